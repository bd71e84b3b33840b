/*
 * Two tabs of the app share the browser's local storage: what one stores is what the other
 * reads at once, and the other's `storage` event tells its screens and its native part.
 */
import { standIn } from '@/service/sdk';
import {
  completeSignIn,
  followStoredSignIn,
  onSessionEvent,
  resetSessionForTests,
  type SessionEvent,
} from '@/service/session';
import { storage } from '@/service/storage';
import { loadTokenRecord } from '@/service/token';

/** What another tab does: writes the record and the browser tells this one. */
function anotherTabStores(token: string) {
  const oldValue = window.localStorage.getItem('kvc.user');
  const newValue = JSON.stringify({ token });
  window.localStorage.setItem('kvc.user', newValue);
  window.dispatchEvent(
    new StorageEvent('storage', {
      key: 'kvc.user',
      oldValue,
      newValue,
      storageArea: window.localStorage,
    }),
  );
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const events: SessionEvent[] = [];
let undo: (() => void)[] = [];

beforeEach(async () => {
  window.localStorage.clear();
  storage.clearCache();
  resetSessionForTests();
  standIn?.journal.splice(0);
  events.length = 0;
  undo = [onSessionEvent((event) => events.push(event))];
});
afterEach(() => undo.forEach((fn) => fn()));

const handed = () =>
  (standIn?.journal ?? []).filter((e) => e.op === 'setToken').map((e) => e.args[0]);

describe('another tab of the app', () => {
  it('signing out is what this tab reads next, and its screens and native part are told', async () => {
    await completeSignIn('token-A');
    undo.push(followStoredSignIn());
    await flush();
    events.length = 0;
    standIn?.journal.splice(0);
    // read first: the cached copy must not outlive the other tab's write
    await expect(loadTokenRecord()).resolves.toEqual({ token: 'token-A' });

    anotherTabStores('');
    await expect(loadTokenRecord()).resolves.toEqual({ token: '' });
    await flush();
    expect(events).toEqual([{ kind: 'signedOut', cause: 'elsewhere' }]);
    expect(handed()).toEqual(['']);
  });

  it('signing in there signs this tab in with that token', async () => {
    await completeSignIn('');
    undo.push(followStoredSignIn());
    await flush();
    events.length = 0;
    standIn?.journal.splice(0);
    anotherTabStores('token-B');
    await flush();
    await flush();
    expect(events).toEqual([{ kind: 'signedIn', elsewhere: true }]);
    expect(handed()).toEqual(['token-B']);
    await expect(loadTokenRecord()).resolves.toEqual({ token: 'token-B' });
  });

  it('a write of another key changes nothing of the sign-in', async () => {
    await completeSignIn('token-A');
    undo.push(followStoredSignIn());
    await flush();
    events.length = 0;
    window.dispatchEvent(
      new StorageEvent('storage', { key: 'kvc.other', storageArea: window.localStorage }),
    );
    await flush();
    expect(events).toEqual([]);
  });
});
