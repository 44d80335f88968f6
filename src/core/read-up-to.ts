import { Message, UserDetails } from '@helm/contract';

/** The signed-in user wrote it: the author code matches, and the organization matches or was left out. */
export function isOwnMessage(message: Message | undefined, user: UserDetails | null | undefined): boolean {
  const author = message?.content;
  if (!user?.userCode || author?.userCode !== user.userCode) return false;
  return !author.userOrganization || author.userOrganization === user.organization;
}

/**
 * How far the user has read a room: its read date, or the newest of their own messages when that is later, since
 * whoever wrote in a room had what stood above it on screen. Timestamps compare as texts.
 */
export function readUpTo(
  messages: readonly Message[],
  readDate: string,
  user: UserDetails | null | undefined,
  from = 0,
): string {
  let upTo = readDate;
  for (let i = from; i < messages.length; i++) {
    const timestamp = messages[i]?.timestamp;
    if (typeof timestamp === 'string' && timestamp > upTo && isOwnMessage(messages[i], user)) upTo = timestamp;
  }
  return upTo;
}

/** A message of someone else, written after the room was read up to `upTo`. */
export function isUnread(message: Message | undefined, upTo: string, user: UserDetails | null | undefined): boolean {
  const timestamp = message?.timestamp;
  return typeof timestamp === 'string' && timestamp > upTo && !isOwnMessage(message, user);
}
