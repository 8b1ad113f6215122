import { describeError } from './log';

/** The login record of automatic login: "modoGioco" is written as text, read as text or number. */
export interface LoginRecord {
  email: string;
  password: string;
  modoGioco: string | number;
}

export type LoginKey = 'velmoraUserLogin' | 'velmoraUserLoginClassico' | 'velmoraUserLoginGironi';

export const LOGIN_KEYS: readonly LoginKey[] = ['velmoraUserLogin', 'velmoraUserLoginClassico', 'velmoraUserLoginGironi'];

/**
 * The local store: plain keys (filters, news read) in the key-value store; the three login keys,
 * which hold a password, in secure storage only.
 */
export interface LocalStore {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  readLoginRecord(key: LoginKey): Promise<LoginRecord | undefined>;
  writeLoginRecord(key: LoginKey, record: LoginRecord): Promise<void>;
  /** The three login keys always go together. */
  removeLoginKeys(): Promise<void>;
}

/** A store of texts by key: the plain preferences, or secure storage. */
export interface TextStore {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

interface LocalStoreParts {
  /** Plain keys: filters and news read. */
  preferences: TextStore;
  /** Keychain / Keystore on devices, the encrypted browser store elsewhere. */
  secure: TextStore;
  log?: (line: string) => void;
}

function isLoginKey(key: string): key is LoginKey {
  return (LOGIN_KEYS as readonly string[]).includes(key);
}

/** A stored login record, or undefined for anything unreadable: a bad record only costs an automatic login. */
export function parseLoginRecord(text: string | undefined): LoginRecord | undefined {
  if (text === undefined) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const { email, password, modoGioco } = value as Record<string, unknown>;
  if (typeof email !== 'string' || typeof password !== 'string') return undefined;
  if (typeof modoGioco !== 'string' && typeof modoGioco !== 'number') return undefined;
  return { email, password, modoGioco };
}

/**
 * Login keys live in secure storage. Older installs kept them in the plain store: such a record is
 * still read (when secure storage has none) and moves over at its next write.
 */
export function createLocalStore({ preferences, secure, log = () => {} }: LocalStoreParts): LocalStore {
  const readLogin = async (key: LoginKey): Promise<string | undefined> => {
    try {
      const stored = await secure.get(key);
      if (stored !== undefined) return stored;
    } catch (error) {
      log(`secure storage: ${key} unreadable: ${describeError(error)}`);
    }
    return preferences.get(key);
  };
  const writeLogin = async (key: LoginKey, text: string) => {
    await secure.set(key, text);
    await preferences.remove(key);
  };
  const removeLogin = async (key: LoginKey) => {
    await Promise.all([secure.remove(key), preferences.remove(key)]);
  };

  return {
    get: (key) => (isLoginKey(key) ? readLogin(key) : preferences.get(key)),
    set: (key, value) => (isLoginKey(key) ? writeLogin(key, value) : preferences.set(key, value)),
    remove: (key) => (isLoginKey(key) ? removeLogin(key) : preferences.remove(key)),
    async readLoginRecord(key) {
      return parseLoginRecord(await readLogin(key));
    },
    writeLoginRecord: (key, record) =>
      writeLogin(key, JSON.stringify({ email: record.email, password: record.password, modoGioco: record.modoGioco })),
    async removeLoginKeys() {
      await Promise.all(LOGIN_KEYS.map(removeLogin));
    },
  };
}
