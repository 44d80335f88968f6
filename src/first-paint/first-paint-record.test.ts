import { makeLegUser, makeProfile, makeRoom, makeUserDetails } from '../testing/factories';
import { PAINTED_ROWS, paintedRooms, RoomsShown } from './first-paint-record';

const NOW = Date.parse('2030-05-01T12:00:00.000Z');

function shown(overrides: Partial<RoomsShown> = {}): RoomsShown {
  return {
    user: makeUserDetails({ group: 'pilot' }),
    rooms: {},
    unread: {},
    users: {},
    statuses: {},
    times: 'utc',
    ...overrides,
  };
}

/** A room departing `hours` from NOW and arriving an hour later. */
function flight(id: string, hours: number) {
  const std = new Date(NOW + hours * 3_600_000).toISOString();
  const sta = new Date(NOW + (hours + 1) * 3_600_000).toISOString();
  return makeRoom({ externalLegId: id, flightNbr: id, std, sta });
}

describe('paintedRooms', () => {
  it('lays the rows out as the list does: upcoming by departure, then completed, the next flight with its crew', () => {
    const rooms = [flight('LATER', 5), flight('DONE', -30), flight('NEXT', 2), flight('FLYING', -0.5)];
    const painted = paintedRooms(
      shown({
        rooms: Object.fromEntries(rooms.map((room) => [`ACME_${room.externalLegId}`, room])),
        unread: { ACME_LATER: 4 },
        users: { ACME_CREW1: makeProfile({ group: 'pilot' }) },
        statuses: { ACME_CREW1: 'online' },
      }),
      NOW,
      'UTC',
    );
    expect(painted.upcoming.map((row) => row.flight)).toEqual(['FLYING', 'NEXT', 'LATER']);
    expect(painted.completed.map((row) => row.flight)).toEqual(['DONE']);
    expect(painted.upcoming[0]).toMatchObject({ departs: '11:30Z', arrives: '12:30Z', day: 'Wed 1 may', unread: 0 });
    expect(painted.upcoming[0].members).toEqual([
      { userCode: 'CREW1', avatar: 'assets/img/avatars/pilot.png', status: 'assets/img/status/online.png' },
    ]);
    expect(painted.upcoming[1].members).toBeUndefined();
    expect(painted.upcoming[2].unread).toBe(4);
    // The flight in the air lands first: from then on it belongs among the completed ones.
    expect(painted.validUntil).toBe(NOW + 0.5 * 3_600_000);
    expect(painted).toMatchObject({ user: 'ACME_CREW1', zone: 'UTC', avatar: 'assets/img/avatars/pilot.png' });
  });

  it('holds with no end when every flight is completed, and keeps only the first rows of a long list', () => {
    const done = paintedRooms(shown({ rooms: { ACME_OLD: flight('OLD', -48) } }), NOW);
    expect(done.validUntil).toBeNull();
    expect(done.completed).toHaveLength(1);

    const many = Array.from({ length: PAINTED_ROWS + 10 }, (_, i) => flight(`F${String(i).padStart(2, '0')}`, i - 5));
    const long = paintedRooms(
      shown({ rooms: Object.fromEntries(many.map((room) => [room.externalLegId, room])) }),
      NOW,
    );
    expect(long.upcoming.length + long.completed.length).toBe(PAINTED_ROWS);
    // F04 lands right now, so it counts as completed; the upcoming ones fill the rows.
    expect(long.upcoming[0].flight).toBe('F05');
    expect(long.completed).toEqual([]);
  });

  it('shows a member without a known user or presence as the list does', () => {
    const room = makeRoom({
      std: new Date(NOW + 3_600_000).toISOString(),
      sta: new Date(NOW + 7_200_000).toISOString(),
      legUsers: [makeLegUser({ userCode: 'NEW' })],
    });
    const [row] = paintedRooms(shown({ rooms: { ACME_LEG_1: room } }), NOW).upcoming;
    expect(row.members).toEqual([
      { userCode: 'NEW', avatar: 'assets/img/avatars/no_role.png', status: 'assets/img/status/unknown.png' },
    ]);
  });
});
