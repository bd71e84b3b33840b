import { prepared, type Db } from '../db';
import { refuse, refuseLimited, waitText } from '../refusals';
import { randomBytes } from 'node:crypto';
import { hashToken, randomName } from '../security';
import type { Provider } from './users';

export interface TemplateRow {
  id: number;
  material_type: number;
  type: number;
  name_zh: string;
  name_en: string;
  duration_ms: number;
  clip_count: number;
  use_count: number;
  created_at: number;
}

/**
 * One feed page: material type, type, the page's first place (from 0) and the page size. The
 * places come from the index, so the page is found without stepping over the pages before it.
 */
export const FEED_PAGE_SQL = `SELECT id, material_type, type, name_zh, name_en, duration_ms, clip_count, use_count, created_at
  FROM templates WHERE material_type = ? AND type = ? AND position >= ?
  ORDER BY position LIMIT ?`;

/** The columns of `FEED_PAGE_SQL`, in its order. */
type FeedColumns = [
  id: number,
  materialType: number,
  type: number,
  nameZh: string,
  nameEn: string,
  durationMs: number,
  clipCount: number,
  useCount: number,
  createdAt: number,
];

export class Templates {
  /** Its own statement, in raw mode: rows come as arrays and become records in plain JS. */
  private readonly feedPage;

  constructor(db: Db) {
    this.feedPage = db
      .prepare<[number, number, number, number], FeedColumns>(FEED_PAGE_SQL)
      .raw(true);
  }

  /**
   * Page `current` (from 1) of the templates of one material type and type, by id. The page is
   * the range of feed places it covers (see `position`), so a deep page costs what the first does.
   */
  page(materialType: number, type: number, current: number, pageSize: number): TemplateRow[] {
    return this.feedPage
      .all(materialType, type, (current - 1) * pageSize, pageSize)
      .map(
        ([
          id,
          material_type,
          type,
          name_zh,
          name_en,
          duration_ms,
          clip_count,
          use_count,
          created_at,
        ]) => ({
          id,
          material_type,
          type,
          name_zh,
          name_en,
          duration_ms,
          clip_count,
          use_count,
          created_at,
        }),
      );
  }
}

export interface DeviceRecord {
  /** The connecting address: the app sends no device id, so a device is its address, type and model. */
  clientAddress: string;
  deviceModel: string;
  deviceType: number;
  deviceVersion: string;
  version: string;
  channel: string;
}

/** Device rows kept per client address; the least recently seen make way for new ones. */
export const DEVICES_PER_ADDRESS = 20;
/** Device rows not seen for this long are purged. */
export const DEVICE_KEEP_MS = 90 * 24 * 60 * 60 * 1000;

export class Devices {
  constructor(private readonly db: Db) {}

  /** One row per device: a device seen again gets its versions and channel updated, not a new row. */
  record(d: DeviceRecord, now: number): void {
    this.db.transaction(() => {
      prepared(
        this.db,
        `INSERT INTO devices (client_address, device_model, device_type, device_version, version, channel, first_seen, last_seen)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT (client_address, device_type, device_model)
           DO UPDATE SET device_version = excluded.device_version, version = excluded.version,
             channel = excluded.channel, last_seen = excluded.last_seen, seen_count = seen_count + 1`,
      ).run(
        d.clientAddress,
        d.deviceModel,
        d.deviceType,
        d.deviceVersion,
        d.version,
        d.channel,
        now,
        now,
      );
      prepared(
        this.db,
        `DELETE FROM devices WHERE client_address = ? AND id NOT IN
             (SELECT id FROM devices WHERE client_address = ? ORDER BY last_seen DESC, id DESC LIMIT ?)`,
      ).run(d.clientAddress, d.clientAddress, DEVICES_PER_ADDRESS);
      prepared(this.db, 'DELETE FROM devices WHERE last_seen < ?').run(now - DEVICE_KEEP_MS);
    })();
  }
}

export const OAUTH_PENDING_MS = 30 * 60 * 1000;

/**
 * WeChat/QQ accounts that signed in without a bound phone and may now bind one. Each sign-in of
 * such an account opens a pending binding with a random single-use ticket, handed to the app as
 * `openId`, valid 30 minutes; only its hash is stored. Binding the account ends all its tickets.
 */
export class PendingBindings {
  constructor(private readonly db: Db) {}

  /** Opens a pending binding of the provider's account and gives its ticket. */
  open(provider: Provider, accountId: string, now: number): string {
    const ticket = `o${randomBytes(14).toString('hex').slice(0, 27)}`;
    prepared(this.db, 'DELETE FROM oauth_pending WHERE expires_at <= ?').run(now);
    prepared(
      this.db,
      `INSERT INTO oauth_pending (ticket_hash, provider, account_id, expires_at)
         VALUES (?, ?, ?, ?)`,
    ).run(hashToken(ticket), providerNumber(provider), accountId, now + OAUTH_PENDING_MS);
    return ticket;
  }

  /** The provider's account waiting behind a live ticket. */
  accountOf(provider: Provider, ticket: string, now: number): string | undefined {
    const row = prepared<[string, number, number], { account_id: string }>(
      this.db,
      'SELECT account_id FROM oauth_pending WHERE ticket_hash = ? AND provider = ? AND expires_at > ?',
    ).get(hashToken(ticket), providerNumber(provider), now);
    return row?.account_id;
  }

  /** Ends the account's pending bindings: every ticket of it is used up. */
  close(provider: Provider, accountId: string, now: number): void {
    prepared(
      this.db,
      'DELETE FROM oauth_pending WHERE (provider = ? AND account_id = ?) OR expires_at <= ?',
    ).run(providerNumber(provider), accountId, now);
  }
}

function providerNumber(provider: Provider): number {
  return provider === 'wx' ? 3 : 4;
}

export interface UploadRow {
  name: string;
  mime: string;
  bytes: Buffer;
}

export class Uploads {
  constructor(private readonly db: Db) {}

  save(bytes: Buffer, mime: string, extension: string, userId: number | null, now: number): string {
    const name = `${randomName()}.${extension}`;
    prepared(
      this.db,
      'INSERT INTO uploads (name, mime, bytes, user_id, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(name, mime, bytes, userId, now);
    return name;
  }

  get(name: string): UploadRow | undefined {
    return prepared<[string], UploadRow>(
      this.db,
      'SELECT name, mime, bytes FROM uploads WHERE name = ?',
    ).get(name);
  }
}

export const LOGIN_FAILURE_WINDOW_MS = 15 * 60 * 1000;

/** Failed password checks per account (or unknown number), in a 15-minute window from the first. */
export class LoginFailures {
  constructor(private readonly db: Db) {}

  /** The number's failures of the window still running, if any. */
  private live(fullPhone: string, now: number): { count: number; first_at: number } | undefined {
    const row = prepared<[string], { count: number; first_at: number }>(
      this.db,
      'SELECT count, first_at FROM login_failures WHERE full_phone = ?',
    ).get(fullPhone);
    return row !== undefined && now - row.first_at < LOGIN_FAILURE_WINDOW_MS ? row : undefined;
  }

  count(fullPhone: string, now: number): number {
    return this.live(fullPhone, now)?.count ?? 0;
  }

  /** Time left in the number's window of failures (a whole window when none is running). */
  windowLeft(fullPhone: string, now: number): number {
    const row = this.live(fullPhone, now);
    return row === undefined
      ? LOGIN_FAILURE_WINDOW_MS
      : row.first_at + LOGIN_FAILURE_WINDOW_MS - now;
  }

  record(fullPhone: string, now: number): void {
    const row = this.live(fullPhone, now);
    // Failures whose window has ended count for nothing: purged by index.
    prepared(this.db, 'DELETE FROM login_failures WHERE first_at <= ?').run(
      now - LOGIN_FAILURE_WINDOW_MS,
    );
    prepared(
      this.db,
      'INSERT OR REPLACE INTO login_failures (full_phone, count, first_at) VALUES (?, ?, ?)',
    ).run(fullPhone, (row?.count ?? 0) + 1, row?.first_at ?? now);
  }

  clear(fullPhone: string): void {
    prepared(this.db, 'DELETE FROM login_failures WHERE full_phone = ?').run(fullPhone);
  }
}

/** One password check that holds a place in its account's budget until it is settled. */
export interface PasswordAttempt {
  /**
   * Ends the attempt: a wrong password counts as a failure, a right one clears the failures;
   * `null`, no check made (the call was refused before it), only gives the place back.
   */
  settle(right: boolean | null): void;
}

/**
 * The password guesses of an account: at most `limit` are checked per 15 minutes, counting the
 * failures already recorded and the checks still running. The place is taken synchronously,
 * before the slow hash is awaited, so guesses sent all at once cannot overtake the count.
 */
export class PasswordGuard {
  private readonly running = new Map<string, number>();
  /** Password checks let through since start; tests read it. */
  evaluated = 0;

  constructor(
    private readonly failures: LoginFailures,
    private readonly limit: number,
  ) {}

  /** Takes a place for one check of `key`'s password, or refuses (1303 locked, 9429 all places taken). */
  reserve(key: string, now: number): PasswordAttempt {
    const failed = this.failures.count(key, now);
    const wait = this.failures.windowLeft(key, now);
    if (failed >= this.limit)
      refuse('tooManyPasswordFailures', `密码错误次数过多，${waitText(wait)}`);
    const running = this.running.get(key) ?? 0;
    if (failed + running >= this.limit) refuseLimited(wait);
    this.running.set(key, running + 1);
    this.evaluated += 1;
    let settled = false;
    return {
      settle: (right) => {
        if (settled) return;
        settled = true;
        const left = (this.running.get(key) ?? 1) - 1;
        if (left <= 0) this.running.delete(key);
        else this.running.set(key, left);
        if (right === true) this.failures.clear(key);
        else if (right === false) this.failures.record(key, now);
      },
    };
  }
}
