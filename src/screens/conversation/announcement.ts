import type { Attachment } from '@helm/contract';

/**
 * What each message row reports once when it is created, so the room can queue the thumbnails to load:
 * a picture message its attachments and id, every other row just its position.
 */
export interface Announcement {
  attachments?: Attachment[];
  messageId?: string;
  /** The row's position in the room's list. */
  index: number;
}
