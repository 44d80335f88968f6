/*
 * Follows the read dates of a room's members through RoomCollection into the stored room document.
 * Each later write of the room, whether it carries older dates or none, has to be merged with what
 * is stored and must not replace it.
 */
import { TestBed } from '@angular/core/testing';
import { makeRoom } from '../testing/factories';
import { RoomCollection } from './room-collection';
import { MEMBER_READ_DATES_FIELD } from './stored-read-dates';
import { MemoryDatabaseEngine } from './testing/memory-database-engine';
import { configureStorageTestBed } from './testing/storage-test-bed';

let engine: MemoryDatabaseEngine;
/**
 * Reads the document from the engine, past RoomCollection, so the test sees what was written and
 * not a copy held in memory.
 */
const stored = async () => (await engine.open('rooms', 'current').get('ACME_LEG_1'))[MEMBER_READ_DATES_FIELD];

beforeEach(() => {
  ({ engine } = configureStorageTestBed());
});

describe("a stored room's members' read dates", () => {
  it('go into the stored room only, and no copy of the room saved later takes any back', async () => {
    const rooms = TestBed.inject(RoomCollection);
    await rooms.storeMemberReadDates('ACME_LEG_1', [{ userCode: 'PUR', readDates: ['2030-05-01T10:41:00.000'] }]);
    const ids = (await engine.open('rooms', 'current').allDocs()).rows.map((row) => row.id);
    // Read dates for a room that is not stored create no document; design documents are left out
    // because they hold indexes, not rooms.
    expect(ids.filter((id) => !id.startsWith('_design/'))).toEqual([]);

    await rooms.addOrUpdateFlightRoom(makeRoom());
    await rooms.storeMemberReadDates('ACME_LEG_1', [{ userCode: 'PUR', readDates: ['2030-05-01T10:41:00.000'] }]);
    // A copy read back at start, before the latest reading, comes back with a draft; a room list has none.
    const restored = { [MEMBER_READ_DATES_FIELD]: [{ userCode: 'PUR', readDates: ['2030-05-01T10:30:00.000'] }] };
    await rooms.storeMemberReadDates('ACME_LEG_1', [{ userCode: 'RMP', readDates: ['2030-05-01T10:45:00.000'] }]);
    await rooms.addOrUpdateFlightRoom(makeRoom({ ...restored, pendingMessage: 'Fuel is' }));
    // This room has no read dates field at all, which must count as nothing new, not as an empty
    // list to store.
    await rooms.replaceFlightRooms([makeRoom()]);

    // PUR had 10:41 stored and the restored copy brought 10:30, so both stay, in ascending order;
    // RMP's 10:45 was missing from both rooms saved afterwards and stays too.
    expect(await stored()).toEqual([
      { userCode: 'PUR', readDates: ['2030-05-01T10:30:00.000', '2030-05-01T10:41:00.000'] },
      { userCode: 'RMP', readDates: ['2030-05-01T10:45:00.000'] },
    ]);
  });
});
