import { TestBed } from '@angular/core/testing';
import { PreferenceStore } from './preference-store';
import { EngineGeneration } from './database-engine';
import { Database } from './stored-documents';
import { MemoryDatabaseEngine } from './testing/memory-database-engine';
import { configureStorageTestBed } from './testing/storage-test-bed';

describe('PreferenceStore', () => {
  let engine: MemoryDatabaseEngine;
  let store: PreferenceStore;

  beforeEach(() => {
    ({ engine } = configureStorageTestBed());
    store = TestBed.inject(PreferenceStore);
  });

  const raw = () => engine.open('preferences', 'current');

  it('reads null for a key never stored and for one stored as null', async () => {
    await store.setLocalPreferenceData('authToken', null);
    expect(await store.getPreference('authToken')).toBeNull();
    expect(await store.getPreference('userDetails')).toBeNull();
  });

  it('stores a document of _id, key and value, and an update replaces only the value', async () => {
    await store.addOrUpdate({ key: 'permissions', value: ['connect.flightrooms.join'] });
    const first = await raw().get('permissions');
    expect(first).toMatchObject({ _id: 'permissions', key: 'permissions', value: ['connect.flightrooms.join'] });

    await raw().put({ ...first, note: 'kept' });
    await store.addOrUpdate({ key: 'permissions', value: [] });
    const second = await raw().get('permissions');
    expect(second).toMatchObject({ _id: 'permissions', key: 'permissions', value: [], note: 'kept' });
    expect(parseInt(second._rev)).toBeGreaterThan(parseInt(first._rev));
    expect(await store.getPreference('permissions')).toEqual([]);
  });

  it('keeps the later of two writes of a new key issued together', async () => {
    // A first start's restored null token racing a fast sign-in that writes the real one.
    await Promise.all([
      store.setLocalPreferenceData('authToken', null),
      store.setLocalPreferenceData('authToken', 'T1'),
    ]);
    expect(await store.getPreference('authToken')).toBe('T1');
  });

  it('removes a stored key, and ends without a value writing nothing for one not stored', async () => {
    await store.setLocalPreferenceData('userCode', 'CREW1');
    expect(await store.removePreference('userCode')).toMatchObject({ ok: true, id: 'userCode' });
    expect(await store.getPreference('userCode')).toBeNull();

    const before = (await raw().info()).update_seq;
    expect(await store.removePreference('NAMESPACE_KEY')).toBeUndefined();
    expect((await raw().info()).update_seq).toBe(before);
  });

  it('answers operations issued before the database opened, and indexes the key', async () => {
    const pending = store.getPreference('IS_EULA_ACCEPTED_KEY');
    await store.setLocalPreferenceData('IS_EULA_ACCEPTED_KEY', true);
    expect(await pending).toBeNull();
    expect(await store.getPreference('IS_EULA_ACCEPTED_KEY')).toBe(true);
    const indexes = await raw().getIndexes();
    expect(indexes.indexes.map((index) => index.def.fields)).toContainEqual([{ key: 'asc' }]);
  });

  // A failure read as "nothing stored" would start the app signed out, or take a lost write for a stored one.
  it.each<[string, (preferences: PreferenceStore) => Promise<unknown>]>([
    ['reading', (preferences) => preferences.getPreference('authToken')],
    ['writing', (preferences) => preferences.setLocalPreferenceData('authToken', 'T2')],
    ['removing', (preferences) => preferences.removePreference('authToken')],
  ])('fails %s a key whose stored document cannot be read', async (_case, operation) => {
    class FailingReads extends MemoryDatabaseEngine {
      override open(name: string, generation: EngineGeneration): Database {
        const db = super.open(name, generation);
        const get = db.get.bind(db) as (...args: unknown[]) => unknown;
        // Only the key fails: the database opens, with the takeover's records.
        db.get = ((...args: unknown[]) =>
          args[0] === 'authToken'
            ? Promise.reject(Object.assign(new Error('The database is broken'), { status: 500 }))
            : get(...args)) as Database['get'];
        return db;
      }
    }
    configureStorageTestBed(new FailingReads());
    await expect(operation(TestBed.inject(PreferenceStore))).rejects.toThrow('The database is broken');
  });
});
