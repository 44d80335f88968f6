import { inject } from '@angular/core';
import { Logger } from '../core/logger';
import { SerialDatabase } from './serial-database';
import { DatabaseOpener } from './database-opener';
import { ensureIndex } from './ensure-index';
import { PouchTakeover } from './pouch-takeover';
import { Database, StoredDocument } from './stored-documents';
import { logStorageFailure } from './storage-lock';

// The document store keeps ids that start with "_" for itself and refuses documents under them; a record whose
// own id starts so is stored with that "_" written as "%5F". Every other id is stored as it stands, as before.
const RESERVED_START = '_';
const ESCAPED_START = '%5F';

/** The document id of a record with this id of its own. */
export function documentId(id: string): string {
  return typeof id === 'string' && id.startsWith(RESERVED_START) ? ESCAPED_START + id.slice(RESERVED_START.length) : id;
}

/** One database of one kind of record, with one index; it can be destroyed and started again empty. */
export abstract class DocumentCollection {
  protected readonly logger = inject(Logger);
  private readonly opener = inject(DatabaseOpener);
  private readonly takeover = inject(PouchTakeover);
  protected readonly database: SerialDatabase;

  protected constructor(
    private readonly databaseName: string,
    private readonly indexFields: string[],
  ) {
    this.database = new SerialDatabase(databaseName);
    this.initDB().catch((error: unknown) =>
      logStorageFailure(this.logger, `Database "${databaseName}" failed to open`, error),
    );
  }

  /** Opens the database, creates the index and publishes the handle; yields when the index exists. */
  initDB(): Promise<void> {
    return this.database.publish(() => this.open());
  }

  /** Destroys the database and opens it again empty; operations issued meanwhile wait for the new one. */
  resetDatabase(): Promise<void> {
    // What an earlier database still holds belongs to the user who leaves. The record that it must never be taken
    // over lands before the destruction, so that a start cut short after it does not bring it back either.
    const recorded = this.takeover
      .forgo(this.databaseName)
      .catch((error: unknown) => this.logger.warn(`The takeover of "${this.databaseName}" was not recorded`, error));
    this.database.run(() => recorded).catch(() => undefined);
    return this.database.reset(() => this.open());
  }

  /** Resolves once every operation issued so far has ended. */
  whenSettled(): Promise<void> {
    return this.database.settled();
  }

  /**
   * Every record, each under its own id (the field `idField`). The record's own id, not the document id, tells an
   * escaped document from one stored under a text that merely looks escaped.
   */
  protected async readAllRecords(idField: string): Promise<StoredDocument[]> {
    const docs = await this.database.readAll();
    return docs.map((doc) => {
      const id = doc[idField];
      // A copy: the serial database remembers the documents as stored.
      return typeof id === 'string' && id !== doc._id && documentId(id) === doc._id ? { ...doc, _id: id } : doc;
    });
  }

  protected createIndex(): Promise<void> {
    return this.database.run((db) => this.indexOn(db));
  }

  private async open(): Promise<Database | undefined> {
    const db = await this.opener.openDB(this.databaseName);
    if (db) await this.indexOn(db);
    return db;
  }

  private async indexOn(db: Database): Promise<void> {
    await ensureIndex(db, this.indexFields);
  }
}
