/*
 * Saves the sign-in record in a browser, checks the exact text in local storage, then clears the
 * cache so that the reload must use it.
 */
import { storage } from '@/service/storage';
import { loadTokenRecord, saveTokenRecord } from '@/service/token';

describe('sign-in record in the browser', () => {
  it("lives in the origin's local storage under user", async () => {
    await expect(loadTokenRecord()).resolves.toBeNull();
    await saveTokenRecord('web-token');
    expect(window.localStorage.getItem('kvc.user')).toBe('{"token":"web-token"}');
    storage.clearCache();
    await expect(loadTokenRecord()).resolves.toEqual({ token: 'web-token' });
  });
});
