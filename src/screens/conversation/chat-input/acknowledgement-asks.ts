import { Injectable, signal } from '@angular/core';
import { RoomKey } from '../../../core/keys';
import { afterSignOut } from './after-sign-out';

/**
 * The rooms whose next message is to ask for acknowledgement. Kept for the app, not per chat input, so that the
 * picture preview's input sends the picture with the choice made in the room's.
 */
@Injectable({ providedIn: 'root' })
export class AcknowledgementAsks {
  private readonly rooms = signal<ReadonlySet<RoomKey>>(new Set());

  constructor() {
    afterSignOut(() => this.rooms.set(new Set()));
  }

  isAsked(room: RoomKey): boolean {
    return this.rooms().has(room);
  }

  toggle(room: RoomKey): void {
    this.rooms.update((rooms) => {
      const next = new Set(rooms);
      if (!next.delete(room)) next.add(room);
      return next;
    });
  }

  /** Whether the message now going out asks; the choice is used up by it. */
  take(room: RoomKey): boolean {
    if (!this.isAsked(room)) return false;
    this.toggle(room);
    return true;
  }
}
