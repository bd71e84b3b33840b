import { SDK } from './sdk';
import { loadTokenRecord, saveTokenRecord, type SaveResult } from './token';

export type { SaveResult } from './token';

/** Shown when the token of a successful sign-in cannot be stored: the user is not signed in. */
export const SIGN_IN_NOT_SAVED = '登录失败，无法保存登录状态';
/** Shown when signing out cannot clear the stored token: the user stays signed in. */
export const SIGN_OUT_NOT_SAVED = '退出登录失败，无法清除登录状态';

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

/**
 * Stores `token` and only then hands it to the native part, so that the token the
 * requests carry (the stored one) is always the one the native part holds. When
 * the storage refuses, neither changes and the user is told.
 */
async function keepToken(token: string, refusedText: string): Promise<SaveResult> {
  const saved = await saveTokenRecord(token);
  if (!saved.ok) {
    SDK.toast(refusedText);
    return saved;
  }
  SDK.setToken(token);
  return saved;
}

/** Keeps the token of a successful sign-in; `{ ok: false }` is a failed sign-in (already toasted). */
export function completeSignIn(token: string): Promise<SaveResult> {
  return keepToken(token, SIGN_IN_NOT_SAVED);
}

/**
 * Signing out keeps the record with an empty token, waits for the save, then tells
 * the native part; `{ ok: false }` means the user is still signed in (already toasted).
 */
export function signOut(): Promise<SaveResult> {
  return keepToken('', SIGN_OUT_NOT_SAVED);
}
