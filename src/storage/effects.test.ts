import { TestBed } from '@angular/core/testing';
import { Store } from '@ngrx/store';
import {
  deleteRoom,
  sendMessages,
  setConnectionStatus,
  setDeviceUuid,
  setReadDate,
  updateRoom,
  updateRoomId,
  updateRooms,
  updateUserStatus,
} from '../core/store';
import { parseFlightRoomAsString } from '../core/keys';
import { FlightRoom } from '@helm/contract';
import { makeMessage, makeRoom } from '../testing/factories';
import { Database } from './stored-documents';
import { flushStorage } from './testing/flush-storage';
import { MemoryDatabaseEngine } from './testing/memory-database-engine';
import { RecordingLogger } from '../testing/recording-logger';
import { configureStorageTestBed } from './testing/storage-test-bed';

let engine: MemoryDatabaseEngine;
let logger: RecordingLogger;
let store: Store;

async function contents(name: string): Promise<Record<string, unknown>[]> {
  const db: Database = engine.open(name, 'current');
  const rows = (await db.allDocs({ include_docs: true })).rows.filter((row) => !row.id.startsWith('_design/'));
  return rows.map((row) => {
    const { _rev, ...fields } = row.doc as Record<string, unknown>;
    return fields;
  });
}

beforeEach(() => {
  ({ engine, logger } = configureStorageTestBed());
  store = TestBed.inject(Store);
});

describe('persistence effects', () => {
  it('stores every message of a "SEND_MESSAGES", the later copy of an id winning', async () => {
    store.dispatch(sendMessages({ payload: [makeMessage({ messageId: 'm1', status: 'sending' })], origin: 'push' }));
    store.dispatch(
      sendMessages({
        payload: [makeMessage({ messageId: 'm2' }), makeMessage({ messageId: 'm1', status: 'sent', text: 'x' })],
        origin: 'push',
      }),
    );
    await flushStorage();
    expect(await contents('messages')).toEqual([
      expect.objectContaining({ _id: 'm1', status: 'sent', text: 'x' }),
      expect.objectContaining({ _id: 'm2' }),
    ]);
  });

  it('keeps memory-only actions out of storage', async () => {
    store.dispatch(updateRoom({ payload: makeRoom(), origin: 'push' }));
    await flushStorage();
    const rooms = await contents('rooms');

    store.dispatch(updateRoomId({ payload: { organization: 'ACME', externalLegId: 'LEG_3' }, origin: 'answer' }));
    store.dispatch(deleteRoom({ payload: { organization: 'ACME', externalLegId: 'LEG_1' }, origin: 'push' }));
    // A read date of a room that is not stored makes up no room.
    store.dispatch(
      setReadDate({ payload: { roomId: 'ACME_LEG_3', readDate: '2030-05-01T07:00:00.000' }, origin: 'answer' }),
    );
    store.dispatch(
      updateUserStatus({ payload: { organization: 'ACME', userCode: 'CREW1', status: 'online' }, origin: 'push' }),
    );
    store.dispatch(setDeviceUuid({ payload: 'device-1', origin: 'sign-in' }));
    store.dispatch(setConnectionStatus({ payload: true, origin: 'channel' }));
    await flushStorage();
    expect(await contents('rooms')).toEqual(rooms);
    expect(await contents('preferences')).toEqual([]);
  });

  it('mirrors the last room list in "rooms", a listed room keeping its stored draft', async () => {
    const list = (...rooms: FlightRoom[]) =>
      store.dispatch(
        updateRooms({
          payload: Object.fromEntries(rooms.map((room) => [parseFlightRoomAsString(room), room])),
          origin: 'room-list',
        }),
      );
    const leg = (externalLegId: string, fields: Partial<FlightRoom> = {}) => makeRoom({ externalLegId, ...fields });
    store.dispatch(updateRoom({ payload: leg('LEG_1', { pendingMessage: 'Fuel is' }), origin: 'push' }));
    store.dispatch(updateRoom({ payload: leg('LEG_2'), origin: 'push' }));
    await flushStorage();

    list(leg('LEG_1', { flightNbr: 'AC9' }), leg('LEG_3', { pendingMessage: 'Gate B' }));
    await flushStorage();
    expect(await contents('rooms')).toEqual([
      expect.objectContaining({ _id: 'ACME_LEG_1', flightNbr: 'AC9', pendingMessage: 'Fuel is' }),
      expect.objectContaining({ _id: 'ACME_LEG_3', pendingMessage: 'Gate B' }),
    ]);

    // A room that left and comes back as it was is written again.
    list();
    list(leg('LEG_3', { pendingMessage: 'Gate B' }));
    await flushStorage();
    expect(await contents('rooms')).toEqual([{ ...leg('LEG_3', { pendingMessage: 'Gate B' }), _id: 'ACME_LEG_3' }]);
  });

  it("keeps a stored room's read date at the service's latest answer, which an older copy of the room does not undo", async () => {
    const readDate = (minute: number) => `2030-05-01T07:${String(minute).padStart(2, '0')}:00.000`;
    const answer = (minute: number) =>
      store.dispatch(setReadDate({ payload: { roomId: 'ACME_LEG_1', readDate: readDate(minute) }, origin: 'answer' }));
    const listed = makeRoom({ readDate: readDate(10) });
    store.dispatch(updateRooms({ payload: { ACME_LEG_1: listed }, origin: 'room-list' }));
    answer(20);
    answer(30);
    await flushStorage();
    expect(await contents('rooms')).toEqual([{ ...listed, _id: 'ACME_LEG_1', readDate: readDate(30) }]);

    // The chat input stores a draft into the store's copy, which still holds the room list's read date.
    store.dispatch(updateRoom({ payload: { ...listed, pendingMessage: 'Fuel is' }, origin: 'user' }));
    await flushStorage();
    expect(await contents('rooms')).toEqual([
      { ...listed, _id: 'ACME_LEG_1', readDate: readDate(30), pendingMessage: 'Fuel is' },
    ]);
  });

  it('logs a failed write and goes on with later actions', async () => {
    store.dispatch(sendMessages({ payload: [makeMessage({ messageId: undefined })], origin: 'push' }));
    store.dispatch(sendMessages({ payload: [makeMessage({ messageId: 'm2' })], origin: 'push' }));
    await flushStorage();
    expect(logger.error).toHaveBeenCalledWith('Storage: saving a message failed', expect.any(Error));
    expect((await contents('messages')).map((doc) => doc['_id'])).toEqual(['m2']);
  });
});
