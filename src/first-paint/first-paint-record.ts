import { FlightRoom, UserDetails, UserProfile, UserStatus } from '@helm/contract';
import { getUserId, parseFlightRoomAsString, RoomKey, UserKey } from '../core/keys';
import type { ThemeChoice, TimeDisplay } from '../core/store';
import { roleAvatarUrl } from '../app/widgets/avatar';
import { departureDay, flightTime, knownUser, memberStatus, STATUS_PATH } from '../screens/rooms/room-display';
import { flightInstant, isPastFlightRoom, sortByStd } from '../screens/rooms/room-order';

/** Where index.html finds what to paint. Its script reads this format only; another format paints nothing. */
export const FIRST_PAINT_KEY = 'helm-first-paint';
export const FIRST_PAINT_FORMAT = 1;

/** Enough rows to fill a tablet held upright; the app draws the rest. */
export const PAINTED_ROWS = 30;

/** A row as the flight rooms list shows it, its times already written on the user's clock. */
export interface PaintedRoom {
  flight: string;
  from: string;
  to: string;
  departs: string;
  arrives: string;
  day: string;
  unread: number;
  /** Only on the next flight, where the list shows the crew. */
  members?: { userCode: string; avatar: string; status: string }[];
}

export interface PaintedRooms {
  /** Whose rooms these are: the app drops the painted list at once when another user's session is restored. */
  user: UserKey;
  /** The device's zone the times were written in: after a flight to another zone they would be wrong. */
  zone: string;
  /** The next arrival: from then on a room belongs among the completed flights, so the list is no longer right. */
  validUntil: number | null;
  avatar: string;
  upcoming: PaintedRoom[];
  completed: PaintedRoom[];
}

export interface FirstPaintRecord {
  format: typeof FIRST_PAINT_FORMAT;
  theme: ThemeChoice;
  /** What the sign-in form's organization field starts with. */
  organization: string;
  signedIn: boolean;
  rooms?: PaintedRooms;
}

export interface RoomsShown {
  user: UserDetails;
  rooms: Record<RoomKey, FlightRoom> | null;
  unread: Record<RoomKey, number> | null;
  users: Record<UserKey, UserProfile> | null;
  statuses: Record<UserKey, UserStatus> | null;
  times: TimeDisplay;
}

export function deviceZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone ?? '';
  } catch {
    return '';
  }
}

/** The first rows of the own rooms, as the flight rooms screen lays them out at `now`. */
export function paintedRooms(shown: RoomsShown, now = Date.now(), zone = deviceZone()): PaintedRooms {
  const sorted = Object.values(shown.rooms ?? {})
    .filter((room): room is FlightRoom => !!room && typeof room === 'object')
    .sort(sortByStd);
  const upcoming = sorted.filter((room) => !isPastFlightRoom(room, now));
  const completed = sorted.filter((room) => isPastFlightRoom(room, now));
  const arrivals = upcoming.map((room) => flightInstant(room.sta)).filter((arrival) => !Number.isNaN(arrival));
  const row = (room: FlightRoom, next: boolean): PaintedRoom => ({
    flight: room.flightNbr ?? '',
    from: room.depAirport ?? '',
    to: room.destAirport ?? '',
    departs: flightTime(room.std, shown.times),
    arrives: flightTime(room.sta, shown.times),
    day: departureDay(room.std, 'ddd', shown.times),
    unread: shown.unread?.[parseFlightRoomAsString(room)] ?? 0,
    ...(next ? { members: members(room, shown) } : {}),
  });
  const shownUpcoming = upcoming.slice(0, PAINTED_ROWS);
  return {
    user: getUserId(shown.user.organization, shown.user.userCode),
    zone,
    validUntil: arrivals.length > 0 ? Math.min(...arrivals) : null,
    avatar: roleAvatarUrl(shown.user.group),
    upcoming: shownUpcoming.map((room, index) => row(room, index === 0)),
    completed: completed.slice(0, PAINTED_ROWS - shownUpcoming.length).map((room) => row(room, false)),
  };
}

function members(room: FlightRoom, shown: RoomsShown): PaintedRoom['members'] {
  return (room.legUsers ?? []).map(({ organization, userCode }) => {
    const group = knownUser(shown.users, organization, userCode)?.group;
    return {
      userCode: userCode ?? '',
      avatar: roleAvatarUrl(typeof group === 'string' && group !== '' ? group : undefined),
      status: `${STATUS_PATH}${memberStatus(shown.statuses, organization, userCode)}.png`,
    };
  });
}
