/**
 * The endpoint contract the app relies on: envelopes, the refusal codes it acts on, and the
 * kinds of every reply field it reads.
 */

import {
  DRAFT_RECORD,
  NEEDS_PHONE_REPLY,
  OLD_USER_REPLY,
  shapeMismatches,
  SIGN_IN_REPLY,
  TEMPLATE_RECORD,
  USER_RECORD,
  mismatches,
} from './kinds';
import type { Reply } from './http';
import { expect, fail, skip, type Check } from './runner';
import {
  codeOf,
  dataRecord,
  DEVICE,
  expectCode,
  expectRefused,
  freshPhone,
  randomName,
  said,
  SUCCESS,
  type Service,
} from './service';

/**
 * Builds the list of checks that probe a running service over HTTP, from the envelope of each
 * catalogued endpoint to whole flows such as sign-in, password change and account deletion. A
 * check calls the service through its HTTP client or account helpers, then hands the reply to
 * helpers that compare the code, the field kinds or a value read back. The checks share one
 * service object, and several work on its main account; those that set a password or delete an
 * account take a separate one. Within a check the order of calls matters, since codes get used up
 * and records change. Where the service lacks what a check needs, some checks skip or shorten
 * themselves instead of failing.
 */
interface Endpoint {
  path: string;
  method: 'GET' | 'POST';
  /**
   * Selects the endpoints for C02, which expects them to refuse absent, empty and unknown tokens.
   */
  signedIn: boolean;
  /** A body of the right form, so that only the token decides. */
  body?: unknown;
}

/** Every endpoint the app calls. */
export const CATALOGUE: Endpoint[] = [
  {
    path: 'app/init',
    method: 'POST',
    signedIn: false,
    body: { ...DEVICE, version: '1.0.0', channel: 'contract' },
  },
  {
    path: 'app/login',
    method: 'POST',
    signedIn: false,
    body: { ...DEVICE, loginType: 0, phone: '', password: '' },
  },
  {
    path: 'app/register',
    method: 'POST',
    signedIn: false,
    body: { ...DEVICE, loginType: 3, phone: '', code: '', openId: '' },
  },
  {
    path: 'app/resetPwd',
    method: 'POST',
    signedIn: false,
    body: { phone: '', code: '', newPwd: '', newPwd2: '' },
  },
  { path: 'sms/sendSms', method: 'POST', signedIn: false, body: { phone: '' } },
  { path: 'sms/checkSms', method: 'POST', signedIn: false, body: { phone: '', code: '' } },
  { path: 'app/getUserInfo', method: 'GET', signedIn: true },
  {
    path: 'app/material/materialAppPageList?materialType=9&current=1&pageSize=10&type=1',
    method: 'GET',
    signedIn: false,
  },
  { path: 'draft/page?current=1&pageSize=10&devicetype=1&type=1', method: 'GET', signedIn: true },
  { path: 'draft/deleteById', method: 'POST', signedIn: true, body: { id: 1 } },
  {
    path: 'app/updateUserItem',
    method: 'POST',
    signedIn: true,
    body: { key: 'school', value: 'x' },
  },
  { path: 'app/uploadBackgroundImg', method: 'POST', signedIn: true, body: { backgroundUrl: '' } },
  {
    path: 'app/initPwd',
    method: 'POST',
    signedIn: true,
    body: { oldPwd: '', newPwd: 'abcd1234', newPwd2: 'abcd1234' },
  },
  {
    path: 'app/changePwd',
    method: 'POST',
    signedIn: true,
    body: { oldPwd: 'abcd1234', newPwd: 'abcd12345', newPwd2: 'abcd12345' },
  },
  { path: 'app/deleteUser', method: 'GET', signedIn: true },
  { path: 'app/syncOldUser?userId=20230001', method: 'GET', signedIn: true },
  {
    path: 'app/syncOldUserWithCode',
    method: 'POST',
    signedIn: true,
    body: { phone: '13900000001', userId: '20230001', code: '0000' },
  },
];

/**
 * Without `token` the call goes out unsigned, which C01 relies on; C02 passes undefined and an
 * empty text as two separate cases.
 */
function send(service: Service, e: Endpoint, token?: string): Promise<Reply> {
  return service.http.call(e.path, { method: e.method, body: e.body, token });
}

/**
 * Drops the query for messages: "draft/page?current=1&pageSize=10" becomes "draft/page".
 */
function name(e: Endpoint): string {
  return e.path.split('?')[0] ?? e.path;
}

function expectShape(
  value: unknown,
  shape: Parameters<typeof shapeMismatches>[1],
  what: string,
): void {
  // At most four mismatches go into the message, so a wholly wrong record does not flood the
  // output; one is enough to fail.
  const wrong = shapeMismatches(value, shape);
  expect(wrong.length === 0, `${what}: ${wrong.slice(0, 4).join('; ')}`);
}

/**
 * The code is checked before the data is taken, so a refusal is reported as such and not as a
 * record with missing fields.
 */
async function userInfo(service: Service, token: string): Promise<Record<string, unknown>> {
  const reply = await service.http.get('app/getUserInfo', token);
  expectCode(reply, SUCCESS, 'app/getUserInfo');
  return dataRecord(reply);
}

/**
 * The ways a reply may say "no password". C06 wants the password field to be one of these, C10
 * wants it not to be. The text "0" is not among them and counts as a mark.
 */
function emptyMark(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === false || value === 0;
}

/**
 * Checks a reply that must complete a sign-in and returns its token for further calls. The shape
 * is checked first, and the cast of `token` at the end rests on that.
 */
async function signInReply(reply: Reply, what: string): Promise<string> {
  expectCode(reply, SUCCESS, what);
  const data = dataRecord(reply);
  expectShape(data, SIGN_IN_REPLY, what);
  // Any falsy `needPhone` passes here; a truthy one means the sign-in still waits for a phone
  // number, as in C14's first step.
  expect(
    !data.needPhone,
    `${what}: needPhone is ${JSON.stringify(data.needPhone)} on a full sign-in`,
  );
  return data.token as string;
}

/** Signs in with a fake WeChat/QQ code of the dev service; skips when there is no such provider. */
async function fakeAuthorization(service: Service, loginType: 3 | 4, code: string): Promise<Reply> {
  // Any refusal is read as "no fake provider here" and skips the check, so a service without the
  // fakes is not reported as broken.
  const reply = await service.http.post('app/login', { ...DEVICE, loginType, code });
  if (codeOf(reply) !== SUCCESS)
    skip(
      `no fake ${loginType === 3 ? 'WeChat' : 'QQ'} provider (${said(reply)}): not a dev service`,
    );
  return reply;
}

/**
 * Nothing is sent while the list is built; requests go out when a check's `run` is called. The
 * text some runs return is a short note on what was covered.
 */
export function contractChecks(service: Service): Check[] {
  const http = service.http;
  return [
    {
      id: 'C01',
      title: 'every endpoint answers a JSON envelope {code, msg, data}',
      // Problems are collected over the whole catalogue, so one run names all the endpoints that
      // answer badly. The requests carry no token, and a refusal is fine here: only the envelope's
      // form counts.
      run: async () => {
        const problems: string[] = [];
        for (const e of CATALOGUE) {
          const reply = await send(service, e);
          if (reply.envelope === undefined)
            problems.push(`${name(e)}: HTTP ${reply.status}, ${reply.problem}`);
        }
        // An unknown path must also answer with an envelope, and its code must not be the success
        // code, or a mistyped path would look like a working call.
        const unknown = await http.get('app/noSuchEndpoint');
        if (unknown.envelope === undefined) problems.push(`unknown path: ${unknown.problem}`);
        else if (unknown.envelope.code === SUCCESS) problems.push('unknown path answered "0000"');
        expect(problems.length === 0, problems.join('; '));
        return `${CATALOGUE.length} endpoints and an unknown path`;
      },
    },
    {
      id: 'C02',
      title: 'signed-in endpoints: no/empty token 1100, unknown token 1101',
      run: async () => {
        const problems: string[] = [];
        // A non-empty token of 43 characters that no sign-in gave out, so the service has to look
        // it up and answer 1101 instead of 1100.
        const bad = 'x'.repeat(43);
        const guarded = CATALOGUE.filter((e) => e.signedIn);
        for (const e of guarded) {
          for (const [token, code] of [
            [undefined, '1100'],
            ['', '1100'],
            [bad, '1101'],
          ] as const) {
            // The catalogue's body goes along with each token, so a refusal over the form of the
            // request does not hide the token's code.
            const reply = await send(service, e, token);
            const got = reply.envelope?.code;
            if (got !== code)
              problems.push(
                `${name(e)} token ${token === undefined ? 'absent' : JSON.stringify(token.slice(0, 3))}: ${said(reply)}`,
              );
          }
        }
        expect(problems.length === 0, problems.slice(0, 5).join('; '));
        return `${guarded.length} endpoints × 3 tokens`;
      },
    },
    {
      id: 'C03',
      title: 'template feed: "0000", a list of {coverUrl, displayNameZhCn}',
      run: async () => {
        // The same query for any page number, so that page 1 and the page past the end differ in
        // `current` alone.
        const path = (current: number) =>
          `app/material/materialAppPageList?materialType=9&current=${current}&pageSize=10&type=1`;
        const first = await http.get(path(1));
        expectCode(first, SUCCESS, 'page 1 without token');
        const list = first.envelope?.data;
        const wrong = mismatches(list, { list: { record: TEMPLATE_RECORD } }, 'data');
        expect(wrong.length === 0, wrong.slice(0, 4).join('; '));
        // The page size asked for is 10; fewer templates are fine, and so is an empty list.
        expect(Array.isArray(list) && list.length <= 10, 'page 1 holds more than the page size');
        // Past the end the feed must still answer success with a list, not null or a refusal.
        const far = await http.get(path(100000));
        expectCode(far, SUCCESS, 'a page past the end');
        expect(Array.isArray(far.envelope?.data), 'a page past the end is not a list');
        // The feed needs no token but must also accept one. The main account is asked for only
        // when codes can be read or a token was given in the options.
        if (service.readsCodes || service.options.token !== undefined) {
          const signedIn = await http.get(path(1), (await service.mainAccount()).token);
          expectCode(signedIn, SUCCESS, 'page 1 with a token');
        }
        return `${Array.isArray(list) ? list.length : 0} templates on page 1`;
      },
    },
    {
      id: 'C04',
      title: 'sms/sendSms refuses an empty or malformed number',
      run: async () => {
        // Empty, not digits, and too short: three forms that must be refused.
        for (const phone of ['', 'abc', '12'])
          expectRefused(await service.sendSms(phone), `phone ${JSON.stringify(phone)}`);
      },
    },
    {
      id: 'C05',
      title: 'sign-in by SMS code: {token, userId, needPhone}; wrong/used code refused',
      run: async () => {
        const phone = freshPhone();
        const code = await service.codeFor(phone);
        // The next number, wrapped and padded to four digits, so it always differs from the real
        // code: "0041" gives "0042" and "9999" gives "0000".
        const wrong = String((Number(code) + 1) % 10000).padStart(4, '0');
        // The wrong code goes first, which also shows that one failed try does not use up the real
        // code. The right code then works once, and its second use must be refused.
        expectRefused(await service.loginByCode(phone, wrong), 'a wrong code');
        await signInReply(await service.loginByCode(phone, code), 'the right code');
        expectRefused(await service.loginByCode(phone, code), 'the same code again');
      },
    },
    {
      id: 'C06',
      title: 'app/getUserInfo: every UserRecord field of its kind',
      run: async () => {
        const account = await service.mainAccount();
        const user = await userInfo(service, account.token);
        expectShape(user, USER_RECORD, 'UserRecord');
        // The phone and the password mark can be foretold only when the check signed in by code
        // itself; otherwise just the shape is checked.
        if (service.readsCodes) {
          expect(
            user.phone === account.phone,
            `phone ${JSON.stringify(user.phone)} is not the number signed in with (${account.phone})`,
          );
          // The main account is expected to have no password, so a check that sets one must use
          // another account.
          expect(
            emptyMark(user.password),
            `password mark ${JSON.stringify(user.password)} on an account without one`,
          );
        }
        return 'userMember ' + (user.userMember === undefined ? 'absent' : 'present');
      },
    },
    {
      id: 'C07',
      title: 'app/updateUserItem: each key saved and read back; bad values refused',
      run: async () => {
        service.requireCodes();
        const { token } = await service.mainAccount();
        // The last digits of the clock make the name differ between runs, so a value left by an
        // earlier run is unlikely to pass as saved; a clock ending in 4567 gives "检查4567😀". The
        // emoji lies outside the basic plane and tests that four-byte UTF-8 survives the round
        // trip.
        const nickname = `检查${Date.now() % 10000}😀`;
        // Each entry holds the key, the value sent and a test on the record read back. The tests
        // for birthday and area are looser than equality, because those keys also show up in other
        // fields such as `birthdayTag`, `province` and `showArea`.
        const updates: [string, string | number, (u: Record<string, unknown>) => boolean][] = [
          ['nickname', nickname, (u) => u.nickname === nickname],
          ['signature', '一句话介绍', (u) => u.signature === '一句话介绍'],
          ['school', '第一中学', (u) => u.school === '第一中学'],
          ['gender', 2, (u) => u.gender === 2],
          [
            'birthday',
            '2000-01-02',
            (u) =>
              typeof u.birthday === 'string' &&
              u.birthday.startsWith('2000') &&
              u.birthdayTag !== '',
          ],
          [
            'area',
            '100000,110000,110105',
            (u) => Number(u.province) === 110000 && u.showArea !== '',
          ],
          ['imgUrl', 'https://example.com/a.png', (u) => u.imgUrl === 'https://example.com/a.png'],
        ];
        // One key is saved and read back before the next is sent, so a failure names the key that
        // caused it.
        for (const [key, value, holds] of updates) {
          expectCode(
            await http.post('app/updateUserItem', { key, value }, token),
            SUCCESS,
            `key ${key}`,
          );
          const user = await userInfo(service, token);
          expect(
            holds(user),
            `key ${key}: not read back (${JSON.stringify(user[key === 'area' ? 'showArea' : key])})`,
          );
        }
        // An empty name, a name of blanks, an unknown key and a gender outside the accepted values
        // must all be refused.
        for (const [key, value] of [
          ['nickname', ''],
          ['nickname', '   '],
          ['noSuchKey', 'x'],
          ['gender', 7],
        ] as const)
          expectRefused(
            await http.post('app/updateUserItem', { key, value }, token),
            `key ${key} = ${JSON.stringify(value)}`,
          );
        // A refusal code alone does not prove that nothing was stored, so the record is read once
        // more and must still hold the name saved above.
        const user = await userInfo(service, token);
        expect(user.nickname === nickname, 'a refused nickname changed the record');
      },
    },
    {
      id: 'C08',
      title: 'app/uploadBackgroundImg: userMember.customBackgroundUrl follows',
      run: async () => {
        service.requireCodes();
        const { token } = await service.mainAccount();
        const url = 'https://example.com/background.png';
        expectCode(
          await http.post('app/uploadBackgroundImg', { backgroundUrl: url }, token),
          SUCCESS,
          'upload',
        );
        // `userMember` may be absent from the record; the optional access below turns that into a
        // failed comparison instead of a type error.
        const member = (await userInfo(service, token)).userMember as
          Record<string, unknown> | undefined;
        expect(
          member?.customBackgroundUrl === url,
          `customBackgroundUrl is ${JSON.stringify(member?.customBackgroundUrl)}`,
        );
      },
    },
    {
      id: 'C09',
      title: 'draft/page: DraftRecord kinds; draft/deleteById only own drafts',
      run: async () => {
        const { token } = await service.mainAccount();
        const page = (t: string, devicetype: string, type: number) =>
          http.get(`draft/page?current=1&pageSize=10&devicetype=${devicetype}&type=${type}`, t);
        let total = 0;
        // The draft that the deletion steps work on: the first of devicetype 1, type 1. It stays
        // undefined when that list is empty.
        let local: Record<string, unknown> | undefined;
        // Four lists are read, two device types by two draft types, and their lengths are added up
        // for the note.
        for (const devicetype of ['1', '2'])
          for (const type of [1, 2]) {
            const reply = await page(token, devicetype, type);
            expectCode(reply, SUCCESS, `devicetype ${devicetype} type ${type}`);
            const list = reply.envelope?.data;
            const wrong = mismatches(list, { list: { record: DRAFT_RECORD } }, 'data');
            expect(wrong.length === 0, wrong.slice(0, 4).join('; '));
            // The cast rests on the mismatch check just above, which wants a list of records.
            const records = list as Record<string, unknown>[];
            total += records.length;
            for (const r of records)
              expect(r.type === type, `a type ${String(r.type)} draft in the type ${type} list`);
            if (devicetype === '1' && type === 1) local = records[0];
          }
        // Deleting needs a draft to delete and a second account, which is signed up by code.
        // Without them the check ends here with the kinds verified, and its note says so.
        if (!service.readsCodes || local === undefined)
          return `${total} drafts (deletion not tried)`;
        const other = await service.newAccount();
        // The foreign attempt comes before the owner's: once the draft is gone, a refusal would no
        // longer show that ownership was checked.
        expectRefused(
          await http.post('draft/deleteById', { id: local.id }, other.token),
          "another account deleting this account's draft",
        );
        expectCode(
          await http.post('draft/deleteById', { id: local.id }, token),
          SUCCESS,
          'deleting an own draft',
        );
        // The same list is fetched anew, because a success code alone does not show that the draft
        // left it.
        const after = (await page(token, '1', 1)).envelope?.data as Record<string, unknown>[];
        expect(!after.some((r) => r.id === local?.id), 'the deleted draft is still listed');
        expectRefused(
          await http.post('draft/deleteById', { id: local.id }, token),
          'deleting it again',
        );
        return `${total} drafts`;
      },
    },
    {
      id: 'C10',
      title: 'passwords: initPwd, password sign-in, changePwd',
      run: async () => {
        // A separate account, since C06 expects the main one to have no password.
        const account = await service.newPasswordAccount('Passw0rd1');
        const user = await userInfo(service, account.token);
        expect(
          !emptyMark(user.password),
          `password mark ${JSON.stringify(user.password)} after initPwd`,
        );
        // initPwd sets a first password only; with one in place it must refuse, or a token alone
        // would be enough to replace the password.
        expectRefused(
          await http.post(
            'app/initPwd',
            { oldPwd: '', newPwd: 'Other0000', newPwd2: 'Other0000' },
            account.token,
          ),
          'a second initPwd',
        );
        // Signs in by password with the +86 prefix before the number, while the account holds the
        // number without it.
        const login = (password: string) =>
          http.post('app/login', {
            ...DEVICE,
            loginType: 0,
            phone: `+86${account.phone}`,
            password,
          });
        expectRefused(await login('Wrong0000'), 'a wrong password');
        const token = await signInReply(await login('Passw0rd1'), 'the right password');
        // Both faulty changes come before the valid one, which still gives "Passw0rd1" as the old
        // password. If a refused change had taken effect after all, the valid one would be likely
        // to fail.
        expectRefused(
          await http.post(
            'app/changePwd',
            { oldPwd: 'Wrong0000', newPwd: 'Newer0000', newPwd2: 'Newer0000' },
            token,
          ),
          'changePwd with a wrong old password',
        );
        expectRefused(
          await http.post(
            'app/changePwd',
            { oldPwd: 'Passw0rd1', newPwd: 'Newer0000', newPwd2: 'Newer0001' },
            token,
          ),
          'changePwd with differing new passwords',
        );
        expectCode(
          await http.post(
            'app/changePwd',
            { oldPwd: 'Passw0rd1', newPwd: 'Newer0000', newPwd2: 'Newer0000' },
            token,
          ),
          SUCCESS,
          'changePwd',
        );
        // Shows that the change reached sign-in and was not merely acknowledged.
        await signInReply(await login('Newer0000'), 'the new password');
      },
    },
    {
      id: 'C11',
      title: 'password reset: sms/checkSms then app/resetPwd',
      background: true,
      run: async () => {
        const account = await service.newAccount();
        // One code serves the whole flow: checkSms must accept it without using it up, because
        // resetPwd sends the same code again.
        const code = await service.codeFor(account.phone);
        const wrong = String((Number(code) + 1) % 10000).padStart(4, '0');
        const full = `+86${account.phone}`;
        // The wrong code is tried while the right one is still pending, so the refusal concerns
        // the code's value and not the lack of a sent code.
        expectRefused(
          await http.post('sms/checkSms', { phone: full, code: wrong }),
          'checkSms with a wrong code',
        );
        expectCode(await http.post('sms/checkSms', { phone: full, code }), SUCCESS, 'checkSms');
        expectCode(
          await http.post('app/resetPwd', {
            phone: full,
            code,
            newPwd: 'Reset0000',
            newPwd2: 'Reset0000',
          }),
          SUCCESS,
          'resetPwd',
        );
        // The new password has to open the account; the success code of resetPwd is not taken as
        // proof.
        await signInReply(
          await http.post('app/login', {
            ...DEVICE,
            loginType: 0,
            phone: full,
            password: 'Reset0000',
          }),
          'sign-in with the reset password',
        );
      },
    },
    {
      id: 'C12',
      title: 'cancellation: deleteUser needs a checked code, then the token ends',
      background: true,
      run: async () => {
        const account = await service.newAccount();
        // A valid token must not be enough to delete the account. This is tried before a code is
        // checked, since afterwards the call is expected to succeed.
        expectRefused(
          await http.get('app/deleteUser', account.token),
          'deleteUser without a checked code',
        );
        // The number is taken as the record gives it, so the flow works with the phone form that
        // getUserInfo returns.
        const phone = (await userInfo(service, account.token)).phone as string;
        const code = await service.codeFor(phone);
        expectCode(
          await http.post('sms/checkSms', { phone, code }),
          SUCCESS,
          "checkSms with the record's phone",
        );
        expectCode(await http.get('app/deleteUser', account.token), SUCCESS, 'deleteUser');
        // After deletion the token must get 1101, the same code C02 expects for a token the
        // service does not know.
        expectCode(
          await http.get('app/getUserInfo', account.token),
          '1101',
          "the deleted account's token",
        );
      },
    },
    {
      id: 'C13',
      title: 'app/syncOldUser: cellphoneNumber, "1000" without phone',
      run: async () => {
        const { token } = await service.mainAccount();
        const lookup = (id: string) =>
          http.get(`app/syncOldUser?userId=${encodeURIComponent(id)}`, token);
        const known = await lookup(service.options.oldId);
        // An old ID that is refused skips the check, since the service may hold other data. A
        // success code with bad data goes on to the shape check and fails there.
        if (codeOf(known) !== SUCCESS)
          skip(`old ID ${service.options.oldId} not known here (${said(known)}); pass --old-id`);
        expectShape(known.envelope?.data, OLD_USER_REPLY, 'reply');
        // An old account without a phone has its own code, "1000", so a general refusal is not
        // enough here.
        expectCode(
          await lookup(service.options.oldIdWithoutPhone),
          '1000',
          `old ID ${service.options.oldIdWithoutPhone} without a phone`,
        );
        // A 9 before the clock's milliseconds makes a 14-digit ID that is unlikely to exist.
        expectRefused(await lookup(`9${Date.now()}`), 'an unknown old ID');
        const phone = (known.envelope?.data as { cellphoneNumber: string }).cellphoneNumber;
        // The ID and phone belong together, so what is left to refuse is the code: none was
        // requested in this check.
        expectRefused(
          await http.post(
            'app/syncOldUserWithCode',
            { phone, userId: service.options.oldId, code: '0000' },
            token,
          ),
          'syncOldUserWithCode without a sent code',
        );
      },
    },
    {
      id: 'C14',
      title: 'WeChat/QQ (dev fakes): needPhone + openId, app/register binds',
      run: async () => {
        service.requireCodes();
        for (const [loginType, prefix] of [
          [3, 'wx-'],
          [4, 'qq-'],
        ] as const) {
          // A new random code stands for a WeChat or QQ user the service has not met. It is kept,
          // because the last step signs in with it again.
          const authCode = randomName(prefix);
          const first = await fakeAuthorization(service, loginType, authCode);
          const data = dataRecord(first);
          expectShape(data, NEEDS_PHONE_REPLY, `${prefix} first sign-in`);
          expect(
            data.needPhone === true,
            `${prefix} first sign-in: needPhone ${JSON.stringify(data.needPhone)}`,
          );
          const phone = freshPhone();
          const code = await service.codeFor(phone);
          // The `openId` from the first reply ties the phone number to that provider user; the SMS
          // code proves the number.
          await signInReply(
            await http.post('app/register', {
              ...DEVICE,
              loginType,
              phone: `+86${phone}`,
              code,
              openId: data.openId,
            }),
            `${prefix} app/register`,
          );
          // The same authorization code now has to give a full sign-in, which signInReply confirms
          // by a falsy `needPhone`.
          await signInReply(
            await http.post('app/login', { ...DEVICE, loginType, code: authCode }),
            `${prefix} sign-in once bound`,
          );
        }
      },
    },
    {
      id: 'C15',
      title: 'one-tap (dev fake): token',
      run: async () => {
        // `loginType` is sent as the text "2" here, while the other sign-ins in these checks send
        // a number.
        const reply = await http.post('app/login', {
          ...DEVICE,
          loginType: '2',
          token: `onetap-${freshPhone()}`,
          password: '',
          phone: '',
          code: '',
        });
        // As with the WeChat/QQ fakes, any refusal skips, so a fault in one-tap sign-in that
        // answers with a refusal shows as a skip and not as a failure.
        if (codeOf(reply) !== SUCCESS)
          skip(`no fake one-tap provider (${said(reply)}): not a dev service`);
        await signInReply(reply, 'one-tap');
      },
    },
    {
      id: 'C16',
      title: 'app/init: "0000"',
      run: async () => {
        const reply = await http.post('app/init', {
          ...DEVICE,
          version: '1.0.0',
          channel: 'contract',
        });
        // A reply without an envelope fails here too, since its code is then undefined.
        if (reply.envelope?.code !== SUCCESS) fail(`app/init: ${said(reply)}`);
      },
    },
  ];
}
