import type Database from 'better-sqlite3';
import type { Kysely } from 'kysely';
import { sql } from './kysely';
import { MIGRATIONS, typesFor, type DatabaseKind } from './schema';

/** What migrating asks of the service's database. */
interface MigratedDatabase {
  /** Its Kysely, typed with the tables that the steps bring about, so taken here untyped. */
  readonly db: unknown;
  readonly kind: DatabaseKind;
  /** SQLite's connection, which keeps the version in its user_version. */
  readonly sqlite?: Database.Database;
}

export class NewerSchemaError extends Error {}

function refuseNewer(version: number): void {
  if (version > MIGRATIONS.length) {
    throw new NewerSchemaError(
      `The database has schema version ${version}, newer than version ${MIGRATIONS.length} of this service: run a newer service on it.`,
    );
  }
}

// Any fixed number: every process that migrates a PostgreSQL database takes this lock first.
const MIGRATION_LOCK = 2_026_122_001;

/**
 * Brings the database up to this service's schema, each step with its record of the version in one transaction.
 * SQLite files keep their version in user_version, as files made before PostgreSQL came in already do.
 */
export async function migrate(database: MigratedDatabase): Promise<void> {
  const types = typesFor(database.kind);
  const any = database.db as Kysely<unknown>;
  if (database.sqlite) {
    const version = database.sqlite.pragma('user_version', { simple: true }) as number;
    refuseNewer(version);
    for (let next = version; next < MIGRATIONS.length; next++) {
      await any.transaction().execute(async (trx) => {
        await MIGRATIONS[next](trx, types);
        await sql.raw(`pragma user_version = ${next + 1}`).execute(trx);
      });
    }
    return;
  }
  // Several processes may start at once on one database: one migrates, the others wait and find it done.
  await any.transaction().execute(async (trx) => {
    await sql`select pg_advisory_xact_lock(${MIGRATION_LOCK})`.execute(trx);
    await sql`create table if not exists schema_version (version integer not null)`.execute(trx);
    const rows = await sql<{ version: number }>`select version from schema_version`.execute(trx);
    const version = rows.rows[0]?.version ?? 0;
    refuseNewer(version);
    if (version === MIGRATIONS.length) return;
    for (let next = version; next < MIGRATIONS.length; next++) await MIGRATIONS[next](trx, types);
    if (rows.rows.length) await sql`update schema_version set version = ${MIGRATIONS.length}`.execute(trx);
    else await sql`insert into schema_version (version) values (${MIGRATIONS.length})`.execute(trx);
  });
}
