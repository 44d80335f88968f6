/*
 * Answers a member's request for the read dates of a room, and builds the collector through which
 * later changes reach that room's connections as `LISTENER_READ_STATES` pushes.
 */
import { ACTION_GET_READ_STATES, LISTENER_READ_STATES, type ReadStates } from '@helm/contract';
import type { ServiceContext } from '../context';
import type { ConnectedSocket } from './connections';
import { ReadStatePushes } from './read-state-pushes';
import { answer, optionalText, record, text } from './requests';
import { memberLeg, sessionUser } from './session-user';

/**
 * Building the collector sends nothing: `connections` is first used when a window of gathered
 * dates runs out, in the call back from the collector's timer.
 */
export function readStatePushes(ctx: Pick<ServiceContext, 'connections'>): ReadStatePushes {
  return new ReadStatePushes((organization, legId, readStates) =>
    ctx.connections.sendToLeg(organization, legId, LISTENER_READ_STATES, readStates),
  );
}

export function registerReadStateHandlers(ctx: ServiceContext, socket: ConnectedSocket): void {
  answer(socket, ACTION_GET_READ_STATES, ctx.log, async (payload): Promise<ReadStates> => {
    const user = await sessionUser(ctx, socket);
    const request = record(payload);
    const leg = await memberLeg(ctx, user, text(request, 'roomId', 64), optionalText(request, 'organization', 64));
    return {
      organization: leg.organization,
      roomId: leg.externalLegId,
      readStates: await ctx.repos.readDates.ofMembers(leg.id),
    };
  });
}
