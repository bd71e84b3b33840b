/*
 * Checks the key-value store in two settings: alone over a backend kept in a map, and as the
 * shared storage that holds the sign-in record in the phone's secure store. A store keeps recent
 * values in memory and falls back to its backend, so the first group counts backend reads to tell
 * the two apart. A new store over the same backend plays the part of a restart there. In the
 * second group clearCache does that job, since the shared storage can't be replaced.
 */
import { secureEntries } from '../../../test/secureStoreMock';
import { KeyValueStore, storage, type StorageBackend } from '@/service/storage';
import { loadTokenRecord, saveTokenRecord } from '@/service/token';

function memoryBackend() {
  const entries = new Map<string, string>();
  const backend: StorageBackend & { reads: number } = {
    reads: 0,
    // The count goes up for a missing key as well, so it shows every time the store went past its
    // memory.
    async getItem(key) {
      backend.reads += 1;
      return entries.get(key) ?? null;
    },
    async setItem(key, value) {
      entries.set(key, value);
    },
  };
  return { entries, backend };
}

describe('key-value store', () => {
  it('fails to load a key that was never saved', async () => {
    const store = new KeyValueStore(memoryBackend().backend);
    await expect(store.load('user')).resolves.toEqual({ ok: false, reason: 'notFound' });
  });

  it('serves what was saved or loaded once from memory', async () => {
    const { backend } = memoryBackend();
    const writer = new KeyValueStore(backend);
    await writer.save('user', { token: 'a' });
    // This store shares the backend but not the writer's memory. Its first load therefore reads
    // once and its second doesn't, and the writer's own load adds nothing because saving had
    // already cached the value.
    const reader = new KeyValueStore(backend);
    await expect(reader.load('user')).resolves.toEqual({ ok: true, data: { token: 'a' } });
    await expect(reader.load('user')).resolves.toEqual({ ok: true, data: { token: 'a' } });
    expect(backend.reads).toBe(1);
    await expect(writer.load('user')).resolves.toEqual({ ok: true, data: { token: 'a' } });
    expect(backend.reads).toBe(1);
  });

  it('survives a restart through the persistent backend', async () => {
    const { backend } = memoryBackend();
    await new KeyValueStore(backend).save('user', { token: 'kept' });
    await expect(new KeyValueStore(backend).load('user')).resolves.toEqual({
      ok: true,
      data: { token: 'kept' },
    });
  });

  it('keeps at most its capacity in memory, dropping the oldest first', async () => {
    const { backend } = memoryBackend();
    // With room for two, saving c pushes out a. Loading c and b then costs no read, while a is
    // still found in the backend at the cost of one.
    const store = new KeyValueStore(backend, 2);
    await store.save('a', 1);
    await store.save('b', 2);
    await store.save('c', 3);
    const before = backend.reads;
    await store.load('c');
    await store.load('b');
    expect(backend.reads).toBe(before);
    await expect(store.load('a')).resolves.toEqual({ ok: true, data: 1 });
    expect(backend.reads).toBe(before + 1);
    expect(storage.size).toBe(1000);
  });

  it.each([
    ['a backend that fails to read', { getItem: () => Promise.reject(new Error('x')) }, 'failed'],
    ['a stored text that is not JSON', { getItem: () => Promise.resolve('{oops') }, 'failed'],
  ])('reports %s as a failed load', async (_label, override, reason) => {
    // Only getItem is replaced by the override. Both a rejected read and broken JSON must come
    // back as a result, not as a rejection.
    const store = new KeyValueStore({ ...memoryBackend().backend, ...override });
    await expect(store.load('user')).resolves.toEqual({ ok: false, reason });
  });

  it('reports a refused write as false and does not cache it', async () => {
    const store = new KeyValueStore({
      getItem: async () => null,
      setItem: () => Promise.reject(new Error('keychain locked')),
    });
    await expect(store.save('user', { token: 't' })).resolves.toBe(false);
    // The backend returns null for every key, so a value found here could only have come from
    // memory. Had the refused save been cached, this would load the token.
    await expect(store.load('user')).resolves.toEqual({ ok: false, reason: 'notFound' });
  });
});

describe('sign-in record on the phone', () => {
  beforeEach(() => {
    secureEntries.clear();
    storage.clearCache();
  });

  it('lives in the secure store under user', async () => {
    await expect(loadTokenRecord()).resolves.toBeNull();
    await saveTokenRecord('secret');
    // The key user is stored with the prefix kvc. and the record as JSON text.
    expect([...secureEntries.entries()]).toEqual([['kvc.user', '{"token":"secret"}']]);
    storage.clearCache();
    await expect(loadTokenRecord()).resolves.toEqual({ token: 'secret' });
  });

  it('is kept with an empty token after sign-out', async () => {
    await saveTokenRecord('secret');
    await saveTokenRecord('');
    storage.clearCache();
    // An empty token is a record of its own, distinct from the null of a device that never signed
    // in.
    await expect(loadTokenRecord()).resolves.toEqual({ token: '' });
  });

  it('treats a stored value of the wrong shape as no record', async () => {
    // The text is valid JSON, so parsing succeeds. It is the number in place of a string that
    // makes the record unusable.
    secureEntries.set('kvc.user', '{"token":5}');
    await expect(loadTokenRecord()).resolves.toBeNull();
  });
});
