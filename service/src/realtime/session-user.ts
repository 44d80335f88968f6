import { tokenIdleMs, type ServiceContext } from '../context';
import type { Leg } from '../db/legs-repository';
import type { User } from '../db/users-repository';
import type { ConnectedSocket } from './connections';
import { refuse, sameOrganization } from './requests';

const NO_SUCH_ROOM = 'This flight room does not exist.';
export const NOT_A_MEMBER = 'You are not a member of this flight room.';

/**
 * The signed-in user of a connection. Held in this process, and forgotten everywhere before a revoked token or a
 * changed user is answered, so that both count from the next request on.
 */
export async function sessionUser(ctx: ServiceContext, socket: ConnectedSocket): Promise<User> {
  const { userId, tokenHash } = socket.data;
  const [user, tokenUserId] = await Promise.all([
    ctx.sessions.user(userId),
    ctx.sessions.use(tokenHash, userId, tokenIdleMs(ctx)),
  ]);
  if (!user || tokenUserId !== user.id) {
    socket.disconnect(true);
    refuse('Your session has ended. Please sign in again.', 401);
  }
  return user;
}

/** A leg of the user's organization; `organization`, when given, must be that one. */
export async function findLeg(ctx: ServiceContext, user: User, roomId: string, organization?: string): Promise<Leg> {
  if (organization !== undefined && !sameOrganization(organization, user.organization)) refuse(NO_SUCH_ROOM, 404);
  return (await ctx.repos.legs.find(user.organization, roomId)) ?? refuse(NO_SUCH_ROOM, 404);
}

/** As `findLeg`, for a member only; both read from the leg cache, which every change of a leg or its members empties. */
export async function memberLeg(ctx: ServiceContext, user: User, roomId: string, organization?: string): Promise<Leg> {
  if (organization !== undefined && !sameOrganization(organization, user.organization)) refuse(NO_SUCH_ROOM, 404);
  const { leg, members } = (await ctx.legCache.find(user.organization, roomId)) ?? refuse(NO_SUCH_ROOM, 404);
  if (!members.some((member) => member.userId === user.id)) refuse(NOT_A_MEMBER, 403);
  return leg;
}
