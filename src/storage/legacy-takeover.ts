import { Database } from './stored-documents';
import { DatabaseEngine } from './database-engine';
import { DATABASE_NAMES, PREFERENCES_KEY, legacyIndexedDbName, pouchIndexedDbName } from './storage-keys';
import { StoredSessionProbe } from './stored-session-probe';

/**
 * The versions on PouchDB's indexeddb adapter took the legacy databases over themselves, and recorded each one
 * whose copy ended, or that a logout forwent, in their own preferences database.
 */
const earlierRecordId = (name: string) => `_local/legacyTakeover/${name}`;
/** Those records, kept in the current preferences before the earlier preferences database may go. */
const KEPT_RECORDS_ID = '_local/legacyTakeovers';

const isMissing = (error: unknown) => (error as { status?: number }).status === 404;
const isConflict = (error: unknown) => (error as { status?: number }).status === 409;

/**
 * Tells which legacy databases still hold something to take over: one that an earlier version left, whose copy
 * no version ended or forwent. A legacy database whose copy ended may still be there (its removal was cut short);
 * copied again it would bring back what the user removed since, or what belongs to a user who logged out.
 */
export class LegacyTakeover {
  private settled?: Promise<ReadonlySet<string>>;

  constructor(
    private readonly engine: DatabaseEngine,
    private readonly probe: StoredSessionProbe,
    private readonly currentPreferences: () => Promise<Database>,
  ) {}

  /** Whether the legacy database of `name` may exist and must still be copied. */
  async stillToCopy(name: string): Promise<boolean> {
    if (!(await this.probe.mayExist(legacyIndexedDbName(name)))) return false;
    return !(await this.settledNames()).has(name);
  }

  /** Resolves once the earlier preferences database may go: the records it holds are kept where they are needed. */
  async recordsKept(): Promise<void> {
    const legacyNames = await Promise.all(
      Object.values(DATABASE_NAMES).map((name) => this.probe.mayExist(legacyIndexedDbName(name))),
    );
    if (legacyNames.some(Boolean)) await this.settledNames();
  }

  private settledNames(): Promise<ReadonlySet<string>> {
    this.settled ??= this.readSettled().catch((error: unknown) => {
      this.settled = undefined; // read again by the next takeover
      throw error;
    });
    return this.settled;
  }

  private async readSettled(): Promise<ReadonlySet<string>> {
    const current = await this.currentPreferences();
    try {
      const kept = (await current.get(KEPT_RECORDS_ID)) as unknown as { names: string[] };
      return new Set(kept.names);
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
    // Without the earlier preferences database no earlier takeover can have ended.
    if (!(await this.probe.mayExist(pouchIndexedDbName(PREFERENCES_KEY)))) return new Set();
    const earlier = await this.engine.open(PREFERENCES_KEY, 'pouch');
    // Left open: PouchDB shares one connection among the handles of a name, and the takeover of the preferences
    // may be copying out of it.
    const names: string[] = [];
    for (const name of Object.values(DATABASE_NAMES)) {
      try {
        await earlier.get(earlierRecordId(name));
        names.push(name);
      } catch (error) {
        if (!isMissing(error)) throw error;
      }
    }
    try {
      await current.put({ _id: KEPT_RECORDS_ID, names });
    } catch (error) {
      if (!isConflict(error)) throw error; // kept already
    }
    return new Set(names);
  }
}
