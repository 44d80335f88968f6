import { calendarDay } from '../../../app/widgets/date-display';
import type { TimeDisplay } from '../../../core/store';
import { MESSAGE_STATUS, MESSAGE_TYPE, Message } from '@helm/contract';

/** Which element shows a message: a person's or chatbot's text, a system notice, or nothing but its separator. */
export type RowKind = 'user' | 'system' | 'none';

/** One row of the conversation list, with everything the list decides for it computed once per delivery. */
export interface MessageRow {
  message: Message;
  index: number;
  /** Row identity: a row is kept only while its identity stays in the list. */
  key: string;
  daySeparator: boolean;
  /** The "New messages" line stands above this row. */
  newMessagesLine: boolean;
  kind: RowKind;
  /** Only rows with a picture take part in the thumbnail queue. */
  hasPicture: boolean;
  extended: boolean;
}

/**
 * Whether the row shows its author: the first row, the row after a system message, and the first of a run of
 * messages by one author. Day separators do not break a run.
 */
export function isExtended(messages: readonly Message[], index: number): boolean {
  if (index === 0 || messages.length === 0) return true;
  const previous = messages[index - 1]?.content;
  if (previous?.type === MESSAGE_TYPE.SYSTEM) return true;
  const content = messages[index]?.content;
  return !(previous?.userCode === content?.userCode && previous?.userOrganization === content?.userOrganization);
}

/**
 * The rows of a room's messages, in time order. An unsent message is identified by its id, so a failed send keeps
 * its row; sent messages take the rows of sent messages in their order, and a row that would come to show another
 * message is built anew. A send that turns "sent" therefore gets a new row, whose creation marks the room read
 * and queues its picture again. Sent rows are counted from the one after the first `sentAbove`, so that older
 * messages coming above them leave their rows as they are.
 */
export function messageRows(
  messages: readonly Message[],
  display: TimeDisplay = 'device',
  newMessagesFrom?: string,
  sentAbove = 0,
): MessageRow[] {
  let sent = -sentAbove;
  const startsDay = dayStartIn(display);
  return messages.map((message, index) => {
    const type = message?.content?.type;
    const key =
      message?.status === MESSAGE_STATUS.SENT
        ? `sent ${sent++} ${message.messageId}`
        : message?.messageId !== undefined
          ? `unsent ${message.messageId}`
          : `unsent at ${index}`;
    return {
      message,
      index,
      key,
      daySeparator: startsDay(message, index, messages),
      newMessagesLine: newMessagesFrom !== undefined && message?.messageId === newMessagesFrom,
      kind: type === MESSAGE_TYPE.TEXT ? 'user' : type === MESSAGE_TYPE.SYSTEM ? 'system' : 'none',
      hasPicture: Array.isArray(message?.attachments) && message.attachments.length > 0,
      extended: isExtended(messages, index),
    };
  });
}

/** Where a new calendar day starts on the chosen display's calendar; a message without a readable time starts one. */
function dayStartIn(display: TimeDisplay): (message: Message, index: number, messages: readonly Message[]) => boolean {
  const dayOf = (timestamp: string | undefined) => calendarDay(timestamp, display);
  // The rows are built in order, so each message's day is worked out once and kept for the row after it.
  let last: { index: number; day: string | undefined } | undefined;
  return (message, index, messages) => {
    const day = dayOf(message?.timestamp);
    const previous = last?.index === index - 1 ? last.day : dayOf(messages[index - 1]?.timestamp);
    last = { index, day };
    return index === 0 || day === undefined || day !== previous;
  };
}
