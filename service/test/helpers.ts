// Shared by the service tests and by other suites that need a real service to talk to.
import { io as connectSocket, type Socket } from 'socket.io-client';
import { DEFAULT_DEMO_PASSWORD } from '../src/config';
import { startService, type RunningService, type StartOptions } from '../src/service';
import { freshSchema, testPostgresUrl } from './postgres/fresh-schema';

export type { RunningService };

/** What the calls below need of a service: its address, in this process or another. */
export type ServiceAddress = Pick<RunningService, 'url'>;

/**
 * The service in this process on an ephemeral port, in-memory database, seeded with `scenario` ("basic" by default).
 * In the run on PostgreSQL the database is a fresh schema of the test server instead.
 */
export async function startTestService(options: StartOptions = {}): Promise<RunningService> {
  const server = testPostgresUrl();
  const databaseFile = options.databaseFile ?? (server ? await freshSchema(server) : undefined);
  return startService({ scenario: 'basic', ...options, databaseFile });
}

export interface SignedIn {
  authToken: string;
  userDetails: { organization: string; userCode: string; group: string };
  permissions: string[];
}

/** Signs in over REST as the client does; fails the test on any status but 200. */
export async function signIn(
  service: ServiceAddress,
  userCode: string,
  organization = 'TEST',
  password = DEFAULT_DEMO_PASSWORD,
): Promise<SignedIn> {
  const response = await login(service, organization, userCode, password);
  if (response.status !== 200)
    throw new Error(`sign-in of ${userCode} answered ${response.status}: ${await response.text()}`);
  return (await response.json()) as SignedIn;
}

export function login(
  service: ServiceAddress,
  organization: string,
  userCode: string,
  password: string,
  deviceId = 'test-device',
  headers: Record<string, string> = {},
): Promise<Response> {
  const basic = Buffer.from(`${userCode}:${password}`, 'latin1').toString('base64');
  return fetch(`${service.url}/connect/api/login/${encodeURIComponent(organization)}/${encodeURIComponent(deviceId)}`, {
    method: 'POST',
    headers: { Authorization: `Basic ${basic}`, ...headers },
  });
}

/** A REST call under /connect with the bare token, as the client's interceptor sends it. */
export function rest(service: ServiceAddress, path: string, token?: string, init: RequestInit = {}): Promise<Response> {
  const headers = new Headers(init.headers);
  if (token) headers.set('Authorization', token);
  return fetch(`${service.url}/connect${path}`, { ...init, headers });
}

/** A socket.io client on the organization's namespace, as the client opens it; resolves once connected. */
export async function openSocket(
  service: ServiceAddress,
  organization: string,
  authToken: string,
  extraHeaders?: Record<string, string>,
): Promise<Socket> {
  const socket = tryOpenSocket(service, organization, authToken, extraHeaders);
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', (error) => {
      socket.close();
      reject(error);
    });
  });
  return socket;
}

/** Opens without waiting; for tests of refused handshakes. */
export function tryOpenSocket(
  service: ServiceAddress,
  organization: string,
  authToken: string,
  extraHeaders?: Record<string, string>,
): Socket {
  return connectSocket(`${service.url}/${organization}`, {
    path: '/connect-sio',
    query: { authToken },
    extraHeaders,
    transports: ['websocket'],
    forceNew: true,
    reconnection: false,
  });
}

/** Signs in and connects in one go. */
export async function connectAs(service: ServiceAddress, userCode: string, organization = 'TEST') {
  const session = await signIn(service, userCode, organization);
  const socket = await openSocket(service, session.userDetails.organization.toUpperCase(), session.authToken);
  return { ...session, socket };
}

/** Emits with an acknowledgement and resolves with it; rejects after two seconds without one. */
export function request<T = unknown>(socket: Socket, event: string, payload: unknown): Promise<T> {
  return socket.timeout(2000).emitWithAck(event, payload) as Promise<T>;
}

/** The next `event` on the socket that satisfies `match`; rejects after `ms`, two seconds unless told. */
export function nextEvent<T = unknown>(
  socket: Socket,
  event: string,
  match: (payload: T) => boolean = () => true,
  ms = 2000,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      socket.off(event, listener);
      reject(new Error(`no matching "${event}" within ${ms} ms`));
    }, ms);
    const listener = (payload: T) => {
      if (!match(payload)) return;
      clearTimeout(timer);
      socket.off(event, listener);
      resolve(payload);
    };
    socket.on(event, listener);
  });
}

/** Collects every `event` on the socket, for asserting that something did not arrive. */
export function record<T = unknown>(socket: Socket, event: string): T[] {
  const seen: T[] = [];
  socket.on(event, (payload: T) => seen.push(payload));
  return seen;
}

/** Lets in-flight packets arrive; use only before asserting that something did NOT happen. */
export async function settle(socket: Socket): Promise<void> {
  await socket.timeout(2000).emitWithAck('getUserStatusRequest', '');
}
