import { Injectable, inject } from '@angular/core';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import { tap } from 'rxjs';
import { Logger } from '../core/logger';
import { FlightRoom } from '@helm/contract';
import { resetFlightRooms, updateRoom, updateRooms } from '../core/store';
import { isRecord } from '../core/store/is-record';
import { logFailure } from './effect-errors';
import { FlightRoomStorage } from './flight-room-storage';
import { storageEffect } from './storage-effect';

/**
 * Persists single room updates and full room lists, so that a start without a connection shows the rooms of the
 * last list; deletions and joins stay in memory until the next list.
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

  readonly clearFlightRoomsStream = storageEffect(resetFlightRooms, 'clearing rooms', () =>
    this.storage.clearFlightRoomsStorage(),
  );
}
