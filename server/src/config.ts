import { DEFAULT_DB_PATH } from './db';
import { limitsFromEnv, type LimitSettings } from './limits';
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

/**
 * Settings from the environment: PORT, HOST, DB_PATH, DEV, TEMPLATE_COUNT, PUBLIC_URL,
 * CORS_ORIGINS, LIMITS_SCALE and the LIMIT_… variables, the provider hooks (…_HOOK_URL),
 * WAL_LIMIT_MB.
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
    publicUrl: env.PUBLIC_URL ?? 'http://localhost:8787/',
    corsOrigins: (env.CORS_ORIGINS ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter((s) => s !== ''),
    limits: limitsFromEnv(env),
    hooks: hooksFromEnv(env),
    // The database file's safety.
    walLimitBytes: integer(env.WAL_LIMIT_MB, 64, 1, 1_000_000, 'WAL_LIMIT_MB') * 1024 * 1024,
  };
}
