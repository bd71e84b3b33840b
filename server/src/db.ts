import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export type Db = Database.Database;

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
CREATE INDEX IF NOT EXISTS drafts_user ON drafts(user_id, device_type, type, update_time);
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
CREATE TABLE IF NOT EXISTS templates (
  id INTEGER PRIMARY KEY,
  material_type INTEGER NOT NULL,
  type INTEGER NOT NULL,
  name_zh TEXT NOT NULL,
  name_en TEXT NOT NULL,
  duration_ms INTEGER NOT NULL,
  clip_count INTEGER NOT NULL,
  use_count INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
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
 * 30 minutes) are dropped and made anew in their current form.
 */
function dropOutdatedTables(db: Db): void {
  const outdated: Array<[table: string, column: string]> = [
    ['devices', 'client_address'],
    ['oauth_pending', 'ticket_hash'],
  ];
  for (const [table, column] of outdated) {
    const columns = db.prepare<[], { name: string }>(`PRAGMA table_info(${table})`).all();
    if (columns.length > 0 && !columns.some((c) => c.name === column))
      db.exec(`DROP TABLE ${table}`);
  }
}

/** Opens (and creates) the database: WAL journal, foreign keys, schema. ":memory:" for tests. */
export function openDatabase(path: string): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  dropOutdatedTables(db);
  db.exec(SCHEMA);
  return db;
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
