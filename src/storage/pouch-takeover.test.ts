/*
 * Plays one device through a change of storage engine, with in-memory databases in place of the
 * browser's. Data is first written to the earlier generations, either by a full session or
 * directly by id; a new test bed on the same `Device` then acts as the next page load. The
 * `Device` is the only thing carried from one start to the next, so whatever a later start knows
 * it must have read from a database. Removal runs in the background after a copy, which is why
 * checks on it poll instead of awaiting the takeover.
 */
import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Store } from '@ngrx/store';
import { firstValueFrom } from 'rxjs';
import {
  selectConnectState,
  sendMessages,
  setThemeChoice,
  updateAuthToken,
  updateIsEulaAccepted,
  updatePermissions,
  updateRoom,
  updateUser,
  updateUserDetails,
} from '../core/store';
import { makeMessage, makeMessages, makeProfile, makeRoom, makeUserDetails } from '../testing/factories';
import { EngineGeneration } from './database-engine';
import { DatabaseOpener } from './database-opener';
import { PouchTakeover } from './pouch-takeover';
import { COPY_PAGE_SIZE } from './pouch-takeover-copy';
import { StateRestorer } from './state-restorer';
import { Database, StoredDocument } from './stored-documents';
import { StoredSessionProbe } from './stored-session-probe';
import { flushStorage } from './testing/flush-storage';
import { MemoryDatabaseEngine, provideMemoryDatabaseEngine } from './testing/memory-database-engine';
import { Logger } from '../core/logger';
import { RecordingLogger } from '../testing/recording-logger';
import { configureStorageTestBed } from './testing/storage-test-bed';

/**
 * Each of these must hold at least one data document after `lastVersionSession`, since the first
 * test takes the first document of every one.
 */
const NAMES = ['preferences', 'rooms', 'user', 'messages'];

/** An operation of one database that a test stops forever, as a page closed in the middle of it. */
interface Cut {
  name: string;
  /**
   * Compared with the generation the caller asks for, before `lastVersion` redirects the open.
   */
  generation: EngineGeneration;
  operation: 'bulkDocs' | 'put' | 'destroy';
  /** Which of the calls that `matches` stops, 1 for the first. */
  call: number;
  /**
   * Sees only the first argument of the operation. Calls it turns down go through and do not count
   * towards `call`.
   */
  matches?: (doc: Record<string, unknown>) => boolean;
}

/**
 * One device across versions. With `lastVersion` the storage writes where the last versions wrote (PouchDB's
 * indexeddb databases). A `cut` stops one operation for good.
 */
class Device extends MemoryDatabaseEngine {
  /**
   * Read at each open, so a database opened while this was true stays the `pouch` one after it is
   * switched off.
   */
  lastVersion = false;
  /**
   * Read at each open as well: clearing it spares later opens, while a handle already patched
   * keeps stopping its operation.
   */
  cut?: Cut;
  /** "generation name" of every open. */
  readonly opened: string[] = [];
  /**
   * Declared above `reachedCut`, whose executor assigns it at once; with natively defined class
   * fields, a declaration below would reset it to undefined.
   */
  private reached!: () => void;
  readonly reachedCut = new Promise<void>((resolve) => (this.reached = resolve));

  override open(name: string, generation: EngineGeneration): Database {
    // Notes the generation asked for, not the redirected one, because the last test checks which
    // earlier databases the storage itself tries to open.
    this.opened.push(`${generation} ${name}`);
    const db = super.open(name, this.lastVersion && generation === 'current' ? 'pouch' : generation);
    const cut = this.cut;
    if (cut?.name === name && cut.generation === generation) {
      const operations = db as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>;
      // Taken before the property is replaced, and bound, as it is later called without its
      // object; reading it inside the replacement would call the replacement again.
      const original = operations[cut.operation].bind(db);
      let calls = 0;
      operations[cut.operation] = (...args: unknown[]) => {
        // The filter comes before the counter, so only matching calls are counted. With `call: 2`
        // the first match makes `calls` 1 and passes; the second makes it 2, which is no longer
        // below 2, and stops, as does each later match on this handle.
        if ((cut.matches && !cut.matches(args[0] as Record<string, unknown>)) || ++calls < cut.call) {
          return original(...args);
        }
        // Lets the test continue just as the operation hangs. The caller gets neither a result nor
        // an error, so its error handling does not run either, as when a page closes.
        this.reached();
        return new Promise(() => undefined);
      };
    }
    return db;
  }
}

/** A session of the last versions on `device`, with what a user expects back at the next start. */
async function lastVersionSession(device: Device, messageCount = 3) {
  // Has to be set before the test bed creates the storage, because the generation is settled when
  // a database is opened.
  device.lastVersion = true;
  // The last versions had no takeover of their own databases to do.
  configureStorageTestBed(device, [
    { provide: PouchTakeover, useValue: { takeOver: async () => undefined, forgo: async () => undefined } },
  ]);
  const store = TestBed.inject(Store);
  store.dispatch(updateUserDetails({ payload: makeUserDetails(), origin: 'sign-in' }));
  store.dispatch(updateAuthToken({ payload: 'T1', origin: 'sign-in' }));
  store.dispatch(updateIsEulaAccepted({ payload: true, origin: 'user' }));
  store.dispatch(updatePermissions({ payload: ['connect.flightrooms.join'], origin: 'sign-in' }));
  store.dispatch(setThemeChoice({ payload: 'dark', origin: 'user' }));
  const room = makeRoom({
    std: new Date().toISOString(),
    pendingMessage: 'Fuel is',
    readDate: '2030-05-01T07:00:01.000',
  });
  store.dispatch(updateRoom({ payload: room, origin: 'push' }));
  store.dispatch(updateUser({ payload: makeProfile(), origin: 'answer' }));
  const unsent = makeMessage({
    messageId: 'unsent',
    status: 'failed',
    content: { type: 'text_message', text: 'Not sent yet' },
  });
  // The unsent message comes on top of `messageCount`: the default 3 gives 4 messages in all.
  const messages = [...makeMessages(messageCount), unsent];
  store.dispatch(sendMessages({ payload: messages, origin: 'push' }));
  // Opens and writes still under way must finish before the flag is cleared, or a late open would
  // put this session's data in the current generation.
  await flushStorage();
  device.lastVersion = false;
  return { room, messages, unsent };
}

/**
 * The next page load: new services and an empty store over the databases the device already holds.
 * The flush lets the work set off by restoring settle before the state is read.
 */
async function restart(device: Device) {
  configureStorageTestBed(device);
  await TestBed.inject(StateRestorer).restore();
  await flushStorage();
  return firstValueFrom(TestBed.inject(Store).select(selectConnectState));
}

/**
 * Leaves out index definitions just as the copy does, so both sides of a comparison hold data
 * documents only.
 */
async function dataDocs(db: Database): Promise<StoredDocument[]> {
  const { rows } = await db.allDocs({ include_docs: true });
  return rows.flatMap((row) => (row.doc && !row.id.startsWith('_design/') ? [row.doc] : []));
}

/**
 * In id order, as `allDocs` returns its rows, so expected lists must be written sorted, for
 * example `new-1` before `old-1`.
 */
const dataIds = async (db: Database) => (await dataDocs(db)).map((doc) => doc._id);

const revisions = async (db: Database) =>
  Object.fromEntries((await dataDocs(db)).map((doc) => [doc._id, doc._rev] as const));

/** Waits until the earlier databases of these names are recorded as removed. */
async function earlierRemoved(device: Device, names = NAMES): Promise<void> {
  const records = device.open('preferences', 'current');
  // Until a record exists `get` rejects with a 404, which `waitFor` takes as a reason to try
  // again, just like a record whose `removed` is still false.
  await vi.waitFor(async () => {
    for (const name of names) {
      expect(await records.get(`_local/pouchTakeover/${name}`)).toMatchObject({ removed: true });
    }
  });
}

/**
 * `map` makes a new array, so the in-place `sort` leaves the store's state untouched.
 */
const sortedIds = (messages: { messageId?: string }[]) => messages.map((message) => message.messageId).sort();

describe('taking over the last versions’ databases', () => {
  it('brings every database over with its ids and revisions, so that those read before stay valid, then removes them', async () => {
    const device = new Device();
    const { room, messages, unsent } = await lastVersionSession(device);
    // Read before the new start, because the takeover destroys these databases once they are
    // copied.
    const before = Object.fromEntries(
      await Promise.all(NAMES.map(async (name) => [name, await revisions(device.open(name, 'pouch'))] as const)),
    );

    configureStorageTestBed(device);
    const opener = TestBed.inject(DatabaseOpener);
    for (const name of NAMES) {
      const current = (await opener.openDB(name))!;
      expect(await revisions(current)).toEqual(before[name]);
      const [first] = await dataDocs(current);
      // Writes with the revision read from the earlier database. Had the copy given documents new
      // revisions, this would be refused as a conflict. The fields stay the same, so the restart
      // below still finds the expected data.
      await expect(current.put({ ...first, _rev: before[name][first._id] })).resolves.toBeDefined();
    }
    await earlierRemoved(device);
    for (const name of NAMES) {
      // Opening a destroyed database yields an empty one, so a count of 0 is how its removal
      // shows.
      await vi.waitFor(async () => expect((await device.open(name, 'pouch').info()).doc_count).toBe(0));
    }

    // With the earlier databases gone, this state can come from the current generation alone.
    const state = await restart(device);
    expect(state.user).toMatchObject({ authToken: 'T1', userDetails: makeUserDetails(), isEulaAccepted: true });
    expect(state.appearance.theme).toBe('dark');
    expect(Object.values(state.flightroom.flightRooms)).toEqual([expect.objectContaining(room)]);
    expect(state.readDates.readDates).toEqual({ ACME_LEG_1: room.readDate });
    expect(sortedIds(state.message.messages['ACME_LEG_1'])).toEqual(sortedIds(messages));
    expect(state.message.messages['ACME_LEG_1']).toContainEqual(expect.objectContaining(unsent));
    expect(Object.values(state.user.users)).toEqual([expect.objectContaining(makeProfile())]);
  });

  // The three cuts follow the order of a takeover: between two pages, between the last page and
  // the `done` record, and between that record and the removal.
  it.each<[string, Cut]>([
    ['after its first page', { name: 'messages', generation: 'current', operation: 'bulkDocs', call: 2 }],
    [
      'before it is recorded',
      {
        name: 'preferences',
        generation: 'current',
        operation: 'put',
        call: 1,
        // Progress notes for `messages` are written to the same document with `done: false`; they
        // and the records of other names pass, so only the closing record is held back.
        matches: (doc) => doc['_id'] === '_local/pouchTakeover/messages' && doc['done'] === true,
      },
    ],
    [
      'before the last versions’ database goes',
      { name: 'messages', generation: 'pouch', operation: 'destroy', call: 1 },
    ],
  ])('a page closed %s loses and doubles nothing, and the next start goes on', async (_, cut) => {
    const device = new Device();
    // 1010 generated messages and the unsent one make 1011, more than two pages of 500, so a
    // second page is there to be cut.
    const { messages } = await lastVersionSession(device, 2 * COPY_PAGE_SIZE + 10);
    device.cut = cut;
    configureStorageTestBed(device);
    // Not awaited, since the stopped operation may keep it from ever settling.
    void TestBed.inject(StateRestorer).restore();
    await device.reachedCut;
    const copiedBefore = (await dataIds(device.open('messages', 'current'))).length;

    device.cut = undefined;
    const pouchMessages = device.open('messages', 'pouch');
    const reads = vi.spyOn(pouchMessages, 'allDocs');
    // Bound before `open` is mocked; calling `device.open` from inside the mock would recurse.
    const open = device.open.bind(device);
    // The takeover has to receive the very handle whose `allDocs` is spied on, or its reads would
    // go unseen.
    vi.spyOn(device, 'open').mockImplementation((name, generation) =>
      name === 'messages' && generation === 'pouch' ? pouchMessages : open(name, generation),
    );
    const state = await restart(device);
    const ids = sortedIds(state.message.messages['ACME_LEG_1']);
    expect(ids).toEqual(sortedIds(messages));
    expect(new Set(ids).size).toBe(messages.length);
    if (cut.operation === 'bulkDocs') {
      // It went on after the page it had written, not from the start.
      expect(copiedBefore).toBeGreaterThan(0);
      // `copyDocuments` passes a `startkey` only when it was given a recorded id. It then asks for
      // 501 rows and drops the one already copied.
      expect(reads.mock.calls[0][0]).toMatchObject({ startkey: expect.any(String) });
    }
    await earlierRemoved(device);
    // Uses the unmocked `open`: the mock would hand back `pouchMessages`, a handle to the
    // destroyed database.
    await vi.waitFor(async () => expect((await open('messages', 'pouch').info()).doc_count).toBe(0));
  });

  it('a logout during the copy leaves what the last versions’ database holds to the user who left', async () => {
    const device = new Device();
    await lastVersionSession(device);
    // Stops the very first page, so no message has reached the current database and no progress is
    // recorded when the logout comes.
    device.cut = { name: 'messages', generation: 'current', operation: 'bulkDocs', call: 1 };
    configureStorageTestBed(device);
    void TestBed.inject(StateRestorer).restore();
    await device.reachedCut;
    // Records `done` while the copy still hangs. The next start finds that record, skips the copy
    // and goes straight to the removal.
    await TestBed.inject(PouchTakeover).forgo('messages');

    device.cut = undefined;
    const state = await restart(device);
    expect(state.message.messages).toEqual({});
    // Only `messages` was forgone; the preferences were taken over as usual.
    expect(state.user.authToken).toBe('T1');
    await earlierRemoved(device, ['messages']);
  });
});

/** Writes documents where a version left them. */
async function seed(device: Device, generation: EngineGeneration, name: string, ids: string[]): Promise<void> {
  // Ids that begin with `_local/` become local documents, which `allDocs` does not list, so a
  // seeded takeover record stays out of the data ids.
  await device.open(name, generation).bulkDocs(ids.map((_id) => ({ _id, of: generation })));
}

/** A device whose listing of its IndexedDB databases shows these names. */
function listingProbe(listing: string[]): Provider {
  // Asked with IndexedDB names such as `_pouch_v2_rooms`, not with the plain database name
  // `rooms`.
  const mayExist = async (name: string) => listing.includes(name);
  return { provide: StoredSessionProbe, useValue: { mayExist, maybeStored: async () => true } };
}

/** The opener alone on `device`, which lists these databases, as a start that opens one database only. */
function openerOn(device: Device, listing: string[]): DatabaseOpener {
  // Discards the services of the previous start, so the new opener cannot lean on anything they
  // kept in memory.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideMemoryDatabaseEngine(device),
      { provide: Logger, useValue: new RecordingLogger() },
      listingProbe(listing),
    ],
  });
  return TestBed.inject(DatabaseOpener);
}

describe('taking over what the legacy engine holds', () => {
  // In the third row `removed-since` exists only in the legacy database. The record in the earlier
  // preferences keeps that database from being copied again, which would bring the removed
  // document back.
  it.each([
    {
      device: 'with only an earlier version’s legacy database',
      legacy: ['old-1', 'old-2'],
      pouch: [],
      recordedByLastVersion: false,
      expected: ['old-1', 'old-2'],
    },
    {
      device: 'where the last version’s copy of it was cut short',
      legacy: ['old-1', 'old-2', 'old-3'],
      pouch: ['old-1'],
      recordedByLastVersion: false,
      expected: ['old-1', 'old-2', 'old-3'],
    },
    {
      device: 'where the last version took it over and the user removed a document since',
      legacy: ['old-1', 'removed-since'],
      pouch: ['new-1', 'old-1'],
      recordedByLastVersion: true,
      expected: ['new-1', 'old-1'],
    },
  ])('$device ends with it in the current engine and no earlier database', async (row) => {
    const device = new Device();
    await seed(device, 'legacy', 'rooms', row.legacy);
    await seed(device, 'pouch', 'rooms', row.pouch);
    if (row.recordedByLastVersion) await seed(device, 'pouch', 'preferences', ['_local/legacyTakeover/rooms']);
    configureStorageTestBed(device);
    const db = await TestBed.inject(DatabaseOpener).openDB('rooms');
    expect(await dataIds(db!)).toEqual(row.expected);
    await earlierRemoved(device, ['rooms']);
    for (const generation of ['legacy', 'pouch'] as const) {
      await vi.waitFor(async () => expect((await device.open('rooms', generation).info()).doc_count).toBe(0));
    }
  });

  it('keeps what the last version recorded of its legacy takeovers once its preferences are gone', async () => {
    const device = new Device();
    await seed(device, 'pouch', 'preferences', ['_local/legacyTakeover/user', 'authToken']);
    await seed(device, 'legacy', 'user', ['of-a-user-who-left']);
    await seed(device, 'pouch', 'user', ['CREW1']);
    // Opens the preferences alone, so their earlier database goes while `user` is still waiting.
    // The legacy record has to reach the current preferences before that.
    await openerOn(device, ['_pouch_v2_preferences', '_pouch_user', '_pouch_v2_user']).openDB('preferences');
    await earlierRemoved(device, ['preferences']);

    // That page closed before the profiles came over; the next start takes them over.
    const opener = openerOn(device, ['_pouch_user', '_pouch_v2_user']);
    // The listing no longer shows the earlier preferences, so the record can only come from the
    // current ones. Without it, `of-a-user-who-left` would be copied along with `CREW1`.
    expect(await dataIds((await opener.openDB('user'))!)).toEqual(['CREW1']);
  });

  it.each([
    { listing: [], opened: [] },
    { listing: ['_pouch_v2_rooms'], opened: ['pouch rooms'] },
    { listing: ['_pouch_user', '_pouch_v2_rooms'], opened: ['legacy user', 'pouch rooms'] },
  ])('on a device that lists $listing, opens $opened of the earlier databases', async ({ listing, opened }) => {
    const device = new Device();
    configureStorageTestBed(device, [listingProbe(listing)]);
    // The storage itself, whose every database opens at once.
    await flushStorage();
    // Sorted, as the order of opening does not matter. Repeats are kept, so opening an earlier
    // database a second time for its removal would fail here.
    expect(device.opened.filter((entry) => !entry.startsWith('current')).sort()).toEqual(opened);
  });
});
