import { Injectable, inject } from '@angular/core';
import { Logger } from '../core/logger';
import { DatabaseEngine } from './database-engine';
import { Database, StoredFields } from './stored-documents';
import { PREFERENCES_KEY } from './storage-keys';

/**
 * The takeover of each database is recorded beside the preferences, which a logout never clears, in local
 * documents: they are not counted, listed, found or replicated, so the preferences read as before.
 */
const recordId = (name: string) => `_local/legacyTakeover/${name}`;

/** Present once the copy has ended (or must never happen); `removed` once the legacy database is gone too. */
interface TakeoverRecord extends StoredFields {
  _id: string;
  _rev?: string;
  removed: boolean;
}

/**
 * Brings what earlier versions kept in the legacy engine into the current databases, once per database name.
 * The copy counts as done only once it has ended; until then every start goes on with it. The legacy database
 * goes last, and a start that finds it still there after the copy removes it.
 */
@Injectable({ providedIn: 'root' })
export class LegacyTakeover {
  private readonly engine = inject(DatabaseEngine);
  private readonly logger = inject(Logger);
  private records?: Promise<Database>;
  /** Started again empty in this process: never taken over, even if recording that failed. */
  private readonly forgone = new Set<string>();

  /** Copies the legacy database of this name into `db`, unless its takeover was recorded; fails when the copy fails. */
  async takeOver(name: string, db: Database): Promise<void> {
    const record = await this.recordOf(name);
    if (record || this.forgone.has(name)) {
      if (!record?.removed) this.removeLegacy(name);
      return;
    }
    let legacy: Database;
    try {
      legacy = await this.engine.open(name, 'legacy');
    } catch {
      return; // no legacy engine on this device
    }
    // Replication resumes from its last checkpoint, so a copy cut short by a closed page goes on where it stopped.
    await db.replicate.from(legacy);
    try {
      await this.record(name);
    } catch (error) {
      // Kept, so that the next start copies again (nothing new) and then records.
      this.logger.warn(`The takeover of "${name}" was not recorded`, error);
      return;
    }
    this.removeLegacy(name, legacy);
  }

  /**
   * Records the takeover of `name` as done without copying, for a database about to start again empty: what the
   * legacy database still holds belongs to the user who is leaving.
   */
  async forgo(name: string): Promise<void> {
    this.forgone.add(name);
    await this.record(name);
  }

  /** Starts removing the legacy database without waiting for it; records when it is gone. */
  private removeLegacy(name: string, legacy?: Database): void {
    const removal = async () => {
      let db = legacy;
      if (!db) {
        try {
          db = await this.engine.open(name, 'legacy');
        } catch {
          return this.recordRemoval(name); // no legacy engine, nothing to remove
        }
      }
      await db.destroy();
      await this.recordRemoval(name);
    };
    removal().catch((error: unknown) => this.logger.warn(`Legacy database "${name}" was not removed`, error));
  }

  private async recordOf(name: string): Promise<TakeoverRecord | undefined> {
    try {
      return (await (await this.recordDatabase()).get(recordId(name))) as unknown as TakeoverRecord;
    } catch (error) {
      if ((error as { status?: number }).status === 404) return undefined;
      throw error;
    }
  }

  private async record(name: string): Promise<void> {
    const record: TakeoverRecord = { _id: recordId(name), removed: false };
    try {
      await (await this.recordDatabase()).put(record);
    } catch (error) {
      // Recorded already.
      if ((error as { status?: number }).status !== 409) throw error;
    }
  }

  private async recordRemoval(name: string): Promise<void> {
    const record = await this.recordOf(name);
    if (record && !record.removed) await (await this.recordDatabase()).put({ ...record, removed: true });
  }

  private recordDatabase(): Promise<Database> {
    this.records ??= Promise.resolve()
      .then(() => this.engine.open(PREFERENCES_KEY, 'current'))
      .catch((error: unknown) => {
        this.records = undefined; // tried again by the next open
        throw error;
      });
    return this.records;
  }
}
