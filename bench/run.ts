/*
 * Exports the app, measures it step by step in one browser, judges the results against fixed
 * goals, then prints a table and writes the results as JSON. The steps run strictly one after
 * another, so they do not disturb each other's timings. Two servers offer the same export: one for
 * the feed and drafts lists, the other for first load, Lighthouse and flings. The exit code is 0
 * when no goal is missed, 1 when at least one is, and 2 on an error or when the time limit is
 * reached.
 */
import { launchBrowser } from '../e2e/browser';
import { serveStatic } from '../e2e/staticServer';
import { exportApp } from './build';
import { regionTableFiles } from './bundle';
import { measureDrafts } from './drafts';
import { measureFeed } from './feed';
import { measureFirstLoad, staticLayoutMatches } from './firstLoad';
import { FLING_PX_PER_S, measureFlingRounds } from './fling';
import { startHost } from './host';
import { measureLighthouse } from './lighthouse';
import { APP_DIR, APP_EXPORT, OUT, SERVICE_PORT, SERVICE_URL } from './paths';
import { PLAIN_LIST_PATH, plainListPage } from './plainList';
import { atLeast, atMost, check, formatTable, info, writeResults, type Figure } from './report';
import { measureServiceReads, measureSmsSends, startService } from './service';
import { formatSpread, median } from './stats';

/** Rounds of cold loads: one of the app, one of its static page, one of its transfer-only page. */
const COLD_LOADS = Number(process.env.BENCH_LOADS ?? 5);
/**
 * Used both as the number of templates to fling through and as the number each fling must have
 * seen to pass.
 */
const FLING_TEMPLATES = 500;
/** Rounds of flings: one of the app, one of the plain-DOM page. */
const FLING_ROUNDS = Number(process.env.BENCH_FLING_ROUNDS ?? 3);
/**
 * Scores and timings are reported as medians over these runs, so with three of them one odd run
 * does not decide the result.
 */
const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
/**
 * Also the count of distinct drafts that the reach check demands, so list and check cannot drift
 * apart.
 */
const DRAFTS = 200;
/** The whole run stops by itself after this long. */
const RUN_LIMIT_MS = 30 * 60_000;

/**
 * Resolves to the process exit code for missed goals and rejects when a step fails. The browser
 * and both servers are closed in either case once the measuring has begun.
 */
async function main(): Promise<number> {
  const started = Date.now();
  // process.exit ends the process at once, so the finally blocks below do not run when the limit
  // strikes.
  const limit = setTimeout(() => {
    console.error('bench: time limit reached');
    process.exit(2);
  }, RUN_LIMIT_MS);
  // Without this the pending timer alone could keep the process alive.
  limit.unref();

  console.log(`bench: exporting the app in ${APP_DIR} for the web…`);
  // The export has to be complete before the servers start: the host keeps each compressed file in
  // memory after its first request and would go on serving the old contents.
  const appBuildMs = await exportApp();

  const appSite = await serveStatic(APP_EXPORT);
  // This host sends gzip bodies with their compressed length and forbids caching, which the
  // transfer figures rely on, and it can take extra pages beside the export.
  const host = await startHost(APP_EXPORT);
  const browser = await launchBrowser();
  try {
    console.log('bench: feed with 100 and 500 templates…');
    // The same measurement at two sizes. Their ratios below show whether mounted cells and heap
    // grow with the length of the list, which absolute numbers alone would not.
    const feed100 = await measureFeed(browser, appSite.url, 100);
    const feed500 = await measureFeed(browser, appSite.url, 500);

    console.log(`bench: drafts list with ${DRAFTS} drafts…`);
    const drafts = await measureDrafts(browser, appSite.url, DRAFTS);

    console.log(
      `bench: slow profile, ${COLD_LOADS} rounds of cold loads of the app, its static page and its transfer-only page…`,
    );
    // Listens on the port the export is built against, so the app's requests reach it. It runs for
    // the first-load, layout and Lighthouse steps only.
    const service = await startService(SERVICE_PORT, { TEMPLATE_COUNT: '100' });
    // Declared outside the try block because the figures read them after the service has stopped.
    // If a step throws, control leaves main before they are read.
    let first;
    let layoutMatches;
    let lighthouse;
    try {
      first = await measureFirstLoad(browser, host, APP_EXPORT, COLD_LOADS);
      layoutMatches = await staticLayoutMatches(browser, host);
      console.log(`bench: Lighthouse (mobile), ${LIGHTHOUSE_RUNS} runs on the export…`);
      lighthouse = await measureLighthouse(host.url, LIGHTHOUSE_RUNS);
    } finally {
      // Stops the service even when a step throws, before the outer finally closes the browser and
      // the servers.
      await service.stop();
    }
    console.log(
      `bench: slow profile, ${FLING_ROUNDS} rounds of a fling through ${FLING_TEMPLATES} templates, the app and the plain-DOM page…`,
    );
    // Has to come before the flings: the host answers unknown paths with index.html, so without
    // this page the plain-DOM rounds would load the app itself and compare it with itself. Sharing
    // the host also gives both pages the same compression and cache headers.
    host.page(PLAIN_LIST_PATH, plainListPage(SERVICE_URL));
    const flings = await measureFlingRounds(
      browser,
      host.url,
      new URL(PLAIN_LIST_PATH, host.url).href,
      FLING_TEMPLATES,
      FLING_ROUNDS,
    );
    // App and plain-DOM flings together, for the checks on reach and page errors. A plain-DOM
    // fling that stopped early would make the dropped-frame ratio meaningless, so it has to pass
    // them as well.
    const flingRuns = [...flings.app, ...flings.plain];
    // The worst round counts here, not the median, and only the app's rounds do. The share is a
    // fraction, so 0.073 is shown as 7.3 against a goal of 10.
    const footerShare = Math.max(...flings.app.map((r) => r.footerShare));
    console.log('bench: feed reads of the dev service beside a bare route…');
    const reads = await measureServiceReads();
    console.log('bench: sms/sendSms with a few codes of the day beside 100k…');
    const sms = await measureSmsSends();
    const regionTable = regionTableFiles(APP_EXPORT);
    const initialPaths = new Set(first.initialJsFiles.map((f) => f.path));
    // An empty list counts as a failure, shown as "not found". Otherwise a table that the search
    // no longer recognises would pass as being outside the initial JS.
    const regionTableInitial =
      regionTable.length === 0 || regionTable.some((p) => initialPaths.has(p));

    // Bytes to units of 1024 × 1024 with two decimals: 1,572,864 gives 1.5.
    const mb = (bytes: number) => Math.round((bytes / 1024 / 1024) * 100) / 100;
    // Figures made with info have no verdict and cannot be missed; they give context for the
    // judged ones beside them. Many goals are ratios to a reference measured in the same run, so
    // they depend less on the speed of the machine than absolute times would. For example, 36
    // cells mounted with 500 templates against 33 with 100 give 1.09, within the limit of 1.1,
    // while 36 is also held to the separate limit of 40. The order here is the order of the
    // printed table.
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
        "slow: initial JS before the app's own first template, gzip bytes",
        first.initialJsBytes,
        260_000,
      ),
      atMost(
        `slow: first template shown ÷ static page, median of ${COLD_LOADS} rounds`,
        first.shownToStatic.median,
        2,
        2,
      ),
      info(
        'slow: first template shown ÷ static page, spread',
        formatSpread(first.shownToStatic.spread),
      ),
      atMost(
        `slow: first cover in ÷ static page's, median of ${COLD_LOADS} rounds`,
        first.coverToStatic.median,
        1.5,
        2,
      ),
      info(
        "slow: first cover in ÷ static page's, spread",
        formatSpread(first.coverToStatic.spread),
      ),
      atMost(
        `slow: app's own first template ÷ transfer-only page, median of ${COLD_LOADS} rounds`,
        first.ownToReference.median,
        1.15,
        2,
      ),
      info(
        "slow: app's own first template ÷ transfer-only page, spread",
        formatSpread(first.ownToReference.spread),
      ),
      atMost(
        `slow: layout shift (CLS) as the app takes over, largest of ${COLD_LOADS}`,
        first.appClsMax,
        0.02,
        3,
      ),
      check('static page lays its first template where the app does', layoutMatches, 'yes', 'no'),
      atMost(
        "slow: first paint ÷ app's own first template",
        first.appPaint / first.appOwnShown,
        0.25,
        2,
      ),
      info(
        'slow: app first paint / first template / first cover / own first template, ms',
        `${ms(first.appPaint)} / ${ms(first.appShown)} / ${ms(first.appCover)} / ${ms(first.appOwnShown)}`,
      ),
      info(
        'slow: static page first template / first cover; transfer-only page, ms',
        `${ms(first.staticShown)} / ${ms(first.staticCover)}; ${ms(first.referenceShown)}`,
      ),
      info(
        "slow: longest task before the app's own first template, ms (median of the loads)",
        ms(first.appLongestTask),
      ),
      info(
        'slow: feed request sent / reply end, ms (median load)',
        `${ms(median(first.app.map((l) => l.replyStart)))} / ${ms(median(first.app.map((l) => l.replyEnd)))}`,
      ),
      atLeast('Lighthouse mobile: performance', lighthouse.scores.performance, 95),
      atLeast('Lighthouse mobile: accessibility', lighthouse.scores.accessibility, 96),
      atLeast('Lighthouse mobile: best practices', lighthouse.scores['best-practices'], 100),
      atLeast('Lighthouse mobile: SEO', lighthouse.scores.seo, 100),
      info(
        `Lighthouse: LCP ms / TBT ms / CLS, median of ${LIGHTHOUSE_RUNS}`,
        `${ms(median(lighthouse.runs.map((r) => r.lcpMs)))} / ${ms(median(lighthouse.runs.map((r) => r.tbtMs)))} / ${round3(median(lighthouse.runs.map((r) => r.cls)))}`,
      ),
      info(
        'Lighthouse: audits not passed',
        [...new Set(lighthouse.runs.flatMap((r) => r.failing.map((f) => f.id)))].join(', ') || '–',
      ),
      atMost(
        `slow: footer shown while flinging ${FLING_TEMPLATES} at ${FLING_PX_PER_S} px/s, % of frames (most of ${FLING_ROUNDS})`,
        footerShare * 100,
        10,
        1,
      ),
      atMost(
        `slow: dropped frames flinging ${FLING_TEMPLATES} ÷ plain-DOM page, median of ${FLING_ROUNDS} rounds`,
        flings.medianRatio,
        3,
        2,
      ),
      info('slow: dropped frames ÷ plain-DOM page, spread', formatSpread(flings.spread)),
      info(
        'slow: dropped frames, app / plain-DOM page (medians)',
        `${flings.appMedian} / ${flings.plainMedian}`,
      ),
      info(
        'slow: fling frames app / plain; frame period ms',
        `${median(flings.app.map((r) => r.frames))} / ${median(flings.plain.map((r) => r.frames))}; ${round2(median(flings.app.map((r) => r.periodMs)))}`,
      ),
      check(
        'slow: every fling reached every template',
        flingRuns.every((r) => r.reachedEnd && r.distinct === FLING_TEMPLATES),
        'yes',
        `no (${flingRuns.map((r) => r.distinct).join(', ')})`,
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
        [feed100, feed500, drafts, ...flingRuns].every((r) => r.pageErrors.length === 0),
        'yes',
        'no',
      ),
    ];
    // Counted from before the export, so the build time is included.
    const totalMs = Date.now() - started;
    console.log(`\n${formatTable(figures)}\n`);
    // Written whether or not goals were missed, with the raw measurements beside the figures so
    // that a miss can be traced. JSON has no NaN, so a Lighthouse timing that was not found is
    // stored as null.
    const file = writeResults(OUT, {
      at: new Date().toISOString(),
      totalMs,
      appDir: APP_DIR,
      builds: { appMs: appBuildMs },
      figures,
      feed: [feed100, feed500],
      drafts,
      firstLoad: first,
      lighthouse,
      fling: flings,
      serviceReads: reads,
      smsSends: sms,
      regionTable,
    });
    // Compared with false on purpose: pass is undefined for information figures, and a plain
    // negation would count those as missed.
    const missed = figures.filter((f) => f.pass === false).length;
    console.log(`bench: ${missed} missed; ${Math.round(totalMs / 1000)} s; results in ${file}`);
    // The finally block still runs before the caller sees this code, so the browser and the host
    // are closed before the process exits.
    return missed === 0 ? 0 : 1;
  } finally {
    // The browser goes first, so that its pages stop making requests before the servers close.
    await browser.close();
    // Not awaited; the process.exit after main ends whatever is still open.
    appSite.server.close();
    await host.close();
  }
}

/**
 * Gives text because it is used inside joined values such as "850 / 1235"; 1234.5 becomes "1235".
 */
function ms(value: number): string {
  return String(Math.round(value));
}

function round2(value: number): number {
  return Math.round(value * 100) / 100;
}

/**
 * Three decimals because layout shift is small: 0.0042 stays visible as 0.004, where two decimals
 * would show 0.
 */
function round3(value: number): number {
  return Math.round(value * 1000) / 1000;
}

// Exits explicitly, so a handle left open by a step cannot keep the process running after the
// results are written.
main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    // Kept apart from 1, so a calling script can tell a run that broke from one that finished with
    // missed goals.
    process.exit(2);
  },
);
