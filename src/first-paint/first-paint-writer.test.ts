import { TestBed } from '@angular/core/testing';
import { Store } from '@ngrx/store';
import { map, of } from 'rxjs';
import { provideConnectState } from '../core/store/connect-state';
import { selectUserSlice, updateAuthToken, updateIsEulaAccepted, updateRoom, updateUserDetails } from '../core/store';
import { SessionController } from '../net/session-controller';
import { StateRestorer } from '../storage/state-restorer';
import { StorageLock } from '../storage/storage-lock';
import { makeRoom, makeUserDetails } from '../testing/factories';
import { FIRST_PAINT_KEY, FirstPaintRecord } from './first-paint-record';
import { FirstPaintWriter } from './first-paint-writer';

describe('FirstPaintWriter', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    localStorage.removeItem(FIRST_PAINT_KEY);
  });
  afterEach(() => {
    vi.useRealTimers();
    localStorage.removeItem(FIRST_PAINT_KEY);
  });

  function start({ writer = true, restored = Promise.resolve() } = {}) {
    TestBed.configureTestingModule({
      providers: [
        provideConnectState(),
        { provide: StateRestorer, useValue: { restore: () => restored } },
        { provide: StorageLock, useValue: { isWriter: () => writer } },
        {
          provide: SessionController,
          useFactory: () => {
            const store = TestBed.inject(Store);
            return {
              isAuthenticated: () =>
                store.select(selectUserSlice).pipe(map((user) => user.isEulaAccepted === true && !!user.authToken)),
              getNamespace: () => of('ACME'),
            };
          },
        },
      ],
    });
    const store = TestBed.inject(Store);
    TestBed.inject(FirstPaintWriter).start();
    const signIn = () => {
      store.dispatch(updateUserDetails({ payload: makeUserDetails(), origin: 'sign-in' }));
      store.dispatch(updateAuthToken({ payload: 'token', origin: 'sign-in' }));
      store.dispatch(updateIsEulaAccepted({ payload: true, origin: 'user' }));
      store.dispatch(updateRoom({ payload: makeRoom(), origin: 'room-list' }));
    };
    return { store, signIn };
  }

  const record = (): FirstPaintRecord | null => JSON.parse(localStorage.getItem(FIRST_PAINT_KEY) ?? 'null');

  it('keeps the signed-in user rooms, and a sign-out takes them out at once', async () => {
    const { store, signIn } = start();
    await vi.advanceTimersByTimeAsync(0);
    signIn();
    await vi.advanceTimersByTimeAsync(500);
    expect(record()).toMatchObject({ format: 1, signedIn: true, organization: 'ACME', rooms: { user: 'ACME_CREW1' } });
    expect(record()?.rooms?.upcoming.map((row) => row.flight)).toEqual(['AC123']);

    store.dispatch(updateAuthToken({ payload: null, origin: 'sign-out' }));
    expect(record()).toEqual({ format: 1, theme: 'system', organization: 'ACME', signedIn: false });
  });

  it.each([
    ['a tab that does not write the databases', { writer: false }],
    ['before the restore has ended', { restored: new Promise<void>(() => undefined) }],
  ])('writes nothing in %s', async (_case, options) => {
    const { signIn } = start(options);
    await vi.advanceTimersByTimeAsync(0);
    signIn();
    await vi.advanceTimersByTimeAsync(500);
    expect(record()).toBeNull();
  });
});
