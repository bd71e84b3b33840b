import type { StorageBackend } from './storageTypes';

/**
 * The browser has no secure store; entries live in the origin's local storage.
 * Where it is missing or disabled, a write fails rather than pretending to keep anything.
 */
export const persistentBackend: StorageBackend = {
  async getItem(key) {
    return globalThis.localStorage?.getItem(key) ?? null;
  },
  async setItem(key, value) {
    const local = globalThis.localStorage;
    if (local === undefined || local === null) throw new Error('local storage is unavailable');
    local.setItem(key, value);
  },
};
