import { isIP } from 'node:net';
import type { CountryCode } from 'libphonenumber-js/max';
import { DEFAULT_DB_PATH } from './db';
import { limitsFromEnv, type LimitSettings } from './limits';
import { DEFAULT_PHONE_REGION, isPhoneRegion } from './phone';
import { hooksFromEnv, type HookSettings } from './providers';
import { MAX_TEMPLATES } from './seed';

export interface ListenConfig {
  host: string;
  port: number;
  dbPath: string;
  /** Only the default location's folder is made when missing; a given `DB_PATH` must exist. */
  createDbFolder: boolean;
  dev: boolean;
  templateCount: number;
  publicUrl: string;
  corsOrigins: string[];
  limits: LimitSettings;
  hooks: HookSettings;
  // The database file's safety (WAL_LIMIT_MB).
  /** Writes are refused while the -wal file is this large (another connection holds a read). */
  walLimitBytes: number;
  phoneRegion: CountryCode;
  trustProxy: string[];
}

function flag(value: string | undefined): boolean {
  return value !== undefined && /^(1|true|yes|on)$/i.test(value);
}

function integer(
  value: string | undefined,
  fallback: number,
  min: number,
  max: number,
  name: string,
): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < min || n > max)
    throw new Error(`${name} must be an integer from ${min} to ${max}`);
  return n;
}

// --- Identity and addresses: PUBLIC_URL, CORS_ORIGINS, PHONE_REGION, TRUST_PROXY ---

/** `PUBLIC_URL`: an absolute http(s) URL without query or fragment; ends in "/". */
function publicUrl(value: string | undefined): string {
  if (value === undefined || value === '') return 'http://localhost:8787/';
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(
      `PUBLIC_URL must be an absolute http(s) URL such as http://localhost:8787/ (got "${value}")`,
    );
  }
  if (
    (url.protocol !== 'http:' && url.protocol !== 'https:') ||
    url.search !== '' ||
    url.hash !== ''
  )
    throw new Error(`PUBLIC_URL must be an http(s) URL without query or fragment (got "${value}")`);
  return url.href.endsWith('/') ? url.href : `${url.href}/`;
}

/** `CORS_ORIGINS`: each an origin exactly as a browser sends it; "*" is refused, not ignored. */
function corsOrigins(value: string | undefined): string[] {
  const origins = (value ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
  for (const origin of origins) {
    let parsed: URL | undefined;
    try {
      parsed = new URL(origin);
    } catch {
      parsed = undefined;
    }
    if (parsed === undefined || parsed.origin !== origin || !/^https?:$/.test(parsed.protocol))
      throw new Error(
        `CORS_ORIGINS must list origins such as https://app.example.com (scheme, host, port; no "*", no path), got "${origin}"`,
      );
  }
  return origins;
}

/** `PHONE_REGION`: the region numbers without area code are read in; China by default. */
function phoneRegion(value: string | undefined): CountryCode {
  if (value === undefined || value === '') return DEFAULT_PHONE_REGION;
  if (!isPhoneRegion(value))
    throw new Error(`PHONE_REGION must be a region code such as CN or US (got "${value}")`);
  return value;
}

/** One address or range in CIDR form ("10.0.0.0/8", "fd00::/8"), not a range of everything. */
function isProxyRange(entry: string): boolean {
  const [address = '', prefix, extra] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || extra !== undefined) return false;
  if (prefix === undefined) return true;
  const bits = Number(prefix);
  return /^\d+$/.test(prefix) && bits >= 1 && bits <= (family === 4 ? 32 : 128);
}

/** `TRUST_PROXY`: the proxies whose `X-Forwarded-For` is believed; never everything. */
function trustProxy(value: string | undefined): string[] {
  const entries = (value ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
  for (const entry of entries)
    if (!isProxyRange(entry))
      throw new Error(
        `TRUST_PROXY must list proxy addresses or ranges such as 127.0.0.1,10.0.0.0/8 (not "${entry}"; trusting every peer is not offered)`,
      );
  return entries;
}

// --- end of identity and addresses ---

/**
 * Settings from the environment: PORT, HOST, DB_PATH, DEV, TEMPLATE_COUNT, PUBLIC_URL,
 * CORS_ORIGINS, LIMITS_SCALE and the LIMIT_… variables, the provider hooks (…_HOOK_URL),
 * WAL_LIMIT_MB, PHONE_REGION, TRUST_PROXY.
 */
export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ListenConfig {
  const port = integer(env.PORT, 8787, 0, 65535, 'PORT');
  return {
    host: env.HOST ?? '127.0.0.1',
    port,
    dbPath: env.DB_PATH ?? DEFAULT_DB_PATH,
    createDbFolder: env.DB_PATH === undefined,
    dev: flag(env.DEV),
    templateCount: integer(env.TEMPLATE_COUNT, 57, 0, MAX_TEMPLATES, 'TEMPLATE_COUNT'),
    publicUrl: publicUrl(env.PUBLIC_URL),
    corsOrigins: corsOrigins(env.CORS_ORIGINS),
    limits: limitsFromEnv(env),
    hooks: hooksFromEnv(env),
    // The database file's safety.
    walLimitBytes: integer(env.WAL_LIMIT_MB, 64, 1, 1_000_000, 'WAL_LIMIT_MB') * 1024 * 1024,
    phoneRegion: phoneRegion(env.PHONE_REGION),
    trustProxy: trustProxy(env.TRUST_PROXY),
  };
}
