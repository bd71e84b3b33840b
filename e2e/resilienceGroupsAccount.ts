/**
 * Fault groups of the account screens and the background picture: the password screens, the
 * account cancellation, the Code screen's sync and binding flows, the reset and the profile
 * editor's background upload. Each group keeps one page; screens that an SMS code leads to are
 * reached with the code request answered "0000" by the fault mode, so no SMS is spent.
 */
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';

import { openApp } from './browser';
import {
  call,
  exchange,
  expectToasts,
  journalLength,
  oneTap,
  storedToken,
  toastFor,
  waitFor,
  type CaseContext,
  type Envelope,
  type Fault,
  type FaultSwitch,
  type Group,
} from './resilienceHarness';
import type { Stack } from './stack';

export interface GroupEnv {
  browser: Browser;
  stack: Stack;
  faults: FaultSwitch;
}

const SEND_SMS = 'sms/sendSms';
const CHECK_SMS = 'sms/checkSms';
/** A code no SMS was sent for: the service refuses it and spends nothing. */
const WRONG_CODE = '1234';
const MIGRATION_DONE = '旧版本数据同步成功';
const DEVICE = { deviceModel: 'e2e', deviceType: 1, deviceVersion: '1.0.0' };

/** The element of that test id on the screen on top (the stack keeps the ones below). */
const top = (page: Page, testId: string) => page.getByTestId(testId).last();

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * After a `slow` case the service still runs the request once its delay is over (about a second
 * after the client gave up); waiting for that keeps the late run out of the next check.
 */
async function settle(fault: Fault): Promise<void> {
  if (fault === 'slow') await pause(1500);
}

/** Runs `step` with `path` answered "0000" without data, then lifts that fault again. */
async function withStandInSuccess(
  faults: FaultSwitch,
  paths: readonly string[],
  step: () => Promise<void>,
): Promise<void> {
  for (const path of paths) await faults.set(path, 'dataNull');
  try {
    await step();
  } finally {
    for (const path of paths) await faults.set(path, null);
  }
}

/** The refusal the service gives for a request, asked directly (it changes nothing). */
async function refusalOf(
  serviceUrl: string,
  path: string,
  body: unknown,
  token?: string,
): Promise<string> {
  const reply: Envelope = await call(serviceUrl, path, body, token);
  assert.notEqual(reply.code, '0000', `${path} is refused: ${reply.msg}`);
  assert.ok(reply.msg !== '', `${path} gives a message`);
  return reply.msg;
}

async function lastSms(serviceUrl: string, phone: string): Promise<string> {
  const reply = await call(serviceUrl, `dev/lastSms?phone=${encodeURIComponent(phone)}`);
  const code = (reply.data as { code?: unknown } | null)?.code;
  assert.ok(typeof code === 'string', `the dev service holds a code for ${phone}`);
  return code;
}

async function accountAlive(serviceUrl: string, token: string): Promise<boolean> {
  return (await call(serviceUrl, 'app/getUserInfo', undefined, token)).code === '0000';
}

/** Types the four digits into the boxes of the Code screen on top. */
async function typeCode(page: Page, code: string): Promise<void> {
  for (const [index, digit] of [...code].entries()) {
    await top(page, `code-box-${index}`).fill(digit);
  }
}

async function openDrawerRow(page: Page, row: 'register' | 'bindId'): Promise<void> {
  await page.getByTestId('tab-User').click();
  await page.getByTestId('open-drawer').click();
  await page.getByTestId(`drawer-row-${row}`).click();
}

/** The toasts a screen that shows `msg` gives for the outcome of its case. */
function expectedToasts(c: CaseContext): string[] {
  const toast = toastFor(c.outcome);
  return toast === null ? [] : [toast];
}

/** The profile editor's background picture: picked, uploaded, then `app/uploadBackgroundImg`. */
function backgroundGroup(env: GroupEnv, token: string): Group {
  const path = 'app/uploadBackgroundImg';
  const savedBackground = async () =>
    (
      (await call(env.stack.serviceUrl, 'app/getUserInfo', undefined, token)).data as {
        userMember?: { customBackgroundUrl?: unknown };
      }
    ).userMember?.customBackgroundUrl;
  /** Picks a picture of its own shade for the background (each upload is a new file). */
  const pick = async (page: Page, shade: number) => {
    await page.getByTestId('row-background').click();
    const chooser = page.waitForEvent('filechooser', { timeout: 8000 });
    await page.getByTestId('image-sheet-library').click();
    const base64 = await page.evaluate((value) => {
      const canvas = document.createElement('canvas');
      canvas.width = 120;
      canvas.height = 90;
      const context = canvas.getContext('2d');
      if (context) {
        context.fillStyle = `rgb(${value}, 99, 252)`;
        context.fillRect(0, 0, 120, 90);
      }
      return canvas.toDataURL('image/png').split(',')[1] ?? '';
    }, shade % 256);
    await (
      await chooser
    ).setFiles({ name: 'back.png', mimeType: 'image/png', buffer: Buffer.from(base64, 'base64') });
  };
  return {
    name: 'background picture',
    async open() {
      const opened = await openApp(env.browser, env.stack.appUrl, { token });
      await opened.page.getByTestId('tab-User').click();
      await opened.page.getByTestId('edit-profile').click();
      await opened.page.getByTestId('screen-userinfo').waitFor();
      return opened;
    },
    scenarios: [
      {
        path,
        client: 'authenticated',
        async underFault(c) {
          const mark = await journalLength(c.page);
          await exchange(c.page, path, () => pick(c.page, 2 * c.index), 15_000);
          await expectToasts(c.page, mark, expectedToasts(c));
          assert.ok(await c.page.getByTestId('screen-userinfo').isVisible(), 'the editor stays');
          await settle(c.fault);
        },
        async afterLift(c) {
          const mark = await journalLength(c.page);
          const sent = c.page.waitForRequest(
            (request) => request.method() === 'POST' && request.url().endsWith(path),
            { timeout: 15_000 },
          );
          await exchange(c.page, path, () => pick(c.page, 2 * c.index + 1), 15_000);
          const url = ((await sent).postDataJSON() as { backgroundUrl?: unknown }).backgroundUrl;
          assert.ok(typeof url === 'string' && url.includes('/uploads/'), String(url));
          await waitFor(async () => (await savedBackground()) === url, 'the saved background');
          await expectToasts(c.page, mark, []);
        },
      },
    ],
  };
}

/** Opens Password from the account-and-security menu (set or change mode by the record). */
async function openPassword(page: Page, title: string): Promise<void> {
  await openDrawerRow(page, 'register');
  await top(page, 'register-row-password').click();
  await top(page, 'screen-changepassword').waitFor();
  await top(page, 'change-open-password').click();
  await top(page, 'screen-password').waitFor();
  assert.equal(await top(page, 'password-title').innerText(), title);
}

/** Leaves PasswordSuccess by its back control: to the main screen, still signed in. */
async function leaveSuccess(page: Page): Promise<void> {
  await top(page, 'header-back').click();
  await page.getByTestId('screen-passwordsuccess').waitFor({ state: 'detached' });
}

interface PasswordForm {
  old?: string;
  password: string;
  repeat?: string;
}

async function submitPassword(page: Page, path: string, form: PasswordForm): Promise<void> {
  if (form.old !== undefined) await top(page, 'password-old').fill(form.old);
  await top(page, 'password-new').fill(form.password);
  await top(page, 'password-repeat').fill(form.repeat ?? form.password);
  await exchange(page, path, () => top(page, 'password-submit').click());
}

/** Password: `app/initPwd` (an account without a password) or `app/changePwd`. */
function passwordGroup(env: GroupEnv, token: string, mode: 'set' | 'change', current: string) {
  const path = mode === 'set' ? 'app/initPwd' : 'app/changePwd';
  const title = mode === 'set' ? '设置密码' : '修改密码';
  const heading = mode === 'set' ? '设置成功' : '修改成功';
  // a change to the same password, so that a late run leaves the account as it was
  const form: PasswordForm =
    mode === 'set' ? { password: 'resilient-5' } : { old: current, password: current };
  const group: Group = {
    name: mode === 'set' ? 'password setting' : 'password change',
    async open() {
      const opened = await openApp(env.browser, env.stack.appUrl, { token });
      await openPassword(opened.page, title);
      return opened;
    },
    scenarios: [
      {
        path,
        client: 'authenticated',
        async underFault(c) {
          const mark = await journalLength(c.page);
          await submitPassword(c.page, path, form);
          if (c.outcome === 'oddSuccess') {
            // a "0000" is a success: PasswordSuccess in place of Password
            assert.equal(await top(c.page, 'password-success-heading').innerText(), heading);
            await expectToasts(c.page, mark, []);
            await leaveSuccess(c.page);
            await openPassword(c.page, title);
            return;
          }
          await expectToasts(c.page, mark, expectedToasts(c));
          assert.equal(await c.page.getByTestId('screen-passwordsuccess').count(), 0);
          assert.equal(await top(c.page, 'password-new').inputValue(), form.password);
          await settle(c.fault);
        },
        async afterLift(c) {
          const mark = await journalLength(c.page);
          if (mode === 'change') {
            await submitPassword(c.page, path, form);
            await top(c.page, 'password-success-heading').filter({ hasText: heading }).waitFor();
            await expectToasts(c.page, mark, []);
            await leaveSuccess(c.page);
            await openPassword(c.page, title);
            return;
          }
          // a first password can be set once only, so the service's refusal of one too long
          // (or of a second one, after a late run went through) shows that the screen works
          const tooLong: PasswordForm = { password: 'resilient-pass-17' };
          const body = { oldPwd: '', newPwd: tooLong.password, newPwd2: tooLong.password };
          const expected = await refusalOf(env.stack.serviceUrl, path, body, token);
          await submitPassword(c.page, path, tooLong);
          await expectToasts(c.page, mark, [expected]);
          assert.equal(await top(c.page, 'password-title').innerText(), title);
        },
      },
    ],
  };
  return group;
}

/** Opens the cancellation page from the account-and-security menu. */
async function openCancellation(page: Page): Promise<void> {
  await openDrawerRow(page, 'register');
  await top(page, 'register-row-cancel').click();
  await page.getByTestId('screen-registerdetail').waitFor();
}

/** Types the code into the confirmation dialog and confirms; ends once `path` has answered. */
async function confirmCancellation(page: Page, path: string, code: string): Promise<void> {
  await page.getByTestId('cancel-open').click();
  await page.getByTestId('cancel-confirm-dialog').waitFor();
  await page.getByTestId('cancel-code').fill(code);
  await exchange(page, path, () => page.getByTestId('cancel-confirm').click());
}

/** The checks of a cancellation that did not happen: page kept, no dialog, still signed in. */
async function assertNotCancelled(page: Page, serviceUrl: string, token: string): Promise<void> {
  assert.equal(await page.getByTestId('cancel-confirm-dialog').count(), 0, 'dialog closed');
  assert.equal(await page.getByTestId('cancel-done-dialog').count(), 0, 'no done dialog');
  assert.ok(await page.getByTestId('screen-registerdetail').isVisible());
  assert.ok(await accountAlive(serviceUrl, token), 'the account is still there');
}

/** The cancellation's code check `sms/checkSms`, with a code the service refuses. */
function checkSmsGroup(env: GroupEnv, token: string, phone: string): Group {
  const refusal = () =>
    refusalOf(env.stack.serviceUrl, CHECK_SMS, { phone, code: WRONG_CODE }, undefined);
  return {
    name: 'cancellation code check',
    async open() {
      const opened = await openApp(env.browser, env.stack.appUrl, { token });
      await openCancellation(opened.page);
      return opened;
    },
    scenarios: [
      {
        path: CHECK_SMS,
        client: 'anonymous',
        async underFault(c) {
          const mark = await journalLength(c.page);
          // a "0000" goes on to the deletion, which the service refuses (no code was checked)
          const ends = c.outcome === 'oddSuccess' ? 'app/deleteUser' : CHECK_SMS;
          await exchange(c.page, ends, () => confirmCancellation(c.page, CHECK_SMS, WRONG_CODE));
          await expectToasts(c.page, mark, expectedToasts(c));
          await assertNotCancelled(c.page, env.stack.serviceUrl, token);
        },
        async afterLift(c) {
          const expected = await refusal();
          const mark = await journalLength(c.page);
          await confirmCancellation(c.page, CHECK_SMS, WRONG_CODE);
          await expectToasts(c.page, mark, [expected]);
          await assertNotCancelled(c.page, env.stack.serviceUrl, token);
          // the reopened dialog still holds the code
          await c.page.getByTestId('cancel-open').click();
          assert.equal(await c.page.getByTestId('cancel-code').inputValue(), WRONG_CODE);
          await c.page.getByTestId('cancel-keep').click();
          await c.page.getByTestId('cancel-confirm-dialog').waitFor({ state: 'detached' });
        },
      },
    ],
  };
}

export interface Account {
  phone: string;
  password: string;
  token: string;
}

/**
 * The deletion `app/deleteUser`. Under a fault the code check is answered "0000" by the fault
 * mode, so no code is checked and not even a late run deletes anything; after lifting, the
 * account is really cancelled with a real code, and the page signs in the next account.
 */
function deleteUserGroup(env: GroupEnv, accounts: readonly Account[]): Group {
  const path = 'app/deleteUser';
  let current = 0;
  const account = (): Account => {
    const found = accounts[current];
    assert.ok(found, 'an account left to cancel');
    return found;
  };
  const signIn = async (page: Page, next: Account) => {
    await page.getByTestId('tab-User').click();
    await top(page, 'screen-login').waitFor();
    await top(page, 'login-phone').fill(next.phone);
    await top(page, 'login-password').fill(next.password);
    await top(page, 'login-agree-off').click();
    await top(page, 'login-submit').click();
    await page.getByTestId('screen-login').waitFor({ state: 'detached' });
    await page.getByTestId('screen-video').waitFor();
  };
  return {
    name: 'account cancellation',
    alsoFaults: [CHECK_SMS],
    async open() {
      const opened = await openApp(env.browser, env.stack.appUrl, { token: account().token });
      await openCancellation(opened.page);
      return opened;
    },
    scenarios: [
      {
        path,
        client: 'authenticated',
        // a "0000" signs out, and the same account signs in again
        tokenMayChange: (outcome) => outcome === 'oddSuccess',
        async underFault(c) {
          const { token } = account();
          const stored = await storedToken(c.page);
          const mark = await journalLength(c.page);
          await withStandInSuccess(env.faults, [CHECK_SMS], () =>
            confirmCancellation(c.page, path, WRONG_CODE),
          );
          // failures show nothing; a "0000" is taken for the deletion and opens the done dialog
          await expectToasts(c.page, mark, []);
          if (c.outcome === 'oddSuccess') {
            await c.page.getByTestId('cancel-done-dialog').waitFor();
            // the app takes the account for gone: a tap outside signs out like "好的"
            await c.page
              .getByTestId('cancel-done-dialog-backdrop')
              .click({ position: { x: 8, y: 8 } });
            await c.page.getByTestId('screen-video').waitFor();
            assert.equal(await storedToken(c.page), JSON.stringify({ token: '' }), 'signed out');
            assert.notEqual(stored, JSON.stringify({ token: '' }));
            // the account is still there on the service: back in, and back to the page
            await signIn(c.page, account());
            await openCancellation(c.page);
          }
          await settle(c.fault);
          await assertNotCancelled(c.page, env.stack.serviceUrl, token);
        },
        async afterLift(c) {
          const { phone, token } = account();
          assert.equal((await call(env.stack.serviceUrl, SEND_SMS, { phone })).code, '0000');
          const code = await lastSms(env.stack.serviceUrl, phone);
          await confirmCancellation(c.page, path, code);
          await c.page.getByTestId('cancel-done-dialog').waitFor();
          assert.ok(!(await accountAlive(env.stack.serviceUrl, token)), 'deleted on the service');
          await c.page.getByTestId('cancel-done-ok').click();
          await c.page.getByTestId('screen-video').waitFor();
          assert.equal(await storedToken(c.page), JSON.stringify({ token: '' }), 'signed out');
          current += 1;
          await signIn(c.page, account());
          await openCancellation(c.page);
        },
      },
    ],
  };
}

/** The old-account sync `app/syncOldUserWithCode` on Code, opened from BindId. */
function syncGroup(env: GroupEnv, token: string): Group {
  const path = 'app/syncOldUserWithCode';
  const oldId = '20230001';
  const oldPhone = '13900000001';
  const toCode = async (page: Page) => {
    await openDrawerRow(page, 'bindId');
    await page.getByTestId('bindid-input').fill(oldId);
    await withStandInSuccess(env.faults, [SEND_SMS], async () => {
      await page.getByTestId('bindid-next').click();
      await page.getByTestId('screen-code').waitFor();
    });
  };
  const refusal = () =>
    refusalOf(
      env.stack.serviceUrl,
      path,
      { phone: oldPhone, userId: oldId, code: WRONG_CODE },
      token,
    );
  const submit = async (page: Page) => {
    await typeCode(page, WRONG_CODE);
    await exchange(page, path, () => top(page, 'code-confirm').click());
  };
  return {
    name: 'old-account sync',
    alsoFaults: [SEND_SMS],
    async open() {
      const opened = await openApp(env.browser, env.stack.appUrl, { token });
      await toCode(opened.page);
      return opened;
    },
    scenarios: [
      {
        path,
        client: 'authenticated',
        async underFault(c) {
          const mark = await journalLength(c.page);
          await submit(c.page);
          // a finished sync says so; a failed one shows the reply's msg
          await expectToasts(
            c.page,
            mark,
            c.outcome === 'oddSuccess' ? [MIGRATION_DONE] : expectedToasts(c),
          );
          if (c.outcome === 'oddSuccess') {
            // a "0000" is a finished sync: back to the main screen
            await c.page.getByTestId('screen-code').waitFor({ state: 'detached' });
            assert.equal(await c.page.getByTestId('screen-bindid').count(), 0);
            await toCode(c.page);
          } else {
            assert.equal(await c.page.getByTestId('screen-code').count(), 1, 'stays on Code');
            assert.equal(await c.page.getByTestId('code-syncing').count(), 0, 'not syncing');
          }
          await settle(c.fault);
        },
        async afterLift(c) {
          const expected = await refusal();
          const mark = await journalLength(c.page);
          await submit(c.page);
          await expectToasts(c.page, mark, [expected]);
          assert.equal(await c.page.getByTestId('screen-code').count(), 1, 'stays on Code');
          assert.equal(await c.page.getByTestId('code-syncing').count(), 0, 'not syncing');
        },
      },
    ],
  };
}

/** Binding a phone to a WeChat account (`app/register`) on Code, after Forget type 1. */
function registerGroup(env: GroupEnv, wxName: string, phone: string): Group {
  const path = 'app/register';
  const wxCode = `wx-${wxName}`;
  const refusal = async () => {
    // the sign-in gives the account's open id (and keeps its authorization pending)
    const login = await call(env.stack.serviceUrl, 'app/login', {
      ...DEVICE,
      loginType: 3,
      code: wxCode,
    });
    const openId = (login.data as { openId?: unknown } | null)?.openId;
    assert.ok(typeof openId === 'string', login.msg);
    const body = { ...DEVICE, loginType: 3, phone: `+86${phone}`, code: WRONG_CODE, openId };
    return refusalOf(env.stack.serviceUrl, path, body);
  };
  const submit = async (page: Page) => {
    await typeCode(page, WRONG_CODE);
    await exchange(page, path, () => top(page, 'code-confirm').click());
  };
  const assertStays = async (page: Page, tokenBefore: string | null) => {
    assert.equal(await page.getByTestId('screen-code').count(), 1, 'stays on Code');
    assert.equal(await storedToken(page), tokenBefore, 'not signed in');
  };
  return {
    name: 'phone binding',
    alsoFaults: [SEND_SMS],
    async open() {
      const opened = await openApp(env.browser, env.stack.appUrl, { sdkSettings: { wxCode } });
      const { page } = opened;
      await page.getByTestId('tab-User').click();
      await page.getByTestId('screen-login').waitFor();
      await page.getByTestId('login-agree-off').click();
      await page.getByTestId('login-wechat').click();
      await page.getByTestId('screen-forget').waitFor();
      assert.equal(await page.getByTestId('forget-title').innerText(), '绑定手机号');
      await page.getByTestId('forget-phone').fill(phone);
      await withStandInSuccess(env.faults, [SEND_SMS], async () => {
        await page.getByTestId('forget-next').click();
        await page.getByTestId('screen-code').waitFor();
      });
      return opened;
    },
    scenarios: [
      {
        path,
        client: 'anonymous',
        async underFault(c) {
          const before = await storedToken(c.page);
          const mark = await journalLength(c.page);
          await submit(c.page);
          // a "0000" without a token of text signs nobody in
          await expectToasts(c.page, mark, expectedToasts(c));
          await assertStays(c.page, before);
        },
        async afterLift(c) {
          const expected = await refusal();
          const before = await storedToken(c.page);
          const mark = await journalLength(c.page);
          await submit(c.page);
          await expectToasts(c.page, mark, [expected]);
          await assertStays(c.page, before);
        },
      },
    ],
  };
}

/** The password reset `app/resetPwd` on Reset, after Forget and Code. */
function resetGroup(env: GroupEnv, phone: string): Group {
  const path = 'app/resetPwd';
  const password = 'resilient-7';
  const refusal = () =>
    refusalOf(env.stack.serviceUrl, path, {
      phone: `+86${phone}`,
      code: WRONG_CODE,
      newPwd: password,
      newPwd2: password,
    });
  /** From the Login screen on top: Forget, Code (code check answered "0000"), Reset. */
  const toReset = async (page: Page) => {
    await top(page, 'login-forget').click();
    await top(page, 'screen-forget').waitFor();
    await top(page, 'forget-phone').fill(phone);
    await withStandInSuccess(env.faults, [SEND_SMS, CHECK_SMS], async () => {
      await top(page, 'forget-next').click();
      await top(page, 'screen-code').waitFor();
      await typeCode(page, WRONG_CODE);
      await top(page, 'code-confirm').click();
      await top(page, 'screen-reset').waitFor();
    });
  };
  const save = async (page: Page) => {
    await top(page, 'reset-password').fill(password);
    await exchange(page, path, () => top(page, 'reset-save').click());
  };
  const assertStays = async (page: Page) => {
    assert.equal(await page.getByTestId('screen-reset').count(), 1, 'stays on Reset');
    assert.equal(await top(page, 'reset-password').inputValue(), password, 'the field keeps it');
  };
  return {
    name: 'password reset',
    alsoFaults: [SEND_SMS, CHECK_SMS],
    async open() {
      const opened = await openApp(env.browser, env.stack.appUrl);
      await opened.page.getByTestId('tab-User').click();
      await opened.page.getByTestId('screen-login').waitFor();
      await toReset(opened.page);
      return opened;
    },
    scenarios: [
      {
        path,
        client: 'anonymous',
        async underFault(c) {
          const mark = await journalLength(c.page);
          await save(c.page);
          if (c.outcome === 'oddSuccess') {
            // a "0000" is a finished reset: a fresh Login in place of Reset
            await expectToasts(c.page, mark, ['重置密码成功']);
            await c.page.getByTestId('screen-reset').waitFor({ state: 'detached' });
            await toReset(c.page);
            return;
          }
          await expectToasts(c.page, mark, expectedToasts(c));
          await assertStays(c.page);
        },
        async afterLift(c) {
          const expected = await refusal();
          const mark = await journalLength(c.page);
          await save(c.page);
          await expectToasts(c.page, mark, [expected]);
          await assertStays(c.page);
        },
      },
    ],
  };
}

/** Accounts made by one-tap sign-in (no SMS spent), with a password where one is given. */
async function makeAccount(serviceUrl: string, phone: string, password = ''): Promise<Account> {
  const token = await oneTap(serviceUrl, phone);
  if (password !== '') {
    const body = { oldPwd: '', newPwd: password, newPwd2: password };
    assert.equal((await call(serviceUrl, 'app/initPwd', body, token)).code, '0000');
  }
  return { phone, password, token };
}

/** Every group of this module, with its accounts made on the service. */
export async function accountGroups(env: GroupEnv, cancellations: number): Promise<Group[]> {
  const url = env.stack.serviceUrl;
  const changePassword = 'resilient-6';
  const background = await makeAccount(url, '13600000011');
  const setting = await makeAccount(url, '13600000012');
  const change = await makeAccount(url, '13600000013', changePassword);
  const checking = await makeAccount(url, '13600000014');
  const sync = await makeAccount(url, '13600000015');
  const resetPhone = (await makeAccount(url, '13600000016')).phone;
  // one account for each cancellation, and the one the page is left signed in with
  const cancelled: Account[] = [];
  for (let i = 0; i <= cancellations; i++) {
    cancelled.push(await makeAccount(url, `1360002${String(i).padStart(4, '0')}`, 'cancel-me-1'));
  }
  return [
    backgroundGroup(env, background.token),
    passwordGroup(env, setting.token, 'set', ''),
    passwordGroup(env, change.token, 'change', changePassword),
    checkSmsGroup(env, checking.token, checking.phone),
    deleteUserGroup(env, cancelled),
    syncGroup(env, sync.token),
    registerGroup(env, 'resilience', '13600000017'),
    resetGroup(env, resetPhone),
  ];
}
