/*
 * Signing in and out when the platform's storage refuses to write: the secure store
 * on iOS and Android, the origin's local storage (full or disabled) in the browser.
 */
import { Platform } from 'react-native';

import { standIn } from '@/service/sdk';
import {
  completeSignIn,
  SIGN_IN_NOT_SAVED,
  SIGN_OUT_NOT_SAVED,
  signedInToken,
  signOut,
} from '@/service/session';
import { storage } from '@/service/storage';
import { loadTokenRecord } from '@/service/token';

/**
 * Calling refuse starts the fault and returns the function that ends it, so building the list of
 * cases changes nothing yet.
 */
type Refusal = { label: string; refuse: () => () => void };

/** The ways each platform's storage refuses a write; each gives back its undo. */
function refusals(): Refusal[] {
  // This runs while the tests are being collected, since describe.each needs the list at once. The
  // faults themselves start only inside a test.
  if (Platform.OS === 'web') {
    // The first call fixes the error, the second installs the spy, and the third, made by the
    // test, removes it.
    const throwing = (error: Error) => () => {
      // setItem is replaced on the prototype, where the browser's storage objects find it. Reads
      // are left working, so the test can still look at what was kept.
      const spy = jest.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
        throw error;
      });
      return () => spy.mockRestore();
    };
    return [
      {
        label: 'local storage over its quota',
        refuse: throwing(new DOMException('quota exceeded', 'QuotaExceededError')),
      },
      {
        label: 'local storage disabled',
        refuse: throwing(new DOMException('denied', 'SecurityError')),
      },
      {
        label: 'no local storage at all',
        refuse: () => {
          // Here the property itself yields undefined, so even reaching for the storage finds no
          // object, unlike the two cases above where only the write throws.
          const spy = jest
            .spyOn(window, 'localStorage', 'get')
            .mockReturnValue(undefined as unknown as Storage);
          return () => spy.mockRestore();
        },
      },
    ];
  }
  // The mocked module is fetched only after the web branch has returned, so the browser run never
  // asks for it.
  const { secureStoreFaults } = jest.requireMock<{ secureStoreFaults: { refuseWrites: boolean } }>(
    'expo-secure-store',
  );
  return [
    {
      label: 'the secure store refusing',
      refuse: () => {
        secureStoreFaults.refuseWrites = true;
        return () => (secureStoreFaults.refuseWrites = false);
      },
    },
  ];
}

const journal = () => standIn?.journal ?? [];
const handed = () =>
  journal()
    .filter((e) => e.op === 'setToken')
    .map((e) => e.args[0]);
const toasts = () =>
  journal()
    .filter((e) => e.op === 'toast')
    .map((e) => e.args[0]);

/** What the requests carry: the record as the store gives it now, and after a restart. */
async function carried(): Promise<{ now: string | null; afterRestart: string | null }> {
  // The first read may be served from memory, while the one after clearCache has to come from the
  // platform's storage. A refused write that had changed only the cached copy would make the two
  // differ.
  const now = (await loadTokenRecord())?.token ?? null;
  storage.clearCache();
  const afterRestart = (await loadTokenRecord())?.token ?? null;
  return { now, afterRestart };
}

// Memory and the platform's storage are both emptied, since a token left in either would be read
// as a sign-in by the next test.
beforeEach(async () => {
  storage.clearCache();
  journal().splice(0);
  if (Platform.OS === 'web') window.localStorage.clear();
  else
    jest
      .requireMock<{ secureEntries: Map<string, string> }>('expo-secure-store')
      .secureEntries.clear();
});

describe.each(refusals())('with $label', ({ refuse }) => {
  it('a sign-in whose token cannot be stored fails: toasted, nothing handed on, A kept', async () => {
    await expect(completeSignIn('token-A')).resolves.toEqual({ ok: true });
    // Drops what signing in with A recorded, so the checks below see only the attempt with B.
    journal().splice(0);
    const undo = refuse();
    try {
      await expect(completeSignIn('token-B')).resolves.toEqual({ ok: false });
    } finally {
      // The fault ends before the checks and even when the expectation above throws. Otherwise it
      // would carry over into later tests.
      undo();
    }
    expect(toasts()).toEqual([SIGN_IN_NOT_SAVED]);
    expect(handed()).toEqual([]);
    // requests go on with A, the token the native part was last handed
    await expect(carried()).resolves.toEqual({ now: 'token-A', afterRestart: 'token-A' });
    await expect(signedInToken()).resolves.toBe('token-A');
  });

  it('a first sign-in that cannot be stored leaves the device without a record', async () => {
    const undo = refuse();
    try {
      await expect(completeSignIn('token-B')).resolves.toEqual({ ok: false });
    } finally {
      undo();
    }
    expect(handed()).toEqual([]);
    // No record reads as null, which differs from the empty token that a completed sign-out leaves
    // behind.
    await expect(carried()).resolves.toEqual({ now: null, afterRestart: null });
  });

  it('a sign-out that cannot clear the token keeps the user signed in and says so', async () => {
    await completeSignIn('token-A');
    journal().splice(0);
    const undo = refuse();
    try {
      // Signing out is itself a write, as it stores an empty token, so a storage that refuses
      // writes makes it fail too.
      await expect(signOut()).resolves.toEqual({ ok: false });
    } finally {
      undo();
    }
    expect(toasts()).toEqual([SIGN_OUT_NOT_SAVED]);
    expect(handed()).toEqual([]);
    await expect(carried()).resolves.toEqual({ now: 'token-A', afterRestart: 'token-A' });
  });
});

describe('with a storage that writes', () => {
  it('stores first, then hands the same token on; sign-out hands on the empty one', async () => {
    await expect(completeSignIn('token-B')).resolves.toEqual({ ok: true });
    await expect(carried()).resolves.toEqual({ now: 'token-B', afterRestart: 'token-B' });
    await expect(signOut()).resolves.toEqual({ ok: true });
    // The order matters here: token-B comes from the sign-in and the empty string from the
    // sign-out, with nothing handed on in between.
    expect(handed()).toEqual(['token-B', '']);
    expect(toasts()).toEqual([]);
    await expect(carried()).resolves.toEqual({ now: '', afterRestart: '' });
  });
});
