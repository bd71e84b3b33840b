/**
 * Another connection (a backup, a console) may hold the database's write lock for a while.
 * The driver is synchronous: waiting for the lock inside it (`busy_timeout`) would stop the
 * one event loop, and every other request with it. So the driver waits only a few
 * milliseconds (`REQUEST_BUSY_TIMEOUT_MS`) and a request that meets the lock is tried again
 * later from a timer, while other requests go on; reads are not held up at all (WAL lets
 * them read beside a writer). A request that still cannot get the lock when its time is up
 * answers 9500.
 *
 * Trying a whole handler again is safe because a statement that meets the lock has changed
 * nothing: transactions roll back, and a handler's earlier single writes are idempotent
 * (expiry sweeps, clearing a failure count, a password hash upgrade).
 */
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteHandlerMethod } from 'fastify';
import { performance } from 'node:perf_hooks';
import { Refusal } from './refusals';

/** How long a request waits for the write lock by default, in milliseconds. */
export const LOCK_WAIT_MS = 2000;
const FIRST_DELAY_MS = 5;
const MAX_DELAY_MS = 100;

/** SQLITE_BUSY and its extended codes (SQLITE_BUSY_SNAPSHOT, …). */
export function isBusyError(error: unknown): boolean {
  return (
    error instanceof Error &&
    'code' in error &&
    typeof error.code === 'string' &&
    error.code.startsWith('SQLITE_BUSY')
  );
}

function isStreamed(request: FastifyRequest): boolean {
  return /^multipart\//i.test(request.headers['content-type'] ?? '');
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** After a failed first try: waits and tries again while the database stays locked, up to `deadline`. */
async function tryAgain(
  firstError: unknown,
  request: FastifyRequest,
  reply: FastifyReply,
  deadline: number,
  waitMs: number,
  run: () => unknown,
): Promise<unknown> {
  let error = firstError;
  let delay = FIRST_DELAY_MS;
  for (let attempt = 1; ; attempt += 1) {
    // A streamed body (the multipart upload) cannot be read twice; a sent reply is final.
    if (!isBusyError(error) || reply.sent || isStreamed(request)) throw error;
    if (performance.now() + delay > deadline) {
      request.log.warn(
        { attempts: attempt, waitMs },
        'database locked by another connection; giving up',
      );
      throw new Refusal('internal');
    }
    if (attempt === 1) request.log.warn('database locked by another connection; waiting');
    await sleep(delay);
    delay = Math.min(delay * 2, MAX_DELAY_MS);
    try {
      return await run();
    } catch (next) {
      error = next;
    }
  }
}

/** Makes every route registered after this call try again while the database is locked. */
export function retryWhileLocked(app: FastifyInstance, waitMs: number): void {
  app.addHook('onRoute', (route) => {
    const handler = route.handler;
    // The first try runs the handler directly; only a failure enters the waiting loop.
    const retrying: RouteHandlerMethod = function (request, reply) {
      const deadline = performance.now() + waitMs;
      const again = (error: unknown) =>
        tryAgain(error, request, reply, deadline, waitMs, () => handler.call(this, request, reply));
      try {
        const result: unknown = handler.call(this, request, reply);
        return result instanceof Promise ? result.catch(again) : result;
      } catch (error) {
        return again(error);
      }
    };
    route.handler = retrying;
  });
}
