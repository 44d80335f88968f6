import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import { whyNoPostgres } from './scripts/throwaway-postgres.mjs';
import { whyNoRedis } from './scripts/throwaway-redis.mjs';

const noPostgres = whyNoPostgres();
if (noPostgres) console.log(`The service tests run on SQLite only: ${noPostgres}`);
const noCluster = noPostgres ?? whyNoRedis();
if (noCluster) console.log(`The cluster test is skipped: ${noCluster}`);
// CI sets it: the PostgreSQL project is where per-connection ordering and the per-leg lock are caught, and the
// cluster tests where the faults between processes are, so there a skip is a failure.
if (process.env['HELM_REQUIRE_SERVERS'] === '1' && noCluster) {
  throw new Error(`HELM_REQUIRE_SERVERS is set, but the tests would skip: ${noCluster}`);
}

// Component and screen tests run under Angular's unit-test builder (`ng test`);
// everything else runs here on Node, against real socket.io servers and PouchDB.
export default defineConfig({
  // The same alias as in tsconfig.json, which Vite does not read.
  resolve: { alias: { '@helm/contract': fileURLToPath(new URL('./src/contract/index.ts', import.meta.url)) } },
  test: {
    globals: true,
    passWithNoTests: true,
    testTimeout: 20_000,
    hookTimeout: 30_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'client',
          environment: 'jsdom',
          include: ['src/{core,net,storage,device}/**/*.test.ts'],
          setupFiles: ['src/testing/vitest-setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'scripts',
          environment: 'node',
          include: ['scripts/**/*.test.ts'],
        },
      },
      // The bench report's own logic; the benchmarks themselves run only in `npm run bench`.
      {
        extends: true,
        test: {
          name: 'bench',
          environment: 'node',
          include: ['bench/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'service',
          environment: 'node',
          include: ['service/test/**/*.test.ts'],
          exclude: ['service/test/cluster/**'],
        },
      },
      // Service processes sharing a throwaway PostgreSQL and Redis.
      // Mutation runs copy the project into a sandbox, where the cluster tests' service processes cannot start.
      ...(noCluster || process.env['HELM_MUTATION_RUN'] === '1'
        ? []
        : [
            {
              extends: true as const,
              test: {
                name: 'service-cluster',
                environment: 'node',
                include: ['service/test/cluster/**/*.test.ts'],
                globalSetup: ['scripts/cluster-test-setup.mjs'],
              },
            },
          ]),
      // The same tests of the data, REST and real-time sides again, on a throwaway PostgreSQL; the tests of
      // service processes, files and disks are SQLite's alone.
      ...(noPostgres
        ? []
        : [
            {
              extends: true as const,
              test: {
                name: 'service-postgres',
                environment: 'node',
                include: [
                  'service/test/{db,limits,operations,realtime,rest,seed}/**/*.test.ts',
                  'service/test/security/{refusals,fuzz-service}.test.ts',
                ],
                globalSetup: ['scripts/postgres-test-setup.mjs'],
                env: { HELM_TEST_DATABASE: 'postgres' },
              },
            },
          ]),
    ],
  },
});
