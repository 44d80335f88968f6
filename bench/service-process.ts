// The reference service as a child process of a benchmark, so that its work never runs on the thread being timed.
// Started by `startServiceProcess`; answers with its address over IPC and stops when its parent goes.
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { StartOptions } from '../service/src/service';

export interface ServiceProcess {
  url: string;
  close(): Promise<void>;
}

export function startServiceProcess(options: StartOptions): Promise<ServiceProcess> {
  const child = fork(fileURLToPath(import.meta.url), [JSON.stringify(options)], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the service process ended with ${code} before it started`)));
    child.once('message', (message: { url?: string; error?: string }) => {
      if (!message.url) {
        reject(new Error(message.error ?? 'the service process did not start'));
        return;
      }
      resolve({
        url: message.url,
        close: async () => {
          if (child.exitCode === null) child.kill('SIGTERM');
          await exited;
        },
      });
    });
  });
}

if (process.send && process.argv[1] === fileURLToPath(import.meta.url)) {
  const { startService } = await import('../service/src/service');
  try {
    const service = await startService(JSON.parse(process.argv[2]) as StartOptions);
    const stop = () => void service.close().finally(() => process.exit(0));
    process.once('SIGTERM', stop);
    process.once('disconnect', stop);
    process.send({ url: service.url });
  } catch (error) {
    process.send({ error: error instanceof Error ? error.message : String(error) });
    process.exit(1);
  }
}
