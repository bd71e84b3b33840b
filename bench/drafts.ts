/*
 * Measures how a long drafts list scrolls for one signed-in account. The token from the sign-in
 * goes to both the seeding call and the page, so both act for the same account. Seeding is
 * answered before the page opens, and the nested finally blocks close the browser context before
 * the service stops, also when a step throws.
 */
import type { Browser } from 'playwright-core';

import { openApp } from '../e2e/browser';
import { signInByCode } from '../e2e/service';
import { SERVICE_PORT } from './paths';
import { heapAfterGc, scrollToEnd, type ScrollFigures } from './scroll';
import { callService, startService } from './service';

export interface DraftsRun extends ScrollFigures {
  drafts: number;
  heapBytes: number;
  pageErrors: string[];
}

/** Local drafts every new account starts with on this device type. */
const STARTER_LOCAL_DRAFTS = 2;

export const DRAFTS_SCROLL = {
  list: '[data-testid="draft-list"]',
  cell: '[data-testid="draft-item"]',
  pinned: ['[data-testid="draft-tabs"]'],
  endpoint: 'draft/page',
  step: 300,
  pauseMs: 60,
  maxSteps: 3000,
  maxMs: 180_000,
};

/** Gives one account `drafts` local drafts, opens its user tab and scrolls the drafts to the end. */
export async function measureDrafts(
  browser: Browser,
  appUrl: string,
  drafts: number,
): Promise<DraftsRun> {
  const service = await startService(SERVICE_PORT, {});
  try {
    const token = await signInByCode(service.url, '13800000200');
    // The starter drafts count towards the total: for 500 drafts the call asks for 498, and a
    // total below 2 would make the count negative.
    const seeded = await callService(
      service.url,
      'dev/seedDrafts',
      { count: drafts - STARTER_LOCAL_DRAFTS },
      token,
    );
    // A refusal ends the run here, before a page opens.
    if (seeded.code !== '0000') throw new Error(`seeding drafts refused: ${seeded.msg}`);
    const { page, errors } = await openApp(browser, appUrl, { width: 390, height: 844, token });
    try {
      await page.getByTestId('tab-User').click();
      await page.locator(`${DRAFTS_SCROLL.list} ${DRAFTS_SCROLL.cell}`).first().waitFor({
        timeout: 30_000,
      });
      await page.waitForTimeout(500);
      const figures = await scrollToEnd(page, DRAFTS_SCROLL);
      const heapBytes = await heapAfterGc(page);
      return { drafts, ...figures, heapBytes, pageErrors: [...errors] };
    } finally {
      await page.context().close();
    }
  } finally {
    await service.stop();
  }
}
