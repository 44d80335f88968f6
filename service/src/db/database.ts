import Database from 'better-sqlite3';
import type { CompiledQuery, Expression, SqlBool, Transaction } from 'kysely';
import { Kysely, PostgresDialect, SqliteDialect, sql } from './kysely';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { isPostgresUrl } from '../config';
import { migrate } from './migrations';
import type { DatabaseKind } from './schema';
import type { Tables } from './tables';

export type Db = Kysely<Tables>;
export type Trx = Transaction<Tables>;

/**
 * The service's database, whichever engine holds it. Queries go through `db`, written once for both engines; the
 * few places where the engines differ in their SQL ask this object for the fragment.
 */
export class ServiceDatabase {
  constructor(
    readonly db: Db,
    readonly kind: DatabaseKind,
    /** The SQLite connection itself, for what only SQLite has (its pragmas); undefined on PostgreSQL. */
    readonly sqlite?: Database.Database,
  ) {}

  /**
   * Holds back every other transaction that takes the same key until this one ends. SQLite runs one transaction at
   * a time anyway; PostgreSQL needs the lock, also between several service processes.
   */
  async lock(trx: Trx, key: string): Promise<void> {
    if (this.kind === 'postgres') await sql`select pg_advisory_xact_lock(hashtext(${key}))`.execute(trx);
  }

  /** As `lock` for each key; every caller takes them in one order (sorted), so that two never wait on each other. */
  async lockAll(trx: Trx, keys: string[]): Promise<void> {
    if (this.kind !== 'postgres' || !keys.length) return;
    const sorted = [...keys].sort();
    await sql`select pg_advisory_xact_lock(hashtext(k)) from unnest(${sorted}::text[]) as k`.execute(trx);
  }

  /** True where `needle` occurs in `haystack`, compared as they stand. */
  contains(haystack: Expression<string>, needle: Expression<string>): Expression<SqlBool> {
    return this.kind === 'postgres' ? sql`strpos(${haystack}, ${needle}) > 0` : sql`instr(${haystack}, ${needle}) > 0`;
  }

  close(): Promise<void> {
    return this.db.destroy();
  }
}

/**
 * Runs a query compiled once with this call's values, given in the order the query took them. The queries on the
 * path of every message skip Kysely's building and compiling so, which cost more than SQLite's own work on them.
 */
export async function runCompiled<R>(db: Db | Trx, query: CompiledQuery<R>, ...parameters: unknown[]): Promise<R[]> {
  // On SQLite a read outside any transaction is what Kysely's driver would run, without its awaits around it. Within
  // a transaction (the one given, or another open on the connection) it waits its turn through Kysely.
  const direct = directSqlite.get(db as Db);
  if (direct && !direct.sqlite.inTransaction) {
    const statement = direct.prepare(query.sql);
    if (statement.reader) return statement.all(parameters) as R[];
  }
  return (await db.executeQuery<R>({ ...query, parameters })).rows;
}

const directSqlite = new WeakMap<Db, { sqlite: Database.Database; prepare(text: string): Database.Statement }>();

/**
 * Opens (and creates or upgrades) the service database: a `postgres://` address, an SQLite file, or ':memory:' for
 * a private in-memory one. Refuses a database whose schema is newer than this service's.
 */
export async function openDatabase(location: string): Promise<ServiceDatabase> {
  const database = isPostgresUrl(location) ? await openPostgres(location) : openSqlite(location);
  try {
    await migrate(database);
  } catch (error) {
    await database.close().catch(() => undefined);
    throw error;
  }
  return database;
}

function openSqlite(file: string): ServiceDatabase {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const sqlite = new Database(file);
  if (file !== ':memory:') sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const statements = reusingStatements(sqlite);
  const db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: statements }) });
  directSqlite.set(db, { sqlite, prepare: statements.prepare });
  return new ServiceDatabase(db, 'sqlite', sqlite);
}

// Counts and epoch milliseconds come as 64-bit integers; they stay well inside a JavaScript number.
const BIGINT_OID = 20;
async function openPostgres(url: string): Promise<ServiceDatabase> {
  // Loaded only here, so that a start on SQLite does not wait for it.
  const { default: pg } = await import('pg');
  const types = {
    getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
      oid === BIGINT_OID
        ? (value: string) => Number(value)
        : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
  };
  const pool = new pg.Pool({ connectionString: url, types });
  // An idle connection that the server drops must not take the service down with it.
  pool.on('error', () => undefined);
  // Nor one dropped while a request holds it between two statements: the pool listens only to idle ones. The next
  // statement on it fails, and the pool throws it away when it is handed back.
  pool.on('connect', (client) => client.on('error', () => undefined));
  return new ServiceDatabase(new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) }), 'postgres');
}

const STATEMENT_CACHE_SIZE = 500;

/**
 * Kysely prepares every query it runs; the service runs the same few hundred texts over and over, so each is
 * prepared once. Statements are run to completion before the next query (Kysely runs one at a time on SQLite).
 */
function reusingStatements(sqlite: Database.Database) {
  const statements = new Map<string, Database.Statement>();
  return {
    close: () => sqlite.close(),
    prepare: (text: string) => {
      let statement = statements.get(text);
      if (!statement) {
        if (statements.size >= STATEMENT_CACHE_SIZE) statements.clear();
        statement = sqlite.prepare(text);
        statements.set(text, statement);
      }
      return statement;
    },
  };
}
