import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { REPOSITORY_ROOT } from '../../src/config';
import { openDatabase } from '../../src/db/database';
import { NewerSchemaError } from '../../src/db/migrations';
import { createRepositories } from '../../src/db/repositories';
import { MIGRATIONS } from '../../src/db/schema';
import { startService } from '../../src/service';
import { freshSchema, testPostgresUrl } from '../postgres/fresh-schema';
import { SCHEMA_BEFORE_POSTGRES } from './schema-before-postgres';

const server = testPostgresUrl();
const folder = mkdtempSync(join(tmpdir(), 'helm-migrations-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** An empty database of the run's engine: an SQLite file, or a schema of the test server. */
async function emptyDatabase(name: string): Promise<string> {
  return server ? freshSchema(server) : join(folder, `${name}.sqlite`);
}

describe.runIf(!server)('SQLite files made before the service ran on PostgreSQL', () => {
  it.each([1, 2])('open at version %i with their data, and take new data', async (version) => {
    const file = join(folder, `before-${version}.sqlite`);
    const old = new Database(file);
    for (const step of SCHEMA_BEFORE_POSTGRES.slice(0, version)) old.exec(step);
    old.pragma(`user_version = ${version}`);
    old.exec(`
      INSERT INTO organizations (code, name) VALUES ('TEST', 'Test Airline');
      INSERT INTO users (organization, user_code, password_hash) VALUES ('TEST', 'alice', 'hash');
      INSERT INTO legs (organization, external_leg_id, flight_nbr, dep_airport, dest_airport, std, sta, access_token)
        VALUES ('TEST', 'LEG100', 'TS100', 'LHR', 'CDG', '2030-01-01T10:00:00.000Z', '2030-01-01T11:00:00.000Z', '111111');
      INSERT INTO leg_members (leg_id, user_id, function) VALUES (1, 1, 'Captain');
      INSERT INTO messages (message_id, leg_id, author_id, author_organization, author_code, type, text, timestamp)
        VALUES ('m1', 1, 1, 'TEST', 'alice', 'text_message', 'Before', '2030-01-01T09:00:00.000');
    `);
    old.close();

    const database = await openDatabase(file);
    try {
      const repos = createRepositories(database);
      // Codes still match in any case, as the old columns said.
      const alice = (await repos.users.byCode('TEST', 'ALICE'))!;
      expect(alice.userCode).toBe('alice');
      const leg = (await repos.legs.find('TEST', 'LEG100'))!;
      expect(await repos.legs.members(leg.id)).toEqual([
        { userId: alice.id, organization: 'TEST', userCode: 'alice', function: 'Captain' },
      ]);
      const after = await repos.messages.addStamped({
        messageId: 'm2',
        legId: leg.id,
        authorId: alice.id,
        authorOrganization: 'TEST',
        authorCode: 'alice',
        type: 'text_message',
        text: 'After',
        level: null,
        attachments: null,
      });
      expect(after!.timestamp > '2030-01-01T09:00:00.000').toBe(true);
      expect((await repos.messages.ofLeg(leg.id)).map((m) => m.text)).toEqual(['Before', 'After']);
      await repos.tokens.add('hash-1', alice.id, 'device');
      expect(await repos.tokens.use('hash-1', 60_000)).toBe(alice.id);
      expect(database.sqlite!.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length);
    } finally {
      await database.close();
    }
  });
});

describe('a database whose schema is newer than the service', () => {
  let location: string;
  const newer = MIGRATIONS.length + 1;
  beforeAll(async () => {
    location = await emptyDatabase('newer');
    const database = await openDatabase(location);
    if (database.sqlite) database.sqlite.pragma(`user_version = ${newer}`);
    else await sql`update schema_version set version = ${newer}`.execute(database.db);
    await database.close();
  });

  it('is refused as it is opened', async () => {
    const opening = openDatabase(location);
    await expect(opening).rejects.toThrow(NewerSchemaError);
    await expect(opening).rejects.toThrow(`schema version ${newer}, newer than version ${MIGRATIONS.length}`);
  });

  it('keeps the service from starting, with one line that says why', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/server.ts'], {
      cwd: REPOSITORY_ROOT,
      env: { ...process.env, HELM_DATABASE: location, HELM_PORT: '0', HELM_LOG_LEVEL: 'silent' },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let errors = '';
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (errors += chunk));
    const [code] = await once(child, 'exit');
    expect(code).toBe(1);
    expect(errors.trimEnd().split('\n')).toEqual([expect.stringContaining(`newer than version ${MIGRATIONS.length}`)]);
  });
});

describe.runIf(server)('several processes starting on one new PostgreSQL database', () => {
  it('make its schema once and all start', async () => {
    const location = await freshSchema(server!);
    const services = await Promise.all([1, 2, 3].map(() => startService({ databaseFile: location })));
    try {
      const { rows } = await sql<{ version: number }>`select version from schema_version`.execute(
        services[0].database.db,
      );
      expect(rows).toEqual([{ version: MIGRATIONS.length }]);
      await services[0].operations.createOrganization('TEST');
      expect(await services[2].repos.organizations.find('test')).toEqual({ code: 'TEST', name: 'TEST' });
    } finally {
      await Promise.all(services.map((s) => s.close()));
    }
  });
});
