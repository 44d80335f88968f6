// The page behind the browser storage benchmarks: the real storage layer on PouchDB's indexeddb adapter, and raw
// IndexedDB with the same documents as the baseline. Bundled by storage-browser.ts; driven through `window.bench`.
import '@angular/compiler';
import { ApplicationRef, enableProdMode, provideZonelessChangeDetection } from '@angular/core';
import { createApplication } from '@angular/platform-browser';
import { Store } from '@ngrx/store';
import { FlightRoom, Message, UserProfile } from '@helm/contract';
import { provideConnectState, selectMessages, sendMessages } from '../../src/core/store';
import { BrowserDatabaseEngine } from '../../src/storage/database-engine';
import { MessageCollection } from '../../src/storage/message-collection';
import { PreferenceStore } from '../../src/storage/preference-store';
import { provideStorage } from '../../src/storage/provide-storage';
import { RoomCollection } from '../../src/storage/room-collection';
import { StateRestorer } from '../../src/storage/state-restorer';
import { StorageLock } from '../../src/storage/storage-lock';
import { readAllDocuments } from '../../src/storage/stored-documents';
import { UserCollection } from '../../src/storage/user-collection';
import { makeMessages, makeProfile, makeRoom } from '../../src/testing/factories';
import { compareLibraries } from './libraries';

// As in a production build: no development checks that freeze every action.
enableProdMode();

const RAW_DB = 'raw-bench';
const STORES = ['rooms', 'messages', 'user'] as const;
const DATABASES = ['preferences', ...STORES];

interface Data {
  rooms: FlightRoom[];
  messagesByRoom: Message[][];
  profiles: UserProfile[];
}

function data(roomCount: number, perRoom: number, profileCount: number): Data {
  const std = new Date(Date.now() + 3_600_000).toISOString();
  const rooms = Array.from({ length: roomCount }, (_, i) => makeRoom({ externalLegId: `LEG_${i}`, std }));
  // Ids as the client makes them: random UUIDs.
  const messagesByRoom = rooms.map((room) =>
    makeMessages(perRoom, { roomId: room.externalLegId, isReceived: true }).map((message) => ({
      ...message,
      messageId: crypto.randomUUID(),
    })),
  );
  const profiles = Array.from({ length: profileCount }, (_, i) => makeProfile({ userCode: `CREW${i}` }));
  return { rooms, messagesByRoom, profiles };
}

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}

// The page writes the databases beside the app it starts, in the same tab: the engines of its own ask for no Web
// Lock, so that the app's storage lock is the only holder.
const NO_LOCK = { acquire: () => Promise.resolve(true) } as unknown as StorageLock;

/** The fields the app's collections index, so that raw writes keep the same index up to date. */
const RAW_INDEXES: Record<(typeof STORES)[number], string[]> = {
  rooms: ['roomId', 'std'],
  messages: ['roomId', 'timestamp'],
  user: ['userCode'],
};

function openRaw(): Promise<IDBDatabase> {
  const req = indexedDB.open(RAW_DB, 2);
  req.onupgradeneeded = () => {
    for (const name of STORES) {
      if (req.result.objectStoreNames.contains(name)) req.result.deleteObjectStore(name);
      req.result.createObjectStore(name).createIndex(RAW_INDEXES[name].join('-'), RAW_INDEXES[name]);
    }
  };
  return request(req);
}

async function wipe(): Promise<void> {
  const engine = new BrowserDatabaseEngine(NO_LOCK);
  for (const name of DATABASES) {
    await (await engine.open(name, 'current')).destroy();
    await (await engine.open(name, 'legacy')).destroy();
  }
  await request(indexedDB.deleteDatabase(RAW_DB));
}

async function startApp(): Promise<ApplicationRef> {
  return createApplication({ providers: [provideZonelessChangeDetection(), provideConnectState(), provideStorage()] });
}

async function settled(app: ApplicationRef): Promise<void> {
  const injector = app.injector;
  await Promise.all([
    injector.get(PreferenceStore).whenSettled(),
    injector.get(RoomCollection).whenSettled(),
    injector.get(UserCollection).whenSettled(),
    injector.get(MessageCollection).whenSettled(),
  ]);
}

/** The longest main-thread task from now until the returned function is called. */
function watchLongTasks(): () => number {
  let longest = 0;
  const note = (entries: PerformanceEntryList) => {
    for (const entry of entries) longest = Math.max(longest, entry.duration);
  };
  const observer = new PerformanceObserver((list) => note(list.getEntries()));
  observer.observe({ type: 'longtask' });
  return () => {
    note(observer.takeRecords());
    observer.disconnect();
    return longest;
  };
}

const bench = {
  /** Stores the data twice: in the app's databases as a previous session left them, and in raw IndexedDB. */
  async seed(roomCount: number, perRoom: number, profileCount: number): Promise<number> {
    await wipe();
    const { rooms, messagesByRoom, profiles } = data(roomCount, perRoom, profileCount);
    const engine = new BrowserDatabaseEngine(NO_LOCK);
    const prefs = await engine.open('preferences', 'current');
    await prefs.bulkDocs(
      [
        ['userDetails', { organization: 'ACME', userCode: 'CREW0', group: 'cabin_crew' }],
        ['authToken', 'token'],
        ['IS_EULA_ACCEPTED_KEY', true],
        ['permissions', ['connect.flightrooms.join']],
        ['appVersion', 'browser'],
      ].map(([key, value]) => ({ _id: key as string, key, value })),
    );
    const messages = messagesByRoom.flat();
    await (
      await engine.open('rooms', 'current')
    ).bulkDocs(rooms.map((room) => ({ ...room, _id: `ACME_${room.externalLegId}` })));
    await (
      await engine.open('user', 'current')
    ).bulkDocs(profiles.map((profile) => ({ ...profile, _id: profile.userCode! })));
    await (await engine.open('messages', 'current')).bulkDocs(messages.map((m) => ({ ...m, _id: m.messageId! })));

    const raw = await openRaw();
    const tx = raw.transaction([...STORES], 'readwrite');
    rooms.forEach((room) => tx.objectStore('rooms').put(room, `ACME_${room.externalLegId}`));
    messages.forEach((message) => tx.objectStore('messages').put(message, message.messageId));
    profiles.forEach((profile) => tx.objectStore('user').put(profile, profile.userCode));
    await done(tx);
    raw.close();
    return messages.length;
  },

  /** A cold start: compose the app, restore into the store, and wait for the write-back to land. */
  async restore(): Promise<{ ms: number; messages: number; longestMs: number }> {
    // This page compiles the framework's classes when they are first used, which a production build has done ahead
    // of time: an application without storage, composed first, takes that cost out of the restore's time.
    (await createApplication({ providers: [provideZonelessChangeDetection(), provideConnectState()] })).destroy();
    const longest = watchLongTasks();
    const start = performance.now();
    const app = await startApp();
    await app.injector.get(StateRestorer).restore();
    await settled(app);
    const ms = performance.now() - start;
    const longestMs = longest();
    const byRoom = app.injector.get(Store).selectSignal(selectMessages)();
    const messages = Object.values(byRoom).reduce((sum, list) => sum + list.length, 0);
    return { ms, messages, longestMs };
  },

  /** The engine's part of a restore: opening each database as the opener does, then reading all of it. */
  async engineReadAll(): Promise<{ ms: number; messages: number; longestMs: number }> {
    const longest = watchLongTasks();
    const start = performance.now();
    const engine = new BrowserDatabaseEngine(NO_LOCK);
    const read = await Promise.all(
      DATABASES.map(async (name) => {
        const db = await engine.open(name, 'current');
        await db.info();
        await db.getIndexes();
        return readAllDocuments(db);
      }),
    );
    const ms = performance.now() - start;
    return { ms, messages: read[DATABASES.indexOf('messages')].length, longestMs: longest() };
  },

  /** Opening the raw database and reading every document of the three stores. */
  async rawGetAll(): Promise<{ ms: number; messages: number; longestMs: number }> {
    const longest = watchLongTasks();
    const start = performance.now();
    const raw = await openRaw();
    const tx = raw.transaction([...STORES], 'readonly');
    const [, messages] = await Promise.all(STORES.map((name) => request(tx.objectStore(name).getAll())));
    const ms = performance.now() - start;
    raw.close();
    return { ms, messages: messages.length, longestMs: longest() };
  },

  /** Fresh databases and a composed app, then each "SEND_MESSAGES" in its own task until all are stored. */
  async persist(roomCount: number, perRoom: number): Promise<{ ms: number; stored: number; longestMs: number }> {
    await wipe();
    const { messagesByRoom } = data(roomCount, perRoom, 0);
    const app = await startApp();
    await settled(app);
    const store = app.injector.get(Store);
    const longest = watchLongTasks();
    const start = performance.now();
    for (const payload of messagesByRoom) {
      store.dispatch(sendMessages({ payload, origin: 'history' }));
      await nextTask();
    }
    await settled(app);
    const ms = performance.now() - start;
    const longestMs = longest();
    const stored = (await (await new BrowserDatabaseEngine(NO_LOCK).open('messages', 'current')).info()).doc_count;
    return { ms, stored, longestMs };
  },

  /** The engine's own floor: one bulk write per room straight into an indexed messages database. */
  async adapterBulkDocs(roomCount: number, perRoom: number): Promise<{ ms: number; stored: number }> {
    await wipe();
    const { messagesByRoom } = data(roomCount, perRoom, 0);
    const db = await new BrowserDatabaseEngine(NO_LOCK).open('messages', 'current');
    await db.createIndex({ index: { fields: ['roomId', 'timestamp'] } });
    const start = performance.now();
    const writes: Promise<unknown>[] = [];
    for (const payload of messagesByRoom) {
      writes.push(db.bulkDocs(payload.map((message) => ({ ...message, _id: message.messageId! }))));
      await nextTask();
    }
    await Promise.all(writes);
    const ms = performance.now() - start;
    return { ms, stored: (await db.info()).doc_count - 1 };
  },

  /** The same documents put into raw IndexedDB, one transaction per room, each started in its own task. */
  async rawPut(roomCount: number, perRoom: number): Promise<{ ms: number; stored: number; longestMs: number }> {
    await wipe();
    const { messagesByRoom } = data(roomCount, perRoom, 0);
    const raw = await openRaw();
    const longest = watchLongTasks();
    const start = performance.now();
    const transactions: Promise<void>[] = [];
    for (const payload of messagesByRoom) {
      const tx = raw.transaction('messages', 'readwrite');
      payload.forEach((message) => tx.objectStore('messages').put(message, message.messageId));
      transactions.push(done(tx));
      await nextTask();
    }
    await Promise.all(transactions);
    const ms = performance.now() - start;
    const longestMs = longest();
    const stored = await request(raw.transaction('messages').objectStore('messages').count());
    raw.close();
    return { ms, stored, longestMs };
  },
};

(window as unknown as { bench: unknown }).bench = {
  ...bench,
  compareLibraries: (roomCount: number, perRoom: number) =>
    compareLibraries(data(roomCount, perRoom, 0).messagesByRoom, nextTask),
};
