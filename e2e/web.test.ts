/*
 * Drives the app in a real browser against a running stack and checks how it behaves as a web
 * page: head and manifest, addresses and history, shared links, desktop layout, login clip,
 * keyboard use and Escape. One stack and one browser serve the whole suite, while each test opens
 * its own pages through openApp, passing a token from signInByCode when it needs a signed-in user.
 * Tests act by press or by keys, then wait for a test id, an address or a title before they
 * assert, because screens change asynchronously. Tests that sign in use different phone numbers,
 * which keeps their accounts and codes apart. Screenshots are only written out; nothing compares
 * them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';

import { launchBrowser, openApp, press } from './browser';
import { signInByCode } from './service';
import { startStack, type Stack } from './stack';

/** The address shown, without the origin. */
function where(page: Page): string {
  // The search part carries its own question mark or is empty, so plain joining works. Decoding
  // lets expectations be written as readable text, and a hash is left out.
  const url = new URL(page.url());
  return decodeURIComponent(url.pathname + url.search);
}

/**
 * Matches path and query exactly, so '/forget' does not match '/forget?type=0'. It decodes the
 * same way as where(), so a value taken from there can be waited for later.
 */
async function waitForPath(page: Page, path: string): Promise<void> {
  await page.waitForURL((url) => decodeURIComponent(url.pathname + url.search) === path, {
    timeout: 5000,
  });
}

/**
 * The predicate runs inside the page, where variables of the test do not exist, so the title has
 * to be passed in as an argument.
 */
async function waitForTitle(page: Page, title: string): Promise<void> {
  await page.waitForFunction((expected) => document.title === expected, title, { timeout: 5000 });
}

/** The box of an element, which must be shown. */
async function boxOf(
  target: Locator,
): Promise<{ x: number; y: number; width: number; height: number }> {
  // boundingBox gives null for an element that is not rendered, hence the wait first. The box is
  // read once, so callers must let a moving element settle before they measure it.
  await target.waitFor({ state: 'visible' });
  const box = await target.boundingBox();
  assert.ok(box, `${String(target)} has no box`);
  return box;
}

/** Asks the dev service for the last SMS code sent to a phone. */
/** Presses the button that opens the side drawer and waits until the drawer lies in the column. */
async function openDrawer(page: Page, columnRight: number): Promise<void> {
  // columnRight is the x of the column's right edge in the window: 390 where the tests open the
  // app without a size, 880 in the 1280 wide window.
  await press(page, page.getByTestId('open-drawer'));
  await waitForDrawer(page, columnRight);
}

/**
 * Kept apart from openDrawer so that the Escape test can open the drawer with the keyboard and
 * still wait for it in the same way.
 */
async function waitForDrawer(page: Page, columnRight: number): Promise<void> {
  await page.waitForFunction(
    (right) => {
      // Being in the DOM does not count as open; the drawer's right edge must come within 1 px of
      // the column's. A missing drawer gives an undefined box, which keeps the wait going instead
      // of throwing.
      const drawer = document.querySelector('[data-testid="side-drawer"]');
      const box = drawer?.getBoundingClientRect();
      return box !== undefined && Math.abs(box.right - right) < 1;
    },
    columnRight,
    { timeout: 5000 },
  );
  // The drawer's last frames of sliding in.
  await page.waitForTimeout(200);
}

/**
 * The path is appended directly, so serviceUrl must end with a slash. The service is asked once,
 * without retrying, so the code must already have been sent.
 */
async function lastCode(serviceUrl: string, phone: string): Promise<string> {
  const reply = (await (
    await fetch(`${serviceUrl}dev/lastSms?phone=${encodeURIComponent(phone)}`)
  ).json()) as { data?: { code?: string } | null };
  // Null data, a missing code and an empty code all end in the assertion, which names the phone,
  // rather than in typing "undefined" into the page.
  const code = reply.data?.code;
  assert.ok(code, `no code was sent to ${phone}`);
  return code;
}

describe('the app as a web page', () => {
  let browser: Browser;
  let stack: Stack;

  before(async () => {
    stack = await startStack();
    browser = await launchBrowser();
  });
  after(async () => {
    // Both variables can still be unassigned here if before failed halfway, whatever their types
    // say; the optional calls keep that first error from being followed by a second one.
    await browser?.close();
    await stack?.stop();
  });

  it('has a Chinese page head, its own icons and an installable manifest', async () => {
    const { page } = await openApp(browser, stack.appUrl);
    await page.getByTestId('screen-video').waitFor();
    // All values are read in one pass. A missing tag gives undefined instead of throwing in the
    // page, so the assertion on that value is what fails.
    const head = await page.evaluate(() => ({
      lang: document.documentElement.lang,
      title: document.title,
      description: document.querySelector('meta[name="description"]')?.getAttribute('content'),
      theme: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
      manifest: document.querySelector('link[rel="manifest"]')?.getAttribute('href'),
      icon: document.querySelector('link[rel="icon"]')?.getAttribute('href'),
    }));
    assert.equal(head.lang, 'zh-CN');
    assert.equal(head.title, '创作 - KelvanoPro');
    assert.match(head.description ?? '', /短视频/);
    assert.equal(head.theme, '#7963FC');
    // Besides checking, this narrows both values to strings, which the URL constructors below
    // need.
    assert.ok(head.manifest && head.icon, 'the head links a manifest and a favicon');

    // Resolving against the app's address accepts relative and root-based links alike.
    const favicon = await fetch(new URL(head.icon, stack.appUrl));
    assert.equal(favicon.status, 200);
    assert.ok((await favicon.arrayBuffer()).byteLength > 0);

    const manifest = (await (await fetch(new URL(head.manifest, stack.appUrl))).json()) as {
      name: string;
      lang: string;
      start_url: string;
      display: string;
      theme_color: string;
      icons: { src: string; sizes: string; type: string; purpose: string }[];
    };
    assert.equal(manifest.lang, 'zh-CN');
    assert.equal(manifest.start_url, '/');
    assert.equal(manifest.display, 'standalone');
    assert.equal(manifest.theme_color, '#7963FC');
    // Installing needs a 192 and a 512 icon; each is a real PNG of the size it claims.
    const sizes = manifest.icons.map((icon) => icon.sizes);
    assert.ok(sizes.includes('192x192') && sizes.includes('512x512'), sizes.join());
    for (const icon of manifest.icons) {
      // Each icon is fetched and its bytes are read, because a manifest can claim any type and
      // size. An HTML page sent in place of an icon fails at the content type.
      const response = await fetch(new URL(icon.src, stack.appUrl));
      assert.equal(response.headers.get('content-type'), 'image/png', icon.src);
      const bytes = Buffer.from(await response.arrayBuffer());
      // A PNG starts with one non-text byte followed by the letters PNG, so bytes 1 to 3 are
      // compared.
      assert.equal(bytes.subarray(1, 4).toString('ascii'), 'PNG', `${icon.src} is a PNG`);
      // Expects one size per icon: '192x192' becomes [192, 192], while a list of sizes would give
      // NaN and fail. In a PNG the width and height are big-endian 32-bit numbers at offsets 16
      // and 20, after the 8-byte signature and the header chunk's length and type.
      const [width, height] = icon.sizes.split('x').map(Number);
      assert.deepEqual([bytes.readUInt32BE(16), bytes.readUInt32BE(20)], [width, height], icon.src);
    }
  });

  it('keeps the address with the screen: back, forward and reload move through the app', async () => {
    const token = await signInByCode(stack.serviceUrl, '13900001101');
    const { page } = await openApp(browser, stack.appUrl, { token });
    await page.getByTestId('screen-video').waitFor();
    assert.equal(where(page), '/');
    // the home names its tab with the app's name, as every screen names itself
    await waitForTitle(page, '创作 - KelvanoPro');

    await press(page, page.getByTestId('tab-User'));
    await waitForPath(page, '/user');
    await page.getByTestId('screen-user').waitFor();
    await waitForTitle(page, '我的 - KelvanoPro');

    await openDrawer(page, 390);
    await press(page, page.getByTestId('drawer-row-about'));
    await waitForPath(page, '/about');
    await waitForTitle(page, '关于KelvanoPro');

    await press(page, page.getByTestId('about-agreement-service'));
    await page.getByTestId('screen-webview').waitFor();
    // Kept for comparison after going forward and after the reload. From here on the name document
    // means this string in the test, not the page's DOM object.
    const document = where(page);
    assert.equal(document, '/document?name=userService');
    const documentTitle = await page.title();
    assert.equal(documentTitle, 'KelvanoPro软件许可及服务协议', 'the document names itself');

    await page.goBack();
    await waitForPath(page, '/about');
    await page.getByTestId('screen-about').waitFor();
    await waitForTitle(page, '关于KelvanoPro');

    // The history is now '/', '/user', '/about' and the document. Two steps back reach '/user',
    // and the two steps forward below must retrace the same addresses.
    await page.goBack();
    await waitForPath(page, '/user');
    // Going back must remove the screen, not just cover it; otherwise the later wait for it after
    // goForward would prove nothing.
    await page.getByTestId('screen-about').waitFor({ state: 'detached' });
    await page.getByTestId('screen-user').waitFor();

    await page.goForward();
    await waitForPath(page, '/about');
    await page.getByTestId('screen-about').waitFor();
    await page.goForward();
    await waitForPath(page, document);
    await waitForTitle(page, documentTitle);

    // A reload opens the same screen, with the app below it: its back arrow leads into the app.
    await page.reload();
    await page.getByTestId('screen-webview').waitFor();
    assert.equal(where(page), document);
    await waitForTitle(page, documentTitle);
    // More than one screen uses the header-back id, so it is looked up inside the screen that is
    // showing.
    await press(page, page.getByTestId('screen-webview').getByTestId('header-back'));
    await waitForPath(page, '/');
    await page.getByTestId('screen-video').waitFor();

    // A full page load, unlike the presses above, so no earlier screen of the app lies behind it.
    // The back arrow must still lead to the home.
    await page.goto(`${stack.appUrl}about`);
    await page.getByTestId('screen-about').waitFor();
    await press(page, page.getByTestId('screen-about').getByTestId('header-back'));
    await waitForPath(page, '/');
    // waitForPath ignores the origin, so the full address is checked here as well.
    assert.ok(page.url().startsWith(stack.appUrl), 'back stays in the app');
  });

  // Each opened in a fresh window, as a shared link is.
  const SIGNED_OUT_LINKS: { path: string; screen: string; lands: string }[] = [
    { path: '/login', screen: 'screen-login', lands: '/login' },
    { path: '/about', screen: 'screen-about', lands: '/about' },
    { path: '/forget', screen: 'screen-forget', lands: '/forget?type=0' },
    // Behind the sign-in check: the check of the user tab sends a signed-out user to Login.
    { path: '/user', screen: 'screen-login', lands: '/login' },
    { path: '/bind-id', screen: 'screen-login', lands: '/login' },
    { path: '/profile', screen: 'screen-login', lands: '/login' },
    { path: '/account/password', screen: 'screen-login', lands: '/login' },
    // Flow steps whose data a link never carries start their flow.
    { path: '/login/code', screen: 'screen-login', lands: '/login' },
    { path: '/forget/reset', screen: 'screen-forget', lands: '/forget?type=0' },
    { path: '/forget?type=1', screen: 'screen-login', lands: '/login' },
    // Unknown paths, and documents from anywhere but the document server, show the home.
    { path: '/no/such/page', screen: 'screen-video', lands: '/' },
    {
      path: '/document?weburl=https://attacker.example/phish.html&title=用户协议',
      screen: 'screen-video',
      lands: '/',
    },
    { path: '/document?weburl=javascript:alert(1)', screen: 'screen-video', lands: '/' },
  ];

  it('opens shared links as a signed-out user', async () => {
    for (const link of SIGNED_OUT_LINKS) {
      // appUrl ends with a slash, so the link's own leading slash is cut: '/about' is appended as
      // 'about'.
      const { page } = await openApp(browser, stack.appUrl + link.path.slice(1), {
        width: 360,
        height: 640,
      });
      // One test covers the whole table, so a failure is rethrown with the link and the address
      // reached. It ends the loop, and the screenshot therefore shows the link that failed.
      try {
        await page.getByTestId(link.screen).waitFor({ timeout: 8000 });
        await waitForPath(page, link.lands);
        // count() does not wait, so it runs only after the screen and the address have settled.
        assert.equal(await page.locator('iframe').count(), 0, 'no document frame');
        if (link.screen === 'screen-login') {
          // The login's back arrow leads to the home of the app below it.
          await page.waitForTimeout(300);
          await press(page, page.getByTestId('login-back'));
          await page.getByTestId('screen-video').waitFor({ timeout: 8000 });
          await waitForPath(page, '/');
        }
      } catch (error) {
        await page.screenshot({ path: 'e2e/out/web-link-failed.png' });
        throw new Error(`${link.path} (now at ${where(page)}): ${String(error)}`);
      }
      // Ends this link's session before the next one opens. After a failure this line is skipped,
      // and the context goes when the browser closes in after.
      await page.context().close();
    }
  });

  it('opens shared links as a signed-in user', async () => {
    const token = await signInByCode(stack.serviceUrl, '13900001102');
    const links: { path: string; screen: string; lands: string }[] = [
      { path: '/user', screen: 'screen-user', lands: '/user' },
      { path: '/bind-id', screen: 'screen-bindid', lands: '/bind-id' },
      // The profile and account screens work on the user record, which the user center loads.
      { path: '/profile', screen: 'screen-user', lands: '/user' },
      { path: '/account', screen: 'screen-user', lands: '/user' },
    ];
    for (const link of links) {
      const { page } = await openApp(browser, stack.appUrl + link.path.slice(1), { token });
      await page.getByTestId(link.screen).waitFor();
      await waitForPath(page, link.lands);
      // The sign-in check has answered by the time the user record shows.
      if (link.screen === 'screen-user') {
        // For '/profile' and '/account' this also shows that the user record arrived on the screen
        // they were sent to.
        await page.getByTestId('profile-nickname').waitFor();
      }
      // An absence cannot be waited for, so a late redirect to the login gets half a second to
      // happen. '/bind-id' depends on this alone, having no nickname to wait for.
      await page.waitForTimeout(500);
      assert.equal(await page.getByTestId('screen-login').count(), 0, `${link.path} stays`);
      await page.context().close();
    }
  });

  it('is a centred phone-wide column on a desktop window, overlays and toasts in it', async () => {
    const token = await signInByCode(stack.serviceUrl, '13900001103');
    const { page } = await openApp(browser, stack.appUrl, { width: 1280, height: 800, token });
    await page.getByTestId('screen-video').waitFor();
    const column = await boxOf(page.getByTestId('app-column'));
    // A 480 px column centred in 1280 px leaves 800 px, 400 on each side, so it spans x 400 to 880
    // over the full height.
    assert.deepEqual([column.x, column.width, column.height], [400, 480, 800]);
    // Checks the horizontal extent only, with half a pixel allowed for rounding: a right edge at
    // 880.5 passes, one at 881 fails. The box is returned for closer checks.
    const within = async (target: Locator, name: string) => {
      const box = await boxOf(target);
      assert.ok(
        box.x >= column.x - 0.5 && box.x + box.width <= column.x + column.width + 0.5,
        `${name} keeps to the column: ${JSON.stringify(box)}`,
      );
      return box;
    };
    await within(page.getByTestId('tab-bar'), 'the tab bar');
    // The point x 100 lies left of the column, which starts at 400. If nothing is found there, the
    // empty string fails the comparison.
    const ground = await page.evaluate(() => {
      const at = document.elementFromPoint(100, 400);
      return at ? getComputedStyle(at).backgroundColor : '';
    });
    assert.equal(ground, 'rgb(220, 220, 226)', 'a neutral ground beside the column');
    await page.waitForTimeout(600);
    await page.screenshot({ path: 'e2e/out/web-desktop-home.png' });

    await press(page, page.getByTestId('tab-User'));
    await page.getByTestId('profile-nickname').waitFor();
    await openDrawer(page, 880);
    const drawer = await within(page.getByTestId('side-drawer'), 'the drawer');
    // The drawer is 419 px wide and ends at 880, so it starts at 461 and leaves the left part of
    // the column uncovered.
    assert.equal(Math.round(drawer.width), 480 - 61);
    assert.equal(Math.round(drawer.x + drawer.width), 880);
    await page.screenshot({ path: 'e2e/out/web-desktop-drawer.png' });

    await press(page, page.getByTestId('drawer-row-share'));
    // boxOf measures once, so the sheet gets time to settle first.
    await page.waitForTimeout(400);
    await within(page.getByTestId('share-sheet'), 'the share sheet');
    await press(page, page.getByTestId('share-copy'));
    // Several toasts may match, and a Playwright locator that matches more than one element throws
    // when it is measured.
    await within(page.getByTestId('sdk-toast').first(), 'the toast');
    await page.screenshot({ path: 'e2e/out/web-desktop-share.png' });
    // The sheet has to leave by itself after copying; the next press is on a row of the drawer
    // beneath it.
    await page.getByTestId('share-sheet').waitFor({ state: 'detached' });

    await press(page, page.getByTestId('drawer-sign-out'));
    await page.waitForTimeout(300);
    await within(page.getByTestId('sign-out-dialog'), 'the sign-out dialog');
    await page.screenshot({ path: 'e2e/out/web-desktop-dialog.png' });
    await press(page, page.getByTestId('sign-out-cancel'));

    // Login as a signed-out visitor meets it (a signed-in user is sent on to the home).
    const visitor = (await openApp(browser, `${stack.appUrl}login`, { width: 1280, height: 800 }))
      .page;
    await visitor.getByTestId('screen-login').waitFor();
    // The column was measured on the other page. The comparison holds only because the visitor's
    // window has the same 1280 by 800 size.
    await within(visitor.locator('video'), 'the login clip');
    await visitor.waitForTimeout(600);
    await visitor.screenshot({ path: 'e2e/out/web-desktop-login.png' });
    await visitor.context().close();
  });

  it('plays the login clip: muted, inline, looping, started by itself', async () => {
    const { page } = await openApp(browser, `${stack.appUrl}login`);
    await page.getByTestId('screen-login').waitFor();
    const clip = page.locator('video');
    // No press or key comes before this, so playback must have started by itself. A position past
    // 0.2 s shows that the clip really advances, not just that it is not paused.
    await page.waitForFunction(
      () => {
        const video = document.querySelector('video');
        return video !== null && !video.paused && video.currentTime > 0.2;
      },
      undefined,
      { timeout: 10_000 },
    );
    // Reads the live properties of the element rather than its attributes. Browsers commonly let a
    // clip start by itself only when it is muted.
    const state = await clip.evaluate((video: HTMLVideoElement) => ({
      muted: video.muted,
      loop: video.loop,
      inline: video.playsInline,
      controls: video.controls,
    }));
    assert.deepEqual(state, { muted: true, loop: true, inline: true, controls: false });
  });

  it('signs in with the keyboard alone: Tab in screen order with a ring, Space ticks, Enter submits', async () => {
    const phone = '13900001104';
    const { page } = await openApp(browser, `${stack.appUrl}login`);
    await page.getByTestId('screen-login').waitFor();
    await page.waitForTimeout(500);

    // Every stop of Tab, from the top of the page: where it is and whether a ring shows.
    const stops: { id: string; top: number; left: number; ring: boolean }[] = [];
    // 14 is only an upper bound. The walk ends earlier when focus falls back to the body or
    // returns to a stop already seen.
    for (let i = 0; i < 14; i += 1) {
      await page.keyboard.press('Tab');
      const stop = await page.evaluate(() => {
        const active = document.activeElement as HTMLElement | null;
        if (!active || active === document.body) return null;
        const box = active.getBoundingClientRect();
        const style = getComputedStyle(active);
        // Only plain data can leave the page, so the element is reduced to these values. The id
        // also detects repeats: two stops without a test id or label but with the same tag would
        // end the walk at the second.
        return {
          id:
            active.getAttribute('data-testid') ??
            active.getAttribute('aria-label') ??
            active.tagName,
          top: Math.round(box.top),
          left: Math.round(box.left),
          ring: style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2,
        };
      });
      if (stop === null || stops.some((seen) => seen.id === stop.id)) break;
      stops.push(stop);
    }
    const ids = stops.map((stop) => stop.id);
    for (const id of [
      'login-back',
      'login-mode-switch',
      'login-area',
      'login-phone',
      'login-password',
      'login-submit',
      'login-agree',
    ]) {
      assert.ok(ids.includes(id), `Tab reaches ${id}: ${ids.join(', ')}`);
    }
    // Comparing names with an empty list makes a failure say which stops lack the ring.
    assert.deepEqual(
      stops.filter((stop) => !stop.ring).map((stop) => stop.id),
      [],
      'every stop shows the focus ring',
    );
    // Screen order: top to bottom, and left to right along a row.
    for (const [i, b] of stops.entries()) {
      const a = stops[i - 1];
      if (a === undefined) continue;
      // Either b starts more than 4 px lower, or the two share a row and b is further right. Items
      // of different heights in a row can start up to 24 px apart: after a stop at top 300, one at
      // top 290 passes only if it lies to the right.
      assert.ok(
        b.top > a.top + 4 || (Math.abs(b.top - a.top) <= 24 && b.left > a.left),
        `${b.id} comes after ${a.id} on the screen: ${JSON.stringify([a, b])}`,
      );
    }
    await page.screenshot({ path: 'e2e/out/web-keyboard-login.png' });

    // Code mode, phone, agreement by Space, Enter in the phone field asks for the code.
    await page.getByTestId('login-mode-switch').focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('login-title').filter({ hasText: '手机号登录/注册' }).waitFor();
    await page.getByTestId('login-agree').focus();
    await page.keyboard.press('Space');
    // The tick must show before the phone is submitted, as the step after it relies on the
    // agreement.
    await page.getByTestId('login-agree-on').waitFor();
    await page.getByTestId('login-phone').focus();
    await page.keyboard.type(phone);
    await page.keyboard.press('Enter');
    await page.getByTestId('screen-code').waitFor();
    await waitForPath(page, '/login/code');
    await waitForTitle(page, '输入验证码');

    // Fetched only once the code screen shows, since lastCode does not retry.
    const code = await lastCode(stack.serviceUrl, phone);
    // Only the first box is focused and the whole code is typed at once, so the app itself must
    // spread the digits over the boxes.
    await page.getByTestId('code-box-0').focus();
    await page.keyboard.type(code);
    await page.keyboard.press('Enter');
    await page.getByTestId('screen-code').waitFor({ state: 'detached' });
    await page.getByTestId('screen-video').waitFor();
    await waitForPath(page, '/');
  });

  it('closes the drawer, its sheet and its dialog with Escape', async () => {
    const token = await signInByCode(stack.serviceUrl, '13900001105');
    const { page } = await openApp(browser, `${stack.appUrl}user`, { token });
    await page.getByTestId('profile-nickname').waitFor();
    // Closed means either no box or a left edge within 10 px of the window's right side: a drawer
    // at x 390 fails 390 < 380, so it counts as closed.
    const drawerOpen = async () => {
      const box = await page.getByTestId('side-drawer').boundingBox();
      return box !== null && box.x < 390 - 10;
    };

    await page.getByTestId('open-drawer').focus();
    await page.keyboard.press('Enter');
    await waitForDrawer(page, 390);
    assert.equal(await drawerOpen(), true, 'Enter on the button opens the drawer');
    await page.keyboard.press('Escape');
    // drawerOpen looks only once, so the drawer needs time to slide out first.
    await page.waitForTimeout(600);
    assert.equal(await drawerOpen(), false, 'Escape closes the drawer');

    await openDrawer(page, 390);
    await press(page, page.getByTestId('drawer-row-share'));
    await page.getByTestId('share-sheet').waitFor();
    await page.waitForTimeout(400);
    await page.screenshot({ path: 'e2e/out/web-escape-share.png' });
    // Escape must close only the topmost layer: the sign-out row is pressed next without opening
    // the drawer again, so the drawer has to be still open.
    await page.keyboard.press('Escape');
    await page.getByTestId('share-sheet').waitFor({ state: 'detached', timeout: 5000 });

    await press(page, page.getByTestId('drawer-sign-out'));
    await page.getByTestId('sign-out-dialog').waitFor();
    await page.waitForTimeout(400); // the dialog fades in
    await page.keyboard.press('Escape');
    await page.getByTestId('sign-out-dialog').waitFor({ state: 'detached' });
    // Checked after the dialog has gone, so Escape is shown to act as a cancel and not as a
    // confirmation.
    assert.equal(await page.getByTestId('screen-login').count(), 0, 'Escape signs nobody out');
  });
});
