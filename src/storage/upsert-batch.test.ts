import { SerialDatabase } from './serial-database';
import { Database, StoredFields } from './stored-documents';
import { MemoryDatabaseEngine } from './testing/memory-database-engine';
import { WRITE_CHUNK } from './upsert-batch';

const keepIncoming = (_stored: StoredFields | undefined, incoming: StoredFields) => incoming;
const assignOver = (stored: StoredFields | undefined, incoming: StoredFields) => ({ ...stored, ...incoming });

/** The memory database, except that the bulk writes numbered in `failing` (from 1) fail as a full disk would. */
function failingWrites(failing: number[]): Database {
  const db = new MemoryDatabaseEngine().open('messages', 'current');
  let writes = 0;
  return new Proxy(db, {
    get(target, property) {
      if (property === 'bulkDocs') {
        return (docs: StoredFields[]) =>
          failing.includes(++writes) ? Promise.reject(new Error('QuotaExceededError')) : target.bulkDocs(docs);
      }
      const value = Reflect.get(target, property) as unknown;
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}

describe('a run of upserts longer than one bulk write', () => {
  const count = WRITE_CHUNK * 2 + 10;
  const ids = Array.from({ length: count }, (_, i) => `m${String(i).padStart(4, '0')}`);

  it('lands in order around a write that fails, which fails only its own upserts', async () => {
    const database = new SerialDatabase('messages');
    await database.publish(async () => failingWrites([2]));

    const saves = ids.map((id) => database.upsert(id, { _id: id, text: 'first' }, keepIncoming));
    // Issued after the run: it must see the whole run, and the later upsert of one of its ids must win.
    const seen = database.run(async (db) => (await db.allDocs()).rows.length);
    const later = database.upsert(ids[0], { _id: ids[0], text: 'second' }, keepIncoming);

    const outcomes = await Promise.allSettled(saves);
    const failed = ids.filter((_, i) => outcomes[i].status === 'rejected');
    expect(failed).toEqual(ids.slice(WRITE_CHUNK, WRITE_CHUNK * 2));
    expect(await seen).toBe(count - WRITE_CHUNK);
    await later;

    const stored = await database.readAll();
    expect(stored.map((doc) => doc._id)).toEqual(ids.filter((id) => !failed.includes(id)));
    expect(stored.find((doc) => doc._id === ids[0])).toMatchObject({ text: 'second' });
  });

  it('stores an upsert that failed once when it is issued again', async () => {
    const database = new SerialDatabase('messages');
    await database.publish(async () => failingWrites([1]));
    await Promise.allSettled(ids.map((id) => database.upsert(id, { _id: id, text: 'first' }, keepIncoming)));
    await Promise.all(ids.map((id) => database.upsert(id, { _id: id, text: 'first' }, keepIncoming)));
    expect((await database.readAll()).map((doc) => doc._id)).toEqual(ids);
  });

  it('re-reads and keeps what another handle wrote meanwhile into documents of any piece', async () => {
    const db = new MemoryDatabaseEngine().open('messages', 'current');
    const database = new SerialDatabase('messages');
    await database.publish(async () => db);
    await Promise.all(ids.map((id) => database.upsert(id, { _id: id, text: 'first' }, assignOver)));
    const changed = [ids[1], ids[WRITE_CHUNK + 1], ids[count - 1]];
    for (const id of changed) await db.put({ ...(await db.get(id)), gate: 'B12' });

    await Promise.all(ids.map((id) => database.upsert(id, { _id: id, text: 'second' }, assignOver)));
    const stored = await db.allDocs({ include_docs: true });
    expect(stored.rows.map((row) => row.doc)).toEqual(
      ids.map((id) =>
        expect.objectContaining(changed.includes(id) ? { text: 'second', gate: 'B12' } : { text: 'second' }),
      ),
    );
  });
});

describe('a document the database would refuse', () => {
  /** The memory database, except that each write of `contested` meets a newer revision, as from a second tab. */
  function alwaysContested(contested: string) {
    const db = new MemoryDatabaseEngine().open('messages', 'current');
    const writes: string[][] = [];
    const database = new Proxy(db, {
      get(target, property) {
        if (property === 'bulkDocs') {
          return async (docs: StoredFields[]) => {
            writes.push(docs.map((doc) => doc['_id'] as string));
            const rest = docs.filter((doc) => doc['_id'] !== contested);
            const results = rest.length > 0 ? await target.bulkDocs(rest) : [];
            return docs.map((doc) =>
              doc['_id'] === contested
                ? { id: contested, error: true, name: 'conflict', message: 'Document update conflict', status: 409 }
                : results.shift(),
            );
          };
        }
        const value = Reflect.get(target, property) as unknown;
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
    return { database, writes };
  }

  it('fails after five writes that each met a conflict, and stores the others at the first', async () => {
    const { database: db, writes } = alwaysContested('m2');
    const database = new SerialDatabase('messages');
    await database.publish(async () => db);
    const saves = ['m1', 'm2', 'm3'].map((id) => database.upsert(id, { _id: id, text: 'first' }, keepIncoming));
    const outcomes = await Promise.allSettled(saves);
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(outcomes[1]).toMatchObject({ reason: { status: 409 } });
    expect(writes).toEqual([['m1', 'm2', 'm3'], ['m2'], ['m2'], ['m2'], ['m2']]);
  });

  it.each([
    ['an empty id', '', false],
    ['an id that starts with an underscore', '_hidden', false],
    ['an id that ends with an underscore', 'm1_', true],
  ])('with %s fails alone, or is stored with the others', async (_case, id, stored) => {
    const database = new SerialDatabase('messages');
    await database.publish(async () => new MemoryDatabaseEngine().open('messages', 'current'));
    const saves = ['m0', id, 'm2'].map((each) => database.upsert(each, { _id: each, text: 'first' }, keepIncoming));
    const outcomes = await Promise.allSettled(saves);
    expect(outcomes.map((outcome) => outcome.status)).toEqual([
      'fulfilled',
      stored ? 'fulfilled' : 'rejected',
      'fulfilled',
    ]);
    expect((await database.readAll()).map((doc) => doc._id).sort()).toEqual(
      (stored ? ['m0', id, 'm2'] : ['m0', 'm2']).sort(),
    );
  });
});
