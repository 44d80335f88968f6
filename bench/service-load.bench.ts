// The load test: simulated crew clients (socket.io-client, in several processes of their own) spread over rooms of
// 50 and over the service's processes, each sending one message every 10 s for 20 s, on the loopback only. It
// reports the clients held, messages per second, the time from a send to the sender's confirmation and to the other
// members' receipt (p50/p99), errors and lost messages, at 1,000 and 10,000 clients (HELM_LOAD_CLIENTS), on one
// process with SQLite and on four with PostgreSQL and Redis, each next to bare socket.io servers that only broadcast
// to the room (one process, or four on the same Redis adapter). Lost counts the receipts of acknowledged messages
// (the sender's own confirmation among them) still missing 5 s after the last send: on a saturated server those
// are late, not dropped, but a client would have waited that long.
import { fork, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startThrowawayPostgres, whyNoPostgres } from '../scripts/throwaway-postgres.mjs';
import { startThrowawayRedis, whyNoRedis } from '../scripts/throwaway-redis.mjs';
import { hashPassword } from '../service/src/auth/passwords';
import { hashSecret } from '../service/src/auth/secrets';
import { DEFAULT_DEMO_PASSWORD } from '../service/src/config';
import { startService } from '../service/src/service';
import type { Bench, Result } from './harness';
import type { LoadClient, LoadCommand, LoadReport } from './service-load-clients';
import { startServiceProcess, type ServiceProcess } from './service-process';

const ORGANIZATION = 'LOAD';
const PATH = '/connect-sio';
const ROOM_SIZE = 50;
const CLIENTS_PER_WORKER = 2_500;
const RUN = { durationMs: 20_000, intervalMs: 10_000, drainMs: 5_000 };
const COUNTS = (process.env.HELM_LOAD_CLIENTS ?? '1000,10000')
  .split(',')
  .map(Number)
  .filter((n) => Number.isInteger(n) && n > 0 && n <= 20_000);
const MOST = Math.max(...COUNTS);
// "sqlite", "cluster" or both (the default), to measure one set-up alone.
const SETUPS = (process.env.HELM_LOAD_SETUPS ?? 'sqlite,cluster').split(',');
const STEP_MS = 0.1;

const roomOf = (i: number) => `LOAD${Math.floor(i / ROOM_SIZE)}`;

/** The organization, its users (one password hash for all: hashing thousands would take minutes) and their rooms. */
async function seed(databaseFile: string): Promise<string[]> {
  const service = await startService({ databaseFile, scenario: 'empty' });
  try {
    await service.operations.createOrganization(ORGANIZATION);
    const passwordHash = await hashPassword(DEFAULT_DEMO_PASSWORD);
    const tokens: string[] = [];
    for (let i = 0; i < MOST; i++) {
      const user = await service.repos.users.create({ organization: ORGANIZATION, userCode: `crew${i}`, passwordHash });
      const token = randomBytes(24).toString('base64url');
      await service.repos.tokens.add(hashSecret(token), user.id, `load-${i}`);
      tokens.push(token);
    }
    for (let room = 0; room * ROOM_SIZE < MOST; room++) {
      const codes = Array.from({ length: Math.min(ROOM_SIZE, MOST - room * ROOM_SIZE) }, (_, k) => ({
        userCode: `crew${room * ROOM_SIZE + k}`,
      }));
      await service.operations.createLeg({
        organization: ORGANIZATION,
        externalLegId: `LOAD${room}`,
        flightNbr: `LD${room}`,
        depAirport: 'LHR',
        destAirport: 'CDG',
        std: new Date(Date.now() + 3_600_000),
        sta: new Date(Date.now() + 7_200_000),
        members: codes,
      });
    }
    return tokens;
  } finally {
    await service.close();
  }
}

function bareProcess(redisUrl?: string): Promise<ServiceProcess> {
  const child = fork(
    fileURLToPath(new URL('./service-load-bare.ts', import.meta.url)),
    [ORGANIZATION, PATH, redisUrl ?? ''],
    {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the bare server ended with ${code} before it listened`)));
    child.once('message', (message: { url: string }) =>
      resolve({
        url: message.url,
        close: async () => {
          if (child.exitCode === null) child.kill('SIGTERM');
          await exited;
        },
      }),
    );
  });
}

function worker(): { child: ChildProcess; send(command: LoadCommand): Promise<LoadReport> } {
  const child = fork(fileURLToPath(new URL('./service-load-clients.ts', import.meta.url)), [], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const send = (command: LoadCommand) =>
    new Promise<LoadReport>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`the clients did not answer "${command.kind}" in 180 s`)),
        180_000,
      );
      const onExit = (code: number | null) => reject(new Error(`a client process ended with ${code}`));
      child.once('exit', onExit);
      child.once('message', (report: LoadReport) => {
        clearTimeout(timer);
        child.off('exit', onExit);
        if (report.error) reject(new Error(report.error));
        else resolve(report);
      });
      child.send(command);
    });
  return { child, send };
}

function percentile(histogram: Map<number, number>, fraction: number): number {
  const total = [...histogram.values()].reduce((a, b) => a + b, 0);
  if (!total) return NaN;
  let seen = 0;
  for (const bucket of [...histogram.keys()].sort((a, b) => a - b)) {
    seen += histogram.get(bucket)!;
    if (seen >= total * fraction) return bucket * STEP_MS;
  }
  return NaN;
}

interface Figures {
  clients: number;
  held: number;
  perSecond: number;
  confirmP50: number;
  confirmP99: number;
  othersP50: number;
  othersP99: number;
  errors: number;
  lost: number;
}

async function measure(servers: ServiceProcess[], clients: LoadClient[]): Promise<Figures> {
  const workers = Array.from({ length: Math.ceil(clients.length / CLIENTS_PER_WORKER) }, worker);
  try {
    const shares = workers.map((_, w) => clients.filter((_c, i) => i % workers.length === w));
    const connected = await Promise.all(
      workers.map((w, i) => w.send({ kind: 'connect', path: PATH, clients: shares[i], namespace: ORGANIZATION })),
    );
    const reports = await Promise.all(workers.map((w) => w.send({ kind: 'run', ...RUN })));
    const rooms = new Map<string, number>();
    for (const report of connected)
      for (const [room, n] of Object.entries(report.rooms ?? {})) rooms.set(room, (rooms.get(room) ?? 0) + n);
    const merge = (key: 'confirm' | 'others') => {
      const histogram = new Map<number, number>();
      for (const report of reports)
        for (const [bucket, n] of Object.entries(report[key] ?? {}))
          histogram.set(Number(bucket), (histogram.get(Number(bucket)) ?? 0) + n);
      return histogram;
    };
    const sum = (values: (number | undefined)[]) => values.reduce<number>((a, b) => a + (b ?? 0), 0);
    let acked = 0;
    let expected = 0;
    for (const report of reports) {
      for (const [room, n] of Object.entries(report.acked ?? {})) {
        acked += n;
        expected += n * ((rooms.get(room) ?? 1) - 1);
      }
    }
    const confirm = merge('confirm');
    const others = merge('others');
    return {
      clients: clients.length,
      held: sum(reports.map((r) => r.held)),
      perSecond: acked / (RUN.durationMs / 1000),
      confirmP50: percentile(confirm, 0.5),
      confirmP99: percentile(confirm, 0.99),
      othersP50: percentile(others, 0.5),
      othersP99: percentile(others, 0.99),
      errors: sum(connected.map((r) => r.connectErrors)) + sum(reports.map((r) => r.refused)),
      lost: Math.max(0, expected - sum(reports.map((r) => r.received))) + sum(reports.map((r) => r.unconfirmed)),
    };
  } finally {
    for (const w of workers) w.child.send({ kind: 'close' });
    await Promise.all(workers.map((w) => new Promise((resolve) => w.child.once('exit', resolve))));
    await Promise.all(servers.map((server) => server.close()));
  }
}

const clientsFor = (servers: ServiceProcess[], n: number, query: (i: number) => Record<string, string>) =>
  Array.from({ length: n }, (_, i) => ({ url: servers[i % servers.length].url, query: query(i), roomId: roomOf(i) }));

// Each user's own rate is far above one message in 10 s; the service's other limits stay as they ship.
const SERVICE = { port: 0, logLevel: 'warn' as const };

function rows(label: string, ours: Figures, bare: Figures, baselineName: string): Result[] {
  const row = (measure: string, unit: string, a: number, b: number) => ({
    measure: `${ours.clients} clients, ${label}: ${measure}`,
    unit,
    ours: a,
    baseline: b,
    baselineName,
    runs: 1,
  });
  const text = (f: Figures) =>
    `held ${f.held}/${f.clients}, ${f.perSecond.toFixed(0)} msg/s, confirmation p50 ${f.confirmP50.toFixed(1)} ms ` +
    `p99 ${f.confirmP99.toFixed(1)} ms, others' receipt p50 ${f.othersP50.toFixed(1)} ms p99 ${f.othersP99.toFixed(1)} ms, ` +
    `errors ${f.errors}, lost ${f.lost}`;
  return [
    row('messages per second', 'msg/s', ours.perSecond, bare.perSecond),
    row('send to own confirmation p50', 'ms', ours.confirmP50, bare.confirmP50),
    row('send to own confirmation p99', 'ms', ours.confirmP99, bare.confirmP99),
    row("send to others' receipt p50", 'ms', ours.othersP50, bare.othersP50),
    row("send to others' receipt p99", 'ms', ours.othersP99, bare.othersP99),
    `${ours.clients} clients, ${label}: ${text(ours)}`,
    `${ours.clients} clients, ${baselineName}: ${text(bare)}`,
  ];
}

const bench: Bench = async () => {
  const results: Result[] = [];
  const folder = mkdtempSync(join(tmpdir(), 'helmconnect-load-'));
  const stops: (() => Promise<void>)[] = [async () => rmSync(folder, { recursive: true, force: true })];
  try {
    const sqlite = join(folder, 'load.sqlite');
    const sqliteTokens = await seed(sqlite);
    const missing = whyNoPostgres() ?? whyNoRedis();
    let cluster: { postgres: string; redis: string; tokens: string[] } | undefined;
    if (missing) results.push(`four processes on PostgreSQL and Redis not measured: ${missing}`);
    else {
      const [postgres, redis] = await Promise.all([startThrowawayPostgres(), startThrowawayRedis()]);
      stops.push(postgres.stop, redis.stop);
      cluster = { postgres: postgres.url, redis: redis.url, tokens: await seed(postgres.url) };
    }
    for (const n of COUNTS) {
      if (SETUPS.includes('sqlite')) {
        const one = [await startServiceProcess({ ...SERVICE, databaseFile: sqlite })];
        const ours = await measure(
          one,
          clientsFor(one, n, (i) => ({ authToken: sqliteTokens[i] })),
        );
        const bareOne = [await bareProcess()];
        const bare = await measure(
          bareOne,
          clientsFor(bareOne, n, (i) => ({ room: roomOf(i) })),
        );
        results.push(...rows('1 process, SQLite', ours, bare, 'bare socket.io, 1 process'));
      }
      if (!cluster || !SETUPS.includes('cluster')) continue;
      const { postgres, redis, tokens } = cluster;
      const four: ServiceProcess[] = [];
      for (let i = 0; i < 4; i++)
        four.push(await startServiceProcess({ ...SERVICE, databaseFile: postgres, redisUrl: redis }));
      const oursFour = await measure(
        four,
        clientsFor(four, n, (i) => ({ authToken: tokens[i] })),
      );
      const bareFour = await Promise.all(Array.from({ length: 4 }, () => bareProcess(redis)));
      const bareCluster = await measure(
        bareFour,
        clientsFor(bareFour, n, (i) => ({ room: roomOf(i) })),
      );
      results.push(
        ...rows(
          '4 processes, PostgreSQL + Redis',
          oursFour,
          bareCluster,
          'bare socket.io, 4 processes on the Redis adapter',
        ),
      );
    }
  } finally {
    for (const stop of stops.reverse()) await stop().catch(() => undefined);
  }
  return results;
};

// Minutes of thousands of clients: out of the everyday report, run by name.
export const onlyWhenNamed = true;

export default bench;
