import { createAction, createReducer, on, props } from '@ngrx/store';
import { ACTION_TYPES } from './action-types';
import { ActionOrigin } from './action-origin';

export interface DeviceState {
  uuid: string;
}

export const initialDeviceState: DeviceState = { uuid: '' };

export const setDeviceUuid = createAction(
  ACTION_TYPES.SET_DEVICE_UUID,
  props<{ payload: string; origin: ActionOrigin }>(),
);

export const deviceReducer = createReducer(
  initialDeviceState,
  on(setDeviceUuid, (state, { payload }): DeviceState => ({ ...state, uuid: payload })),
);
