import type { FastifyInstance } from 'fastify';
import { ok } from '../envelope';

interface FeedQuery {
  materialType: number;
  current: number;
  pageSize: number;
  type: number;
}

const feedQuery = {
  type: 'object',
  properties: {
    materialType: { type: 'integer', minimum: 0, maximum: 1000 },
    current: { type: 'integer', minimum: 1, maximum: 100000 },
    pageSize: { type: 'integer', minimum: 1, maximum: 50 },
    type: { type: 'integer', minimum: 0, maximum: 1000, default: 1 },
  },
  required: ['materialType', 'current', 'pageSize'],
} as const;

export async function materialRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;

  /**
   * The template feed: material type 9, type 1; a page past the end is empty.
   * It is open to signed-out visitors too: templates can be browsed and
   * previewed before signing in.
   */
  app.get<{ Querystring: FeedQuery }>(
    '/app/material/materialAppPageList',
    { schema: { querystring: feedQuery } },
    async (request) => {
      const q = request.query;
      const rows = ctx.templates.page(q.materialType, q.type, q.current, q.pageSize);
      return ok(
        rows.map((t) => ({
          id: t.id,
          coverUrl: ctx.absolute(`pictures/cover-${t.id}.png`),
          displayNameZhCn: t.name_zh,
          displayNameEn: t.name_en,
          materialType: t.material_type,
          type: t.type,
          duration: t.duration_ms,
          clipCount: t.clip_count,
          useCount: t.use_count,
          createTime: new Date(t.created_at).toISOString(),
        })),
      );
    },
  );
}
