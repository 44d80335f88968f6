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
  let counted = new Map<RoomKey, Counted>();
  let last: Record<RoomKey, number> = {};
  return (messages, readDates) => {
    const next = new Map<RoomKey, Counted>();
    const counts: Record<RoomKey, number> = {};
    let changed = false;
    for (const [key, list] of Object.entries(messages)) {
      if (!Array.isArray(list) || list.length === 0) continue;
      const readDate = Object.hasOwn(readDates, key) ? readDates[key] : '';
      let entry = counted.get(key);
      if (!entry || entry.list !== list || entry.readDate !== readDate) {
        const grew = entry !== undefined && entry.readDate === readDate && startsWith(list, entry.list);
        const count = grew ? entry!.count + countAfter(list, readDate, entry!.list.length) : countAfter(list, readDate);
        entry = { list, readDate, count };
      }
      next.set(key, entry);
      counts[key] = entry.count;
      if (last[key] !== entry.count) changed = true;
    }
    counted = next;
    if (!changed && next.size === Object.keys(last).length) return last;
    last = counts;
    return counts;
  };
}
