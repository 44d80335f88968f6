import { provideHttpClient } from '@angular/common/http';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Store } from '@ngrx/store';
import { NEVER, Observable, of } from 'rxjs';
import { Logger } from '../core/logger';
import { selectAuthToken, selectUserSlice } from '../core/store/connect-feature';
import { provideConnectState } from '../core/store/connect-state';
import { updateAuthToken, updateIsEulaAccepted, updateUserDetails } from '../core/store/user';
import { SessionController } from '../net/session-controller';
import { StateRestorer } from '../storage/state-restorer';
import { StorageLock } from '../storage/storage-lock';
import {
  SESSION_CHANNEL_NAME,
  SESSION_SIGNAL,
  SESSION_WANTED_SIGNAL,
  SessionBroadcast,
  SIGNED_OUT_SIGNAL,
} from './session-broadcast';

const DETAILS = { organization: 'ACME', userCode: 'CREW1' };

/** Whether this tab writes the databases, and whether it found another tab writing when it started. */
function lockStandIn(writer: boolean, refused: Observable<void> = NEVER): Partial<StorageLock> {
  return { isWriter: () => writer, refused };
}

// The other tab is a bare channel of the same name: what it hears is what every other tab of the origin hears.
describe('SessionBroadcast', () => {
  let otherTab: BroadcastChannel;
  let heard: unknown[];
  /** Whether this tab has read its stored session yet. */
  let sessionRead: ReturnType<typeof signal<boolean>>;

  function setUp(lock: Partial<StorageLock>, read = true): void {
    sessionRead = signal(read);
    TestBed.configureTestingModule({
      providers: [
        provideConnectState(),
        provideHttpClient(),
        { provide: StorageLock, useValue: lock },
        { provide: StateRestorer, useValue: { sessionRead: sessionRead.asReadonly() } },
        { provide: Logger, useValue: { debug: () => {}, info: () => {}, warn: () => {}, error: () => {} } },
      ],
    });
    heard = [];
    otherTab = new BroadcastChannel(SESSION_CHANNEL_NAME);
    otherTab.onmessage = (event: MessageEvent<unknown>) => heard.push(event.data);
    TestBed.inject(SessionBroadcast).start();
  }

  afterEach(() => {
    TestBed.inject(SessionBroadcast).stop();
    otherTab.close();
  });

  const store = () => TestBed.inject(Store);
  const user = () => TestBed.runInInjectionContext(() => store().selectSignal(selectUserSlice))();

  function signIn(token: string): void {
    store().dispatch(updateUserDetails({ payload: DETAILS, origin: 'sign-in' }));
    store().dispatch(updateAuthToken({ payload: token, origin: 'sign-in' }));
    store().dispatch(updateIsEulaAccepted({ payload: true, origin: 'user' }));
  }

  /** Signs in and out here: the other tab hears the sign-out after anything this tab sent before. */
  async function lastHeard(): Promise<unknown> {
    const count = heard.length;
    signIn('token-last');
    TestBed.inject(SessionController).logout();
    await vi.waitFor(() => expect(heard.length).toBeGreaterThan(count));
    return heard.pop();
  }

  it('tells the other tabs once when this tab signs out, and not when it signs in or starts signed out', async () => {
    setUp(lockStandIn(true));
    store().dispatch(updateAuthToken({ payload: null, origin: 'sign-out' }));
    signIn('token-1');
    TestBed.inject(SessionController).logout();
    store().dispatch(updateAuthToken({ payload: null, origin: 'sign-out' }));

    await vi.waitFor(() => expect(heard).toEqual([{ type: SIGNED_OUT_SIGNAL }]));
    expect(await lastHeard()).toEqual({ type: SIGNED_OUT_SIGNAL });
    expect(heard).toEqual([{ type: SIGNED_OUT_SIGNAL }]);
  });

  it('logs out when another tab signs out, without telling it back; a signed-out tab ignores it', async () => {
    setUp(lockStandIn(true));
    const logout = vi.spyOn(TestBed.inject(SessionController), 'logout');
    otherTab.postMessage({ type: SIGNED_OUT_SIGNAL });
    otherTab.postMessage({ type: 'something else' });
    signIn('token-1');
    otherTab.postMessage({ type: SIGNED_OUT_SIGNAL });

    await vi.waitFor(() => expect(user()).toMatchObject({ authToken: null, userDetails: null, isEulaAccepted: false }));
    expect(logout).toHaveBeenCalledTimes(1);
    await lastHeard();
    expect(heard).toEqual([]);
  });

  it('the writing tab gives its session to the tab that asks, once it has one', async () => {
    setUp(lockStandIn(true));
    otherTab.postMessage({ type: SESSION_WANTED_SIGNAL, tab: 'early' });
    await lastHeard(); // signed in and out meanwhile: nothing to give now
    signIn('token-1');
    otherTab.postMessage({ type: SESSION_WANTED_SIGNAL, tab: 'late' });

    await vi.waitFor(() => expect(heard).toHaveLength(1));
    expect(heard[0]).toEqual({
      type: SESSION_SIGNAL,
      tab: 'late',
      session: { userDetails: DETAILS, authToken: 'token-1', permissions: null },
    });
  });

  it.each([
    { stored: true, answered: true },
    { stored: false, answered: false },
  ])(
    'a tab that asked while the writing tab still read its session, stored $stored, gets it once read: $answered',
    async ({ stored, answered }) => {
      setUp(lockStandIn(true), false);
      otherTab.postMessage({ type: SESSION_WANTED_SIGNAL, tab: 'early' });
      await new Promise((resolve) => setTimeout(resolve, 20));
      if (stored) signIn('token-stored');
      sessionRead.set(true);
      TestBed.tick();
      // A sign-in here after the read is this tab's own: nothing of it goes to the tab that asked before.
      if (!stored) signIn('token-later');
      await lastHeard();
      expect(heard).toEqual(
        answered
          ? [
              {
                type: SESSION_SIGNAL,
                tab: 'early',
                session: { userDetails: DETAILS, authToken: 'token-stored', permissions: null },
              },
            ]
          : [],
      );
    },
  );

  it('a tab that starts while another writes asks for the session and takes only the answer meant for it', async () => {
    setUp(lockStandIn(false, of(undefined)));
    const tokens: (string | null)[] = [];
    store()
      .select(selectAuthToken)
      .subscribe((token) => tokens.push(token));
    await vi.waitFor(() => expect(heard).toHaveLength(1));
    const asked = heard[0] as { type: string; tab: string };
    expect(asked.type).toBe(SESSION_WANTED_SIGNAL);
    const session = { userDetails: DETAILS, authToken: 'token-9', permissions: ['p'] };

    otherTab.postMessage({ type: SESSION_SIGNAL, tab: 'another tab', session: { ...session, authToken: 'other' } });
    otherTab.postMessage({ type: SESSION_SIGNAL, tab: asked.tab, session });
    otherTab.postMessage({ type: SESSION_SIGNAL, tab: asked.tab, session: { ...session, authToken: 'again' } });
    otherTab.postMessage({ type: SIGNED_OUT_SIGNAL });

    // Taken once, then ended by the sign-out that came after every answer.
    await vi.waitFor(() => expect(tokens).toEqual([null, 'token-9', null]));
  });
});
