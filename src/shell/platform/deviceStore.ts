import { createLocalStore, type LocalStore } from '../localStore';
import type { Log } from '../log';
import type { PlatformInfo } from './platformInfo';
import { createPreferences } from './preferences';
import { createSecureStorage } from './secureStorage';

/** The local store of this platform: the preferences plugin, and the secure store that suits it. */
export function createDeviceStore(platform: PlatformInfo, log: Log): LocalStore {
  return createLocalStore({ preferences: createPreferences(), secure: createSecureStorage(platform), log });
}
