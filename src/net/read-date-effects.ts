import { Injectable, inject } from '@angular/core';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import { filter, tap } from 'rxjs';
import type { RoomReference } from '@helm/contract';
import { changeCurrentFlightRoom } from '../core/store/current-flight-room';
import { isRecord } from '../core/store/is-record';
import { RoomOperations } from './room-operations';

function namesARoom(room: RoomReference | null | undefined): room is RoomReference & object {
  return isRecord(room) && typeof room.organization === 'string' && typeof room.externalLegId === 'string';
}

/** Reports the read date whenever a room's conversation comes on screen; leaving it reports nothing. */
@Injectable()
export class ReadDateEffects {
  private readonly actions$ = inject(Actions);
  private readonly roomOperations = inject(RoomOperations);

  readonly updateFlightRoomStream = createEffect(
    () =>
      this.actions$.pipe(
        ofType(changeCurrentFlightRoom),
        filter(({ payload }) => namesARoom(payload)),
        tap(({ payload }) => this.roomOperations.updateReadDate(payload?.organization, payload?.externalLegId)),
      ),
    { dispatch: false },
  );
}
