/*
 * Checks what becomes of a stored sign-in record when the app is deleted and installed again. A
 * simulated phone keeps two maps, one for the keychain and one for the app's files; a launch
 * builds a new store over both, and a reinstall clears only the files. The tests plant a record in
 * the keychain, launch, and compare what loads with what is left behind. The last suite runs the
 * app's own token module against the storage modules on the platform under test.
 */
import { Platform } from 'react-native';

import { KeyValueStore } from '@/service/storage';
import {
  INSTALLATION_MARKER,
  secureBackend,
  type SecureBackendParts,
} from '@/service/storageBackend';

/** A phone's keychain (kept across installations) and its app files (deleted with the app). */
function phone(os: string) {
  const keychain = new Map<string, string>();
  const files = new Map<string, string>();
  // Read at the time of each call, so a test can switch the fault on after the phone is built. It
  // affects reads of the files only; writes to them and the keychain go on working.
  const faults = { filesUnreadable: false };
  const parts: SecureBackendParts = {
    os,
    secure: {
      getItemAsync: async (key) => keychain.get(key) ?? null,
      setItemAsync: async (key, value) => void keychain.set(key, value),
      deleteItemAsync: async (key) => void keychain.delete(key),
    },
    local: {
      getItem: async (key) => {
        if (faults.filesUnreadable) throw new Error('unreadable');
        return files.get(key) ?? null;
      },
      setItem: async (key, value) => void files.set(key, value),
    },
  };
  return {
    keychain,
    faults,
    /** A launch of the app: a fresh store over the same device. */
    launch: () => new KeyValueStore(secureBackend(parts)),
    /** Deleting the app takes its files, not its keychain items. */
    reinstall: () => files.clear(),
  };
}

/**
 * The record as it lies in the keychain: JSON text under 'kvc.user', which is where load('user')
 * looks.
 */
const SIGNED_IN = JSON.stringify({ token: 'tok-old' });

describe('the sign-in record across installations', () => {
  it.each([
    ['ios', { ok: false, reason: 'notFound' }],
    ['android', { ok: true, data: { token: 'tok-old' } }],
  ])('on %s, the record of an earlier installation after a reinstall', async (os, expected) => {
    const device = phone(os);
    device.keychain.set('kvc.user', SIGNED_IN);
    await expect(device.launch().load('user')).resolves.toEqual(expected);
    // On iOS the old record is deleted from the keychain as well as hidden from the caller; on
    // Android it stays.
    expect(device.keychain.has('kvc.user')).toBe(os !== 'ios');
  });

  it('on iOS, keeps what this installation saved across its later launches', async () => {
    const device = phone('ios');
    device.keychain.set('kvc.user', SIGNED_IN);
    const first = device.launch();
    await expect(first.load('user')).resolves.toEqual({ ok: false, reason: 'notFound' });
    await first.save('user', { token: 'tok-new' });
    // A second launch without a reinstall still finds its files, so it is not taken for a new
    // installation and 'tok-new' survives.
    await expect(device.launch().load('user')).resolves.toEqual({
      ok: true,
      data: { token: 'tok-new' },
    });
    // The keychain still holds 'tok-new' here; only the files are gone, and that alone makes the
    // next launch drop the record.
    device.reinstall();
    await expect(device.launch().load('user')).resolves.toEqual({ ok: false, reason: 'notFound' });
  });

  it('on iOS, drops nothing when it cannot tell whether this is the first launch', async () => {
    const device = phone('ios');
    device.keychain.set('kvc.user', SIGNED_IN);
    // Must be set before the launch loads anything. An unreadable file is not taken as proof of a
    // fresh installation, since that would sign the user out over a passing read error.
    device.faults.filesUnreadable = true;
    await expect(device.launch().load('user')).resolves.toEqual({
      ok: true,
      data: { token: 'tok-old' },
    });
  });
});

describe(`the app's own store on ${Platform.OS}`, () => {
  it('starts signed out only on iOS when a fresh installation finds an old record', async () => {
    let token: { token: string } | null | undefined;
    let marker: string | null = null;
    // isolateModules runs its callback synchronously and does not wait for promises, so the outer
    // promise carries the end of the chain, or its failure, back to the test.
    await new Promise<void>((resolve, reject) => {
      // A separate module registry gives the token module a store that has loaded nothing yet. The
      // modules are required inside the callback so that all of them share that registry.
      jest.isolateModules(() => {
        // a device whose keychain still holds a record, with the app's files fresh
        const secure = require('expo-secure-store') as {
          setItemAsync(key: string, value: string): Promise<void>;
        };
        const storageModule = require('@react-native-async-storage/async-storage');
        const local = (storageModule.default ?? storageModule) as {
          getItem(key: string): Promise<string | null>;
          removeItem(key: string): Promise<void>;
        };
        const { loadTokenRecord } = require('@/service/token') as typeof import('@/service/token');
        // The order matters: the marker goes and the old record is planted before the first load,
        // because that load decides whether the record is kept.
        local
          .removeItem(INSTALLATION_MARKER)
          .then(() => secure.setItemAsync('kvc.user', SIGNED_IN))
          .then(() => loadTokenRecord())
          .then(async (loaded) => {
            token = loaded;
            marker = await local.getItem(INSTALLATION_MARKER);
          })
          .then(resolve, reject);
      });
    });
    expect(token).toEqual(Platform.OS === 'ios' ? null : { token: 'tok-old' });
    expect(marker !== null).toBe(Platform.OS === 'ios');
  });
});
