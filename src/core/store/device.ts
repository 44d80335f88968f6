import { createAction, createReducer, createSelector, on, props } from '@ngrx/store';
import { ACTION_TYPES } from './action-types';
import { selectConnectState } from './connect-feature';

export interface DeviceState {
  uuid: string;
}

export const initialDeviceState: DeviceState = { uuid: '' };

export const setDeviceUuid = createAction(ACTION_TYPES.SET_DEVICE_UUID, props<{ payload: string }>());

export const deviceReducer = createReducer(
  initialDeviceState,
  on(setDeviceUuid, (state, { payload }): DeviceState => ({ ...state, uuid: payload })),
);

export const selectDeviceSlice = createSelector(selectConnectState, (connect) => connect.device);
export const selectDeviceUuid = createSelector(selectDeviceSlice, (device) => device.uuid);
