/**
 * The yardstick of the feed's speed: a bare Fastify route (no logger, no hooks, no schema) that
 * reads the same template rows from the same database file with the service's own statement,
 * prepared once, and answers them in an envelope. The benchmark runs it beside the service and
 * compares the two, so the difference is what the service adds around the read.
 *
 *   DB_PATH=… PORT=… npx tsx scripts/bare-feed.ts
 */
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import { FEED_PAGE_SQL } from '../src/store/misc';

const dbPath = process.env.DB_PATH;
if (dbPath === undefined || dbPath === '') throw new Error('DB_PATH must name the database file');
const db = new Database(dbPath, { fileMustExist: true });
const page = db.prepare<[number, number, number, number], Record<string, unknown>>(FEED_PAGE_SQL);

const app = Fastify();
app.get('/app/material/materialAppPageList', async (request) => {
  const query = request.query as Record<string, string | undefined>;
  const current = Number(query.current ?? 1);
  const pageSize = Number(query.pageSize ?? 10);
  const rows = page.all(
    Number(query.materialType ?? 9),
    Number(query.type ?? 1),
    (current - 1) * pageSize,
    pageSize,
  );
  return { code: '0000', msg: '操作成功', data: rows };
});
await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT ?? 0) });
