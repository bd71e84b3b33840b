import type { Browser } from 'playwright-core';

import { prepareContext } from './page';

export interface ColdLoad {
  /** ms from the page's start until the first cell with its text showed. */
  shownAt: number;
  /** ms from the page's start until the end of the first reply of `endpoint` (-1 if none). */
  replyEnd: number;
  /** Paths of the JavaScript files requested before the first cell showed. */
  scripts: string[];
}

interface LoadWindow {
  __benchShownAt?: number;
}

/**
 * Opens the page in a fresh browser context (empty cache) and records, from a script installed
 * before the page's own, when the first `cell` with text is shown in the window: checked after
 * every change of the document and every animation frame.
 */
export async function coldLoad(
  browser: Browser,
  url: string,
  cell: string,
  endpoint: string,
): Promise<ColdLoad> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
  });
  try {
    await prepareContext(context);
    await context.addInitScript((selector) => {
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
    }, cell);
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(() => (window as LoadWindow).__benchShownAt !== undefined, null, {
      timeout: 30_000,
    });
    return await page.evaluate((part) => {
      const shownAt = (window as LoadWindow).__benchShownAt ?? -1;
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const reply = entries.find((e) => e.name.includes(part) && e.initiatorType === 'fetch');
      const scripts = entries
        .filter(
          (e) =>
            e.startTime <= shownAt && (e.initiatorType === 'script' || /\.js(\?|$)/.test(e.name)),
        )
        .map((e) => new URL(e.name).pathname);
      return { shownAt, replyEnd: reply?.responseEnd ?? -1, scripts };
    }, endpoint);
  } finally {
    await context.close();
  }
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  if (sorted.length === 0) return Number.NaN;
  return sorted.length % 2 === 1
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

export interface LatencyRun {
  loads: ColdLoad[];
  ratios: number[];
  medianRatio: number;
}

/** Several cold loads of the feed (each in a fresh browser context, so with an empty cache): first template name shown ÷ end of the feed reply. */
export async function measureLatency(
  browser: Browser,
  appUrl: string,
  loads: number,
): Promise<LatencyRun> {
  const done: ColdLoad[] = [];
  // The first load warms the dev service (its first replies are slower) and is not counted.
  for (let i = 0; i <= loads; i += 1) {
    const load = await coldLoad(
      browser,
      appUrl,
      '[data-testid="template-cell"]',
      'material/materialAppPageList',
    );
    if (i > 0) done.push(load);
  }
  const ratios = done.map((load) => load.shownAt / load.replyEnd);
  return { loads: done, ratios, medianRatio: median(ratios) };
}
