import type { Server as HttpServer } from 'node:http';
import { Server } from 'socket.io';
import { FEATURE_ACKNOWLEDGEMENTS, FEATURE_READ_STATES, HANDSHAKE_AUTH_TOKEN } from '@helm/contract';
import { callerAddress, proxyTrust } from '../auth/caller-address';
import { hashSecret } from '../auth/secrets';
import { tokenIdleMs, type ServiceContext } from '../context';
import { registerAccountHandlers } from './account';
import { registerAcknowledgementHandlers } from './acknowledgements';
import { announceFeatures, speaks } from './features';
import { legRoom, type ConnectedSocket, type OrganizationNamespace, type RealtimeServer } from './connections';
import { registerMessageHandlers } from './messages';
import { registerPresenceHandlers, trackPresence } from './presence';
import { registerReadStateHandlers } from './read-states';
import { registerRoomHandlers } from './rooms';

export const SOCKET_IO_PATH = '/connect-sio';

/** One namespace per organization, "/" + its code in capitals; a connection needs a live token of that organization. */
export function attachRealtime(server: HttpServer, ctx: ServiceContext, origins: () => string[]): RealtimeServer {
  const io: RealtimeServer = new Server(server, {
    path: SOCKET_IO_PATH,
    serveClient: false,
    maxHttpBufferSize: ctx.settings.packetMaxBytes,
    // Until the namespace accepted the token; the HTTP request before it is bounded by the server's headersTimeout.
    connectTimeout: ctx.settings.handshakeTimeoutMs,
    // With other processes, socket.io's Redis adapter carries room broadcasts and room changes between them.
    ...(ctx.cluster && { adapter: ctx.cluster.adapter }),
    cors: { origin: (origin, callback) => callback(null, !origin || origins().includes(origin)) },
    // CORS binds only what a page may read, and a WebSocket upgrade not even that: the origin is checked here.
    // Apps and programs send none; a page of another site always sends its own.
    allowRequest: (request, callback) => {
      const origin = request.headers.origin;
      callback(null, !origin || origins().includes(origin));
    },
  });
  io.of('/').use((_socket, next) => next(new Error('Connect to the namespace of your organization.')));

  const organizations: OrganizationNamespace = io.of(/^\/[^/]+$/);
  // The user's rooms are read with the handshake, so that the connection can enter them in the turn it opens.
  const rooms = new WeakMap<ConnectedSocket, string[]>();
  const trusted = proxyTrust(ctx.settings.trustProxy);
  organizations.use((socket, next) => {
    const raw = socket.handshake.query[HANDSHAKE_AUTH_TOKEN];
    const token = typeof raw === 'string' ? raw : '';
    const tokenHash = hashSecret(token);
    void (async () => {
      const userId = token ? await ctx.repos.tokens.use(tokenHash, tokenIdleMs(ctx)) : undefined;
      const user = userId === undefined ? undefined : await ctx.repos.users.byId(userId);
      if (!user || socket.nsp.name !== '/' + user.organization.toUpperCase()) {
        return next(new Error('Not authorized: sign in again.'));
      }
      rooms.set(
        socket,
        (await ctx.repos.legs.ofUser(user.id)).map((leg) => legRoom(leg.id)),
      );
      socket.data = {
        userId: user.id,
        organization: user.organization,
        userCode: user.userCode,
        tokenHash,
        address: callerAddress(socket.request, trusted),
      };
      next();
    })().catch((error: unknown) => {
      ctx.log.error({ err: error }, 'real-time handshake failed');
      next(new Error('The service could not check the sign-in. Please try again.'));
    });
  });
  organizations.on('connection', (socket: ConnectedSocket) => {
    announceFeatures(ctx.settings, socket);
    registerRoomHandlers(ctx, socket);
    registerMessageHandlers(ctx, socket);
    registerPresenceHandlers(ctx, socket);
    registerAccountHandlers(ctx, socket);
    // Unheard while the additions are off, as any event the service does not know.
    if (speaks(ctx.settings, FEATURE_READ_STATES)) registerReadStateHandlers(ctx, socket);
    if (speaks(ctx.settings, FEATURE_ACKNOWLEDGEMENTS)) registerAcknowledgementHandlers(ctx, socket);
    trackPresence(ctx, socket);
    // In the same turn as the connection opens, so no message to the user's rooms can pass it by.
    void socket.join(rooms.get(socket) ?? []);
    rooms.delete(socket);
  });
  return io;
}
