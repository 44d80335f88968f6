import { FlightRoom } from '@helm/contract';
import { isRecord } from './store/is-record';

/** What the user is writing in a room, as its record keeps it. */
export type RoomDraft = Pick<FlightRoom, 'pendingMessage' | 'pendingReply' | 'pendingMentions'>;

/**
 * The draft fields of a room record that hold something. The service knows nothing of them, so a copy of the room
 * from the service takes them from the copy it replaces.
 */
export function draftOf(room: FlightRoom | undefined): RoomDraft {
  if (!room) return {};
  const { pendingMessage, pendingReply, pendingMentions } = room;
  return {
    ...(typeof pendingMessage === 'string' && pendingMessage !== '' ? { pendingMessage } : {}),
    ...(isRecord(pendingReply) ? { pendingReply } : {}),
    ...(Array.isArray(pendingMentions) && pendingMentions.length ? { pendingMentions } : {}),
  };
}
