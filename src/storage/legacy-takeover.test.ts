import { TestBed } from '@angular/core/testing';
import { makeMessages } from '../testing/factories';
import { EngineGeneration } from './database-engine';
import { FlightRoomStorage } from './flight-room-storage';
import { MessageCollection } from './message-collection';
import { MessageStorage } from './message-storage';
import { Database } from './stored-documents';
import { flushStorage } from './testing/flush-storage';
import { MemoryDatabaseEngine } from './testing/memory-database-engine';
import { configureStorageTestBed } from './testing/storage-test-bed';
import { UserStorage } from './user-storage';

async function dataIds(db: Database): Promise<string[]> {
  return (await db.allDocs()).rows.map((row) => row.id).filter((id) => !id.startsWith('_design/'));
}

/** A device whose earlier databases cannot be removed while `removable` is false: they are left over. */
class LeftoverEngine extends MemoryDatabaseEngine {
  removable = false;

  override open(name: string, generation: EngineGeneration): Database {
    const db = super.open(name, generation);
    const destroy = db.destroy.bind(db);
    if (generation !== 'current') {
      db.destroy = () => (this.removable ? destroy() : Promise.reject(new Error('The database is in use')));
    }
    return db;
  }
}

const legacyCount = async (engine: MemoryDatabaseEngine, name: string) =>
  (await engine.open(name, 'legacy').info()).doc_count;

describe('taking over the legacy databases', () => {
  it('goes on with a copy cut short at the next start, and removes the legacy database only after it', async () => {
    const engine = new MemoryDatabaseEngine();
    const legacy = engine.open('messages', 'legacy');
    const messages = makeMessages(6).map((message) => ({ ...message, _id: message.messageId! }));
    await legacy.bulkDocs(messages);
    // The first start copied two messages, then the page was closed.
    const copied = (await legacy.allDocs({ include_docs: true, keys: ['m0', 'm1'] })).rows.map((row) => row.doc!);
    await engine.open('messages', 'current').bulkDocs(copied, { new_edits: false });

    configureStorageTestBed(engine);
    const restored = await TestBed.inject(MessageCollection).getMessages();
    expect(restored.map((message) => message.messageId).sort()).toEqual(messages.map((message) => message._id));
    await vi.waitFor(async () => expect(await legacyCount(engine, 'messages')).toBe(0));
  });

  it('removes a legacy database left over after its copy at a later start', async () => {
    const engine = new LeftoverEngine();
    await engine.open('rooms', 'legacy').put({ _id: 'old-room' });
    configureStorageTestBed(engine);
    await flushStorage();

    engine.removable = true;
    configureStorageTestBed(engine);
    await flushStorage();
    // A memory database opened while it is being destroyed never answers: count once the removal is recorded.
    await vi.waitFor(async () =>
      expect(await engine.open('preferences', 'current').get('_local/pouchTakeover/rooms')).toMatchObject({
        removed: true,
      }),
    );
    expect(await legacyCount(engine, 'rooms')).toBe(0);
    expect(await dataIds(engine.open('rooms', 'current'))).toEqual(['old-room']);
  });

  it('a logout before any copy ended leaves the legacy database to the user who left', async () => {
    class UnreadableLegacy extends MemoryDatabaseEngine {
      unreadable = true;
      override open(name: string, generation: EngineGeneration): Database {
        if (generation === 'legacy' && this.unreadable) throw new Error('The legacy engine failed');
        return super.open(name, generation);
      }
    }
    const engine = new UnreadableLegacy();
    engine.unreadable = false;
    await engine.open('messages', 'legacy').put({ _id: 'of-user-a' });
    engine.unreadable = true;
    configureStorageTestBed(engine);
    await flushStorage();
    await TestBed.inject(MessageStorage).clearMessagesStorage();

    engine.unreadable = false;
    configureStorageTestBed(engine);
    await flushStorage();
    expect(await dataIds(engine.open('messages', 'current'))).toEqual([]);
  });

  const logouts = {
    rooms: () => TestBed.inject(FlightRoomStorage).clearFlightRoomsStorage(),
    user: () => TestBed.inject(UserStorage).clearUsersStorage(),
    messages: () => TestBed.inject(MessageStorage).clearMessagesStorage(),
  };
  it.each(
    (['legacy', 'pouch'] as const).flatMap((generation) => Object.keys(logouts).map((name) => [generation, name])),
  )('a logout never brings a left-over %s "%s" database back, then or at a later start', async (generation, name) => {
    const logout = logouts[name as keyof typeof logouts];
    const engine = new LeftoverEngine();
    await engine.open(name, generation as EngineGeneration).put({ _id: 'of-user-a' });
    configureStorageTestBed(engine);
    await flushStorage();
    expect(await dataIds(engine.open(name, 'current'))).toEqual(['of-user-a']);

    await logout();
    expect(await dataIds(engine.open(name, 'current'))).toEqual([]);

    configureStorageTestBed(engine);
    await flushStorage();
    expect(await dataIds(engine.open(name, 'current'))).toEqual([]);
  });
});
