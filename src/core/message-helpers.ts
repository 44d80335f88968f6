import dayjs from 'dayjs';
import { getUserId } from './keys';
import { FlightRoom, Message, USER_STATUS_UNKNOWN, UserDetails, UserKey, UserStatus } from './records';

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
  const current = message?.timestamp ? dayjs(message.timestamp) : undefined;
  const previousTimestamp = messages?.[index - 1]?.timestamp;
  const previous = previousTimestamp ? dayjs(previousTimestamp) : undefined;
  if (!current?.isValid() || !previous?.isValid()) {
    return true;
  }
  return !current.isSame(previous, 'day');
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

export function getUserStatus(
  statuses: Record<UserKey, UserStatus> | null | undefined,
  organization: string | undefined,
  userCode: string | undefined,
): UserStatus {
  const key = getUserId(organization, userCode);
  return statuses && Object.hasOwn(statuses, key) ? statuses[key] : USER_STATUS_UNKNOWN;
}
