import type { CountryCode } from 'libphonenumber-js/max';
import { prepared, type Db } from './db';
import { phoneOrUndefined } from './phone';

/** Prefix of an account key that no number reads as: an account whose number is taken or invalid. */
export const RETIRED_KEY_PREFIX = '~';

export interface PhoneKeyMigration {
  accounts: number;
  /** Accounts whose stored number is no valid number, or whose number another account has. */
  retired: number;
  dayCounts: number;
  failures: number;
}

/**
 * Earlier databases keyed accounts by area code and national number glued together
 * ("8613812345678"), and the SMS day counts by the national number as typed; the password
 * failures by the glued digits. Rewrites every such key into E.164, in one transaction, and
 * only the keys not yet rewritten, so a second start changes nothing. Counts of spellings of one
 * number are added up; an account whose number is invalid, or already has an account, keeps its
 * data under a retired key that no sign-in reaches. Codes of the old form are dropped: they were
 * made under the HMAC key of a process that has ended, so none of them could be used anyway.
 */
export function migratePhoneKeys(db: Db, region: CountryCode): PhoneKeyMigration {
  const result: PhoneKeyMigration = { accounts: 0, retired: 0, dayCounts: 0, failures: 0 };
  /** Keys of the earlier form: neither E.164 nor retired. */
  const old = (column: string) =>
    `${column} NOT LIKE '+%' AND ${column} NOT LIKE '${RETIRED_KEY_PREFIX}%'`;
  db.transaction(() => {
    const users = prepared<
      [],
      { id: number; full_phone: string; area_code: string; phone: string }
    >(
      db,
      `SELECT id, full_phone, area_code, phone FROM users WHERE ${old('full_phone')} ORDER BY id`,
    ).all();
    const taken = prepared<[string], { id: number }>(
      db,
      'SELECT id FROM users WHERE full_phone = ?',
    );
    for (const user of users) {
      const number = phoneOrUndefined(`+${user.area_code}${user.phone}`, region);
      if (number !== undefined && taken.get(number.e164) === undefined) {
        prepared(db, 'UPDATE users SET full_phone = ?, area_code = ?, phone = ? WHERE id = ?').run(
          number.e164,
          number.countryCode,
          number.national,
          user.id,
        );
        result.accounts += 1;
      } else {
        prepared(db, 'UPDATE users SET full_phone = ? WHERE id = ?').run(
          `${RETIRED_KEY_PREFIX}${user.full_phone}`,
          user.id,
        );
        result.retired += 1;
      }
    }

    const days = prepared<[], { phone: string; day: number; sends: number; wrong_codes: number }>(
      db,
      `SELECT phone, day, sends, wrong_codes FROM sms_daily WHERE ${old('phone')}`,
    ).all();
    for (const d of days) {
      prepared(db, 'DELETE FROM sms_daily WHERE phone = ? AND day = ?').run(d.phone, d.day);
      const number = phoneOrUndefined(d.phone, region);
      if (number === undefined) continue;
      prepared(
        db,
        `INSERT INTO sms_daily (phone, day, sends, wrong_codes) VALUES (?, ?, ?, ?)
           ON CONFLICT (phone, day) DO UPDATE SET sends = sends + excluded.sends,
             wrong_codes = wrong_codes + excluded.wrong_codes`,
      ).run(number.e164, d.day, d.sends, d.wrong_codes);
      result.dayCounts += 1;
    }

    const failures = prepared<[], { full_phone: string; count: number; first_at: number }>(
      db,
      `SELECT full_phone, count, first_at FROM login_failures WHERE ${old('full_phone')}`,
    ).all();
    for (const f of failures) {
      prepared(db, 'DELETE FROM login_failures WHERE full_phone = ?').run(f.full_phone);
      const number = phoneOrUndefined(`+${f.full_phone}`, region);
      if (number === undefined) continue;
      prepared(
        db,
        `INSERT INTO login_failures (full_phone, count, first_at) VALUES (?, ?, ?)
           ON CONFLICT (full_phone) DO UPDATE SET count = max(count, excluded.count),
             first_at = min(first_at, excluded.first_at)`,
      ).run(number.e164, f.count, f.first_at);
      result.failures += 1;
    }

    prepared(db, `DELETE FROM sms_codes WHERE ${old('phone')}`).run();
  })();
  return result;
}
