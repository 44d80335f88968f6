// Runs every test runner of the repository, then prints one plain summary line
// "N passed, N failed" summed from their JSON reports, for CI and for people; just before it, the figures of the
// security and fault tests.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const reports = join(root, 'reports');
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const env = { ...process.env, NG_CLI_ANALYTICS: 'false' };

const runners = [
  // Types, the layer rules on resolved imports, import circles and formatting: one check, passed or failed.
  {
    name: 'lint (npm run lint)',
    command: process.platform === 'win32' ? 'npm.cmd' : 'npm',
    args: ['run', 'lint'],
    statusOnly: true,
  },
  {
    name: 'unit and service tests (Vitest)',
    args: ['vitest', 'run', '--reporter=default', '--reporter=json', '--outputFile.json=reports/vitest.json'],
    report: 'vitest.json',
    count: vitestCounts,
  },
  {
    name: 'component tests (Angular unit-test builder)',
    args: ['ng', 'test', '--reporters', 'default', '--reporters', 'json', '--output-file', 'reports/components.json'],
    report: 'components.json',
    count: vitestCounts,
    // The unit-test builder can stay alive after its run (its style workers keep the process open), so the run is
    // over once the report is written.
    endsWithReport: true,
  },
  {
    name: 'browser tests (Playwright)',
    enabled: existsSync(join(root, 'playwright.config.ts')),
    args: ['playwright', 'test'],
    report: 'e2e.json',
    count: playwrightCounts,
  },
];

/** Runs a runner in its own process group; resolves with its exit status. */
function run(runner, reportPath) {
  return new Promise((resolve) => {
    const child = spawn(runner.command ?? npx, runner.args, { cwd: root, stdio: 'inherit', env, detached: true });
    let watch;
    if (runner.endsWithReport) {
      let seenAt = 0;
      watch = setInterval(() => {
        if (!existsSync(reportPath)) return;
        seenAt ||= Date.now();
        if (Date.now() - seenAt > 5000) {
          try {
            process.kill(-child.pid, 'SIGTERM');
          } catch {
            // already gone
          }
        }
      }, 500);
    }
    child.on('exit', (code, signal) => {
      clearInterval(watch);
      const finishedByReport = runner.endsWithReport && signal === 'SIGTERM' && existsSync(reportPath);
      resolve({ status: finishedByReport ? 0 : (code ?? 1) });
    });
  });
}

function vitestCounts(report) {
  return {
    passed: report.numPassedTests ?? 0,
    failed: report.numFailedTests ?? 0,
    skipped: (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0),
    brokenFiles: (report.testResults ?? []).filter(
      (file) => file.status === 'failed' && (file.assertionResults ?? []).length === 0,
    ).length,
  };
}

function playwrightCounts(report) {
  const stats = report.stats ?? {};
  return {
    passed: (stats.expected ?? 0) + (stats.flaky ?? 0),
    failed: stats.unexpected ?? 0,
    skipped: stats.skipped ?? 0,
    brokenFiles: (report.errors ?? []).length,
  };
}

/**
 * The security and fault tests' figures (reports/security/*.json, written by service/test/security/figures.ts),
 * summed into one line; undefined when none of those tests ran.
 */
function securityFigures() {
  const dir = join(reports, 'security');
  if (!existsSync(dir)) return undefined;
  const sum = {};
  for (const name of readdirSync(dir).filter((file) => file.endsWith('.json'))) {
    try {
      for (const [key, value] of Object.entries(JSON.parse(readFileSync(join(dir, name), 'utf8')))) {
        if (typeof value === 'number') sum[key] = (sum[key] ?? 0) + value;
      }
    } catch {
      console.error(`reports/security/${name} is not readable JSON; its figures are left out.`);
    }
  }
  const n = (key) => sum[key] ?? 0;
  return (
    `faults survived ${n('faultsSurvived')}/${n('faultsChecked')}, ` +
    `refusals held ${n('refusalsHeld')}/${n('refusalsChecked')}, secrets found ${n('secretsFound')}, ` +
    `payloads fuzzed ${n('payloadsFuzzed')}, uncaught errors ${n('uncaughtErrors')}`
  );
}

const only = process.argv.slice(2);
const total = { passed: 0, failed: 0, skipped: 0 };
let exitCode = 0;

for (const runner of runners) {
  if (runner.enabled === false) continue;
  if (only.length > 0 && !only.some((word) => runner.name.includes(word))) continue;
  console.log(`\n=== ${runner.name} ===`);
  const reportPath = join(reports, runner.report ?? '');
  const result = await run(runner, reportPath);
  if (runner.statusOnly) {
    if (result.status === 0) total.passed += 1;
    else {
      total.failed += 1;
      exitCode = 1;
    }
    continue;
  }
  if (!existsSync(reportPath)) {
    console.error(`${runner.name}: no report was written (exit code ${result.status}); counted as one failure.`);
    total.failed += 1;
    exitCode = 1;
    continue;
  }
  const counts = runner.count(JSON.parse(readFileSync(reportPath, 'utf8')));
  // A test file that fails to load has no test results of its own; it is still a failure.
  const failed = counts.failed + counts.brokenFiles;
  total.passed += counts.passed;
  total.failed += failed;
  total.skipped += counts.skipped;
  if (failed > 0 || result.status !== 0) exitCode = 1;
  if (result.status !== 0 && failed === 0) {
    console.error(`${runner.name} exited with ${result.status} without a failed test; counted as one failure.`);
    total.failed += 1;
  }
}

const figures = securityFigures();
const skipped = total.skipped > 0 ? `, ${total.skipped} skipped` : '';
console.log('');
if (figures) console.log(figures);
console.log(`${total.passed} passed, ${total.failed} failed${skipped}`);
process.exit(exitCode);
