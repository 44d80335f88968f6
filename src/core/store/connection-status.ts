import { createAction, createReducer, on, props } from '@ngrx/store';
import { ACTION_TYPES } from './action-types';

export interface ConnectionStatusState {
  connected: boolean;
}

export const initialConnectionStatusState: ConnectionStatusState = { connected: false };

export const setConnectionStatus = createAction(ACTION_TYPES.SET_CONNECTION_STATUS, props<{ payload: boolean }>());

export const connectionStatusReducer = createReducer(
  initialConnectionStatusState,
  on(setConnectionStatus, (state, { payload }): ConnectionStatusState => ({ ...state, connected: payload })),
);
