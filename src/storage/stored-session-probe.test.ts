import { StoredSessionProbe } from './stored-session-probe';

const CURRENT_PREFERENCES = '_pouch_v2_preferences';

describe('StoredSessionProbe', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    { listing: [CURRENT_PREFERENCES, '_pouch_rooms'], stored: true, legacyRooms: true, legacyUser: false },
    { listing: ['_pouch_preferences'], stored: true, legacyRooms: false, legacyUser: false },
    { listing: ['helmconnect_preferences'], stored: true, legacyRooms: false, legacyUser: false },
    { listing: ['_pouch_v2_rooms'], stored: false, legacyRooms: false, legacyUser: false },
    { listing: 'no listing', stored: true, legacyRooms: true, legacyUser: true },
    { listing: 'failing listing', stored: true, legacyRooms: true, legacyUser: true },
  ])('with $listing: session maybe stored $stored, legacy rooms $legacyRooms', async (row) => {
    const { listing } = row;
    const databases =
      listing === 'failing listing'
        ? () => Promise.reject(new Error('listing refused'))
        : Array.isArray(listing)
          ? vi.fn(async () => listing.map((name) => ({ name, version: 1 })))
          : undefined;
    vi.stubGlobal('indexedDB', databases ? { databases } : {});
    const probe = new StoredSessionProbe();
    expect(await probe.maybeStored()).toBe(row.stored);
    expect(await probe.mayExist('_pouch_rooms')).toBe(row.legacyRooms);
    expect(await probe.mayExist('_pouch_user')).toBe(row.legacyUser);
    // One listing serves every question: what this app creates later is not a database left by an earlier one.
    if (vi.isMockFunction(databases)) expect(databases).toHaveBeenCalledTimes(1);
  });
});
