import { Database, StoredDocument, StoredFields, readAllDocuments } from './stored-documents';
import { KnownDocuments, MergeRule, PendingUpsert, UpsertResult, writeUpserts } from './upsert-batch';

/** Opens the database and prepares it (its index); undefined when it cannot be created. */
export type OpenStep = () => Promise<Database | undefined>;

/**
 * Holds one database handle and runs every operation on it in the order issued. An operation waits until a handle
 * is published, and one issued during a reset waits for the new database instead of meeting the destroyed one.
 * Upserts issued back to back share one bulk write. While the database is not open (its opening failed, or it
 * is held by another tab), each operation first tries to open it again and fails when that fails too, so a
 * passing failure does not last for the tab's whole life.
 */
export class SerialDatabase {
  private db: Database | undefined;
  private openStep: OpenStep | undefined;
  private tail: Promise<unknown> = Promise.resolve();
  private batch: PendingUpsert[] | undefined;
  private readonly known: KnownDocuments = new Map();
  /** Operations issued and not yet ended. */
  private pending = 0;

  constructor(private readonly name: string) {}

  /** Opens the database and publishes it; later operations run once it is published. */
  publish(open: OpenStep): Promise<void> {
    return this.enqueue(() => this.openWith(open));
  }

  /** Destroys the database, then opens it again empty and publishes the new handle. */
  reset(open: OpenStep): Promise<void> {
    return this.enqueue(async () => {
      if (this.db) {
        await this.db.destroy();
        this.db = undefined;
        this.known.clear();
      }
      await this.openWith(open);
    });
  }

  /** Runs one operation on the published database. */
  run<T>(task: (db: Database) => Promise<T>): Promise<T> {
    return this.enqueue(async () => task(await this.handle()));
  }

  /** Resolves once every operation issued so far has ended, whatever its outcome. */
  settled(): Promise<void> {
    return this.enqueue(async () => undefined);
  }

  /** Every data document, remembered so that writing one back needs no read, nor any write when it is unchanged. */
  readAll(): Promise<StoredDocument[]> {
    return this.run(async (db) => this.remember(await readAllDocuments(db)));
  }

  private remember(docs: StoredDocument[]): StoredDocument[] {
    for (const doc of docs) this.known.set(doc._id, doc);
    return docs;
  }

  /** Forgets what was read or written, after a write that went around the upserts. */
  forget(): void {
    this.known.clear();
  }

  /**
   * The result of upserting `record` under `id` when that needs no operation: the record is the very document this
   * database last read or wrote under the id, and no operation is waiting that could change it first. Saving it
   * again leaves it as it is (every merge rule here keeps a document merged with itself), so a restore that writes
   * back thousands of records it has just read costs a lookup each. Undefined when the upsert must run.
   */
  unchanged(id: string, record: object): UpsertResult | undefined {
    if (this.pending > 0) return undefined;
    const stored = this.known.get(id);
    return stored === record ? { id, rev: stored._rev, updated: false } : undefined;
  }

  /** Reads the document under `id` (or nothing), builds the new one with `merge`, and writes it. */
  upsert(id: string, fields: StoredFields, merge: MergeRule): Promise<UpsertResult> {
    return new Promise<UpsertResult>((resolve, reject) => {
      const upsert: PendingUpsert = { id, fields, merge, resolve, reject };
      if (this.batch) {
        this.batch.push(upsert);
        return;
      }
      const batch = [upsert];
      this.enqueue(() => {
        if (this.batch === batch) this.batch = undefined;
        return this.handle().then((db) => writeUpserts(db, batch, this.known));
      }).catch((error: unknown) => batch.forEach((pending) => pending.reject(error)));
      this.batch = batch;
    });
  }

  private enqueue<T>(task: () => Promise<T>): Promise<T> {
    // Anything queued after this task must not overtake it by joining an earlier batch.
    this.batch = undefined;
    this.pending++;
    // Counted down before the result settles, so that whoever awaits it finds the database idle.
    const counted = async () => {
      try {
        return await task();
      } finally {
        this.pending--;
      }
    };
    const result = this.tail.then(counted);
    this.tail = result.catch(() => undefined);
    return result;
  }

  /** The open database, opened again first when an earlier opening failed. */
  private async handle(): Promise<Database> {
    if (!this.db) {
      if (!this.openStep) throw new Error(`Database "${this.name}" is not available`);
      await this.openWith(this.openStep);
    }
    return this.db!;
  }

  private async openWith(open: OpenStep): Promise<void> {
    this.openStep = open;
    const db = await open();
    if (!db) throw new Error(`Database "${this.name}" could not be created`);
    this.db = db;
  }
}
