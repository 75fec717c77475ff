import Database from 'libsql';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { join } from 'node:path';
import { SchemaTooNew } from './store';

export type Db = Database.Database;

/**
 * Each entry moves the schema one version up; `PRAGMA user_version` records how far a data folder has come,
 * so an existing database is upgraded in place and never recreated. Append new steps, never edit old ones.
 */
const migrations: readonly string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    uuid TEXT NOT NULL UNIQUE,
    email TEXT NOT NULL,
    email_key TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    name TEXT NOT NULL,
    last_name TEXT NOT NULL,
    location TEXT,
    city TEXT,
    country TEXT,
    country_code TEXT,
    zip_code TEXT,
    accepted_policy INTEGER NOT NULL,
    accept_newsletter INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );

  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_user ON sessions(user_id);
  CREATE INDEX sessions_expiry ON sessions(expires_at);

  CREATE TABLE password_resets (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX password_resets_user ON password_resets(user_id);

  -- A product as the maker knows it; several riders' warranties may name the same unit over its life.
  CREATE TABLE serial_numbers (
    id INTEGER PRIMARY KEY,
    mac TEXT NOT NULL,
    product_type TEXT NOT NULL
  );

  CREATE TABLE warranties (
    id INTEGER PRIMARY KEY,
    uuid TEXT NOT NULL UNIQUE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    serial_number_id INTEGER NOT NULL REFERENCES serial_numbers(id),
    purchase_receipt_image TEXT,
    purchase_date INTEGER NOT NULL,
    ends_on INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    updated_at INTEGER
  );
  CREATE INDEX warranties_user ON warranties(user_id);
  `,
  `
  -- A serial text is registered once, whoever holds it; riders type its letters in either case.
  CREATE INDEX serial_numbers_mac ON serial_numbers(mac COLLATE NOCASE);
  CREATE INDEX warranties_serial ON warranties(serial_number_id);
  `,
  `
  -- Reset mails sent, so that the cap per rider holds across restarts.
  CREATE TABLE reset_mails (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    sent_at INTEGER NOT NULL
  );
  CREATE INDEX reset_mails_user ON reset_mails(user_id, sent_at);
  `,
  `
  -- One warranty per serial text, whatever its case, as a rule of the database itself.
  ALTER TABLE warranties ADD COLUMN serial_key TEXT;
  UPDATE warranties SET serial_key = lower((SELECT mac FROM serial_numbers s WHERE s.id = serial_number_id));
  CREATE UNIQUE INDEX warranties_one_per_serial ON warranties(serial_key);
  `,
  `
  -- Counts of sign-in attempts and of requests per client address, so they hold across restarts.
  CREATE TABLE counters (
    key TEXT PRIMARY KEY,
    state TEXT NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX counters_expiry ON counters(expires_at);

  CREATE TABLE request_counts (
    key TEXT PRIMARY KEY,
    count INTEGER NOT NULL,
    window_ends_at INTEGER NOT NULL
  );
  CREATE INDEX request_counts_expiry ON request_counts(window_ends_at);
  `,
  `
  -- The size of each receipt, so that the storage all receipts take is known to every check. Receipts kept
  -- before this count as 0: their files are not read here.
  ALTER TABLE warranties ADD COLUMN receipt_bytes INTEGER NOT NULL DEFAULT 0;
  `,
];

export const schemaVersion = migrations.length;

export const databaseFileName = 'accounts.sqlite3';

/**
 * Only the service's own user may read the accounts: the folder is made 0700 and the files 0600, also when
 * an older service or another tool created them with looser modes.
 */
export function restrictDataFolder(dataDir: string): void {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  chmodSync(dataDir, 0o700);
}

/** The database file and its write-ahead log and shared-memory companions, those that exist. */
function restrictDatabaseFiles(file: string): void {
  for (const path of [file, `${file}-wal`, `${file}-shm`]) {
    if (existsSync(path)) chmodSync(path, 0o600);
  }
}

export function openDatabase(dataDir: string): Db {
  restrictDataFolder(dataDir);
  const file = join(dataDir, databaseFileName);
  // Created here with its mode, so SQLite never creates it readable by others; its companions take the
  // database file's mode.
  closeSync(openSync(file, 'a', 0o600));
  restrictDatabaseFiles(file);
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    // A sign-in, an account or a warranty that was answered must survive a power cut, not only a crash.
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    migrate(db);
    restrictDatabaseFiles(file);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

/**
 * A second connection to an opened database for the counts of sign-in attempts and requests: written on
 * every attempt, they need to survive a crash of the process, which WAL with `synchronous=NORMAL` gives, but
 * not a power cut, which would cost an fsync each. Accounts, sessions and warranties keep the first
 * connection's `synchronous=FULL`.
 */
export function openCounterConnection(dataDir: string): Db {
  const db = new Database(join(dataDir, databaseFileName));
  try {
    db.pragma('synchronous = NORMAL');
    db.pragma('busy_timeout = 5000');
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

/** The value of a pragma that reads one setting, as SQLite reports it. */
export function pragmaValue(db: Db, name: 'user_version' | 'journal_mode' | 'synchronous'): unknown {
  const rows = db.prepare(`PRAGMA ${name}`).all() as Record<string, unknown>[];
  return rows[0]?.[name];
}

function migrate(db: Db): void {
  const current = pragmaValue(db, 'user_version');
  if (typeof current !== 'number' || current > migrations.length) {
    throw new SchemaTooNew(Number(current), migrations.length);
  }
  for (let version = current; version < migrations.length; version++) {
    db.transaction(() => {
      db.exec(migrations[version]);
      // PRAGMA takes no bound parameters; the value is our own integer, never outside input.
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}
