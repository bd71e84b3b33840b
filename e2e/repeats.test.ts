/*
 * Double-clicks buttons whose action must happen once and counts the requests that result, then
 * checks that refusals and a finished migration are told to the user. Tests prepare accounts by
 * calling the service directly; such calls do not come from the page and stay out of
 * countRequests. The usual path is to open a page, start counting, walk to the screen,
 * double-click, wait for the outcome, settle, and only then count and read the toasts. That order
 * matters, since a second request or message may come late. Phone numbers are kept apart because
 * the service limits how often one number gets a code.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { doublePress, press, sdkJournal } from './browser';
import { call, oneTap as signInByOneTap } from './resilienceHarness';
import { useStack, type StackFixture } from './useStack';

/**
 * Gives the code last sent to `phone`, from the service's dev endpoint. Call it only after a code
 * has been requested; with none held, the assertion stops the test here and not at some later
 * screen.
 */
async function lastSms(serviceUrl: string, phone: string): Promise<string> {
  const reply = await call(serviceUrl, `dev/lastSms?phone=${encodeURIComponent(phone)}`);
  const code = (reply.data as { code?: string } | null)?.code;
  assert.ok(code, `the dev service holds a code for ${phone}`);
  return code;
}

/**
 * Reads the first argument of each toast call in the journal, in order, and does not look at the
 * screen. Tests compare the whole list, so a message beside the expected one fails them too.
 */
async function toasts(page: Page): Promise<string[]> {
  return (await sdkJournal(page)).filter((e) => e.op === 'toast').map((e) => String(e.args[0]));
}

/** Counts the page's requests to the service by path (without the query). */
function countRequests(page: Page): (path: string) => number {
  // Counting starts when this is called, and totals only grow: a test with two steps expects 1 and
  // then 2. The leading slash is cut, so /app/login is asked for as app/login. OPTIONS is skipped
  // because a preflight would make one cross-origin call look like two.
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (request.method() !== 'OPTIONS') seen.push(url.pathname.slice(1));
  });
  return (path) => seen.filter((each) => each === path).length;
}

/** The element of that test id on the screen on top (the stack keeps the ones below). */
const top = (page: Page, testId: string) => page.getByTestId(testId).last();

/** Waits for what may still come after a double click (a second request, a second toast). */
const settle = (page: Page) => page.waitForTimeout(800);

/**
 * Needs a signed-in page: for a signed-out one the same tab leads to Login, and the wait for the
 * user screen would time out.
 */
async function openDrawerRow(page: Page, row: string): Promise<void> {
  await press(page, page.getByTestId('tab-User'));
  await page.getByTestId('screen-user').waitFor();
  await press(page, page.getByTestId('open-drawer'));
  // The row is pressed only after the drawer has had time to come in.
  await page.waitForTimeout(600);
  await press(page, page.getByTestId(`drawer-row-${row}`));
}

/**
 * The index of a size ends the phone numbers and so separates the accounts of the two runs. It has
 * to stay a single digit.
 */
const SIZES = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
] as const;

/** The password screen of `token`'s account, opened through the drawer's 账号与安全. */
async function openPasswordScreen(
  stack: Pick<StackFixture, 'open'>,
  size: { width: number; height: number },
  token: string,
) {
  const { page } = await stack.open({ token, ...size });
  // Starts before the first press, so the counter also covers whatever is sent on the way to the
  // password screen.
  const requests = countRequests(page);
  await openDrawerRow(page, 'register');
  // From here screens lie on top of each other, so the last element with a test id is taken, the
  // one belonging to the newest screen.
  await press(page, top(page, 'register-row-password'));
  await press(page, top(page, 'change-open-password'));
  await top(page, 'screen-password').waitFor();
  return { page, requests };
}

describe('actions that cannot be repeated send one request for a double click', () => {
  const stack = useStack();

  before(() => {
    mkdirSync('e2e/out', { recursive: true });
  });

  for (const [index, size] of SIZES.entries()) {
    const at = `at ${size.width} × ${size.height}`;

    it(`${at}: 提交 of a first password sets it once and shows only its success`, async () => {
      // An account made by one-tap sign-in has no password yet, so this form sends app/initPwd.
      // The next test sets one beforehand and gets the form that asks for the old password.
      const token = await signInByOneTap(stack.serviceUrl, `1370001000${index}`);
      const { page, requests } = await openPasswordScreen(stack, size, token);
      await top(page, 'password-new').fill('firstpass1');
      await top(page, 'password-repeat').fill('firstpass1');
      await doublePress(page, top(page, 'password-submit'));
      await top(page, 'screen-passwordsuccess').waitFor();
      // The success screen comes from the first click alone. Without this pause, a second request
      // could go out after the count was taken.
      await settle(page);
      assert.equal(requests('app/initPwd'), 1);
      assert.equal(await top(page, 'password-success-heading').innerText(), '设置成功');
      assert.deepEqual(await toasts(page), [], 'no "您已设置过密码" beside the success');
      await page.screenshot({ path: `e2e/out/repeats-password-${size.width}.png` });
    });

    it(`${at}: 提交 of a change with two different new passwords, double-clicked, keeps its notice shown`, async () => {
      const token = await signInByOneTap(stack.serviceUrl, `1370001100${index}`);
      // Sets the first password at the service itself; the old one is empty because there is none.
      const body = { oldPwd: '', newPwd: 'firstpass1', newPwd2: 'firstpass1' };
      assert.equal((await call(stack.serviceUrl, 'app/initPwd', body, token)).code, '0000');
      const { page, requests } = await openPasswordScreen(stack, size, token);
      await top(page, 'password-old').fill('firstpass1');
      // The two new passwords differ only in the last character. The app must notice this itself,
      // as the count of zero for app/changePwd shows.
      await top(page, 'password-new').fill('nextpass11');
      await top(page, 'password-repeat').fill('nextpass12');
      await doublePress(page, top(page, 'password-submit'));
      await settle(page);
      await page.screenshot({ path: `e2e/out/repeats-password-notice-${size.width}.png` });
      // the second click landed on what the first one opened under the pointer
      assert.equal(
        await page.getByTestId('tip-dialog-content').innerText(),
        '两次新密码输入不一致',
      );
      assert.equal(requests('app/changePwd'), 0);
      // After a double click has failed to dismiss the notice, a single press on its button still
      // must.
      await press(page, page.getByTestId('tip-dialog-button'));
      await page.getByTestId('tip-dialog').waitFor({ state: 'detached' });
    });

    it(`${at}: 保存 of the password reset resets once and shows only its success`, async () => {
      const phone = `1370007000${index}`;
      // Only the account is wanted, so the token is dropped and the page below opens signed out,
      // as for someone who forgot the password.
      await signInByOneTap(stack.serviceUrl, phone);
      const { page } = await stack.open(size);
      const requests = countRequests(page);
      // A full page load, yet the counter goes on: the listener belongs to the page object and not
      // to the document shown in it.
      await page.goto(`${stack.appUrl}forget`);
      await page.getByTestId('screen-forget').waitFor();
      await page.getByTestId('forget-phone').fill(phone);
      await press(page, page.getByTestId('forget-next'));
      await page.getByTestId('screen-code').waitFor();
      await settle(page);
      await press(page, page.getByTestId('code-box-0'));
      // Only the first box is pressed; the remaining digits depend on the screen passing the typed
      // keys along, and the delay gives it time between them. The code exists by now because 下一步
      // requested it.
      await page.keyboard.type(await lastSms(stack.serviceUrl, phone), { delay: 60 });
      await press(page, page.getByTestId('code-confirm'));
      await page.getByTestId('screen-reset').waitFor();
      await settle(page);
      await page.getByTestId('reset-password').fill('resetpass1');
      await doublePress(page, page.getByTestId('reset-save'));
      await page.getByTestId('screen-login').waitFor();
      await settle(page);
      assert.equal(requests('app/resetPwd'), 1);
      assert.deepEqual(
        await toasts(page),
        ['重置密码成功'],
        'no "验证码已失效" beside the success',
      );
      // Signs in outside the page to prove that the reset reached the store. The number carries
      // +86 here, unlike the bare one typed into the form.
      const signIn = await call(stack.serviceUrl, 'app/login', {
        loginType: 0,
        phone: `+86${phone}`,
        password: 'resetpass1',
      });
      assert.equal(signIn.code, '0000', 'the service holds the new password');
    });

    it(`${at}: 下一步 on 同步旧版本数据 sends one code and opens Code once`, async () => {
      const token = await signInByOneTap(stack.serviceUrl, `1370002000${index}`);
      const { page } = await stack.open({ token, ...size });
      const requests = countRequests(page);
      await openDrawerRow(page, 'bindId');
      await page.getByTestId('screen-bindid').waitFor();
      // The first size enters 20230002 and the second 20230003, so the runs do not ask for a code
      // for the same old account.
      await page.getByTestId('bindid-input').fill(`2023000${index + 2}`);
      await doublePress(page, page.getByTestId('bindid-next'));
      await page.getByTestId('screen-code').waitFor();
      await settle(page);
      // One press of 下一步 makes two different requests, the lookup of the old account and the
      // sending of the code, and neither may be doubled.
      assert.equal(requests('app/syncOldUser'), 1);
      assert.equal(requests('sms/sendSms'), 1);
      assert.equal(await page.getByTestId('screen-code').count(), 1, 'one Code screen');
      assert.deepEqual(await toasts(page), [], 'no "验证码发送过于频繁"');

      // Code's own resend (the old edition's flow starts no countdown): one code as well.
      await doublePress(page, page.getByTestId('code-resend'));
      await page.getByTestId('code-resend').filter({ hasText: '重新获取(60s)' }).waitFor();
      await settle(page);
      // The total is cumulative: one code from 下一步 and one from the double-clicked resend.
      assert.equal(requests('sms/sendSms'), 2);
    });
  }

  // 确定 of the Code screen, reached from Login (sign-in) and from the phone entry (reset).
  const codeFlows = [
    {
      name: 'the code sign-in signs in once',
      path: 'app/login',
      phone: '13700009000',
      // Starts signed out, where the tab leads to Login. The code form is reached by the mode
      // switch, and the agreement is pressed before the code is asked for.
      open: async (page: Page, phone: string) => {
        await press(page, page.getByTestId('tab-User'));
        await page.getByTestId('screen-login').waitFor();
        await press(page, page.getByTestId('login-mode-switch'));
        await page.getByTestId('login-phone').fill(phone);
        await press(page, page.getByTestId('login-agree-off'));
        await press(page, page.getByTestId('login-code'));
      },
      // A sign-in has succeeded when Code is gone and the video screen is there.
      done: async (page: Page) => {
        await page.getByTestId('screen-code').waitFor({ state: 'detached' });
        await page.getByTestId('screen-video').waitFor();
      },
    },
    {
      name: 'the reset code is checked once and opens one reset',
      path: 'sms/checkSms',
      phone: '13700009100',
      open: async (page: Page, phone: string) => {
        // the account exists (a one-tap sign-in made it)
        await signInByOneTap(stack.serviceUrl, phone);
        await page.goto(`${stack.appUrl}forget`);
        await page.getByTestId('screen-forget').waitFor();
        await page.getByTestId('forget-phone').fill(phone);
        await press(page, page.getByTestId('forget-next'));
      },
      // Waits for a reset screen to appear; that there is just one is checked later, after the
      // pause.
      done: async (page: Page) => {
        await page.getByTestId('screen-reset').waitFor();
      },
    },
  ] as const;
  for (const [index, size] of SIZES.entries()) {
    for (const flow of codeFlows) {
      it(`at ${size.width} × ${size.height}: 确定 of Code, double-clicked: ${flow.name}`, async () => {
        // Replaces the last digit with the size's index: 13700009000 becomes 13700009001 at the
        // second size.
        const phone = flow.phone.slice(0, 10) + String(index);
        const { page } = await stack.open(size);
        const requests = countRequests(page);
        await flow.open(page, phone);
        await page.getByTestId('screen-code').waitFor();
        await settle(page);
        // lastSms may be asked now because `open` requested the code on its way here and the Code
        // screen has come up.
        await press(page, page.getByTestId('code-box-0'));
        await page.keyboard.type(await lastSms(stack.serviceUrl, phone), { delay: 60 });
        await doublePress(page, page.getByTestId('code-confirm'));
        await flow.done(page);
        await settle(page);
        await page.screenshot({
          path: `e2e/out/repeats-code-${flow.path.split('/')[1]}-${size.width}.png`,
        });
        assert.equal(requests(flow.path), 1);
        assert.deepEqual(await toasts(page), [], 'no "验证码已失效" after the code was taken');
        // Screens pile up, so a second reset opened by the second click would show as a count of
        // 2. The sign-in flow must not open one at all.
        assert.equal(
          await page.getByTestId('screen-reset').count(),
          flow.path === 'app/login' ? 0 : 1,
        );
      });
    }
  }

  for (const [index, size] of SIZES.entries()) {
    it(`at ${size.width} × ${size.height}: 登录 with a password, double-clicked, sends one sign-in`, async () => {
      const phone = `1370003100${index}`;
      const password = 'double-12';
      const token = await signInByOneTap(stack.serviceUrl, phone);
      // The account needs a password before it can sign in with one. It is set at the service, so
      // the page meets Login as a returning user would.
      const body = { oldPwd: '', newPwd: password, newPwd2: password };
      assert.equal((await call(stack.serviceUrl, 'app/initPwd', body, token)).code, '0000');
      const { page } = await stack.open(size);
      const requests = countRequests(page);
      await press(page, page.getByTestId('tab-User'));
      await page.getByTestId('screen-login').waitFor();
      await settle(page);
      // The mode switch is not pressed here: Login opens with its password form, and the switch is
      // for the code form.
      await page.getByTestId('login-phone').fill(phone);
      await press(page, page.getByTestId('login-agree-off'));
      // a wrong password counts once against the number's tries, and says so once
      await page.getByTestId('login-password').fill('wrong-123');
      await doublePress(page, page.getByTestId('login-submit'));
      await page.getByTestId('sdk-toast').waitFor();
      await settle(page);
      assert.equal(requests('app/login'), 1, 'the wrong password was sent once');
      // Only the number of messages matters; two would mean that both clicks were answered.
      assert.equal((await toasts(page)).length, 1);
      // the right one opens one session
      await page.getByTestId('login-password').fill(password);
      await doublePress(page, page.getByTestId('login-submit'));
      await page.getByTestId('screen-login').waitFor({ state: 'detached' });
      await settle(page);
      await page.screenshot({ path: `e2e/out/repeats-password-sign-in-${size.width}.png` });
      // The count includes the wrong attempt, so 2 means that each double click sent one request.
      assert.equal(requests('app/login'), 2, 'the right password was sent once');
    });
  }

  /** Binds the WeChat or QQ account of `authCode` to `phone` at the service, as a first sign-in does. */
  async function bindSocial(loginType: 3 | 4, authCode: string, phone: string): Promise<void> {
    const device = { deviceModel: 'e2e', deviceType: 1, deviceVersion: '1.0.0' };
    // An account not yet bound gets an `openId` back, which the registration needs. `code` here is
    // the provider's authorization code; in the registration the same field carries the one sent
    // by SMS.
    const first = await call(stack.serviceUrl, 'app/login', {
      ...device,
      loginType,
      code: authCode,
    });
    const openId = (first.data as { openId?: string } | null)?.openId;
    assert.ok(openId, first.msg);
    // The number goes bare to sendSms and lastSms but with +86 to app/register. The code must be
    // sent before lastSms can find it.
    assert.equal((await call(stack.serviceUrl, 'sms/sendSms', { phone })).code, '0000');
    const code = await lastSms(stack.serviceUrl, phone);
    const body = { ...device, loginType, phone: `+86${phone}`, code, openId };
    assert.equal((await call(stack.serviceUrl, 'app/register', body)).code, '0000');
  }

  // Each row ties a login type to its icon, the journal entry its authorization leaves and the SDK
  // setting that supplies its code.
  const socialSignIns = [
    { loginType: 3, icon: 'login-wechat', authorize: 'wxLogin', settings: 'wxCode', name: 'wx' },
    { loginType: 4, icon: 'login-qq', authorize: 'qqLogin', settings: 'qqCode', name: 'qq' },
  ] as const;
  for (const [index, size] of SIZES.entries()) {
    for (const [rowIndex, row] of socialSignIns.entries()) {
      it(`at ${size.width} × ${size.height}: the ${row.authorize} icon, double-clicked, authorizes and signs in once`, async () => {
        const authCode = `${row.name}-repeat${index}`;
        // Binding comes first: an unbound account would be sent on to registration and would not
        // be signed in by the icon. Row and size make the last two digits, so QQ at the first size
        // has 13700032010.
        await bindSocial(row.loginType, authCode, `137000320${rowIndex}${index}`);
        // The page's SDK is given the same code that was just bound, so authorizing leads to that
        // account.
        const { page } = await stack.open({ ...size, sdkSettings: { [row.settings]: authCode } });
        const requests = countRequests(page);
        await press(page, page.getByTestId('tab-User'));
        await page.getByTestId('screen-login').waitFor();
        await settle(page);
        await press(page, page.getByTestId('login-agree-off'));
        await doublePress(page, page.getByTestId(row.icon));
        await page.getByTestId('screen-login').waitFor({ state: 'detached' });
        await settle(page);
        // Authorization happens in the SDK and is counted in its journal, while the sign-in is a
        // request to the service. The sign-in made by bindSocial is not counted, as it did not
        // come from this page.
        const authorized = (await sdkJournal(page)).filter((e) => e.op === row.authorize);
        assert.equal(authorized.length, 1, 'one authorization');
        assert.equal(requests('app/login'), 1, 'one sign-in');
      });
    }
  }

  it('获取验证码 on Login and 下一步 on the phone entry each send one code', async () => {
    for (const [index, size] of SIZES.entries()) {
      const { page } = await stack.open(size);
      const requests = countRequests(page);
      await press(page, page.getByTestId('tab-User'));
      await page.getByTestId('screen-login').waitFor();
      await press(page, page.getByTestId('login-mode-switch'));
      // A different number from the phone entry's below: a second code for the same number within
      // moments would be refused, and the entry would never reach Code.
      await page.getByTestId('login-phone').fill(`1370003000${index}`);
      await press(page, page.getByTestId('login-agree-off'));
      await doublePress(page, page.getByTestId('login-code'));
      await page.getByTestId('screen-code').waitFor();
      await settle(page);
      assert.equal(requests('sms/sendSms'), 1, `Login ${size.width}`);
      assert.equal(await page.getByTestId('screen-code').count(), 1);

      // A second page with a counter of its own, so that the code sent from Login does not add to
      // this total.
      const entry = await stack.open(size);
      const entryRequests = countRequests(entry.page);
      await entry.page.goto(`${stack.appUrl}forget`);
      await entry.page.getByTestId('screen-forget').waitFor();
      await entry.page.getByTestId('forget-phone').fill(`1370004000${index}`);
      await doublePress(entry.page, entry.page.getByTestId('forget-next'));
      await entry.page.getByTestId('screen-code').waitFor();
      await settle(entry.page);
      assert.equal(entryRequests('sms/sendSms'), 1, `Forget ${size.width}`);
      assert.equal(await entry.page.getByTestId('screen-code').count(), 1);
    }
  });

  it('获取验证码 and 确认注销 of the cancellation send one code, one check and one deletion', async () => {
    const phone = '13700050000';
    const token = await signInByOneTap(stack.serviceUrl, phone);
    const { page } = await stack.open({ token, width: 360, height: 640 });
    const requests = countRequests(page);
    await openDrawerRow(page, 'register');
    await press(page, top(page, 'register-row-cancel'));
    await press(page, page.getByTestId('cancel-open'));
    await page.getByTestId('cancel-confirm-dialog').waitFor();
    // Lets the dialog finish appearing, so that both clicks land on the button.
    await page.waitForTimeout(400);
    await doublePress(page, page.getByTestId('cancel-send-code'));
    // The countdown appears once the code has been requested, so lastSms is not asked too early.
    await page.getByTestId('cancel-send-code').filter({ hasText: '60后重新获取' }).waitFor();
    await settle(page);
    assert.equal(requests('sms/sendSms'), 1);

    await page.getByTestId('cancel-code').fill(await lastSms(stack.serviceUrl, phone));
    await doublePress(page, page.getByTestId('cancel-confirm'));
    await page.getByTestId('cancel-done-dialog').waitFor();
    await settle(page);
    // One confirmation sends two requests, a check of the code and then the deletion. Each is
    // counted on its own, as either could be repeated without the other.
    assert.equal(requests('sms/checkSms'), 1);
    assert.equal(requests('app/deleteUser'), 1);
    assert.deepEqual(await toasts(page), []);
    await page.screenshot({ path: 'e2e/out/repeats-cancel-done.png' });
  });
});

describe('refusals and a finished migration say so', () => {
  const stack = useStack();

  it('an unknown old-edition ID shows the service\'s "未找到该旧版本账号"', async () => {
    const token = await signInByOneTap(stack.serviceUrl, '13700060000');
    const { page } = await stack.open({ token, width: 360, height: 640 });
    await openDrawerRow(page, 'bindId');
    await page.getByTestId('bindid-input').fill('99999999');
    await press(page, page.getByTestId('bindid-next'));
    await page.getByTestId('sdk-toast').filter({ hasText: '未找到该旧版本账号' }).waitFor();
    await page.screenshot({ path: 'e2e/out/repeats-bindid-unknown.png' });
    // Exactly this message and no other; the refused lookup must not be followed by a second
    // notice.
    assert.deepEqual(await toasts(page), ['未找到该旧版本账号']);
    assert.equal(await page.getByTestId('screen-bindid').count(), 1, 'the screen stays');
  });

  it('a refused code request on Login shows its msg, as the phone entry does', async () => {
    // A code was sent to the number a moment ago (another device): the limit refuses this one.
    const phone = '13700080000';
    assert.equal((await call(stack.serviceUrl, 'sms/sendSms', { phone })).code, '0000');
    const { page } = await stack.open();
    await press(page, page.getByTestId('tab-User'));
    await press(page, page.getByTestId('login-mode-switch'));
    await page.getByTestId('login-phone').fill(phone);
    await press(page, page.getByTestId('login-agree-off'));
    await press(page, page.getByTestId('login-code'));
    // The wait the service names may be in seconds or in minutes, so both forms are accepted and
    // the number is left open.
    const limit = page
      .getByTestId('sdk-toast')
      .filter({ hasText: /请\d+秒后再试|请\d+分钟后再试/ });
    await limit.waitFor();
    await page.screenshot({ path: 'e2e/out/repeats-login-limit.png' });
    // The number of seconds is not known beforehand, so the journal is compared with the text on
    // the screen. The list having one entry also rules out a second message.
    assert.deepEqual(await toasts(page), [await limit.innerText()]);
    assert.equal(await page.getByTestId('screen-code').count(), 0, 'Login stays');
  });

  it('a refused 重新获取 on Code shows its msg instead of passing for a code sent', async () => {
    // The old edition's flow starts no countdown: 重新获取 is free at once, while the service
    // still holds the code BindId has just sent.
    const token = await signInByOneTap(stack.serviceUrl, '13700090000');
    const { page } = await stack.open({ token, width: 360, height: 640 });
    const requests = countRequests(page);
    await openDrawerRow(page, 'bindId');
    await page.getByTestId('bindid-input').fill('20230001');
    await press(page, page.getByTestId('bindid-next'));
    await page.getByTestId('screen-code').waitFor();
    await settle(page);
    await press(page, page.getByTestId('code-resend'));
    const limit = page.getByTestId('sdk-toast').filter({ hasText: /请\d+秒后再试/ });
    await limit.waitFor();
    await page.screenshot({ path: 'e2e/out/repeats-code-resend-limit.png' });
    // The refused resend was really sent: one request from 下一步 and one from 重新获取. The refusal
    // therefore comes from the service and not from a check in the app.
    assert.equal(requests('sms/sendSms'), 2);
    assert.deepEqual(await toasts(page), [await limit.innerText()], 'no "请查收验证啊"');
  });

  it('a finished migration shows a short confirmation', async () => {
    const token = await signInByOneTap(stack.serviceUrl, '13700070000');
    // The code goes to the phone of the old account, not to the one signed in here. This lookup
    // with the same ID yields that number, which lastSms needs further down.
    const old = await call(stack.serviceUrl, 'app/syncOldUser?userId=20230003', undefined, token);
    const oldPhone = String((old.data as { cellphoneNumber?: unknown } | null)?.cellphoneNumber);
    const { page } = await stack.open({ token });
    await openDrawerRow(page, 'bindId');
    await page.getByTestId('bindid-input').fill('20230003');
    await press(page, page.getByTestId('bindid-next'));
    await page.getByTestId('screen-code').waitFor();
    await press(page, page.getByTestId('code-box-0'));
    await page.keyboard.type(await lastSms(stack.serviceUrl, oldPhone), { delay: 60 });
    await press(page, page.getByTestId('code-confirm'));
    // The toast is waited for first, as it may not stay on the screen for long; that Code then
    // closes is checked afterwards.
    await page.getByTestId('sdk-toast').filter({ hasText: '旧版本数据同步成功' }).waitFor();
    await page.getByTestId('screen-code').waitFor({ state: 'detached' });
    await page.screenshot({ path: 'e2e/out/repeats-migrated.png' });
    assert.deepEqual(await toasts(page), ['旧版本数据同步成功']);
  });
});
