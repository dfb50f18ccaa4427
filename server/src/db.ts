/*
 * Opens the SQLite database and keeps small JSON values in its settings table. The connection is
 * configured and the schema applied before the handle is returned, so readSetting and writeSetting
 * can count on the table being there. Both take the handle as an argument, and nothing is cached
 * here: a read parses the stored text afresh. All calls are synchronous, so they can run inside a
 * better-sqlite3 transaction.
 */
import Database from 'better-sqlite3';

export type Db = Database.Database;

// AUTOINCREMENT keeps ids from ever being reused: clients page and sync by message id.
const schema = `
CREATE TABLE IF NOT EXISTS files (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  public_key TEXT NOT NULL UNIQUE,
  stored_name TEXT NOT NULL UNIQUE,
  original_name TEXT,
  content_type TEXT NOT NULL,
  byte_size INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile TEXT NOT NULL UNIQUE,
  first_name TEXT,
  last_name TEXT,
  username TEXT UNIQUE,
  bio TEXT,
  avatar_file_id INTEGER REFERENCES files(id) ON DELETE SET NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS otp_codes (
  mobile TEXT PRIMARY KEY,
  code_hash TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  failed_tries INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS device_sessions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  last_used_at INTEGER NOT NULL,
  revoked_at INTEGER
);
CREATE INDEX IF NOT EXISTS device_sessions_user ON device_sessions(user_id, revoked_at);
CREATE TABLE IF NOT EXISTS tickets (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  status_label TEXT,
  created_at INTEGER NOT NULL,
  last_message_at INTEGER NOT NULL,
  staff_last_read_at INTEGER,
  staff_typing_until INTEGER,
  user_typing_until INTEGER
);
CREATE INDEX IF NOT EXISTS tickets_user ON tickets(user_id, last_message_at);
CREATE TABLE IF NOT EXISTS messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  ticket_id INTEGER NOT NULL REFERENCES tickets(id) ON DELETE CASCADE,
  sender_type TEXT NOT NULL CHECK (sender_type IN ('user', 'staff')),
  kind TEXT NOT NULL CHECK (kind IN ('text', 'image', 'file', 'voice')),
  body TEXT NOT NULL DEFAULT '',
  file_id INTEGER REFERENCES files(id) ON DELETE SET NULL,
  attachment_name TEXT,
  attachment_size INTEGER,
  duration_seconds INTEGER,
  reply_to_message_id INTEGER REFERENCES messages(id) ON DELETE SET NULL,
  created_at INTEGER NOT NULL,
  edited_at INTEGER,
  deleted_for_everyone INTEGER NOT NULL DEFAULT 0,
  hidden_for_user INTEGER NOT NULL DEFAULT 0,
  read_by_user_at INTEGER
);
CREATE INDEX IF NOT EXISTS messages_ticket ON messages(ticket_id, id);
-- The client's key of each message it sent, so that a resend after a lost answer stores nothing twice.
CREATE TABLE IF NOT EXISTS message_keys (
  ticket_id INTEGER NOT NULL REFERENCES tickets(id) ON DELETE CASCADE,
  key TEXT NOT NULL,
  message_id INTEGER NOT NULL REFERENCES messages(id) ON DELETE CASCADE,
  PRIMARY KEY (ticket_id, key)
);
CREATE TABLE IF NOT EXISTS sync_cursors (
  session_id INTEGER NOT NULL REFERENCES device_sessions(id) ON DELETE CASCADE,
  ticket_id INTEGER NOT NULL REFERENCES tickets(id) ON DELETE CASCADE,
  seen_through_id INTEGER NOT NULL,
  PRIMARY KEY (session_id, ticket_id)
);
CREATE TABLE IF NOT EXISTS client_logs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  code TEXT NOT NULL,
  message TEXT NOT NULL,
  platform TEXT,
  app_version TEXT,
  build_number TEXT,
  device_info TEXT,
  context TEXT,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS client_logs_time ON client_logs(created_at);
CREATE TABLE IF NOT EXISTS rate_events (
  bucket TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS rate_events_bucket ON rate_events(bucket, at);
CREATE INDEX IF NOT EXISTS rate_events_time ON rate_events(at);
CREATE TABLE IF NOT EXISTS settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`;

/**
 * Opens or creates the database at path; ':memory:' gives a private one that is gone once the
 * connection closes. The caller owns the handle.
 */
export function openDatabase(path: string): Db {
  const db = new Database(path);
  // WAL lets readers carry on while one connection writes. It needs a file on disk, so an
  // in-memory database skips it.
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  // SQLite keeps this setting per connection, not in the file. Without it the CASCADE and SET NULL
  // clauses in the schema would do nothing, and deleting a user would leave their tickets behind.
  db.pragma('foreign_keys = ON');
  // Waits up to 3 seconds for another connection's lock before failing with a busy error.
  db.pragma('busy_timeout = 3000');
  // Every statement is IF NOT EXISTS, so reopening keeps the data. For the same reason, a column
  // added to the schema text does not reach a table that already exists.
  db.exec(schema);
  return db;
}

/**
 * T is only a cast: the parsed value is not checked against it, so callers must ask for the shape
 * they wrote.
 */
export function readSetting<T>(db: Db, key: string): T | undefined {
  const row = db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as
    { value: string } | undefined;
  // A missing key gives undefined, while a stored JSON null comes back as null.
  return row ? (JSON.parse(row.value) as T) : undefined;
}

/**
 * Inserts the key or replaces its whole value in one statement, with no read first; objects are
 * not merged.
 */
export function writeSetting(db: Db, key: string, value: unknown): void {
  db.prepare(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, JSON.stringify(value));
}
