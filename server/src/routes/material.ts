import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { ok } from '../envelope';
import { typed } from './schemas';

/** The template type asked for when the query names none. */
const DEFAULT_TEMPLATE_TYPE = 1;

const feedQuery = Type.Object({
  materialType: Type.Integer({ minimum: 0, maximum: 1000 }),
  current: Type.Integer({ minimum: 1, maximum: 100000 }),
  pageSize: Type.Integer({ minimum: 1, maximum: 50 }),
  type: Type.Optional(Type.Integer({ minimum: 0, maximum: 1000, default: DEFAULT_TEMPLATE_TYPE })),
});

export async function materialRoutes(fastify: FastifyInstance): Promise<void> {
  const app = typed(fastify);
  const ctx = app.ctx;
  const coverBase = ctx.absolute('pictures/cover-');

  /**
   * The template feed: material type 9, type 1; a page past the end is empty.
   * It is open to signed-out visitors too: templates can be browsed and
   * previewed before signing in.
   */
  app.get(
    '/app/material/materialAppPageList',
    { schema: { querystring: feedQuery } },
    async (request) => {
      const q = request.query;
      const rows = ctx.templates.page(
        q.materialType,
        q.type ?? DEFAULT_TEMPLATE_TYPE,
        q.current,
        q.pageSize,
      );
      return ok(
        rows.map((t) => ({
          id: t.id,
          coverUrl: `${coverBase}${t.id}.png`,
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
