/*
 * Tests what a visitor sees while the app loads: the shell drawn by the page itself, the takeover
 * by the app, the early request for the first feed page, and the screens whose code arrives later.
 * A test opens a blank page, sets routes that hold or abort chosen requests, and only then goes to
 * the app, so that it decides which part arrives when. Positions, requested feed pages and the SDK
 * journal are then compared across that moment. The tests of one `describe` share a stack and a
 * browser, while each opens its own page.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Locator, Page, Route } from 'playwright-core';

import {
  allowConsole,
  launchBrowser,
  openApp,
  press,
  pressWhereShown,
  sdkJournal,
} from './browser';
import { signInByCode } from './service';
import { startStack, type Stack } from './stack';

const SIZES = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
];

const FEED = /\/app\/material\/materialAppPageList\?/;
const MAIN_SCRIPT = '**/_expo/static/js/web/index-*.js';
/**
 * The star takes the part of the file name after the chunk's name, so a test need not know the
 * exact name in the export.
 */
const CHUNK = (name: string) => `**/_expo/static/js/web/${name}-*.js`;

/**
 * Holds x, y, width and height, in that order.
 */
type Box = [number, number, number, number];

/** The boxes of the first elements matched by the selectors, rounded to whole pixels. */
async function boxes(page: Page, targets: Record<string, string>): Promise<Record<string, Box>> {
  const found: Record<string, Box> = {};
  for (const [name, target] of Object.entries(targets)) {
    // `boundingBox` gives null for an element that is not visible, so a hidden target fails here
    // under its own name and not later in a comparison.
    const box = await page.locator(target).first().boundingBox();
    assert.ok(box, `${name} (${target}) is drawn`);
    found[name] = [box.x, box.y, box.width, box.height].map(Math.round) as Box;
  }
  return found;
}

/** Opens a blank page of a fresh install, so that routes can be set before the app loads. */
async function blankPage(browser: Browser, size: { width: number; height: number }) {
  return openApp(browser, 'about:blank', size);
}

/** Holds the requests matching `pattern` until `release` is called. */
/** The feed pages (`current`) the page asks for from now on, in order. */
function feedPagesAsked(page: Page): string[] {
  // The array is returned empty and grows as requests go out, so callers keep it and read it
  // later. Attach this before `goto`, or the earliest request is missed. A request is noted when
  // it is issued, so one that `hold` keeps back counts too.
  const pages: string[] = [];
  page.on('request', (request) => {
    if (FEED.test(request.url()))
      pages.push(new URL(request.url()).searchParams.get('current') ?? '');
  });
  return pages;
}

/**
 * Keeps matching requests unanswered until `release`, and must be set before the navigation that
 * causes them. The route stays in place afterwards and lets later requests straight through.
 * `count` tells how many are waiting now, not how many there have been: `release` empties the
 * list, so it returns to 0.
 */
async function hold(page: Page, pattern: string | RegExp) {
  const held: Route[] = [];
  let holding = true;
  await page.route(pattern, (route) => {
    if (holding) held.push(route);
    else void route.continue();
  });
  return {
    count: () => held.length,
    release: async () => {
      // Cleared before the first await, so that a request arriving during the loop goes through
      // instead of joining a list that nobody may empty again.
      holding = false;
      for (const route of held.splice(0)) await route.continue();
    },
  };
}

/** Waits until the drawer has slid in: `target` lies wholly inside the window. */
async function settled(page: Page, target: Locator): Promise<void> {
  // Without a viewport size the width is 0, and no element with a width of its own can pass, so
  // the wait ends in the error. The 30 tries with pauses of 100 ms give the slide about 3 s. Only
  // the horizontal edges are compared, since the drawer moves sideways.
  const width = page.viewportSize()?.width ?? 0;
  for (let i = 0; i < 30; i += 1) {
    const box = await target.boundingBox();
    if (box !== null && box.x >= 0 && box.x + box.width <= width) return;
    await page.waitForTimeout(100);
  }
  throw new Error(`${String(target)} did not come inside the window`);
}

describe('start-up in the browser', () => {
  let browser: Browser;
  let stack: Stack;

  before(async () => {
    stack = await startStack();
    browser = await launchBrowser();
  });
  after(async () => {
    // The optional calls cover a `before` that failed halfway: with no browser launched, a started
    // stack must still be stopped.
    await browser?.close();
    await stack?.stop();
  });

  for (const size of SIZES) {
    it(`draws the header band and the tab bar before the script, where the app then draws them, at ${size.width}x${size.height}`, async () => {
      const { page } = await blankPage(browser, size);
      const script = await hold(page, MAIN_SCRIPT);
      // The page's load event would wait for the held script, and a plain `goto` waits for that
      // event. 'commit' returns as soon as the document starts to arrive.
      await page.goto(stack.appUrl, { waitUntil: 'commit' });
      const shell = page.locator('#app-shell');
      await shell.getByText('Hi,开启创作之旅吧', { exact: true }).waitFor();
      assert.equal(await page.getByTestId('screen-video').count(), 0, 'the app has not started');
      await page.screenshot({ path: `e2e/out/startup-shell-${size.width}.png` });
      const before = await boxes(page, {
        hello: '#app-shell >> text="Hi,开启创作之旅吧"',
        motto: '#app-shell >> text="用视频分享生活~"',
        banner: '#app-shell .shell-banner',
        create: '#app-shell .shell-create',
        shoot: '#app-shell .shell-shoot',
        section: '#app-shell >> text="智能模板"',
        tabBar: '#app-shell .shell-tabs',
        videoTab: '#app-shell >> text="创作"',
        userTab: '#app-shell >> text="我的"',
      });
      await script.release();
      await page.getByTestId('template-cell').first().waitFor();
      // The plain text selectors below would match the shell's copy while it is still in the page,
      // and the comparison would then measure the shell against itself.
      await shell.waitFor({ state: 'detached' });
      // The same keys as in `before`, now aimed at the app's own elements. Both sets are rounded
      // to whole pixels, so a move of less than a pixel may go unnoticed.
      const afterwards = await boxes(page, {
        hello: 'text="Hi,开启创作之旅吧"',
        motto: 'text="用视频分享生活~"',
        banner: '[data-testid="home-banner"]',
        create: '[data-testid="home-create"]',
        shoot: '[data-testid="home-shoot"]',
        section: 'text="智能模板"',
        tabBar: '[data-testid="tab-bar"]',
        videoTab: '[data-testid="tab-Video"] >> text="创作"',
        userTab: '[data-testid="tab-User"] >> text="我的"',
      });
      assert.deepEqual(afterwards, before, 'nothing moves when the app takes over');
      await page.screenshot({ path: `e2e/out/startup-app-${size.width}.png` });
    });
  }

  it('asks for the first feed page once, before the app has drawn anything, and shows its templates', async () => {
    const { page, errors } = await blankPage(browser, SIZES[0] as (typeof SIZES)[number]);
    const pages = feedPagesAsked(page);
    const feed = await hold(page, FEED);
    await page.goto(stack.appUrl);
    await page.waitForFunction(() => document.querySelector('[data-testid="tab-bar"]') !== null);
    // Gives a second request time to go out; counted at once, a duplicate sent a moment later
    // would be missed.
    await page.waitForTimeout(300);
    assert.equal(feed.count(), 1, 'one request of the first page while the app starts');
    assert.deepEqual(pages, ['1']);
    await feed.release();
    await page.getByTestId('template-cell').first().waitFor();
    // Later pages may be asked for once the grid shows, so only page 1 is counted. A second
    // request for it would mean that the grid did not use the early reply.
    assert.equal(pages.filter((p) => p === '1').length, 1, 'the grid took that reply');
    assert.deepEqual(errors, []);
  });

  it('asks for the first feed page while the main script is still on its way, and the grid takes that reply', async () => {
    const { page, errors } = await blankPage(browser, SIZES[0] as (typeof SIZES)[number]);
    const pages = feedPagesAsked(page);
    const script = await hold(page, MAIN_SCRIPT);
    await page.goto(stack.appUrl, { waitUntil: 'commit' });
    // The main script is still held here, so this request must come from something the page runs
    // without it.
    await page.waitForRequest(FEED);
    assert.equal(await page.getByTestId('screen-video').count(), 0, 'the app has not started');
    await script.release();
    await page.getByTestId('template-cell').first().waitFor();
    assert.equal(pages.filter((p) => p === '1').length, 1, 'the grid took that reply');
    assert.deepEqual(errors, []);
  });

  it('an early feed request that fails shows the failure line, and 重新加载 loads the templates', async () => {
    const { page } = await blankPage(browser, SIZES[1] as (typeof SIZES)[number]);
    let down = true;
    // `down` is read for each request, so setting it to false brings the feed back without a
    // change of route.
    await page.route(FEED, (route) => (down ? route.abort('connectionrefused') : route.continue()));
    await page.goto(stack.appUrl);
    const failed = page.getByTestId('list-failed');
    await failed.waitFor();
    assert.equal(await page.getByTestId('template-cell').count(), 0);
    await page.screenshot({ path: 'e2e/out/startup-feed-failed.png' });
    down = false;
    await press(page, page.getByTestId('list-failed-retry'));
    await page.getByTestId('template-cell').first().waitFor();
    // The failure line must go once the templates are there; a retry that only added cells below
    // it would fail here.
    assert.equal(await failed.count(), 0);
  });

  it('an early feed request that never answers ends in the failure line, not in an empty feed', async () => {
    const { page } = await blankPage(browser, SIZES[0] as (typeof SIZES)[number]);
    // `release` is not kept: the feed requests stay unanswered for the whole test, which is
    // neither a refusal nor an empty reply.
    await hold(page, FEED);
    await page.goto(stack.appUrl);
    await page.getByTestId('screen-video').waitFor();
    // The client gives up after its time-out and the grid says so.
    await page.getByTestId('list-failed').waitFor({ timeout: 15_000 });
    assert.equal(await page.getByTestId('template-cell').count(), 0);
  });
});

/** Sums the page's layout shifts from its start (read with `shiftsSoFar`). */
async function watchShifts(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts. It must be added
  // before `goto`, and the sum starts again from 0 with each navigation.
  await page.addInitScript(() => {
    const w = window as unknown as { __shifts: number };
    w.__shifts = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        const shift = entry as PerformanceEntry & { value: number; hadRecentInput: boolean };
        // Shifts shortly after an input are left out, as in the usual layout shift score, because
        // a user expects things to move then.
        if (!shift.hadRecentInput) w.__shifts += shift.value;
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
}

function shiftsSoFar(page: Page): Promise<number> {
  // Needs `watchShifts` before the navigation. Without it the value is undefined, a difference of
  // two readings is NaN, and the comparison with a limit fails.
  return page.evaluate(() => (window as unknown as { __shifts: number }).__shifts);
}

/** The first page of the feed as the dev service gives it. */
async function firstFeedPage(serviceUrl: string): Promise<{ coverUrl: string; name: string }[]> {
  // Asks the service directly, so the expected names and covers do not depend on what the page
  // made of them.
  const response = await fetch(
    `${serviceUrl}app/material/materialAppPageList?materialType=9&current=1&pageSize=10&type=1`,
    { headers: { client_type: '2' } },
  );
  const reply = (await response.json()) as {
    data: { coverUrl: string; displayNameZhCn: string }[];
  };
  return reply.data.map((t) => ({ coverUrl: t.coverUrl, name: t.displayNameZhCn }));
}

describe("the first templates in the page's shell", () => {
  let browser: Browser;
  let stack: Stack;
  let feed: { coverUrl: string; name: string }[];

  before(async () => {
    stack = await startStack();
    browser = await launchBrowser();
    feed = await firstFeedPage(stack.serviceUrl);
  });
  after(async () => {
    await browser?.close();
    await stack?.stop();
  });

  for (const size of SIZES) {
    it(`draws the first page before the script, and the app's grid takes its place without a shift, at ${size.width}x${size.height}`, async () => {
      const { page, errors } = await blankPage(browser, size);
      // Added while the page is still blank, so that the observer is there from the first paint of
      // the app's address.
      await watchShifts(page);
      const script = await hold(page, MAIN_SCRIPT);
      await page.goto(stack.appUrl, { waitUntil: 'commit' });
      const shellCells = page.locator('#app-shell [data-testid="shell-template-cell"]');
      await shellCells.first().waitFor();
      assert.equal(await page.getByTestId('screen-video').count(), 0, 'the app has not started');
      // The rows that show in the window, each cell with the feed's template of its place.
      const drawn = (await shellCells.allInnerTexts()).length;
      // The grid has two columns, so an odd number of cells would mean a row drawn by half.
      assert.ok(drawn >= 2 && drawn % 2 === 0, `${drawn} cells, whole rows`);
      assert.deepEqual(
        await shellCells.allInnerTexts(),
        feed.slice(0, drawn).map((t) => t.name),
      );
      const tops = await shellCells.evaluateAll((cells) =>
        cells.map((cell) => cell.getBoundingClientRect().top),
      );
      // A row that starts at `size.height - 60` or lower would not show. In the 844 high window
      // that limit is 784, in the 640 high one 580.
      assert.ok(
        tops.every((top) => top < size.height - 60),
        'every cell drawn shows in the window',
      );
      // Either the ten templates of the page are all drawn, or the next row, 387 below the last
      // one, would start at the limit or beyond. At a height of 844 the last row must then start
      // at 397 or lower (784 - 387), at 640 at 193 or lower (580 - 387).
      assert.ok(drawn === 10 || (tops.at(-1) ?? 0) + 387 >= size.height - 60, 'no row left out');
      const covers = await shellCells.locator('img').evaluateAll((imgs) =>
        imgs.map((img) => {
          const el = img as HTMLImageElement;
          return {
            src: el.src,
            width: el.getAttribute('width'),
            height: el.getAttribute('height'),
          };
        }),
      );
      // For a width of 390 this is (390 - 39) / 2 = 175.5, rounded to 176; for 360 it is 160.5,
      // rounded to 161. It is made a string because `getAttribute` returns strings.
      const cellWidth = String(Math.round((size.width - 39) / 2));
      assert.deepEqual(
        covers,
        feed.slice(0, drawn).map((t) => ({ src: t.coverUrl, width: cellWidth, height: '350' })),
        'each cover with its address and its drawn size',
      );
      // Let the covers come, for the picture.
      await page.waitForFunction(() =>
        Array.from(document.querySelectorAll('#app-shell img.shell-cover')).every(
          (img) => (img as HTMLImageElement).complete,
        ),
      );
      await page.screenshot({ path: `e2e/out/startup-shell-grid-${size.width}.png` });
      const targets = {
        first: '#app-shell [data-testid="shell-template-cell"] >> nth=0',
        second: '#app-shell [data-testid="shell-template-cell"] >> nth=1',
        firstCover: '#app-shell [data-testid="shell-template-cell"] >> nth=0 >> img',
        firstName: `#app-shell >> text="${feed[0]?.name ?? ''}"`,
      };
      // Measured after the covers have loaded, so that a late image cannot pass for a move caused
      // by the takeover.
      const before = await boxes(page, targets);
      // The sum covers the whole life of the page. Taking this reading away below leaves only what
      // the takeover added.
      const shiftsBefore = await shiftsSoFar(page);
      await script.release();
      await page.locator('#app-shell').waitFor({ state: 'detached' });
      const afterwards = await boxes(page, {
        first: '[data-testid="template-cell"] >> nth=0',
        second: '[data-testid="template-cell"] >> nth=1',
        firstCover: '[data-testid="template-cell"] >> nth=0 >> img',
        firstName: `[data-testid="template-cell"] >> nth=0 >> text="${feed[0]?.name ?? ''}"`,
      });
      assert.deepEqual(afterwards, before, "the app's cells lie where the shell's lay");
      // The boxes alone would also match if the app drew other templates in the same places, so
      // the names are compared as well.
      assert.deepEqual(
        (await page.getByTestId('template-cell').allInnerTexts()).slice(0, 2),
        feed.slice(0, 2).map((t) => t.name),
      );
      // The allowance of 0.02 covers shifts anywhere in the window, while the boxes above cover
      // only the first cells.
      const shifted = (await shiftsSoFar(page)) - shiftsBefore;
      assert.ok(shifted <= 0.02, `the takeover shifted the layout by ${shifted}`);
      await page.screenshot({ path: `e2e/out/startup-shell-grid-app-${size.width}.png` });
      assert.deepEqual(errors, []);
    });
  }

  it('a template pressed before the app does nothing; pressed while the app takes over or after, opens its own preview', async () => {
    const { page, errors } = await blankPage(browser, SIZES[0] as (typeof SIZES)[number]);
    const script = await hold(page, MAIN_SCRIPT);
    await page.goto(stack.appUrl, { waitUntil: 'commit' });
    const second = page.locator('#app-shell [data-testid="shell-template-cell"]').nth(1);
    await second.waitFor();
    // Before the app there is nothing beneath: the press reaches no control and changes nothing.
    const reached = await pressWhereShown(page, second);
    assert.doesNotMatch(reached, /role="button"/, 'no control lies beneath yet');
    await page.waitForTimeout(200);
    assert.equal(await page.getByTestId('screen-video').count(), 0);
    assert.equal(await second.count(), 1, 'the shell still shows');
    // Read while the shell's cell still exists. The presses below use this fixed point, because
    // the cell goes away in the middle of them.
    const box = await second.boundingBox();
    assert.ok(box);
    await script.release();
    // Presses at that place all through the takeover and once after it.
    const shell = page.locator('#app-shell');
    // At most 400 rounds with pauses of 25 ms, so at least 10 s for the app to take over.
    // `mouse.click` does not wait for an element: each press lands on whatever lies at the point
    // in that moment, be it shell, app or something in between.
    for (let i = 0; i < 400 && (await shell.count()) > 0; i += 1) {
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      await page.waitForTimeout(25);
    }
    await shell.waitFor({ state: 'detached' });
    // A press within half a second of the last one taken is a double press, and dropped: the
    // press after the takeover comes later than that.
    await page.waitForTimeout(600);
    // The second cell of the app stands where the shell's second cell stood, so `feed[1]` names
    // the template expected from both kinds of press.
    await pressWhereShown(page, page.getByTestId('template-cell').nth(1));
    const name = feed[1]?.name ?? '';
    await page.getByTestId('sdk-notice').getByText(`模板预览：${name}`).first().waitFor();
    const journal = await sdkJournal(page);
    const previews = journal.filter((entry) => entry.op === 'modulePreview');
    // The number is left open: presses during the takeover may have opened the preview too. What
    // must hold is that each preview is of the template under the pointer.
    assert.ok(previews.length >= 1, 'the press after the takeover opened the preview');
    for (const preview of previews) {
      const record = JSON.parse(String(preview.args[0])) as { displayNameZhCn?: unknown };
      assert.equal(record.displayNameZhCn, name, 'only the template pressed is ever previewed');
    }
    // A press that slipped through to a control elsewhere on the home screen would leave one of
    // these entries in the journal.
    const ops = new Set(journal.map((entry) => entry.op));
    for (const op of ['createClipper', 'takeVideo', 'checkCamera'])
      assert.ok(!ops.has(op), `${op} is never reached`);
    assert.equal(await page.getByTestId('screen-login').count(), 0, 'nothing else opens');
    assert.deepEqual(errors, []);
  });
});

describe('screens fetched when first needed', () => {
  let browser: Browser;
  let stack: Stack;

  before(async () => {
    stack = await startStack();
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await stack?.stop();
  });

  for (const size of SIZES) {
    it(`the user center shows a busy view while its code is on its way, at ${size.width}x${size.height}`, async () => {
      // The height makes twelve digits, cut to eleven: 844 leaves 84 at the end and 640 leaves 64.
      // Each size thus signs in with a number of its own.
      const token = await signInByCode(stack.serviceUrl, `137000020${size.height}`.slice(0, 11));
      // The stored token reaches the app's page (the blank page itself has no storage).
      const { page, errors } = await openApp(browser, 'about:blank', { ...size, token });
      // Only the user center's chunk waits; the main script and the feed arrive as usual, so the
      // home screen can be used first.
      const chunk = await hold(page, CHUNK('user'));
      await page.goto(stack.appUrl);
      await page.getByTestId('template-cell').first().waitFor();
      await press(page, page.getByTestId('tab-User'));
      const busy = page.getByTestId('part-loading-User');
      await busy.waitFor();
      assert.equal(await busy.getByText('正在加载', { exact: true }).count(), 1);
      // The busy view must stand in place of the screen, not on top of one that is already drawn.
      assert.equal(await page.getByTestId('screen-user').count(), 0);
      await page.screenshot({ path: `e2e/out/startup-part-loading-${size.width}.png` });
      await chunk.release();
      await page.getByTestId('screen-user').waitFor();
      assert.equal(await busy.count(), 0);
      assert.equal(await page.getByTestId('screen-login').count(), 0, 'a signed-in user stays');
      assert.deepEqual(errors, []);
    });
  }

  it('a login screen whose code cannot be fetched says so, offers 重新加载 and 返回, and opens once it comes', async () => {
    const { page } = await blankPage(browser, SIZES[1] as (typeof SIZES)[number]);
    // The browser itself logs this line for an aborted request, so it is expected here.
    allowConsole(page, /Failed to load resource/);
    let down = true;
    await page.route(CHUNK('account'), (route) =>
      down ? route.abort('connectionrefused') : route.continue(),
    );
    await page.goto(stack.appUrl);
    await page.getByTestId('template-cell').first().waitFor();
    // 开始创作 without a sign-in opens the login screen.
    await press(page, page.getByTestId('home-create'));
    const failed = page.getByTestId('part-load-failed-Login');
    await failed.waitFor();
    assert.equal(await failed.getByText('加载失败，请检查网络后重试', { exact: true }).count(), 1);
    assert.equal(await page.getByTestId('screen-login').count(), 0);
    await page.screenshot({ path: 'e2e/out/startup-part-failed.png' });
    // 返回 closes the screen that could not come.
    await press(page, page.getByTestId('part-load-failed-Login-back'));
    // The same locator is waited for again after the next press. If the old failure screen were
    // still there, that wait would end at once and prove nothing.
    await failed.waitFor({ state: 'detached' });
    // Again, still down: the failure again; then the network is back and 重新加载 brings it.
    await press(page, page.getByTestId('home-create'));
    await failed.waitFor();
    // Set only after the second failure shows, so that it is the retry and not the reopening that
    // fetches the code.
    down = false;
    await press(page, page.getByTestId('part-load-failed-Login-retry'));
    await page.getByTestId('screen-login').waitFor();
    assert.equal(await failed.count(), 0);
  });

  it('a user center whose code cannot be fetched says so in the tab and comes with 重新加载; the drawer then works', async () => {
    const token = await signInByCode(stack.serviceUrl, '13700002999');
    const { page } = await openApp(browser, 'about:blank', { ...SIZES[0], token });
    allowConsole(page, /Failed to load resource/);
    let down = true;
    await page.route(CHUNK('user'), (route) =>
      down ? route.abort('connectionrefused') : route.continue(),
    );
    await page.goto(stack.appUrl);
    await page.getByTestId('template-cell').first().waitFor();
    await press(page, page.getByTestId('tab-User'));
    const failed = page.getByTestId('part-load-failed-User');
    await failed.waitFor();
    // A tab has no screen beneath it to go back to, so its failure view offers the retry alone.
    assert.equal(await page.getByTestId('part-load-failed-User-back').count(), 0, 'a tab stays');
    await page.screenshot({ path: 'e2e/out/startup-user-failed.png' });
    down = false;
    await press(page, page.getByTestId('part-load-failed-User-retry'));
    await page.getByTestId('screen-user').waitFor();
    // The drawer's content failed with it at first; opened now, it is fetched again and shows.
    await press(page, page.getByTestId('open-drawer'));
    const retry = page.getByTestId('part-load-failed-drawer-retry');
    // The button exists while the drawer is still sliding, so finding it does not mean that a
    // press would land on it.
    await settled(page, retry);
    await press(page, retry);
    // This label belongs to the drawer's own content, so it shows that the content came and not
    // just that the failure view went.
    await page.getByTestId('side-drawer').getByText('退出登录', { exact: true }).waitFor();
  });
});
