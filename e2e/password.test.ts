/*
 * Drives the app in a browser through the forgotten-password reset, the setting and changing of a
 * password, and the migration of an old ID, each run against a started service. A test first gets
 * an account or a token straight from the service, then opens the page and works through the
 * screens by test id. Where a screen asks for an SMS code, the code is read back from the
 * service's dev endpoint. Outcomes are checked on the page, in the SDK journal, in local storage
 * and by asking the service itself. Tests in one describe share a stack, so they use different
 * phone numbers, since a number takes one code a minute.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { holdPath, press, sdkJournal } from './browser';
import { call as callWith, oneTap } from './resilienceHarness';
import { signInByCode } from './service';
import { useStack } from './useStack';

/**
 * The reply shape that the helpers here read. `data` stays unknown, so a caller that needs it
 * narrows it itself, as `lastSms` does.
 */
interface Envelope {
  code: string;
  msg: string;
  data: unknown;
}

/**
 * Without a body this is a GET, with one a JSON POST. The path is appended as it is, so paths are
 * given without a leading slash and `serviceUrl` has to end in one. The HTTP status is not looked
 * at: callers judge the outcome by the envelope's `code`.
 */
async function call(serviceUrl: string, path: string, body?: unknown): Promise<Envelope> {
  const response = await fetch(serviceUrl + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json', client_type: '2' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await response.json()) as Envelope;
}

/** Opens an account by one-tap sign-in, which sends no SMS (one code a minute per number). */
async function openAccount(serviceUrl: string, phone: string): Promise<void> {
  const reply = await call(serviceUrl, 'app/login', {
    deviceModel: 'e2e',
    deviceType: 1,
    deviceVersion: '1.0.0',
    loginType: '2',
    token: `onetap-${phone}`,
    password: '',
    phone: '',
    code: '',
  });
  // `fetch` does not reject on an error reply, so a refused sign-in would go unnoticed here and
  // show up only later as a puzzling failure on a screen.
  assert.equal(reply.code, '0000', `one-tap sign-in for ${phone}: ${reply.msg}`);
}

/**
 * The signed-in reset test puts the position of a size in this list at the end of its phone
 * numbers, so they stay 11 digits long only while positions have one digit.
 */
const SIZES = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
] as const;

/**
 * Gives the code that the service holds for a number. Call it only once the page has shown that
 * the code was sent; before that there may be none, and the assertion fails.
 */
async function lastSms(serviceUrl: string, phone: string): Promise<string> {
  const reply = await call(serviceUrl, `dev/lastSms?phone=${encodeURIComponent(phone)}`);
  // `data` may be null when nothing is held, and the optional chain turns that into the readable
  // assertion below instead of a TypeError.
  const code = (reply.data as { code?: string } | null)?.code;
  assert.ok(code, `the dev service holds a code for ${phone}`);
  return code;
}

/**
 * Returns the texts of the toasts in the journal, in journal order and not just the latest. A
 * `deepEqual` on the result therefore also proves that no other toast was shown, while `includes`
 * leaves room for earlier ones.
 */
async function toastTexts(page: Page): Promise<string[]> {
  const entries = await sdkJournal(page);
  return entries.filter((entry) => entry.op === 'toast').map((entry) => String(entry.args[0]));
}

/** The element of that test id on the screen on top (the stack keeps the ones below). */
const top = (page: Page, testId: string) => page.getByTestId(testId).last();

describe('password reset and old-edition migration in the browser', () => {
  const stack = useStack();

  it('resets the password from Login and signs in with the new one', async () => {
    const phone = '13700000021';
    const password = 'newpass2026';
    // One-tap sign-in leaves the number's one code a minute unspent, so the reset below can
    // request its own.
    await openAccount(stack.serviceUrl, phone);
    const { page, errors } = await stack.open();

    await page.getByTestId('tab-User').click();
    await page.getByTestId('screen-login').waitFor();
    await page.getByTestId('login-forget').click();
    await page.getByTestId('screen-forget').waitFor();
    assert.equal(await page.getByTestId('forget-title').innerText(), '忘记密码');

    // The first press has no phone number, the second has a phone but no area code, which gives
    // the two toasts in this order. The area goes back to 86 before the press that really requests
    // a code.
    await page.getByTestId('forget-next').click();
    await page.getByTestId('forget-area').fill('');
    await page.getByTestId('forget-phone').fill(phone);
    await page.getByTestId('forget-next').click();
    await page.getByTestId('forget-area').fill('86');
    assert.deepEqual(await toastTexts(page), ['请填写手机号', '请填写区号']);
    await page.waitForTimeout(400);
    await page.screenshot({ path: 'e2e/out/password-forget.png' });

    await page.getByTestId('forget-next').click();
    await page.getByTestId('screen-code').waitFor();
    assert.equal(
      await page.getByTestId('code-sent-to').innerText(),
      `已发送4位验证码至 +86${phone}`,
    );
    // the phone entry's countdown drives the resend button of Code
    await page.waitForFunction(() =>
      /^重新获取\(\d+s\)$/.test(
        document.querySelector('[data-testid="code-resend"]')?.textContent ?? '',
      ),
    );
    const code = await lastSms(stack.serviceUrl, phone);
    // Only the first box is clicked. The remaining digits go to whatever holds the focus, so this
    // passes only if the boxes take a code typed in one go.
    await page.getByTestId('code-box-0').click();
    await page.keyboard.type(code, { delay: 60 });
    await page.getByTestId('code-confirm').click();

    await page.getByTestId('screen-reset').waitFor();
    assert.equal(await page.getByTestId('reset-title').innerText(), '重置密码');
    await page.getByTestId('reset-password').fill(password);
    assert.equal(await page.getByTestId('reset-password').getAttribute('type'), 'password');
    await page.getByTestId('reset-eye').click();
    // The eye must unmask the field. The check accepts any type other than `password`, including
    // no type attribute at all.
    assert.notEqual(await page.getByTestId('reset-password').getAttribute('type'), 'password');
    await page.waitForTimeout(400);
    await page.screenshot({ path: 'e2e/out/password-reset.png' });

    await page.getByTestId('reset-save').click();
    await page.getByTestId('screen-reset').waitFor({ state: 'detached' });
    assert.ok((await toastTexts(page)).includes('重置密码成功'));
    // a fresh Login in place of Reset, above the Login that opened the phone entry
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid="screen-login"]').length === 2,
    );
    // The code entry must have left the stack together with Reset, so that Back from the new Login
    // cannot lead to a used code.
    assert.equal(await page.getByTestId('screen-code').count(), 0);
    await page.waitForTimeout(400);
    await page.screenshot({ path: 'e2e/out/password-login-after-reset.png' });

    // Two Login screens are in the document now, with the same test ids. A plain locator would
    // match both and Playwright would refuse to act on it, hence `top`.
    await top(page, 'login-phone').fill(phone);
    await top(page, 'login-password').fill(password);
    await top(page, 'login-agree-off').click();
    await top(page, 'login-submit').click();
    // `first()` counts as detached only when no Login is left, so this waits for both of them to
    // go.
    await page.getByTestId('screen-login').first().waitFor({ state: 'detached' });
    await page.getByTestId('screen-video').waitFor();
    const tokens = (await sdkJournal(page))
      .filter((entry) => entry.op === 'setToken')
      .map((entry) => String(entry.args[0]));
    // The last `setToken` entry counts, and it must not be an empty string, which `assert.ok`
    // would reject.
    assert.ok(tokens.at(-1), 'the new sign-in token reached the native part');
    assert.deepEqual(errors, []);
  });

  // The forgotten password reset from the address while signed in: of the signed-in account
  // itself, the reset ends this sign-in too; of another account, this one stays.
  const resetsWhileSignedIn = [
    { whose: 'the signed-in account', own: true },
    { whose: 'another account', own: false },
  ] as const;
  for (const [index, size] of SIZES.entries()) {
    for (const [rowIndex, row] of resetsWhileSignedIn.entries()) {
      it(`a reset of ${row.whose} while signed in shows the sign-in as it is after it, at ${size.width} × ${size.height}`, async () => {
        // Row and size make each number unique within the shared service. For another account at
        // the first size, the signed-in number is 13700014010 and the reset one 13700014110.
        const phone = `137000140${rowIndex}${index}`;
        const resetPhone = row.own ? phone : `137000141${rowIndex}${index}`;
        const token = await oneTap(stack.serviceUrl, phone);
        // For the signed-in account both numbers are the same, and `oneTap` has already signed
        // that one in.
        if (!row.own) await openAccount(stack.serviceUrl, resetPhone);
        const { page } = await stack.open({ token, ...size });
        await page.getByTestId('screen-video').waitFor();
        await page.goto(`${stack.appUrl}forget`);
        await page.getByTestId('screen-forget').waitFor();
        await press(page, page.getByTestId('forget-phone'));
        await page.keyboard.type(resetPhone);
        await press(page, page.getByTestId('forget-next'));
        await page.getByTestId('screen-code').waitFor();
        await page.waitForTimeout(400);
        await press(page, page.getByTestId('code-box-0'));
        await page.keyboard.type(await lastSms(stack.serviceUrl, resetPhone), { delay: 60 });
        await press(page, page.getByTestId('code-confirm'));
        await page.getByTestId('screen-reset').waitFor();
        await press(page, page.getByTestId('reset-password'));
        await page.keyboard.type('reset2026pw');
        await press(page, page.getByTestId('reset-save'));
        await page.getByTestId('screen-reset').waitFor({ state: 'detached' });
        // For another account the expected result is that nothing more happens, which no element
        // can signal, so the page gets a second in which a wrong sign-out or toast would appear.
        await page.waitForTimeout(1000);
        await page.screenshot({
          path: `e2e/out/password-reset-signed-in-${rowIndex}-${size.width}.png`,
        });

        // Asks the service with the token from before the reset: 1101 if the reset ended that
        // sign-in, 0000 if it still holds.
        const alive = (await callWith(stack.serviceUrl, 'app/getUserInfo', undefined, token)).code;
        assert.equal(alive, row.own ? '1101' : '0000', 'what the service holds');
        const stored = await page.evaluate(() => localStorage.getItem('kvc.user'));
        // Compares the exact stored text, so an ended sign-in has to leave an object with an empty
        // token, not a missing entry, and an extra field would fail as well.
        assert.equal(stored, JSON.stringify({ token: row.own ? '' : token }));
        assert.equal(await page.getByTestId('screen-login').count(), row.own ? 1 : 0);
        assert.deepEqual(
          await toastTexts(page),
          row.own ? ['重置密码成功', '登录已失效，请重新登录'] : ['重置密码成功'],
        );
      });
    }
  }

  it('explains an old ID without a bound phone in the notice dialog', async () => {
    const token = await signInByCode(stack.serviceUrl, '13700000022');
    const { page, errors } = await stack.open({ token });
    await page.getByTestId('tab-User').click();
    await page.getByTestId('open-drawer').click();
    await page.getByTestId('drawer-row-bindId').click();
    await page.getByTestId('screen-bindid').waitFor();
    assert.equal(await page.getByTestId('bindid-title').innerText(), '输入旧版本KelvanoID');
    assert.equal(await page.getByTestId('bindid-next').getAttribute('aria-disabled'), 'true');

    await page.getByTestId('bindid-input').fill('20230000');
    // An enabled button may carry `aria-disabled="false"` or no such attribute, so only the value
    // `true` is ruled out.
    assert.notEqual(await page.getByTestId('bindid-next').getAttribute('aria-disabled'), 'true');
    await page.waitForTimeout(300);
    await page.screenshot({ path: 'e2e/out/password-bindid.png' });
    await page.getByTestId('bindid-next').click();

    await page.getByTestId('tip-dialog').waitFor();
    assert.equal(await page.getByTestId('tip-dialog-title').innerText(), '温馨提示');
    assert.equal(
      await page.getByTestId('tip-dialog-content').innerText(),
      '该旧版本账号未绑定手机号，请先在旧版本中绑定手机号后再迁移数据',
    );
    await page.waitForTimeout(400);
    await page.screenshot({ path: 'e2e/out/password-bindid-dialog.png' });
    await page.getByTestId('tip-dialog-button').click();
    await page.getByTestId('tip-dialog').waitFor({ state: 'detached' });
    // Closing the notice keeps the typed ID, so the user can correct it. The empty toast list
    // below shows that the refusal was told by the dialog alone.
    assert.equal(await page.getByTestId('bindid-input').inputValue(), '20230000');
    assert.deepEqual(await toastTexts(page), []);
    assert.deepEqual(errors, []);
  });

  it('sends the code of an old ID with a phone and hands over to Code', async () => {
    const token = await signInByCode(stack.serviceUrl, '13700000023');
    const { page } = await stack.open({ token });
    await page.getByTestId('tab-User').click();
    await page.getByTestId('open-drawer').click();
    await page.getByTestId('drawer-row-bindId').click();
    await page.getByTestId('bindid-input').fill('20230001');
    await page.getByTestId('bindid-next').click();
    await page.getByTestId('screen-code').waitFor();
    // The number shown is the one bound to the old ID, not the signed-in 13700000023, and here it
    // stands without the +86 of the password reset.
    assert.equal(
      await page.getByTestId('code-sent-to').innerText(),
      '已发送4位验证码至13900000001',
    );
    assert.ok(await lastSms(stack.serviceUrl, '13900000001'));
    await page.waitForTimeout(400);
    await page.screenshot({ path: 'e2e/out/password-bindid-code.png' });
  });

  it('sets a first password, then changes it and signs out to Login', async () => {
    const phone = '13700000024';
    const token = await signInByCode(stack.serviceUrl, phone);
    const { page, errors } = await stack.open({ token });
    // Goes from the user tab through the drawer to the password page. It runs twice, and screens
    // of the first round may still lie in the stack, so the later steps take the topmost match.
    const openChangePassWord = async () => {
      await page.getByTestId('tab-User').click();
      await page.getByTestId('open-drawer').click();
      await page.getByTestId('drawer-row-register').click();
      await top(page, 'register-row-password').click();
      await top(page, 'screen-changepassword').waitFor();
    };

    await openChangePassWord();
    // The first three and last four digits stay readable: 13700000024 becomes 137****0024.
    assert.equal(await top(page, 'change-phone').innerText(), '137****0024');
    assert.equal(await top(page, 'change-open-password').innerText(), '设置密码');
    await top(page, 'change-copy').click();
    assert.ok((await toastTexts(page)).includes('客服微信复制成功'));
    await page.waitForTimeout(300);
    await page.screenshot({ path: 'e2e/out/password-change-phone.png' });

    await top(page, 'change-open-password').click();
    await top(page, 'screen-password').waitFor();
    assert.equal(await top(page, 'password-title').innerText(), '设置密码');
    // The two entries differ in their last character on purpose, to bring up the mismatch dialog
    // first.
    await top(page, 'password-new').fill('firstpass1');
    await top(page, 'password-repeat').fill('firstpass2');
    await top(page, 'password-submit').click();
    await page.getByTestId('tip-dialog-content').waitFor();
    assert.equal(await page.getByTestId('tip-dialog-content').innerText(), '两次新密码输入不一致');
    await page.waitForTimeout(400);
    await page.screenshot({ path: 'e2e/out/password-set-dialog.png' });
    await page.getByTestId('tip-dialog-button').click();
    await page.getByTestId('tip-dialog').waitFor({ state: 'detached' });
    // Only the repeat is typed again, so saving succeeds only if the dialog left the new password
    // in its field.
    await top(page, 'password-repeat').fill('firstpass1');
    await top(page, 'password-submit').click();
    await top(page, 'screen-passwordsuccess').waitFor();
    assert.equal(await top(page, 'password-success-heading').innerText(), '设置成功');
    await page.waitForTimeout(400);
    await page.screenshot({ path: 'e2e/out/password-set-success.png' });
    await top(page, 'password-success-button').click();
    await page.getByTestId('screen-passwordsuccess').waitFor({ state: 'detached' });

    // The drawer reloads the record, which now carries the password mark.
    await page.waitForTimeout(500);
    await openChangePassWord();
    // The label changes once the reloaded record arrives, so the test polls for it instead of
    // reading it once. `at(-1)` picks the topmost screen's button, as `top` does.
    await page.waitForFunction(
      () =>
        [...document.querySelectorAll('[data-testid="change-open-password"]')].at(-1)
          ?.textContent === '修改密码',
    );
    await top(page, 'change-open-password').click();
    await top(page, 'password-old').fill('firstpass1');
    await top(page, 'password-new').fill('secondpass');
    await top(page, 'password-repeat').fill('secondpass');
    await top(page, 'password-submit').click();
    await top(page, 'screen-passwordsuccess').waitFor();
    assert.equal(await top(page, 'password-success-button').innerText(), '返回登录页面');
    await page.waitForTimeout(400);
    await page.screenshot({ path: 'e2e/out/password-change-success.png' });
    await top(page, 'password-success-button').click();
    await top(page, 'screen-login').waitFor();
    const stored = await page.evaluate(() => window.localStorage.getItem('kvc.user'));
    // Changing the password ends the sign-in, leaving an empty token in storage. A missing entry
    // is parsed as null and fails the comparison instead of throwing.
    assert.deepEqual(JSON.parse(stored ?? 'null'), { token: '' });
    // Signs in directly at the service with phone and password, so the new password is proved
    // there independently of what the page shows.
    const login = await call(stack.serviceUrl, 'app/login', {
      deviceModel: 'e2e',
      deviceType: 1,
      deviceVersion: '1.0.0',
      loginType: 0,
      phone: `+86${phone}`,
      password: 'secondpass',
    });
    assert.equal(login.code, '0000', 'the changed password signs in');
    assert.deepEqual(errors, []);
  });
});

for (const size of [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
]) {
  // The path is both the request to hold and the reply to wait for, and its length also goes into
  // the phone number and the screenshot name. The two lengths, 16 and 12, keep these apart;
  // another path needs a length of its own.
  for (const [step, path] of [
    ['the lookup', '/app/syncOldUser'],
    ['the code request', '/sms/sendSms'],
  ] as const) {
    // A service of its own: the old account's number takes one code a minute.
    describe(`the old-edition migration left during ${step} (${size.width} × ${size.height})`, () => {
      const stack = useStack();

      it(`Back during ${step} stays on the user center: no code screen opens, no later code is sent`, async () => {
        // The length is padded to three digits to complete an 11-digit number: at width 390 the
        // lookup gives 13700390016.
        const token = await signInByCode(
          stack.serviceUrl,
          `13700${size.width}${String(path.length).padStart(3, '0')}`,
        );
        const { page } = await stack.open({ token, ...size });
        await page.getByTestId('screen-video').waitFor();
        await press(page, page.getByTestId('tab-User'));
        await press(page, page.getByTestId('open-drawer'));
        await page.waitForTimeout(600); // the drawer slides in
        await press(page, page.getByTestId('drawer-row-bindId'));
        await page.getByTestId('screen-bindid').waitFor();
        await page.getByTestId('bindid-input').fill('20230001');
        // Listening starts before Next is pressed, so every code request the page makes from then
        // on is counted, including one sent after the user has left.
        const codeRequests: string[] = [];
        page.on('request', (request) => {
          if (new URL(request.url()).pathname.endsWith('/sms/sendSms'))
            codeRequests.push(request.url());
        });
        // The hold has to be in place before the press, or the reply could arrive before Back.
        // Waiting for `held` then makes sure that Back is pressed while the request is still
        // unanswered.
        const hold = await holdPath(page, path);
        await press(page, page.getByTestId('bindid-next'));
        await hold.held;
        await press(page, page.getByTestId('screen-bindid').getByTestId('header-back'));
        await page.getByTestId('screen-bindid').waitFor({ state: 'detached' });
        // The wait is set up before the release, because a reply that came in between would be
        // missed and the test would hang until its timeout.
        const answered = page.waitForResponse((response) =>
          new URL(response.url()).pathname.endsWith(path),
        );
        hold.release();
        await answered;
        await page.waitForTimeout(1000); // what the reply would have led to
        await page.screenshot({
          path: `e2e/out/password-bindid-left-${path.length}-${size.width}.png`,
        });
        assert.equal(await page.getByTestId('screen-code').count(), 0, 'the code screen opened');
        assert.ok(await page.getByTestId('screen-user').isVisible(), 'the user center is shown');
        // Left during the lookup, the migration must not go on to request a code, so none is
        // counted. Left during the code request, that one had already gone out, so exactly one is
        // counted and no second may follow.
        assert.equal(codeRequests.length, step === 'the lookup' ? 0 : 1, 'codes requested');
      });
    });
  }
}
