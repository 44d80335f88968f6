// PostgreSQL restarted in the middle of a conversation between two service processes: sends meanwhile may be
// refused or go unanswered, but what was confirmed is stored once and reaches every member, and both processes
// live on and serve again.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { checkFault } from '../security/figures';
import { converse, notStoredOnce } from './conversation';
import { reconnectingDevice, type ReconnectingDevice } from './reconnecting-device';
import { FIGURES, isRunning } from './service-process';
import { twoProcessesUnderTest } from './two-processes';

// Fast senders; and the refused sends during the restart are expected, so only what would end a process is logged.
const SETTINGS = { HELM_MESSAGE_RATE_PER_MINUTE: '60000', HELM_MESSAGE_BURST: '1000', HELM_LOG_LEVEL: 'fatal' };

const RESTARTS = 8;

// A PostgreSQL of the test's own, started by the run's set-up: the restart ends every other test's sessions too.
const POSTGRES = JSON.parse(process.env.HELM_TEST_CLUSTER_RESTARTABLE_POSTGRES!) as { url: string; restart: string[] };

/** A fast shutdown, then a start on the same port and data; resolves once it takes connections again. */
async function restartPostgres(): Promise<void> {
  const [command, ...args] = POSTGRES.restart;
  const child = spawn(command, args, { stdio: 'ignore' });
  const [code] = (await once(child, 'exit')) as [number | null];
  if (code !== 0) throw new Error(`the PostgreSQL restart ended with ${code}`);
}

describe('a database restart under two service processes', () => {
  // A Redis of its own, so that its presence meets no other test's.
  const cluster = twoProcessesUnderTest('db-restart', () => POSTGRES.url, SETTINGS);

  it(
    'PostgreSQL restarted mid-burst: nothing confirmed lost or stored twice, every member caught up, no process dies',
    () =>
      checkFault(FIGURES, async () => {
        const alice = await reconnectingDevice(cluster.first!, 'alice');
        const bob = await reconnectingDevice(cluster.second!, 'bob');
        cluster.devices.push(alice, bob);

        const conversation = converse([
          [alice, 'Alice'],
          [bob, 'Bob'],
        ]);
        const { confirmed } = conversation;
        await expect.poll(() => confirmed.length, { timeout: 10_000 }).toBeGreaterThanOrEqual(40);

        // Every session ends, those with a statement on its way or a transaction half-way among them; a few times,
        // as such a moment is hit by chance.
        for (let round = 0; round < RESTARTS; round++) {
          await restartPostgres();
          // Both processes take messages again.
          const atRestart = confirmed.length;
          await expect.poll(() => confirmed.length, { timeout: 20_000 }).toBeGreaterThanOrEqual(atRestart + 40);
        }
        await conversation.end();

        const missed = (device: ReconnectingDevice) => confirmed.filter((id) => !device.received.has(id));
        await expect.poll(() => missed(alice), { timeout: 15_000 }).toEqual([]);
        await expect.poll(() => missed(bob), { timeout: 15_000 }).toEqual([]);
        expect(await notStoredOnce(POSTGRES.url, confirmed)).toEqual([]);
        expect([cluster.first!, cluster.second!].map(isRunning)).toEqual([true, true]);
      }),
    60_000,
  );
});
