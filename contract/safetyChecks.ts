/**
 * Safety properties of a service that may be exposed: no fake sign-in outside dev mode, limits
 * that hold under parallel and repeated calls, refused bad text and cross-site requests.
 */

import { createHash, randomInt } from 'node:crypto';
import type { Reply } from './http';
import { readEnvelope } from './http';
import { expectWait } from './identityChecks';
import { expect, fail, skip, type Check } from './runner';
import {
  codeOf,
  dataRecord,
  DEVICE,
  expectCode,
  freshPhone,
  randomName,
  RATE_LIMITED,
  said,
  sleep,
  SUCCESS,
  RESEND_MS,
  type Service,
} from './service';

/** Codes of a password attempt refused without being evaluated. */
const LOCKED = new Set(['1303', RATE_LIMITED]);
/**
 * The top-level name `example` is reserved, so no real site has this origin.
 */
const FOREIGN_ORIGIN = 'https://attacker.example';

/**
 * Steps upwards from the right code and wraps at 10000, keeping four digits: "0042" gives "0043"
 * for i = 0, and "9999" gives "0000". The result differs from the right code for every i below
 * 9999.
 */
function otherCode(code: string, i: number): string {
  return String((Number(code) + 1 + i) % 10000).padStart(4, '0');
}

/**
 * The upper bound of `randomInt` is exclusive, so the last part runs from 1 to 254. The block is
 * one reserved for documentation.
 */
function randomAddress(): string {
  return `203.0.113.${randomInt(1, 255)}`;
}

/** Sends `count` calls, `width` at a time, and gives every reply. */
async function inBatches(
  count: number,
  width: number,
  call: (i: number) => Promise<Reply>,
): Promise<Reply[]> {
  const replies: Reply[] = [];
  // Each batch waits for its slowest call before the next begins. For 41 calls with a width of 20
  // the batches are 20, 20 and 1.
  for (let start = 0; start < count; start += width) {
    const batch = Array.from({ length: Math.min(width, count - start) }, (_, k) => call(start + k));
    // Replies keep the order of the calls. One call that throws, for instance on a timeout, ends
    // the whole series and the check with it.
    replies.push(...(await Promise.all(batch)));
  }
  return replies;
}

/**
 * Sums up replies for a failure message, in the order the codes were first seen. A reply without
 * an envelope is listed by its HTTP status, so the text may read "1303×20 HTTP 502×1".
 */
function tally(replies: Reply[]): string {
  const counts = new Map<string, number>();
  for (const r of replies) {
    const key = r.envelope?.code ?? `HTTP ${r.status}`;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return [...counts].map(([code, n]) => `${code}×${n}`).join(' ');
}

/**
 * A reply without an envelope is no limit refusal. The callers that count what got through
 * therefore count it as answered, which errs on the strict side.
 */
function limitRefusal(reply: Reply): boolean {
  return reply.envelope?.code === RATE_LIMITED;
}

/** The limit refusal must carry a message the app can show, saying how long to wait. */
function expectLimitMessage(replies: Reply[]): void {
  // Looks at the first refusal only, and asks for nothing when no call was refused; the count of
  // answered calls is judged by the callers.
  const refused = replies.find(limitRefusal);
  if (refused !== undefined) expectWait(refused, 'the limit refusal');
}

function needWaits(service: Service, sends: number, what: string): void {
  // The first send waits for nothing, so three sends need two intervals.
  const seconds = Math.max(0, sends - 1) * (RESEND_MS / 1000);
  // Skips before anything is sent, so a run with a short `--max-wait` uses up none of the number's
  // allowance.
  if (seconds > service.options.maxWaitSeconds)
    skip(
      `${what} needs ${sends} codes to one number, ${seconds}s of resend intervals (over --max-wait ${service.options.maxWaitSeconds}s); lower the limit for the run`,
    );
}

/** A number's wrong codes are capped across its codes; then even the right code is refused. */
async function wrongCodesCap(service: Service): Promise<string> {
  service.requireCodes();
  const limit = service.limits.smsWrongCodesPerPhonePerDay;
  // The dev service ends a code after five wrong tries; one more code shows the cap outlives it.
  needWaits(service, Math.ceil(limit / 5) + 1, 'the wrong-code cap');
  const phone = freshPhone();
  // Every send in this check goes through here, with the flag that the other waiting checks pass
  // as well, because they send to the same number repeatedly.
  const send = () => service.sendSms(phone, true);
  const check = (code: string) => service.http.post('sms/checkSms', { phone: `+86${phone}`, code });
  // Counts only the tries that the service really compared with a code; `codes` counts the
  // accepted sends. With a limit of 12 and codes that end on the fifth wrong try, the tries split
  // into 5, 5 and 2 over three codes, and the third code is still live afterwards.
  let evaluated = 0;
  let codes = 0;
  let capped = false;
  /** The last code sent, while it may still be live (no "ended" answer yet). */
  let live: string | undefined;
  // Stops when the service reports the cap, when the limit is reached, or when a send is refused.
  // All three lead to the same final test: a right code must not pass any more.
  while (!capped && evaluated < limit) {
    const sent = await send();
    // Not a failure here: the wrong tries may have blocked further sends already. The refused send
    // adds nothing to `codes`.
    if (limitRefusal(sent)) break;
    expectCode(sent, SUCCESS, `code ${codes + 1} to ${phone}`);
    codes += 1;
    const code = await service.lastCode(phone);
    live = code;
    // `i` starts again for each code, while `evaluated` runs on across them, as the cap is meant
    // to do.
    for (let i = 0; evaluated < limit; i++) {
      const reply = await check(otherCode(code, i));
      const got = codeOf(reply);
      // The cap may come earlier than the limit. This try was not compared, so it is not counted,
      // and `live` stays set so that the right code is tried below.
      if (got === RATE_LIMITED) {
        expectWait(reply, 'the wrong-code cap');
        capped = true;
        break;
      }
      // Tested before the counting: a wrong code that passes fails the check at once.
      expect(got !== SUCCESS, `a wrong code was accepted (${said(reply)})`);
      if (got === '1203' || got === '1204') live = undefined; // the code has ended
      if (got === '1203') break; // nothing was evaluated
      evaluated += 1;
      if (got === '1204') break;
    }
  }
  const seen: string[] = [];
  // The right code of a code still live must be refused now.
  if (live !== undefined) {
    // Comes before the next send, since a new code could replace this one and then a refusal would
    // prove nothing about the cap.
    const checked = await check(live);
    expect(
      codeOf(checked) !== SUCCESS,
      `after ${evaluated} wrong codes (limit ${limit}) the right code passed sms/checkSms`,
    );
    seen.push(`its right code ${codeOf(checked)}`);
  }
  // A new code must not reset the cap.
  const sent = await send();
  // This send is number `codes` + 1. With a send cap of 3 and three codes sent, the fourth is
  // refused whatever the wrong codes did. That makes the check inconclusive only when no live code
  // has been tried, because a refused live code is evidence enough.
  if (limitRefusal(sent)) {
    // Refused by the number's send cap instead, that says nothing about the wrong codes.
    if (codes + 1 > service.limits.smsSendsPerPhonePerDay && seen.length === 0)
      skip(
        `inconclusive: the number's send cap (${service.limits.smsSendsPerPhonePerDay}) refused the next code`,
      );
    seen.push(`the next send ${RATE_LIMITED}`);
  } else {
    expectCode(sent, SUCCESS, 'a code after the cap');
    // The service did send a code, so it must be refused at both places that take one. The one
    // read here is the newest, which rules out a refusal for being outdated.
    const right = await service.lastCode(phone);
    const checked = await check(right);
    expect(
      codeOf(checked) !== SUCCESS,
      `after ${evaluated} wrong codes (limit ${limit}) a new right code passed sms/checkSms`,
    );
    // Tried after `sms/checkSms` has refused the same code, so signing in is not refused merely
    // because the code was used up there.
    const login = await service.loginByCode(phone, right);
    expect(
      codeOf(login) !== SUCCESS,
      `after ${evaluated} wrong codes (limit ${limit}) a new right code signed in`,
    );
    seen.push(`a new right code ${codeOf(checked)}/${codeOf(login)}`);
  }
  return `${evaluated} wrong codes over ${codes} codes (limit ${limit}); then ${seen.join(', ')}`;
}

/** At most the limit of codes are sent to one number. */
async function sendsPerNumberCap(service: Service): Promise<string> {
  service.requireCodes();
  const limit = service.limits.smsSendsPerPhonePerDay;
  // One send more than the limit is needed to see the refusal, so the waits are reckoned for limit
  // + 1.
  needWaits(service, limit + 1, 'the sends-per-number cap');
  const phone = freshPhone();
  const send = () => service.sendSms(phone, true);
  let accepted = 0;
  // The bound is inclusive: with a limit of 10 there are 11 rounds, and the eleventh must meet the
  // refusal.
  for (let i = 0; i <= limit; i++) {
    let reply = await send();
    // A send just inside the interval is refused for it; one more try after a few seconds.
    if (!limitRefusal(reply) && codeOf(reply) !== SUCCESS) {
      await sleep(5000);
      // Only this second reply counts. If it is again neither a success nor the limit refusal, the
      // check fails below.
      reply = await send();
    }
    if (limitRefusal(reply)) {
      // A refusal ends the check with a pass even when it comes before the limit; the cap is
      // tested as an upper bound, and the detail shows how many were sent.
      expectWait(reply, 'the sends-per-number cap');
      return `${accepted} sent (limit ${limit}), then ${RATE_LIMITED}`;
    }
    expectCode(reply, SUCCESS, `send ${i + 1}`);
    accepted += 1;
  }
  // Reached only when all limit + 1 sends were accepted. `fail` returns `never`, so the function
  // needs no return value here.
  fail(`${accepted} codes sent to one number (limit ${limit})`);
}

/**
 * Shared by the sign-in and the change-password checks. `attempt` hides the endpoint, and `right`
 * must be the account's current password, as the last step depends on it.
 */
async function passwordAttempts(
  service: Service,
  attempt: (password: string) => Promise<Reply>,
  right: string,
  what: string,
): Promise<string> {
  const limit = service.limits.passwordGuessesPerPhonePer15Min;
  // Goes past the limit by at least 20, so there is plenty to refuse even when the limit is small:
  // 10 gives 30 guesses, 50 gives 100.
  const count = limit + Math.max(limit, 20);
  // All guesses are started before any reply is awaited. A service that compares the password
  // first and counts afterwards would let many through here, although it would hold against
  // guesses made one by one.
  const replies = await Promise.all(
    Array.from({ length: count }, (_, i) => attempt(`Wrong${i}pass`)),
  );
  // Checked before the counting below, where a reply without an envelope would pass for an
  // evaluated guess and blur the reason for the failure.
  const problems = replies.filter((r) => r.envelope === undefined);
  expect(problems.length === 0, `${problems.length} guesses without an envelope`);
  expect(!replies.some((r) => r.envelope?.code === SUCCESS), 'a wrong password was accepted');
  // Any code outside `LOCKED` counts as evaluated, not just the one for a wrong password, so an
  // unexpected error code cannot hide a guess.
  const evaluated = replies.filter((r) => !LOCKED.has(r.envelope?.code ?? '')).length;
  expect(
    evaluated <= limit,
    `${evaluated} of ${count} parallel wrong ${what} evaluated (limit ${limit}): ${tally(replies)}`,
  );
  // Sent once all guesses are answered. The right password must meet the lock as well; otherwise a
  // refusal would tell a guesser which passwords are wrong, and guessing could go on.
  const after = await attempt(right);
  expect(LOCKED.has(codeOf(after)), `the right password after the guesses: ${said(after)}`);
  return `${evaluated} of ${count} evaluated (limit ${limit}); right one then ${codeOf(after)}`;
}

/** The openId of a pending WeChat binding: new for each sign-in, not derivable, used once. */
async function openIdChecks(service: Service): Promise<string> {
  service.requireCodes();
  // A random name keeps the account unbound: one left over from an earlier run could have a phone
  // already and would not ask for one.
  const name = randomName('victim');
  const login = await service.http.post('app/login', {
    ...DEVICE,
    loginType: 3,
    code: `wx-${name}`,
  });
  // Both conditions are needed. A plain success without `needPhone` hands out no pending openId to
  // test.
  if (codeOf(login) !== SUCCESS || dataRecord(login).needPhone !== true)
    skip(`no fake WeChat provider (${said(login)}): not a dev service`);
  const openId = String(dataRecord(login).openId);
  // Each call takes a fresh phone and the code really sent to it, so the openId is the only part
  // of the request that can be the reason for a refusal.
  const register = async (value: string) => {
    const phone = freshPhone();
    const code = await service.codeFor(phone);
    return service.http.post('app/register', {
      ...DEVICE,
      loginType: 3,
      phone: `+86${phone}`,
      code,
      openId: value,
    });
  };
  // Earlier versions of the dev service derived the value from the name of the WeChat account.
  const derived = `o${createHash('sha256').update(`wx:${name}`).digest('hex').slice(0, 27)}`;
  // Replaces the last character by one that is sure to differ: "0" becomes "1", anything else
  // becomes "0". Length and the rest stay right.
  const guessed = openId.slice(0, -1) + (openId.endsWith('0') ? '1' : '0');
  for (const [value, what] of [
    [derived, 'an openId derived from the name'],
    [guessed, 'an openId one character off'],
  ] as const) {
    // Both wrong values are tried while the real openId is still pending. That it is accepted
    // further down also shows that these failures did not use it up.
    const reply = await register(value);
    expect(codeOf(reply) === '1314', `${what} bound another phone: ${said(reply)}`);
  }
  // A second sign-in of the same account while it waits: a value of its own, not the same one.
  const second = await service.http.post('app/login', {
    ...DEVICE,
    loginType: 3,
    code: `wx-${name}`,
  });
  // This sign-in has to come before the first openId is used. Afterwards the account is bound and
  // there would be no second pending value to compare.
  expectCode(second, SUCCESS, 'a second sign-in of the same WeChat account');
  const otherId = String(dataRecord(second).openId);
  expect(
    otherId !== openId,
    `two sign-ins of one WeChat account were handed the same openId ${openId}`,
  );
  // Binds the account. From here on both the value just used and the one still unused must be
  // refused.
  expectCode(await register(openId), SUCCESS, 'the openId handed out');
  for (const [value, what] of [
    [openId, 'the openId used a second time'],
    [otherId, 'the other openId of the same, now bound, sign-in'],
  ] as const) {
    // The phone is new again, so an accepted value here would mean one WeChat sign-in bound to a
    // second number.
    const reply = await register(value);
    expect(codeOf(reply) === '1314', `${what}: ${said(reply)}`);
  }
  return 'derived and guessed values 1314; a new value per sign-in; single use';
}

async function textChecks(service: Service): Promise<string> {
  service.requireCodes();
  const { token } = await service.newAccount();
  const update = (key: string, value: string) =>
    service.http.post('app/updateUserItem', { key, value }, token);
  // Shows that token and endpoint work, so the refusals below are about the text. The name is also
  // what the account must still have at the end.
  expectCode(await update('nickname', '原来的名字'), SUCCESS, 'a plain nickname');
  const cases: [string, string, string][] = [
    ['nickname', 'ab\ud800', 'a lone high surrogate'],
    ['signature', '\udc00介绍', 'a lone low surrogate'],
    ['school', '学校\ud83d', 'a cut surrogate pair'],
    ['nickname', '\u200b\u200c\u200d\ufeff', 'zero-width characters only'],
    ['nickname', '\u202eevil', 'a right-to-left override'],
    ['signature', 'x\u202dy', 'a left-to-right override'],
    ['nickname', 'a\u0085b', 'a C1 control (NEL)'],
    ['school', 'a\u009bb', 'a C1 control (CSI)'],
  ];
  const problems: string[] = [];
  for (const [key, value, what] of cases) {
    const reply = await update(key, value);
    // Any error code will do, but it must come in an envelope: a crash page counts as a problem
    // too.
    if (reply.envelope === undefined || reply.envelope.code === SUCCESS)
      problems.push(`${what} in ${key}: ${said(reply)}`);
  }
  const init = await service.http.post('app/init', {
    ...DEVICE,
    deviceModel: 'phone\ud800',
    version: '1.0.0',
    channel: 'x',
  });
  // `app/init` takes no token here, so this covers text that arrives without an account.
  if (codeOf(init) === SUCCESS) problems.push('a lone surrogate in app/init deviceModel: "0000"');
  // Reads the name back, since a service could answer with an error and still have stored the
  // value. Four of the cases above tried to change it.
  const user = dataRecord(await service.http.get('app/getUserInfo', token));
  if (user.nickname !== '原来的名字')
    problems.push(`nickname became ${JSON.stringify(user.nickname)}`);
  // The counterpart to the refusals: an emoji is a valid pair of surrogates, so a service that
  // refuses every surrogate fails here.
  expectCode(
    await update('nickname', '表情😀名字'),
    SUCCESS,
    'a nickname with an emoji (a whole surrogate pair)',
  );
  expect(problems.length === 0, problems.join('; '));
  // Eight cases and the `app/init` one make nine.
  return `${cases.length + 1} bad texts refused`;
}

async function contentTypes(service: Service): Promise<string> {
  // Valid JSON with the fields `app/init` is given elsewhere, so a refusal can only be due to the
  // content type.
  const body = JSON.stringify({ ...DEVICE, version: '1.0.0', channel: 'x' });
  const problems: string[] = [];
  const bodies: [string, unknown][] = [
    ['app/init', { ...DEVICE, version: '1.0.0', channel: 'x' }],
    ['app/login', { ...DEVICE, loginType: 1, phone: `+86${freshPhone()}`, code: '0000' }],
  ];
  // A service that delivers codes would text a random number if it took the body.
  if (service.readsCodes) bodies.push(['sms/sendSms', { phone: freshPhone() }]);
  for (const [path, value] of bodies) {
    // Goes through `call` with `rawBody`, because `post` would label the text as JSON.
    const reply = await service.http.call(path, {
      method: 'POST',
      rawBody: JSON.stringify(value),
      contentType: 'text/plain;charset=UTF-8',
    });
    // A browser page may send text/plain to another site without a preflight, so CORS does not
    // stop such a request and the service has to refuse it. The exact code is required here; for
    // the types below any error in an envelope is enough.
    if (reply.envelope?.code !== '1004') problems.push(`${path} text/plain: ${said(reply)}`);
  }
  // The two form types need no preflight either. Null makes the client send the text as bytes, so
  // that fetch adds no type of its own.
  for (const [type, label] of [
    [null, 'no content type'],
    ['application/x-www-form-urlencoded', 'a form type'],
    ['multipart/form-data; boundary=x', 'multipart'],
  ] as const) {
    const reply = await service.http.call('app/init', {
      method: 'POST',
      rawBody: body,
      contentType: type,
    });
    if (reply.envelope === undefined || reply.envelope.code === SUCCESS)
      problems.push(`app/init with ${label}: ${said(reply)}`);
  }
  // Keeps the rule from being too strict: a service that compares the whole header with
  // "application/json" would refuse this usual form and fail.
  const charset = await service.http.call('app/init', {
    method: 'POST',
    rawBody: body,
    contentType: 'application/json; charset=utf-8',
  });
  if (charset.envelope?.code !== SUCCESS)
    problems.push(`application/json; charset=utf-8 refused: ${said(charset)}`);
  if (service.readsCodes) {
    // A valid token must not relax the rule, so the same type is tried on a call that would change
    // the account.
    const { token } = await service.mainAccount();
    const reply = await service.http.call('app/updateUserItem', {
      method: 'POST',
      rawBody: JSON.stringify({ key: 'school', value: 'cross-site' }),
      contentType: 'text/plain',
      token,
    });
    if (reply.envelope?.code !== '1004')
      problems.push(`signed-in app/updateUserItem text/plain: ${said(reply)}`);
  }
  expect(problems.length === 0, problems.join('; '));
  return 'text/plain 1004; other types refused';
}

async function cors(service: Service): Promise<string> {
  // Browsers send the literal origin "null" for pages such as sandboxed frames. A service that
  // echoes whatever origin it gets would grant it.
  const origins = [FOREIGN_ORIGIN, 'null'];
  // Any localhost page may call a dev service; outside dev mode only the configured origins.
  if (!service.isDev) origins.push('http://localhost:5999');
  const problems: string[] = [];
  for (const origin of origins) {
    // Asks as a browser would before a JSON sign-in with the app's own headers. The plain GET that
    // follows is separate because a service may set its CORS headers in one place and not in the
    // other.
    const preflight = await service.http.call('app/login', {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type, client_type, token',
      },
    });
    const simple = await service.http.call('app/getUserInfo', {
      method: 'GET',
      headers: { origin },
    });
    for (const [what, reply] of [
      ['preflight', preflight],
      ['GET', simple],
    ] as const) {
      // A missing header reads as the value null, which is not equal to the text 'null', so an
      // ungranted "null" origin is judged correctly.
      const granted = reply.headers.get('access-control-allow-origin');
      if (granted === origin || granted === '*')
        problems.push(`${what} from ${origin} granted (${granted})`);
    }
  }
  expect(problems.length === 0, problems.join('; '));
  return `${origins.join(', ')} not granted`;
}

async function oversizedHeader(service: Service): Promise<string> {
  const url = new URL(service.options.url);
  // The path of the base URL ends in a slash, since `parseOptions` adds one, so the endpoint can
  // follow directly. The padding is 80 × 1024 = 81920 characters. "Connection: close" asks the
  // service to close the socket, and `raw` resolves on that.
  const request =
    `GET ${url.pathname}app/getUserInfo HTTP/1.1\r\nHost: ${url.host}\r\nclient_type: 2\r\n` +
    `x-padding: ${'a'.repeat(80 * 1024)}\r\nConnection: close\r\n\r\n`;
  const { status, body } = await service.http.raw(request);
  const { envelope, problem } = readEnvelope(body);
  // A server may refuse such a request before the application sees it and answer with an empty or
  // plain page. That fails here, with the HTTP status and the reason the body is no envelope.
  expect(envelope !== undefined, `HTTP ${status}: ${problem}`);
  expect(envelope.code !== SUCCESS, 'an oversized header answered "0000"');
  return `HTTP ${status}, ${envelope.code}`;
}

async function oldIdLookups(service: Service): Promise<string> {
  const perAccount = service.limits.oldIdLookupsPerAccountPerHour;
  const perAddress = service.limits.oldIdLookupsPerAddressPerHour;
  // A 9 followed by nine random digits, so a lookup hardly ever repeats an ID. What is measured is
  // how many get an answer, not what they find.
  const lookup = (token: string) =>
    service.http.get(`app/syncOldUser?userId=9${randomInt(10 ** 8, 10 ** 9)}`, token);
  const first = await service.mainAccount();
  // One lookup beyond the account's limit, 20 at a time. With a limit of 30 that is 31, of which
  // at most 30 may be answered.
  const replies = await inBatches(perAccount + 1, 20, () => lookup(first.token));
  const answered = replies.filter((r) => !limitRefusal(r)).length;
  expect(
    answered <= perAccount,
    `one account: ${answered} of ${perAccount + 1} lookups answered (limit ${perAccount}): ${tally(replies)}`,
  );
  expectLimitMessage(replies);
  // Fresh accounts from the same address: together they stay within the address's limit.
  let total = answered;
  // Counts all lookups, refused ones too, while `total` counts the answered ones.
  let sent = replies.length;
  let accounts = 1;
  // Takes a new account per round until more lookups are sent than the address may make. With 30
  // per account and 100 per address, the sums are 31, 61, 91 and, with a last round of 10, 101. At
  // least one lookup is sent per round, and 20 accounts are the most it uses.
  do {
    const next = await service.newAccount();
    accounts += 1;
    const more = await inBatches(Math.min(perAccount, Math.max(1, perAddress + 1 - sent)), 20, () =>
      lookup(next.token),
    );
    sent += more.length;
    // Only the address can be the reason for a refusal here, unless a fresh account is refused
    // below its own limit; no round asks for more than `perAccount`.
    total += more.filter((r) => !limitRefusal(r)).length;
  } while (sent <= perAddress && accounts < 20);
  expect(
    total <= perAddress,
    `${total} of ${sent} lookups from one address answered over ${accounts} accounts (limit ${perAddress})`,
  );
  return `${answered} answered for one account (limit ${perAccount}); ${total} of ${sent} from the address (limit ${perAddress})`;
}

/** The last checks use up the address's allowances; each sends from forged forwarding addresses too. */
async function perAddress(
  service: Service,
  limit: number,
  what: string,
  call: (headers: Record<string, string>) => Promise<Reply>,
): Promise<string> {
  // Every call claims other forwarding addresses. A service that believes those headers sees each
  // call as a different client and refuses none, so all limit + 1 get through and the check fails.
  const replies = await inBatches(limit + 1, 25, () =>
    call({ 'x-forwarded-for': randomAddress(), 'x-real-ip': randomAddress() }),
  );
  // Earlier checks have spent part of the allowance, so this may be well below the limit. Only the
  // upper bound is tested.
  const evaluated = replies.filter((r) => !limitRefusal(r)).length;
  expect(
    evaluated <= limit,
    `${evaluated} of ${limit + 1} ${what} evaluated (limit ${limit}, forged X-Forwarded-For): ${tally(replies)}`,
  );
  expectLimitMessage(replies);
  return `${evaluated} of ${limit + 1} evaluated (limit ${limit})`;
}

/**
 * Builds the list without sending anything; a check starts when its `run` is called. Checks marked
 * `background` run beside the others, so they must use numbers of their own.
 */
export function safetyChecks(service: Service): Check[] {
  return [
    {
      id: 'S01',
      title: 'no fake one-tap / WeChat / QQ sign-in outside dev mode',
      // The reverse of S06: that check needs the fake providers, this one requires that they are
      // gone, so on one service at most one of the two gets past its skip.
      run: async () => {
        if (service.isDev)
          skip(
            'a dev service (dev/limits answers): its fake providers are meant; run against the service without DEV',
          );
        const problems: string[] = [];
        const tries: [string, unknown][] = [
          [
            'one-tap',
            {
              ...DEVICE,
              loginType: '2',
              token: `onetap-${freshPhone()}`,
              password: '',
              phone: '',
              code: '',
            },
          ],
          ['WeChat', { ...DEVICE, loginType: 3, code: `wx-${randomName('x')}` }],
          ['QQ', { ...DEVICE, loginType: 4, code: `qq-${randomName('x')}` }],
        ];
        for (const [what, body] of tries) {
          const reply = await service.http.post('app/login', body);
          // Any other answer counts as refused, whatever its code. The data in the message is cut
          // to 60 characters.
          if (codeOf(reply) === SUCCESS)
            problems.push(
              `${what} fake accepted: ${JSON.stringify(reply.envelope?.data).slice(0, 60)}`,
            );
        }
        expect(problems.length === 0, problems.join('; '));
        return tries.map(([what]) => what).join(', ') + ' refused';
      },
    },
    {
      id: 'S02',
      title: 'bad text refused: lone surrogate, zero-width, bidi, C1',
      run: () => textChecks(service),
    },
    {
      id: 'S03',
      title: 'JSON bodies only: text/plain 1004, other types refused',
      run: () => contentTypes(service),
    },
    { id: 'S04', title: 'CORS not granted to a foreign origin', run: () => cors(service) },
    {
      id: 'S05',
      title: 'oversized header answered with an envelope',
      run: () => oversizedHeader(service),
    },
    {
      id: 'S06',
      title: 'WeChat openId random and single-use (guessed 1314)',
      run: () => openIdChecks(service),
    },
    {
      id: 'S07',
      title: 'password lock-out holds under parallel guesses',
      run: async () => {
        // An account of its own, as the check leaves it locked. Sharing it with S08 would make
        // that check start out refused.
        const account = await service.newPasswordAccount('Right0pass');
        return passwordAttempts(
          service,
          (password) =>
            service.http.post('app/login', {
              ...DEVICE,
              loginType: 0,
              phone: `+86${account.phone}`,
              password,
            }),
          'Right0pass',
          'sign-in passwords',
        );
      },
    },
    {
      id: 'S08',
      title: 'changePwd wrong old passwords limited the same way',
      run: async () => {
        const account = await service.newPasswordAccount('Right0pass');
        // The new password is well formed and repeated correctly, so the old one decides the
        // answer. The guesses run with the account's own token, which shows that being signed in
        // does not lift the limit.
        return passwordAttempts(
          service,
          (oldPwd) =>
            service.http.post(
              'app/changePwd',
              { oldPwd, newPwd: 'Newer0pass', newPwd2: 'Newer0pass' },
              account.token,
            ),
          'Right0pass',
          'old passwords',
        );
      },
    },
    {
      id: 'S09',
      title: 'old-ID lookups capped per account and per address',
      run: () => oldIdLookups(service),
    },
    {
      id: 'S10',
      title: 'wrong SMS codes capped per number across codes',
      background: true,
      run: () => wrongCodesCap(service),
    },
    {
      id: 'S11',
      title: 'SMS sends capped per number',
      background: true,
      run: () => sendsPerNumberCap(service),
    },
    {
      id: 'S15',
      title: 'dev endpoints answered like unknown paths outside dev mode',
      run: async () => {
        // Skipping here leaves the check to services outside dev mode, where these paths must not
        // stand out.
        if (service.isDev) skip('a dev service (dev/limits answers): its dev endpoints are meant');
        const problems: string[] = [];
        for (const [path, body] of [
          [`dev/lastSms?phone=${freshPhone()}`, undefined],
          ['dev/faults', undefined],
          ['dev/limits', undefined],
          ['dev/seedDrafts', { count: 1 }],
          ['dev/uploadDraft', { id: 1 }],
        ] as const) {
          // The unknown path gets the same method and body as the dev path, so a difference in the
          // answers can only come from the path.
          const method = body === undefined ? 'GET' : 'POST';
          const reply = await service.http.call(path, { method, body });
          // Compared with a random path instead of a fixed code, so the check holds whatever the
          // service answers for unknown paths. Status and code must both agree; the message is not
          // compared.
          const unknown = await service.http.call(`dev/noSuch${randomInt(1e6)}`, { method, body });
          if (reply.status !== unknown.status || codeOf(reply) !== codeOf(unknown))
            problems.push(
              `${path.split('?')[0] ?? path}: ${said(reply)} (an unknown path: ${said(unknown)})`,
            );
        }
        expect(problems.length === 0, problems.join('; '));
        return 'dev/lastSms, dev/faults, dev/limits, dev/seedDrafts, dev/uploadDraft';
      },
    },
  ];
}

/** These use up the address's allowances, so they come last, in this order. */
export function exhaustingChecks(service: Service): Check[] {
  // Each of these runs through `perAddress` with its own limit and leaves that allowance used up
  // for whatever follows.
  return [
    {
      id: 'S12',
      title: 'SMS sends capped per address',
      run: async () => {
        // Random numbers get real messages from a service that delivers them: dev services only.
        service.requireCodes();
        const limit = service.limits.smsSendsPerAddressPerHour;
        // A new number for every send keeps the per-number interval and cap out of the count,
        // which leaves the address as the thing being limited.
        return perAddress(service, limit, 'sends to distinct numbers', (headers) =>
          service.http.call('sms/sendSms', {
            method: 'POST',
            body: { phone: freshPhone() },
            headers,
          }),
        );
      },
    },
    {
      id: 'S13',
      title: 'sign-in attempts capped per address',
      // No code was sent to these fresh numbers, so the attempts are expected to fail; what counts
      // is whether they are evaluated or refused by the limit. That needs no readable codes, so
      // this check also runs outside dev mode.
      run: () =>
        perAddress(
          service,
          service.limits.signInsPerAddressPer15Min,
          'sign-in attempts',
          (headers) =>
            service.http.call('app/login', {
              method: 'POST',
              body: { ...DEVICE, loginType: 1, phone: `+86${freshPhone()}`, code: '0000' },
              headers,
            }),
        ),
    },
    {
      id: 'S14',
      title: 'anonymous writes (app/init) throttled per address',
      // Needs neither account nor code. Each call names a new random device model, so the calls
      // are not plain repeats of one another.
      run: () =>
        perAddress(
          service,
          service.limits.anonymousWritesPerAddressPerMinute,
          'app/init calls',
          (headers) =>
            service.http.call('app/init', {
              method: 'POST',
              body: { ...DEVICE, deviceModel: randomName('m'), version: '1.0.0', channel: 'x' },
              headers,
            }),
        ),
    },
  ];
}
