/*
 * Checks that the spellings of a phone number are read into one E.164 key, and that codes,
 * accounts and counters hang on that key. The first suite calls the two readers directly with a
 * table of inputs. The second drives a running service: it asks for a code under one spelling,
 * signs in under another and compares the account ids reached. The last suite writes old-style
 * rows into a database file between service starts and reads the file back. Its steps must keep
 * their order, because each start works on the file the one before it left.
 */
import { strict as assert } from 'node:assert';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { readPhone, readSmsPhone } from '../src/phone';
import { DEVICE, expectRefusal, Service, SUCCESS, TestClock } from './helpers';

/**
 * One person, one number, one account: every spelling of a number is that number, and no other
 * number (a suffix of it, a number of another region, digits that are no number) is.
 */

const VICTIM = '+8613812345678';

/** Input, reading of `readPhone` in region CN (E.164 or refusal code), of `readSmsPhone`. */
const READINGS: [input: string, phone: string, sms: string, what: string][] = [
  ['13812345678', VICTIM, VICTIM, 'the national number as typed'],
  ['013812345678', VICTIM, VICTIM, 'with the national prefix 0'],
  ['8613812345678', VICTIM, VICTIM, 'with the country code, no "+"'],
  ['008613812345678', VICTIM, VICTIM, 'with the international prefix 00'],
  ['+8613812345678', VICTIM, VICTIM, '"+", area code and number'],
  ['++8613812345678', VICTIM, VICTIM, 'a "+" typed into the area-code field'],
  ['+86+8613812345678', VICTIM, VICTIM, 'the whole number typed with "+" into the phone field'],
  ['3812345678', '1208', '1208', 'a suffix of the number (split "+861 3812345678")'],
  ['812345678', '1208', '1208', 'a shorter suffix (split "+8613 812345678")'],
  ['613812345678', '1208', '1208', 'the split "+8 613812345678"'],
  ['0013812345678', '1208', '1208', '00 starts an international number: +1 381…, none'],
  ['+13822221111', '+13822221111', '1208', 'a number of Canada: one reading, not CN'],
  ['+12025550123', '+12025550123', '1208', 'a number of the USA'],
  ['+81312345678', '+81312345678', '1208', 'a number of Japan'],
  ['01012345678', '+861012345678', '1208', 'a Beijing fixed line: no SMS'],
  ['14000000000', '1208', '1208', 'eleven digits outside the mobile ranges'],
  ['1380000000', '1208', '1208', 'one digit short'],
  ['138000000001', '1208', '1208', 'one digit too many'],
  ['+86123', '1208', '1208', 'too short a number after the area code'],
  ['123', '1200', '1200', 'three digits'],
  ['138ab', '1200', '1200', 'letters'],
  ['138 1234 5678', '1200', '1200', 'spaces'],
  ['+', '1200', '1200', 'a plus alone'],
];

/**
 * Folds a reading into one string, so that a table row can name either result: the E.164 number,
 * or "1208" for phoneNotValid and "1200" for phoneInvalid. Another refusal comes out under its own
 * name and so shows up in the failed comparison.
 */
const outcome = (reading: ReturnType<typeof readPhone>): string =>
  'e164' in reading
    ? reading.e164
    : reading.refusal === 'phoneNotValid'
      ? '1208'
      : reading.refusal === 'phoneInvalid'
        ? '1200'
        : reading.refusal;

describe('identity: the readings of a number', () => {
  // The loop runs while the suite is being declared, so a row becomes a test of its own and one
  // bad reading does not hide the rows after it.
  for (const [input, phone, sms, what] of READINGS)
    it(`${JSON.stringify(input)} (${what}) → ${phone}; as an SMS number ${sms}`, () => {
      assert.equal(outcome(readPhone(input, 'CN')), phone);
      assert.equal(outcome(readSmsPhone(input, 'CN')), sms);
    });

  // The region decides what bare digits mean: 2025550123 becomes +12025550123 under US, while
  // 13812345678, a good number under CN, is refused there with 1208.
  it('reads numbers without area code in the configured region', () => {
    assert.equal(outcome(readSmsPhone('2025550123', 'US')), '+12025550123');
    assert.equal(outcome(readSmsPhone('13812345678', 'US')), '1208');
    // The test for `e164` also narrows the type, because `msg` can be read on a refusal but not on
    // a successful reading.
    const refused = readSmsPhone('3812345678', 'CN');
    assert.ok(!('e164' in refused) && refused.msg === '请输入正确的中国大陆手机号码');
  });
});

describe('identity: a code proves the one number it was sent to', () => {
  let s: Service;
  before(async () => (s = await Service.start()));
  after(() => s.close());

  const login = (phone: string, code: string) =>
    s.post<{ token: string }>('app/login', { loginType: 1, phone, code, ...DEVICE });
  const accountOf = async (token: string) =>
    (await s.get<{ id: number; phone: string; areaCode: string }>('app/getUserInfo', {}, { token }))
      .body.data;

  it('every spelling of one number signs in to one account', async () => {
    const ids = new Set<number>();
    // In each pair the code is asked for under the first spelling and used under the second, so
    // the sending side and the sign-in side must arrive at the same key on their own.
    for (const [typed, signIn] of [
      ['13811112222', '+8613811112222'],
      ['013811112222', '++8613811112222'],
      ['8613811112222', '+86+8613811112222'],
      ['+8613811112222', '13811112222'],
    ] as const) {
      const code = await s.codeFor(typed);
      const reply = await login(signIn, code);
      assert.equal(reply.body.code, SUCCESS, `${typed} / ${signIn}: ${reply.body.msg}`);
      const user = await accountOf(reply.body.data?.token ?? '');
      // This also catches a failed lookup: without a user both fields are undefined and the
      // comparison fails before the fallback id 0 can reach the set.
      assert.deepEqual([user?.areaCode, user?.phone], ['86', '13811112222']);
      ids.add(user?.id ?? 0);
      // All four rounds ask for a code for the same number, so the clock has to pass the 60-second
      // resend rule before the next one.
      s.clock.advance(61_000);
    }
    assert.equal(ids.size, 1);
  });

  it("a code of another number never reaches this number's account", async () => {
    const victim = await s.signIn('13811113333');
    const victimId = (await accountOf(victim))?.id;
    // The two numbers differ in the third digit alone. The code is genuine and freshly sent, so
    // what is refused below is its use for another number: at sign-in, at the bare code check and
    // at the password reset.
    const other = await s.codeFor('13911113333');
    await expectRefusal(s, '1203', () => login('+8613811113333', other));
    await expectRefusal(s, '1203', () =>
      s.post('sms/checkSms', { phone: '13811113333', code: other }),
    );
    await expectRefusal(s, '1203', () =>
      s.post('app/resetPwd', {
        phone: '+8613811113333',
        code: other,
        newPwd: 'taken-over1',
        newPwd2: 'taken-over1',
      }),
    );
    // A number of Canada, +1 382 222 1111, is not the Chinese 138 2222 1111 a code went to.
    const chinese = await s.codeFor('13822221111');
    await expectRefusal(s, '1203', () => login('+13822221111', chinese));
    // A code sent to the number itself still opens the same account id, so the refused attempts
    // above neither locked nor replaced it.
    const mine = await s.codeFor('13811113333');
    const again = await login('+8613811113333', mine);
    assert.equal((await accountOf(again.body.data?.token ?? ''))?.id, victimId);
  });
});

describe('identity: stored keys of an earlier database are rewritten at start', () => {
  const dir = mkdtempSync(join(process.env.TMPDIR ?? tmpdir(), 'identity-'));
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('rewrites accounts, day counts and failures once, keeping every account', async () => {
    const path = join(dir, 'old.sqlite');
    const clock = new TestClock();
    // The schema of today with rows in the earlier form: area code and number glued together.
    const first = await Service.start({ dbPath: path }, clock);
    // Closing the service leaves a file that has the tables but no open connection, ready for the
    // rows written directly below.
    await first.close();
    const old = new Database(path);
    const user = old.prepare(
      `INSERT INTO users (full_phone, area_code, phone, nickname, total_cloud_kb, created_at, updated_at)
         VALUES (?, ?, ?, ?, 1, 0, 0)`,
    );
    // The four accounts cover one case each: a key that only needs its "+", digits that are no
    // number, a prefix 0 to drop from `phone`, and a second account for the third one's number.
    // The "x" keeps the fourth `full_phone` distinct from the third.
    user.run('8613812345678', '86', '13812345678', 'owner');
    user.run('863812345678', '86', '3812345678', 'pre-created by an attacker');
    user.run('8613900000000', '86', '013900000000', 'a national prefix kept in the number');
    user.run('8613900000000x', '86', '13900000000', 'the same number again');
    // Number of the day at UTC+8, found by shifting the time eight hours before dividing. At 16:00
    // UTC on the first day of the epoch, 57,600,000 + 28,800,000 = 86,400,000 ms, which gives day
    // 1 although UTC is still in day 0.
    const day = Math.floor((clock.ms + 8 * 3_600_000) / 86_400_000);
    const counts = old.prepare(
      'INSERT INTO sms_daily (phone, day, sends, wrong_codes) VALUES (?, ?, ?, ?)',
    );
    // The first two rows are spellings of one number on the same day and must merge: 3 + 4 = 7
    // sends and 2 + 3 = 5 wrong codes. The third belongs to no valid number, and its row is gone
    // afterwards.
    counts.run('13812345678', day, 3, 2);
    counts.run('013812345678', day, 4, 3);
    counts.run('812345678', day, 1, 10);
    old
      .prepare('INSERT INTO login_failures (full_phone, count, first_at) VALUES (?, ?, ?)')
      .run('8613812345678', 2, clock.ms);
    old.close();

    // Reads the keys over a separate read-only connection and returns them as a string, so two
    // states of the file can be compared with one equality. Accounts and day counts are sorted,
    // which keeps the row order from mattering.
    const keys = () => {
      const db = new Database(path, { readonly: true });
      try {
        return JSON.stringify([
          db
            .prepare('SELECT id, full_phone, area_code, phone, nickname FROM users ORDER BY id')
            .all(),
          db.prepare('SELECT phone, sends, wrong_codes FROM sms_daily ORDER BY phone').all(),
          db.prepare('SELECT full_phone, count FROM login_failures').all(),
        ]);
      } finally {
        db.close();
      }
    };
    const second = await Service.start({ dbPath: path, limitsScale: 1 }, clock);
    await second.close();
    const migrated = keys();
    // No account is deleted. One whose number is invalid, or already held by an account with a
    // lower id, gets its old key behind a "~", which no E.164 number starts with, so a sign-in by
    // number cannot land on it.
    assert.deepEqual(JSON.parse(migrated), [
      [
        { id: 1, full_phone: VICTIM, area_code: '86', phone: '13812345678', nickname: 'owner' },
        {
          id: 2,
          full_phone: '~863812345678',
          area_code: '86',
          phone: '3812345678',
          nickname: 'pre-created by an attacker',
        },
        {
          id: 3,
          full_phone: '+8613900000000',
          area_code: '86',
          phone: '13900000000',
          nickname: 'a national prefix kept in the number',
        },
        {
          id: 4,
          full_phone: '~8613900000000x',
          area_code: '86',
          phone: '13900000000',
          nickname: 'the same number again',
        },
      ],
      [{ phone: VICTIM, sends: 7, wrong_codes: 5 }],
      [{ full_phone: VICTIM, count: 2 }],
    ]);

    // The rewriting must be repeatable: starting on rows already rewritten may not add a second
    // "~" or sum the counts again.
    const third = await Service.start({ dbPath: path, limitsScale: 1 }, clock);
    try {
      assert.equal(keys(), migrated, 'a second start changes nothing');
      const token = await third.signIn('13812345678');
      const me = await third.get<{ id: number }>('app/getUserInfo', {}, { token });
      assert.equal(me.body.data?.id, 1, 'the owner signs in to the account of before');
    } finally {
      await third.close();
    }
  });
});
