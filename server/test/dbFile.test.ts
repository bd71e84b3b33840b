/**
 * What is done to the database file while the service runs, or before it starts: the service
 * runs as `npm start` runs it, a process of its own on a file in a temporary folder. In every
 * case no write is acknowledged that is not kept (an acknowledged write is read back after a
 * restart), and the log or the one line on stderr names the path and the reason.
 */
import Database from 'better-sqlite3';
import { strict as assert } from 'node:assert';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import {
  closeSync,
  copyFileSync,
  mkdtempSync,
  openSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  truncateSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { DEVICE, SUCCESS } from './helpers';

/**
 * The children run with this as their working directory, so src/main.ts, scripts/ and the tsx
 * loader are resolved from here wherever the tests are started.
 */
const SERVER_DIR = join(import.meta.dirname, '..');
/**
 * The whole body of a refusal. It is compared with deepEqual, so a missing or additional field
 * fails a case just as a wrong code does.
 */
const BUSY = { code: '9500', msg: '服务器繁忙，请稍后再试', data: null };

/**
 * Exactly one of the two is set: a process ended by a signal has a null code. An exit code of 0
 * after stop() therefore shows that the service handled SIGTERM and left by itself.
 */
interface Exit {
  code: number | null;
  signal: NodeJS.Signals | null;
}

/**
 * The log fields that the cases look at. Lines are cast to this type without a check, and path and
 * reason are optional because ordinary records lack them.
 */
interface LogRecord {
  level: number;
  msg: string;
  path?: string;
  reason?: string;
}

/** The service in a process of its own, as `npm start` runs it, on a port of its choosing. */
class ServiceProcess {
  stdout = '';
  stderr = '';
  /**
   * Empty until listening() has matched the port, so no request may be made before that. It ends
   * in a slash, which is why the paths given to call() have none in front.
   */
  base = '';
  /**
   * Created once in the constructor, so an exit that comes before anyone waits is not missed, and
   * several callers can await the same result.
   */
  readonly exited: Promise<Exit>;
  private readonly child: ChildProcess;

  /** `fileSizeLimitKb`: no file the service writes may grow beyond this (a full disk). */
  constructor(
    readonly dbPath: string,
    env: Record<string, string> = {},
    fileSizeLimitKb?: number,
  ) {
    const args = ['--import', 'tsx', 'src/main.ts'];
    // With a limit, bash sets it and then replaces itself by node through exec, so the child's pid
    // is node's and SIGTERM reaches the service, not a shell. Node's path arrives as "$0" and its
    // arguments as "$@", which avoids quoting them. The limit counts KiB and holds for each file
    // singly, not for their sum.
    const [command, argv] =
      fileSizeLimitKb === undefined
        ? [process.execPath, args]
        : [
            'bash',
            ['-c', `ulimit -f ${fileSizeLimitKb} && exec "$0" "$@"`, process.execPath, ...args],
          ];
    // The order of the spreads matters: the fixed values override whatever the developer's
    // environment holds, and the case's own env overrides both. Port 0 lets the system pick a free
    // port, so services can run side by side; listening() learns the number from the output.
    this.child = spawn(command, argv, {
      cwd: SERVER_DIR,
      env: {
        ...process.env,
        DB_PATH: dbPath,
        PORT: '0',
        HOST: '127.0.0.1',
        DEV: '1',
        LIMITS_SCALE: '1000',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Both pipes are read for as long as the process lives. Left unread they would fill up and
    // block the child, and listening() and records() work on the text gathered here.
    this.child.stdout?.on('data', (chunk: Buffer) => (this.stdout += chunk.toString()));
    this.child.stderr?.on('data', (chunk: Buffer) => (this.stderr += chunk.toString()));
    this.exited = new Promise((resolve) =>
      this.child.once('exit', (code, signal) => resolve({ code, signal })),
    );
  }

  /**
   * For cases that expect a running service. A case that expects the start to fail uses the
   * constructor and awaits exited, because this method rejects when the process ends first.
   */
  static async start(
    dbPath: string,
    env: Record<string, string> = {},
    fileSizeLimitKb?: number,
  ): Promise<ServiceProcess> {
    const service = new ServiceProcess(dbPath, env, fileSizeLimitKb);
    await service.listening();
    return service;
  }

  /** Resolves once the service listens; fails with its output when it ends first. */
  async listening(): Promise<void> {
    let ended: Exit | undefined;
    // Copies the outcome into a variable that the loop can look at without waiting. The promise
    // has no rejection path, so nothing needs to be caught.
    void this.exited.then((exit) => (ended = exit));
    const deadline = Date.now() + 30_000;
    while (Date.now() < deadline) {
      const match = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(this.stdout);
      if (match?.[1] !== undefined) {
        this.base = `${match[1]}/`;
        return;
      }
      // Looked at in each round, so a service that dies at its start fails the case within about
      // 50 ms, with its stderr, and not after the 30 seconds of the deadline.
      if (ended !== undefined)
        throw new Error(`the service ended (${JSON.stringify(ended)}):\n${this.stderr}`);
      await sleep(50);
    }
    throw new Error(`the service did not start:\n${this.stdout}\n${this.stderr}`);
  }

  /**
   * May be called again after the process has ended: the signal then reaches nothing and exited is
   * already resolved. Cases rely on this when they stop the service in the body and once more in
   * finally.
   */
  async stop(): Promise<Exit> {
    this.child.kill('SIGTERM');
    return this.exited;
  }

  /** The JSON records of the service's own log (the request log's plain lines left out). */
  records(): LogRecord[] {
    // Parses the whole output since the process started, on each call. Counts taken from it cover
    // the service's entire life, not the time since the last look.
    return this.stdout
      .split('\n')
      .filter((line) => line.startsWith('{'))
      .map((line) => JSON.parse(line) as LogRecord);
  }

  /** Warnings and errors that name `path`. */
  complaints(path = this.dbPath): LogRecord[] {
    // The path is matched as a prefix, so complaints('/t/case-1.sqlite') also counts a record
    // about /t/case-1.sqlite-wal, while passing the -wal path narrows the result to that file.
    return this.records().filter(
      (r) => r.level >= 40 && (r.path?.startsWith(path) === true || r.msg.includes(path)),
    );
  }

  /**
   * Gives status and body without judging them, so a refusal does not throw. A reply that is not
   * JSON does, since the body is parsed in every case.
   */
  async call<T = unknown>(
    method: 'GET' | 'POST',
    path: string,
    body?: unknown,
    token?: string,
  ): Promise<{ status: number; body: { code: string; msg: string; data: T | null } }> {
    const headers: Record<string, string> = { client_type: '2' };
    if (token !== undefined) headers.token = token;
    if (body !== undefined) headers['content-type'] = 'application/json';
    const response = await fetch(this.base + path, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return {
      status: response.status,
      body: (await response.json()) as { code: string; msg: string; data: T | null },
    };
  }

  /**
   * Three steps that depend on each other: request a code, read it back through the dev route, log
   * in with it. The first two take the bare number, the login takes it with +86. The token
   * returned is what the other methods pass on.
   */
  async signIn(phone: string): Promise<string> {
    assert.equal((await this.call('POST', 'sms/sendSms', { phone })).body.code, SUCCESS);
    const code = (await this.call<{ code: string }>('GET', `dev/lastSms?phone=${phone}`)).body.data
      ?.code;
    const reply = await this.call<{ token: string }>('POST', 'app/login', {
      loginType: 1,
      phone: `+86${phone}`,
      code,
      ...DEVICE,
    });
    assert.equal(reply.body.code, SUCCESS, reply.body.msg);
    return reply.body.data?.token ?? '';
  }

  /** A profile write; gives whether it was acknowledged ("0000"), and checks a refusal's form. */
  async write(token: string, nickname: string): Promise<boolean> {
    const reply = await this.call(
      'POST',
      'app/updateUserItem',
      { key: 'nickname', value: nickname },
      token,
    );
    if (reply.body.code === SUCCESS) return true;
    // Only two outcomes are accepted: success, or status 500 with exactly the BUSY body. Anything
    // else, such as 1101 for an unknown token, fails the case here and is not counted as a refused
    // write.
    assert.equal(reply.status, 500);
    assert.deepEqual(reply.body, BUSY);
    return false;
  }

  /**
   * Gives undefined when the reply carries no data, so a refused read shows up as a failed
   * comparison in the caller.
   */
  async nickname(token: string): Promise<string | undefined> {
    const reply = await this.call<{ nickname: string }>('GET', 'app/getUserInfo', undefined, token);
    return reply.body.data?.nickname;
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * A missing file counts as 0 bytes, so a check that the -wal is small also holds when there is no
 * -wal at all.
 */
function sizeOf(path: string): number {
  try {
    return statSync(path).size;
  } catch {
    return 0;
  }
}

/** Overwrites page `page` (from 1) of the file with bytes that are no page of SQLite's. */
function damagePage(path: string, page: number, pageSize = 4096): void {
  // Mode r+ writes in place. Mode w would empty the file first, and the case would then test an
  // empty file in place of one bad page.
  const fd = openSync(path, 'r+');
  try {
    // Pages count from 1, so page 3 starts at byte 8192. The page size given must be the one the
    // database uses, or the bytes would straddle two pages.
    writeSync(fd, Buffer.alloc(pageSize, 0x5a), 0, pageSize, (page - 1) * pageSize);
  } finally {
    closeSync(fd);
  }
}

/**
 * Used twice, as the row's name in the fixture and in the URL of the request for the picture, and
 * the two must agree.
 */
const UPLOAD_NAME = `${'ab'.repeat(12)}.png`;

describe('the database file', { timeout: 180_000 }, () => {
  let dir: string;
  // Gives every case a file name of its own, so a -wal or -shm left by one case is not picked up
  // by the next.
  let n = 0;
  /** A fresh path in the test's folder. */
  const freshPath = () => join(dir, `case-${++n}.sqlite`);
  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'kelvano-dbfile-'));
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  describe('changed under the running service', () => {
    // Each fault returns what a restart on the same path must find. Undefined means that no file
    // is left there, so the restarted service must not know the old token.
    const cases: {
      name: string;
      /** Does it to the file; gives what nickname the file at the path holds afterwards. */
      fault: (path: string, service: ServiceProcess) => Promise<string | undefined>;
      reason: RegExp;
      /** Where the service's file went, when it still exists under another name. */
      movedTo?: (path: string) => string;
    }[] = [
      {
        name: 'moved away under another name (as "mv dev.sqlite keep.sqlite" would)',
        // Only the main file is renamed; the -wal and -shm keep their names. The later check opens
        // the moved file alone, so it passes only if the acknowledged write has reached the main
        // file itself.
        fault: async (path) => {
          renameSync(path, `${path}.moved`);
          return undefined;
        },
        reason: /the file was deleted or moved away/,
        movedTo: (path) => `${path}.moved`,
      },
      {
        name: 'deleted with its -wal and -shm (as "delete server/data/" would)',
        fault: async (path) => {
          // With force, a -wal or -shm that does not exist is no error; the main file goes first.
          for (const suffix of ['', '-wal', '-shm']) rmSync(path + suffix, { force: true });
          return undefined;
        },
        reason: /the file was deleted/,
      },
      {
        name: 'its -wal deleted alone',
        fault: async (path) => {
          // Without force, so the case fails here if there is no -wal to delete and cannot pass
          // without its fault. The write made before must still be found after the restart,
          // although the -wal is gone.
          rmSync(`${path}-wal`);
          return '复制之前';
        },
        reason: /its -wal file was deleted/,
      },
      {
        // A backup or reset-data run next would make a -shm of its own, and it and the
        // service would each write the -wal without seeing the other's frames.
        name: 'its -shm deleted alone',
        fault: async (path) => {
          rmSync(`${path}-shm`);
          return '复制之前';
        },
        reason: /its -shm file was deleted/,
      },
      {
        name: 'replaced by another file (a copy moved over it)',
        fault: async (path, service) => {
          const copy = `${path}.copy`;
          // The copy is made through a second connection while the service has the file open, so
          // it holds 复制之前 but not the write that follows. After the rename the path leads to the
          // copy, and a restart must show 复制之前: the later write belonged to the replaced file and
          // must not turn up in the copy.
          const source = new Database(path);
          await source.backup(copy);
          source.close();
          // Written after the copy was made: kept in the file that is about to be replaced.
          assert.ok(await service.write(token, '复制之后'));
          renameSync(copy, path);
          return '复制之前';
        },
        reason: /the file was replaced by another file/,
      },
    ];
    // Declared outside the cases because the replacing fault in the table above writes with it.
    // Each case sets it before it calls its fault, which relies on the cases running one after
    // another.
    let token = '';

    for (const { name, fault, reason, movedTo } of cases) {
      it(name, async () => {
        const path = freshPath();
        const service = await ServiceProcess.start(path);
        token = await service.signIn('13912340000');
        assert.ok(await service.write(token, '复制之前'));
        const expected = await fault(path, service);

        const acknowledged: string[] = [];
        // Twenty tries, not one, so that a write accepted later on is caught as well. The list of
        // values shows which one it was.
        for (let i = 0; i < 20; i++) {
          if (await service.write(token, `之后${i}`)) acknowledged.push(`之后${i}`);
        }
        assert.deepEqual(acknowledged, [], 'no write is acknowledged once the file is gone');
        // Every request is refused, not only writes: the file it would read is not at the path.
        assert.deepEqual(
          (await service.call('GET', 'app/getUserInfo', undefined, token)).body,
          BUSY,
        );
        const complaints = service.complaints();
        // By now 21 requests have been refused, 20 writes and one read, and still there must be a
        // single record: the fault is logged once, not per request.
        assert.equal(complaints.length, 1, JSON.stringify(complaints));
        assert.match(complaints[0]?.reason ?? '', reason);
        assert.equal((await service.stop()).code, 0);

        // A file moved away holds every write acknowledged before it went, on its own.
        if (movedTo !== undefined) {
          const moved = new Database(movedTo(path), { readonly: true });
          try {
            assert.equal(moved.pragma('integrity_check', { simple: true }), 'ok');
            const row = moved
              .prepare<[], { nickname: string }>(
                "SELECT nickname FROM users WHERE phone = '13912340000'",
              )
              .get();
            assert.equal(row?.nickname, '复制之前');
          } finally {
            moved.close();
          }
        }

        // What the file at the path holds after a restart is what it held: nothing was lost
        // that had been acknowledged as kept in it.
        const restarted = await ServiceProcess.start(path);
        try {
          // With nothing at the path the service starts on a new database, in which the token is
          // unknown, hence 1101 and not BUSY.
          if (expected === undefined) {
            assert.equal(
              (await restarted.call('GET', 'app/getUserInfo', undefined, token)).body.code,
              '1101',
            );
          } else {
            assert.equal(await restarted.nickname(token), expected);
          }
          // The complaint belonged to the process that saw the fault. A fresh start on the same
          // path has nothing to report.
          assert.deepEqual(restarted.complaints(), []);
        } finally {
          await restarted.stop();
        }
      });
    }
  });

  describe('damaged before the start', () => {
    let fixture: string;
    // Page numbers counted from 1, as damagePage takes them. They are filled in by before(), which
    // runs after the table of cases below is built, so the table reads them inside its functions
    // and not while it is being made.
    let pages: { table: number; index: number; overflow: number; freelist: number };
    before(async () => {
      fixture = join(dir, 'fixture.sqlite');
      const service = await ServiceProcess.start(fixture);
      const token = await service.signIn('13912341111');
      await service.signIn('13912342222');
      assert.ok(await service.write(token, '有损坏'));
      assert.equal((await service.stop()).code, 0);
      // A picture large enough for overflow pages, and free pages left by deleted rows.
      const db = new Database(fixture);
      // At 4096 bytes a page, 4 MiB spreads over more than a thousand overflow pages.
      db.prepare(
        "INSERT INTO uploads (name, mime, bytes, created_at) VALUES (?, 'image/png', ?, 0)",
      ).run(UPLOAD_NAME, Buffer.alloc(4 * 1024 * 1024, 7));
      const insert = db.prepare(
        "INSERT INTO sms_codes (phone, code, created_at, expires_at) VALUES ('13900000000', ?, 0, 0)",
      );
      // Enough rows to fill several pages. Deleting them all afterwards hands those pages to the
      // free list, which would be empty if the rows had fitted on one page.
      for (let i = 0; i < 2000; i++) insert.run(String(i).padStart(4, '0'));
      db.exec('DELETE FROM sms_codes');
      // Moves everything from the -wal into the main file. Both later steps need that: the header
      // is read from the main file directly, and each case copies the main file alone.
      db.pragma('wal_checkpoint(TRUNCATE)');
      // dbstat gives one row for each page of a b-tree, with its owner and kind. Sorted by page
      // number, so pageOf below finds the lowest page of the wanted kind.
      const stat = db
        .prepare<[], { name: string; pageno: number; pagetype: string }>(
          'SELECT name, pageno, pagetype FROM dbstat ORDER BY pageno',
        )
        .all();
      const pageOf = (name: string, type: string) => {
        const row = stat.find((r) => r.name === name && r.pagetype === type);
        assert.ok(row !== undefined, `${name} ${type}`);
        return row.pageno;
      };
      const header = readFileSync(fixture).subarray(0, 100);
      pages = {
        table: pageOf('users', 'leaf'),
        index: pageOf('sqlite_autoindex_users_1', 'leaf'),
        overflow: pageOf('uploads', 'overflow'),
        freelist: header.readUInt32BE(32),
      };
      // Zero stands for an empty free list. Without this check damagePage would be given page 0
      // and work out an offset of -4096.
      assert.ok(pages.freelist > 0, 'the fixture has a free list');
      db.close();
    });

    const cases: { name: string; damage: (path: string) => void; reason: RegExp }[] = [
      {
        name: "a page of a table's b-tree",
        damage: (path) => damagePage(path, pages.table),
        reason: /the database file is damaged/,
      },
      {
        name: "a page of an index's b-tree",
        damage: (path) => damagePage(path, pages.index),
        reason: /the database file is damaged \(quick_check: .*page/,
      },
      {
        name: 'an overflow page of a large value',
        // An overflow page begins with the four-byte number of the next one. Filled with 0x5a it
        // reads as page 1515870810, far beyond the end of the file, which is the invalid page
        // number that the reason must mention.
        damage: (path) => damagePage(path, pages.overflow),
        reason: /the database file is damaged \(quick_check: .*invalid page number/,
      },
      {
        name: 'the trunk page of the free list',
        // A trunk page begins with the number of the next trunk and the count of its entries.
        // After the damage both read as 1515870810, which no page of this file can satisfy.
        damage: (path) => damagePage(path, pages.freelist),
        reason: /the database file is damaged \(quick_check: Freelist/,
      },
      {
        name: 'the header',
        damage: (path) => {
          const fd = openSync(path, 'r+');
          // The text is 32 bytes long and covers the 16-byte signature with which every SQLite
          // file begins. Without it the file is not taken for a database at all, hence a reason
          // other than damage.
          writeSync(fd, Buffer.from('this is no database header......'), 0, 32, 0);
          closeSync(fd);
        },
        reason: /the file is not a SQLite database/,
      },
    ];

    for (const { name, damage, reason } of cases) {
      it(`${name}: one line naming the path and the reason, exit code 1`, async () => {
        const path = freshPath();
        copyFileSync(fixture, path);
        damage(path);
        // Not start(), which would reject as soon as the process ends; here the ending is the
        // result to be examined.
        const service = new ServiceProcess(path);
        // A service that did start would keep running: stop it, its exit then fails the case.
        const stop = setTimeout(() => void service.stop(), 20_000);
        const exit = await service.exited;
        clearTimeout(stop);
        // Code 1 without a signal means that the service ended by itself, neither stopped by the
        // timer nor killed.
        assert.deepEqual(exit, { code: 1, signal: null }, service.stdout + service.stderr);
        const lines = service.stderr.trim().split('\n');
        assert.equal(lines.length, 1, service.stderr);
        assert.ok(lines[0]?.includes(path), lines[0]);
        assert.match(lines[0] ?? '', reason);
        assert.doesNotMatch(service.stderr + service.stdout, /\n\s+at /, 'no stack trace');
        assert.doesNotMatch(service.stdout, /Server listening/);
      });
    }

    it('a page damaged while the service runs: the request is refused and the log names the path', async () => {
      const path = freshPath();
      copyFileSync(fixture, path);
      const service = await ServiceProcess.start(path);
      try {
        // The picture's first overflow page: read at the start's check, long out of the cache.
        damagePage(path, pages.overflow);
        const response = await fetch(`${service.base}uploads/${UPLOAD_NAME}`);
        assert.equal(response.status, 500);
        assert.deepEqual(await response.json(), BUSY);
        // The log comes through a pipe and may arrive after the HTTP reply, so it is given a
        // moment.
        await sleep(100);
        const complaints = service.complaints();
        assert.equal(complaints.length, 1, JSON.stringify(complaints));
        // The same damage as in the overflow case above, but met by a read and not by the check at
        // the start, so the reason carries SQLite's error code and not quick_check.
        assert.match(complaints[0]?.reason ?? '', /the database file is damaged \(SQLITE_CORRUPT/);
        assert.doesNotMatch(service.stdout, /"stack"/, 'no stack trace in the log');
      } finally {
        assert.equal((await service.stop()).code, 0);
      }
    });
  });

  it('a long-held read: the -wal stops at WAL_LIMIT_MB, writes are refused, and resume when the read ends', async () => {
    const path = freshPath();
    const limit = 1024 * 1024;
    const service = await ServiceProcess.start(path, { WAL_LIMIT_MB: '1' });
    let reader: Database.Database | undefined;
    try {
      const token = await service.signIn('13912343333');
      // A console or a backup tool: a second connection in the middle of a read.
      reader = new Database(path);
      // BEGIN alone takes no snapshot in SQLite; the first SELECT does. Both lines are needed to
      // hold the read that keeps the -wal from being started over.
      reader.exec('BEGIN');
      reader.prepare('SELECT COUNT(*) FROM users').get();

      let lastAcknowledged = '';
      let refused = 0;
      // Each accepted write adds at least one frame, a 4096-byte page with its 24-byte header. 1
      // MiB holds 254 of these, so 1500 tries are ample, and the loop ends early after 20
      // refusals.
      for (let i = 0; i < 1500 && refused < 20; i++) {
        const value = `读着${i}`;
        if (await service.write(token, value)) lastAcknowledged = value;
        else refused += 1;
      }
      const walHeld = sizeOf(`${path}-wal`);
      assert.equal(refused, 20, `writes are refused once the -wal holds ${limit} bytes`);
      // Leaves 256 KiB for a write that begins below the limit and ends above it, so the -wal must
      // stay under 1310720 bytes.
      assert.ok(walHeld < limit + 256 * 1024, `the -wal stopped growing: ${walHeld} bytes`);
      assert.equal(await service.nickname(token), lastAcknowledged, 'reads go on');
      const held = service.complaints(`${path}-wal`);
      assert.equal(held.length, 1, JSON.stringify(held));
      assert.match(held[0]?.msg ?? '', /WAL_LIMIT_MB.*another connection holds a read/);

      reader.exec('COMMIT');
      reader.close();
      // Leaves finally a reader to close only when an assertion failed before this point.
      reader = undefined;
      let resumed = false;
      // The service need not notice the end of the read at once: it gets up to 100 tries 50 ms
      // apart, about five seconds.
      for (let i = 0; i < 100 && !resumed; i++) {
        resumed = await service.write(token, '读完了');
        if (!resumed) await sleep(50);
      }
      assert.ok(resumed, 'writes are taken again once the read has ended');
      lastAcknowledged = '读完了';
      // Accepting writes again is not enough: the -wal must be under 512 KiB, or the next few
      // writes could bring it back to the limit.
      assert.ok(
        sizeOf(`${path}-wal`) < limit / 2,
        `the -wal was cut back: ${sizeOf(`${path}-wal`)}`,
      );
      assert.ok(service.records().some((r) => r.level === 30 && /was emptied/.test(r.msg)));
      assert.equal((await service.stop()).code, 0);

      const restarted = await ServiceProcess.start(path);
      try {
        assert.equal(await restarted.nickname(token), lastAcknowledged);
      } finally {
        await restarted.stop();
      }
    } finally {
      reader?.close();
      await service.stop();
    }
  });

  it('its -wal cut short under the running service: no write is acknowledged, and the file keeps what it held at the last checkpoint', async () => {
    const path = freshPath();
    const first = await ServiceProcess.start(path);
    const token = await first.signIn('13912347777');
    assert.ok(await first.write(token, '截断之前'));
    // Stopped, the service writes its -wal into the file.
    assert.equal((await first.stop()).code, 0);

    const service = await ServiceProcess.start(path);
    // A new account: its rows are only in the -wal, on pages that later writes do not touch.
    const newcomer = await service.signIn('13912348888');
    assert.ok(await service.write(newcomer, '新来的'));
    // The -wal keeps its name and stays the same file, unlike in the case where it is deleted.
    // Only its length shows that something happened.
    truncateSync(`${path}-wal`, 0);
    const acknowledged: string[] = [];
    for (let i = 0; i < 10; i++) {
      if (await service.write(token, `截断之后${i}`)) acknowledged.push(`截断之后${i}`);
    }
    assert.deepEqual(acknowledged, [], 'no write is acknowledged into a -wal that was cut short');
    assert.deepEqual((await service.call('GET', 'app/getUserInfo', undefined, token)).body, BUSY);
    const complaints = service.complaints();
    assert.equal(complaints.length, 1, JSON.stringify(complaints));
    assert.match(complaints[0]?.reason ?? '', /its -wal file was cut short/);
    assert.equal((await service.stop()).code, 0);

    // The file is sound (nothing of the damaged -wal was copied into it) and holds what the
    // last checkpoint gave it; the newcomer's sign-in went with the -wal.
    const restarted = await ServiceProcess.start(path);
    try {
      // The older account's value was put into the main file by the first service's stop, so it
      // must outlive the loss of the -wal.
      assert.equal(await restarted.nickname(token), '截断之前');
      assert.equal(
        (await restarted.call('GET', 'app/getUserInfo', undefined, newcomer)).body.code,
        '1101',
      );
      assert.deepEqual(restarted.complaints(), []);
    } finally {
      await restarted.stop();
    }
  });

  it('a full disk (the files may not grow): writes are refused, reads go on, nothing acknowledged is lost', async () => {
    const path = freshPath();
    const first = await ServiceProcess.start(path);
    const token = await first.signIn('13912344444');
    assert.ok(await first.write(token, '满之前'));
    assert.equal((await first.stop()).code, 0);
    // The limit lies above the size of the main file, so its existing pages can still be written,
    // while the -wal runs into it. For a file of 100 KiB the limit is 228 KiB, reached by the -wal
    // after 56 frames of 4120 bytes, well within the 500 tries below.
    const limitKb = Math.ceil(sizeOf(path) / 1024) + 128;

    const service = await ServiceProcess.start(path, {}, limitKb);
    let lastAcknowledged = '满之前';
    let refused = 0;
    for (let i = 0; i < 500 && refused < 10; i++) {
      const value = `满了${i}`;
      if (await service.write(token, value)) lastAcknowledged = value;
      else refused += 1;
    }
    assert.equal(refused, 10, 'writes are refused once the -wal cannot grow');
    assert.equal(await service.nickname(token), lastAcknowledged, 'reads go on');
    const complaints = service.complaints();
    assert.equal(complaints.length, 1, JSON.stringify(complaints));
    assert.match(complaints[0]?.reason ?? '', /the disk is full or the file cannot grow/);
    assert.equal((await service.stop()).code, 0);

    // Started without the limit, as if room had been made on the disk. The last acknowledged value
    // must be there, whatever the refused writes left behind.
    const restarted = await ServiceProcess.start(path);
    try {
      assert.equal(await restarted.nickname(token), lastAcknowledged);
    } finally {
      await restarted.stop();
    }
  });
});

describe('the commands for the data', { timeout: 60_000 }, () => {
  let dir: string;
  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'kelvano-backup-'));
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  // Blocks this process until the script ends, while the service goes on in its own. With INIT_CWD
  // set to the temporary folder, a relative name such as copy.sqlite ends up there and not in the
  // server's folder.
  const run = (script: string, dbPath: string, args: string[] = []) =>
    spawnSync(process.execPath, ['--import', 'tsx', `scripts/${script}.ts`, ...args], {
      cwd: SERVER_DIR,
      env: { ...process.env, DB_PATH: dbPath, INIT_CWD: dir },
      encoding: 'utf8',
    });

  it("backup copies the running service's database while it takes writes; reset-data empties it under the running service", async () => {
    const path = join(dir, 'live.sqlite');
    const service = await ServiceProcess.start(path);
    try {
      const token = await service.signIn('13912345555');
      assert.ok(await service.write(token, '备份里'));
      const backup = run('backup', path, ['copy.sqlite']);
      assert.equal(backup.status, 0, backup.stderr);
      assert.match(backup.stdout, /^backup: .* copied to .*copy\.sqlite/);
      assert.ok(await service.write(token, '备份后'), 'the service takes writes after the backup');

      const copy = new Database(join(dir, 'copy.sqlite'), { readonly: true });
      const row = copy
        .prepare<[], { nickname: string }>("SELECT nickname FROM users WHERE phone = '13912345555'")
        .get();
      copy.close();
      // The value written after the backup had ended must not be in the copy.
      assert.equal(row?.nickname, '备份里');

      const reset = run('reset-data', path);
      assert.equal(reset.status, 0, reset.stderr);
      // The reply is 1101 and not BUSY: the service reads the emptied database as usual and merely
      // no longer knows the token. Together with the absence of complaints below, this shows that
      // a reset is not taken for a replaced file.
      assert.equal(
        (await service.call('GET', 'app/getUserInfo', undefined, token)).body.code,
        '1101',
      );
      // The reset removed the earlier sign-in, so the lookup needs a new one.
      const again = await service.signIn('13912346666');
      const lookup = await service.call<{ cellphoneNumber: string }>(
        'GET',
        'app/syncOldUser?userId=20230001',
        undefined,
        again,
      );
      assert.equal(
        lookup.body.data?.cellphoneNumber,
        '13900000001',
        'the old-edition accounts are seeded anew',
      );
      assert.deepEqual(service.complaints(), []);
    } finally {
      await service.stop();
    }
    const missing = run('backup', join(dir, 'nothing.sqlite'), ['x.sqlite']);
    assert.equal(missing.status, 1);
    assert.match(missing.stderr, /^backup: there is no database at .*nothing\.sqlite/);
  });

  it('backup ends while another connection writes all along, and holds what was written before it', async () => {
    const path = join(dir, 'busy.sqlite');
    const first = await ServiceProcess.start(path);
    await first.signIn('13912347000');
    assert.equal((await first.stop()).code, 0);
    // Pictures make the file some 40 MB: the backup takes several steps.
    const db = new Database(path);
    const insert = db.prepare(
      "INSERT INTO uploads (name, mime, bytes, created_at) VALUES (?, 'image/png', ?, 0)",
    );
    for (let i = 0; i < 40; i++)
      insert.run(`${String(i).padStart(24, '0')}.png`, Buffer.alloc(1024 * 1024, i));
    db.close();

    // A busy service: a write every moment, until it is stopped.
    const writer = spawn(
      process.execPath,
      [
        '-e',
        `const db = new (require('better-sqlite3'))(process.argv[1]);
         db.pragma('busy_timeout = 1000');
         const update = db.prepare("UPDATE users SET nickname = ? WHERE phone = '13912347000'");
         for (let i = 0; ; i++) { update.run('忙着' + i); if (i === 100) console.log('writing'); }`,
        path,
      ],
      { cwd: SERVER_DIR, stdio: ['ignore', 'pipe', 'inherit'] },
    );
    try {
      // The writer prints this once, after its update number 100, so from here on the nickname has
      // the form 忙着N and the writes are under way.
      await new Promise<void>((resolve) => writer.stdout?.once('data', () => resolve()));
      const before = new Database(path, { readonly: true });
      // Read before the backup is started, so this value is the least that the copy must hold.
      const written = before
        .prepare<[], { nickname: string }>("SELECT nickname FROM users WHERE phone = '13912347000'")
        .get()?.nickname;
      before.close();
      // Started without blocking, unlike run() above, because the timer below could not fire while
      // spawnSync waits.
      const backup = spawn(
        process.execPath,
        ['--import', 'tsx', 'scripts/backup.ts', 'busy-copy.sqlite'],
        {
          cwd: SERVER_DIR,
          env: { ...process.env, DB_PATH: path, INIT_CWD: dir },
          stdio: ['ignore', 'pipe', 'pipe'],
        },
      );
      let output = '';
      backup.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
      backup.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
      // A backup that starts over at every write never ends: stopped, it fails the case.
      const hung = setTimeout(() => backup.kill('SIGTERM'), 30_000);
      const exit = await new Promise<number | null>((resolve) => backup.once('exit', resolve));
      clearTimeout(hung);
      assert.equal(exit, 0, `the backup ends while writes go on: ${output}`);

      const copy = new Database(join(dir, 'busy-copy.sqlite'), { readonly: true });
      try {
        const row = copy
          .prepare<[], { nickname: string }>(
            "SELECT nickname FROM users WHERE phone = '13912347000'",
          )
          .get();
        // Turns 忙着512 into 512. Any other text, or no row, gives NaN, and a comparison with NaN is
        // false, so a copy without a proper value fails.
        const number = (text: string | undefined) => Number(/^忙着(\d+)$/.exec(text ?? '')?.[1]);
        // At least, not equal: the writer goes on during the backup, so a copy holding 忙着900 is
        // right when 忙着512 was read before it.
        assert.ok(
          number(row?.nickname) >= number(written),
          `the copy holds ${row?.nickname}, written before it ${written}`,
        );
        assert.equal(copy.prepare('SELECT COUNT(*) AS n FROM uploads').pluck().get(), 40);
      } finally {
        copy.close();
      }
    } finally {
      // The writer's loop has no end of its own, so it is killed here whether the case passed or
      // failed.
      writer.kill('SIGKILL');
    }
  });

  it('prints the SMS code as the plain line that the README quotes', async () => {
    const readme = readFileSync(join(SERVER_DIR, '..', 'README.md'), 'utf8');
    // The number is taken from the README, so the case signs in with the very phone that the text
    // quotes, and a changed wording there fails the test.
    const quoted = /\(`SMS code for (\d{11}): \d{4}`\)/.exec(readme);
    const phone = quoted?.[1];
    assert.ok(phone !== undefined, 'the README quotes the line');
    // No file is needed for this case, so the service gets an in-memory database.
    const service = await ServiceProcess.start(':memory:');
    try {
      await service.signIn(phone);
      await sleep(100);
      // A plain line, not JSON, so records() would skip it; the raw output is searched instead.
      const line = service.stdout.split('\n').find((l) => l.startsWith('SMS code for'));
      assert.ok(line !== undefined, service.stdout);
      assert.match(line, new RegExp(`^SMS code for ${phone}: \\d{4}$`));
    } finally {
      await service.stop();
    }
  });
});
