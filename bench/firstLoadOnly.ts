import { launchBrowser } from '../e2e/browser';
import { exportApp } from './build';
import { measureFirstLoad } from './firstLoad';
import { startHost } from './host';
import { APP_EXPORT, SERVICE_PORT } from './paths';
import { startService } from './service';
import { median } from './stats';

/**
 * Only the first load on the slow profile: one export (skipped when BENCH_SKIP_EXPORT is set,
 * as for the fling alone), then the cold loads of the app and of its transfer-only page, with
 * the figures of each load.
 */
async function main(): Promise<void> {
  const loads = Number(process.env.BENCH_LOADS ?? 3);
  if (process.env.BENCH_SKIP_EXPORT === undefined) {
    const ms = await exportApp();
    console.log(`export: ${ms} ms`);
  }
  const host = await startHost(APP_EXPORT);
  const browser = await launchBrowser();
  const service = await startService(SERVICE_PORT, { TEMPLATE_COUNT: '100' });
  try {
    const run = await measureFirstLoad(browser, host, APP_EXPORT, loads);
    const r = (n: number) => Math.round(n);
    for (const l of run.app)
      console.log(
        `app: paint ${r(l.paintAt)} shown ${r(l.shownAt)} feed ${r(l.replyStart)}–${r(l.replyEnd)}`,
      );
    for (const l of run.reference) console.log(`reference: shown ${r(l.shownAt)}`);
    console.log(
      `ratio ${(run.appShown / run.referenceShown).toFixed(2)}  paint ${r(run.appPaint)}  ` +
        `shown ${r(run.appShown)}  reference ${r(run.referenceShown)}  ` +
        `feed ${r(median(run.app.map((l) => l.replyStart)))}–${r(median(run.app.map((l) => l.replyEnd)))}  ` +
        `initial JS ${run.initialJsBytes} B`,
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
