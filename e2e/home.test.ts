/*
 * Runs the creation home in a real browser against the dev service and checks what a user sees,
 * presses and scrolls there. The feed is first read straight from the service, and the tests take
 * their expected template names, order and page counts from that list. The app's behaviour is then
 * judged from three sides: the cells mounted in the page, the feed requests it sent, and the
 * journal of its SDK calls. Order matters in the scrolling tests: request listeners go on before
 * the app loads, the shell must be gone before cells are read, and the pointer must be over the
 * grid before the wheel turns.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { openApp, press, sdkJournal, wheelTo } from './browser';
import { signInByCode } from './service';
import { useStack } from './useStack';

/**
 * Serves twice: to build the direct request in `feedNames` and to pick out the app's own feed
 * requests in `feedPagesOf`. It has no leading slash because it is appended to a service URL that
 * must already end with one.
 */
const FEED_PATH = 'app/material/materialAppPageList';

/** Every template name of the feed, in order, read from the dev service page by page. */
async function feedNames(serviceUrl: string): Promise<string[]> {
  const names: string[] = [];
  // The loop has no limit of its own; it ends at the first empty page or at a failed assertion.
  // With 57 templates, pages 1 to 5 bring ten names each, page 6 brings seven and page 7 is empty,
  // so it returns after seven requests.
  for (let current = 1; ; current++) {
    const response = await fetch(
      `${serviceUrl}${FEED_PATH}?materialType=9&current=${current}&pageSize=10&type=1`,
      { headers: { client_type: '2' } },
    );
    const reply = (await response.json()) as { code: string; data: { displayNameZhCn: string }[] };
    // Checked before `data` is touched, so a refused request fails with its code and not with an
    // error about reading a missing list.
    assert.equal(reply.code, '0000');
    if (reply.data.length === 0) return names;
    names.push(...reply.data.map((t) => t.displayNameZhCn));
  }
}

/** The names of the template cells mounted right now. */
function mountedNames(page: Page): Promise<string[]> {
  // `allInnerTexts` does not wait: it reads what is in the DOM at this moment and gives an empty
  // list when no cell is mounted. Wait for a cell first, as `homeShown` does.
  return page.getByTestId('template-cell').allInnerTexts();
}

/** The page numbers of the feed requests the app has sent so far. */
/**
 * Scrolls the grid (the pointer over it) until the last of `names` has shown, adding every name
 * shown to `seen`, then on at the end, where the empty page after the last stops the loading.
 * `noRepeats`: no template shows twice at any step.
 */
async function scrollToTheEnd(
  page: Page,
  names: readonly string[],
  seen: Set<string>,
  noRepeats: boolean,
) {
  const last = names[names.length - 1] as string;
  // At most 200 turns of 400 pixels, so a feed that stops loading ends in the assertion below and
  // not in an endless loop. If the last name is already in `seen`, nothing is scrolled here.
  for (let step = 0; step < 200 && !seen.has(last); step++) {
    await page.mouse.wheel(0, 400);
    await page.waitForTimeout(60);
    const now = await mountedNames(page);
    if (noRepeats) {
      // A Set drops repeats, so three cells with one name shown twice give 2 against 3 and fail.
      assert.equal(new Set(now).size, now.length, `no template shows twice: ${now.join(',')}`);
    }
    // Collected at each step because a cell that has scrolled away need not be mounted any more;
    // one reading at the end could miss the upper part of the feed.
    for (const name of now) seen.add(name);
  }
  // Comparing the list of missing names with an empty one makes a failure print which templates
  // never appeared.
  assert.deepEqual(
    names.filter((name) => !seen.has(name)),
    [],
    'every template was shown on the way down',
  );
  // The check above proved that `seen` holds all feed names, so an equal size leaves no room for a
  // foreign text. This also needs the feed's names to be distinct, as a Set counts a repeated name
  // once.
  assert.equal(seen.size, names.length, 'no cell shows anything but a feed name');
  for (let step = 0; step < 5; step++) {
    await page.mouse.wheel(0, 800);
    await page.waitForTimeout(150);
  }
  // Lets late requests go out before the caller compares the request list; read sooner, an
  // unwanted extra page could go unnoticed.
  await page.waitForTimeout(700);
}

/**
 * Keeps the order and the repeats of the requests, which the tests compare exactly. Other URLs are
 * dropped, so a single cover URL gives an empty list.
 */
function feedPagesOf(urls: string[]): number[] {
  return urls
    .filter((url) => url.includes(FEED_PATH))
    .map((url) => Number(new URL(url).searchParams.get('current')));
}

/**
 * The app's own cell of the first template is drawn and the page's shell, which shows the same
 * names until the app has taken over, has given way.
 */
async function homeShown(page: Page, firstName: string): Promise<void> {
  await page.getByRole('button', { name: firstName, exact: true }).first().waitFor();
  await page.locator('#app-shell').waitFor({ state: 'detached' });
}

describe('creation home in the browser', () => {
  const stack = useStack();
  // Still unset while the describe body runs, since the hook below fills it later. The tests built
  // in loops may therefore read it only inside their callbacks, not in their titles.
  let names: string[];

  before(async () => {
    names = await feedNames(stack.serviceUrl);
  });

  it('shows the greeting, banner, both buttons, the section title and the first templates', async () => {
    assert.equal(names.length, 57, 'the dev service seeds 57 templates');
    const { page, errors } = await stack.open();
    const home = page.getByTestId('screen-video');
    // `count()` in the loop below does not wait, so the first template has to be on the page
    // before the texts are counted.
    await home.getByText(names[0] as string, { exact: true }).waitFor();
    for (const text of ['Hi,开启创作之旅吧', '用视频分享生活~', '开始创作', '拍照', '智能模板']) {
      assert.equal(await home.getByText(text, { exact: true }).count(), 1, text);
    }
    const banner = await page.getByTestId('home-banner').boundingBox();
    assert.ok(banner);
    // The banner leaves 12 pixels on each side of a 390 pixel wide screen, which makes it 366
    // wide.
    assert.equal(Math.round(banner.width), 390 - 24);
    // The height follows from the full screen width, not from the banner's own 366: 390 × 47 / 117
    // is 156.67, rounded to 157.
    assert.equal(Math.round(banner.height), Math.round((390 * 47) / 117));
    assert.equal(Math.round(banner.x), 12);
    const create = await page.getByTestId('home-create').boundingBox();
    const shoot = await page.getByTestId('home-shoot').boundingBox();
    assert.ok(create && shoot);
    assert.equal(Math.round(create.height), 80);
    // Widths may be fractions of a pixel, hence the tolerance: 236 against 118 passes, 240 against
    // 118 is 4 off and fails.
    assert.ok(Math.abs(create.width - 2 * shoot.width) < 1, 'the create button takes two shares');
    assert.equal(Math.round(shoot.x - (create.x + create.width)), 12);
    const firstRow = (await mountedNames(page)).slice(0, 2);
    assert.deepEqual(firstRow, names.slice(0, 2));
    await page.waitForTimeout(300); // let the covers load for the picture
    await page.screenshot({ path: 'e2e/out/home.png' });
    assert.deepEqual(errors, []);
  });

  it('loads all templates page by page while the user scrolls to the end', async () => {
    // The first page is asked for while the app's code starts: watch from before it loads.
    const { page, errors } = await openApp(stack.browser, 'about:blank');
    const requested: string[] = [];
    page.on('request', (request) => requested.push(request.url()));
    await page.goto(stack.appUrl);
    await homeShown(page, names[0] as string);
    // Seeded before the first turn of the wheel, because `scrollToTheEnd` reads the cells only
    // after it has scrolled.
    const seen = new Set<string>(await mountedNames(page));
    const grid = await page.getByTestId('template-grid').boundingBox();
    assert.ok(grid);
    // Wheel events go to whatever lies under the pointer, and `scrollToTheEnd` does not move it.
    // Without this step the grid might not scroll at all.
    await page.mouse.move(grid.x + grid.width / 2, grid.y + grid.height / 2);
    await scrollToTheEnd(page, names, seen, false);
    const pages = feedPagesOf(requested);
    // One more than the pages with content: 57 names need 6 pages, and the empty seventh tells the
    // app to stop, so the requests must be 1 to 7.
    const expectedPages = Math.ceil(names.length / 10) + 1;
    assert.deepEqual(
      pages,
      Array.from({ length: expectedPages }, (_, i) => i + 1),
      'one request a page, in order, ending with the empty one',
    );
    assert.equal(await page.getByTestId('list-loading-footer').count(), 0);
    assert.deepEqual(errors, []);
  });

  for (const size of [
    { width: 360, height: 640 },
    { width: 390, height: 844 },
  ] as const) {
    it(`a later page lost to an outage offers 重新加载, which goes on from there once the service is back (${size.width} × ${size.height})`, async () => {
      const { page, errors } = await openApp(stack.browser, 'about:blank', size);
      const requested: string[] = [];
      page.on('request', (request) => requested.push(request.url()));
      // The service goes away once it has sent the first page: page 2 cannot be fetched.
      let down = false;
      // `down` is set only after page 1 has been passed on, so that request still succeeds and
      // whatever is asked of the service afterwards is refused, covers included. For a URL outside
      // the feed `feedPagesOf` gives an empty list, whose first item is undefined and never equals
      // 1.
      await page.route(`${stack.serviceUrl}**`, async (route) => {
        if (down) return route.abort('connectionrefused');
        await route.continue();
        if (feedPagesOf([route.request().url()])[0] === 1) down = true;
      });
      await page.goto(stack.appUrl);
      await homeShown(page, names[0] as string);
      const seen = new Set<string>(await mountedNames(page));
      const grid = page.getByTestId('template-grid');
      const retry = page.getByTestId('list-more-failed-retry');
      await wheelTo(page, grid, retry);
      assert.equal(await page.getByTestId('list-loading-footer').count(), 0);
      // The request event also fires for a request that is then aborted, so the failed page 2 is
      // in the list.
      assert.deepEqual(feedPagesOf(requested), [1, 2]);
      const shown = await mountedNames(page);
      assert.deepEqual(
        shown.filter((name) => !names.slice(0, 10).includes(name)),
        [],
        'only the first page shows',
      );
      // Scrolling on at the end asks for nothing while the failure shows.
      for (let step = 0; step < 3; step++) {
        await page.mouse.wheel(0, 800);
        await page.waitForTimeout(150);
      }
      assert.deepEqual(feedPagesOf(requested), [1, 2]);

      // The service is back: 重新加载 asks for page 2 again, and the pages after it follow.
      down = false;
      await wheelTo(page, grid, retry);
      await press(page, retry);
      // Index 10 is the first template of page 2. Its cell proves that the retried page was drawn,
      // and only then does the missing retry button say anything.
      await page
        .getByTestId('template-cell')
        .filter({ hasText: names[10] as string })
        .waitFor();
      assert.equal(await retry.count(), 0);
      for (const name of await mountedNames(page)) seen.add(name);
      await scrollToTheEnd(page, names, seen, true);
      const pages = Math.ceil(names.length / 10) + 1;
      // For 57 names `pages` is 7 and the expected list is 1, 2, 2, 3, 4, 5, 6, 7: the refused
      // page 2, its retry, and the rest up to the empty page.
      assert.deepEqual(
        feedPagesOf(requested),
        [1, 2, ...Array.from({ length: pages - 1 }, (_, i) => i + 2)],
        'page 2 asked again once, then each page once, ending with the empty one',
      );
      assert.equal(await retry.count(), 0);
      // Only the refused requests of the outage were reported (the covers among them).
      assert.deepEqual(
        errors.filter((line) => !line.includes('net::ERR_CONNECTION_REFUSED')),
        [],
      );
      await page.context().close();
    });
  }

  it('sends a signed-out user from 开始创作 to the login screen, and registers the device', async () => {
    const { page, errors } = await stack.open();
    await homeShown(page, names[0] as string);
    await page.getByTestId('home-create').click();
    // The login screen is the sign that the press has been handled; the two negative checks on the
    // journal would prove little if it were read earlier.
    await page.getByTestId('screen-login').waitFor();
    const journal = await sdkJournal(page);
    const ops = journal.map((entry) => entry.op);
    assert.ok(ops.includes('getChannel'));
    assert.ok(!ops.includes('checkReadAndWrite'), 'no permission is asked');
    assert.ok(!ops.includes('createClipper'), 'the editor is not opened');
    assert.deepEqual(errors, []);
  });

  it('opens the editor from 开始创作 when signed in', async () => {
    const token = await signInByCode(stack.serviceUrl, '13900000021');
    const { page, errors } = await stack.open({ token });
    await homeShown(page, names[0] as string);
    // Marks the end of the journal before the press, so that the slice below holds only what the
    // press caused. Inside this test the name hides the imported `before` hook.
    const before = (await sdkJournal(page)).length;
    await page.getByTestId('home-create').click();
    await page.getByTestId('sdk-notice').getByText('视频编辑器：新建项目').waitFor();
    const ops = (await sdkJournal(page)).slice(before).map((entry) => entry.op);
    // An exact list, so order counts: the SDK gets the token first, then the permission is
    // checked, then the editor opens. One additional call fails the test too.
    assert.deepEqual(ops, ['setToken', 'checkReadAndWrite', 'createClipper']);
    assert.equal(await page.getByTestId('screen-login').count(), 0);
    assert.deepEqual(errors, []);
  });

  it('previews a pressed template in the stand-in and journals modulePreview', async () => {
    const { page, errors } = await stack.open();
    const name = names[1] as string;
    await page.getByTestId('template-cell').filter({ hasText: name }).click();
    await page.getByTestId('sdk-notice').getByText(`模板预览：${name}`).waitFor();
    const journal = await sdkJournal(page);
    const preview = journal.find((entry) => entry.op === 'modulePreview');
    assert.ok(preview, 'modulePreview was called');
    // The SDK receives the template as JSON text in its first argument, so it is parsed before its
    // fields can be checked. The second name of the feed belongs to id 2.
    const record = JSON.parse(String(preview.args[0])) as Record<string, unknown>;
    assert.equal(record.displayNameZhCn, name);
    assert.equal(record.id, 2);
    assert.equal(typeof record.coverUrl, 'string');
    const ops = journal.map((entry) => entry.op);
    assert.equal(ops.indexOf('checkReadAndWrite'), ops.indexOf('modulePreview') - 1);
    assert.equal(await page.getByTestId('screen-login').count(), 0, 'no sign-in is needed');
    assert.deepEqual(errors, []);
  });

  for (const [key, size] of [
    ['Enter', { width: 360, height: 640 }],
    ['Space', { width: 390, height: 844 }],
  ] as const) {
    it(`a template cell is a button named by its template that ${key} presses (${size.width} × ${size.height})`, async () => {
      const { page, errors } = await stack.open(size);
      const name = names[2] as string;
      const cell = page.getByRole('button', { name, exact: true });
      assert.equal(await cell.getAttribute('data-testid'), 'template-cell');
      await cell.focus();
      const grid = page.getByTestId('template-grid');
      // Read after `focus()`, which may itself scroll the cell into view. Space scrolls a page by
      // default, so an unchanged position shows that the key was taken by the cell.
      const scrolled = await grid.evaluate((el) => el.scrollTop);
      await page.keyboard.press(key);
      await page.getByTestId('sdk-notice').getByText(`模板预览：${name}`).waitFor();
      assert.equal(
        await grid.evaluate((el) => el.scrollTop),
        scrolled,
        `${key} does not scroll the feed`,
      );
      const previews = (await sdkJournal(page)).filter((entry) => entry.op === 'modulePreview');
      assert.equal(previews.length, 1, 'one key press, one preview');
      assert.deepEqual(errors, []);
    });
  }

  for (const [phone, size] of [
    ['13900000031', { width: 360, height: 640 }],
    ['13900000032', { width: 390, height: 844 }],
  ] as const) {
    it(`opens the engine once for a double click on 开始创作, 拍照 and a template (${size.width} × ${size.height})`, async () => {
      const token = await signInByCode(stack.serviceUrl, phone);
      const { page, errors } = await stack.open({ ...size, token });
      await homeShown(page, names[0] as string);
      const notice = page.getByTestId('sdk-notice');
      const name = names[1] as string;
      const presses = [
        [page.getByTestId('home-create'), 'createClipper', '视频编辑器：新建项目'],
        [page.getByTestId('home-shoot'), 'takeVideo', '相机：拍摄视频'],
        [
          page.getByTestId('template-cell').filter({ hasText: name }),
          'modulePreview',
          `模板预览：${name}`,
        ],
      ] as const;
      // The three targets are pressed in turn on one page and the journal keeps growing, so the
      // calls are counted per operation. The notice is awaited first, and `first()` keeps the wait
      // from failing if the text matches several elements.
      for (const [target, op, shown] of presses) {
        await target.dblclick();
        await notice.getByText(shown).first().waitFor();
        const calls = (await sdkJournal(page)).filter((entry) => entry.op === op);
        assert.equal(calls.length, 1, `one double click, one ${op}`);
      }
      assert.deepEqual(errors, []);
    });
  }
});
