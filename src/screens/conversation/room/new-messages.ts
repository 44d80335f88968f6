import { Message, UserDetails } from '@helm/contract';
import { isUnread, readUpTo } from '../../../core/read-up-to';

/**
 * The message above which the "New messages" line stands: the first, in time order, of someone else that is newer
 * than the read date the room had when it was opened and than the user's own newest message, so that nothing the
 * user wrote stands below it. A room never read has no read date and no line: a line above the oldest of days of
 * messages would tell nothing, and the room opens at its end as it always did. Timestamps compare as texts, as
 * everywhere else.
 */
export function firstNewMessage(
  messages: readonly Message[],
  readDate: string | null | undefined,
  user?: UserDetails | null,
): Message | undefined {
  if (!readDate) return undefined;
  const upTo = readUpTo(messages, readDate, user);
  return messages.find((message) => isUnread(message, upTo, user));
}

/**
 * Counts the messages of others that arrive in a room's list after its first non-empty delivery and land below
 * everything it held before. A message seen before, or one of the user's own, never counts, so a send that turns
 * "sent" or a failed one sent again adds nothing; nor does one that lands above the newest, as the older messages
 * of a history answer that comes after a push into a room whose messages had not come yet.
 */
export class ArrivalCounter {
  private known: Set<string | undefined> | undefined;
  /** The newest timestamp of the lists so far. */
  private newest = '';

  /** The number of messages of others in `messages` that were in no earlier list and sort below all of it. */
  arrived(messages: readonly Message[], isOwn: (message: Message) => boolean): number {
    if (this.known === undefined && messages.length === 0) return 0;
    const first = this.known === undefined;
    const known = (this.known ??= new Set());
    const below = this.newest;
    let count = 0;
    for (const message of messages) {
      const id = message?.messageId;
      const timestamp = message?.timestamp;
      if (typeof timestamp === 'string' && timestamp > this.newest) this.newest = timestamp;
      if (known.has(id)) continue;
      known.add(id);
      // The list sorts by time and keeps arrival order among equal times; one without a time sorts last.
      const landsBelow = typeof timestamp !== 'string' || timestamp >= below;
      if (!first && landsBelow && !isOwn(message)) count++;
    }
    return count;
  }
}
