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

/** Saves the record; resolves to false when it could not be persisted. */
export function saveTokenRecord(token: string): Promise<boolean> {
  return storage.save<TokenRecord>(TOKEN_KEY, { token });
}
