import { TestBed } from '@angular/core/testing';
import { MessageCollection } from '../message-collection';
import { PreferenceStore } from '../preference-store';
import { RoomCollection } from '../room-collection';
import { UserCollection } from '../user-collection';

/**
 * Waits until the writes started so far have landed. Twice, for work that a finished write starts (a reset's
 * preference removal).
 */
export async function flushStorage(): Promise<void> {
  for (let round = 0; round < 2; round++) {
    await Promise.all([
      TestBed.inject(PreferenceStore).whenSettled(),
      TestBed.inject(RoomCollection).whenSettled(),
      TestBed.inject(UserCollection).whenSettled(),
      TestBed.inject(MessageCollection).whenSettled(),
    ]);
  }
}
