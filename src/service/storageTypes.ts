export interface StorageBackend {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

export type LoadResult<T> = { ok: true; data: T } | { ok: false; reason: 'notFound' | 'failed' };
