/**
 * Empties the service's database of everything users made (accounts, sessions, drafts, uploads,
 * codes, device sightings) and seeds the old-edition accounts anew; the templates stay. It works
 * with the service running or stopped: the rows are deleted through SQLite in one transaction,
 * so the running service simply sees an empty database, where deleting the file under it would
 * leave it writing into a file that no longer exists.
 *
 *   npm run reset-data            (DB_PATH names the database; server/data/dev.sqlite by default)
 */
import { existsSync } from 'node:fs';
import {
  DatabaseOpenError,
  databaseFailure,
  DEFAULT_DB_PATH,
  openDatabase,
  type Db,
} from '../src/db';
import { seedOldAccounts } from '../src/seed';

/** Kept: the feed's templates (the service seeds them at every start anyway). */
const KEPT = new Set(['templates']);

function fail(message: string): never {
  process.stderr.write(`reset-data: ${message}\n`);
  process.exit(1);
}

const path = process.env.DB_PATH ?? DEFAULT_DB_PATH;
if (path === ':memory:') fail('DB_PATH is ":memory:": there is no file to reset');
if (!existsSync(path)) {
  process.stdout.write(`reset-data: there is no database at ${path}; nothing to reset\n`);
  process.exit(0);
}

let db: Db | undefined;
try {
  db = openDatabase(path);
  const conn = db;
  const tables = conn
    .prepare<[], { name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
    )
    .all()
    .map((row) => row.name)
    .filter((name) => !KEPT.has(name));
  conn.pragma('foreign_keys = OFF');
  conn.transaction(() => {
    for (const table of tables) conn.exec(`DELETE FROM "${table}"`);
    conn.exec("DELETE FROM sqlite_sequence WHERE name <> 'templates'");
    seedOldAccounts(conn, Date.now());
  })();
  conn.pragma('foreign_keys = ON');
  conn.close();
  process.stdout.write(
    `reset-data: ${path} emptied (${tables.join(', ')}); old-edition accounts seeded\n`,
  );
} catch (error) {
  db?.close();
  fail(
    `cannot reset ${path}: ${error instanceof DatabaseOpenError ? error.reason : databaseFailure(error)}`,
  );
}
