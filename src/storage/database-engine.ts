import { Injectable } from '@angular/core';
import IdbAdapter from 'pouchdb-adapter-idb';
import IndexedDbAdapter from 'pouchdb-adapter-indexeddb';
import { Database, Pouch } from './pouch';

/** The engine every database lives in now, or the one that earlier versions used. */
export type EngineGeneration = 'current' | 'legacy';

/**
 * Where the databases live. The browser engine is the default; tests bind the memory engine from
 * src/storage/testing instead.
 */
@Injectable({ providedIn: 'root', useFactory: () => new BrowserDatabaseEngine() })
export abstract class DatabaseEngine {
  /** Opens (or creates) the named database; throws when the engine is missing. */
  abstract open(name: string, generation: EngineGeneration): Database;
}

/**
 * Current engine: PouchDB's indexeddb adapter; legacy: the idb adapter of earlier versions. Both would use the
 * IndexedDB name "_pouch_" + name and break each other, so the current one carries a prefix.
 */
export class BrowserDatabaseEngine extends DatabaseEngine {
  static readonly CURRENT_PREFIX = 'v2_';

  private readonly pouch = Pouch.plugin(IndexedDbAdapter).plugin(IdbAdapter);

  open(name: string, generation: EngineGeneration): Database {
    if (typeof indexedDB === 'undefined') {
      throw new Error('IndexedDB is not available');
    }
    if (generation === 'current') {
      return new this.pouch(name, {
        adapter: 'indexeddb',
        prefix: BrowserDatabaseEngine.CURRENT_PREFIX,
        auto_compaction: true,
      } as PouchDB.Configuration.DatabaseConfiguration);
    }
    return new this.pouch(name, { adapter: 'idb', auto_compaction: true });
  }
}
