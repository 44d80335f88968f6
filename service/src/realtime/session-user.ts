import { tokenIdleMs, type ServiceContext } from '../context';
import type { Leg } from '../db/legs-repository';
import type { User } from '../db/users-repository';
import type { ConnectedSocket } from './connections';
import { refuse, sameOrganization } from './requests';

const NO_SUCH_ROOM = 'This flight room does not exist.';
export const NOT_A_MEMBER = 'You are not a member of this flight room.';

/** The signed-in user of a connection, read afresh so that changed permissions count at once. */
export async function sessionUser(ctx: ServiceContext, socket: ConnectedSocket): Promise<User> {
  const [user, tokenUserId] = await Promise.all([
    ctx.repos.users.byId(socket.data.userId),
    ctx.repos.tokens.use(socket.data.tokenHash, tokenIdleMs(ctx)),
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

export async function memberLeg(ctx: ServiceContext, user: User, roomId: string, organization?: string): Promise<Leg> {
  const leg = await findLeg(ctx, user, roomId, organization);
  if (!(await ctx.repos.legs.isMember(leg.id, user.id))) refuse(NOT_A_MEMBER, 403);
  return leg;
}
