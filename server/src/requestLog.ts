/**
 * The request log: one short text line per answered request, gathered in memory and written in
 * one piece every `FLUSH_MS` (or sooner when much has gathered), so that a request costs a
 * string and no write of its own:
 *
 *   2026-01-02T03:04:05.678Z req-1f GET /app/material/materialAppPageList?current=1… 200 0.8ms
 *
 * Only the method and the URL of the request are logged; headers (the token among them) and
 * bodies never are. Warnings and errors go to the service's own logger as before; their
 * `reqId` is the second field here.
 */
import type { FastifyInstance } from 'fastify';

/** Where the lines go: the service's standard output, or a test's stream. */
export interface LogSink {
  write(text: string): unknown;
}

/** Lines are written at least this often while requests come in. */
const FLUSH_MS = 200;
/** Gathered text beyond this length is written at once. */
const FLUSH_CHARS = 32 * 1024;

export class RequestLog {
  private pending = '';
  private timer: NodeJS.Timeout | undefined;

  constructor(private readonly sink: LogSink) {}

  add(line: string): void {
    this.pending += line + '\n';
    if (this.pending.length >= FLUSH_CHARS) this.flush();
    else if (this.timer === undefined) {
      this.timer = setTimeout(() => this.flush(), FLUSH_MS);
      this.timer.unref();
    }
  }

  flush(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    if (this.pending === '') return;
    const text = this.pending;
    this.pending = '';
    this.sink.write(text);
  }
}

/** Logs every request that gets an answer; what is still gathered is written when the service closes. */
export function installRequestLog(app: FastifyInstance, sink: LogSink): void {
  const log = new RequestLog(sink);
  app.addHook('onResponse', (request, reply, done) => {
    log.add(
      `${new Date().toISOString()} ${request.id} ${request.method} ${request.url} ` +
        `${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`,
    );
    done();
  });
  app.addHook('onClose', (_instance, done) => {
    log.flush();
    done();
  });
}
