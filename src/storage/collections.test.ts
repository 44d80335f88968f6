import { TestBed } from '@angular/core/testing';
import { Message } from '@helm/contract';
import { makeAttachment, makeMessage, makeProfile, makeRoom } from '../testing/factories';
import { EngineGeneration } from './database-engine';
import { MessageCollection } from './message-collection';
import { Database } from './stored-documents';
import { RoomCollection } from './room-collection';
import { MemoryDatabaseEngine } from './testing/memory-database-engine';
import { configureStorageTestBed } from './testing/storage-test-bed';
import { UserCollection } from './user-collection';

let engine: MemoryDatabaseEngine;
const raw = (name: string) => engine.open(name, 'current');
const dataIds = async (db: Database) =>
  (await db.allDocs()).rows.map((row) => row.id).filter((id) => !id.startsWith('_design/'));

beforeEach(() => {
  ({ engine } = configureStorageTestBed());
});

describe('collections', () => {
  it.each([
    ['a room without externalLegId', () => TestBed.inject(RoomCollection).addOrUpdateFlightRoom({ flightNbr: 'AC1' })],
    ['a profile without userCode', () => TestBed.inject(UserCollection).addOrUpdateUser({ firstName: 'Ada' })],
    ['a message without roomId', () => TestBed.inject(MessageCollection).addOrUpdateMessage({ messageId: 'm1' })],
  ])('does not store %s and ends without a value', async (_case, store) => {
    expect(await store()).toBeUndefined();
  });

  it('fails to store a message without messageId', async () => {
    await expect(TestBed.inject(MessageCollection).addOrUpdateMessage({ roomId: 'LEG_1' })).rejects.toThrow();
  });

  it('stores rooms under their RoomKey with the draft kept by updates that lack it', async () => {
    const rooms = TestBed.inject(RoomCollection);
    await rooms.addOrUpdateFlightRoom(makeRoom({ pendingMessage: 'Fuel is', flightNbr: 'AC1' }));
    await rooms.addOrUpdateFlightRoom(makeRoom({ flightNbr: 'AC2' }));
    expect(await raw('rooms').get('ACME_LEG_1')).toMatchObject({ pendingMessage: 'Fuel is', flightNbr: 'AC2' });

    await rooms.addOrUpdateFlightRoom(makeRoom({ pendingMessage: '' }));
    expect(await raw('rooms').get('ACME_LEG_1')).toMatchObject({ pendingMessage: '' });
  });

  it.each([
    [
      'a later read date replaces the stored one',
      '2030-05-01T07:00:00.000',
      '2030-05-01T08:00:00.000',
      '2030-05-01T08:00:00.000',
    ],
    [
      'an older copy of the room leaves the later stored date',
      '2030-05-01T08:00:00.000',
      '2030-05-01T07:00:00.000',
      '2030-05-01T08:00:00.000',
    ],
    [
      'a room without a read date keeps the stored one',
      '2030-05-01T07:00:00.000',
      undefined,
      '2030-05-01T07:00:00.000',
    ],
    ['a first read date is stored', undefined, '2030-05-01T07:00:00.000', '2030-05-01T07:00:00.000'],
  ])('keeps the later read date of a stored room: %s', async (_case, stored, incoming, kept) => {
    const rooms = TestBed.inject(RoomCollection);
    await rooms.addOrUpdateFlightRoom(makeRoom({ readDate: stored }));
    await rooms.addOrUpdateFlightRoom(makeRoom({ readDate: incoming, flightNbr: 'AC2' }));
    expect(await raw('rooms').get('ACME_LEG_1')).toMatchObject({ readDate: kept, flightNbr: 'AC2' });
  });

  it('shares one profile document between organizations with the same user code', async () => {
    const users = TestBed.inject(UserCollection);
    await users.addOrUpdateUser(makeProfile({ organization: 'ACME', userCode: 'CREW1', rank: 'Purser' }));
    await users.addOrUpdateUser({ organization: 'GLOBEX', userCode: 'CREW1', firstName: 'Grace' });
    expect(await users.getUsers()).toEqual([
      expect.objectContaining({ _id: 'CREW1', organization: 'GLOBEX', firstName: 'Grace', rank: 'Purser' }),
    ]);
  });

  it.each([
    ['without isReceived', {}, true],
    ['with isReceived false', { isReceived: false }, true],
    ['with isReceived true', { isReceived: true }, true],
  ])('keeps a received message received when it is stored again %s', async (_case, later, received) => {
    const messages = TestBed.inject(MessageCollection);
    await messages.addOrUpdateMessage(makeMessage({ messageId: 'm1', isReceived: true, attachments: [] }));
    await messages.addOrUpdateMessage({ messageId: 'm1', roomId: 'LEG_1', status: 'sent', ...later });
    const stored = await raw('messages').get('m1');
    expect(stored.isReceived).toBe(received);
    expect(stored).toMatchObject({ status: 'sent', roomId: 'LEG_1' });
    expect(stored).not.toHaveProperty('attachments');
    expect(stored).not.toHaveProperty('content');
  });

  it('replaces a message whole when the stored one was not received', async () => {
    const messages = TestBed.inject(MessageCollection);
    await messages.addOrUpdateMessage(makeMessage({ messageId: 'm1', isReceived: 'yes' }));
    await messages.addOrUpdateMessage({ messageId: 'm1', roomId: 'LEG_1' });
    const { _rev, ...stored } = await raw('messages').get('m1');
    expect(stored).toEqual({ _id: 'm1', messageId: 'm1', roomId: 'LEG_1' });
  });

  it('lands saves issued together as the same saves one after another would', async () => {
    const messages = TestBed.inject(MessageCollection);
    const rooms = TestBed.inject(RoomCollection);
    await Promise.all([
      messages.addOrUpdateMessage(makeMessage({ messageId: 'm1', isReceived: true, status: 'sending' })),
      messages.addOrUpdateMessage(makeMessage({ messageId: 'm2' })),
      messages.addOrUpdateMessage(makeMessage({ messageId: 'm1', status: 'sent' })),
      rooms.addOrUpdateFlightRoom(makeRoom({ pendingMessage: 'draft' })),
      rooms.addOrUpdateFlightRoom(makeRoom({ flightNbr: 'AC9' })),
    ]);
    expect(await raw('messages').get('m1')).toMatchObject({ status: 'sent', isReceived: true });
    expect(await raw('rooms').get('ACME_LEG_1')).toMatchObject({ pendingMessage: 'draft', flightNbr: 'AC9' });
    expect(await dataIds(raw('messages'))).toEqual(['m1', 'm2']);
  });

  it.each([
    ['the same message', (m: Message) => ({ ...m }), false],
    ['a changed nested text', (m: Message) => ({ ...m, content: { ...m.content, text: 'Gate B12' } }), true],
    ['a longer attachment list', (m: Message) => ({ ...m, attachments: [...m.attachments!, makeAttachment()] }), true],
    [
      'another attachment in a list as long',
      (m: Message) => ({ ...m, attachments: [makeAttachment({ id: 'att-2' })] }),
      true,
    ],
    [
      'the list turned into a record of its entries',
      (m: Message) => ({ ...m, attachments: { ...m.attachments! } }),
      true,
    ],
    ['a nested record set to null', (m: Message) => ({ ...m, content: null as unknown as Message['content'] }), true],
    [
      'a nested text turned into a record',
      (m: Message) => ({ ...m, content: { ...m.content, text: {} as unknown as string } }),
      true,
    ],
    ['a deep copy', (m: Message) => structuredClone(m), false],
    ['a field fewer', ({ timestamp: _dropped, ...m }: Message) => m, true],
    ['a field more', (m: Message) => ({ ...m, isReceived: false }), true],
  ])('writes %s again only when a field differs', async (_case, change, written) => {
    const messages = TestBed.inject(MessageCollection);
    const message = makeMessage({ messageId: 'm1', attachments: [makeAttachment()] });
    await messages.addOrUpdateMessage(message);
    const before = await raw('messages').get('m1');
    await messages.addOrUpdateMessage(change(message));
    const after = await raw('messages').get('m1');
    expect(after._rev !== before._rev).toBe(written);
    const { _rev, ...fields } = after;
    expect(fields).toEqual({ ...change(message), _id: 'm1' });
  });

  it.each<[string, () => Promise<unknown[]>]>([
    [
      'messages',
      async () => {
        const messages = TestBed.inject(MessageCollection);
        return Promise.all((await messages.getMessages()).map((one) => messages.addOrUpdateMessage(one)));
      },
    ],
    [
      'profiles',
      async () => {
        const users = TestBed.inject(UserCollection);
        return Promise.all((await users.getUsers()).map((one) => users.addOrUpdateUser(one)));
      },
    ],
    [
      'rooms',
      async () => {
        const rooms = TestBed.inject(RoomCollection);
        return Promise.all((await rooms.getRooms()).map((one) => rooms.addOrUpdateFlightRoom(one)));
      },
    ],
  ])('writes nothing when %s read back are saved again as read, revision and all', async (_case, saveReadBack) => {
    const messages = TestBed.inject(MessageCollection);
    const users = TestBed.inject(UserCollection);
    await Promise.all([
      ...['_x', 'm1'].map((messageId) => messages.addOrUpdateMessage(makeMessage({ messageId, isReceived: true }))),
      ...['_x', 'CREW1'].map((userCode) => users.addOrUpdateUser(makeProfile({ userCode }))),
      TestBed.inject(RoomCollection).addOrUpdateFlightRoom(makeRoom({ pendingMessage: 'draft' })),
    ]);
    const results = await saveReadBack();
    expect(results.length).toBeGreaterThan(0);
    expect(results).toEqual(results.map(() => expect.objectContaining({ updated: false })));
  });

  it.each<[string, (messages: MessageCollection) => Promise<unknown>]>([
    [
      'another save of it',
      (messages) => messages.addOrUpdateMessage(makeMessage({ messageId: 'm1', status: 'failed' })),
    ],
    ['a reset', (messages) => messages.resetDatabase()],
  ])('lands a message read back and saved again after %s issued just before', async (_case, before) => {
    const messages = TestBed.inject(MessageCollection);
    await messages.addOrUpdateMessage(makeMessage({ messageId: 'm1', status: 'sent' }));
    const [readBack] = await messages.getMessages();
    void before(messages);
    await messages.addOrUpdateMessage(readBack);
    expect((await messages.getMessages()).map((message) => message.status)).toEqual(['sent']);
  });

  it('writes over a document that another handle changed meanwhile', async () => {
    const rooms = TestBed.inject(RoomCollection);
    await rooms.addOrUpdateFlightRoom(makeRoom({ pendingMessage: 'draft' }));
    const other = raw('rooms');
    await other.put({ ...(await other.get('ACME_LEG_1')), flightNbr: 'AC7', gate: 'B12' });
    await rooms.addOrUpdateFlightRoom(makeRoom({ pendingMessage: 'draft 2', flightNbr: undefined }));
    expect(await other.get('ACME_LEG_1')).toMatchObject({ pendingMessage: 'draft 2', gate: 'B12' });
  });

  it('keeps one failed document from failing the others written with it', async () => {
    const messages = TestBed.inject(MessageCollection);
    const results = await Promise.allSettled([
      messages.addOrUpdateMessage(makeMessage({ messageId: 'good' })),
      // A field that starts with "_" is the document store's own, which it refuses.
      messages.addOrUpdateMessage({ ...makeMessage({ messageId: 'bad' }), _special: true } as Message),
    ]);
    expect(results.map((result) => result.status)).toEqual(['fulfilled', 'rejected']);
    expect(await dataIds(raw('messages'))).toEqual(['good']);
  });

  it.each([
    ['exactly at the cut-off', 0, true],
    ['one second older', -1000, false],
    ['in the future', 3 * 86_400_000, true],
  ])('returns a room whose std is %s', async (_case, offsetMs, returned) => {
    vi.useFakeTimers({ toFake: ['Date'], now: Date.parse('2030-05-02T12:00:00.000Z') });
    try {
      const std = new Date(Date.parse('2030-05-01T12:00:00.000Z') + offsetMs).toISOString();
      const rooms = TestBed.inject(RoomCollection);
      await rooms.addOrUpdateFlightRoom(makeRoom({ std }));
      await rooms.addOrUpdateFlightRoom(makeRoom({ externalLegId: 'NO_STD', std: undefined }));
      expect((await rooms.getRooms()).map((room) => room.externalLegId)).toEqual(returned ? ['LEG_1'] : []);
    } finally {
      vi.useRealTimers();
    }
  });

  it('reads back every stored message whatever its id', async () => {
    const ids = ['0', '09', '9zz', 'A1', 'a', 'e~', 'f', 'fff', 'g', '~', crypto.randomUUID()];
    const messages = TestBed.inject(MessageCollection);
    await Promise.all(ids.map((messageId) => messages.addOrUpdateMessage(makeMessage({ messageId }))));
    expect((await messages.getMessages()).map((message) => message.messageId).sort()).toEqual([...ids].sort());
  });

  it('yields empty lists from empty databases', async () => {
    expect(await TestBed.inject(UserCollection).getUsers()).toEqual([]);
    expect(await TestBed.inject(MessageCollection).getMessages()).toEqual([]);
    expect(await TestBed.inject(RoomCollection).getRooms()).toEqual([]);
  });

  it('starts again empty after a reset, and a save issued during the reset lands in the new database', async () => {
    const messages = TestBed.inject(MessageCollection);
    await messages.addOrUpdateMessage(makeMessage({ messageId: 'before' }));
    const reset = messages.resetDatabase();
    const during = messages.addOrUpdateMessage(makeMessage({ messageId: 'after' }));
    await Promise.all([reset, during]);
    expect((await messages.getMessages()).map((message) => message.messageId)).toEqual(['after']);
    const indexes = await raw('messages').getIndexes();
    expect(indexes.indexes.map((index) => index.def.fields)).toContainEqual([{ roomId: 'asc' }, { timestamp: 'asc' }]);
  });

  it('re-keys rooms under their RoomKey, leaving the former document and writing keyed ones in place', async () => {
    const db = raw('rooms');
    await db.bulkDocs([
      { _id: 'legacy-17', organization: 'ACME', externalLegId: 'LEG_17' },
      { _id: 'ACME_LEG_2', organization: 'ACME', externalLegId: 'LEG_2' },
      { _id: 'orphan', externalLegId: 'LEG_3' },
    ]);
    const before = await db.get('ACME_LEG_2');
    const outcomes = await TestBed.inject(RoomCollection).migrate();
    expect(outcomes).toHaveLength(3);
    expect(await dataIds(db)).toEqual(['ACME_LEG_17', 'ACME_LEG_2', 'legacy-17', 'orphan']);
    expect(await db.get('ACME_LEG_17')).toMatchObject({ externalLegId: 'LEG_17' });
    expect((await db.get('ACME_LEG_2'))._rev).not.toBe(before._rev);
  });

  it('fails its operations when its database never opened', async () => {
    class NoStorage extends MemoryDatabaseEngine {
      override open(name: string, generation: EngineGeneration): Database {
        throw new Error(`no ${generation} storage for ${name}`);
      }
    }
    configureStorageTestBed(new NoStorage());
    await expect(TestBed.inject(UserCollection).getUsers()).rejects.toThrow();
    await expect(TestBed.inject(UserCollection).addOrUpdateUser(makeProfile())).rejects.toThrow();
  });
});
