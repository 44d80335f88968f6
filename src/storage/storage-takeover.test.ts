import { TestBed } from '@angular/core/testing';
import { Store } from '@ngrx/store';
import type { UserDetails } from '@helm/contract';
import { NEVER, Subject } from 'rxjs';
import { updateAuthToken, updateIsEulaAccepted, updatePermissions, updateUserDetails } from '../core/store';
import { makeUserDetails } from '../testing/factories';
import { DatabaseEngine, EngineGeneration } from './database-engine';
import { StorageInUseError, StorageLock } from './storage-lock';
import { flushStorage } from './testing/flush-storage';
import { MemoryDatabaseEngine } from './testing/memory-database-engine';
import { configureStorageTestBed } from './testing/storage-test-bed';
import { AUTHENTICATION_TOKEN_KEY, IS_EULA_ACCEPTED_KEY, USER_DETAILS_KEY, USER_PERMISSIONS_KEY } from './storage-keys';

/** The device's databases, which a tab may not open while another tab writes them. */
class SharedDevice extends DatabaseEngine {
  readonly memory = new MemoryDatabaseEngine();
  otherTabWrites = false;

  open(name: string, generation: EngineGeneration) {
    if (this.otherTabWrites) throw new StorageInUseError();
    return this.memory.open(name, generation);
  }
}

function startTab(device: SharedDevice) {
  const lock = {
    takenOver: new Subject<void>(),
    refused: NEVER,
    isWriter: () => !device.otherTabWrites,
    queue: vi.fn(),
  };
  configureStorageTestBed(device, [{ provide: StorageLock, useValue: lock }]);
  return { lock, store: TestBed.inject(Store) };
}

function signIn(store: Store, session: Session): void {
  store.dispatch(updateUserDetails({ payload: session.userDetails }));
  store.dispatch(updateAuthToken({ payload: session.authToken }));
  store.dispatch(updateIsEulaAccepted({ payload: session.isEulaAccepted }));
  store.dispatch(updatePermissions({ payload: session.permissions }));
}

/** The session as the device holds it, read past the tabs' own storage services. */
async function storedSession(device: SharedDevice): Promise<Session> {
  const { rows } = await device.memory.open('preferences', 'current').allDocs({ include_docs: true });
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
  expect(await storedSession(device)).toEqual(former);

  // The second tab signed in as someone else while the first one wrote.
  device.otherTabWrites = true;
  const { lock, store } = startTab(device);
  const own: Session = {
    userDetails: makeUserDetails(),
    authToken: 'token-of-crew1',
    isEulaAccepted: false,
    permissions: ['connect.flightrooms.view'],
  };
  signIn(store, own);
  await flushStorage();
  expect(await storedSession(device)).toEqual(former);

  device.otherTabWrites = false;
  lock.takenOver.next();
  await vi.waitFor(async () => expect(await storedSession(device)).toEqual(own));
  await flushStorage();
  expect(await storedSession(device)).toEqual(own);
});
