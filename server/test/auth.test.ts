/*
 * Exercises the account side of the service through its HTTP endpoints: SMS codes, the sign-in
 * types, passwords, and writes whose session ends halfway through the request. Each suite starts
 * one Service in `before` and shares it among its tests, so accounts, sent codes, sessions and the
 * clock carry over from test to test, and several tests rely on what an earlier one left behind.
 * Time passes by moving the service's clock, not by waiting. Outcomes are read from the `code`
 * field of the reply body, where SUCCESS means done and the four-digit strings are refusals.
 */
import { strict as assert } from 'node:assert';
import { after, before, describe, it } from 'node:test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { encodePng } from '../src/png';
import { SESSION_TTL_MS } from '../src/store/sessions';
import { DEVICE, expectRefusal, Service, SUCCESS, TestClock, type Reply } from './helpers';

/**
 * In milliseconds, the unit `clock.advance` takes. The frequent step of 61_000 is one second more
 * than the 60-second wait between two codes to the same number.
 */
const MINUTE = 60_000;

/**
 * The fields are optional because two kinds of success share this shape. A completed sign-in
 * carries `token`, while a WeChat or QQ account without a phone gets `needPhone: true` and an
 * `openId` but no token.
 */
interface LoginData {
  token?: string;
  needPhone?: boolean;
  openId?: string;
}

describe('SMS codes', () => {
  let s: Service;
  before(async () => (s = await Service.start()));
  after(() => s.close());

  it('sends a 4-digit code, hands it to the sink and to the dev endpoint', async () => {
    const reply = await s.post('sms/sendSms', { phone: '13811110000' });
    assert.equal(reply.body.code, SUCCESS);
    // Takes the newest entry of the sink, so nothing else may request a code between the post
    // above and this line.
    const sent = s.sentCodes.at(-1);
    assert.equal(sent?.phone, '13811110000');
    assert.match(sent?.code ?? '', /^\d{4}$/);
    const last = await s.get<{ code: string }>('dev/lastSms', { phone: '13811110000' });
    assert.equal(last.body.data?.code, sent?.code);
  });

  it('refuses bad numbers and a second code within 60 seconds', async (t) => {
    // The cases run in order against the same service. The last one is refused only because the
    // previous test sent a code to 13811110000 and the clock has not moved since. A value of the
    // wrong type and a missing field both give 1002, whereas an empty string has its own code,
    // 1300.
    const cases: [string, unknown, string][] = [
      ['empty number', { phone: '' }, '1300'],
      ['letters', { phone: '138ab' }, '1200'],
      ['too short', { phone: '123' }, '1200'],
      ['number instead of text', { phone: 13811110001 }, '1002'],
      ['missing field', {}, '1002'],
      ['resend within 60 s', { phone: '13811110000' }, '1201'],
    ];
    for (const [name, body, code] of cases) {
      await t.test(name, async () => {
        await expectRefusal(s, code, () => s.post('sms/sendSms', body));
      });
    }
    // 61 seconds after the first code the same number is served again, which shows that the
    // refused resend did not block it for longer.
    s.clock.advance(61_000);
    assert.equal((await s.post('sms/sendSms', { phone: '13811110000' })).body.code, SUCCESS);
  });

  it('checks a code in both phone forms without using it up', async () => {
    s.clock.advance(61_000);
    const code = await s.codeFor('13811112222');
    // Three checks of one code all succeed, so `sms/checkSms` leaves the code usable. With and
    // without +86 is the same number here, although the code was requested for the bare form.
    for (const phone of ['+8613811112222', '13811112222', '+8613811112222']) {
      assert.equal((await s.post('sms/checkSms', { phone, code })).body.code, SUCCESS, phone);
    }
  });

  it('refuses wrong, expired and exhausted codes', async () => {
    s.clock.advance(61_000);
    const code = await s.codeFor('13811113333');
    // Picks a code that is certain to be wrong: 0000, unless that happens to be the real one, then
    // 1111.
    const wrong = code === '0000' ? '1111' : '0000';
    // Wrong try number 1. It uses the +86 form while the later ones use the bare form, so the
    // count of tries has to belong to the number and not to its spelling.
    await expectRefusal(s, '1202', () =>
      s.post('sms/checkSms', { phone: '+8613811113333', code: wrong }),
    );
    // A number that was never sent a code gets 1203, the same answer as for an expired one.
    await expectRefusal(s, '1203', () => s.post('sms/checkSms', { phone: '+8613899999999', code }));
    // An empty code is refused as 1205 and is not counted as a wrong try; otherwise the limit
    // below would be reached one try earlier.
    await expectRefusal(s, '1205', () =>
      s.post('sms/checkSms', { phone: '+8613811113333', code: '' }),
    );
    // Wrong tries 2, 3 and 4. The fifth, after the loop, answers 1204 instead of 1202.
    for (let i = 2; i <= 4; i++)
      await s.post('sms/checkSms', { phone: '13811113333', code: wrong });
    await expectRefusal(s, '1204', () =>
      s.post('sms/checkSms', { phone: '13811113333', code: wrong }),
    );
    // After the fifth wrong try even the right code is refused, because the code is gone and not
    // merely paused.
    await expectRefusal(s, '1203', () => s.post('sms/checkSms', { phone: '13811113333', code }));

    s.clock.advance(61_000);
    const fresh = await s.codeFor('13811113333');
    // One millisecond past the five-minute life of a code. The correct code now gets 1203.
    s.clock.advance(5 * MINUTE + 1);
    await expectRefusal(s, '1203', () =>
      s.post('sms/checkSms', { phone: '13811113333', code: fresh }),
    );
  });

  it('a new code replaces the previous one', async () => {
    s.clock.advance(61_000);
    const first = await s.codeFor('13811114444');
    s.clock.advance(61_000);
    const second = await s.codeFor('13811114444');
    // Two 4-digit codes can come out equal by chance. The old one would then rightly be accepted,
    // so the refusal is checked only when they differ.
    if (first !== second)
      await expectRefusal(s, '1202', () =>
        s.post('sms/checkSms', { phone: '13811114444', code: first }),
      );
    assert.equal(
      (await s.post('sms/checkSms', { phone: '13811114444', code: second })).body.code,
      SUCCESS,
    );
  });

  it('a code sent before a restart is answered as expired, and its tries cost no wrong codes', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'codes-'));
    const dbPath = join(folder, 'codes.sqlite');
    // One clock is handed to both services, so to the second one no time has passed since the code
    // was sent. The 1203 below therefore comes from the restart and not from the code's age.
    const clock = new TestClock();
    const phone = '13811115555';
    const first = await Service.start({ dbPath, limitsScale: 1 }, clock);
    let code: string;
    try {
      code = await first.codeFor(phone);
      // Proves that the code is good before the restart, and since a check does not use it up, the
      // later refusal cannot come from this call.
      assert.equal((await first.post('sms/checkSms', { phone, code })).body.code, SUCCESS);
    } finally {
      // The first service has to let go of the database file before the second one opens the same
      // path.
      await first.close();
    }
    const again = await Service.start({ dbPath, limitsScale: 1 }, clock);
    try {
      // Both endpoints that take a code are tried. Six rounds over two of them make 12 requests,
      // all of which must say 1203.
      const tries: [string, () => Promise<Reply>][] = [
        ['sms/checkSms', () => again.post('sms/checkSms', { phone, code })],
        [
          'app/login',
          () => again.post('app/login', { loginType: 1, phone: `+86${phone}`, code, ...DEVICE }),
        ],
      ];
      // more tries than the day's wrong codes: none of them may count as one
      for (let i = 0; i < 6; i++)
        for (const [path, send] of tries)
          assert.equal((await send()).body.code, '1203', `${path}, try ${i + 1}`);
      // Moves past the 60-second wait counted from the first code, so the request below does not
      // depend on whether that wait outlives a restart.
      clock.advance(61_000);
      const fresh = await again.codeFor(phone);
      const login = await again.post('app/login', {
        loginType: 1,
        phone: `+86${phone}`,
        code: fresh,
        ...DEVICE,
      });
      // This success is the real proof: had the 12 refusals above been counted as wrong codes, the
      // day's limit would already be used up.
      assert.equal(login.body.code, SUCCESS, login.body.msg);
    } finally {
      // Close first, then delete the folder, as the database file inside it is open until then.
      await again.close();
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe('sign-in by SMS code, one-tap, WeChat and QQ', () => {
  let s: Service;
  before(async () => (s = await Service.start()));
  after(() => s.close());

  // Returns the user's record and not just the id, so callers can compare both the phone and the
  // id behind a token.
  const userId = async (token: string) =>
    (await s.get<{ id: number; phone: string }>('app/getUserInfo', {}, { token })).body.data;

  it('opens an account for a new number and signs the same account in later', async () => {
    const first = await s.signIn('13822220000');
    const second = await s.signIn('13822220000');
    assert.notEqual(first, second);
    // 22 characters reach 128 bits when each carries 6 bits, as in base64: 22 × 6 = 132.
    assert.ok(first.length >= 22, 'token of at least 128 bits');
    const a = await userId(first);
    const b = await userId(second);
    assert.equal(a?.phone, '13822220000');
    // The two tokens differ but lead to the same id, so the second sign-in opened a new session
    // and not a second account.
    assert.equal(a?.id, b?.id);
  });

  it('reads an area code typed with its own "+" as that area code, and an emptied one as none', async () => {
    const code = await s.codeFor('13822221111');
    // "+" typed into the area-code field: the same number.
    const typedPlus = await s.post<LoginData>('app/login', {
      loginType: 1,
      phone: '++8613822221111',
      code,
      ...DEVICE,
    });
    assert.equal(typedPlus.body.code, SUCCESS);
    s.clock.advance(61_000);
    // An emptied area code leaves "+1 382 222 1111", a number of Canada: not the one the code went to.
    const next = await s.codeFor('13822221111');
    await expectRefusal(s, '1203', () =>
      s.post('app/login', { loginType: 1, phone: '+13822221111', code: next, ...DEVICE }),
    );
    // A code is sent only to numbers of the SMS region.
    await expectRefusal(s, '1208', () => s.post('sms/sendSms', { phone: '+13822221111' }));
    s.clock.advance(61_000);
  });

  it('refuses reused, wrong, expired and foreign codes', async () => {
    const code = await s.codeFor('13822223333');
    // Always posts the device fields as well, so the refusals below differ only in the number and
    // the code.
    const login = (phone: string, c: string) =>
      s.post('app/login', { loginType: 1, phone, code: c, ...DEVICE });
    assert.equal((await login('+8613822223333', code)).body.code, SUCCESS);
    // Signing in uses the code up, unlike `sms/checkSms`, so the same code a moment later counts
    // as none at all.
    await expectRefusal(s, '1203', () => login('+8613822223333', code));
    s.clock.advance(61_000);
    const next = await s.codeFor('13822223333');
    await expectRefusal(s, '1202', () =>
      login('+8613822223333', next === '9999' ? '9998' : '9999'),
    );
    // The code is valid, but it was sent to 13822223333. Another number gets 1203 because nothing
    // was sent to it.
    await expectRefusal(s, '1203', () => login('+8613822224444', next));
    await expectRefusal(s, '1205', () => login('+8613822223333', ''));
    await expectRefusal(s, '1300', () => s.post('app/login', { loginType: 1, code: next }));
    s.clock.advance(5 * MINUTE + 1);
    await expectRefusal(s, '1203', () => login('+8613822223333', next));
  });

  it('one-tap accepts the documented test tokens only', async () => {
    // `loginType` is sent as text here and as a number in the other sign-ins; the service takes
    // both. The number to sign in is the part of the token after `onetap-`.
    const reply = await s.post<LoginData>('app/login', {
      loginType: '2',
      token: 'onetap-13822225555',
      password: '',
      phone: '',
      code: '',
      ...DEVICE,
    });
    assert.equal(reply.body.code, SUCCESS);
    assert.equal((await userId(reply.body.data?.token ?? ''))?.phone, '13822225555');
    // In turn: no token, the prefix without a number, a number with letters in it, and a text
    // without the prefix.
    for (const token of ['', 'onetap-', 'onetap-12ab', 'abcdefgh']) {
      await expectRefusal(s, '1312', () =>
        s.post('app/login', { loginType: '2', token, password: '', phone: '', code: '' }),
      );
    }
  });

  // The binding takes two steps. `app/login` answers with an `openId` in place of a session, and
  // `app/register` then joins that `openId` to a phone number proved by an SMS code. Later
  // sign-ins with the same WeChat account go straight through.
  it('WeChat without a bound phone answers needPhone and binds through app/register', async () => {
    const first = await s.post<LoginData>('app/login', {
      loginType: 3,
      code: 'wx-alice',
      ...DEVICE,
    });
    assert.equal(first.body.code, SUCCESS);
    assert.equal(first.body.data?.needPhone, true);
    assert.equal(first.body.data?.token, undefined);
    const openId = first.body.data?.openId ?? '';
    // The letter o and 27 hexadecimal digits, 28 characters in all.
    assert.match(openId, /^o[0-9a-f]{27}$/);

    const code = await s.codeFor('13822226666');
    const bound = await s.post<LoginData>('app/register', {
      loginType: 3,
      phone: '+8613822226666',
      code,
      openId,
      ...DEVICE,
    });
    assert.equal(bound.body.code, SUCCESS);
    const boundUser = await userId(bound.body.data?.token ?? '');
    assert.equal(boundUser?.phone, '13822226666');

    const again = await s.post<LoginData>('app/login', {
      loginType: 3,
      code: 'wx-alice',
      ...DEVICE,
    });
    assert.equal(again.body.data?.needPhone, false);
    // The same id as after the binding, so the WeChat account now leads to the phone's account.
    assert.equal((await userId(again.body.data?.token ?? ''))?.id, boundUser?.id);

    const qq = await s.post<LoginData>('app/login', { loginType: 4, code: 'qq-alice', ...DEVICE });
    assert.equal(qq.body.data?.needPhone, true, 'QQ accounts are separate from WeChat ones');
  });

  it('refuses bad authorization codes and bindings', async () => {
    // The previous test already sent a code to 13822226666, so the clock steps past the wait
    // before another is requested.
    s.clock.advance(61_000);
    await expectRefusal(s, '1313', () => s.post('app/login', { loginType: 3, code: 'qq-bob' }));
    await expectRefusal(s, '1313', () => s.post('app/login', { loginType: 4, code: '' }));
    const pending = await s.post<LoginData>('app/login', { loginType: 3, code: 'wx-carol' });
    const openId = pending.body.data?.openId ?? '';
    const code = await s.codeFor('13822226666');
    // Starts from a request that is complete and spreads `body` last, so each call below changes
    // just the field it is about.
    const register = (body: Record<string, unknown>) =>
      s.post('app/register', { loginType: 3, phone: '+8613822226666', code, openId, ...body });
    await expectRefusal(s, '1314', () => register({ openId: 'o-made-up' }));
    // The `openId` came from a WeChat sign-in, so it is unknown when presented as a QQ one.
    await expectRefusal(s, '1314', () => register({ loginType: 4 }));
    // Nothing is overridden here. The `openId` and code are good, but the number was bound to
    // wx-alice in the previous test and cannot take a second WeChat account.
    await expectRefusal(s, '1316', () => register({}));
    await expectRefusal(s, '1002', () => register({ loginType: 1 }));
    // After 31 minutes the pending `openId` has lapsed. The SMS code is long expired too and
    // belongs to another number, yet the answer is 1314 and not 1203, so the `openId` is judged
    // first.
    s.clock.advance(31 * MINUTE);
    await expectRefusal(s, '1314', () => register({ phone: '+8613822227777' }));
  });

  it('refuses unknown sign-in types', async () => {
    for (const loginType of [5, '5', 'x', null, 1.5]) {
      await expectRefusal(s, '1002', () =>
        s.post('app/login', { loginType, phone: '+8613822220000' }),
      );
    }
  });
});

describe('passwords', () => {
  let s: Service;
  // A session of 13833330000 used by most tests of this suite. It survives the password change and
  // ends with the reset by SMS code, so a test added after that one needs a session of its own.
  let token: string;
  before(async () => {
    // the limits as shipped: the lock-out after five failures is under test
    s = await Service.start({ limitsScale: 1 });
    token = await s.signIn('13833330000');
  });
  after(() => s.close());

  const passwordLogin = (password: string, phone = '+8613833330000') =>
    s.post<LoginData>('app/login', { loginType: 0, phone, password, ...DEVICE });
  // The field named `password` holds only a mark, never the password: an empty string while none
  // is set and '1' once there is one.
  const mark = async (t: string) =>
    (await s.get<{ password: string }>('app/getUserInfo', {}, { token: t })).body.data?.password;

  it('sets a first password with app/initPwd, once', async () => {
    assert.equal(await mark(token), '');
    // An account without a password answers like one given a wrong password.
    await expectRefusal(s, '1302', () => passwordLogin('anything1'));
    // The first two have 7 and 17 characters, both outside the allowed length; `first-pass` below
    // has 10 and is accepted.
    const cases: [string, Record<string, string>, string][] = [
      ['too short', { newPwd: 'short7c', newPwd2: 'short7c' }, '1304'],
      ['too long', { newPwd: 'a'.repeat(17), newPwd2: 'a'.repeat(17) }, '1304'],
      ['different', { newPwd: 'password1', newPwd2: 'password2' }, '1305'],
    ];
    for (const [, body, code] of cases)
      await expectRefusal(s, code, () => s.post('app/initPwd', { oldPwd: '', ...body }, { token }));
    assert.equal(
      (
        await s.post(
          'app/initPwd',
          { oldPwd: '', newPwd: 'first-pass', newPwd2: 'first-pass' },
          { token },
        )
      ).body.code,
      SUCCESS,
    );
    assert.equal(await mark(token), '1');
    await expectRefusal(s, '1308', () =>
      s.post(
        'app/initPwd',
        { oldPwd: '', newPwd: 'second-pass', newPwd2: 'second-pass' },
        { token },
      ),
    );
  });

  it('signs in with the password; the stored hash is salted scrypt', async () => {
    const reply = await passwordLogin('first-pass');
    assert.equal(reply.body.code, SUCCESS);
    assert.ok(reply.body.data?.token);
    // Reads the table directly, since the endpoints reveal only whether a password is set.
    const row = s.app.ctx.db
      .prepare<[], { password_hash: string }>(
        "SELECT password_hash FROM users WHERE phone = '13833330000'",
      )
      .get();
    // The stored text is split by $ into the name, the scrypt parameters N, r and p, the salt and
    // the hash. The salt's 24 base64 characters hold 16 to 18 bytes.
    assert.match(
      row?.password_hash ?? '',
      /^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]+$/,
    );
    assert.ok(!(row?.password_hash ?? '').includes('first-pass'));
    await expectRefusal(s, '1300', () =>
      s.post('app/login', { loginType: 0, password: 'first-pass' }),
    );
    await expectRefusal(s, '1301', () =>
      s.post('app/login', { loginType: 0, phone: '+8613833330000', password: '' }),
    );
    // An unknown number gets the same 1302 as a wrong password.
    await expectRefusal(s, '1302', () => passwordLogin('first-pass', '+8613833339999'));
  });

  it('locks the password sign-in after five failures for 15 minutes', async () => {
    // All five wrong passwords still answer 1302. The lock shows from the sixth request on, which
    // is refused with 1303 although its password is right.
    for (let i = 0; i < 5; i++) assert.equal((await passwordLogin('wrong-pass')).body.code, '1302');
    await expectRefusal(s, '1303', () => passwordLogin('first-pass'));
    s.clock.advance(15 * MINUTE + 1);
    assert.equal((await passwordLogin('first-pass')).body.code, SUCCESS);
  });

  it('changes the password with the old one; other sessions end', async () => {
    // A second session of the same account, opened only to see it end when the password changes.
    const other = (await passwordLogin('first-pass')).body.data?.token ?? '';
    const change = (body: Record<string, string>) => s.post('app/changePwd', body, { token });
    await expectRefusal(s, '1306', () =>
      change({ oldPwd: '', newPwd: 'changed-pass', newPwd2: 'changed-pass' }),
    );
    // None of these refusals may alter anything: the accepted change further down still gives
    // `first-pass` as the old password.
    await expectRefusal(s, '1307', () =>
      change({ oldPwd: 'not-it-at-all', newPwd: 'changed-pass', newPwd2: 'changed-pass' }),
    );
    await expectRefusal(s, '1304', () =>
      change({ oldPwd: 'first-pass', newPwd: 'x', newPwd2: 'x' }),
    );
    await expectRefusal(s, '1305', () =>
      change({ oldPwd: 'first-pass', newPwd: 'changed-pass', newPwd2: 'changed-pasS' }),
    );
    assert.equal(
      (await change({ oldPwd: 'first-pass', newPwd: 'changed-pass', newPwd2: 'changed-pass' })).body
        .code,
      SUCCESS,
    );
    assert.equal((await s.get('app/getUserInfo', {}, { token: other })).body.code, '1101');
    // The session that made the change stays signed in, while the other one was ended.
    assert.equal((await s.get('app/getUserInfo', {}, { token })).body.code, SUCCESS);
    assert.equal((await passwordLogin('changed-pass')).body.code, SUCCESS);
  });

  it('refuses a change when no password is set', async () => {
    const fresh = await s.signIn('13833331111');
    await expectRefusal(s, '1309', () =>
      s.post(
        'app/changePwd',
        { oldPwd: 'whatever1', newPwd: 'changed-pass', newPwd2: 'changed-pass' },
        { token: fresh },
      ),
    );
  });

  it('keeps one of two changes sent at once from two sessions, and says which', async () => {
    const phone = '13833332222';
    const first = await s.signIn(phone);
    const second = await s.signIn(phone);
    assert.equal(
      (
        await s.post(
          'app/initPwd',
          { newPwd: 'start-pass', newPwd2: 'start-pass' },
          { token: first },
        )
      ).body.code,
      SUCCESS,
    );
    const sessions = [
      { token: first, password: 'first-tab1' },
      { token: second, password: 'second-tab' },
    ];
    // Both requests are sent before either is answered, and both name the right old password. Only
    // one may win, and which one is not fixed, so the winner is worked out from the replies.
    const replies = await Promise.all(
      sessions.map(({ token: t, password }) =>
        s.post(
          'app/changePwd',
          { oldPwd: 'start-pass', newPwd: password, newPwd2: password },
          {
            token: t,
          },
        ),
      ),
    );
    const kept = sessions.filter((_, i) => replies[i]?.body.code === SUCCESS);
    assert.equal(kept.length, 1, JSON.stringify(replies.map((r) => r.body)));
    // The loser gets 1101, signed out, and not 1307 for a wrong old password, because the winning
    // change ended its session.
    assert.deepEqual(
      replies.map((r) => r.body.code).filter((code) => code !== SUCCESS),
      ['1101'],
    );
    // The stored state has to agree with the replies: the winner's password signs in and its
    // session lives, while the loser's password and session are both refused.
    for (const { token: t, password } of sessions) {
      const isKept = kept[0]?.token === t;
      const login = await passwordLogin(password, `+86${phone}`);
      assert.equal(login.body.code, isKept ? SUCCESS : '1302', password);
      const info = await s.get('app/getUserInfo', {}, { token: t });
      assert.equal(info.body.code, isKept ? SUCCESS : '1101', `session of ${password}`);
    }
  });

  it('refuses a sign-in with the password that a change or reset, already hashing, replaces', async (t) => {
    /** Resolves once the service has started one more hash than `before`. */
    const hashStarted = async (before: number) => {
      while (s.app.ctx.passwordWork.hashes === before)
        await new Promise((resolve) => setImmediate(resolve));
    };
    const cases: [string, string, (phone: string, session: string) => Promise<Reply>][] = [
      [
        'a change from another session',
        '13833334444',
        (_phone, session) =>
          s.post(
            'app/changePwd',
            { oldPwd: 'before-pass', newPwd: 'after-pass1', newPwd2: 'after-pass1' },
            { token: session },
          ),
      ],
      [
        'a reset by SMS code',
        '13833335555',
        async (phone) => {
          const code = await s.codeFor(phone);
          return s.post('app/resetPwd', {
            phone: `+86${phone}`,
            code,
            newPwd: 'after-pass1',
            newPwd2: 'after-pass1',
          });
        },
      ],
    ];
    for (const [name, phone, replace] of cases) {
      await t.test(name, async () => {
        const session = await s.signIn(phone);
        const set = await s.post(
          'app/initPwd',
          { newPwd: 'before-pass', newPwd2: 'before-pass' },
          { token: session },
        );
        assert.equal(set.body.code, SUCCESS);
        // Read before the replacement is sent. Read afterwards, it might already include the hash
        // being waited for, and the wait would go on for another one.
        const hashes = s.app.ctx.passwordWork.hashes;
        const replacing = replace(phone, session);
        await hashStarted(hashes);
        // Sent while the replacement is still in progress, with a password that was correct at
        // that moment. It must be refused all the same, so the sign-in cannot rely on the password
        // it saw when it began.
        const oldLogin = await passwordLogin('before-pass', `+86${phone}`);
        assert.equal((await replacing).body.code, SUCCESS);
        assert.equal(oldLogin.body.code, '1302', 'the replaced password signed in');
        const oldToken = oldLogin.body.data?.token;
        if (oldToken !== undefined)
          assert.equal((await s.get('app/getUserInfo', {}, { token: oldToken })).body.code, '1101');
        assert.equal((await passwordLogin('after-pass1', `+86${phone}`)).body.code, SUCCESS);
      });
    }
  });

  it('resets a forgotten password by SMS code and ends every session', async () => {
    const code = await s.codeFor('13833330000');
    const reset = (body: Record<string, string>) =>
      s.post('app/resetPwd', {
        phone: '+8613833330000',
        code,
        newPwd: 'reset-pass1',
        newPwd2: 'reset-pass1',
        ...body,
      });
    // The two password faults are reported before the code is spent, and the wrong code and wrong
    // number after them leave it usable as well: the full reset below succeeds with the same code.
    await expectRefusal(s, '1304', () => reset({ newPwd: '', newPwd2: '' }));
    await expectRefusal(s, '1305', () => reset({ newPwd2: 'reset-pass2' }));
    await expectRefusal(s, '1202', () => reset({ code: code === '1234' ? '4321' : '1234' }));
    await expectRefusal(s, '1203', () => reset({ phone: '+8613833338888' }));
    assert.equal(
      (await s.post('sms/checkSms', { phone: '+8613833330000', code })).body.code,
      SUCCESS,
    );
    assert.equal((await reset({})).body.code, SUCCESS);
    // A reset ends even the session that survived the password change, since it is made without
    // any session.
    assert.equal((await s.get('app/getUserInfo', {}, { token })).body.code, '1101');
    assert.equal((await passwordLogin('reset-pass1')).body.code, SUCCESS);
    // The successful reset used up the code, so repeating it gets 1203.
    await expectRefusal(s, '1203', () => reset({ newPwd: 'again-pass1', newPwd2: 'again-pass1' }));
  });

  it('refuses a reset for a number without an account', async () => {
    s.clock.advance(61_000);
    const code = await s.codeFor('13833337777');
    // The code is the right one for this number, so 1310 comes from the missing account alone.
    await expectRefusal(s, '1310', () =>
      s.post('app/resetPwd', {
        phone: '+8613833337777',
        code,
        newPwd: 'reset-pass1',
        newPwd2: 'reset-pass1',
      }),
    );
  });
});

describe('a session that ends while its request is on the way', () => {
  let s: Service;
  before(async () => (s = await Service.start()));
  after(() => s.close());

  /** A request body as sent: its bytes and their content type. */
  interface Body {
    type: string;
    bytes: Buffer;
  }
  const json = (value: unknown): Body => ({
    type: 'application/json',
    bytes: Buffer.from(JSON.stringify(value)),
  });
  /** The app's picture upload: one multipart part `file`. */
  const picture = (): Body => {
    // Must not occur in the picture's bytes, as it marks where the part ends. The empty line in
    // `head` closes the part's headers, and the CRLF before the closing boundary is not part of
    // the picture.
    const boundary = 'held-picture-boundary';
    const head =
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="bg.png"\r\n` +
      'Content-Type: multipart/form-data\r\n\r\n';
    const png = encodePng(4, 4, () => [10, 200, 30]);
    return {
      type: `multipart/form-data; boundary=${boundary}`,
      bytes: Buffer.concat([Buffer.from(head), png, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    };
  };

  /**
   * A POST whose body is held back: the token is checked as the request comes in, before the
   * body is read, so `reading` resolves once that check has passed and the service waits for
   * the body; `release` sends it.
   */
  function heldPost(path: string, body: Body, token: string) {
    // The placeholder gives the variable a value from the start. The Promise constructor runs its
    // callback at once, so the real resolver is in place before the stream can be read.
    let started = () => {};
    const reading = new Promise<void>((resolve) => (started = resolve));
    // `read` is called when the service asks for body data. It supplies none, so the request stays
    // open, and further calls only resolve a promise that is already resolved.
    const stream = new Readable({ read: () => started() });
    // Not awaited: the request needs its body to complete, and that arrives only with `release`.
    const reply = s.app.inject({
      method: 'POST',
      url: `/${path}`,
      headers: { client_type: '2', token, 'content-type': body.type },
      payload: stream,
    });
    const release = () => {
      stream.push(body.bytes);
      // Pushing null marks the end of the body; without it the service would wait for more bytes.
      stream.push(null);
    };
    return { reading, release, reply };
  }

  // A name, a path and a builder for the body. The builder gets the token and runs while the
  // session is still good, because some bodies need data from the service first.
  const writes: [string, string, (token: string) => Promise<Body>][] = [
    [
      'a profile save',
      'app/updateUserItem',
      async () => json({ key: 'nickname', value: '半路改名' }),
    ],
    [
      'a background picture',
      'app/uploadBackgroundImg',
      async () => json({ backgroundUrl: 'https://example.com/late.png' }),
    ],
    [
      'a draft deletion',
      'draft/deleteById',
      async (token) => {
        // Fetches the draft's id now, as the same query would be refused once the session has
        // ended.
        const page = await s.get<{ id: number }[]>(
          'draft/page',
          { current: 1, pageSize: 10, devicetype: '1', type: 1 },
          { token },
        );
        return json({ id: page.body.data?.[0]?.id });
      },
    ],
    [
      'an old-data migration',
      'app/syncOldUserWithCode',
      async () =>
        json({
          phone: '13900000001',
          userId: '20230001',
          code: await s.codeFor('13900000001'),
        }),
    ],
    ['a picture upload', 'dev/uploadImage', async () => picture()],
  ];
  // Ways to end the held session. `phone` is the account's number and `other` is a second session
  // of it, through which the first is ended from outside.
  const endings: [string, (phone: string, other: string) => Promise<void>][] = [
    [
      'the account cancelled from another session',
      async (phone, other) => {
        const code = await s.codeFor(phone);
        // `app/deleteUser` carries no code itself; this check just before it is where the code is
        // presented.
        assert.equal((await s.post('sms/checkSms', { phone, code })).body.code, SUCCESS);
        assert.equal((await s.get('app/deleteUser', {}, { token: other })).body.code, SUCCESS);
      },
    ],
    [
      'the session ended by a password change in another session',
      async (_phone, other) => {
        const passwords = { newPwd: 'start-pass', newPwd2: 'start-pass' };
        assert.equal((await s.post('app/initPwd', passwords, { token: other })).body.code, SUCCESS);
        const change = { oldPwd: 'start-pass', newPwd: 'later-pass', newPwd2: 'later-pass' };
        assert.equal((await s.post('app/changePwd', change, { token: other })).body.code, SUCCESS);
      },
    ],
    [
      'the session expired',
      async () => {
        // The clock is not turned back. Later rounds are unaffected because each signs in anew.
        s.clock.advance(SESSION_TTL_MS);
      },
    ],
  ];

  it('refuses the write as signed out and stores nothing', async (t) => {
    let n = 0;
    for (const [write, path, bodyFor] of writes)
      for (const [ending, end] of endings)
        await t.test(`${write}, ${ending}`, async () => {
          // Gives each of the 5 × 3 combinations its own account, so a cancelled one is never met
          // again. The padding keeps numbers at 11 digits: n = 7 gives 13844400007.
          const phone = `138444${String(n++).padStart(5, '0')}`;
          const token = await s.signIn(phone);
          const other = await s.signIn(phone);
          const held = heldPost(path, await bodyFor(token), token);
          // The order from here on is the test: the token has passed its check, then the session
          // ends, and only then does the body arrive. Ending the session earlier would test just
          // the check at the door.
          await held.reading;
          await end(phone, other);
          // Taken after the ending, which changes stored data itself, and before the body is
          // released, so any difference comes from the refused write.
          const before = s.snapshot();
          held.release();
          const reply = (await held.reply).json<{ code: string }>();
          assert.equal(reply.code, '1101');
          // Compared with ===, so this depends on `snapshot` returning a plain value such as a
          // string; two separate objects would never be equal.
          assert.ok(s.snapshot() === before, 'the refused write changed stored data');
        });
  });
});
