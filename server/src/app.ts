import type { Duplex } from 'node:stream';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyServerOptions,
} from 'fastify';
import { systemClock } from './clock';
import { ServiceContext, type ServiceOptions } from './context';
import { DEFAULT_WAL_LIMIT_BYTES, installDatabaseWatch } from './dbWatch';
import { refusalEnvelope, type ResponseEnvelope } from './envelope';
import { faultMode } from './faults';
import { LOCK_WAIT_MS, retryWhileLocked } from './lockRetry';
import { effectiveLimits, installLimiters, type LimitSettings } from './limits';
import { DEFAULT_PHONE_REGION } from './phone';
import { DEFAULT_HOOK_TIMEOUT_MS, missingProviders, Providers } from './providers';
import { Refusal, REFUSALS, type RefusalKind } from './refusals';
import { installRequestLog, type LogSink } from './requestLog';
import { accountRoutes } from './routes/account';
import { devRoutes } from './routes/dev';
import { draftRoutes } from './routes/drafts';
import { fileRoutes } from './routes/files';
import { materialRoutes } from './routes/material';
import { oldUserRoutes } from './routes/oldUser';
import { smsRoutes } from './routes/sms';
import { userRoutes } from './routes/user';
import { PASSWORD_COST } from './security';
import { decodeUtf8, findMalformedText, isWellFormedQuery } from './text';
import { describeSchemaErrors, SchemaError, validatorCompiler } from './validation';

declare module 'fastify' {
  interface FastifyInstance {
    ctx: ServiceContext;
    providers: Providers;
  }
}

/** JSON bodies larger than this are refused. */
export const BODY_LIMIT = 64 * 1024;

export interface BuildOptions extends Partial<Omit<ServiceOptions, 'limits'>> {
  logger?: FastifyServerOptions['logger'];
  /** Limits before `limitsScale`; unset ones keep their defaults. */
  limits?: Partial<LimitSettings>;
  /** Multiplies every limit (default 1). */
  limitsScale?: number;
  /** Where the request log goes (one line per request); none without it. */
  requestLog?: LogSink;
  /**
   * Proxy addresses and ranges (`TRUST_PROXY`) whose `X-Forwarded-For` names the client; from
   * any other peer the header is ignored. Empty: the connecting address is the client.
   */
  trustProxy?: string[];
}

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);
const ALLOWED_HEADERS = 'token, client_type, content-type';

function envelopeFor(kind: RefusalKind, msg?: string): ResponseEnvelope<null> {
  const [code, defaultMsg] = REFUSALS[kind];
  return refusalEnvelope(code, msg ?? defaultMsg);
}

/** Maps any error to a status and an envelope; never exposes internals. */
function replyForError(error: FastifyError | Error): {
  status: number;
  body: ResponseEnvelope<null>;
  unexpected: boolean;
} {
  if (error instanceof Refusal)
    return {
      status: error.status,
      body: refusalEnvelope(error.code, error.message),
      unexpected: false,
    };
  if (error instanceof SchemaError)
    return {
      status: 400,
      body: envelopeFor('invalidParams', describeSchemaErrors(error.errors)),
      unexpected: false,
    };
  const code = 'code' in error ? error.code : undefined;
  const status =
    'statusCode' in error && typeof error.statusCode === 'number' ? error.statusCode : 500;
  switch (code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
    case 'FST_REQ_FILE_TOO_LARGE':
      return {
        status: 413,
        body: envelopeFor(code === 'FST_REQ_FILE_TOO_LARGE' ? 'uploadTooLarge' : 'bodyTooLarge'),
        unexpected: false,
      };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return { status: 415, body: envelopeFor('unsupportedMediaType'), unexpected: false };
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return { status: 400, body: envelopeFor('malformedJson'), unexpected: false };
    case 'FST_FILES_LIMIT':
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return { status: 413, body: envelopeFor('bodyTooLarge'), unexpected: false };
    default:
      if (status === 400 && error.name === 'SyntaxError')
        return { status: 400, body: envelopeFor('malformedJson'), unexpected: false };
      if (status >= 400 && status < 500)
        return { status, body: envelopeFor('invalidParams'), unexpected: false };
      return { status: 500, body: envelopeFor('internal'), unexpected: true };
  }
}

/** Builds the service; `listen` is the caller's. Tests pass ":memory:" and their own clock. */
export async function buildApp(options: BuildOptions = {}): Promise<FastifyInstance> {
  const serviceOptions: ServiceOptions = {
    dbPath: options.dbPath ?? ':memory:',
    dev: options.dev ?? false,
    templateCount: options.templateCount ?? 57,
    publicUrl: options.publicUrl ?? 'http://localhost:8787/',
    corsOrigins: options.corsOrigins ?? [],
    now: options.now ?? systemClock,
    smsSink: options.smsSink ?? (() => undefined),
    passwordCost: options.passwordCost ?? PASSWORD_COST,
    lockWaitMs: options.lockWaitMs ?? LOCK_WAIT_MS,
    createDbFolder: options.createDbFolder ?? false,
    walLimitBytes: options.walLimitBytes ?? DEFAULT_WAL_LIMIT_BYTES,
    limits: effectiveLimits(options.limits ?? {}, options.limitsScale ?? 1),
    hooks: options.hooks ?? { timeoutMs: DEFAULT_HOOK_TIMEOUT_MS },
    phoneRegion: options.phoneRegion ?? DEFAULT_PHONE_REGION,
  };
  if (!serviceOptions.publicUrl.endsWith('/')) serviceOptions.publicUrl += '/';

  const app = Fastify({
    logger: options.logger ?? false,
    // Fastify's own two lines per request are replaced by the request log's one.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: BODY_LIMIT,
    return503OnClosing: true,
    requestTimeout: 30_000,
    clientErrorHandler,
    // A list only, never `true`: a forwarded address is believed from these peers alone.
    ...(options.trustProxy !== undefined && options.trustProxy.length > 0
      ? { trustProxy: options.trustProxy }
      : {}),
  });
  app.decorate('ctx', new ServiceContext(serviceOptions));
  app.decorate('providers', new Providers(serviceOptions.dev, serviceOptions.hooks, () => app.log));
  if (options.requestLog !== undefined) installRequestLog(app, options.requestLog);
  app.decorateRequest('user', undefined);
  app.decorateRequest('sessionToken', undefined);
  app.setValidatorCompiler(validatorCompiler);
  acceptJsonOnly(app);

  // The hooks run on every request: plain callbacks, no promise of their own.
  app.addHook('onRequest', (request, reply, done) => {
    const origin = request.headers.origin;
    if (
      typeof origin === 'string' &&
      isAllowedOrigin(origin, serviceOptions.corsOrigins, serviceOptions.dev)
    ) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Access-Control-Allow-Headers', ALLOWED_HEADERS);
      reply.header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
      reply.header('Access-Control-Max-Age', '600');
    }
    reply.header('Vary', 'Origin');
    reply.header('X-Content-Type-Options', 'nosniff');
    // No page may frame a reply; the agreement pages set their own rule (the app frames them).
    reply.header('X-Frame-Options', 'DENY');
    reply.header('Content-Security-Policy', "frame-ancestors 'none'");
    if (request.method === 'OPTIONS') {
      reply.status(200).send({ code: '0000', msg: '操作成功', data: null });
      return;
    }
    done();
  });
  const watch = installDatabaseWatch(
    app,
    app.ctx.db,
    serviceOptions.dbPath,
    serviceOptions.walLimitBytes,
  );
  // After the token check of the route (onRequest) and the body's parsing: the query's text.
  app.addHook('preValidation', (request, _reply, done) => {
    const mark = request.url.indexOf('?');
    if (
      mark !== -1 &&
      (!isWellFormedQuery(request.url.slice(mark + 1)) ||
        findMalformedText(request.query) !== undefined)
    )
      return done(new Refusal('malformedJson', undefined, 400));
    return done();
  });
  retryWhileLocked(app, serviceOptions.lockWaitMs);
  if (serviceOptions.dev) faultMode(app);

  app.setErrorHandler((thrown, request, reply) => {
    // A damaged, full or lost database file: one line in the log, 9500 to the client.
    const error = watch === undefined ? thrown : watch.explain(thrown);
    const { status, body, unexpected } = replyForError(
      error instanceof Error ? error : new Error(String(error)),
    );
    if (unexpected) request.log.error({ err: error }, 'unexpected error');
    return reply.status(status).send(body);
  });
  app.setNotFoundHandler((_request, reply) => reply.status(404).send(envelopeFor('notFound')));

  installLimiters(app, serviceOptions.limits, app.ctx.limitCounters, serviceOptions.now);
  app.addHook('onReady', async () => {
    for (const line of missingProviders(serviceOptions.dev, serviceOptions.hooks))
      app.log.warn(line);
  });

  await app.register(accountRoutes);
  await app.register(smsRoutes);
  await app.register(userRoutes);
  await app.register(materialRoutes);
  await app.register(draftRoutes);
  await app.register(oldUserRoutes);
  await app.register(fileRoutes);
  if (serviceOptions.dev) await app.register(devRoutes);

  app.addHook('onClose', async (instance) => {
    instance.ctx.db.close();
  });
  return app;
}

/**
 * The pages that may frame the agreement pages (the app's document viewer on the web frames
 * them): the origins that may call the service, `CORS_ORIGINS`, and with the dev flag any
 * localhost or 127.0.0.1 page, as for CORS.
 */
export function frameAncestors(allowed: string[], dev: boolean): string {
  const sources = [...allowed];
  // A source expression cannot name an IPv6 address: [::1] pages are left out.
  if (dev)
    for (const host of ['localhost', '127.0.0.1'])
      sources.push(`http://${host}:*`, `https://${host}:*`);
  return `frame-ancestors ${sources.length === 0 ? "'none'" : sources.join(' ')}`;
}

/** `CORS_ORIGINS` always; any localhost or 127.0.0.1 origin only with the dev flag. */
function isAllowedOrigin(origin: string, allowed: string[], dev: boolean): boolean {
  if (allowed.includes(origin)) return true;
  if (!dev) return false;
  try {
    const url = new URL(origin);
    return (url.protocol === 'http:' || url.protocol === 'https:') && LOCAL_HOSTS.has(url.hostname);
  } catch {
    return false;
  }
}

/**
 * Bodies are JSON sent as `application/json`, or multipart for the dev upload (its parser is
 * registered with that route). Any other type, and a body without a type, is refused: a page
 * of another site can send text/plain or form bodies without the browser asking first.
 * The bytes must be UTF-8 and every string well-formed (no lone surrogate from a "\uD800").
 */
function acceptJsonOnly(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    const text = decodeUtf8(typeof body === 'string' ? Buffer.from(body, 'utf8') : body);
    if (text === undefined) return done(new Refusal('malformedJson', undefined, 400), undefined);
    parseJson(request, text, (error, value) => {
      if (error !== null) return done(error, undefined);
      if (findMalformedText(value) !== undefined)
        return done(new Refusal('malformedJson', undefined, 400), undefined);
      return done(null, value);
    });
  });
  app.addContentTypeParser('*', (_request, _payload, done) =>
    done(new Refusal('unsupportedMediaType', undefined, 415), undefined),
  );
}

/**
 * Requests that fail before Fastify sees them (headers over Node's 16 KB, broken HTTP) get
 * an envelope too, not a bare status line.
 */
function clientErrorHandler(error: Error & { code?: string }, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, text, kind]: [number, string, RefusalKind] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'Request Header Fields Too Large', 'bodyTooLarge']
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'Request Timeout', 'internal']
        : [400, 'Bad Request', 'malformedJson'];
  const body = JSON.stringify(envelopeFor(kind));
  if (socket.writable)
    socket.write(
      `HTTP/1.1 ${status} ${text}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  socket.destroy(error);
}
