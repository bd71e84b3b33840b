import rateLimit, { type CreateRateLimitOptions } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { refuse } from './refusals';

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

export const DEFAULT_LIMITS: LimitSettings = {
  smsSendsPerPhonePerDay: 10,
  smsWrongCodesPerPhonePerDay: 10,
  smsSendsPerAddressPerHour: 20,
  oldIdLookupsPerAccountPerHour: 20,
  oldIdLookupsPerAddressPerHour: 20,
  passwordGuessesPerPhonePer15Min: 5,
  signInsPerAddressPer15Min: 30,
  anonymousWritesPerAddressPerMinute: 60,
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

/** The numbers in force: each base number times the scale, rounded down, at least 1. */
export function effectiveLimits(base: Partial<LimitSettings>, scale: number): LimitSettings {
  if (!Number.isFinite(scale) || scale <= 0)
    throw new Error('LIMITS_SCALE must be a positive number');
  const result = { ...DEFAULT_LIMITS };
  for (const key of LIMIT_KEYS) {
    const value = base[key] ?? DEFAULT_LIMITS[key];
    result[key] = Math.min(Number.MAX_SAFE_INTEGER, Math.max(1, Math.floor(value * scale)));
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
    if (!Number.isInteger(n) || n < 1)
      throw new Error(`${name} must be a whole number of at least 1`);
    base[key] = n;
  }
  const scaleText = env.LIMITS_SCALE;
  const scale = scaleText === undefined || scaleText === '' ? 1 : Number(scaleText);
  return effectiveLimits(base, scale);
}

type Hook = (request: FastifyRequest) => Promise<void>;

/** Route hooks that refuse a call (9429) once its client address or account is over a limit. */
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
/** Client addresses (or accounts) each limiter keeps track of at once. */
const TRACKED_KEYS = 20_000;

/**
 * Installs the per-address and per-account limiters (counted in memory by @fastify/rate-limit,
 * in fixed windows). The per-number limits of the SMS codes and the password guesses live in
 * the database and in `PasswordGuard`.
 */
export async function installLimiters(app: FastifyInstance, limits: LimitSettings): Promise<void> {
  await app.register(rateLimit, { global: false, cache: TRACKED_KEYS });

  const limiter = (
    max: number,
    timeWindow: number,
    key: (request: FastifyRequest) => string,
  ): ((request: FastifyRequest) => Promise<boolean>) => {
    const options: CreateRateLimitOptions & { cache: number } = {
      max,
      timeWindow,
      keyGenerator: key,
      cache: TRACKED_KEYS,
    };
    const check = app.createRateLimit(options);
    return async (request) => {
      const result = await check(request);
      return !result.isAllowed && result.isExceeded;
    };
  };
  const byAddress = (request: FastifyRequest) => request.ip;
  const byAccount = (request: FastifyRequest) => {
    const user = request.user;
    if (user === undefined) throw new Error('account limiter runs before requireUser');
    return String(user.id);
  };
  const guard =
    (...checks: ((request: FastifyRequest) => Promise<boolean>)[]): Hook =>
    async (request) => {
      for (const exceeded of checks) if (await exceeded(request)) refuse('rateLimited');
    };

  app.decorate('limiters', {
    anonymousWrite: guard(limiter(limits.anonymousWritesPerAddressPerMinute, MINUTE, byAddress)),
    signIn: guard(limiter(limits.signInsPerAddressPer15Min, 15 * MINUTE, byAddress)),
    smsSend: guard(limiter(limits.smsSendsPerAddressPerHour, 60 * MINUTE, byAddress)),
    oldIdLookup: guard(
      limiter(limits.oldIdLookupsPerAddressPerHour, 60 * MINUTE, byAddress),
      limiter(limits.oldIdLookupsPerAccountPerHour, 60 * MINUTE, byAccount),
    ),
  } satisfies Limiters);
}
