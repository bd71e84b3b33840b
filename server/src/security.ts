import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';

/** The cost parameters of scrypt: N (a power of two), r and p. */
export interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

/**
 * The cost of new password hashes: current guidance for scrypt, N = 2^17, r = 8, p = 1
 * (128 MiB and a few hundred milliseconds per hash, on the thread pool, never on the event loop).
 */
export const PASSWORD_COST: Readonly<ScryptCost> = Object.freeze({ N: 2 ** 17, r: 8, p: 1 });

const KEY_LENGTH = 32;

/** Parameters a stored hash may carry; anything outside reads as a hash that matches nothing. */
const STORED_LIMITS = { maxLog2N: 20, maxR: 32, maxP: 16 };

function isValidCost({ N, r, p }: ScryptCost): boolean {
  return (
    Number.isInteger(N) &&
    N >= 2 &&
    N <= 2 ** STORED_LIMITS.maxLog2N &&
    (N & (N - 1)) === 0 &&
    Number.isInteger(r) &&
    r >= 1 &&
    r <= STORED_LIMITS.maxR &&
    Number.isInteger(p) &&
    p >= 1 &&
    p <= STORED_LIMITS.maxP
  );
}

function scryptAsync(
  password: string,
  salt: Buffer,
  cost: ScryptCost,
  keyLength: number,
): Promise<Buffer> {
  // scrypt needs 128 · N · r bytes; twice that leaves room for the rest of its state.
  const maxmem = 2 * 128 * cost.N * cost.r + 1024 * 1024;
  return new Promise((resolve, reject) => {
    scrypt(
      password.normalize('NFC'),
      salt,
      keyLength,
      { N: cost.N, r: cost.r, p: cost.p, maxmem },
      (err, key) => (err ? reject(err) : resolve(key)),
    );
  });
}

interface StoredHash {
  cost: ScryptCost;
  salt: Buffer;
  key: Buffer;
}

/** Reads "scrypt$N$r$p$salt$hash"; undefined for anything else. */
function parseStoredHash(stored: string): StoredHash | undefined {
  const [scheme, n, r, p, saltText, keyText, extra] = stored.split('$');
  if (scheme !== 'scrypt' || saltText === undefined || keyText === undefined || extra !== undefined)
    return undefined;
  const cost = { N: Number(n), r: Number(r), p: Number(p) };
  if (!isValidCost(cost)) return undefined;
  const key = Buffer.from(keyText, 'base64');
  if (key.length < 16 || key.length > 64) return undefined;
  return { cost, salt: Buffer.from(saltText, 'base64'), key };
}

/** "scrypt$N$r$p$salt$hash" with a fresh 16-byte salt: the stored form carries its cost. */
export async function hashPassword(
  password: string,
  cost: ScryptCost = PASSWORD_COST,
): Promise<string> {
  if (!isValidCost(cost)) throw new Error('invalid scrypt cost');
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, cost, KEY_LENGTH);
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join(
    '$',
  );
}

/** Checks a password against a stored hash of any cost this service has ever written. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parseStoredHash(stored);
  if (parsed === undefined) return false;
  const key = await scryptAsync(password, parsed.salt, parsed.cost, parsed.key.length);
  return timingSafeEqual(key, parsed.key);
}

/** True when a stored hash is weaker than `cost` and should be replaced at the next sign-in. */
export function isWeakerHash(stored: string, cost: ScryptCost = PASSWORD_COST): boolean {
  const parsed = parseStoredHash(stored);
  if (parsed === undefined) return false;
  const { N, r, p } = parsed.cost;
  return N < cost.N || r < cost.r || p < cost.p || parsed.key.length < KEY_LENGTH;
}

/** A hash with the cost of a real check, so that unknown accounts take as long as known ones. */
const dummyHashes = new Map<string, Promise<string>>();
export function dummyPasswordHash(cost: ScryptCost = PASSWORD_COST): Promise<string> {
  const id = `${cost.N}$${cost.r}$${cost.p}`;
  let hash = dummyHashes.get(id);
  if (hash === undefined) {
    hash = hashPassword(randomBytes(12).toString('hex'), cost);
    dummyHashes.set(id, hash);
  }
  return hash;
}

/** A session token: 256 random bits, URL-safe. */
export function newSessionToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Sessions are stored by this hash only, never by the token itself. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function newSmsCode(): string {
  return String(randomInt(0, 10000)).padStart(4, '0');
}

export function randomName(bytes = 12): string {
  return randomBytes(bytes).toString('hex');
}
