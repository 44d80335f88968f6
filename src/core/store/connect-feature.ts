import { createFeatureSelector, createSelector } from '@ngrx/store';
import { getUserId } from '../keys';
import { unreadCounter } from '../unread-counts';
import { unsentCollector } from '../unsent-messages';
import type { AppearanceState } from './appearance';
import type { ConnectionStatusState } from './connection-status';
import type { CurrentFlightRoomState } from './current-flight-room';
import type { DeviceState } from './device';
import type { FlightRoomState } from './flight-room';
import type { MemberReadDatesState } from './member-read-dates';
import type { MessageState } from './message';
import type { NoticeSettings } from './notice-settings';
import type { ReadDatesState } from './read-dates';
import type { UserState } from './user';
import type { UserStatusState } from './user-status';

export const CONNECT_MODULE_STATE = 'connect';

const OWN_STATUS_WHILE_DISCONNECTED = 'offline';

export const STATE_USER = 'user';
export const STATE_USER_STATUS = 'userstatus';
export const STATE_FLIGHTROOM = 'flightroom';
export const STATE_MESSAGE = 'message';
export const STATE_CURRENT_FLIGHT_ROOM = 'currentFlightRoom';
export const STATE_DEVICE = 'device';
export const STATE_CONNECTION_STATUS = 'connectionStatus';
export const STATE_READ_DATES = 'readDates';
export const STATE_APPEARANCE = 'appearance';
export const STATE_MEMBER_READ_DATES = 'memberReadDates';
export const STATE_NOTICE_SETTINGS = 'noticeSettings';

export interface ConnectState {
  [STATE_FLIGHTROOM]: FlightRoomState;
  [STATE_MESSAGE]: MessageState;
  [STATE_USER]: UserState;
  [STATE_DEVICE]: DeviceState;
  [STATE_USER_STATUS]: UserStatusState;
  [STATE_CURRENT_FLIGHT_ROOM]: CurrentFlightRoomState;
  [STATE_CONNECTION_STATUS]: ConnectionStatusState;
  [STATE_READ_DATES]: ReadDatesState;
  [STATE_APPEARANCE]: AppearanceState;
  [STATE_MEMBER_READ_DATES]: MemberReadDatesState;
  [STATE_NOTICE_SETTINGS]: NoticeSettings;
}

/** The root state as the store holds it. */
export interface AppState {
  [CONNECT_MODULE_STATE]: ConnectState;
}

// The one file that knows the whole tree: a slice file holds its state, actions and reducer and knows nothing of
// where it sits, so every path from the root to a slice's fields is written here.

export const selectConnectState = createFeatureSelector<ConnectState>(CONNECT_MODULE_STATE);

export const selectUserSlice = createSelector(selectConnectState, (connect) => connect[STATE_USER]);
export const selectIsActive = createSelector(selectUserSlice, (user) => user.isActive);
export const selectUserDetails = createSelector(selectUserSlice, (user) => user.userDetails);
export const selectAuthToken = createSelector(selectUserSlice, (user) => user.authToken);
export const selectIsEulaAccepted = createSelector(selectUserSlice, (user) => user.isEulaAccepted);
export const selectPermissions = createSelector(selectUserSlice, (user) => user.permissions);
export const selectUsers = createSelector(selectUserSlice, (user) => user.users);
export const selectUserCode = createSelector(selectUserDetails, (details) =>
  typeof details?.userCode === 'string' ? details.userCode : '',
);

export const selectUserStatusSlice = createSelector(selectConnectState, (connect) => connect[STATE_USER_STATUS]);
export const selectUserStatuses = createSelector(selectUserStatusSlice, (slice) => slice.userStatus);

export const selectFlightRoomSlice = createSelector(selectConnectState, (connect) => connect[STATE_FLIGHTROOM]);
export const selectFlightRooms = createSelector(selectFlightRoomSlice, (slice) => slice.flightRooms);
export const selectFlightRoomsReceived = createSelector(selectFlightRoomSlice, (slice) => slice.flightRoomsReceived);

export const selectMessageSlice = createSelector(selectConnectState, (connect) => connect[STATE_MESSAGE]);
export const selectMessages = createSelector(selectMessageSlice, (slice) => slice.messages);

export const selectCurrentFlightRoomSlice = createSelector(
  selectConnectState,
  (connect) => connect[STATE_CURRENT_FLIGHT_ROOM],
);
export const selectCurrentFlightRoom = createSelector(selectCurrentFlightRoomSlice, (slice) => slice.currentFlightRoom);

export const selectDeviceSlice = createSelector(selectConnectState, (connect) => connect[STATE_DEVICE]);
export const selectDeviceUuid = createSelector(selectDeviceSlice, (device) => device.uuid);

export const selectConnectionStatusSlice = createSelector(
  selectConnectState,
  (connect) => connect[STATE_CONNECTION_STATUS],
);
export const selectConnectionStatus = createSelector(selectConnectionStatusSlice, (status) => status.connected);
export const selectConnectionRetrying = createSelector(selectConnectionStatusSlice, (status) => status.retrying);

export const selectReadDatesSlice = createSelector(selectConnectState, (connect) => connect[STATE_READ_DATES]);
export const selectReadDates = createSelector(selectReadDatesSlice, (slice) => slice.readDates);

export const selectMemberReadDatesSlice = createSelector(
  selectConnectState,
  (connect) => connect[STATE_MEMBER_READ_DATES],
);
export const selectMemberReadDates = createSelector(selectMemberReadDatesSlice, (slice) => slice.rooms);

export const selectAppearanceSlice = createSelector(selectConnectState, (connect) => connect[STATE_APPEARANCE]);
export const selectThemeChoice = createSelector(selectAppearanceSlice, (slice) => slice.theme);
export const selectTimeDisplay = createSelector(selectAppearanceSlice, (slice) => slice.times);

export const selectNoticeSettings = createSelector(selectConnectState, (connect) => connect[STATE_NOTICE_SETTINGS]);

/**
 * The presence the screens show. While this client is not connected, the user's own entry reads "offline" whatever
 * the service last said: the others no longer see them, and the app should not tell them otherwise.
 */
export const selectShownUserStatuses = createSelector(
  selectUserStatuses,
  selectUserDetails,
  selectConnectionStatus,
  (statuses, me, connected) => {
    if (connected || !me?.userCode) return statuses;
    return { ...statuses, [getUserId(me.organization, me.userCode)]: OWN_STATUS_WHILE_DISCONNECTED };
  },
);

/**
 * Per room, the messages of others later than its read date and than the user's own newest message there. Counted
 * room by room: one new message costs a look at its own room, not at every stored message.
 */
export const selectUnreadCounts = createSelector(selectMessages, selectReadDates, selectUserDetails, unreadCounter());

/**
 * The signed-in user's messages that failed to send, across every room, in time order. Kept room by room: a new
 * message in one room looks again at that room's list only.
 */
export const selectUnsentMessages = createSelector(selectMessages, selectUserDetails, unsentCollector());
