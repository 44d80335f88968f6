import { Injectable, signal } from '@angular/core';
import { RoomKey } from '../../../core/keys';
import { afterSignOut } from './after-sign-out';
import type { MentionOption } from './mention-options';

/** Where a chat input keeps the mentions chosen for the message being written. */
export interface ChosenMentions {
  get(): readonly MentionOption[];
  set(chosen: readonly MentionOption[]): void;
}

// One empty list for every room without mentions, so that reading it twice reads the same.
const NONE: readonly MentionOption[] = [];

/**
 * The mentions chosen per room for the message being written. Kept for the app, as the room's text is: a user who
 * leaves the room and comes back finds "@cabin" still in the field, and it must still call the cabin.
 */
@Injectable({ providedIn: 'root' })
export class MentionDrafts {
  private readonly rooms = signal<ReadonlyMap<RoomKey, readonly MentionOption[]>>(new Map());

  constructor() {
    afterSignOut(() => this.rooms.set(new Map()));
  }

  of(room: () => RoomKey): ChosenMentions {
    return {
      get: () => this.rooms().get(room()) ?? NONE,
      set: (chosen) =>
        this.rooms.update((rooms) => {
          const next = new Map(rooms);
          if (chosen.length) next.set(room(), chosen);
          else next.delete(room());
          return next;
        }),
    };
  }
}
