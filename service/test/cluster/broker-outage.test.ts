// Redis down and back in the middle of a conversation between two service processes: the members catch up on
// everything that was confirmed, presence is true again, every request gets its answer and both processes live.
import { createConnection } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { connectAs, request } from '../helpers';
import { freshSchema } from '../postgres/fresh-schema';
import { checkFault } from '../security/figures';
import { converse, notStoredOnce } from './conversation';
import { reconnectingDevice, type ReconnectingDevice } from './reconnecting-device';
import { startRedis, type RestartableRedis } from './restartable-redis';
import { FIGURES, isRunning, type ServiceProcess, type Status } from './service-process';
import { twoProcessesUnderTest } from './two-processes';

const POSTGRES_URL = process.env.HELM_TEST_CLUSTER_POSTGRES_URL!;

// Longer than the presence expiry, so that the heartbeats lapse too.
const OUTAGE_MS = 3_000;
// Well above the burst below, which would otherwise meet the message rate limit rather than the outage.
const FAST_SENDERS = { HELM_MESSAGE_RATE_PER_MINUTE: '60000', HELM_MESSAGE_BURST: '1000' };

describe('a broker outage under two service processes', () => {
  // A Redis of the test's own, which it stops and starts again where it listened, in a folder that outlives it.
  const cluster = twoProcessesUnderTest('outage', () => freshSchema(POSTGRES_URL), FAST_SENDERS);

  beforeAll(async () => {
    // Alice joins carol's room, so that she hears of carol's presence.
    const alice = await connectAs(cluster.first!, 'alice');
    expect(await request(alice.socket, 'joinRoomRequest', { roomId: 'LEG300' })).not.toHaveProperty('status');
    alice.socket.close();
  }, 90_000);

  // Killed first, while nothing is saved: it comes back empty. Then shut down saving: it comes back with what it
  // held, the users whose connections closed meanwhile among them.
  it.each([
    ['killed, and back empty', (running: RestartableRedis) => process.kill(running.pid, 'SIGKILL')],
    [
      'shut down, and back with its data',
      async ({ port }: RestartableRedis) => {
        const admin = createConnection({ port, host: '127.0.0.1' });
        const closed = new Promise((resolve) => admin.once('close', resolve));
        admin.on('error', () => undefined);
        admin.write('SHUTDOWN SAVE\r\n');
        await closed;
      },
    ],
  ])(
    'Redis %s: no confirmed message lost, who left is offline, every request answered, no process dies',
    (_, down) =>
      checkFault(FIGURES, async () => {
        const open = async (process: ServiceProcess, userCode: string) => {
          const device = await reconnectingDevice(process, userCode);
          cluster.devices.push(device);
          return device;
        };
        const alice = await open(cluster.first!, 'alice');
        const bob = await open(cluster.second!, 'bob');
        const carol = await open(cluster.second!, 'carol');
        await expect.poll(() => alice.statuses.get('carol'), { timeout: 10_000 }).toBe('online');

        // Alice and bob talk across the processes, each sending whenever their device is connected.
        const conversation = converse([
          [alice, 'Alice'],
          [bob, 'Bob'],
        ]);
        const { confirmed } = conversation;
        await expect.poll(() => confirmed.length, { timeout: 10_000 }).toBeGreaterThanOrEqual(40);

        // The links break with commands still on their way.
        const { port } = cluster.redis!;
        await down(cluster.redis!);
        await cluster.redis!.stop();
        cluster.redis = undefined;
        // The processes send their clients away at once; meanwhile carol's device goes for good, and alice's asks who
        // is online, which goes out once it is connected again.
        await expect.poll(() => alice.socket.connected || bob.socket.connected, { timeout: 5_000 }).toBe(false);
        carol.socket.close();
        const answered = alice.socket
          .timeout(30_000)
          .emitWithAck('getUserStatusRequest', '')
          .catch((error: unknown) => error);
        await sleep(OUTAGE_MS);
        cluster.redis = await startRedis(cluster.dir, port);

        // Newer messages reach the members while they catch up on the older ones.
        const atRestart = confirmed.length;
        await expect.poll(() => confirmed.length, { timeout: 20_000 }).toBeGreaterThanOrEqual(atRestart + 40);
        await conversation.end();

        const missed = (device: ReconnectingDevice) => confirmed.filter((id) => !device.received.has(id));
        await expect.poll(() => missed(alice), { timeout: 15_000 }).toEqual([]);
        await expect.poll(() => missed(bob), { timeout: 15_000 }).toEqual([]);
        // Answered, with a refusal at worst.
        expect(await answered).toSatisfy(
          (ack) => Array.isArray(ack) || typeof (ack as { status?: unknown }).status === 'number',
        );
        // What alice's device is told now, and at every connect; a push and an answer may cross on their way.
        const seen = async () => {
          const entries = await request<Status[]>(alice.socket, 'getUserStatusRequest', '');
          return Object.fromEntries(entries.map((e) => [e.userCode, e.status]));
        };
        await expect.poll(seen, { timeout: 15_000 }).toMatchObject({ bob: 'online', carol: 'offline' });
        expect([cluster.first!, cluster.second!].map(isRunning)).toEqual([true, true]);
        expect(await notStoredOnce(cluster.database!, confirmed)).toEqual([]);
        alice.socket.close();
        bob.socket.close();
      }),
    120_000,
  );
});
