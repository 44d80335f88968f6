import { Message, UserDetails } from '@helm/contract';
import { RoomKey } from './keys';
import { isUnread, readUpTo } from './read-up-to';

type User = UserDetails | null | undefined;

interface Counted {
  list: readonly Message[];
  readDate: string;
  upTo: string;
  /** The unread messages by id: a message counts once, however often it was delivered. */
  unread: Set<unknown>;
}

// A message without an id still counts, as itself.
const identity = (message: Message): unknown => message?.messageId ?? message;

function addUnread(unread: Set<unknown>, list: readonly Message[], upTo: string, user: User, from = 0): void {
  for (let i = from; i < list.length; i++) if (isUnread(list[i], upTo, user)) unread.add(identity(list[i]));
}

function countRoom(list: readonly Message[], readDate: string, user: User): Counted {
  const upTo = readUpTo(list, readDate, user);
  const unread = new Set<unknown>();
  addUnread(unread, list, upTo, user);
  return { list, readDate, upTo, unread };
}

/** Whether `list` starts with exactly the records of `earlier`, as a merge that only appended leaves it. */
function startsWith(list: readonly Message[], earlier: readonly Message[]): boolean {
  if (list.length < earlier.length) return false;
  for (let i = 0; i < earlier.length; i++) if (list[i] !== earlier[i]) return false;
  return true;
}

/** The count after messages were appended; one of the user's own among them moves how far the room is read. */
function grown(entry: Counted, list: readonly Message[], user: User): Counted {
  const from = entry.list.length;
  if (readUpTo(list, entry.upTo, user, from) !== entry.upTo) return countRoom(list, entry.readDate, user);
  const unread = new Set(entry.unread);
  addUnread(unread, list, entry.upTo, user, from);
  return { ...entry, list, unread };
}

/**
 * The unread counts of every room that holds messages: the messages of others newer than the room's read date and
 * than the user's own newest message there. The store changes one room's list at a time and keeps the others as
 * they were, so each room's count is kept with the list and read date it came from and only a room whose list or
 * read date changed is counted again, and a list that only grew is counted from where the last count ended. While
 * no count changed, the last result comes back as it was, so its readers see no change.
 */
export function unreadCounter(): (
  messages: Record<RoomKey, readonly Message[]>,
  readDates: Record<RoomKey, string>,
  user?: User,
) => Record<RoomKey, number> {
  const counted = new Map<RoomKey, Counted>();
  let countedFor: User;
  let last: Record<RoomKey, number> = {};
  return (messages, readDates, user) => {
    let changed = false;
    if (user !== countedFor) {
      countedFor = user;
      counted.clear();
      changed = true;
    }
    let rooms = 0;
    for (const key in messages) {
      if (!Object.hasOwn(messages, key)) continue;
      const list = messages[key];
      if (!Array.isArray(list) || list.length === 0) continue;
      rooms++;
      const readDate = Object.hasOwn(readDates, key) ? readDates[key] : '';
      const entry = counted.get(key);
      if (entry && entry.list === list && entry.readDate === readDate) continue;
      const grew = entry !== undefined && entry.readDate === readDate && startsWith(list, entry.list);
      const next = grew ? grown(entry, list, user) : countRoom(list, readDate, user);
      counted.set(key, next);
      if (entry?.unread.size !== next.unread.size) changed = true;
    }
    if (rooms !== counted.size) {
      // A room lost its messages: forget it.
      for (const key of counted.keys()) {
        const list = Object.hasOwn(messages, key) ? messages[key] : undefined;
        if (!Array.isArray(list) || list.length === 0) counted.delete(key);
      }
      changed = true;
    }
    if (!changed) return last;
    last = {};
    for (const [key, { unread }] of counted) last[key] = unread.size;
    return last;
  };
}
