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
