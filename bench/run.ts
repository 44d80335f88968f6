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
import { type Bench, goalText, meetsGoal, ratioOf, root, type Row, runContext } from './harness';

// What a user runs: without the development checks (NgRx's freezing and serializability checks, Angular's asserts).
enableProdMode();

const here = dirname(fileURLToPath(import.meta.url));
const filters = process.argv.slice(2);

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
const rows: (Row & { bench: string })[] = [];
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
      for (const result of await module.default(context)) {
        if (typeof result === 'string') notes.push(`${name}: ${result}`);
        else rows.push({ bench: name, ...result });
      }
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

const table = rows.map((row) => {
  const ratio = ratioOf(row);
  const verdict = meetsGoal(row);
  return [
    ratio === undefined ? '-' : ratioText(ratio, row),
    goalText(row) || '-',
    verdict === undefined ? '' : verdict ? 'ok' : 'MISSED',
    row.cpu ? `${row.measure} [${row.cpu}x CPU]` : row.measure,
    figure(row.ours, row.unit),
    row.baseline === undefined ? '-' : `${figure(row.baseline, row.unit)}`,
    String(row.runs),
  ];
});
const header = ['ratio', 'goal', '', 'measure', 'this project', 'baseline', 'runs'];
const widths = header.map((title, column) => Math.max(title.length, ...table.map((cells) => cells[column].length)));
const line = (cells: string[]) =>
  cells
    .map((cell, column) => (column === 0 || column >= 4 ? cell.padStart(widths[column]) : cell.padEnd(widths[column])))
    .join('  ')
    .trimEnd();

console.log('');
console.log(line(header));
console.log(line(widths.map((width) => '-'.repeat(width))));
for (const cells of table) console.log(line(cells));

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
const missed = rows.filter((row) => meetsGoal(row) === false).length;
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
  rows: rows.map((row) => ({ ...row, ratio: ratioOf(row), goalMet: meetsGoal(row), goal: row.goal })),
  notes,
  failures,
};
const reports = join(root, 'reports', 'bench');
mkdirSync(reports, { recursive: true });
const reportFile = join(reports, `${stamp}.json`);
writeFileSync(reportFile, JSON.stringify(report, null, 2) + '\n');
console.log(`\nreport: ${reportFile}`);

if (failures.length > 0) process.exit(1);
