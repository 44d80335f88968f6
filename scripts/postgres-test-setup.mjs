// Vitest's set-up for the service tests' run on PostgreSQL: one throwaway server for the run, whose address the test
// services find in HELM_TEST_POSTGRES_URL; each of them then takes a schema of its own there.
import pg from 'pg';
import { startThrowawayPostgres } from './throwaway-postgres.mjs';

export default async function setup() {
  const server = await startThrowawayPostgres();
  try {
    // Made once in the shared schema, where every test schema finds it; a test service's own schema starts empty.
    const client = new pg.Client({ connectionString: server.url });
    await client.connect();
    await client.query('create extension if not exists citext schema public');
    await client.end();
  } catch (error) {
    await server.stop();
    throw error;
  }
  process.env.HELM_TEST_POSTGRES_URL = server.url;
  return () => server.stop();
}
