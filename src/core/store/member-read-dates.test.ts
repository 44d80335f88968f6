import { ConnectState, connectReducer, initialConnectState } from './connect-state';
import { resetFlightRooms } from './flight-room';
import { MAX_READ_STEPS, setMemberReadDates } from './member-read-dates';

const KEY = 'ACME_LEG_1';

function apply(state: ConnectState, readStates: unknown[], roomId = KEY): ConnectState {
  return connectReducer(state, setMemberReadDates({ payload: { roomId, readStates }, origin: 'push' }));
}

const rooms = (state: ConnectState) => state.memberReadDates.rooms;

describe('members read dates', () => {
  it('keeps each member read dates as sorted distinct steps, from pushes and from stored steps alike', () => {
    let state = apply(initialConnectState, [{ userCode: 'PUR', readDate: '2030-05-01T10:41:00.000' }]);
    state = apply(state, [
      { userCode: 'PUR', readDates: ['2030-05-01T10:30:00.000', '2030-05-01T10:41:00.000'] },
      { userCode: 'RMP', readDate: '2030-05-01T10:20:00.000' },
      { userCode: 'PUR', readDate: '2030-05-01T11:00:00.000' },
    ]);
    expect(rooms(state)[KEY]).toEqual([
      { userCode: 'PUR', readDates: ['2030-05-01T10:30:00.000', '2030-05-01T10:41:00.000', '2030-05-01T11:00:00.000'] },
      { userCode: 'RMP', readDates: ['2030-05-01T10:20:00.000'] },
    ]);
  });

  it('changes nothing for a repeated date or an entry of no known shape', () => {
    const state = apply(initialConnectState, [{ userCode: 'PUR', readDate: '2030-05-01T10:41:00.000' }]);
    const again = apply(state, [
      { userCode: 'PUR', readDate: '2030-05-01T10:41:00.000' },
      { userCode: 'PUR' },
      { readDate: '2030-05-01T10:50:00.000' },
      null,
      'PUR',
    ]);
    expect(again).toBe(state);
  });

  it('an answer that names nobody still makes the room read dates known', () => {
    expect(rooms(apply(initialConnectState, []))[KEY]).toEqual([]);
  });

  it('keeps only the latest steps of a member who reads very often', () => {
    const dates = Array.from(
      { length: MAX_READ_STEPS + 5 },
      (_, i) => `2030-05-01T10:${String(i).padStart(2, '0')}:00.000`,
    );
    let state = initialConnectState;
    for (const readDate of dates) state = apply(state, [{ userCode: 'PUR', readDate }]);
    expect(rooms(state)[KEY][0].readDates).toEqual(dates.slice(-MAX_READ_STEPS));
  });

  it('a room key such as "__proto__" is a room like any other, and a sign-out forgets every room', () => {
    const state = apply(initialConnectState, [{ userCode: 'PUR', readDate: '2030-05-01T10:41:00.000' }], '__proto__');
    expect(Object.hasOwn(rooms(state), '__proto__')).toBe(true);
    expect(rooms(connectReducer(state, resetFlightRooms({ origin: 'sign-out' })))).toEqual({});
  });
});
