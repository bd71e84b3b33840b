/**
 * A copy of the service's database, made while the service runs:
 *
 *   npm run backup -- FILE        (DB_PATH names the database; server/data/dev.sqlite by default)
 *
 * It uses SQLite's online backup, a few thousand pages at a time, each step a short read of its
 * own: the service's -wal file can be emptied between the steps, so a backup never holds the
 * service's writes back (a console's `.backup` or a copy tool holding one long read would); when a
 * write between two steps made SQLite start over, the rest goes in one step. The
 * copy is written next to FILE and renamed to FILE once it is complete and checked, so FILE is
 * never half a copy. One line on success; one line and exit code 1 on failure.
 */
import Database from 'better-sqlite3';
import { existsSync, renameSync, rmSync, statSync } from 'node:fs';
import { resolve } from 'node:path';
import { databaseFailure, DEFAULT_DB_PATH, quickCheck } from '../src/db';

/** Pages copied per step: 16 MB of 4 KB pages, a few milliseconds of reading. */
const PAGES_PER_STEP = 4096;

function fail(message: string): never {
  process.stderr.write(`backup: ${message}\n`);
  process.exit(1);
}

const target = process.argv[2];
if (target === undefined || target === '' || process.argv.length > 3)
  fail('give the file to write: npm run backup -- FILE');
// npm runs the script in server/; a relative FILE means where the command was typed.
const file = resolve(process.env.INIT_CWD ?? process.cwd(), target);
const source = process.env.DB_PATH ?? DEFAULT_DB_PATH;
if (source === ':memory:') fail('DB_PATH is ":memory:": there is no file to back up');
if (resolve(source) === file) fail(`${file} is the database itself`);
if (!existsSync(source)) fail(`there is no database at ${source} (has the service run yet?)`);
if (existsSync(file) && statSync(file).isDirectory()) fail(`${file} is a folder`);

const partial = `${file}.partial`;
let db: Database.Database | undefined;
try {
  db = new Database(source, { fileMustExist: true });
  db.pragma('busy_timeout = 5000');
  const started = Date.now();
  // A write of another connection (the service's) between two steps makes SQLite start the
  // copy over; a service taking writes all along would have it start over for ever. After the
  // first such restart the rest is copied in one step, one read as long as the copy takes.
  let remaining: number | undefined;
  let inOneStep = false;
  const { totalPages } = await db.backup(partial, {
    progress: (progress) => {
      if (remaining !== undefined && progress.remainingPages >= remaining) inOneStep = true;
      remaining = progress.remainingPages;
      return inOneStep ? progress.totalPages : PAGES_PER_STEP;
    },
  });
  db.close();
  db = undefined;
  const copy = new Database(partial);
  const damage = quickCheck(copy);
  copy.close();
  if (damage !== undefined) throw new Error(`the copy is damaged (${damage})`);
  renameSync(partial, file);
  const mb = (statSync(file).size / (1024 * 1024)).toFixed(1);
  process.stdout.write(
    `backup: ${source} copied to ${file} (${totalPages} pages, ${mb} MB, ${Date.now() - started} ms)\n`,
  );
} catch (error) {
  db?.close();
  rmSync(partial, { force: true });
  fail(`cannot back up ${source} to ${file}: ${databaseFailure(error)}`);
}
