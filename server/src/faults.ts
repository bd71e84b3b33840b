/**
 * Fault mode (dev flag only): a chosen endpoint answers with a broken reply instead of its own,
 * so that the app's handling of malformed, failed and slow replies can be tried end to end.
 *
 *   POST   dev/faults  { path: "app/getUserInfo", fault: "html" }   sets the fault of one path
 *   POST   dev/faults  { path: "app/getUserInfo", fault: null }     lifts it
 *   DELETE dev/faults                                               lifts every fault
 *   GET    dev/faults                                               the faults now set
 *
 * A fault short-circuits the request in an `onRequest` hook: before the body is read and before
 * the token is looked at, so a faulty endpoint changes no data (except `slow`, which answers
 * normally after its delay).
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { ok, refusalEnvelope } from './envelope';
import { REFUSALS } from './refusals';
import { typed } from './routes/schemas';

export const FAULT_KINDS = [
  'html',
  'empty',
  'array',
  'null',
  'dataNull',
  'dataWrongKind',
  'recordsBroken',
  'http500',
  'vagueLimit',
  'slow',
  'drop',
] as const;

export type FaultKind = (typeof FAULT_KINDS)[number];

/** How long `slow` holds a reply unless the setting says otherwise: beyond the app's 5 s time-out. */
export const SLOW_DEFAULT_MS = 6000;
export const SLOW_MAX_MS = 30_000;

/** The endpoints whose `data` is a list; every other endpoint's `data` is a record (or null). */
const LIST_PATHS = new Set(['app/material/materialAppPageList', 'draft/page']);

/** Records with fields missing or of the wrong kind, shaped after what each endpoint delivers. */
const BROKEN_RECORDS: Readonly<Record<string, unknown>> = {
  'app/material/materialAppPageList': [
    { id: 'eins', coverUrl: 42, displayNameZhCn: null, duration: 'long', clipCount: {} },
    { id: 2, displayNameZhCn: ['列表'], coverUrl: { url: 'x' } },
    { coverUrl: '' },
    'not a record',
    null,
    7,
  ],
  'draft/page': [
    { id: 1, type: 'local', name: 42, image: null, updateTime: 20240102, size: '1M', duration: {} },
    { id: { inner: 3 }, name: '没有编号' },
    { name: '也没有编号' },
    { id: 4, name: null, size: -1, duration: Number.MAX_SAFE_INTEGER },
    'not a record',
    null,
  ],
  'app/getUserInfo': {
    id: 'x',
    showNum: { n: 1 },
    phone: 13800000000,
    nickname: 42,
    imgUrl: ['http://localhost/'],
    signature: null,
    gender: '2',
    birthday: 19900101,
    birthdayTag: false,
    constellation: {},
    country: 'abc',
    province: [],
    city: null,
    showArea: 5,
    school: true,
    password: {},
    userMember: 'member',
  },
  'app/login': { token: 123456, needPhone: 'no', openId: { id: 1 }, userId: [] },
  'app/register': { token: null, needPhone: [], openId: 5 },
  'app/syncOldUser': { userId: [], cellphoneNumber: 13900000001, nickname: 5, draftCount: '2' },
  'app/syncOldUserWithCode': { movedDrafts: 'all' },
};

const GENERIC_BROKEN_RECORD = { id: {}, name: 42, value: null };

function brokenRecordsFor(path: string): unknown {
  return (
    BROKEN_RECORDS[path] ?? (LIST_PATHS.has(path) ? [GENERIC_BROKEN_RECORD] : GENERIC_BROKEN_RECORD)
  );
}

interface FaultSetting {
  fault: FaultKind;
  delayMs: number;
}

const faultBodySchema = Type.Object(
  {
    // Any endpoint path but the dev endpoints themselves, without the leading "/" or a query.
    path: Type.String({
      minLength: 1,
      maxLength: 200,
      pattern: '^(?!dev/)[A-Za-z0-9_.-]+(/[A-Za-z0-9_.-]+)*$',
    }),
    fault: Type.Union([
      Type.Unsafe<FaultKind>({ type: 'string', enum: [...FAULT_KINDS] }),
      Type.Null(),
    ]),
    delayMs: Type.Optional(Type.Integer({ minimum: 0, maximum: SLOW_MAX_MS })),
  },
  { additionalProperties: false },
);

function pathOf(request: FastifyRequest): string {
  const url = request.url;
  const query = url.indexOf('?');
  return (query === -1 ? url : url.slice(0, query)).replace(/^\/+/, '');
}

const HTML_PAGE =
  '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head>' +
  '<body><h1>502 Bad Gateway</h1><p>upstream unavailable</p></body></html>';

/** Sends the broken reply of a fault; `slow` gives `false` after its delay (go on normally). */
async function answer(
  path: string,
  setting: FaultSetting,
  reply: FastifyReply,
): Promise<FastifyReply | false> {
  const json = (text: string) =>
    reply.status(200).type('application/json; charset=utf-8').send(text);
  switch (setting.fault) {
    case 'html':
      return reply.status(200).type('text/html; charset=utf-8').send(HTML_PAGE);
    case 'empty':
      return json('');
    case 'array':
      return json(JSON.stringify([ok(null)]));
    case 'null':
      return json('null');
    case 'dataNull':
      return json(JSON.stringify(ok(null)));
    case 'dataWrongKind':
      return json(JSON.stringify(ok(LIST_PATHS.has(path) ? '这不是列表' : '这不是记录')));
    case 'recordsBroken':
      return json(JSON.stringify(ok(brokenRecordsFor(path))));
    case 'http500': {
      const [code, msg] = REFUSALS.internal;
      return reply
        .status(500)
        .type('application/json; charset=utf-8')
        .send(JSON.stringify(refusalEnvelope(code, msg)));
    }
    case 'vagueLimit':
      return json(
        JSON.stringify(refusalEnvelope(REFUSALS.rateLimited[0], '操作过于频繁，请稍后再试')),
      );
    case 'slow':
      await new Promise((resolve) => setTimeout(resolve, setting.delayMs));
      return false;
    case 'drop':
      reply.hijack();
      reply.raw.destroy();
      return reply;
  }
}

/** Installs the fault hook and the `dev/faults` endpoints; call only with the dev flag on. */
export function faultMode(app: FastifyInstance): void {
  const faults = new Map<string, FaultSetting>();

  // A plain callback: while no fault is set (nearly always) it costs a look at the map.
  app.addHook('onRequest', (request, reply, done) => {
    if (faults.size === 0 || request.method === 'OPTIONS') return done();
    const path = pathOf(request);
    const setting = faults.get(path);
    if (setting === undefined) return done();
    request.log.info({ path, fault: setting.fault }, 'injected fault');
    answer(path, setting, reply).then(
      (sent) => {
        if (sent === false) done();
      },
      (error: unknown) => done(error instanceof Error ? error : new Error(String(error))),
    );
  });

  app.get('/dev/faults', async () =>
    ok(Object.fromEntries([...faults].map(([path, setting]) => [path, setting]))),
  );

  typed(app).post('/dev/faults', { schema: { body: faultBodySchema } }, async (request) => {
    const { path, fault, delayMs } = request.body;
    if (fault === null) faults.delete(path);
    else faults.set(path, { fault, delayMs: delayMs ?? SLOW_DEFAULT_MS });
    return ok(null);
  });

  app.delete('/dev/faults', async () => {
    faults.clear();
    return ok(null);
  });
}
