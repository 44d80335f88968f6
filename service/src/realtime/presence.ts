import { ACTION_GET_USER_STATUS, LISTENER_USER_STATUS_UPDATE, type UserStatusEntry } from '@helm/contract';
import type { ServiceContext } from '../context';
import type { ConnectedSocket } from './connections';
import { replayAroundBreak, sentAwayUnlinked } from './link-loss';
import { answer } from './requests';
import { sessionUser } from './session-user';

export const ONLINE = 'online';
export const OFFLINE = 'offline';

async function entry(ctx: ServiceContext, userId: number, known?: string): Promise<UserStatusEntry | undefined> {
  const [user, now] = await Promise.all([ctx.repos.users.byId(userId), known ?? status(ctx, userId)]);
  return user && { organization: user.organization, userCode: user.userCode, status: now };
}

async function status(ctx: ServiceContext, userId: number): Promise<string> {
  const online = ctx.cluster ? await ctx.cluster.isOnline(userId) : ctx.connections.isOnline(userId);
  return online ? ONLINE : OFFLINE;
}

async function others(ctx: ServiceContext, userId: number): Promise<number[]> {
  return (await ctx.repos.users.coMemberIds(userId)).filter((id) => id !== userId);
}

/** A user is online while they have a connection; the people who share a room with them hear of each change. */
export function trackPresence(ctx: ServiceContext, socket: ConnectedSocket): void {
  const { userId } = socket.data;
  const { cluster } = ctx;
  if (!cluster) {
    if (ctx.connections.add(socket)) announce(ctx, userId, ONLINE);
    socket.on('disconnect', () => {
      if (ctx.connections.remove(socket)) announce(ctx, userId, OFFLINE);
    });
    return;
  }
  if (sentAwayUnlinked(ctx, socket)) return;
  // Across processes only this process's first and last connection of the user count, and the user's presence
  // changes when no other process holds one.
  if (ctx.connections.add(socket)) announce(ctx, userId, ONLINE, cluster.join(userId));
  replayAroundBreak(ctx, socket);
  socket.on('disconnect', () => {
    if (ctx.connections.remove(socket)) announce(ctx, userId, OFFLINE, cluster.leave(userId));
  });
}

/** For a user whose last connection was in a process that died, or here while the link to the others was broken. */
export function announceOffline(ctx: ServiceContext, userId: number): void {
  announce(ctx, userId, OFFLINE);
}

/** For a user of this process whom the others had taken for gone. */
export function announceOnline(ctx: ServiceContext, userId: number): void {
  announce(ctx, userId, ONLINE);
}

// Each user's changes go out in the order they happened, however long their look-ups take.
const announcing = new WeakMap<ServiceContext, Map<number, Promise<void>>>();

function announce(ctx: ServiceContext, userId: number, now: string, changed: Promise<boolean> = Promise.resolve(true)) {
  // Its failure is reported in turn below, not as an unhandled one while earlier changes still go out.
  changed.catch(() => undefined);
  const queue = announcing.get(ctx) ?? new Map<number, Promise<void>>();
  announcing.set(ctx, queue);
  const next = (queue.get(userId) ?? Promise.resolve())
    .then(async () => {
      if (!(await changed)) return;
      const [update, ids] = await Promise.all([entry(ctx, userId, now), others(ctx, userId)]);
      if (update) ctx.connections.send(ids, LISTENER_USER_STATUS_UPDATE, update);
    })
    .catch((error: unknown) => {
      // Without the link, the change is told again once the link is back.
      if (ctx.cluster?.linked !== false) ctx.log.warn({ err: error }, 'presence update failed');
    });
  queue.set(userId, next);
  void next.then(() => {
    if (queue.get(userId) === next) queue.delete(userId);
  });
}

/** Waits, at most `ms`, for the presence changes on their way, so that a stopping process still tells them. */
export async function presenceSettled(ctx: ServiceContext, ms: number): Promise<void> {
  const pending = [...(announcing.get(ctx)?.values() ?? [])];
  let timer: NodeJS.Timeout | undefined;
  await Promise.race([Promise.all(pending), new Promise((resolve) => (timer = setTimeout(resolve, ms)))]);
  clearTimeout(timer);
}

/** After a join: the newcomer learns the members' presence, and the members the newcomer's. */
export async function introduce(ctx: ServiceContext, userId: number, legId: number): Promise<void> {
  const members = (await ctx.repos.legs.members(legId)).filter((m) => m.userId !== userId);
  for (const update of await Promise.all(members.map((member) => entry(ctx, member.userId)))) {
    if (update) ctx.connections.send([userId], LISTENER_USER_STATUS_UPDATE, update);
  }
  const own = await entry(ctx, userId);
  if (own)
    ctx.connections.send(
      members.map((m) => m.userId),
      LISTENER_USER_STATUS_UPDATE,
      own,
    );
}

export function registerPresenceHandlers(ctx: ServiceContext, socket: ConnectedSocket): void {
  // The user and everyone who shares a room with them.
  answer(socket, ACTION_GET_USER_STATUS, ctx.log, async () => {
    const user = await sessionUser(ctx, socket);
    const ids = new Set([user.id, ...(await others(ctx, user.id))]);
    const entries = await Promise.all([...ids].map((id) => entry(ctx, id)));
    return entries.filter((e): e is UserStatusEntry => e !== undefined);
  });
}
