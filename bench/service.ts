import { spawn, type ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { ROOT } from './paths';

export interface Service {
  url: string;
  /** The service's process id (for reading its CPU time). */
  pid: number | undefined;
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
  return startProcess(url, 'src/main.ts', {
    DEV: '1',
    // the limits as shipped stop a session that signs in many times from one address
    LIMITS_SCALE: '1000',
    PORT: String(port),
    HOST: '127.0.0.1',
    DB_PATH: ':memory:',
    PUBLIC_URL: url,
    ...env,
  });
}

/** Runs a script of server/ until it answers on `url`. */
async function startProcess(
  url: string,
  script: string,
  env: Record<string, string>,
): Promise<Service> {
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    cwd: join(ROOT, 'server'),
    env: { ...process.env, ...env },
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
    pid: child.pid,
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

/** Ports of the service and of the bare route while the feed reads are measured. */
const READS_PORT = Number(process.env.BENCH_READS_PORT ?? 8831);
const BARE_PORT = Number(process.env.BENCH_BARE_PORT ?? 8832);
/** Templates in the measured database, and the deep page asked for beside page 1. */
const READ_TEMPLATES = 5000;
const PAGE_SIZE = 10;
const DEEP_PAGE = 400;
/** Requests in flight at once, the length of one measured stretch, and the rounds. */
const CONCURRENCY = 16;
const STRETCH_MS = 800;
const ROUNDS = 8;

/** What one side served in one stretch (or in all of them). */
export interface ReadLoad {
  reads: number;
  /** CPU time of the serving process (all its threads), in milliseconds. */
  cpuMs: number;
  wallMs: number;
  /** Microseconds of the server's CPU per read. */
  cpuUsPerRead: number;
  readsPerSecond: number;
}

export interface ServiceReads {
  templates: number;
  pageSize: number;
  deepPage: number;
  /** The dev service, page 1 of the feed, all rounds. */
  service: ReadLoad;
  /** A bare Fastify route reading the same rows from the same file, page 1, all rounds. */
  bare: ReadLoad;
  /** The dev service, the deep page, all rounds. */
  serviceDeep: ReadLoad;
  /** Feed reads per CPU second, service ÷ bare route, median of the rounds (goal: at least 0.6). */
  ratio: number;
  /** Reads per wall-clock second, service ÷ bare route, median of the rounds (for information). */
  wallRatio: number;
  /** CPU per read, deep page ÷ page 1 on the service, median of the rounds (goal: at most 1.2). */
  deepPageRatio: number;
  /** Each round's three stretches: service page 1, bare route page 1, service deep page. */
  rounds: [ReadLoad, ReadLoad, ReadLoad][];
}

const CLOCK_TICKS_PER_SECOND = 100;

/** User and system CPU time of a process and all its threads, in milliseconds (Linux). */
function cpuMsOf(pid: number): number {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  // The fields after the parenthesised command name; utime and stime are fields 14 and 15.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  const ticks = Number(fields[11]) + Number(fields[12]);
  return (ticks * 1000) / CLOCK_TICKS_PER_SECOND;
}

/** Sends feed reads from `CONCURRENCY` keep-alive connections for `ms`; counts the good ones. */
async function readFor(url: string, path: string, ms: number, agent: Agent): Promise<number> {
  const target = new URL(path, url);
  const end = performance.now() + ms;
  let reads = 0;
  const one = () =>
    new Promise<void>((resolve, reject) => {
      const req = request(target, { agent, headers: { client_type: '2' } }, (res) => {
        let size = 0;
        res.on('data', (chunk: Buffer) => (size += chunk.length));
        res.on('end', () => {
          if (res.statusCode === 200 && size > 0) reads += 1;
          else reject(new Error(`feed read answered ${res.statusCode} at ${target.href}`));
          resolve();
        });
      });
      req.on('error', reject);
      req.end();
    });
  const worker = async () => {
    while (performance.now() < end) await one();
  };
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  return reads;
}

interface Side {
  service: Service;
  /** Both sides are asked at the same loopback address. */
  url: string;
  path: string;
}

/** One stretch of reads against one side, with the CPU time its process spent meanwhile. */
async function stretch(side: Side, agent: Agent, ms: number): Promise<ReadLoad> {
  const pid = side.service.pid;
  if (pid === undefined) throw new Error('no process id');
  const cpuBefore = cpuMsOf(pid);
  const started = performance.now();
  const reads = await readFor(side.url, side.path, ms, agent);
  const wallMs = performance.now() - started;
  return load(reads, cpuMsOf(pid) - cpuBefore, wallMs);
}

function load(reads: number, cpuMs: number, wallMs: number): ReadLoad {
  return {
    reads,
    cpuMs,
    wallMs: Math.round(wallMs),
    cpuUsPerRead: reads === 0 ? Infinity : (cpuMs * 1000) / reads,
    readsPerSecond: wallMs === 0 ? 0 : (reads * 1000) / wallMs,
  };
}

function total(loads: readonly ReadLoad[]): ReadLoad {
  const sum = (f: (l: ReadLoad) => number) => loads.reduce((n, l) => n + f(l), 0);
  return load(
    sum((l) => l.reads),
    sum((l) => l.cpuMs),
    sum((l) => l.wallMs),
  );
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[mid] ?? NaN)
    : ((sorted[mid - 1] ?? NaN) + (sorted[mid] ?? NaN)) / 2;
}

const feedPath = (page: number) =>
  `app/material/materialAppPageList?materialType=9&current=${page}&pageSize=${PAGE_SIZE}&type=1`;

/**
 * Feed reads of the dev service (as `npm run dev` runs it: dev flag, request log on) beside a
 * bare Fastify route that reads the same rows from the same database file, and the service's
 * deep page beside its page 1. The sides take turns in short stretches under the same load, so
 * that both meet the same machine; each ratio is the median over the rounds of the servers' CPU
 * time per read.
 */
export async function measureServiceReads(): Promise<ServiceReads> {
  const dir = mkdtempSync(join(tmpdir(), 'kelvano-bench-reads-'));
  const dbPath = join(dir, 'feed.sqlite');
  const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENCY });
  let service: Service | undefined;
  let bare: Service | undefined;
  try {
    service = await startService(READS_PORT, {
      DB_PATH: dbPath,
      TEMPLATE_COUNT: String(READ_TEMPLATES),
    });
    const serviceUrl = `http://127.0.0.1:${READS_PORT}/`;
    bare = await startProcess(`http://127.0.0.1:${BARE_PORT}/`, 'scripts/bare-feed.ts', {
      DB_PATH: dbPath,
      PORT: String(BARE_PORT),
    });
    const [s, b, d]: [Side, Side, Side] = [
      { service, url: serviceUrl, path: feedPath(1) },
      { service: bare, url: bare.url, path: feedPath(1) },
      { service, url: serviceUrl, path: feedPath(DEEP_PAGE) },
    ];
    for (const side of [s, b, d]) await stretch(side, agent, 500);
    const rounds: [ReadLoad, ReadLoad, ReadLoad][] = [];
    for (let round = 0; round < ROUNDS; round += 1)
      rounds.push([
        await stretch(s, agent, STRETCH_MS),
        await stretch(b, agent, STRETCH_MS),
        await stretch(d, agent, STRETCH_MS),
      ]);
    return {
      templates: READ_TEMPLATES,
      pageSize: PAGE_SIZE,
      deepPage: DEEP_PAGE,
      service: total(rounds.map((r) => r[0])),
      bare: total(rounds.map((r) => r[1])),
      serviceDeep: total(rounds.map((r) => r[2])),
      ratio: median(rounds.map(([rs, rb]) => rb.cpuUsPerRead / rs.cpuUsPerRead)),
      wallRatio: median(rounds.map(([rs, rb]) => rs.readsPerSecond / rb.readsPerSecond)),
      deepPageRatio: median(rounds.map(([rs, , rd]) => rd.cpuUsPerRead / rs.cpuUsPerRead)),
      rounds,
    };
  } finally {
    agent.destroy();
    await bare?.stop();
    await service?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Port of the service while sms/sendSms is measured. */
const SMS_PORT = Number(process.env.BENCH_SMS_PORT ?? 8833);
/** Codes of the day in the crowded database, sends per stretch, rounds. */
const DAY_CODES = 100_000;
const SENDS = 150;
const SMS_ROUNDS = 5;

export interface SmsSends {
  dayCodes: number;
  /** Median milliseconds of one sms/sendSms with a few codes of the day, and with `dayCodes`. */
  fewMs: number;
  crowdedMs: number;
  /** crowded ÷ few, median of the rounds (goal: at most 1.5). */
  ratio: number;
}

interface SeedDb {
  prepare(sql: string): { run(...params: unknown[]): unknown };
  transaction(fn: () => void): () => void;
  close(): void;
}

/** Writes `count` codes sent today (and their day counts) into the database file. */
function seedDayCodes(dbPath: string, count: number): void {
  const open = createRequire(join(ROOT, 'server', 'package.json'))('better-sqlite3') as new (
    path: string,
  ) => SeedDb;
  const db = new open(dbPath);
  try {
    const code = db.prepare(
      'INSERT INTO sms_codes (phone, code, created_at, expires_at) VALUES (?, ?, ?, ?)',
    );
    const day = db.prepare(
      'INSERT OR IGNORE INTO sms_daily (phone, day, sends, wrong_codes) VALUES (?, ?, 1, 0)',
    );
    const now = Date.now();
    const today = Math.floor((now + 8 * 3_600_000) / 86_400_000);
    db.transaction(() => {
      for (let i = 0; i < count; i++) {
        const phone = `+86137${String(i).padStart(8, '0')}`;
        const at = now - Math.floor((i / count) * 20 * 3_600_000);
        code.run(phone, '00'.repeat(32), at, at + 5 * 60_000);
        day.run(phone, today);
      }
    })();
  } finally {
    db.close();
  }
}

/** Median milliseconds of `SENDS` sms/sendSms calls one after another, each to a new number. */
async function sendsFor(url: string, agent: Agent, first: number): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < SENDS; i++) {
    const body = JSON.stringify({ phone: `139${String(first + i).padStart(8, '0')}` });
    const started = performance.now();
    const code = await new Promise<string>((resolve, reject) => {
      const req = request(
        new URL('sms/sendSms', url),
        {
          agent,
          method: 'POST',
          headers: { client_type: '2', 'content-type': 'application/json' },
        },
        (res) => {
          let text = '';
          res.on('data', (chunk: Buffer) => (text += chunk.toString()));
          res.on('end', () => resolve((JSON.parse(text) as { code: string }).code));
        },
      );
      req.on('error', reject);
      req.end(body);
    });
    if (code !== '0000') throw new Error(`sms/sendSms answered ${code}`);
    times.push(performance.now() - started);
  }
  return median(times);
}

/**
 * sms/sendSms with a few codes of the day beside 100k: one service on a fresh database file and
 * one on a file with 100k codes and day counts of today, taking turns in rounds of sends to new
 * numbers. The time of a send must not grow with the day's codes.
 */
export async function measureSmsSends(): Promise<SmsSends> {
  const dir = mkdtempSync(join(tmpdir(), 'kelvano-bench-sms-'));
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const files = { few: join(dir, 'few.sqlite'), crowded: join(dir, 'crowded.sqlite') };
  try {
    // Each file gets the schema from a first start; the crowded one then its codes of the day.
    for (const path of Object.values(files))
      await (await startService(SMS_PORT, { DB_PATH: path, TEMPLATE_COUNT: '0' })).stop();
    seedDayCodes(files.crowded, DAY_CODES);
    const rounds: [number, number][] = [];
    let next = 0;
    const stretchOf = async (path: string) => {
      const service = await startService(SMS_PORT, { DB_PATH: path, TEMPLATE_COUNT: '0' });
      try {
        await sendsFor(`http://127.0.0.1:${SMS_PORT}/`, agent, next); // warm-up
        next += SENDS;
        const ms = await sendsFor(`http://127.0.0.1:${SMS_PORT}/`, agent, next);
        next += SENDS;
        return ms;
      } finally {
        agent.destroy();
        await service.stop();
      }
    };
    for (let round = 0; round < SMS_ROUNDS; round += 1)
      rounds.push([await stretchOf(files.few), await stretchOf(files.crowded)]);
    return {
      dayCodes: DAY_CODES,
      fewMs: median(rounds.map((r) => r[0])),
      crowdedMs: median(rounds.map((r) => r[1])),
      ratio: median(rounds.map(([few, crowded]) => crowded / few)),
    };
  } finally {
    agent.destroy();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (require.main === module && process.argv.includes('--sms')) {
  measureSmsSends().then(
    (r) => {
      console.log(`sms/sendSms, a few codes of the day:  ${r.fewMs.toFixed(2)} ms`);
      console.log(`sms/sendSms, ${r.dayCodes} codes of the day: ${r.crowdedMs.toFixed(2)} ms`);
      console.log(`crowded ÷ few:                        ${r.ratio.toFixed(2)} (goal ≤ 1.5)`);
      process.exit(r.ratio <= 1.5 ? 0 : 1);
    },
    (error: unknown) => {
      console.error(error);
      process.exit(2);
    },
  );
} else if (require.main === module) {
  measureServiceReads().then(
    (r) => {
      const us = (l: ReadLoad) => `${l.cpuUsPerRead.toFixed(1)} µs CPU/read`;
      const rate = (l: ReadLoad) => `${Math.round(l.readsPerSecond)} reads/s`;
      if (process.env.BENCH_READS_VERBOSE)
        for (const round of r.rounds)
          console.log(round.map((l) => `${us(l)}, ${rate(l)}`).join(' | '));
      console.log(`bare route, page 1:          ${us(r.bare)}, ${rate(r.bare)}`);
      console.log(`dev service, page 1:         ${us(r.service)}, ${rate(r.service)}`);
      console.log(
        `dev service, page ${r.deepPage}:       ${us(r.serviceDeep)}, ${rate(r.serviceDeep)}`,
      );
      console.log(
        `feed reads, service ÷ bare:  ${r.ratio.toFixed(2)} (goal ≥ 0.6; wall clock ${r.wallRatio.toFixed(2)})`,
      );
      console.log(`deep page ÷ page 1:          ${r.deepPageRatio.toFixed(2)} (goal ≤ 1.2)`);
      process.exit(r.ratio >= 0.6 && r.deepPageRatio <= 1.2 ? 0 : 1);
    },
    (error: unknown) => {
      console.error(error);
      process.exit(2);
    },
  );
}
