import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { prepared, type Db } from '../db';
import { refuse } from '../refusals';
import { newSmsCode } from '../security';

export const SMS_TTL_MS = 5 * 60 * 1000;
export const SMS_RESEND_MS = 60 * 1000;
export const SMS_MAX_ATTEMPTS = 5;

const DAY_MS = 24 * 60 * 60 * 1000;
const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000;

/** The calendar day (China time) as a day number; the daily caps start afresh with each. */
export function chinaDay(ms: number): number {
  return Math.floor((ms + CHINA_OFFSET_MS) / DAY_MS);
}

interface CodeRow {
  id: number;
  phone: string;
  code: string;
  created_at: number;
  expires_at: number;
  used_at: number | null;
  checked_at: number | null;
  attempts: number;
}

export interface LiveCode {
  id: number;
  /** The national number the code was sent to. */
  phone: string;
}

export interface SmsCaps {
  sendsPerPhonePerDay: number;
  wrongCodesPerPhonePerDay: number;
}

/**
 * SMS codes: 4 digits, 5 minutes, single use, one per number per 60 seconds, 5 tries each; per
 * number and calendar day a cap on sends and one on wrong codes (across codes). Codes are kept
 * only as HMACs under a key of this process, so the database alone does not give them away.
 */
export class SmsCodes {
  private readonly key = randomBytes(32);

  constructor(
    private readonly db: Db,
    private readonly caps: SmsCaps,
  ) {}

  private digest(phone: string, code: string): Buffer {
    return createHmac('sha256', this.key).update(`${phone}:${code}`).digest();
  }

  private today(phone: string, now: number): { sends: number; wrong_codes: number } {
    return (
      prepared<[string, number], { sends: number; wrong_codes: number }>(
        this.db,
        'SELECT sends, wrong_codes FROM sms_daily WHERE phone = ? AND day = ?',
      ).get(phone, chinaDay(now)) ?? { sends: 0, wrong_codes: 0 }
    );
  }

  private bumpToday(phone: string, now: number, column: 'sends' | 'wrong_codes'): void {
    prepared(
      this.db,
      `INSERT INTO sms_daily (phone, day, ${column}) VALUES (?, ?, 1)
         ON CONFLICT (phone, day) DO UPDATE SET ${column} = ${column} + 1`,
    ).run(phone, chinaDay(now));
  }

  /** Refuses (9429) a number that has used up today's wrong codes: its codes wait for tomorrow. */
  private refuseIfBlocked(phone: string, now: number): void {
    if (this.today(phone, now).wrong_codes >= this.caps.wrongCodesPerPhonePerDay)
      refuse('rateLimited');
  }

  /**
   * Issues a new code for the national number; earlier codes of the number stop working.
   * Everything is decided and written synchronously, so sends arriving at once are counted alike.
   */
  issue(phone: string, now: number): { id: number; code: string } {
    this.refuseIfBlocked(phone, now);
    if (this.today(phone, now).sends >= this.caps.sendsPerPhonePerDay) refuse('rateLimited');
    const last = prepared<[string], { created_at: number }>(
      this.db,
      'SELECT created_at FROM sms_codes WHERE phone = ? ORDER BY created_at DESC LIMIT 1',
    ).get(phone);
    if (last !== undefined && now - last.created_at < SMS_RESEND_MS) refuse('smsTooFrequent');
    const code = newSmsCode();
    const id = this.db.transaction(() => {
      prepared(this.db, 'UPDATE sms_codes SET used_at = ? WHERE phone = ? AND used_at IS NULL').run(
        now,
        phone,
      );
      prepared(this.db, 'DELETE FROM sms_codes WHERE expires_at < ?').run(now - DAY_MS);
      prepared(this.db, 'DELETE FROM sms_daily WHERE day < ?').run(chinaDay(now) - 1);
      this.bumpToday(phone, now, 'sends');
      return Number(
        prepared(
          this.db,
          'INSERT INTO sms_codes (phone, code, created_at, expires_at) VALUES (?, ?, ?, ?)',
        ).run(phone, this.digest(phone, code).toString('hex'), now, now + SMS_TTL_MS)
          .lastInsertRowid,
      );
    })();
    return { id, code };
  }

  /** Drops a code whose delivery failed, so that the number may ask again at once. */
  withdraw(id: number): void {
    prepared(this.db, 'DELETE FROM sms_codes WHERE id = ?').run(id);
  }

  private live(phones: string[], now: number): CodeRow[] {
    if (phones.length === 0) return [];
    const marks = phones.map(() => '?').join(',');
    return prepared<unknown[], CodeRow>(
      this.db,
      `SELECT * FROM sms_codes WHERE phone IN (${marks}) AND used_at IS NULL AND expires_at > ? AND attempts < ?
         ORDER BY created_at DESC`,
    ).all(...phones, now, SMS_MAX_ATTEMPTS);
  }

  private matches(row: CodeRow, code: string): boolean {
    const stored = Buffer.from(row.code, 'hex');
    const given = this.digest(row.phone, code);
    return stored.length === given.length && timingSafeEqual(stored, given);
  }

  /**
   * Finds the live code sent to one of `phones` that equals `code`. A wrong code counts as a
   * try against every live code of those numbers (the fifth wrong try ends a code) and against
   * each such number's wrong codes of the day. Nothing is consumed here.
   */
  verify(phones: string[], code: string, now: number): LiveCode {
    if (code === '') refuse('codeMissing');
    for (const phone of phones) this.refuseIfBlocked(phone, now);
    const live = this.live(phones, now);
    if (live.length === 0) refuse('codeExpired');
    const match = live.find((row) => this.matches(row, code));
    if (match !== undefined) return { id: match.id, phone: match.phone };
    const bump = prepared(this.db, 'UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?');
    this.db.transaction(() => {
      live.forEach((row) => bump.run(row.id));
      for (const phone of new Set(live.map((row) => row.phone)))
        this.bumpToday(phone, now, 'wrong_codes');
    })();
    if (live.some((row) => row.attempts + 1 >= SMS_MAX_ATTEMPTS)) refuse('codeTooManyAttempts');
    return refuse('codeWrong');
  }

  /** Marks a code as shown to `sms/checkSms`; a later step (account deletion) may rely on it. */
  markChecked(id: number, now: number): void {
    prepared(this.db, 'UPDATE sms_codes SET checked_at = ? WHERE id = ?').run(now, id);
  }

  /** A live code of the number that passed `sms/checkSms`. */
  checked(phone: string, now: number): LiveCode | undefined {
    return this.live([phone], now).find((row) => row.checked_at !== null);
  }

  consume(id: number, now: number): void {
    prepared(this.db, 'UPDATE sms_codes SET used_at = ? WHERE id = ?').run(now, id);
  }

  forgetNumber(phone: string): void {
    prepared(this.db, 'DELETE FROM sms_codes WHERE phone = ?').run(phone);
  }
}
