import type { Browser } from 'playwright-core';

import { launchBrowser } from '../e2e/browser';
import { exportApp } from './build';
import { FLING_PX_PER_S, measureFling, type FlingRun } from './fling';
import { startHost } from './host';
import { APP_DIR, APP_EXPORT, SERVICE_URL } from './paths';
import { PLAIN_LIST_PATH, plainListPage } from './plainList';
import { formatSpread, median, spread } from './stats';

/**
 * The fling alone, for working on scrolling: exports the app (unless BENCH_SKIP_EXPORT is set,
 * to measure the last export again), then flings BENCH_FLING_TEMPLATES (500) templates in
 * BENCH_FLING_RUNS (3) rounds, each round one fling of the app and one of the plain-DOM page,
 * and prints each fling's figures and the ratios. BENCH_FLING_SITES, a comma-separated list of
 * export folders (copies of earlier exports), measures each of them in turn in every round
 * instead, so that revisions are compared back to back on a machine whose load varies.
 */
async function main(): Promise<void> {
  const templates = Number(process.env.BENCH_FLING_TEMPLATES ?? 500);
  const runs = Number(process.env.BENCH_FLING_RUNS ?? 3);
  if (process.env.BENCH_SKIP_EXPORT === undefined) {
    console.log(`fling: exporting the app in ${APP_DIR} for the web…`);
    const ms = await exportApp();
    console.log(`fling: exported in ${(ms / 1000).toFixed(1)} s`);
  }
  const sites = (process.env.BENCH_FLING_SITES ?? APP_EXPORT).split(',');
  const hosts = await Promise.all(sites.map((site: string) => startHost(site)));
  const first = hosts[0];
  if (first === undefined) throw new Error('no export to fling');
  first.page(PLAIN_LIST_PATH, plainListPage(SERVICE_URL));
  const plainUrl = new URL(PLAIN_LIST_PATH, first.url).href;
  const browser = await launchBrowser();
  const ratios = sites.map((): number[] => []);
  const plainDropped: number[] = [];
  try {
    for (let run = 1; run <= runs; run += 1) {
      const dropped: number[] = [];
      for (const [i, host] of hosts.entries()) {
        const fling = await flingOnce(
          browser,
          host.url,
          templates,
          `${run}/${runs} ${sites[i] ?? ''}`,
        );
        dropped.push(fling.droppedFrames);
      }
      const plain = await flingOnce(browser, plainUrl, templates, `${run}/${runs} plain-DOM page`);
      plainDropped.push(plain.droppedFrames);
      dropped.forEach((d, i) => ratios[i]?.push(d / Math.max(1, plain.droppedFrames)));
    }
  } finally {
    await browser.close();
    await Promise.all(hosts.map((host) => host.close()));
  }
  console.log(
    `plain-DOM page: dropped ${plainDropped.join(', ')} (median ${median(plainDropped)})`,
  );
  for (const [i, site] of sites.entries()) {
    const each: number[] = ratios[i] ?? [];
    console.log(
      `${site}: dropped ÷ plain-DOM page ${each.map((r) => r.toFixed(2)).join(', ')}; ` +
        `median ${median(each).toFixed(2)}, spread ${formatSpread(spread(each))}`,
    );
  }
}

async function flingOnce(
  browser: Browser,
  url: string,
  templates: number,
  label: string,
): Promise<FlingRun> {
  const fling = await measureFling(browser, url, templates);
  const footer = (fling.footerShare * 100).toFixed(1);
  console.log(
    `fling ${label} at ${FLING_PX_PER_S} px/s: dropped ${fling.droppedFrames} of ` +
      `${fling.frames} frames, footer ${footer} %, period ${fling.periodMs.toFixed(2)} ms, ` +
      `${fling.distinct}/${templates} seen, end ${fling.reachedEnd ? 'yes' : 'no'}, ` +
      `${(fling.ms / 1000).toFixed(1)} s`,
  );
  for (const error of fling.pageErrors) console.log(`  page error: ${error}`);
  return fling;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
