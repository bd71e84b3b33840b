import { launchBrowser } from '../e2e/browser';
import { serveStatic } from '../e2e/staticServer';
import { exportApp } from './build';
import { regionTableFiles } from './bundle';
import { measureDrafts } from './drafts';
import { measureFeed } from './feed';
import { measureFirstLoad } from './firstLoad';
import { FLING_PX_PER_S, measureFling } from './fling';
import { startHost } from './host';
import { APP_DIR, APP_EXPORT, OUT, SERVICE_PORT } from './paths';
import { atLeast, atMost, check, formatTable, info, writeResults, type Figure } from './report';
import { measureServiceReads, measureSmsSends, startService } from './service';
import { median } from './stats';

/** Cold loads of the app and of its transfer-only reference, each. */
const COLD_LOADS = 3;
const FLING_TEMPLATES = 500;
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

  console.log(`bench: exporting the app in ${APP_DIR} for the web…`);
  const appBuildMs = await exportApp();

  const appSite = await serveStatic(APP_EXPORT);
  const host = await startHost(APP_EXPORT);
  const browser = await launchBrowser();
  try {
    console.log('bench: feed with 100 and 500 templates…');
    const feed100 = await measureFeed(browser, appSite.url, 100);
    const feed500 = await measureFeed(browser, appSite.url, 500);

    console.log(`bench: drafts list with ${DRAFTS} drafts…`);
    const drafts = await measureDrafts(browser, appSite.url, DRAFTS);

    console.log(
      `bench: slow profile, ${COLD_LOADS} cold loads of the app and of its transfer-only page…`,
    );
    const service = await startService(SERVICE_PORT, { TEMPLATE_COUNT: '100' });
    let first;
    try {
      first = await measureFirstLoad(browser, host, APP_EXPORT, COLD_LOADS);
    } finally {
      await service.stop();
    }
    console.log(`bench: slow profile, a fling through ${FLING_TEMPLATES} templates…`);
    const fling = await measureFling(browser, host.url, FLING_TEMPLATES);
    console.log('bench: feed reads of the dev service beside a bare route…');
    const reads = await measureServiceReads();
    console.log('bench: sms/sendSms with a few codes of the day beside 100k…');
    const sms = await measureSmsSends();
    const regionTable = regionTableFiles(APP_EXPORT);
    const initialPaths = new Set(first.initialJsFiles.map((f) => f.path));
    const regionTableInitial =
      regionTable.length === 0 || regionTable.some((p) => initialPaths.has(p));

    const mb = (bytes: number) => Math.round((bytes / 1024 / 1024) * 100) / 100;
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
        'slow: initial JS before the first template, gzip bytes',
        first.initialJsBytes,
        340_000,
      ),
      atMost(
        `slow: first template ÷ transfer-only page, median of ${COLD_LOADS}`,
        first.appShown / first.referenceShown,
        1.15,
        2,
      ),
      atMost('slow: first paint ÷ first template', first.appPaint / first.appShown, 0.25, 2),
      info(
        'slow: first paint / first template / transfer-only page, ms',
        `${ms(first.appPaint)} / ${ms(first.appShown)} / ${ms(first.referenceShown)}`,
      ),
      info('slow: first paint ÷ transfer-only page', round2(first.appPaint / first.referenceShown)),
      info(
        'slow: feed request sent / reply end, ms (median load)',
        `${ms(median(first.app.map((l) => l.replyStart)))} / ${ms(median(first.app.map((l) => l.replyEnd)))}`,
      ),
      atMost(
        `slow: footer shown while flinging ${FLING_TEMPLATES} at ${FLING_PX_PER_S} px/s, % of frames`,
        fling.footerShare * 100,
        10,
        1,
      ),
      atMost(`slow: dropped frames while flinging ${FLING_TEMPLATES}`, fling.droppedFrames, 5),
      info(
        'slow: fling frames / footer frames / frame period ms',
        `${fling.frames} / ${fling.footerFrames} / ${round2(fling.periodMs)}`,
      ),
      check(
        'slow: fling reached every template',
        fling.reachedEnd && fling.distinct === FLING_TEMPLATES,
        'yes',
        `no (${fling.distinct})`,
      ),
      atLeast('service: feed reads, service ÷ bare route (CPU per read)', reads.ratio, 0.6, 2),
      atMost(
        `service: page ${reads.deepPage} of ${reads.templates} ÷ page 1 (CPU per read)`,
        reads.deepPageRatio,
        1.2,
        2,
      ),
      info('service: reads per wall-clock second, service ÷ bare route', round2(reads.wallRatio)),
      info('service: sms/sendSms, ms, a few codes of the day', round2(sms.fewMs)),
      info(`service: sms/sendSms, ms, ${sms.dayCodes} codes of the day`, round2(sms.crowdedMs)),
      atMost(`service: sms/sendSms, ${sms.dayCodes} codes of the day ÷ a few`, sms.ratio, 1.5, 2),
      check(
        'region table outside the initial JS',
        !regionTableInitial,
        'yes',
        regionTable.length === 0 ? 'not found' : 'no',
      ),
      check(
        'no page errors',
        [feed100, feed500, drafts, fling].every((r) => r.pageErrors.length === 0),
        'yes',
        'no',
      ),
    ];
    const totalMs = Date.now() - started;
    console.log(`\n${formatTable(figures)}\n`);
    const file = writeResults(OUT, {
      at: new Date().toISOString(),
      totalMs,
      appDir: APP_DIR,
      builds: { appMs: appBuildMs },
      figures,
      feed: [feed100, feed500],
      drafts,
      firstLoad: first,
      fling,
      serviceReads: reads,
      smsSends: sms,
      regionTable,
    });
    const missed = figures.filter((f) => f.pass === false).length;
    console.log(`bench: ${missed} missed; ${Math.round(totalMs / 1000)} s; results in ${file}`);
    return missed === 0 ? 0 : 1;
  } finally {
    await browser.close();
    appSite.server.close();
    await host.close();
  }
}

function ms(value: number): string {
  return String(Math.round(value));
}

function round2(value: number): number {
  return Math.round(value * 100) / 100;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(2);
  },
);
