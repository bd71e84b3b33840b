/*
 * Tests how the service uses outside providers for one-tap sign-in, WeChat and QQ codes and SMS
 * delivery, and how it reads its settings from environment variables. A local HTTP server plays
 * the providers: a test sets the answer for a path, sends a request to the service, then looks at
 * what the service sent to the hook and what it answered. Answers stay set until replaced and
 * recorded calls are never cleared, so tests read the newest call or compare counts. The last
 * suites capture the start-up log and feed settings to `configFromEnv`.
 */
import { strict as assert } from 'node:assert';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Writable } from 'node:stream';
import { after, before, describe, it } from 'node:test';
import { buildApp } from '../src/app';
import { configFromEnv } from '../src/config';
import { DEFAULT_LIMITS, LIMIT_VARIABLES, type LimitSettings } from '../src/limits';
import type { HookSettings } from '../src/providers';
import { DEVICE, expectRefusal, Service, SUCCESS } from './helpers';

/** What the fake provider does with the next calls of one path. */
interface Behaviour {
  /**
   * When several fields are set, `drop` wins over `redirectTo`, which wins over `status` and
   * `body`. The delay applies to all of them. Without a status the answer is 200, without a body
   * it is empty.
   */
  status?: number;
  body?: string;
  delayMs?: number;
  drop?: boolean;
  redirectTo?: string;
}

/**
 * `body` holds the parsed JSON, or the raw text when parsing fails.
 */
interface HookCall {
  path: string;
  headers: IncomingHttpHeaders;
  body: unknown;
}

/** A small local stand-in for the carrier, WeChat/QQ and SMS services. */
class FakeProvider {
  readonly calls: HookCall[] = [];
  /**
   * Keyed by the exact request path. An entry is not used up by a call, so it also answers later
   * tests until `set` replaces it.
   */
  private readonly behaviour = new Map<string, Behaviour>();
  private server: Server | undefined;
  /**
   * Empty until `start` has finished, so hook URLs must be built after that.
   */
  base = '';

  async start(): Promise<void> {
    this.server = createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (c: Buffer) => chunks.push(c));
      // Decodes once the whole body has arrived, because a multi-byte character may be split
      // between two chunks.
      request.on('end', () => {
        const path = request.url ?? '';
        const text = Buffer.concat(chunks).toString('utf8');
        let body: unknown = text;
        try {
          body = JSON.parse(text);
        } catch {
          // kept as text
        }
        // Recorded before the answer is chosen or delayed, so calls that are dropped or time out
        // are counted as well.
        this.calls.push({ path, headers: request.headers, body });
        // A path that no test has set answers a refusal, so a forgotten setup cannot pass for
        // success.
        const b = this.behaviour.get(path) ?? { body: '{"ok":false}' };
        setTimeout(() => {
          // Destroying the socket without a response makes the caller see a broken connection, not
          // an HTTP status.
          if (b.drop === true) return request.socket.destroy();
          if (b.redirectTo !== undefined) {
            response.writeHead(302, { location: b.redirectTo });
            return response.end();
          }
          response.writeHead(b.status ?? 200, { 'content-type': 'application/json' });
          response.end(b.body ?? '');
        }, b.delayMs ?? 0);
      });
    });
    // Port 0 lets the system pick a free port. `address()` knows it only once the server listens,
    // so the base URL is built after this wait.
    await new Promise<void>((resolve) => this.server?.listen(0, '127.0.0.1', resolve));
    this.base = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  set(path: string, behaviour: Behaviour): void {
    this.behaviour.set(path, behaviour);
  }

  answer(path: string, answer: unknown): void {
    this.set(path, { body: JSON.stringify(answer) });
  }

  callsTo(path: string): HookCall[] {
    return this.calls.filter((c) => c.path === path);
  }

  close(): Promise<void> {
    return new Promise((resolve) => {
      // Kept-alive connections and answers still waiting on their delay would hold up `close`, so
      // they are cut first.
      this.server?.closeAllConnections();
      this.server?.close(() => resolve());
    });
  }
}

const HOOK_TOKEN = 'hook-secret-1';

/**
 * The default of 400 ms is well below the 1500 ms delay in `badAnswers`, so that case runs into
 * the time-out without slowing the suite much.
 */
function hooksOf(fake: FakeProvider, timeoutMs = 400): HookSettings {
  return {
    oneTapUrl: `${fake.base}/one-tap`,
    authCodeUrl: `${fake.base}/auth-code`,
    smsUrl: `${fake.base}/sms`,
    token: HOOK_TOKEN,
    timeoutMs,
  };
}

/** Answers that must never count as success, whatever the hook; the second column fills in the fields a success would carry. */
function badAnswers(fake: FakeProvider, success: Record<string, unknown>): [string, Behaviour][] {
  // A fully valid answer, reused in the rows where only the transport is at fault. If the service
  // ignored the status, the redirect or the time-out, it would find a success here and the test
  // would fail.
  const good = JSON.stringify({ ok: true, ...success });
  // Rows with a wrong `ok` still carry the success fields, so a service that looked only for a
  // phone or an account id would be caught. The padded body has more than 20,000 characters, over
  // the 16,384 bytes of 16 KB.
  return [
    ['ok false', { body: JSON.stringify({ ...success, ok: false }) }],
    ['ok as text', { body: JSON.stringify({ ...success, ok: 'true' }) }],
    ['ok missing', { body: JSON.stringify(success) }],
    ['HTTP 500 with a good body', { status: 500, body: good }],
    ['HTTP 404', { status: 404, body: good }],
    ['HTML page', { body: '<html><body>ok</body></html>' }],
    ['empty body', { body: '' }],
    ['JSON array', { body: `[${good}]` }],
    ['JSON null', { body: 'null' }],
    [
      'body over 16 KB',
      { body: JSON.stringify({ ok: true, ...success, pad: 'x'.repeat(20_000) }) },
    ],
    ['redirect to a good answer', { redirectTo: `${fake.base}/good` }],
    ['slower than the time-out', { delayMs: 1500, body: good }],
    ['connection dropped', { drop: true }],
  ];
}

describe('provider hooks (dev flag off), against a local fake provider', () => {
  let fake: FakeProvider;
  let s: Service;
  // The provider has to be running first, because `hooksOf` reads its base URL. `/good` is the
  // target of the redirect case and holds the success fields of every hook, so following the
  // redirect would yield a sign-in.
  before(async () => {
    fake = new FakeProvider();
    await fake.start();
    fake.answer('/good', { ok: true, phone: '13800005555', accountId: 'acc-good' });
    s = await Service.start({ dev: false, hooks: hooksOf(fake) });
  });
  after(async () => {
    await s.close();
    await fake.close();
  });

  // Sends the unused fields as empty strings and the login type as text; the code logins below
  // send it as a number.
  const oneTap = (token: string) =>
    s.post<{ token: string }>('app/login', {
      loginType: '2',
      token,
      phone: '',
      password: '',
      code: '',
      ...DEVICE,
    });

  it('delivers codes through the SMS hook; the delivered code signs in', async () => {
    fake.answer('/sms', { ok: true });
    assert.equal((await s.post('sms/sendSms', { phone: '13800001111' })).body.code, SUCCESS);
    // With the dev flag off the code shows up nowhere else, so the test takes it from the request
    // that the provider received and signs in with it.
    const call = fake.callsTo('/sms').at(-1);
    assert.equal(call?.headers.authorization, `Bearer ${HOOK_TOKEN}`);
    assert.match(call?.headers['content-type'] ?? '', /^application\/json/);
    const body = call?.body as { phone: string; code: string };
    assert.equal(body.phone, '13800001111');
    assert.match(body.code, /^\d{4}$/);
    assert.equal(s.sentCodes.length, 0, 'no code reaches the log without the dev flag');
    const login = await s.post('app/login', {
      loginType: 1,
      phone: '+8613800001111',
      code: body.code,
      ...DEVICE,
    });
    assert.equal(login.body.code, SUCCESS);
  });

  it('signs in by one-tap with the number the hook answers', async () => {
    fake.answer('/one-tap', { ok: true, phone: '13800002222' });
    const reply = await oneTap('carrier-token-abc');
    assert.equal(reply.body.code, SUCCESS);
    assert.deepEqual(fake.callsTo('/one-tap').at(-1)?.body, { token: 'carrier-token-abc' });
    const user = await s.get<{ phone: string }>(
      'app/getUserInfo',
      {},
      { token: reply.body.data?.token ?? '' },
    );
    assert.equal(user.body.data?.phone, '13800002222');
    // Without the dev flag a token in the test format goes to the hook like any other. The hook
    // answers that text as the phone, and since it is no phone number the sign-in is refused.
    fake.answer('/one-tap', { ok: true, phone: 'onetap-13800002222' });
    await expectRefusal(s, '1312', () => oneTap('onetap-13800002222'));
  });

  // The steps depend on each other: the first login finds no account and answers an `openId`,
  // registration ties that id to a phone confirmed by SMS, and a second login with another code
  // for the same account id then gets a token directly.
  it('exchanges WeChat and QQ codes; the new account binds a phone with its openId, then signs in', async () => {
    fake.answer('/auth-code', { ok: true, accountId: 'wx-account-7' });
    fake.answer('/sms', { ok: true });
    const first = await s.post<{ needPhone: boolean; openId: string }>('app/login', {
      loginType: 3,
      code: 'auth-code-1',
      ...DEVICE,
    });
    assert.equal(first.body.code, SUCCESS);
    assert.equal(first.body.data?.needPhone, true);
    assert.deepEqual(fake.callsTo('/auth-code').at(-1)?.body, {
      provider: 'wechat',
      code: 'auth-code-1',
    });
    await s.post('sms/sendSms', { phone: '13800003333' });
    const code = (fake.callsTo('/sms').at(-1)?.body as { code: string }).code;
    const bound = await s.post<{ token: string }>('app/register', {
      loginType: 3,
      phone: '+8613800003333',
      code,
      openId: first.body.data?.openId ?? '',
      ...DEVICE,
    });
    assert.equal(bound.body.code, SUCCESS);
    const again = await s.post<{ needPhone: boolean; token: string }>('app/login', {
      loginType: 3,
      code: 'auth-code-2',
      ...DEVICE,
    });
    assert.equal(again.body.data?.needPhone, false);
    const user = await s.get<{ phone: string; wechatBound: boolean }>(
      'app/getUserInfo',
      {},
      { token: again.body.data?.token ?? '' },
    );
    assert.deepEqual([user.body.data?.phone, user.body.data?.wechatBound], ['13800003333', true]);

    // The hook still answers 'wx-account-7', yet QQ finds no account: an identity is the provider
    // together with the id, not the id alone.
    const qq = await s.post<{ needPhone: boolean }>('app/login', {
      loginType: 4,
      code: 'auth-code-3',
      ...DEVICE,
    });
    assert.deepEqual(fake.callsTo('/auth-code').at(-1)?.body, {
      provider: 'qq',
      code: 'auth-code-3',
    });
    assert.equal(qq.body.data?.needPhone, true, 'the same id under QQ is another account');
  });

  it('treats every failing or garbled answer of a hook as a refusal', async (t) => {
    const hooks: [
      name: string,
      path: string,
      success: Record<string, unknown>,
      code: string,
      call: () => Promise<unknown>,
    ][] = [
      ['one-tap', '/one-tap', { phone: '13800004444' }, '1312', () => oneTap('carrier-token-x')],
      [
        'WeChat code exchange',
        '/auth-code',
        { accountId: 'acc-x' },
        '1313',
        () => s.post('app/login', { loginType: 3, code: 'auth-code-x', ...DEVICE }),
      ],
      ['SMS delivery', '/sms', {}, '1207', () => s.post('sms/sendSms', { phone: '13800004444' })],
    ];
    // Answers with a correct `ok` whose other fields are unusable. An account id of 129 characters
    // is too long, and a phone sent as a number is not converted. The SMS list is empty because
    // its success carries no further field.
    const malformedFields: Record<string, [string, Behaviour][]> = {
      '/one-tap': [
        ['phone missing', { body: '{"ok":true}' }],
        ['phone not a number', { body: '{"ok":true,"phone":"abc"}' }],
        ['phone as a number', { body: '{"ok":true,"phone":13800004444}' }],
      ],
      '/auth-code': [
        ['accountId missing', { body: '{"ok":true}' }],
        ['accountId empty', { body: '{"ok":true,"accountId":""}' }],
        ['accountId too long', { body: JSON.stringify({ ok: true, accountId: 'a'.repeat(129) }) }],
        ['accountId as a number', { body: '{"ok":true,"accountId":7}' }],
      ],
      '/sms': [],
    };
    // Each hook gets the 13 general faults plus its own malformed fields, 16 + 17 + 13 = 46
    // subtests. The SMS ones reuse one phone without moving the clock, so they also depend on a
    // failed delivery not blocking the next request.
    for (const [name, path, success, code, call] of hooks) {
      for (const [fault, behaviour] of [
        ...badAnswers(fake, success),
        ...(malformedFields[path] ?? []),
      ]) {
        await t.test(`${name}: ${fault} → ${code}`, async () => {
          fake.set(path, behaviour);
          const calls = fake.callsTo(path).length;
          await expectRefusal(s, code, call as () => Promise<never>);
          // Exactly one more call proves two things: the refusal came from the hook's answer and
          // not from an earlier check, and the service did not retry.
          assert.equal(fake.callsTo(path).length, calls + 1, 'the hook was asked');
        });
      }
    }
  });

  it('withdraws a code whose delivery failed: it does not sign in, and a new one may be asked at once', async () => {
    fake.set('/sms', { status: 503, body: '{"ok":true}' });
    await expectRefusal(s, '1207', () => s.post('sms/sendSms', { phone: '13800006666' }));
    // The provider saw the code although it reported a failure, so the test can try it. It must be
    // as worthless as a wrong one, or a code could work that the service had declared undelivered.
    const failed = (fake.callsTo('/sms').at(-1)?.body as { code: string }).code;
    await expectRefusal(s, '1203', () =>
      s.post('app/login', { loginType: 1, phone: '+8613800006666', code: failed, ...DEVICE }),
    );
    fake.answer('/sms', { ok: true });
    assert.equal((await s.post('sms/sendSms', { phone: '13800006666' })).body.code, SUCCESS);
  });

  it('a resend whose delivery failed leaves the code sent before it working and costs none of the day’s codes', async () => {
    // Has its own service because the daily limit of 2 must really be in force; the scale of 1
    // leaves that number as it is.
    const limited = await Service.start({
      dev: false,
      hooks: hooksOf(fake),
      limits: { smsSendsPerPhonePerDay: 2 },
      limitsScale: 1,
    });
    try {
      const phone = '13800006677';
      fake.answer('/sms', { ok: true });
      assert.equal((await limited.post('sms/sendSms', { phone })).body.code, SUCCESS);
      const delivered = (fake.callsTo('/sms').at(-1)?.body as { code: string }).code;
      fake.set('/sms', { status: 503, body: '{"ok":true}' });
      // more failed resends than the day's codes: none of them may count as sent
      for (let i = 0; i < 3; i++) {
        // Spaces the resends by more than a minute of service time, so that a refusal with 1207
        // comes from the delivery and not from asking too soon.
        limited.clock.advance(61_000);
        assert.equal((await limited.post('sms/sendSms', { phone })).body.code, '1207');
      }
      // By now 183 seconds have passed since delivery and three newer codes have been made and
      // withdrawn; none of them may have replaced the delivered one.
      assert.equal(
        (await limited.post('sms/checkSms', { phone, code: delivered })).body.code,
        SUCCESS,
        'the code in the user’s messages still works',
      );
      fake.answer('/sms', { ok: true });
      limited.clock.advance(61_000);
      const resend = await limited.post('sms/sendSms', { phone });
      // This is the second delivered code of the day, the last that the limit of 2 allows. Had the
      // three failures counted, the total would be 5 and this request would be refused.
      assert.equal(resend.body.code, SUCCESS, resend.body.msg);
      const fresh = (fake.callsTo('/sms').at(-1)?.body as { code: string }).code;
      const login = await limited.post('app/login', {
        loginType: 1,
        phone: `+86${phone}`,
        code: fresh,
        ...DEVICE,
      });
      assert.equal(login.body.code, SUCCESS, login.body.msg);
      // Two random four-digit codes can be equal, and then the old text would rightly still work,
      // so the check is skipped in that case.
      if (fresh !== delivered)
        assert.equal(
          (await limited.post('sms/checkSms', { phone, code: delivered })).body.code,
          '1203',
          'a delivered resend replaces the code before it',
        );
    } finally {
      await limited.close();
    }
  });

  it('refuses when the hook cannot be reached', async () => {
    // Starting and stopping a provider yields an address with a port that was free a moment ago,
    // where nothing listens any more and connections are refused.
    const gone = new FakeProvider();
    await gone.start();
    const url = gone.base;
    await gone.close();
    const t = await Service.start({
      dev: false,
      hooks: { oneTapUrl: `${url}/x`, authCodeUrl: `${url}/x`, smsUrl: `${url}/x`, timeoutMs: 400 },
    });
    try {
      // An unreachable hook gives the same codes as one that answers badly: 1312 for one-tap, 1313
      // for a code exchange, 1207 for SMS.
      await expectRefusal(t, '1312', () =>
        t.post('app/login', {
          loginType: '2',
          token: 'carrier-token',
          phone: '',
          password: '',
          code: '',
        }),
      );
      await expectRefusal(t, '1313', () =>
        t.post('app/login', { loginType: 4, code: 'auth-code' }),
      );
      await expectRefusal(t, '1207', () => t.post('sms/sendSms', { phone: '13800007777' }));
    } finally {
      await t.close();
    }
  });
});

describe('provider hooks with the dev flag on', () => {
  let fake: FakeProvider;
  let s: Service;
  before(async () => {
    fake = new FakeProvider();
    await fake.start();
    s = await Service.start({ dev: true, hooks: hooksOf(fake) });
  });
  after(async () => {
    await s.close();
    await fake.close();
  });

  // The counts are absolute, so this test must stay the first in its suite to call the one-tap
  // hook: 0 after the test token shows that the service handled it alone, 1 after the other token
  // shows that it was passed on.
  it('takes the test tokens itself and sends every other one to the hook', async () => {
    fake.answer('/one-tap', { ok: true, phone: '13800008888' });
    fake.answer('/sms', { ok: true });
    const fakeToken = await s.post('app/login', {
      loginType: '2',
      token: 'onetap-13800009999',
      phone: '',
      password: '',
      code: '',
      ...DEVICE,
    });
    assert.equal(fakeToken.body.code, SUCCESS);
    assert.equal(fake.callsTo('/one-tap').length, 0);
    const real = await s.post('app/login', {
      loginType: '2',
      token: 'carrier-token',
      phone: '',
      password: '',
      code: '',
      ...DEVICE,
    });
    assert.equal(real.body.code, SUCCESS);
    assert.equal(fake.callsTo('/one-tap').length, 1);
    // codes go to the log's sink and to the hook
    assert.equal((await s.post('sms/sendSms', { phone: '13800008888' })).body.code, SUCCESS);
    // Both places must show the same code, so one code is made and sent two ways, not a separate
    // one for each.
    assert.equal(
      s.sentCodes.at(-1)?.code,
      (fake.callsTo('/sms').at(-1)?.body as { code: string }).code,
    );
  });

  it('prints no code whose delivery failed', async () => {
    fake.set('/sms', { status: 500 });
    // The list already holds a code from the test before, so the length is compared and not
    // expected to be 0. The lookup at the end shows that the dev endpoint does not reveal the
    // failed code either.
    const printed = s.sentCodes.length;
    await expectRefusal(s, '1207', () => s.post('sms/sendSms', { phone: '13800007788' }));
    assert.equal(s.sentCodes.length, printed);
    await expectRefusal(s, '1203', () => s.get('dev/lastSms', { phone: '13800007788' }));
  });
});

describe('start-up log of the providers that are not configured', () => {
  // Builds the app with its log going into a string and never listens on a port. Closing it before
  // returning ends its use of the database and timers.
  async function startupLog(options: Parameters<typeof buildApp>[0]): Promise<string> {
    let log = '';
    const stream = new Writable({
      // `done` has to be called for every chunk; otherwise the stream holds back all later writes
      // and the log would end after the first line.
      write(chunk: Buffer, _encoding, done) {
        log += chunk.toString();
        done();
      },
    });
    const app = await buildApp({ ...options, logger: { level: 'info', stream } });
    await app.ready();
    await app.close();
    return log;
  }

  it('names each missing hook without the dev flag, and none when all are set or with the flag', async () => {
    const bare = await startupLog({ dev: false });
    for (const name of ['SMS_HOOK_URL', 'ONE_TAP_HOOK_URL', 'AUTH_CODE_HOOK_URL'])
      assert.ok(bare.includes(name), name);
    // With only the SMS hook set, the other two must still be named, so the warning is decided per
    // hook.
    const some = await startupLog({
      dev: false,
      hooks: { smsUrl: 'http://127.0.0.1:9/sms', timeoutMs: 1000 },
    });
    assert.ok(
      !some.includes('SMS_HOOK_URL') &&
        some.includes('ONE_TAP_HOOK_URL') &&
        some.includes('AUTH_CODE_HOOK_URL'),
      some,
    );
    const all = await startupLog({
      dev: false,
      hooks: {
        smsUrl: 'http://h/1',
        oneTapUrl: 'http://h/2',
        authCodeUrl: 'http://h/3',
        timeoutMs: 1000,
      },
    });
    // The pattern matches the common ending of all three variable names. The next line expects
    // silence too, although no hook is set, because the dev flag is on.
    assert.ok(!/HOOK_URL/.test(all), all);
    assert.ok(!/HOOK_URL/.test(await startupLog({ dev: true })));
  });
});

describe('limit settings', () => {
  it('reads LIMITS_SCALE and each LIMIT_ variable; dev/limits shows the numbers in force', async (t) => {
    // The expected numbers show the order of the calculation: a base of 5 times 2.5 is 12.5 and
    // becomes 12, while 5 times 0.01 is 0.05 and is raised to 1. A limit set by its own variable
    // is scaled as well: 7 times 3 gives 21, next to the default 10 giving 30.
    const cases: [name: string, env: Record<string, string>, expected: Partial<LimitSettings>][] = [
      ['defaults', {}, DEFAULT_LIMITS],
      [
        'scale 1000',
        { LIMITS_SCALE: '1000' },
        { smsSendsPerPhonePerDay: 10_000, passwordGuessesPerPhonePer15Min: 5000 },
      ],
      [
        'scale 2.5, rounded down',
        { LIMITS_SCALE: '2.5' },
        { passwordGuessesPerPhonePer15Min: 12, signInsPerAddressPer15Min: 750 },
      ],
      [
        'a tiny scale leaves at least 1',
        { LIMITS_SCALE: '0.01' },
        { passwordGuessesPerPhonePer15Min: 1, anonymousWritesPerAddressPerMinute: 6 },
      ],
      [
        'one limit set, then scaled',
        { [LIMIT_VARIABLES.smsSendsPerAddressPerHour]: '7', LIMITS_SCALE: '3' },
        { smsSendsPerAddressPerHour: 21, smsSendsPerPhonePerDay: 30 },
      ],
    ];
    for (const [name, env, expected] of cases) {
      await t.test(name, async () => {
        const config = configFromEnv(env);
        for (const [key, value] of Object.entries(expected))
          assert.equal(config.limits[key as keyof LimitSettings], value, key);
        // `config.limits` is scaled already, so the scale of 1 passes the numbers on unchanged and
        // the endpoint must answer exactly these.
        const s = await Service.start({ limits: config.limits, limitsScale: 1 });
        try {
          const reply = await s.get<LimitSettings>('dev/limits');
          assert.equal(reply.body.code, SUCCESS);
          assert.deepEqual(reply.body.data, config.limits);
        } finally {
          await s.close();
        }
      });
    }
  });

  it('refuses bad settings at start', () => {
    // Each entry holds a single variable, since the check below takes the first key as the name
    // expected in the message. Limits must be whole numbers of at least 1, URLs need http or
    // https, an origin may have no path or wildcard, and proxies must be listed as addresses or
    // ranges, not as `true` or the whole address space.
    const bad: Record<string, string>[] = [
      { LIMITS_SCALE: '0' },
      { LIMITS_SCALE: '-2' },
      { LIMITS_SCALE: 'lots' },
      { [LIMIT_VARIABLES.passwordGuessesPerPhonePer15Min]: '0' },
      { [LIMIT_VARIABLES.signInsPerAddressPer15Min]: '2.5' },
      { SMS_HOOK_URL: 'ftp://example.test/sms' },
      { ONE_TAP_HOOK_URL: 'not a url' },
      { HOOK_TIMEOUT_MS: '5' },
      { LIMITS_SCALE: '1e9' },
      { [LIMIT_VARIABLES.smsSendsPerPhonePerDay]: '99999999999' },
      { PUBLIC_URL: 'localhost:8787' },
      { PUBLIC_URL: 'ftp://example.com/' },
      { CORS_ORIGINS: '*' },
      { CORS_ORIGINS: 'https://app.example.com/path' },
      { TRUST_PROXY: 'true' },
      { TRUST_PROXY: '0.0.0.0/0' },
      { PHONE_REGION: 'XX' },
    ];
    for (const env of bad) {
      const name = Object.keys(env)[0] ?? '';
      // One line that names the setting.
      assert.throws(
        () => configFromEnv(env),
        (error: Error) => error.message.startsWith(name) && !error.message.includes('\n'),
        JSON.stringify(env),
      );
    }
    // Spaces around a URL are removed, and the time-out falls back to 3000 ms. The strict
    // comparison also tells a missing key from an undefined one, so hooks that are not set must be
    // present as `undefined`.
    const hooks = configFromEnv({
      SMS_HOOK_URL: ' http://127.0.0.1:9000/sms ',
      HOOK_TOKEN: 't',
    }).hooks;
    assert.deepEqual(hooks, {
      oneTapUrl: undefined,
      authCodeUrl: undefined,
      smsUrl: 'http://127.0.0.1:9000/sms',
      token: 't',
      timeoutMs: 3000,
    });
  });

  it('takes sound addresses, origins, proxies and region', () => {
    const config = configFromEnv({
      PUBLIC_URL: 'https://dev.example.com/api',
      CORS_ORIGINS: 'https://app.example.com, http://localhost:8081',
      TRUST_PROXY: '127.0.0.1, 10.0.0.0/8, fd00::/8',
      PHONE_REGION: 'US',
    });
    // A slash is added at the end, so a relative path can be appended directly: `uploads/a.png`
    // ends up below `/api/`.
    assert.equal(config.publicUrl, 'https://dev.example.com/api/');
    assert.deepEqual(config.corsOrigins, ['https://app.example.com', 'http://localhost:8081']);
    assert.deepEqual(config.trustProxy, ['127.0.0.1', '10.0.0.0/8', 'fd00::/8']);
    assert.equal(config.phoneRegion, 'US');
  });
});
