import { isIP } from 'node:net';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { prepared, type Db } from './db';
import { refuseLimited } from './refusals';

/** Every limit of the service; the numbers are per the window named in the key. */
export interface LimitSettings {
  smsSendsPerPhonePerDay: number;
  smsWrongCodesPerPhonePerDay: number;
  smsSendsPerAddressPerHour: number;
  oldIdLookupsPerAccountPerHour: number;
  oldIdLookupsPerAddressPerHour: number;
  passwordGuessesPerPhonePer15Min: number;
  signInsPerAddressPer15Min: number;
  anonymousWritesPerAddressPerMinute: number;
}

/**
 * The per-number and per-account limits stop the abuse of one person; the per-address ones only
 * stop floods, and are sized for many people behind one address (a school, an office, a carrier's
 * NAT): 200 people there can each have a code sent and sign in within the hour, even all at once
 * (an app start, a code and a sign-in each: 600 anonymous writes).
 */
export const DEFAULT_LIMITS: LimitSettings = {
  smsSendsPerPhonePerDay: 10,
  smsWrongCodesPerPhonePerDay: 10,
  smsSendsPerAddressPerHour: 300,
  oldIdLookupsPerAccountPerHour: 20,
  oldIdLookupsPerAddressPerHour: 200,
  passwordGuessesPerPhonePer15Min: 5,
  signInsPerAddressPer15Min: 300,
  anonymousWritesPerAddressPerMinute: 600,
};

/** The environment variable of each limit. */
export const LIMIT_VARIABLES: Record<keyof LimitSettings, string> = {
  smsSendsPerPhonePerDay: 'LIMIT_SMS_SENDS_PER_PHONE_PER_DAY',
  smsWrongCodesPerPhonePerDay: 'LIMIT_SMS_WRONG_CODES_PER_PHONE_PER_DAY',
  smsSendsPerAddressPerHour: 'LIMIT_SMS_SENDS_PER_ADDRESS_PER_HOUR',
  oldIdLookupsPerAccountPerHour: 'LIMIT_OLD_ID_LOOKUPS_PER_ACCOUNT_PER_HOUR',
  oldIdLookupsPerAddressPerHour: 'LIMIT_OLD_ID_LOOKUPS_PER_ADDRESS_PER_HOUR',
  passwordGuessesPerPhonePer15Min: 'LIMIT_PASSWORD_GUESSES_PER_PHONE_PER_15_MIN',
  signInsPerAddressPer15Min: 'LIMIT_SIGN_INS_PER_ADDRESS_PER_15_MIN',
  anonymousWritesPerAddressPerMinute: 'LIMIT_ANONYMOUS_WRITES_PER_ADDRESS_PER_MINUTE',
};

const LIMIT_KEYS = Object.keys(DEFAULT_LIMITS) as (keyof LimitSettings)[];

/** The range of one `LIMIT_…` value and of `LIMITS_SCALE`: beyond them a setting is a mistake. */
export const LIMIT_RANGE = { min: 1, max: 1_000_000 } as const;
export const SCALE_RANGE = { min: 0.001, max: 10_000 } as const;

/** The numbers in force: each base number times the scale, rounded down, at least 1. */
export function effectiveLimits(base: Partial<LimitSettings>, scale: number): LimitSettings {
  if (!Number.isFinite(scale) || scale < SCALE_RANGE.min || scale > SCALE_RANGE.max)
    throw new Error(
      `LIMITS_SCALE must be a number from ${SCALE_RANGE.min} to ${SCALE_RANGE.max} (got ${scale})`,
    );
  const result = { ...DEFAULT_LIMITS };
  for (const key of LIMIT_KEYS) {
    const value = base[key] ?? DEFAULT_LIMITS[key];
    result[key] = Math.max(1, Math.floor(value * scale));
  }
  return result;
}

/** Reads `LIMITS_SCALE` and the `LIMIT_…` variables; unset ones keep their defaults. */
export function limitsFromEnv(env: NodeJS.ProcessEnv): LimitSettings {
  const base: Partial<LimitSettings> = {};
  for (const key of LIMIT_KEYS) {
    const name = LIMIT_VARIABLES[key];
    const text = env[name];
    if (text === undefined || text === '') continue;
    const n = Number(text);
    if (!/^\d+$/.test(text.trim()) || n < LIMIT_RANGE.min || n > LIMIT_RANGE.max)
      throw new Error(
        `${name} must be a whole number from ${LIMIT_RANGE.min} to ${LIMIT_RANGE.max} (got "${text}")`,
      );
    base[key] = n;
  }
  const scaleText = env.LIMITS_SCALE;
  const scale = scaleText === undefined || scaleText === '' ? 1 : Number(scaleText);
  return effectiveLimits(base, scale);
}

/**
 * The key an address is counted under: an IPv4 address (also when it comes IPv4-mapped), or the
 * /64 of an IPv6 address, which is what one subscriber is given.
 */
export function addressKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped?.[1] !== undefined) return mapped[1];
  if (isIP(ip) !== 6) return ip;
  const [head = '', tail = ''] = ip.toLowerCase().split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === '' ? [] : tail.split(':');
  const groups = ip.includes('::')
    ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((g) => g.padStart(4, '0'))
    .join(':')}::/64`;
}

/** How often the counters whose window has ended are deleted. */
const PRUNE_EVERY_MS = 60_000;

/**
 * Fixed-window counters kept in the database: they outlive a restart, and no number of other
 * keys pushes one out (a key's row goes only when its window has ended). Nothing is kept in
 * memory per key. Each call is one statement, decided synchronously, so calls arriving at once
 * are counted alike.
 */
export class LimitCounters {
  private nextPrune = 0;

  constructor(private readonly db: Db) {}

  /**
   * Counts one call of `key` against `max` per `windowMs`; gives the time left in the window
   * when the call is over the limit, undefined when it may go ahead.
   */
  hit(limit: string, key: string, max: number, windowMs: number, now: number): number | undefined {
    if (now >= this.nextPrune) {
      prepared(this.db, 'DELETE FROM limit_counters WHERE window_end <= ?').run(now);
      this.nextPrune = now + PRUNE_EVERY_MS;
    }
    const row = prepared<
      [{ limit: string; key: string; now: number; end: number; max: number }],
      { count: number; window_end: number }
    >(
      this.db,
      `INSERT INTO limit_counters (limit_name, key, window_end, count) VALUES (@limit, @key, @end, 1)
         ON CONFLICT (limit_name, key) DO UPDATE SET
           count = CASE WHEN window_end <= @now THEN 1 WHEN count > @max THEN count ELSE count + 1 END,
           window_end = CASE WHEN window_end <= @now THEN @end ELSE window_end END
         RETURNING count, window_end`,
    ).get({ limit, key, now, end: now + windowMs, max });
    if (row === undefined) throw new Error('limit counter not written');
    return row.count > max ? row.window_end - now : undefined;
  }
}

type Hook = (request: FastifyRequest) => Promise<void>;

/** Route hooks that refuse a call (9429, saying how long to wait) once its address or account is over a limit. */
export interface Limiters {
  /** `app/init` and every other write without a token. */
  anonymousWrite: Hook;
  /** `app/login`, `app/register`, `app/resetPwd`. */
  signIn: Hook;
  /** `sms/sendSms`. */
  smsSend: Hook;
  /** `app/syncOldUser`, per address and per signed-in account (after `requireUser`). */
  oldIdLookup: Hook;
}

declare module 'fastify' {
  interface FastifyInstance {
    limiters: Limiters;
  }
}

const MINUTE = 60_000;

/** Installs the per-address and per-account limiters, counted in `counters`. */
export function installLimiters(
  app: FastifyInstance,
  limits: LimitSettings,
  counters: LimitCounters,
  now: () => number,
): void {
  interface Rule {
    name: string;
    max: number;
    windowMs: number;
    key: (request: FastifyRequest) => string;
  }
  const byAddress = (request: FastifyRequest) => addressKey(request.ip);
  const byAccount = (request: FastifyRequest) => {
    const user = request.user;
    if (user === undefined) throw new Error('account limiter runs before requireUser');
    return String(user.id);
  };
  const guard =
    (...rules: Rule[]): Hook =>
    async (request) => {
      for (const rule of rules) {
        const wait = counters.hit(rule.name, rule.key(request), rule.max, rule.windowMs, now());
        if (wait !== undefined) refuseLimited(wait);
      }
    };

  app.decorate('limiters', {
    anonymousWrite: guard({
      name: 'anonymousWrite',
      max: limits.anonymousWritesPerAddressPerMinute,
      windowMs: MINUTE,
      key: byAddress,
    }),
    signIn: guard({
      name: 'signIn',
      max: limits.signInsPerAddressPer15Min,
      windowMs: 15 * MINUTE,
      key: byAddress,
    }),
    smsSend: guard({
      name: 'smsSend',
      max: limits.smsSendsPerAddressPerHour,
      windowMs: 60 * MINUTE,
      key: byAddress,
    }),
    oldIdLookup: guard(
      {
        name: 'oldIdLookupAddress',
        max: limits.oldIdLookupsPerAddressPerHour,
        windowMs: 60 * MINUTE,
        key: byAddress,
      },
      {
        name: 'oldIdLookupAccount',
        max: limits.oldIdLookupsPerAccountPerHour,
        windowMs: 60 * MINUTE,
        key: byAccount,
      },
    ),
  } satisfies Limiters);
}
