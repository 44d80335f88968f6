import type { ServiceContext } from '../context';
import type { ClusterLink } from './cluster-link';
import type { ConnectedSocket, RealtimeServer } from './connections';

/**
 * While this process has lost its link to the others, what they broadcast does not reach it, nor its broadcasts
 * them. Its clients are sent away at once at the transport level, so that nothing newer reaches them on that path;
 * they reconnect by themselves (a close by the service would end their reconnection) and are taken again once the
 * link is whole, when each fetches its rooms' messages and the presence as it does at every connect.
 */
export function sendClientsAwayWhileUnlinked(io: RealtimeServer, ctx: ServiceContext, cluster: ClusterLink): void {
  cluster.onLinkLost = () => {
    for (const socket of ctx.connections.all()) socket.conn.close();
  };
  // Before the namespace takes the connection, so that the client counts it as a failed attempt and tries again.
  io.engine.on('connection', (connection: { close(): void }) => {
    if (!cluster.linked) connection.close();
  });
}

/** For a connection whose handshake was under way when the link broke: true when it was sent away. */
export function sentAwayUnlinked(ctx: ServiceContext, socket: ConnectedSocket): boolean {
  if (!ctx.cluster || ctx.cluster.linked) return false;
  socket.conn.close();
  return true;
}
