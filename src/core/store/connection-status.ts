import { createAction, createReducer, createSelector, on, props } from '@ngrx/store';
import { ACTION_TYPES } from './action-types';
import { selectConnectState } from './connect-feature';

export interface ConnectionStatusState {
  connected: boolean;
}

export const initialConnectionStatusState: ConnectionStatusState = { connected: false };

export const setConnectionStatus = createAction(ACTION_TYPES.SET_CONNECTION_STATUS, props<{ payload: boolean }>());

export const connectionStatusReducer = createReducer(
  initialConnectionStatusState,
  on(setConnectionStatus, (state, { payload }): ConnectionStatusState => ({ ...state, connected: payload })),
);

export const selectConnectionStatusSlice = createSelector(selectConnectState, (connect) => connect.connectionStatus);
export const selectConnectionStatus = createSelector(selectConnectionStatusSlice, (status) => status.connected);
