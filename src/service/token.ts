import { storage } from './storage';

/** The sign-in record; signing out saves it with an empty token. */
export interface TokenRecord {
  token: string;
}

export const TOKEN_KEY = 'user';

function isTokenRecord(value: unknown): value is TokenRecord {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { token?: unknown }).token === 'string'
  );
}

/** The stored record, or null when none was ever saved (or it cannot be read). */
export async function loadTokenRecord(): Promise<TokenRecord | null> {
  const result = await storage.load<unknown>(TOKEN_KEY);
  if (!result.ok || !isTokenRecord(result.data)) return null;
  return { token: result.data.token };
}

/** Whether a save reached the persistent storage; on failure the copy in memory is unchanged. */
export type SaveResult = { ok: true } | { ok: false };

/** Saves the record; a refused write comes back as `{ ok: false }`, never as an exception. */
export async function saveTokenRecord(token: string): Promise<SaveResult> {
  const saved = await storage.save<TokenRecord>(TOKEN_KEY, { token });
  return saved ? { ok: true } : { ok: false };
}
