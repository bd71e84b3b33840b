import type { StorageBackend } from './storageTypes';

/**
 * The browser has no secure store; entries live in the origin's local storage.
 * Where it is missing or disabled, a write fails rather than pretending to keep anything.
 * Every tab of the app shares them: loads read the entry itself, and another tab's
 * writes arrive as the window's `storage` event.
 */
export const persistentBackend: StorageBackend = {
  shared: true,
  async getItem(key) {
    return globalThis.localStorage?.getItem(key) ?? null;
  },
  async setItem(key, value) {
    const local = globalThis.localStorage;
    if (local === undefined || local === null) throw new Error('local storage is unavailable');
    local.setItem(key, value);
  },
  watch(listener) {
    const target = globalThis.window;
    if (target === undefined || typeof target.addEventListener !== 'function') return () => {};
    const onStorage = (event: StorageEvent) => {
      if (event.storageArea !== null && event.storageArea !== globalThis.localStorage) return;
      listener(event.key);
    };
    target.addEventListener('storage', onStorage);
    return () => target.removeEventListener('storage', onStorage);
  },
};
