import { REQUEST_TIMEOUT_MS, SERVICE_URL } from './config';
import { asEnvelope, networkError, type ResponseEnvelope } from './envelope';
import { appendFile } from './filePart';
import { debugLog } from './log';
import { noteAuthenticatedReply } from './session';
import { storage } from './storage';
import { loadTokenRecord } from './token';

export { REQUEST_TIMEOUT_MS };

export type { ResponseEnvelope } from './envelope';
export { storage };

/** Base URL of the service, ending with "/". */
export const URL = SERVICE_URL;

export type QueryValue = string | number | boolean | null | undefined;
export type QueryParams = Readonly<Record<string, QueryValue>>;
export type BodyParams = Readonly<Record<string, unknown>>;

/** Why an anonymous request brought no reply. */
export type ApiProblem =
  | { kind: 'cannot-connect' }
  | { kind: 'timeout' }
  | { kind: 'bad-data' }
  | { kind: 'file-unreadable' };

/** The outcome of an anonymous request: the service's reply, or the reason there is none. */
export type AnonymousReply<T = unknown> =
  { ok: true; reply: ResponseEnvelope<T> } | { ok: false; problem: ApiProblem };

/**
 * The reply of an anonymous request, with the made-up "网络错误" reply in place of a
 * failure, so that a screen shows a failed request as it shows a refusal.
 */
export function replyOrNetworkError<T>(sent: AnonymousReply<T>): ResponseEnvelope<T | null> {
  return sent.ok ? sent.reply : networkError();
}

/**
 * "?k=v&k2=v2" in the caller's order, keys and values percent-encoded;
 * empty when there are no parameters. Absent values are left out.
 */
export function buildQuery(params?: QueryParams): string {
  if (!params) return '';
  const parts: string[] = [];
  for (const key of Object.keys(params)) {
    const value = params[key];
    if (value === undefined) continue;
    parts.push(`&${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`);
  }
  const query = parts.join('');
  return query === '' ? '' : `?${query.slice(1)}`;
}

function withoutQuery(path: string): string {
  const mark = path.indexOf('?');
  return mark === -1 ? path : path.slice(0, mark);
}

/** What one request brought: the whole reply's status and text, or why there is none. */
export type Sent =
  { ok: true; status: number; text: string } | { ok: false; problem: 'cannot-connect' | 'timeout' };

/** Sends one request; it is given up (aborted) when no whole reply has come after REQUEST_TIMEOUT_MS. */
async function send(url: string, init: RequestInit): Promise<Sent> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, REQUEST_TIMEOUT_MS);
  try {
    const response = await fetch(url, { ...init, signal: controller.signal });
    const text = await response.text();
    return { ok: true, status: response.status, text };
  } catch {
    return { ok: false, problem: timedOut ? 'timeout' : 'cannot-connect' };
  } finally {
    clearTimeout(timer);
  }
}

function parseEnvelope(text: string): ResponseEnvelope | null {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return null;
  }
  return asEnvelope(body);
}

function authHeaders(token: string): Record<string, string> {
  return { token, 'Content-Type': 'application/json', client_type: '2' };
}

const ANONYMOUS_HEADERS: Readonly<Record<string, string>> = {
  'Content-Type': 'application/json',
  client_type: '2',
};

/** The reply envelope of an authenticated request that was sent: the "网络错误" reply for a failure. */
export function envelopeOfSent(sent: Sent): ResponseEnvelope {
  if (!sent.ok) return networkError();
  return parseEnvelope(sent.text) ?? networkError();
}

/** The address of an authenticated read of `path` with `params`. */
export function getUrl(path: string, params?: QueryParams): string {
  return SERVICE_URL + path + buildQuery(params);
}

async function authenticated(
  method: 'GET' | 'POST',
  path: string,
  url: string,
  body: string | undefined,
  onNoSignIn?: () => void,
): Promise<ResponseEnvelope> {
  const record = await loadTokenRecord();
  if (record === null) onNoSignIn?.();
  // A caller may put a ready query into the path; the log keeps only the path itself.
  debugLog(`${method} ${withoutQuery(path)}`);
  const sent = await send(url, {
    method,
    headers: record === null ? {} : authHeaders(record.token),
    body,
  });
  const reply = envelopeOfSent(sent);
  // The sign-in follows the service's answer: a refused token is ended here, once, before
  // any screen reads the refusal.
  await noteAuthenticatedReply(record === null ? null : record.token, reply);
  return reply;
}

/** Authenticated read. Never fails: a failed request gives the "网络错误" reply. */
export function get<T = unknown>(
  path: string,
  params?: QueryParams,
  onNoSignIn?: () => void,
): Promise<ResponseEnvelope<T>> {
  const url = getUrl(path, params);
  return authenticated('GET', path, url, undefined, onNoSignIn) as Promise<ResponseEnvelope<T>>;
}

/** Authenticated write with a JSON body. Never fails: a failed request gives the "网络错误" reply. */
export function post<T = unknown>(path: string, params: BodyParams): Promise<ResponseEnvelope<T>> {
  return authenticated('POST', path, SERVICE_URL + path, JSON.stringify(params)) as Promise<
    ResponseEnvelope<T>
  >;
}

async function anonymous<T>(url: string, init: RequestInit): Promise<AnonymousReply<T>> {
  const sent = await send(url, init);
  if (!sent.ok) return { ok: false, problem: { kind: sent.problem } };
  const reply = parseEnvelope(sent.text);
  if (reply === null) return { ok: false, problem: { kind: 'bad-data' } };
  return { ok: true, reply: reply as ResponseEnvelope<T> };
}

/** Anonymous read (5 s time-out); a failure comes back as a problem, not a reply. */
export function getNoToken<T = unknown>(
  path: string,
  params?: QueryParams,
): Promise<AnonymousReply<T>> {
  const url = SERVICE_URL + path;
  debugLog(`GET ${url}`);
  return anonymous<T>(url + buildQuery(params), {
    method: 'GET',
    headers: { ...ANONYMOUS_HEADERS },
  });
}

/** Anonymous write with a JSON body (5 s time-out); a failure comes back as a problem. */
export function postNoToken<T = unknown>(
  path: string,
  params: BodyParams,
): Promise<AnonymousReply<T>> {
  const url = SERVICE_URL + path;
  debugLog(`POST ${url}`);
  return anonymous<T>(url, {
    method: 'POST',
    headers: { ...ANONYMOUS_HEADERS },
    body: JSON.stringify(params),
  });
}

/**
 * Multipart upload of one file in the part `file`, never with a token (5 s time-out).
 * The content type (with its boundary) is left to the HTTP library.
 */
export async function uploadFile<T = unknown>(
  path: string,
  params: QueryParams | undefined,
  location: string,
  fileName: string,
): Promise<AnonymousReply<T>> {
  const form = new FormData();
  try {
    await appendFile(form, 'file', location, fileName);
  } catch {
    return { ok: false, problem: { kind: 'file-unreadable' } };
  }
  return anonymous<T>(SERVICE_URL + path + buildQuery(params), {
    method: 'POST',
    headers: { client_type: '2' },
    body: form,
  });
}
