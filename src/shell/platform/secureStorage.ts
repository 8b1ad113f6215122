import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { TextStore } from '../localStore';

/**
 * Keychain (iOS) or Keystore-encrypted storage (Android) for the login records. Devices only:
 * the plugin's web version is plain localStorage, so browsers use the encrypted store of
 * secureStore.ts instead.
 */
export function createDeviceSecureStorage(): TextStore {
  return {
    async get(key) {
      return (await SecureStorage.getItem(key)) ?? undefined;
    },
    set: (key, value) => SecureStorage.setItem(key, value),
    remove: (key) => SecureStorage.removeItem(key),
  };
}
