/*
 * Keeps the secure store's entries in IndexedDB, turning its event-based requests into promises.
 * Each operation goes through `run`, which opens the shared connection on first use, starts one
 * transaction and resolves after that transaction completes.
 */
import type { KeyValueBackend } from './secureStore';

export const SECURE_DB_NAME = 'velmora-secure-store';
const OBJECT_STORE = 'entries';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/** The browser secure store's backend: one IndexedDB object store holding the CryptoKey and the sealed records. */
export function indexedDbBackend(factory: IDBFactory = globalThis.indexedDB, name = SECURE_DB_NAME): KeyValueBackend {
  let db: Promise<IDBDatabase> | undefined;
  const open = () =>
    (db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = factory.open(name, 1);
      req.onupgradeneeded = () => {
        // The store has no key path, so `put` must receive the key as a separate argument.
        if (!req.result.objectStoreNames.contains(OBJECT_STORE)) req.result.createObjectStore(OBJECT_STORE);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => {
        // Forgetting the failed attempt lets the next operation try to open again instead of
        // getting the same rejection.
        db = undefined;
        reject(req.error ?? new Error('IndexedDB unavailable'));
      };
    }));

  const run = async <T>(mode: IDBTransactionMode, action: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> => {
    const database = await open();
    const tx = database.transaction(OBJECT_STORE, mode);
    // The request must be made without awaiting after `transaction`, because a transaction with no
    // pending requests finishes on its own.
    const result = request(action(tx.objectStore(OBJECT_STORE)));
    // A failed request also fails its transaction, which is what gets reported.
    result.catch(() => {});
    // A request can succeed and its transaction still abort, so a write counts as done at
    // `oncomplete`.
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    });
    return result;
  };

  return {
    get: (key) => run('readonly', (store) => store.get(key)),
    put: async (key, value) => {
      await run('readwrite', (store) => store.put(value, key));
    },
    delete: async (key) => {
      await run('readwrite', (store) => store.delete(key));
    },
  };
}
