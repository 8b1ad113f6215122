import type { TextStore } from '../localStore';
import { createEncryptedStore } from '../secureStore';
import { indexedDbBackend } from '../secureStoreIndexedDb';
import { lazy } from './lazy';
import type { PlatformInfo } from './platformInfo';

/**
 * Keychain (iOS) or Keystore-encrypted storage (Android) for the login records. Devices only:
 * the plugin's web version is plain localStorage, so browsers use the encrypted store of
 * secureStore.ts instead, and never download the plugin.
 */
function createDeviceSecureStorage(): TextStore {
  const plugin = lazy(() => import('@aparajita/capacitor-secure-storage'));
  return {
    async get(key) {
      return (await (await plugin()).SecureStorage.getItem(key)) ?? undefined;
    },
    set: async (key, value) => (await plugin()).SecureStorage.setItem(key, value),
    remove: async (key) => (await plugin()).SecureStorage.removeItem(key),
  };
}

/** Secure storage of the platform: the Keychain/Keystore plugin on devices, the encrypted IndexedDB store in browsers. */
export function createSecureStorage(platform: PlatformInfo): TextStore {
  return platform.isNative ? createDeviceSecureStorage() : createEncryptedStore(indexedDbBackend());
}
