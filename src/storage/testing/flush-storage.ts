import { TestBed } from '@angular/core/testing';
import { MessageCollection } from '../message-collection';
import { PreferenceStore } from '../preference-store';
import { RoomCollection } from '../room-collection';
import { UserCollection } from '../user-collection';

/**
 * Waits until the writes started so far have landed: each database runs its operations in order, so a read
 * queued behind them answers after them. Twice, for work that a finished write starts (a reset's preference removal).
 */
export async function flushStorage(): Promise<void> {
  for (let round = 0; round < 2; round++) {
    await Promise.allSettled([
      TestBed.inject(PreferenceStore).getPreference('appVersion'),
      TestBed.inject(RoomCollection).getRooms(),
      TestBed.inject(UserCollection).getUsers(),
      TestBed.inject(MessageCollection).getMessages(),
    ]);
  }
}
