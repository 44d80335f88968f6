import { ACTION_GET_USER_STATUS, LISTENER_USER_STATUS_UPDATE, type UserStatusEntry } from '@helm/contract';
import type { ServiceContext } from '../context';
import type { ConnectedSocket } from './connections';
import { answer } from './requests';
import { sessionUser } from './session-user';

export const ONLINE = 'online';
export const OFFLINE = 'offline';

function entry(ctx: ServiceContext, userId: number): UserStatusEntry | undefined {
  const user = ctx.repos.users.byId(userId);
  return user && { organization: user.organization, userCode: user.userCode, status: status(ctx, userId) };
}

function status(ctx: ServiceContext, userId: number): string {
  return ctx.connections.isOnline(userId) ? ONLINE : OFFLINE;
}

function others(ctx: ServiceContext, userId: number): number[] {
  return ctx.repos.users.coMemberIds(userId).filter((id) => id !== userId);
}

/** A user is online while they have a connection; the people who share a room with them hear of each change. */
export function trackPresence(ctx: ServiceContext, socket: ConnectedSocket): void {
  if (ctx.connections.add(socket)) announce(ctx, socket.data.userId);
  socket.on('disconnect', () => {
    if (ctx.connections.remove(socket)) announce(ctx, socket.data.userId);
  });
}

function announce(ctx: ServiceContext, userId: number): void {
  const update = entry(ctx, userId);
  if (update) ctx.connections.send(others(ctx, userId), LISTENER_USER_STATUS_UPDATE, update);
}

/** After a join: the newcomer learns the members' presence, and the members the newcomer's. */
export function introduce(ctx: ServiceContext, userId: number, legId: number): void {
  const members = ctx.repos.legs.members(legId).filter((m) => m.userId !== userId);
  for (const member of members) {
    const update = entry(ctx, member.userId);
    if (update) ctx.connections.send([userId], LISTENER_USER_STATUS_UPDATE, update);
  }
  const own = entry(ctx, userId);
  if (own)
    ctx.connections.send(
      members.map((m) => m.userId),
      LISTENER_USER_STATUS_UPDATE,
      own,
    );
}

export function registerPresenceHandlers(ctx: ServiceContext, socket: ConnectedSocket): void {
  // The user and everyone who shares a room with them.
  answer(socket, ACTION_GET_USER_STATUS, ctx.log, () => {
    const user = sessionUser(ctx, socket);
    const ids = new Set([user.id, ...others(ctx, user.id)]);
    return [...ids].map((id) => entry(ctx, id)).filter((e): e is UserStatusEntry => e !== undefined);
  });
}
