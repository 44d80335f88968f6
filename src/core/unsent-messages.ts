import { MESSAGE_STATUS, Message, UserDetails } from '@helm/contract';
import { RoomKey } from './keys';
import { sortMessagesByTimeStamp } from './message-helpers';

/** The user's own text: the author code matches, and the organization matches or was left out. */
function isOwn(message: Message, user: UserDetails | null | undefined): boolean {
  const author = message?.content;
  if (!user?.userCode || author?.userCode !== user.userCode) return false;
  return !author.userOrganization || author.userOrganization === user.organization;
}

function failedOwn(list: readonly Message[], user: UserDetails | null | undefined): Message[] {
  return list.filter((message) => message?.status === MESSAGE_STATUS.FAILED && isOwn(message, user));
}

function sameMessages(left: readonly Message[], right: readonly Message[]): boolean {
  return left.length === right.length && left.every((message, i) => message === right[i]);
}

/**
 * The signed-in user's messages that failed to send, across every room, in time order. The store replaces one
 * room's list at a time, so each room's failed messages are kept with the list they came from and only a room whose
 * list changed is looked at again; while none of them changed, the last result comes back as it was, so its readers
 * see no change.
 */
export function unsentCollector(): (
  messages: Record<RoomKey, readonly Message[]>,
  user: UserDetails | null | undefined,
) => readonly Message[] {
  let byRoom = new Map<RoomKey, { list: readonly Message[]; failed: Message[] }>();
  let lastUser: UserDetails | null | undefined;
  let last: readonly Message[] = [];
  return (messages, user) => {
    const next = new Map<RoomKey, { list: readonly Message[]; failed: Message[] }>();
    let changed = user !== lastUser;
    for (const [key, list] of Object.entries(messages)) {
      if (!Array.isArray(list)) continue;
      const known = byRoom.get(key);
      if (known && known.list === list && user === lastUser) {
        next.set(key, known);
        continue;
      }
      const failed = failedOwn(list, user);
      if (!sameMessages(known?.failed ?? [], failed)) changed = true;
      next.set(key, { list, failed });
    }
    // A room that held failed messages and is gone (a logout) changes the result too.
    for (const [key, room] of byRoom) if (room.failed.length > 0 && !next.has(key)) changed = true;
    byRoom = next;
    lastUser = user;
    if (!changed) return last;
    last = sortMessagesByTimeStamp([...next.values()].flatMap((room) => room.failed));
    return last;
  };
}
