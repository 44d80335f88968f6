// A Redis server of Debian's package in a temporary folder, for the cluster tests, the load test and
// `npm run cluster`: nothing saved, on a free port of the loopback, stopped by its own pid and removed at the end.
// Installing the package follows the rule of system-packages.mjs: Debian, root and apt-get.
import { spawn } from 'node:child_process';
import { accessSync, constants, mkdtempSync, rmSync } from 'node:fs';
import { createConnection } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { freePort } from './free-port.mjs';
import { installSystemPackages, planSystemPackages, thisMachine } from './system-packages.mjs';

const PACKAGE = 'redis-server';
const PROGRAM = '/usr/bin/redis-server';

function installed() {
  try {
    accessSync(PROGRAM, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** Why Redis cannot be had on this machine; undefined when it is there or can be installed. */
export function whyNoRedis() {
  if (installed()) return undefined;
  const plan = planSystemPackages([PACKAGE], thisMachine());
  return plan.action === 'stop' ? plan.message : undefined;
}

function installRedis() {
  installSystemPackages(planSystemPackages([PACKAGE], thisMachine()));
  if (!installed()) throw new Error(`${PACKAGE} was installed, but there is no ${PROGRAM}`);
}

function answers(port) {
  return new Promise((resolve) => {
    const socket = createConnection({ port, host: '127.0.0.1' });
    socket.once('connect', () => socket.write('PING\r\n'));
    socket.once('data', (data) => {
      socket.destroy();
      resolve(String(data).startsWith('+PONG'));
    });
    socket.once('error', () => resolve(false));
  });
}

/** Starts the server, installing the package first where allowed; resolves with its `redis://` address and `stop()`. */
export async function startThrowawayRedis() {
  if (!installed()) installRedis();
  const dir = mkdtempSync(join(tmpdir(), 'helmconnect-redis-'));
  const port = await freePort();
  const child = spawn(
    PROGRAM,
    ['--port', String(port), '--bind', '127.0.0.1', '--dir', dir, '--save', '', '--appendonly', 'no'],
    { stdio: 'ignore' },
  );
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await Promise.race([exited, sleep(5_000)]);
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    }
    rmSync(dir, { recursive: true, force: true });
  };
  for (let waited = 0; waited < 10_000; waited += 50) {
    if (child.exitCode !== null) break;
    if (await answers(port)) return { url: `redis://127.0.0.1:${port}`, pid: child.pid, stop };
    await sleep(50);
  }
  await stop();
  throw new Error(`redis-server did not answer on port ${port} within 10 s`);
}
