import { Injectable, inject, signal } from '@angular/core';
import { Action, ActionsSubject, Store } from '@ngrx/store';
import { FlightRoom, Message, MESSAGE_STATUS, RoomReference, UserProfile } from '@helm/contract';
import { RoomKey, getUserId, parseFlightRoomAsString, parseMessageAsString, parseRoomIdAsString } from '../core/keys';
import { draftOf } from '../core/room-draft';
import { isRecord } from '../core/store/is-record';
import { Logger } from '../core/logger';
import {
  applyRecords,
  deleteRoom,
  resetFlightRooms,
  resetMessagesState,
  resetUsersState,
  selectFlightRooms,
  sendMessages,
  setDeviceUuid,
  setMemberReadDates,
  setNoticeSettings,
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
import { AppearanceStorage } from './appearance-storage';
import { DeviceStorage } from './device-storage';
import { FlightRoomStorage } from './flight-room-storage';
import { MessageStorage } from './message-storage';
import { NoticeSettingsStorage } from './notice-settings-storage';
import { storedMemberReadDates } from './stored-read-dates';
import { KeysOf, LiveActions } from './live-actions';
import { UserStorage } from './user-storage';
import { logStorageFailure } from './storage-lock';

/**
 * Reads the persisted state back into the store at start-up, each room with the read date stored in it. Eleven
 * independent loads each dispatch as soon as their value arrives; a failed load is logged and dispatches nothing.
 * The channel may open, and the user may log out, before a load ends: what this run has put into the store by then,
 * every action whose origin is not the restore, is newer than any stored record, so a stored record never replaces
 * it, and nothing read before a logout comes back after it.
 */
@Injectable({ providedIn: 'root' })
export class StateRestorer {
  private readonly store = inject(Store);
  private readonly actions = inject(ActionsSubject);
  private readonly users = inject(UserStorage);
  private readonly rooms = inject(FlightRoomStorage);
  private readonly messages = inject(MessageStorage);
  private readonly device = inject(DeviceStorage);
  private readonly appearance = inject(AppearanceStorage);
  private readonly noticeSettings = inject(NoticeSettingsStorage);
  private readonly logger = inject(Logger);
  private readonly flightRooms = this.store.selectSignal(selectFlightRooms);
  private restoring: Promise<void> | undefined;

  private readonly restoredSession = signal(false);

  /**
   * True once the stored user details, token and licence flag are in the store (or failed to load), so that what
   * the store says of the sign-in is what the device knew.
   */
  readonly sessionRead = this.restoredSession.asReadonly();

  /** Starts the restore once per process; the promise settles when every load has ended. */
  restore(): Promise<void> {
    this.restoring ??= this.loadAll();
    return this.restoring;
  }

  private async loadAll(): Promise<void> {
    const live = new LiveActions();
    const watch = this.actions.subscribe((action) => live.note(action));
    const dispatch = (action: Action) => this.store.dispatch(action);
    const dispatchAll = (actions: Action[]) => {
      if (actions.length > 0) dispatch(applyRecords(actions));
    };
    const value = (action: Action) => {
      if (!live.came(action.type)) dispatch(action);
    };
    const origin = 'restore';
    try {
      const session = Promise.all([
        this.load('user details', this.users.loadUserDetails(), (details) => {
          if (details) value(updateUserDetails({ payload: details, origin }));
        }),
        this.load('auth token', this.users.loadAuthToken(), (token) =>
          value(updateAuthToken({ payload: token ?? null, origin })),
        ),
        this.load('EULA flag', this.users.loadIsEulaAccepted(), (flag) =>
          value(updateIsEulaAccepted({ payload: flag ?? null, origin })),
        ),
      ]).then(() => this.restoredSession.set(true));
      await Promise.all([
        session,
        this.load('rooms', this.rooms.loadRooms(), (rooms) => {
          const liveRoom = live.settled(ROOM_SETTERS, [updateRooms.type, resetFlightRooms.type]);
          const liveReadDate = live.settled(READ_DATE_SETTERS);
          const records: Action[] = [];
          const readDates: Action[] = [];
          for (const room of rooms) {
            if (room.externalLegId === undefined) continue;
            const key = parseFlightRoomAsString(room);
            if (liveRoom(key)) {
              this.keepDraft(room, (action) => records.push(action));
              continue;
            }
            records.push(updateRoom({ payload: room, origin }));
            // Without it, every stored message of the room would count as unread until the service answers.
            const readDate = room.readDate;
            if (typeof readDate === 'string' && readDate !== '' && !liveReadDate(key))
              readDates.push(setReadDate({ payload: { roomId: key, readDate }, origin }));
            const readStates = storedMemberReadDates(room);
            if (readStates) readDates.push(setMemberReadDates({ payload: { roomId: key, readStates }, origin }));
          }
          dispatchAll([...records, ...readDates]);
        }),
        this.load('messages', this.messages.loadMessages(), (messages) => {
          const liveMessage = live.settled(MESSAGE_SETTERS, [resetMessagesState.type]);
          const unseen = messages.filter((message) => !liveMessage(message.messageId));
          const lists = [...byRoom(unseen).values()];
          dispatchAll(lists.map((roomMessages) => sendMessages({ payload: roomMessages, origin })));
        }),
        this.load('profiles', this.users.loadUsers(), (profiles) => {
          const liveProfile = live.settled(PROFILE_SETTERS, [resetUsersState.type]);
          const unseen = profiles.filter((profile) => !liveProfile(getUserId(profile.organization, profile.userCode)));
          dispatchAll(unseen.map((profile) => updateUser({ payload: profile, origin })));
        }),
        this.load('device id', this.device.loadUuid(), (uuid) => value(setDeviceUuid({ payload: uuid, origin }))),
        this.load('theme', this.appearance.loadTheme(), (theme) => {
          if (theme) value(setThemeChoice({ payload: theme, origin }));
        }),
        this.load('time display', this.appearance.loadTimeDisplay(), (times) => {
          if (times) value(setTimeDisplay({ payload: times, origin }));
        }),
        this.load('notice settings', this.noticeSettings.load(), (settings) => {
          if (settings) value(setNoticeSettings({ payload: settings, origin }));
        }),
        this.load('permissions', this.users.loadPermissions(), (permissions) =>
          value(updatePermissions({ payload: permissions ?? null, origin })),
        ),
      ]);
    } finally {
      watch.unsubscribe();
    }
  }

  /**
   * The service's copy of a room wins, but it knows nothing of the unsent text: when it came before the stored
   * room, the store's room takes the stored draft, as it would have had the room list come after the restore.
   */
  private keepDraft(stored: FlightRoom, dispatch: (action: Action) => void): void {
    const rooms = this.flightRooms();
    const key = parseFlightRoomAsString(stored);
    const live = Object.hasOwn(rooms, key) ? rooms[key] : undefined;
    if (!live) return;
    const missing = Object.entries(draftOf(stored)).filter(([field]) => live[field] === undefined);
    if (missing.length)
      dispatch(updateRoom({ payload: { ...live, ...Object.fromEntries(missing) }, origin: 'restore' }));
  }

  private load<T>(what: string, value: Promise<T>, apply: (value: T) => void): Promise<void> {
    return value
      .then(apply)
      .catch((error: unknown) => logStorageFailure(this.logger, `Restore: loading ${what} failed`, error));
  }
}

/**
 * One list per room, in read order, rooms in the order of their first message. A message still "sending" when the
 * app stopped was never confirmed, so it comes back "failed".
 */
function byRoom(messages: Message[]): Map<RoomKey, Message[]> {
  const rooms = new Map<RoomKey, Message[]>();
  for (const stored of messages) {
    const message = stored.status === MESSAGE_STATUS.SENDING ? { ...stored, status: MESSAGE_STATUS.FAILED } : stored;
    const key = parseMessageAsString(message);
    const list = rooms.get(key);
    if (list) list.push(message);
    else rooms.set(key, [message]);
  }
  return rooms;
}

const one = (key: unknown): string[] => (typeof key === 'string' ? [key] : []);
const roomKey = (payload: unknown) => (isRecord(payload) ? [parseRoomIdAsString(payload as RoomReference)] : []);

/** The entries of the store that a live action settles, by its type and payload. */
const ROOM_SETTERS = new Map<string, KeysOf>([
  [updateRoom.type, roomKey],
  [deleteRoom.type, roomKey],
]);
const READ_DATE_SETTERS = new Map<string, KeysOf>([
  [setReadDate.type, (payload) => (isRecord(payload) ? one(payload['roomId']) : [])],
]);
const MESSAGE_SETTERS = new Map<string, KeysOf>([
  [
    sendMessages.type,
    (payload) => (Array.isArray(payload) ? payload.flatMap((m) => (isRecord(m) ? one(m['messageId']) : [])) : []),
  ],
]);
const PROFILE_SETTERS = new Map<string, KeysOf>([
  [
    updateUser.type,
    (payload) => {
      if (!isRecord(payload)) return [];
      const { organization, userCode } = payload as UserProfile;
      return [getUserId(organization, userCode)];
    },
  ],
]);
