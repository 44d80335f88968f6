import { deleteDB, openDB, unwrap } from 'idb';
import {
  AllDocsOptions,
  AllDocsRow,
  Database,
  IndexDefinition,
  StoredDocument,
  StoredFields,
  WriteOutcome,
} from '../stored-documents';
import { DESIGN_PREFIX, indexDefinitions, indexDocument } from './design-documents';
import { badRequest, destroyed, notFound } from './document-errors';
import { generationOf } from './revisions';
import { idRange, matches, sortBy } from './selector';
import { DOCUMENTS, writeBatch } from './write-batch';
// The start's look for a stored session knows the names too.
import { ENGINE_DATABASE_PREFIX } from '../storage-keys';

// Local documents (the takeover records) live beside the others but are never counted, listed or found.
const LOCAL_PREFIX = '_local/';
const localRange = () => IDBKeyRange.bound(LOCAL_PREFIX, '_local0', false, true);
const designRange = () => IDBKeyRange.bound(DESIGN_PREFIX, '_design0', false, true);
// Pages of a copy from another database: each is one read there and one transaction here.
const COPY_PAGE = 500;

const isLocal = (id: string) => id.startsWith(LOCAL_PREFIX);

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** Ids that only the engine may give, besides design and local documents. */
function invalidId(id: unknown): boolean {
  if (id === undefined) return false;
  if (typeof id !== 'string' || id === '') return true;
  return id.startsWith('_') && !id.startsWith(DESIGN_PREFIX) && !isLocal(id);
}

/**
 * One database: one IndexedDB database holding one object store of documents by `_id`, each stored whole with its
 * revision. Only the latest revision is kept. A batch is one transaction.
 */
export class DocumentDatabase implements Database {
  readonly adapter = 'helmconnect';
  private connection?: Promise<IDBDatabase>;
  private gone = false;
  readonly replicate = { from: (source: unknown, options?: { doc_ids?: string[] }) => this.copyFrom(source, options) };

  constructor(readonly name: string) {}

  private get storeName(): string {
    return ENGINE_DATABASE_PREFIX + this.name;
  }

  private db(): Promise<IDBDatabase> {
    if (this.gone) return Promise.reject(destroyed(this.name));
    this.connection ??= openDB(this.storeName, 1, {
      upgrade: (db) => void db.createObjectStore(DOCUMENTS, { keyPath: '_id' }),
      // Another handle destroys this database: let it, and open it anew at the next operation.
      blocking: () => this.release(),
      terminated: () => (this.connection = undefined),
    }).then(
      (db) => unwrap(db),
      (error: unknown) => {
        this.connection = undefined;
        throw error;
      },
    );
    return this.connection;
  }

  private release(): void {
    const connection = this.connection;
    this.connection = undefined;
    void connection?.then((db) => db.close()).catch(() => undefined);
  }

  private async transaction(mode: IDBTransactionMode): Promise<IDBTransaction> {
    const db = await this.db();
    try {
      return db.transaction(DOCUMENTS, mode);
    } catch (error) {
      // Closed for another handle's destroy after this operation took it: the next connection is the new database.
      if ((error as Error).name !== 'InvalidStateError' || this.gone) throw error;
      if (this.connection && (await this.connection) === db) this.connection = undefined;
      return (await this.db()).transaction(DOCUMENTS, mode);
    }
  }

  private async read<T>(task: (store: IDBObjectStore) => Promise<T>): Promise<T> {
    return task((await this.transaction('readonly')).objectStore(DOCUMENTS));
  }

  async info(): Promise<{ db_name: string; doc_count: number }> {
    const doc_count = await this.read(async (store) => {
      const [all, local] = await Promise.all([request(store.count()), request(store.count(localRange()))]);
      return all - local;
    });
    return { db_name: this.name, doc_count };
  }

  async get(
    id: string,
    options: { revs?: boolean } = {},
  ): Promise<StoredDocument & { _revisions?: { start: number; ids: string[] } }> {
    const doc = await this.read((store) => request(store.get(id) as IDBRequest<StoredDocument | undefined>));
    if (!doc) throw notFound(id);
    if (!options.revs) return doc;
    // Only the latest revision is kept, so the history is that one alone.
    const [start, tag] = [generationOf(doc._rev), doc._rev.slice(doc._rev.indexOf('-') + 1)];
    return { ...doc, _revisions: { start, ids: [tag] } };
  }

  async put(doc: StoredFields & { _id?: string; _rev?: string }): Promise<PouchDB.Core.Response> {
    if (doc._id === undefined) throw badRequest('A document needs an _id');
    const [outcome] = await this.bulkDocs([doc]);
    if ('error' in outcome && outcome.error) throw outcome;
    return outcome as PouchDB.Core.Response;
  }

  remove(id: string, rev: string): Promise<PouchDB.Core.Response> {
    return this.put({ _id: id, _rev: rev, _deleted: true });
  }

  async bulkDocs(docs: StoredFields[], options: { new_edits?: boolean } = {}): Promise<WriteOutcome[]> {
    const invalid = docs.find((doc) => invalidId(doc['_id']));
    // Refused whole, as PouchDB refuses it, so that callers meet one behaviour in every engine.
    if (invalid) throw badRequest('Only reserved document ids may start with underscore.', String(invalid['_id']));
    if (docs.length === 0) return [];
    return writeBatch(await this.transaction('readwrite'), docs, options.new_edits !== false);
  }

  async allDocs(options: AllDocsOptions = {}): Promise<{ total_rows: number; offset?: number; rows: AllDocsRow[] }> {
    return this.read(async (store) => {
      const counted = Promise.all([request(store.count()), request(store.count(localRange()))]);
      let rows: AllDocsRow[];
      if (options.keys) {
        const docs = await Promise.all(
          options.keys.map((key) => request(store.get(key) as IDBRequest<StoredDocument | undefined>)),
        );
        rows = options.keys.map((key, i) => {
          const doc = docs[i];
          if (!doc || isLocal(key)) return { key, error: 'not_found' } as AllDocsRow;
          return row(doc, options.include_docs);
        });
      } else {
        const range = keyRange(options);
        const docs =
          range === null
            ? []
            : ((await request(store.getAll(range))) as StoredDocument[]).filter((doc) => !isLocal(doc._id));
        if (options.descending) docs.reverse();
        const start = options.skip ?? 0;
        const picked = options.limit === undefined ? docs.slice(start) : docs.slice(start, start + options.limit);
        rows = picked.map((doc) => row(doc, options.include_docs));
      }
      const [all, local] = await counted;
      return { total_rows: all - local, offset: options.skip ?? 0, rows };
    });
  }

  /**
   * Every data document without its listing row, read in `ranges` side by side in one transaction: each answer
   * arrives in its own task, so no task reads the whole database.
   */
  async documents(ranges: IDBKeyRange[]): Promise<StoredDocument[]> {
    const parts = await this.read((store) =>
      Promise.all(ranges.map((range) => request(store.getAll(range) as IDBRequest<StoredDocument[]>))),
    );
    return parts.flat().filter((doc) => !isLocal(doc._id) && !doc._id.startsWith(DESIGN_PREFIX));
  }

  async find(request_: {
    selector: Record<string, unknown>;
    sort?: string[];
    limit?: number;
  }): Promise<{ docs: StoredDocument[] }> {
    const range = idRange(request_.selector);
    const all = await this.read((store) => request(store.getAll(range) as IDBRequest<StoredDocument[]>));
    let docs = all.filter(
      (doc) => !isLocal(doc._id) && !doc._id.startsWith(DESIGN_PREFIX) && matches(doc, request_.selector),
    );
    if (request_.sort)
      docs = sortBy(
        docs,
        request_.sort.map((field) => (typeof field === 'string' ? field : Object.keys(field)[0])),
      );
    return { docs: request_.limit === undefined ? docs : docs.slice(0, request_.limit) };
  }

  async createIndex(request_: { index: { fields: string[]; name?: string } }): Promise<{ result: string }> {
    const { fields, name } = request_.index;
    const { indexes } = await this.getIndexes();
    const same = (index: IndexDefinition) =>
      index.type === 'json' &&
      index.def.fields.length === fields.length &&
      index.def.fields.every((field, i) => Object.keys(field)[0] === fields[i]);
    if (indexes.some(same)) return { result: 'exists' };
    const outcome = await this.bulkDocs([indexDocument(fields, name)]);
    // Written meanwhile by another call: it exists all the same.
    return { result: 'error' in outcome[0] ? 'exists' : 'created' };
  }

  async getIndexes(): Promise<{ indexes: IndexDefinition[] }> {
    const designs = await this.read((store) => request(store.getAll(designRange()) as IDBRequest<StoredDocument[]>));
    return { indexes: indexDefinitions(designs) };
  }

  async destroy(): Promise<{ ok: true }> {
    this.gone = true;
    this.release();
    await deleteDB(this.storeName);
    return { ok: true };
  }

  async close(): Promise<void> {
    this.release();
  }

  /** Copies every document of another database (PouchDB's ones too) with its id and revision. */
  private async copyFrom(
    source: unknown,
    options: { doc_ids?: string[] } = {},
  ): Promise<{ ok: true; docs_written: number }> {
    const from = source as Database;
    let written = 0;
    const copy = async (rows: AllDocsRow[]) => {
      const docs = rows.flatMap((row) => (row.doc ? [row.doc] : []));
      if (docs.length > 0) await this.bulkDocs(docs, { new_edits: false });
      written += docs.length;
    };
    if (options.doc_ids) {
      await copy((await from.allDocs({ keys: options.doc_ids, include_docs: true })).rows);
      return { ok: true, docs_written: written };
    }
    let after: string | undefined;
    for (;;) {
      const page = after === undefined ? { limit: COPY_PAGE } : { startkey: after, skip: 1, limit: COPY_PAGE };
      const { rows } = await from.allDocs({ ...page, include_docs: true });
      await copy(rows);
      if (rows.length < COPY_PAGE) return { ok: true, docs_written: written };
      after = rows[rows.length - 1].id;
    }
  }
}

function row(doc: StoredDocument, includeDocs: boolean | undefined): AllDocsRow {
  const listed: AllDocsRow = { id: doc._id, key: doc._id, value: { rev: doc._rev } };
  if (includeDocs) listed.doc = doc;
  return listed;
}

/** The range a listing covers; null where it holds nothing (its start lies past its end). */
function keyRange(options: AllDocsOptions): IDBKeyRange | null | undefined {
  const [low, high] = options.descending ? [options.endkey, options.startkey] : [options.startkey, options.endkey];
  const inclusiveEnd = options.inclusive_end !== false;
  const [lowOpen, highOpen] = options.descending ? [!inclusiveEnd, false] : [false, !inclusiveEnd];
  if (low === undefined && high === undefined) return undefined;
  if (low === undefined) return IDBKeyRange.upperBound(high, highOpen);
  if (high === undefined) return IDBKeyRange.lowerBound(low, lowOpen);
  if (low > high || (low === high && (lowOpen || highOpen))) return null;
  return IDBKeyRange.bound(low, high, lowOpen, highOpen);
}
