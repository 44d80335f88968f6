import { createSelector } from '@ngrx/store';
import { FlightRoom, Message, UserDetails } from '@helm/contract';
import { RoomKey } from './keys';
import { mentionsUser, userRolesIn } from './mentions';
import { isUnread, readUpTo } from './read-up-to';
import { selectFlightRooms, selectMessages, selectReadDates, selectUserDetails } from './store/connect-feature';

type User = UserDetails | null | undefined;

interface Counted {
  list: readonly Message[];
  readDate: string;
  room: FlightRoom | undefined;
  count: number;
}

function countRoom(list: readonly Message[], readDate: string, room: FlightRoom | undefined, user: User): number {
  if (!user?.userCode) return 0;
  const roles = userRolesIn(room, user);
  const upTo = readUpTo(list, readDate, user);
  let count = 0;
  for (const message of list) {
    if (message?.mentions && isUnread(message, upTo, user) && mentionsUser(message, user, roles)) count++;
  }
  return count;
}

/**
 * Per room, the unread messages that call the user by name or by the role they hold there; rooms without any have
 * no entry. Like the unread counts, a room is counted again only when its list, read date or record changed.
 */
export function unreadMentionCounter(): (
  messages: Record<RoomKey, readonly Message[]>,
  readDates: Record<RoomKey, string>,
  rooms: Record<RoomKey, FlightRoom>,
  user?: User,
) => Record<RoomKey, number> {
  const counted = new Map<RoomKey, Counted>();
  let countedFor: User;
  let last: Record<RoomKey, number> = {};
  return (messages, readDates, rooms, user) => {
    let changed = user !== countedFor;
    if (changed) {
      countedFor = user;
      counted.clear();
    }
    const seen = new Set<RoomKey>();
    for (const key in messages) {
      const list = Object.hasOwn(messages, key) ? messages[key] : undefined;
      if (!Array.isArray(list)) continue;
      seen.add(key);
      const readDate = Object.hasOwn(readDates, key) ? readDates[key] : '';
      const room = Object.hasOwn(rooms, key) ? rooms[key] : undefined;
      const entry = counted.get(key);
      if (entry && entry.list === list && entry.readDate === readDate && entry.room === room) continue;
      const count = countRoom(list, readDate, room, user);
      counted.set(key, { list, readDate, room, count });
      if (entry?.count !== count) changed = true;
    }
    for (const key of counted.keys()) {
      if (!seen.has(key)) {
        counted.delete(key);
        changed = true;
      }
    }
    if (!changed) return last;
    last = {};
    for (const [key, { count }] of counted) if (count > 0) last[key] = count;
    return last;
  };
}

export const selectUnreadMentions = createSelector(
  selectMessages,
  selectReadDates,
  selectFlightRooms,
  selectUserDetails,
  unreadMentionCounter(),
);
