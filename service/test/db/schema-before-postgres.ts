// The schema as SQLite files were made before the service ran on PostgreSQL too: its two steps, kept word for word,
// so that a test can make such a file and open it with today's service.
export const SCHEMA_BEFORE_POSTGRES: string[] = [
  `
  CREATE TABLE organizations (
    code TEXT PRIMARY KEY COLLATE NOCASE,
    name TEXT NOT NULL
  );
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    organization TEXT NOT NULL REFERENCES organizations(code),
    user_code TEXT NOT NULL COLLATE NOCASE,
    password_hash TEXT NOT NULL,
    first_name TEXT NOT NULL DEFAULT '',
    last_name TEXT NOT NULL DEFAULT '',
    user_group TEXT NOT NULL DEFAULT '',
    rank TEXT NOT NULL DEFAULT '',
    phone TEXT NOT NULL DEFAULT '',
    email TEXT NOT NULL DEFAULT '' COLLATE NOCASE,
    permissions TEXT NOT NULL DEFAULT '[]',
    UNIQUE (organization, user_code)
  );
  CREATE TABLE tokens (
    hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    device_id TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX tokens_by_user ON tokens(user_id);
  CREATE TABLE sign_ins (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    device_id TEXT NOT NULL,
    device_headers TEXT NOT NULL,
    address TEXT NOT NULL,
    at TEXT NOT NULL
  );
  CREATE TABLE legs (
    id INTEGER PRIMARY KEY,
    organization TEXT NOT NULL REFERENCES organizations(code),
    external_leg_id TEXT NOT NULL,
    flight_nbr TEXT NOT NULL,
    dep_airport TEXT NOT NULL,
    dest_airport TEXT NOT NULL,
    std TEXT NOT NULL,
    sta TEXT NOT NULL,
    access_token TEXT NOT NULL,
    UNIQUE (organization, external_leg_id)
  );
  CREATE TABLE leg_members (
    leg_id INTEGER NOT NULL REFERENCES legs(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    function TEXT NOT NULL DEFAULT '',
    PRIMARY KEY (leg_id, user_id)
  );
  CREATE INDEX leg_members_by_user ON leg_members(user_id);
  CREATE TABLE messages (
    seq INTEGER PRIMARY KEY,
    message_id TEXT NOT NULL UNIQUE,
    leg_id INTEGER NOT NULL REFERENCES legs(id) ON DELETE CASCADE,
    author_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    author_organization TEXT NOT NULL,
    author_code TEXT NOT NULL,
    type TEXT NOT NULL,
    text TEXT NOT NULL,
    level TEXT,
    attachments TEXT,
    timestamp TEXT NOT NULL
  );
  CREATE INDEX messages_by_leg ON messages(leg_id, timestamp);
  CREATE TABLE read_dates (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    leg_id INTEGER NOT NULL REFERENCES legs(id) ON DELETE CASCADE,
    read_date TEXT NOT NULL,
    PRIMARY KEY (user_id, leg_id)
  );
  CREATE TABLE attachments (
    id TEXT PRIMARY KEY,
    organization TEXT NOT NULL,
    uploader_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    type TEXT NOT NULL,
    size INTEGER NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE TABLE preferences (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    mute_bot_system_notification INTEGER NOT NULL DEFAULT 0,
    mute_system_notification INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE feedback (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    message TEXT NOT NULL,
    at TEXT NOT NULL
  );
  CREATE TABLE push_registrations (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    device_id TEXT NOT NULL,
    registration_id TEXT NOT NULL,
    platform TEXT NOT NULL,
    at TEXT NOT NULL,
    PRIMARY KEY (user_id, device_id)
  );
  CREATE TABLE reset_links (
    hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    expires_at TEXT NOT NULL,
    used INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE outbox (
    id INTEGER PRIMARY KEY,
    event TEXT NOT NULL
  );
  `,
  // Tokens end after a time without use; wrong access codes count across restarts; new messages look up the
  // room's latest read date.
  `
  ALTER TABLE tokens ADD COLUMN last_used_at TEXT NOT NULL DEFAULT '';
  UPDATE tokens SET last_used_at = created_at;
  CREATE TABLE failed_attempts (
    scope TEXT NOT NULL,
    key TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX failed_attempts_by_key ON failed_attempts(scope, key, at);
  CREATE INDEX read_dates_by_leg ON read_dates(leg_id, read_date);
  `,
];
