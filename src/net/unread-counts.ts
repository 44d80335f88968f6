import { Message } from '@helm/contract';
import { RoomKey } from '../core/keys';

interface Counted {
  list: readonly Message[];
  readDate: string;
  count: number;
}

function countAfter(list: readonly Message[], readDate: string, from = 0): number {
  let count = 0;
  for (let i = from; i < list.length; i++) {
    const timestamp = list[i]?.timestamp;
    if (typeof timestamp === 'string' && timestamp > readDate) count++;
  }
  return count;
}

/** Whether `list` starts with exactly the records of `earlier`, as a merge that only appended leaves it. */
function startsWith(list: readonly Message[], earlier: readonly Message[]): boolean {
  if (list.length < earlier.length) return false;
  for (let i = 0; i < earlier.length; i++) if (list[i] !== earlier[i]) return false;
  return true;
}

/**
 * The unread counts of every room that holds messages: those newer than the room's read date. The store changes
 * one room's list at a time and keeps the others as they were, so each room's count is kept with the list and
 * read date it came from and only a room whose list or read date changed is counted again, and a list that only
 * grew is counted from where the last count ended. While no count changed, the last result comes back as it was,
 * so its readers see no change.
 */
export function unreadCounter(): (
  messages: Record<RoomKey, readonly Message[]>,
  readDates: Record<RoomKey, string>,
) => Record<RoomKey, number> {
  const counted = new Map<RoomKey, Counted>();
  let last: Record<RoomKey, number> = {};
  return (messages, readDates) => {
    let changed = false;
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
      const count = grew ? entry.count + countAfter(list, readDate, entry.list.length) : countAfter(list, readDate);
      counted.set(key, { list, readDate, count });
      if (entry?.count !== count) changed = true;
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
    for (const [key, { count }] of counted) last[key] = count;
    return last;
  };
}
