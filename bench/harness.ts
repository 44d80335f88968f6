// Shared by the benchmark files. A benchmark file is bench/<name>.bench.ts whose default export is a `Bench`: an
// async function that measures something and returns its rows (strings are printed as notes below the table).
// run.ts prints every row in one table and writes them to reports/bench/ for history.
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { findChromium } from '../scripts/find-chromium.mjs';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * What a row must reach. `ratio` bounds ours / baseline (or ours / `budget` when the row has no baseline);
 * `budget` bounds the figure itself, in the row's unit.
 */
export interface Goal {
  maxRatio?: number;
  minRatio?: number;
  budget?: number;
  /** Shown after the goal, e.g. "aim 160". */
  aim?: string;
}

export interface Row {
  measure: string;
  /** Unit of `ours` and `baseline`: "ms", "µs", "kB", "msg/s". */
  unit: string;
  ours: number;
  /** The same work done by the baseline in the same run; absent when the row is held to a budget only. */
  baseline?: number;
  /** What the baseline is, in a few words. */
  baselineName?: string;
  goal?: Goal;
  /** Samples per side. */
  runs: number;
  /** CPU throttling of the page, when it ran in a browser. */
  cpu?: number;
}

export type Result = Row | string;

export interface BenchContext {
  /** The production build of the client, made once per run: the folder index.html is in. */
  client(): Promise<string>;
  /** The machine's Chromium, headless, launched once per run; each benchmark opens its own contexts. */
  browser(): Promise<Browser>;
}

export type Bench = (context: BenchContext) => Promise<Result[]>;

export function ratioOf(row: Row): number | undefined {
  // A baseline of nothing (no long task at all, say) makes no ratio; such a row is judged by its budget alone.
  if (row.baseline !== undefined) return row.baseline > 0 ? row.ours / row.baseline : undefined;
  if (row.goal?.budget !== undefined) return row.ours / row.goal.budget;
  return undefined;
}

/** True, false, or undefined when the row has no goal. */
export function meetsGoal(row: Row): boolean | undefined {
  const { goal } = row;
  if (!goal || (goal.maxRatio === undefined && goal.minRatio === undefined && goal.budget === undefined)) {
    return undefined;
  }
  const ratio = ratioOf(row);
  if (goal.budget !== undefined) return row.ours <= goal.budget;
  if (goal.maxRatio !== undefined && (ratio === undefined || ratio > goal.maxRatio)) return false;
  if (goal.minRatio !== undefined && (ratio === undefined || ratio < goal.minRatio)) return false;
  return true;
}

export function goalText(row: Row): string {
  const { goal } = row;
  if (!goal) return '';
  const parts: string[] = [];
  if (goal.maxRatio !== undefined) parts.push(`<= ${goal.maxRatio}x`);
  if (goal.minRatio !== undefined) parts.push(`>= ${goal.minRatio}x`);
  if (goal.budget !== undefined) parts.push(`<= ${goal.budget} ${row.unit}`);
  if (goal.aim) parts.push(`(${goal.aim})`);
  return parts.join(' ');
}

export function median(samples: readonly number[]): number {
  if (samples.length === 0) throw new Error('no samples');
  const sorted = [...samples].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * Runs `ours` and `baseline` one after the other `samples` times after `warmups` unrecorded rounds, so that drift
 * in the machine's speed (turbo, garbage collection, neighbours) falls on both sides alike; medians of each side.
 */
export async function alternate(
  ours: () => Promise<number>,
  baseline: () => Promise<number>,
  { samples, warmups = 1 }: { samples: number; warmups?: number },
): Promise<{ ours: number; baseline: number; oursSamples: number[]; baselineSamples: number[] }> {
  const oursSamples: number[] = [];
  const baselineSamples: number[] = [];
  for (let i = 0; i < warmups + samples; i++) {
    // Which side goes first changes every round, so neither always runs on a machine the other just warmed.
    const first = i % 2 === 0;
    const a = first ? await ours() : await baseline();
    const b = first ? await baseline() : await ours();
    if (i < warmups) continue;
    oursSamples.push(first ? a : b);
    baselineSamples.push(first ? b : a);
  }
  return { ours: median(oursSamples), baseline: median(baselineSamples), oursSamples, baselineSamples };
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
  samples?: number;
}

/**
 * Median time per run of synchronous `ours` and `baseline`, sampled alternately. Each function gets a fresh input
 * from `prepare`, made outside the timed part.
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
  return { oursMs, baselineMs, ratio: oursMs / baselineMs, samples };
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

/** The older one-line form, for benchmarks that print lines rather than rows. */
export function ratioLine(label: string, { oursMs, baselineMs, ratio }: Comparison, goal: number): string {
  const verdict = ratio <= goal ? 'ok' : 'MISSED';
  return `${label}: ${ratio.toFixed(2)}x (ours ${formatMs(oursMs)}, baseline ${formatMs(baselineMs)}; goal <= ${goal}x) ${verdict}`;
}

/** Makes the licence list from the installed packages; a production build packages it, so run this before one. */
export function makeLicenceList(): void {
  const result = spawnSync(process.execPath, ['scripts/licences/build.mjs'], { cwd: root, encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`the licence list could not be made:\n${result.stderr}`);
}

/** Builds the production client into `out` (a folder of the caller's) and returns the folder of its index.html. */
export function buildClient(out: string): string {
  makeLicenceList();
  rmSync(out, { recursive: true, force: true });
  mkdirSync(out, { recursive: true });
  const result = spawnSync(
    'npx',
    ['ng', 'build', '--configuration', 'production', '--output-path', out, '--progress=false'],
    { cwd: root, encoding: 'utf8', env: { ...process.env, NG_CLI_ANALYTICS: 'false' } },
  );
  const browserDir = existsSync(join(out, 'browser')) ? join(out, 'browser') : out;
  if (result.status !== 0 || !existsSync(join(browserDir, 'index.html'))) {
    const tail = `${result.stdout}\n${result.stderr}`.trim().split('\n').slice(-15).join('\n');
    throw new Error(`production build failed:\n${tail}`);
  }
  return browserDir;
}

/** Lazily made resources of one run, released by `close`. */
export function runContext(
  buildFolder: string,
): BenchContext & { close(): Promise<void>; browserVersion(): Promise<string | undefined> } {
  let client: Promise<string> | undefined;
  let browser: Promise<Browser> | undefined;
  return {
    // BENCH_CLIENT_DIR names a build made beforehand (the folder of its index.html), kept after the run.
    client: () => (client ??= Promise.resolve().then(() => process.env.BENCH_CLIENT_DIR || buildClient(buildFolder))),
    browser: () =>
      (browser ??= chromium.launch({ executablePath: findChromium(), args: ['--no-sandbox'], headless: true })),
    browserVersion: async () => (browser ? (await browser.catch(() => undefined))?.version() : undefined),
    async close() {
      if (browser) await (await browser.catch(() => undefined))?.close();
      if (client && !process.env.BENCH_CLIENT_DIR) rmSync(buildFolder, { recursive: true, force: true });
    },
  };
}

/** A phone-sized context with nothing stored: a new user's first visit. */
export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 390, height: 844 } });
}

/**
 * Slows the page's main thread `rate` times, as on a phone. The setting belongs to the page's DevTools session and
 * stays through navigations.
 */
export async function throttle(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}
