// A test page, not the app: legacy databases written as earlier versions left them, then the real store and
// storage on IndexedDB started as the app starts them (effects first, then the restore), all driven through
// `window.migrationPage`. Bundled by page-server.ts.
import '@angular/compiler';
import { ApplicationRef, provideZonelessChangeDetection } from '@angular/core';
import { createApplication } from '@angular/platform-browser';
import { Action, Store } from '@ngrx/store';
import { AppState, ConnectState, provideConnectState, selectConnectState } from '../../src/core/store';
import idbAdapter from 'pouchdb-adapter-idb';
import { DatabaseEngine } from '../../src/storage/database-engine';
import { MessageCollection } from '../../src/storage/message-collection';
import { PreferenceStore } from '../../src/storage/preference-store';
import { Pouch } from '../../src/storage/pouch-with-plugins';
import { provideStateRestore, provideStorage } from '../../src/storage/provide-storage';
import { RoomCollection } from '../../src/storage/room-collection';
import { StateRestorer } from '../../src/storage/state-restorer';
import { UserCollection } from '../../src/storage/user-collection';

export interface MigrationPage {
  /** Writes documents into a database of the legacy engine, before the storage starts. */
  seedLegacy(name: string, docs: Record<string, unknown>[]): Promise<void>;
  /** Starts the store and the storage, whose restore opens every database; resolves before the restore ends. */
  start(): Promise<void>;
  /** Resolves once the current engine's database holds at least `count` documents. */
  holds(name: string, count: number): Promise<void>;
  /** Resolves when the restore has ended and every write it caused has landed. */
  restored(): Promise<void>;
  /** Dispatches an action given by its type string, as the app dispatches it. */
  dispatch(action: Action & { payload?: unknown }): void;
  /** Resolves when every write issued so far has landed. */
  settled(): Promise<void>;
  state(): ConnectState;
  /** The IndexedDB databases of this origin. */
  databases(): Promise<string[]>;
}

// Earlier versions kept their databases in PouchDB's idb adapter, under the plain names.
const EarlierVersionPouch = Pouch.plugin(idbAdapter);
let app: ApplicationRef | undefined;

function running(): ApplicationRef {
  if (!app) throw new Error('start() first');
  return app;
}

async function settled(): Promise<void> {
  const injector = running().injector;
  await Promise.all([
    injector.get(PreferenceStore).whenSettled(),
    injector.get(RoomCollection).whenSettled(),
    injector.get(UserCollection).whenSettled(),
    injector.get(MessageCollection).whenSettled(),
  ]);
}

const page: MigrationPage = {
  seedLegacy: async (name, docs) => {
    const legacy = new EarlierVersionPouch(name, { adapter: 'idb' });
    for (let i = 0; i < docs.length; i += 1000) await legacy.bulkDocs(docs.slice(i, i + 1000));
    await legacy.close();
  },
  start: async () => {
    app ??= await createApplication({
      providers: [provideZonelessChangeDetection(), provideConnectState(), provideStorage(), provideStateRestore()],
    });
  },
  holds: async (name, count) => {
    const db = await running().injector.get(DatabaseEngine).open(name, 'current');
    while ((await db.info()).doc_count < count) await new Promise((resolve) => setTimeout(resolve, 10));
  },
  restored: async () => {
    await running().injector.get(StateRestorer).restore();
    await settled();
  },
  dispatch: (action) =>
    running()
      .injector.get(Store<AppState>)
      .dispatch(action),
  settled,
  state: () =>
    running()
      .injector.get(Store<AppState>)
      .selectSignal(selectConnectState)(),
  databases: async () => (await indexedDB.databases()).map((db) => db.name ?? ''),
};

(window as unknown as { migrationPage: MigrationPage }).migrationPage = page;
