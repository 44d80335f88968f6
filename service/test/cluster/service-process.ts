// Service processes of the cluster tests: each on the given PostgreSQL and Redis, as `npm run cluster` starts them.
import { randomUUID } from 'node:crypto';
import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import type { ServiceAddress } from '../helpers';

/** The source the cluster's fault cases count under in the fault figures. */
export const FIGURES = 'cluster-faults';

// Short, so that a killed process's users go offline within the tests' patience.
export const EXPIRY_MS = 1_500;

export interface ServiceProcess extends ServiceAddress {
  child: ChildProcess;
}

export function startProcess(
  database: string,
  redis: string,
  seed: string,
  settings: Record<string, string> = {},
): Promise<ServiceProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/server.ts'], {
    env: {
      ...process.env,
      HELM_DATABASE: database,
      HELM_REDIS_URL: redis,
      HELM_PRESENCE_EXPIRY_MS: String(EXPIRY_MS),
      HELM_PORT: '0',
      HELM_SEED: seed,
      HELM_LOG_LEVEL: 'warn',
      ...settings,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error('the service process did not start within 30 s'));
    }, 30_000);
    child.once('exit', (code) => reject(new Error(`the service process ended with ${code} before it listened`)));
    createInterface({ input: child.stdout! }).once('line', (line) => {
      clearTimeout(timer);
      resolve({ child, url: (JSON.parse(line) as { url: string }).url });
    });
  });
}

export function isRunning({ child }: ServiceProcess): boolean {
  return child.exitCode === null && child.signalCode === null;
}

/** Stops the process by its own pid, if it still runs. */
export async function stopProcess(process: ServiceProcess | undefined): Promise<void> {
  if (!process || !isRunning(process)) return;
  const exited = new Promise((resolve) => process.child.once('exit', resolve));
  process.child.kill('SIGTERM');
  await exited;
}

export const textMessage = (text: string, roomId = 'LEG100') => ({
  messageId: randomUUID(),
  roomId,
  namespace: 'TEST',
  content: { type: 'text_message', text },
});

/** Waits for `event` up to `ms`, longer than nextEvent's two seconds. */
export type Status = { userCode: string; status: string };
export const statusOf = (userCode: string, status: string) => (u: Status) =>
  u.userCode === userCode && u.status === status;
