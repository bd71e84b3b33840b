/*
 * Sends hostile or odd requests to running services and checks how they are answered and that
 * refused ones leave no trace. Most cases sit in a table whose rows hold a function that sends the
 * request and the reply expected. One loop runs the rows in turn against a service with the dev
 * flag or one without it, comparing the stored data before and after. Two further suites check the
 * other side: ordinary text that must still pass, and the origins that may read replies. The
 * table's requests rely on accounts and codes that the hook before the loop prepares.
 */
import { strict as assert } from 'node:assert';
import { after, before, describe, it } from 'node:test';
import { DEVICE, Service, SUCCESS, type Reply, type RequestOptions } from './helpers';

/**
 * Attacks through what a client sends, each with the refusal it must meet. Every one of them
 * was answered "0000" (or with a wrong refusal) before the service checked for it.
 */
interface Attack {
  /**
   * Doubles as the name of the subtest.
   */
  attack: string;
  /** Which service it is tried on: the dev service, or the service without the dev flag. */
  on: 'dev' | 'production';
  /**
   * A function and not a ready request, because the table is built before the services, tokens and
   * codes exist.
   */
  send: (s: Service, ctx: AttackContext) => Promise<Reply>;
  /**
   * The loop tells the two shapes apart by the presence of `corsAllowed`; with that shape neither
   * the status nor the body is checked.
   */
  expected:
    | { code: string; status: number }
    /** A cross-origin request: the browser must not be allowed to read the reply. */
    | { corsAllowed: false };
}

interface AttackContext {
  /** A signed-in account without a password. */
  token: string;
  /** A number whose account has the password `PASSWORD`. */
  passwordPhone: string;
  /** Numbers with a live SMS code each, one per sign-in attack. */
  codes: { phone: string; code: string }[];
}

/**
 * Set on one account during setup and sent again in the text/plain sign-in, so that request is
 * correct in everything but its content type.
 */
const PASSWORD = 'password1';
/**
 * Raised before use, so the first number handed out is 13855550001, well below the numbers ending
 * in 9996 to 9999 that the setup uses.
 */
let nextPhone = 13855550000;
/** A fresh number per attack, so that the 60-second resend rule never interferes. */
const freshPhone = () => String((nextPhone += 1));

const json = (body: unknown): RequestOptions => ({ raw: JSON.stringify(body) });
/**
 * Takes the value now and the service and context later, which gives the signature `send` needs.
 */
const update = (value: string) => (s: Service, c: AttackContext) =>
  s.post('app/updateUserItem', { key: 'nickname', value }, { token: c.token });
const updateKey = (key: string, value: string) => (s: Service, c: AttackContext) =>
  s.post('app/updateUserItem', { key, value }, { token: c.token });
/**
 * Signs in with a live code, so that a refusal can't be put down to the code. `extra` is spread
 * last and so replaces fields of `DEVICE`. A row needs its own index into `codes`: 0 and 1 are in
 * use, and setup has to supply a code for a further one.
 */
const codeSignIn =
  (which: number, extra: Record<string, unknown>) => (s: Service, c: AttackContext) => {
    const { phone, code } = c.codes[which] ?? { phone: '', code: '' };
    return s.post('app/login', { loginType: 1, phone: `+86${phone}`, code, ...DEVICE, ...extra });
  };
/**
 * Sends what a browser asks ahead of a cross-origin JSON post. The CORS suite at the end uses it
 * too.
 */
const preflight = (origin: string) => (s: Service) =>
  s.send('OPTIONS', 'app/login', undefined, {
    headers: {
      origin,
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'content-type',
    },
  });

/**
 * The status does not always show a refusal: malformed text and bad parameters get 400 and a wrong
 * content type 415, but a refused profile value or URL comes with 200 and is told by its code
 * alone.
 */
const malformed = { code: '1001', status: 400 } as const;
const badProfileValue = { code: '1501', status: 200 } as const;
const badParam = { code: '1002', status: 400 } as const;
const badUrl = { code: '1503', status: 200 } as const;
const wrongType = { code: '1004', status: 415 } as const;

const ATTACKS: Attack[] = [
  // Text that is not well-formed Unicode: stored, it turns into invalid UTF-8 in the database.
  {
    attack: 'lone high surrogate in a nickname',
    on: 'dev',
    send: update('名字\ud800'),
    expected: malformed,
  },
  {
    attack: 'lone low surrogate in an introduction',
    on: 'dev',
    send: updateKey('signature', '\udc00简介'),
    expected: malformed,
  },
  {
    attack: 'lone surrogate in the school',
    on: 'dev',
    send: updateKey('school', '学校\udbff'),
    expected: malformed,
  },
  {
    attack: 'lone surrogate in a JSON key beside a valid update',
    on: 'dev',
    // The nickname itself is fine and the broken text sits in a key the update has no use for, so
    // checking just the fields that are read would let this body through.
    send: (s, c) =>
      s.post('app/updateUserItem', undefined, {
        token: c.token,
        ...json({ key: 'nickname', value: '正常', '\ud800': 1 }),
      }),
    expected: malformed,
  },
  {
    attack: 'lone surrogate in a new password (app/initPwd)',
    on: 'dev',
    // Both copies of the new password are equal and the account has no password yet, which leaves
    // the surrogate as the one thing to refuse.
    send: (s, c) =>
      s.post(
        'app/initPwd',
        { oldPwd: '', newPwd: 'passwor\ud800', newPwd2: 'passwor\ud800' },
        { token: c.token },
      ),
    expected: malformed,
  },
  {
    attack: 'lone surrogate in the device model of app/init',
    on: 'dev',
    send: (s) =>
      s.post('app/init', {
        ...DEVICE,
        deviceModel: 'Pixel\udfff',
        version: '1.0.0',
        channel: 'web',
      }),
    expected: malformed,
  },
  {
    attack: 'lone surrogate in the channel of app/init',
    on: 'dev',
    send: (s) => s.post('app/init', { ...DEVICE, version: '1.0.0', channel: 'web\ud83d' }),
    expected: malformed,
  },
  {
    attack: 'lone surrogate in the device model at sign-in (stored with the session)',
    on: 'dev',
    send: codeSignIn(0, { deviceModel: 'Pixel\ud800' }),
    expected: malformed,
  },
  {
    attack: 'invalid UTF-8 bytes in a nickname',
    on: 'dev',
    // The bytes ff and fe never occur in UTF-8 and no string can produce them, hence the buffers.
    // A lenient decoder would put U+FFFD in their place and accept the nickname.
    send: (s, c) =>
      s.post('app/updateUserItem', undefined, {
        token: c.token,
        raw: Buffer.concat([
          Buffer.from('{"key":"nickname","value":"ab'),
          Buffer.from([0xff, 0xfe]),
          Buffer.from('"}'),
        ]),
      }),
    expected: malformed,
  },
  {
    attack: 'a surrogate encoded in UTF-8 bytes (CESU-8) in a nickname',
    on: 'dev',
    // Decoded by the three-byte pattern, ed a0 80 gives the bits 1101 100000 000000, which is
    // U+D800. UTF-8 forbids that range, so a strict decoder has to refuse it.
    send: (s, c) =>
      s.post('app/updateUserItem', undefined, {
        token: c.token,
        raw: Buffer.concat([
          Buffer.from('{"key":"nickname","value":"ab'),
          Buffer.from([0xed, 0xa0, 0x80]),
          Buffer.from('"}'),
        ]),
      }),
    expected: malformed,
  },
  {
    attack: 'an encoded surrogate in a query (app/syncOldUser?userId=%ED%A0%80)',
    on: 'dev',
    // The escapes are written by hand because `encodeURIComponent` throws on a lone surrogate.
    send: (s, c) =>
      s.send('GET', 'app/syncOldUser?userId=2023%ED%A0%80', undefined, { token: c.token }),
    expected: malformed,
  },

  // Names that show nothing.
  {
    attack: 'nickname of zero-width spaces',
    on: 'dev',
    send: update('\u200b\u200b\u200b'),
    expected: badProfileValue,
  },
  {
    attack: 'nickname of a zero-width joiner and a variation selector',
    on: 'dev',
    send: update('\u200d\ufe0f'),
    expected: badProfileValue,
  },
  {
    attack: 'nickname of Hangul fillers',
    on: 'dev',
    send: update('\u3164\u3164'),
    expected: badProfileValue,
  },
  {
    attack: 'nickname of a blank Braille pattern',
    on: 'dev',
    send: update('\u2800'),
    expected: badProfileValue,
  },
  {
    attack: 'nickname of a soft hyphen, a word joiner and a BOM',
    on: 'dev',
    send: update('\u00ad\u2060\ufeff'),
    expected: badProfileValue,
  },

  // Controls that reorder or escape what is shown around them.
  {
    attack: 'right-to-left override in a nickname ("exe.gnp" shows as "png.exe")',
    on: 'dev',
    send: update('a\u202egnp.exe'),
    expected: badProfileValue,
  },
  {
    attack: 'bidi isolate in an introduction',
    on: 'dev',
    send: updateKey('signature', '\u2066隔离\u2069'),
    expected: badProfileValue,
  },
  {
    attack: 'C1 control CSI (a terminal escape) in the school',
    on: 'dev',
    send: updateKey('school', '\u009b31m学校'),
    expected: badProfileValue,
  },
  {
    attack: 'C1 next-line control in an introduction',
    on: 'dev',
    send: updateKey('signature', '一\u0085二'),
    expected: badProfileValue,
  },
  {
    attack: 'line separator in a nickname',
    on: 'dev',
    send: update('一\u2028二'),
    expected: badProfileValue,
  },
  {
    attack: 'terminal escape in the device model of app/init',
    on: 'dev',
    // ESC [2J clears the screen of a terminal that prints the value. Device fields are request
    // parameters and not profile values, so the code is 1002 and not 1501.
    send: (s) =>
      s.post('app/init', {
        ...DEVICE,
        deviceModel: '\u001b[2JPixel',
        version: '1.0.0',
        channel: 'web',
      }),
    expected: badParam,
  },
  {
    attack: 'C1 control in the app version of app/init',
    on: 'dev',
    send: (s) => s.post('app/init', { ...DEVICE, version: '1.0\u009b', channel: 'web' }),
    expected: badParam,
  },
  {
    attack: 'right-to-left override in the device model at sign-in',
    on: 'dev',
    send: codeSignIn(1, { deviceModel: 'Pixel\u202e8' }),
    expected: badParam,
  },
  {
    attack: 'right-to-left override in an avatar URL',
    on: 'dev',
    send: updateKey('imgUrl', 'https://cdn.example.com/\u202egpj.exe'),
    expected: badUrl,
  },
  {
    attack: 'newline in an avatar URL (the URL parser drops it)',
    on: 'dev',
    send: updateKey('imgUrl', 'https://cdn.example.com/a\n.png'),
    expected: badUrl,
  },
  {
    attack: 'NUL in a background URL',
    on: 'dev',
    // The URL parser would not stop this one: it turns a NUL in a path into %00, so the raw text
    // has to be checked.
    send: (s, c) =>
      s.post(
        'app/uploadBackgroundImg',
        { backgroundUrl: 'http://cdn.example.com/a\u0000.png' },
        { token: c.token },
      ),
    expected: badUrl,
  },

  // Bodies a page of any site can send without the browser asking first.
  {
    attack: 'text/plain body to sms/sendSms (a cross-site form post)',
    on: 'dev',
    // A page may post text/plain to another site without a preflight. The body is valid JSON for
    // an unused number, so the header alone must cause the refusal.
    send: (s) =>
      s.post('sms/sendSms', undefined, {
        raw: JSON.stringify({ phone: freshPhone() }),
        headers: { 'content-type': 'text/plain;charset=UTF-8' },
      }),
    expected: wrongType,
  },
  {
    attack: 'text/plain password sign-in',
    on: 'dev',
    send: (s, c) =>
      s.post('app/login', undefined, {
        raw: JSON.stringify({ loginType: 0, phone: `+86${c.passwordPhone}`, password: PASSWORD }),
        headers: { 'content-type': 'text/plain' },
      }),
    expected: wrongType,
  },
  {
    attack: 'body without a content type to app/init',
    on: 'dev',
    // Calls `fetch` directly with a buffer, because a string body would be given a text/plain
    // content type, while bytes are sent without one. The result is then put into the form of a
    // `Reply` by hand.
    send: async (s) => {
      const r = await fetch(`${s.base}app/init`, {
        method: 'POST',
        body: Buffer.from(JSON.stringify({ ...DEVICE, channel: 'csrf' })),
      });
      return { status: r.status, headers: r.headers, body: (await r.json()) as Reply['body'] };
    },
    expected: wrongType,
  },

  // Browsers on other origins.
  {
    attack: 'preflight from localhost:8081 with the dev flag off',
    on: 'production',
    send: preflight('http://localhost:8081'),
    expected: { corsAllowed: false },
  },
  {
    attack: 'request from 127.0.0.1:5173 with the dev flag off',
    on: 'production',
    // An actual request and not a preflight: the server may well process it, and the check is just
    // that its reply does not name the origin as allowed.
    send: (s) =>
      s.post('app/init', { ...DEVICE }, { headers: { origin: 'http://127.0.0.1:5173' } }),
    expected: { corsAllowed: false },
  },

  // Headers beyond what the HTTP server reads (16 KB).
  {
    attack: 'a 20 KB header',
    on: 'dev',
    // The filler alone is 20 × 1024 = 20,480 bytes against a limit of 16,384. The answer must
    // still be a JSON refusal with a code and a message.
    send: (s) =>
      s.get(
        'app/material/materialAppPageList',
        { materialType: 9, current: 1, pageSize: 10, type: 1 },
        { headers: { 'x-filler': 'a'.repeat(20 * 1024) } },
      ),
    expected: { code: '1003', status: 431 },
  },
];

/** Everything a request may write: users' data, devices, codes, failure counts. */
function stored(s: Service): string {
  // Sorting by rowid gives equal data equal text. A table name can't be a bound parameter, so it
  // is put into the SQL from this fixed list.
  const extra = ['devices', 'sms_codes', 'login_failures'].map((table) =>
    s.app.ctx.db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all(),
  );
  return s.snapshot() + JSON.stringify(extra);
}

describe('input attacks', () => {
  const services: Partial<Record<Attack['on'], Service>> = {};
  let ctx: AttackContext;
  before(async () => {
    services.dev = await Service.start();
    services.production = await Service.start({ dev: false });
    const s = services.dev;
    const token = await s.signIn('13855559998');
    const passwordToken = await s.signIn('13855559999');
    const set = await s.post(
      'app/initPwd',
      { oldPwd: '', newPwd: PASSWORD, newPwd2: PASSWORD },
      { token: passwordToken },
    );
    assert.equal(set.body.code, SUCCESS);
    // The order matters: `codeSignIn(0)` uses the code for the number ending in 9996 and
    // `codeSignIn(1)` the one for 9997.
    const codes = [];
    for (const phone of ['13855559996', '13855559997'])
      codes.push({ phone, code: await s.codeFor(phone) });
    ctx = { token, passwordPhone: '13855559999', codes };
  });
  after(async () => {
    await services.dev?.close();
    await services.production?.close();
  });

  it('refuses each attack and stores nothing', async (t) => {
    // The subtests are awaited one by one because they share the services; a request running
    // alongside would change the stored data between the two readings.
    for (const { attack, on, send, expected } of ATTACKS) {
      await t.test(attack, async () => {
        const s = services[on];
        assert.ok(s !== undefined);
        const before = stored(s);
        const sentCodes = s.sentCodes.length;
        const reply = await send(s, ctx);
        // These rows stop at the header. Keeping a browser from reading a reply does not mean that
        // the request was refused or wrote nothing.
        if ('corsAllowed' in expected) {
          assert.equal(reply.headers.get('access-control-allow-origin'), null);
          return;
        }
        assert.deepEqual(
          { status: reply.status, code: reply.body.code, data: reply.body.data },
          { status: expected.status, code: expected.code, data: null },
          reply.body.msg,
        );
        assert.ok(reply.body.msg.length > 0, 'a refusal carries a message');
        assert.equal(s.sentCodes.length, sentCodes, 'no SMS went out');
        // Compares with `===` inside `ok`, so a failure prints the short message and not two dumps
        // of the database.
        assert.ok(stored(s) === before, 'nothing was stored');
      });
    }
  });
});

describe('input that stays accepted', () => {
  let s: Service;
  let token: string;
  before(async () => {
    s = await Service.start();
    token = await s.signIn('13855550001');
  });
  after(() => s.close());

  it('takes well-formed text with emoji, joiners inside visible text and right-to-left scripts', async () => {
    // Zero-width characters are refused in the table above when nothing visible stands beside
    // them; here they join emoji or sit between letters and must pass. An empty school is valid
    // too.
    const values: [key: string, value: string][] = [
      ['nickname', '小明😀'],
      ['nickname', '👨\u200d👩\u200d👧'],
      ['nickname', 'a\u200bb'],
      ['nickname', 'مرحبا'],
      ['signature', '第一行 第二行 🎬'],
      ['school', ''],
    ];
    for (const [key, value] of values) {
      const reply = await s.post('app/updateUserItem', { key, value }, { token });
      assert.equal(reply.body.code, SUCCESS, `${key} ${JSON.stringify(value)}: ${reply.body.msg}`);
      const user = await s.get<Record<string, unknown>>('app/getUserInfo', {}, { token });
      assert.equal(user.body.data?.[key], value);
    }
  });

  // The content type must be matched without its charset parameter, and the comma in the model and
  // the space in the channel must not count as bad characters.
  it('takes JSON with a charset, and a device model as devices name themselves', async () => {
    const reply = await s.post('app/init', undefined, {
      raw: JSON.stringify({
        deviceModel: 'iPhone15,2',
        deviceType: 2,
        deviceVersion: '1.0.0',
        version: '1.0.0',
        channel: 'App Store',
      }),
      headers: { 'content-type': 'application/json; charset=utf-8' },
    });
    assert.equal(reply.body.code, SUCCESS);
  });
});

describe('CORS_ORIGINS', () => {
  it('lets in the listed origins only without the dev flag, and any localhost port with it', async (t) => {
    // Both services list the same origin and differ in the dev flag alone, so a different answer
    // for localhost comes from the flag.
    const production = await Service.start({
      dev: false,
      corsOrigins: ['https://app.example.com'],
    });
    const dev = await Service.start({ dev: true, corsOrigins: ['https://app.example.com'] });
    // An origin has to match in full. Plain http is not the listed https origin, and
    // localhost.example.com merely begins like localhost. "null" is the text browsers send for a
    // page without a usable origin, such as a sandboxed frame.
    const cases: [service: Service, flag: string, origin: string, allowed: boolean][] = [
      [production, 'off', 'https://app.example.com', true],
      [production, 'off', 'https://evil.example.com', false],
      [production, 'off', 'http://localhost:8081', false],
      [production, 'off', 'http://app.example.com', false],
      [dev, 'on', 'https://app.example.com', true],
      [dev, 'on', 'http://localhost:8081', true],
      [dev, 'on', 'http://127.0.0.1:19006', true],
      [dev, 'on', 'http://localhost.example.com', false],
      [dev, 'on', 'null', false],
    ];
    try {
      for (const [service, flag, origin, allowed] of cases) {
        await t.test(`dev flag ${flag}: ${origin}`, async () => {
          const reply = await preflight(origin)(service);
          // An allowed origin is echoed back exactly, not answered with "*".
          assert.equal(reply.headers.get('access-control-allow-origin'), allowed ? origin : null);
          // Needed on refusals as well: without it a cache could hand the reply made for one
          // origin to another.
          assert.match(reply.headers.get('vary') ?? '', /Origin/);
        });
      }
    } finally {
      await production.close();
      await dev.close();
    }
  });
});
