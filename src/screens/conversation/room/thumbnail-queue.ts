import type { Announcement } from '../announcement';

/** The value of the loading turn once every queued thumbnail has been fetched. */
export const NO_ATTACHMENT_LOADING = 'none';

/**
 * Thumbnails load one at a time, the lowest picture of the list first: rows announce themselves top to bottom, and
 * once the last row has announced, the turn goes to the newest entry of the queue and moves up from there.
 */
export class ThumbnailQueue {
  /** Announcements of rows with pictures, in the order the rows were created. */
  readonly attachments: Announcement[] = [];

  /** Files a row's announcement; yields the message id whose turn it is, or nothing when the turn stays. */
  announce(announcement: Announcement, lastIndex: number): string | undefined {
    if (Array.isArray(announcement.attachments) && announcement.attachments.length > 0) {
      this.attachments.push(announcement);
    }
    if (announcement.index === lastIndex && this.attachments.length > 0) return this.newest();
    return undefined;
  }

  /** Takes a fetched thumbnail out of the queue; yields whose turn it is next, or "none". */
  loaded(messageId: string | undefined): string {
    const last = this.attachments.length - 1;
    if (last >= 0 && this.attachments[last].messageId === messageId) {
      this.attachments.pop();
    } else {
      const at = this.attachments.findIndex((entry) => entry.messageId === messageId);
      if (at >= 0) this.attachments.splice(at, 1);
    }
    return this.attachments.length > 0 ? this.newest() : NO_ATTACHMENT_LOADING;
  }

  private newest(): string {
    return this.attachments[this.attachments.length - 1].messageId ?? NO_ATTACHMENT_LOADING;
  }
}
