import { SerialDatabase, OpenStep } from './serial-database';
import { Database } from './stored-documents';
import { MemoryDatabaseEngine } from './testing/memory-database-engine';
import { StorageInUseError } from './storage-lock';

const keepIncoming = (_stored: unknown, incoming: Record<string, unknown>) => incoming;

/** An open step that fails in the given way for its first attempts, then opens the database. */
function flakyOpen(failures: (() => Promise<Database | undefined>)[]): { open: OpenStep; attempts: () => number } {
  const db = new MemoryDatabaseEngine().open('messages', 'current');
  let attempts = 0;
  return {
    open: () => (failures[attempts++] ?? (async () => db))(),
    attempts: () => attempts,
  };
}

describe('SerialDatabase', () => {
  it.each<[string, () => Promise<Database | undefined>]>([
    ['fails', () => Promise.reject(new Error('VersionError: the requested version is less than the existing one'))],
    ['yields no database', async () => undefined],
    ['is refused while another tab writes', () => Promise.reject(new StorageInUseError())],
  ])('opens again, at the next operation, a database whose opening %s', async (_case, failure) => {
    const { open, attempts } = flakyOpen([failure, failure]);
    const database = new SerialDatabase('messages');

    await expect(database.publish(open)).rejects.toThrow();
    await expect(database.upsert('m-1', { text: 'lost' }, keepIncoming)).rejects.toThrow();
    expect(attempts()).toBe(2);

    await database.upsert('m-2', { text: 'kept' }, keepIncoming);
    await database.upsert('m-3', { text: 'kept too' }, keepIncoming);
    expect((await database.readAll()).map((doc) => doc._id)).toEqual(['m-2', 'm-3']);
    expect(attempts()).toBe(3);
  });

  it('starts a reset again empty even when the database never opened', async () => {
    const { open } = flakyOpen([() => Promise.reject(new StorageInUseError())]);
    const database = new SerialDatabase('messages');
    await expect(database.publish(open)).rejects.toThrow();

    await database.reset(open);
    await database.upsert('m-1', { text: 'after the logout' }, keepIncoming);
    expect((await database.readAll()).map((doc) => doc._id)).toEqual(['m-1']);
  });

  it('needs no operation to save a document again as it was read, unless an operation waits that could change it', async () => {
    const { open } = flakyOpen([]);
    const database = new SerialDatabase('messages');
    await database.publish(open);
    await database.upsert('m-1', { text: 'stored' }, keepIncoming);
    const [read] = await database.readAll();

    expect(database.unchanged('m-1', read)).toEqual({ id: 'm-1', rev: read._rev, updated: false });
    expect(database.unchanged('m-1', { ...read })).toBeUndefined();
    const waiting = database.upsert('m-1', { text: 'changed' }, keepIncoming);
    expect(database.unchanged('m-1', read)).toBeUndefined();
    await waiting;
    // What was read before that write is no longer what is stored.
    expect(database.unchanged('m-1', read)).toBeUndefined();
  });
});
