// Vitest's set-up for the cluster test: a throwaway PostgreSQL and Redis for the run, whose addresses the test's
// service processes find in HELM_TEST_CLUSTER_POSTGRES_URL and HELM_TEST_CLUSTER_REDIS_URL.
import { startThrowawayPostgres } from './throwaway-postgres.mjs';
import { startThrowawayRedis } from './throwaway-redis.mjs';

export default async function setup() {
  const [postgres, redis] = await Promise.allSettled([startThrowawayPostgres(), startThrowawayRedis()]);
  const stop = () =>
    Promise.all([postgres, redis].map((started) => started.status === 'fulfilled' && started.value.stop()));
  for (const started of [postgres, redis]) {
    if (started.status === 'rejected') {
      await stop();
      throw started.reason;
    }
  }
  process.env.HELM_TEST_CLUSTER_POSTGRES_URL = postgres.value.url;
  process.env.HELM_TEST_CLUSTER_REDIS_URL = redis.value.url;
  return stop;
}
