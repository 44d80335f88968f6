// Shared by the benchmark files. A benchmark file is bench/<name>.bench.ts whose default export is a `Bench`:
// an async function that measures something and returns the lines to print.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';

export type Bench = () => Promise<string[]>;

/** Makes the licence list from the installed packages; a production build packages it, so run this before one. */
export function makeLicenceList(): void {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..');
  const result = spawnSync(process.execPath, ['scripts/licences/build.mjs'], { cwd: root, encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`the licence list could not be made:\n${result.stderr}`);
}

export function median(samples: readonly number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Keeps results reachable so the engine cannot skip the work that made them. */
const sink: unknown[] = [];

export interface ComparisonOptions {
  /** Samples per side; each sample repeats the work until it lasts at least `minSampleMs`. */
  samples?: number;
  minSampleMs?: number;
  warmups?: number;
}

export interface Comparison {
  oursMs: number;
  baselineMs: number;
  ratio: number;
}

/**
 * Median time per run of `ours` and `baseline`, sampled alternately so that drift in the machine's speed (turbo,
 * garbage collection, neighbours) falls on both sides alike. Each function gets a fresh input from `prepare`,
 * made outside the timed part.
 */
export function compare<T>(
  prepare: () => T,
  ours: (input: T) => unknown,
  baseline: (input: T) => unknown,
  { samples = 31, minSampleMs = 20, warmups = 5 }: ComparisonOptions = {},
): Comparison {
  const runsPerSample = Math.max(calibrate(prepare, ours, minSampleMs), calibrate(prepare, baseline, minSampleMs));
  const time = (fn: (input: T) => unknown): number => {
    const inputs = Array.from({ length: runsPerSample }, prepare);
    const start = performance.now();
    for (const input of inputs) {
      sink.push(fn(input));
    }
    const elapsed = performance.now() - start;
    sink.length = 0;
    return elapsed / runsPerSample;
  };
  for (let i = 0; i < warmups; i++) {
    time(ours);
    time(baseline);
  }
  const oursSamples: number[] = [];
  const baselineSamples: number[] = [];
  for (let i = 0; i < samples; i++) {
    oursSamples.push(time(ours));
    baselineSamples.push(time(baseline));
  }
  const oursMs = median(oursSamples);
  const baselineMs = median(baselineSamples);
  return { oursMs, baselineMs, ratio: oursMs / baselineMs };
}

function calibrate<T>(prepare: () => T, fn: (input: T) => unknown, minSampleMs: number): number {
  let runs = 1;
  for (;;) {
    const inputs = Array.from({ length: runs }, prepare);
    const start = performance.now();
    for (const input of inputs) {
      sink.push(fn(input));
    }
    const elapsed = performance.now() - start;
    sink.length = 0;
    if (elapsed >= minSampleMs || runs >= 1 << 20) {
      return runs;
    }
    runs *= elapsed > 0 ? Math.min(10, Math.ceil((minSampleMs / elapsed) * 1.2)) : 10;
  }
}

function formatMs(ms: number): string {
  return ms >= 1 ? `${ms.toFixed(2)} ms` : `${(ms * 1000).toFixed(1)} µs`;
}

/** "label: 1.08x (ours 2.10 ms, baseline 1.94 ms; goal <= 1.5x) ok" */
export function ratioLine(label: string, { oursMs, baselineMs, ratio }: Comparison, goal: number): string {
  const verdict = ratio <= goal ? 'ok' : 'OVER GOAL';
  return `${label}: ${ratio.toFixed(2)}x (ours ${formatMs(oursMs)}, baseline ${formatMs(baselineMs)}; goal <= ${goal}x) ${verdict}`;
}
