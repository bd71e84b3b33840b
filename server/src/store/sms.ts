import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { prepared, type Db } from '../db';
import { refuse, refuseLimited, waitText } from '../refusals';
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

/** The time left until the next calendar day (China time), when the daily caps start afresh. */
function untilTomorrow(ms: number): number {
  return (chinaDay(ms) + 1) * DAY_MS - CHINA_OFFSET_MS - ms;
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
  /** The number (E.164) the code was sent to. */
  phone: string;
}

export interface SmsCaps {
  sendsPerPhonePerDay: number;
  wrongCodesPerPhonePerDay: number;
}

/**
 * SMS codes: 4 digits, 5 minutes, single use, one per number per 60 seconds, 5 tries each; per
 * number and calendar day a cap on sends and one on wrong codes (across codes). Every number is
 * its E.164 form, so a code, a try and a cap belong to that one number and to no other. Codes are
 * kept only as HMACs under a key of this process, so the database alone does not give them away.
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
      refuseLimited(untilTomorrow(now), '验证码错误次数过多');
  }

  /**
   * Issues a new code for the number (E.164). The earlier codes of the number stop working once
   * it is delivered (`delivered`); a code whose delivery fails is withdrawn (`withdraw`), and the
   * send then changes nothing. Everything is decided and written synchronously, so sends arriving
   * at once are counted alike. Every statement goes through an index: the cost does not grow with
   * the day's codes.
   */
  issue(phone: string, now: number): { id: number; code: string } {
    this.refuseIfBlocked(phone, now);
    if (this.today(phone, now).sends >= this.caps.sendsPerPhonePerDay)
      refuseLimited(untilTomorrow(now), '今日验证码发送次数已达上限');
    const last = prepared<[string], { created_at: number }>(
      this.db,
      'SELECT created_at FROM sms_codes WHERE phone = ? ORDER BY created_at DESC LIMIT 1',
    ).get(phone);
    if (last !== undefined && now - last.created_at < SMS_RESEND_MS)
      refuse(
        'smsTooFrequent',
        `验证码发送过于频繁，${waitText(last.created_at + SMS_RESEND_MS - now)}`,
      );
    const code = newSmsCode();
    const id = this.db.transaction(() => {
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

  /**
   * Ends the codes of an earlier run of the service: they were kept under that run's key, so
   * none of them can match any more, and a try of one would count as a wrong code. Ended, they
   * are answered as expired (1203); their sending times still hold the 60 seconds between codes.
   */
  retireEarlierCodes(now: number): void {
    prepared(
      this.db,
      'UPDATE sms_codes SET used_at = ? WHERE expires_at > ? AND used_at IS NULL',
    ).run(now, now);
  }

  /** The code has reached the phone: the number's earlier codes stop working. */
  delivered(id: number, now: number): void {
    prepared(
      this.db,
      `UPDATE sms_codes SET used_at = ? WHERE phone = (SELECT phone FROM sms_codes WHERE id = ?)
         AND created_at > ? AND id < ? AND used_at IS NULL`,
    ).run(now, id, now - SMS_TTL_MS, id);
  }

  /**
   * Drops a code whose delivery failed, so that the number may ask again at once: it is not
   * counted among the day's codes, and the code sent before it goes on working.
   */
  withdraw(id: number): void {
    const row = prepared<[number], { phone: string; created_at: number }>(
      this.db,
      'SELECT phone, created_at FROM sms_codes WHERE id = ?',
    ).get(id);
    if (row === undefined) return;
    this.db.transaction(() => {
      prepared(this.db, 'DELETE FROM sms_codes WHERE id = ?').run(id);
      prepared(
        this.db,
        'UPDATE sms_daily SET sends = sends - 1 WHERE phone = ? AND day = ? AND sends > 0',
      ).run(row.phone, chinaDay(row.created_at));
    })();
  }

  /** The number's live codes, found by the index on (phone, created_at): a code lives 5 minutes. */
  private live(phone: string, now: number): CodeRow[] {
    return prepared<[string, number, number, number], CodeRow>(
      this.db,
      `SELECT * FROM sms_codes WHERE phone = ? AND created_at > ? AND used_at IS NULL
         AND expires_at > ? AND attempts < ? ORDER BY created_at DESC`,
    ).all(phone, now - SMS_TTL_MS, now, SMS_MAX_ATTEMPTS);
  }

  private matches(row: CodeRow, code: string): boolean {
    const stored = Buffer.from(row.code, 'hex');
    const given = this.digest(row.phone, code);
    return stored.length === given.length && timingSafeEqual(stored, given);
  }

  /**
   * Finds the live code sent to the number (E.164) that equals `code`. A wrong code counts as a
   * try against the number's live codes (the fifth wrong try ends a code) and against its wrong
   * codes of the day: only this number's. Nothing is consumed here.
   */
  verify(phone: string, code: string, now: number): LiveCode {
    if (code === '') refuse('codeMissing');
    this.refuseIfBlocked(phone, now);
    const live = this.live(phone, now);
    if (live.length === 0) refuse('codeExpired');
    const match = live.find((row) => this.matches(row, code));
    if (match !== undefined) return { id: match.id, phone: match.phone };
    const bump = prepared(this.db, 'UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?');
    this.db.transaction(() => {
      live.forEach((row) => bump.run(row.id));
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
    return this.live(phone, now).find((row) => row.checked_at !== null);
  }

  /** Whether the code is still unused and unexpired (a step that awaited may find it used). */
  isLive(id: number, now: number): boolean {
    return (
      prepared<[number, number], { id: number }>(
        this.db,
        'SELECT id FROM sms_codes WHERE id = ? AND used_at IS NULL AND expires_at > ?',
      ).get(id, now) !== undefined
    );
  }

  consume(id: number, now: number): void {
    prepared(this.db, 'UPDATE sms_codes SET used_at = ? WHERE id = ?').run(now, id);
  }

  forgetNumber(phone: string): void {
    prepared(this.db, 'DELETE FROM sms_codes WHERE phone = ?').run(phone);
  }
}
