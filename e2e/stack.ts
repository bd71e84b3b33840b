/*
 * Runs the two servers that the browser tests talk to: the dev service as a child process and the
 * web export through `serveStatic`. `startStack` looks for the export first, spawns the service,
 * polls it until it answers and only then serves the export. The caller owns the result and must
 * call `stop`, which ends both servers.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import type { Server } from 'node:http';
import { join, resolve } from 'node:path';

import { serveStatic } from './staticServer';

/** The port of the dev service that the browser-test export was built against. */
export const E2E_SERVICE_PORT = Number(process.env.E2E_SERVICE_PORT ?? 8788);
export const E2E_SERVICE_URL = `http://localhost:${E2E_SERVICE_PORT}/`;

const ROOT = resolve(__dirname, '..');
const WEB_EXPORT = resolve(ROOT, process.env.E2E_WEB_EXPORT ?? join('dist', 'web-e2e'));

export interface Stack {
  appUrl: string;
  serviceUrl: string;
  stop(): Promise<void>;
}

async function waitForService(url: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    // A child that has exited will not answer any more, so this fails at once instead of after 30
    // s.
    if (child.exitCode !== null) throw new Error(`dev service exited with ${child.exitCode}`);
    try {
      // Any HTTP status counts as started, because `fetch` rejects only when no reply arrives.
      await fetch(`${url}policy/userService.html`);
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  throw new Error('dev service did not start within 30 s');
}

/** Starts the dev service (in-memory database, dev flag on) and serves the web export. */
export async function startStack(env: Record<string, string> = {}): Promise<Stack> {
  if (!existsSync(join(WEB_EXPORT, 'index.html'))) {
    throw new Error(`no web export in ${WEB_EXPORT}; run "npm run export:e2e" first`);
  }
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(ROOT, 'server'),
    env: {
      ...process.env,
      DEV: '1',
      // the limits as shipped stop a session that signs in many times from one address
      LIMITS_SCALE: '1000',
      PORT: String(E2E_SERVICE_PORT),
      HOST: '127.0.0.1',
      DB_PATH: ':memory:',
      PUBLIC_URL: E2E_SERVICE_URL,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  // Reading both pipes keeps the child from stalling on a full one; the text is added to the error
  // of a failed start.
  child.stdout?.on('data', (chunk: Buffer) => (log += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (log += chunk.toString()));
  try {
    await waitForService(E2E_SERVICE_URL, child);
  } catch (error) {
    child.kill();
    throw new Error(`${String(error)}\n${log}`);
  }
  const { url, server } = await serveStatic(WEB_EXPORT);
  return {
    appUrl: url,
    serviceUrl: E2E_SERVICE_URL,
    async stop() {
      await new Promise<void>((r) => (server as Server).close(() => r()));
      if (child.exitCode === null) {
        // The listener goes on before the kill, so the exit cannot be missed. Waiting for it
        // leaves the port free for a next stack.
        const exited = new Promise<void>((r) => child.once('exit', () => r()));
        child.kill();
        await exited;
      }
    },
  };
}
