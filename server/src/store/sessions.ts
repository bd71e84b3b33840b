import { prepared, type Db } from '../db';
import { hashToken, newSessionToken } from '../security';

export const SESSION_TTL_MS = 30 * 24 * 60 * 60 * 1000;

export interface DeviceInfo {
  deviceModel?: string | undefined;
  deviceType?: number | undefined;
  deviceVersion?: string | undefined;
}

export class Sessions {
  constructor(private readonly db: Db) {}

  /** Starts a session and gives its token; only the token's hash is stored. Expired sessions are purged here. */
  create(userId: number, device: DeviceInfo, now: number): string {
    const token = newSessionToken();
    prepared(this.db, 'DELETE FROM sessions WHERE expires_at <= ?').run(now);
    prepared(
      this.db,
      `INSERT INTO sessions (token_hash, user_id, created_at, expires_at, device_model, device_type, device_version)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      hashToken(token),
      userId,
      now,
      now + SESSION_TTL_MS,
      device.deviceModel ?? '',
      device.deviceType ?? 0,
      device.deviceVersion ?? '',
    );
    return token;
  }

  /** The user of a live session, or undefined for an unknown or expired token. */
  userOf(token: string, now: number): number | undefined {
    const row = prepared<[string], { user_id: number; expires_at: number }>(
      this.db,
      'SELECT user_id, expires_at FROM sessions WHERE token_hash = ?',
    ).get(hashToken(token));
    return row !== undefined && row.expires_at > now ? row.user_id : undefined;
  }

  /** Ends every session of the user but the one with `keepToken`. */
  endOthers(userId: number, keepToken: string | undefined): void {
    prepared(this.db, 'DELETE FROM sessions WHERE user_id = ? AND token_hash IS NOT ?').run(
      userId,
      keepToken === undefined ? null : hashToken(keepToken),
    );
  }
}
