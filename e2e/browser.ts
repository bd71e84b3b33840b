import {
  chromium,
  type Browser,
  type ConsoleMessage,
  type Locator,
  type Page,
  type Route,
} from 'playwright-core';
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { afterEach } from 'node:test';

import { E2E_SERVICE_URL } from './stack';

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

/** What the console watch of one page has seen and may let pass. */
interface Watch {
  problems: string[];
  allowed: RegExp[];
}

const watches = new Map<Page, Watch>();

/**
 * Every browser test fails on a console error or warning (React's warnings among them),
 * an uncaught error, or a control drawn inside another one, seen on any page it opened.
 * Chromium's own line about a failed request to the dev service is not counted: the
 * failure tests provoke those on purpose, and what the user sees of them is their
 * business. A failed request for one of the app's own files still counts.
 */
afterEach(() => {
  const found: string[] = [];
  for (const watch of watches.values()) found.push(...watch.problems.splice(0));
  if (found.length > 0) {
    throw new Error(`the browser console reported problems:\n${found.join('\n')}`);
  }
});

/**
 * Notices of libraries that are not faults of the app. FlashList drives its pinned row
 * with a native-driven scroll event; on the web React Native's Animated says once that
 * it runs that event in JavaScript instead, which is what it must do there.
 */
const LIBRARY_NOTICES = [
  /^Animated: `useNativeDriver` is not supported because the native animated module is missing/,
];

/**
 * Playwright puts the test's own start-up scripts into every frame of the page, the document
 * viewer's frame among them; that frame is sandboxed without scripts, so Chromium blocks them
 * there and says so. The document runs no script of its own.
 */
function blockedTestScript(message: ConsoleMessage): boolean {
  return message.text().startsWith(`Blocked script execution in '${E2E_SERVICE_URL}`);
}

function failedServiceRequest(message: ConsoleMessage): boolean {
  return (
    message.text().startsWith('Failed to load resource') &&
    message.location().url.startsWith(E2E_SERVICE_URL)
  );
}

/** Lets console lines that match `pattern` pass the watch of this page (a test that provokes one). */
export function allowConsole(page: Page, pattern: RegExp): void {
  watches.get(page)?.allowed.push(pattern);
}

const CONTROLS =
  'button, a[href], input, select, textarea, [role="button"], [role="link"], [role="tab"], ' +
  '[role="checkbox"], [role="switch"], [role="radio"], [role="menuitem"]';

/**
 * Runs in the page before the app: reports, as a console error, every control that is
 * put inside another control (invalid on the web, and a press on it would reach both).
 * Kept as plain text, so that nothing the test runner's compiler adds reaches the page.
 */
const WATCH_NESTING = `(() => {
  const controls = ${JSON.stringify(CONTROLS)};
  const seen = new WeakSet();
  const describe = (element) =>
    '<' + element.tagName.toLowerCase() +
    ' role=' + (element.getAttribute('role') || '') +
    ' testid=' + (element.getAttribute('data-testid') || '') +
    ' label=' + (element.getAttribute('aria-label') || '') + '>';
  const check = (element) => {
    for (const inner of [element, ...element.querySelectorAll(controls)]) {
      if (seen.has(inner) || !inner.matches(controls)) continue;
      const outer = inner.parentElement && inner.parentElement.closest(controls);
      if (!outer) continue;
      seen.add(inner);
      console.error('a control inside a control: ' + describe(outer) + ' holds ' + describe(inner));
    }
  };
  new MutationObserver((records) => {
    for (const record of records) {
      record.addedNodes.forEach((node) => {
        if (node instanceof Element) check(node);
      });
      if (record.type === 'attributes' && record.target instanceof Element) check(record.target);
    }
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['role'] });
})();`;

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
  const watch: Watch = { problems: [], allowed: [] };
  watches.set(page, watch);
  page.on('close', () => {
    // What a page reported before it closed still belongs to the test that opened it.
    if (watch.problems.length === 0) watches.delete(page);
  });
  const report = (line: string) => {
    if (!watch.allowed.some((pattern) => pattern.test(line))) watch.problems.push(line);
  };
  page.on('pageerror', (error) => {
    errors.push(String(error));
    report(`uncaught: ${String(error)}`);
  });
  page.on('console', (message) => {
    const type = message.type();
    if (blockedTestScript(message)) return;
    if (type === 'error') errors.push(message.text());
    const notice = LIBRARY_NOTICES.some((pattern) => pattern.test(message.text()));
    if ((type === 'error' || type === 'warning') && !notice && !failedServiceRequest(message)) {
      report(`console ${type}: ${message.text()}`);
    }
  });
  await page.addInitScript(WATCH_NESTING);
  await page.addInitScript(
    ({ sdkSettings, token }) => {
      if (sdkSettings)
        (window as unknown as Record<string, unknown>).__SDK_SETTINGS__ = sdkSettings;
      // A blank first page (a test that sets routes before the app loads) has no storage.
      // Only the app's own window: the document viewer's frame is not the app.
      if (
        token !== undefined &&
        window === window.top &&
        window.location.protocol.startsWith('http')
      )
        window.localStorage.setItem('kvc.user', JSON.stringify({ token }));
    },
    { sdkSettings: options.sdkSettings, token: options.token },
  );
  await page.goto(appUrl);
  return { page, errors };
}

/**
 * Where a user would press `target`: the centre of its box, when the box lies wholly
 * inside the window and nothing else covers that point; else why not.
 */
async function pressPoint(
  page: Page,
  target: Locator,
): Promise<{ x: number; y: number } | { problem: string }> {
  const box = await target.boundingBox();
  const size = page.viewportSize();
  if (!box || !size) return { problem: `${String(target)} is not shown` };
  if (
    box.x < 0 ||
    box.y < 0 ||
    box.x + box.width > size.width ||
    box.y + box.height > size.height
  ) {
    return { problem: `${String(target)} is not inside the window: ${JSON.stringify(box)}` };
  }
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cover = await target.evaluate((element, { x, y }) => {
    const top = document.elementFromPoint(x, y);
    if (top !== null && (element === top || element.contains(top))) return null;
    return top?.outerHTML.slice(0, 200) ?? 'nothing';
  }, point);
  if (cover !== null) return { problem: `${String(target)} is covered at its centre by ${cover}` };
  return point;
}

/**
 * Presses an element as a user does: a pointer click at the centre of its box, which
 * must lie wholly inside the window (nothing is scrolled for the test) and must not be
 * covered there by anything else.
 */
export async function press(page: Page, target: Locator): Promise<void> {
  await target.waitFor({ state: 'visible' });
  const point = await pressPoint(page, target);
  if ('problem' in point) throw new Error(point.problem);
  await page.mouse.click(point.x, point.y);
}

/**
 * Double-clicks an element as an impatient user does: two pointer clicks in quick succession
 * at the centre of its box, under the same conditions as `press`.
 */
export async function doublePress(page: Page, target: Locator): Promise<void> {
  await target.waitFor({ state: 'visible' });
  const point = await pressPoint(page, target);
  if ('problem' in point) throw new Error(point.problem);
  await page.mouse.dblclick(point.x, point.y);
}

/**
 * Presses where `target` is drawn, as a user does: a pointer click at the centre of its box,
 * which must lie wholly inside the window, whatever takes the press there (for a picture that
 * lets presses through to what lies beneath, such as the page's shell while the app starts).
 * Gives back what the press reached.
 */
export async function pressWhereShown(page: Page, target: Locator): Promise<string> {
  await target.waitFor({ state: 'visible' });
  const box = await target.boundingBox();
  const size = page.viewportSize();
  if (!box || !size) throw new Error(`${String(target)} is not shown`);
  if (box.x < 0 || box.y < 0 || box.x + box.width > size.width || box.y + box.height > size.height)
    throw new Error(`${String(target)} is not inside the window: ${JSON.stringify(box)}`);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const reached = await page.evaluate(
    ({ x: px, y: py }) => document.elementFromPoint(px, py)?.outerHTML.slice(0, 120) ?? 'nothing',
    { x, y },
  );
  await page.mouse.click(x, y);
  return reached;
}

/**
 * Scrolls `scroller` with the mouse wheel, as a user does, until `target` can be pressed
 * (wholly inside the window, uncovered; it may be drawn only once it comes near); fails
 * when the wheel does not get it there.
 */
export async function wheelTo(
  page: Page,
  scroller: Locator,
  target: Locator,
  { step = 300, tries = 80 } = {},
): Promise<void> {
  const area = await scroller.boundingBox();
  const size = page.viewportSize();
  if (!area || !size) throw new Error(`${String(scroller)} is not shown`);
  // The wheel turns over the visible part of the scrolling area.
  const x = area.x + area.width / 2;
  const top = Math.max(area.y, 0);
  const bottom = Math.min(area.y + area.height, size.height);
  const y = top + (bottom - top) / 2;
  await page.mouse.move(x, y);
  let last = 'it was never drawn';
  for (let i = 0; i < tries; i += 1) {
    if ((await target.count()) > 0 && (await target.first().isVisible())) {
      const point = await pressPoint(page, target.first());
      if (!('problem' in point)) return;
      last = point.problem;
    }
    await page.mouse.wheel(0, step);
    await page.waitForTimeout(120);
  }
  throw new Error(
    `the wheel over ${String(scroller)} did not bring ${String(target)} within reach: ${last}`,
  );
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

/** Service requests held back by `holdRequests`. */
export interface HeldRequests {
  /** Waits until a request is held. */
  held(): Promise<void>;
  /** Lets the held requests go on, then waits until their replies are in and taken in. */
  release(): Promise<void>;
}

/**
 * Holds back the page's GET requests to the dev service whose address `matches` picks, as a
 * slow network would, until `release`; the others pass. A hold must end within the client's
 * 5 s time-out.
 */
export async function holdRequests(
  page: Page,
  matches: (url: URL) => boolean,
): Promise<HeldRequests> {
  const held: Route[] = [];
  let heldOne = () => {};
  const first = new Promise<void>((resolve) => {
    heldOne = resolve;
  });
  let open = () => {};
  const gate = new Promise<void>((resolve) => {
    open = resolve;
  });
  const pattern = `${E2E_SERVICE_URL}**`;
  const handler = async (route: Route) => {
    const request = route.request();
    if (request.method() !== 'GET' || !matches(new URL(request.url()))) {
      await route.fallback();
      return;
    }
    held.push(route);
    heldOne();
    await gate;
    await route.continue();
  };
  await page.route(pattern, handler);
  return {
    held: () => first,
    release: async () => {
      const finished = held.map((route) =>
        page.waitForEvent('requestfinished', { predicate: (done) => done === route.request() }),
      );
      open();
      await Promise.all(finished);
      await page.unroute(pattern, handler);
      // The app reads the reply in a task of its own and draws the result in the next frames.
      await page.evaluate(
        () =>
          new Promise<void>((resolve) => {
            setTimeout(() => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
          }),
      );
    },
  };
}

/**
 * Holds back the page's requests (of any method) whose path ends with `path`, until `release`:
 * the user can act while they are on the way. `held` settles once one of them is held.
 */
export async function holdPath(
  page: Page,
  path: string,
): Promise<{ held: Promise<void>; release: () => void }> {
  let heldOne = () => {};
  const held = new Promise<void>((resolve) => (heldOne = resolve));
  let open = () => {};
  const gate = new Promise<void>((resolve) => (open = resolve));
  await page.route(
    (url) => url.pathname.endsWith(path),
    async (route) => {
      heldOne();
      await gate;
      await route.continue();
    },
  );
  return { held, release: open };
}
