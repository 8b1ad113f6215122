import type { TextStore } from '../localStore';
import { createEncryptedStore } from '../secureStore';
import { indexedDbBackend } from '../secureStoreIndexedDb';
import type { PlatformInfo } from './platformInfo';

/**
 * Keychain (iOS) or Keystore-encrypted storage (Android) for the login records. Devices only:
 * the plugin's web version is plain localStorage, so browsers use the encrypted store of
 * secureStore.ts instead, and never download the plugin.
 */
function createDeviceSecureStorage(): TextStore {
  let loaded: Promise<typeof import('@aparajita/capacitor-secure-storage')['SecureStorage']> | undefined;
  const plugin = () => (loaded ??= import('@aparajita/capacitor-secure-storage').then((m) => m.SecureStorage));
  return {
    async get(key) {
      return (await (await plugin()).getItem(key)) ?? undefined;
    },
    set: async (key, value) => (await plugin()).setItem(key, value),
    remove: async (key) => (await plugin()).removeItem(key),
  };
}

/** Secure storage of the platform: the Keychain/Keystore plugin on devices, the encrypted IndexedDB store in browsers. */
export function createSecureStorage(platform: PlatformInfo): TextStore {
  return platform.isNative ? createDeviceSecureStorage() : createEncryptedStore(indexedDbBackend());
}
