import { join, resolve } from 'node:path';

/** The repository root. */
export const ROOT = resolve(__dirname, '..');
/** Where results and generated builds go (git-ignored). */
export const OUT = join(ROOT, '.bench');
/** The web export of the app that the benchmark loads. */
export const APP_EXPORT = join(ROOT, 'dist', 'web-bench');
/**
 * The app folder that is exported: this repository, or (`BENCH_APP_DIR`) a copy of another
 * revision of it, so that two revisions can be measured by the same benchmark.
 */
export const APP_DIR = resolve(process.env.BENCH_APP_DIR ?? ROOT);
/** The dev service port the app export is built against. */
export const SERVICE_PORT = Number(process.env.BENCH_SERVICE_PORT ?? 8799);
export const SERVICE_URL = `http://localhost:${SERVICE_PORT}/`;
