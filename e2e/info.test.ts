/*
 * Checks in a browser the About page, the viewer that frames the two agreements, and the
 * cancellation of an account, including a user who leaves it half-way. Direct calls to the dev
 * service sign users in, fetch SMS codes and ask whether an account still exists, so the outcome
 * is not taken from the screen alone. Sign-in state is followed in three places: the record in
 * local storage, the tokens handed to the SDK, and the service's answer to the old token. A
 * cancellation needs its steps in order: sign in, ask for a code, read it from the dev service,
 * type it, confirm. Each describe block sets up its own stack.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { holdPath, press, sdkJournal } from './browser';
import { signInByCode } from './service';
import { useStack, type StackFixture } from './useStack';

/**
 * The shape of the service's JSON replies. The tests treat code '0000' as success; `data` stays
 * unknown because it differs by path, so callers cast it and allow for null where a refusal is
 * possible.
 */
interface Envelope {
  code: string;
  msg: string;
  data: unknown;
}

/**
 * Sends JSON by default and returns the reply whatever its code or HTTP status, which lets a test
 * assert a refusal. The headers are merged after `init` is spread, so a caller's `token` joins the
 * defaults and a caller's value wins over a default of the same name. Pass headers as a plain
 * object: a `Headers` instance would spread to nothing.
 */
async function call(serviceUrl: string, path: string, init: RequestInit = {}): Promise<Envelope> {
  const response = await fetch(serviceUrl + path, {
    ...init,
    headers: { 'Content-Type': 'application/json', client_type: '2', ...(init.headers ?? {}) },
  });
  return (await response.json()) as Envelope;
}

/**
 * Signs in by the dev service's one-tap test token, so that no SMS code is
 * spent on the number (one code per number per minute) before the app asks for one.
 */
async function signInByOneTap(serviceUrl: string, phone: string): Promise<string> {
  const login = await call(serviceUrl, 'app/login', {
    method: 'POST',
    body: JSON.stringify({
      deviceModel: 'e2e',
      deviceType: 1,
      deviceVersion: '1.0.0',
      loginType: '2',
      token: `onetap-${phone}`,
      password: '',
      phone: '',
      code: '',
    }),
  });
  const token = (login.data as { token?: string } | null)?.token;
  // Throws here, with the service's own message, so that a failed setup is not mistaken for a
  // fault of the page. A success code without a token counts as a failure too.
  if (login.code !== '0000' || !token) throw new Error(`login refused: ${login.code} ${login.msg}`);
  return token;
}

/**
 * Gives the raw text, or null when nothing is stored. The tests compare it with `JSON.stringify`
 * output, so an added field in the record would fail them.
 */
const storedRecord = (page: Page) => page.evaluate(() => window.localStorage.getItem('kvc.user'));

/** Opens the side drawer from the user tab and presses one of its rows. */
async function drawerRow(page: Page, key: 'about' | 'register') {
  await page.getByTestId('tab-User').click();
  await page.getByTestId('open-drawer').click();
  await page.getByTestId(`drawer-row-${key}`).click();
}

describe('About, the agreements and the cancellation in the browser', () => {
  const stack = useStack();

  before(async () => {
    mkdirSync('e2e/out', { recursive: true });
  });

  it('shows the version, copies both lines and shows both agreements in the frame', async () => {
    const token = await signInByCode(stack.serviceUrl, '13900000021');
    // The version is given to the SDK's settings and then expected on the About page, which shows
    // that the page asks the SDK for it.
    const { page, errors } = await stack.open({
      token,
      sdkSettings: { appVersion: '2.4.0' },
    });
    // `readText()` below would be rejected without this permission. It is granted per origin, so
    // the path is cut off the app's URL.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: new URL(stack.appUrl).origin,
    });
    await page.getByTestId('screen-video').waitFor();
    await drawerRow(page, 'about');
    await page.getByTestId('screen-about').waitFor();
    await page.getByText('版本号：2.4.0').waitFor();
    // Several headers can be in the DOM at once, as a screen left underneath may stay mounted; the
    // last one belongs to the screen on top.
    assert.equal(await page.getByTestId('header-title').last().innerText(), '关于KelvanoPro');
    await page.screenshot({ path: 'e2e/out/info-about.png' });

    for (const [key, toast, text] of [
      ['official', 'Kelvano公众号复制成功', 'Kelvano服务号'],
      ['service', '客服微信复制成功', 'kelvano_kefu'],
    ] as const) {
      await page.getByTestId(`about-copy-${key}`).click();
      await page.getByTestId('sdk-toast').filter({ hasText: toast }).waitFor();
      // Read from the real clipboard, because the toast alone would also appear if the copying had
      // failed silently.
      const copied = await page.evaluate(() => navigator.clipboard.readText());
      assert.equal(copied, text);
    }
    // The exact list shows that each press gave one toast, in order, and that nothing else raised
    // one.
    const toasts = (await sdkJournal(page)).filter((e) => e.op === 'toast').map((e) => e.args[0]);
    assert.deepEqual(toasts, ['Kelvano公众号复制成功', '客服微信复制成功']);

    for (const [key, path, title, shot] of [
      [
        'service',
        'policy/userService.html',
        'KelvanoPro软件许可及服务协议',
        'info-webview-service',
      ],
      ['privacy', 'policy/privacyPolicy.html', 'KelvanoPro隐私保护指引', 'info-webview-privacy'],
    ] as const) {
      await page.getByTestId(`about-agreement-${key}`).click();
      await page.getByTestId('screen-webview').waitFor();
      const frame = page.getByTestId('document-frame');
      assert.equal(await frame.getAttribute('src'), stack.serviceUrl + path);
      const heading = page.frameLocator('[data-testid="document-frame"]').locator('h1');
      assert.equal(await heading.innerText(), title);
      assert.equal(await page.getByTestId('header-title').last().innerText(), title);
      const box = await frame.boundingBox();
      assert.ok(box && box.height > 600, 'the frame fills the page under the header');
      await page.screenshot({ path: `e2e/out/${shot}.png` });
      await page.getByTestId('header-back').last().click();
      // Wait until the viewer is gone before the next round, or the locators could still find the
      // first agreement's frame and title.
      await page.getByTestId('screen-webview').waitFor({ state: 'detached' });
    }
    assert.deepEqual(errors, []);
  });

  it('cancels the account after the SMS check and signs out through 好的', async () => {
    const phone = '13900000022';
    const token = await signInByOneTap(stack.serviceUrl, phone);
    const { page, errors } = await stack.open({ token });
    await page.getByTestId('screen-video').waitFor();
    await drawerRow(page, 'register');
    await page.getByTestId('screen-register').waitFor();
    await page.screenshot({ path: 'e2e/out/info-register.png' });
    await page.getByTestId('register-row-cancel').click();
    await page.getByTestId('screen-registerdetail').waitFor();
    await page.screenshot({ path: 'e2e/out/info-cancel-notice.png' });

    await page.getByTestId('cancel-open').click();
    await page.getByTestId('cancel-confirm-dialog').waitFor();
    await page.waitForTimeout(400); // the dialog's fade
    await page.screenshot({ path: 'e2e/out/info-cancel-dialog-open.png' });
    assert.equal(await page.getByTestId('cancel-phone').inputValue(), phone);
    await page.getByTestId('cancel-send-code').click();
    // The countdown shows that the request for a code has gone through; asking for the last SMS
    // before that could find none.
    await page.getByTestId('cancel-send-code').filter({ hasText: '60后重新获取' }).waitFor();
    const last = await call(stack.serviceUrl, `dev/lastSms?phone=${phone}`);
    const code = (last.data as { code?: string } | null)?.code;
    assert.ok(code, `the dev service holds a code for ${phone}`);

    await page.getByTestId('cancel-code').fill(code.slice(0, 3));
    await page.getByTestId('cancel-confirm').click();
    // Nothing happens on the page when the short code is refused, so there is no event to wait
    // for, only a pause in which the dialog could wrongly have closed.
    await page.waitForTimeout(300);
    assert.equal(await page.getByTestId('cancel-confirm-dialog').count(), 1, 'three digits: stays');
    await page.getByTestId('cancel-code').fill(code);
    await page.screenshot({ path: 'e2e/out/info-cancel-dialog.png' });
    await page.getByTestId('cancel-confirm').click();
    await page.getByTestId('cancel-done-dialog').waitFor();
    await page.waitForTimeout(500); // the dialogs' fade
    await page.screenshot({ path: 'e2e/out/info-cancel-done.png' });

    // Asks the service directly with the old token, since the page would look the same if only the
    // dialog had changed.
    const afterDeletion = await call(stack.serviceUrl, 'app/getUserInfo', { headers: { token } });
    assert.notEqual(afterDeletion.code, '0000', 'the old token is refused');
    // At this point the account is gone while the browser still holds its token. The sign-out
    // hangs on the button, so this must be checked before the press.
    assert.equal(await storedRecord(page), JSON.stringify({ token }), 'still stored until 好的');

    await page.getByTestId('cancel-done-ok').click();
    await page.getByTestId('screen-registerdetail').waitFor({ state: 'detached' });
    await page.getByTestId('screen-video').waitFor();
    // Signing out rewrites the record and does not remove it: the key still holds an object with a
    // `token` field, not null.
    assert.equal(await storedRecord(page), JSON.stringify({ token: '' }));
    const tokens = (await sdkJournal(page)).filter((e) => e.op === 'setToken').map((e) => e.args);
    // Only the last token matters, as the SDK was handed the valid one earlier; it must have been
    // told of the sign-out as well.
    assert.deepEqual(tokens.at(-1), ['']);
    await page.screenshot({ path: 'e2e/out/info-cancel-signed-out.png' });
    assert.deepEqual(errors, []);
  });
});

describe("the document viewer opens only the app's own documents", () => {
  const stack = useStack();
  const FORGED = '账号异常，请联系客服QQ 12345';

  it('ignores a title from the address and refuses any address outside the two agreements', async () => {
    for (const size of [
      { width: 390, height: 844 },
      { width: 360, height: 640 },
    ]) {
      const agreement = `${stack.serviceUrl}policy/userService.html`;
      // Both values are encoded, so the colon and slashes of the address and the space in the
      // title stay inside their own parameters.
      const forged = `document?weburl=${encodeURIComponent(agreement)}&title=${encodeURIComponent(FORGED)}`;
      const { page } = await stack.open(size);
      await page.goto(stack.appUrl + forged);
      await page.getByTestId('screen-webview').waitFor();
      const frame = page.getByTestId('document-frame');
      assert.equal(await frame.getAttribute('src'), agreement);
      assert.equal(
        await page.getByTestId('header-title').last().innerText(),
        'KelvanoPro软件许可及服务协议',
      );
      // Polled, because the tab's title may be set a little after the frame is drawn.
      await page.waitForFunction(() => document.title === 'KelvanoPro软件许可及服务协议');
      assert.equal(await page.getByText(FORGED).count(), 0, 'the forged title shows nowhere');
      // The app replaces the long address with the document's short name, so neither the passed
      // title nor the passed URL is left to be reloaded or shared.
      await page.waitForFunction(() => window.location.search === '?name=userService');
      // sandboxed: no scripts, no reach into the app; the page still draws
      const sandbox = await frame.getAttribute('sandbox');
      // A missing attribute reads as null and means no sandbox at all, which the pattern check
      // below would let pass. This line has to come first.
      assert.notEqual(sandbox, null, 'a sandboxed frame');
      assert.doesNotMatch(sandbox ?? '', /allow-scripts|allow-same-origin|allow-top-navigation/);
      const heading = page.frameLocator('[data-testid="document-frame"]').locator('h1');
      assert.equal(await heading.innerText(), 'KelvanoPro软件许可及服务协议');
      await page.screenshot({ path: `e2e/out/info-document-forged-${size.width}.png` });

      // Four ways to look like an agreement without being one. The first two start with the right
      // folder but climb out of it once the dots are resolved, the second as far as the service's
      // root; the third is another page of the same host; the last has the right path on a foreign
      // host. Comparing only the beginning or only the path would accept some of them.
      for (const address of [
        `${stack.serviceUrl}policy/../kelvano-pro.apk`,
        `${stack.serviceUrl}policy/userService.html/../../`,
        `${stack.serviceUrl}old-edition.html`,
        'https://attacker.example/policy/userService.html',
      ]) {
        await page.goto(`${stack.appUrl}document?weburl=${encodeURIComponent(address)}`);
        await page.getByTestId('screen-video').waitFor();
        // A refused address ends on the creation home. The wait matters because `count()` looks at
        // once and would also find no iframe on a page still loading.
        await page.waitForFunction(() => window.location.pathname === '/');
        assert.equal(await page.locator('iframe').count(), 0, `no frame for ${address}`);
      }
      // `constructor` is inherited by plain objects in JavaScript, so a bare lookup in a table of
      // documents would find something under this name. It has to count as unknown.
      await page.goto(`${stack.appUrl}document?name=constructor`);
      await page.getByTestId('screen-video').waitFor();
      assert.equal(await page.locator('iframe').count(), 0, 'no frame for an unknown name');
      await page.close();
    }
  });
});

describe('an agreement that cannot be reached', () => {
  const stack = useStack();

  for (const size of [
    { width: 390, height: 844 },
    { width: 360, height: 640 },
  ]) {
    it(`says so in Chinese at ${size.width} × ${size.height}, and shows the page once reopened`, async () => {
      const { page } = await stack.open(size);
      await page.getByTestId('screen-video').waitFor();
      // the document host does not answer (the service away, no network)
      const unreachable = (url: URL) => url.pathname.startsWith('/policy/');
      await page.route(unreachable, (route) => route.abort('connectionrefused'));
      await page.goto(`${stack.appUrl}document?name=privacyPolicy`);
      await page.getByTestId('screen-webview').waitFor();
      await page.getByTestId('document-failed').waitFor();
      assert.equal(
        await page.getByTestId('document-failed').innerText(),
        '加载失败，请检查网络后重试',
      );
      assert.equal(await page.locator('iframe').count(), 0, 'no frame with the browser error page');
      // The title is right although the document never arrived, so it cannot have come from the
      // document.
      assert.equal(
        await page.getByTestId('header-title').last().innerText(),
        'KelvanoPro隐私保护指引',
      );
      await page.screenshot({ path: `e2e/out/info-document-unreachable-${size.width}.png` });

      // closed, and opened again once the host answers: the agreement shows as usual
      await press(page, page.getByTestId('header-back').last());
      await page.getByTestId('screen-webview').waitFor({ state: 'detached' });
      // Lifted before the new `goto`: a route stays on the page across navigations and would
      // refuse the second attempt too.
      await page.unroute(unreachable);
      await page.goto(`${stack.appUrl}document?name=privacyPolicy`);
      await page.getByTestId('screen-webview').waitFor();
      const heading = page.frameLocator('[data-testid="document-frame"]').locator('h1');
      assert.equal(await heading.innerText(), 'KelvanoPro隐私保护指引');
      assert.equal(await page.getByTestId('document-failed').count(), 0);
      await page.close();
    });
  }
});

/**
 * Signs `phone` in by one-tap and opens its cancellation page from the drawer, with a code
 * asked for and typed in: the next press of 确认注销 checks it and deletes the account.
 */
async function openCancellationWithCode(
  stack: StackFixture,
  size: { width: number; height: number },
  phone: string,
): Promise<{ token: string; page: Page }> {
  const token = await signInByOneTap(stack.serviceUrl, phone);
  const { page } = await stack.open({ token, ...size });
  await page.getByTestId('screen-video').waitFor();
  await press(page, page.getByTestId('tab-User'));
  await press(page, page.getByTestId('open-drawer'));
  await page.waitForTimeout(600); // the drawer slides in
  await press(page, page.getByTestId('drawer-row-register'));
  await press(page, page.getByTestId('register-row-cancel').last());
  await press(page, page.getByTestId('cancel-open'));
  await press(page, page.getByTestId('cancel-send-code'));
  // As in the test above, the code is fetched only once the countdown shows that it was sent.
  await page.getByTestId('cancel-send-code').filter({ hasText: '60后重新获取' }).waitFor();
  const last = await call(stack.serviceUrl, `dev/lastSms?phone=${phone}`);
  await page.getByTestId('cancel-code').fill((last.data as { code: string }).code);
  // The token is handed back because the callers ask the service about the account after the
  // browser may have dropped it.
  return { token, page };
}
for (const size of [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
]) {
  describe(`the cancellation page left while its requests are on the way (${size.width} × ${size.height})`, () => {
    const stack = useStack();

    // The width is part of the number, giving 13903900031 and 13903600031 for the code check. No
    // two tests of this block share a number, so neither the limit of one code a minute nor a
    // deleted account carries over.
    const cases = [
      { step: 'the code check', path: '/sms/checkSms', phone: `1390${size.width}0031` },
      { step: 'the deletion', path: '/app/deleteUser', phone: `1390${size.width}0032` },
    ];
    for (const { step, path, phone } of cases) {
      it(`Back during ${step}: the account and the sign-in stay as the user sees them`, async () => {
        const { token, page } = await openCancellationWithCode(stack, size, phone);

        // The hold must be in place before the press, or the request would be answered before the
        // user can leave.
        const { held, release } = await holdPath(page, path);
        await press(page, page.getByTestId('cancel-confirm'));
        await held;
        // The dialog closes while the reply is still held back, so Back is pressed on the page
        // itself with the request open.
        await page.getByTestId('cancel-confirm-dialog').waitFor({ state: 'detached' });
        await press(page, page.getByTestId('screen-registerdetail').getByTestId('header-back'));
        await page.getByTestId('screen-registerdetail').waitFor({ state: 'detached' });
        // Listening starts before `release()`; a reply that came first would be missed and the
        // wait would time out. It is awaited only afterwards, as nothing can arrive while the
        // request is held.
        const answered = page.waitForResponse((response) =>
          new URL(response.url()).pathname.endsWith(path),
        );
        release();
        await answered;

        const account = () => call(stack.serviceUrl, 'app/getUserInfo', { headers: { token } });
        // The two cases part here. Leaving during the code check means that the deletion is not
        // sent, so token and account remain valid. Once the deletion is under way it cannot be
        // called back, so the sign-out has to follow even though the user has left the page.
        if (step === 'the code check') {
          // left before the deletion was sent: the account stays, and so does the sign-in
          await page.waitForTimeout(1000); // what the reply would have led to
          assert.equal(
            (await account()).code,
            '0000',
            'the account was deleted after the user left',
          );
          assert.equal(await storedRecord(page), JSON.stringify({ token }));
          assert.ok(await page.getByTestId('screen-register').isVisible(), 'where the user went');
        } else {
          // deleted: the user is signed out and told so, on the creation home
          await page.getByTestId('sdk-toast').filter({ hasText: '账号已注销' }).waitFor();
          await page.getByTestId('screen-register').waitFor({ state: 'detached' });
          await page.getByTestId('screen-video').waitFor();
          // A definite code, stricter than the earlier test, which accepts anything but success:
          // the service must refuse the token itself.
          assert.equal((await account()).code, '1101');
          assert.equal(await storedRecord(page), JSON.stringify({ token: '' }));
        }
        // The path's length keeps the two cases apart in the file name: `/sms/checkSms` has 13
        // characters and `/app/deleteUser` 15, so at width 390 the pictures end in 13-390 and
        // 15-390. A further case with a path of equal length would overwrite one.
        await page.screenshot({
          path: `e2e/out/info-cancel-left-${path.length}-${size.width}.png`,
        });
        await page.close();
      });
    }

    it("the browser's Back with the done dialog shown signs out like 好的 and says why", async () => {
      const phone = `1390${size.width}0033`;
      const { page } = await openCancellationWithCode(stack, size, phone);
      await press(page, page.getByTestId('cancel-confirm'));
      await page.getByTestId('cancel-done-dialog').waitFor();

      // The account is already deleted when the done dialog shows, so going back must not leave
      // the user signed in with a dead token.
      await page.goBack();
      await page.getByTestId('sdk-toast').filter({ hasText: '账号已注销' }).waitFor();
      await page.getByTestId('screen-registerdetail').waitFor({ state: 'detached' });
      // One step back would normally uncover this screen. It must go as well, since the sign-out
      // leads on to the creation home.
      await page.getByTestId('screen-register').waitFor({ state: 'detached' });
      await page.getByTestId('screen-video').waitFor();
      assert.equal(await storedRecord(page), JSON.stringify({ token: '' }));
      const tokens = (await sdkJournal(page)).filter((e) => e.op === 'setToken').map((e) => e.args);
      assert.deepEqual(tokens.at(-1), ['']);
      await page.screenshot({ path: `e2e/out/info-cancel-done-back-${size.width}.png` });
      await page.close();
    });
  });
}
