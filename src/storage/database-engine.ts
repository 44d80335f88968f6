import { Injectable, inject } from '@angular/core';
import { Database } from './stored-documents';
import { DatabaseEngineStart } from './database-engine-start';
import { StorageInUseError, StorageLock } from './storage-lock';
import { StoredSessionProbe } from './stored-session-probe';
import { POUCH_DATABASE_PREFIX } from './storage-keys';

/** How PouchDB opens the databases the last versions wrote, and the memory ones that stand in for the engine in tests. */
export const CURRENT_OPTIONS = {
  auto_compaction: true,
  // Compaction drops old revisions' contents but keeps their ids: a room whose draft was written a thousand times
  // would carry a thousand of them (60 kB) in every read and write. Only this tab writes, so a short history
  // serves; a write with a revision older than it kept is still refused as a conflict.
  revs_limit: 20,
  // Nothing here compares revisions across databases, so a random revision serves as well as a hash of the
  // document, without hashing every document written on the main thread.
  deterministic_revs: false,
};

/**
 * The engine every database lives in now; PouchDB's indexeddb adapter, which the last versions used; or the idb
 * adapter of the versions before them.
 */
export type EngineGeneration = 'current' | 'pouch' | 'legacy';

/**
 * Where the databases live. The browser engine is the default; tests bind the memory engine from
 * src/storage/testing instead.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    new BrowserDatabaseEngine(inject(StorageLock), inject(DatabaseEngineStart), inject(StoredSessionProbe)),
})
export abstract class DatabaseEngine {
  /** Opens (or creates) the named database; fails when the engine is missing. */
  abstract open(name: string, generation: EngineGeneration): Database | Promise<Database>;
}

/**
 * Current: the engine of src/storage/engine, under IndexedDB names of its own. Pouch: PouchDB's indexeddb adapter,
 * which the last versions wrote; legacy: PouchDB's idb adapter of the versions before. Both adapters would use the
 * IndexedDB name "_pouch_" + name and break each other, so the indexeddb one carries a prefix. Only the tab that
 * holds the storage lock gets a database; in another tab opening fails with a StorageInUseError.
 */
export class BrowserDatabaseEngine extends DatabaseEngine {
  static readonly POUCH_PREFIX = POUCH_DATABASE_PREFIX;

  constructor(
    private readonly lock: StorageLock,
    private readonly start?: DatabaseEngineStart,
    private readonly probe?: StoredSessionProbe,
  ) {
    super();
  }

  private engine?: Promise<typeof import('./engine/document-database')>;
  // PouchDB only reads what earlier versions left, so it is loaded on first use of the older generations.
  private pouch?: Promise<PouchDB.Static>;
  // The legacy adapter (and the replication out of it) only reads what earlier versions left, which most devices
  // never had.
  private legacyPouch?: Promise<PouchDB.Static>;

  async open(name: string, generation: EngineGeneration): Promise<Database> {
    if (typeof indexedDB === 'undefined') {
      throw new Error('IndexedDB is not available');
    }
    if (!(await this.lock.acquire())) {
      throw new StorageInUseError();
    }
    const ready = this.start?.ready() ?? Promise.resolve();
    if (generation === 'current') {
      const { DocumentDatabase } = await (this.engine ??= ready.then(() => import('./engine/document-database')));
      return new DocumentDatabase(name);
    }
    const Pouch = await (this.pouch ??= ready.then(loadBrowserPouch));
    if (generation === 'pouch') {
      return new Pouch(name, {
        adapter: 'indexeddb',
        prefix: BrowserDatabaseEngine.POUCH_PREFIX,
        ...CURRENT_OPTIONS,
      } as PouchDB.Configuration.DatabaseConfiguration);
    }
    // The adapter would create the database it is asked to open: where none was left, there is nothing to open.
    if (this.probe && !(await this.probe.mayExist(`_pouch_${name}`))) {
      throw new Error(`No legacy database "${name}" on this device`);
    }
    const Legacy = await (this.legacyPouch ??= loadLegacyPouch(Pouch));
    return new Legacy(name, { adapter: 'idb', auto_compaction: true });
  }
}

async function loadBrowserPouch(): Promise<PouchDB.Static> {
  const [{ Pouch }, indexedDbAdapter] = await Promise.all([
    import('./pouch-with-plugins'),
    import('pouchdb-adapter-indexeddb'),
  ]);
  return Pouch.plugin(indexedDbAdapter.default);
}

/** The legacy adapter, and the replication that copies out of it (into databases already open too). */
async function loadLegacyPouch(pouch: PouchDB.Static): Promise<PouchDB.Static> {
  const [replication, idbAdapter] = await Promise.all([import('pouchdb-replication'), import('pouchdb-adapter-idb')]);
  return pouch.plugin(replication.default).plugin(idbAdapter.default);
}
