import { Injectable, inject } from '@angular/core';
import { Logger } from '../core/logger';
import { SerialDatabase } from './serial-database';
import { DatabaseOpener } from './database-opener';
import { ensureIndex } from './ensure-index';
import { Database, StoredFields } from './stored-documents';
import { PREFERENCES_KEY } from './storage-keys';
import { logStorageFailure } from './storage-lock';

/** A single value under a fixed key. */
export interface Preference {
  key: string;
  value: unknown;
}

interface PreferenceDocument extends StoredFields {
  _id: string;
  _rev?: string;
  key: string;
  value: unknown;
}

/**
 * Key/value store over the "preferences" database. Operations run in the order issued, so of two writes of one
 * key the later one wins, even when both find the key not yet stored.
 */
@Injectable({ providedIn: 'root' })
export class PreferenceStore {
  private readonly opener = inject(DatabaseOpener);
  private readonly logger = inject(Logger);
  private readonly database = new SerialDatabase(PREFERENCES_KEY);

  constructor() {
    this.initDB().catch((error: unknown) =>
      logStorageFailure(this.logger, 'Preferences database failed to open', error),
    );
  }

  /** Opens the database, publishes it and creates the index. */
  initDB(): Promise<void> {
    const ready = this.database.publish(() => this.opener.openDB(PREFERENCES_KEY));
    return ready.then(() => this.createPreferencesIndex());
  }

  /** Resolves once every operation issued so far has ended. */
  whenSettled(): Promise<void> {
    return this.database.settled();
  }

  createPreferencesIndex(): Promise<void> {
    return this.database.run(async (db) => {
      await ensureIndex(db, ['key']);
    });
  }

  /** Writes the value under the key; keeps any other field of a stored document. */
  addOrUpdate(preference: Preference): Promise<void> {
    const { key, value } = preference;
    return this.database
      .run(async (db) => {
        const stored = await findPreference(db, key);
        const doc: PreferenceDocument = stored ? { ...stored, _id: key, key, value } : { _id: key, key, value };
        await db.put(doc as PouchDB.Core.PutDocument<StoredFields>);
      })
      .catch((error: unknown) => {
        logStorageFailure(this.logger, `Preference "${key}" was not written`, error);
        throw error;
      });
  }

  setLocalPreferenceData(key: string, value: unknown): Promise<void> {
    return this.addOrUpdate({ key, value });
  }

  /** The stored value, or null when the key is not stored. */
  getPreference<T = unknown>(key: string): Promise<T | null> {
    return this.database.run(async (db) => {
      const stored = await findPreference(db, key);
      return (stored?.value ?? null) as T | null;
    });
  }

  /** The deletion result, or undefined (nothing deleted) when the key is not stored. */
  removePreference(key: string): Promise<PouchDB.Core.Response | undefined> {
    return this.database.run(async (db) => {
      const stored = await findPreference(db, key);
      return stored ? db.remove(stored._id, stored._rev as string) : undefined;
    });
  }
}

async function findPreference(db: Database, key: string): Promise<PreferenceDocument | undefined> {
  try {
    return (await db.get(key)) as unknown as PreferenceDocument;
  } catch (error) {
    if ((error as { status?: number }).status === 404) return undefined;
    throw error;
  }
}
