import { strict as assert } from 'node:assert';
import { createHash } from 'node:crypto';
import { describe, it } from 'node:test';
import type { BuildOptions } from '../src/app';
import { DEVICE, expectRefusal, Service, SUCCESS } from './helpers';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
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

function tally(codes: string[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const code of codes) counts[code] = (counts[code] ?? 0) + 1;
  return counts;
}

const phoneNo = (prefix: string, i: number) => `${prefix}${String(i).padStart(4, '0')}`;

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

interface Attack {
  attack: string;
  refusal: string;
  /** Service settings: the limits as shipped (scale 1) unless the row says otherwise. */
  options?: BuildOptions;
  run(s: Service): Promise<void>;
}

const ATTACKS: Attack[] = [
  {
    attack: '101 wrong passwords for one number, all at once',
    refusal: 'at most 5 evaluated (1302), the rest 9429 or 1303; then 1303 for 15 minutes',
    options: { limits: ONLY({ passwordGuessesPerPhonePer15Min: 5 }) },
    async run(s) {
      await withPassword(s, '13855550000', 'right-pass1');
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
      assert.equal((counts[RATE_LIMITED] ?? 0) + (counts['1303'] ?? 0), 96, JSON.stringify(counts));
      await expectRefusal(s, '1303', () =>
        s.post('app/login', {
          loginType: 0,
          phone: '+8613855550000',
          password: 'right-pass1',
          ...DEVICE,
        }),
      );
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
      for (let i = 0; i < 200; i++)
        codes.push((await s.post('sms/sendSms', { phone: phoneNo('1370000', i) })).body.code);
      assert.deepEqual(tally(codes), { [SUCCESS]: 20, [RATE_LIMITED]: 180 });
      assert.equal(s.sentCodes.length, 20, 'codes actually sent');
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
        s.clock.advance(61_000);
      }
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
      while (wrong < 10) {
        code = await s.codeFor('13744441111');
        for (let i = 0; i < 4 && wrong < 10; i++, wrong++)
          assert.equal((await login(wrongFor(code, i))).body.code, '1202');
        s.clock.advance(61_000);
      }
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
      const guessed = `o${createHash('sha256').update('wx:victim').digest('hex').slice(0, 27)}`;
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
      for (const openId of [guessed, `${ticket.slice(0, -1)}x`, ticket.toUpperCase(), ''])
        assert.equal(await register(openId, '13766660000'), '1314', openId);
      assert.equal(await register(ticket, '13766661111'), SUCCESS, 'the owner binds');
      assert.equal(await register(ticket, '13766662222'), '1314', 'used once only');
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
      assert.equal(codes.slice(0, 20).includes(RATE_LIMITED), false);
      assert.equal(
        codes.slice(0, 20).filter((c) => c === '1600').length,
        16,
        'unknown IDs answered as such',
      );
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
      assert.deepEqual(rows, { n: 1, seen: 60 });
    },
  },
  {
    attack: 'one address registers a new device model with every app/init',
    refusal: 'the rows of one address stay bounded (20)',
    options: { limits: ONLY({}) },
    async run(s) {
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
      assert.equal(codes.slice(0, 60).includes(RATE_LIMITED), false);
      assert.deepEqual(tally(codes.slice(60)), { [RATE_LIMITED]: 40 });
    },
  },
];

describe('abuse: each attack and the refusal it meets (limits as shipped)', () => {
  for (const { attack, refusal, options, run } of ATTACKS) {
    it(`${attack} → ${refusal}`, async () => {
      const s = await Service.start({ limitsScale: 1, ...options });
      try {
        await run(s);
      } finally {
        await s.close();
      }
    });
  }
});
