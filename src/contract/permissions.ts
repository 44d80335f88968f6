// Permission texts of the login response. The client itself checks only join and request-join.
export const PERMISSION_CONNECT_USERS_VIEW = 'connect.users.view';
export const PERMISSION_CONNECT_USERS_ADD = 'connect.users.add';
export const PERMISSION_CONNECT_USERS_DELETE = 'connect.users.delete';
export const PERMISSION_CONNECT_USERS_UPDATE = 'connect.users.update';
export const PERMISSION_CONNECT_FLIGHTROOMS_VIEW = 'connect.flightrooms.view';
/** May join a room directly. */
export const PERMISSION_CONNECT_FLIGHTROOMS_JOIN = 'connect.flightrooms.join';
export const PERMISSION_CONNECT_FLIGHTROOMS_ALL_NAMESPACE = 'connect.flightrooms.all.namespace';
/** May join a room with an access code. */
export const PERMISSION_CONNECT_FLIGHTROOMS_REQUEST_JOIN = 'connect.flightrooms.request';
export const PERMISSION_CONNECT_BOTS_VIEW = 'connect.bots.view';
export const PERMISSION_CONNECT_BOTS_ADD = 'connect.bots.add';
export const PERMISSION_CONNECT_BOTS_UPDATE = 'connect.bots.update';
export const PERMISSION_CONNECT_BOTS_DELETE = 'connect.bots.delete';
/** May post system messages into the organization's rooms over REST, as the airline's systems do. */
export const PERMISSION_CONNECT_MESSAGES_SYSTEM = 'connect.messages.system';

export const PERMISSIONS = {
  PERMISSION_CONNECT_USERS_VIEW,
  PERMISSION_CONNECT_USERS_ADD,
  PERMISSION_CONNECT_USERS_DELETE,
  PERMISSION_CONNECT_USERS_UPDATE,
  PERMISSION_CONNECT_FLIGHTROOMS_VIEW,
  PERMISSION_CONNECT_FLIGHTROOMS_JOIN,
  PERMISSION_CONNECT_FLIGHTROOMS_ALL_NAMESPACE,
  PERMISSION_CONNECT_FLIGHTROOMS_REQUEST_JOIN,
  PERMISSION_CONNECT_BOTS_VIEW,
  PERMISSION_CONNECT_BOTS_ADD,
  PERMISSION_CONNECT_BOTS_UPDATE,
  PERMISSION_CONNECT_BOTS_DELETE,
  PERMISSION_CONNECT_MESSAGES_SYSTEM,
} as const;

export type Permission = (typeof PERMISSIONS)[keyof typeof PERMISSIONS];
