// Two service processes on one PostgreSQL and one Redis, as `npm run cluster` runs them: what one process's users do
// reaches the other's, and the death of one leaves the other's users with a true picture and nothing lost.
import type { Socket } from 'socket.io-client';
import { DEFAULT_DEMO_PASSWORD } from '../../src/config';
import { connectAs, login, nextEvent, openSocket, record, request, settle } from '../helpers';
import { checkFault } from '../security/figures';
import { notStoredOnce } from './conversation';
import {
  EXPIRY_MS,
  FIGURES,
  startProcess,
  statusOf,
  stopProcess,
  textMessage,
  type ServiceProcess as Process,
} from './service-process';

// Started for the run by its set-up (scripts/cluster-test-setup.mjs), which is left out where they cannot be had.
const POSTGRES_URL = process.env.HELM_TEST_CLUSTER_POSTGRES_URL!;
const REDIS_URL = process.env.HELM_TEST_CLUSTER_REDIS_URL!;

const history = (socket: Socket) =>
  request<{ messageId: string }[]>(socket, 'getMessagesRequest', { organization: 'TEST', roomId: 'LEG100' });

describe('two service processes on PostgreSQL and Redis', () => {
  let first: Process;
  let second: Process;
  const sockets: Socket[] = [];
  const connect = async (process: Process, userCode: string) => {
    const session = await connectAs(process, userCode);
    sockets.push(session.socket);
    return session;
  };

  beforeAll(async () => {
    // One after the other: the first makes the schema and the demo data, the second finds them.
    first = await startProcess(POSTGRES_URL, REDIS_URL, 'basic');
    second = await startProcess(POSTGRES_URL, REDIS_URL, 'none');
  }, 90_000);

  afterAll(async () => {
    for (const socket of sockets) socket.close();
    await Promise.all([first, second].map(stopProcess));
  }, 60_000);

  it('carries messages, read dates, presence and joins from one process to the other', async () => {
    const alice = await connect(first, 'alice');
    const bobOnline = nextEvent(alice.socket, 'userStatusUpdate', statusOf('bob', 'online'));
    const bob = await connect(second, 'bob');
    await bobOnline;
    expect(await request(alice.socket, 'getUserStatusRequest', '')).toEqual([
      { organization: 'TEST', userCode: 'alice', status: 'online' },
      { organization: 'TEST', userCode: 'bob', status: 'online' },
    ]);

    // Once each, on both sides: the adapter must not hand the sender's process its own broadcast back.
    const message = textMessage('Doors closed');
    const toBob = record<{ messageId: string }>(bob.socket, 'sendMessageResponse');
    const toAlice = record<{ messageId: string }>(alice.socket, 'sendMessageResponse');
    await request(alice.socket, 'sendMessageRequest', message);
    await nextEvent(bob.socket, 'sendMessageResponse').catch(() => undefined);
    await Promise.all([settle(bob.socket), settle(alice.socket)]);
    expect(toBob.map((m) => m.messageId)).toEqual([message.messageId]);
    expect(toAlice.map((m) => m.messageId)).toEqual([message.messageId]);

    // Alice's other device, on the other process, hears of the read date she set here.
    const aliceElsewhere = await openSocket(second, 'TEST', alice.authToken);
    sockets.push(aliceElsewhere);
    const pushed = nextEvent(aliceElsewhere, 'readDate');
    const ack = await request(alice.socket, 'readDate', { organization: 'TEST', roomId: 'LEG100' });
    expect(await pushed).toEqual(ack);

    // Carol, alone in LEG300 on the second process, sees alice join on the first, and the room then carries both ways.
    const carol = await connect(second, 'carol');
    const changed = nextEvent<{ legUsers: { userCode: string }[] }>(carol.socket, 'getLegResponse');
    expect(await request(alice.socket, 'joinRoomRequest', { roomId: 'LEG300' })).not.toHaveProperty('status');
    expect((await changed).legUsers.map((u) => u.userCode)).toEqual(['carol', 'alice']);
    const fromCarol = { ...textMessage('Ramp ready'), roomId: 'LEG300' };
    const arrived = nextEvent<{ messageId: string }>(
      alice.socket,
      'sendMessageResponse',
      (m) => m.messageId === fromCarol.messageId,
    );
    await request(carol.socket, 'sendMessageRequest', fromCarol);
    await arrived;
  }, 60_000);

  it('carries acknowledgements and read states from one process to the other, each once', async () => {
    const alice = await connect(first, 'alice');
    const bob = await connect(second, 'bob');
    const message = { ...textMessage('Gate change to D7'), acknowledgementRequested: true };
    const toBob = nextEvent<{ acknowledgementRequested?: boolean }>(
      bob.socket,
      'sendMessageResponse',
      (m) => (m as { messageId?: string }).messageId === message.messageId,
    );
    alice.socket.emit('sendMessageRequest', message);
    expect(await toBob).toMatchObject({ acknowledgementRequested: true, acknowledgements: [] });

    const acknowledgements = record(alice.socket, 'acknowledgementUpdate');
    const heard = nextEvent(alice.socket, 'acknowledgementUpdate');
    const given = await request<{ acknowledgement: unknown }>(bob.socket, 'acknowledgeRequest', {
      organization: 'TEST',
      roomId: 'LEG100',
      messageId: message.messageId,
    });
    await heard;
    expect(
      await request(bob.socket, 'acknowledgeRequest', {
        organization: 'TEST',
        roomId: 'LEG100',
        messageId: message.messageId,
      }),
    ).toEqual(given);
    const kept = (await history(alice.socket)).find((m) => m.messageId === message.messageId);
    expect(kept).toMatchObject({ acknowledgements: [given.acknowledgement] });
    await settle(alice.socket);
    expect(acknowledgements).toEqual([
      { organization: 'TEST', roomId: 'LEG100', messageId: message.messageId, acknowledgement: given.acknowledgement },
    ]);

    // Alice's own reading of the test before may still be on its way; bob's comes in a push of its own or with it.
    type States = { readStates: { userCode: string; readDate: string }[] };
    const read = nextEvent<States>(alice.socket, 'readStatesUpdate', (p) =>
      p.readStates.some((s) => s.userCode === 'bob'),
    );
    const { readDate } = await request<{ readDate: string }>(bob.socket, 'readDate', {
      organization: 'TEST',
      roomId: 'LEG100',
    });
    expect((await read).readStates).toContainEqual({ userCode: 'bob', readDate });
  }, 60_000);

  it('counts wrong passwords given to either process against one limit', async () => {
    const wrong = async (process: Process) => (await login(process, 'TEST', 'carol', 'not the password')).status;
    for (const process of [first, second, first, second, first, second, first, second, first, second]) {
      expect(await wrong(process)).toBe(401);
    }
    const right = await login(first, 'TEST', 'carol', DEFAULT_DEMO_PASSWORD);
    expect(await right.json()).toEqual({ status: 403, message: 'Too many failed sign-ins. Please try again later.' });
  });

  it('takes the users of a stalled process offline, and online again when it comes back', async () => {
    const alice = await connect(first, 'alice');
    const bob = await connect(second, 'bob');
    await settle(bob.socket);
    const offline = nextEvent(alice.socket, 'userStatusUpdate', statusOf('bob', 'offline'), EXPIRY_MS * 6);
    second.child.kill('SIGSTOP');
    try {
      await offline;
    } finally {
      second.child.kill('SIGCONT');
    }
    await nextEvent(alice.socket, 'userStatusUpdate', statusOf('bob', 'online'), EXPIRY_MS * 6);
    expect(await request(alice.socket, 'getUserStatusRequest', '')).toContainEqual({
      organization: 'TEST',
      userCode: 'bob',
      status: 'online',
    });
  });

  it(
    'after one process is killed: its users go offline, nothing acknowledged is lost, its clients go on on the other',
    () =>
      checkFault(FIGURES, async () => {
        const alice = await connect(first, 'alice');
        const bob = await connect(second, 'bob');
        await settle(bob.socket);

        // A burst still on its way when the process dies: what it confirmed must be stored.
        const confirmed: string[] = [];
        const burst = Array.from({ length: 40 }, (_, i) => textMessage(`Burst ${i}`)).map((message) =>
          request(bob.socket, 'sendMessageRequest', message).then(
            () => confirmed.push(message.messageId),
            () => undefined,
          ),
        );
        const offline = nextEvent(alice.socket, 'userStatusUpdate', statusOf('bob', 'offline'), EXPIRY_MS * 6);
        await new Promise((resolve) => setTimeout(resolve, 5));
        second.child.kill('SIGKILL');
        await Promise.all(burst);
        await offline;

        const stored = new Set((await history(alice.socket)).map((m) => m.messageId));
        expect(confirmed.filter((id) => !stored.has(id))).toEqual([]);
        expect(await notStoredOnce(POSTGRES_URL, confirmed)).toEqual([]);

        // Bob's device turns to the process still there, is online again, and his room goes on.
        const online = nextEvent(alice.socket, 'userStatusUpdate', statusOf('bob', 'online'));
        const again = await openSocket(first, 'TEST', bob.authToken);
        sockets.push(again);
        await online;
        const caughtUp = new Set((await history(again)).map((m) => m.messageId));
        expect(confirmed.filter((id) => !caughtUp.has(id))).toEqual([]);
        const next = textMessage('Back on the other process');
        const arrived = nextEvent<{ messageId: string }>(
          alice.socket,
          'sendMessageResponse',
          (m) => m.messageId === next.messageId,
        );
        await request(again, 'sendMessageRequest', next);
        await arrived;
      }),
    60_000,
  );
});
