import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { Store } from '@ngrx/store';
import { Logger } from '../core/logger';
import { provideConnectState } from '../core/store/connect-state';
import { selectUserSlice, updateAuthToken, updateIsEulaAccepted, updateUserDetails } from '../core/store/user';
import { SessionController } from '../net/session-controller';
import { SESSION_CHANNEL_NAME, SessionBroadcast, SIGNED_OUT_SIGNAL } from './session-broadcast';

// The other tab is a bare channel of the same name: what it hears is what every other tab of the origin hears.
describe('SessionBroadcast', () => {
  let otherTab: BroadcastChannel;
  let heard: unknown[];

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideConnectState(),
        provideHttpClient(),
        { provide: Logger, useValue: { debug: () => {}, info: () => {}, warn: () => {}, error: () => {} } },
      ],
    });
    heard = [];
    otherTab = new BroadcastChannel(SESSION_CHANNEL_NAME);
    otherTab.onmessage = (event: MessageEvent<unknown>) => heard.push(event.data);
    TestBed.inject(SessionBroadcast).start();
  });

  afterEach(() => {
    TestBed.inject(SessionBroadcast).stop();
    otherTab.close();
  });

  const store = () => TestBed.inject(Store);
  const user = () => TestBed.runInInjectionContext(() => store().selectSignal(selectUserSlice))();

  function signIn(token: string): void {
    store().dispatch(updateUserDetails({ payload: { organization: 'ACME', userCode: 'CREW1' } }));
    store().dispatch(updateAuthToken({ payload: token }));
    store().dispatch(updateIsEulaAccepted({ payload: true }));
  }

  it('tells the other tabs once when this tab signs out, and not when it signs in or starts signed out', async () => {
    store().dispatch(updateAuthToken({ payload: null }));
    signIn('token-1');
    TestBed.inject(SessionController).logout();
    store().dispatch(updateAuthToken({ payload: null }));

    await vi.waitFor(() => expect(heard).toEqual([{ type: SIGNED_OUT_SIGNAL }]));
    // A later sign-out arrives after anything sent earlier, so nothing else was on its way.
    signIn('token-2');
    TestBed.inject(SessionController).logout();
    await vi.waitFor(() => expect(heard).toHaveLength(2));
  });

  it('logs out when another tab signs out, without telling it back; a signed-out tab ignores it', async () => {
    const logout = vi.spyOn(TestBed.inject(SessionController), 'logout');
    otherTab.postMessage({ type: SIGNED_OUT_SIGNAL });
    otherTab.postMessage({ type: 'something else' });
    signIn('token-1');
    otherTab.postMessage({ type: 'something else' });
    otherTab.postMessage({ type: SIGNED_OUT_SIGNAL });

    await vi.waitFor(() => expect(user()).toMatchObject({ authToken: null, userDetails: null, isEulaAccepted: false }));
    expect(logout).toHaveBeenCalledTimes(1);
    signIn('token-2');
    TestBed.inject(SessionController).logout();
    await vi.waitFor(() => expect(heard).toEqual([{ type: SIGNED_OUT_SIGNAL }]));
  });
});
