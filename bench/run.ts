// Runs every bench/*.bench.ts (or those whose names contain one of the arguments: `npm run bench -- merge`), then
// prints one table of every row, ratio first, and writes the rows to reports/bench/<time>.json for history.
// A benchmark that throws is reported and makes the run exit non-zero; a missed goal is printed as missed.
// Benchmarks load Angular and NgRx classes outside an Angular build, so they are compiled just in time.
import '@angular/compiler';
import { enableProdMode } from '@angular/core';
import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { type Bench, goalText, root, type Row, runContext } from './harness';
import { spreadCrossesGoal, spreadRows, type SpreadRow, verdictOf } from './spread';

// What a user runs: without the development checks (NgRx's freezing and serializability checks, Angular's asserts).
enableProdMode();

const here = dirname(fileURLToPath(import.meta.url));
const filters = process.argv.slice(2);
// Whole runs of each benchmark; the verdict is on the median run. BENCH_RUNS=1 for a quick look while working.
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 3) || 3);

const files = readdirSync(here)
  .filter((file) => file.endsWith('.bench.ts'))
  .filter((file) => filters.length === 0 || filters.some((filter) => file.includes(filter)))
  .sort();

/**
 * A benchmark file that exports `onlyWhenNamed = true` (a load test that takes minutes of its own, say) runs only
 * when an argument names it, so that the whole report stays a matter of minutes.
 */
interface BenchModule {
  default?: Bench;
  onlyWhenNamed?: boolean;
}

if (files.length === 0) {
  console.error(`No benchmark matches ${filters.join(', ') || 'bench/*.bench.ts'}.`);
  process.exit(1);
}

const startedAt = new Date();
const stamp = startedAt.toISOString().replace(/[:.]/g, '-');
// A folder of this run's own, so that runs side by side never serve each other's half-written build.
const context = runContext(join(root, 'dist', 'bench', `${stamp}-${process.pid}`));
const rows: (SpreadRow & { bench: string })[] = [];
const notes: string[] = [];
const failures: { bench: string; error: string }[] = [];
let chromiumVersion: string | undefined;

try {
  for (const file of files) {
    const name = file.replace(/\.bench\.ts$/, '');
    const started = Date.now();
    process.stdout.write(`${name} ... `);
    try {
      const module = (await import(pathToFileURL(join(here, file)).href)) as BenchModule;
      if (module.onlyWhenNamed && filters.length === 0) {
        console.log(`skipped: runs only when named (npm run bench -- ${name})`);
        notes.push(`${name}: not run; it runs only when named (npm run bench -- ${name})`);
        continue;
      }
      if (typeof module.default !== 'function') {
        throw new Error(`${file} has no default export of a benchmark function`);
      }
      const runs: Row[][] = [];
      for (let run = 0; run < RUNS; run++) {
        const results = await module.default(context);
        runs.push(results.filter((result) => typeof result !== 'string'));
        // Notes say how a figure was made; a note that is the same in every run is printed once.
        for (const result of results) {
          if (typeof result !== 'string' || notes.includes(`${name}: ${result}`)) continue;
          notes.push(RUNS > 1 && /\d/.test(result) ? `${name} (run ${run + 1}): ${result}` : `${name}: ${result}`);
        }
      }
      for (const row of spreadRows(runs)) rows.push({ bench: name, ...row });
      console.log(`${((Date.now() - started) / 1000).toFixed(1)} s`);
    } catch (error) {
      const message = error instanceof Error ? (error.stack ?? error.message) : String(error);
      failures.push({ bench: name, error: message });
      console.log(`FAILED after ${((Date.now() - started) / 1000).toFixed(1)} s`);
    }
  }
} finally {
  chromiumVersion = await context.browserVersion();
  await context.close();
}

const figure = (value: number | undefined, unit: string): string => {
  if (value === undefined) return '-';
  if (value === 0) return `0 ${unit}`;
  if (unit === 'ms' && value < 1) return `${(value * 1000).toFixed(1)} µs`;
  const digits = value >= 100 ? 0 : value >= 10 ? 1 : 2;
  return `${value.toFixed(digits)} ${unit}`;
};

/** Two decimals, or three where two would round a missed goal onto its bound. */
const ratioText = (ratio: number, row: Row): string => {
  const bounds = [row.goal?.maxRatio, row.goal?.minRatio].filter((bound) => bound !== undefined);
  const digits = bounds.some((bound) => ratio.toFixed(2) === bound.toFixed(2) && ratio !== bound) ? 3 : 2;
  return `${ratio.toFixed(digits)}x`;
};

const judgedText = (value: number, row: SpreadRow): string =>
  row.goal?.budget !== undefined || row.baseline === undefined ? figure(value, row.unit) : ratioText(value, row);

const table = rows.map((row) => {
  const verdict = verdictOf(row);
  const { min, max } = row.spread;
  return [
    row.ratio === undefined ? '-' : ratioText(row.ratio, row),
    RUNS > 1 ? `${judgedText(min, row)} .. ${judgedText(max, row)}` : '-',
    goalText(row) || '-',
    verdict === undefined ? '' : verdict ? 'ok' : 'MISSED',
    row.cpu ? `${row.measure} [${row.cpu}x CPU]` : row.measure,
    figure(row.ours, row.unit),
    row.baseline === undefined ? '-' : `${figure(row.baseline, row.unit)}`,
    `${row.perRun.length}x${row.runs / row.perRun.length}`,
  ];
});
const header = ['ratio', 'min .. max of runs', 'goal', '', 'measure', 'this project', 'baseline', 'runs'];
const widths = header.map((title, column) => Math.max(title.length, ...table.map((cells) => cells[column].length)));
const line = (cells: string[]) =>
  cells
    .map((cell, column) => (column <= 1 || column >= 5 ? cell.padStart(widths[column]) : cell.padEnd(widths[column])))
    .join('  ')
    .trimEnd();

console.log('');
console.log(line(header));
console.log(line(widths.map((width) => '-'.repeat(width))));
for (const cells of table) console.log(line(cells));
console.log(
  `\nEach measure: ${RUNS} whole run(s) x the samples of each run ("runs" column). The verdict is on the median run;` +
    ' "this project" and "baseline" are the medians of the runs.',
);
for (const row of rows.filter(spreadCrossesGoal)) {
  notes.push(
    `${row.bench}: ${row.measure}${row.cpu ? ` [${row.cpu}x CPU]` : ''}: the runs fall on both sides of the goal ` +
      `(${judgedText(row.spread.min, row)} .. ${judgedText(row.spread.max, row)} against ${goalText(row)}); ` +
      `the verdict is the median's`,
  );
}

const baselines = new Map<string, string[]>();
for (const row of rows) {
  if (!row.baselineName) continue;
  const key = `${row.bench}: ${row.baselineName}`;
  baselines.set(key, [...(baselines.get(key) ?? []), row.measure]);
}
if (baselines.size) {
  console.log('\nBaselines:');
  for (const key of baselines.keys()) console.log(`  ${key}`);
}
if (notes.length) {
  console.log('\nNotes:');
  for (const note of notes) console.log(`  ${note}`);
}
const missed = rows.filter((row) => verdictOf(row) === false).length;
console.log(`\n${rows.length} rows, ${missed} goals missed, ${failures.length} benchmarks failed`);
for (const failure of failures) console.log(`\n${failure.bench} FAILED:\n${failure.error}`);

const git = (...args: string[]): string | undefined => {
  try {
    return execFileSync('git', args, { cwd: root, encoding: 'utf8' }).trim();
  } catch {
    return undefined;
  }
};
const report = {
  startedAt: startedAt.toISOString(),
  finishedAt: new Date().toISOString(),
  commit: git('rev-parse', 'HEAD'),
  changedFiles: git('status', '--porcelain')?.split('\n').filter(Boolean).length,
  filters,
  machine: { cpu: cpus()[0]?.model, cores: cpus().length, load: loadavg(), node: process.version, chromiumVersion },
  runsPerMeasure: RUNS,
  rows: rows.map((row) => ({ ...row, ratio: row.ratio, goalMet: verdictOf(row) })),
  notes,
  failures,
};
const reports = join(root, 'reports', 'bench');
mkdirSync(reports, { recursive: true });
const reportFile = join(reports, `${stamp}.json`);
writeFileSync(reportFile, JSON.stringify(report, null, 2) + '\n');
console.log(`\nreport: ${reportFile}`);

if (failures.length > 0) process.exit(1);
