/** The service configuration packaged with the app; the deployment supplies the values. */
export interface EnvironmentConfig {
  /** Base URL of the REST interface, without a trailing slash; REST paths are appended as they stand. */
  restUrl: string;
  /** Base URL of the real-time service: scheme, host and port, no path. */
  socketIoUrl: string;
  /** The Socket.IO path on that server, e.g. "/connect-sio". */
  socketIoPath: string;
  /** Transports the channel may use, e.g. ["websocket"]. */
  socketIoTransports: string[];
  /** Push notification application id; push is set up only when present. */
  appId?: string;
  /** Kept in the file for the deployment; the client does not read it. */
  googleProjectNumber?: string;
}

/** Where the app's own files hold the configuration. */
export const ENVIRONMENT_CONFIG_PATH = 'assets/config/environment.json';
