// Kysely's values, from its CommonJS build: the ES module build is some 280 files, and loading them one by one
// through the TypeScript loader held the service's start back by a third of a second. Types come from the package.
import { createRequire } from 'node:module';
import type * as KyselyPackage from 'kysely';

const kysely = createRequire(import.meta.url)('kysely') as typeof KyselyPackage;

export const { sql, SqliteDialect, PostgresDialect } = kysely;
export const Kysely = kysely.Kysely;
export type Kysely<DB> = KyselyPackage.Kysely<DB>;
