import type { Announcement } from '../announcement';

/** The value of the loading turn once every queued thumbnail has been fetched. */
export const NO_ATTACHMENT_LOADING = 'none';

/**
 * Thumbnails load one at a time, the lowest picture of the list first: once the last row has announced, the turn
 * goes to the lowest entry of the queue and moves up from there. Rows need not announce top to bottom (a long room
 * builds its end first, and older messages come above it): `place` says where a message stands in the list now.
 */
export class ThumbnailQueue {
  /** Announcements of rows with pictures, in the order the rows were created. */
  readonly attachments: Announcement[] = [];

  /** Without `place`, the row created last counts as the lowest. */
  constructor(private readonly place: (messageId: string | undefined) => number = () => 0) {}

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
    let lowest = this.attachments[this.attachments.length - 1];
    let lowestPlace = this.place(lowest.messageId);
    for (const entry of this.attachments) {
      const place = this.place(entry.messageId);
      if (place > lowestPlace) [lowest, lowestPlace] = [entry, place];
    }
    return lowest.messageId ?? NO_ATTACHMENT_LOADING;
  }
}
