// Mutation testing, outside CI: `npm run mutate` (every module below, about an hour), or one module with
// `npm run mutate -- --mutate src/core/read-up-to.ts`. The report goes to reports/mutation/. The cluster tests are
// left out (see vitest.config.ts): the Redis paths of the limits are theirs alone.
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'vitest',
  vitest: { configFile: 'vitest.config.ts' },
  // The client's storage, session and message modules, and the service's.
  mutate: [
    'src/storage/**/*.ts',
    'src/net/session-*.ts',
    'src/net/room-operations.ts',
    'src/core/unread-counts.ts',
    'src/core/unsent-messages.ts',
    'src/core/store/message*.ts',
    'src/core/read-up-to.ts',
    'src/net/history-pages.ts',
    'service/src/realtime/messages.ts',
    'service/src/realtime/session-user.ts',
    'service/src/db/messages-repository.ts',
    'service/src/db/tokens-repository.ts',
    'service/src/auth/**/*.ts',
    '!**/*.test.ts',
    '!**/testing/**',
  ],
  coverageAnalysis: 'perTest',
  concurrency: 4,
  timeoutMS: 30_000,
  reporters: ['clear-text', 'progress', 'html', 'json'],
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  jsonReporter: { fileName: 'reports/mutation/mutation.json' },
  tempDirName: '.stryker-tmp',
  // Builds and reports of other runs are not needed in the sandbox, and may be half-written while it is copied.
  ignorePatterns: ['dist', 'test-results', 'playwright-report', 'out-tsc', 'reports', '.angular'],
  cleanTempDir: 'always',
};
