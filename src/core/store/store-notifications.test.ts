import { TestBed } from '@angular/core/testing';
import { Actions, provideEffects } from '@ngrx/effects';
import { Action, Store } from '@ngrx/store';
import { Observable, Subscription, take } from 'rxjs';
import { makeMessage, makeUserDetails } from '../../testing/factories';
import { selectConnectionStatus, selectDeviceUuid, selectMessageSlice, selectUserDetails } from './connect-feature';
import { provideConnectState } from './connect-state';
import { setConnectionStatus } from './connection-status';
import { setDeviceUuid } from './device';
import { sendMessages } from './message';
import { updateUserDetails } from './user';

// These pin down the NgRx behaviour that services and effects rely on.
describe('store notifications', () => {
  let store: Store;
  let actions: Actions;
  let subscriptions: Subscription;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideConnectState(), provideEffects()] });
    store = TestBed.inject(Store);
    actions = TestBed.inject(Actions);
    subscriptions = new Subscription();
  });

  afterEach(() => subscriptions.unsubscribe());

  function follow<T>(selected: Observable<T>, log: T[]): void {
    subscriptions.add(selected.subscribe((value) => log.push(value)));
  }

  it('a selection delivers at once, then only when an action replaces its value', () => {
    const slices: unknown[] = [];
    const connected: boolean[] = [];
    const details: unknown[] = [];
    follow(store.select(selectMessageSlice), slices);
    follow(store.select(selectConnectionStatus), connected);
    follow(store.select(selectUserDetails), details);
    expect([slices.length, connected, details]).toEqual([1, [false], [null]]);

    store.dispatch(sendMessages({ payload: [], origin: 'push' }));
    store.dispatch(setDeviceUuid({ payload: 'dev-1', origin: 'sign-in' }));
    store.dispatch(setConnectionStatus({ payload: false, origin: 'channel' }));
    expect([slices.length, connected.length, details.length]).toEqual([1, 1, 1]);

    store.dispatch(sendMessages({ payload: [makeMessage()], origin: 'push' }));
    store.dispatch(setConnectionStatus({ payload: true, origin: 'channel' }));
    // An equal record put in place of the old one still counts as replaced.
    store.dispatch(updateUserDetails({ payload: makeUserDetails(), origin: 'sign-in' }));
    store.dispatch(updateUserDetails({ payload: makeUserDetails(), origin: 'sign-in' }));
    expect([slices.length, connected, details.length]).toEqual([2, [false, true], 3]);
  });

  it('action observers see each action after the reducers applied it and after the selections were told', () => {
    const log: string[] = [];
    follow(store.select(selectDeviceUuid), log);
    subscriptions.add(
      actions.subscribe((action) => {
        store
          .select(selectDeviceUuid)
          .pipe(take(1))
          .subscribe((uuid) => log.push(`${action.type} saw ${uuid}`));
      }),
    );

    store.dispatch(setDeviceUuid({ payload: 'one', origin: 'sign-in' }));
    store.dispatch(setDeviceUuid({ payload: 'two', origin: 'sign-in' }));
    expect(log).toEqual(['', 'one', 'SET_DEVICE_UUID saw one', 'two', 'SET_DEVICE_UUID saw two']);
  });

  it('actions dispatched during notifications are applied after them, first in first out', () => {
    const log: string[] = [];
    const describeAction = (action: Action) => `${action.type}:${(action as { payload?: unknown }).payload}`;
    subscriptions.add(
      store.select(selectDeviceUuid).subscribe((uuid) => {
        log.push(`uuid ${uuid}`);
        if (uuid === 'first') {
          store.dispatch(setConnectionStatus({ payload: true, origin: 'channel' }));
          store.dispatch(setDeviceUuid({ payload: 'second', origin: 'sign-in' }));
          log.push('dispatched from a selection');
        }
      }),
    );
    subscriptions.add(actions.subscribe((action) => log.push(`observer ${describeAction(action)}`)));

    store.dispatch(setDeviceUuid({ payload: 'first', origin: 'sign-in' }));
    log.push('dispatch returned');
    expect(log).toEqual([
      'uuid ',
      'uuid first',
      'dispatched from a selection',
      'observer SET_DEVICE_UUID:first',
      'observer SET_CONNECTION_STATUS:true',
      'uuid second',
      'observer SET_DEVICE_UUID:second',
      'dispatch returned',
    ]);
  });
});
