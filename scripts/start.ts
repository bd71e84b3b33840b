/**
 * Starts the dev service and the app's web dev server side by side, says where to go once
 * both answer, and stops both (with every process they started) on Ctrl-C or when either ends.
 *
 * Each child runs in a process group of its own, so stopping one signals its whole group:
 * npm, tsx and node under the service; expo and Metro's workers under the app.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { connect } from 'node:net';
import { resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');
const SERVICE_PORT = Number(process.env.SERVICE_PORT ?? 8787);
const APP_PORT = Number(process.env.APP_PORT ?? 8081);
const SERVICE_URL = `http://localhost:${SERVICE_PORT}/`;
const APP_URL = `http://localhost:${APP_PORT}/`;
/**
 * The service's address as the app reaches it, which it writes into the covers' and pictures'
 * URLs: the port given to it unless `PUBLIC_URL` says otherwise.
 */
const PUBLIC_URL = process.env.PUBLIC_URL ?? SERVICE_URL;
/**
 * A developer signs in and asks for codes far more often than a user: the limits are ten times
 * the shipped ones unless `LIMITS_SCALE` says otherwise (1 for the shipped limits).
 */
const LIMITS_SCALE = process.env.LIMITS_SCALE ?? '10';
const DB_PATH = process.env.DB_PATH ?? 'server/data/dev.sqlite';
const READY_WITHIN_MS = 180_000;
const STOP_GRACE_MS = 5_000;

interface Part {
  name: string;
  colour: string;
  child: ChildProcess;
  exited: Promise<number>;
}

function prefixLines(name: string, colour: string, stream: NodeJS.ReadableStream | null): void {
  if (!stream) return;
  let pending = '';
  stream.setEncoding('utf8');
  stream.on('data', (chunk: string) => {
    pending += chunk;
    const lines = pending.split('\n');
    pending = lines.pop() ?? '';
    for (const line of lines) process.stdout.write(`${colour}[${name}]\x1b[0m ${line}\n`);
  });
  stream.on('end', () => {
    if (pending !== '') process.stdout.write(`${colour}[${name}]\x1b[0m ${pending}\n`);
  });
}

function startPart(
  name: string,
  colour: string,
  command: string,
  args: string[],
  cwd: string,
  env: Record<string, string>,
): Part {
  // stdin is not handed over: a child in a group of its own that reads the terminal is stopped.
  const child = spawn(command, args, {
    cwd,
    env: { ...process.env, ...env },
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  prefixLines(name, colour, child.stdout);
  prefixLines(name, colour, child.stderr);
  const exited = new Promise<number>((done) => {
    child.once('exit', (code, signal) => done(code ?? (signal ? 1 : 0)));
    child.once('error', (error) => {
      process.stdout.write(`[${name}] could not start: ${error.message}\n`);
      done(1);
    });
  });
  return { name, colour, child, exited };
}

function signalGroup(part: Part, signal: NodeJS.Signals): void {
  if (part.child.pid === undefined) return;
  try {
    process.kill(-part.child.pid, signal);
  } catch {
    // the group is already gone
  }
}

function groupAlive(part: Part): boolean {
  if (part.child.pid === undefined) return false;
  try {
    process.kill(-part.child.pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** The service logs every request, so it is probed with a bare connection. */
function listens(port: number): Promise<boolean> {
  return new Promise((done) => {
    const socket = connect({ host: '127.0.0.1', port });
    socket.setTimeout(2_000);
    socket.once('connect', () => {
      socket.destroy();
      done(true);
    });
    socket.once('timeout', () => {
      socket.destroy();
      done(false);
    });
    socket.once('error', () => done(false));
  });
}

async function answers(url: string): Promise<boolean> {
  try {
    const reply = await fetch(url, { signal: AbortSignal.timeout(2_000) });
    await reply.body?.cancel();
    return true;
  } catch {
    return false;
  }
}

const wait = (ms: number) => new Promise((done) => setTimeout(done, ms));

async function main(): Promise<void> {
  process.stdout.write(
    `Starting the dev service on :${SERVICE_PORT} and the app on :${APP_PORT}; ` +
      'the first start builds the web bundle, which takes a minute or two…\n',
  );
  const parts = [
    startPart('service', '\x1b[35m', 'npm', ['run', 'dev'], resolve(ROOT, 'server'), {
      PORT: String(SERVICE_PORT),
      PUBLIC_URL,
      LIMITS_SCALE,
    }),
    startPart(
      'app',
      '\x1b[36m',
      'npx',
      ['expo', 'start', '--web', '--port', String(APP_PORT)],
      ROOT,
      { EXPO_PUBLIC_SERVICE_URL: process.env.EXPO_PUBLIC_SERVICE_URL ?? SERVICE_URL },
    ),
  ];

  let stopping: Promise<void> | null = null;
  const stopAll = (why: string, exitCode: number): Promise<void> => {
    stopping ??= (async () => {
      process.stdout.write(`\n${why}: stopping the app and the dev service…\n`);
      for (const part of parts) signalGroup(part, 'SIGTERM');
      const deadline = Date.now() + STOP_GRACE_MS;
      while (parts.some(groupAlive) && Date.now() < deadline) await wait(100);
      for (const part of parts) if (groupAlive(part)) signalGroup(part, 'SIGKILL');
      process.stdout.write('Stopped.\n');
      process.exit(exitCode);
    })();
    return stopping;
  };

  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(signal, () => void stopAll(signal === 'SIGINT' ? 'Ctrl-C' : signal, 0));
  }
  for (const part of parts) {
    void part.exited.then((code) => {
      void stopAll(`the ${part.name} ended (exit code ${code})`, code === 0 ? 1 : code);
    });
  }

  const deadline = Date.now() + READY_WITHIN_MS;
  while (!(await listens(SERVICE_PORT)) || !(await answers(APP_URL))) {
    if (stopping) return;
    if (Date.now() > deadline) {
      await stopAll(`not ready within ${READY_WITHIN_MS / 1000} s`, 1);
      return;
    }
    await wait(500);
  }
  if (stopping) return;
  process.stdout.write(
    [
      '',
      '  ────────────────────────────────────────────────────────────',
      `  Ready. Open ${APP_URL} in a browser.`,
      `  Dev service: ${SERVICE_URL} (dev flag on; SMS codes show in this log)`,
      `  Limits: ${LIMITS_SCALE} × the shipped ones (LIMITS_SCALE=1 npm start for those)`,
      `  Data: ${DB_PATH} (npm run backup -- FILE; npm run reset-data to empty it)`,
      '  Press Ctrl-C to stop both.',
      '  ────────────────────────────────────────────────────────────',
      '',
    ].join('\n') + '\n',
  );
}

void main();
