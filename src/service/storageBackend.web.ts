import type { StorageBackend } from './storageTypes';

/** The browser has no secure store; entries live in the origin's local storage. */
export const persistentBackend: StorageBackend = {
  async getItem(key) {
    return globalThis.localStorage?.getItem(key) ?? null;
  },
  async setItem(key, value) {
    globalThis.localStorage?.setItem(key, value);
  },
};
