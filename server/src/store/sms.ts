import type { Db } from '../db';
import { refuse } from '../refusals';
import { newSmsCode } from '../security';

export const SMS_TTL_MS = 5 * 60 * 1000;
export const SMS_RESEND_MS = 60 * 1000;
export const SMS_MAX_ATTEMPTS = 5;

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

/** SMS codes: 4 digits, 5 minutes, single use, one per number per 60 seconds, 5 tries. */
export class SmsCodes {
  constructor(private readonly db: Db) {}

  /** Issues a new code for the national number; earlier codes of the number stop working. */
  issue(phone: string, now: number): string {
    const last = this.db
      .prepare<[string], { created_at: number }>(
        'SELECT created_at FROM sms_codes WHERE phone = ? ORDER BY created_at DESC LIMIT 1',
      )
      .get(phone);
    if (last !== undefined && now - last.created_at < SMS_RESEND_MS) refuse('smsTooFrequent');
    const code = newSmsCode();
    this.db.transaction(() => {
      this.db
        .prepare('UPDATE sms_codes SET used_at = ? WHERE phone = ? AND used_at IS NULL')
        .run(now, phone);
      this.db.prepare('DELETE FROM sms_codes WHERE expires_at < ?').run(now - 24 * 60 * 60 * 1000);
      this.db
        .prepare('INSERT INTO sms_codes (phone, code, created_at, expires_at) VALUES (?, ?, ?, ?)')
        .run(phone, code, now, now + SMS_TTL_MS);
    })();
    return code;
  }

  lastCode(phone: string): string | undefined {
    return this.db
      .prepare<[string], { code: string }>(
        'SELECT code FROM sms_codes WHERE phone = ? ORDER BY created_at DESC, id DESC LIMIT 1',
      )
      .get(phone)?.code;
  }

  private live(phones: string[], now: number): CodeRow[] {
    if (phones.length === 0) return [];
    const marks = phones.map(() => '?').join(',');
    return this.db
      .prepare<unknown[], CodeRow>(
        `SELECT * FROM sms_codes WHERE phone IN (${marks}) AND used_at IS NULL AND expires_at > ? AND attempts < ?
         ORDER BY created_at DESC`,
      )
      .all(...phones, now, SMS_MAX_ATTEMPTS);
  }

  /**
   * Finds the live code sent to one of `phones` that equals `code`. A wrong code
   * counts as a try against every live code of those numbers; the fifth wrong
   * try ends the code. Nothing is consumed here.
   */
  verify(phones: string[], code: string, now: number): LiveCode {
    if (code === '') refuse('codeMissing');
    const live = this.live(phones, now);
    if (live.length === 0) refuse('codeExpired');
    const match = live.find((row) => row.code === code);
    if (match !== undefined) return { id: match.id, phone: match.phone };
    const bump = this.db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?');
    this.db.transaction(() => live.forEach((row) => bump.run(row.id)))();
    if (live.some((row) => row.attempts + 1 >= SMS_MAX_ATTEMPTS)) refuse('codeTooManyAttempts');
    return refuse('codeWrong');
  }

  /** Marks a code as shown to `sms/checkSms`; a later step (account deletion) may rely on it. */
  markChecked(id: number, now: number): void {
    this.db.prepare('UPDATE sms_codes SET checked_at = ? WHERE id = ?').run(now, id);
  }

  /** A live code of the number that passed `sms/checkSms`. */
  checked(phone: string, now: number): LiveCode | undefined {
    return this.live([phone], now).find((row) => row.checked_at !== null);
  }

  consume(id: number, now: number): void {
    this.db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(now, id);
  }

  forgetNumber(phone: string): void {
    this.db.prepare('DELETE FROM sms_codes WHERE phone = ?').run(phone);
  }
}
