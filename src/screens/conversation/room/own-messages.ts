import { Message, MESSAGE_STATUS } from '@helm/contract';

/**
 * When the list goes to its end for the user's own messages, as it does for a text sent from the room: for one that
 * lands at the end (a picture sent from the preview, which the screen sees when it comes back; a failed message
 * sent again), and for one that fails or is confirmed while the list stands at its end, since its row grows by the
 * resend control or by who has seen it.
 * An own message that arrives "sent" from another of the user's devices leaves the list where it is, as the
 * messages of others do.
 */
export class OwnMessages {
  private newest: string | undefined;
  private sending = new Set<string | undefined>();

  /** Whether the list is to go to its end once `messages` is laid out. */
  follow(
    messages: readonly Message[],
    isOwn: (message: Message) => boolean,
    { comingBack, atEnd }: { comingBack: boolean; atEnd: boolean },
  ): boolean {
    const newest = messages.at(-1);
    const before = this.newest;
    this.newest = newest?.messageId;
    const settled = messages.some(
      (message) => message?.status !== MESSAGE_STATUS.SENDING && this.sending.has(message?.messageId),
    );
    this.sending = new Set(
      messages.filter((message) => message?.status === MESSAGE_STATUS.SENDING).map((message) => message.messageId),
    );
    if (settled && atEnd) return true;
    // The first messages are the first scroll's.
    if (!newest || before === undefined || newest.messageId === before || !isOwn(newest)) return false;
    return newest.status !== MESSAGE_STATUS.SENT || comingBack;
  }
}
