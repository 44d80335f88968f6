import { Injectable, inject } from '@angular/core';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import { tap } from 'rxjs';
import { FlightRoom } from '@helm/contract';
import { changeCurrentFlightRoom } from '../core/store/current-flight-room';
import { updateRooms } from '../core/store/flight-room';
import { isRecord } from '../core/store/is-record';
import { ReadStates } from './read-states';

/**
 * Asks for the members' read dates of every room of a room list, which comes at each connect, and of a room whose
 * conversation opens, so that what was read while this device was away shows; see `ReadStates.roomListArrived`.
 */
@Injectable()
export class ReadStateEffects {
  private readonly actions$ = inject(Actions);
  private readonly readStates = inject(ReadStates);

  readonly roomListStream = createEffect(
    () =>
      this.actions$.pipe(
        ofType(updateRooms),
        tap(({ payload }) => {
          if (isRecord(payload))
            this.readStates.roomListArrived(Object.values(payload).filter(isRecord) as FlightRoom[]);
        }),
      ),
    { dispatch: false },
  );

  readonly openedRoomStream = createEffect(
    () =>
      this.actions$.pipe(
        ofType(changeCurrentFlightRoom),
        tap(({ payload }) => {
          if (isRecord(payload)) this.readStates.request(payload);
        }),
      ),
    { dispatch: false },
  );
}
