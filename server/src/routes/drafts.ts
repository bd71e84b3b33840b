import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { requireUser, signedInUser } from '../auth';
import { ok } from '../envelope';
import { refuse } from '../refusals';
import { toDraftRecord, type DeviceType } from '../store/drafts';
import { idField, typed } from './schemas';

/** The list asked for when the query names none: local drafts. */
const DEFAULT_LIST_TYPE = 1;

const pageQuery = Type.Object({
  current: Type.Integer({ minimum: 1, maximum: 100000 }),
  pageSize: Type.Integer({ minimum: 1, maximum: 50 }),
  devicetype: Type.Unsafe<'1' | '2'>({ type: 'string', enum: ['1', '2'] }),
  type: Type.Optional(
    Type.Unsafe<0 | 1 | 2>({ type: 'integer', enum: [0, 1, 2], default: DEFAULT_LIST_TYPE }),
  ),
});

const deleteBody = Type.Object({ id: idField() });

export async function draftRoutes(fastify: FastifyInstance): Promise<void> {
  const app = typed(fastify);
  const ctx = app.ctx;

  /**
   * The caller's drafts made on the given device type: type 1 local, 2 cloud,
   * 0 both. Android ("1") gets size in KB and duration in ms, iOS ("2") bytes and µs.
   */
  app.get(
    '/draft/page',
    { schema: { querystring: pageQuery }, onRequest: requireUser },
    async (request) => {
      const q = request.query;
      const deviceType: DeviceType = q.devicetype === '2' ? 2 : 1;
      const rows = ctx.drafts.page(
        signedInUser(request).id,
        deviceType,
        q.type ?? DEFAULT_LIST_TYPE,
        q.current,
        q.pageSize,
      );
      return ok(rows.map((row) => toDraftRecord(row, deviceType, (p) => ctx.absolute(p))));
    },
  );

  /** Deletes one of the caller's own drafts; any other id reads as unknown. */
  app.post(
    '/draft/deleteById',
    { schema: { body: deleteBody }, onRequest: requireUser },
    async (request) => {
      if (!ctx.drafts.delete(signedInUser(request).id, Number(request.body.id)))
        refuse('draftNotFound');
      return ok(null, '删除成功');
    },
  );
}
