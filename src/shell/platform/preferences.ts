import type { TextStore } from '../localStore';
import { lazy } from './lazy';

/**
 * The plain key-value store. On the web the plugin keeps values in localStorage as
 * "CapacitorStorage.<key>": fine for filters and news, never for the login records.
 */
export function createPreferences(): TextStore {
  // Loaded with the first read or write: the first screen keeps nothing.
  const plugin = lazy(() => import('@capacitor/preferences'));
  return {
    async get(key) {
      const { value } = await (await plugin()).Preferences.get({ key });
      return value ?? undefined;
    },
    set: async (key, value) => (await plugin()).Preferences.set({ key, value }),
    remove: async (key) => (await plugin()).Preferences.remove({ key }),
  };
}
