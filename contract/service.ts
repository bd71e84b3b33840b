/** What the run knows about the service under test, and the steps many checks share. */

import { randomInt } from 'node:crypto';
import { Http, type Reply } from './http';
import { expect, fail, skip } from './runner';

export const LIMIT_NAMES = [
  'smsSendsPerPhonePerDay',
  'smsWrongCodesPerPhonePerDay',
  'smsSendsPerAddressPerHour',
  'oldIdLookupsPerAccountPerHour',
  'oldIdLookupsPerAddressPerHour',
  'passwordGuessesPerPhonePer15Min',
  'signInsPerAddressPer15Min',
  'anonymousWritesPerAddressPerMinute',
] as const;

export type LimitName = (typeof LIMIT_NAMES)[number];
export type Limits = Record<LimitName, number>;

/** The service's defaults before any scaling. */
export const DEFAULT_LIMITS: Limits = {
  smsSendsPerPhonePerDay: 10,
  smsWrongCodesPerPhonePerDay: 10,
  smsSendsPerAddressPerHour: 300,
  oldIdLookupsPerAccountPerHour: 20,
  oldIdLookupsPerAddressPerHour: 200,
  passwordGuessesPerPhonePer15Min: 5,
  signInsPerAddressPer15Min: 300,
  anonymousWritesPerAddressPerMinute: 600,
};

/** The code of a call refused by any limit. */
export const RATE_LIMITED = '9429';
/** How a refusal by a limit says how long to wait: "请5分钟后再试", "30秒", "2小时". */
export const WAIT_TEXT = /\d+\s*(秒|分钟|小时|天)/;
export const SUCCESS = '0000';

/** The interval the dev service keeps between two codes to one number, and a second to spare. */
export const RESEND_MS = 61_000;

export const DEVICE = { deviceModel: 'contract-check', deviceType: 1, deviceVersion: '1.0.0' };

export interface Options {
  url: string;
  limitsScale: number;
  limitOverrides: Partial<Limits>;
  /** A session token of an existing account, for services that give no SMS codes to the run. */
  token?: string;
  /** The longest a check may wait, in seconds, for a number's resend interval to pass. */
  maxWaitSeconds: number;
  oldId: string;
  oldIdWithoutPhone: string;
  jsonPath?: string;
  /** Ids of the checks to run; all when undefined. */
  only?: string[];
}

export interface Account {
  phone: string;
  token: string;
}

export function scaledLimits(scale: number, overrides: Partial<Limits>): Limits {
  const limits = { ...DEFAULT_LIMITS };
  for (const name of LIMIT_NAMES)
    limits[name] = overrides[name] ?? Math.max(1, Math.floor(DEFAULT_LIMITS[name] * scale));
  return limits;
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * A mainland mobile number nobody else uses in this run: 138 or 139 and eight random digits
 * (every number of those blocks is a valid mobile number; other blocks have gaps).
 */
export function freshPhone(): string {
  let digits = `13${randomInt(8, 10)}`;
  for (let i = 0; i < 8; i++) digits += String(randomInt(0, 10));
  return digits;
}

export function randomName(prefix: string): string {
  return `${prefix}${Date.now().toString(36)}${randomInt(0, 2 ** 32).toString(36)}`;
}

/** "code msg" of a reply, for failure messages. */
export function said(reply: Reply): string {
  if (reply.envelope === undefined) return `HTTP ${reply.status}, ${reply.problem}`;
  return `${reply.envelope.code} ${reply.envelope.msg}`;
}

export function codeOf(reply: Reply): string {
  if (reply.envelope === undefined) fail(`not an envelope: HTTP ${reply.status}, ${reply.problem}`);
  return reply.envelope.code;
}

export function expectCode(reply: Reply, code: string, what: string): void {
  expect(codeOf(reply) === code, `${what}: expected ${code}, got ${said(reply)}`);
}

export function expectRefused(reply: Reply, what: string): void {
  expect(codeOf(reply) !== SUCCESS, `${what}: expected a refusal, got ${said(reply)}`);
}

export function dataRecord(reply: Reply): Record<string, unknown> {
  const data = reply.envelope?.data;
  if (typeof data !== 'object' || data === null || Array.isArray(data))
    fail(`data should be a record, got ${JSON.stringify(data)?.slice(0, 60)}`);
  return data as Record<string, unknown>;
}

export class Service {
  readonly http: Http;
  /** Set by `probe`. */
  limits: Limits = DEFAULT_LIMITS;
  limitsSource = '';
  /** `dev/limits` answered: a dev service, whose fake sign-in providers are there by design. */
  isDev = false;
  /** `dev/lastSms` answered: the run can read the SMS codes it has sent. */
  readsCodes = false;
  private main: Account | undefined;
  /** When each number last had a code sent, so that the next send waits out the interval. */
  private readonly lastSent = new Map<string, number>();

  constructor(readonly options: Options) {
    this.http = new Http(options.url);
  }

  async probe(): Promise<void> {
    const limits = await this.http.get('dev/limits');
    const data = limits.envelope?.code === SUCCESS ? limits.envelope.data : undefined;
    if (typeof data === 'object' && data !== null) {
      const record = data as Record<string, unknown>;
      const missing = LIMIT_NAMES.filter(
        (n) =>
          !(
            typeof record[n] === 'number' &&
            Number.isInteger(record[n]) &&
            (record[n] as number) >= 1
          ),
      );
      if (missing.length > 0) fail(`dev/limits lacks ${missing.join(', ')}`);
      this.isDev = true;
      this.limits = Object.fromEntries(LIMIT_NAMES.map((n) => [n, record[n] as number])) as Limits;
      this.limitsSource = 'dev/limits';
    } else {
      this.limits = scaledLimits(this.options.limitsScale, this.options.limitOverrides);
      this.limitsSource = `defaults × ${this.options.limitsScale}${
        Object.keys(this.options.limitOverrides).length > 0 ? ' with --limit overrides' : ''
      }`;
    }
    const last = await this.http.get(`dev/lastSms?phone=${freshPhone()}`);
    this.readsCodes =
      last.status !== 404 && last.envelope !== undefined && last.envelope.code !== '9404';
  }

  requireCodes(): void {
    if (!this.readsCodes)
      skip('needs SMS codes: the service has no dev/lastSms (run it with DEV=1)');
  }

  /**
   * Sends a code; with `wait`, first waits out the resend interval since the last code sent to
   * the number (a check that would have to wait longer than --max-wait is skipped).
   */
  async sendSms(phone: string, wait = false): Promise<Reply> {
    const due = (this.lastSent.get(phone) ?? 0) + RESEND_MS - Date.now();
    if (wait && due > 0) {
      if (due > this.options.maxWaitSeconds * 1000)
        skip(`would wait ${Math.ceil(due / 1000)}s for the resend interval (over --max-wait)`);
      await sleep(due);
    }
    const reply = await this.http.post('sms/sendSms', { phone });
    if (reply.envelope?.code === SUCCESS) this.lastSent.set(phone, Date.now());
    return reply;
  }

  async lastCode(phone: string): Promise<string> {
    const reply = await this.http.get(`dev/lastSms?phone=${encodeURIComponent(phone)}`);
    const code = (reply.envelope?.data as { code?: unknown } | null | undefined)?.code;
    if (reply.envelope?.code !== SUCCESS || typeof code !== 'string')
      fail(`dev/lastSms gave no code for ${phone}: ${said(reply)}`);
    return code;
  }

  /** Sends a code to the number and reads it back. */
  async codeFor(phone: string): Promise<string> {
    this.requireCodes();
    const sent = await this.sendSms(phone, true);
    expectCode(sent, SUCCESS, `sms/sendSms ${phone}`);
    return this.lastCode(phone);
  }

  async loginByCode(phone: string, code: string): Promise<Reply> {
    return this.http.post('app/login', { ...DEVICE, loginType: 1, phone: `+86${phone}`, code });
  }

  /** A new account, signed in by SMS code. */
  async newAccount(): Promise<Account> {
    const phone = freshPhone();
    const code = await this.codeFor(phone);
    const reply = await this.loginByCode(phone, code);
    expectCode(reply, SUCCESS, 'app/login by SMS code');
    const token = dataRecord(reply).token;
    if (typeof token !== 'string' || token === '') fail('app/login gave no token');
    return { phone, token };
  }

  /** A new account with a password set. */
  async newPasswordAccount(password: string): Promise<Account> {
    const account = await this.newAccount();
    const reply = await this.http.post(
      'app/initPwd',
      { oldPwd: '', newPwd: password, newPwd2: password },
      account.token,
    );
    expectCode(reply, SUCCESS, 'app/initPwd');
    return account;
  }

  /** The account most contract checks read: signed in once, or the session given by --token. */
  async mainAccount(): Promise<Account> {
    if (this.main !== undefined) return this.main;
    if (this.readsCodes) this.main = await this.newAccount();
    else if (this.options.token !== undefined) {
      const info = await this.http.get('app/getUserInfo', this.options.token);
      expectCode(info, SUCCESS, 'app/getUserInfo with --token');
      const phone = dataRecord(info).phone;
      this.main = { phone: typeof phone === 'string' ? phone : '', token: this.options.token };
    } else skip('needs a signed-in account: no dev/lastSms for codes and no --token given');
    return this.main;
  }

  /** Sign-in attempts and other anonymous writes sent so far, for the run's budget. */
  counts(): { signIns: number; sends: number; anonymousWrites: number } {
    const n = (path: string) => this.http.sent.get(path) ?? 0;
    const signIns = n('app/login') + n('app/register');
    const sends = n('sms/sendSms');
    return {
      signIns,
      sends,
      anonymousWrites: signIns + sends + n('app/init') + n('sms/checkSms') + n('app/resetPwd'),
    };
  }
}
