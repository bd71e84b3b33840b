export interface StorageBackend {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  /**
   * Set where other writers share the entries (the browser's other tabs of the app): every load
   * then reads the entry itself, so a value another tab saved is never served stale from memory.
   */
  readonly shared?: boolean;
  /**
   * Tells `listener` of every entry another writer changed (its full key; null when all were
   * cleared); gives back the undo. Absent where nobody else writes.
   */
  watch?(listener: (key: string | null) => void): () => void;
}

export type LoadResult<T> = { ok: true; data: T } | { ok: false; reason: 'notFound' | 'failed' };
