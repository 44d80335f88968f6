/*
 * Tests how users see, search, join and leave flight rooms over the socket, and how wrong access
 * codes are counted. Each test gets a new service, so joins, read dates and counters from one test
 * do not reach the next; connect adds its socket to a shared list that is closed and emptied
 * afterwards. The join and leave tests register listeners, send one request, and compare the
 * acknowledgement with what other connections are pushed. The last group works on the counters
 * instead, and one of its tests restarts the service on a database file to show that they outlive
 * it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Socket } from 'socket.io-client';
import { DEFAULT_DEMO_PASSWORD } from '../../src/config';
import { connectAs, nextEvent, openSocket, request, startTestService, type RunningService } from '../helpers';

const MESSAGE_TIME = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/;
const FLIGHT_TIME = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;

interface Room {
  externalLegId: string;
  flightNbr: string;
  /**
   * Present for rooms the user belongs to; a search result for a room of others leaves out both
   * this and readDate.
   */
  accessToken?: string;
  readDate?: string;
  legUsers: { userCode: string; function: string }[];
  [field: string]: unknown;
}

let service: RunningService;
const sockets: Socket[] = [];

async function connect(userCode: string) {
  const session = await connectAs(service, userCode);
  sockets.push(session.socket);
  return session;
}

beforeEach(async () => {
  service = await startTestService();
});
afterEach(async () => {
  // splice(0) empties the list while handing out its sockets, so the next test does not close them
  // again. Sockets go first, then the service they are connected to.
  for (const socket of sockets.splice(0)) socket.close();
  await service.close();
});

const search = (socket: Socket, payload: Record<string, unknown>) =>
  request<{ flightRooms: Room[]; size: number; status?: number }>(socket, 'getAllFlightRoomsRequest', payload);

describe('flight rooms', () => {
  it('lists the user rooms with members, access code and own read date, and no lastUpdateDate', async () => {
    const { socket } = await connect('alice');
    const { flightRooms } = await request<{ flightRooms: Room[] }>(socket, 'getFlightRoomsRequest', {});
    expect(flightRooms.map((r) => r.externalLegId)).toEqual(['LEG400', 'LEG100', 'LEG200']);
    // The order is fixed by the check above, so index 1 is LEG100. alice has not read it yet,
    // which shows as an empty readDate rather than a missing one.
    const next = flightRooms[1];
    expect(next).toMatchObject({
      organization: 'TEST',
      flightNbr: 'TS100',
      depAirport: 'LHR',
      destAirport: 'CDG',
      accessToken: '111111',
      readDate: '',
      legUsers: [
        { organization: 'TEST', userCode: 'alice', function: 'Captain' },
        { organization: 'TEST', userCode: 'bob', function: 'Purser' },
      ],
    });
    expect(next.std).toMatch(FLIGHT_TIME);
    expect(next.sta).toMatch(FLIGHT_TIME);
    expect(next).not.toHaveProperty('lastUpdateDate');
  });

  it('stores a read date no earlier than the newest message and tells the user other connections', async () => {
    const { socket, authToken } = await connect('alice');
    const other = await openSocket(service, 'TEST', authToken);
    sockets.push(other);
    const pushed = nextEvent(other, 'readDate');
    const ack = await request<{ readDate: string }>(socket, 'readDate', { organization: 'TEST', roomId: 'LEG100' });
    expect(ack).toEqual({ organization: 'TEST', roomId: 'LEG100', readDate: expect.stringMatching(MESSAGE_TIME) });
    expect(await pushed).toEqual(ack);

    const messages = await request<{ timestamp: string }[]>(socket, 'getMessagesRequest', {
      organization: 'TEST',
      roomId: 'LEG100',
    });
    expect(messages.every((m) => m.timestamp <= ack.readDate)).toBe(true);
    const { flightRooms } = await request<{ flightRooms: Room[] }>(socket, 'getFlightRoomsRequest', {});
    expect(flightRooms.find((r) => r.externalLegId === 'LEG100')!.readDate).toBe(ack.readDate);
    expect(await request(socket, 'readDate', { organization: 'TEST', roomId: 'LEG300' })).toMatchObject({
      status: 403,
    });
  });

  it('searches flight numbers of the organization page by page, without the codes of rooms of others', async () => {
    const { socket } = await connect('bob');
    const page = await search(socket, { from: '1', size: '2', excludeUserRooms: false, filter: { flightNbr: 'ts' } });
    // from counts rooms, not pages: skipping one and taking two yields the second and third of
    // four matches. size reports the matches as a whole, not the two on the page.
    expect(page.size).toBe(4);
    expect(page.flightRooms.map((r) => r.flightNbr)).toEqual(['TS100', 'TS300']);
    expect(page.flightRooms[0].accessToken).toBe('111111');
    expect(page.flightRooms[1]).not.toHaveProperty('accessToken');
    expect(page.flightRooms[1]).not.toHaveProperty('readDate');

    // With excludeUserRooms the rooms bob belongs to drop out, TS100 among them. The different
    // case of the filter shows that letter case does not matter.
    const own = await search(socket, { from: '0', size: '10', excludeUserRooms: true, filter: { flightNbr: 'Ts' } });
    expect(own.flightRooms.map((r) => r.flightNbr)).toEqual(['TS300', 'TS200']);
    // A percent sign is searched for as a plain character. Taken as a pattern it would match each
    // flight number instead of none.
    expect(
      (await search(socket, { from: '0', size: '10', excludeUserRooms: false, filter: { flightNbr: '%' } })).size,
    ).toBe(0);
  });

  it.each([
    ['letters as "from"', { from: 'abc', size: '10' }],
    ['a negative "from"', { from: '-1', size: '10' }],
    ['a fraction as "size"', { from: '0', size: '1.5' }],
    ['a page larger than 100', { from: '0', size: '1000' }],
    ['no "from"', { size: '10' }],
    ['a filter that is no record', { from: '0', size: '10', filter: 'TS' }],
  ])('refuses a search with %s', async (_case, payload) => {
    const { socket } = await connect('bob');
    expect(await search(socket, { excludeUserRooms: false, ...payload })).toEqual({
      status: 400,
      message: expect.any(String),
    });
  });

  it('lets only users who may view flight rooms search them', async () => {
    await service.operations.createUser({ organization: 'TEST', userCode: 'dana', password: DEFAULT_DEMO_PASSWORD });
    const { socket } = await connect('dana');
    expect(await search(socket, { from: '0', size: '10', filter: { flightNbr: 'TS' } })).toEqual({
      status: 403,
      message: 'You are not allowed to search flight rooms.',
    });
  });

  it('lets a user with the permission join directly; the members and the newcomer hear of the changed room', async () => {
    const carol = await connect('carol');
    const alice = await connect('alice');
    const toCarol = nextEvent<Room>(carol.socket, 'getLegResponse');
    const toAlice = nextEvent<Room>(alice.socket, 'getLegResponse');
    // The newcomer also learns who of the room is online. The filter skips status updates about
    // other users, which may arrive first.
    const carolStatus = nextEvent(
      alice.socket,
      'userStatusUpdate',
      (u: { userCode: string }) => u.userCode === 'carol',
    );

    const ack = await request<Room>(alice.socket, 'joinRoomRequest', { roomId: 'LEG300' });
    expect(ack).not.toHaveProperty('status');
    expect(ack).toMatchObject({ externalLegId: 'LEG300', accessToken: '123456' });
    expect((await toCarol).legUsers.map((u) => u.userCode)).toEqual(['carol', 'alice']);
    expect((await toAlice).legUsers).toContainEqual({ organization: 'TEST', userCode: 'alice', function: 'Guest' });
    expect(await carolStatus).toMatchObject({ status: 'online' });
  });

  it('lets a user with the request permission join with the access code, a few wrong tries a minute', async () => {
    const { socket } = await connect('bob');
    const tryCode = (accessToken: string) =>
      request<{ status?: number }>(socket, 'requestJoinRoomRequest', {
        roomId: 'LEG300',
        organization: 'TEST',
        accessToken,
      });
    for (let i = 0; i < 5; i++)
      expect(await tryCode('000000')).toMatchObject({ status: 400, message: 'The access code is not correct.' });
    // Five wrong tries use up bob's allowance, so the sixth is turned away even with the right
    // code, and he does not become a member.
    expect(await tryCode('123456')).toMatchObject({ status: 429 });
    const bobId = (await service.repos.users.byCode('TEST', 'bob'))!.id;
    const leg300 = (await service.repos.legs.find('TEST', 'LEG300'))!.id;
    expect(await service.repos.legs.isMember(leg300, bobId)).toBe(false);

    // Clears bob's counter, kept under his user id turned into a string, in place of waiting for
    // the minute to pass.
    await service.context.limits.accessCodePerUser.reset(String(bobId));
    const joined = await tryCode('123456');
    expect(joined).not.toHaveProperty('status');
    expect(joined).toMatchObject({ externalLegId: 'LEG300' });
  });

  // 404 covers rooms looked up in vain, including a real id under another organization with the
  // right code; 403 is for a missing permission, and 400 for leaving a room the user is not in.
  it.each([
    ['join directly without the permission', 'bob', 'joinRoomRequest', { roomId: 'LEG300' }, 403],
    [
      'join with a code without the permission',
      'carol',
      'requestJoinRoomRequest',
      { roomId: 'LEG100', organization: 'TEST', accessToken: '111111' },
      403,
    ],
    [
      'join with a code in another organization',
      'bob',
      'requestJoinRoomRequest',
      { roomId: 'LEG300', organization: 'OTHER', accessToken: '123456' },
      404,
    ],
    ['join a room that does not exist', 'alice', 'joinRoomRequest', { roomId: 'NOPE' }, 404],
    ['leave a room the user is not in', 'carol', 'leaveRoomRequest', { roomId: 'LEG100' }, 400],
  ])('refuses to %s', async (_case, userCode, event, payload, status) => {
    const { socket } = await connect(userCode);
    expect(await request(socket, event, payload)).toEqual({ status, message: expect.any(String) });
  });

  it('lets a member leave: the leaver loses the room, the others see the new member list', async () => {
    const bob = await connect('bob');
    const alice = await connect('alice');
    const deleted = nextEvent(bob.socket, 'deleteFlightRoom');
    const changed = nextEvent<Room>(alice.socket, 'getLegResponse');
    expect(await request(bob.socket, 'leaveRoomRequest', { roomId: 'LEG100' })).toEqual({
      organization: 'TEST',
      roomId: 'LEG100',
    });
    expect(await deleted).toEqual({ organization: 'TEST', roomId: 'LEG100' });
    expect((await changed).legUsers.map((u) => u.userCode)).toEqual(['alice']);
    const { flightRooms } = await request<{ flightRooms: Room[] }>(bob.socket, 'getFlightRoomsRequest', {});
    expect(flightRooms.map((r) => r.externalLegId)).toEqual(['LEG400']);
  });
});

describe('access code guesses across users and restarts', () => {
  // The restart test needs a database that outlives one service, so it lives in a file in a
  // temporary folder of its own, removed at the end.
  const folder = mkdtempSync(join(tmpdir(), 'helm-rooms-'));
  const databaseFile = join(folder, 'service.sqlite');
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  const createGuessers = (userCodes: string[]) =>
    Promise.all(
      userCodes.map((userCode) =>
        service.operations.createUser({
          organization: 'TEST',
          userCode,
          password: DEFAULT_DEMO_PASSWORD,
          permissions: ['connect.flightrooms.request'],
        }),
      ),
    );
  // Opens a new connection for each try. A count kept per connection would start over each time,
  // so the limits seen here must belong to the user, the room or the address.
  const tryCode = async (userCode: string, accessToken: string, roomId = 'LEG300') =>
    request<{ status?: number; message?: string }>((await connect(userCode)).socket, 'requestJoinRoomRequest', {
      roomId,
      organization: 'TEST',
      accessToken,
    });

  it('hold only users who guessed wrong, however many guess, and stay counted when the service restarts', async () => {
    await service.close();
    service = await startTestService({ databaseFile });
    const guessers = ['g1', 'g2', 'g3', 'g4'];
    await createGuessers([...guessers, 'newcomer', 'typo']);
    for (const userCode of guessers) {
      // Four users with five wrong codes each make 20, and none exceeds the five a single user may
      // get wrong, so each of them is still answered with 400.
      for (let i = 0; i < 5; i++) expect(await tryCode(userCode, `00000${i}`)).toMatchObject({ status: 400 });
    }
    // Twenty wrong codes lock the room for guessers only: a new member who holds the right code comes in.
    expect(await tryCode('newcomer', '123456')).toMatchObject({ externalLegId: 'LEG300' });
    // typo's first wrong code still gets the ordinary answer, but makes typo a guesser; from then
    // on the locked room refuses even the right code.
    expect(await tryCode('typo', '123465')).toMatchObject({ status: 400, message: 'The access code is not correct.' });
    const roomLocked = {
      status: 429,
      message: 'Too many wrong access codes for this flight room. Please try again later.',
    };
    expect(await tryCode('typo', '123456')).toEqual(roomLocked);

    for (const socket of sockets.splice(0)) socket.close();
    await service.close();
    service = await startTestService({ databaseFile });
    expect(await tryCode('typo', '123456')).toEqual(roomLocked);
    // g1 used up five tries in LEG300, and that personal count holds in LEG100 too, even with the
    // right code and after the restart.
    expect(await tryCode('g1', '111111', 'LEG100')).toMatchObject({ status: 429 });
    // Other rooms stay open to the same user.
    expect(await tryCode('typo', '111111', 'LEG100')).toMatchObject({ externalLegId: 'LEG100' });
  });

  it('hold a guesser of one address in every room, and let in the others there with the right code', async () => {
    await createGuessers(['g1', 'g2']);
    // Records 50 failures for the loopback address directly, the one the test sockets come from,
    // instead of guessing 50 times.
    for (let i = 0; i < 50; i++) await service.context.limits.accessCodePerAddress.fail('127.0.0.1');
    expect(await tryCode('g1', '111112', 'LEG100')).toMatchObject({ status: 400 });
    // One wrong code in LEG100 is enough to hold g1 in LEG300 as well, because the address is
    // already at its limit. g2 shares the address but has not guessed wrong and comes in.
    expect(await tryCode('g1', '123456')).toEqual({
      status: 429,
      message: 'Too many wrong access codes from this network. Please try again later.',
    });
    expect(await tryCode('g2', '123456')).toMatchObject({ externalLegId: 'LEG300' });
  });
});
