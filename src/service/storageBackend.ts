import * as SecureStore from 'expo-secure-store';

import type { StorageBackend } from './storageTypes';

/**
 * On the phone every entry goes to the platform's secure store (Keychain on iOS,
 * Keystore-backed storage on Android): the sign-in token is a secret.
 */
export const persistentBackend: StorageBackend = {
  async getItem(key) {
    return SecureStore.getItemAsync(key);
  },
  async setItem(key, value) {
    await SecureStore.setItemAsync(key, value);
  },
};
