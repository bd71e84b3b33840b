import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { Platform } from 'react-native';

import type { StorageBackend } from './storageTypes';

/** Kept beside the app's files (not in the keychain), so it goes when the app is deleted. */
export const INSTALLATION_MARKER = 'kvc.installation';

/** The secure entries of an installation: the sign-in record (storage key `user`). */
export const INSTALLATION_ENTRIES = ['kvc.user'];

export interface SecureBackendParts {
  os: string;
  secure: Pick<typeof SecureStore, 'getItemAsync' | 'setItemAsync' | 'deleteItemAsync'>;
  /** Storage that is deleted with the app. */
  local: {
    getItem(key: string): Promise<string | null>;
    setItem(key: string, value: string): Promise<void>;
  };
}

/**
 * Every entry goes to the platform's secure store (Keychain on iOS, Keystore-backed
 * storage on Android): the sign-in token is a secret. Keychain items outlive the app on
 * iOS, so on the first launch of an installation the entries an earlier installation
 * left there are dropped before anything is read: a reinstalled app starts signed out.
 * When the marker cannot be read, nothing is dropped.
 */
export function secureBackend({ os, secure, local }: SecureBackendParts): StorageBackend {
  let ready: Promise<void> | null = null;
  const forgetEarlierInstallation = async () => {
    if (os !== 'ios') return;
    let marker: string | null;
    try {
      marker = await local.getItem(INSTALLATION_MARKER);
    } catch {
      return;
    }
    if (marker !== null) return;
    try {
      for (const key of INSTALLATION_ENTRIES) await secure.deleteItemAsync(key);
      await local.setItem(INSTALLATION_MARKER, new Date().toISOString());
    } catch {
      // tried again at the next launch
    }
  };
  const whenReady = () => (ready ??= forgetEarlierInstallation());
  return {
    async getItem(key) {
      await whenReady();
      return secure.getItemAsync(key);
    },
    async setItem(key, value) {
      await whenReady();
      await secure.setItemAsync(key, value);
    },
  };
}

export const persistentBackend: StorageBackend = secureBackend({
  os: Platform.OS,
  secure: SecureStore,
  local: AsyncStorage,
});
