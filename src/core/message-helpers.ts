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
 * day of the device. dayjs reads a timestamp without a zone designator as local time.
 */
export function isMessageFirstMessageOfTheDay(message: Message, index: number, messages: readonly Message[]): boolean {
  if (index === 0) {
    return true;
  }
  const current = localDay(message?.timestamp);
  const previous = localDay(messages?.[index - 1]?.timestamp);
  return current === undefined || previous === undefined || current !== previous;
}

// Without a zone designator the date part already is the local day, which spares a parse per row.
const LOCAL_TIMESTAMP = /^(\d{4}-\d{2}-\d{2})(?:T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?)?$/;

/** The calendar day of a timestamp in the device's zone, as "YYYY-MM-DD"; nothing for an unreadable one. */
function localDay(timestamp: string | undefined): string | undefined {
  if (!timestamp) return undefined;
  const local = LOCAL_TIMESTAMP.exec(timestamp);
  if (local) return local[1];
  const time = dayjs(timestamp);
  return time.isValid() ? time.format('YYYY-MM-DD') : undefined;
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
