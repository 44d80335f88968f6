/*
 * Checks who is told when a user comes online or goes offline, and what a status request answers.
 * Presence depends on which sockets are open, so each test gets a newly started service, and the
 * sockets opened through the connect helper are gathered in a shared list and closed afterwards.
 */
import type { Socket } from 'socket.io-client';
import {
  connectAs,
  nextEvent,
  openSocket,
  record,
  request,
  settle,
  startTestService,
  type RunningService,
} from '../helpers';

let service: RunningService;
const sockets: Socket[] = [];

beforeEach(async () => {
  service = await startTestService();
});
afterEach(async () => {
  // splice(0) hands over the sockets and empties the list in one step, so the next test does not
  // close them again.
  for (const socket of sockets.splice(0)) socket.close();
  await service.close();
});

async function connect(userCode: string) {
  const session = await connectAs(service, userCode);
  sockets.push(session.socket);
  return session;
}

const isBob = (update: { userCode: string }) => update.userCode === 'bob';

describe('presence', () => {
  it('is online while a user has a connection, told to those who share a room and no one else', async () => {
    const alice = await connect('alice');
    const carol = await connect('carol');
    const toCarol = record(carol.socket, 'userStatusUpdate');

    // Set before bob connects, because his connecting is what triggers the update.
    const online = nextEvent(alice.socket, 'userStatusUpdate', isBob);
    const bob = await connect('bob');
    expect(await online).toEqual({ organization: 'TEST', userCode: 'bob', status: 'online' });

    // A second connection changes nothing; closing it leaves bob online.
    const second = await openSocket(service, 'TEST', bob.authToken);
    second.close();
    const offline = nextEvent(alice.socket, 'userStatusUpdate', isBob);
    await settle(alice.socket);
    bob.socket.close();
    expect(await offline).toEqual({ organization: 'TEST', userCode: 'bob', status: 'offline' });

    await settle(carol.socket);
    expect(toCarol).toEqual([]);
  });

  it('answers the statuses of the user and of everyone who shares a room with them', async () => {
    const alice = await connect('alice');
    const statuses = await request(alice.socket, 'getUserStatusRequest', '');
    // Bob is listed although offline; carol is missing because she shares no room with alice.
    expect(statuses).toEqual([
      { organization: 'TEST', userCode: 'alice', status: 'online' },
      { organization: 'TEST', userCode: 'bob', status: 'offline' },
    ]);
  });
});
