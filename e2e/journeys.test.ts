/*
 * Walks the app through a user's paths at phone-sized windows: first sign-in, every drawer row,
 * sign-out, scrolling lists and lists that fail to load. Screens are found by test id and pressed
 * as a user would, while plain requests to the service supply what the page cannot: the SMS code,
 * a ready token, extra drafts, the expected template name. Each suite has one stack from
 * `useStack` that its tests share, so within a suite the tests sign in with different phone
 * numbers. The steps of a test depend on each other: one screen has to be gone and the next one at
 * rest before the following press.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { openApp, press, sdkJournal, wheelTo } from './browser';
import { signInByCode } from './service';
import { useStack } from './useStack';

const SHOTS = 'e2e/out';
// With `recursive`, a folder left by an earlier run is no error. The path is relative, so the
// pictures land under the directory the tests are started from.
mkdirSync(SHOTS, { recursive: true });

/**
 * The position in this list becomes the last digit of a phone number in some tests, so it must
 * stay a single digit for the number to keep its eleven.
 */
const SIZES = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
] as const;

/** An odd number of templates, so the feed's last row has an empty right half. */
const TEMPLATES = 23;

/**
 * Call it only after the press that sends the code. A missing code fails here, with the phone in
 * the message, and not later at an empty code box.
 */
async function lastSms(serviceUrl: string, phone: string): Promise<string> {
  const reply = (await (await fetch(`${serviceUrl}dev/lastSms?phone=${phone}`)).json()) as {
    data?: { code?: string } | null;
  };
  const code = reply.data?.code;
  assert.ok(code, `the dev service holds a code for ${phone}`);
  return code;
}

/**
 * Gives null both when nothing is stored and when the stored entry has no token. After a sign-out
 * the entry holds an empty token, which comes back as '' and is just as falsy for `assert.ok`.
 */
async function storedToken(page: Page): Promise<string | null> {
  const raw = await page.evaluate(() => window.localStorage.getItem('kvc.user'));
  return raw === null ? null : ((JSON.parse(raw) as { token?: string }).token ?? null);
}

/**
 * The token in the header says whose drafts are added. Success is judged by the `code` in the
 * reply's body, '0000', and the service's own message becomes the failure text.
 */
async function seedDrafts(serviceUrl: string, token: string, count: number): Promise<void> {
  const response = await fetch(`${serviceUrl}dev/seedDrafts`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', client_type: '2', token },
    body: JSON.stringify({ count, devicetype: 1, type: 1 }),
  });
  const reply = (await response.json()) as { code: string; msg: string };
  assert.equal(reply.code, '0000', reply.msg);
}

/** The name of the feed's last template, as the service lists it. */
async function lastTemplateName(serviceUrl: string): Promise<string> {
  // With 23 templates and ten to a page this is ceil(2.3) = 3, a page of three entries, and the
  // last of them is the 23rd. An exact multiple works too: 20 gives page 2, which is full.
  const page = Math.ceil(TEMPLATES / 10);
  const query = `materialType=9&current=${page}&pageSize=10&type=1`;
  const response = await fetch(`${serviceUrl}app/material/materialAppPageList?${query}`, {
    headers: { client_type: '2' },
  });
  const reply = (await response.json()) as { data: { displayNameZhCn: string }[] };
  const name = reply.data.at(-1)?.displayNameZhCn;
  assert.ok(name, 'the service lists the last template');
  return name;
}

/** The elements of `locator` that are drawn and visible, with their boxes. */
async function visibleBoxes(locator: Locator) {
  // Visible here is Playwright's sense: the element has a non-empty box and is not hidden by
  // style. One scrolled out of the window still counts. An element that disappears between the two
  // calls yields a null box, which the filter below drops.
  const boxes = [];
  for (const element of await locator.all()) {
    if (await element.isVisible()) boxes.push(await element.boundingBox());
  }
  return boxes.filter((box) => box !== null);
}

/** Lets a sheet or screen finish moving in before it is pressed or photographed. */
async function settle(page: Page, ms = 500) {
  // Playwright reports an element visible as soon as it is drawn, even while it is still sliding,
  // so waiting for a test id alone is not enough before a press that depends on its place.
  await page.waitForTimeout(ms);
}

async function toast(page: Page, text: string) {
  // Without `first()`, two toasts with the same text at once would fail the wait, as a locator has
  // to match a single element here. `notice` below takes the first match, so repeated notices are
  // accepted.
  await page.getByTestId('sdk-toast').filter({ hasText: text }).waitFor();
}

async function notice(page: Page, text: RegExp) {
  await page.getByTestId('sdk-notice').filter({ hasText: text }).first().waitFor();
}

/** Signs in by SMS code from the 我的 tab of a fresh install, pasting the code. */
async function signInFromUserTab(page: Page, serviceUrl: string, phone: string) {
  await page.getByTestId('screen-video').waitFor();
  await press(page, page.getByTestId('tab-User'));
  await page.getByTestId('screen-login').waitFor();
  await settle(page);
  // Login opens in password mode, which has no button for requesting a code. The switch has to
  // come before the phone number and the agreement.
  await press(page, page.getByTestId('login-mode-switch'));
  await press(page, page.getByTestId('login-phone'));
  await page.keyboard.type(phone);
  // The test id carries the state of the box: `login-agree-off` exists only while it is unticked,
  // so finding it also shows that consent is not given beforehand.
  await press(page, page.getByTestId('login-agree-off'));
  await press(page, page.getByTestId('login-code'));
  await page.getByTestId('screen-code').waitFor();
  await settle(page);

  // The code arrives on the clipboard (as the SMS app copies it) and is pasted into box 1.
  const code = await lastSms(serviceUrl, phone);
  // The function runs inside the page and cannot see this scope, hence the code as an argument.
  // Writing needs the clipboard permission, which the caller has to grant before calling this
  // helper.
  await page.evaluate((text) => navigator.clipboard.writeText(text), code);
  await press(page, page.getByTestId('code-box-0'));
  await page.keyboard.press('ControlOrMeta+V');
  // One paste into the first box must be spread over all of them: for a code 4071, box 0 holds 4,
  // box 1 holds 0, and so on. Spreading the string gives one entry per digit.
  for (const [index, digit] of [...code].entries()) {
    assert.equal(await page.getByTestId(`code-box-${index}`).inputValue(), digit, `box ${index}`);
  }
  // An enabled button may carry 'false' or lack the attribute altogether, so the check only rules
  // out 'true'.
  assert.notEqual(await page.getByTestId('code-confirm').getAttribute('aria-disabled'), 'true');
  await press(page, page.getByTestId('code-confirm'));
  // The token is read once, without polling, so both waits come first: Login has to be gone and
  // the home showing before storage is looked at.
  await page.getByTestId('screen-login').waitFor({ state: 'detached' });
  await page.getByTestId('screen-video').waitFor();
  assert.ok(await storedToken(page), 'a token is stored');
}

async function openDrawer(page: Page) {
  // The user center must be on screen and at rest, as its button opens the drawer. The share row
  // stands for the whole drawer being drawn, and the longer pause lets it finish sliding in.
  await press(page, page.getByTestId('open-drawer'));
  await page.getByTestId('drawer-row-share').waitFor();
  await settle(page, 700);
}

describe('first use in the browser, from a fresh install', () => {
  // The service must hold the same number of templates that `lastTemplateName` computes its page
  // from, so both take it from the one constant.
  const stack = useStack({ TEMPLATE_COUNT: String(TEMPLATES) });

  for (const [index, size] of SIZES.entries()) {
    const label = `${size.width}x${size.height}`;

    it(`signs in by SMS code from 我的 and reaches every drawer row at ${label}`, async () => {
      const phone = `1360000100${index}`;
      const { page } = await stack.open(size);
      // Needed before the sign-in, which writes the code to the clipboard, and again for reading
      // the copied link. The permission is bound to an origin, so any path in the app's address is
      // cut off.
      await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], {
        origin: new URL(stack.appUrl).origin,
      });
      await signInFromUserTab(page, stack.serviceUrl, phone);

      // The user center right after the first sign-in: one tab row, under the header.
      await press(page, page.getByTestId('tab-User'));
      await page.getByTestId('screen-user').waitFor();
      await page.getByTestId('draft-item').first().waitFor();
      await settle(page, 800);
      await page.screenshot({ path: `${SHOTS}/first-signin-${label}.png` });
      // Counts only what is drawn, so a second tab row that exists but is hidden does not matter,
      // while two showing at once fail the test.
      const tabRows = await visibleBoxes(page.getByTestId('draft-tabs'));
      assert.equal(tabRows.length, 1, `one tab row: ${JSON.stringify(tabRows)}`);
      const header = await page.getByTestId('profile-header').boundingBox();
      assert.ok(header);
      const tabRow = tabRows[0];
      assert.ok(tabRow);
      // For a header at y 0 and 200 high the row belongs at 212, and anything from 211 to 213
      // passes, which leaves room for fractional layout positions.
      assert.ok(
        Math.abs(tabRow.y - (header.y + header.height + 12)) <= 1,
        `the tab row stands 12 below the header: ${JSON.stringify({ header, tabRow })}`,
      );

      // Sharing: the sheet's one entry copies the link and closes only the sheet.
      await openDrawer(page);
      await press(page, page.getByTestId('drawer-row-share'));
      await page.getByTestId('share-sheet').waitFor();
      await settle(page);
      await press(page, page.getByTestId('share-copy'));
      await toast(page, '复制成功');
      await page.getByTestId('share-sheet').waitFor({ state: 'detached' });
      // The clipboard still held the SMS code from the sign-in, so finding the link there proves
      // that this press wrote it.
      const copied = await page.evaluate(() => navigator.clipboard.readText());
      assert.equal(copied, `${stack.serviceUrl}kelvano-pro.apk`);

      // About, and both agreements at its foot; back finds the drawer still open.
      await press(page, page.getByTestId('drawer-row-about'));
      // Screens underneath stay in the document: while an agreement is open, both it and this
      // screen have a `header-back`. Each lookup is therefore made inside its own screen, or it
      // would match two buttons.
      const about = page.getByTestId('screen-about');
      await about.waitFor();
      await settle(page);
      for (const [key, title] of [
        ['service', 'KelvanoPro软件许可及服务协议'],
        ['privacy', 'KelvanoPro隐私保护指引'],
      ] as const) {
        await press(page, about.getByTestId(`about-agreement-${key}`));
        const viewer = page.getByTestId('screen-webview');
        await viewer.waitFor();
        await settle(page);
        assert.equal(await viewer.getByTestId('header-title').innerText(), title);
        await press(page, viewer.getByTestId('header-back'));
        // Both agreements open in the same viewer. If the first were still leaving, the next
        // round's wait would be met by the old one and the title read from it.
        await viewer.waitFor({ state: 'detached' });
        await settle(page);
      }
      await press(page, about.getByTestId('header-back'));
      await about.waitFor({ state: 'detached' });
      await settle(page);
      // `isVisible` answers at once instead of waiting, so the screen above has to be gone and
      // settled first. The drawer is not reopened here, which is the point of the check.
      assert.ok(await page.getByTestId('drawer-row-register').isVisible(), 'the drawer is open');

      // Account security, then back to the user center with the drawer closed.
      await press(page, page.getByTestId('drawer-row-register'));
      const security = page.getByTestId('screen-register');
      await security.waitFor();
      await settle(page);
      assert.ok(await security.getByTestId('register-row-cancel').isVisible());
      await press(page, security.getByTestId('header-back'));
      await security.waitFor({ state: 'detached' });
      await settle(page);

      // Signing out: the button may lie below the window's edge in the drawer's own scroller.
      await openDrawer(page);
      const signOut = page.getByTestId('drawer-sign-out');
      // The wheel turns over the drawer and not the page, because the drawer scrolls by itself. On
      // the 640 high window the button may need this before it can be pressed.
      await wheelTo(page, page.getByTestId('side-drawer'), signOut);
      await press(page, signOut);
      await page.getByTestId('sign-out-dialog').waitFor();
      await settle(page);
      await page.screenshot({ path: `${SHOTS}/journey-sign-out-${label}.png` });
      await press(page, page.getByTestId('sign-out-confirm'));
      // Signing out keeps the entry and empties the token. The whole string is compared, so a
      // leftover field of the account would keep this waiting until it times out.
      await page.waitForFunction(
        () => window.localStorage.getItem('kvc.user') === JSON.stringify({ token: '' }),
      );
      await page.getByTestId('screen-video').waitFor({ state: 'visible' });
      // The SDK has to be told as well: the last `setToken` in its journal must carry the empty
      // token. If there were none, `at(-1)` would give undefined and the comparison would fail.
      const tokens = (await sdkJournal(page)).filter((entry) => entry.op === 'setToken');
      assert.deepEqual(tokens.at(-1)?.args, ['']);
      await settle(page);
      // The same tab that showed the user center now leads to Login, which shows that the app
      // itself treats the user as signed out.
      await press(page, page.getByTestId('tab-User'));
      await page.getByTestId('screen-login').waitFor();
      await page.context().close();
    });
  }

  // Login opened by 我的 leaves the user center built, signed out, underneath it.
  for (const [index, size] of SIZES.entries()) {
    it(`signs in by one-tap from 我的: the user center shows the account at ${size.width}x${size.height}`, async () => {
      const phone = `1360000102${index}`;
      // The token is built from the phone number, so each window size signs in an account of its
      // own. No form is filled in this test: the press on 我的 is enough.
      const { page } = await stack.open({
        ...size,
        sdkSettings: { oneTapCode: '00000', oneTapToken: `onetap-${phone}` },
      });
      await page.getByTestId('screen-video').waitFor();
      await press(page, page.getByTestId('tab-User'));
      await page.getByTestId('screen-login').waitFor({ state: 'detached' });
      await page.getByTestId('screen-video').waitFor();
      await settle(page);
      await press(page, page.getByTestId('tab-User'));
      await page.getByTestId('draft-item').first().waitFor();
      await settle(page, 800);
      // These texts are read once, without waiting. The draft row and the pause before them give
      // the account time to replace what the signed-out user center was showing.
      const nickname = await page.getByTestId('profile-nickname').innerText();
      assert.notEqual(nickname, '游客');
      assert.match(await page.getByTestId('profile-id').innerText(), /\d{8}/);
      assert.equal(await page.getByTestId('drafts-failed').count(), 0, 'the drafts loaded');
      assert.equal((await visibleBoxes(page.getByTestId('draft-tabs'))).length, 1);
      await openDrawer(page);
      await page.context().close();
    });
  }

  it('fits the cancellation countdown into its button at 360 wide', async () => {
    const token = await signInByCode(stack.serviceUrl, '13600001011');
    // A token passed to `open` starts the app signed in, so 我的 leads straight to the user center
    // and the sign-in screens play no part in this layout test.
    const { page } = await stack.open({ width: 360, height: 640, token });
    await press(page, page.getByTestId('tab-User'));
    await page.getByTestId('profile-header').waitFor();
    await settle(page, 800);
    await openDrawer(page);
    await press(page, page.getByTestId('drawer-row-register'));
    await settle(page);
    await press(page, page.getByTestId('register-row-cancel'));
    await page.getByTestId('screen-registerdetail').waitFor();
    await settle(page);
    await press(page, page.getByTestId('cancel-open'));
    const dialog = page.getByTestId('cancel-confirm-dialog');
    await dialog.waitFor();
    await settle(page);
    const button = dialog.getByTestId('cancel-send-code');
    await press(page, button);
    // The pattern covers the whole text, for example 59后重新获取, so the label shown before the code
    // is sent does not match. A button not found gives '' and the wait goes on.
    await page.waitForFunction(() =>
      /^\d+后重新获取$/.test(
        document.querySelector('[data-testid="cancel-send-code"]')?.textContent ?? '',
      ),
    );
    await page.screenshot({ path: `${SHOTS}/cancel-countdown-360x640.png` });
    // Takes the last div inside the button, the one that holds the words, because the button's own
    // box would not show text running out of it. The field is the parent of the code input.
    const text = await button.locator('div[dir], div').last().boundingBox();
    const field = await dialog.getByTestId('cancel-code').locator('..').boundingBox();
    assert.ok(text && field);
    assert.ok(text.height < 30, `the countdown stays on one line: ${JSON.stringify(text)}`);
    // Compares right edges: text starting at 250 and 80 wide ends at 330, which fits a field
    // starting at 24 and 312 wide, as that ends at 336.
    assert.ok(
      text.x + text.width <= field.x + field.width,
      `the countdown ends inside its field: ${JSON.stringify({ text, field })}`,
    );
  });
});

describe('every scrolling list reaches and presses its last row, at 360 × 640', () => {
  const stack = useStack({ TEMPLATE_COUNT: String(TEMPLATES) });
  const size = { width: 360, height: 640 };

  it('the template feed: its last template, with cells of one width', async () => {
    const { page } = await stack.open(size);
    const grid = page.getByTestId('template-grid');
    await page.getByTestId('template-cell').first().waitFor();
    const name = await lastTemplateName(stack.serviceUrl);
    // The name has to match exactly, otherwise one that is part of a longer name would pick
    // several cells. The locator is looked up anew on each use, so the cell need not exist before
    // the scrolling brings it in.
    const last = page
      .getByTestId('template-cell')
      .filter({ has: page.getByText(name, { exact: true }) });
    await wheelTo(page, grid, last);
    // 23 templates in two columns make 11 full rows and one cell over, so the filler appears
    // beside the last one.
    await page.getByTestId('grid-filler').first().waitFor();
    const widths = (await visibleBoxes(page.getByTestId('template-cell'))).map((box) => box.width);
    // `every` is true for an empty list, so without this line the width check would pass with no
    // cell measured.
    assert.ok(widths.length > 1);
    // At 360 wide each cell should be (360 - 39) / 2 = 160.5, with less than 0.6 either way. The
    // lone cell of the last row is held to this too, so it must not stretch over the empty half.
    assert.ok(
      widths.every((width) => Math.abs(width - (size.width - 39) / 2) < 0.6),
      `cells share one width: ${JSON.stringify(widths)}`,
    );
    await press(page, last);
    await notice(page, /^模板预览：/);
  });

  it('the drafts: the last of the seeded and 23 more, and the last row of its options sheet', async () => {
    const token = await signInByCode(stack.serviceUrl, '13600001021');
    // Seeded before the app is opened, so the drafts are already there when the list is first
    // asked for.
    await seedDrafts(stack.serviceUrl, token, 23);
    const { page } = await stack.open({ ...size, token });
    await press(page, page.getByTestId('tab-User'));
    await page.getByTestId('draft-item').first().waitFor();
    await settle(page);
    const list = page.getByTestId('draft-list');
    // Matches by part of the text, which stays unique only while no seeded name contains this one,
    // as 草稿 230 would.
    const last = page.getByTestId('draft-item').filter({ hasText: '草稿 23' });
    await wheelTo(page, list, last.getByTestId('draft-open'));
    await press(page, last.getByTestId('draft-open'));
    await notice(page, /打开草稿/);
    await press(page, last.getByTestId('draft-options'));
    await page.getByTestId('draft-options-sheet').waitFor();
    await settle(page);
    await press(page, page.getByTestId('draft-option-cancel'));
    await page.getByTestId('draft-options-sheet').waitFor({ state: 'detached' });
  });

  it('the region picker: the last province, then the last city of a long province', async () => {
    const token = await signInByCode(stack.serviceUrl, '13600001031');
    const { page } = await stack.open({ ...size, token });
    await press(page, page.getByTestId('tab-User'));
    await page.getByTestId('profile-header').waitFor();
    await settle(page, 800);
    await press(page, page.getByTestId('edit-profile'));
    const editor = page.getByTestId('screen-userinfo');
    await editor.waitFor();
    await settle(page);

    // The gender and picture sheets: their last rows.
    await press(page, editor.getByTestId('row-sex'));
    await page.getByTestId('gender-sheet').waitFor();
    await settle(page);
    await press(page, page.getByTestId('gender-confirm'));
    await page.getByTestId('gender-sheet').waitFor({ state: 'detached' });
    await press(page, editor.getByTestId('row-header'));
    await page.getByTestId('image-sheet').waitFor();
    await settle(page);
    await press(page, page.getByTestId('image-sheet-cancel'));
    await page.getByTestId('image-sheet').waitFor({ state: 'detached' });

    const region = page.getByTestId('screen-region');
    const list = () => region.getByTestId('region-list');
    const entries = () => list().locator('[data-testid^="region-entry-"]');
    // Used twice, and the second time a saved choice may exist. Going through the first tab puts
    // both visits at the same starting point, so `entries()` then stands for the provinces. The
    // picker has to be closed before it is called.
    const openPicker = async () => {
      await wheelTo(page, editor, editor.getByTestId('row-location'));
      await press(page, editor.getByTestId('row-location'));
      await region.waitFor();
      await settle(page);
      // A saved choice opens on its city list; the first tab leads back to the top level.
      await press(page, region.getByTestId('region-tab-0'));
      await press(page, region.getByTestId('region-entry-100000'));
      await entries().first().waitFor();
    };

    // The last province: the ones without cities end the choice at once.
    await openPicker();
    // `last()` is worked out again at each use and would mean a city once a city list is showing,
    // so the province's name is read before the press.
    const lastProvince = entries().last();
    const provinceName = await lastProvince.innerText();
    await wheelTo(page, list(), lastProvince);
    await page.screenshot({ path: `${SHOTS}/region-last-province-360x640.png` });
    await press(page, lastProvince);
    // A province without cities closes the picker by itself; one with cities leaves it open, and
    // then the back arrow closes it. Either way it is gone before `openPicker` runs again, whose
    // wait an old picker would satisfy too early.
    if (await region.isVisible()) {
      await page.waitForTimeout(300);
      await press(page, region.getByTestId('header-back'));
    }
    await region.waitFor({ state: 'detached' });

    // The longest city list that the first provinces hold, scrolled to its end.
    await openPicker();
    await wheelTo(page, list(), region.getByTestId('region-entry-440000'));
    await press(page, region.getByTestId('region-entry-440000'));
    assert.equal(await region.getByTestId('region-tab-1').innerText(), '广东');
    const lastCity = entries().last();
    // Read before the press, since choosing a city closes the picker and takes the entry with it.
    // The profile row must then show province and city with a space between them.
    const cityName = await lastCity.innerText();
    await wheelTo(page, list(), lastCity);
    await press(page, lastCity);
    await region.waitFor({ state: 'detached' });
    assert.equal(await editor.getByTestId('row-location-value').innerText(), `广东 ${cityName}`);
    assert.notEqual(provinceName, '');
  });
});

describe('a list that cannot be loaded says so and loads again', () => {
  const stack = useStack({ TEMPLATE_COUNT: String(TEMPLATES) });

  for (const size of SIZES) {
    it(`the feed and the drafts, with the service unreachable, at ${size.width}x${size.height}`, async () => {
      // The height gives each size its own number: 136000010 and 844 make twelve digits, cut to
      // 13600001084, and 640 gives 13600001064. Two heights with the same first two digits would
      // collide.
      const token = await signInByCode(stack.serviceUrl, `136000010${size.height}`.slice(0, 11));
      // Opens a blank page instead of using `stack.open`, as there must be a page to attach the
      // route to before the app sends its first request.
      const { page } = await openApp(stack.browser, 'about:blank', { ...size, token });
      // The service is down for the list requests until the user tries again; the route is
      // in place before the app loads, as the feed is asked for while the app starts.
      let down = true;
      // `down` is read at each request, so flipping it takes effect without a new route. Only the
      // two list paths are caught; the account's other requests go through. Aborting makes the
      // request fail as a lost connection, not as an error reply.
      await page.route(/\/(app\/material\/materialAppPageList|draft\/page)\?/, (route) =>
        down ? route.abort('connectionrefused') : route.continue(),
      );
      await page.goto(stack.appUrl);
      const failed = page.getByTestId('list-failed');
      await failed.waitFor();
      assert.equal(
        await failed.getByText('加载失败，请检查网络后重试', { exact: true }).isVisible(),
        true,
      );
      assert.equal(await page.getByTestId('template-cell').count(), 0, 'the grid stays empty');
      await page.screenshot({
        path: `${SHOTS}/feed-failed-${size.width}x${size.height}.png`,
      });
      // Flipped before the press, because the retry sends its request right away and would fail
      // once more otherwise.
      down = false;
      await press(page, page.getByTestId('list-failed-retry'));
      await page.getByTestId('template-cell').first().waitFor();
      assert.equal(await failed.count(), 0);

      // Cut off again before 我的 is pressed, so that the drafts fail on their own after the feed
      // has recovered.
      down = true;
      await press(page, page.getByTestId('tab-User'));
      const draftsFailed = page.getByTestId('drafts-failed');
      await draftsFailed.waitFor();
      // A failed load must not look like an account without drafts, so the message for an empty
      // list has to be absent while the failure shows.
      assert.equal(await page.getByTestId('drafts-empty').count(), 0, 'not "暂无草稿"');
      await settle(page);
      await page.screenshot({
        path: `${SHOTS}/drafts-failed-${size.width}x${size.height}.png`,
      });
      down = false;
      await wheelTo(page, page.getByTestId('draft-list'), page.getByTestId('drafts-failed-retry'));
      await press(page, page.getByTestId('drafts-failed-retry'));
      await page.getByTestId('draft-item').first().waitFor();
      assert.equal(await draftsFailed.count(), 0);
    });
  }
});
