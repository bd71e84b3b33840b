/** Plain HTTP to the service under test: every reply is kept whole, so checks can look at it. */

import { connect } from 'node:net';

export interface Envelope {
  code: string;
  msg: string;
  data: unknown;
}

export interface Reply {
  status: number;
  headers: Headers;
  text: string;
  /** The body read as an envelope, or undefined when it is none. */
  envelope: Envelope | undefined;
  /** Why the body is not an envelope (empty when it is one). */
  problem: string;
}

export interface CallOptions {
  method?: 'GET' | 'POST' | 'OPTIONS' | 'DELETE';
  /** Sent as JSON text unless `rawBody` is given. */
  body?: unknown;
  rawBody?: string;
  /** Content type of the body; "application/json" by default, null for none. */
  contentType?: string | null;
  /** The `token` header; left out when undefined. */
  token?: string;
  headers?: Record<string, string>;
  timeoutMs?: number;
}

export function readEnvelope(text: string): { envelope?: Envelope; problem: string } {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { problem: `body is not JSON: ${JSON.stringify(text.slice(0, 80))}` };
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
    return { problem: 'body is not a JSON object' };
  const record = parsed as Record<string, unknown>;
  if (typeof record.code !== 'string') return { problem: '`code` is not a text' };
  if (typeof record.msg !== 'string') return { problem: '`msg` is not a text' };
  if (!('data' in record)) return { problem: '`data` is missing' };
  return { envelope: { code: record.code, msg: record.msg, data: record.data }, problem: '' };
}

export class Http {
  /** Requests sent, by path, for the run's own budget report. */
  readonly sent = new Map<string, number>();

  constructor(readonly baseUrl: string) {}

  async call(path: string, options: CallOptions = {}): Promise<Reply> {
    const method =
      options.method ??
      (options.body !== undefined || options.rawBody !== undefined ? 'POST' : 'GET');
    const headers: Record<string, string> = { client_type: '2', ...(options.headers ?? {}) };
    const contentType =
      options.contentType === undefined ? 'application/json' : options.contentType;
    let body: string | undefined;
    if (options.rawBody !== undefined) body = options.rawBody;
    else if (options.body !== undefined) body = JSON.stringify(options.body);
    if (body !== undefined && contentType !== null) headers['content-type'] = contentType;
    if (options.token !== undefined) headers.token = options.token;
    const key = path.split('?')[0] ?? path;
    this.sent.set(key, (this.sent.get(key) ?? 0) + 1);
    // Without a content type, fetch labels a text body text/plain; send bytes to send none at all.
    const payload =
      body === undefined ? undefined : contentType === null ? new TextEncoder().encode(body) : body;
    const response = await fetch(this.baseUrl + path, {
      method,
      headers,
      body: payload,
      signal: AbortSignal.timeout(options.timeoutMs ?? 15_000),
    });
    const text = await response.text();
    const { envelope, problem } = readEnvelope(text);
    return { status: response.status, headers: response.headers, text, envelope, problem };
  }

  get(path: string, token?: string): Promise<Reply> {
    return this.call(path, { method: 'GET', token });
  }

  post(path: string, body: unknown, token?: string): Promise<Reply> {
    return this.call(path, { method: 'POST', body, token });
  }

  /**
   * Sends one request over a bare socket and gives the status and body; for requests that
   * fetch itself would not send as they are (an oversized header).
   */
  raw(request: string, timeoutMs = 15_000): Promise<{ status: number; body: string }> {
    const url = new URL(this.baseUrl);
    return new Promise((resolve, reject) => {
      const socket = connect({ host: url.hostname, port: Number(url.port || 80) });
      const chunks: Buffer[] = [];
      const timer = setTimeout(() => {
        socket.destroy();
        reject(new Error('no reply in time'));
      }, timeoutMs);
      socket.on('connect', () => socket.end(request));
      socket.on('data', (chunk) => chunks.push(chunk));
      socket.on('error', (error) => {
        clearTimeout(timer);
        if (chunks.length > 0) resolve(parseRaw(Buffer.concat(chunks)));
        else reject(error);
      });
      socket.on('close', () => {
        clearTimeout(timer);
        resolve(parseRaw(Buffer.concat(chunks)));
      });
    });
  }
}

function parseRaw(bytes: Buffer): { status: number; body: string } {
  const split = bytes.indexOf('\r\n\r\n');
  const head = (split < 0 ? bytes : bytes.subarray(0, split)).toString('latin1');
  const status = Number(/^HTTP\/1\.[01] (\d{3})/.exec(head)?.[1] ?? 0);
  let body = split < 0 ? Buffer.alloc(0) : bytes.subarray(split + 4);
  if (/\r\ntransfer-encoding:\s*chunked/i.test(head)) body = unchunk(body);
  return { status, body: body.toString('utf8') };
}

function unchunk(body: Buffer): Buffer {
  const parts: Buffer[] = [];
  let rest = body;
  for (;;) {
    const line = rest.indexOf('\r\n');
    if (line < 0) break;
    const size = parseInt(rest.subarray(0, line).toString('latin1'), 16);
    if (!Number.isFinite(size) || size === 0) break;
    parts.push(rest.subarray(line + 2, line + 2 + size));
    rest = rest.subarray(line + 2 + size + 2);
  }
  return Buffer.concat(parts);
}
