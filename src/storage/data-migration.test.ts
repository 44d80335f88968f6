import { TestBed } from '@angular/core/testing';
import { Store } from '@ngrx/store';
import { selectUserDetails, updateUserDetails } from '../core/store';
import { FlightRoomStorage } from './flight-room-storage';
import { InstalledAppVersion } from './installed-app-version';
import { PreferenceStore } from './preference-store';
import { StateRestorer } from './state-restorer';
import { flushStorage } from './testing/flush-storage';
import { MemoryDatabaseEngine } from './testing/memory-database-engine';
import { configureStorageTestBed } from './testing/storage-test-bed';
import { UserStorage } from './user-storage';

let engine: MemoryDatabaseEngine;
const prefs = () => TestBed.inject(PreferenceStore);

async function roomIds(): Promise<string[]> {
  const rows = (await engine.open('rooms', 'current').allDocs()).rows;
  return rows.map((row) => row.id).filter((id) => !id.startsWith('_design/'));
}

describe('re-keying rooms of earlier versions', () => {
  const std = () => new Date(Date.now() + 3_600_000).toISOString();

  beforeEach(() => {
    ({ engine } = configureStorageTestBed());
  });

  it('on a fresh install writes nothing but the marker and yields no rooms', async () => {
    expect(await TestBed.inject(FlightRoomStorage).loadRooms()).toEqual([]);
    await vi.waitFor(async () => expect(await prefs().getPreference('appVersion')).toBe('browser'));
    expect(await roomIds()).toEqual([]);
  });

  it('yields the rooms as read, adds each under its RoomKey once, and keeps the former documents', async () => {
    await engine
      .open('rooms', 'current')
      .put({ _id: '4711', organization: 'ACME', externalLegId: 'LEG_1', std: std() });
    const loaded = await TestBed.inject(FlightRoomStorage).loadRooms();
    expect(loaded).toEqual([expect.objectContaining({ _id: '4711', externalLegId: 'LEG_1' })]);
    expect(await roomIds()).toEqual(['4711', 'ACME_LEG_1']);

    await vi.waitFor(async () => expect(await prefs().getPreference('appVersion')).not.toBeNull());
    await engine
      .open('rooms', 'current')
      .put({ _id: '4712', organization: 'ACME', externalLegId: 'LEG_2', std: std() });
    await TestBed.inject(FlightRoomStorage).loadRooms();
    expect(await roomIds()).toEqual(['4711', '4712', 'ACME_LEG_1']);
  });

  it('on a device marks the re-keying with the app version', async () => {
    configureStorageTestBed(new MemoryDatabaseEngine(), [
      { provide: InstalledAppVersion, useValue: { read: async () => '3.4.1' } },
    ]);
    await TestBed.inject(FlightRoomStorage).loadRooms();
    await vi.waitFor(async () => expect(await prefs().getPreference('appVersion')).toBe('3.4.1'));
  });
});

describe('loading user details', () => {
  beforeEach(() => {
    ({ engine } = configureStorageTestBed());
  });

  async function store(values: Record<string, unknown>) {
    for (const [key, value] of Object.entries(values)) await prefs().setLocalPreferenceData(key, value);
  }

  it.each([
    {
      stored: { userDetails: { organization: 'ACME', userCode: 'CREW1', group: 'pilot' }, userCode: 'OLD' },
      loaded: { organization: 'ACME', userCode: 'CREW1', group: 'pilot' },
      left: { userCode: 'OLD' },
    },
    {
      stored: { userDetails: null, userCode: 'CREW1', NAMESPACE_KEY: 'ACME' },
      loaded: { organization: 'ACME', userCode: 'CREW1' },
      left: { userCode: null, NAMESPACE_KEY: null },
    },
    {
      stored: { userDetails: { organization: 'ACME', group: 'pilot' }, userCode: 'CREW1', NAMESPACE_KEY: '' },
      loaded: { organization: 'ACME', userCode: 'CREW1', group: 'pilot' },
      left: { userCode: null, NAMESPACE_KEY: null },
    },
    {
      stored: { userDetails: { userCode: 'CREW1' }, userCode: '', NAMESPACE_KEY: 'ACME' },
      loaded: { organization: 'ACME', userCode: 'CREW1' },
      left: { userCode: null, NAMESPACE_KEY: null },
    },
    { stored: { userDetails: { group: 'pilot' }, userCode: '' }, loaded: undefined, left: { userCode: '' } },
  ])('folds legacy values in only when the details are incomplete: $stored', async ({ stored, loaded, left }) => {
    await store(stored);
    expect(await TestBed.inject(UserStorage).loadUserDetails()).toEqual(loaded);
    for (const [key, value] of Object.entries(left)) expect(await prefs().getPreference(key)).toEqual(value);
    if (loaded) expect(await prefs().getPreference('userDetails')).toEqual(loaded);
  });

  it('after a logout, a start folds in nothing of the details that came with legacy values', async () => {
    await store({
      userDetails: { organization: 'ACME', userCode: 'CREW1' },
      userCode: 'OLDUSER',
      NAMESPACE_KEY: 'OLDORG',
    });
    configureStorageTestBed(engine);
    await TestBed.inject(StateRestorer).restore();
    TestBed.inject(Store).dispatch(updateUserDetails({ payload: null, origin: 'sign-out' }));
    await flushStorage();

    configureStorageTestBed(engine);
    await TestBed.inject(StateRestorer).restore();
    expect(TestBed.inject(Store).selectSignal(selectUserDetails)()).toBeNull();
    for (const key of ['userDetails', 'userCode', 'NAMESPACE_KEY']) expect(await prefs().getPreference(key)).toBeNull();
  });

  it('folds a lone legacy user code once; the next start finds no details', async () => {
    await store({ userCode: 'CREW1' });
    expect(await TestBed.inject(UserStorage).loadUserDetails()).toEqual({ userCode: 'CREW1' });
    expect(await TestBed.inject(UserStorage).loadUserDetails()).toBeUndefined();
  });
});
