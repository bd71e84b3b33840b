import { refuseLimited } from './refusals';

/** Hashes computed at once in the whole service (scrypt runs on libuv's pool of four threads). */
export const HASHES_AT_ONCE = 2;
/** Hashes waiting for a place; beyond them a call is refused at once (9429). */
export const HASHES_WAITING = 64;
/** Calls of one account waiting for its earlier one; beyond them a call is refused (9429). */
export const ACCOUNT_WAITING = 32;

const RETRY_MS = 60_000;

/**
 * Bounds the password work. Each account's password calls run one after another (`forAccount`),
 * so a flood of calls from one account waits in its own queue and has at most one hash running;
 * the calls decide before hashing whether a hash is needed at all. Every hash takes one of a few
 * places (`hash`), so that a flood of many accounts cannot hold all of the thread pool either.
 */
export class PasswordWork {
  private readonly accounts = new Map<string, { tail: Promise<void>; waiting: number }>();
  private running = 0;
  private readonly queue: (() => void)[] = [];
  /** Hashes run since start, and the most at once; tests read them. */
  hashes = 0;
  mostAtOnce = 0;

  /** Runs `work` once every earlier call of `account` has ended. */
  async forAccount<T>(account: string, work: () => Promise<T>): Promise<T> {
    const entry = this.accounts.get(account) ?? { tail: Promise.resolve(), waiting: 0 };
    if (entry.waiting >= ACCOUNT_WAITING) refuseLimited(RETRY_MS);
    entry.waiting += 1;
    this.accounts.set(account, entry);
    const before = entry.tail;
    let done = () => {};
    entry.tail = new Promise<void>((resolve) => (done = resolve));
    try {
      await before;
      return await work();
    } finally {
      entry.waiting -= 1;
      if (entry.waiting === 0) this.accounts.delete(account);
      done();
    }
  }

  /** Runs one hash when a place is free; a place that ends goes straight to the first waiting. */
  async hash<T>(compute: () => Promise<T>): Promise<T> {
    if (this.running >= HASHES_AT_ONCE) {
      if (this.queue.length >= HASHES_WAITING) refuseLimited(RETRY_MS);
      await new Promise<void>((resolve) => this.queue.push(resolve));
    } else this.running += 1;
    this.hashes += 1;
    this.mostAtOnce = Math.max(this.mostAtOnce, this.running);
    try {
      return await compute();
    } finally {
      const next = this.queue.shift();
      if (next === undefined) this.running -= 1;
      else next();
    }
  }
}
