import { randomUUID } from 'node:crypto';
import pg from 'pg';

/** Set by the PostgreSQL run's set-up: the server the test services use instead of an in-memory SQLite. */
export const POSTGRES_URL_VARIABLE = 'HELM_TEST_POSTGRES_URL';
/** "postgres" in the run on PostgreSQL. The set-up's address reaches every run's workers; this names the run. */
export const TEST_DATABASE_VARIABLE = 'HELM_TEST_DATABASE';

/** The test server's address in the run on PostgreSQL; undefined in the run on SQLite. */
export function testPostgresUrl(): string | undefined {
  if (process.env[TEST_DATABASE_VARIABLE] !== 'postgres') return undefined;
  const url = process.env[POSTGRES_URL_VARIABLE];
  if (!url) throw new Error('The run on PostgreSQL has no test server: its set-up did not run');
  return url;
}

/**
 * An empty schema of its own on the test server, as an address that puts it first on the search path: as private
 * to one test service as an in-memory SQLite database, and as cheap.
 */
export async function freshSchema(serverUrl: string): Promise<string> {
  const schema = `test_${randomUUID().replaceAll('-', '')}`;
  const client = new pg.Client({ connectionString: serverUrl });
  await client.connect();
  try {
    await client.query(`create schema ${schema}`);
  } finally {
    await client.end();
  }
  const url = new URL(serverUrl);
  url.searchParams.set('options', `-c search_path=${schema},public`);
  return url.toString();
}
