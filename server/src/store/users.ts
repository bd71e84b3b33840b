/*
 * Reads and writes rows of the `users` table through one database handle, with values bound as
 * statement parameters. Lookups give the whole row, or undefined when nothing matches; `create`
 * inserts and then reads back through `byId`. The update methods return nothing, so an id without
 * a row passes silently. The time comes from the caller as `now`, and each update also moves
 * `updated_at`.
 */
import { prepared, type Db } from '../db';
import type { PhoneNumber } from '../phone';

export interface UserRow {
  id: number;
  /** The number in E.164 ("+8613812345678"): the account's key. */
  full_phone: string;
  area_code: string;
  phone: string;
  password_hash: string | null;
  nickname: string;
  img_url: string;
  signature: string;
  gender: number;
  birthday: string;
  country: number;
  province: number;
  city: number;
  school: string;
  background_url: string;
  total_cloud_kb: number;
  wx_open_id: string | null;
  qq_open_id: string | null;
  created_at: number;
  updated_at: number;
}

/** 10 GB of cloud space per account, in kilobytes. */
export const CLOUD_SPACE_KB = 10 * 1024 * 1024;

/** Profile columns that `app/updateUserItem` may change. */
export type ProfileColumn = 'img_url' | 'nickname' | 'signature' | 'gender' | 'birthday' | 'school';

export type Provider = 'wx' | 'qq';

export class Users {
  constructor(private readonly db: Db) {}

  byId(id: number): UserRow | undefined {
    return prepared<[number], UserRow>(this.db, 'SELECT * FROM users WHERE id = ?').get(id);
  }

  byFullPhone(full: string): UserRow | undefined {
    return prepared<[string], UserRow>(this.db, 'SELECT * FROM users WHERE full_phone = ?').get(
      full,
    );
  }

  byOpenId(provider: Provider, openId: string): UserRow | undefined {
    // A column name cannot be bound as a parameter, so it is chosen from two literals and put into
    // the SQL text; the openId itself stays bound.
    const column = provider === 'wx' ? 'wx_open_id' : 'qq_open_id';
    return prepared<[string], UserRow>(this.db, `SELECT * FROM users WHERE ${column} = ?`).get(
      openId,
    );
  }

  create(phone: PhoneNumber, now: number): UserRow {
    // The last four digits make a starting nickname: national number 13812345678 gives 用户5678. Two
    // accounts can share one, so it identifies nobody.
    const nickname = `用户${phone.national.slice(-4)}`;
    const result = prepared(
      this.db,
      `INSERT INTO users (full_phone, area_code, phone, nickname, total_cloud_kb, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(phone.e164, phone.countryCode, phone.national, nickname, CLOUD_SPACE_KB, now, now);
    // The INSERT leaves out columns such as `gender`, so the row is read back to return what the
    // database put there. `lastInsertRowid` may be typed as a bigint, hence `Number`.
    const row = this.byId(Number(result.lastInsertRowid));
    if (row === undefined) throw new Error('user row vanished after insert');
    return row;
  }

  setPassword(id: number, hash: string, now: number): void {
    prepared(this.db, 'UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?').run(
      hash,
      now,
      id,
    );
  }

  setProfile(id: number, column: ProfileColumn, value: string | number, now: number): void {
    // `column` becomes part of the SQL text, and `ProfileColumn` is checked at compile time only:
    // callers must pass one of its names, not text taken from a request.
    prepared(this.db, `UPDATE users SET ${column} = ?, updated_at = ? WHERE id = ?`).run(
      value,
      now,
      id,
    );
  }

  setArea(id: number, country: number, province: number, city: number, now: number): void {
    prepared(
      this.db,
      'UPDATE users SET country = ?, province = ?, city = ?, updated_at = ? WHERE id = ?',
    ).run(country, province, city, now, id);
  }

  setBackground(id: number, url: string, now: number): void {
    prepared(this.db, 'UPDATE users SET background_url = ?, updated_at = ? WHERE id = ?').run(
      url,
      now,
      id,
    );
  }

  bindOpenId(id: number, provider: Provider, openId: string, now: number): void {
    const column = provider === 'wx' ? 'wx_open_id' : 'qq_open_id';
    prepared(this.db, `UPDATE users SET ${column} = ?, updated_at = ? WHERE id = ?`).run(
      openId,
      now,
      id,
    );
  }

  /** Removes the account; sessions, drafts and uploads go with it (foreign keys cascade). */
  delete(id: number): void {
    prepared(this.db, 'DELETE FROM users WHERE id = ?').run(id);
  }
}
