/**
 * The README's `npm start` as a newcomer meets it: it says where to go once the app answers, the
 * pictures of the feed come from the port it gave the service, and Ctrl-C (or the end of either
 * part) leaves no process of it behind.
 */
import assert from 'node:assert/strict';
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { resolve } from 'node:path';
import { afterEach, describe, test } from 'node:test';

const ROOT = resolve(__dirname, '..');
const SERVICE_PORT = 8779;
const APP_PORT = 8089;

interface Run {
  child: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
}

/** Every run started, so that one a failed assertion left running is stopped after its test. */
const runs: Run[] = [];

function start(): Run {
  let output = '';
  // Only the ports are given, as the README shows: the service's public address is derived.
  const inherited = { ...process.env };
  delete inherited.PUBLIC_URL;
  delete inherited.LIMITS_SCALE;
  // A session of its own, as a terminal gives it.
  const child = spawn('bash', ['scripts/start.sh'], {
    cwd: ROOT,
    env: {
      ...inherited,
      SERVICE_PORT: String(SERVICE_PORT),
      APP_PORT: String(APP_PORT),
      DB_PATH: ':memory:',
    },
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  const run = { child, output: () => output, exited };
  runs.push(run);
  return run;
}

async function until(what: string, check: () => boolean, ms: number, run: Run): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline)
      throw new Error(`${what} not seen within ${ms} ms:\n${run.output()}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

/** Every process below `root`, from the process table. */
function descendants(root: number): number[] {
  const table = execFileSync('ps', ['-eo', 'pid=,ppid='], { encoding: 'utf8' })
    .trim()
    .split('\n')
    .map((line) => line.trim().split(/\s+/).map(Number) as [number, number]);
  const found: number[] = [];
  const queue = [root];
  while (queue.length > 0) {
    const parent = queue.shift();
    for (const [pid, ppid] of table) {
      if (ppid === parent) {
        found.push(pid);
        queue.push(pid);
      }
    }
  }
  return found;
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

async function reachable(url: string): Promise<boolean> {
  try {
    const reply = await fetch(url, { signal: AbortSignal.timeout(2_000) });
    await reply.body?.cancel();
    return reply.ok;
  } catch {
    return false;
  }
}

/** The first template's cover, at the address the feed gives, is a picture from the service. */
async function expectCoverFromService(): Promise<void> {
  const feed = await fetch(
    `http://localhost:${SERVICE_PORT}/app/material/materialAppPageList?materialType=9&current=1&pageSize=10&type=1`,
    { headers: { client_type: '2' } },
  );
  const body = (await feed.json()) as { code: string; data: { coverUrl: string }[] | null };
  assert.equal(body.code, '0000');
  const coverUrl = body.data?.[0]?.coverUrl ?? '';
  assert.equal(new URL(coverUrl).port, String(SERVICE_PORT), coverUrl);
  const cover = await fetch(coverUrl);
  assert.equal(cover.status, 200, coverUrl);
  assert.equal(cover.headers.get('content-type'), 'image/png');
  assert.ok((await cover.arrayBuffer()).byteLength > 0);
}

async function expectAllGone(pids: number[]): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (pids.some(alive) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 100));
  const left = pids.filter(alive);
  if (left.length > 0) {
    const rows = execFileSync('ps', ['-o', 'pid=,args=', '-p', left.join(',')], {
      encoding: 'utf8',
    });
    assert.fail(`processes left behind:\n${rows}`);
  }
}

describe('npm start', { timeout: 240_000 }, () => {
  afterEach(async () => {
    for (const run of runs.splice(0)) {
      if (run.child.exitCode !== null || run.child.signalCode !== null) continue;
      try {
        process.kill(-(run.child.pid ?? 0), 'SIGTERM');
      } catch {
        // already gone
      }
      await run.exited;
    }
  });
  const stops: { name: string; stop: (run: Run) => void }[] = [
    // A terminal sends Ctrl-C to its foreground group: the script itself.
    { name: 'Ctrl-C', stop: (run) => process.kill(-(run.child.pid ?? 0), 'SIGINT') },
    { name: 'SIGTERM to the script', stop: (run) => run.child.kill('SIGTERM') },
  ];
  for (const { name, stop } of stops) {
    test(`prints the address once ready, covers come from SERVICE_PORT; ${name} stops both`, async () => {
      const run = start();
      const ready = `Open http://localhost:${APP_PORT}/ in a browser.`;
      await until('the ready line', () => run.output().includes(ready), 180_000, run);
      assert.match(run.output(), /Ctrl-C to stop both/);
      assert.match(run.output(), /Limits: 10 × the shipped ones/);
      await expectCoverFromService();
      assert.ok(await reachable(`http://localhost:${APP_PORT}/`), 'the app answers');
      assert.ok(
        await reachable(`http://localhost:${SERVICE_PORT}/policy/userService.html`),
        'the dev service answers',
      );
      const pids = descendants(run.child.pid ?? 0);
      assert.ok(pids.length >= 4, `the service and the app run below the script: ${pids}`);

      stop(run);
      assert.equal(await run.exited, 0);
      await expectAllGone(pids);
      assert.equal(await reachable(`http://localhost:${APP_PORT}/`), false);
      assert.equal(await reachable(`http://localhost:${SERVICE_PORT}/`), false);
    });
  }

  test('a service that cannot start stops the app too and fails the command', async () => {
    const blocker: Server = createServer();
    await new Promise<void>((r) => blocker.listen(SERVICE_PORT, '127.0.0.1', () => r()));
    try {
      const run = start();
      await until('the app starting', () => run.output().includes('[app]'), 60_000, run);
      const pids = descendants(run.child.pid ?? 0);
      const code = await run.exited;
      assert.notEqual(code, 0, run.output());
      assert.match(run.output(), /the service ended/);
      await expectAllGone(pids);
    } finally {
      await new Promise<void>((r) => blocker.close(() => r()));
    }
  });
});
