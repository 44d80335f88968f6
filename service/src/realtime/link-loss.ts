import { LISTENER_SEND_MESSAGE } from '@helm/contract';
import type { ServiceContext } from '../context';
import { messageTime } from '../time';
import type { ClusterLink } from './cluster-link';
import type { ConnectedSocket, RealtimeServer } from './connections';
import { messageViews } from './acknowledgements';

// Longer than it takes to notice a broken link: a broadcast still on its way then is lost to the other processes.
const BEFORE_BREAK_MS = 2_000;
// For the members sent away, long enough for their devices to come back after the link.
const REPLAY_FOR_MS = 10 * 60_000;

interface Replay {
  from: string;
  until: number;
}

const replays = new WeakMap<ClusterLink, Map<number, Replay>>();

/**
 * While this process has lost its link to the others, what they broadcast does not reach it, nor its broadcasts
 * them. Its clients are sent away at once at the transport level, so that nothing newer reaches them on that path;
 * they reconnect by themselves (a close by the service would end their reconnection) and are taken again once the
 * link is whole, when each fetches its rooms' messages and the presence as it does at every connect.
 */
export function sendClientsAwayWhileUnlinked(io: RealtimeServer, ctx: ServiceContext, cluster: ClusterLink): void {
  const pending = new Map<number, Replay>();
  replays.set(cluster, pending);
  cluster.onLinkLost = () => {
    const from = messageTime(new Date(Date.now() - BEFORE_BREAK_MS));
    for (const socket of ctx.connections.all()) {
      const { userId } = socket.data;
      pending.set(userId, { from: pending.get(userId)?.from ?? from, until: Infinity });
      socket.conn.close();
    }
  };
  cluster.onLinkBack = () => {
    const until = Date.now() + REPLAY_FOR_MS;
    for (const replay of pending.values()) replay.until = Math.min(replay.until, until);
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

/**
 * A member sent away may hold messages of this process newer than one of another's lost with the link, and a
 * catch-up from the newest message held would step over it: each of their connections for a while after the link is
 * back gets again every message of their rooms since a moment before the break.
 */
export function replayAroundBreak(ctx: ServiceContext, socket: ConnectedSocket): void {
  const pending = ctx.cluster && replays.get(ctx.cluster);
  const replay = pending?.get(socket.data.userId);
  if (!pending || !replay) return;
  if (Date.now() > replay.until) {
    pending.delete(socket.data.userId);
    return;
  }
  void (async () => {
    for (const leg of await ctx.repos.legs.ofUser(socket.data.userId)) {
      const messages = await messageViews(ctx, await ctx.repos.messages.ofLeg(leg.id, replay.from), leg);
      for (const message of messages) socket.emit(LISTENER_SEND_MESSAGE, message);
    }
  })().catch((error: unknown) => ctx.log.warn({ err: error }, 'messages around the broken link not sent again'));
}
