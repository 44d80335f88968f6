import { Injectable, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { Subscription, take } from 'rxjs';
import { Logger } from '../core/logger';
import { selectConnectState } from '../core/store';
import { logFailure } from './effect-errors';
import { FlightRoomStorage } from './flight-room-storage';
import { MessageStorage } from './message-storage';
import { OwnMessageWrites } from './own-message-writes';
import { StorageLock } from './storage-lock';
import { UserStorage } from './user-storage';

/**
 * When this tab becomes the writer after another tab had been, the databases hold what that tab left, while this
 * tab worked from memory, perhaps for another user. So the new writer makes storage hold its own state: the
 * stored rooms, messages and profiles are cleared and written again from the store, and the user's preferences
 * are written over. Each database runs its operations in the order issued, so the clears land before the writes,
 * and the writes of later actions after them. Stored messages of this tab's own user stay, though: among them are
 * those that the former writer failed to send, which exist nowhere else.
 */
@Injectable({ providedIn: 'root' })
export class StorageTakeover {
  private readonly lock = inject(StorageLock);
  private readonly logger = inject(Logger);
  private readonly connectState = inject(Store).selectSignal(selectConnectState);
  private readonly users = inject(UserStorage);
  private readonly rooms = inject(FlightRoomStorage);
  private readonly messages = inject(MessageStorage);
  private readonly ownWrites = inject(OwnMessageWrites);
  private subscription?: Subscription;

  /** Starts watching for the takeover. */
  watch(): void {
    this.subscription ??= this.lock.takenOver.pipe(take(1)).subscribe(() => void this.persistState());
  }

  private async persistState(): Promise<void> {
    const storedUser = await this.users.loadUserDetails().catch(() => undefined);
    // Read after the wait: the writes of actions dispatched meanwhile may land before the clears.
    const state = this.connectState();
    if (!state) return;
    const { users, rooms, messages } = this;
    const { user, flightroom, message, readDates } = state;
    const save = (what: string, operation: () => Promise<unknown>) =>
      logFailure(this.logger, `taking over storage (${what})`, operation);

    save('user details', () => users.saveUserDetails(user.userDetails));
    save('auth token', () => users.saveAuthToken(user.authToken));
    save('EULA flag', () => users.saveIsEulaAccepted(user.isEulaAccepted));
    save('permissions', () => users.savePermissions(user.permissions));
    save('rooms', () => rooms.clearFlightRoomsStorage());
    const mine = user.userDetails;
    const sameUser =
      !!mine?.userCode && mine.userCode === storedUser?.userCode && mine.organization === storedUser.organization;
    if (!sameUser) save('messages', () => messages.clearMessagesStorage());
    save('profiles', () => users.clearUsersStorage());
    for (const [key, room] of Object.entries(flightroom.flightRooms)) {
      // The room holds the read date of the last room list; the store knows the later answers.
      const readDate = Object.hasOwn(readDates.readDates, key) ? readDates.readDates[key] : undefined;
      const current = typeof readDate === 'string' && readDate !== '' ? { ...room, readDate } : room;
      save('a room', () => rooms.saveRoom(current));
    }
    for (const list of Object.values(message.messages)) {
      for (const one of list) save('a message', () => this.ownWrites.save(one));
    }
    for (const profile of Object.values(user.users)) save('a profile', () => users.saveUser(profile));
  }
}
