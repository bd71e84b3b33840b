import type { Browser } from 'playwright-core';

import { SERVICE_PORT } from './paths';
import { prepareOpenPage } from './page';
import { applyProfile, phoneContext } from './profile';
import { startService } from './service';
import { median, spread, type Spread } from './stats';

/** The fling: a steady scroll of this many pixels a second (about two phone screens). */
export const FLING_PX_PER_S = 1600;

export interface FlingRun {
  templates: number;
  /** Animation frames seen while the fling ran, and those in which the loading footer showed. */
  frames: number;
  footerFrames: number;
  footerShare: number;
  /** Frames the page failed to produce: each gap between frames longer than 1.5 periods counts its missed periods. */
  droppedFrames: number;
  /** The frame period measured before the fling, in ms. */
  periodMs: number;
  /** Distinct template names seen: every template once the end was reached. */
  distinct: number;
  reachedEnd: boolean;
  ms: number;
  pageErrors: string[];
}

interface FlingState {
  frames: number;
  footerFrames: number;
  dropped: number;
  distinct: number;
  done: boolean;
  atEnd: boolean;
  periodMs: number;
}

interface FlingWindow {
  __benchFling?: { read: () => FlingState; stop: () => void };
}

/**
 * Scrolls the list from the page itself, by the time elapsed since the last frame times the
 * fling's speed (a late frame scrolls further, as a real fling does); counts per animation
 * frame whether the loading footer shows in the window, and the frames that came late.
 * Bounded by a frame count.
 */
function startFling(args: {
  list: string;
  cell: string;
  footer: string;
  speed: number;
  target: number;
}): void {
  const container = document.querySelector(args.list);
  if (container === null) throw new Error(`no element ${args.list}`);
  const names = new Set<string>();
  const state: FlingState = {
    frames: 0,
    footerFrames: 0,
    dropped: 0,
    distinct: 0,
    done: false,
    atEnd: false,
    periodMs: 0,
  };
  const MAX_FRAMES = 60 * 900;
  // The frame period, from 40 quiet frames first.
  const quiet: number[] = [];
  let last = -1;
  let stopped = false;
  let position = container.scrollTop;
  const footerShows = () => {
    const footer = document.querySelector(args.footer);
    if (footer === null) return false;
    const r = footer.getBoundingClientRect();
    return r.height > 0 && r.bottom > 0 && r.top < window.innerHeight;
  };
  const fling = (now: number) => {
    if (stopped || state.frames >= MAX_FRAMES) {
      state.done = true;
      return;
    }
    const dt = now - last;
    last = now;
    state.frames += 1;
    const missed = Math.round(dt / state.periodMs) - 1;
    if (dt > state.periodMs * 1.5 && missed > 0) state.dropped += missed;
    if (footerShows()) state.footerFrames += 1;
    for (const cell of Array.from(container.querySelectorAll(args.cell))) {
      names.add(cell.textContent ?? '');
    }
    state.distinct = names.size;
    const max = container.scrollHeight - container.clientHeight;
    position = Math.min(position + (args.speed * Math.min(dt, 100)) / 1000, max);
    container.scrollTop = position;
    state.atEnd = position >= max - 1;
    // Every record shown and the list at its bottom: the fling is over.
    if (state.atEnd && state.distinct >= args.target) {
      state.done = true;
      return;
    }
    requestAnimationFrame(fling);
  };
  const measure = (now: number) => {
    if (last >= 0) quiet.push(now - last);
    last = now;
    if (quiet.length < 40) {
      requestAnimationFrame(measure);
      return;
    }
    const sorted = [...quiet].sort((a, b) => a - b);
    state.periodMs = sorted[Math.floor(sorted.length / 2)] ?? 16.7;
    requestAnimationFrame(fling);
  };
  requestAnimationFrame(measure);
  (window as FlingWindow).__benchFling = {
    read: () => ({ ...state }),
    stop: () => {
      stopped = true;
    },
  };
}

/** Seeds the templates, opens the feed on the slow profile and flings it to its end. */
export async function measureFling(
  browser: Browser,
  appUrl: string,
  templates: number,
): Promise<FlingRun> {
  const service = await startService(SERVICE_PORT, { TEMPLATE_COUNT: String(templates) });
  const context = await phoneContext(browser);
  const errors: string[] = [];
  try {
    const page = await context.newPage();
    page.on('pageerror', (error) => errors.push(String(error)));
    await applyProfile(page, { network: true });
    await page.goto(appUrl);
    await page.locator('[data-testid="template-cell"]').first().waitFor({ timeout: 60_000 });
    await page.waitForTimeout(1000);
    await prepareOpenPage(page);
    const started = Date.now();
    await page.evaluate(startFling, {
      list: '[data-testid="template-grid"]',
      cell: '[data-testid="template-cell"]',
      footer: '[data-testid="list-loading-footer"]',
      speed: FLING_PX_PER_S,
      target: templates,
    });
    const LIMIT_MS = 240_000;
    let state: FlingState | undefined;
    while (Date.now() - started < LIMIT_MS) {
      await page.waitForTimeout(500);
      state = await page.evaluate(() => (window as FlingWindow).__benchFling?.read());
      if (state === undefined || state.done) break;
    }
    await page.evaluate(() => (window as FlingWindow).__benchFling?.stop());
    const final = state ?? {
      frames: 0,
      footerFrames: 0,
      dropped: 0,
      distinct: 0,
      done: true,
      atEnd: false,
      periodMs: 0,
    };
    return {
      templates,
      frames: final.frames,
      footerFrames: final.footerFrames,
      footerShare: final.frames === 0 ? 1 : final.footerFrames / final.frames,
      droppedFrames: final.dropped,
      periodMs: final.periodMs,
      distinct: final.distinct,
      reachedEnd: final.atEnd && final.distinct >= templates,
      ms: Date.now() - started,
      pageErrors: errors,
    };
  } finally {
    await context.close();
    await service.stop();
  }
}

/** The app's flings and the plain-DOM page's, taken in turns, with the ratio of each round. */
export interface FlingRounds {
  app: FlingRun[];
  plain: FlingRun[];
  /** Round by round: the app's dropped frames ÷ the plain page's (a plain page that dropped none counts as 1). */
  ratios: number[];
  medianRatio: number;
  spread: Spread;
  appMedian: number;
  plainMedian: number;
}

/** `rounds` rounds of one fling of the app and one of the plain-DOM anchor, in turns. */
export async function measureFlingRounds(
  browser: Browser,
  appUrl: string,
  plainUrl: string,
  templates: number,
  rounds: number,
  onRound?: (app: FlingRun, plain: FlingRun) => void,
): Promise<FlingRounds> {
  const app: FlingRun[] = [];
  const plain: FlingRun[] = [];
  for (let i = 0; i < rounds; i += 1) {
    const a = await measureFling(browser, appUrl, templates);
    const p = await measureFling(browser, plainUrl, templates);
    app.push(a);
    plain.push(p);
    onRound?.(a, p);
  }
  const ratios = app.map((a, i) => a.droppedFrames / Math.max(1, plain[i]?.droppedFrames ?? 0));
  return {
    app,
    plain,
    ratios,
    medianRatio: median(ratios),
    spread: spread(ratios),
    appMedian: median(app.map((r) => r.droppedFrames)),
    plainMedian: median(plain.map((r) => r.droppedFrames)),
  };
}
