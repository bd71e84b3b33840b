/**
 * Keeps the service from acknowledging writes that would not be kept, and says why in the log.
 *
 * - The file at `DB_PATH` must stay the one the service opened. Deleted, or replaced by another
 *   file (a restored copy, a `mv`), the service's connection would go on writing into a file
 *   that no longer has a name, and all of it would be gone at the next start. Its identity on
 *   disk (device and inode of the file, of its -wal and of its -shm) is looked at before each
 *   request and again before each reply; once it differs, every request is answered 9500 and the
 *   connection takes no more writes. What its -wal holds is first written into the file it has
 *   open, so that a file moved away (kept under another name) holds every acknowledged write.
 * - The -wal file can only be emptied when no other connection holds a read (a backup, a
 *   console). While one does it grows with every write; at `walLimitBytes` writes are refused
 *   (reads go on) until a checkpoint gets through, tried every `RETRY_MS`.
 * - SQLite errors that mean the file is damaged, full or read-only are logged once with the path
 *   and the reason, and answered 9500 without a stack trace.
 *
 * - A -wal cut short under the service (its header gone) refuses every request, and nothing of it
 *   is copied into the file, which keeps what it held at the last checkpoint.
 *
 * Each request costs three `stat` calls before it and two after it, some 2 µs each (and a read of
 * the -wal's first bytes when its size has changed); a timer looks once a second while no request
 * comes in.
 */
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import {
  closeSync,
  openSync,
  readSync,
  statSync,
  truncateSync,
  unlinkSync,
  type Stats,
} from 'node:fs';
import { errorCode, isDamageError, type Db } from './db';
import { refusalEnvelope } from './envelope';
import { Refusal, REFUSALS } from './refusals';

/** Writes are held back while the -wal file is this large (`WAL_LIMIT_MB`, 64 by default). */
export const DEFAULT_WAL_LIMIT_BYTES = 64 * 1024 * 1024;
/** How often a checkpoint is tried while writes are held back by a full -wal. */
const RETRY_MS = 250;
/** How often the file's identity is looked at while no request comes in. */
const PATROL_MS = 1000;
/** The -wal's header: its first four bytes are one of SQLite's two magic numbers. */
const WAL_HEADER_BYTES = 32;
const WAL_MAGIC: ReadonlySet<number> = new Set([0x377f0682, 0x377f0683]);
/** The same kind of failure is logged again only after this long. */
const RELOG_MS = 60_000;

interface Identity {
  dev: number;
  ino: number;
}

function identityOf(stats: Stats): Identity {
  return { dev: stats.dev, ino: stats.ino };
}

function statOf(path: string): Stats | string {
  try {
    return statSync(path);
  } catch (error) {
    const code = errorCode(error);
    return code === 'ENOENT'
      ? 'deleted or moved away'
      : `cannot be looked at (${code ?? String(error)})`;
  }
}

export class DatabaseWatch {
  private readonly walPath: string;
  private readonly shmPath: string;
  private readonly identity: Identity;
  private readonly walIdentity: Identity | undefined;
  private readonly shmIdentity: Identity | undefined;
  /** Looks at the file between requests too, so that a loss is handled while nothing comes in. */
  private readonly patrol: NodeJS.Timeout;
  /** Why the file at the path is no longer the service's, once it is not. */
  private lost: string | undefined;
  private walFull = false;
  /** The -wal's size when its header was last found sound. */
  private walSizeChecked: number | undefined;
  private retry: NodeJS.Timeout | undefined;
  private readonly lastLogged = new Map<string, number>();

  constructor(
    private readonly db: Db,
    readonly path: string,
    private readonly walLimitBytes: number,
    private readonly log: () => FastifyBaseLogger,
  ) {
    this.walPath = `${path}-wal`;
    this.shmPath = `${path}-shm`;
    this.identity = identityOf(statSync(path));
    const wal = statOf(this.walPath);
    this.walIdentity = typeof wal === 'string' ? undefined : identityOf(wal);
    const shm = statOf(this.shmPath);
    this.shmIdentity = typeof shm === 'string' ? undefined : identityOf(shm);
    this.patrol = setInterval(() => this.beforeRequest(), PATROL_MS);
    this.patrol.unref();
  }

  /** Whether every request is to be refused: the file at the path is not the service's any more. */
  get isLost(): boolean {
    return this.lost !== undefined;
  }

  /** Before a request: the identity of the file, its -wal and its -shm, and the size of its -wal. */
  beforeRequest(): void {
    if (this.lost !== undefined) return;
    if (this.checkIdentity()) return;
    const wal = this.checkJournal('-wal', this.walPath, this.walIdentity);
    if (this.lost !== undefined) return;
    // Another connection (a backup, reset-data) that finds no -shm makes one of its own: it and
    // the service would then each write the -wal without seeing the other's frames.
    this.checkJournal('-shm', this.shmPath, this.shmIdentity);
    if (this.lost !== undefined || wal === undefined || this.checkWalHeader(wal)) return;
    if (!this.walFull && wal.size >= this.walLimitBytes) this.holdWrites(wal.size);
  }

  /**
   * SQLite writes the -wal's header at its start before any frame. A -wal cut short under the
   * service (`truncate`, `: > dev.sqlite-wal`) loses it, and the frames written after it follow
   * a hole: true, once it is found so. Read again only when the -wal's size has changed.
   */
  private checkWalHeader(wal: Stats): boolean {
    if (wal.size < WAL_HEADER_BYTES || wal.size === this.walSizeChecked) return false;
    const header = Buffer.alloc(4);
    let fd: number | undefined;
    try {
      fd = openSync(this.walPath, 'r');
      readSync(fd, header, 0, 4, 0);
    } catch {
      return false; // looked at again at the next request
    } finally {
      if (fd !== undefined) closeSync(fd);
    }
    if (WAL_MAGIC.has(header.readUInt32BE(0))) {
      this.walSizeChecked = wal.size;
      return false;
    }
    this.loseWal();
    return true;
  }

  /**
   * The -wal was cut short: the frames it held are gone, and what the connection would copy from
   * it into the file (at a checkpoint, or when it closes) would damage the file. So nothing is
   * copied: the -wal is emptied (a checkpoint then finds nothing to read and leaves the file as
   * it is) and removed with the -shm, and the file keeps what it held at the last checkpoint.
   */
  private loseWal(): void {
    this.lost = 'its -wal file was cut short (its header is gone)';
    this.stop();
    this.setQueryOnly(true);
    const own = statOf(this.walPath);
    if (
      this.walIdentity !== undefined &&
      typeof own !== 'string' &&
      sameIdentity(identityOf(own), this.walIdentity)
    ) {
      try {
        truncateSync(this.walPath, 0);
      } catch {
        // removed below all the same
      }
    }
    const setAside = this.removeOwnJournal();
    this.log().error(
      { path: this.path, reason: this.lost },
      `database ${this.path}: ${this.lost} while the service ran; the writes since its last ` +
        'checkpoint are lost, and the file keeps what it held then; every request is refused ' +
        `from now on (restart the service)${setAside}`,
    );
  }

  /**
   * The connection keeps its -wal and -shm open while it lives: gone from their path, they were
   * deleted; another file there replaced them. Gives the file's stats while it is the service's.
   */
  private checkJournal(suffix: string, path: string, own: Identity | undefined): Stats | undefined {
    const now = statOf(path);
    if (typeof now === 'string') {
      if (own !== undefined) this.loseFile(`its ${suffix} file was ${now}`);
      return undefined;
    }
    if (own !== undefined && !sameIdentity(identityOf(now), own)) {
      this.loseFile(`its ${suffix} file was replaced by another file`);
      return undefined;
    }
    return now;
  }

  /** Before a reply: the file is still the one that the request's writes went into. */
  beforeReply(): boolean {
    if (this.lost === undefined && !this.checkIdentity()) {
      const wal = statOf(this.walPath);
      if (typeof wal !== 'string') this.checkWalHeader(wal);
    }
    return this.lost === undefined;
  }

  /**
   * The refusal for a SQLite error, logged once per kind with the path and the reason; other
   * errors pass unchanged.
   */
  explain(error: unknown): unknown {
    const code = errorCode(error) ?? '';
    if (!code.startsWith('SQLITE_')) return error;
    if (code.startsWith('SQLITE_READONLY') && (this.lost !== undefined || this.walFull))
      return new Refusal('internal');
    if (isDamageError(error))
      this.logRarely('damaged', 'error', {
        path: this.path,
        reason: `the database file is damaged (${code}: ${(error as Error).message})`,
        msg: `database ${this.path} is damaged (${code}); stop the service and restore a backup`,
      });
    else if (code === 'SQLITE_FULL' || code.startsWith('SQLITE_IOERR'))
      this.logRarely('full', 'error', {
        path: this.path,
        reason: `the disk is full or the file cannot grow (${code})`,
        msg: `cannot write the database ${this.path}: the disk is full or the file cannot grow (${code}); writes are refused`,
      });
    else if (code.startsWith('SQLITE_READONLY'))
      this.logRarely('readonly', 'error', {
        path: this.path,
        reason: `the database or its folder is read-only (${code})`,
        msg: `cannot write the database ${this.path}: it or its folder is read-only (${code})`,
      });
    else return error;
    return new Refusal('internal');
  }

  stop(): void {
    clearInterval(this.patrol);
    this.stopRetrying();
  }

  private stopRetrying(): void {
    if (this.retry !== undefined) clearInterval(this.retry);
    this.retry = undefined;
  }

  /** True when the file at the path is not the service's (and says so, once). */
  private checkIdentity(): boolean {
    const now = statOf(this.path);
    if (typeof now === 'string') this.loseFile(`the file was ${now}`);
    else if (!sameIdentity(identityOf(now), this.identity))
      this.loseFile('the file was replaced by another file');
    return this.lost !== undefined;
  }

  private loseFile(reason: string): void {
    this.lost = reason;
    this.stop();
    this.keepWrites();
    this.setQueryOnly(true);
    const setAside = this.removeOwnJournal();
    this.log().error(
      { path: this.path, reason },
      `database ${this.path}: ${reason} while the service ran; every request is refused from now on ` +
        `(restart the service to use the file now at that path)${setAside}`,
    );
  }

  /**
   * Writes what the -wal holds into the file the connection has open, before the -wal goes: a
   * file moved away (or kept under another name) then holds every write acknowledged in it.
   */
  private keepWrites(): void {
    try {
      this.db.pragma('wal_checkpoint(TRUNCATE)');
    } catch {
      // held by another connection's read: what is not in the file yet goes with the -wal
    }
  }

  /**
   * SQLite would apply the lost file's -wal to whatever file is at the path at the next start
   * (and the lost file's -shm would mislead any connection to it): both are removed when they
   * are still the service's own.
   */
  private removeOwnJournal(): string {
    const removed: string[] = [];
    for (const [file, own] of [
      [this.walPath, this.walIdentity],
      [this.shmPath, this.shmIdentity],
    ] as const) {
      const now = statOf(file);
      if (own === undefined || typeof now === 'string' || !sameIdentity(identityOf(now), own))
        continue;
      try {
        unlinkSync(file);
        removed.push(file);
      } catch {
        // left as it is: the next start may then complain about it
      }
    }
    return removed.length === 0
      ? ''
      : `; removed ${removed.join(' and ')}, which belong to the lost file`;
  }

  private holdWrites(walBytes: number): void {
    this.walFull = true;
    this.setQueryOnly(true);
    this.log().warn(
      { path: this.walPath, walBytes, walLimitBytes: this.walLimitBytes },
      `the -wal file ${this.walPath} reached ${mb(walBytes)} (WAL_LIMIT_MB ${mb(this.walLimitBytes)}): ` +
        'another connection holds a read (a backup or a console), so it cannot be emptied; ' +
        'writes are refused until that read ends',
    );
    this.retry = setInterval(() => this.tryCheckpoint(), RETRY_MS);
    this.retry.unref();
  }

  private tryCheckpoint(): void {
    let busy = 1;
    try {
      const row = this.db.prepare<[], { busy: number }>('PRAGMA wal_checkpoint(TRUNCATE)').get();
      busy = row?.busy ?? 1;
    } catch {
      return; // locked or closed: the next round tries again
    }
    const wal = statOf(this.walPath);
    if (busy !== 0 || typeof wal === 'string' || wal.size >= this.walLimitBytes) return;
    this.stopRetrying();
    this.walFull = false;
    if (this.lost === undefined) this.setQueryOnly(false);
    this.log().info(
      { path: this.walPath, walBytes: wal.size },
      `the -wal file ${this.walPath} was emptied; writes are taken again`,
    );
  }

  private setQueryOnly(on: boolean): void {
    try {
      this.db.pragma(`query_only = ${on ? 'ON' : 'OFF'}`);
    } catch {
      // a closed connection takes no writes anyway
    }
  }

  private logRarely(
    kind: string,
    level: 'error' | 'warn',
    entry: { path: string; reason: string; msg: string },
  ): void {
    const now = Date.now();
    const last = this.lastLogged.get(kind);
    if (last !== undefined && now - last < RELOG_MS) return;
    this.lastLogged.set(kind, now);
    this.log()[level]({ path: entry.path, reason: entry.reason }, entry.msg);
  }
}

function sameIdentity(a: Identity, b: Identity): boolean {
  return a.dev === b.dev && a.ino === b.ino;
}

function mb(bytes: number): string {
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

/**
 * Watches the database file of `app.ctx` (none for ":memory:"): refuses every request once the
 * file is not the service's, and any reply whose writes may have gone into a file that is gone.
 */
export function installDatabaseWatch(
  app: FastifyInstance,
  db: Db,
  path: string,
  walLimitBytes: number,
): DatabaseWatch | undefined {
  if (path === ':memory:' || path === '') return undefined;
  const watch = new DatabaseWatch(db, path, walLimitBytes, () => app.log);
  const [code, msg] = REFUSALS.internal;
  const refused = JSON.stringify(refusalEnvelope(code, msg));
  app.addHook('onRequest', (_request, _reply, done) => {
    watch.beforeRequest();
    done(watch.isLost ? new Refusal('internal') : undefined);
  });
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (watch.beforeReply()) return done(null, payload);
    reply.code(500).type('application/json; charset=utf-8');
    return done(null, refused);
  });
  app.addHook('onClose', (_instance, done) => {
    watch.stop();
    done();
  });
  return watch;
}
