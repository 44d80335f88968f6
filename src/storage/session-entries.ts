import { Action } from '@ngrx/store';
import { getUserId, parseFlightRoomAsString, parseRoomIdAsString } from '../core/keys';
import { FlightRoom, RoomReference, UserProfile } from '@helm/contract';
import {
  deleteRoom,
  resetFlightRooms,
  resetMessagesState,
  resetUsersState,
  sendMessages,
  setDeviceUuid,
  setReadDate,
  setThemeChoice,
  setTimeDisplay,
  updateAuthToken,
  updateIsEulaAccepted,
  updatePermissions,
  updateRoom,
  updateRooms,
  updateUser,
  updateUserDetails,
} from '../core/store';
import { isRecord } from '../core/store/is-record';

/** The keys of one kind of entry that were set; a full list or a reset sets them all at once. */
class SetKeys {
  private all = false;
  private readonly keys = new Set<string>();

  add(key: string): void {
    this.keys.add(key);
  }

  addAll(): void {
    this.all = true;
  }

  has(key: string | undefined): boolean {
    return this.all || (key !== undefined && this.keys.has(key));
  }
}

const SINGLE_VALUES: ReadonlySet<string> = new Set([
  updateUserDetails.type,
  updateAuthToken.type,
  updateIsEulaAccepted.type,
  updatePermissions.type,
  setDeviceUuid.type,
  setThemeChoice.type,
  setTimeDisplay.type,
]);

/**
 * What this run of the app has put into the store by itself: what the service delivered, what the user did, a
 * logout. All of it is newer than what an earlier run stored, so the restore, whose loads may end after the
 * channel opened or after a logout, must not put a stored record over it.
 */
export class SessionEntries {
  /** By RoomKey; a room list settles every room, since a room it lacks has left. */
  readonly rooms = new SetKeys();
  /** By message id. */
  readonly messages = new SetKeys();
  /** By UserKey. */
  readonly profiles = new SetKeys();
  /** By RoomKey: what the service answered of how far each room is read. */
  readonly readDates = new SetKeys();
  private readonly values = new Set<string>();

  note(action: Action & { payload?: unknown }): void {
    const { type, payload } = action;
    if (SINGLE_VALUES.has(type)) {
      this.values.add(type);
    } else if (type === updateRooms.type || type === resetFlightRooms.type) {
      this.rooms.addAll();
    } else if (type === updateRoom.type && isRecord(payload)) {
      this.rooms.add(parseFlightRoomAsString(payload as FlightRoom));
    } else if (type === deleteRoom.type && isRecord(payload)) {
      this.rooms.add(parseRoomIdAsString(payload as RoomReference));
    } else if (type === resetMessagesState.type) {
      this.messages.addAll();
    } else if (type === sendMessages.type && Array.isArray(payload)) {
      for (const message of payload) {
        if (isRecord(message) && typeof message['messageId'] === 'string') this.messages.add(message['messageId']);
      }
    } else if (type === setReadDate.type && isRecord(payload) && typeof payload['roomId'] === 'string') {
      this.readDates.add(payload['roomId']);
    } else if (type === resetUsersState.type) {
      this.profiles.addAll();
    } else if (type === updateUser.type && isRecord(payload)) {
      const profile = payload as UserProfile;
      this.profiles.add(getUserId(profile.organization, profile.userCode));
    }
  }

  /** Whether a value of this action type (user details, token, EULA flag, permissions, device id, theme) was set. */
  hasValue(type: string): boolean {
    return this.values.has(type);
  }
}
