// The reference service as a child process of a benchmark, so that its work never runs on the thread being timed.
// Started by `startServiceProcess`; answers with its address over IPC and stops when its parent goes. Over the same
// channel the benchmark reads (and restarts) the process's stage timing, which nothing outside the parent can ask.
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { StageReport } from '../service/src/realtime/stage-timing';
import type { StartOptions } from '../service/src/service';

/** A process's stage timing and what the process spent, since the timing was last reset. */
export interface ProcessTiming {
  stages: StageReport;
  /** CPU time (user and system) of the process. */
  cpuMs: number;
  wallMs: number;
  rssBytes: number;
  /** Messages handled, where there is no stage timing to count them. */
  messages?: number;
}

export interface ServiceProcess {
  url: string;
  close(): Promise<void>;
  /** The stage timing since the last reset (and a fresh start of it, with `reset`); absent for a bare server. */
  stageTiming?(reset?: boolean): Promise<ProcessTiming>;
}

export interface ProcessOptions {
  /** Times each stage of the message path (HELM_STAGE_TIMING=1). */
  stageTiming?: boolean;
  /** Writes a CPU profile of the process into this folder when it ends (node --cpu-prof). */
  cpuProfileDir?: string;
}

type Ask = { kind: 'stageTiming'; reset: boolean };

export function startServiceProcess(options: StartOptions, how: ProcessOptions = {}): Promise<ServiceProcess> {
  const child = fork(fileURLToPath(import.meta.url), [JSON.stringify(options)], {
    execArgv: ['--import', 'tsx', ...(how.cpuProfileDir ? ['--cpu-prof', `--cpu-prof-dir=${how.cpuProfileDir}`] : [])],
    env: { ...process.env, HELM_STAGE_TIMING: how.stageTiming ? '1' : '0' },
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
        stageTiming: (reset = false) => ask(child, { kind: 'stageTiming', reset }),
      });
    });
  });
}

export function ask(child: ChildProcess, question: Ask): Promise<ProcessTiming> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the service process did not report its timing in 10 s')), 10_000);
    child.once('message', (report: ProcessTiming) => {
      clearTimeout(timer);
      resolve(report);
    });
    child.send(question);
  });
}

if (process.send && process.argv[1] === fileURLToPath(import.meta.url)) {
  const { startService } = await import('../service/src/service');
  const { stageTiming } = await import('../service/src/realtime/stage-timing');
  try {
    const service = await startService(JSON.parse(process.argv[2]) as StartOptions);
    const stop = () => void service.close().finally(() => process.exit(0));
    process.once('SIGTERM', stop);
    process.once('disconnect', stop);
    let since = { cpu: process.cpuUsage(), wall: performance.now() };
    process.on('message', (question: Ask) => {
      if (question.kind !== 'stageTiming') return;
      const cpu = process.cpuUsage(since.cpu);
      const report: ProcessTiming = {
        stages: stageTiming.report(),
        cpuMs: (cpu.user + cpu.system) / 1000,
        wallMs: performance.now() - since.wall,
        rssBytes: process.memoryUsage().rss,
      };
      if (question.reset) {
        stageTiming.reset();
        since = { cpu: process.cpuUsage(), wall: performance.now() };
      }
      process.send!(report);
    });
    process.send({ url: service.url });
  } catch (error) {
    process.send({ error: error instanceof Error ? error.message : String(error) });
    process.exit(1);
  }
}
