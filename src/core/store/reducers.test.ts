import { Action } from '@ngrx/store';
import { makeMessage, makeProfile, makeRoom, makeUserDetails } from '../../testing/factories';
import { ConnectState, connectReducer, initialConnectState } from './connect-state';
import { setConnectionRetrying, setConnectionStatus } from './connection-status';
import { changeCurrentFlightRoom } from './current-flight-room';
import { setDeviceUuid } from './device';
import { setThemeChoice, setTimeDisplay } from './appearance';
import { deleteRoom, resetFlightRooms, updateRoom, updateRoomId, updateRooms } from './flight-room';
import { resetMessagesState, sendMessages } from './message';
import { setReadDate } from './read-dates';
import {
  resetUsersState,
  setUserActive,
  updateAuthToken,
  updateIsEulaAccepted,
  updatePermissions,
  updateUser,
  updateUserDetails,
} from './user';
import { resetUserStatusState, updateUserStatus } from './user-status';

type SliceKey = keyof ConnectState;
const sliceKeys = Object.keys(initialConnectState) as SliceKey[];

function expectOnlySliceChanged(before: ConnectState, after: ConnectState, changed: SliceKey): void {
  for (const key of sliceKeys) {
    if (key === changed) {
      expect(after[key], key).not.toBe(before[key]);
    } else {
      expect(after[key], key).toBe(before[key]);
    }
  }
}

const details = makeUserDetails();
const profile = makeProfile({ organization: 'ACME', userCode: 'FO2' });

describe('setting reducers', () => {
  it.each<{ action: Action; slice: SliceKey; expected: object }>([
    { action: setDeviceUuid({ payload: 'dev-1', origin: 'sign-in' }), slice: 'device', expected: { uuid: 'dev-1' } },
    { action: setThemeChoice({ payload: 'dark', origin: 'user' }), slice: 'appearance', expected: { theme: 'dark' } },
    {
      action: setTimeDisplay({ payload: 'utc', origin: 'user' }),
      slice: 'appearance',
      expected: { theme: 'system', times: 'utc' },
    },
    { action: setUserActive({ payload: false, origin: 'lifecycle' }), slice: 'user', expected: { isActive: false } },
    {
      action: updateUserDetails({ payload: details, origin: 'sign-in' }),
      slice: 'user',
      expected: { userDetails: details },
    },
    { action: updateAuthToken({ payload: 'tok', origin: 'sign-in' }), slice: 'user', expected: { authToken: 'tok' } },
    {
      action: updatePermissions({ payload: ['a'], origin: 'sign-in' }),
      slice: 'user',
      expected: { permissions: ['a'] },
    },
    {
      action: updateIsEulaAccepted({ payload: true, origin: 'user' }),
      slice: 'user',
      expected: { isEulaAccepted: true },
    },
    {
      action: updateUser({ payload: profile, origin: 'answer' }),
      slice: 'user',
      expected: { users: { ACME_FO2: profile } },
    },
    {
      action: updateUserStatus({
        payload: { organization: 'ACME', userCode: 'FO2', status: 'online' },
        origin: 'push',
      }),
      slice: 'userstatus',
      expected: { userStatus: { ACME_FO2: 'online' } },
    },
    {
      action: setConnectionStatus({ payload: true, origin: 'channel' }),
      slice: 'connectionStatus',
      expected: { connected: true },
    },
    {
      action: setConnectionRetrying({ payload: true, origin: 'channel' }),
      slice: 'connectionStatus',
      expected: { connected: false, retrying: true },
    },
    {
      action: setReadDate({ payload: { roomId: 'ACME_LEG_1', readDate: '2030-05-01T07:00:00.000' }, origin: 'answer' }),
      slice: 'readDates',
      expected: { readDates: { ACME_LEG_1: '2030-05-01T07:00:00.000' } },
    },
    {
      action: changeCurrentFlightRoom({ payload: { organization: 'ACME', externalLegId: 'LEG_1' }, origin: 'user' }),
      slice: 'currentFlightRoom',
      expected: { currentFlightRoom: { organization: 'ACME', externalLegId: 'LEG_1' } },
    },
    {
      action: changeCurrentFlightRoom({ payload: null, origin: 'user' }),
      slice: 'currentFlightRoom',
      expected: { currentFlightRoom: {} },
    },
  ])('$action.type sets its field and leaves the other slices as they were', ({ action, slice, expected }) => {
    const after = connectReducer(initialConnectState, action);
    expect(after[slice]).toMatchObject(expected);
    expectOnlySliceChanged(initialConnectState, after, slice);
  });

  it('UPDATE_USER replaces the profile under its user key and keeps the other users', () => {
    const other = makeProfile({ userCode: 'CPT1' });
    let state = connectReducer(initialConnectState, updateUser({ payload: other, origin: 'answer' }));
    state = connectReducer(
      state,
      updateUser({ payload: makeProfile({ userCode: 'FO2', rank: 'old' }), origin: 'answer' }),
    );
    state = connectReducer(state, updateUser({ payload: { organization: 'ACME', userCode: 'FO2' }, origin: 'answer' }));
    expect(state.user.users).toEqual({ ACME_CPT1: other, ACME_FO2: { organization: 'ACME', userCode: 'FO2' } });
  });
});

it('a connection that comes up is no longer retrying; one that goes down keeps what the channel said', () => {
  const retrying = connectReducer(initialConnectState, setConnectionRetrying({ payload: true, origin: 'channel' }));
  expect(
    connectReducer(retrying, setConnectionStatus({ payload: false, origin: 'channel' })).connectionStatus.retrying,
  ).toBe(true);
  expect(connectReducer(retrying, setConnectionStatus({ payload: true, origin: 'channel' })).connectionStatus).toEqual({
    connected: true,
    retrying: false,
  });
});

describe('reset reducers', () => {
  const filled = [
    updateRoom({ payload: makeRoom(), origin: 'push' }),
    sendMessages({ payload: [makeMessage()], origin: 'push' }),
    updateUserDetails({ payload: details, origin: 'sign-in' }),
    updateAuthToken({ payload: 'tok', origin: 'sign-in' }),
    updatePermissions({ payload: ['connect.flightrooms.join'], origin: 'sign-in' }),
    updateUser({ payload: profile, origin: 'answer' }),
    updateUserStatus({ payload: { organization: 'ACME', userCode: 'FO2', status: 'online' }, origin: 'push' }),
    updateRooms({ payload: { ACME_LEG_1: makeRoom() }, origin: 'room-list' }),
  ].reduce(connectReducer, initialConnectState);

  it.each<{ action: Action; slice: SliceKey; expected: object }>([
    { action: resetFlightRooms({ origin: 'sign-out' }), slice: 'flightroom', expected: initialConnectState.flightroom },
    { action: resetMessagesState({ origin: 'sign-out' }), slice: 'message', expected: initialConnectState.message },
    {
      action: resetUserStatusState({ origin: 'sign-out' }),
      slice: 'userstatus',
      expected: initialConnectState.userstatus,
    },
    {
      action: resetUsersState({ origin: 'sign-out' }),
      slice: 'user',
      expected: { ...filled.user, users: {} },
    },
  ])('$action.type empties its data only', ({ action, slice, expected }) => {
    const after = connectReducer(filled, action);
    expect(after[slice]).toEqual(expected);
    expectOnlySliceChanged(filled, after, slice);
  });
});

describe('flight room reducers', () => {
  const room = makeRoom({ pendingMessage: 'draft' });
  const other = makeRoom({ externalLegId: 'LEG_2', flightNbr: 'AC456' });
  const withRooms = connectReducer(
    initialConnectState,
    updateRooms({ payload: { ACME_LEG_1: room, ACME_LEG_2: other }, origin: 'room-list' }),
  );

  it('UPDATE_ROOM replaces the entry whole, so client-only fields do not survive', () => {
    const update = makeRoom({ flightNbr: 'AC999' });
    const after = connectReducer(withRooms, updateRoom({ payload: update, origin: 'push' }));
    expect(after.flightroom.flightRooms['ACME_LEG_1']).toBe(update);
    expect(after.flightroom.flightRooms['ACME_LEG_2']).toBe(other);
  });

  it('UPDATE_ROOMS replaces the map, dropping absent rooms, and stamps the present time', () => {
    vi.useFakeTimers({ now: new Date('2030-05-01T06:00:00.000Z') });
    try {
      const after = connectReducer(withRooms, updateRooms({ payload: { ACME_LEG_2: other }, origin: 'room-list' }));
      expect(after.flightroom).toEqual({
        flightRooms: { ACME_LEG_2: other },
        flightRoomsReceived: '2030-05-01T06:00:00.000Z',
      });
    } finally {
      vi.useRealTimers();
    }
  });

  it('DELETE_ROOM removes a stored room and leaves the state itself when the room is unknown', () => {
    const after = connectReducer(
      withRooms,
      deleteRoom({ payload: { organization: 'ACME', externalLegId: 'LEG_1' }, origin: 'push' }),
    );
    expect(after.flightroom.flightRooms).toEqual({ ACME_LEG_2: other });
    const unknown = deleteRoom({ payload: { organization: 'ACME', externalLegId: 'NOPE' }, origin: 'push' });
    expect(connectReducer(withRooms, unknown)).toBe(withRooms);
  });

  it('UPDATE_ROOM_ID creates a bare room when missing and writes over an existing one', () => {
    const created = connectReducer(
      withRooms,
      updateRoomId({ payload: { organization: 'ACME', externalLegId: 'NEW' }, origin: 'answer' }),
    );
    expect(created.flightroom.flightRooms['ACME_NEW']).toEqual({ organization: 'ACME', externalLegId: 'NEW' });

    const ref = { organization: 'ACME', externalLegId: 'LEG_1', accessToken: '654321' };
    const merged = connectReducer(withRooms, updateRoomId({ payload: ref, origin: 'answer' }));
    expect(merged.flightroom.flightRooms['ACME_LEG_1']).toEqual({ ...room, accessToken: '654321' });
    expect(withRooms.flightroom.flightRooms['ACME_LEG_1']).toEqual(room);
  });
});

describe('bad payloads from the service', () => {
  const start = [
    updateRoom({ payload: makeRoom(), origin: 'push' }),
    sendMessages({ payload: [makeMessage()], origin: 'push' }),
  ].reduce(connectReducer, initialConnectState);

  it.each<[string, unknown]>([
    ['SEND_MESSAGES', null],
    ['SEND_MESSAGES', undefined],
    ['SEND_MESSAGES', 'text'],
    ['SEND_MESSAGES', { messageId: 'x' }],
    ['SEND_MESSAGES', [null, 7, 'x']],
    ['UPDATE_ROOMS', null],
    ['UPDATE_ROOMS', 42],
    ['UPDATE_ROOMS', [makeRoom()]],
    ['UPDATE_ROOM', null],
    ['UPDATE_ROOM', 'ACME_LEG_1'],
    ['DELETE_ROOM', null],
    ['UPDATE_ROOM_ID', 5],
    ['UPDATE_USER', null],
    ['UPDATE_USER_STATUS', null],
    ['UPDATE_USER_STATUS', { organization: 'ACME', userCode: 'X', status: 3 }],
    ['SET_READ_DATE', undefined],
    ['SET_READ_DATE', { roomId: 'ACME_LEG_1' }],
    ['NOT_AN_ACTION', {}],
  ])('%s with %j leaves the state as it was', (type, payload) => {
    expect(connectReducer(start, { type, payload } as Action)).toBe(start);
  });

  it('a room list keeps only its record entries', () => {
    const room = makeRoom();
    const payload = { ACME_LEG_1: room, BAD: null, WORSE: 'x' } as never;
    expect(connectReducer(start, updateRooms({ payload, origin: 'room-list' })).flightroom.flightRooms).toEqual({
      ACME_LEG_1: room,
    });
  });
});
