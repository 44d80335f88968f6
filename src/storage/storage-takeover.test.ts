/*
 * Plays two tabs in turn over one in-memory device and checks what its databases hold once the
 * second tab becomes the writer. Actions dispatched to a tab's store reach the device through the
 * storage services, unless the device refuses to open a database, in which case they stay in that
 * tab's store. A takeover is simulated in two steps whose order matters: the device is opened to
 * the tab first, then the stub lock emits, because the takeover starts reading storage as soon as
 * it hears the emission. The results are awaited by polling, since nothing returns the takeover's
 * promise.
 */
import { TestBed } from '@angular/core/testing';
import { Store } from '@ngrx/store';
import type { UserDetails } from '@helm/contract';
import { NEVER, Subject } from 'rxjs';
import {
  sendMessages,
  setReadDate,
  updateAuthToken,
  updateIsEulaAccepted,
  updatePermissions,
  updateRoom,
  updateUser,
  updateUserDetails,
} from '../core/store';
import { makeMessage, makeProfile, makeRoom, makeUserDetails } from '../testing/factories';
import { DatabaseEngine, EngineGeneration } from './database-engine';
import { FlightRoomStorage } from './flight-room-storage';
import { MessageStorage } from './message-storage';
import { StorageInUseError, StorageLock } from './storage-lock';
import { flushStorage } from './testing/flush-storage';
import { MemoryDatabaseEngine } from './testing/memory-database-engine';
import { configureStorageTestBed } from './testing/storage-test-bed';
import { UserStorage } from './user-storage';
import { AUTHENTICATION_TOKEN_KEY, IS_EULA_ACCEPTED_KEY, USER_DETAILS_KEY, USER_PERMISSIONS_KEY } from './storage-keys';

/** The device's databases, which a tab may not open while another tab writes them. */
class SharedDevice extends DatabaseEngine {
  /**
   * Outlives both tabs and can be read directly at any time, since only open() below looks at the
   * flag.
   */
  readonly memory = new MemoryDatabaseEngine();
  otherTabWrites = false;

  open(name: string, generation: EngineGeneration) {
    // Checked at each open, so flipping the flag decides about later opens and does nothing to a
    // handle already given out.
    if (this.otherTabWrites) throw new StorageInUseError();
    return this.memory.open(name, generation);
  }
}

function startTab(device: SharedDevice) {
  // A plain Subject replays nothing, unlike the real lock's stream, so takenOver must emit after
  // the tab has subscribed. With refused set to NEVER the tab is never told of a refusal; it only
  // meets the failing opens.
  const lock = {
    takenOver: new Subject<void>(),
    refused: NEVER,
    // Reads the flag at each call, so the same stub answers false before the takeover and true
    // after it.
    isWriter: () => !device.otherTabWrites,
    queue: vi.fn(),
  };
  configureStorageTestBed(device, [{ provide: StorageLock, useValue: lock }]);
  return { lock, store: TestBed.inject(Store) };
}

/**
 * One action for each of the four preferences that storedSession reads back, so a comparison of
 * whole sessions covers them all.
 */
function signIn(store: Store, session: Session): void {
  store.dispatch(updateUserDetails({ payload: session.userDetails, origin: 'sign-in' }));
  store.dispatch(updateAuthToken({ payload: session.authToken, origin: 'sign-in' }));
  store.dispatch(updateIsEulaAccepted({ payload: session.isEulaAccepted, origin: 'user' }));
  store.dispatch(updatePermissions({ payload: session.permissions, origin: 'sign-in' }));
}

/** The session as the device holds it, read past the tabs' own storage services. */
async function storedSession(device: SharedDevice): Promise<Session> {
  const { rows } = await device.memory.open('preferences', 'current').allDocs({ include_docs: true });
  // A key without a document gives undefined, which the casts below hide; the expected sessions
  // hold no undefined, so a missing write still fails the comparison.
  const value = (key: string) => (rows.find((row) => row.id === key)?.doc as { value?: unknown } | undefined)?.value;
  return {
    userDetails: value(USER_DETAILS_KEY) as Session['userDetails'],
    authToken: value(AUTHENTICATION_TOKEN_KEY) as string,
    isEulaAccepted: value(IS_EULA_ACCEPTED_KEY) as boolean,
    permissions: value(USER_PERMISSIONS_KEY) as string[],
  };
}

interface Session {
  userDetails: UserDetails | null;
  authToken: string | null;
  isEulaAccepted: boolean | null;
  permissions: string[] | null;
}

afterEach(() => TestBed.resetTestingModule());

it("a tab that takes the databases over stores its own user's session over the former writer's, token and all", async () => {
  const device = new SharedDevice();
  const former: Session = {
    userDetails: makeUserDetails({ userCode: 'CREW9' }),
    authToken: 'token-of-crew9',
    isEulaAccepted: true,
    permissions: ['connect.users.view'],
  };
  signIn(startTab(device).store, former);
  await flushStorage();
  // Proves that the first session really was stored; without it the later checks could pass on an
  // empty device.
  expect(await storedSession(device)).toEqual(former);

  // The second tab signed in as someone else while the first one wrote.
  device.otherTabWrites = true;
  const { lock, store } = startTab(device);
  // Every field differs from the former session. The EULA flag goes from true to false, so a
  // takeover that skipped falsy values would leave the former user's true behind and fail.
  const own: Session = {
    userDetails: makeUserDetails(),
    authToken: 'token-of-crew1',
    isEulaAccepted: false,
    permissions: ['connect.flightrooms.view'],
  };
  signIn(store, own);
  await flushStorage();
  // The second tab's sign-in lives in its store alone: the refused writes changed nothing on the
  // device.
  expect(await storedSession(device)).toEqual(former);

  // Must come before the emission, or the takeover's own reads and writes would be refused too.
  device.otherTabWrites = false;
  lock.takenOver.next();
  await vi.waitFor(async () => expect(await storedSession(device)).toEqual(own));
  // Lets writes still under way finish, so that the second check also catches a late one that puts
  // a former value back.
  await flushStorage();
  expect(await storedSession(device)).toEqual(own);
});

describe("what a tab that takes over keeps of the former writer's data", () => {
  const formerRoom = makeRoom({ externalLegId: 'LEG_9' });
  // Its own read date is 06:00, while a later answer dispatched below says 07:30; the takeover has
  // to store 07:30.
  const ownRoom = makeRoom({ externalLegId: 'LEG_1', readDate: '2030-05-01T06:00:00.000' });
  // No later answer in the store (an empty read date is none): its own read date stays.
  const unansweredRoom = makeRoom({ externalLegId: 'LEG_2', readDate: '2030-05-01T05:00:00.000' });
  // The takeover decides by user and never looks at the status: this message stays or goes
  // together with all other stored messages.
  const formerMessage = makeMessage({ messageId: 'former-failed', status: 'failed' });
  const ownMessage = makeMessage({ messageId: 'own' });

  /** The former writer's rooms, profiles and messages, and its session when it had one. */
  async function formerTabStored(device: SharedDevice, details: UserDetails | null): Promise<void> {
    const { store } = startTab(device);
    // With null no user details are stored, so the takeover finds no user code to match and clears
    // the messages.
    if (details) store.dispatch(updateUserDetails({ payload: details, origin: 'sign-in' }));
    store.dispatch(updateRoom({ payload: formerRoom, origin: 'push' }));
    store.dispatch(updateUser({ payload: makeProfile({ userCode: 'CREW9' }), origin: 'answer' }));
    store.dispatch(sendMessages({ payload: [formerMessage], origin: 'push' }));
    await flushStorage();
  }

  // The columns are the former tab's user, the new writer's user and the message ids left, in
  // sorted order. Stored messages survive only if user code and organization both match and the
  // new writer has a user code, so a signed-out tab clears them even though it has no user to
  // compare.
  it.each<[string, UserDetails | null, UserDetails | null, string[]]>([
    ['another user', makeUserDetails({ userCode: 'CREW9' }), makeUserDetails(), ['own']],
    [
      'the same user, whose failed messages exist nowhere else',
      makeUserDetails(),
      makeUserDetails(),
      ['former-failed', 'own'],
    ],
    [
      'the same user code of another organization',
      makeUserDetails({ organization: 'OTHER' }),
      makeUserDetails(),
      ['own'],
    ],
    ['a writer that was signed out', null, makeUserDetails(), ['own']],
    ['a tab that is signed out itself', makeUserDetails({ userCode: 'CREW9' }), null, ['own']],
  ])('after %s: only its own rooms (with the later read date) and profiles stay', async (_case, former, own, kept) => {
    const device = new SharedDevice();
    await formerTabStored(device, former);

    device.otherTabWrites = true;
    const { lock, store } = startTab(device);
    if (own) store.dispatch(updateUserDetails({ payload: own, origin: 'sign-in' }));
    store.dispatch(updateRoom({ payload: ownRoom, origin: 'push' }));
    store.dispatch(updateRoom({ payload: unansweredRoom, origin: 'push' }));
    store.dispatch(
      setReadDate({ payload: { roomId: 'ACME_LEG_1', readDate: '2030-05-01T07:30:00.000' }, origin: 'answer' }),
    );
    // An empty string is not taken as a read date, so LEG_2 keeps the 05:00 its room carries.
    store.dispatch(setReadDate({ payload: { roomId: 'ACME_LEG_2', readDate: '' }, origin: 'answer' }));
    store.dispatch(updateUser({ payload: makeProfile(), origin: 'answer' }));
    store.dispatch(sendMessages({ payload: [ownMessage], origin: 'push' }));
    await flushStorage();

    device.otherTabWrites = false;
    lock.takenOver.next();
    const rooms = TestBed.inject(FlightRoomStorage);
    // The former writer's room gone and this tab's written: the takeover has run.
    await vi.waitFor(async () =>
      expect((await rooms.loadRooms()).map((room) => room.externalLegId)).toEqual(['LEG_1', 'LEG_2']),
    );
    // The takeover issues the room writes before those of messages and profiles, so seeing the
    // rooms does not mean the rest has landed.
    await flushStorage();
    expect(await rooms.loadRooms()).toEqual([
      expect.objectContaining({ ...ownRoom, readDate: '2030-05-01T07:30:00.000' }),
      expect.objectContaining(unansweredRoom),
    ]);
    // The stored profiles are cleared in every case, so CREW9 is gone even where the former
    // messages stay.
    expect((await TestBed.inject(UserStorage).loadUsers()).map((user) => user.userCode)).toEqual(['CREW1']);
    const messages = await TestBed.inject(MessageStorage).loadMessages();
    // Sorted to match the table, since the order of loading is not under test.
    expect(messages.map((message) => message.messageId).sort()).toEqual(kept);
  });
});
