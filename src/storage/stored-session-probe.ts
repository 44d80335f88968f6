import { Injectable } from '@angular/core';
import { PREFERENCES_KEY, currentIndexedDbName, legacyIndexedDbName, pouchIndexedDbName } from './storage-keys';

/** The IndexedDB names the preferences database has had, in every engine: a takeover brings any of them over. */
function preferenceDatabases(): ReadonlySet<string> {
  return new Set([
    currentIndexedDbName(PREFERENCES_KEY),
    pouchIndexedDbName(PREFERENCES_KEY),
    legacyIndexedDbName(PREFERENCES_KEY),
  ]);
}

/**
 * Tells, before the database engine is even loaded, whether a stored session could exist: a session lives in the
 * preferences database, and a device where no such database was ever created holds none. Listing the database
 * names costs one IndexedDB call, while opening the preferences needs PouchDB downloaded, the storage lock, the
 * takeover check and a read. Any doubt (no listing in this browser, a failed listing) answers "maybe", which
 * only means waiting for the read as before; "no" is never wrong, since what this app creates comes after it.
 */
@Injectable({ providedIn: 'root' })
export class StoredSessionProbe {
  private listing?: Promise<string[] | undefined>;

  /** False only when no preferences database exists on this device. */
  async maybeStored(): Promise<boolean> {
    const names = await this.databases();
    return names === undefined || names.some((name) => preferenceDatabases().has(name));
  }

  /** False only when the listing holds no IndexedDB database of this name. */
  async mayExist(indexedDbName: string): Promise<boolean> {
    const names = await this.databases();
    return names === undefined || names.includes(indexedDbName);
  }

  /** The names as they stood at the first call: what this app creates later is known to it anyway. */
  private databases(): Promise<string[] | undefined> {
    this.listing ??= listDatabases().catch(() => undefined);
    return this.listing;
  }
}

async function listDatabases(): Promise<string[] | undefined> {
  if (typeof indexedDB === 'undefined' || typeof indexedDB.databases !== 'function') return undefined;
  const databases = await indexedDB.databases();
  return databases.flatMap(({ name }) => (name === undefined ? [] : [name]));
}
