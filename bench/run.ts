// Runs every bench/*.bench.ts (or those whose names contain one of the arguments: `npm run bench -- merge`) and
// prints each one's result lines. A benchmark that throws is reported and makes the run exit non-zero.
// Benchmarks load Angular and NgRx classes outside an Angular build, so they are compiled just in time.
import '@angular/compiler';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Bench } from './harness';

const here = dirname(fileURLToPath(import.meta.url));
const filters = process.argv.slice(2);

const files = readdirSync(here)
  .filter((file) => file.endsWith('.bench.ts'))
  .filter((file) => filters.length === 0 || filters.some((filter) => file.includes(filter)))
  .sort();

if (files.length === 0) {
  console.error(`No benchmark matches ${filters.join(', ') || 'bench/*.bench.ts'}.`);
  process.exit(1);
}

let failures = 0;
for (const file of files) {
  const name = file.replace(/\.bench\.ts$/, '');
  console.log(`\n${name}`);
  const started = Date.now();
  try {
    const module = (await import(pathToFileURL(join(here, file)).href)) as { default?: Bench };
    if (typeof module.default !== 'function') {
      throw new Error(`${file} has no default export of a benchmark function`);
    }
    for (const line of await module.default()) {
      console.log(`  ${line}`);
    }
    console.log(`  (${((Date.now() - started) / 1000).toFixed(1)} s)`);
  } catch (error) {
    failures++;
    console.log(`  FAILED: ${error instanceof Error ? error.message : String(error)}`);
  }
}

if (failures > 0) {
  console.log(`\n${failures} of ${files.length} benchmarks failed`);
  process.exit(1);
}
