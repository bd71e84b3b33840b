/*
 * Exercises the rules that hold across endpoints: session checks, malformed bodies, unknown paths,
 * internal errors, cross-origin headers, served files, picture upload and the dev flag. Most
 * suites start a service in `before` and close it in `after`, so a moved clock or a closed
 * database in one suite does not reach another. Two endpoint tables at the top are crossed with
 * lists of bad tokens and bad bodies, giving one subtest per pair. A new endpoint is covered by
 * those loops only once it is added to its table.
 */
import { strict as assert } from 'node:assert';
import { after, before, describe, it } from 'node:test';
import { BODY_LIMIT } from '../src/app';
import { encodePng } from '../src/png';
import { SESSION_TTL_MS } from '../src/store/sessions';
import { DEVICE, expectRefusal, Service, SUCCESS } from './helpers';

/** Every endpoint that checks the session, with a request that would otherwise be valid. */
const AUTHENTICATED: [method: 'GET' | 'POST', path: string, body?: unknown][] = [
  ['GET', 'app/getUserInfo'],
  ['GET', 'draft/page?current=1&pageSize=10&devicetype=1&type=1'],
  ['POST', 'draft/deleteById', { id: 1 }],
  ['POST', 'app/updateUserItem', { key: 'nickname', value: '新名字' }],
  ['POST', 'app/uploadBackgroundImg', { backgroundUrl: 'http://localhost:8787/uploads/a.png' }],
  ['POST', 'app/initPwd', { oldPwd: '', newPwd: 'password1', newPwd2: 'password1' }],
  ['POST', 'app/changePwd', { oldPwd: 'password1', newPwd: 'password2', newPwd2: 'password2' }],
  ['GET', 'app/deleteUser'],
  ['GET', 'app/syncOldUser?userId=20230001'],
  ['POST', 'app/syncOldUserWithCode', { phone: '13900000001', userId: '20230001', code: '1234' }],
  ['POST', 'dev/uploadDraft', { id: 1 }],
];

/** Every endpoint with a JSON body. */
const JSON_ENDPOINTS = [
  'app/init',
  'app/login',
  'app/register',
  'app/resetPwd',
  'sms/sendSms',
  'sms/checkSms',
  'draft/deleteById',
  'app/updateUserItem',
  'app/uploadBackgroundImg',
  'app/initPwd',
  'app/changePwd',
  'app/syncOldUserWithCode',
  'dev/uploadDraft',
];

describe('sessions', () => {
  let s: Service;
  let live: string;
  let deleted: string;
  let expired: string;
  // Prepares three tokens that differ in one respect each: `live` stays valid, `deleted` belongs
  // to a cancelled account, `expired` to a session past its end. The cancellation goes through the
  // real endpoints and so needs a checked SMS code first.
  before(async () => {
    s = await Service.start();
    live = await s.signIn('13800001111');
    expired = await s.signIn('13800002222');
    deleted = await s.signIn('13800003333');
    const code = await s.codeFor('13800003333');
    await s.post('sms/checkSms', { phone: '13800003333', code });
    assert.equal((await s.get('app/deleteUser', {}, { token: deleted })).body.code, SUCCESS);
    // Shortens the sessions of one user to end 1000 ms from now; the 2000 ms step below then puts
    // them 1000 ms past their end and leaves `live` untouched.
    s.app.ctx.db
      .prepare(
        "UPDATE sessions SET expires_at = ? WHERE user_id = (SELECT id FROM users WHERE phone = '13800002222')",
      )
      .run(s.clock.ms + 1000);
    s.clock.advance(2000);
  });
  after(() => s.close());

  it('refuses missing, empty, unknown, expired and deleted users’ tokens on every authenticated endpoint', async (t) => {
    // Code 1100 means that no usable token came, blank ones included; 1101 means that a token came
    // but opens no session. An expired session and a deleted user answer just like an unknown
    // token.
    const tokens: [string, string | undefined, string][] = [
      ['no token header', undefined, '1100'],
      ['empty token', '', '1100'],
      ['blank token', '   ', '1100'],
      ['unknown token', 'x'.repeat(43), '1101'],
      ['expired session', expired, '1101'],
      ['deleted user', deleted, '1101'],
    ];
    // Eleven endpoints times six tokens make 66 subtests. The bodies are otherwise valid, so the
    // token is the sole reason left for a refusal.
    for (const [method, path, body] of AUTHENTICATED) {
      for (const [name, token, code] of tokens) {
        await t.test(`${method} ${path.split('?')[0]}: ${name}`, async () => {
          // An absent `token` key and an empty token are separate cases, so the option is left out
          // altogether when there is none.
          const options = token === undefined ? {} : { token };
          await expectRefusal(s, code, () => s.send(method, path, body, options));
        });
      }
    }
  });

  it('checks the session before the body, and refuses bodies sent without the JSON content type', async () => {
    // The app's authenticated call on a device without a stored token sends no headers at all.
    const bare = async (path: string, body: string) => {
      // The body is a `Buffer` because `fetch` adds no content type for raw bytes, whereas a
      // string would go out as text/plain.
      const response = await fetch(s.base + path, { method: 'POST', body: Buffer.from(body) });
      return { status: response.status, ...((await response.json()) as { code: string }) };
    };
    // Neither request has a token or a JSON content type, and the second body is not even JSON.
    // Getting 1100 for both shows that the session check runs first; `app/init` checks no session
    // and so reaches the content type error.
    assert.equal((await bare('app/updateUserItem', '{"key":"nickname","value":"x"}')).code, '1100');
    assert.equal((await bare('app/changePwd', '{not json')).code, '1100');
    assert.deepEqual(await bare('app/init', '{"deviceModel":"Pixel 8","deviceType":1}'), {
      status: 415,
      code: '1004',
      msg: '不支持的请求内容类型',
      data: null,
    });
    const asText = await fetch(`${s.base}sms/sendSms`, {
      method: 'POST',
      body: '{"phone":"13800009999"}',
    });
    assert.equal(asText.headers.get('content-type')?.startsWith('application/json'), true);
    assert.equal(
      ((await asText.json()) as { code: string }).code,
      '1004',
      'a string body goes out as text/plain',
    );
  });

  it('keeps a live session working and ends it after 30 days', async () => {
    assert.equal((await s.get('app/getUserInfo', {}, { token: live })).body.code, SUCCESS);
    // The sign-in lies 2 seconds before this point already, so the jump goes beyond the full
    // lifetime. The request made just before it must not keep the session alive.
    s.clock.advance(SESSION_TTL_MS);
    await expectRefusal(s, '1101', () => s.get('app/getUserInfo', {}, { token: live }));
  });

  it('stores tokens hashed only', async () => {
    const token = await s.signIn('13800004444');
    const rows = s.app.ctx.db
      .prepare<[], { token_hash: string }>('SELECT token_hash FROM sessions')
      .all();
    // `every` is true for an empty list, so without this line the check below would pass with no
    // session stored at all.
    assert.ok(rows.length > 0);
    assert.ok(rows.every((r) => r.token_hash !== token && /^[0-9a-f]{64}$/.test(r.token_hash)));
  });
});

describe('malformed requests', () => {
  let s: Service;
  let token: string;
  before(async () => {
    s = await Service.start();
    token = await s.signIn('13800005555');
  });
  after(() => s.close());

  it('answers every bad body with a refusal envelope and changes nothing', async (t) => {
    // Code 1001 stands for text that is refused at parsing, 1002 for valid JSON that is not an
    // object. The bodies are raw strings because `JSON.stringify` could not produce most of them;
    // a `__proto__` key in an object literal, for one, would set the prototype and vanish from the
    // output. The oversized body exceeds the limit by the 12 characters around the digits.
    const bodies: [string, string | Buffer, Record<string, string>, string, number][] = [
      ['cut-off JSON', '{"phone":', {}, '1001', 400],
      ['not JSON at all', 'phone=138', {}, '1001', 400],
      ['empty body', '', {}, '1001', 400],
      ['prototype pollution', '{"__proto__":{"admin":true}}', {}, '1001', 400],
      ['a JSON array', '[]', {}, '1002', 400],
      ['JSON null', 'null', {}, '1002', 400],
      ['a JSON string', '"13800000000"', {}, '1002', 400],
      ['oversized body', JSON.stringify({ phone: '1'.repeat(BODY_LIMIT) }), {}, '1003', 413],
      [
        'XML content type',
        '<phone>13800000000</phone>',
        { 'content-type': 'application/xml' },
        '1004',
        415,
      ],
      [
        'JSON as plain text',
        '{"phone":"13800005555"}',
        { 'content-type': 'text/plain;charset=UTF-8' },
        '1004',
        415,
      ],
    ];
    for (const path of JSON_ENDPOINTS) {
      for (const [name, raw, headers, code, status] of bodies) {
        await t.test(`${path}: ${name}`, async () => {
          // A valid token goes along even to endpoints that need none, so that those checking the
          // session get past it and report the fault in the body.
          const reply = await expectRefusal(s, code, () =>
            s.post(path, undefined, { token, raw, headers }),
          );
          assert.equal(reply.status, status);
        });
      }
    }
  });

  it('refuses wrong types and missing fields', async () => {
    // Values are not converted: a code sent as the number 1234 is refused although the string
    // '1234' has the right form. The other rows leave out a required field, such as `loginType` in
    // the first, or use a value outside the allowed set.
    const cases: [string, unknown, string][] = [
      ['app/login', { phone: '+8613800005555', code: '1234' }, '1002'],
      ['app/login', { loginType: 1, phone: 8613800005555, code: '1234' }, '1002'],
      ['app/login', { loginType: 0, phone: '+8613800005555', password: 12345678 }, '1002'],
      ['app/login', { loginType: 1, phone: '+8613800005555', code: 1234 }, '1002'],
      ['app/login', { loginType: 1, phone: '+8613800005555', code: '1234', deviceType: 7 }, '1002'],
      ['app/register', { loginType: 3, phone: '+8613800005555', code: '1234' }, '1002'],
      ['app/resetPwd', { phone: '+8613800005555', code: '1234', newPwd: 'password1' }, '1002'],
      ['sms/checkSms', { phone: '13800005555' }, '1002'],
      ['sms/checkSms', { phone: '13800005555', code: 1234 }, '1002'],
      [
        'app/changePwd',
        { oldPwd: 'password1', newPwd: ['password2'], newPwd2: 'password2' },
        '1002',
      ],
      ['app/syncOldUserWithCode', { phone: '13900000001', code: '1234' }, '1002'],
    ];
    for (const [path, body, code] of cases) {
      const reply = await expectRefusal(s, code, () => s.post(path, body, { token }));
      assert.match(reply.body.msg, /^参数错误/);
    }
  });

  it('answers unknown paths and wrong methods with a not-found envelope', async () => {
    // A known path with the wrong method gets the same 404 envelope as an unknown path, not a 405.
    // The upload name has the right form, but nothing is stored under it.
    for (const [method, path] of [
      ['GET', 'app/unknown'],
      ['POST', 'app/getUserInfo'],
      ['GET', 'app/login'],
      ['GET', 'pictures/cover-0.png'],
      ['GET', 'pictures/../package.json'],
      ['GET', 'uploads/0123456789abcdef01234567.png'],
    ] as const) {
      const reply = await expectRefusal(s, '9404', () =>
        s.send(method, path, method === 'POST' ? {} : undefined, { token }),
      );
      assert.equal(reply.status, 404);
    }
  });
});

describe('internal failures', () => {
  it('answer a generic envelope without a stack trace', async () => {
    const s = await Service.start();
    const token = await s.signIn('13800006666');
    // Closing the database under the running server makes the next query throw, which provokes an
    // unexpected error. The suite has a service of its own because this one is unusable
    // afterwards.
    s.app.ctx.db.close();
    const response = await fetch(`${s.base}app/getUserInfo`, { headers: { token } });
    const text = await response.text();
    assert.equal(response.status, 500);
    assert.deepEqual(JSON.parse(text), { code: '9500', msg: '服务器繁忙，请稍后再试', data: null });
    // Looks for traces of the inner error: `at ` as in stack frames, source file names, and the
    // word database from a driver message.
    assert.ok(!/at |\.ts|database/i.test(text));
    await s.close();
  });
});

describe('cross-origin requests from the web app', () => {
  let s: Service;
  before(async () => (s = await Service.start()));
  after(() => s.close());

  it('answers preflight for localhost origins with the client’s headers', async () => {
    for (const origin of ['http://localhost:8081', 'http://127.0.0.1:19006']) {
      const reply = await s.send('OPTIONS', 'app/getUserInfo', undefined, {
        headers: {
          origin,
          'access-control-request-method': 'GET',
          'access-control-request-headers': 'token,client_type,content-type',
        },
      });
      // Preflight is answered with status 200 and a normal success envelope, where an empty 204
      // would also be common; the last assertion of the loop relies on that body.
      assert.equal(reply.status, 200);
      assert.equal(reply.headers.get('access-control-allow-origin'), origin);
      // Splitting and trimming makes the check independent of the order and spacing of the header
      // list.
      const allowed = (reply.headers.get('access-control-allow-headers') ?? '')
        .split(',')
        .map((h) => h.trim());
      for (const header of ['token', 'client_type', 'content-type'])
        assert.ok(allowed.includes(header), header);
      assert.equal(reply.body.code, SUCCESS);
    }
  });

  it('gives foreign origins no permission', async () => {
    const reply = await s.send('OPTIONS', 'app/login', undefined, {
      headers: { origin: 'http://example.invalid' },
    });
    // The missing header is what counts, since the browser withholds a reply from a page whose
    // origin was not allowed.
    assert.equal(reply.headers.get('access-control-allow-origin'), null);
  });

  it('marks ordinary replies for allowed origins', async () => {
    const reply = await s.post(
      'app/init',
      { ...DEVICE, version: '1.0.0', channel: 'web' },
      { headers: { origin: 'http://localhost:8081' } },
    );
    assert.equal(reply.headers.get('access-control-allow-origin'), 'http://localhost:8081');
  });
});

describe('documents and pictures', () => {
  let s: Service;
  before(async () => (s = await Service.start()));
  after(() => s.close());

  it('serves the two agreement pages and the package', async () => {
    for (const [path, title] of [
      ['policy/userService.html', 'KelvanoPro软件许可及服务协议'],
      ['policy/privacyPolicy.html', 'KelvanoPro隐私保护指引'],
    ]) {
      const response = await fetch(s.base + path);
      assert.equal(response.status, 200);
      assert.match(response.headers.get('content-type') ?? '', /^text\/html/);
      assert.ok((await response.text()).includes(`<title>${title}</title>`));
    }
    const apk = await fetch(`${s.base}kelvano-pro.apk`);
    assert.equal(apk.headers.get('content-type'), 'application/vnd.android.package-archive');
    // An APK is a ZIP archive, and those begin with the letters PK.
    assert.equal(
      Buffer.from(await apk.arrayBuffer())
        .subarray(0, 2)
        .toString('latin1'),
      'PK',
    );
  });

  it('serves generated PNG covers', async () => {
    for (const [name, width, height] of [
      ['cover-1.png', 240, 420],
      ['draft-3.png', 240, 140],
    ] as const) {
      const response = await fetch(`${s.base}pictures/${name}`);
      assert.equal(response.headers.get('content-type'), 'image/png');
      const png = Buffer.from(await response.arrayBuffer());
      assert.equal(png.subarray(1, 4).toString('latin1'), 'PNG');
      // A PNG starts with 8 signature bytes, then 4 bytes of chunk length and 4 of chunk type, so
      // the width is at offset 16 and the height at 20, both big-endian.
      assert.deepEqual([png.readUInt32BE(16), png.readUInt32BE(20)], [width, height]);
    }
  });
});

describe('dev picture upload', () => {
  let s: Service;
  let token: string;
  const png = encodePng(4, 4, () => [121, 99, 252]);
  /** The app sends the part with the type "multipart/form-data", not the picture's type. */
  const form = (bytes: Buffer | string, field = 'file') => {
    const data = new FormData();
    data.append(field, new Blob([bytes], { type: 'multipart/form-data' }), 'avatar.png');
    return data;
  };
  before(async () => {
    s = await Service.start();
    token = await s.signIn('13800007777');
  });
  after(() => s.close());

  it('stores a picture and serves it back at the answered URL', async () => {
    // Uploading works with and without a session; a token that is sent must still be valid, as the
    // refusal test below shows with 'nope'.
    for (const options of [{}, { token }]) {
      const reply = await s.post<{ url: string }>('dev/uploadImage', undefined, {
        raw: form(png),
        ...options,
      });
      assert.equal(reply.body.code, SUCCESS);
      const url = reply.body.data?.url ?? '';
      assert.match(url, /^http:\/\/localhost:8787\/uploads\/[0-9a-f]{24}\.png$/);
      // The answered URL carries the public address, while the test server listens at `s.base`, so
      // the host part is swapped before fetching.
      const served = await fetch(url.replace('http://localhost:8787/', s.base));
      assert.equal(served.headers.get('content-type'), 'image/png');
      assert.deepEqual(Buffer.from(await served.arrayBuffer()), png);
    }
  });

  it('refuses what is not one picture of at most 5 MB', async () => {
    // Begins with a complete PNG and is padded with 5 MB of zeros, so it still looks like a
    // picture and breaks only the size rule.
    const huge = Buffer.concat([png, Buffer.alloc(5 * 1024 * 1024)]);
    const cases: [string, () => Promise<unknown>, string][] = [
      [
        'no file part',
        () => s.post('dev/uploadImage', undefined, { raw: form(png, 'other') }),
        '1700',
      ],
      [
        'not a picture',
        () => s.post('dev/uploadImage', undefined, { raw: form('just text') }),
        '1701',
      ],
      ['too large', () => s.post('dev/uploadImage', undefined, { raw: form(huge) }), '1702'],
      ['JSON instead of multipart', () => s.post('dev/uploadImage', { file: 'x' }), '1004'],
      [
        'unknown token',
        () => s.post('dev/uploadImage', undefined, { raw: form(png), token: 'nope' }),
        '1101',
      ],
    ];
    for (const [name, request, code] of cases) {
      // Compares the stored data before and after each request, so an upload that answers an error
      // but leaves something behind fails here too.
      const before = s.snapshot();
      const reply = (await request()) as { body: { code: string } };
      assert.equal(reply.body.code, code, name);
      assert.ok(s.snapshot() === before, `${name} changed stored data`);
    }
  });
});

describe('with the dev flag off', () => {
  let s: Service;
  before(async () => (s = await Service.start({ dev: false })));
  after(() => s.close());

  it('refuses the dev-only endpoints like unknown paths and keeps codes to itself', async () => {
    // no SMS hook is set: no code is made, none reaches the log's sink
    await expectRefusal(s, '1207', () => s.post('sms/sendSms', { phone: '13800008888' }));
    assert.equal(s.sentCodes.length, 0);
    await expectRefusal(s, '9404', () => s.get('dev/lastSms', { phone: '13800008888' }));
    await expectRefusal(s, '9404', () => s.get('dev/limits'));
    await expectRefusal(s, '9404', () => s.post('dev/uploadDraft', { id: 1 }));
    await expectRefusal(s, '9404', () => s.post('dev/uploadImage', { id: 1 }));
    // With the dev flag off and no hook configured, the test token has no special meaning and
    // one-tap sign-in is refused as unavailable with 1317; a configured hook that fails gives 1312
    // instead.
    await expectRefusal(s, '1317', () =>
      s.post('app/login', {
        loginType: '2',
        token: 'onetap-13800008888',
        phone: '',
        password: '',
        code: '',
      }),
    );
    assert.equal(
      (await s.post('app/init', { ...DEVICE, version: '1.0.0', channel: 'web' })).body.code,
      SUCCESS,
      'the service itself works without the flag',
    );
  });
});
