import { Injectable, signal } from '@angular/core';
import { Message, ReplyQuote, quoteFirstLine } from '@helm/contract';
import { RoomKey } from '../../../core/keys';
import { afterSignOut } from './after-sign-out';

/**
 * The message each room's next message answers. Kept for the app, not per chat input, so that a reply chosen on a
 * row reaches the room's input, and the picture preview's input sends the picture as that reply. The room's input
 * also keeps it in the room's stored record, beside the text, so that a reload does not lose it.
 */
@Injectable({ providedIn: 'root' })
export class ReplyDrafts {
  private readonly rooms = signal<ReadonlyMap<RoomKey, Message>>(new Map());

  constructor() {
    afterSignOut(() => this.rooms.set(new Map()));
  }

  of(room: RoomKey): Message | undefined {
    return this.rooms().get(room);
  }

  answer(room: RoomKey, message: Message): void {
    this.rooms.update((rooms) => new Map(rooms).set(room, message));
  }

  drop(room: RoomKey): void {
    if (!this.rooms().has(room)) return;
    this.rooms.update((rooms) => {
      const next = new Map(rooms);
      next.delete(room);
      return next;
    });
  }
}

/** What the row of a reply shows of its original until the service's quote arrives. */
export function quoteOf(original: Message): ReplyQuote {
  const firstLine = quoteFirstLine(original.content?.text ?? '');
  return {
    messageId: original.messageId ?? '',
    ...(original.content?.userCode ? { userCode: original.content.userCode } : {}),
    ...(original.content?.userOrganization ? { userOrganization: original.content.userOrganization } : {}),
    ...(firstLine ? { firstLine } : {}),
  };
}
