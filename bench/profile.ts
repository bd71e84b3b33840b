import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { prepareContext } from './page';

/** The slow phone: 4× CPU slow-down, 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
export const SLOW_PROFILE = {
  cpuSlowdown: 4,
  latencyMs: 150,
  downBitsPerSecond: 1_600_000,
  upBitsPerSecond: 750_000,
} as const;

export interface ProfileOptions {
  /** Slow the network too (the first-load figures); the scrolling figures slow the CPU alone. */
  network: boolean;
}

/** Puts a page on the slow profile before it loads anything. */
export async function applyProfile(page: Page, options: ProfileOptions): Promise<CDPSession> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: SLOW_PROFILE.cpuSlowdown });
  if (options.network) {
    await session.send('Network.enable');
    await session.send('Network.setCacheDisabled', { cacheDisabled: true });
    await session.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: SLOW_PROFILE.latencyMs,
      downloadThroughput: SLOW_PROFILE.downBitsPerSecond / 8,
      uploadThroughput: SLOW_PROFILE.upBitsPerSecond / 8,
    });
  }
  return session;
}

/** A fresh context (empty cache and storage) at the phone window used throughout. */
export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
  });
  await prepareContext(context);
  return context;
}
