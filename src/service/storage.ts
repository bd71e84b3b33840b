import { persistentBackend } from './storageBackend';
import type { LoadResult, StorageBackend } from './storageTypes';

export type { LoadResult, StorageBackend } from './storageTypes';

const KEY_PREFIX = 'kvc.';

/**
 * A small key-value store: an in-memory cache (at most `size` entries, oldest
 * dropped first, never expiring) in front of a persistent backend. Values are
 * kept as JSON. Where the backend is shared with other writers (the browser's
 * other tabs), loads read the backend and its changes reach `onExternalChange`.
 */
export class KeyValueStore {
  private readonly cache = new Map<string, unknown>();

  constructor(
    private readonly backend: StorageBackend,
    readonly size = 1000,
  ) {}

  /** Saves a value; resolves to false when the persistent backend refused it. */
  async save<T>(key: string, data: T): Promise<boolean> {
    try {
      await this.backend.setItem(KEY_PREFIX + key, JSON.stringify(data));
    } catch {
      return false;
    }
    this.remember(key, data);
    return true;
  }

  /** Loads a value; fails (as a value) when nothing was ever saved under the key. */
  async load<T>(key: string): Promise<LoadResult<T>> {
    if (this.backend.shared !== true && this.cache.has(key))
      return { ok: true, data: this.cache.get(key) as T };
    let text: string | null;
    try {
      text = await this.backend.getItem(KEY_PREFIX + key);
    } catch {
      return { ok: false, reason: 'failed' };
    }
    if (text === null) return { ok: false, reason: 'notFound' };
    let data: T;
    try {
      data = JSON.parse(text) as T;
    } catch {
      return { ok: false, reason: 'failed' };
    }
    this.remember(key, data);
    return { ok: true, data };
  }

  /** Whether other writers (the browser's other tabs) share the persistent entries. */
  get shared(): boolean {
    return this.backend.shared === true;
  }

  /**
   * Tells `listener` of every key that another writer of the backend changed (null: all of
   * them), after its cached copy was dropped; gives back the undo.
   */
  onExternalChange(listener: (key: string | null) => void): () => void {
    if (this.backend.watch === undefined) return () => {};
    return this.backend.watch((fullKey) => {
      if (fullKey === null) {
        this.cache.clear();
        listener(null);
        return;
      }
      if (!fullKey.startsWith(KEY_PREFIX)) return;
      const key = fullKey.slice(KEY_PREFIX.length);
      this.cache.delete(key);
      listener(key);
    });
  }

  /** Forgets the cached copies, as a restart of the app does. */
  clearCache(): void {
    this.cache.clear();
  }

  private remember(key: string, data: unknown): void {
    this.cache.delete(key);
    this.cache.set(key, data);
    while (this.cache.size > this.size) {
      const oldest = this.cache.keys().next().value;
      if (oldest === undefined) break;
      this.cache.delete(oldest);
    }
  }
}

export const storage = new KeyValueStore(persistentBackend, 1000);
