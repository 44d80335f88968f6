import { Injectable, inject } from '@angular/core';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import { tap } from 'rxjs';
import { Logger } from '../core/logger';
import { resetFlightRooms, updateRoom } from '../core/store';
import { logFailure } from './effect-errors';
import { FlightRoomStorage } from './flight-room-storage';

/** Persists single room updates; full room lists, deletions and joins stay in memory. */
@Injectable()
export class FlightRoomEffects {
  private readonly actions$ = inject(Actions);
  private readonly storage = inject(FlightRoomStorage);
  private readonly logger = inject(Logger);

  readonly updateFlightRoomStream = createEffect(
    () =>
      this.actions$.pipe(
        ofType(updateRoom),
        tap(({ payload }) => logFailure(this.logger, 'saving a room', () => this.storage.saveRoom(payload))),
      ),
    { dispatch: false },
  );

  readonly clearFlightRoomsStream = createEffect(
    () =>
      this.actions$.pipe(
        ofType(resetFlightRooms),
        tap(() => logFailure(this.logger, 'clearing rooms', () => this.storage.clearFlightRoomsStorage())),
      ),
    { dispatch: false },
  );
}
