import { strict as assert } from 'node:assert';
import type { FastifyInstance } from 'fastify';
import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { buildApp, type BuildOptions } from '../src/app';
import { USER_DATA_TABLES } from '../src/db';
import type { ResponseEnvelope } from '../src/envelope';

export interface Reply<T = unknown> {
  status: number;
  headers: Headers;
  body: ResponseEnvelope<T>;
}

/**
 * The scrypt cost of the tests' services, set here explicitly: many tests set passwords, and
 * the production cost (`PASSWORD_COST`, N = 2^17) takes some 0.3 s per hash. Only `buildApp`
 * takes a cost; the settings of the running service have none. Tests of the cost itself
 * start their service with `passwordCost: PASSWORD_COST`.
 */
export const TEST_PASSWORD_COST = { N: 2 ** 14, r: 8, p: 1 } as const;

/** A clock the test moves by hand. */
export class TestClock {
  constructor(public ms = Date.UTC(2025, 5, 15, 4, 0, 0)) {}
  readonly now = (): number => this.ms;
  advance(ms: number): void {
    this.ms += ms;
  }
}

export interface RequestOptions {
  token?: string;
  headers?: Record<string, string>;
  /** Sent as the body unchanged (for malformed or oversized bodies). */
  raw?: string | Buffer | FormData;
}

/** How much the ordinary tests raise the limits. */
export const ORDINARY_LIMITS_SCALE = 1000;

/** The service on a free loopback port with an in-memory database. */
export class Service {
  private constructor(
    readonly app: FastifyInstance,
    readonly base: string,
    readonly clock: TestClock,
    /** Codes the service handed to its SMS sink, oldest first. */
    readonly sentCodes: { phone: string; code: string }[],
  ) {}

  /**
   * Starts with the dev flag and every limit raised a thousandfold (tests sign in many times from
   * one address); the tests of the limits pass `limitsScale: 1`.
   */
  static async start(options: BuildOptions = {}, clock = new TestClock()): Promise<Service> {
    const sink: { phone: string; code: string }[] = [];
    const app = await buildApp({
      dbPath: ':memory:',
      dev: true,
      now: clock.now,
      limitsScale: ORDINARY_LIMITS_SCALE,
      smsSink: (phone, code) => sink.push({ phone, code }),
      passwordCost: TEST_PASSWORD_COST,
      ...options,
    });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as AddressInfo;
    return new Service(app, `http://127.0.0.1:${port}/`, clock, sink);
  }

  close(): Promise<void> {
    return this.app.close();
  }

  async send<T = unknown>(
    method: 'GET' | 'POST' | 'OPTIONS',
    path: string,
    body?: unknown,
    options: RequestOptions = {},
  ): Promise<Reply<T>> {
    const headers: Record<string, string> = { client_type: '2', ...options.headers };
    if (options.token !== undefined) headers.token = options.token;
    let payload: string | Buffer | FormData | undefined = options.raw;
    if (payload === undefined && body !== undefined) payload = JSON.stringify(body);
    if (
      payload !== undefined &&
      !(payload instanceof FormData) &&
      headers['content-type'] === undefined
    )
      headers['content-type'] = 'application/json';
    const response = await fetch(this.base + path, { method, headers, body: payload });
    const text = await response.text();
    return {
      status: response.status,
      headers: response.headers,
      body: JSON.parse(text) as ResponseEnvelope<T>,
    };
  }

  post<T = unknown>(path: string, body?: unknown, options?: RequestOptions): Promise<Reply<T>> {
    return this.send<T>('POST', path, body, options);
  }

  get<T = unknown>(
    path: string,
    query: Record<string, string | number> = {},
    options?: RequestOptions,
  ): Promise<Reply<T>> {
    const q = Object.entries(query)
      .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
      .join('&');
    return this.send<T>('GET', q === '' ? path : `${path}?${q}`, undefined, options);
  }

  /**
   * A POST from the loopback address `from` (any 127.x.y.z): the service tells loopback clients
   * apart by address, so one test can be many clients, or many people behind one.
   */
  postFrom<T = unknown>(
    from: string,
    path: string,
    body: unknown,
    headers: Record<string, string> = {},
  ): Promise<Reply<T>> {
    const payload = JSON.stringify(body);
    return new Promise((resolve, reject) => {
      const req = httpRequest(
        this.base + path,
        {
          method: 'POST',
          localAddress: from,
          headers: { client_type: '2', 'content-type': 'application/json', ...headers },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () => {
            const responseHeaders = new Headers();
            for (const [k, v] of Object.entries(res.headers))
              if (typeof v === 'string') responseHeaders.set(k, v);
            resolve({
              status: res.statusCode ?? 0,
              headers: responseHeaders,
              body: JSON.parse(Buffer.concat(chunks).toString('utf8')) as ResponseEnvelope<T>,
            });
          });
        },
      );
      req.on('error', reject);
      req.end(payload);
    });
  }

  /** Has a code sent and reads it back through the dev endpoint. */
  async codeFor(phone: string): Promise<string> {
    const sent = await this.post('sms/sendSms', { phone });
    if (sent.body.code !== '0000') throw new Error(`sendSms refused: ${sent.body.msg}`);
    const last = await this.get<{ code: string }>('dev/lastSms', { phone });
    if (last.body.data === null) throw new Error('no code');
    return last.body.data.code;
  }

  /** Signs in by SMS code (opening the account when new) and gives the token. */
  async signIn(phone: string, areaCode = '86'): Promise<string> {
    const code = await this.codeFor(phone);
    const reply = await this.post<{ token: string }>('app/login', {
      loginType: 1,
      phone: `+${areaCode}${phone}`,
      code,
      ...DEVICE,
    });
    if (reply.body.data === null) throw new Error(`login refused: ${reply.body.msg}`);
    this.clock.advance(61_000);
    return reply.body.data.token;
  }

  /** Every row of the tables that hold users' data, for before/after comparisons. */
  snapshot(): string {
    return JSON.stringify(
      USER_DATA_TABLES.map((table) =>
        this.app.ctx.db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all(),
      ),
      (_key, value: unknown) => (Buffer.isBuffer(value) ? value.toString('base64') : value),
    );
  }
}

export const DEVICE = { deviceModel: 'Pixel 8', deviceType: 1, deviceVersion: '1.0.0' } as const;

export const SUCCESS = '0000';

/** Runs a request that must be refused with `code` and leave users' data as it was. */
export async function expectRefusal(
  service: Service,
  code: string,
  request: () => Promise<Reply>,
): Promise<Reply> {
  const before = service.snapshot();
  const reply = await request();
  assert.equal(reply.body.code, code, `expected ${code}, got ${reply.body.code} ${reply.body.msg}`);
  assert.equal(reply.body.data, null);
  assert.ok(reply.body.msg.length > 0, 'a refusal carries a message');
  assert.ok(service.snapshot() === before, `refusal ${code} changed stored data`);
  return reply;
}
