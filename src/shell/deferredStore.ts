import type { LocalStore } from './localStore';
import { lazy } from './platform/lazy';

/**
 * The local store built when it is first asked for: the game choice reads nothing before a tap,
 * so the store's code (the browser's encrypted store, the preferences plugin) stays out of the
 * first screen. Calls made while it loads run in the order they were made.
 */
export function deferredStore(load: () => Promise<LocalStore>): LocalStore & { prepare(): void } {
  const store = lazy(load);
  return {
    prepare: () => void store().catch(() => {}),
    get: async (key) => (await store()).get(key),
    set: async (key, value) => (await store()).set(key, value),
    remove: async (key) => (await store()).remove(key),
    readLoginRecord: async (key) => (await store()).readLoginRecord(key),
    writeLoginRecord: async (key, record) => (await store()).writeLoginRecord(key, record),
    removeLoginKeys: async () => (await store()).removeLoginKeys(),
  };
}
