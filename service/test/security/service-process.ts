// The service as a separate process, as an operator runs it, for tests that kill it, starve its disk or read its
// log: the address comes from the first stdout line, and the log (stderr) is kept for the test to read.
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { createInterface } from 'node:readline';
import { REPOSITORY_ROOT } from '../../src/config';

export interface ServiceProcess {
  url: string;
  child: ChildProcess;
  /** Everything the process wrote to stderr so far (empty when stderr went elsewhere). */
  log(): string;
  /** Resolves once the process has exited, with its exit code or the signal that ended it. */
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

/**
 * Starts `service/src/server.ts` with `env` over a quiet default; stderr is kept unless `stderr` names a file
 * descriptor to write it to instead. Rejects when the process ends before it printed its address.
 */
export async function spawnService(env: Record<string, string>, stderr?: number): Promise<ServiceProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/server.ts'], {
    cwd: REPOSITORY_ROOT,
    env: { ...process.env, PORT: '0', HELM_LOG_LEVEL: 'silent', ...env },
    stdio: ['ignore', 'pipe', stderr ?? 'pipe'],
  });
  let log = '';
  child.stderr?.setEncoding('utf8').on('data', (chunk: string) => (log += chunk));
  const exited = once(child, 'exit').then(([code, signal]) => ({
    code: code as number | null,
    signal: signal as NodeJS.Signals | null,
  }));
  const firstLine = once(createInterface({ input: child.stdout! }), 'line').then(([line]) => line as string);
  const started = await Promise.race([
    firstLine,
    exited.then(({ code, signal }) => {
      throw new Error(`the service ended before it started (${signal ?? code}): ${log}`);
    }),
  ]);
  const { url } = JSON.parse(started) as { url: string };
  return { url, child, log: () => log, exited };
}

/** Stops the process with `signal` (SIGTERM by default) and waits for it to end. */
export async function stopService(service: ServiceProcess, signal: NodeJS.Signals = 'SIGTERM') {
  if (service.child.exitCode === null && service.child.signalCode === null) service.child.kill(signal);
  return service.exited;
}
