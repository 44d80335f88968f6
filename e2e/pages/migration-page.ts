// A test page, not the app: databases written as earlier versions left them (the legacy ones by hand, those of the
// last versions by the real storage writing where they wrote), then the real store and storage on IndexedDB started
// as the app starts them (effects first, then the restore), all driven through `window.migrationPage`. A start can
// be told to stop one database operation for good, as a page closed in the middle of it. Bundled by page-server.ts.
import '@angular/compiler';
import { ApplicationRef, inject, provideZonelessChangeDetection, Provider } from '@angular/core';
import { createApplication } from '@angular/platform-browser';
import { Action, Store } from '@ngrx/store';
import { AppState, ConnectState, provideConnectState, selectConnectState } from '../../src/core/store';
import idbAdapter from 'pouchdb-adapter-idb';
import { BrowserDatabaseEngine, DatabaseEngine, EngineGeneration } from '../../src/storage/database-engine';
import { DatabaseEngineStart } from '../../src/storage/database-engine-start';
import { PouchTakeover } from '../../src/storage/pouch-takeover';
import { Database } from '../../src/storage/stored-documents';
import { StorageLock } from '../../src/storage/storage-lock';
import { StoredSessionProbe } from '../../src/storage/stored-session-probe';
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
  /**
   * Starts the store and the storage, whose restore opens every database; resolves before the restore ends. With
   * `lastVersion` the storage writes where the last versions wrote, PouchDB's indexeddb databases.
   */
  start(options?: { lastVersion?: boolean; cut?: Cut }): Promise<void>;
  /** Resolves once the operation that the start was told to stop has been called. */
  reachedCut(): Promise<void>;
  /** The revision of each data document of a database, by id. */
  revisions(name: string, generation: EngineGeneration): Promise<Record<string, string>>;
  /** Resolves once the current engine's database holds at least `count` documents. */
  holds(name: string, count: number): Promise<void>;
  /** Resolves when the restore has ended and every write it caused has landed. */
  restored(): Promise<void>;
  /** Dispatches an action given by its type string, as the app dispatches it. */
  dispatch(action: Action & { payload?: unknown; origin?: string }): void;
  /** Resolves when every write issued so far has landed. */
  settled(): Promise<void>;
  state(): ConnectState;
  /** The IndexedDB databases of this origin. */
  databases(): Promise<string[]>;
}

/** An operation of one database that never ends, as when the page closes during it. */
export interface Cut {
  name: string;
  generation: EngineGeneration;
  operation: 'bulkDocs' | 'put' | 'destroy';
  /** Which of the calls never ends, 1 for the first; of a put, only those of a document with these fields count. */
  call: number;
  fields?: Record<string, unknown>;
}

let cutReached!: () => void;
const reachedCut = new Promise<void>((resolve) => (cutReached = resolve));

/** The browser engine, writing where the last versions wrote when asked to, and stopping the cut operation. */
class PageEngine extends BrowserDatabaseEngine {
  constructor(
    private readonly lastVersion: boolean,
    private readonly cut: Cut | undefined,
  ) {
    super(inject(StorageLock), inject(DatabaseEngineStart), inject(StoredSessionProbe));
  }

  override async open(name: string, generation: EngineGeneration): Promise<Database> {
    const db = await super.open(name, this.lastVersion && generation === 'current' ? 'pouch' : generation);
    const cut = this.cut;
    if (cut?.name !== name || cut.generation !== generation) return db;
    const operations = db as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>;
    const original = operations[cut.operation].bind(db);
    let calls = 0;
    operations[cut.operation] = (...args: unknown[]) => {
      const doc = args[0] as Record<string, unknown>;
      const counted = Object.entries(cut.fields ?? {}).every(([field, value]) => doc[field] === value);
      if (!counted || ++calls < cut.call) return original(...args);
      cutReached();
      return new Promise(() => undefined);
    };
    return db;
  }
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
  start: async ({ lastVersion = false, cut } = {}) => {
    const engine: Provider[] = [{ provide: DatabaseEngine, useFactory: () => new PageEngine(lastVersion, cut) }];
    // The last versions took nothing over from their own databases.
    if (lastVersion)
      engine.push({ provide: PouchTakeover, useValue: { takeOver: async () => {}, forgo: async () => {} } });
    app ??= await createApplication({
      providers: [
        provideZonelessChangeDetection(),
        provideConnectState(),
        provideStorage(),
        provideStateRestore(),
        ...engine,
      ],
    });
  },
  reachedCut: () => reachedCut,
  revisions: async (name, generation) => {
    const db = await running().injector.get(DatabaseEngine).open(name, generation);
    const { rows } = await db.allDocs();
    return Object.fromEntries(
      rows.filter((row) => !row.id.startsWith('_design/')).map((row) => [row.id, row.value.rev]),
    );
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
