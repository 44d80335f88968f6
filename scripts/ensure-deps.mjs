// Makes `npm start` and `npm test` work as the first command after a clone: installs the system packages they need
// where the machine allows it (see system-packages.mjs), then the locked dependencies when node_modules is missing
// or older than the lock file. `--browser` adds the Chromium that the browser tests and benchmarks drive.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { installSystemPackages, missingPackages, planSystemPackages, thisMachine } from './system-packages.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const lock = join(root, 'package-lock.json');
const installed = join(root, 'node_modules', '.package-lock.json');

const stale = !existsSync(installed) || statSync(installed).mtimeMs < statSync(lock).mtimeMs;

const plan = planSystemPackages(
  missingPackages({ buildTools: stale, chromium: process.argv.includes('--browser') }),
  thisMachine(),
);
try {
  installSystemPackages(plan);
} catch (error) {
  console.error(error.message);
  process.exit(1);
}

if (stale) {
  console.log('Installing the locked dependencies (npm ci) ...');
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const result = spawnSync(npm, ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error('npm ci failed; see the output above.');
    process.exit(result.status ?? 1);
  }
}
