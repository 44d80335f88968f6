/*
 * Covers how read dates reach the members of a room, first with ReadStatePushes alone on fake
 * timers and then through a running service. In the first part changed is called directly and a
 * callback collects the pushes, so the window can be checked to the millisecond. In the second
 * part a readDate request changes a member's date, the others hear a readStatesUpdate, and
 * getReadStatesRequest returns the dates known so far. Both tests there share one service, which
 * starts with no read dates in LEG100.
 */
import type { ReadStates } from '@helm/contract';
import type { Socket } from 'socket.io-client';
import { hashSecret } from '../../src/auth/secrets';
import type { Leg } from '../../src/db/legs-repository';
import { READ_STATES_WINDOW_MS, ReadStatePushes } from '../../src/realtime/read-state-pushes';
import { connectAs, nextEvent, openSocket, record, request, startTestService, type RunningService } from '../helpers';

/**
 * Holds just the three fields given here; the cast hides that the other Leg fields are undefined
 * at run time.
 */
const leg = (id: number) => ({ id, organization: 'TEST', externalLegId: `LEG${id}` }) as Leg;

describe('read state pushes', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('gather each room over one window: every changed member once, with the latest date, one push per room', () => {
    const pushed: [number, ReadStates][] = [];
    const pushes = new ReadStatePushes((_organization, legId, states) => pushed.push([legId, states]));
    pushes.changed(leg(1), 'alice', '2027-01-04T10:00:02.000');
    pushes.changed(leg(1), 'bob', '2027-01-04T10:00:01.000');
    // An answer that finished after a later one of the same member.
    pushes.changed(leg(1), 'alice', '2027-01-04T10:00:01.000');
    pushes.changed(leg(2), 'alice', '2027-01-04T10:00:03.000');
    // Fake time stands still during the four calls, so both rooms' windows end on the same tick:
    // one millisecond short nothing has gone out, and the last one releases a push for each room.
    vi.advanceTimersByTime(READ_STATES_WINDOW_MS - 1);
    expect(pushed).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(pushed).toEqual([
      [
        1,
        {
          organization: 'TEST',
          roomId: 'LEG1',
          readStates: [
            { userCode: 'alice', readDate: '2027-01-04T10:00:02.000' },
            { userCode: 'bob', readDate: '2027-01-04T10:00:01.000' },
          ],
        },
      ],
      [
        2,
        {
          organization: 'TEST',
          roomId: 'LEG2',
          readStates: [{ userCode: 'alice', readDate: '2027-01-04T10:00:03.000' }],
        },
      ],
    ]);

    // A change after the push starts a window of its own and carries only itself.
    pushes.changed(leg(1), 'bob', '2027-01-04T10:00:05.000');
    vi.advanceTimersByTime(READ_STATES_WINDOW_MS);
    expect(pushed.slice(2)).toEqual([
      [
        1,
        {
          organization: 'TEST',
          roomId: 'LEG1',
          readStates: [{ userCode: 'bob', readDate: '2027-01-04T10:00:05.000' }],
        },
      ],
    ]);
    pushes.changed(leg(1), 'bob', '2027-01-04T10:00:06.000');
    // Stopping drops the change still waiting: the list stays at three, two pushes from the first
    // window and one from the second.
    pushes.stop();
    vi.advanceTimersByTime(READ_STATES_WINDOW_MS);
    expect(pushed).toHaveLength(3);
  });
});

const readDate = (socket: Socket, roomId = 'LEG100') =>
  request<{ readDate: string }>(socket, 'readDate', { organization: 'TEST', roomId });
const readStates = (socket: Socket, roomId = 'LEG100') =>
  request<ReadStates>(socket, 'getReadStatesRequest', { organization: 'TEST', roomId });

describe('read states of a room', () => {
  let service: RunningService;
  const sockets: Socket[] = [];
  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(async () => {
    for (const socket of sockets) socket.close();
    await service.close();
  });
  const connect = async (userCode: string) => {
    const { socket } = await connectAs(service, userCode);
    sockets.push(socket);
    return socket;
  };

  it("tell the other members when a member reads, and answer every member's read date", async () => {
    const [alice, bob] = [await connect('alice'), await connect('bob')];
    // Holds only because this test runs first on the fresh service, before a read date exists in
    // the room.
    expect(await readStates(bob)).toEqual({ organization: 'TEST', roomId: 'LEG100', readStates: [] });

    const heard = nextEvent<ReadStates>(bob, 'readStatesUpdate');
    const { readDate: read } = await readDate(alice);
    expect(await heard).toEqual({
      organization: 'TEST',
      roomId: 'LEG100',
      readStates: [{ userCode: 'alice', readDate: read }],
    });

    const { readDate: bobRead } = await readDate(bob);
    expect((await readStates(alice)).readStates).toEqual([
      { userCode: 'alice', readDate: read },
      { userCode: 'bob', readDate: bobRead },
    ]);
  });

  it('of fifty members reading at once reach each member in one push per window, each reader once in a push', async () => {
    const members = 50;
    await service.operations.createLeg({
      organization: 'TEST',
      externalLegId: 'BUSY',
      flightNbr: 'TS50',
      depAirport: 'LHR',
      destAirport: 'JFK',
      std: new Date(Date.now() + 3_600_000),
      sta: new Date(Date.now() + 8 * 3_600_000),
    });
    const crew: Socket[] = [];
    for (let i = 0; i < members; i++) {
      const userCode = `crew${i}`;
      // Stored without a password check, so that fifty sign-ins cost no fifty password hashes.
      const user = await service.repos.users.create({ organization: 'TEST', userCode, passwordHash: 'x' });
      await service.operations.addMember('TEST', 'BUSY', { userCode, function: 'Cabin' });
      // The service is given the hash of the token, while openSocket below presents the token
      // itself.
      await service.repos.tokens.add(hashSecret(`token-${i}`), user.id, 'device');
      crew.push(await openSocket(service, 'TEST', `token-${i}`));
    }
    sockets.push(...crew);
    const heard = crew.map((socket) => record<ReadStates>(socket, 'readStatesUpdate'));

    const started = Date.now();
    const answers = await Promise.all(crew.map((socket) => readDate(socket, 'BUSY')));
    const took = Date.now() - started;
    // Promise.all keeps the order of crew, so answer i belongs to crew i however the requests
    // finish.
    const expected = answers.map(({ readDate: date }, i) => ({ userCode: `crew${i}`, readDate: date }));
    const byCode = (a: { userCode: string }, b: { userCode: string }) => a.userCode.localeCompare(b.userCode);
    // Pushes may still be waiting when the answers are in, hence the polling. Each member's pushes
    // are merged and sorted before the comparison, because neither the split into pushes nor the
    // order of readers is fixed; a reader sent twice or missed would still make the lists differ.
    await expect
      .poll(() => heard.map((pushes) => pushes.flatMap((p) => p.readStates).sort(byCode)), { timeout: 5_000 })
      .toEqual(crew.map(() => [...expected].sort(byCode)));

    // The readers' answers spread over `took`; each window of it sends each member at most one push.
    const windows = Math.ceil(took / READ_STATES_WINDOW_MS) + 1;
    // A spread of 2.5 windows allows ceil(2.5) + 1 = 4 pushes; the extra one covers reads that do
    // not start on a window's edge.
    for (const pushes of heard) {
      expect(pushes.length).toBeLessThanOrEqual(windows);
      for (const push of pushes) {
        expect(new Set(push.readStates.map((s) => s.userCode)).size).toBe(push.readStates.length);
      }
    }
  });
});
