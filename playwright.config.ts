import { defineConfig } from '@playwright/test';
import { findChromium } from './scripts/find-chromium.mjs';

// Debian's Chromium drives the tests; Playwright never downloads a browser. Without one, loading this
// configuration fails with a message that says what to install.
const executablePath = findChromium();

// Each run keeps its traces in a folder of its own: Playwright empties its output folder when a run starts, and
// would take the files from under a run going on beside it. The workers read the name their run chose.
process.env['HELM_E2E_RUN'] ??= `run-${process.pid}`;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  globalSetup: './e2e/fixtures/global-setup.ts',
  outputDir: `test-results/${process.env['HELM_E2E_RUN']}`,
  reporter: [['list'], ['json', { outputFile: 'reports/e2e.json' }]],
  timeout: 60_000,
  expect: { timeout: 10_000 },
  forbidOnly: true,
  workers: 2,
  use: {
    browserName: 'chromium',
    launchOptions: { executablePath },
    trace: 'retain-on-failure',
  },
});
