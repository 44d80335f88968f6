import { Message } from '@helm/contract';

/**
 * The message above which the "New messages" line stands: the first, in time order, that is newer than the read date
 * the room had when it was opened. A room never read has no read date and no line: a line above the oldest of days
 * of messages would tell nothing, and the room opens at its end as it always did. Timestamps compare as texts, as
 * everywhere else.
 */
export function firstNewMessage(
  messages: readonly Message[],
  readDate: string | null | undefined,
): Message | undefined {
  if (!readDate) return undefined;
  return messages.find((message) => {
    const timestamp = message?.timestamp;
    return typeof timestamp === 'string' && timestamp > readDate;
  });
}

/**
 * Counts the messages of others that arrive in a room's list after its first non-empty delivery; a message seen
 * before, or one of the user's own, never counts, so a send that turns "sent" or a failed one sent again adds
 * nothing.
 */
export class ArrivalCounter {
  private known: Set<string | undefined> | undefined;

  /** The number of messages of others in `messages` that were in no earlier list. */
  arrived(messages: readonly Message[], isOwn: (message: Message) => boolean): number {
    if (this.known === undefined && messages.length === 0) return 0;
    const first = this.known === undefined;
    const known = (this.known ??= new Set());
    let count = 0;
    for (const message of messages) {
      const id = message?.messageId;
      if (known.has(id)) continue;
      known.add(id);
      if (!first && !isOwn(message)) count++;
    }
    return count;
  }
}
