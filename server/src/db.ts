import Database from 'better-sqlite3';
import { mkdirSync, statSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export type Db = Database.Database;

const statementsOf = new WeakMap<Db, Map<string, Database.Statement>>();

/**
 * The connection's statement for `source`, compiled on its first use and kept for the life of
 * the connection, so that no request pays for compiling SQL. Texts built at run time (a column
 * name, a list of placeholders) are a handful of variants, each kept once.
 */
export function prepared<Params extends unknown[] = unknown[], Row = unknown>(
  db: Db,
  source: string,
): Database.Statement<Params, Row> {
  let statements = statementsOf.get(db);
  if (statements === undefined) {
    statements = new Map();
    statementsOf.set(db, statements);
  }
  let statement = statements.get(source);
  if (statement === undefined) {
    statement = db.prepare(source);
    statements.set(source, statement);
  }
  return statement as Database.Statement<Params, Row>;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  full_phone TEXT NOT NULL UNIQUE,
  area_code TEXT NOT NULL,
  phone TEXT NOT NULL,
  password_hash TEXT,
  nickname TEXT NOT NULL,
  img_url TEXT NOT NULL DEFAULT '',
  signature TEXT NOT NULL DEFAULT '',
  gender INTEGER NOT NULL DEFAULT 0,
  birthday TEXT NOT NULL DEFAULT '',
  country INTEGER NOT NULL DEFAULT 0,
  province INTEGER NOT NULL DEFAULT 0,
  city INTEGER NOT NULL DEFAULT 0,
  school TEXT NOT NULL DEFAULT '',
  background_url TEXT NOT NULL DEFAULT '',
  total_cloud_kb INTEGER NOT NULL,
  wx_open_id TEXT UNIQUE,
  qq_open_id TEXT UNIQUE,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  device_model TEXT NOT NULL DEFAULT '',
  device_type INTEGER NOT NULL DEFAULT 0,
  device_version TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id);
CREATE TABLE IF NOT EXISTS drafts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  device_type INTEGER NOT NULL CHECK (device_type IN (1, 2)),
  type INTEGER NOT NULL CHECK (type IN (1, 2)),
  name TEXT NOT NULL,
  image TEXT NOT NULL,
  size_bytes INTEGER NOT NULL,
  duration_us INTEGER NOT NULL,
  update_time INTEGER NOT NULL
);
DROP INDEX IF EXISTS drafts_user;
-- A drafts page filters on the account, the device type and (or not) the list, newest first.
CREATE INDEX IF NOT EXISTS drafts_page ON drafts(user_id, device_type, update_time, id);
CREATE INDEX IF NOT EXISTS drafts_list_page ON drafts(user_id, device_type, type, update_time, id);
CREATE TABLE IF NOT EXISTS sms_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL,
  code TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER,
  checked_at INTEGER,
  attempts INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sms_codes_phone ON sms_codes(phone, created_at);
-- Codes, day counts, password failures and device sightings are purged by their age, by index.
CREATE INDEX IF NOT EXISTS sms_codes_expiry ON sms_codes(expires_at);
CREATE TABLE IF NOT EXISTS login_failures (
  full_phone TEXT PRIMARY KEY,
  count INTEGER NOT NULL,
  first_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS oauth_pending (
  ticket_hash TEXT PRIMARY KEY,
  provider INTEGER NOT NULL,
  account_id TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS oauth_pending_account ON oauth_pending(provider, account_id);
CREATE TABLE IF NOT EXISTS devices (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  client_address TEXT NOT NULL,
  device_model TEXT NOT NULL,
  device_type INTEGER NOT NULL,
  device_version TEXT NOT NULL,
  version TEXT NOT NULL,
  channel TEXT NOT NULL,
  first_seen INTEGER NOT NULL,
  last_seen INTEGER NOT NULL,
  seen_count INTEGER NOT NULL DEFAULT 1,
  UNIQUE (client_address, device_type, device_model)
);
CREATE TABLE IF NOT EXISTS sms_daily (
  phone TEXT NOT NULL,
  day INTEGER NOT NULL,
  sends INTEGER NOT NULL DEFAULT 0,
  wrong_codes INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (phone, day)
);
CREATE INDEX IF NOT EXISTS sms_daily_day ON sms_daily(day);
CREATE INDEX IF NOT EXISTS login_failures_age ON login_failures(first_at);
CREATE INDEX IF NOT EXISTS devices_age ON devices(last_seen);
-- The per-address and per-account limits: one row per key while its window lasts.
CREATE TABLE IF NOT EXISTS limit_counters (
  limit_name TEXT NOT NULL,
  key TEXT NOT NULL,
  window_end INTEGER NOT NULL,
  count INTEGER NOT NULL,
  PRIMARY KEY (limit_name, key)
);
CREATE INDEX IF NOT EXISTS limit_counters_end ON limit_counters(window_end);
CREATE TABLE IF NOT EXISTS templates (
  id INTEGER PRIMARY KEY,
  material_type INTEGER NOT NULL,
  type INTEGER NOT NULL,
  name_zh TEXT NOT NULL,
  name_en TEXT NOT NULL,
  duration_ms INTEGER NOT NULL,
  clip_count INTEGER NOT NULL,
  use_count INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  -- The template's place in its feed (material type and type) by id, from 0: a page is a range
  -- of places, found through the index, however deep it is.
  position INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS templates_feed ON templates(material_type, type, position);
CREATE TABLE IF NOT EXISTS old_accounts (
  user_id TEXT PRIMARY KEY,
  cellphone_number TEXT,
  nickname TEXT NOT NULL,
  migrated_to INTEGER,
  migrated_at INTEGER
);
CREATE TABLE IF NOT EXISTS old_drafts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  old_user_id TEXT NOT NULL REFERENCES old_accounts(user_id) ON DELETE CASCADE,
  device_type INTEGER NOT NULL,
  name TEXT NOT NULL,
  size_bytes INTEGER NOT NULL,
  duration_us INTEGER NOT NULL,
  update_time INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS uploads (
  name TEXT PRIMARY KEY,
  mime TEXT NOT NULL,
  bytes BLOB NOT NULL,
  user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);
`;

/**
 * Tables of an earlier form that hold nothing lasting (device sightings, bindings pending for
 * 30 minutes, the templates seeded at every start) are dropped and made anew in their current
 * form.
 */
function dropOutdatedTables(db: Db): void {
  const outdated: [table: string, column: string][] = [
    ['devices', 'client_address'],
    ['oauth_pending', 'ticket_hash'],
    ['templates', 'position'],
  ];
  for (const [table, column] of outdated) {
    const columns = db.prepare<[], { name: string }>(`PRAGMA table_info(${table})`).all();
    if (columns.length > 0 && !columns.some((c) => c.name === column))
      db.exec(`DROP TABLE ${table}`);
  }
}

/** The database given by `DB_PATH` cannot be used; the message names the path and the reason. */
export class DatabaseOpenError extends Error {
  constructor(
    readonly path: string,
    readonly reason: string,
  ) {
    super(`cannot use the database ${path}: ${reason}`);
    this.name = 'DatabaseOpenError';
  }
}

/**
 * While the service starts nothing else is served, so it may wait for another connection's
 * write lock; once it serves requests the synchronous driver must not wait (see `lockRetry.ts`).
 */
const STARTUP_BUSY_TIMEOUT_MS = 5000;
/** Short enough that a wait inside the driver never holds up the event loop noticeably. */
export const REQUEST_BUSY_TIMEOUT_MS = 5;

/** Where the database lives unless `DB_PATH` says otherwise: `server/data/dev.sqlite`. */
export const DEFAULT_DB_PATH = resolve(
  dirname(fileURLToPath(import.meta.url)),
  '..',
  'data',
  'dev.sqlite',
);

export function errorCode(error: unknown): string | undefined {
  return error instanceof Error && 'code' in error && typeof error.code === 'string'
    ? error.code
    : undefined;
}

/** SQLite's own word that the file is damaged or not a database at all. */
export function isDamageError(error: unknown): boolean {
  const code = errorCode(error) ?? '';
  return code === 'SQLITE_NOTADB' || code.startsWith('SQLITE_CORRUPT');
}

/** A SQLite error of any kind (the driver's errors carry codes "SQLITE_…"). */
export function isSqliteError(error: unknown): boolean {
  return (errorCode(error) ?? '').startsWith('SQLITE_');
}

/** The reason a database cannot be used, in one line, for the log and for `DatabaseOpenError`. */
export function databaseFailure(error: unknown): string {
  const code = errorCode(error) ?? '';
  if (code === 'SQLITE_NOTADB') return 'the file is not a SQLite database';
  if (code.startsWith('SQLITE_CORRUPT')) return 'the database file is damaged';
  if (code === 'SQLITE_FULL' || code === 'SQLITE_IOERR_WRITE' || code === 'SQLITE_IOERR_FSYNC')
    return `the disk is full or the file cannot grow (${code})`;
  if (code.startsWith('SQLITE_READONLY')) return 'the database or its folder is read-only';
  if (code.startsWith('SQLITE_BUSY')) return 'the database is locked by another connection';
  if (code.startsWith('SQLITE_CANTOPEN'))
    return 'the file cannot be opened (is its folder writable?)';
  if (code === 'EACCES' || code === 'EPERM' || code === 'EROFS')
    return 'permission denied (the folder is not writable)';
  if (code === 'ENOTDIR') return 'a part of the path is not a folder';
  const message = error instanceof Error ? error.message : String(error);
  return message.split('\n')[0] ?? 'unknown error';
}

/** Refuses a path that cannot hold a database before SQLite is asked to open it. */
function checkPath(path: string, createFolder: boolean): void {
  const folder = dirname(path);
  let folderStat;
  try {
    folderStat = statSync(folder, { throwIfNoEntry: false });
  } catch (error) {
    throw new DatabaseOpenError(path, databaseFailure(error));
  }
  if (folderStat === undefined) {
    if (!createFolder) throw new DatabaseOpenError(path, `the folder ${folder} does not exist`);
    try {
      mkdirSync(folder, { recursive: true });
    } catch (error) {
      throw new DatabaseOpenError(
        path,
        `the folder ${folder} cannot be created (${databaseFailure(error)})`,
      );
    }
  } else if (!folderStat.isDirectory()) {
    throw new DatabaseOpenError(path, `${folder} is not a folder`);
  }
  let isFolder: boolean;
  try {
    isFolder = statSync(path, { throwIfNoEntry: false })?.isDirectory() === true;
  } catch (error) {
    throw new DatabaseOpenError(path, databaseFailure(error));
  }
  if (isFolder) throw new DatabaseOpenError(path, 'the path is a folder, not a file');
}

/**
 * Opens (and creates) the database: WAL journal, foreign keys, schema. ":memory:" for tests.
 * A path that cannot serve as a read-write database throws a `DatabaseOpenError`.
 */
export function openDatabase(
  path: string,
  options: { createFolder?: boolean; journalSizeLimitBytes?: number } = {},
): Db {
  if (path !== ':memory:') checkPath(path, options.createFolder ?? false);
  let db: Db | undefined;
  try {
    db = new Database(path);
    db.pragma(`busy_timeout = ${STARTUP_BUSY_TIMEOUT_MS}`);
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.pragma('foreign_keys = ON');
    if (path !== ':memory:') {
      // A damaged file would otherwise be met only by the requests that read its damaged pages.
      const damage = quickCheck(db);
      if (damage !== undefined) {
        db.close();
        db = undefined;
        throw new DatabaseOpenError(path, `the database file is damaged (${damage})`);
      }
      // After a checkpoint that empties it, the -wal file is cut back to this size.
      db.pragma(
        `journal_size_limit = ${options.journalSizeLimitBytes ?? JOURNAL_SIZE_LIMIT_BYTES}`,
      );
    }
    // A file that can be read but not written would only fail at the first write: try one now.
    db.exec('BEGIN IMMEDIATE');
    dropOutdatedTables(db);
    db.exec(SCHEMA);
    db.exec('COMMIT');
    return db;
  } catch (error) {
    db?.close();
    if (error instanceof DatabaseOpenError) throw error;
    throw new DatabaseOpenError(path, databaseFailure(error));
  }
}

/** The -wal file is cut back to this after a checkpoint that empties it (SQLite's journal_size_limit). */
export const JOURNAL_SIZE_LIMIT_BYTES = 4 * 1024 * 1024;

/**
 * SQLite's `quick_check`: every page's structure, the free list and the overflow chains (not
 * whether indexes match their tables, which takes a full `integrity_check`). Gives the first
 * problem it finds in one line, or undefined for a sound file.
 */
export function quickCheck(db: Db): string | undefined {
  const rows = db.prepare<[], { quick_check: string }>('PRAGMA quick_check(1)').all();
  const text = rows.map((row) => row.quick_check).join('\n');
  if (text === 'ok') return undefined;
  const lines = text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('***'));
  return `quick_check: ${lines[0] ?? text}`;
}

/** From now on requests are served: a lock held elsewhere makes a statement fail at once. */
export function switchToRequestBusyTimeout(db: Db): void {
  db.pragma(`busy_timeout = ${REQUEST_BUSY_TIMEOUT_MS}`);
}

/** Tables that hold what users see (accounts, sessions, drafts, profiles, uploads). */
export const USER_DATA_TABLES = [
  'users',
  'sessions',
  'drafts',
  'old_accounts',
  'old_drafts',
  'uploads',
  'oauth_pending',
] as const;
