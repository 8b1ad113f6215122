import type { TextStore } from './localStore';

/** Where the browser's secure store keeps its key and its sealed records: IndexedDB, or memory in tests. */
export interface KeyValueBackend {
  get(key: string): Promise<unknown>;
  put(key: string, value: unknown): Promise<void>;
  delete(key: string): Promise<void>;
}

/** Values are copied in and out as IndexedDB's structured clone does, CryptoKey included. */
export function memoryBackend() {
  const entries = new Map<string, unknown>();
  const backend: KeyValueBackend & { entries: Map<string, unknown> } = {
    entries,
    get: async (key) => (entries.has(key) ? structuredClone(entries.get(key)) : undefined),
    async put(key, value) {
      entries.set(key, structuredClone(value));
    },
    async delete(key) {
      entries.delete(key);
    },
  };
  return backend;
}

export const KEY_ENTRY = 'aes-gcm-key';
export const RECORD_PREFIX = 'sealed:';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function isSealed(value: unknown): value is Sealed {
  return typeof value === 'object' && value !== null && (value as Sealed).iv instanceof Uint8Array && (value as Sealed).data instanceof ArrayBuffer;
}

/**
 * The browser's store for the login records: the secure-storage plugin's web version is plain
 * localStorage, so each value is sealed with AES-GCM under a key generated here as
 * non-extractable. The key object itself is kept (IndexedDB stores CryptoKeys without exposing
 * their bytes). What that protects against: reading the stored values outside the page (a
 * copied profile folder, a backup, a tool or extension that dumps storage) and other origins,
 * which have neither the records nor the key. What it does not: a script running in this page
 * (an injected one included) can use the key as the app does and decrypt the records; keeping
 * foreign script out of the page (sanitised server HTML, no third-party code) is what guards
 * against that. The record's name is bound in as additional data: a sealed value copied under
 * another name does not open.
 */
export function createEncryptedStore(backend: KeyValueBackend, subtle: SubtleCrypto = globalThis.crypto.subtle): TextStore {
  const encoder = new TextEncoder();
  const decoder = new TextDecoder();
  let key: Promise<CryptoKey> | undefined;

  const loadKey = async (): Promise<CryptoKey> => {
    const stored = await backend.get(KEY_ENTRY);
    if (stored instanceof CryptoKey) return stored;
    const created = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await backend.put(KEY_ENTRY, created);
    return created;
  };
  const getKey = () => {
    key ??= loadKey().catch((error: unknown) => {
      key = undefined;
      throw error;
    });
    return key;
  };

  return {
    async get(name) {
      const sealed = await backend.get(RECORD_PREFIX + name);
      if (!isSealed(sealed)) return undefined;
      try {
        const plain = await subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv, additionalData: encoder.encode(name) },
          await getKey(),
          sealed.data,
        );
        return decoder.decode(plain);
      } catch {
        // Sealed under a key that is gone (storage partly cleared) or tampered with: unreadable is absent.
        return undefined;
      }
    },
    async set(name, value) {
      const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
      const data = await subtle.encrypt({ name: 'AES-GCM', iv, additionalData: encoder.encode(name) }, await getKey(), encoder.encode(value));
      await backend.put(RECORD_PREFIX + name, { iv, data } satisfies Sealed);
    },
    async remove(name) {
      await backend.delete(RECORD_PREFIX + name);
    },
  };
}
