import { Injectable, inject } from '@angular/core';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import { tap } from 'rxjs';
import { Logger } from '../core/logger';
import { FlightRoom } from '@helm/contract';
import { resetFlightRooms, setReadDate, updateRoom, updateRooms } from '../core/store';
import { isRecord } from '../core/store/is-record';
import { logFailure } from './effect-errors';
import { FlightRoomStorage } from './flight-room-storage';
import { storageEffect } from './storage-effect';

/**
 * Persists single room updates, full room lists and the read dates of stored rooms, so that a start without a
 * connection shows the rooms of the last list with what is unread in them; deletions and joins stay in memory
 * until the next list.
 */
@Injectable()
export class FlightRoomEffects {
  private readonly actions$ = inject(Actions);
  private readonly storage = inject(FlightRoomStorage);
  private readonly logger = inject(Logger);

  readonly updateFlightRoomStream = storageEffect(updateRoom, 'saving a room', ({ payload }) =>
    this.storage.saveRoom(payload),
  );

  readonly updateFlightRoomsStream = createEffect(
    () =>
      this.actions$.pipe(
        ofType(updateRooms),
        tap(({ payload }) => {
          if (!isRecord(payload)) return;
          const rooms = Object.values(payload).filter(isRecord) as FlightRoom[];
          logFailure(this.logger, 'saving the room list', () => this.storage.saveRooms(rooms));
        }),
      ),
    { dispatch: false },
  );

  /**
   * Each read date the service answers or pushes goes into the stored room. A room list's come with its rooms,
   * which store them themselves, and the restore's were read from the stored room.
   */
  readonly updateReadDateStream = storageEffect(setReadDate, 'saving a read date', async ({ payload, origin }) => {
    if (origin === 'room-list' || origin === 'restore') return;
    const { roomId, readDate } = isRecord(payload) ? payload : {};
    if (typeof roomId !== 'string' || typeof readDate !== 'string' || readDate === '') return;
    await this.storage.saveReadDate(roomId, readDate);
  });

  readonly clearFlightRoomsStream = storageEffect(resetFlightRooms, 'clearing rooms', () =>
    this.storage.clearFlightRoomsStorage(),
  );
}
