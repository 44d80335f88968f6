import { createFeatureSelector } from '@ngrx/store';
import type { ConnectionStatusState } from './connection-status';
import type { CurrentFlightRoomState } from './current-flight-room';
import type { DeviceState } from './device';
import type { FlightRoomState } from './flight-room';
import type { MessageState } from './message';
import type { ReadDatesState } from './read-dates';
import type { UserState } from './user';
import type { UserStatusState } from './user-status';

// Kept apart from connect-state.ts so that the slice files can select from the feature without an import cycle.

export const CONNECT_MODULE_STATE = 'connect';

export const STATE_USER = 'user';
export const STATE_USER_STATUS = 'userstatus';
export const STATE_FLIGHTROOM = 'flightroom';
export const STATE_MESSAGE = 'message';
export const STATE_CURRENT_FLIGHT_ROOM = 'currentFlightRoom';
export const STATE_DEVICE = 'device';
export const STATE_CONNECTION_STATUS = 'connectionStatus';
export const STATE_READ_DATES = 'readDates';

export interface ConnectState {
  [STATE_FLIGHTROOM]: FlightRoomState;
  [STATE_MESSAGE]: MessageState;
  [STATE_USER]: UserState;
  [STATE_DEVICE]: DeviceState;
  [STATE_USER_STATUS]: UserStatusState;
  [STATE_CURRENT_FLIGHT_ROOM]: CurrentFlightRoomState;
  [STATE_CONNECTION_STATUS]: ConnectionStatusState;
  [STATE_READ_DATES]: ReadDatesState;
}

/** The root state as the store holds it. */
export interface AppState {
  [CONNECT_MODULE_STATE]: ConnectState;
}

export const selectConnectState = createFeatureSelector<ConnectState>(CONNECT_MODULE_STATE);
