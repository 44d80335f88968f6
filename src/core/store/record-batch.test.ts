import { TestBed } from '@angular/core/testing';
import { Actions } from '@ngrx/effects';
import { Action, Store } from '@ngrx/store';
import { makeMessage, makeProfile, makeRoom } from '../../testing/factories';
import { ConnectState, connectReducer, initialConnectState, provideConnectState } from './connect-state';
import { deleteRoom, resetFlightRooms, updateRoom, updateRooms } from './flight-room';
import { resetMessagesState, sendMessages } from './message';
import { setReadDate } from './read-dates';
import { applyRecords } from './record-batch';
import { resetUsersState, updateAuthToken, updateUser } from './user';
import { updateUserStatus } from './user-status';
import { selectConnectState } from './connect-feature';

const roomA = makeRoom({ organization: 'ACME', externalLegId: 'LEG_A' });
const roomB = makeRoom({ organization: 'ACME', externalLegId: 'LEG_B' });
const pilot = makeProfile({ organization: 'ACME', userCode: 'CPT' });
const inA = (id: string, timestamp: string) =>
  makeMessage({ messageId: id, organization: 'ACME', roomId: 'LEG_A', timestamp, text: id });
const inB = (id: string) => makeMessage({ messageId: id, organization: 'ACME', roomId: 'LEG_B', text: id });

/** A state with something in every map the batches touch, so a batch can overwrite, keep and add. */
const seeded = [
  updateRoom({ payload: roomA, origin: 'push' }),
  updateUser({ payload: pilot, origin: 'answer' }),
  sendMessages({ payload: [inA('a1', '2030-05-01T07:00:00.000')], origin: 'push' }),
  setReadDate({ payload: { roomId: 'ACME_LEG_A', readDate: '2030-05-01T06:00:00.000' }, origin: 'answer' }),
].reduce(connectReducer, initialConnectState);

const oneByOne = (state: ConnectState, actions: Action[]) => actions.reduce(connectReducer, state);

describe('a batch of records', () => {
  // A room list stamps its arrival; both ways must read the same clock.
  beforeEach(() => vi.useFakeTimers({ now: new Date('2030-05-01T10:00:00.000Z'), toFake: ['Date'] }));
  afterEach(() => vi.useRealTimers());

  it.each<{ name: string; actions: Action[] }>([
    { name: 'nothing', actions: [] },
    {
      name: 'profiles, a key twice and one not a record',
      actions: [
        updateUser({ payload: makeProfile({ organization: 'ACME', userCode: 'FO1' }), origin: 'answer' }),
        updateUser({ payload: { ...pilot, firstName: 'Changed' }, origin: 'answer' }),
        updateUser({ payload: 'junk' as never, origin: 'answer' }),
        updateUser({
          payload: makeProfile({ organization: 'ACME', userCode: 'FO1', lastName: 'Later' }),
          origin: 'answer',
        }),
      ],
    },
    {
      name: 'rooms, with a room list and a delete between runs',
      actions: [
        updateRoom({ payload: roomB, origin: 'push' }),
        updateRoom({ payload: { ...roomA, pendingMessage: 'draft' }, origin: 'push' }),
        deleteRoom({ payload: { organization: 'ACME', externalLegId: 'LEG_B' }, origin: 'push' }),
        updateRoom({ payload: roomB, origin: 'push' }),
        updateRooms({ payload: { ACME_LEG_B: roomB }, origin: 'room-list' }),
        updateRoom({ payload: roomA, origin: 'push' }),
      ],
    },
    {
      name: 'message lists, one room twice, a known id replaced, an empty list',
      actions: [
        sendMessages({
          payload: [inA('a2', '2030-05-01T08:00:00.000'), inA('a1', '2030-05-01T07:30:00.000')],
          origin: 'push',
        }),
        sendMessages({ payload: [inB('b1')], origin: 'push' }),
        sendMessages({ payload: [], origin: 'push' }),
        sendMessages({
          payload: [inA('a3', '2030-05-01T09:00:00.000'), inA('a2', '2030-05-01T08:00:00.000')],
          origin: 'push',
        }),
      ],
    },
    {
      name: 'read dates and statuses, with invalid updates',
      actions: [
        setReadDate({ payload: { roomId: 'ACME_LEG_A', readDate: '2030-05-01T09:00:00.000' }, origin: 'answer' }),
        setReadDate({ payload: { roomId: 'ACME_LEG_B' }, origin: 'answer' }),
        setReadDate({ payload: { roomId: 'ACME_LEG_B', readDate: '2030-05-01T05:00:00.000' }, origin: 'answer' }),
        updateUserStatus({ payload: { organization: 'ACME', userCode: 'CPT', status: 'online' }, origin: 'push' }),
        updateUserStatus({ payload: { organization: 'ACME', userCode: 'FO1' }, origin: 'push' }),
        updateUserStatus({ payload: { organization: 'ACME', userCode: 'CPT', status: 'away' }, origin: 'push' }),
      ],
    },
    {
      name: 'resets and single values between records',
      actions: [
        updateUser({ payload: makeProfile({ organization: 'ACME', userCode: 'FO1' }), origin: 'answer' }),
        resetUsersState({ origin: 'sign-out' }),
        updateUser({ payload: pilot, origin: 'answer' }),
        updateAuthToken({ payload: 'token-9', origin: 'sign-in' }),
        sendMessages({ payload: [inB('b1')], origin: 'push' }),
        resetMessagesState({ origin: 'sign-out' }),
        sendMessages({ payload: [inB('b2')], origin: 'push' }),
        resetFlightRooms({ origin: 'sign-out' }),
        updateRoom({ payload: roomB, origin: 'push' }),
      ],
    },
  ])('leaves the state of the same actions one by one: $name', ({ actions }) => {
    expect(connectReducer(seeded, applyRecords(actions))).toEqual(oneByOne(seeded, actions));
  });

  it('keeps every untouched slice, and the whole tree when nothing applies', () => {
    const profiles = connectReducer(seeded, applyRecords([updateUser({ payload: pilot, origin: 'answer' })]));
    for (const key of Object.keys(seeded) as (keyof ConnectState)[]) {
      if (key !== 'user') expect(profiles[key], key).toBe(seeded[key]);
    }
    const nothing = [
      updateUser({ payload: 'junk' as never, origin: 'answer' }),
      sendMessages({ payload: [], origin: 'push' }),
    ];
    expect(connectReducer(seeded, applyRecords(nothing))).toBe(seeded);
  });

  it('reaches the state once, while effects see each action on its own, in order', () => {
    TestBed.configureTestingModule({ providers: [provideConnectState()] });
    const store = TestBed.inject(Store);
    const seen: string[] = [];
    TestBed.inject(Actions).subscribe((action) => seen.push(action.type));
    const states: unknown[] = [];
    store.select(selectConnectState).subscribe((state) => states.push(state));

    store.dispatch(
      applyRecords([
        updateRoom({ payload: roomA, origin: 'push' }),
        updateUser({ payload: pilot, origin: 'answer' }),
        updateRoom({ payload: roomB, origin: 'push' }),
      ]),
    );

    expect(seen).toEqual([updateRoom.type, updateUser.type, updateRoom.type]);
    expect(states).toHaveLength(2);
    expect(Object.keys(store.selectSignal(selectConnectState)().flightroom.flightRooms)).toEqual([
      'ACME_LEG_A',
      'ACME_LEG_B',
    ]);
  });
});
