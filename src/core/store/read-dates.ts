import { createAction, createReducer, on, props } from '@ngrx/store';
import { RoomKey } from '../keys';
import { ACTION_TYPES } from './action-types';
import { ActionOrigin } from './action-origin';
import { isRecord } from './is-record';

export interface ReadDatesState {
  readDates: Record<RoomKey, string>;
}

export interface ReadDateUpdate {
  /** A room key, organization + "_" + leg id. */
  roomId?: RoomKey;
  readDate?: string;
}

export const initialReadDatesState: ReadDatesState = { readDates: {} };

export const setReadDate = createAction(
  ACTION_TYPES.SET_READ_DATE,
  props<{ payload: ReadDateUpdate; origin: ActionOrigin }>(),
);

/** Sets each room's read date in one copy of the map; an update without a room or a date is skipped. */
export function applyReadDates(state: ReadDatesState, updates: readonly unknown[]): ReadDatesState {
  let readDates: Record<RoomKey, string> | undefined;
  for (const update of updates) {
    if (!isRecord(update)) continue;
    const { roomId, readDate } = update as ReadDateUpdate;
    if (typeof roomId !== 'string' || typeof readDate !== 'string') continue;
    readDates ??= { ...state.readDates };
    readDates[roomId] = readDate;
  }
  return readDates ? { ...state, readDates } : state;
}

export const readDatesReducer = createReducer(
  initialReadDatesState,
  on(setReadDate, (state, { payload }): ReadDatesState => applyReadDates(state, [payload])),
);
