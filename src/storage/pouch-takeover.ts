import { Injectable, inject } from '@angular/core';
import { Logger } from '../core/logger';
import { DatabaseEngine } from './database-engine';
import { LegacyTakeover } from './legacy-takeover';
import { copyDocuments } from './pouch-takeover-copy';
import { CopyProgress, TakeoverRecords } from './pouch-takeover-records';
import { Database } from './stored-documents';
import { PREFERENCES_KEY, legacyIndexedDbName, pouchIndexedDbName } from './storage-keys';
import { StoredSessionProbe } from './stored-session-probe';

type EarlierGeneration = CopyProgress['source'];

interface Source {
  generation: EarlierGeneration;
  db: Database;
  after?: string;
}

const indexedDbName = (name: string, generation: EarlierGeneration) =>
  generation === 'legacy' ? legacyIndexedDbName(name) : pouchIndexedDbName(name);

/**
 * Brings what PouchDB kept into the current engine, once per database name: the legacy database of the oldest
 * versions (where no later version took it over), then the indexeddb one of the versions before this engine, whose
 * documents win where both hold one. Each document keeps its id and revision. The copy counts as done only once it
 * has ended and is recorded; a copy cut short goes on from its last page at the next start. The earlier databases
 * go last, and a start that finds them still there after the copy removes them. PouchDB is opened only for a
 * database that the device's listing shows.
 */
@Injectable({ providedIn: 'root' })
export class PouchTakeover {
  private readonly engine = inject(DatabaseEngine);
  private readonly probe = inject(StoredSessionProbe);
  private readonly logger = inject(Logger);
  private preferences?: Promise<Database>;
  private readonly records = new TakeoverRecords(() => this.currentPreferences());
  private readonly legacy = new LegacyTakeover(this.engine, this.probe, () => this.currentPreferences());
  /** Started again empty in this process: never taken over, even if recording that failed. */
  private readonly forgone = new Set<string>();
  private readonly running = new Map<string, Promise<void>>();

  /** Copies the earlier databases of this name into `db`, unless its takeover was recorded; fails when a copy fails. */
  takeOver(name: string, db: Database): Promise<void> {
    // One at a time per name: a second opening meanwhile finds the first one's record.
    const previous = this.running.get(name) ?? Promise.resolve();
    const next = previous.catch(() => undefined).then(() => this.takeOverOnce(name, db));
    this.running.set(name, next);
    return next;
  }

  private async takeOverOnce(name: string, db: Database): Promise<void> {
    const state = await this.records.read(name);
    if (state?.done || this.forgone.has(name)) {
      if (!state?.removed) this.removeEarlier(name, []);
      return;
    }
    const sources = await this.sources(name, state?.progress);
    if (sources.length === 0) return; // nothing earlier on this device
    for (const { generation, db: source, after } of sources) {
      await copyDocuments(source, db, after, (lastId) =>
        this.records.update(name, (stored) =>
          stored?.done ? undefined : { done: false, removed: false, progress: { source: generation, after: lastId } },
        ),
      );
    }
    try {
      await this.records.update(name, (stored) => (stored?.done ? undefined : { done: true, removed: false }));
    } catch (error) {
      // Kept, so that the next start copies its last page again (nothing new) and then records.
      this.logger.warn(`The takeover of "${name}" was not recorded`, error);
      return;
    }
    this.removeEarlier(name, sources);
  }

  /**
   * Records the takeover of `name` as done without copying, for a database about to start again empty: what the
   * earlier databases still hold belongs to the user who is leaving.
   */
  async forgo(name: string): Promise<void> {
    this.forgone.add(name);
    await this.records.update(name, (stored) => (stored?.done ? undefined : { done: true, removed: false }));
  }

  /** The earlier databases to copy from, in order, each from where an earlier start left it. */
  private async sources(name: string, progress: CopyProgress | undefined): Promise<Source[]> {
    const sources: Source[] = [];
    const after = (generation: EarlierGeneration) => (progress?.source === generation ? progress.after : undefined);
    // The legacy copy ended before the indexeddb one began.
    if (progress?.source !== 'pouch' && (await this.legacy.stillToCopy(name))) {
      const legacy = await this.openLegacy(name);
      if (legacy) sources.push({ generation: 'legacy', db: legacy, after: after('legacy') });
    }
    if (await this.probe.mayExist(pouchIndexedDbName(name))) {
      sources.push({ generation: 'pouch', db: await this.engine.open(name, 'pouch'), after: after('pouch') });
    }
    return sources;
  }

  private async openLegacy(name: string): Promise<Database | undefined> {
    try {
      return await this.engine.open(name, 'legacy');
    } catch {
      return undefined; // no legacy engine on this device
    }
  }

  /** Starts removing the earlier databases of `name` without waiting for it; records when they are gone. */
  private removeEarlier(name: string, opened: Source[]): void {
    const removal = async () => {
      // The earlier preferences hold what the legacy takeovers recorded, which the other names may still read.
      if (name === PREFERENCES_KEY) await this.legacy.recordsKept();
      for (const generation of ['pouch', 'legacy'] as const) {
        if (!(await this.probe.mayExist(indexedDbName(name, generation)))) continue;
        let db = opened.find((source) => source.generation === generation)?.db;
        if (!db) {
          try {
            db = await this.engine.open(name, generation);
          } catch (error) {
            if (generation === 'legacy') continue; // no legacy engine, nothing to remove
            throw error;
          }
        }
        await db.destroy();
      }
      await this.records.update(name, (stored) =>
        stored && !stored.removed ? { ...stored, removed: true } : undefined,
      );
    };
    removal().catch((error: unknown) => this.logger.warn(`The earlier databases "${name}" were not removed`, error));
  }

  private currentPreferences(): Promise<Database> {
    this.preferences ??= Promise.resolve()
      .then(() => this.engine.open(PREFERENCES_KEY, 'current'))
      .catch((error: unknown) => {
        this.preferences = undefined; // tried again by the next takeover
        throw error;
      });
    return this.preferences;
  }
}
