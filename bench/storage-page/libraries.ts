// The two IndexedDB libraries the document engine could stand on, doing what it does most: one transaction of
// puts per room, each started in its own task, then reading the whole store back. Raw IndexedDB beside them.
import Dexie from 'dexie';
import { openDB } from 'idb';

type Doc = { messageId?: string };
type Timing = { putMs: number; readMs: number };

const STORE = 'documents';

/**
 * Settles with the single request, which for a write comes before its transaction commits; the
 * writes below therefore wait on the transaction instead.
 */
function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * The write must resolve only once its transactions have committed, or putMs would end early and
 * the read could be counted in the wrong span. The count is compared after both clocks have
 * stopped, and a mismatch throws rather than returning timings for incomplete work.
 */
async function timed(write: () => Promise<void>, read: () => Promise<number>, expected: number): Promise<Timing> {
  let start = performance.now();
  await write();
  const putMs = performance.now() - start;
  start = performance.now();
  const count = await read();
  const readMs = performance.now() - start;
  if (count !== expected) throw new Error(`${count} of ${expected} documents read back`);
  return { putMs, readMs };
}

/**
 * The messageId becomes the key in each of the three stores, so it must be present and unique:
 * adding a second document under the same key fails. The copy leaves the caller's documents
 * unchanged for the next library.
 */
const stored = (doc: Doc) => ({ ...doc, _id: doc.messageId!, _rev: '1-0' });

async function raw(rooms: Doc[][], nextTask: () => Promise<void>, total: number): Promise<Timing> {
  const name = 'libraries-raw';
  // Starting from no database makes the open at version 1 run the upgrade that creates the store.
  // Documents left from an earlier round would collide with the adds.
  await request(indexedDB.deleteDatabase(name));
  const open = indexedDB.open(name, 1);
  open.onupgradeneeded = () => open.result.createObjectStore(STORE, { keyPath: '_id' });
  const db = await request(open);
  const result = await timed(
    async () => {
      const done: Promise<void>[] = [];
      for (const room of rooms) {
        const tx = db.transaction(STORE, 'readwrite');
        for (const doc of room) tx.objectStore(STORE).add(stored(doc));
        // The handlers are attached in the same task as the adds, before the loop yields, so the
        // completion event cannot be missed. A failed add aborts the transaction and so rejects
        // here.
        done.push(new Promise((resolve, reject) => ((tx.oncomplete = () => resolve()), (tx.onabort = reject))));
        // Yields without waiting for the commit, so transactions of several rooms may be pending
        // at once. The yields count towards putMs in all three variants alike.
        await nextTask();
      }
      await Promise.all(done);
    },
    async () => (await request(db.transaction(STORE).objectStore(STORE).getAll())).length,
    total,
  );
  db.close();
  return result;
}

async function withIdb(rooms: Doc[][], nextTask: () => Promise<void>, total: number): Promise<Timing> {
  const name = 'libraries-idb';
  await indexedDB.deleteDatabase(name);
  const db = await openDB(name, 1, { upgrade: (upgrade) => void upgrade.createObjectStore(STORE, { keyPath: '_id' }) });
  const result = await timed(
    async () => {
      const done: Promise<void>[] = [];
      for (const room of rooms) {
        const tx = db.transaction(STORE, 'readwrite');
        for (const doc of room) void tx.store.add(stored(doc));
        // Covers the whole transaction: it resolves on commit and rejects if the transaction
        // fails.
        done.push(tx.done);
        await nextTask();
      }
      await Promise.all(done);
    },
    async () => (await db.getAll(STORE)).length,
    total,
  );
  db.close();
  return result;
}

async function withDexie(rooms: Doc[][], nextTask: () => Promise<void>, total: number): Promise<Timing> {
  const db = new Dexie('libraries-dexie');
  await db.delete();
  // The first entry of a Dexie schema is the primary key, so this matches the key path of the
  // other two stores and adds no secondary index. It has to be declared before the open.
  db.version(1).stores({ [STORE]: '_id' });
  await db.open();
  const table = db.table(STORE);
  const result = await timed(
    async () => {
      const done: Promise<unknown>[] = [];
      for (const room of rooms) {
        // One bulkAdd call runs in one transaction of its own, which keeps the count at one per
        // room.
        done.push(table.bulkAdd(room.map(stored)));
        await nextTask();
      }
      await Promise.all(done);
    },
    async () => (await table.toArray()).length,
    total,
  );
  db.close();
  return result;
}

export async function compareLibraries(
  rooms: Doc[][],
  nextTask: () => Promise<void>,
): Promise<Record<'raw' | 'idb' | 'dexie', Timing>> {
  const total = rooms.reduce((sum, room) => sum + room.length, 0);
  // The awaits run in order, so each library finishes before the next begins and none competes
  // with another for the disk or main thread. With 50 rooms of 200, each must read back 10,000
  // documents.
  return {
    raw: await raw(rooms, nextTask, total),
    idb: await withIdb(rooms, nextTask, total),
    dexie: await withDexie(rooms, nextTask, total),
  };
}
