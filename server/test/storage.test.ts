/*
 * Tests how the service treats its SQLite file and the password hashes kept in it. One group holds
 * locks from a second connection and watches the log to learn when a write is waiting. Another
 * starts the service as a child process with unusable paths and inspects its exit and output. The
 * last puts hashes of a lower scrypt cost into the database and checks when they are replaced. The
 * tests within the lock and password groups share one service and user, so each must leave no open
 * transaction or set the hash it needs.
 */
import Database from 'better-sqlite3';
import { strict as assert } from 'node:assert';
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { hashPassword, PASSWORD_COST } from '../src/security';
import { DEVICE, Service, SUCCESS, type Reply } from './helpers';

const FEED = { materialType: 9, current: 1, pageSize: 10, type: 1 };

/** Log lines of a service, to see what it is doing while a request waits. */
class LogLines {
  readonly lines: string[] = [];
  /**
   * Holds the callers of `seen` whose text has not been logged yet; an entry leaves the list once
   * a line matches it.
   */
  private waiters: { text: string; resolve: () => void }[] = [];
  readonly stream = {
    write: (line: string) => {
      this.lines.push(line);
      // One line can satisfy several waiters. They are resolved first and then removed with the
      // same condition, so none is dropped unresolved.
      for (const waiter of this.waiters.filter((w) => line.includes(w.text))) waiter.resolve();
      this.waiters = this.waiters.filter((w) => !line.includes(w.text));
    },
  };
  /** Resolves when a line with `text` has been logged. */
  seen(text: string): Promise<void> {
    // Looks at past lines first, so a line logged before the call is not missed. For the same
    // reason, a line left by an earlier test also counts.
    if (this.lines.some((line) => line.includes(text))) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push({ text, resolve }));
  }
}

/** A request whose settling can be looked at while it is still under way. */
function tracked<T>(promise: Promise<T>): { promise: Promise<T>; settled: () => boolean } {
  let done = false;
  // A promise cannot be asked for its state, so both outcomes set a flag. Handling the rejection
  // here also keeps this derived promise from raising an unhandled rejection; the caller still
  // gets the original one.
  void promise.then(
    () => (done = true),
    () => (done = true),
  );
  return { promise, settled: () => done };
}

describe('another connection holding the write lock', () => {
  let dir: string;
  let s: Service;
  let log: LogLines;
  let token: string;
  let other: Database.Database;
  // Reads the name back through the service, so it shows what a client would see after the lock is
  // gone.
  const nickname = async () =>
    (await s.get<{ nickname: string }>('app/getUserInfo', {}, { token })).body.data?.nickname;

  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'kelvano-lock-'));
    log = new LogLines();
    s = await Service.start({
      dbPath: join(dir, 'service.sqlite'),
      logger: { level: 'warn', stream: log.stream },
    });
    token = await s.signIn('13866660000');
    // A backup or a console: a second connection to the same file.
    other = new Database(join(dir, 'service.sqlite'));
  });
  // Both connections are closed before the folder that holds the database file is deleted.
  after(async () => {
    other.close();
    await s.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('keeps serving reads while a write waits, and answers the write 9500 when the lock stays', async () => {
    // IMMEDIATE takes the write lock at once, without changing anything. A plain BEGIN would leave
    // the lock free until the first write.
    other.exec('BEGIN IMMEDIATE');
    try {
      const write = tracked(
        s.post('app/updateUserItem', { key: 'nickname', value: '锁住了' }, { token }),
      );
      // The write has met the lock (or, if the event loop were blocked, has already answered).
      await Promise.race([
        log.seen('database locked by another connection; waiting'),
        write.promise,
      ]);
      const feed = await s.get<unknown[]>('app/material/materialAppPageList', FEED);
      const user = await s.get('app/getUserInfo', {}, { token });
      // Checked after both reads have returned and before the write is awaited; in any other order
      // it would not prove that they overlapped.
      assert.equal(write.settled(), false, 'reads were answered while the write was waiting');
      assert.equal(feed.body.code, SUCCESS);
      assert.equal(feed.body.data?.length, 10);
      assert.equal(user.body.code, SUCCESS);
      // The lock is still held at this point, so the write can only end by the service giving up.
      const refused: Reply = await write.promise;
      assert.equal(refused.status, 500);
      assert.deepEqual(refused.body, { code: '9500', msg: '服务器繁忙，请稍后再试', data: null });
      await log.seen('giving up');
    } finally {
      // Runs even after a failed assertion. With the transaction left open, the BEGIN of the next
      // test would throw.
      other.exec('ROLLBACK');
    }
    // With the lock released, this confirms that the refused write was not carried out later after
    // all.
    assert.notEqual(await nickname(), '锁住了');
  });

  it('carries the write out once the lock is let go within the wait', async () => {
    other.exec('BEGIN IMMEDIATE');
    // Records whether the lock is already gone, because a second ROLLBACK without an open
    // transaction throws.
    let released = false;
    try {
      // The previous test has already logged a waiting message, so `seen` would resolve at once.
      // Only lines after this count are searched.
      const before = log.lines.length;
      const write = tracked(
        s.post('app/updateUserItem', { key: 'nickname', value: '等到了' }, { token }),
      );
      await Promise.race([
        new Promise<void>((resolve) => {
          // Polls about every millisecond until a new waiting line shows up. The race with the
          // write itself ends the wait if the write is answered without one.
          const check = () =>
            log.lines.slice(before).some((l) => l.includes('waiting'))
              ? resolve()
              : setTimeout(check, 1);
          check();
        }),
        write.promise,
      ]);
      assert.equal(write.settled(), false, 'the write waits for the lock');
      other.exec('ROLLBACK');
      released = true;
      const reply = await write.promise;
      assert.equal(reply.body.code, SUCCESS, reply.body.msg);
    } finally {
      if (!released) other.exec('ROLLBACK');
    }
    assert.equal(await nickname(), '等到了');
  });

  it('signs in while another connection reads (WAL readers never block)', async () => {
    // A plain BEGIN takes no lock yet; the SELECT that follows starts the read transaction, which
    // then stays open during the sign-in.
    other.exec('BEGIN');
    try {
      other.prepare('SELECT COUNT(*) FROM users').get();
      const code = await s.codeFor('13866661111');
      const reply = await s.post('app/login', {
        loginType: 1,
        phone: '+8613866661111',
        code,
        ...DEVICE,
      });
      assert.equal(reply.body.code, SUCCESS);
    } finally {
      other.exec('COMMIT');
    }
  });
});

describe('an unusable DB_PATH', () => {
  let dir: string;
  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'kelvano-dbpath-'));
    mkdirSync(join(dir, 'folder.sqlite'));
    // The text fills 6,400 bytes, well past the 100-byte header of a SQLite file, so the file is
    // refused for its content and not for being too short.
    writeFileSync(join(dir, 'notes.txt'), 'these are notes, not a database\n'.repeat(200));
    writeFileSync(join(dir, 'plain-file'), 'x');
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  /** Runs the service as `npm start` does and gives its exit code and output. */
  const start = (dbPath: string) =>
    new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve) => {
      // Uses the same Node binary as the test run. The working folder is the server's own, so the
      // relative path to the entry file resolves wherever the tests are started.
      const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
        cwd: join(import.meta.dirname, '..'),
        env: { ...process.env, DB_PATH: dbPath, PORT: '0', HOST: '127.0.0.1', DEV: '' },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let stdout = '';
      let stderr = '';
      child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
      child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
      // A service that did start would keep running: stop it, its exit code then fails the test.
      const stop = setTimeout(() => child.kill(), 20_000);
      child.on('exit', (code) => {
        clearTimeout(stop);
        resolve({ code, stdout, stderr });
      });
    });

  it('prints one line naming the path and the reason, and exits non-zero', async (t) => {
    const cases: [what: string, path: string, reason: RegExp][] = [
      ['a folder', join(dir, 'folder.sqlite'), /is a folder/],
      ['a file in a missing folder', join(dir, 'missing', 'dev.sqlite'), /does not exist/],
      ['a file under a plain file', join(dir, 'plain-file', 'dev.sqlite'), /not a folder/],
      ['a file that is not a database', join(dir, 'notes.txt'), /not a SQLite database/],
      ['a file on a read-only file system', '/proc/kelvano.sqlite', /cannot be opened|read-only/],
    ];
    // The starts run side by side, so the slowest one sets the waiting time instead of the sum of
    // them.
    const results = await Promise.all(cases.map(([, path]) => start(path)));
    for (const [i, [what, path, reason]] of cases.entries()) {
      await t.test(what, () => {
        const result = results[i];
        assert.ok(result !== undefined);
        assert.notEqual(result.code, 0);
        // A child ended by a signal reports null as its exit code. That would pass the check
        // against 0, so it needs one of its own.
        assert.notEqual(result.code, null, 'exited by itself');
        const lines = result.stderr.trim().split('\n');
        assert.equal(lines.length, 1, result.stderr);
        assert.ok(lines[0]?.includes(path), lines[0]);
        assert.match(lines[0] ?? '', reason);
        assert.doesNotMatch(result.stderr + result.stdout, /\n\s+at /, 'no stack trace');
      });
    }
  });
});

describe('password hashes', () => {
  const OLD_COST = { N: 16384, r: 8, p: 1 };
  let s: Service;
  let token: string;
  const PHONE = '13877770000';
  // Reads the column directly from the service's database. No user or no password gives '', which
  // fails the pattern checks instead of throwing.
  const storedHash = () =>
    s.app.ctx.db
      .prepare<[string], { password_hash: string | null }>(
        'SELECT password_hash FROM users WHERE phone = ?',
      )
      .get(PHONE)?.password_hash ?? '';
  const passwordLogin = (password: string) =>
    s.post('app/login', { loginType: 0, phone: `+86${PHONE}`, password, ...DEVICE });

  before(async () => {
    // The service's own cost: no test cost passed.
    s = await Service.start({ passwordCost: undefined });
    token = await s.signIn(PHONE);
  });
  after(() => s.close());

  it('hashes new passwords with scrypt N = 2^17, r = 8, p = 1, the cost in the stored form', async () => {
    const reply = await s.post(
      'app/initPwd',
      { oldPwd: '', newPwd: 'first-pass', newPwd2: 'first-pass' },
      { token },
    );
    assert.equal(reply.body.code, SUCCESS);
    // The stored form is the scheme, N, r and p, then two Base64 fields. Their 24 and 44
    // characters are the lengths that 16 and 32 bytes encode to.
    assert.match(storedHash(), /^scrypt\$131072\$8\$1\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]{44}$/);
    assert.deepEqual({ ...PASSWORD_COST }, { N: 131072, r: 8, p: 1 });
  });

  it('upgrades a hash of the old cost at the next successful password sign-in', async () => {
    const old = await hashPassword('old-pass-1', OLD_COST);
    assert.match(old, /^scrypt\$16384\$/);
    // Writes the old hash past the API, since the service itself would store a new password at its
    // current cost.
    s.app.ctx.db.prepare('UPDATE users SET password_hash = ? WHERE phone = ?').run(old, PHONE);

    assert.equal((await passwordLogin('wrong-pass')).body.code, '1302');
    // Only a correct password may trigger the upgrade, because the plain text needed for a new
    // hash is known to be right only then.
    assert.equal(storedHash(), old, 'a failed sign-in leaves the hash');

    assert.equal((await passwordLogin('old-pass-1')).body.code, SUCCESS, 'the old hash verifies');
    const upgraded = storedHash();
    assert.match(upgraded, /^scrypt\$131072\$8\$1\$/);
    assert.equal((await passwordLogin('old-pass-1')).body.code, SUCCESS, 'the new hash verifies');
    // Comparing the whole string, not just the cost prefix, also catches a needless new hash with
    // another salt.
    assert.equal(storedHash(), upgraded, 'a current hash is left as it is');
    assert.equal((await passwordLogin('wrong-pass')).body.code, '1302');
  });

  it('stores the new password of app/changePwd at the current cost', async () => {
    const old = await hashPassword('old-pass-2', OLD_COST);
    // Starts from an old-cost hash, so the cost found afterwards must come from the password
    // change.
    s.app.ctx.db.prepare('UPDATE users SET password_hash = ? WHERE phone = ?').run(old, PHONE);
    const reply = await s.post(
      'app/changePwd',
      { oldPwd: 'old-pass-2', newPwd: 'new-pass-2', newPwd2: 'new-pass-2' },
      { token },
    );
    assert.equal(reply.body.code, SUCCESS, reply.body.msg);
    assert.match(storedHash(), /^scrypt\$131072\$8\$1\$/);
    // Signing in shows that the stored value really belongs to the new password, which the pattern
    // alone cannot tell.
    assert.equal((await passwordLogin('new-pass-2')).body.code, SUCCESS);
  });
});
