// A session over a real NgRx store and a real channel to a SocketTestServer, with the configuration loaded.
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ActionsSubject, Store } from '@ngrx/store';
import { AppState, ConnectState, selectConnectState } from '../core/store/connect-feature';
import { provideConnectState } from '../core/store/connect-state';
import { flattenActions } from '../core/store/record-batch';
import { updateAuthToken, updateIsEulaAccepted, updateUserDetails } from '../core/store/user';
import { SessionController } from '../net/session-controller';
import { SessionEvents } from '../net/session-events';
import { SocketChannel } from '../net/socket-channel';
import { makeUserDetails } from './factories';
import { loadTestConfig } from './load-test-config';
import { SocketTestServer } from './socket-test-server';

export interface SessionTestBed {
  store: Store<AppState>;
  channel: SocketChannel;
  session: SessionController;
  events: SessionEvents;
  /** Types of every action dispatched since set-up, in order. */
  actions: string[];
  state(): ConnectState;
  /** Stores the details of a signed-in user who has accepted the EULA. */
  signIn(token?: string): void;
}

export async function setUpSession(server: SocketTestServer): Promise<SessionTestBed> {
  TestBed.configureTestingModule({
    providers: [provideConnectState(), provideHttpClient(), provideHttpClientTesting()],
  });
  await loadTestConfig(server);

  const store = TestBed.inject<Store<AppState>>(Store);
  const actions: string[] = [];
  TestBed.inject(ActionsSubject).subscribe((action) =>
    actions.push(...flattenActions(action).map((each) => each.type)),
  );
  actions.length = 0;
  const state = store.selectSignal(selectConnectState);
  return {
    store,
    channel: TestBed.inject(SocketChannel),
    session: TestBed.inject(SessionController),
    events: TestBed.inject(SessionEvents),
    actions,
    state,
    signIn(token = 'token-1') {
      store.dispatch(updateUserDetails({ payload: makeUserDetails(), origin: 'sign-in' }));
      store.dispatch(updateAuthToken({ payload: token, origin: 'sign-in' }));
      store.dispatch(updateIsEulaAccepted({ payload: true, origin: 'user' }));
    },
  };
}
