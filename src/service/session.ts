import { SDK } from './sdk';
import { loadTokenRecord, saveTokenRecord } from './token';

/**
 * The sign-in test: hands the stored token (also an empty one) to the native
 * part and gives it back; without a record the result is the empty text.
 */
export async function signedInToken(): Promise<string> {
  const record = await loadTokenRecord();
  if (record === null) return '';
  SDK.setToken(record.token);
  return record.token;
}

/** Keeps the token of a successful sign-in. */
export async function completeSignIn(token: string): Promise<boolean> {
  const saved = await saveTokenRecord(token);
  SDK.setToken(token);
  return saved;
}

/** Signing out keeps the record with an empty token, waits for the save, then tells the native part. */
export async function signOut(): Promise<void> {
  await saveTokenRecord('');
  SDK.setToken('');
}
