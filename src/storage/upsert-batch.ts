import { Database, StoredDocument, StoredFields } from './stored-documents';
import { sameFields } from './same-fields';

/**
 * Builds the document to store from the stored one (undefined when there is none) and the incoming fields; undefined
 * when there is none to store, which writes nothing.
 */
export type MergeRule = (stored: StoredFields | undefined, incoming: StoredFields) => StoredFields | undefined;

/** What an upsert yields: the document's id, its revision now, and whether a write was needed. */
export interface UpsertResult {
  id: string;
  rev: string;
  updated: boolean;
}

export interface PendingUpsert {
  id: string;
  fields: StoredFields;
  merge: MergeRule;
  resolve(result: UpsertResult): void;
  reject(error: unknown): void;
}

/** Documents of this database as this process last read or wrote them, by id. */
export type KnownDocuments = Map<string, StoredDocument>;

// Only another writer of the same database (a second tab) causes conflicts; give up on a document after this many.
const MAX_ATTEMPTS = 5;

// Each bulk write runs on the main thread in proportion to its documents (revisions, the engine's copy of each);
// a reconnect that brings thousands of messages is written in pieces this big, each its own short task.
export const WRITE_CHUNK = 100;

// Preparing documents that turn out unchanged writes nothing, so nothing else would end the task: after this much
// work the preparation lets the page run before it goes on.
const SLICE_MS = 10;

type Outcome = PouchDB.Core.Response | PouchDB.Core.Error;

/**
 * Stores a run of upserts as if each had read its document and written it in turn: the upserts of one id are
 * folded in order, so the later one's fields win, and the documents are written WRITE_CHUNK at a time, one bulk
 * write after another, so that no task holds the page for long; a bulk write that fails fails only its own upserts.
 * A document known from an earlier read or write needs no read; an unknown one is written as new, and only a
 * conflict (it exists after all) reads it. A fold that leaves the stored fields as they are writes nothing.
 */
export async function writeUpserts(db: Database, upserts: PendingUpsert[], known: KnownDocuments): Promise<void> {
  let pending = upserts;
  let reread = new Map<string, StoredDocument | undefined>();
  for (let attempt = 1; pending.length > 0; attempt++) {
    const conflicts: PendingUpsert[] = [];
    const retry = attempt < MAX_ATTEMPTS ? conflicts : undefined;
    let docs: StoredFields[] = [];
    let written: PendingUpsert[][] = [];
    let sliceStart = performance.now();
    for (const [id, group] of groupById(pending)) {
      const doc = prepare(id, group, reread.has(id) ? reread.get(id) : known.get(id), known);
      if (doc) {
        docs.push(doc);
        written.push(group);
      }
      if (docs.length >= WRITE_CHUNK) {
        await writeChunk(db, docs, written, known, retry);
        [docs, written, sliceStart] = [[], [], performance.now()];
      } else if (performance.now() - sliceStart > SLICE_MS) {
        await nextTask();
        sliceStart = performance.now();
      }
    }
    if (docs.length > 0) await writeChunk(db, docs, written, known, retry);
    pending = conflicts;
    if (pending.length === 0) return;
    try {
      reread = await readStored(db, [...new Set(pending.map((upsert) => upsert.id))]);
    } catch (error) {
      fail(pending, error, known);
      return;
    }
  }
}

/**
 * The document to write for the upserts of one id, or undefined when there is none: the fold failed or built an
 * invalid document (its upserts fail), or it changed nothing (they settle).
 */
function prepare(
  id: string,
  group: PendingUpsert[],
  stored: StoredDocument | undefined,
  known: KnownDocuments,
): StoredFields | undefined {
  let state: StoredFields | undefined = stored;
  try {
    for (const upsert of group) state = upsert.merge(state, upsert.fields);
  } catch (error) {
    fail(group, error, known);
    return undefined;
  }
  if (state === undefined) {
    settle(group, { id, rev: stored?._rev ?? '', updated: false });
    return undefined;
  }
  // Most upserts of a restore or a reconnect change nothing; they settle before any copy is made.
  if (stored && sameFields(state, stored)) {
    settle(group, { id, rev: stored._rev, updated: false });
    return undefined;
  }
  const doc: StoredFields = { ...state, _id: id };
  if ('_rev' in doc) delete doc['_rev'];
  const invalid = invalidDocument(doc);
  if (invalid) {
    fail(group, invalid, known);
    return undefined;
  }
  if (stored) doc['_rev'] = stored._rev;
  return doc;
}

/** One bulk write; a conflict goes to `conflicts` for another attempt, or fails when there is none left. */
async function writeChunk(
  db: Database,
  docs: StoredFields[],
  written: PendingUpsert[][],
  known: KnownDocuments,
  conflicts: PendingUpsert[] | undefined,
): Promise<void> {
  let results: Outcome[];
  try {
    results = await db.bulkDocs(docs);
  } catch (error) {
    for (const group of written) fail(group, error, known);
    return;
  }
  results.forEach((result, i) => {
    const group = written[i];
    const id = docs[i]['_id'] as string;
    if ('ok' in result && result.ok) {
      known.set(id, { ...docs[i], _id: id, _rev: result.rev });
      settle(group, { id, rev: result.rev, updated: true });
    } else if ((result as PouchDB.Core.Error).status === 409 && conflicts) {
      known.delete(id);
      conflicts.push(...group);
    } else {
      fail(group, result, known);
    }
  });
}

function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** The database refuses a whole bulk write over one such document, so it is refused here, alone. */
function invalidDocument(doc: StoredFields): Error | undefined {
  const id = doc['_id'];
  if (typeof id !== 'string' || id === '' || id.startsWith('_')) {
    return new Error(`A document cannot be stored under the id ${JSON.stringify(id)}`);
  }
  const special = Object.keys(doc).find((field) => field.startsWith('_') && field !== '_id');
  return special ? new Error(`A document cannot hold the field "${special}"`) : undefined;
}

function groupById(upserts: PendingUpsert[]): Map<string, PendingUpsert[]> {
  const byId = new Map<string, PendingUpsert[]>();
  for (const upsert of upserts) {
    const group = byId.get(upsert.id);
    if (group) group.push(upsert);
    else byId.set(upsert.id, [upsert]);
  }
  return byId;
}

async function readStored(db: Database, ids: string[]): Promise<Map<string, StoredDocument | undefined>> {
  const result = await db.allDocs({ keys: ids, include_docs: true });
  const stored = new Map<string, StoredDocument | undefined>();
  for (const row of result.rows) {
    const doc = 'doc' in row ? (row.doc as StoredDocument | null | undefined) : undefined;
    stored.set(row.key, doc ?? undefined);
  }
  return stored;
}

function settle(group: PendingUpsert[], result: UpsertResult): void {
  for (const upsert of group) upsert.resolve(result);
}

function fail(group: PendingUpsert[], error: unknown, known: KnownDocuments): void {
  for (const upsert of group) {
    known.delete(upsert.id);
    upsert.reject(error);
  }
}
