// Parallel bursts split over two service processes meet the same limits as on one, a process started later knows the
// counts already, and while Redis is out of reach each process counts on its own.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createClient } from 'redis';
import { DEFAULT_DEMO_PASSWORD } from '../../src/config';
import { login, type ServiceAddress } from '../helpers';
import { freshSchema } from '../postgres/fresh-schema';
import { startRedis, type RestartableRedis } from './restartable-redis';
import { startProcess, stopProcess, type ServiceProcess } from './service-process';

const POSTGRES_URL = process.env.HELM_TEST_CLUSTER_POSTGRES_URL!;
const TOO_MANY_SIGN_INS = { status: 403, message: 'Too many failed sign-ins. Please try again later.' };

const post = (process: ServiceAddress, path: string, body: object) =>
  fetch(`${process.url}/connect/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });

const statuses = async (responses: Promise<Response>[]) => {
  const counts: Record<number, number> = {};
  for (const response of await Promise.all(responses)) counts[response.status] = (counts[response.status] ?? 0) + 1;
  return counts;
};

describe('limits of two service processes', () => {
  // A Redis and a database of the test's own: its counts meet no other test's, and it takes Redis away for a while.
  const dir = mkdtempSync(join(tmpdir(), 'helmconnect-limits-'));
  const outbox = join(dir, 'outbox');
  let redis: RestartableRedis | undefined;
  let database: string;
  const processes: ServiceProcess[] = [];
  const start = async (seed = 'none') => {
    const started = await startProcess(database, redis!.url, seed, {
      HELM_OUTBOX_DIR: outbox,
      HELM_LOG_LEVEL: 'error',
    });
    processes.push(started);
    return started;
  };
  let pair: ServiceProcess[];
  const mails = () => readdirSync(outbox).sort();
  /** The secret of the newest mail's link, its quoted-printable coding undone. */
  const newestLinkToken = () =>
    /#token=([A-Za-z0-9_-]+)/.exec(
      readFileSync(join(outbox, mails().at(-1)!), 'utf8')
        .replace(/=\r?\n/g, '')
        .replace(/=3D/g, '='),
    )![1];
  const overBoth = <T>(n: number, attempt: (process: ServiceAddress, i: number) => Promise<T>) =>
    Array.from({ length: n }, (_, i) => attempt(pair[i % 2], i));

  beforeAll(async () => {
    mkdirSync(outbox, { mode: 0o700 });
    redis = await startRedis(dir);
    database = await freshSchema(POSTGRES_URL);
    // One after the other: the first makes the schema and the demo data, the second finds them.
    pair = [await start('basic'), await start()];
  }, 90_000);

  afterAll(async () => {
    await Promise.all(processes.map(stopProcess));
    await redis?.stop();
    rmSync(dir, { recursive: true, force: true });
  }, 60_000);

  it('checks at most ten of 30 wrong passwords sent at once to both, one started later refuses the right one, and a used link lifts the lock in all', async () => {
    const burst = overBoth(30, (process, i) => login(process, 'TEST', 'carol', `guess-${i}`));
    expect(await statuses(burst)).toEqual({ 401: 10, 403: 20 });

    const later = await start();
    const right = await login(later, 'TEST', 'carol', DEFAULT_DEMO_PASSWORD);
    expect(await right.json()).toEqual(TOO_MANY_SIGN_INS);
    // The others' users are not held by carol's lock.
    expect((await login(later, 'TEST', 'alice', DEFAULT_DEMO_PASSWORD)).status).toBe(200);

    expect((await post(later, 'resetpassword', { namespace: 'TEST', email: 'carol@test.example' })).status).toBe(200);
    const token = newestLinkToken();
    expect((await post(pair[0], 'resetpassword/confirm', { token, password: 'carols-new-password' })).status).toBe(200);
    expect((await login(pair[1], 'TEST', 'carol', 'carols-new-password')).status).toBe(200);
  }, 60_000);

  it('mails at most three of ten reset links asked for at once of both, and one started later none', async () => {
    const ask = (process: ServiceAddress) =>
      post(process, 'resetpassword', { namespace: 'TEST', email: 'bob@test.example' });
    const before = mails().length;
    expect(await statuses(overBoth(10, ask))).toEqual({ 200: 10 });
    expect(mails().length - before).toBe(3);

    const later = await start();
    expect((await ask(later)).status).toBe(200);
    expect(mails().length - before).toBe(3);
  }, 60_000);

  // Last, as it takes Redis away for a while.
  it('goes on counting in each process while Redis is out of reach, and in Redis again once it is back', async () => {
    await redis!.stop();
    const [first] = pair;
    const burst = Array.from({ length: 12 }, (_, i) => login(first, 'TEST', 'nobody', `guess-${i}`));
    expect(await statuses(burst)).toEqual({ 401: 10, 403: 2 });
    expect((await login(first, 'TEST', 'alice', DEFAULT_DEMO_PASSWORD)).status).toBe(200);

    redis = await startRedis(dir, redis!.port);
    const back = createClient({ url: redis.url });
    await back.connect();
    try {
      const counted = async () => {
        await login(first, 'TEST', 'returning', 'wrong-password');
        return back.get('helm:limit:sign-in-by-user:TEST:returning@127.0.0.1');
      };
      await expect.poll(counted, { timeout: 10_000, interval: 200 }).not.toBeNull();
    } finally {
      back.destroy();
    }
  }, 30_000);
});
