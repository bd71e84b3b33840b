import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

import { ROOT } from './paths';

export interface Service {
  url: string;
  stop(): Promise<void>;
}

async function waitUntilUp(url: string, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`dev service exited:\n${log()}`);
    try {
      await fetch(`${url}policy/userService.html`);
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  throw new Error(`dev service did not start within 30 s:\n${log()}`);
}

/** Starts the dev service on loopback: dev flag on, in-memory database, extra settings. */
export async function startService(port: number, env: Record<string, string>): Promise<Service> {
  const url = `http://localhost:${port}/`;
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(ROOT, 'server'),
    env: {
      ...process.env,
      DEV: '1',
      // the limits as shipped stop a session that signs in many times from one address
      LIMITS_SCALE: '1000',
      PORT: String(port),
      HOST: '127.0.0.1',
      DB_PATH: ':memory:',
      PUBLIC_URL: url,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  const keep = (chunk: Buffer) => {
    log = (log + chunk.toString()).slice(-20_000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  try {
    await waitUntilUp(url, child, () => log);
  } catch (error) {
    child.kill();
    throw error;
  }
  return {
    url,
    async stop() {
      if (child.exitCode !== null) return;
      const exited = new Promise<void>((r) => child.once('exit', () => r()));
      child.kill();
      await exited;
    },
  };
}

interface Envelope {
  code: string;
  msg: string;
  data: unknown;
}

/** One call to the dev service, for setting up a measurement. */
export async function callService(
  url: string,
  path: string,
  body: unknown,
  token: string,
): Promise<Envelope> {
  const response = await fetch(url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', client_type: '2', token },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Envelope;
}
