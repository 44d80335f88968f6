import { Injectable, inject } from '@angular/core';
import { Logger } from '../core/logger';
import { DatabaseEngine } from './database-engine';
import { Database } from './pouch';

/** Opens the databases and, the first time, takes over what earlier versions kept in the legacy engine. */
@Injectable({ providedIn: 'root' })
export class DatabaseOpener {
  private readonly engine = inject(DatabaseEngine);
  private readonly logger = inject(Logger);

  /**
   * Yields the open database; undefined when it cannot be created at all; fails when its information cannot be
   * read or the takeover fails.
   */
  async openDB(name: string): Promise<Database | undefined> {
    let db: Database;
    try {
      db = await this.engine.open(name, 'current');
    } catch (error) {
      this.logger.error(`Database "${name}" cannot be opened`, error);
      return undefined;
    }
    const info = await db.info();
    // Any document, an index definition included, means the takeover has happened already.
    if (info.doc_count !== 0) {
      return db;
    }
    let legacy: Database;
    try {
      legacy = await this.engine.open(name, 'legacy');
    } catch {
      return db;
    }
    await db.replicate.from(legacy);
    legacy.destroy().catch((error: unknown) => this.logger.warn(`Legacy database "${name}" was not removed`, error));
    return db;
  }
}
