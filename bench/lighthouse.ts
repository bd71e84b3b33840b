/*
 * Starts the Lighthouse command line as a child process, once per run, and turns the JSON report
 * it leaves behind into scores, failed audits and timings. Each run has its own temporary folder,
 * which is deleted once the report has been read or the run has failed. Runs follow one another,
 * and only the category scores are reduced to medians; the timings stay with their run for the
 * caller to summarise.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromiumPath } from '../e2e/browser';
import { ROOT } from './paths';
import { median } from './stats';

/**
 * Run with the current Node binary (process.execPath), so neither PATH nor a shell is involved.
 */
const CLI = join(ROOT, 'node_modules', 'lighthouse', 'cli', 'index.js');
/**
 * This one list gives the Category type, the --only-categories argument and the loops below, so a
 * category added here reaches all of them.
 */
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
export type Category = (typeof CATEGORIES)[number];
const RUN_TIMEOUT_MS = 180_000;

export interface LighthouseRun {
  /** Scores 0–100 per category. */
  scores: Record<Category, number>;
  /** Audits of a category that did not pass in full, with their titles. */
  failing: { category: Category; id: string; title: string }[];
  /**
   * These three are NaN when the report holds no numeric value for the audit; cls is a plain
   * number, not milliseconds.
   */
  lcpMs: number;
  tbtMs: number;
  cls: number;
}

export interface LighthouseFigures {
  runs: LighthouseRun[];
  /** Per category, the median over the runs. */
  scores: Record<Category, number>;
}

/**
 * The part of the report that is read here. The parsed JSON is cast to it without a check, hence
 * the fallbacks in runOnce.
 */
interface Report {
  categories: Record<string, { score: number | null; auditRefs: { id: string; weight: number }[] }>;
  audits: Record<string, { title: string; score: number | null; numericValue?: number }>;
}

/** One Lighthouse run (its mobile defaults: a phone, simulated slow network and CPU) on `url`. */
async function runOnce(url: string): Promise<LighthouseRun> {
  // The child also gets this folder as TMPDIR, so temporary files it puts there go when the folder
  // is removed.
  const dir = mkdtempSync(join(tmpdir(), 'bench-lighthouse-'));
  const out = join(dir, 'report.json');
  try {
    await new Promise<void>((resolve, reject) => {
      const child = spawn(
        process.execPath,
        [
          CLI,
          url,
          '--output=json',
          `--output-path=${out}`,
          '--quiet',
          `--only-categories=${CATEGORIES.join(',')}`,
          '--chrome-flags=--headless=new --no-sandbox --disable-gpu --disable-quic --no-first-run ' +
            '--disable-background-networking --disable-component-update --disable-sync',
        ],
        {
          env: { ...process.env, CHROME_PATH: chromiumPath(), TMPDIR: dir },
          stdio: ['ignore', 'pipe', 'pipe'],
        },
      );
      let log = '';
      // Reading both pipes keeps the child from stalling on a full one. Only the last 10,000
      // characters are kept, enough for the error message without growing.
      const keep = (chunk: Buffer) => {
        log = (log + chunk.toString()).slice(-10_000);
      };
      child.stdout?.on('data', keep);
      child.stderr?.on('data', keep);
      // A child ended by this signal exits with code null, so the promise rejects instead of
      // waiting forever.
      const timer = setTimeout(() => child.kill(), RUN_TIMEOUT_MS);
      child.once('exit', (code) => {
        clearTimeout(timer);
        if (code === 0) resolve();
        else reject(new Error(`lighthouse failed (${String(code)}):\n${log}`));
      });
    });
    const report = JSON.parse(readFileSync(out, 'utf8')) as Report;
    const scores = {} as Record<Category, number>;
    const failing: LighthouseRun['failing'] = [];
    for (const category of CATEGORIES) {
      const entry = report.categories[category];
      // A score of 0.97 becomes 97. A missing category or a null score becomes 0, so it misses its
      // goal instead of dropping out.
      scores[category] = Math.round((entry?.score ?? 0) * 100);
      for (const ref of entry?.auditRefs ?? []) {
        const audit = report.audits[ref.id];
        // Audits of weight 0 do not affect the score and a null score is no result, so both are
        // left out; a partial score such as 0.5 is listed.
        if (ref.weight > 0 && audit !== undefined && audit.score !== null && audit.score < 1)
          failing.push({ category, id: ref.id, title: audit.title });
      }
    }
    const value = (id: string) => report.audits[id]?.numericValue ?? Number.NaN;
    return {
      scores,
      failing,
      lcpMs: value('largest-contentful-paint'),
      tbtMs: value('total-blocking-time'),
      cls: value('cumulative-layout-shift'),
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** `runs` Lighthouse runs, one after another, and the median score of each category. */
export async function measureLighthouse(url: string, runs: number): Promise<LighthouseFigures> {
  const done: LighthouseRun[] = [];
  // Awaited one by one, because runs side by side would compete for the CPU and distort each
  // other's timings.
  for (let i = 0; i < runs; i += 1) done.push(await runOnce(url));
  const scores = {} as Record<Category, number>;
  // Each category takes its own median, so the scores may come from different runs: 90, 97 and 96
  // give 96.
  for (const category of CATEGORIES) scores[category] = median(done.map((r) => r.scores[category]));
  return { runs: done, scores };
}
