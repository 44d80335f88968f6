import type { ColumnDataType, Kysely, RawBuilder } from 'kysely';
import { sql } from './kysely';

export type DatabaseKind = 'sqlite' | 'postgres';

/** One step of the schema, the same on both engines but for the column types that `Types` words for each. */
export type Migration = (db: Kysely<unknown>, types: Types) => Promise<void>;

export interface Types {
  kind: DatabaseKind;
  /** Text compared and ordered byte by byte, as SQLite does. */
  text: ColumnDataType | RawBuilder<unknown>;
  /** Text compared without regard to (ASCII) case. */
  nocase: ColumnDataType | RawBuilder<unknown>;
  /** An organization code that refers to an organization: of the referenced column's type where keys must match. */
  orgRef: ColumnDataType | RawBuilder<unknown>;
  /** Epoch milliseconds. */
  millis: ColumnDataType;
  /** Adds the integer key the database numbers itself. */
  serial: (db: CreateTable, column: string) => CreateTable;
  /** Adds the numbered column that gives rows their order of arrival where the engine has none of its own. */
  arrival: (db: CreateTable) => CreateTable;
}

type CreateTable = ReturnType<Kysely<unknown>['schema']['createTable']>;

export function typesFor(kind: DatabaseKind): Types {
  if (kind === 'postgres') {
    return {
      kind,
      text: sql`text collate "C"`,
      nocase: sql`citext`,
      orgRef: sql`citext`,
      millis: 'bigint',
      serial: (table, column) =>
        table.addColumn(column, 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity()),
      arrival: (table) => table.addColumn('rowid', 'integer', (c) => c.notNull().generatedAlwaysAsIdentity()),
    };
  }
  return {
    kind,
    text: 'text',
    nocase: sql`text collate nocase`,
    orgRef: 'text',
    millis: 'integer',
    // INTEGER PRIMARY KEY is SQLite's rowid itself.
    serial: (table, column) => table.addColumn(column, 'integer', (c) => c.primaryKey()),
    arrival: (table) => table,
  };
}

// Each entry moves the database one version up; a database records how far it has come (user_version on SQLite,
// the schema_version table on PostgreSQL). Entries are only ever added at the end.
export const MIGRATIONS: Migration[] = [
  async (db, t) => {
    if (t.kind === 'postgres') await sql`create extension if not exists citext`.execute(db);
    const s = db.schema;
    await s
      .createTable('organizations')
      .addColumn('code', t.nocase, (c) => c.primaryKey())
      .addColumn('name', t.text, (c) => c.notNull())
      .execute();
    await t
      .serial(s.createTable('users'), 'id')
      .addColumn('organization', t.orgRef, (c) => c.notNull().references('organizations.code'))
      .addColumn('user_code', t.nocase, (c) => c.notNull())
      .addColumn('password_hash', t.text, (c) => c.notNull())
      .addColumn('first_name', t.text, (c) => c.notNull().defaultTo(''))
      .addColumn('last_name', t.text, (c) => c.notNull().defaultTo(''))
      .addColumn('user_group', t.text, (c) => c.notNull().defaultTo(''))
      .addColumn('rank', t.text, (c) => c.notNull().defaultTo(''))
      .addColumn('phone', t.text, (c) => c.notNull().defaultTo(''))
      .addColumn('email', t.nocase, (c) => c.notNull().defaultTo(''))
      .addColumn('permissions', t.text, (c) => c.notNull().defaultTo('[]'))
      .addUniqueConstraint('users_code', ['organization', 'user_code'])
      .execute();
    await s
      .createTable('tokens')
      .addColumn('hash', t.text, (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('device_id', t.text, (c) => c.notNull())
      .addColumn('created_at', t.text, (c) => c.notNull())
      .execute();
    await s.createIndex('tokens_by_user').on('tokens').column('user_id').execute();
    await t
      .serial(s.createTable('sign_ins'), 'id')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('device_id', t.text, (c) => c.notNull())
      .addColumn('device_headers', t.text, (c) => c.notNull())
      .addColumn('address', t.text, (c) => c.notNull())
      .addColumn('at', t.text, (c) => c.notNull())
      .execute();
    await t
      .serial(s.createTable('legs'), 'id')
      .addColumn('organization', t.orgRef, (c) => c.notNull().references('organizations.code'))
      .addColumn('external_leg_id', t.text, (c) => c.notNull())
      .addColumn('flight_nbr', t.text, (c) => c.notNull())
      .addColumn('dep_airport', t.text, (c) => c.notNull())
      .addColumn('dest_airport', t.text, (c) => c.notNull())
      .addColumn('std', t.text, (c) => c.notNull())
      .addColumn('sta', t.text, (c) => c.notNull())
      .addColumn('access_token', t.text, (c) => c.notNull())
      .addUniqueConstraint('legs_external_id', ['organization', 'external_leg_id'])
      .execute();
    await t
      .arrival(s.createTable('leg_members'))
      .addColumn('leg_id', 'integer', (c) => c.notNull().references('legs.id').onDelete('cascade'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('function', t.text, (c) => c.notNull().defaultTo(''))
      .addPrimaryKeyConstraint('leg_members_key', ['leg_id', 'user_id'])
      .execute();
    await s.createIndex('leg_members_by_user').on('leg_members').column('user_id').execute();
    await t
      .serial(s.createTable('messages'), 'seq')
      .addColumn('message_id', t.text, (c) => c.notNull().unique())
      .addColumn('leg_id', 'integer', (c) => c.notNull().references('legs.id').onDelete('cascade'))
      .addColumn('author_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
      .addColumn('author_organization', t.text, (c) => c.notNull())
      .addColumn('author_code', t.text, (c) => c.notNull())
      .addColumn('type', t.text, (c) => c.notNull())
      .addColumn('text', t.text, (c) => c.notNull())
      .addColumn('level', t.text)
      .addColumn('attachments', t.text)
      .addColumn('timestamp', t.text, (c) => c.notNull())
      .execute();
    await s.createIndex('messages_by_leg').on('messages').columns(['leg_id', 'timestamp']).execute();
    await s
      .createTable('read_dates')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('leg_id', 'integer', (c) => c.notNull().references('legs.id').onDelete('cascade'))
      .addColumn('read_date', t.text, (c) => c.notNull())
      .addPrimaryKeyConstraint('read_dates_key', ['user_id', 'leg_id'])
      .execute();
    await s
      .createTable('attachments')
      .addColumn('id', t.text, (c) => c.primaryKey())
      .addColumn('organization', t.text, (c) => c.notNull())
      .addColumn('uploader_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
      .addColumn('type', t.text, (c) => c.notNull())
      .addColumn('size', 'integer', (c) => c.notNull())
      .addColumn('created_at', t.text, (c) => c.notNull())
      .execute();
    await s
      .createTable('preferences')
      .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
      .addColumn('mute_bot_system_notification', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('mute_system_notification', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await t
      .serial(s.createTable('feedback'), 'id')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('message', t.text, (c) => c.notNull())
      .addColumn('at', t.text, (c) => c.notNull())
      .execute();
    await t
      .arrival(s.createTable('push_registrations'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('device_id', t.text, (c) => c.notNull())
      .addColumn('registration_id', t.text, (c) => c.notNull())
      .addColumn('platform', t.text, (c) => c.notNull())
      .addColumn('at', t.text, (c) => c.notNull())
      .addPrimaryKeyConstraint('push_registrations_key', ['user_id', 'device_id'])
      .execute();
    await s
      .createTable('reset_links')
      .addColumn('hash', t.text, (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('expires_at', t.text, (c) => c.notNull())
      .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await t
      .serial(s.createTable('outbox'), 'id')
      .addColumn('event', t.text, (c) => c.notNull())
      .execute();
  },
  // Tokens end after a time without use; wrong access codes count across restarts; new messages look up the
  // room's latest read date.
  async (db, t) => {
    const s = db.schema;
    await s
      .alterTable('tokens')
      .addColumn('last_used_at', t.text, (c) => c.notNull().defaultTo(''))
      .execute();
    await sql`update tokens set last_used_at = created_at`.execute(db);
    await s
      .createTable('failed_attempts')
      .addColumn('scope', t.text, (c) => c.notNull())
      .addColumn('key', t.text, (c) => c.notNull())
      .addColumn('at', t.millis, (c) => c.notNull())
      .execute();
    await s.createIndex('failed_attempts_by_key').on('failed_attempts').columns(['scope', 'key', 'at']).execute();
    await s.createIndex('read_dates_by_leg').on('read_dates').columns(['leg_id', 'read_date']).execute();
  },
  // Messages may ask the room to acknowledge them; each member's acknowledgement is kept once.
  async (db, t) => {
    const s = db.schema;
    await s
      .alterTable('messages')
      .addColumn('acknowledgement_requested', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await s
      .createTable('acknowledgements')
      .addColumn('message_id', t.text, (c) => c.notNull().references('messages.message_id').onDelete('cascade'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('user_code', t.text, (c) => c.notNull())
      .addColumn('timestamp', t.text, (c) => c.notNull())
      .addPrimaryKeyConstraint('acknowledgements_key', ['message_id', 'user_id'])
      .execute();
  },
  // Messages may name roles and members of their room, and quote the message they answer; kept apart from the
  // message row, as most messages carry neither.
  async (db, t) => {
    await db.schema
      .createTable('message_additions')
      .addColumn('message_id', t.text, (c) => c.primaryKey().references('messages.message_id').onDelete('cascade'))
      .addColumn('mentions', t.text)
      .addColumn('reply_to', t.text)
      .execute();
  },
];
