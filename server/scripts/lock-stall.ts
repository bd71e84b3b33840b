/**
 * Measures what a write lock held by another connection (a backup, a console) does to the
 * service: the service runs in its own process on a database file, a second connection holds
 * `BEGIN IMMEDIATE` on that file, a profile write is sent, and 100 ms later a feed read.
 * Prints how long each took and what they answered.
 *
 *   npx tsx scripts/lock-stall.ts
 */
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

const dir = mkdtempSync(join(tmpdir(), 'kelvano-stall-'));
const dbPath = join(dir, 'stall.sqlite');
const port = await new Promise<number>((resolve) => {
  const probe = createServer().listen(0, '127.0.0.1', () => {
    const { port: free } = probe.address() as AddressInfo;
    probe.close(() => resolve(free));
  });
});
const service = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: join(import.meta.dirname, '..'),
  env: { ...process.env, DEV: '1', DB_PATH: dbPath, PORT: String(port), HOST: '127.0.0.1' },
  stdio: 'ignore',
});
const base = `http://127.0.0.1:${port}/`;
for (let tries = 0; ; tries += 1) {
  try {
    await fetch(base);
    break;
  } catch (error) {
    if (tries > 100) throw error;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function call(
  path: string,
  body?: unknown,
  token?: string,
): Promise<{ ms: number; status: number; code: string }> {
  const started = performance.now();
  const headers: Record<string, string> = { client_type: '2' };
  if (token !== undefined) headers.token = token;
  if (body !== undefined) headers['content-type'] = 'application/json';
  const response = await fetch(base + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const reply = (await response.json()) as { code: string };
  return { ms: Math.round(performance.now() - started), status: response.status, code: reply.code };
}

await call('sms/sendSms', { phone: '13800000001' });
const sms = await fetch(`${base}dev/lastSms?phone=13800000001`);
const { data } = (await sms.json()) as { data: { code: string } };
const login = await fetch(`${base}app/login`, {
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ loginType: 1, phone: '+8613800000001', code: data.code }),
});
const { data: session } = (await login.json()) as { data: { token: string } };

const other = new Database(dbPath);
other.exec('BEGIN IMMEDIATE');
const write = call('app/updateUserItem', { key: 'nickname', value: '锁' }, session.token);
await new Promise((resolve) => setTimeout(resolve, 100));
const read = await call(
  'app/material/materialAppPageList?materialType=9&current=1&pageSize=10&type=1',
);
const written = await write;
other.exec('ROLLBACK');
other.close();
service.kill();
await new Promise((resolve) => service.once('exit', resolve));
rmSync(dir, { recursive: true, force: true });

console.log(
  JSON.stringify({
    feedReadSentAfter100ms: read,
    writeWhileLocked: written,
  }),
);
