import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { TextStore } from '../localStore';
import { createEncryptedStore } from '../secureStore';
import { indexedDbBackend } from '../secureStoreIndexedDb';
import type { PlatformInfo } from './platformInfo';

/**
 * Keychain (iOS) or Keystore-encrypted storage (Android) for the login records. Devices only:
 * the plugin's web version is plain localStorage, so browsers use the encrypted store of
 * secureStore.ts instead.
 */
function createDeviceSecureStorage(): TextStore {
  return {
    async get(key) {
      return (await SecureStorage.getItem(key)) ?? undefined;
    },
    set: (key, value) => SecureStorage.setItem(key, value),
    remove: (key) => SecureStorage.removeItem(key),
  };
}

/** Secure storage of the platform: the Keychain/Keystore plugin on devices, the encrypted IndexedDB store in browsers. */
export function createSecureStorage(platform: PlatformInfo): TextStore {
  return platform.isNative ? createDeviceSecureStorage() : createEncryptedStore(indexedDbBackend());
}
