// `npm run cluster [-- <processes>]`: the service as several processes on one PostgreSQL and one Redis, all of them
// Debian's packages run from a temporary folder (installed first where the machine allows, as for the tests), with
// the demo data. Ctrl-C stops every process it started, by pid, and removes the folders.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { setTimeout } from 'node:timers';
import { fileURLToPath } from 'node:url';
import { startThrowawayPostgres } from './throwaway-postgres.mjs';
import { startThrowawayRedis } from './throwaway-redis.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const count = Number(process.argv[2] ?? process.env.HELM_CLUSTER_PROCESSES ?? 2);
const firstPort = Number(process.env.HELM_PORT ?? 8081);
if (!Number.isInteger(count) || count < 1 || count > 32) {
  console.error(`The number of processes must be a whole number from 1 to 32, not "${process.argv[2]}".`);
  process.exit(1);
}

const started = [];
const services = [];
let stopping = false;

async function stopAll(code) {
  if (stopping) return;
  stopping = true;
  await Promise.all(
    services.map(
      (child) =>
        new Promise((resolve) => {
          if (child.exitCode !== null || child.signalCode !== null) return resolve();
          child.once('exit', resolve);
          child.kill('SIGTERM');
          setTimeout(() => child.kill('SIGKILL'), 10_000).unref();
        }),
    ),
  );
  for (const stop of started.reverse()) await stop().catch(() => undefined);
  process.exit(code);
}
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => void stopAll(0));

function startService(index, env) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/server.ts'], {
    cwd: root,
    env: { ...process.env, ...env, HELM_PORT: String(firstPort + index) },
    stdio: ['ignore', 'pipe', 'inherit'],
    // Its own process group, so that Ctrl-C in the terminal reaches this script alone, which stops it in turn.
    detached: true,
  });
  services.push(child);
  child.once('exit', (code, signal) => {
    if (stopping) return;
    console.error(`Service process ${index + 1} ended (${signal ?? code}); stopping the cluster.`);
    void stopAll(1);
  });
  return new Promise((resolve, reject) => {
    createInterface({ input: child.stdout }).once('line', (line) => {
      try {
        resolve(JSON.parse(line));
      } catch {
        reject(new Error(`Service process ${index + 1} answered: ${line}`));
      }
    });
  });
}

try {
  console.log('Starting PostgreSQL and Redis ...');
  const [postgres, redis] = await Promise.all([startThrowawayPostgres(), startThrowawayRedis()]);
  started.push(postgres.stop, redis.stop);
  const files = mkdtempSync(join(tmpdir(), 'helmconnect-cluster-'));
  started.push(async () => rmSync(files, { recursive: true, force: true }));
  const env = {
    HELM_DATABASE: postgres.url,
    HELM_REDIS_URL: redis.url,
    // One machine: every process keeps pictures and mails in the same folders.
    HELM_ATTACHMENTS_DIR: join(files, 'attachments'),
    HELM_OUTBOX_DIR: join(files, 'outbox'),
    HELM_CLIENT_CONFIG: 'self',
    HELM_LOG_LEVEL: 'warn',
  };
  // The first makes the schema and the demo data; the others find them.
  const first = await startService(0, { ...env, HELM_SEED: 'demo' });
  const rest = [];
  for (let i = 1; i < count; i++) rest.push(await startService(i, { ...env, HELM_SEED: 'none' }));
  console.log(`\nHelmConnect runs as ${count} processes on PostgreSQL (${postgres.url}) and Redis (${redis.url}):`);
  for (const service of [first, ...rest]) console.log(`  ${service.url}/`);
  if (!existsSync(join(root, 'dist/client/browser/index.html')))
    console.log('The client is not built yet: `npm start` or `npm run build` builds it, then each address serves it.');
  console.log(`Demo users (organization DEMO): ${first.users.map((u) => u.split('/')[1]).join(', ')}`);
  console.log('Their password is the value of HELM_DEMO_PASSWORD (the default is in the README).');
  console.log('Press Ctrl-C to stop everything.\n');
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  await stopAll(1);
}
