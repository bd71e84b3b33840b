import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, Request } from 'playwright-core';

import type { Host } from './host';
import { applyProfile, phoneContext } from './profile';
import { staticPage, type StaticTemplate } from './staticPage';
import { median, spread, type Spread } from './stats';

/** What one cold load of a page on the slow profile gave. */
export interface FirstLoad {
  /** ms from the page's start to its first contentful paint, as the browser reports it. */
  paintAt: number;
  /** ms until the first template (the page shell's or the app's own) showed with its name. */
  shownAt: number;
  /** ms until the first of the app's own template cells (the cell a press opens) showed (-1 if none). */
  appShownAt: number;
  /** ms until the first template's cover had come and showed (-1 if none). */
  coverAt: number;
  /**
   * The longest main-thread task (as the browser reports long tasks, 50 ms and more) that began
   * before the app's own first template (0 if none): what a press waits for at most meanwhile.
   */
  longestTask: number;
  /** The layout shifts of the load, summed (those right after an input left out), until it settled. */
  cls: number;
  /** ms from the page's start until the end of the first feed reply (-1 if none). */
  replyEnd: number;
  /** ms from the page's start until the feed request was sent (-1 if none). */
  replyStart: number;
  /** JavaScript files fetched before the app's first template showed, with their bytes as served. */
  scripts: { path: string; bytes: number }[];
  /** The feed request as the page sent it, for the reference pages to send it alike. */
  feed?: { url: string; headers: Record<string, string> };
}

/** The app's own template cell: the one that a press opens. */
export const TEMPLATE_CELL = '[data-testid="template-cell"]';
/** A template drawn by the page itself (the app's HTML shell, the static page) before the app. */
export const SHELL_TEMPLATE_CELL = '[data-testid="shell-template-cell"]';
export const FEED_ENDPOINT = 'material/materialAppPageList';

/** What is waited for in a load: the app's own cell, a template of any kind, and its cover. */
export type PageKind = 'app' | 'static' | 'transfer';

interface LoadWindow {
  __benchLongTasks?: { start: number; duration: number }[];
  __benchShownAt?: number;
  __benchAppShownAt?: number;
  __benchCoverAt?: number;
  __benchCls?: number;
}

/**
 * Runs in the page before its own scripts: notes when the first template (of either kind), the
 * first of the app's own cells and the first cover show in the window (checked after every change
 * of the document, every picture that comes and every animation frame), and sums the layout shifts.
 */
function watchFirstShown(selectors: { any: string; app: string }): void {
  const w = window as LoadWindow;
  const LIMIT_MS = 60_000;
  w.__benchCls = 0;
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        const shift = entry as PerformanceEntry & { value: number; hadRecentInput: boolean };
        if (!shift.hadRecentInput) w.__benchCls = (w.__benchCls ?? 0) + shift.value;
      }
    }).observe({ type: 'layout-shift', buffered: true });
  } catch {
    // no layout-shift entries in this browser: the sum stays 0
  }
  w.__benchLongTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        w.__benchLongTasks?.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // no long-task entries in this browser: none is counted
  }
  const inWindow = (el: Element) => {
    const r = el.getBoundingClientRect();
    if (r.width < 1 || r.height < 1 || r.bottom <= 0 || r.top >= innerHeight) return false;
    for (let a: Element | null = el; a !== null; a = a.parentElement) {
      const style = getComputedStyle(a);
      if (style.opacity === '0' || style.visibility === 'hidden' || style.display === 'none')
        return false;
    }
    return true;
  };
  const named = (el: Element) => (el.textContent ?? '').trim() !== '' && inWindow(el);
  const shownCells = (selector: string) =>
    Array.from(document.querySelectorAll(selector)).filter(named);
  const coverIn = (cells: Element[]) =>
    cells.some((cell) =>
      Array.from(cell.querySelectorAll('img')).some((img) => img.complete && img.naturalWidth > 0),
    );
  let observer: MutationObserver | undefined;
  const done = () =>
    w.__benchShownAt !== undefined &&
    w.__benchAppShownAt !== undefined &&
    w.__benchCoverAt !== undefined;
  const check = () => {
    if (done() || performance.now() > LIMIT_MS) {
      observer?.disconnect();
      return;
    }
    const now = performance.now();
    const any = shownCells(selectors.any);
    if (w.__benchShownAt === undefined && any.length > 0) w.__benchShownAt = now;
    if (w.__benchAppShownAt === undefined && shownCells(selectors.app).length > 0)
      w.__benchAppShownAt = now;
    if (w.__benchCoverAt === undefined && coverIn(any)) w.__benchCoverAt = now;
  };
  const frame = () => {
    check();
    if (!done() && performance.now() < LIMIT_MS) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  // A picture that comes fires no change of the document.
  addEventListener('load', check, true);
  const start = () => {
    observer = new MutationObserver(check);
    observer.observe(document.documentElement, {
      childList: true,
      subtree: true,
      characterData: true,
      attributes: true,
    });
  };
  if (document.documentElement !== null) start();
  else document.addEventListener('readystatechange', start, { once: true });
}

/** How long a load is watched after its last mark, for the shifts of the app taking over. */
const SETTLE_MS = 1500;

/** One cold load of `url` on the slow profile, in a fresh browser context. */
export async function coldLoad(browser: Browser, url: string, kind: PageKind): Promise<FirstLoad> {
  const context = await phoneContext(browser);
  try {
    await context.addInitScript(watchFirstShown, {
      any: `${TEMPLATE_CELL}, ${SHELL_TEMPLATE_CELL}`,
      app: TEMPLATE_CELL,
    });
    const page = await context.newPage();
    let feed: FirstLoad['feed'];
    const onRequest = (request: Request) => {
      if (feed !== undefined || !request.url().includes(FEED_ENDPOINT)) return;
      if (request.method() !== 'GET') return;
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(request.headers())) {
        if (name === 'client_type' || name === 'token') headers[name] = value;
      }
      feed = { url: request.url(), headers };
    };
    page.on('request', onRequest);
    await applyProfile(page, { network: true });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(
      (k) => {
        const w = window as LoadWindow;
        if (k === 'transfer') return w.__benchShownAt !== undefined;
        if (k === 'static') return w.__benchShownAt !== undefined && w.__benchCoverAt !== undefined;
        return w.__benchAppShownAt !== undefined && w.__benchCoverAt !== undefined;
      },
      kind,
      { timeout: 60_000, polling: 100 },
    );
    // The paint entry may come a moment after the first template in a page that paints nothing before.
    await page.waitForFunction(
      () => performance.getEntriesByName('first-contentful-paint').length > 0,
      null,
      { timeout: 10_000, polling: 100 },
    );
    if (kind === 'app') await page.waitForTimeout(SETTLE_MS);
    const measured = await page.evaluate((part) => {
      const w = window as LoadWindow;
      const appShownAt = w.__benchAppShownAt ?? -1;
      const paint = performance.getEntriesByName('first-contentful-paint')[0];
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const reply = entries.find((e) => e.name.includes(part) && e.initiatorType === 'fetch');
      const scripts = entries
        .filter((e) => e.startTime <= appShownAt && /\.js(\?|$)/.test(new URL(e.name).pathname))
        .map((e) => ({ path: new URL(e.name).pathname, bytes: e.encodedBodySize }));
      return {
        shownAt: w.__benchShownAt ?? -1,
        appShownAt,
        coverAt: w.__benchCoverAt ?? -1,
        longestTask: (w.__benchLongTasks ?? [])
          .filter((t) => appShownAt >= 0 && t.start < appShownAt)
          .reduce((longest, t) => Math.max(longest, t.duration), 0),
        cls: w.__benchCls ?? 0,
        paintAt: paint?.startTime ?? -1,
        replyEnd: reply?.responseEnd ?? -1,
        replyStart: reply?.startTime ?? -1,
        scripts,
      };
    }, FEED_ENDPOINT);
    page.off('request', onRequest);
    return { ...measured, feed };
  } finally {
    await context.close();
  }
}

export const REFERENCE_PATH = '/__bench/reference.html';
export const STATIC_PATH = '/__bench/static.html';

/**
 * The transfer-only reference: the export's own page with its script tags taken out and, in
 * their place, a script that fetches the same JavaScript files and the same feed request (the
 * same headers, so the same preflight) all at once, reads them to their last byte, and then
 * writes the first template's name into a cell. It does everything the app must do over the
 * network and none of the work after the bytes arrive.
 */
export function referencePage(exportDir: string, load: FirstLoad): string {
  if (load.feed === undefined) throw new Error('the app load sent no feed request');
  const html = withoutScripts(readFileSync(join(exportDir, 'index.html'), 'utf8'));
  const files = load.scripts.map((s) => s.path);
  const script = `<script>
(function () {
  var files = ${JSON.stringify(files)};
  var feed = ${JSON.stringify(load.feed)};
  var texts = files.map(function (path) {
    return fetch(path).then(function (r) { return r.text(); });
  });
  var reply = fetch(feed.url, { headers: feed.headers }).then(function (r) { return r.json(); });
  Promise.all([reply].concat(texts)).then(function (all) {
    var list = all[0] && all[0].data;
    var first = Array.isArray(list) && list.length > 0 ? list[0] : null;
    var cell = document.createElement('div');
    cell.setAttribute('data-testid', 'template-cell');
    cell.style.cssText = 'position:fixed;left:16px;top:400px;width:160px;height:40px;z-index:99;background:#fff';
    cell.textContent = first && first.displayNameZhCn ? first.displayNameZhCn : 'no template';
    document.body.appendChild(cell);
  });
})();
</script>`;
  return html.replace('</body>', `${script}</body>`);
}

/**
 * The export's page with its script tags taken out: the files' and the page's own copy of the
 * early feed script (scripts/inlineEarlyFeed.ts).
 */
export function withoutScripts(html: string): string {
  return html
    .replace(/<script[^>]*\ssrc="[^"]+"[^>]*><\/script>/g, '')
    .replace(/<script id="kvc-early-feed">[\s\S]*?<\/script>/g, '');
}

/** The first page of the feed, fetched as the app's load sent it. */
async function firstPageOf(load: FirstLoad): Promise<StaticTemplate[]> {
  if (load.feed === undefined) throw new Error('the app load sent no feed request');
  const reply = (await (await fetch(load.feed.url, { headers: load.feed.headers })).json()) as {
    data?: unknown;
  };
  if (!Array.isArray(reply.data)) throw new Error('the feed reply holds no list');
  return reply.data.map((t: { coverUrl?: unknown; displayNameZhCn?: unknown }) => ({
    coverUrl: typeof t.coverUrl === 'string' ? t.coverUrl : '',
    name: typeof t.displayNameZhCn === 'string' ? t.displayNameZhCn : '',
  }));
}

/** Medians and per-round ratios of one kind of page against an anchor. */
export interface Ratio {
  median: number;
  spread: Spread;
}

function ratios(values: readonly number[], anchors: readonly number[]): Ratio {
  const each = values.map((v, i) => v / (anchors[i] as number));
  return { median: median(each), spread: spread(each) };
}

export interface FirstLoadRun {
  app: FirstLoad[];
  reference: FirstLoad[];
  staticPage: FirstLoad[];
  /** Medians over the counted loads. */
  appShown: number;
  appOwnShown: number;
  appCover: number;
  appPaint: number;
  /** The median over the app's loads of the longest task before its own first template. */
  appLongestTask: number;
  referenceShown: number;
  staticShown: number;
  staticCover: number;
  /** The largest sum of layout shifts of an app load. */
  appClsMax: number;
  /** Round by round: the app's first template ÷ the static page's, and so on. */
  shownToStatic: Ratio;
  coverToStatic: Ratio;
  ownToReference: Ratio;
  /** JavaScript bytes (as served) fetched before the app's own first template, in the median load. */
  initialJsBytes: number;
  initialJsFiles: { path: string; bytes: number }[];
}

/**
 * Cold loads of the app, of its static page and of its transfer-only reference, taken in turns
 * (one round is one load of each), after one uncounted load of the app that warms the dev
 * service and gives the references their files and the feed's first page.
 */
export async function measureFirstLoad(
  browser: Browser,
  host: Host,
  exportDir: string,
  rounds: number,
): Promise<FirstLoadRun> {
  const warm = await coldLoad(browser, host.url, 'app');
  host.page(REFERENCE_PATH, referencePage(exportDir, warm));
  host.page(STATIC_PATH, staticPage(exportDir, await firstPageOf(warm)));
  const referenceUrl = new URL(REFERENCE_PATH, host.url).href;
  const staticUrl = new URL(STATIC_PATH, host.url).href;
  const app: FirstLoad[] = [];
  const reference: FirstLoad[] = [];
  const statics: FirstLoad[] = [];
  for (let i = 0; i < rounds; i += 1) {
    app.push(await coldLoad(browser, host.url, 'app'));
    statics.push(await coldLoad(browser, staticUrl, 'static'));
    reference.push(await coldLoad(browser, referenceUrl, 'transfer'));
  }
  const byShown = [...app].sort((a, b) => a.appShownAt - b.appShownAt);
  const mid = byShown[Math.floor(byShown.length / 2)] ?? warm;
  const of = (loads: FirstLoad[], key: keyof FirstLoad) => loads.map((l) => l[key] as number);
  return {
    app,
    reference,
    staticPage: statics,
    appShown: median(of(app, 'shownAt')),
    appOwnShown: median(of(app, 'appShownAt')),
    appCover: median(of(app, 'coverAt')),
    appPaint: median(of(app, 'paintAt')),
    appLongestTask: median(of(app, 'longestTask')),
    referenceShown: median(of(reference, 'shownAt')),
    staticShown: median(of(statics, 'shownAt')),
    staticCover: median(of(statics, 'coverAt')),
    appClsMax: Math.max(...of(app, 'cls')),
    shownToStatic: ratios(of(app, 'shownAt'), of(statics, 'shownAt')),
    coverToStatic: ratios(of(app, 'coverAt'), of(statics, 'coverAt')),
    ownToReference: ratios(of(app, 'appShownAt'), of(reference, 'shownAt')),
    initialJsBytes: mid.scripts.reduce((sum, s) => sum + s.bytes, 0),
    initialJsFiles: mid.scripts,
  };
}

type Box = { x: number; y: number; width: number; height: number };

async function firstBox(browser: Browser, url: string, selector: string): Promise<Box | null> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(url);
    const cell = page.locator(selector).first();
    await cell.waitFor({ timeout: 30_000 });
    await page.locator('#app-shell').waitFor({ state: 'detached', timeout: 30_000 });
    return await cell.boundingBox();
  } finally {
    await context.close();
  }
}

/**
 * Whether the static page's first template lies where the app's own first cell lies (to the
 * pixel), each at full speed: the anchor shows the same thing in the same place.
 */
export async function staticLayoutMatches(browser: Browser, host: Host): Promise<boolean> {
  const app = await firstBox(browser, host.url, TEMPLATE_CELL);
  const context = await phoneContext(browser);
  let anchor: Box | null;
  try {
    const page = await context.newPage();
    await page.goto(new URL(STATIC_PATH, host.url).href);
    anchor = await page.locator(SHELL_TEMPLATE_CELL).first().boundingBox();
  } finally {
    await context.close();
  }
  if (app === null || anchor === null) return false;
  const a = app;
  const b = anchor;
  return (['x', 'y', 'width', 'height'] as const).every((k) => Math.abs(a[k] - b[k]) < 1);
}
