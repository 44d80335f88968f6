// Two service processes on one PostgreSQL and a Redis of the test's own, for the tests of faults between them:
// started before the file's tests, stopped after, with the devices the tests opened.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ReconnectingDevice } from './reconnecting-device';
import { startRedis, type RestartableRedis } from './restartable-redis';
import { startProcess, stopProcess, type ServiceProcess } from './service-process';

export interface TwoProcesses {
  /** Where the Redis keeps its data; a test that restarts it starts it here again. */
  readonly dir: string;
  /** Replaced by a test that restarts it. */
  redis?: RestartableRedis;
  database?: string;
  /** Seeded with the "basic" scenario; the second starts on its data. */
  first?: ServiceProcess;
  second?: ServiceProcess;
  /** Closed after the file's tests. */
  readonly devices: ReconnectingDevice[];
}

export function twoProcessesUnderTest(
  name: string,
  database: () => string | Promise<string>,
  settings: Record<string, string>,
): TwoProcesses {
  const cluster: TwoProcesses = { dir: mkdtempSync(join(tmpdir(), `helmconnect-${name}-`)), devices: [] };
  beforeAll(async () => {
    cluster.redis = await startRedis(cluster.dir);
    cluster.database = await database();
    cluster.first = await startProcess(cluster.database, cluster.redis.url, 'basic', settings);
    cluster.second = await startProcess(cluster.database, cluster.redis.url, 'none', settings);
  }, 90_000);
  afterAll(async () => {
    for (const device of cluster.devices) device.socket.close();
    await Promise.all([cluster.first, cluster.second].map(stopProcess));
    await cluster.redis?.stop();
    rmSync(cluster.dir, { recursive: true, force: true });
  }, 60_000);
  return cluster;
}
