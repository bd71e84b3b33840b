import type { Db } from '../db';
import { randomName } from '../security';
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

export class Templates {
  constructor(private readonly db: Db) {}

  page(materialType: number, type: number, current: number, pageSize: number): TemplateRow[] {
    return this.db
      .prepare<[number, number, number, number], TemplateRow>(
        'SELECT * FROM templates WHERE material_type = ? AND type = ? ORDER BY id LIMIT ? OFFSET ?',
      )
      .all(materialType, type, pageSize, (current - 1) * pageSize);
  }
}

export interface DeviceRecord {
  deviceModel: string;
  deviceType: number;
  deviceVersion: string;
  version: string;
  channel: string;
}

export class Devices {
  constructor(private readonly db: Db) {}

  record(d: DeviceRecord, now: number): void {
    this.db
      .prepare(
        `INSERT INTO devices (device_model, device_type, device_version, version, channel, first_seen, last_seen)
         VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (device_model, device_type, device_version, version, channel)
         DO UPDATE SET last_seen = excluded.last_seen, seen_count = seen_count + 1`,
      )
      .run(d.deviceModel, d.deviceType, d.deviceVersion, d.version, d.channel, now, now);
  }
}

export const OAUTH_PENDING_MS = 30 * 60 * 1000;

/** WeChat/QQ accounts that signed in without a bound phone and may now bind one. */
export class PendingBindings {
  constructor(private readonly db: Db) {}

  remember(provider: Provider, openId: string, now: number): void {
    this.db
      .prepare(
        'INSERT OR REPLACE INTO oauth_pending (open_id, provider, expires_at) VALUES (?, ?, ?)',
      )
      .run(openId, provider === 'wx' ? 3 : 4, now + OAUTH_PENDING_MS);
  }

  isPending(provider: Provider, openId: string, now: number): boolean {
    const row = this.db
      .prepare<[string, number], { expires_at: number }>(
        'SELECT expires_at FROM oauth_pending WHERE open_id = ? AND provider = ?',
      )
      .get(openId, provider === 'wx' ? 3 : 4);
    return row !== undefined && row.expires_at > now;
  }

  forget(provider: Provider, openId: string): void {
    this.db
      .prepare('DELETE FROM oauth_pending WHERE open_id = ? AND provider = ?')
      .run(openId, provider === 'wx' ? 3 : 4);
  }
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
    this.db
      .prepare(
        'INSERT INTO uploads (name, mime, bytes, user_id, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(name, mime, bytes, userId, now);
    return name;
  }

  get(name: string): UploadRow | undefined {
    return this.db
      .prepare<[string], UploadRow>('SELECT name, mime, bytes FROM uploads WHERE name = ?')
      .get(name);
  }
}

export const LOGIN_FAILURE_WINDOW_MS = 15 * 60 * 1000;
export const LOGIN_MAX_FAILURES = 5;

/** Failed password sign-ins per phone: five within 15 minutes lock the password sign-in. */
export class LoginFailures {
  constructor(private readonly db: Db) {}

  private current(fullPhone: string, now: number): { count: number; first_at: number } | undefined {
    const row = this.db
      .prepare<[string], { count: number; first_at: number }>(
        'SELECT count, first_at FROM login_failures WHERE full_phone = ?',
      )
      .get(fullPhone);
    return row !== undefined && now - row.first_at < LOGIN_FAILURE_WINDOW_MS ? row : undefined;
  }

  isLocked(fullPhone: string, now: number): boolean {
    return (this.current(fullPhone, now)?.count ?? 0) >= LOGIN_MAX_FAILURES;
  }

  record(fullPhone: string, now: number): void {
    const row = this.current(fullPhone, now);
    this.db
      .prepare(
        'INSERT OR REPLACE INTO login_failures (full_phone, count, first_at) VALUES (?, ?, ?)',
      )
      .run(fullPhone, (row?.count ?? 0) + 1, row?.first_at ?? now);
  }

  clear(fullPhone: string): void {
    this.db.prepare('DELETE FROM login_failures WHERE full_phone = ?').run(fullPhone);
  }
}
