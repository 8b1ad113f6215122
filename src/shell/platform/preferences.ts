import { Preferences } from '@capacitor/preferences';
import type { TextStore } from '../localStore';

/**
 * The plain key-value store. On the web the plugin keeps values in localStorage as
 * "CapacitorStorage.<key>": fine for filters and news, never for the login records.
 */
export function createPreferences(): TextStore {
  return {
    async get(key) {
      const { value } = await Preferences.get({ key });
      return value ?? undefined;
    },
    set: (key, value) => Preferences.set({ key, value }),
    remove: (key) => Preferences.remove({ key }),
  };
}
