import { launchBrowser } from '../e2e/browser';
import { serveStatic } from '../e2e/staticServer';
import { exportApp, exportMinimal } from './build';
import { compareBundles } from './bundle';
import { measureDrafts } from './drafts';
import { measureFeed } from './feed';
import { coldLoad, measureLatency } from './latency';
import { APP_EXPORT, MINIMAL_EXPORT, OUT, SERVICE_PORT } from './paths';
import { atMost, check, formatTable, info, writeResults, type Figure } from './report';
import { startService } from './service';

const COLD_LOADS = 5;
const DRAFTS = 200;
/** The whole run stops by itself after this long. */
const RUN_LIMIT_MS = 15 * 60_000;

async function main(): Promise<number> {
  const started = Date.now();
  const limit = setTimeout(() => {
    console.error('bench: time limit reached');
    process.exit(2);
  }, RUN_LIMIT_MS);
  limit.unref();

  console.log('bench: exporting the app and the minimal reference app for the web…');
  const appBuildMs = await exportApp();
  const minimalBuildMs = await exportMinimal();

  const appSite = await serveStatic(APP_EXPORT);
  const minimalSite = await serveStatic(MINIMAL_EXPORT);
  const browser = await launchBrowser();
  try {
    console.log('bench: feed with 100 and 500 templates…');
    const feed100 = await measureFeed(browser, appSite.url, 100);
    const feed500 = await measureFeed(browser, appSite.url, 500);

    console.log(`bench: drafts list with ${DRAFTS} drafts…`);
    const drafts = await measureDrafts(browser, appSite.url, DRAFTS);

    console.log(`bench: ${COLD_LOADS} cold loads of the app and one of the minimal app…`);
    const service = await startService(SERVICE_PORT, { TEMPLATE_COUNT: '100' });
    let latency;
    let minimalLoad;
    try {
      latency = await measureLatency(browser, appSite.url, COLD_LOADS);
      minimalLoad = await coldLoad(browser, minimalSite.url, '[data-testid="minimal-item"]', '');
    } finally {
      await service.stop();
    }
    const appRequested = [...new Set(latency.loads.flatMap((load) => load.scripts))];
    const bundle = compareBundles(APP_EXPORT, appRequested, MINIMAL_EXPORT, minimalLoad.scripts);

    const mb = (bytes: number) => Math.round((bytes / 1024 / 1024) * 100) / 100;
    const kb = (bytes: number) => Math.round(bytes / 1024);
    const figures: Figure[] = [
      info('feed 100: cells mounted at most', feed100.maxMounted),
      atMost('feed 500: cells mounted at most', feed500.maxMounted, 40),
      atMost('feed cells mounted, 500 ÷ 100', feed500.maxMounted / feed100.maxMounted, 1.1, 2),
      info('feed 100: JS heap after GC, MB', mb(feed100.heapBytes)),
      info('feed 500: JS heap after GC, MB', mb(feed500.heapBytes)),
      atMost('feed JS heap, 500 ÷ 100', feed500.heapBytes / feed100.heapBytes, 1.3, 2),
      atMost('feed 100: blank moments', feed100.blank, 0),
      atMost('feed 500: blank moments', feed500.blank, 0),
      info('feed 100 / 500: sampled moments', `${feed100.samples} / ${feed500.samples}`),
      check(
        'feed: every template reached',
        feed100.reachedEnd &&
          feed500.reachedEnd &&
          feed100.distinct === 100 &&
          feed500.distinct === 500,
        'yes',
        `no (${feed100.distinct}, ${feed500.distinct})`,
      ),
      atMost(`drafts ${DRAFTS}: rows mounted at most`, drafts.maxMounted, 40),
      atMost(`drafts ${DRAFTS}: blank moments`, drafts.blank, 0),
      info(`drafts ${DRAFTS}: sampled moments`, drafts.samples),
      info(`drafts ${DRAFTS}: JS heap after GC, MB`, mb(drafts.heapBytes)),
      check(
        'drafts: every draft reached',
        drafts.reachedEnd && drafts.distinct === DRAFTS,
        'yes',
        `no (${drafts.distinct})`,
      ),
      check(
        'blank test sees hidden cells',
        feed100.detectorWorks && feed500.detectorWorks && drafts.detectorWorks,
        'yes',
        'no',
      ),
      atMost(
        `first name shown ÷ feed reply end, median of ${COLD_LOADS}`,
        latency.medianRatio,
        1.15,
        3,
      ),
      info(
        'first name shown / feed reply end, ms (median load)',
        medianLoadText(latency.loads, latency.medianRatio),
      ),
      info('initial JS of the app, gzip KB', kb(bundle.app.gzipBytes)),
      info('initial JS of the minimal app, gzip KB', kb(bundle.minimal.gzipBytes)),
      atMost('initial JS, app ÷ minimal', bundle.ratio, 1.35, 3),
      check(
        'region table outside the initial JS',
        !bundle.regionTableInitial,
        'yes',
        bundle.regionTable.length === 0 ? 'not found' : 'no',
      ),
      check(
        'no page errors',
        [feed100, feed500, drafts].every((r) => r.pageErrors.length === 0),
        'yes',
        'no',
      ),
    ];
    const totalMs = Date.now() - started;
    console.log(`\n${formatTable(figures)}\n`);
    const file = writeResults(OUT, {
      at: new Date().toISOString(),
      totalMs,
      builds: { appMs: appBuildMs, minimalMs: minimalBuildMs },
      figures,
      feed: [feed100, feed500],
      drafts,
      latency,
      minimalLoad,
      bundle,
    });
    const missed = figures.filter((f) => f.pass === false).length;
    console.log(`bench: ${missed} missed; ${Math.round(totalMs / 1000)} s; results in ${file}`);
    return missed === 0 ? 0 : 1;
  } finally {
    await browser.close();
    appSite.server.close();
    minimalSite.server.close();
  }
}

function medianLoadText(
  loads: readonly { shownAt: number; replyEnd: number }[],
  ratio: number,
): string {
  const load = loads.find((l) => l.shownAt / l.replyEnd === ratio) ?? loads[0];
  return load === undefined ? '' : `${Math.round(load.shownAt)} / ${Math.round(load.replyEnd)}`;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(2);
  },
);
