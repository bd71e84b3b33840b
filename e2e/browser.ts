import { chromium, type Browser, type Page } from 'playwright-core';
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** Finds chromium: the CHROMIUM setting, else the first one on PATH. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM;
  if (configured && existsSync(configured)) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('chromium was not found on PATH; set CHROMIUM to its location');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export interface AppPage {
  page: Page;
  /** Uncaught errors and console errors seen so far. */
  errors: string[];
}

export interface OpenOptions {
  width?: number;
  height?: number;
  /** Settings of the native stand-in, set before the app loads. */
  sdkSettings?: Record<string, unknown>;
  /** A sign-in token stored before the app loads. */
  token?: string;
}

/** Opens the app in a fresh browser context at the given window size. */
export async function openApp(
  browser: Browser,
  appUrl: string,
  options: OpenOptions = {},
): Promise<AppPage> {
  const context = await browser.newContext({
    viewport: { width: options.width ?? 390, height: options.height ?? 844 },
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  await page.addInitScript(
    ({ sdkSettings, token }) => {
      if (sdkSettings)
        (window as unknown as Record<string, unknown>).__SDK_SETTINGS__ = sdkSettings;
      if (token !== undefined) window.localStorage.setItem('kvc.user', JSON.stringify({ token }));
    },
    { sdkSettings: options.sdkSettings, token: options.token },
  );
  await page.goto(appUrl);
  return { page, errors };
}

/** The native stand-in's journal of calls. */
export async function sdkJournal(page: Page): Promise<{ op: string; args: unknown[] }[]> {
  return page.evaluate(
    () =>
      ((window as unknown as Record<string, unknown>).__SDK_JOURNAL__ ?? []) as {
        op: string;
        args: unknown[];
      }[],
  );
}
