import { BrowserDatabaseEngine, CURRENT_OPTIONS } from './database-engine';
import { DatabaseEngineStart } from './database-engine-start';
import { StorageInUseError, StorageLock } from './storage-lock';
import { StoredSessionProbe } from './stored-session-probe';
import { MemoryDatabaseEngine } from './testing/memory-database-engine';

describe('the current engine', () => {
  it('refuses a write with a revision older than the history it keeps, and holds the latest fields', async () => {
    const db = new MemoryDatabaseEngine().open('rooms', 'current');
    const first = await db.put({ _id: 'ACME_LEG_1', pendingMessage: '' });
    let rev = first.rev;
    for (let i = 1; i <= CURRENT_OPTIONS.revs_limit + 5; i++) {
      rev = (await db.put({ _id: 'ACME_LEG_1', _rev: rev, pendingMessage: 'x'.repeat(i) })).rev;
    }
    await expect(db.put({ _id: 'ACME_LEG_1', _rev: first.rev, pendingMessage: 'stale' })).rejects.toMatchObject({
      status: 409,
    });
    expect(await db.get('ACME_LEG_1')).toMatchObject({
      _rev: rev,
      pendingMessage: 'x'.repeat(CURRENT_OPTIONS.revs_limit + 5),
    });
    expect((await db.get('ACME_LEG_1', { revs: true }))._revisions?.ids).toHaveLength(CURRENT_OPTIONS.revs_limit);
  });
});

describe('the browser engine', () => {
  afterEach(() => vi.unstubAllGlobals());

  function engineWith({ writer = true, legacyLeft = true, ready = Promise.resolve() } = {}) {
    vi.stubGlobal('indexedDB', {});
    const lock = { acquire: vi.fn(async () => writer) } as unknown as StorageLock;
    const start = { ready: vi.fn(() => ready) } as unknown as DatabaseEngineStart;
    const probe = { mayExist: vi.fn(async () => legacyLeft) } as unknown as StoredSessionProbe;
    return { engine: new BrowserDatabaseEngine(lock, start, probe), start, probe };
  }

  it('gives a tab that does not hold the storage lock no database, without loading the engine', async () => {
    const { engine, start } = engineWith({ writer: false });
    await expect(engine.open('rooms', 'current')).rejects.toBeInstanceOf(StorageInUseError);
    expect(start.ready).not.toHaveBeenCalled();
  });

  it('opens nothing before the engine may load', async () => {
    const { engine } = engineWith({ ready: new Promise(() => undefined) });
    const opened = vi.fn();
    void engine.open('rooms', 'current').then(opened);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(opened).not.toHaveBeenCalled();
  });

  it('opens the document engine as the current one and PouchDB for the last versions, without looking for what earlier versions left', async () => {
    const { engine, probe } = engineWith({ legacyLeft: false });
    expect(await engine.open('rooms', 'current')).toMatchObject({ name: 'rooms', adapter: 'helmconnect' });
    expect(await engine.open('rooms', 'pouch')).toMatchObject({ name: 'rooms', adapter: 'indexeddb' });
    expect(probe.mayExist).not.toHaveBeenCalled();
  });

  it('opens no legacy database that earlier versions did not leave, which would create it', async () => {
    const { engine, probe } = engineWith({ legacyLeft: false });
    await expect(engine.open('rooms', 'legacy')).rejects.toThrow('No legacy database "rooms"');
    expect(probe.mayExist).toHaveBeenCalledWith('_pouch_rooms');
  });

  it('fails where IndexedDB is missing', async () => {
    const { engine } = engineWith();
    vi.stubGlobal('indexedDB', undefined);
    await expect(engine.open('rooms', 'current')).rejects.toThrow('IndexedDB is not available');
  });
});
