import type * as OM from '../model';
import type { LocalStore } from './localStore';
import { describeError } from './log';

/** The two per-user keys of the local store; the user's `idCliente` follows without separator. */
type UserKeyPrefix = 'velmoraFilterSettings' | 'velmoraNewsRead';

/**
 * The key of a per-user value, or undefined without a logged-in user: a value stored under the
 * bare prefix would be shared by every account on the phone.
 */
export function userStoreKey(prefix: UserKeyPrefix, user: Pick<OM.User, 'idCliente'> | undefined): string | undefined {
  const id = user?.idCliente;
  return typeof id === 'number' && Number.isFinite(id) ? `${prefix}${id}` : undefined;
}

/**
 * The JSON value under a key, or undefined when it is absent, unreadable or does not parse: a
 * damaged preference costs the user a default, never the screen.
 */
export async function readStoredJson(store: Pick<LocalStore, 'get'>, key: string | undefined, log: (line: string) => void = () => {}): Promise<unknown> {
  if (key === undefined) return undefined;
  let text: string | undefined;
  try {
    text = await store.get(key);
  } catch (error) {
    log(`local store: ${key} unreadable: ${describeError(error)}`);
    return undefined;
  }
  if (text === undefined || text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    log(`local store: ${key} holds no JSON, ignored`);
    return undefined;
  }
}

/** Writes a JSON value; a store that refuses is logged, and the screen goes on. */
export async function writeStoredJson(store: Pick<LocalStore, 'set'>, key: string | undefined, value: unknown, log: (line: string) => void = () => {}): Promise<void> {
  if (key === undefined) return;
  try {
    await store.set(key, JSON.stringify(value));
  } catch (error) {
    log(`local store: ${key} not written: ${describeError(error)}`);
  }
}
