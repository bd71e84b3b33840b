/*
 * Measures how the template feed scrolls, without signing in. The number of templates is handed
 * over when the service starts, so each run starts a service of its own and makes no seeding call.
 * Scrolling waits for a first cell and a short pause, and the heap is read after it, while the
 * page is still open.
 */
import type { Browser } from 'playwright-core';

import { openApp } from '../e2e/browser';
import { heapAfterGc, scrollToEnd, type ScrollFigures } from './scroll';
import { startService } from './service';
import { SERVICE_PORT } from './paths';

export interface FeedRun extends ScrollFigures {
  templates: number;
  heapBytes: number;
  pageErrors: string[];
}

export const FEED_SCROLL = {
  list: '[data-testid="template-grid"]',
  cell: '[data-testid="template-cell"]',
  pinned: [],
  endpoint: 'material/materialAppPageList',
  step: 400,
  pauseMs: 60,
  maxSteps: 3000,
  maxMs: 240_000,
};

/** Seeds the given number of templates, opens the feed and scrolls it to its end. */
export async function measureFeed(
  browser: Browser,
  appUrl: string,
  templates: number,
): Promise<FeedRun> {
  const service = await startService(SERVICE_PORT, { TEMPLATE_COUNT: String(templates) });
  try {
    const { page, errors } = await openApp(browser, appUrl, { width: 390, height: 844 });
    try {
      await page.locator(FEED_SCROLL.cell).first().waitFor({ timeout: 30_000 });
      await page.waitForTimeout(500);
      const figures = await scrollToEnd(page, FEED_SCROLL);
      const heapBytes = await heapAfterGc(page);
      return { templates, ...figures, heapBytes, pageErrors: [...errors] };
    } finally {
      await page.context().close();
    }
  } finally {
    // Runs after the context has closed, also when a step above throws, because the next run
    // starts its service on the same port.
    await service.stop();
  }
}
