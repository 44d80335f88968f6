import {
  EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
  provideEnvironmentInitializer,
} from '@angular/core';
import { provideEffects } from '@ngrx/effects';
import { AppearanceEffects } from './appearance-effects';
import { FlightRoomEffects } from './flight-room-effects';
import { MemberReadDateEffects } from './member-read-date-effects';
import { MessageEffects } from './message-effects';
import { MessageRelay } from './message-relay';
import { NoticeSettingsEffects } from './notice-settings-effects';
import { OwnMessageWrites } from './own-message-writes';
import { StateRestorer } from './state-restorer';
import { StorageTakeover } from './storage-takeover';
import { StoredSessionProbe } from './stored-session-probe';
import { UserEffects } from './user-effects';

/**
 * The effects that persist the store's actions through the storage services, and the watch for a storage takeover.
 * Compose it beside provideConnectState().
 *
 * Order: the restore must start after the effects subscribe, so that every restored record is written back once.
 * provideEffects subscribes them in an environment initializer, and app initializers run after all of those; so
 * start the restore with provideStateRestore() (or call `inject(StateRestorer).restore()` from any app initializer
 * or later), never from a factory or constructor that runs while the environment injector is being created.
 */
export function provideStorage(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideEffects(
      UserEffects,
      FlightRoomEffects,
      MessageEffects,
      AppearanceEffects,
      MemberReadDateEffects,
      NoticeSettingsEffects,
    ),
    // A tab that becomes the one writer late writes its own state, not what the former writer left.
    provideEnvironmentInitializer(() => inject(StorageTakeover).watch()),
    // The writing tab stores what the others hand it; any tab asks before it closes with messages not stored.
    provideEnvironmentInitializer(() => {
      inject(MessageRelay).start();
      inject(OwnMessageWrites).watchClosing();
    }),
  ]);
}

/** Starts the restore once the app initializes, without waiting for it. */
export function provideStateRestore(): EnvironmentProviders {
  return provideAppInitializer(() => {
    // The probe lists the databases before the restore's openings can create any of them.
    void inject(StoredSessionProbe).maybeStored();
    void inject(StateRestorer).restore();
  });
}
