import { Provider } from '@angular/core';
import MemoryAdapter from 'pouchdb-adapter-memory';
import { CURRENT_OPTIONS, DatabaseEngine, EngineGeneration } from '../database-engine';
import { Database } from '../stored-documents';
import PouchReplication from 'pouchdb-replication';
import { Pouch } from '../pouch-with-plugins';

const MemoryPouch = Pouch.plugin(MemoryAdapter).plugin(PouchReplication);

export interface MemoryEngineOptions {
  /** False for a device without the legacy engine: opening in it fails at once. */
  legacy?: boolean;
}

/**
 * Every engine in memory, kept apart by a name prefix each. Memory databases of one name are shared within the
 * process, so each engine adds its own random prefix: one engine is one device, and a second handle from the same
 * engine sees the same data, as after a restart.
 */
export class MemoryDatabaseEngine extends DatabaseEngine {
  private readonly device = crypto.randomUUID();

  constructor(private readonly options: MemoryEngineOptions = {}) {
    super();
  }

  open(name: string, generation: EngineGeneration): Database {
    if (generation === 'legacy' && this.options.legacy === false) {
      throw new Error('The legacy engine is missing');
    }
    return new MemoryPouch(name, {
      adapter: 'memory',
      prefix: `${this.device}-${generation}-`,
      ...(generation === 'legacy' ? { auto_compaction: true } : CURRENT_OPTIONS),
    } as PouchDB.Configuration.DatabaseConfiguration);
  }
}

/** Binds a fresh memory engine (or the one given) in place of the browser engine. */
export function provideMemoryDatabaseEngine(engine: DatabaseEngine = new MemoryDatabaseEngine()): Provider {
  return { provide: DatabaseEngine, useValue: engine };
}
