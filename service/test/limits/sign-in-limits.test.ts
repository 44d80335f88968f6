import { limitPasswordChecks } from '../../src/auth/passwords';
import { ConcurrencyGate } from '../../src/auth/concurrency-gate';
import type { ServiceSettings } from '../../src/config';
import { DEFAULT_DEMO_PASSWORD } from '../../src/config';
import { login, openSocket, startTestService, type RunningService } from '../helpers';

const statuses = async (responses: Promise<Response>[]) => {
  const counts: Record<number, number> = {};
  for (const response of await Promise.all(responses)) counts[response.status] = (counts[response.status] ?? 0) + 1;
  return counts;
};

describe('sign-in limits under parallel attempts', () => {
  let service: RunningService;
  beforeEach(async () => {
    service = await startTestService();
  });
  afterEach(() => service.close());

  it('checks no more than ten passwords of one user, however many attempts arrive at once', async () => {
    const attempts = Array.from({ length: 60 }, (_, i) => login(service, 'TEST', 'carol', `guess-${i}`));
    expect(await statuses(attempts)).toEqual({ 401: 10, 403: 50 });
  });

  it('lets no more than a hundred failing attempts from one address through at once', async () => {
    const attempts = Array.from({ length: 400 }, (_, i) => login(service, 'TEST', `nobody${i}`, 'wrong-password'));
    expect(await statuses(attempts)).toEqual({ 401: 100, 403: 300 });
  });

  it('takes back the count of an attempt whose password was right', async () => {
    for (let i = 0; i < 20; i++)
      expect((await login(service, 'TEST', 'alice', DEFAULT_DEMO_PASSWORD)).status).toBe(200);
    const bad = Array.from({ length: 100 }, (_, i) => login(service, 'TEST', `nobody${i}`, 'wrong-password'));
    expect(await statuses(bad)).toEqual({ 401: 100 });
  });
});

describe('the caller address behind a proxy', () => {
  const FORWARDED = '203.0.113.9';
  const CHAIN = '198.51.100.7, 203.0.113.9';
  it.each<[string, ServiceSettings['trustProxy'], string, string]>([
    ['no proxy trusted: a forwarded address is a claim', false, FORWARDED, '127.0.0.1'],
    ['every proxy trusted', true, FORWARDED, FORWARDED],
    ['one hop trusted', 1, FORWARDED, FORWARDED],
    ['one hop trusted of two', 1, CHAIN, FORWARDED],
    ['two hops trusted', 2, CHAIN, '198.51.100.7'],
    ['the proxy named', ['127.0.0.1'], FORWARDED, FORWARDED],
    ['the proxies named, one by its range', ['loopback', '203.0.113.0/24'], CHAIN, '198.51.100.7'],
    ['another proxy named', ['10.0.0.1'], FORWARDED, '127.0.0.1'],
  ])('%s: a sign-in and a connection count under one address', async (_case, trustProxy, forwarded, address) => {
    const service = await startTestService({ trustProxy });
    try {
      const headers = { 'x-forwarded-for': forwarded };
      const response = await login(service, 'TEST', 'alice', DEFAULT_DEMO_PASSWORD, 'device', headers);
      expect(response.status).toBe(200);
      const alice = (await service.repos.users.byCode('TEST', 'alice'))!;
      expect((await service.repos.account.signIns(alice.id)).at(-1)?.address).toBe(address);

      const { authToken } = (await response.json()) as { authToken: string };
      const socket = await openSocket(service, 'TEST', authToken, headers);
      const [connection] = await service.io.of('/TEST').fetchSockets();
      expect(connection.data.address).toBe(address);
      socket.close();
    } finally {
      await service.close();
    }
  });
});

describe('ConcurrencyGate', () => {
  afterAll(() => limitPasswordChecks(2));

  it.each([
    [1, 5],
    [2, 7],
    [4, 3],
  ])(
    'runs at most %i of %i tasks at once, all of them in the end, a failed one freeing its place',
    async (limit, n) => {
      const gate = new ConcurrencyGate(limit);
      let running = 0;
      let most = 0;
      const task = (i: number) => async () => {
        most = Math.max(most, ++running);
        await new Promise((resolve) => setTimeout(resolve, 2));
        running--;
        if (i === 0) throw new Error('failed');
        return i;
      };
      const results = await Promise.allSettled(Array.from({ length: n }, (_, i) => gate.run(task(i))));
      expect(most).toBe(Math.min(limit, n));
      expect(results.map((r) => (r.status === 'fulfilled' ? r.value : 'failed'))).toEqual([
        'failed',
        ...Array.from({ length: n - 1 }, (_, i) => i + 1),
      ]);
    },
  );

  it('takes a new limit at once: raised, it starts the waiting tasks; lowered, new ones wait until the running fit', async () => {
    const gate = new ConcurrencyGate(1);
    const started: number[] = [];
    const finish: (() => void)[] = [];
    const run = (i: number) =>
      gate.run(() => {
        started.push(i);
        return new Promise<void>((resolve) => (finish[i] = resolve));
      });
    const tick = () => new Promise(setImmediate);

    const first = [run(0), run(1), run(2)];
    await tick();
    expect(started).toEqual([0]);
    gate.setLimit(3);
    await tick();
    expect(started).toEqual([0, 1, 2]);

    gate.setLimit(1);
    const late = run(3);
    finish[0]();
    finish[1]();
    await tick();
    expect(started).toEqual([0, 1, 2]);
    finish[2]();
    await tick();
    expect(started).toEqual([0, 1, 2, 3]);
    finish[3]();
    await Promise.all([...first, late]);
  });
});
