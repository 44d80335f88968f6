import dayjs from 'dayjs';
import { FlightRoom, Message, UserDetails, UserStatus } from '@helm/contract';
import { UserKey, getUserId } from './keys';

/** Ascending by timestamp text; equal timestamps keep their order, messages without one come last. */
export function sortMessagesByTimeStamp(messages: readonly Message[]): Message[] {
  return messages.slice().sort((a, b) => {
    const left = a?.timestamp;
    const right = b?.timestamp;
    if (left === undefined || left === null) {
      return right === undefined || right === null ? 0 : 1;
    }
    if (right === undefined || right === null) {
      return -1;
    }
    return left < right ? -1 : left > right ? 1 : 0;
  });
}

export function getMessageByMessageId(
  messageId: string,
  messages: readonly Message[] | null | undefined,
): Message | undefined {
  if (!Array.isArray(messages)) {
    return undefined;
  }
  return messages.find((message) => message?.messageId === messageId);
}

/**
 * Whether a day separator goes above the message: it is the first, or the one before it falls on another calendar
 * day of the device (a missing or unreadable timestamp belongs to no day).
 */
export function isMessageFirstMessageOfTheDay(message: Message, index: number, messages: readonly Message[]): boolean {
  if (index === 0) {
    return true;
  }
  const current = calendarDayOf(message?.timestamp);
  const previous = calendarDayOf(messages?.[index - 1]?.timestamp);
  return current === undefined || previous === undefined || current !== previous;
}

/** Which calendar a day is counted on: the device's, or UTC's for a crew working to a UTC schedule. */
export type Calendar = 'device' | 'utc';

// The form this client and the service write, UTC without a zone designator; read by hand, since a conversation
// works out the day of every row.
const ZONELESS = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?$/;

/**
 * The instant of a timestamp in milliseconds; NaN for a missing or unreadable one. A timestamp without a zone
 * designator is UTC, as every timestamp this client and the service write is; one with a zone keeps its zone.
 */
export function timestampInstant(timestamp: string | null | undefined): number {
  if (!timestamp) return Number.NaN;
  const parts = ZONELESS.exec(timestamp);
  if (parts) {
    const [year, month, day, hour, minute, second] = parts.slice(1).map((part) => Number(part ?? 0));
    return Date.UTC(year, month - 1, day, hour, minute, second);
  }
  const time = dayjs(timestamp);
  return time.isValid() ? time.valueOf() : Number.NaN;
}

const two = (value: number) => String(value).padStart(2, '0');

/** The calendar day ("YYYY-MM-DD") of a timestamp on the given calendar; nothing for a missing or unreadable one. */
export function calendarDayOf(timestamp: string | null | undefined, calendar: Calendar = 'device'): string | undefined {
  const instant = timestampInstant(timestamp);
  if (Number.isNaN(instant)) return undefined;
  const time = new Date(instant);
  return calendar === 'utc'
    ? `${time.getUTCFullYear()}-${two(time.getUTCMonth() + 1)}-${two(time.getUTCDate())}`
    : `${time.getFullYear()}-${two(time.getMonth() + 1)}-${two(time.getDate())}`;
}

export function isUserRoomMember(
  userDetails: UserDetails | null | undefined,
  room: FlightRoom | null | undefined,
): boolean {
  if (!userDetails || !Array.isArray(room?.legUsers)) {
    return false;
  }
  return room.legUsers.some(
    (member) => member?.userCode === userDetails.userCode && member?.organization === userDetails.organization,
  );
}

/** The presence shown for a user of whom the service has said nothing. */
export const USER_STATUS_UNKNOWN = 'unknown';

export function getUserStatus(
  statuses: Record<UserKey, UserStatus> | null | undefined,
  organization: string | undefined,
  userCode: string | undefined,
): UserStatus {
  const key = getUserId(organization, userCode);
  return statuses && Object.hasOwn(statuses, key) ? statuses[key] : USER_STATUS_UNKNOWN;
}
