/**
 * What a user meets when things fail, from a fresh install (empty storage, signed out), with
 * real pointer clicks: storage that will not keep the token, a sign-out that cannot clear it, a
 * service that takes the connection and never answers, a draft upload that fails, and the
 * cancellation's closing dialog dismissed by a tap outside or Escape.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { openApp, type AppPage, type OpenOptions } from './browser';
import { call, oneTap } from './resilienceHarness';
import { type Stack } from './stack';
import { useStack } from './useStack';

const SHOTS = 'e2e/out';
/**
 * The toast texts are matched as substrings of what the app shows, so they must follow its wording
 * exactly.
 */
const SIGN_IN_NOT_SAVED = '登录失败，无法保存登录状态';
const SIGN_OUT_NOT_SAVED = '退出登录失败，无法清除登录状态';
const UPLOAD_FAILED = '上传失败，请稍后重试';
const NETWORK_ERROR = '网络错误';

/**
 * The position in this list also becomes the last digit of the phone numbers below, which gives
 * each size an account of its own.
 */
const SIZES = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
] as const;

/**
 * Local storage filled up to its quota before the app loads (and again on every load), so that
 * the app's own write of the token fails as it does on a full device.
 */
function fillLocalStorage(): void {
  // Starts with 1,048,576 characters and repeats that size until a write fails. Numbering restarts
  // at 0 on each load, so a reload writes over the same keys.
  let chunk = 'x'.repeat(1 << 20);
  let index = 0;
  while (chunk.length > 0) {
    try {
      window.localStorage.setItem(`filler-${index}`, chunk);
      index += 1;
    } catch {
      // Halving fills the remaining gap: 1,048,576, then 524,288, down to 1, and 1 >> 1 is 0,
      // which ends the loop. What is left is then smaller than a filler key plus one character,
      // too little for `kvc.user` and its JSON.
      chunk = chunk.slice(0, chunk.length >> 1);
    }
  }
}

/** Local storage that refuses every write while `window.__refuseWrites` is set. */
function refusableLocalStorage(): void {
  // The browser's own method is kept so that allowed writes still reach it. The replacement goes
  // on the prototype, where `localStorage` finds its methods.
  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
    // The flag is looked up on every write, so a test can switch refusal on and off in the running
    // page. It lives on `window`, so a new load starts with writes allowed.
    if ((window as unknown as { __refuseWrites?: boolean }).__refuseWrites) {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    }
    // `call` passes on the storage object that was written to; the native method throws without
    // it.
    setItem.call(this, key, value);
  };
}

/** A fresh install at the given size, with a script that runs before the app on every load. */
async function freshInstall(
  browser: Browser,
  stack: Stack,
  options: OpenOptions & { beforeApp?: () => void } = {},
): Promise<AppPage> {
  // `openApp` navigates by itself, and an init script only affects later navigations. Opening a
  // blank page first leaves room to register `beforeApp` before the app's first load. That
  // function is sent to the page as text, so it cannot use constants or imports of this module.
  const opened = await openApp(browser, 'about:blank', options);
  if (options.beforeApp) await opened.page.addInitScript(options.beforeApp);
  await opened.page.goto(stack.appUrl);
  await opened.page.getByTestId('screen-video').waitFor();
  return opened;
}

/**
 * Gives the raw text, so tests can tell null (never stored) from `{"token":""}` (signed out) and
 * can compare a record character for character.
 */
async function storedRecord(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    // the filler entries are not the app's
    return window.localStorage.getItem('kvc.user');
  });
}

async function toast(page: Page, text: string): Promise<void> {
  // Ten seconds outlasts the client's 5 s time-out, so a toast that only comes after that time-out
  // is still caught.
  await page.getByTestId('sdk-toast').filter({ hasText: text }).waitFor({ timeout: 10_000 });
}

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * Reads the code from the dev service in place of a real message. It must be called after the
 * app's request for a code has gone through, otherwise the assertion fails.
 */
async function lastSms(serviceUrl: string, phone: string): Promise<string> {
  const reply = await call(serviceUrl, `dev/lastSms?phone=${phone}`);
  const code = (reply.data as { code?: string } | null)?.code;
  assert.ok(code, `the dev service holds a code for ${phone}`);
  return code;
}

async function setFault(serviceUrl: string, path: string, fault: string | null, delayMs?: number) {
  const response = await fetch(`${serviceUrl}dev/faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ path, fault, delayMs }),
  });
  assert.equal(((await response.json()) as { code: string }).code, '0000');
}

/** The user's way to sign in by SMS code: 我的, code mode, the number, the agreement, the code. */
async function signInByCode(page: Page, serviceUrl: string, phone: string): Promise<void> {
  await page.getByTestId('tab-User').click();
  await page.getByTestId('screen-login').waitFor();
  await page.getByTestId('login-mode-switch').click();
  await page.getByTestId('login-phone').fill(phone);
  await page.getByTestId('login-agree-off').click();
  await page.getByTestId('login-code').click();
  await page.getByTestId('screen-code').waitFor();
  // The Code screen is awaited first because it does not open when the request for a code fails,
  // as the test of the silent service checks.
  const code = await lastSms(serviceUrl, phone);
  await page.getByTestId('code-box-0').click();
  // Only the first box is clicked; the keys go to whatever has focus, so the app itself has to
  // carry the digits on to the other boxes.
  await page.keyboard.type(code, { delay: 60 });
  await page.getByTestId('code-confirm').click();
}

/** One-tap sign-in, as the native part offers it when Login opens; then the user center. */
async function signInByOneTap(page: Page): Promise<void> {
  await page.getByTestId('tab-User').click();
  // Login goes away without a press here, which needs the page opened with `oneTapSettings`. The
  // tab is then pressed a second time, now signed in, to reach the user center.
  await page.getByTestId('screen-login').waitFor({ state: 'detached' });
  await page.getByTestId('screen-video').waitFor();
  await page.getByTestId('tab-User').click();
  await page.getByTestId('profile-header').waitFor();
}

function oneTapSettings(phone: string): Record<string, unknown> {
  // The phone is part of the token, as in `onetap-13701000011`, so a test knows which account the
  // page signs in to and can address it through the service too.
  return { oneTapCode: '00000', oneTapToken: `onetap-${phone}` };
}

describe('failures in the browser, as a user meets them', () => {
  const stack = useStack();

  for (const [index, size] of SIZES.entries()) {
    it(`a full local storage fails the sign-in at ${size.width} × ${size.height}`, async () => {
      // Gives 13701000000 and 13701000001 for the two sizes.
      const phone = `1370100000${index}`;
      const { page, errors } = await freshInstall(stack.browser, stack, {
        ...size,
        beforeApp: fillLocalStorage,
      });
      await signInByCode(page, stack.serviceUrl, phone);
      await toast(page, SIGN_IN_NOT_SAVED);
      await shot(page, `failures-sign-in-unstored-${size.width}`);
      // `count()` does not wait, so it relies on the toast having been seen. It counts elements in
      // the document whether visible or not, which is why Login is found beneath the Code screen.
      assert.equal(await page.getByTestId('screen-code').count(), 1, 'stays on the code screen');
      assert.equal(await page.getByTestId('screen-login').count(), 1, 'Login stays below it');
      assert.equal(await storedRecord(page), null, 'no token stored');

      // The next launch is signed out, as the toast said. A launch opens the app's own
      // address: a reload of this one would keep the sign-in flow that is shown.
      await page.goto(stack.appUrl);
      await page.getByTestId('screen-video').waitFor();
      await page.getByTestId('tab-User').click();
      await page.getByTestId('screen-login').waitFor();
      assert.equal(await storedRecord(page), null);
      assert.deepEqual(errors, []);
    });
  }

  it('a sign-out whose clearing fails keeps the user signed in and says so', async () => {
    const phone = '13701000011';
    const { page, errors } = await freshInstall(stack.browser, stack, {
      sdkSettings: oneTapSettings(phone),
      beforeApp: refusableLocalStorage,
    });
    await signInByOneTap(page);
    // Kept as the exact text, so the check after the failed sign-out shows that the record was not
    // touched at all.
    const signedIn = await storedRecord(page);
    assert.ok(signedIn && JSON.parse(signedIn).token !== '', 'signed in');

    // Refusal starts only now, because the sign-in above had to store its token first.
    await page.evaluate(
      () => ((window as unknown as { __refuseWrites: boolean }).__refuseWrites = true),
    );
    await page.getByTestId('open-drawer').click();
    await page.getByTestId('drawer-sign-out').click();
    await page.getByTestId('sign-out-confirm').click();
    await toast(page, SIGN_OUT_NOT_SAVED);
    await shot(page, 'failures-sign-out-uncleared');
    assert.equal(await storedRecord(page), signedIn, 'the token stays');
    assert.ok(await page.getByTestId('side-drawer').isVisible(), 'the drawer stays open');
    // Collects the tokens handed to the native part so far; an empty one would mean it was told of
    // a sign-out that the storage did not record.
    const handed = await page.evaluate(() =>
      (window as unknown as { __SDK_JOURNAL__: { op: string; args: unknown[] }[] }).__SDK_JOURNAL__
        .filter((entry) => entry.op === 'setToken')
        .map((entry) => entry.args[0]),
    );
    assert.ok(!handed.includes(''), 'the native part was not told of a sign-out');

    // With the storage writing again, signing out works.
    await page.evaluate(
      () => ((window as unknown as { __refuseWrites: boolean }).__refuseWrites = false),
    );
    // There is no press on `open-drawer` here, since the drawer stayed open after the failure.
    await page.getByTestId('drawer-sign-out').click();
    await page.getByTestId('sign-out-confirm').click();
    await page.getByTestId('screen-video').waitFor();
    // Storage is polled because the clearing may finish after the video screen is already found.
    await page.waitForFunction(() => window.localStorage.getItem('kvc.user') === '{"token":""}');
    assert.equal(await storedRecord(page), JSON.stringify({ token: '' }));
    assert.deepEqual(errors, []);
  });

  for (const [index, size] of SIZES.entries()) {
    it(`a service that never answers ends the sign-in with 网络错误 at ${size.width}`, async () => {
      const phone = `1370100002${index}`;
      const password = 'patient-12';
      // The account and its password are made directly through the service, so the page itself
      // starts signed out and meets the fault on its first sign-in.
      const token = await oneTap(stack.serviceUrl, phone);
      const body = { oldPwd: '', newPwd: password, newPwd2: password };
      assert.equal((await call(stack.serviceUrl, 'app/initPwd', body, token)).code, '0000');
      const { page, errors } = await freshInstall(stack.browser, stack, size);
      await page.getByTestId('tab-User').click();
      await page.getByTestId('screen-login').waitFor();
      await page.getByTestId('login-phone').fill(phone);
      await page.getByTestId('login-password').fill(password);
      await page.getByTestId('login-agree-off').click();

      // the service takes the request and holds it far beyond the client's 5 s
      await setFault(stack.serviceUrl, 'app/login', 'slow', 30_000);
      try {
        const started = Date.now();
        await page.getByTestId('login-submit').click();
        await page.getByTestId('login-submit-busy').waitFor();
        await shot(page, `failures-sign-in-waiting-${size.width}`);
        await toast(page, NETWORK_ERROR);
        const waited = Date.now() - started;
        // The lower bound sits 500 ms under the 5 s time-out to allow for timing jitter; the upper
        // bound is the toast's own 10 s wait.
        assert.ok(waited >= 4500, `gave up after ${waited} ms, not before the time-out`);
        await page.getByTestId('login-submit-busy').waitFor({ state: 'detached' });
        await shot(page, `failures-sign-in-no-answer-${size.width}`);
        assert.equal(await page.getByTestId('screen-login').count(), 1, 'stays on Login');
        assert.equal(await storedRecord(page), null);
      } finally {
        // Cleared even when a check fails, since the service would otherwise go on delaying later
        // sign-ins.
        await setFault(stack.serviceUrl, 'app/login', null);
      }
      // the code request too
      await page.getByTestId('sdk-toast').waitFor({ state: 'detached' });
      await setFault(stack.serviceUrl, 'sms/sendSms', 'slow', 30_000);
      try {
        await page.getByTestId('login-mode-switch').click();
        // The phone number and the agreement are not entered again: the test relies on both
        // surviving the switch of mode.
        await page.getByTestId('login-code').click();
        await toast(page, NETWORK_ERROR);
        assert.equal(await page.getByTestId('screen-code').count(), 0, 'no Code screen');
      } finally {
        await setFault(stack.serviceUrl, 'sms/sendSms', null);
      }
      assert.deepEqual(errors, []);
    });
  }

  const uploads = [
    {
      name: 'the native part reports the failure',
      size: SIZES[0],
      settings: { uploadDraftFails: true },
      // Nothing to do here, as `uploadDraftFails` alone causes the failure.
      meanwhile: async () => undefined,
    },
    {
      name: 'the service refuses it (the draft was deleted meanwhile)',
      size: SIZES[1],
      settings: {},
      meanwhile: async (token: string, id: number) => {
        assert.equal(
          (await call(stack.serviceUrl, 'draft/deleteById', { id }, token)).code,
          '0000',
        );
      },
    },
  ];
  for (const [index, upload] of uploads.entries()) {
    it(`a failed draft upload toasts the failure and keeps the list: ${upload.name}`, async () => {
      const phone = `1370100003${index}`;
      const token = await oneTap(stack.serviceUrl, phone);
      assert.equal(
        (await call(stack.serviceUrl, 'dev/seedDrafts', { count: 2 }, token)).code,
        '0000',
      );
      const listed = await call(
        stack.serviceUrl,
        'draft/page?current=1&pageSize=10&devicetype=1&type=1',
        undefined,
        token,
      );
      const drafts = listed.data as { id: number; name: string }[];
      const [first] = drafts;
      assert.ok(first);
      // Taken before the page opens, to be compared with the same listing after the failed upload.
      const cloudBefore = await cloudIds(token);
      const { page, errors } = await freshInstall(stack.browser, stack, {
        ...upload.size,
        sdkSettings: { ...oneTapSettings(phone), ...upload.settings },
      });
      await signInByOneTap(page);
      // The row is found by the name the service listed, so the draft pressed is the one whose id
      // `meanwhile` receives.
      const row = page.getByTestId('draft-item').filter({ hasText: first.name });
      await row.waitFor();
      const namesBefore = await page.getByTestId('draft-name').allInnerTexts();

      // This has to follow the drawing of the list: a draft deleted earlier would have no row to
      // press.
      await upload.meanwhile(token, first.id);
      await row.getByTestId('draft-options').click();
      await page.getByTestId('draft-option-upload').click();
      await toast(page, UPLOAD_FAILED);
      await page.getByTestId('draft-upload-dialog').waitFor({ state: 'detached' });
      await shot(page, `failures-upload-${upload.size.width}`);
      assert.equal(await page.getByTestId('sdk-toast').filter({ hasText: '上传成功' }).count(), 0);
      // The same names in the same order, which in the second case includes the draft the service
      // has already deleted.
      assert.deepEqual(await page.getByTestId('draft-name').allInnerTexts(), namesBefore);
      assert.deepEqual(await cloudIds(token), cloudBefore, 'nothing reached the cloud');
      // The refused request can make the browser log a failed resource of its own; that line is
      // expected here, while other errors still fail the test.
      assert.deepEqual(
        errors.filter((line) => !line.startsWith('Failed to load resource')),
        [],
      );
    });
  }

  /** The ids of the account's cloud drafts, as the service lists them. */
  async function cloudIds(token: string): Promise<number[]> {
    // Asks for the first page of ten only, so drafts beyond that would not be compared.
    const path = 'draft/page?current=1&pageSize=10&devicetype=1&type=2';
    const listed = await call(stack.serviceUrl, path, undefined, token);
    // Sorted so that the order of the listing does not matter. The comparer is needed because the
    // default sort compares as text and would put 10 before 9.
    return (listed.data as { id: number }[]).map((draft) => draft.id).sort((a, b) => a - b);
  }

  const closings = [
    { name: 'a tap outside', size: SIZES[0], close: (page: Page) => tapOutside(page) },
    { name: 'Escape', size: SIZES[1], close: (page: Page) => page.keyboard.press('Escape') },
  ];
  for (const [index, closing] of closings.entries()) {
    it(`the cancelled account's done dialog closed by ${closing.name} signs out`, async () => {
      const phone = `1370100004${index}`;
      const { page, errors } = await freshInstall(stack.browser, stack, {
        ...closing.size,
        sdkSettings: oneTapSettings(phone),
      });
      await signInByOneTap(page);
      await page.getByTestId('open-drawer').click();
      await page.getByTestId('drawer-row-register').click();
      await page.getByTestId('register-row-cancel').click();
      await page.getByTestId('cancel-open').click();
      await page.getByTestId('cancel-confirm-dialog').waitFor();
      await page.getByTestId('cancel-send-code').click();
      // The countdown text on the button shows that the code was requested, so the service holds
      // one when it is read on the next step.
      await page.getByTestId('cancel-send-code').filter({ hasText: '后重新获取' }).waitFor();
      await page.getByTestId('cancel-code').fill(await lastSms(stack.serviceUrl, phone));
      await page.getByTestId('cancel-confirm').click();
      await page.getByTestId('cancel-done-dialog').waitFor();
      await shot(page, `failures-cancel-done-${closing.size.width}`);

      await closing.close(page);
      await page.getByTestId('screen-registerdetail').waitFor({ state: 'detached' });
      await page.getByTestId('screen-video').waitFor();
      // The record remains with an empty token, the same state that signing out from the drawer
      // leaves.
      assert.equal(await storedRecord(page), JSON.stringify({ token: '' }), 'signed out');
      await shot(page, `failures-cancel-closed-${closing.size.width}`);
      // signed out: the user tab asks for a sign-in (the native part offers no one-tap now)
      await page.evaluate(() => {
        const globals = window as unknown as { __SDK_SETTINGS__: Record<string, unknown> };
        // Changes only the one-tap code and keeps the other settings. With the old value Login
        // would sign in and close by itself. The init script sets the settings again on each load,
        // so this lasts only until the next one.
        globals.__SDK_SETTINGS__ = { ...globals.__SDK_SETTINGS__, oneTapCode: '60000' };
      });
      await page.getByTestId('tab-User').click();
      await page.getByTestId('screen-login').waitFor();
      assert.deepEqual(errors, []);
    });
  }
});

/** A real click on the dimmed area, in the corner away from the dialog. */
async function tapOutside(page: Page): Promise<void> {
  // The position counts from the backdrop's top left corner. Without it the click would go to the
  // centre, where the dialog can be in the way.
  await page.getByTestId('cancel-done-dialog-backdrop').click({ position: { x: 8, y: 8 } });
}
