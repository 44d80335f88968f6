import { Message, UserDetails } from '@helm/contract';
import { RoomKey } from '../core/keys';
import { isUnread, readUpTo } from '../core/read-up-to';

/**
 * The unread counts counted afresh, the plain way: each room's distinct messages of others newer than it is read
 * up to. The store keeps its counts room by room; tests hold them against this.
 */
export function countUnread(
  messages: Record<RoomKey, readonly Message[]>,
  readDates: Record<RoomKey, string>,
  user?: UserDetails | null,
): Record<RoomKey, number> {
  const counts: Record<RoomKey, number> = {};
  for (const [key, list] of Object.entries(messages)) {
    if (!Array.isArray(list) || list.length === 0) continue;
    const upTo = readUpTo(list, Object.hasOwn(readDates, key) ? readDates[key] : '', user);
    counts[key] = new Set(list.filter((message) => isUnread(message, upTo, user)).map((m) => m?.messageId ?? m)).size;
  }
  return counts;
}
