import type { FastifyInstance } from 'fastify';
import { requireUser, signedInUser } from '../auth';
import { ok } from '../envelope';
import { refuse } from '../refusals';
import { toDraftRecord, type DeviceType } from '../store/drafts';
import { idField, objectSchema } from './schemas';

interface PageQuery {
  current: number;
  pageSize: number;
  devicetype: '1' | '2';
  type: 0 | 1 | 2;
}

const pageQuery = {
  type: 'object',
  properties: {
    current: { type: 'integer', minimum: 1, maximum: 100000 },
    pageSize: { type: 'integer', minimum: 1, maximum: 50 },
    devicetype: { type: 'string', enum: ['1', '2'] },
    type: { type: 'integer', enum: [0, 1, 2], default: 1 },
  },
  required: ['current', 'pageSize', 'devicetype'],
} as const;

export async function draftRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;

  /**
   * The caller's drafts made on the given device type: type 1 local, 2 cloud,
   * 0 both. Android ("1") gets size in KB and duration in ms, iOS ("2") bytes and µs.
   */
  app.get<{ Querystring: PageQuery }>(
    '/draft/page',
    { schema: { querystring: pageQuery }, onRequest: requireUser },
    async (request) => {
      const q = request.query;
      const deviceType: DeviceType = q.devicetype === '2' ? 2 : 1;
      const rows = ctx.drafts.page(
        signedInUser(request).id,
        deviceType,
        q.type,
        q.current,
        q.pageSize,
      );
      return ok(rows.map((row) => toDraftRecord(row, deviceType, (p) => ctx.absolute(p))));
    },
  );

  /** Deletes one of the caller's own drafts; any other id reads as unknown. */
  app.post<{ Body: { id: number | string } }>(
    '/draft/deleteById',
    { schema: { body: objectSchema({ id: idField }, ['id']) }, onRequest: requireUser },
    async (request) => {
      if (!ctx.drafts.delete(signedInUser(request).id, Number(request.body.id)))
        refuse('draftNotFound');
      return ok(null, '删除成功');
    },
  );
}
