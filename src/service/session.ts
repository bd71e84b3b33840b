import { isSuccess, type ResponseEnvelope } from './envelope';
import { SDK } from './sdk';
import { storage } from './storage';
import { loadTokenRecord, saveTokenRecord, TOKEN_KEY, type SaveResult } from './token';

export type { SaveResult } from './token';

/** Shown when the token of a successful sign-in cannot be stored: the user is not signed in. */
export const SIGN_IN_NOT_SAVED = '登录失败，无法保存登录状态';
/** Shown when signing out cannot clear the stored token: the user stays signed in. */
export const SIGN_OUT_NOT_SAVED = '退出登录失败，无法清除登录状态';
/** Shown once when the service refuses the stored token: the sign-in has ended. */
export const SIGN_IN_EXPIRED = '登录已失效，请重新登录';

/**
 * The service's refusals of the token a request carried: "1100" none (or an empty one,
 * after a sign-out), "1101" one it does not know (expired, revoked, or its database lost).
 */
const TOKEN_REFUSAL_CODES: ReadonlySet<string> = new Set(['1100', '1101']);

/** Whether the service refused the request's sign-in (not its content, not the network). */
export function isTokenRefusal(reply: Pick<ResponseEnvelope, 'code'>): boolean {
  return TOKEN_REFUSAL_CODES.has(reply.code);
}

/** How the last load of a copy of the user record went ('none': none yet, or none since a sign-out). */
export type RecordLoad = 'none' | 'loaded' | 'failed' | 'refused';

/**
 * How a load went: a `failed` one (no answer, or a refusal other than the sign-in's) is worth
 * trying again once the service answers; a `refused` one is not (the user is signed out).
 */
export function loadOutcome(reply: ResponseEnvelope): RecordLoad {
  if (isSuccess(reply)) return 'loaded';
  return isTokenRefusal(reply) ? 'refused' : 'failed';
}

/**
 * What happens to the sign-in, for the screens that show it:
 * - `signedIn`: a token was stored (`elsewhere`: by another tab of the app);
 * - `signedOut`: the stored token became empty, by a sign-out here, by the service's refusal
 *   of it (`expired`), or by another tab;
 * - `refused`: the service refused a request's sign-in (after `signedOut` when that ended it),
 *   unless another sign-in is stored by the time the refusal comes;
 * - `accepted`: the service answered a request that carried a token with success: it is
 *   reachable again, and the sign-in holds.
 */
export type SessionEvent =
  | { kind: 'signedIn'; elsewhere: boolean }
  | { kind: 'signedOut'; cause: 'signOut' | 'expired' | 'elsewhere' }
  | { kind: 'refused' }
  | { kind: 'accepted' };

type Listener = (event: SessionEvent) => void;

const listeners = new Set<Listener>();

/** Calls `listener` with every event of the sign-in from now on; gives back the undo. */
export function onSessionEvent(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function emit(event: SessionEvent): void {
  for (const listener of [...listeners]) listener(event);
}

/** The token this tab last knew to be stored ('' signed out); undefined before it has looked. */
let knownToken: string | undefined;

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

/** Whether a sign-in is stored (a record with a token that is not empty). */
export async function isSignedIn(): Promise<boolean> {
  const record = await loadTokenRecord();
  return record !== null && record.token !== '';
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
  knownToken = token;
  SDK.setToken(token);
  return saved;
}

/** Keeps the token of a successful sign-in; `{ ok: false }` is a failed sign-in (already toasted). */
export async function completeSignIn(token: string): Promise<SaveResult> {
  const saved = await keepToken(token, SIGN_IN_NOT_SAVED);
  if (saved.ok) emit({ kind: 'signedIn', elsewhere: false });
  return saved;
}

/**
 * Signing out keeps the record with an empty token, waits for the save, then tells
 * the native part; `{ ok: false }` means the user is still signed in (already toasted).
 */
export async function signOut(): Promise<SaveResult> {
  const saved = await keepToken('', SIGN_OUT_NOT_SAVED);
  if (saved.ok) emit({ kind: 'signedOut', cause: 'signOut' });
  return saved;
}

/** The refused token whose sign-in is being ended, and that ending. */
let ending: { token: string; done: Promise<void> } | undefined;

/**
 * Ends the sign-in whose token the service refused, once however many requests carried it:
 * the record keeps an empty token (as after a sign-out), the native part is told after the
 * save, the user is told once. A token that is no longer the stored one changes nothing.
 */
function endRefusedSignIn(token: string): Promise<void> {
  if (ending?.token === token) return ending.done;
  const done = (async () => {
    const stored = await loadTokenRecord();
    if (stored?.token !== token) return;
    const saved = await saveTokenRecord('');
    if (saved.ok) {
      knownToken = '';
      SDK.setToken('');
    } else if (ending?.token === token) {
      // the dead token is still stored: the next refusal tries again
      ending = undefined;
    }
    SDK.toast(SIGN_IN_EXPIRED);
    emit({ kind: 'signedOut', cause: 'expired' });
  })();
  ending = { token, done };
  return done;
}

/**
 * What the service client reports of every authenticated request: the token it carried
 * (null: no record) and the reply. A refusal of a live token ends the sign-in before the
 * caller sees the reply; a success says that the service is back and the sign-in holds.
 */
export async function noteAuthenticatedReply(
  sentToken: string | null,
  reply: ResponseEnvelope,
): Promise<void> {
  if (
    storage.shared &&
    knownToken !== undefined &&
    sentToken !== null &&
    sentToken !== knownToken
  ) {
    // the record changed under this tab (another tab) before its event arrived
    await takeStoredSignIn();
  }
  if (isSuccess(reply)) {
    if (sentToken !== null && sentToken !== '') emit({ kind: 'accepted' });
    return;
  }
  if (!isTokenRefusal(reply)) return;
  if (sentToken !== null && sentToken !== '') await endRefusedSignIn(sentToken);
  // A slow reply can refuse a sign-in that another has replaced meanwhile (here or in another
  // tab): it says nothing of the one stored now, which the screens go on showing.
  const stored = (await loadTokenRecord())?.token ?? '';
  if (stored !== '' && stored !== (sentToken ?? '')) return;
  emit({ kind: 'refused' });
}

/** Takes the stored sign-in as it now is, telling the native part and the screens of a change. */
async function takeStoredSignIn(): Promise<void> {
  const token = (await loadTokenRecord())?.token ?? '';
  if (token === knownToken) return;
  const before = knownToken;
  knownToken = token;
  SDK.setToken(token);
  if (token === '') {
    if (before !== undefined) emit({ kind: 'signedOut', cause: 'elsewhere' });
  } else {
    emit({ kind: 'signedIn', elsewhere: true });
  }
}

/**
 * Follows the stored sign-in where another tab of the app may change it (the browser): a
 * sign-in or sign-out there reaches the native part and the screens here. Gives back the undo.
 */
export function followStoredSignIn(): () => void {
  void loadTokenRecord().then((record) => {
    knownToken ??= record?.token ?? '';
  });
  return storage.onExternalChange((key) => {
    if (key === null || key === TOKEN_KEY) void takeStoredSignIn();
  });
}

/** Forgets what this tab knew of the sign-in, as a restart of the app does (tests). */
export function resetSessionForTests(): void {
  knownToken = undefined;
  ending = undefined;
}
