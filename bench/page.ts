import type { BrowserContext, Page } from 'playwright-core';

// tsx keeps function names with a helper, `__name`, that the page does not have; functions
// handed to the page need a stand-in for it.
const NAME_HELPER = 'window.__name = window.__name || function (f) { return f; };';

/** Gives an open page the stand-in (functions evaluated later may name inner functions). */
export async function prepareOpenPage(page: Page): Promise<void> {
  await page.evaluate(NAME_HELPER);
}

/** Gives every page of the context the stand-in before any of its own scripts run. */
export async function prepareContext(context: BrowserContext): Promise<void> {
  await context.addInitScript({ content: NAME_HELPER });
}
