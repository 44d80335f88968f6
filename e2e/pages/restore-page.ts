// A test page, not the app: the real store and storage on PouchDB's indexeddb adapter, started as the app starts
// them (effects first, then the restore), and driven through `window.restorePage`. Bundled by page-server.ts.
import '@angular/compiler';
import { ApplicationRef, provideZonelessChangeDetection } from '@angular/core';
import { createApplication } from '@angular/platform-browser';
import { Action, Store } from '@ngrx/store';
import { Message } from '@helm/contract';
import { AppState, ConnectState, provideConnectState, selectConnectState } from '../../src/core/store';
import { MessageCollection } from '../../src/storage/message-collection';
import { PreferenceStore } from '../../src/storage/preference-store';
import { provideStateRestore, provideStorage } from '../../src/storage/provide-storage';
import { RoomCollection } from '../../src/storage/room-collection';
import { StateRestorer } from '../../src/storage/state-restorer';
import { UserCollection } from '../../src/storage/user-collection';

export interface RestorePage {
  /** Dispatches an action given by its type string, as the app dispatches it. */
  dispatch(action: Action & { payload?: unknown }): void;
  /** Resolves when the start-up restore has ended and every write it caused has landed. */
  restored(): Promise<void>;
  /** Resolves when every write issued so far has landed. */
  settled(): Promise<void>;
  state(): ConnectState;
  /** The messages as the database holds them now. */
  storedMessages(): Promise<Message[]>;
}

function pageOf(app: ApplicationRef): RestorePage {
  const injector = app.injector;
  const store = injector.get(Store<AppState>);
  const settled = async () => {
    await Promise.all([
      injector.get(PreferenceStore).whenSettled(),
      injector.get(RoomCollection).whenSettled(),
      injector.get(UserCollection).whenSettled(),
      injector.get(MessageCollection).whenSettled(),
    ]);
  };
  return {
    dispatch: (action) => store.dispatch(action),
    restored: async () => {
      await injector.get(StateRestorer).restore();
      await settled();
    },
    settled,
    state: store.selectSignal(selectConnectState),
    storedMessages: () => injector.get(MessageCollection).getMessages(),
  };
}

void createApplication({
  providers: [provideZonelessChangeDetection(), provideConnectState(), provideStorage(), provideStateRestore()],
}).then((app) => {
  (window as unknown as { restorePage: RestorePage }).restorePage = pageOf(app);
});
