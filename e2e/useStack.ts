import { after, before } from 'node:test';
import type { Browser } from 'playwright-core';

import { launchBrowser, openApp, type AppPage, type OpenOptions } from './browser';
import { startStack, type Stack } from './stack';

/** The dev service, the static site and a browser, for the tests of one `describe`. */
export interface StackFixture extends Stack {
  readonly browser: Browser;
  /** A new page (a fresh install) at the app's address. */
  open(options?: OpenOptions): Promise<AppPage>;
}

/**
 * Starts the dev service (with these settings) and the static site before the tests
 * of the enclosing `describe`, and a browser beside them; stops all three after them.
 */
export function useStack(env: Record<string, string> = {}): StackFixture {
  let stack: Stack | undefined;
  let browser: Browser | undefined;
  before(async () => {
    stack = await startStack(env);
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await stack?.stop();
  });
  const started = (): { stack: Stack; browser: Browser } => {
    if (!stack || !browser) throw new Error('the stack is used before it has started');
    return { stack, browser };
  };
  return {
    get appUrl() {
      return started().stack.appUrl;
    },
    get serviceUrl() {
      return started().stack.serviceUrl;
    },
    get browser() {
      return started().browser;
    },
    open: (options) => openApp(started().browser, started().stack.appUrl, options),
    stop: async () => {
      await browser?.close();
      await stack?.stop();
      browser = undefined;
      stack = undefined;
    },
  };
}
