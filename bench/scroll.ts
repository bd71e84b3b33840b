import type { Page, Response } from 'playwright-core';

import { prepareOpenPage } from './page';

/** What the page-side sampler is told about the list. */
export interface ListSelectors {
  /** The list's scroll container. */
  list: string;
  /** One row or cell of the list (inside the container). */
  cell: string;
  /** Elements pinned over the top of the list (a sticky row): the part they cover does not count. */
  pinned: string[];
}

export interface ScrollOptions extends ListSelectors {
  /** A part of the URL of the list's page request. */
  endpoint: string;
  /** Pixels per wheel step, and the pause after each step. */
  step: number;
  pauseMs: number;
  maxSteps: number;
  maxMs: number;
}

export interface ScrollFigures {
  /** The most cells mounted at one sampled moment. */
  maxMounted: number;
  /** Sampled moments (animation frames while scrolling) and those at which no cell was visible. */
  samples: number;
  blank: number;
  /** Distinct cell texts seen: every record of the list once it was scrolled to its end. */
  distinct: number;
  steps: number;
  pageReplies: number;
  reachedEnd: boolean;
  /** The blank test itself was tried: it saw the cells when shown and none when they were hidden. */
  detectorWorks: boolean;
  ms: number;
}

interface SamplerState {
  samples: number;
  blank: number;
  maxMounted: number;
  distinct: number;
  mounted: number;
  atBottom: boolean;
}

interface SamplerWindow {
  __benchSampler?: { stop: () => void; read: () => SamplerState; isBlank: () => boolean };
}

/**
 * Installs a sampler in the page that looks at the list once per animation frame: how many
 * cells are mounted, and whether any of them shows in the visible part of the list (below the
 * list's own header, below a pinned row). Bounded by a frame count.
 */
async function installSampler(page: Page, selectors: ListSelectors): Promise<void> {
  await prepareOpenPage(page);
  await page.evaluate((s) => {
    const container = document.querySelector(s.list);
    if (container === null) throw new Error(`no element ${s.list}`);
    const first = container.querySelector(s.cell);
    if (first === null) throw new Error(`no element ${s.cell}`);
    // Where the records start within the scrolled content: above it is the list's header.
    const headerEnd =
      first.getBoundingClientRect().top -
      container.getBoundingClientRect().top +
      container.scrollTop -
      16;
    const texts = new Set<string>();
    const state = { samples: 0, blank: 0, maxMounted: 0, distinct: 0, mounted: 0, atBottom: false };
    let running = true;
    const MAX_FRAMES = 60 * 600;
    const visibleRegion = () => {
      const box = container.getBoundingClientRect();
      let top = Math.max(box.top, 0, box.top + headerEnd - container.scrollTop);
      const bottom = Math.min(box.bottom, window.innerHeight);
      for (const selector of s.pinned) {
        for (const pinned of Array.from(container.querySelectorAll(selector))) {
          const r = pinned.getBoundingClientRect();
          if (r.height > 0 && r.top <= top + 1 && r.bottom > top) top = r.bottom;
        }
      }
      return { top, bottom, left: Math.max(box.left, 0), right: Math.min(box.right, innerWidth) };
    };
    const isBlank = (cells: Element[]) => {
      const region = visibleRegion();
      // Only the header (or a pinned row) in view: nothing to judge.
      if (region.bottom - region.top < 40) return false;
      const shows = cells.some((cell) => {
        const r = cell.getBoundingClientRect();
        const top = Math.max(r.top, region.top);
        const bottom = Math.min(r.bottom, region.bottom);
        const left = Math.max(r.left, region.left);
        const right = Math.min(r.right, region.right);
        if (bottom - top < 1 || right - left < 1) return false;
        // Painted where it stands, not hidden behind something else.
        const hit = document.elementFromPoint((left + right) / 2, (top + bottom) / 2);
        return hit !== null && (hit === cell || cell.contains(hit));
      });
      return !shows;
    };
    const sample = () => {
      const cells = Array.from(container.querySelectorAll(s.cell));
      state.mounted = cells.length;
      state.maxMounted = Math.max(state.maxMounted, cells.length);
      for (const cell of cells) texts.add(cell.textContent ?? '');
      state.distinct = texts.size;
      state.atBottom = container.scrollTop + container.clientHeight >= container.scrollHeight - 2;
      state.samples += 1;
      if (isBlank(cells)) state.blank += 1;
    };
    const frame = () => {
      if (!running || state.samples >= MAX_FRAMES) return;
      sample();
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    (window as SamplerWindow).__benchSampler = {
      stop: () => {
        running = false;
      },
      read: () => ({ ...state }),
      isBlank: () => isBlank(Array.from(container.querySelectorAll(s.cell))),
    };
  }, selectors);
}

async function readSampler(page: Page): Promise<SamplerState> {
  return page.evaluate(() => {
    const sampler = (window as SamplerWindow).__benchSampler;
    if (sampler === undefined) throw new Error('sampler not installed');
    return sampler.read();
  });
}

/** Hides the cells for a moment: the blank test must see it, and must not once they are back. */
async function checkBlankDetector(page: Page, cell: string): Promise<boolean> {
  return page.evaluate(async (selector) => {
    const sampler = (window as SamplerWindow).__benchSampler;
    if (sampler === undefined) return false;
    const shown = !sampler.isBlank();
    const style = document.createElement('style');
    style.textContent = `${selector} { visibility: hidden !important; }`;
    document.head.appendChild(style);
    await new Promise((r) => requestAnimationFrame(r));
    const hidden = sampler.isBlank();
    style.remove();
    await new Promise((r) => requestAnimationFrame(r));
    return shown && hidden && !sampler.isBlank();
  }, cell);
}

/** Whether a reply carries an empty list in its envelope. */
async function isEmptyPage(response: Response): Promise<boolean> {
  try {
    const body = (await response.json()) as { data?: unknown };
    return Array.isArray(body.data) && body.data.length === 0;
  } catch {
    return false;
  }
}

/**
 * Scrolls the list to its end with the mouse wheel, waiting for pages to load, until the reply
 * with the empty page has come, the list stands at its bottom and no cell has appeared for a
 * while. Bounded by steps and time.
 */
export async function scrollToEnd(page: Page, options: ScrollOptions): Promise<ScrollFigures> {
  const started = Date.now();
  let pageReplies = 0;
  let emptySeen = false;
  const onResponse = (response: Response) => {
    if (!response.url().includes(options.endpoint) || response.request().method() !== 'GET') return;
    pageReplies += 1;
    void isEmptyPage(response).then((empty) => {
      if (empty) emptySeen = true;
    });
  };
  page.on('response', onResponse);
  try {
    await installSampler(page, options);
    const box = await page.locator(options.list).boundingBox();
    if (box === null) throw new Error(`${options.list} is not shown`);
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const QUIET_MS = 1500;
    let steps = 0;
    let lastDistinct = -1;
    let quietSince = Date.now();
    let reachedEnd = false;
    while (steps < options.maxSteps && Date.now() - started < options.maxMs) {
      await page.mouse.wheel(0, options.step);
      steps += 1;
      await page.waitForTimeout(options.pauseMs);
      const state = await readSampler(page);
      if (state.distinct !== lastDistinct) {
        lastDistinct = state.distinct;
        quietSince = Date.now();
      }
      if (emptySeen && state.atBottom && Date.now() - quietSince > QUIET_MS) {
        reachedEnd = true;
        break;
      }
    }
    await page.evaluate(() => (window as SamplerWindow).__benchSampler?.stop());
    const final = await readSampler(page);
    const detectorWorks = await checkBlankDetector(page, options.cell);
    return {
      maxMounted: final.maxMounted,
      samples: final.samples,
      blank: final.blank,
      distinct: final.distinct,
      steps,
      pageReplies,
      reachedEnd,
      detectorWorks,
      ms: Date.now() - started,
    };
  } finally {
    page.off('response', onResponse);
  }
}

/** The JS heap in use after a forced garbage collection, in bytes. */
export async function heapAfterGc(page: Page): Promise<number> {
  const session = await page.context().newCDPSession(page);
  try {
    await session.send('HeapProfiler.enable');
    for (let i = 0; i < 3; i += 1) await session.send('HeapProfiler.collectGarbage');
    const usage = await session.send('Runtime.getHeapUsage');
    return usage.usedSize;
  } finally {
    await session.detach();
  }
}
