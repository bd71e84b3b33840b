/**
 * Runs screens against the dev service's fault mode: sets one fault on one endpoint, lets a
 * screen call it, checks what the screen shows, lifts the fault and checks the screen again.
 */
import assert from 'node:assert/strict';
import type { Page, Request } from 'playwright-core';

import { sdkJournal } from './browser';

export const FAULTS = [
  'html',
  'empty',
  'array',
  'null',
  'dataNull',
  'dataWrongKind',
  'recordsBroken',
  'http500',
  'slow',
  'drop',
] as const;
export type Fault = (typeof FAULTS)[number];

/** `get`/`post` carry the token; `postNoToken` and its siblings do not. */
export type ClientKind = 'authenticated' | 'anonymous';

/**
 * What the client hands the screen under a fault:
 * - madeUp: the made-up "3000 网络错误" reply (every client: the anonymous operations' failure
 *   is read as that reply, and `slow` outlasts the 5 s time-out of every request);
 * - refusal: the service's refusal envelope (9500) as it came;
 * - oddSuccess: a "0000" reply whose `data` is null, of the wrong kind or with broken records.
 */
export type Outcome = 'madeUp' | 'refusal' | 'oddSuccess';

export function outcomeOf(_client: ClientKind, fault: Fault): Outcome {
  switch (fault) {
    case 'dataNull':
    case 'dataWrongKind':
    case 'recordsBroken':
      return 'oddSuccess';
    case 'http500':
      return 'refusal';
    default:
      return 'madeUp';
  }
}

export const NETWORK_ERROR = '网络错误';
export const SERVICE_BUSY = '服务器繁忙，请稍后再试';

/** The toast a screen that shows `msg` gives for an outcome, or null for a "0000". */
export function toastFor(outcome: Outcome): string | null {
  if (outcome === 'madeUp') return NETWORK_ERROR;
  if (outcome === 'refusal') return SERVICE_BUSY;
  return null;
}

export class FaultSwitch {
  constructor(private readonly serviceUrl: string) {}

  async set(path: string, fault: Fault | null): Promise<void> {
    const response = await fetch(`${this.serviceUrl}dev/faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path, fault }),
    });
    const reply = (await response.json()) as { code: string; msg: string };
    assert.equal(reply.code, '0000', `fault ${String(fault)} on ${path}: ${reply.msg}`);
  }

  async liftAll(): Promise<void> {
    const response = await fetch(`${this.serviceUrl}dev/faults`, { method: 'DELETE' });
    assert.equal(((await response.json()) as { code: string }).code, '0000');
  }
}

function pathOfRequest(request: Request): string {
  return new URL(request.url()).pathname.replace(/^\/+/, '');
}

/**
 * Runs `trigger` and waits until the app's request to `path` has ended (answered, failed or
 * aborted by the client's time-out), then a little longer for the screen to take the reply in.
 */
export async function exchange(
  page: Page,
  path: string,
  trigger: () => Promise<void>,
  timeoutMs = 12_000,
): Promise<void> {
  const matches = (request: Request) =>
    request.method() !== 'OPTIONS' && pathOfRequest(request) === path;
  const finished = page.waitForEvent('requestfinished', { predicate: matches, timeout: timeoutMs });
  const failed = page.waitForEvent('requestfailed', { predicate: matches, timeout: timeoutMs });
  finished.catch(() => undefined);
  failed.catch(() => undefined);
  await trigger();
  await Promise.race([finished, failed]);
  await page.waitForTimeout(250);
}

/** The toasts the native stand-in was asked for after the first `from` calls of its journal. */
export async function toastsSince(page: Page, from: number): Promise<string[]> {
  return (await sdkJournal(page))
    .slice(from)
    .filter((entry) => entry.op === 'toast')
    .map((entry) => String(entry.args[0]));
}

export async function journalLength(page: Page): Promise<number> {
  return (await sdkJournal(page)).length;
}

export async function storedToken(page: Page): Promise<string | null> {
  return page.evaluate(() => window.localStorage.getItem('kvc.user'));
}

/** A blank screen: nothing drawn in the app's root, or no text at all. */
export async function isBlank(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const root = document.getElementById('root') ?? document.body;
    return root.childElementCount === 0 || document.body.innerText.trim() === '';
  });
}

/** Words that show a record field of the wrong kind leaking into the screen. */
export const LEAKS = ['[object', 'undefined', 'NaN', 'null'];

export function assertNoLeak(text: string, extra: string[] = []): void {
  for (const word of [...LEAKS, ...extra]) {
    assert.ok(
      !text.includes(word),
      `"${word}" shown in: ${text.replace(/\s+/g, ' ').slice(0, 200)}`,
    );
  }
}

/** Console lines that the injected faults cause themselves (the browser's own network log). */
export function isFaultNetworkLine(line: string, fault: Fault): boolean {
  return (fault === 'http500' || fault === 'drop') && line.startsWith('Failed to load resource');
}

export interface CaseContext {
  page: Page;
  fault: Fault;
  outcome: Outcome;
  /** Index of the case within its scenario, for unique inputs. */
  index: number;
}

export interface Scenario {
  /** The endpoint under fault. */
  path: string;
  client: ClientKind;
  /** Lets the screen call the endpoint under the fault and checks what it shows. */
  underFault(c: CaseContext): Promise<void>;
  /** After the fault is lifted: the same screen works again. */
  afterLift(c: CaseContext): Promise<void>;
  /** Whether a case may change the stored token (a sign-in that really succeeds). */
  tokenMayChange?: (outcome: Outcome) => boolean;
}

export interface Group {
  name: string;
  /** Opens the one app page of the group, on the screen its scenarios start from. */
  open(): Promise<{ page: Page; errors: string[] }>;
  scenarios: Scenario[];
  /** Other endpoints its cases fault for a moment (to reach a screen without spending an SMS). */
  alsoFaults?: readonly string[];
}

/**
 * Splits groups into batches whose cases may run at the same time: no two groups of a batch
 * fault the same endpoint (faults are set per endpoint, for every page at once).
 */
export function concurrentBatches(groups: readonly Group[]): number[][] {
  const batches: { indexes: number[]; paths: Set<string> }[] = [];
  for (const [index, group] of groups.entries()) {
    const paths = [...group.scenarios.map((s) => s.path), ...(group.alsoFaults ?? [])];
    let batch = batches.find((b) => paths.every((path) => !b.paths.has(path)));
    if (batch === undefined) {
      batch = { indexes: [], paths: new Set() };
      batches.push(batch);
    }
    batch.indexes.push(index);
    for (const path of paths) batch.paths.add(path);
  }
  return batches.map((b) => b.indexes);
}

export interface CaseResult {
  endpoint: string;
  fault: Fault;
  outcome: Outcome;
  /** Crashed: an uncaught error, a blank screen or a changed token. */
  crashed: boolean;
  /** The screen did not behave as its failure rules say (or did not work again). */
  problems: string[];
  ms: number;
}

/** Runs the cases of one group on its page, one after the other. */
export async function runGroup(
  group: Group,
  faults: readonly Fault[],
  faultSwitch: FaultSwitch,
  opened?: { page: Page; errors: string[] },
  /** Added to the case index, so that inputs stay unique across runs of one group. */
  indexBase = 0,
): Promise<CaseResult[]> {
  const { page, errors } = opened ?? (await group.open());
  const results: CaseResult[] = [];
  for (const scenario of group.scenarios) {
    for (const [index, fault] of faults.entries()) {
      const outcome = outcomeOf(scenario.client, fault);
      const started = Date.now();
      const problems: string[] = [];
      let crashed = false;
      const errorsBefore = errors.length;
      const tokenBefore = await storedToken(page);
      const context: CaseContext = { page, fault, outcome, index: indexBase + index };
      await faultSwitch.set(scenario.path, fault);
      try {
        await scenario.underFault(context);
      } catch (error) {
        problems.push(`under fault: ${String(error).split('\n')[0] ?? ''}`);
      }
      await faultSwitch.set(scenario.path, null);
      const blankUnderFault = await isBlank(page);
      const tokenUnderFault = await storedToken(page);
      try {
        await scenario.afterLift(context);
      } catch (error) {
        problems.push(`after lifting: ${String(error).split('\n')[0] ?? ''}`);
      }
      const uncaught = errors
        .slice(errorsBefore)
        .filter((line) => !isFaultNetworkLine(line, fault));
      if (uncaught.length > 0) {
        crashed = true;
        problems.push(`console: ${uncaught.join(' | ')}`);
      }
      if (blankUnderFault) {
        crashed = true;
        problems.push('blank screen');
      }
      const tokenMayChange = scenario.tokenMayChange?.(outcome) ?? false;
      if (!tokenMayChange && tokenUnderFault !== tokenBefore) {
        crashed = true;
        problems.push(`token changed: ${String(tokenBefore)} -> ${String(tokenUnderFault)}`);
      }
      if (problems.length > 0) {
        const name = `${scenario.path.replace(/\//g, '_')}-${fault}`;
        await page.screenshot({ path: `e2e/out/resilience-failed-${name}.png` }).catch(() => {});
      }
      results.push({
        endpoint: scenario.path,
        fault,
        outcome,
        crashed,
        problems,
        ms: Date.now() - started,
      });
    }
  }
  return results;
}

export interface Envelope {
  code: string;
  msg: string;
  data: unknown;
}

export async function call(
  serviceUrl: string,
  path: string,
  body?: unknown,
  token?: string,
): Promise<Envelope> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json', client_type: '2' };
  if (token !== undefined) headers.token = token;
  const response = await fetch(serviceUrl + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await response.json()) as Envelope;
}

export async function oneTap(serviceUrl: string, phone: string): Promise<string> {
  const reply = await call(serviceUrl, 'app/login', {
    deviceModel: 'e2e',
    deviceType: 1,
    deviceVersion: '1.0.0',
    loginType: '2',
    token: `onetap-${phone}`,
    password: '',
    phone: '',
    code: '',
  });
  const token = (reply.data as { token?: unknown } | null)?.token;
  assert.ok(reply.code === '0000' && typeof token === 'string', reply.msg);
  return token;
}

export async function waitFor(
  check: () => Promise<boolean>,
  what: string,
  seen: () => Promise<unknown> = async () => undefined,
  ms = 8000,
): Promise<void> {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  assert.fail(`timed out waiting for ${what}; seen ${JSON.stringify(await seen())}`);
}

/** Checks the toasts since `mark` against what the outcome calls for on a screen that toasts. */
export async function expectToasts(page: Page, mark: number, expected: string[]): Promise<void> {
  assert.deepEqual(await toastsSince(page, mark), expected);
}
