// A Redis of Debian's package that a test stops and starts again where it listened, as a broker that went down and
// came back. The run's set-up has made sure the package is there (scripts/cluster-test-setup.mjs).
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { createConnection, createServer } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';

export interface RestartableRedis {
  url: string;
  port: number;
  pid: number;
  /** Stops it by its own pid, if it still runs. */
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  const server = createServer().listen(0, '127.0.0.1');
  return once(server, 'listening').then(() => {
    const { port } = server.address() as { port: number };
    server.close();
    return port;
  });
}

function answers(port: number): Promise<boolean> {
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

const running = (child: ChildProcess) => child.exitCode === null && child.signalCode === null;

/** Nothing is saved but what a `SHUTDOWN SAVE` writes to `dir`, which the next start in `dir` reads. */
export async function startRedis(dir: string, port?: number): Promise<RestartableRedis> {
  const listening = port ?? (await freePort());
  const child = spawn(
    '/usr/bin/redis-server',
    ['--port', String(listening), '--bind', '127.0.0.1', '--dir', dir, '--save', '', '--appendonly', 'no'],
    { stdio: 'ignore' },
  );
  const stop = async () => {
    if (!running(child)) return;
    const exited = once(child, 'exit');
    child.kill('SIGTERM');
    await Promise.race([exited, sleep(5_000)]);
    if (running(child)) child.kill('SIGKILL');
  };
  for (let waited = 0; waited < 10_000 && running(child); waited += 50) {
    if (await answers(listening))
      return { url: `redis://127.0.0.1:${listening}`, port: listening, pid: child.pid!, stop };
    await sleep(50);
  }
  await stop();
  throw new Error(`redis-server did not answer on port ${listening} within 10 s`);
}
