import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, Request } from 'playwright-core';

import type { Host } from './host';
import { median } from './stats';
import { applyProfile, phoneContext } from './profile';

/** What one cold load of a page on the slow profile gave. */
export interface FirstLoad {
  /** ms from the page's start to its first contentful paint, as the browser reports it. */
  paintAt: number;
  /** ms from the page's start until the first template cell with its name showed. */
  shownAt: number;
  /** ms from the page's start until the end of the first feed reply (-1 if none). */
  replyEnd: number;
  /** ms from the page's start until the feed request was sent (-1 if none). */
  replyStart: number;
  /** JavaScript files fetched before the first template showed, with their bytes as served. */
  scripts: { path: string; bytes: number }[];
  /** The feed request as the page sent it, for the reference page to send it alike. */
  feed?: { url: string; headers: Record<string, string> };
}

export const TEMPLATE_CELL = '[data-testid="template-cell"]';
export const FEED_ENDPOINT = 'material/materialAppPageList';

interface LoadWindow {
  __benchShownAt?: number;
}

/**
 * Runs in the page before its own scripts: notes when the first `selector` with text shows in
 * the window (checked after every change of the document and every animation frame).
 */
function watchFirstShown(selector: string): void {
  const w = window as LoadWindow;
  const LIMIT_MS = 60_000;
  const shown = () => {
    for (const el of Array.from(document.querySelectorAll(selector))) {
      if ((el.textContent ?? '').trim() === '') continue;
      const r = el.getBoundingClientRect();
      if (r.width < 1 || r.height < 1 || r.bottom <= 0 || r.top >= innerHeight) continue;
      let visible = true;
      for (let a: Element | null = el; a !== null; a = a.parentElement) {
        const style = getComputedStyle(a);
        if (style.opacity === '0' || style.visibility === 'hidden' || style.display === 'none')
          visible = false;
      }
      if (visible) return true;
    }
    return false;
  };
  let observer: MutationObserver | undefined;
  const check = () => {
    if (w.__benchShownAt !== undefined) return;
    if (performance.now() > LIMIT_MS) {
      observer?.disconnect();
      return;
    }
    if (shown()) {
      w.__benchShownAt = performance.now();
      observer?.disconnect();
    }
  };
  const frame = () => {
    check();
    if (w.__benchShownAt === undefined && performance.now() < LIMIT_MS)
      requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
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

/** One cold load of `url` on the slow profile, in a fresh browser context. */
export async function coldLoad(browser: Browser, url: string): Promise<FirstLoad> {
  const context = await phoneContext(browser);
  try {
    await context.addInitScript(watchFirstShown, TEMPLATE_CELL);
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
    await page.waitForFunction(() => (window as LoadWindow).__benchShownAt !== undefined, null, {
      timeout: 60_000,
      polling: 100,
    });
    // The paint entry may come a moment after the first template in a page that paints nothing before.
    await page.waitForFunction(
      () => performance.getEntriesByName('first-contentful-paint').length > 0,
      null,
      { timeout: 10_000, polling: 100 },
    );
    const measured = await page.evaluate((part) => {
      const shownAt = (window as LoadWindow).__benchShownAt ?? -1;
      const paint = performance.getEntriesByName('first-contentful-paint')[0];
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const reply = entries.find((e) => e.name.includes(part) && e.initiatorType === 'fetch');
      const scripts = entries
        .filter((e) => e.startTime <= shownAt && /\.js(\?|$)/.test(new URL(e.name).pathname))
        .map((e) => ({ path: new URL(e.name).pathname, bytes: e.encodedBodySize }));
      return {
        shownAt,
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

/**
 * The transfer-only reference: the export's own page with its script tags taken out and, in
 * their place, a script that fetches the same JavaScript files and the same feed request (the
 * same headers, so the same preflight) all at once, reads them to their last byte, and then
 * writes the first template's name into a cell. It does everything the app must do over the
 * network and none of the work after the bytes arrive.
 */
export function referencePage(exportDir: string, load: FirstLoad): string {
  if (load.feed === undefined) throw new Error('the app load sent no feed request');
  const html = readFileSync(join(exportDir, 'index.html'), 'utf8').replace(
    /<script[^>]*\ssrc="[^"]+"[^>]*><\/script>/g,
    '',
  );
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

export interface FirstLoadRun {
  app: FirstLoad[];
  reference: FirstLoad[];
  /** Medians over the counted loads. */
  appShown: number;
  appPaint: number;
  referenceShown: number;
  /** JavaScript bytes (as served) fetched before the first template, in the median load. */
  initialJsBytes: number;
  initialJsFiles: { path: string; bytes: number }[];
}

/**
 * Cold loads of the app and of its transfer-only reference, taken in turns, after one
 * uncounted load of the app that warms the dev service and gives the reference its files.
 */
export async function measureFirstLoad(
  browser: Browser,
  host: Host,
  exportDir: string,
  loads: number,
): Promise<FirstLoadRun> {
  const warm = await coldLoad(browser, host.url);
  host.page(REFERENCE_PATH, referencePage(exportDir, warm));
  const referenceUrl = new URL(REFERENCE_PATH, host.url).href;
  const app: FirstLoad[] = [];
  const reference: FirstLoad[] = [];
  for (let i = 0; i < loads; i += 1) {
    app.push(await coldLoad(browser, host.url));
    reference.push(await coldLoad(browser, referenceUrl));
  }
  const appShown = median(app.map((l) => l.shownAt));
  const byShown = [...app].sort((a, b) => a.shownAt - b.shownAt);
  const mid = byShown[Math.floor(byShown.length / 2)] ?? warm;
  return {
    app,
    reference,
    appShown,
    appPaint: median(app.map((l) => l.paintAt)),
    referenceShown: median(reference.map((l) => l.shownAt)),
    initialJsBytes: mid.scripts.reduce((sum, s) => sum + s.bytes, 0),
    initialJsFiles: mid.scripts,
  };
}
