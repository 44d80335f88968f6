import {
  ACTION_GET_ALL_FLIGHT_ROOMS,
  ACTION_GET_FLIGHT_ROOMS,
  ACTION_GET_MESSAGES,
  ACTION_JOIN_ROOM,
  ACTION_JOIN_ROOM_WITH_ACCESS_TOKEN,
  ACTION_LEAVE_ROOM,
  ACTION_READ_DATE,
  FEATURE_HISTORY_PAGES,
  FEATURE_READ_STATES,
  type GetAllFlightRoomsAck,
  type GetFlightRoomsAck,
  type ReadDateAck,
  PERMISSION_CONNECT_FLIGHTROOMS_JOIN,
  PERMISSION_CONNECT_FLIGHTROOMS_VIEW,
  PERMISSION_CONNECT_FLIGHTROOMS_REQUEST_JOIN,
  type ClientEvent,
  type RequestOf,
} from '@helm/contract';
import type { ServiceContext } from '../context';
import type { Leg } from '../db/legs-repository';
import type { User } from '../db/users-repository';
import { messageTime } from '../time';
import type { ConnectedSocket } from './connections';
import { speaks } from './features';
import { introduce } from './presence';
import { checkAttempt } from '../auth/stored-attempt-limiter';
import { answer, type Arrived, count, type Reply, NOT_VALID, optionalText, record, refuse, text } from './requests';
import { findLeg, memberLeg, NOT_A_MEMBER, sessionUser } from './session-user';
import { messageViews } from './acknowledgements';
import { roomView } from './views';

const MAX_PAGE = 100;
const JOINED_FUNCTION = 'Guest';

export function registerRoomHandlers(ctx: ServiceContext, socket: ConnectedSocket): void {
  const on = <E extends ClientEvent>(event: E, handler: (payload: Arrived<RequestOf<E>>, user: User) => Reply<E>) =>
    answer(
      socket,
      event,
      ctx.log,
      (payload) => sessionUser(ctx, socket).then((user) => handler(payload, user)) as Reply<E>,
    );

  on(ACTION_GET_FLIGHT_ROOMS, async (_payload, user): Promise<GetFlightRoomsAck> => ({
    flightRooms: await Promise.all(
      (await ctx.repos.legs.ofUser(user.id)).map((leg) => roomView(ctx.repos, leg, user.id)),
    ),
  }));

  on(ACTION_GET_MESSAGES, async (payload, user) => {
    const request = record(payload);
    const leg = await memberLeg(ctx, user, text(request, 'roomId', 64), optionalText(request, 'organization', 64));
    const from = optionalText(request, 'fromTimestamp', 64) || undefined;
    const paged: unknown = request.paged;
    if (paged === true && speaks(ctx.settings, FEATURE_HISTORY_PAGES)) {
      const before = optionalText(request, 'beforeTimestamp', 64) || undefined;
      const page = await ctx.repos.messages.page(leg.id, { from, before }, ctx.settings.historyLimit);
      return { messages: await messageViews(ctx, page.messages, leg), more: page.more };
    }
    // Bounded, so that one answer cannot cost the service a room's whole past; the newest ones are those shown.
    return messageViews(ctx, await ctx.repos.messages.ofLeg(leg.id, from, ctx.settings.historyLimit), leg);
  });

  on(ACTION_READ_DATE, async (payload, user): Promise<ReadDateAck> => {
    const request = record(payload);
    const leg = await memberLeg(ctx, user, text(request, 'roomId', 64), optionalText(request, 'organization', 64));
    const [stored, latest] = await Promise.all([
      ctx.repos.readDates.get(user.id, leg.id),
      ctx.repos.messages.latestTimestamp(leg.id),
    ]);
    const previous = stored ?? '';
    // Never earlier than the newest message, so that reading a room always clears its unread count.
    const wanted = [messageTime(), latest ?? '', previous].sort().at(-1)!;
    const readDate = await ctx.repos.readDates.raise(user.id, leg.id, wanted);
    const ack = { organization: leg.organization, roomId: leg.externalLegId, readDate };
    if (readDate !== previous) {
      ctx.connections.send([user.id], ACTION_READ_DATE, ack, socket);
      if (speaks(ctx.settings, FEATURE_READ_STATES)) ctx.readStates.changed(leg, user.userCode, readDate);
    }
    return ack;
  });

  on(ACTION_GET_ALL_FLIGHT_ROOMS, async (payload, user): Promise<GetAllFlightRoomsAck> => {
    // The organization's whole flight plan is not for everyone who can sign in.
    if (!user.permissions.includes(PERMISSION_CONNECT_FLIGHTROOMS_VIEW)) {
      refuse('You are not allowed to search flight rooms.', 403);
    }
    const request = record(payload);
    const from = count(request, 'from', 1_000_000);
    const size = count(request, 'size', MAX_PAGE);
    // The texts "true" and "false" count as the flags.
    const exclude: unknown = request.excludeUserRooms;
    if (exclude !== undefined && typeof exclude !== 'boolean' && exclude !== 'true' && exclude !== 'false') {
      refuse(NOT_VALID);
    }
    const filter = request.filter === undefined || request.filter === null ? {} : record(request.filter);
    const flightNbr = optionalText(filter, 'flightNbr', 16) ?? '';
    const { legs, total } = await ctx.repos.legs.search({
      organization: user.organization,
      flightNbr: flightNbr.trim(),
      excludeUserId: exclude === true || exclude === 'true' ? user.id : undefined,
      from,
      size,
    });
    return { flightRooms: await Promise.all(legs.map((leg) => roomView(ctx.repos, leg, user.id))), size: total };
  });

  on(ACTION_JOIN_ROOM, async (payload, user) => {
    if (!user.permissions.includes(PERMISSION_CONNECT_FLIGHTROOMS_JOIN))
      refuse('You are not allowed to join flight rooms directly.', 403);
    const leg = await findLeg(ctx, user, text(record(payload), 'roomId', 64));
    return join(ctx, user, leg);
  });

  on(ACTION_JOIN_ROOM_WITH_ACCESS_TOKEN, async (payload, user) => {
    if (!user.permissions.includes(PERMISSION_CONNECT_FLIGHTROOMS_REQUEST_JOIN)) {
      refuse('You are not allowed to join flight rooms with an access code.', 403);
    }
    const request = record(payload);
    const leg = await findLeg(ctx, user, text(request, 'roomId', 64), text(request, 'organization', 64));
    const code = text(request, 'accessToken', 16);
    const {
      accessCodeGuessers: guessers,
      accessCodePerUser: byUser,
      accessCodePerAddress: byAddress,
      accessCodePerRoom: byRoom,
    } = ctx.limits;
    const userKey = String(user.id);
    const wrong = code !== leg.accessToken;
    const blocking = await checkAttempt(
      [guessers, userKey],
      [
        [byUser, userKey],
        [byAddress, socket.data.address],
        [byRoom, `${leg.organization}:${leg.externalLegId}`],
      ],
      wrong,
    );
    if (blocking === byUser) refuse('Too many wrong access codes. Please wait a minute and try again.', 429);
    if (blocking === byAddress) {
      refuse('Too many wrong access codes from this network. Please try again later.', 429);
    }
    if (blocking === byRoom) {
      refuse('Too many wrong access codes for this flight room. Please try again later.', 429);
    }
    if (wrong) refuse('The access code is not correct.');
    return join(ctx, user, leg);
  });

  on(ACTION_LEAVE_ROOM, async (payload, user) => {
    const request = record(payload);
    const leg = await findLeg(ctx, user, text(request, 'roomId', 64), optionalText(request, 'organization', 64));
    if (!(await ctx.repos.legs.removeMember(leg.id, user.id))) refuse(NOT_A_MEMBER);
    await ctx.publish({ kind: 'leg', legId: leg.id, removedUserIds: [user.id] });
    return { organization: leg.organization, roomId: leg.externalLegId };
  });
}

/** Success carries no `status`: the room as the new member sees it. */
async function join(ctx: ServiceContext, user: User, leg: Leg) {
  if (!(await ctx.repos.legs.isMember(leg.id, user.id))) {
    await ctx.repos.legs.addMember(leg.id, user.id, JOINED_FUNCTION);
    await ctx.publish({ kind: 'leg', legId: leg.id });
    await introduce(ctx, user.id, leg.id);
  }
  return roomView(ctx.repos, leg, user.id);
}
