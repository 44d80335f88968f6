import { Injectable, inject } from '@angular/core';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import { tap } from 'rxjs';
import { Logger } from '../core/logger';
import { FlightRoom } from '@helm/contract';
import { Store } from '@ngrx/store';
import { resetFlightRooms, selectFlightRooms, setReadDate, updateRoom, updateRooms } from '../core/store';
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
  private readonly rooms = inject(Store).selectSignal(selectFlightRooms);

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
   * Each read date the service answers goes into the stored room. A room list's read dates come with its rooms,
   * which store them themselves.
   */
  readonly updateReadDateStream = storageEffect(setReadDate, 'saving a read date', async ({ payload }) => {
    const { roomId, readDate } = isRecord(payload) ? payload : {};
    if (typeof roomId !== 'string' || typeof readDate !== 'string' || readDate === '') return;
    const rooms = this.rooms();
    if (Object.hasOwn(rooms, roomId) && rooms[roomId]?.readDate === readDate) return;
    await this.storage.saveReadDate(roomId, readDate);
  });

  readonly clearFlightRoomsStream = storageEffect(resetFlightRooms, 'clearing rooms', () =>
    this.storage.clearFlightRoomsStorage(),
  );
}
