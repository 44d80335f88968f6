import { createAction, createReducer, on, props } from '@ngrx/store';
import { RoomReference } from '@helm/contract';
import { ACTION_TYPES } from './action-types';
import { ActionOrigin } from './action-origin';
import { isRecord } from './is-record';

export interface CurrentFlightRoomState {
  /** Empty at start; an empty record once a screen has cleared it, whose key matches no room. */
  currentFlightRoom: RoomReference | null;
}

export const initialCurrentFlightRoomState: CurrentFlightRoomState = { currentFlightRoom: null };

export const changeCurrentFlightRoom = createAction(
  ACTION_TYPES.CHANGE_CURRENT_FLIGHT_ROOM,
  props<{ payload: RoomReference | null; origin: ActionOrigin }>(),
);

export const currentFlightRoomReducer = createReducer(
  initialCurrentFlightRoomState,
  on(changeCurrentFlightRoom, (state, { payload }): CurrentFlightRoomState => ({
    ...state,
    currentFlightRoom: isRecord(payload) ? { ...payload } : {},
  })),
);
