import type PouchDB from 'pouchdb-core';

/** The fields of a stored document besides `_id` and `_rev`. */
export type StoredFields = Record<string, unknown>;

/** A stored document as it is read back. */
export type StoredDocument = StoredFields & { _id: string; _rev: string };

/** A write's outcome for one document: its new revision, or why it was refused (409 for a conflict). */
export type WriteOutcome = PouchDB.Core.Response | PouchDB.Core.Error;

export interface AllDocsOptions {
  include_docs?: boolean;
  startkey?: string;
  endkey?: string;
  inclusive_end?: boolean;
  keys?: string[];
  descending?: boolean;
  limit?: number;
  skip?: number;
}

/** A row of a listing; a key asked for and not stored has no value but an error. */
export interface AllDocsRow {
  id: string;
  key: string;
  value: { rev: string; deleted?: boolean };
  doc?: StoredDocument | null;
  error?: string;
}

export interface IndexDefinition {
  ddoc: string | null;
  name: string;
  type: string;
  def: { fields: { [field: string]: string }[] };
}

/**
 * What the storage layer asks of a database. PouchDB's databases (the legacy ones, and the memory ones of the unit
 * tests) offer it as they are; the engine of src/storage/engine offers it over IndexedDB.
 */
export interface Database {
  readonly name: string;
  info(): Promise<{ db_name: string; doc_count: number; update_seq?: number | string }>;
  get(
    id: string,
    options?: { revs?: boolean },
  ): Promise<StoredDocument & { _revisions?: { start: number; ids: string[] } }>;
  /** A write with a revision other than the stored one's, or none for a stored document, fails with status 409. */
  put(doc: StoredFields & { _id?: string; _rev?: string }): Promise<PouchDB.Core.Response>;
  remove(id: string, rev: string): Promise<PouchDB.Core.Response>;
  /** Each document's outcome apart; with `new_edits: false` the documents keep the revisions they carry. */
  bulkDocs(docs: StoredFields[], options?: { new_edits?: boolean }): Promise<WriteOutcome[]>;
  allDocs(options?: AllDocsOptions): Promise<{ total_rows: number; offset?: number; rows: AllDocsRow[] }>;
  find(request: {
    selector: Record<string, unknown>;
    sort?: string[];
    limit?: number;
  }): Promise<{ docs: StoredDocument[] }>;
  createIndex(request: { index: { fields: string[]; name?: string } }): Promise<{ result: string }>;
  getIndexes(): Promise<{ indexes: IndexDefinition[] }>;
  /** Removes the database with every document and index; the handle is not used afterwards. */
  destroy(): Promise<unknown>;
  /** Copies every document of `source` with its id, revision and fields, then ends. */
  replicate: { from(source: unknown, options?: { doc_ids?: string[] }): PromiseLike<unknown> };
  close(): Promise<void>;
}

const DESIGN_PREFIX = '_design/';

/** Index definitions live beside the data as design documents; readers of the data skip them. */
function isDesignDocument(id: string): boolean {
  return id.startsWith(DESIGN_PREFIX);
}

interface DocumentRead {
  documents(ranges: IDBKeyRange[]): Promise<StoredDocument[]>;
}

function hasDocumentRead(db: Database): db is Database & DocumentRead {
  return typeof (db as Partial<DocumentRead>).documents === 'function';
}

// Message ids are random UUIDs, so ranges split at the hex digits hold about equal shares of a large database.
const RANGE_BOUNDS = '0123456789abcdef'.split('');

/**
 * Every data document. The engine reads a range in small pages, one round trip each; ranges read side by side
 * overlap those round trips, so the whole database comes back in a fraction of the time of one range.
 */
export async function readAllDocuments(db: Database): Promise<StoredDocument[]> {
  // The document engine reads the same ranges without a listing row per document.
  if (hasDocumentRead(db)) {
    return db.documents(
      RANGE_BOUNDS.map((bound, i) =>
        i === 0 ? IDBKeyRange.upperBound(bound, true) : IDBKeyRange.bound(RANGE_BOUNDS[i - 1], bound, false, true),
      ).concat(IDBKeyRange.lowerBound(RANGE_BOUNDS[RANGE_BOUNDS.length - 1])),
    );
  }
  const ranges: PouchDB.Core.AllDocsWithinRangeOptions[] = RANGE_BOUNDS.map((bound, i) => ({
    startkey: i === 0 ? '' : RANGE_BOUNDS[i - 1],
    endkey: bound,
    inclusive_end: false,
  }));
  const last = RANGE_BOUNDS[RANGE_BOUNDS.length - 1];
  const results = await Promise.all([
    ...ranges.map((range) => db.allDocs({ ...range, include_docs: true })),
    db.allDocs({ startkey: last, include_docs: true }),
  ]);
  const documents: StoredDocument[] = [];
  for (const result of results) {
    for (const row of result.rows) {
      if (row.doc && !isDesignDocument(row.id)) documents.push(row.doc as StoredDocument);
    }
  }
  return documents;
}
