import { Database, StoredFields } from './stored-documents';

/** Where a copy stood when the page went: the source being copied, and the last id written from it. */
export interface CopyProgress {
  source: 'legacy' | 'pouch';
  after: string;
}

/** The state of one database's takeover. */
export interface TakeoverState {
  /** The copy ended, or must never happen: the database started again empty. */
  done: boolean;
  /** The earlier databases of this name are gone too. */
  removed: boolean;
  progress?: CopyProgress;
}

type TakeoverDocument = StoredFields & TakeoverState & { _id: string; _rev?: string };

/**
 * Local documents of the current preferences database, which a logout never clears; the engine neither counts,
 * lists nor finds them, so the preferences read as before.
 */
const recordId = (name: string) => `_local/pouchTakeover/${name}`;

const isConflict = (error: unknown) => (error as { status?: number }).status === 409;
const isMissing = (error: unknown) => (error as { status?: number }).status === 404;

/** The takeover records of every database name, read and written in the current preferences database. */
export class TakeoverRecords {
  constructor(private readonly database: () => Promise<Database>) {}

  async read(name: string): Promise<TakeoverState | undefined> {
    const doc = await this.document(name);
    return doc && { done: doc.done === true, removed: doc.removed === true, progress: doc.progress };
  }

  /**
   * Writes what `change` makes of the stored state (nothing when it yields undefined). A write that meets a newer
   * one (a logout that records while a copy notes its progress) reads again and applies the change to that.
   */
  async update(name: string, change: (state: TakeoverState | undefined) => TakeoverState | undefined): Promise<void> {
    for (;;) {
      const stored = await this.document(name);
      const next = change(stored && { done: stored.done, removed: stored.removed, progress: stored.progress });
      if (!next) return;
      const doc: TakeoverDocument = { _id: recordId(name), ...next };
      if (!next.progress) delete doc.progress;
      if (stored?._rev) doc._rev = stored._rev;
      try {
        await (await this.database()).put(doc);
        return;
      } catch (error) {
        if (!isConflict(error)) throw error;
      }
    }
  }

  private async document(name: string): Promise<TakeoverDocument | undefined> {
    try {
      return (await (await this.database()).get(recordId(name))) as unknown as TakeoverDocument;
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw error;
    }
  }
}
