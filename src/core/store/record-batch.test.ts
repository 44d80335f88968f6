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
  updateRoom({ payload: roomA }),
  updateUser({ payload: pilot }),
  sendMessages({ payload: [inA('a1', '2030-05-01T07:00:00.000')] }),
  setReadDate({ payload: { roomId: 'ACME_LEG_A', readDate: '2030-05-01T06:00:00.000' } }),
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
        updateUser({ payload: makeProfile({ organization: 'ACME', userCode: 'FO1' }) }),
        updateUser({ payload: { ...pilot, firstName: 'Changed' } }),
        updateUser({ payload: 'junk' as never }),
        updateUser({ payload: makeProfile({ organization: 'ACME', userCode: 'FO1', lastName: 'Later' }) }),
      ],
    },
    {
      name: 'rooms, with a room list and a delete between runs',
      actions: [
        updateRoom({ payload: roomB }),
        updateRoom({ payload: { ...roomA, pendingMessage: 'draft' } }),
        deleteRoom({ payload: { organization: 'ACME', externalLegId: 'LEG_B' } }),
        updateRoom({ payload: roomB }),
        updateRooms({ payload: { ACME_LEG_B: roomB } }),
        updateRoom({ payload: roomA }),
      ],
    },
    {
      name: 'message lists, one room twice, a known id replaced, an empty list',
      actions: [
        sendMessages({ payload: [inA('a2', '2030-05-01T08:00:00.000'), inA('a1', '2030-05-01T07:30:00.000')] }),
        sendMessages({ payload: [inB('b1')] }),
        sendMessages({ payload: [] }),
        sendMessages({ payload: [inA('a3', '2030-05-01T09:00:00.000'), inA('a2', '2030-05-01T08:00:00.000')] }),
      ],
    },
    {
      name: 'read dates and statuses, with invalid updates',
      actions: [
        setReadDate({ payload: { roomId: 'ACME_LEG_A', readDate: '2030-05-01T09:00:00.000' } }),
        setReadDate({ payload: { roomId: 'ACME_LEG_B' } }),
        setReadDate({ payload: { roomId: 'ACME_LEG_B', readDate: '2030-05-01T05:00:00.000' } }),
        updateUserStatus({ payload: { organization: 'ACME', userCode: 'CPT', status: 'online' } }),
        updateUserStatus({ payload: { organization: 'ACME', userCode: 'FO1' } }),
        updateUserStatus({ payload: { organization: 'ACME', userCode: 'CPT', status: 'away' } }),
      ],
    },
    {
      name: 'resets and single values between records',
      actions: [
        updateUser({ payload: makeProfile({ organization: 'ACME', userCode: 'FO1' }) }),
        resetUsersState(),
        updateUser({ payload: pilot }),
        updateAuthToken({ payload: 'token-9' }),
        sendMessages({ payload: [inB('b1')] }),
        resetMessagesState(),
        sendMessages({ payload: [inB('b2')] }),
        resetFlightRooms(),
        updateRoom({ payload: roomB }),
      ],
    },
  ])('leaves the state of the same actions one by one: $name', ({ actions }) => {
    expect(connectReducer(seeded, applyRecords(actions))).toEqual(oneByOne(seeded, actions));
  });

  it('keeps every untouched slice, and the whole tree when nothing applies', () => {
    const profiles = connectReducer(seeded, applyRecords([updateUser({ payload: pilot })]));
    for (const key of Object.keys(seeded) as (keyof ConnectState)[]) {
      if (key !== 'user') expect(profiles[key], key).toBe(seeded[key]);
    }
    const nothing = [updateUser({ payload: 'junk' as never }), sendMessages({ payload: [] })];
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
      applyRecords([updateRoom({ payload: roomA }), updateUser({ payload: pilot }), updateRoom({ payload: roomB })]),
    );

    expect(seen).toEqual([updateRoom.type, updateUser.type, updateRoom.type]);
    expect(states).toHaveLength(2);
    expect(Object.keys(store.selectSignal(selectConnectState)().flightroom.flightRooms)).toEqual([
      'ACME_LEG_A',
      'ACME_LEG_B',
    ]);
  });
});
