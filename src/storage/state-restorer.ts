import { Injectable, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { parseMessageAsString } from '../core/keys';
import { Logger } from '../core/logger';
import { Message, MESSAGE_STATUS, RoomKey } from '../core/records';
import {
  sendMessages,
  setDeviceUuid,
  updateAuthToken,
  updateIsEulaAccepted,
  updatePermissions,
  updateRoom,
  updateUser,
  updateUserDetails,
} from '../core/store';
import { DeviceStorage } from './device-storage';
import { FlightRoomStorage } from './flight-room-storage';
import { MessageStorage } from './message-storage';
import { UserStorage } from './user-storage';

/**
 * Reads the persisted state back into the store at start-up. Eight independent loads each dispatch as soon as
 * their value arrives; a failed load is logged and dispatches nothing.
 */
@Injectable({ providedIn: 'root' })
export class StateRestorer {
  private readonly store = inject(Store);
  private readonly users = inject(UserStorage);
  private readonly rooms = inject(FlightRoomStorage);
  private readonly messages = inject(MessageStorage);
  private readonly device = inject(DeviceStorage);
  private readonly logger = inject(Logger);
  private restoring: Promise<void> | undefined;

  /** Starts the restore once per process; the promise settles when every load has ended. */
  restore(): Promise<void> {
    this.restoring ??= this.loadAll();
    return this.restoring;
  }

  private async loadAll(): Promise<void> {
    await Promise.all([
      this.load('user details', this.users.loadUserDetails(), (details) => {
        if (details) this.store.dispatch(updateUserDetails({ payload: details }));
      }),
      this.load('auth token', this.users.loadAuthToken(), (token) =>
        this.store.dispatch(updateAuthToken({ payload: token ?? null })),
      ),
      this.load('EULA flag', this.users.loadIsEulaAccepted(), (flag) =>
        this.store.dispatch(updateIsEulaAccepted({ payload: flag ?? null })),
      ),
      this.load('rooms', this.rooms.loadRooms(), (rooms) => {
        for (const room of rooms) {
          if (room.externalLegId !== undefined) this.store.dispatch(updateRoom({ payload: room }));
        }
      }),
      this.load('messages', this.messages.loadMessages(), (messages) => {
        for (const roomMessages of byRoom(messages).values()) {
          this.store.dispatch(sendMessages({ payload: roomMessages }));
        }
      }),
      this.load('profiles', this.users.loadUsers(), (profiles) => {
        for (const profile of profiles) this.store.dispatch(updateUser({ payload: profile }));
      }),
      this.load('device id', this.device.loadUuid(), (uuid) => this.store.dispatch(setDeviceUuid({ payload: uuid }))),
      this.load('permissions', this.users.loadPermissions(), (permissions) =>
        this.store.dispatch(updatePermissions({ payload: permissions ?? null })),
      ),
    ]);
  }

  private load<T>(what: string, value: Promise<T>, apply: (value: T) => void): Promise<void> {
    return value.then(apply).catch((error: unknown) => this.logger.error(`Restore: loading ${what} failed`, error));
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
