import PouchDB from 'pouchdb-core';
import PouchFind from 'pouchdb-find';
import PouchReplication from 'pouchdb-replication';

/** The fields of a stored document besides `_id` and `_rev`. */
export type StoredFields = Record<string, unknown>;

/** A stored document as it is read back. */
export type StoredDocument = StoredFields & { _id: string; _rev: string };

export type Database = PouchDB.Database<StoredFields>;

/** PouchDB with what every database here needs; each engine adds its adapter. */
export const Pouch = PouchDB.plugin(PouchFind).plugin(PouchReplication);

const DESIGN_PREFIX = '_design/';

/** Index definitions live beside the data as design documents; readers of the data skip them. */
export function isDesignDocument(id: string): boolean {
  return id.startsWith(DESIGN_PREFIX);
}

/** Every data document, read in one range read. */
export async function readAllDocuments(db: Database): Promise<StoredDocument[]> {
  const result = await db.allDocs({ include_docs: true });
  const documents: StoredDocument[] = [];
  for (const row of result.rows) {
    if (row.doc && !isDesignDocument(row.id)) {
      documents.push(row.doc as StoredDocument);
    }
  }
  return documents;
}
