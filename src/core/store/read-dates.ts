import { createAction, createReducer, on, props } from '@ngrx/store';
import { RoomKey } from '../keys';
import { ACTION_TYPES } from './action-types';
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

export const setReadDate = createAction(ACTION_TYPES.SET_READ_DATE, props<{ payload: ReadDateUpdate }>());

export const readDatesReducer = createReducer(
  initialReadDatesState,
  on(setReadDate, (state, { payload }): ReadDatesState => {
    if (!isRecord(payload) || typeof payload.roomId !== 'string' || typeof payload.readDate !== 'string') {
      return state;
    }
    return { ...state, readDates: { ...state.readDates, [payload.roomId]: payload.readDate } };
  }),
);
