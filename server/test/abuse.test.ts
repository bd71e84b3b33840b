/*
 * Runs a table of abuse scenarios against the service and checks the refusal that each one meets.
 * The loop at the end turns every entry of `ATTACKS` into one test, which starts a `Service` with
 * the entry's settings, hands it to `run` and closes it afterwards. Scenarios send requests
 * through the service, move its clock instead of waiting, and look into `app.ctx` for rows and
 * work counters that replies do not show. Where one limit is measured, `ONLY` lifts the others out
 * of the way, so a 9429 can be traced to the limit named in the entry.
 */
import { strict as assert } from 'node:assert';
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import type { BuildOptions } from '../src/app';
import { LimitCounters } from '../src/limits';
import { HASHES_AT_ONCE } from '../src/passwordWork';
import { DEVICE, expectRefusal, Service, SUCCESS } from './helpers';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
/**
 * Reply codes are compared as strings, and this one is shared by all the limits; which limit
 * refused follows from the settings of the scenario, not from the code.
 */
const RATE_LIMITED = '9429';

/** Every limit but the one under attack raised, so that a test measures the limit it names. */
const ONLY = (limits: NonNullable<BuildOptions['limits']>): BuildOptions['limits'] => ({
  smsSendsPerPhonePerDay: 10_000,
  smsWrongCodesPerPhonePerDay: 10_000,
  smsSendsPerAddressPerHour: 10_000,
  oldIdLookupsPerAccountPerHour: 10_000,
  oldIdLookupsPerAddressPerHour: 10_000,
  passwordGuessesPerPhonePer15Min: 10_000,
  signInsPerAddressPer15Min: 10_000,
  anonymousWritesPerAddressPerMinute: 10_000,
  ...limits,
});

/**
 * Counts how often each code occurs: ['1302', '9429', '9429'] gives { '1302': 1, '9429': 2 }. A
 * code that never came has no key, so single counts are read with `?? 0`, and a deepEqual on the
 * whole result also proves that no other code appeared.
 */
function tally(codes: string[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const code of codes) counts[code] = (counts[code] ?? 0) + 1;
  return counts;
}

/**
 * Pads the index to four digits, so a seven-digit prefix gives an eleven-digit number: ('1370000',
 * 7) becomes 13700000007. Indexes up to 9999 keep that length.
 */
const phoneNo = (prefix: string, i: number) => `${prefix}${String(i).padStart(4, '0')}`;

/**
 * Prepares an account that has a password. `app/initPwd` needs a session, so the number signs in
 * first, and the empty `oldPwd` stands for having none yet. The token is returned for scenarios
 * that go on acting within that session.
 */
async function withPassword(s: Service, phone: string, password: string): Promise<string> {
  const token = await s.signIn(phone);
  const set = await s.post(
    'app/initPwd',
    { oldPwd: '', newPwd: password, newPwd2: password },
    { token },
  );
  assert.equal(set.body.code, SUCCESS);
  return token;
}

/** A code different from `code`, of the same form. */
const wrongFor = (code: string, i = 0) => String((Number(code) + 1 + i) % 10_000).padStart(4, '0');

/** A limit refusal says how long to wait. */
const WAIT = /，请\d+(秒|分钟|小时)后再试$/;

/**
 * Checks the message as well as the code, because a client has to be told when to come back:
 * "，请15分钟后再试" at the end passes, a bare refusal does not. The code and message go into the failure
 * text, so an unexpected reply can be read from the test output.
 */
function expectWait(reply: { body: { code: string; msg: string } }, what: string): void {
  assert.equal(reply.body.code, RATE_LIMITED, `${what}: ${reply.body.code} ${reply.body.msg}`);
  assert.match(reply.body.msg, WAIT, what);
}

/** The rows of the tables of `app.ctx.db` that count something. */
const countRows = (s: Service, table: string) =>
  s.app.ctx.db.prepare<[], { n: number }>(`SELECT count(*) AS n FROM ${table}`).get()?.n;

/** A folder of the test's own for database files. */
function scratch(): { path: (name: string) => string; remove: () => void } {
  // `mkdtempSync` adds random characters to the prefix, so test runs side by side get separate
  // folders. The caller must close the database before calling `remove`, which deletes the folder
  // with all it holds.
  const dir = mkdtempSync(join(process.env.TMPDIR ?? tmpdir(), 'abuse-'));
  return {
    path: (name) => join(dir, name),
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}

/**
 * The number without its country code, as `app/getUserInfo` returns it; sign-in requests put +86
 * in front.
 */
const VICTIM = '13812345678';
const signInByCode = (s: Service, phone: string, code: string) =>
  s.post<{ token: string }>('app/login', { loginType: 1, phone, code, ...DEVICE });

/**
 * One row of the table. `attack` and `refusal` only form the name of the test; what is really
 * checked are the assertions in `run`, so a change to either has to be carried over to the other
 * by hand.
 */
interface Attack {
  attack: string;
  refusal: string;
  /** Service settings: the limits as shipped (scale 1) unless the row says otherwise. */
  options?: BuildOptions;
  /**
   * Gets a service that is already running and is closed by the loop below, so it must not close
   * `s` itself. A rejected promise fails the test.
   */
  run(s: Service): Promise<void>;
}

const ATTACKS: Attack[] = [
  {
    attack: '101 wrong passwords for one number, all at once',
    refusal: 'at most 5 evaluated (1302), the rest 9429 or 1303; then 1303 for 15 minutes',
    options: { limits: ONLY({ passwordGuessesPerPhonePer15Min: 5 }) },
    // The 101 requests are started together, so many are under way before the first hash is ready.
    // A guard that counted a guess only after evaluating it would let more than five through; the
    // number therefore has to be claimed before the hashing begins.
    async run(s) {
      await withPassword(s, '13855550000', 'right-pass1');
      // Read after the account is set up, so that the difference below covers the flood alone.
      const before = s.app.ctx.passwordGuard.evaluated;
      const replies = await Promise.all(
        Array.from({ length: 101 }, (_, i) =>
          s.post('app/login', {
            loginType: 0,
            phone: '+8613855550000',
            password: `wrong-${i}-pass`,
            ...DEVICE,
          }),
        ),
      );
      const counts = tally(replies.map((r) => r.body.code));
      assert.equal(s.app.ctx.passwordGuard.evaluated - before, 5, 'password hashes computed');
      assert.equal(counts['1302'], 5, JSON.stringify(counts));
      // 5 evaluated guesses and 96 refusals make 101, so no reply carried any other code. The
      // split between 9429 and 1303 depends on timing and is left open.
      assert.equal((counts[RATE_LIMITED] ?? 0) + (counts['1303'] ?? 0), 96, JSON.stringify(counts));
      // Even the right password is refused now. Otherwise the replies would still tell a correct
      // guess from a wrong one during the lockout.
      await expectRefusal(s, '1303', () =>
        s.post('app/login', {
          loginType: 0,
          phone: '+8613855550000',
          password: 'right-pass1',
          ...DEVICE,
        }),
      );
      // One millisecond past the 15 minutes, so the check does not depend on whether the last
      // instant still belongs to the lockout.
      s.clock.advance(15 * MINUTE + 1);
      const right = await s.post('app/login', {
        loginType: 0,
        phone: '+8613855550000',
        password: 'right-pass1',
        ...DEVICE,
      });
      assert.equal(right.body.code, SUCCESS, 'the owner signs in once the 15 minutes are over');
    },
  },
  {
    attack: '101 wrong old passwords of app/changePwd, all at once, with a stolen session',
    refusal: 'at most 5 evaluated (1307), the rest 9429 or 1303',
    options: { limits: ONLY({ passwordGuessesPerPhonePer15Min: 5 }) },
    async run(s) {
      // A valid session is no way round the guess limit: the old password is checked against the
      // same `passwordGuard` counter as a sign-in, with 1307 in place of 1302 for a wrong one.
      const token = await withPassword(s, '13855551111', 'right-pass1');
      const before = s.app.ctx.passwordGuard.evaluated;
      const replies = await Promise.all(
        Array.from({ length: 101 }, (_, i) =>
          s.post(
            'app/changePwd',
            { oldPwd: `wrong-${i}-pass`, newPwd: 'taken-over1', newPwd2: 'taken-over1' },
            { token },
          ),
        ),
      );
      const counts = tally(replies.map((r) => r.body.code));
      assert.equal(s.app.ctx.passwordGuard.evaluated - before, 5, 'password hashes computed');
      assert.equal(counts['1307'], 5, JSON.stringify(counts));
      assert.equal((counts[RATE_LIMITED] ?? 0) + (counts['1303'] ?? 0), 96, JSON.stringify(counts));
      // The old password is correct here, so without the lockout this call would change the
      // password. The 1303 shows that the lock is looked at before the result of the comparison
      // can matter.
      await expectRefusal(s, '1303', () =>
        s.post(
          'app/changePwd',
          { oldPwd: 'right-pass1', newPwd: 'taken-over1', newPwd2: 'taken-over1' },
          { token },
        ),
      );
    },
  },
  {
    attack: 'one address has codes sent to 200 numbers',
    refusal: 'sends after the 20th refused with 9429; another address is still served',
    options: { limits: ONLY({ smsSendsPerAddressPerHour: 20 }) },
    async run(s) {
      const codes: string[] = [];
      // Each number is used once, so neither the wait between two sends nor a limit per number can
      // be the cause of a refusal. The requests run one after another; 20 pass and 180 are
      // refused.
      for (let i = 0; i < 200; i++)
        codes.push((await s.post('sms/sendSms', { phone: phoneNo('1370000', i) })).body.code);
      assert.deepEqual(tally(codes), { [SUCCESS]: 20, [RATE_LIMITED]: 180 });
      // Looks at what was handed over for delivery, since a reply of 9429 alone would not show
      // that no message went out.
      assert.equal(s.sentCodes.length, 20, 'codes actually sent');
      // Comes from another address while the first is still blocked, and with a number not used
      // before. Success shows that the budget belongs to the address and is not one total for the
      // service.
      const other = await s.app.inject({
        method: 'POST',
        url: '/sms/sendSms',
        payload: { phone: '13799990000' },
        remoteAddress: '10.1.2.3',
      });
      assert.equal(other.json<{ code: string }>().code, SUCCESS);
    },
  },
  {
    attack: 'a new code for one number every 61 seconds all day',
    refusal: 'the 11th send of the day refused with 9429; the next day sends again',
    options: { limits: ONLY({ smsSendsPerPhonePerDay: 10 }) },
    async run(s) {
      const codes: string[] = [];
      for (let i = 0; i < 15; i++) {
        codes.push((await s.post('sms/sendSms', { phone: '13744440000' })).body.code);
        // One number has to wait 60 seconds between codes, and 61 seconds step over that wait, so
        // it cannot hide the daily limit with a 1201. Fifteen rounds take 915 seconds, far less
        // than a day.
        s.clock.advance(61_000);
      }
      // Compares the list in order, not just the totals: the first ten sends must be the ones that
      // succeed.
      assert.deepEqual(codes, [
        ...Array<string>(10).fill(SUCCESS),
        ...Array<string>(5).fill(RATE_LIMITED),
      ]);
      s.clock.advance(DAY);
      assert.equal((await s.post('sms/sendSms', { phone: '13744440000' })).body.code, SUCCESS);
    },
  },
  {
    attack: 'guessing the codes of one number, four wrong tries per code, code after code',
    refusal:
      'after 10 wrong codes in a day even the right code is refused (9429) until the next day',
    options: { limits: ONLY({ smsWrongCodesPerPhonePerDay: 10 }) },
    async run(s) {
      const login = (code: string) =>
        s.post('app/login', { loginType: 1, phone: '+8613744441111', code, ...DEVICE });
      let wrong = 0;
      let code = '';
      // Spreads ten wrong tries over three codes: 4 + 4 + 2. Since a new code does not reset the
      // count, the daily limit is reached although no single code sees more than four tries. After
      // the loop `code` still holds the last code sent, which was never entered correctly.
      while (wrong < 10) {
        code = await s.codeFor('13744441111');
        // `wrongFor` adds 1 + i and wraps at 10,000, so '9999' with i = 0 gives '0000' and the
        // result never equals the real code. The second condition stops the inner loop at the
        // tenth try in the middle of a code.
        for (let i = 0; i < 4 && wrong < 10; i++, wrong++)
          assert.equal((await login(wrongFor(code, i))).body.code, '1202');
        s.clock.advance(61_000);
      }
      // The code is the right one, so the refusal must come from the day's count. Sign-in,
      // `sms/checkSms` and a new send are all closed; one left open would give a way to go on
      // guessing or to test a code.
      await expectRefusal(s, RATE_LIMITED, () => login(code));
      await expectRefusal(s, RATE_LIMITED, () =>
        s.post('sms/checkSms', { phone: '13744441111', code }),
      );
      await expectRefusal(s, RATE_LIMITED, () => s.post('sms/sendSms', { phone: '13744441111' }));
      s.clock.advance(DAY);
      const fresh = await s.codeFor('13744441111');
      assert.equal(
        (await login(fresh)).body.code,
        SUCCESS,
        'the next day the number signs in again',
      );
    },
  },
  {
    attack: 'the stored SMS code read from the database',
    refusal:
      'only a keyed hash is stored: the code is not in it and the hash is not a plain digest',
    async run(s) {
      const code = await s.codeFor('13744442222');
      const rows = s.app.ctx.db
        .prepare<[], { code: string }>("SELECT code FROM sms_codes WHERE phone = '+8613744442222'")
        .all();
      assert.equal(rows.length, 1);
      const stored = rows[0]?.code ?? '';
      assert.notEqual(stored, code);
      // A four-digit code has just 10,000 possible values, so a digest without a key could be
      // matched by trying them all. Five ways of joining number and code under three algorithms
      // give 15 digests, and the stored value must differ from each.
      for (const plain of [
        code,
        `13744442222:${code}`,
        `13744442222${code}`,
        `+8613744442222:${code}`,
        `+8613744442222${code}`,
      ])
        for (const algorithm of ['sha256', 'sha1', 'md5'])
          assert.notEqual(
            stored,
            createHash(algorithm).update(plain).digest('hex'),
            `${algorithm}(${plain})`,
          );
    },
  },
  {
    attack: 'fake one-tap token with the dev flag off',
    refusal: '1317 (no one-tap hook is set)',
    options: { dev: false },
    async run(s) {
      // The token has the same form as the one-tap tokens that sign in successfully in the
      // scenario with 40 accounts, so it is the `dev: false` setting that makes the difference
      // here.
      await expectRefusal(s, '1317', () =>
        s.post('app/login', {
          loginType: '2',
          token: 'onetap-13800001234',
          phone: '',
          password: '',
          code: '',
          ...DEVICE,
        }),
      );
    },
  },
  {
    attack: 'fake WeChat and QQ codes with the dev flag off',
    refusal: '1318 (no code exchange hook is set)',
    options: { dev: false },
    async run(s) {
      // `as const` keeps each pair a tuple, so that `loginType` stays a number and `code` a string
      // after destructuring. Both providers have to be refused alike.
      for (const [loginType, code] of [
        [3, 'wx-alice'],
        [4, 'qq-alice'],
      ] as const)
        await expectRefusal(s, '1318', () => s.post('app/login', { loginType, code, ...DEVICE }));
    },
  },
  {
    attack: 'codes asked for with the dev flag off and no SMS hook',
    refusal: '1207, and no code is made',
    options: { dev: false },
    async run(s) {
      await expectRefusal(s, '1207', () => s.post('sms/sendSms', { phone: '13800001234' }));
      // The table is checked too: a code stored before the refusal would still be there to be
      // guessed, and the 1207 would not reveal it.
      const made = s.app.ctx.db
        .prepare<[], { n: number }>('SELECT count(*) AS n FROM sms_codes')
        .get();
      assert.equal(made?.n, 0);
    },
  },
  {
    attack:
      "binding someone's WeChat account to one's own phone with an openId guessed from the name",
    refusal: '1314; a handed-out openId binds once, and the binding ends every other one',
    async run(s) {
      // Signs in as a WeChat user who is not bound to a phone yet, and returns the openId that the
      // reply hands out for the registration. A reply without one gives '', which fails the
      // comparison of the two values below.
      const pending = async () =>
        (
          await s.post<{ openId: string }>('app/login', {
            loginType: 3,
            code: 'wx-victim',
            ...DEVICE,
          })
        ).body.data?.openId ?? '';
      const earlier = await pending();
      const ticket = await pending();
      assert.notEqual(earlier, ticket, 'each sign-in hands out its own value');
      // A value that can be worked out from the name alone: an "o" and 27 hex digits, 28
      // characters in all. It would be accepted if handed-out values were derived from the account
      // name instead of being different for each sign-in.
      const guessed = `o${createHash('sha256').update('wx:victim').digest('hex').slice(0, 27)}`;
      // Asks for a real SMS code every time, so a 1314 can only be about the openId. The clock
      // then moves 61 seconds because the four refused values all use the same number, which must
      // wait 60 seconds between codes.
      const register = async (openId: string, phone: string) => {
        const reply = await s.post<{ token: string }>('app/register', {
          loginType: 3,
          phone: `+86${phone}`,
          code: await s.codeFor(phone),
          openId,
          ...DEVICE,
        });
        s.clock.advance(61_000);
        return reply.body.code;
      };
      // Beside the guess, these are near misses of a valid value: last character changed, letters
      // in upper case, and empty. They show that the match is exact and that a missing value is
      // not taken for a pending sign-in.
      for (const openId of [guessed, `${ticket.slice(0, -1)}x`, ticket.toUpperCase(), ''])
        assert.equal(await register(openId, '13766660000'), '1314', openId);
      assert.equal(await register(ticket, '13766661111'), SUCCESS, 'the owner binds');
      assert.equal(await register(ticket, '13766662222'), '1314', 'used once only');
      // `earlier` was handed out to the same WeChat user and has never been used. If the binding
      // did not end it, the account could be bound a second time, to another phone.
      assert.equal(await register(earlier, '13766662222'), '1314', 'ended with the binding');
    },
  },
  {
    attack: 'one account looks up 300 old IDs one after another',
    refusal: 'lookups after the 20th refused with 9429',
    options: { limits: ONLY({ oldIdLookupsPerAccountPerHour: 20 }) },
    async run(s) {
      const token = await s.signIn('13777770000');
      const codes: string[] = [];
      for (let i = 0; i < 300; i++)
        codes.push(
          (await s.get(`app/syncOldUser?userId=${20230000 + i}`, {}, { token })).body.code,
        );
      // The first 20 lookups may have any outcome but 9429. Sixteen of these IDs must be answered
      // as unknown; what the remaining four give is left open here.
      assert.equal(codes.slice(0, 20).includes(RATE_LIMITED), false);
      assert.equal(
        codes.slice(0, 20).filter((c) => c === '1600').length,
        16,
        'unknown IDs answered as such',
      );
      // 300 lookups less the 20 allowed leave 280, and all of them must be refused, so the budget
      // does not recover while the clock stands still.
      assert.deepEqual(tally(codes.slice(20)), { [RATE_LIMITED]: 280 });
    },
  },
  {
    attack: 'one address looks up old IDs through a fresh account whenever one is used up',
    refusal: 'the 21st lookup from the address refused with 9429 whatever the account',
    options: {
      limits: ONLY({ oldIdLookupsPerAddressPerHour: 20, oldIdLookupsPerAccountPerHour: 15 }),
    },
    async run(s) {
      const codes: string[] = [];
      // Three accounts make ten lookups each, below the 15 allowed per account. The 21st lookup is
      // thus the first one of the third account, and its refusal can only come from the limit per
      // address.
      for (const phone of ['13777771111', '13777772222', '13777773333']) {
        const token = await s.signIn(phone);
        for (let i = 0; i < 10; i++)
          codes.push(
            (await s.get(`app/syncOldUser?userId=${30000000 + codes.length}`, {}, { token })).body
              .code,
          );
      }
      assert.deepEqual(tally(codes.slice(0, 20)), { '1600': 20 });
      assert.deepEqual(tally(codes.slice(20)), { [RATE_LIMITED]: 10 });
    },
  },
  {
    attack: 'one address floods app/init, changing the versions and channel each time',
    refusal: 'calls after the 60th in the minute refused with 9429; one device row',
    options: { limits: ONLY({ anonymousWritesPerAddressPerMinute: 60 }) },
    async run(s) {
      const codes: string[] = [];
      // Six batches of 50 make 300 calls, while `batch * 50 + i` gives each a version of its own.
      // With 60 allowed, the limit is crossed inside the second batch, among requests that are
      // under way together.
      for (let batch = 0; batch < 6; batch++) {
        const replies = await Promise.all(
          Array.from({ length: 50 }, (_, i) =>
            s.post('app/init', {
              deviceModel: 'Pixel 8',
              deviceType: 1,
              deviceVersion: `1.0.${batch * 50 + i}`,
              version: `v${i}`,
              channel: `c${batch}`,
            }),
          ),
        );
        codes.push(...replies.map((r) => r.body.code));
      }
      assert.deepEqual(tally(codes), { [SUCCESS]: 60, [RATE_LIMITED]: 240 });
      const rows = s.app.ctx.db
        .prepare<[], { n: number; seen: number }>(
          'SELECT count(*) AS n, sum(seen_count) AS seen FROM devices',
        )
        .get();
      // One row although the versions and channels differ, so these are not part of what
      // identifies a device. `seen` is 60 and not 300: a refused call leaves no trace in the
      // table.
      assert.deepEqual(rows, { n: 1, seen: 60 });
    },
  },
  {
    attack: 'one address registers a new device model with every app/init',
    refusal: 'the rows of one address stay bounded (20)',
    options: { limits: ONLY({}) },
    async run(s) {
      // All limits are raised and each call succeeds, so the table is kept small by dropping rows,
      // not by refusing devices: 200 models are sent and 20 rows remain.
      for (let i = 0; i < 200; i++)
        assert.equal(
          (
            await s.post('app/init', {
              ...DEVICE,
              deviceModel: `Model ${i}`,
              version: '1',
              channel: 'x',
            })
          ).body.code,
          SUCCESS,
        );
      const rows = s.app.ctx.db
        .prepare<[], { n: number }>('SELECT count(*) AS n FROM devices')
        .get();
      assert.equal(rows?.n, 20);
      // A count of 20 would also result if new devices were ignored once the table was full.
      // Finding the last model shows that the older rows give way.
      const newest = s.app.ctx.db
        .prepare<[], { device_model: string }>(
          "SELECT device_model FROM devices WHERE device_model = 'Model 199'",
        )
        .get();
      assert.ok(newest, 'the latest device is kept');
    },
  },
  {
    attack: 'one address signs in to 40 accounts within 15 minutes',
    refusal: 'sign-ins after the 30th refused with 9429',
    options: { limits: ONLY({ signInsPerAddressPer15Min: 30 }) },
    async run(s) {
      const codes: string[] = [];
      // Forty different numbers, so no limit per number is involved. One-tap sign-in needs no SMS
      // code, which keeps the scenario to a single request per account.
      for (let i = 0; i < 40; i++)
        codes.push(
          (
            await s.post('app/login', {
              loginType: '2',
              token: `onetap-${phoneNo('1378888', i)}`,
              phone: '',
              password: '',
              code: '',
              ...DEVICE,
            })
          ).body.code,
        );
      assert.deepEqual(codes, [
        ...Array<string>(30).fill(SUCCESS),
        ...Array<string>(10).fill(RATE_LIMITED),
      ]);
      // A password reset draws on the same budget as the sign-ins. The code '1234' was never sent,
      // yet the answer is 9429, so the limit comes before the check of the code.
      await expectRefusal(s, RATE_LIMITED, () =>
        s.post('app/resetPwd', {
          phone: '+8613788880000',
          code: '1234',
          newPwd: 'new-pass12',
          newPwd2: 'new-pass12',
        }),
      );
    },
  },
  {
    attack: 'one address sends 100 anonymous writes of all kinds within a minute',
    refusal: 'writes after the 60th refused with 9429, whichever endpoint',
    options: { limits: ONLY({ anonymousWritesPerAddressPerMinute: 60 }) },
    async run(s) {
      // Four kinds of write are called in turn, 25 times each over the 100 rounds. With a separate
      // budget for each endpoint none would come near 60, so the refusals prove that they share
      // one.
      const calls = [
        () => s.post('app/init', { ...DEVICE }),
        () => s.post('sms/checkSms', { phone: '13799991111', code: '1234' }),
        () =>
          s.post('app/login', { loginType: 1, phone: '+8613799991111', code: '1234', ...DEVICE }),
        () =>
          s.post('app/register', {
            loginType: 3,
            phone: '+8613799991111',
            code: '1234',
            openId: 'o1',
            ...DEVICE,
          }),
      ];
      const codes: string[] = [];
      for (let i = 0; i < 100; i++) codes.push((await calls[i % calls.length]!()).body.code);
      // Calls within the budget may fail for their own reasons, such as a wrong code, and still
      // use it up. They just must not be refused with 9429.
      assert.equal(codes.slice(0, 60).includes(RATE_LIMITED), false);
      assert.deepEqual(tally(codes.slice(60)), { [RATE_LIMITED]: 40 });
    },
  },
  // Who is asking: one person is one number in any spelling; many people may share one address.
  {
    attack: 'codes sent to suffixes of a number (3812345678, 812345678) open its account',
    refusal: '1208 (no valid number of the region): no code is sent, no account is opened',
    async run(s) {
      // The last value even carries the digits of the country code, but 613812345678 lacks the
      // leading 1 of the number itself. Completing such input by guesswork would let codes for one
      // spelling open the account of another number.
      for (const suffix of ['3812345678', '812345678', '613812345678'])
        await expectRefusal(s, '1208', () => s.post('sms/sendSms', { phone: suffix }));
      assert.equal(s.sentCodes.length, 0, 'codes sent');
      assert.equal(countRows(s, 'users'), 0, 'accounts opened before the owner signs in');
      // The owner signs in after the refused tries and gets an account under the full number, so
      // nothing was left behind that stands in the way.
      const token = await s.signIn(VICTIM);
      const me = await s.get<{ phone: string }>('app/getUserInfo', {}, { token });
      assert.equal(me.body.data?.phone, VICTIM);
    },
  },
  {
    attack:
      "another number's codes and wrong guesses (the suffix 8…, or any number) lock a number out",
    refusal: "the other number's tries count only for it: the victim still signs in",
    options: { limits: ONLY({ smsWrongCodesPerPhonePerDay: 10 }) },
    async run(s) {
      // The suffix is refused as a number before any code is looked at, so these ten tries cannot
      // count as wrong codes for the number they end like.
      for (let i = 0; i < 10; i++)
        assert.equal(
          (await s.post('sms/checkSms', { phone: '812345678', code: String(1000 + i) })).body.code,
          '1208',
        );
      // Any other number: its day of wrong codes is used up.
      for (let wrong = 0; wrong < 10;) {
        const code = await s.codeFor('13912345678');
        for (let i = 0; i < 4 && wrong < 10; i++, wrong++)
          await s.post('sms/checkSms', { phone: '13912345678', code: wrongFor(code, i) });
        s.clock.advance(61_000);
      }
      // Makes sure that the other number is really blocked. Without this, the victim's success
      // below would also come out if no limit had been reached at all.
      expectWait(await s.post('sms/sendSms', { phone: '13912345678' }), 'the other number');
      const code = await s.codeFor(VICTIM);
      assert.equal((await signInByCode(s, `+86${VICTIM}`, code)).body.code, SUCCESS);
    },
  },
  {
    attack: 'codes asked for one handset in every spelling of its number, at once and all day',
    refusal:
      'one code at once (1201), ten a day (9429 with the wait): the spellings share the caps',
    options: { limits: ONLY({ smsSendsPerPhonePerDay: 10 }) },
    async run(s) {
      // Five ways to write one number: bare, with a trunk 0, with 86, with 0086 and with +86. They
      // must be brought to one form before any limit is looked up, or each spelling would have its
      // own budget.
      const spellings = [VICTIM, `0${VICTIM}`, `86${VICTIM}`, `0086${VICTIM}`, `+86${VICTIM}`];
      const burst = await Promise.all(spellings.map((phone) => s.post('sms/sendSms', { phone })));
      assert.deepEqual(tally(burst.map((r) => r.body.code)), { [SUCCESS]: 1, '1201': 4 });
      assert.match(burst.find((r) => r.body.code === '1201')?.body.msg ?? '', /请60秒后再试$/);
      let sent = 1;
      // `sent` starts at 1 for the code of the burst. Twenty more tries, 61 seconds apart, go
      // through the spellings in turn; nine succeed and eleven must be refused with the wait,
      // which makes ten in the day. The label uses i + 2 because the burst was the first send.
      for (let i = 0; i < 20; i++) {
        s.clock.advance(61_000);
        const reply = await s.post('sms/sendSms', { phone: spellings[i % spellings.length] });
        if (reply.body.code === SUCCESS) sent += 1;
        else expectWait(reply, `send ${i + 2}`);
      }
      assert.equal(sent, 10, 'codes sent to the handset in the day');
      assert.equal(s.sentCodes.length, 10);
    },
  },
  {
    attack: '120 parallel app/initPwd of one fresh account, then resets with wrong codes',
    refusal: 'one hash for the whole flood (1308 or 9429 for the rest); none for a wrong code',
    async run(s) {
      const token = await s.signIn(VICTIM);
      const work = s.app.ctx.passwordWork;
      const before = work.hashes;
      // All 120 requests find an account without a password. Exactly one may go on to hash; if the
      // decision were taken only after the hashing, each request would have cost a hash before it
      // was refused.
      const replies = await Promise.all(
        Array.from({ length: 120 }, (_, i) =>
          s.post(
            'app/initPwd',
            { oldPwd: '', newPwd: `password-${i}`, newPwd2: `password-${i}` },
            { token },
          ),
        ),
      );
      const counts = tally(replies.map((r) => r.body.code));
      assert.equal(counts[SUCCESS], 1, JSON.stringify(counts));
      assert.equal(
        (counts['1308'] ?? 0) + (counts[RATE_LIMITED] ?? 0),
        119,
        JSON.stringify(counts),
      );
      assert.equal(work.hashes - before, 1, 'hashes computed for the flood');
      // `mostAtOnce` is a peak value, so it also catches a moment of overload that is over by the
      // time of this check.
      assert.ok(work.mostAtOnce <= HASHES_AT_ONCE, `${work.mostAtOnce} hashes at once`);
      // Taken anew, because the flood has added its one hash. The resets below must leave it
      // unchanged: the SMS code is checked first, and a wrong one must not cost the expensive
      // hashing.
      const hashesNow = work.hashes;
      for (const code of ['0000', '1234', ''])
        assert.notEqual(
          (
            await s.post('app/resetPwd', {
              phone: `+86${VICTIM}`,
              code,
              newPwd: 'new-pass12',
              newPwd2: 'new-pass12',
            })
          ).body.code,
          SUCCESS,
        );
      assert.equal(work.hashes, hashesNow, 'hashes computed for resets with wrong codes');
    },
  },
  {
    attack: '200 people behind one address open the app, have a code sent and sign in, all at once',
    refusal:
      'all 200 signed in with the limits as shipped; the next write waits (9429 says how long)',
    async run(s) {
      // Each person makes three writes: app/init, sms/sendSms and app/login. 200 × 3 = 600 just
      // fills the minute's budget for the shared address, which is why one more write is refused
      // below. Reading `dev/lastSms` does not count towards it.
      const person = async (i: number) => {
        const phone = phoneNo('1390000', i);
        await s.post('app/init', { ...DEVICE, version: '1.0.0', channel: 'web' });
        const sent = await s.post('sms/sendSms', { phone });
        // Returns early with a label, so that the tally tells a failed send from a failed sign-in.
        if (sent.body.code !== SUCCESS) return `send ${sent.body.code}`;
        const code = (await s.get<{ code: string }>('dev/lastSms', { phone })).body.data?.code;
        return (await signInByCode(s, `+86${phone}`, code ?? '')).body.code;
      };
      const codes = await Promise.all(Array.from({ length: 200 }, (_, i) => person(i)));
      assert.deepEqual(tally(codes), { [SUCCESS]: 200 });
      expectWait(await s.post('app/init', { ...DEVICE }), 'the 601st write of the minute');
    },
  },
  {
    attack: 'a refused address waits out its limit behind 21,000 other addresses, or a restart',
    refusal:
      'still 9429 with the wait: the counters are in the database and nobody pushes them out',
    options: { limits: ONLY({ signInsPerAddressPer15Min: 3 }) },
    async run(s) {
      const files = scratch();
      const path = files.path('limits.sqlite');
      // Uses a service of its own with a database file, because the counters have to outlive a
      // restart. From `s` it takes just the clock, so that time goes on unbroken from the first
      // run to the second.
      let service = await Service.start(
        { dbPath: path, limitsScale: 1, limits: ONLY({ signInsPerAddressPer15Min: 3 }) },
        s.clock,
      );
      try {
        const from = (remoteAddress: string) =>
          service.app.inject({
            method: 'POST',
            url: '/app/login',
            payload: { loginType: 1, phone: `+86${VICTIM}`, code: '1234' },
            remoteAddress,
          });
        // The sign-ins fail for want of a valid code, but they count all the same: the limit is on
        // tries, not on successes.
        for (let i = 0; i < 3; i++)
          assert.notEqual((await from('10.9.9.9')).json().code, RATE_LIMITED);
        expectWait({ body: (await from('10.9.9.9')).json() }, 'the 4th sign-in');
        for (let batch = 0; batch < 21_000; batch += 500)
          await Promise.all(
            Array.from({ length: 500 }, (_, i) =>
              from(`10.${(batch + i) >> 16}.${((batch + i) >> 8) & 255}.${(batch + i) & 255}`),
            ),
          );
        expectWait({ body: (await from('10.9.9.9')).json() }, 'after 21,000 other addresses');
        await service.close();
        // Same file, same clock and same limits, so whatever is still refused was read from the
        // database. The variable is reassigned so that `from` and the `finally` block work with
        // the new instance.
        service = await Service.start(
          { dbPath: path, limitsScale: 1, limits: ONLY({ signInsPerAddressPer15Min: 3 }) },
          s.clock,
        );
        expectWait({ body: (await from('10.9.9.9')).json() }, 'after a restart');
        // The clock has not been moved before in this scenario, so exactly 15 minutes is the end
        // of the window that the first sign-in opened. Later refused tries must not have extended
        // it.
        s.clock.advance(15 * MINUTE);
        assert.notEqual((await from('10.9.9.9')).json().code, RATE_LIMITED, 'the window ends');
      } finally {
        // The database is closed first, and then its folder is deleted.
        await service.close();
        files.remove();
      }
    },
  },
  {
    attack: 'half a million distinct keys counted by one limiter',
    refusal: 'memory stays bounded (the counters are rows); the first key keeps its count',
    async run(s) {
      const counters = new LimitCounters(s.app.ctx.db);
      const now = s.clock.ms;
      // `hit` takes a limiter name, a key, the allowed number, the window and the time. It returns
      // undefined when the hit is allowed and a positive number when it is refused, as the second
      // hit on 'first' shows below.
      assert.equal(counters.hit('flood', 'first', 1, 60 * MINUTE, now), undefined);
      const heapBefore = process.memoryUsage().heapUsed;
      // All hits carry the same time, so no window ends during the loop and no row becomes due for
      // removal. Counters held in memory would have to grow with the half million keys.
      for (let i = 0; i < 500_000; i++) counters.hit('flood', `k${i}`, 1, 60 * MINUTE, now);
      const grown = process.memoryUsage().heapUsed - heapBefore;
      assert.ok(grown < 64 * 1024 * 1024, `heap grew by ${Math.round(grown / 1e6)} MB`);
      assert.ok(
        (counters.hit('flood', 'first', 1, 60 * MINUTE, now) ?? 0) > 0,
        'first key refused',
      );
      // Exactly one window later the key is free again, so the end of a window no longer belongs
      // to it. By then the rows of the flood have ended as well, and the count below shows that
      // they are gone after this call.
      assert.equal(counters.hit('flood', 'first', 1, 60 * MINUTE, now + 60 * MINUTE), undefined);
      assert.ok((countRows(s, 'limit_counters') ?? 0) < 10, 'rows of ended windows pruned');
    },
  },
  {
    attack: 'an IPv6 client rotating its addresses within its /64',
    refusal: 'one budget per /64: the 4th sign-in 9429; another /64 is served',
    options: { limits: ONLY({ signInsPerAddressPer15Min: 3 }) },
    async run(s) {
      const from = (remoteAddress: string) =>
        s.app
          .inject({
            method: 'POST',
            url: '/app/login',
            payload: { loginType: 1, phone: `+86${VICTIM}`, code: '1' },
            remoteAddress,
          })
          .then((r) => r.json<{ code: string; msg: string }>());
      const codes: string[] = [];
      // All four share the first 64 bits, 2001:db8:1:2, and differ in the rest. The third is
      // spelled with leading zeros, so addresses have to be compared by value and not as text. The
      // fourth exceeds the budget of three.
      for (const address of [
        '2001:db8:1:2::1',
        '2001:db8:1:2:ffff:ffff:ffff:fffe',
        '2001:0db8:0001:0002:a:b:c:d',
        '2001:db8:1:2::2',
      ])
        codes.push((await from(address)).code);
      assert.deepEqual(codes.slice(0, 3).includes(RATE_LIMITED), false);
      assert.equal(codes[3], RATE_LIMITED);
      // The fourth group is 3 instead of 2, which makes this a neighbouring /64 with a budget of
      // its own.
      assert.notEqual((await from('2001:db8:1:3::1')).code, RATE_LIMITED);
    },
  },
  {
    attack: 'many clients behind a trusted proxy, and a client forging X-Forwarded-For',
    refusal: "TRUST_PROXY's peers name the client; from any other peer the header is ignored",
    options: { limits: ONLY({ signInsPerAddressPer15Min: 3 }), trustProxy: ['127.0.0.1'] },
    async run(s) {
      const login = { loginType: 1, phone: `+86${VICTIM}`, code: '1234' };
      // Fifteen sign-ins reach the service from one peer. Counted by peer, the fourth would be
      // refused; counted by the forwarded address, each of the five clients stays at its three.
      for (let client = 1; client <= 5; client++)
        for (let i = 0; i < 3; i++)
          assert.notEqual(
            (
              await s.postFrom('127.0.0.1', 'app/login', login, {
                'x-forwarded-for': `198.51.100.${client}`,
              })
            ).body.code,
            RATE_LIMITED,
            `client ${client} behind the proxy`,
          );
      const forged = [];
      for (let i = 0; i < 4; i++)
        forged.push(
          (
            await s.postFrom('127.0.0.2', 'app/login', login, {
              'x-forwarded-for': `198.51.100.${100 + i}`,
            })
          ).body.code,
        );
      assert.equal(
        forged[3],
        RATE_LIMITED,
        `forged headers from an untrusted peer: ${forged.join(' ')}`,
      );
    },
  },
  {
    attack: 'the JSON replies and the agreement pages framed or sniffed by another site',
    refusal: "nosniff everywhere; JSON never framed; agreements framed by the app's origins only",
    options: { corsOrigins: ['https://app.example.com'] },
    async run(s) {
      // Sent without a token on purpose: the headers have to be on refusals too, not just on
      // successful replies.
      const json = await fetch(`${s.base}app/getUserInfo`);
      assert.equal(json.headers.get('x-content-type-options'), 'nosniff');
      assert.equal(json.headers.get('x-frame-options'), 'DENY');
      assert.match(json.headers.get('content-security-policy') ?? '', /frame-ancestors 'none'/);
      const page = await fetch(`${s.base}policy/userService.html`);
      assert.equal(page.headers.get('x-content-type-options'), 'nosniff');
      // `X-Frame-Options` has no usable way to list foreign origins, and DENY would keep the app
      // from showing the page in a frame. The permission is therefore given by `frame-ancestors`
      // alone.
      assert.equal(page.headers.get('x-frame-options'), null);
      // Captures the sources up to the next semicolon. The comparison is with the whole list, so
      // an additional origin fails it just as a missing one does.
      const ancestors = /frame-ancestors ([^;]+)/.exec(
        page.headers.get('content-security-policy') ?? '',
      )?.[1];
      assert.equal(
        ancestors,
        'https://app.example.com http://localhost:* https://localhost:* http://127.0.0.1:* https://127.0.0.1:*',
      );
    },
  },
  {
    attack: 'password failures and device sightings of long ago left in the database',
    refusal: 'purged once their window (15 minutes) or keep (90 days) has ended',
    async run(s) {
      const wrong = (phone: string) =>
        s.post('app/login', { loginType: 0, phone, password: 'wrong-pass1', ...DEVICE });
      await wrong('+8613811110001');
      await s.post('app/init', { ...DEVICE, deviceModel: 'Old phone' });
      // Longer than both periods, 15 minutes and 90 days, so the first failure and the first
      // device are both due. The two calls that follow are the same as before; the old rows must
      // be gone after them.
      s.clock.advance(91 * DAY);
      await wrong('+8613811110002');
      await s.post('app/init', { ...DEVICE, deviceModel: 'New phone' });
      // `UNION ALL` puts both tables into one list without merging equal values, so any row left
      // over makes the list longer. Both numbers have no account here, which shows that failures
      // are recorded by number and not by user.
      const kept = s.app.ctx.db
        .prepare<[], { k: string }>(
          'SELECT full_phone AS k FROM login_failures UNION ALL SELECT device_model FROM devices',
        )
        .all()
        .map((r) => r.k);
      assert.deepEqual(kept, ['+8613811110002', 'New phone']);
    },
  },
  {
    attack: 'many codes of the day in the database while one more is sent',
    refusal:
      'every statement of sms/sendSms (and of the limits) reads by index, none scans a table',
    async run(s) {
      const db = s.app.ctx.db;
      const seen = new Set<string>();
      const prepare = db.prepare.bind(db);
      // Wraps `prepare` to note the SQL text of each statement prepared during one send. The
      // original is kept bound to `db`, because the method loses its `this` when it is called on
      // its own.
      db.prepare = ((source: string) => {
        seen.add(source);
        return prepare(source);
      }) as typeof db.prepare;
      s.clock.advance(DAY); // past the first day's purges, which prepare their statements once
      await s.post('sms/sendSms', { phone: VICTIM });
      // Put back before the plans are asked for, so that the EXPLAIN statements are not recorded
      // as well.
      db.prepare = prepare;
      // EXPLAIN needs its parameters bound: nulls will do.
      const nulls = (source: string) => {
        const names = [...source.matchAll(/@(\w+)/g)].map((m) => m[1] ?? '');
        return names.length > 0
          ? [Object.fromEntries(names.map((n) => [n, null]))]
          : Array<null>(source.split('?').length - 1).fill(null);
      };
      // SQLite begins a plan line with SEARCH when it looks rows up and with SCAN when it walks
      // through them all. A walk along a whole index is also a SCAN and is reported too. Only the
      // three tables named in the pattern matter here; the SQL is added so that a failure names
      // its statement.
      const scans = [...seen].flatMap((source) =>
        prepare(`EXPLAIN QUERY PLAN ${source}`)
          .all(...nulls(source))
          .map((row) => String((row as { detail: string }).detail))
          .filter((detail) => /^SCAN (sms_codes|sms_daily|limit_counters)\b/.test(detail))
          .map((detail) => `${detail}: ${source.replace(/\s+/g, ' ')}`),
      );
      // Guards against an empty result: had the wrapper recorded nothing, the list of scans would
      // be empty as well and the next check would pass without having tested anything.
      assert.ok(seen.size >= 5, `${seen.size} statements seen`);
      assert.deepEqual(scans, []);
    },
  },
  {
    attack: 'the service started with a malformed PUBLIC_URL, CORS_ORIGINS=* or an absurd limit',
    refusal: 'one line on stderr naming the setting, exit code 1',
    async run() {
      for (const env of [
        { PUBLIC_URL: 'localhost:8787' },
        { CORS_ORIGINS: '*' },
        { LIMITS_SCALE: '1e9' },
      ]) {
        // Starts the real entry point in a process of its own, since the exit code and stderr are
        // what is tested. If a bad setting were accepted, the service would keep running until the
        // timeout ends it; `status` is then null and the check for 1 fails.
        const run = spawnSync(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
          cwd: join(import.meta.dirname, '..'),
          env: { ...process.env, DB_PATH: ':memory:', PORT: '0', ...env },
          encoding: 'utf8',
          timeout: 20_000,
        });
        assert.equal(run.status, 1, JSON.stringify(env));
        const lines = run.stderr.trim().split('\n');
        // A single line means that the problem is reported in plain words and not as a stack
        // trace. The line must also name the setting, taken from the one key of `env`.
        assert.equal(lines.length, 1, run.stderr);
        assert.match(lines[0] ?? '', new RegExp(`^dev service: ${Object.keys(env)[0]}`));
      }
    },
  },
];

describe('abuse: each attack and the refusal it meets (limits as shipped)', () => {
  for (const { attack, refusal, options, run } of ATTACKS) {
    it(`${attack} → ${refusal}`, async () => {
      // The options are spread last, so a row may replace the scale of 1. `finally` closes the
      // service after a failed assertion too; left open, it could keep the test process from
      // ending.
      const s = await Service.start({ limitsScale: 1, ...options });
      try {
        await run(s);
      } finally {
        await s.close();
      }
    });
  }
});
