import { createAction, createReducer, on, props } from '@ngrx/store';
import { ACTION_TYPES } from './action-types';
import { ActionOrigin } from './action-origin';

export interface ConnectionStatusState {
  connected: boolean;
  /** True while the channel is down and trying to come back by itself; false once up, or given up, or closed. */
  retrying: boolean;
}

export const initialConnectionStatusState: ConnectionStatusState = { connected: false, retrying: false };

export const setConnectionStatus = createAction(
  ACTION_TYPES.SET_CONNECTION_STATUS,
  props<{ payload: boolean; origin: ActionOrigin }>(),
);
export const setConnectionRetrying = createAction(
  ACTION_TYPES.SET_CONNECTION_RETRYING,
  props<{ payload: boolean; origin: ActionOrigin }>(),
);

export const connectionStatusReducer = createReducer(
  initialConnectionStatusState,
  // A connection that is up is no longer being retried.
  on(setConnectionStatus, (state, { payload }): ConnectionStatusState => ({
    ...state,
    connected: payload,
    retrying: payload ? false : state.retrying,
  })),
  on(setConnectionRetrying, (state, { payload }): ConnectionStatusState => ({ ...state, retrying: payload })),
);
