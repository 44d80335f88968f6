// Vitest's set-up for the cluster test: a throwaway PostgreSQL and Redis for the run, whose addresses the test's
// service processes find in HELM_TEST_CLUSTER_POSTGRES_URL and HELM_TEST_CLUSTER_REDIS_URL; and a second PostgreSQL
// that one test restarts (HELM_TEST_CLUSTER_RESTARTABLE_POSTGRES: its address and the command that restarts it).
import pg from 'pg';
import { startThrowawayPostgres } from './throwaway-postgres.mjs';
import { startThrowawayRedis } from './throwaway-redis.mjs';

export default async function setup() {
  const all = await Promise.allSettled([startThrowawayPostgres(), startThrowawayRedis(), startThrowawayPostgres()]);
  const [postgres, redis, restartable] = all;
  const stop = () => Promise.all(all.map((started) => started.status === 'fulfilled' && started.value.stop()));
  for (const started of all) {
    if (started.status === 'rejected') {
      await stop();
      throw started.reason;
    }
  }
  try {
    // Made once in the shared schema. Otherwise the first service process to migrate makes it in its own schema
    // (the first on its search path), and the processes of the tests on other schemas of the server never find it.
    for (const server of [postgres.value, restartable.value]) {
      const client = new pg.Client({ connectionString: server.url });
      await client.connect();
      await client.query('create extension if not exists citext schema public');
      await client.end();
    }
  } catch (error) {
    await stop();
    throw error;
  }
  process.env.HELM_TEST_CLUSTER_POSTGRES_URL = postgres.value.url;
  process.env.HELM_TEST_CLUSTER_REDIS_URL = redis.value.url;
  process.env.HELM_TEST_CLUSTER_RESTARTABLE_POSTGRES = JSON.stringify({
    url: restartable.value.url,
    restart: restartable.value.restartCommand,
  });
  return stop;
}
