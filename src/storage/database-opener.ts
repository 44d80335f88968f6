import { Injectable, inject } from '@angular/core';
import { Logger } from '../core/logger';
import { DatabaseEngine } from './database-engine';
import { PouchTakeover } from './pouch-takeover';
import { Database } from './stored-documents';
import { StorageInUseError } from './storage-lock';

/** Opens the databases and, until that is done once, takes over what earlier versions kept in PouchDB. */
@Injectable({ providedIn: 'root' })
export class DatabaseOpener {
  private readonly engine = inject(DatabaseEngine);
  private readonly logger = inject(Logger);
  private readonly takeover = inject(PouchTakeover);

  /**
   * Yields the open database; undefined when it cannot be created at all; fails when its information cannot be
   * read or the takeover fails, and while another tab is the writer (a later call may then succeed).
   */
  async openDB(name: string): Promise<Database | undefined> {
    let db: Database;
    try {
      db = await this.engine.open(name, 'current');
    } catch (error) {
      if (error instanceof StorageInUseError) throw error;
      this.logger.error(`Database "${name}" cannot be opened`, error);
      return undefined;
    }
    // A database that cannot be read fails here, not at its first operation.
    await db.info();
    await this.takeover.takeOver(name, db);
    return db;
  }
}
