import { MESSAGE_STATUS, Message } from '@helm/contract';

/** How many sent messages stand above the one with this id; none when it is not in the list. */
export function sentAbove(messages: readonly Message[], messageId: string | undefined): number {
  if (messageId === undefined) return 0;
  let sent = 0;
  for (const message of messages) {
    if (message?.messageId === messageId) return sent;
    if (message?.status === MESSAGE_STATUS.SENT) sent++;
  }
  return 0;
}
