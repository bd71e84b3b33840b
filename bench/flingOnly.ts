import type { Browser } from 'playwright-core';

import { launchBrowser } from '../e2e/browser';
import { exportApp } from './build';
import { FLING_PX_PER_S, measureFling } from './fling';
import { startHost } from './host';
import { APP_DIR, APP_EXPORT } from './paths';

/**
 * The fling alone, for working on scrolling: exports the app (unless BENCH_SKIP_EXPORT is set,
 * to measure the last export again), then flings BENCH_FLING_TEMPLATES (500) templates
 * BENCH_FLING_RUNS (1) times and prints each run's figures. BENCH_FLING_SITES, a comma-separated
 * list of export folders (copies of earlier exports), measures each of them in turn in every
 * run instead, so that revisions are compared back to back on a machine whose load varies.
 */
async function main(): Promise<void> {
  const templates = Number(process.env.BENCH_FLING_TEMPLATES ?? 500);
  const runs = Number(process.env.BENCH_FLING_RUNS ?? 1);
  if (process.env.BENCH_SKIP_EXPORT === undefined) {
    console.log(`fling: exporting the app in ${APP_DIR} for the web…`);
    const ms = await exportApp();
    console.log(`fling: exported in ${(ms / 1000).toFixed(1)} s`);
  }
  const sites = (process.env.BENCH_FLING_SITES ?? APP_EXPORT).split(',');
  const hosts = await Promise.all(sites.map((site: string) => startHost(site)));
  const browser = await launchBrowser();
  try {
    for (let run = 1; run <= runs; run += 1) {
      for (const [i, host] of hosts.entries()) {
        await flingOnce(browser, host.url, templates, `${run}/${runs} ${sites[i] ?? ''}`);
      }
    }
  } finally {
    await browser.close();
    await Promise.all(hosts.map((host) => host.close()));
  }
}

async function flingOnce(browser: Browser, url: string, templates: number, label: string) {
  const fling = await measureFling(browser, url, templates);
  const footer = (fling.footerShare * 100).toFixed(1);
  console.log(
    `fling ${label} at ${FLING_PX_PER_S} px/s: dropped ${fling.droppedFrames} of ` +
      `${fling.frames} frames, footer ${footer} %, period ${fling.periodMs.toFixed(2)} ms, ` +
      `${fling.distinct}/${templates} seen, end ${fling.reachedEnd ? 'yes' : 'no'}, ` +
      `${(fling.ms / 1000).toFixed(1)} s`,
  );
  for (const error of fling.pageErrors) console.log(`  page error: ${error}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
