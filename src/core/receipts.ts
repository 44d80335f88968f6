import { Acknowledgement, FlightRoom, LegUser, Message, MESSAGE_STATUS, UserDetails } from '@helm/contract';
import type { MemberReadSteps } from './store/member-read-dates';

/** A member of the room other than the message's author, with what is known of them for the message. */
export interface MemberReceipt {
  member: LegUser;
  /** When their read date first reached the message, as far as this device saw it; none while it has not. */
  seenAt?: string;
  acknowledgement?: Acknowledgement;
}

/** One name of the acknowledgement line: the member's function in capitals, or their code when they have none. */
export interface ReceiptName {
  label: string;
  timestamp?: string;
}

export interface AcknowledgementLine {
  acknowledged: ReceiptName[];
  waiting: ReceiptName[];
}

function members(room: FlightRoom | null | undefined): LegUser[] {
  const list = room?.legUsers;
  return Array.isArray(list) ? list.filter((member) => typeof member?.userCode === 'string') : [];
}

/** Everyone in the room but the author; a system message has none, so it is everyone's. */
export function othersThanAuthor(message: Message, room: FlightRoom | null | undefined): LegUser[] {
  const author = message.content?.userCode;
  return members(room).filter((member) => member.userCode !== author);
}

export function memberLabel(member: LegUser | undefined, userCode: string): string {
  const role = typeof member?.function === 'string' ? member.function.trim() : '';
  return role ? role.toUpperCase() : userCode;
}

/** The first read date at or after the timestamp; timestamps and read dates compare as texts. */
export function firstReadAtOrAfter(steps: readonly string[] | undefined, timestamp: string): string | undefined {
  return steps?.find((date) => date >= timestamp);
}

function validAcknowledgements(message: Message): Acknowledgement[] {
  const list = message.acknowledgements;
  return Array.isArray(list)
    ? list.filter((entry) => typeof entry?.userCode === 'string' && typeof entry.timestamp === 'string')
    : [];
}

/** What the message's information shows of each member other than its author. */
export function memberReceipts(
  message: Message,
  room: FlightRoom | null | undefined,
  readStates: readonly MemberReadSteps[] | undefined,
): MemberReceipt[] {
  const timestamp = message.timestamp;
  const acknowledgements = validAcknowledgements(message);
  return othersThanAuthor(message, room).map((member) => {
    const steps = readStates?.find((entry) => entry.userCode === member.userCode)?.readDates;
    return {
      member,
      seenAt: typeof timestamp === 'string' && timestamp !== '' ? firstReadAtOrAfter(steps, timestamp) : undefined,
      acknowledgement: acknowledgements.find((entry) => entry.userCode === member.userCode),
    };
  });
}

/**
 * "Seen by n of m" under a sent message: m the members other than the author, n those whose latest read date is at
 * or after the message. Nothing while the room's read dates are unknown (a service that does not tell them).
 */
export function seenBy(
  message: Message,
  room: FlightRoom | null | undefined,
  readStates: readonly MemberReadSteps[] | undefined,
): { seen: number; of: number } | undefined {
  const timestamp = message.timestamp;
  if (!readStates || message.status !== MESSAGE_STATUS.SENT || typeof timestamp !== 'string' || timestamp === '')
    return undefined;
  const others = othersThanAuthor(message, room);
  const seen = others.filter((member) => {
    const steps = readStates.find((entry) => entry.userCode === member.userCode)?.readDates;
    return !!steps?.length && steps[steps.length - 1] >= timestamp;
  }).length;
  return { seen, of: others.length };
}

/** Who acknowledged, oldest first, and which members other than the author have not yet. */
export function acknowledgementLine(message: Message, room: FlightRoom | null | undefined): AcknowledgementLine {
  const roomMembers = members(room);
  const acknowledgements = validAcknowledgements(message).sort((a, b) => (a.timestamp < b.timestamp ? -1 : 1));
  const given = new Set(acknowledgements.map((entry) => entry.userCode));
  return {
    acknowledged: acknowledgements.map((entry) => ({
      label: memberLabel(
        roomMembers.find((member) => member.userCode === entry.userCode),
        entry.userCode,
      ),
      timestamp: entry.timestamp,
    })),
    waiting: othersThanAuthor(message, room)
      .filter((member) => !given.has(member.userCode as string))
      .map((member) => ({ label: memberLabel(member, member.userCode as string) })),
  };
}

/** Whether the message asks the signed-in user to acknowledge it and they have not: never their own message. */
export function awaitsAcknowledgementFrom(message: Message, user: UserDetails | null | undefined): boolean {
  const me = user?.userCode;
  if (message?.acknowledgementRequested !== true || !me || message.status !== MESSAGE_STATUS.SENT) return false;
  if (message.content?.userCode === me) return false;
  return !validAcknowledgements(message).some((entry) => entry.userCode === me);
}

/** The message with the given acknowledgement added; the same message when the member has acknowledged it. */
export function withAcknowledgement(message: Message, acknowledgement: Acknowledgement): Message {
  const list = validAcknowledgements(message);
  if (list.some((entry) => entry.userCode === acknowledgement.userCode)) return message;
  return { ...message, acknowledgements: [...list, { ...acknowledgement }] };
}
