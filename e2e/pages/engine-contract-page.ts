// A test page, not the app: the same operations run against PouchDB's indexeddb adapter (as the last versions
// stored) and against the document engine, both on this page's real IndexedDB. Each case yields its outcomes with
// revisions and errors reduced to what callers rely on, so the two engines' answers compare equal. Bundled by
// page-server.ts; driven through `window.engineContract`.
import indexedDbAdapter from 'pouchdb-adapter-indexeddb';
import PouchReplication from 'pouchdb-replication';
import { CURRENT_OPTIONS } from '../../src/storage/database-engine';
import { DocumentDatabase } from '../../src/storage/engine/document-database';
import { Pouch } from '../../src/storage/pouch-with-plugins';
import { Database, readAllDocuments } from '../../src/storage/stored-documents';

export type EngineKind = 'pouch' | 'engine';

const IndexedPouch = Pouch.plugin(indexedDbAdapter).plugin(PouchReplication);

/**
 * Both engines are handed out as `Database`, so a case is written once for the two. Opening the
 * same name again gives a second handle on the same stored data, which `again` and the clean-up in
 * `run` rely on.
 */
function open(kind: EngineKind, name: string): Database {
  return kind === 'engine'
    ? new DocumentDatabase(name)
    : (new IndexedPouch(name, {
        adapter: 'indexeddb',
        prefix: 'contract_',
        ...CURRENT_OPTIONS,
      } as PouchDB.Configuration.DatabaseConfiguration) as unknown as Database);
}

/** What callers read of an outcome: a revision is there, or the status it failed with. */
function outcome(value: unknown): unknown {
  // A good write `{ ok: true, id, rev }` shrinks to `{ ok: true }`, as revisions may differ
  // between the engines; a conflict shrinks to `{ status: 409 }`. Other values, such as a count,
  // pass unchanged.
  if (value && typeof value === 'object' && 'status' in value) return { status: (value as { status: number }).status };
  if (value && typeof value === 'object' && 'ok' in value) return { ok: true };
  return value;
}

/**
 * A rejected call and an error returned as a bulk result end in the same shape, so a case can
 * record a refusal and go on.
 */
async function attempt(task: () => Promise<unknown>): Promise<unknown> {
  try {
    return outcome(await task());
  } catch (error) {
    return outcome(error);
  }
}

/** A document as callers read it: its fields, and whether it has a revision. */
function fields(doc: Record<string, unknown> | null | undefined): unknown {
  if (!doc) return null;
  const { _rev, ...rest } = doc;
  // '2-ab12' counts as a revision: a number, then a dash. The revision's own text is left out of
  // the answer.
  return { ...rest, hasRev: typeof _rev === 'string' && /^\d+-/.test(_rev) };
}

// PouchDB names an index's design document by a hash of its definition; callers only tell them by the prefix.
const listed = (id: string) => (id.startsWith('_design/') ? '_design/…' : id);

/**
 * `again` opens another handle on the same database. What a case returns is compared between the
 * engines, so it must hold nothing that varies from run to run.
 */
type Case = (db: Database, again: () => Database) => Promise<unknown>;

const cases: Record<string, Case> = {
  async 'writes with revisions, refusing stale and missing ones as conflicts'(db) {
    const first = await db.put({ _id: 'ACME_LEG_1', pendingMessage: '' });
    const second = await db.put({ _id: 'ACME_LEG_1', _rev: first.rev, pendingMessage: 'Fuel' });
    // The properties are worked out from top to bottom, each awaited before the next. `stored`
    // therefore reads after the refused writes and shows whether 'Fuel' still stands.
    return {
      revsDiffer: first.rev !== second.rev,
      stale: await attempt(() => db.put({ _id: 'ACME_LEG_1', _rev: first.rev, pendingMessage: 'stale' })),
      withoutRev: await attempt(() => db.put({ _id: 'ACME_LEG_1', pendingMessage: 'again' })),
      revOfNothing: await attempt(() => db.put({ _id: 'nothing', _rev: first.rev })),
      stored: fields(await db.get('ACME_LEG_1')),
      missing: await attempt(() => db.get('nothing')),
      reserved: await attempt(() => db.put({ _id: '_reserved' })),
    };
  },

  async 'removes by id and revision, and a removed id can be written anew'(db) {
    const { rev } = await db.put({ _id: 'theme', key: 'theme', value: 'dark' });
    const staleRemoval = await attempt(() => db.remove('theme', '1-0000'));
    const removal = await attempt(() => db.remove('theme', rev));
    // The order of these matters: the count is taken after the second removal and before the id is
    // written anew.
    return {
      staleRemoval,
      removal,
      afterRemoval: await attempt(() => db.get('theme')),
      removedAgain: await attempt(() => db.remove('theme', rev)),
      count: (await db.info()).doc_count,
      writtenAnew: await attempt(() => db.put({ _id: 'theme', key: 'theme', value: 'light' })),
      stored: fields(await db.get('theme')),
    };
  },

  async 'a bulk write reports each document apart and keeps the order of one id'(db) {
    const { rev } = await db.put({ _id: 'kept', text: 'old' });
    // Four writes to 'kept' follow one another: without a revision, with a stale one, with the
    // current one, and with that same one again, by then used up. The pair for 'twice' shows
    // whether the second write sees the first.
    const results = await db.bulkDocs([
      { _id: 'new', text: 'a' },
      { _id: 'kept', text: 'no revision' },
      { _id: 'kept', _rev: '1-0000', text: 'stale' },
      { _id: 'twice', text: 'first' },
      { _id: 'twice', text: 'second' },
      { _id: 'kept', _rev: rev, text: 'current' },
      { _id: 'kept', _rev: rev, text: 'same revision again' },
    ]);
    const removed = await db.bulkDocs([{ _id: 'new', _rev: (results[0] as { rev: string }).rev, _deleted: true }]);
    return {
      results: results.map(outcome),
      removed: removed.map(outcome),
      stored: (await db.allDocs({ include_docs: true })).rows.map((row) => fields(row.doc)),
      wholeRefused: await attempt(() => db.bulkDocs([{ _id: 'fine' }, { _id: '_bad' }])),
      fineAfterRefusal: await attempt(() => db.get('fine')),
    };
  },

  async 'lists ranges and keys, with or without the documents'(db) {
    // Digits, capitals, small letters and an accented letter, so that the engines have to agree on
    // one order of ids. The local document, the index and the removal of 'zz' then add what a
    // listing has to treat apart.
    const ids = ['0a', '3f', '9z', 'ACME', 'a1', 'f0', 'ff', 'zz', 'é'];
    await db.bulkDocs(ids.map((id) => ({ _id: id, n: id })));
    await db.put({ _id: '_local/record', removed: false });
    await db.createIndex({ index: { fields: ['n'] } });
    const { _rev: rev } = await db.get('zz');
    await db.remove('zz', rev);
    const idsOf = async (options: Parameters<Database['allDocs']>[0]) =>
      (await db.allDocs(options)).rows.map((row) => listed(row.id));
    // Asks for a removed id, one never written and a local one among the stored; a row without a
    // document becomes 'none'.
    const keyed = await db.allDocs({ keys: ['f0', 'zz', 'nothing', '_local/record', '0a'], include_docs: true });
    // In character-code order '3f' to 'f0' covers 3f, 9z, ACME, the index's design document, a1
    // and f0; `exclusive` drops f0. The range of `empty` starts after its end.
    return {
      all: await idsOf({}),
      exclusive: await idsOf({ startkey: '3f', endkey: 'f0', inclusive_end: false }),
      inclusive: await idsOf({ startkey: '3f', endkey: 'f0' }),
      from: await idsOf({ startkey: 'f' }),
      empty: await idsOf({ startkey: 'f', endkey: 'a' }),
      limited: await idsOf({ limit: 2 }),
      descending: await idsOf({ descending: true, limit: 3 }),
      keyed: keyed.rows.map((row) => [row.key, row.doc ? fields(row.doc) : 'none']),
      withoutDocs: (await db.allDocs({ startkey: '0', endkey: '1' })).rows.map((row) => [row.id, 'doc' in row]),
      total: (await db.allDocs({ limit: 0 })).total_rows,
      everyDataDocument: (await readAllDocuments(db)).map((doc) => doc._id).sort(),
    };
  },

  async 'local documents are read and written by id but never counted, listed or found'(db) {
    const first = await db.put({ _id: '_local/legacyTakeover/rooms', removed: false });
    await db.put({ _id: '_local/legacyTakeover/rooms', _rev: first.rev, removed: true });
    return {
      record: fields(await db.get('_local/legacyTakeover/rooms')),
      conflict: await attempt(() => db.put({ _id: '_local/legacyTakeover/rooms', removed: false })),
      count: (await db.info()).doc_count,
      listed: (await db.allDocs()).rows.length,
      found: (await db.find({ selector: { _id: { $gt: null } } })).docs.length,
    };
  },

  async 'an index is created once, listed, and counted as a document'(db) {
    const created = await db.createIndex({ index: { fields: ['roomId', 'timestamp'] } });
    const again = await db.createIndex({ index: { fields: ['roomId', 'timestamp'] } });
    const { indexes } = await db.getIndexes();
    return {
      created: created.result,
      again: again.result,
      indexes: indexes.map((index) => [index.type, index.def.fields]),
      count: (await db.info()).doc_count,
      dataDocuments: (await readAllDocuments(db)).length,
    };
  },

  async 'finds by selector'(db) {
    await db.createIndex({ index: { fields: ['std'] } });
    // As text, the 'Z' of 'e' comes after the dates, so `atOrAfter` takes a, d and e, and `both`
    // narrows that to a. 'c' has no `std` at all, and 'd' holds null in `n`.
    await db.bulkDocs([
      { _id: 'a', std: '2027-01-04T10:00:00.000Z', n: 1 },
      { _id: 'b', std: '2027-01-03T10:00:00.000Z', n: 2 },
      { _id: 'c', n: 3 },
      { _id: 'd', std: '2027-01-05T00:00:00.000Z', n: null },
      { _id: 'e', std: 'Z' },
    ]);
    // Sorted by id, so the order in which an engine finds documents does not count; `sorted` below
    // keeps the order as it came.
    const ids = async (selector: Record<string, unknown>, sort?: string[]) =>
      (await db.find({ selector, sort })).docs.map((doc) => doc._id).sort();
    return {
      byId: await ids({ _id: { $eq: 'b' } }),
      plainId: await ids({ _id: 'c' }),
      every: await ids({ _id: { $gt: null } }),
      atOrAfter: await ids({ std: { $gte: '2027-01-04T00:00:00.000Z' } }),
      both: await ids({ std: { $gte: '2027-01-04T00:00:00.000Z' }, n: 1 }),
      nullField: await ids({ n: { $gt: null } }),
      sorted: (await db.find({ selector: { std: { $gt: null } }, sort: ['std'] })).docs.map((doc) => doc._id),
    };
  },

  async 'a second handle sees the writes, and destroying leaves a new database empty'(db, again) {
    await db.bulkDocs([{ _id: 'm1' }, { _id: 'm2' }]);
    await db.createIndex({ index: { fields: ['roomId'] } });
    const other = again();
    const seen = (await other.allDocs()).rows.map((row) => listed(row.id));
    await db.destroy();
    // The other handle is asked after the database under it is gone; `attempt` records an error as
    // well as a count.
    const otherAfter = await attempt(async () => (await other.allDocs()).rows.length);
    const fresh = again();
    const info = await fresh.info();
    const indexes = (await fresh.getIndexes()).indexes.length;
    await fresh.put({ _id: 'm1', text: 'after' });
    return { seen, otherAfter, countAfter: info.doc_count, indexes, written: fields(await fresh.get('m1')) };
  },

  async 'a copy from PouchDB keeps ids, revisions and fields, once'(db) {
    // The source is a PouchDB whichever engine runs the case. It has a random name of its own, and
    // the case destroys it itself, as `run` knows only `db`.
    const source = open('pouch', `copy-source-${crypto.randomUUID()}`);
    // Ids padded to four digits keep the order of the numbers, m0000 to m1202. That is far beyond
    // PouchDB's default of 100 documents in a replication batch, so the copy takes many batches.
    await source.bulkDocs(
      Array.from({ length: 1_203 }, (_, i) => ({ _id: `m${String(i).padStart(4, '0')}`, text: `message ${i}` })),
    );
    const { _rev: rev } = await source.get('m0001');
    const edited = await source.put({ _id: 'm0001', _rev: rev, text: 'edited' });
    await source.put({ _id: 'ACME_LEG_1', pendingMessage: 'Fuel', nested: { seats: [1, 2], note: null } });
    await db.put({ _id: 'only-here' });
    await db.replicate.from(source);
    const here = await db.get('m0002');
    await db.put({ ...here, text: 'edited here' });
    // Run again, as after a copy cut short: nothing is duplicated, and what was written since stays.
    await db.replicate.from(source);
    const copied = await db.get('m0001');
    // A full copy without duplicates counts 1205: the 1203 messages, the room and 'only-here'.
    // `copied` was read before the write that uses its revision, so it shows 'edited', not
    // 'later'.
    const result = {
      count: (await db.info()).doc_count,
      sameRevision: copied._rev === edited.rev,
      copied: fields(copied),
      room: fields(await db.get('ACME_LEG_1')),
      writeWithCopiedRevision: await attempt(() => db.put({ _id: 'm0001', _rev: edited.rev, text: 'later' })),
      editedHere: fields(await db.get('m0002')),
      last: fields(await db.get('m1202')),
    };
    await source.destroy();
    return result;
  },
};

export interface EngineContract {
  cases(): string[];
  run(kind: EngineKind, name: string): Promise<unknown>;
}

const contract: EngineContract = {
  cases: () => Object.keys(cases),
  run: async (kind, name) => {
    const dbName = `contract-${crypto.randomUUID()}`;
    const db = open(kind, dbName);
    try {
      // Awaited inside the `try`: returning the bare promise would let the clean-up destroy the
      // database while the case still runs.
      return await cases[name](db, () => open(kind, dbName));
    } finally {
      // Goes through a new handle, since a case may have destroyed `db` itself. A failure here is
      // dropped, so it cannot replace the case's own result or error.
      await open(kind, dbName)
        .destroy()
        .catch(() => undefined);
    }
  },
};

(window as unknown as { engineContract: EngineContract }).engineContract = contract;
