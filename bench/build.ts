import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { APP_DIR, APP_EXPORT, ROOT, SERVICE_PORT, SERVICE_URL } from './paths';

const EXPO_CLI = require.resolve('expo/bin/cli', { paths: [ROOT] });
const EXPORT_TIMEOUT_MS = 240_000;

/** Runs `expo export --platform web` in a project folder; its output goes to the log on failure. */
function expoExport(cwd: string, outDir: string, env: Record<string, string>): Promise<number> {
  const started = Date.now();
  const args = [EXPO_CLI, 'export', '--clear', '--platform', 'web', '--output-dir', outDir];
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      cwd,
      env: { ...process.env, CI: '1', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let log = '';
    const keep = (chunk: Buffer) => {
      log = (log + chunk.toString()).slice(-20_000);
    };
    child.stdout?.on('data', keep);
    child.stderr?.on('data', keep);
    const timer = setTimeout(() => child.kill(), EXPORT_TIMEOUT_MS);
    child.once('exit', (code) => {
      clearTimeout(timer);
      if (code === 0) resolve(Date.now() - started);
      else reject(new Error(`expo export in ${cwd} failed (${String(code)}):\n${log}`));
    });
  });
}

/** Metro's cache in a folder of its own per service port, so that other builds on the machine do not mix in. */
function tmpDir(name: string): string {
  const dir = join('/tmp', name);
  mkdirSync(dir, { recursive: true });
  return dir;
}

/**
 * Runs one of the steps that scripts/export.sh runs after a web export (the early feed script
 * written into the page, the compile hints of the page's scripts); a checkout of an older
 * revision that has no such step is left as it exported.
 */
function afterExport(
  name: string,
  cwd: string,
  outDir: string,
  env: Record<string, string>,
): Promise<void> {
  const step = join(cwd, 'scripts', `${name}.ts`);
  if (!existsSync(step)) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', step, outDir], {
      cwd,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let log = '';
    child.stderr?.on('data', (chunk: Buffer) => {
      log += chunk.toString();
    });
    child.once('exit', (code) => {
      if (code === 0) resolve();
      else reject(new Error(`${name} in ${cwd} failed (${String(code)}):\n${log}`));
    });
  });
}

/**
 * Expo's tree shaking, when the checkout's own scripts/export.sh turns it on for the web (a
 * checkout of an older revision is built as it built itself).
 */
function treeShaking(cwd: string): Record<string, string> {
  const script = join(cwd, 'scripts', 'export.sh');
  if (
    !existsSync(script) ||
    !readFileSync(script, 'utf8').includes('EXPO_UNSTABLE_TREE_SHAKING=1')
  ) {
    return {};
  }
  return { EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' };
}

/** The app's web export, built against the benchmark's own service port. */
export async function exportApp(): Promise<number> {
  const env = {
    TMPDIR: tmpDir(`metro-bench-${SERVICE_PORT}`),
    EXPO_PUBLIC_SERVICE_URL: SERVICE_URL,
    ...treeShaking(APP_DIR),
  };
  const took = await expoExport(APP_DIR, APP_EXPORT, env);
  await afterExport('inlineEarlyFeed', APP_DIR, APP_EXPORT, env);
  await afterExport('compileHints', APP_DIR, APP_EXPORT, env);
  return took;
}
