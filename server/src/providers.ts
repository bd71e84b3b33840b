import { createHash } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Provider } from './store/users';

/**
 * The outside services sign-in needs: the carrier's one-tap check, the WeChat/QQ code exchange
 * and the SMS delivery. Each is an HTTP hook: the service POSTs a small JSON body to its URL and
 * reads a small JSON answer. A hook that is slow, unreachable, answers other than 2xx, or
 * answers anything but the expected form counts as a refusal, never as success.
 */
export interface HookSettings {
  /** `ONE_TAP_HOOK_URL`: `{ token }` → `{ ok: true, phone }` (mainland number). */
  oneTapUrl?: string;
  /** `AUTH_CODE_HOOK_URL`: `{ provider: "wechat" | "qq", code }` → `{ ok: true, accountId }`. */
  authCodeUrl?: string;
  /** `SMS_HOOK_URL`: `{ phone, code }` → `{ ok: true }`. */
  smsUrl?: string;
  /** `HOOK_TOKEN`: sent as `Authorization: Bearer …` to every hook when set. */
  token?: string;
  /** `HOOK_TIMEOUT_MS`: time-out of one hook call, body included. */
  timeoutMs: number;
}

export const DEFAULT_HOOK_TIMEOUT_MS = 3000;
/** Longest hook answer read. */
const ANSWER_LIMIT_BYTES = 16 * 1024;

function hookUrl(value: string | undefined, name: string): string | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  let url: URL;
  try {
    url = new URL(value.trim());
  } catch {
    throw new Error(`${name} must be an http(s) URL`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new Error(`${name} must be an http(s) URL`);
  return url.href;
}

export function hooksFromEnv(env: NodeJS.ProcessEnv): HookSettings {
  const timeoutText = env.HOOK_TIMEOUT_MS;
  const timeoutMs =
    timeoutText === undefined || timeoutText === '' ? DEFAULT_HOOK_TIMEOUT_MS : Number(timeoutText);
  if (!Number.isInteger(timeoutMs) || timeoutMs < 100 || timeoutMs > 30_000)
    throw new Error('HOOK_TIMEOUT_MS must be an integer from 100 to 30000');
  const token = env.HOOK_TOKEN;
  return {
    oneTapUrl: hookUrl(env.ONE_TAP_HOOK_URL, 'ONE_TAP_HOOK_URL'),
    authCodeUrl: hookUrl(env.AUTH_CODE_HOOK_URL, 'AUTH_CODE_HOOK_URL'),
    smsUrl: hookUrl(env.SMS_HOOK_URL, 'SMS_HOOK_URL'),
    token: token === undefined || token === '' ? undefined : token,
    timeoutMs,
  };
}

/** Lines for the start-up log naming each sign-in way that is not available. */
export function missingProviders(dev: boolean, hooks: HookSettings): string[] {
  if (dev) return [];
  const lines: string[] = [];
  if (hooks.smsUrl === undefined)
    lines.push('SMS_HOOK_URL is not set: sms/sendSms is refused (1207), no code can be sent');
  if (hooks.oneTapUrl === undefined)
    lines.push('ONE_TAP_HOOK_URL is not set: one-tap sign-in is refused (1317)');
  if (hooks.authCodeUrl === undefined)
    lines.push('AUTH_CODE_HOOK_URL is not set: WeChat and QQ sign-in are refused (1318)');
  return lines;
}

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** What became of one hook call; `failure` says why it counts as refused (for the log only). */
export type HookOutcome =
  { ok: true; answer: Record<string, unknown> } | { ok: false; failure: string };

async function readLimited(response: Response): Promise<string | undefined> {
  const reader = response.body?.getReader();
  if (reader === undefined) return '';
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > ANSWER_LIMIT_BYTES) {
      await reader.cancel();
      return undefined;
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString('utf8');
}

/** POSTs `body` to the hook and gives its answer when it is a 2xx JSON object with `ok: true`. */
export async function callHook(
  url: string,
  body: Record<string, Json>,
  settings: Pick<HookSettings, 'token' | 'timeoutMs'>,
): Promise<HookOutcome> {
  const headers: Record<string, string> = {
    'content-type': 'application/json',
    accept: 'application/json',
  };
  if (settings.token !== undefined) headers.authorization = `Bearer ${settings.token}`;
  try {
    const response = await fetch(url, {
      method: 'POST',
      headers,
      body: JSON.stringify(body),
      redirect: 'error',
      signal: AbortSignal.timeout(settings.timeoutMs),
    });
    const text = await readLimited(response);
    if (response.status < 200 || response.status > 299)
      return { ok: false, failure: `HTTP ${response.status}` };
    if (text === undefined) return { ok: false, failure: 'answer too large' };
    let answer: unknown;
    try {
      answer = JSON.parse(text);
    } catch {
      return { ok: false, failure: 'answer is not JSON' };
    }
    if (!isRecord(answer)) return { ok: false, failure: 'answer is not an object' };
    if (answer.ok !== true) return { ok: false, failure: 'answer is not ok' };
    return { ok: true, answer };
  } catch (error) {
    const name = error instanceof Error ? error.name : '';
    return { ok: false, failure: name === 'TimeoutError' ? 'timed out' : 'unreachable' };
  }
}

/** Fake one-tap tokens of development: "onetap-" and a mainland number. */
const FAKE_ONE_TAP = /^onetap-(\d{5,15})$/;
/** Fake authorization codes of development: "wx-NAME", "qq-NAME"; each NAME is one account. */
const FAKE_AUTH_CODE: Record<Provider, RegExp> = {
  wx: /^wx-([A-Za-z0-9_-]{1,40})$/,
  qq: /^qq-([A-Za-z0-9_-]{1,40})$/,
};

/** The stored WeChat/QQ id of a fake account of development. */
export function fakeAccountId(provider: Provider, name: string): string {
  return `o${createHash('sha256').update(`${provider}:${name}`).digest('hex').slice(0, 27)}`;
}

/** What a provider answered: the result, or that it is not configured, or that it refused. */
export type ProviderAnswer<T> =
  { kind: 'ok'; value: T } | { kind: 'unavailable' } | { kind: 'refused' };

/** The sign-in providers: the fakes of development (`dev`) and the configured hooks. */
export class Providers {
  constructor(
    private readonly dev: boolean,
    private readonly hooks: HookSettings,
    private readonly log: () => FastifyBaseLogger,
  ) {}

  private async call(
    name: string,
    url: string,
    body: Record<string, Json>,
  ): Promise<Record<string, unknown> | undefined> {
    const outcome = await callHook(url, body, this.hooks);
    if (outcome.ok) return outcome.answer;
    this.log().warn(`${name} hook refused the call: ${outcome.failure}`);
    return undefined;
  }

  /** The number a one-tap token stands for (digits; read in the SMS region by the sign-in). */
  async oneTap(token: string): Promise<ProviderAnswer<string>> {
    if (this.dev) {
      const fake = FAKE_ONE_TAP.exec(token)?.[1];
      if (fake !== undefined) return { kind: 'ok', value: fake };
    }
    const url = this.hooks.oneTapUrl;
    if (url === undefined) return this.dev ? { kind: 'refused' } : { kind: 'unavailable' };
    if (token === '') return { kind: 'refused' };
    const answer = await this.call('one-tap', url, { token });
    const phone = answer?.phone;
    return typeof phone === 'string' && /^\+?\d{5,15}$/.test(phone)
      ? { kind: 'ok', value: phone }
      : { kind: 'refused' };
  }

  /** The provider's id of the account an authorization code stands for. */
  async exchange(provider: Provider, code: string): Promise<ProviderAnswer<string>> {
    if (this.dev) {
      const fake = FAKE_AUTH_CODE[provider].exec(code)?.[1];
      if (fake !== undefined) return { kind: 'ok', value: fakeAccountId(provider, fake) };
    }
    const url = this.hooks.authCodeUrl;
    if (url === undefined) return this.dev ? { kind: 'refused' } : { kind: 'unavailable' };
    if (code === '') return { kind: 'refused' };
    const answer = await this.call('authorization code', url, {
      provider: provider === 'wx' ? 'wechat' : 'qq',
      code,
    });
    const id = answer?.accountId;
    return typeof id === 'string' &&
      id.length >= 1 &&
      id.length <= 128 &&
      !/[\u0000-\u001f]/.test(id)
      ? { kind: 'ok', value: `${provider}:${id}` }
      : { kind: 'refused' };
  }

  /** Whether codes can be sent at all (a hook, or the log of development). */
  get canSendSms(): boolean {
    return this.dev || this.hooks.smsUrl !== undefined;
  }

  /** Delivers a code through the SMS hook; true when there is none to call (development). */
  async deliverSms(phone: string, code: string): Promise<boolean> {
    const url = this.hooks.smsUrl;
    if (url === undefined) return this.dev;
    return (await this.call('SMS', url, { phone, code })) !== undefined;
  }
}
