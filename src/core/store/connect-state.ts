import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';
import { ActionReducer, combineReducers, provideStore, ScannedActionsSubject } from '@ngrx/store';
import { appearanceReducer, initialAppearanceState } from './appearance';
import { connectionStatusReducer, initialConnectionStatusState } from './connection-status';
import {
  CONNECT_MODULE_STATE,
  STATE_APPEARANCE,
  ConnectState,
  STATE_CONNECTION_STATUS,
  STATE_CURRENT_FLIGHT_ROOM,
  STATE_DEVICE,
  STATE_FLIGHTROOM,
  STATE_MEMBER_READ_DATES,
  STATE_MESSAGE,
  STATE_NOTICE_SETTINGS,
  STATE_READ_DATES,
  STATE_USER,
  STATE_USER_STATUS,
} from './connect-feature';
import { currentFlightRoomReducer, initialCurrentFlightRoomState } from './current-flight-room';
import { deviceReducer, initialDeviceState } from './device';
import { flightRoomReducer, initialFlightRoomState } from './flight-room';
import { initialMemberReadDatesState, memberReadDatesReducer } from './member-read-dates';
import { initialMessageState, messageReducer } from './message';
import { initialNoticeSettings, noticeSettingsReducer } from './notice-settings';
import { initialReadDatesState, readDatesReducer } from './read-dates';
import { initialUserState, userReducer } from './user';
import { initialUserStatusState, userStatusReducer } from './user-status';
import { FlatScannedActions, withRecordBatches } from './record-batch';

export * from './connect-feature';

export const initialConnectState: ConnectState = {
  [STATE_FLIGHTROOM]: initialFlightRoomState,
  [STATE_MESSAGE]: initialMessageState,
  [STATE_USER]: initialUserState,
  [STATE_DEVICE]: initialDeviceState,
  [STATE_USER_STATUS]: initialUserStatusState,
  [STATE_CURRENT_FLIGHT_ROOM]: initialCurrentFlightRoomState,
  [STATE_CONNECTION_STATUS]: initialConnectionStatusState,
  [STATE_READ_DATES]: initialReadDatesState,
  [STATE_APPEARANCE]: initialAppearanceState,
  [STATE_MEMBER_READ_DATES]: initialMemberReadDatesState,
  [STATE_NOTICE_SETTINGS]: initialNoticeSettings,
};

/**
 * Each slice's reducer sees only its own slice; an action that no slice handles returns the same tree. A batch of
 * records (applyRecords) is reduced in one pass.
 */
export const connectReducer: ActionReducer<ConnectState> = withRecordBatches(
  combineReducers<ConnectState>({
    [STATE_FLIGHTROOM]: flightRoomReducer,
    [STATE_MESSAGE]: messageReducer,
    [STATE_USER]: userReducer,
    [STATE_DEVICE]: deviceReducer,
    [STATE_USER_STATUS]: userStatusReducer,
    [STATE_CURRENT_FLIGHT_ROOM]: currentFlightRoomReducer,
    [STATE_CONNECTION_STATUS]: connectionStatusReducer,
    [STATE_READ_DATES]: readDatesReducer,
    [STATE_APPEARANCE]: appearanceReducer,
    [STATE_MEMBER_READ_DATES]: memberReadDatesReducer,
    [STATE_NOTICE_SETTINGS]: noticeSettingsReducer,
  }),
);

/**
 * The root store with the connect tree under "connect". The tree is a root reducer (provideStore with a reducer
 * map) rather than a lazily added feature, so its start values exist from the store's first moment, before any
 * initializer may select or dispatch. Call it once at composition and do not call provideStore() again; effects
 * are registered beside it with provideEffects(). NgRx's development-mode checks freeze state and actions, so a
 * record handed to dispatch must not be changed afterwards.
 */
export function provideConnectState(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideStore({ [CONNECT_MODULE_STATE]: connectReducer }),
    { provide: ScannedActionsSubject, useClass: FlatScannedActions },
  ]);
}
