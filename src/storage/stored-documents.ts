import type PouchDB from 'pouchdb-core';

/** The fields of a stored document besides `_id` and `_rev`. */
export type StoredFields = Record<string, unknown>;

/** A stored document as it is read back. */
export type StoredDocument = StoredFields & { _id: string; _rev: string };

export type Database = PouchDB.Database<StoredFields>;

const DESIGN_PREFIX = '_design/';

/** Index definitions live beside the data as design documents; readers of the data skip them. */
function isDesignDocument(id: string): boolean {
  return id.startsWith(DESIGN_PREFIX);
}

// Message ids are random UUIDs, so ranges split at the hex digits hold about equal shares of a large database.
const RANGE_BOUNDS = '0123456789abcdef'.split('');

/**
 * Every data document. The engine reads a range in small pages, one round trip each; ranges read side by side
 * overlap those round trips, so the whole database comes back in a fraction of the time of one range.
 */
export async function readAllDocuments(db: Database): Promise<StoredDocument[]> {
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
