// The load test: simulated crew clients (socket.io-client, in several processes of their own) spread over rooms of
// 50 and over the service's processes, each sending one message every 10 s for 20 s, on the loopback only. It
// reports the clients held, messages per second, the time from a send to the sender's confirmation and to the other
// members' receipt (p50/p99), errors and lost messages, at 1,000 and 10,000 clients (HELM_LOAD_CLIENTS), on one
// process with SQLite and on four with PostgreSQL and Redis, each next to bare socket.io servers that only broadcast
// to the room (one process, or four on the same Redis adapter). Lost counts the receipts of acknowledged messages
// (the sender's own confirmation among them) still missing 5 s after the last send: on a saturated server those
// are late, not dropped, but a client would have waited that long.
// Each service process times the stages of the message path, printed per process below the table; where a goal is
// missed, a note says which stages took the most. HELM_LOAD_PROFILE=1 keeps a CPU profile of one service process at
// the largest count under reports/profile/, with a text summary of it.
import { fork, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startThrowawayPostgres, whyNoPostgres } from '../scripts/throwaway-postgres.mjs';
import { startThrowawayRedis, whyNoRedis } from '../scripts/throwaway-redis.mjs';
import { hashPassword } from '../service/src/auth/passwords';
import { hashSecret } from '../service/src/auth/secrets';
import { DEFAULT_DEMO_PASSWORD } from '../service/src/config';
import { startService } from '../service/src/service';
import { type Bench, type Goal, type Result, root } from './harness';
import type { LoadClient, LoadCommand, LoadReport } from './service-load-clients';
import { writeProfileSummary } from './service-load-profile';
import { mergedStages, stageTable, whyMissed } from './service-load-stages';
import { ask, type ProcessTiming, startServiceProcess, type ServiceProcess } from './service-process';

const ORGANIZATION = 'LOAD';
const PATH = '/connect-sio';
const ROOM_SIZE = 50;
const CLIENTS_PER_WORKER = 2_500;
const RUN = { durationMs: 20_000, intervalMs: 10_000, drainMs: 5_000 };
const COUNTS = (process.env.HELM_LOAD_CLIENTS ?? '1000,10000')
  .split(',')
  .map(Number)
  // 50,000 is the simulation of a larger fleet (docs/scaling.md); beyond it this machine runs out of ports and cores.
  .filter((n) => Number.isInteger(n) && n > 0 && n <= 50_000);
const MOST = Math.max(...COUNTS);
// "sqlite", "cluster" or both (the default), to measure one set-up alone.
const SETUPS = (process.env.HELM_LOAD_SETUPS ?? 'sqlite,cluster').split(',');
const STEP_MS = 0.1;
const PROFILE = process.env.HELM_LOAD_PROFILE === '1';
// A stuck handshake or run ends the measure rather than the machine's afternoon.
const MEASURE_BOUND_MS = 180_000 + RUN.durationMs + RUN.drainMs + 60_000;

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
        stageTiming: (reset = false) => ask(child, { kind: 'stageTiming', reset }),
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
  /** Sends acknowledged, per second of the run. */
  perSecond: number;
  /** Messages that reached a member (the sender's own confirmation among them), per second of the run. */
  delivered: number;
  confirmP50: number;
  confirmP99: number;
  othersP50: number;
  othersP99: number;
  errors: number;
  lost: number;
  /** Per service process, when it timed its stages. */
  stages?: (ProcessTiming | undefined)[];
}

function within<T>(ms: number, what: string, work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const bound = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms / 1000} s`)), ms);
  });
  return Promise.race([work, bound]).finally(() => clearTimeout(timer));
}

async function closeWorker(child: ChildProcess): Promise<void> {
  const exited = new Promise((resolve) => child.once('exit', resolve));
  if (child.exitCode !== null || child.signalCode !== null) return;
  if (child.connected) child.send({ kind: 'close' });
  const killer = setTimeout(() => child.kill('SIGKILL'), 10_000);
  await exited;
  clearTimeout(killer);
}

async function measure(servers: ServiceProcess[], clients: LoadClient[]): Promise<Figures> {
  const workers = Array.from({ length: Math.ceil(clients.length / CLIENTS_PER_WORKER) }, worker);
  try {
    return await within(MEASURE_BOUND_MS, `the measure of ${clients.length} clients`, run(servers, workers, clients));
  } finally {
    await Promise.all(workers.map((w) => closeWorker(w.child)));
    await Promise.all(servers.map((server) => server.close()));
  }
}

async function run(servers: ServiceProcess[], workers: ReturnType<typeof worker>[], clients: LoadClient[]) {
  const shares = workers.map((_, w) => clients.filter((_c, i) => i % workers.length === w));
  const connected = await Promise.all(
    workers.map((w, i) => w.send({ kind: 'connect', path: PATH, clients: shares[i], namespace: ORGANIZATION })),
  );
  // The handshakes and presence pushes are not the message path.
  await Promise.all(servers.map((server) => server.stageTiming?.(true)));
  const reports = await Promise.all(workers.map((w) => w.send({ kind: 'run', ...RUN })));
  const stages = await Promise.all(servers.map((server) => server.stageTiming?.()));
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
  const received = sum(reports.map((r) => r.received));
  const confirmed = sum([...confirm.values()]);
  return {
    clients: clients.length,
    held: sum(reports.map((r) => r.held)),
    perSecond: acked / (RUN.durationMs / 1000),
    delivered: (received + confirmed) / (RUN.durationMs / 1000),
    confirmP50: percentile(confirm, 0.5),
    confirmP99: percentile(confirm, 0.99),
    othersP50: percentile(others, 0.5),
    othersP99: percentile(others, 0.99),
    errors: sum(connected.map((r) => r.connectErrors)) + sum(reports.map((r) => r.refused)),
    lost: Math.max(0, expected - received) + sum(reports.map((r) => r.unconfirmed)),
    stages: stages.some(Boolean) ? stages : undefined,
  } satisfies Figures;
}

const clientsFor = (servers: ServiceProcess[], n: number, query: (i: number) => Record<string, string>) =>
  Array.from({ length: n }, (_, i) => ({ url: servers[i % servers.length].url, query: query(i), roomId: roomOf(i) }));

// Each user's own rate is far above one message in 10 s; the service's other limits stay as they ship.
const SERVICE = { port: 0, logLevel: 'warn' as const };

type Setup = 'sqlite' | 'cluster';
type Judged = 'delivered' | 'confirmP50' | 'confirmP99';

/** The goals of the service at scale, each against bare socket.io on the same set-up in the same run. */
function goalsOf(setup: Setup, clients: number): Partial<Record<Judged, Goal>> {
  if (clients === 10_000 && setup === 'cluster') return { confirmP50: { maxRatio: 2 }, confirmP99: { maxRatio: 3 } };
  if (clients === 10_000) return { delivered: { minRatio: 0.95 } };
  if (clients === 1_000 && setup === 'sqlite') return { confirmP99: { maxRatio: 2 } };
  return {};
}

const NAMES: Record<Judged, string> = {
  delivered: 'messages delivered per second',
  confirmP50: 'send to own confirmation p50',
  confirmP99: 'send to own confirmation p99',
};

function rows(setup: Setup, label: string, ours: Figures, bare: Figures, baselineName: string): Result[] {
  const goals = goalsOf(setup, ours.clients);
  const row = (measure: string, unit: string, a: number, b: number, goal?: Goal) => ({
    measure: `${ours.clients} clients, ${label}: ${measure}`,
    unit,
    ours: a,
    baseline: b,
    baselineName,
    runs: 1,
    ...(goal && { goal }),
  });
  const text = (f: Figures) =>
    `held ${f.held}/${f.clients}, ${f.perSecond.toFixed(0)} msg/s acknowledged, ${f.delivered.toFixed(0)} delivered/s, ` +
    `confirmation p50 ${f.confirmP50.toFixed(1)} ms p99 ${f.confirmP99.toFixed(1)} ms, others' receipt p50 ` +
    `${f.othersP50.toFixed(1)} ms p99 ${f.othersP99.toFixed(1)} ms, errors ${f.errors}, lost ${f.lost}`;
  const results: Result[] = [
    row('messages acknowledged per second', 'msg/s', ours.perSecond, bare.perSecond),
    row(NAMES.delivered, 'msg/s', ours.delivered, bare.delivered, goals.delivered),
    row(NAMES.confirmP50, 'ms', ours.confirmP50, bare.confirmP50, goals.confirmP50),
    row(NAMES.confirmP99, 'ms', ours.confirmP99, bare.confirmP99, goals.confirmP99),
    row("send to others' receipt p50", 'ms', ours.othersP50, bare.othersP50),
    row("send to others' receipt p99", 'ms', ours.othersP99, bare.othersP99),
    // Judged on their own figure: bare socket.io beside them only shows whether the machine itself dropped any.
    row('errors', 'errors', ours.errors, bare.errors, { budget: 0 }),
    row('acknowledged but lost', 'messages', ours.lost, bare.lost, { budget: 0 }),
    `${ours.clients} clients, ${label}: ${text(ours)}`,
    `${ours.clients} clients, ${baselineName}: ${text(bare)}`,
  ];
  if (ours.lost > 0) results.push(`${ours.clients} clients, ${label}: LOST ${ours.lost} acknowledged receipts`);
  if (ours.stages) results.push(stageTable(`${ours.clients} clients, ${label}`, ours.stages));
  if (bare.stages) results.push(stageTable(`${bare.clients} clients, ${baselineName}`, bare.stages));
  // The verdict of this run alone; the table's is on the median of the runs.
  for (const [judged, goal] of Object.entries(goals) as [Judged, Goal][]) {
    const ratio = ours[judged] / bare[judged];
    const met = goal.maxRatio !== undefined ? ratio <= goal.maxRatio : ratio >= goal.minRatio!;
    const bound = goal.maxRatio !== undefined ? `<= ${goal.maxRatio}x` : `>= ${goal.minRatio}x`;
    results.push(
      `${ours.clients} clients, ${label}: ${NAMES[judged]} ${ratio.toFixed(2)}x bare (goal ${bound}): ` +
        (met
          ? 'met'
          : `missed; ${ours.stages ? whyMissed(mergedStages(ours.stages), ours.confirmP50, bare.confirmP50) : ''}`),
    );
  }
  return results;
}

/** The profile the process wrote as it ended, summed up beside it. */
function keepProfile(folder: string): string {
  const [profile] = readdirSync(folder)
    .filter((file) => file.endsWith('.cpuprofile'))
    .map((file) => join(folder, file))
    // The main thread's is the largest; a smaller one is of the thread that loads the TypeScript.
    .sort((a, b) => statSync(b).size - statSync(a).size);
  if (!profile) return `no CPU profile was written in ${folder}`;
  return `CPU profile of one service process: ${profile}, summary ${writeProfileSummary(profile)}`;
}

const bench: Bench = async () => {
  const results: Result[] = [];
  const folder = mkdtempSync(join(tmpdir(), 'helmconnect-load-'));
  const stops: (() => Promise<void>)[] = [async () => rmSync(folder, { recursive: true, force: true })];
  const profiled = (setup: Setup, n: number, cluster: boolean) =>
    PROFILE && n === MOST && (setup === 'cluster' || !cluster || !SETUPS.includes('cluster'));
  const profileFolder = join(root, 'reports', 'profile', new Date().toISOString().replace(/[:.]/g, '-'));
  try {
    const seeding = Date.now();
    const sqlite = join(folder, 'load.sqlite');
    const sqliteTokens = SETUPS.includes('sqlite') ? await seed(sqlite) : [];
    const missing = whyNoPostgres() ?? whyNoRedis();
    let cluster: { postgres: string; redis: string; tokens: string[] } | undefined;
    if (missing) results.push(`four processes on PostgreSQL and Redis not measured: ${missing}`);
    else if (SETUPS.includes('cluster')) {
      const [postgres, redis] = await Promise.all([startThrowawayPostgres(), startThrowawayRedis()]);
      stops.push(postgres.stop, redis.stop);
      cluster = { postgres: postgres.url, redis: redis.url, tokens: await seed(postgres.url) };
    }
    results.push(`seeding ${MOST} users took ${((Date.now() - seeding) / 1000).toFixed(0)} s`);
    for (const n of COUNTS) {
      if (SETUPS.includes('sqlite')) {
        const profile = profiled('sqlite', n, Boolean(cluster));
        if (profile) mkdirSync(profileFolder, { recursive: true });
        const one = [
          await startServiceProcess(
            { ...SERVICE, databaseFile: sqlite },
            { stageTiming: true, ...(profile && { cpuProfileDir: profileFolder }) },
          ),
        ];
        const ours = await measure(
          one,
          clientsFor(one, n, (i) => ({ authToken: sqliteTokens[i] })),
        );
        if (profile) results.push(keepProfile(profileFolder));
        const bareOne = [await bareProcess()];
        const bare = await measure(
          bareOne,
          clientsFor(bareOne, n, (i) => ({ room: roomOf(i) })),
        );
        results.push(...rows('sqlite', '1 process, SQLite', ours, bare, 'bare socket.io, 1 process'));
      }
      if (!cluster) continue;
      const { postgres, redis, tokens } = cluster;
      const profile = profiled('cluster', n, true);
      if (profile) mkdirSync(profileFolder, { recursive: true });
      const four: ServiceProcess[] = [];
      for (let i = 0; i < 4; i++)
        four.push(
          await startServiceProcess(
            { ...SERVICE, databaseFile: postgres, redisUrl: redis },
            { stageTiming: true, ...(profile && i === 0 && { cpuProfileDir: profileFolder }) },
          ),
        );
      const oursFour = await measure(
        four,
        clientsFor(four, n, (i) => ({ authToken: tokens[i] })),
      );
      if (profile) results.push(keepProfile(profileFolder));
      const bareFour = await Promise.all(Array.from({ length: 4 }, () => bareProcess(redis)));
      const bareCluster = await measure(
        bareFour,
        clientsFor(bareFour, n, (i) => ({ room: roomOf(i) })),
      );
      results.push(
        ...rows(
          'cluster',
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
