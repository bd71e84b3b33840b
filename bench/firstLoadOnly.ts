import { launchBrowser } from '../e2e/browser';
import { exportApp } from './build';
import { measureFirstLoad } from './firstLoad';
import { startHost } from './host';
import { APP_EXPORT, SERVICE_PORT } from './paths';
import { startService } from './service';
import { formatSpread, median } from './stats';

/**
 * Only the first load on the slow profile: one export (skipped when BENCH_SKIP_EXPORT is set,
 * as for the fling alone; BENCH_SITE loads another export folder), then BENCH_LOADS (5) rounds
 * of cold loads of the app, its static page and its transfer-only page, with the figures of each
 * load and the ratios with their spread.
 */
async function main(): Promise<void> {
  const loads = Number(process.env.BENCH_LOADS ?? 5);
  if (process.env.BENCH_SKIP_EXPORT === undefined) {
    const ms = await exportApp();
    console.log(`export: ${ms} ms`);
  }
  const site = process.env.BENCH_SITE ?? APP_EXPORT;
  const host = await startHost(site);
  const browser = await launchBrowser();
  const service = await startService(SERVICE_PORT, { TEMPLATE_COUNT: '100' });
  try {
    const run = await measureFirstLoad(browser, host, site, loads);
    const r = (n: number) => Math.round(n);
    for (const l of run.app)
      console.log(
        `app: paint ${r(l.paintAt)} shown ${r(l.shownAt)} cover ${r(l.coverAt)} own ${r(l.appShownAt)} ` +
          `feed ${r(l.replyStart)}–${r(l.replyEnd)} CLS ${l.cls.toFixed(4)} longest task ${r(l.longestTask)}`,
      );
    for (const l of run.staticPage)
      console.log(`static page: shown ${r(l.shownAt)} cover ${r(l.coverAt)}`);
    for (const l of run.reference) console.log(`transfer-only page: shown ${r(l.shownAt)}`);
    const line = (name: string, ratio: { median: number; spread: { min: number; max: number } }) =>
      `${name} ${ratio.median.toFixed(2)} (${formatSpread(ratio.spread)})`;
    console.log(
      [
        line('shown ÷ static', run.shownToStatic),
        line('cover ÷ static', run.coverToStatic),
        line('own ÷ transfer-only', run.ownToReference),
        `CLS max ${run.appClsMax.toFixed(4)}`,
        `paint ${r(run.appPaint)} shown ${r(run.appShown)} own ${r(run.appOwnShown)} longest task ${r(run.appLongestTask)}`,
        `static ${r(run.staticShown)}/${r(run.staticCover)} transfer-only ${r(run.referenceShown)}`,
        `feed ${r(median(run.app.map((l) => l.replyStart)))}–${r(median(run.app.map((l) => l.replyEnd)))}`,
        `initial JS ${run.initialJsBytes} B`,
      ].join('  '),
    );
  } finally {
    await service.stop();
    await browser.close();
    await host.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
