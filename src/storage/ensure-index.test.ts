import { ensureIndex } from './ensure-index';
import { Database } from './stored-documents';
import { MemoryDatabaseEngine } from './testing/memory-database-engine';

const designDocuments = async (db: Database) =>
  (await db.allDocs({ startkey: '_design/', endkey: '_design/\uffff' })).rows.map(
    (row) => `${row.id}@${row.value.rev}`,
  );

describe('ensureIndex', () => {
  it('creates a missing index once; a later start does not ask the engine to create it again', async () => {
    const db = new MemoryDatabaseEngine().open('messages', 'current');
    await ensureIndex(db, ['timestamp']);
    const created = await designDocuments(db);
    expect(created).toHaveLength(1);
    const createIndex = vi.spyOn(db, 'createIndex');
    await ensureIndex(db, ['timestamp']);
    expect(createIndex).not.toHaveBeenCalled();
    expect(await designDocuments(db)).toEqual(created);
  });

  it.each<{ existing: (string | Record<string, 'desc'>)[]; wanted: string[] }>([
    { existing: ['roomId'], wanted: ['timestamp'] },
    { existing: ['roomId'], wanted: ['roomId', 'timestamp'] },
    { existing: ['roomId', 'timestamp'], wanted: ['roomId'] },
    { existing: ['timestamp', 'roomId'], wanted: ['roomId', 'timestamp'] },
    { existing: ['roomId', 'std'], wanted: ['roomId', 'timestamp'] },
    { existing: [{ timestamp: 'desc' }], wanted: ['timestamp'] },
  ])('an index on $existing does not stand for one on $wanted', async ({ existing, wanted }) => {
    const db = new MemoryDatabaseEngine().open('messages', 'current');
    // The engine's types name ascending fields only.
    await db.createIndex({ index: { fields: existing as string[] } });
    await ensureIndex(db, wanted);
    const { indexes } = await db.getIndexes();
    expect(indexes.map((index) => index.def.fields)).toContainEqual(wanted.map((field) => ({ [field]: 'asc' })));
  });
});
