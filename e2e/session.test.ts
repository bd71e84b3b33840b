/*
 * The sign-in state that the app shows follows the truth over a longer stretch: the service
 * going away and coming back, a sign-in the service no longer knows, a second tab, and the
 * browser's Back after signing in.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { describe, it } from 'node:test';
import type { Browser, Page, Request } from 'playwright-core';

import { holdRequests, openApp, press, sdkJournal, wheelTo } from './browser';
import { call, oneTap } from './resilienceHarness';
import { signInByCode } from './service';
import { useStack, type StackFixture } from './useStack';

const SHOTS = 'e2e/out';
mkdirSync(SHOTS, { recursive: true });

const SIZES = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
] as const;

const EXPIRED = '登录已失效，请重新登录';

async function userRecord(serviceUrl: string, token: string) {
  const reply = await call(serviceUrl, 'app/getUserInfo', undefined, token);
  assert.equal(reply.code, '0000', reply.msg);
  return reply.data as { nickname: string; showNum: string | number };
}

/**
 * The account's password is changed on another device: the service ends every other session
 * of the account, so the token the app holds is refused from then on.
 */
async function changePasswordElsewhere(serviceUrl: string, token: string, phone: string) {
  const first = 'first2026pw';
  const set = await call(serviceUrl, 'app/initPwd', { newPwd: first, newPwd2: first }, token);
  assert.equal(set.code, '0000', set.msg);
  const other = await call(serviceUrl, 'app/login', {
    deviceModel: 'other',
    deviceType: 1,
    deviceVersion: '1.0.0',
    loginType: 0,
    phone: `+86${phone}`,
    password: first,
  });
  assert.equal(other.code, '0000', other.msg);
  const otherToken = (other.data as { token: string }).token;
  const next = 'second2026pw';
  const changed = await call(
    serviceUrl,
    'app/changePwd',
    { oldPwd: first, newPwd: next, newPwd2: next },
    otherToken,
  );
  assert.equal(changed.code, '0000', changed.msg);
  assert.equal((await call(serviceUrl, 'app/getUserInfo', undefined, token)).code, '1101');
}

/**
 * Opens the app signed in with `token`, stored by the app's own page (not by a script that
 * would store it again at every reload), as a sign-in on an earlier visit leaves it.
 */
async function openSignedIn(
  stack: { browser: Browser; appUrl: string },
  size: { width: number; height: number },
  token: string,
): Promise<Page> {
  const { page } = await openApp(stack.browser, stack.appUrl, size);
  await page.getByTestId('screen-video').waitFor();
  await page.evaluate((value) => {
    window.localStorage.setItem('kvc.user', JSON.stringify({ token: value }));
  }, token);
  await page.reload();
  await page.getByTestId('screen-video').waitFor();
  return page;
}

/** Whether the main screen shows, with no Login over it. */
async function homeShown(page: Page): Promise<boolean> {
  return (await page.getByTestId('tab-bar').isVisible()) && !(await loginShown(page));
}

async function storedToken(page: Page): Promise<string | null> {
  const raw = await page.evaluate(() => window.localStorage.getItem('kvc.user'));
  return raw === null ? null : ((JSON.parse(raw) as { token?: string }).token ?? null);
}

async function toasts(page: Page): Promise<string[]> {
  return (await sdkJournal(page)).filter((e) => e.op === 'toast').map((e) => String(e.args[0]));
}

async function toast(page: Page, text: string) {
  await page.getByTestId('sdk-toast').filter({ hasText: text }).first().waitFor();
}

/** Types the code the dev service sent to `phone` into Code's boxes and confirms it. */
async function enterSmsCode(page: Page, serviceUrl: string, phone: string) {
  const sms = await call(serviceUrl, `dev/lastSms?phone=${phone}`);
  const code = (sms.data as { code: string }).code;
  await press(page, page.getByTestId('code-box-0'));
  await page.keyboard.type(code, { delay: 60 });
  await press(page, page.getByTestId('code-confirm'));
}

/** Lets a sheet or screen finish moving in before it is pressed or photographed. */
async function settle(page: Page, ms = 500) {
  await page.waitForTimeout(ms);
}

async function nickname(page: Page): Promise<string> {
  return page.getByTestId('profile-nickname').innerText();
}

async function waitForNickname(page: Page, expected: string) {
  await page
    .getByTestId('profile-nickname')
    .filter({ hasText: new RegExp(`^${expected}$`) })
    .waitFor();
}

/** The user center of a fresh sign-in by code of `phone`, its drafts shown. */
async function openUserCenter(
  stack: { browser: Browser; appUrl: string; serviceUrl: string },
  size: { width: number; height: number },
  phone: string,
) {
  const token = await signInByCode(stack.serviceUrl, phone);
  const user = await userRecord(stack.serviceUrl, token);
  const page = await openSignedIn(stack, size, token);
  await press(page, page.getByTestId('tab-User'));
  await waitForNickname(page, user.nickname);
  await page.getByTestId('draft-item').first().waitFor();
  await settle(page);
  return { page, token, user };
}

/** The ended sign-in, met: Login with its toast, the record's token and the engine's emptied. */
async function loginForEndedSignIn(page: Page) {
  await page.getByTestId('screen-login').waitFor();
  await toast(page, EXPIRED);
  assert.equal(await storedToken(page), '', 'the record keeps an empty token');
  const handed = (await sdkJournal(page)).filter((e) => e.op === 'setToken');
  assert.deepEqual(handed.at(-1)?.args, ['']);
}

/** The user center (kept alive under the tabs) after the ended sign-in: the guest, no drafts, told once. */
async function guestAfterEndedSignIn(page: Page) {
  assert.equal(await page.getByTestId('profile-nickname').textContent(), '游客');
  assert.equal(await page.getByTestId('draft-item').count(), 0);
  assert.deepEqual(
    (await toasts(page)).filter((text) => text === EXPIRED),
    [EXPIRED],
    'said once',
  );
}

async function openDrawer(page: Page) {
  await press(page, page.getByTestId('open-drawer'));
  await page.getByTestId('drawer-row-share').waitFor();
  await settle(page, 700);
}

/** Whether the login screen is shown (drawn and visible), as the user would see it. */
async function loginShown(page: Page): Promise<boolean> {
  const screens = page.getByTestId('screen-login');
  for (const element of await screens.all()) if (await element.isVisible()) return true;
  return false;
}

/** Signs out through the drawer of the user center, and waits for the home. */
async function signOutByDrawer(page: Page) {
  await openDrawer(page);
  const signOut = page.getByTestId('drawer-sign-out');
  await wheelTo(page, page.getByTestId('side-drawer'), signOut);
  await press(page, signOut);
  await page.getByTestId('sign-out-dialog').waitFor();
  await settle(page);
  await press(page, page.getByTestId('sign-out-confirm'));
  await page.getByTestId('screen-video').waitFor({ state: 'visible' });
  await settle(page, 800);
}

/** From 我的 (signed out), Login's code sign-in: a code sent to `phone`, its Code screen shown. */
async function openCodeScreen(page: Page, phone: string) {
  await press(page, page.getByTestId('tab-User'));
  await page.getByTestId('screen-login').waitFor();
  await settle(page);
  await press(page, page.getByTestId('login-mode-switch'));
  await press(page, page.getByTestId('login-phone'));
  await page.keyboard.type(phone);
  await press(page, page.getByTestId('login-agree-off'));
  await press(page, page.getByTestId('login-code'));
  await page.getByTestId('screen-code').waitFor();
  await settle(page);
}

/** Signs in by SMS code from 我的 (signed out), and waits for the home. */
async function signInBySms(page: Page, serviceUrl: string, phone: string) {
  await openCodeScreen(page, phone);
  await enterSmsCode(page, serviceUrl, phone);
  await page.getByTestId('screen-login').waitFor({ state: 'detached' });
  await page.getByTestId('screen-video').waitFor();
}

/** Opens the app signed in with `token` and its profile editor, from the user center. */
async function openProfileEditor(
  stack: { browser: Browser; appUrl: string },
  size: { width: number; height: number },
  token: string,
  nicknameShown: string,
): Promise<Page> {
  const page = await openSignedIn(stack, size, token);
  await press(page, page.getByTestId('tab-User'));
  await waitForNickname(page, nicknameShown);
  await settle(page, 800);
  await press(page, page.getByTestId('edit-profile'));
  await page.getByTestId('screen-userinfo').waitFor();
  await settle(page, 800);
  return page;
}

/** A second tab beside `page`, at the user center of `nicknameShown`, then signed out there. */
async function signOutInSecondTab(
  page: Page,
  size: { width: number; height: number },
  appUrl: string,
  nicknameShown: string,
): Promise<Page> {
  const other = await page.context().newPage();
  await other.setViewportSize(size);
  await other.goto(appUrl);
  await other.getByTestId('screen-video').waitFor();
  await press(other, other.getByTestId('tab-User'));
  await waitForNickname(other, nicknameShown);
  await settle(other, 800);
  await signOutByDrawer(other);
  return other;
}

/** The token headers of the service requests a page sends from now on. */
function watchTokens(page: Page, serviceUrl: string): (string | undefined)[] {
  const seen: (string | undefined)[] = [];
  page.on('request', (request: Request) => {
    if (!request.url().startsWith(serviceUrl)) return;
    if (request.method() === 'OPTIONS') return;
    seen.push(request.headers().token);
  });
  return seen;
}

/**
 * Opens the app signed in with `token` while the service cannot be reached from the page's
 * first request on, until `serviceBack`; it waits for the feed's failure view.
 */
async function openDuringOutage(
  stack: StackFixture,
  size: { width: number; height: number },
  token: string,
): Promise<{ page: Page; serviceBack: () => void }> {
  const { page } = await openApp(stack.browser, 'about:blank', { ...size, token });
  let down = true;
  await page.route(`${stack.serviceUrl}**`, (route) =>
    down ? route.abort('connectionrefused') : route.continue(),
  );
  await page.goto(stack.appUrl);
  await page.getByTestId('list-failed').waitFor();
  return { page, serviceBack: () => (down = false) };
}
describe('the sign-in across an outage and a refusal', () => {
  const stack = useStack();

  for (const [index, size] of SIZES.entries()) {
    const label = `${size.width}x${size.height}`;
    it(`shows the signed-in user again once the service is back, never Login, at ${label}`, async () => {
      const phone = `1350000100${index}`;
      const token = await signInByCode(stack.serviceUrl, phone);
      const user = await userRecord(stack.serviceUrl, token);
      const { page, serviceBack } = await openDuringOutage(stack, size, token);

      // 我的 during the outage: the user stays (the token is good), told of the network.
      await press(page, page.getByTestId('tab-User'));
      await page.getByTestId('screen-user').waitFor();
      await toast(page, '网络错误');
      await page.getByTestId('drafts-failed').waitFor();
      assert.equal(await loginShown(page), false, 'no Login for a network failure');
      assert.equal(await storedToken(page), token);
      assert.equal(await nickname(page), '游客');

      // The service is back: the next press of 我的 (its check now passes) shows the user.
      serviceBack();
      await press(page, page.getByTestId('tab-User'));
      await waitForNickname(page, user.nickname);
      await page
        .getByTestId('profile-id')
        .filter({ hasText: `KelvanoID: ${user.showNum}` })
        .waitFor();
      assert.equal(await loginShown(page), false);
      await wheelTo(page, page.getByTestId('draft-list'), page.getByTestId('drafts-failed-retry'));
      await press(page, page.getByTestId('drafts-failed-retry'));
      await page.getByTestId('draft-item').first().waitFor();
      await page.mouse.wheel(0, -2000);
      await page.getByTestId('sdk-toast').waitFor({ state: 'detached' });
      await settle(page, 800);
      await page.screenshot({ path: `${SHOTS}/session-after-outage-${label}.png` });
      // the outage was told once, the recovery not at all
      assert.deepEqual(
        (await toasts(page)).filter((text) => text === '网络错误'),
        ['网络错误'],
      );
      await openDrawer(page);
      assert.equal(await page.getByTestId('drawer-nickname').innerText(), user.nickname);
      await page.context().close();
    });
  }

  // The editor works on the record it is opened with: one that never loaded would show a profile
  // of blanks (填写昵称, 已完成0%) for an account that has a nickname and a school.
  for (const [index, size] of SIZES.entries()) {
    const label = `${size.width}x${size.height}`;
    it(`编辑资料 before the record could load opens the editor on the account's record once the service answers at ${label}`, async () => {
      const token = await signInByCode(stack.serviceUrl, `1350000110${index}`);
      const school = await call(
        stack.serviceUrl,
        'app/updateUserItem',
        { key: 'school', value: '第一中学' },
        token,
      );
      assert.equal(school.code, '0000', school.msg);
      const user = await userRecord(stack.serviceUrl, token);
      const { page, serviceBack } = await openDuringOutage(stack, size, token);
      await press(page, page.getByTestId('tab-User'));
      await page.getByTestId('drafts-failed').waitFor();
      await page.getByTestId('sdk-toast').waitFor({ state: 'detached' });
      assert.equal(await nickname(page), '游客');

      // Still down: the editor has no record to show, and the user is told why.
      await press(page, page.getByTestId('edit-profile'));
      await toast(page, '网络错误');
      await settle(page, 800);
      assert.equal(await page.getByTestId('screen-userinfo').count(), 0, 'no editor of blanks');

      // Back: the editor shows the account as the service holds it.
      serviceBack();
      await page.getByTestId('sdk-toast').waitFor({ state: 'detached' });
      await press(page, page.getByTestId('edit-profile'));
      const editor = page.getByTestId('screen-userinfo');
      await editor.waitFor();
      await settle(page, 800);
      await page.screenshot({ path: `${SHOTS}/session-editor-after-outage-${label}.png` });
      assert.equal(await editor.getByTestId('row-nickname-value').innerText(), user.nickname);
      assert.equal(await editor.getByTestId('row-school-value').innerText(), '第一中学');
      assert.equal(await loginShown(page), false);
      await page.context().close();
    });
  }

  it('a reply slower than the time-out on 我的 keeps the user on the user center', async () => {
    const token = await signInByCode(stack.serviceUrl, '13500001011');
    const user = await userRecord(stack.serviceUrl, token);
    const { page } = await stack.open({ width: 390, height: 844, token });
    await page.getByTestId('template-cell').first().waitFor();
    const slow = await call(stack.serviceUrl, 'dev/faults', {
      path: 'app/getUserInfo',
      fault: 'slow',
      delayMs: 6000,
    });
    assert.equal(slow.code, '0000', slow.msg);
    try {
      await press(page, page.getByTestId('tab-User'));
      await page.getByTestId('screen-user').waitFor();
      await toast(page, '网络错误');
      assert.equal(await loginShown(page), false, 'no Login for a time-out');
      assert.equal(await storedToken(page), token);
    } finally {
      await call(stack.serviceUrl, 'dev/faults', { path: 'app/getUserInfo', fault: null });
    }
    // the draft list's reply came in time: the record follows at the next answered request
    await press(page, page.getByTestId('draft-tab-2').first());
    await waitForNickname(page, user.nickname);
    await page.context().close();
  });

  for (const [index, size] of SIZES.entries()) {
    const label = `${size.width}x${size.height}`;
    it(`a refused sign-in ends once: the guest, Login, no network blame, at ${label}`, async () => {
      const phone = `1350000102${index}`;
      const { page, token } = await openUserCenter(stack, size, phone);

      // The password is changed on another phone: this sign-in is over.
      await changePasswordElsewhere(stack.serviceUrl, token, phone);
      await press(page, page.getByTestId('draft-tab-2').first());
      await loginForEndedSignIn(page);

      // Back from Login: the user center shows the guest, no drafts, and no blame on the network.
      await settle(page);
      await press(page, page.getByTestId('login-back'));
      await page.getByTestId('screen-login').waitFor({ state: 'detached' });
      await press(page, page.getByTestId('tab-User'));
      await page.getByTestId('screen-login').waitFor();
      await press(page, page.getByTestId('login-back'));
      await page.getByTestId('screen-login').waitFor({ state: 'detached' });
      await page.getByTestId('tab-Video').waitFor();
      await guestAfterEndedSignIn(page);
      assert.equal(await page.getByText('加载失败，请检查网络后重试').count(), 0);

      // A restart does not meet the dead token again.
      await page.reload();
      await page.getByTestId('template-cell').first().waitFor();
      await settle(page);
      assert.deepEqual(await toasts(page), []);
      assert.equal(await storedToken(page), '');
      await page.context().close();
    });
  }

  // The engine uploads with the token it was handed; the service refuses it once the sign-in
  // is over, and the engine can only report a failed upload.
  for (const [index, size] of SIZES.entries()) {
    const label = `${size.width}x${size.height}`;
    it(`an upload refused for an ended sign-in ends it here too, with Login, at ${label}`, async () => {
      const phone = `1350000105${index}`;
      const { page, token } = await openUserCenter(stack, size, phone);

      await changePasswordElsewhere(stack.serviceUrl, token, phone);
      await press(page, page.getByTestId('draft-options').first());
      await page.getByTestId('draft-options-sheet').waitFor();
      await settle(page, 700);
      await press(page, page.getByTestId('draft-option-upload'));
      await toast(page, '上传失败，请稍后重试');
      await loginForEndedSignIn(page);
      await settle(page);
      await press(page, page.getByTestId('login-back'));
      await page.getByTestId('screen-login').waitFor({ state: 'detached' });
      await guestAfterEndedSignIn(page);
      await page.context().close();
    });
  }

  it('an expired sign-in met on leaving the profile editor opens Login over the guest', async () => {
    const phone = '13500001031';
    const token = await signInByCode(stack.serviceUrl, phone);
    const user = await userRecord(stack.serviceUrl, token);
    const { page } = await stack.open({ width: 390, height: 844, token });
    await press(page, page.getByTestId('tab-User'));
    await waitForNickname(page, user.nickname);
    await page.getByTestId('draft-item').first().waitFor();
    // A second tab rests on the user center meanwhile.
    const rest = await page.context().newPage();
    await rest.goto(stack.appUrl);
    await press(rest, rest.getByTestId('tab-User'));
    await waitForNickname(rest, user.nickname);
    await page.bringToFront();
    await changePasswordElsewhere(stack.serviceUrl, token, phone);
    // Leaving the profile editor reloads the record: the service refuses the token.
    await press(page, page.getByTestId('edit-profile'));
    await page.getByTestId('screen-userinfo').waitFor();
    await settle(page);
    await press(page, page.getByTestId('header-back'));
    await page.getByTestId('screen-login').waitFor();
    await toast(page, EXPIRED);
    await settle(page, 800);
    await page.screenshot({ path: `${SHOTS}/session-expired-login.png` });
    assert.equal(await page.getByTestId('profile-nickname').textContent(), '游客');
    assert.equal(await storedToken(page), '');
    // The resting tab shows the user center as the ended sign-in leaves it: the guest.
    await rest.bringToFront();
    await waitForNickname(rest, '游客');
    await rest.getByTestId('drafts-empty').waitFor();
    await settle(rest, 800);
    await rest.screenshot({ path: `${SHOTS}/session-expired-user-center.png` });
    await page.bringToFront();
    await press(page, page.getByTestId('login-back'));
    await page.getByTestId('screen-login').waitFor({ state: 'detached' });
    await settle(page);
    assert.deepEqual(
      (await toasts(page)).filter((text) => text === EXPIRED),
      [EXPIRED],
    );
    await page.context().close();
  });
});

describe('a sign-in refused while a sheet of the profile editor is open', () => {
  const stack = useStack();

  // The gender sheet stays open while its choice is saved; the save is what meets the refusal.
  for (const [index, size] of SIZES.entries()) {
    const label = `${size.width}x${size.height}`;
    it(`a refused gender save opens Login with no sheet left over it at ${label}`, async () => {
      const phone = `1350000500${index}`;
      const token = await signInByCode(stack.serviceUrl, phone);
      const user = await userRecord(stack.serviceUrl, token);
      const page = await openProfileEditor(stack, size, token, user.nickname);
      await press(page, page.getByTestId('row-sex'));
      await page.getByTestId('gender-sheet').waitFor();
      await settle(page);

      await changePasswordElsewhere(stack.serviceUrl, token, phone);
      await press(page, page.getByTestId('gender-2'));
      await page.getByTestId('screen-login').waitFor({ state: 'visible' });
      await toast(page, EXPIRED);
      await settle(page, 800);
      await page.screenshot({ path: `${SHOTS}/session-refused-gender-${label}.png` });
      assert.equal(await page.getByTestId('gender-sheet').count(), 0, 'the sheet has closed');
      assert.equal(await storedToken(page), '');

      // Login's 返回 leads to the home, with nothing of the editor left over it.
      await press(page, page.getByTestId('login-back'));
      await page.getByTestId('screen-login').waitFor({ state: 'detached' });
      await settle(page, 800);
      assert.ok(await homeShown(page), 'the home after 返回');
      assert.equal(await page.getByTestId('gender-sheet').count(), 0);
      await page.context().close();
    });
  }
});

describe('two tabs of the app in one browser', () => {
  const stack = useStack();

  it('a sign-out in one tab signs the other out, and a sign-in there signs it in', async () => {
    const phone = '13500002001';
    const sdkSettings = { oneTapCode: '00000', oneTapToken: `onetap-${phone}` };
    const { page: a } = await stack.open({ width: 390, height: 844, sdkSettings });
    await a.getByTestId('screen-video').waitFor();
    await press(a, a.getByTestId('tab-User'));
    // the one-tap sign-in of Login signs in at once
    await a.getByTestId('screen-login').waitFor({ state: 'detached' });
    await a.getByTestId('screen-video').waitFor();
    const first = await storedToken(a);
    assert.ok(first);
    const user = await userRecord(stack.serviceUrl, first);

    const b = await a.context().newPage();
    await b.goto(stack.appUrl);
    await b.getByTestId('screen-video').waitFor();
    await press(b, b.getByTestId('tab-User'));
    await waitForNickname(b, user.nickname);
    await b.getByTestId('draft-item').first().waitFor();
    const sentByB = watchTokens(b, stack.serviceUrl);

    // A signs out.
    await a.bringToFront();
    await press(a, a.getByTestId('tab-User'));
    await waitForNickname(a, user.nickname);
    await signOutByDrawer(a);
    assert.equal(await storedToken(a), '');

    // B, at its next action: signed out, and never again the old token.
    await b.bringToFront();
    await press(b, b.getByTestId('draft-tab-2').first());
    await waitForNickname(b, '游客');
    await b.getByTestId('drafts-empty').waitFor();
    await settle(b);
    await b.screenshot({ path: `${SHOTS}/session-other-tab-signed-out.png` });
    await press(b, b.getByTestId('tab-User'));
    await b.getByTestId('screen-login').waitFor();
    assert.ok(sentByB.length > 0, 'B has asked the service since');
    assert.deepEqual(
      sentByB.filter((sent) => sent === first),
      [],
      'B never sends the old token after the sign-out',
    );
    const handedB = (await sdkJournal(b)).filter((e) => e.op === 'setToken');
    assert.deepEqual(handedB.at(-1)?.args, ['']);
    await press(b, b.getByTestId('login-back'));
    await b.getByTestId('screen-login').waitFor({ state: 'detached' });

    // A signs in again (one-tap); B follows with the new token.
    await a.bringToFront();
    await press(a, a.getByTestId('tab-User'));
    await a.getByTestId('screen-login').waitFor({ state: 'detached' });
    await a.getByTestId('screen-video').waitFor();
    const second = await storedToken(a);
    assert.ok(second && second !== first);
    await b.bringToFront();
    await press(b, b.getByTestId('tab-User'));
    await waitForNickname(b, user.nickname);
    await b.getByTestId('draft-item').first().waitFor();
    assert.equal(await loginShown(b), false);
    assert.equal(sentByB.at(-1), second);
    await a.context().close();
  });

  it('Code and Login left open in one tab give way to the home when the other tab signs in', async () => {
    const { page: a } = await stack.open({ width: 390, height: 844 });
    await a.getByTestId('screen-video').waitFor();
    const b = await a.context().newPage();
    await b.goto(stack.appUrl);
    await b.getByTestId('screen-video').waitFor();
    await openCodeScreen(b, '13500002202');

    await a.bringToFront();
    await signInBySms(a, stack.serviceUrl, '13500002201');
    const token = await storedToken(a);
    assert.ok(token);
    const user = await userRecord(stack.serviceUrl, token);

    await b.bringToFront();
    await b.getByTestId('screen-code').waitFor({ state: 'detached' });
    await b.getByTestId('screen-login').waitFor({ state: 'detached' });
    await settle(b, 800);
    assert.ok(await homeShown(b), 'the home, with no Login or Code over it');
    await press(b, b.getByTestId('tab-User'));
    await waitForNickname(b, user.nickname);
    assert.equal(await loginShown(b), false);
    await a.context().close();
  });

  // The same account in two tabs: what is saved in one shows in the other's user center, not
  // only after a reload of that tab.
  for (const [index, size] of SIZES.entries()) {
    const label = `${size.width}x${size.height}`;
    it(`a nickname saved in one tab shows in the other's user center at ${label}`, async () => {
      const token = await signInByCode(stack.serviceUrl, `1350000212${index}`);
      const before = await userRecord(stack.serviceUrl, token);
      const a = await openSignedIn(stack, size, token);
      await press(a, a.getByTestId('tab-User'));
      await waitForNickname(a, before.nickname);

      const b = await a.context().newPage();
      await b.setViewportSize(size);
      await b.goto(stack.appUrl);
      await b.getByTestId('screen-video').waitFor();
      await press(b, b.getByTestId('tab-User'));
      await waitForNickname(b, before.nickname);
      await settle(b, 800);
      await press(b, b.getByTestId('edit-profile'));
      await b.getByTestId('screen-userinfo').waitFor();
      await settle(b, 800);
      await press(b, b.getByTestId('row-nickname'));
      await b.getByTestId('screen-inputview').waitFor();
      await settle(b);
      const renamed = `改名${size.width}`;
      await b.getByTestId('input-field').fill(renamed);
      await press(b, b.getByTestId('input-done'));
      await b.getByTestId('screen-inputview').waitFor({ state: 'detached' });
      await b.getByTestId('row-nickname-value').filter({ hasText: renamed }).waitFor();
      assert.equal((await userRecord(stack.serviceUrl, token)).nickname, renamed);

      // A, still on its user center, shows what the service now holds.
      await a.bringToFront();
      await waitForNickname(a, renamed);
      await a.screenshot({ path: `${SHOTS}/session-saved-in-other-tab-${label}.png` });
      await a.context().close();
    });
  }

  // A screen of the account, left open in one tab, would send its edits with whatever sign-in
  // is stored when they are sent: another account's, once the other tab has changed it.
  for (const [index, size] of SIZES.entries()) {
    const label = `${size.width}x${size.height}`;
    it(`the profile editor open in one tab closes when the other signs out and in as someone else at ${label}`, async () => {
      const tokenA = await signInByCode(stack.serviceUrl, `1350000210${index}`);
      const phoneB = `1350000211${index}`;
      const userA = await userRecord(stack.serviceUrl, tokenA);
      const a = await openProfileEditor(stack, size, tokenA, userA.nickname);

      const b = await signOutInSecondTab(a, size, stack.appUrl, userA.nickname);
      await signInBySms(b, stack.serviceUrl, phoneB);
      const tokenB = await storedToken(b);
      assert.ok(tokenB && tokenB !== tokenA);
      const userB = await userRecord(stack.serviceUrl, tokenB);

      // A's editor is gone: the tab shows the home, and its user center is B's.
      await a.bringToFront();
      await a.getByTestId('screen-userinfo').waitFor({ state: 'detached' });
      await settle(a, 800);
      assert.ok(await homeShown(a), 'the home, with no Login over it');
      await a.screenshot({ path: `${SHOTS}/session-editor-closed-${label}.png` });
      await press(a, a.getByTestId('tab-User'));
      await waitForNickname(a, userB.nickname);
      assert.equal(await loginShown(a), false);
      await a.context().close();
    });
  }

  // The browser keeps the screens a tab has closed in its history, each with the user record
  // it was opened with: Forward brings them back after the other tab has changed the sign-in.
  const otherTabActs = [
    { what: 'signs in as someone else', signsIn: true },
    { what: 'signs out', signsIn: false },
  ] as const;
  for (const [index, size] of SIZES.entries()) {
    const label = `${size.width}x${size.height}`;
    for (const [caseIndex, { what, signsIn }] of otherTabActs.entries()) {
      it(`Forward onto the profile editor closed before the other tab ${what} shows the sign-in of now at ${label}`, async () => {
        const tokenA = await signInByCode(stack.serviceUrl, `135000042${caseIndex}${index}`);
        const userA = await userRecord(stack.serviceUrl, tokenA);
        const a = await openProfileEditor(stack, size, tokenA, userA.nickname);
        await press(a, a.getByTestId('screen-userinfo').getByTestId('header-back'));
        await a.getByTestId('screen-userinfo').waitFor({ state: 'detached' });
        await settle(a, 800);

        const b = await signOutInSecondTab(a, size, stack.appUrl, userA.nickname);
        if (signsIn) await signInBySms(b, stack.serviceUrl, `135000043${caseIndex}${index}`);
        const stored = await storedToken(b);

        await a.bringToFront();
        await settle(a, 800);
        await a.goForward();
        await settle(a, 1200);
        await a.screenshot({ path: `${SHOTS}/session-forward-editor-${caseIndex}-${label}.png` });
        assert.equal(
          await a.getByTestId('screen-userinfo').isVisible(),
          false,
          "the editor of the earlier sign-in's record",
        );
        if (signsIn) {
          assert.ok(stored && stored !== tokenA);
          const userB = await userRecord(stack.serviceUrl, stored);
          await waitForNickname(a, userB.nickname);
          assert.equal(await loginShown(a), false);
        } else {
          assert.equal(stored, '');
          await a.getByTestId('screen-login').waitFor({ state: 'visible' });
        }
        await a.context().close();
      });
    }
  }

  // 修改成功's 返回登录页面 signs out whoever is signed in when it is pressed: after the other
  // tab has signed in as someone else, that would be the other account.
  for (const [index, size] of SIZES.entries()) {
    const label = `${size.width}x${size.height}`;
    for (const [caseIndex, { what, signsIn }] of otherTabActs.entries()) {
      it(`修改成功 left open in one tab gives way when the other tab ${what} at ${label}`, async () => {
        const phoneA = `135000060${caseIndex}${index}`;
        const tokenA = await signInByCode(stack.serviceUrl, phoneA);
        const userA = await userRecord(stack.serviceUrl, tokenA);
        const first = 'first2026pw';
        const set = await call(
          stack.serviceUrl,
          'app/initPwd',
          { newPwd: first, newPwd2: first },
          tokenA,
        );
        assert.equal(set.code, '0000', set.msg);
        const a = await openSignedIn(stack, size, tokenA);
        await press(a, a.getByTestId('tab-User'));
        await waitForNickname(a, userA.nickname);
        await settle(a, 800);
        await openDrawer(a);
        await press(a, a.getByTestId('drawer-row-register'));
        await a.getByTestId('screen-register').waitFor();
        await settle(a, 800);
        await press(a, a.getByTestId('register-row-password'));
        await a.getByTestId('screen-changepassword').waitFor();
        await settle(a, 800);
        await press(a, a.getByTestId('change-open-password'));
        await a.getByTestId('screen-password').waitFor();
        await settle(a, 800);
        await a.getByTestId('password-old').fill(first);
        await a.getByTestId('password-new').fill('second2026pw');
        await a.getByTestId('password-repeat').fill('second2026pw');
        await press(a, a.getByTestId('password-submit'));
        await a.getByTestId('password-success-heading').filter({ hasText: '修改成功' }).waitFor();
        await settle(a, 800);

        const b = await signOutInSecondTab(a, size, stack.appUrl, userA.nickname);
        if (signsIn) await signInBySms(b, stack.serviceUrl, `135000061${caseIndex}${index}`);
        const stored = await storedToken(b);

        await a.bringToFront();
        await a.getByTestId('screen-passwordsuccess').waitFor({ state: 'detached' });
        await settle(a, 800);
        await a.screenshot({
          path: `${SHOTS}/session-password-success-gone-${caseIndex}-${label}.png`,
        });
        if (signsIn) {
          assert.ok(stored && stored !== tokenA);
          const userB = await userRecord(stack.serviceUrl, stored);
          await press(a, a.getByTestId('tab-User'));
          await waitForNickname(a, userB.nickname);
          assert.equal(await loginShown(a), false);
        } else {
          assert.equal(stored, '');
          await a.getByTestId('screen-login').waitFor({ state: 'visible' });
        }
        assert.equal(await storedToken(a), stored, "the other tab's sign-in holds");
        await a.context().close();
      });
    }
  }

  // The options sheet acts on a draft of the account signed in when it opened: 编辑 would open
  // that draft in the editor for nobody, 上传云端 and 删除 would act for the signed-out account.
  for (const [index, size] of SIZES.entries()) {
    const label = `${size.width}x${size.height}`;
    it(`a draft's options sheet open in one tab closes when the other tab signs out at ${label}`, async () => {
      const token = await signInByCode(stack.serviceUrl, `1350000620${index}`);
      const user = await userRecord(stack.serviceUrl, token);
      const a = await openSignedIn(stack, size, token);
      await press(a, a.getByTestId('tab-User'));
      await waitForNickname(a, user.nickname);
      await a.getByTestId('draft-item').first().waitFor();
      await settle(a, 800);
      await press(a, a.getByTestId('draft-options').first());
      await a.getByTestId('draft-options-sheet').waitFor();
      await settle(a);

      await signOutInSecondTab(a, size, stack.appUrl, user.nickname);
      await a.bringToFront();
      await waitForNickname(a, '游客');
      await a.getByTestId('drafts-empty').waitFor();
      await settle(a, 800);
      await a.screenshot({ path: `${SHOTS}/session-options-after-sign-out-${label}.png` });
      assert.equal(await a.getByTestId('draft-options-sheet').count(), 0, 'the sheet has closed');
      assert.equal(await a.getByTestId('draft-delete').count(), 0);
      const ops = (await sdkJournal(a)).map((entry) => entry.op);
      assert.ok(!ops.includes('modifyClipper') && !ops.includes('uploadDraft'));
      await a.context().close();
    });
  }

  for (const [index, size] of SIZES.entries()) {
    const label = `${size.width}x${size.height}`;
    it(`a slow 云端草稿 reply that comes after a sign-out in the other tab shows the guest none of it at ${label}`, async () => {
      const phone = `1350000201${index}`;
      const { page: a, user } = await openUserCenter(stack, size, phone);

      // The other tab waits at its sign-out question.
      const b = await a.context().newPage();
      await b.goto(stack.appUrl);
      await b.getByTestId('screen-video').waitFor();
      await press(b, b.getByTestId('tab-User'));
      await waitForNickname(b, user.nickname);
      await openDrawer(b);
      const signOut = b.getByTestId('drawer-sign-out');
      await wheelTo(b, b.getByTestId('side-drawer'), signOut);
      await press(b, signOut);
      await b.getByTestId('sign-out-dialog').waitFor();
      await settle(b);

      // A asks for its cloud drafts on a slow network; B signs out meanwhile.
      await a.bringToFront();
      const cloud = await holdRequests(
        a,
        (url) => url.pathname.endsWith('/draft/page') && url.searchParams.get('type') === '2',
      );
      await press(a, a.getByTestId('draft-tab-2').first());
      await cloud.held();
      await b.bringToFront();
      await press(b, b.getByTestId('sign-out-confirm'));
      await b.getByTestId('screen-video').waitFor({ state: 'visible' });
      await a.bringToFront();
      await waitForNickname(a, '游客');
      await a.getByTestId('drafts-empty').waitFor();

      // The reply for the account that signed out comes last.
      await cloud.release();
      await a.screenshot({ path: `${SHOTS}/session-slow-reply-after-sign-out-${label}.png` });
      assert.equal(await nickname(a), '游客');
      assert.equal(await a.getByTestId('draft-item').count(), 0, "none of the account's drafts");
      assert.ok(await a.getByTestId('drafts-empty').isVisible(), '暂无草稿 shows');
      await a.context().close();
    });
  }
  // A reply refusing the sign-in a slow request went out with says nothing of the sign-in
  // another tab stored meanwhile.
  for (const [index, size] of SIZES.entries()) {
    const label = `${size.width}x${size.height}`;
    it(`a late refusal of the ended sign-in leaves the one the other tab stored meanwhile at ${label}`, async () => {
      const phone = `1350000203${index}`;
      const next = await signInByCode(stack.serviceUrl, `1350000204${index}`);
      const nextUser = await userRecord(stack.serviceUrl, next);
      const { page: a, token } = await openUserCenter(stack, size, phone);
      await settle(a, 800);

      // The sign-in ends on the service (its password changed on another phone) while A asks
      // for its cloud drafts on a slow network; the other tab signs in to another account.
      await changePasswordElsewhere(stack.serviceUrl, token, phone);
      const cloud = await holdRequests(
        a,
        (url) => url.pathname.endsWith('/draft/page') && url.searchParams.get('type') === '2',
      );
      await press(a, a.getByTestId('draft-tab-2').first());
      await cloud.held();
      const b = await a.context().newPage();
      // Only the other tab's write of its sign-in matters here: its app is not run.
      await b.route(/\.js(\?.*)?$/, (route) => route.abort());
      await b.goto(stack.appUrl);
      await b.evaluate((value) => {
        window.localStorage.setItem('kvc.user', JSON.stringify({ token: value }));
      }, next);
      await a.bringToFront();
      await waitForNickname(a, nextUser.nickname);

      // The refusal of the ended sign-in comes last.
      await cloud.release();
      await settle(a, 800);
      await a.screenshot({ path: `${SHOTS}/session-late-refusal-${label}.png` });
      assert.equal(await loginShown(a), false, 'no Login over the signed-in user center');
      assert.equal(
        await a.getByTestId('tab-User').getAttribute('aria-selected'),
        'true',
        'the user center stays shown, not the home',
      );
      assert.equal(await nickname(a), nextUser.nickname);
      assert.equal(await storedToken(a), next, "the other tab's sign-in holds");
      assert.deepEqual(await toasts(a), [], 'no sign-in is said to have ended');
      const handed = (await sdkJournal(a)).filter((e) => e.op === 'setToken');
      assert.deepEqual(handed.at(-1)?.args, [next]);
      await a.context().close();
    });
  }
});

describe("the browser's Back after signing in", () => {
  const stack = useStack();

  for (const [index, size] of SIZES.entries()) {
    const label = `${size.width}x${size.height}`;
    it(`Forward over a finished sign-in never shows Login or Code at ${label}`, async () => {
      const phone = `1350000300${index}`;
      const { page } = await stack.open(size);
      await page.getByTestId('screen-video').waitFor();
      await signInBySms(page, stack.serviceUrl, phone);
      assert.ok(await storedToken(page));

      // The sign-in's entries (/login, /login/code) lie ahead of the home in the history:
      // Forward onto them never shows Login or Code (nor their addresses) to the signed-in user.
      for (const step of ['Forward 1', 'Forward 2']) {
        await page.goForward();
        await settle(page, 800);
        assert.equal(await loginShown(page), false, `Login after ${step}`);
        assert.equal(await page.getByTestId('screen-code').count(), 0, `Code after ${step}`);
        assert.doesNotMatch(new URL(page.url()).pathname, /\/login/, `address after ${step}`);
        assert.ok(await homeShown(page), `the home after ${step}`);
      }
      assert.ok(await storedToken(page), 'still signed in');
      await page.context().close();
    });
  }

  // Forward brings a closed screen back as it was opened: the profile editor with the record of
  // that time, before the edit the user has just made.
  for (const [index, size] of SIZES.entries()) {
    const label = `${size.width}x${size.height}`;
    it(`Forward onto the profile editor after an edit shows no record older than the service's at ${label}`, async () => {
      const token = await signInByCode(stack.serviceUrl, `1350000440${index}`);
      const page = await openSignedIn(stack, size, token);
      await press(page, page.getByTestId('tab-User'));
      await waitForNickname(page, (await userRecord(stack.serviceUrl, token)).nickname);
      await settle(page, 800);
      await press(page, page.getByTestId('edit-profile'));
      const editor = page.getByTestId('screen-userinfo');
      await editor.waitFor();
      await settle(page, 800);
      await press(page, editor.getByTestId('row-nickname'));
      await page.getByTestId('screen-inputview').waitFor();
      await settle(page, 800);
      await page.getByTestId('input-field').fill('改过的昵称');
      await press(page, page.getByTestId('input-done'));
      await page.getByTestId('screen-inputview').waitFor({ state: 'detached' });
      await editor.getByTestId('row-nickname-value').filter({ hasText: '改过的昵称' }).waitFor();
      await press(page, editor.getByTestId('header-back'));
      await editor.waitFor({ state: 'detached' });
      await waitForNickname(page, '改过的昵称');
      await settle(page, 800);

      await page.goForward();
      await settle(page, 1200);
      await page.screenshot({ path: `${SHOTS}/session-forward-edited-${label}.png` });
      const held = (await userRecord(stack.serviceUrl, token)).nickname;
      assert.equal(held, '改过的昵称');
      if (await editor.isVisible()) {
        assert.equal(await editor.getByTestId('row-nickname-value').innerText(), held);
      } else {
        assert.equal(await nickname(page), held);
      }
      assert.equal(await loginShown(page), false);
      await page.context().close();
    });
  }

  // The user center is for a signed-in user, however it is reached: a press, or Back.
  for (const [index, size] of SIZES.entries()) {
    const label = `${size.width}x${size.height}`;
    it(`Back onto 我的 after signing out opens Login, not a guest's user center, at ${label}`, async () => {
      const token = await signInByCode(stack.serviceUrl, `1350000302${index}`);
      const page = await openSignedIn(stack, size, token);
      await press(page, page.getByTestId('tab-User'));
      await page.getByTestId('draft-item').first().waitFor();
      await settle(page, 800);
      await press(page, page.getByTestId('edit-profile'));
      await page.getByTestId('screen-userinfo').waitFor();
      await settle(page, 800);
      await press(page, page.getByTestId('screen-userinfo').getByTestId('header-back'));
      await page.getByTestId('screen-userinfo').waitFor({ state: 'detached' });
      await settle(page, 800);
      await openDrawer(page);
      await press(page, page.getByTestId('drawer-row-register'));
      await page.getByTestId('screen-register').waitFor();
      await settle(page, 800);
      await press(page, page.getByTestId('screen-register').getByTestId('header-back'));
      await page.getByTestId('screen-register').waitFor({ state: 'detached' });
      await settle(page, 800);
      await signOutByDrawer(page);
      assert.equal(await storedToken(page), '');

      await page.goBack();
      await page.getByTestId('screen-login').waitFor({ state: 'visible' });
      await settle(page, 800);
      assert.ok(await loginShown(page), 'Login over the user center');
      await page.screenshot({ path: `${SHOTS}/session-back-signed-out-${label}.png` });
      // Login's 返回 leads to the home, as from a press of 我的
      await press(page, page.getByTestId('login-back'));
      await page.getByTestId('screen-login').waitFor({ state: 'detached' });
      await settle(page, 800);
      assert.ok(await homeShown(page), 'the home after 返回');
      await page.context().close();
    });
  }

  // The stack holds the main screen below a screen opened from its address; so does the history.
  for (const [path, screen] of [
    ['login', 'screen-login'],
    ['about', 'screen-about'],
  ] as const) {
    it(`Back from /${path} opened from the address leads to the home, not out of the app`, async () => {
      const { page } = await openApp(stack.browser, `${stack.appUrl}${path}`, {
        width: 360,
        height: 640,
      });
      await page.getByTestId(screen).waitFor();
      await settle(page);
      await page.goBack();
      await settle(page, 800);
      assert.ok(page.url().startsWith(stack.appUrl), `Back leaves the app: ${page.url()}`);
      assert.ok(await homeShown(page), 'the home shows');
      assert.equal(await page.getByTestId(screen).count(), 0);
      await page.context().close();
    });
  }

  it('after the password reset opened at /login, Back stays in the app', async () => {
    const phone = '13500003011';
    // The account exists (a one-tap sign-in made it) and has never had a code sent.
    await oneTap(stack.serviceUrl, phone);
    const { page } = await openApp(stack.browser, `${stack.appUrl}login`, {
      width: 360,
      height: 640,
    });
    await page.getByTestId('screen-login').waitFor();
    await settle(page);
    await press(page, page.getByTestId('login-forget'));
    await page.getByTestId('screen-forget').waitFor();
    await settle(page);
    await press(page, page.getByTestId('forget-phone'));
    await page.keyboard.type(phone);
    await press(page, page.getByTestId('forget-next'));
    await page.getByTestId('screen-code').waitFor();
    await settle(page);
    await enterSmsCode(page, stack.serviceUrl, phone);
    await page.getByTestId('screen-reset').waitFor();
    await settle(page);
    await press(page, page.getByTestId('reset-password'));
    await page.keyboard.type('reset2026pw');
    await press(page, page.getByTestId('reset-save'));
    await page.getByTestId('screen-reset').waitFor({ state: 'detached' });
    await toast(page, '重置密码成功');
    await settle(page);

    // Back leads through the app to its home (below the screen the address opened), not out.
    for (let step = 1; !(await homeShown(page)); step += 1) {
      assert.ok(step <= 6, 'Back reaches the home');
      await page.goBack();
      await settle(page, 800);
      assert.ok(page.url().startsWith(stack.appUrl), `Back ${step} leaves the app: ${page.url()}`);
    }
    await page.context().close();
  });
});
