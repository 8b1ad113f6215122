/*
 * Checks that values written through the encrypted store come back intact, lie unreadable in the
 * backend, and read as absent once the record or its key is damaged. The tests write through
 * `createEncryptedStore`, then look at or alter the backend's `entries` map directly, which skips
 * the copying that `get` and `put` do. Where persistence matters, a second store is built over the
 * same backend, because a store remembers its key after first use.
 */
import { describe, expect, it } from 'vitest';
import { createEncryptedStore, KEY_ENTRY, memoryBackend, RECORD_PREFIX } from './secureStore';

const password = 'Pa$$w0rd-molto-segreta';
const value = JSON.stringify({ email: 'mario@example.it', password, modoGioco: '3' });

/** Every byte the backend holds, as text, in the encodings a reader of storage would try. */
function storedText(backend: ReturnType<typeof memoryBackend>): string {
  const parts: string[] = [];
  for (const [key, entry] of backend.entries) {
    parts.push(key);
    // A sealed record has `data` and `iv`; the CryptoKey entry has neither, so it falls to the
    // other branch and adds just its string form.
    if (entry && typeof entry === 'object' && 'data' in entry && 'iv' in entry) {
      const bytes = new Uint8Array(entry.data as ArrayBuffer);
      parts.push(new TextDecoder().decode(bytes), Buffer.from(bytes).toString('latin1'), Buffer.from(bytes).toString('base64'));
    } else {
      parts.push(String(entry));
    }
  }
  return parts.join('\n');
}

describe('browser secure store', () => {
  it('gives back what was stored, and nothing for a name never written', async () => {
    const store = createEncryptedStore(memoryBackend());
    await store.set('velmoraUserLogin', value);
    expect(await store.get('velmoraUserLogin')).toBe(value);
    expect(await store.get('velmoraUserLoginGironi')).toBeUndefined();
  });

  it('stores neither the password nor the record in clear', async () => {
    const backend = memoryBackend();
    await createEncryptedStore(backend).set('velmoraUserLogin', value);
    const text = storedText(backend);
    expect(text).not.toContain(password);
    expect(text).not.toContain('mario@example.it');
    expect(text).not.toContain(Buffer.from(password).toString('base64'));
  });

  it('keeps its key non-extractable, and a new store over the same backend still reads', async () => {
    const backend = memoryBackend();
    await createEncryptedStore(backend).set('velmoraUserLogin', value);
    const key = backend.entries.get(KEY_ENTRY) as CryptoKey;
    expect(key.extractable).toBe(false);
    // Web Crypto refuses to export a key created with extractable false, and structured cloning
    // into the backend keeps that flag.
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    expect(await createEncryptedStore(backend).get('velmoraUserLogin')).toBe(value);
  });

  it('seals the same value differently each time', async () => {
    const backend = memoryBackend();
    const store = createEncryptedStore(backend);
    // Two things differ between the writes: the random 12-byte IV that each `set` draws, and the
    // name bound in as additional data.
    await store.set('a', value);
    await store.set('b', value);
    const sealed = (name: string) => Buffer.from((backend.entries.get(RECORD_PREFIX + name) as { data: ArrayBuffer }).data).toString('hex');
    expect(sealed('a')).not.toBe(sealed('b'));
  });

  it.each([
    {
      name: 'a sealed value copied under another name',
      // Decryption passes the requested name as additional data, so a record sealed under the
      // shorter name fails authentication here.
      spoil: (backend: ReturnType<typeof memoryBackend>) => backend.entries.set(RECORD_PREFIX + 'velmoraUserLoginGironi', backend.entries.get(RECORD_PREFIX + 'velmoraUserLogin')),
    },
    {
      name: 'a tampered value',
      spoil: (backend: ReturnType<typeof memoryBackend>) => {
        const sealed = backend.entries.get(RECORD_PREFIX + 'velmoraUserLogin') as { data: ArrayBuffer };
        new Uint8Array(sealed.data)[0] ^= 1;
        backend.entries.set(RECORD_PREFIX + 'velmoraUserLoginGironi', sealed);
      },
    },
    { name: 'a lost key', spoil: (backend: ReturnType<typeof memoryBackend>) => backend.entries.delete(KEY_ENTRY) },
    { name: 'a malformed entry', spoil: (backend: ReturnType<typeof memoryBackend>) => backend.entries.set(RECORD_PREFIX + 'velmoraUserLoginGironi', 'plain text') },
  ])('$name reads as absent', async ({ spoil }) => {
    const backend = memoryBackend();
    await createEncryptedStore(backend).set('velmoraUserLogin', value);
    await createEncryptedStore(backend).set('velmoraUserLoginGironi', value);
    spoil(backend);
    // The lost-key case needs a new store: one that had already loaded its key would go on using
    // it. The new one finds no key entry, generates another, and cannot open the old record.
    const fresh = createEncryptedStore(backend);
    expect(await fresh.get('velmoraUserLoginGironi')).toBeUndefined();
  });

  it('remove forgets the value', async () => {
    const backend = memoryBackend();
    const store = createEncryptedStore(backend);
    await store.set('velmoraUserLogin', value);
    await store.remove('velmoraUserLogin');
    expect(await store.get('velmoraUserLogin')).toBeUndefined();
    // The key outlives the record, since other records may be sealed under it.
    expect([...backend.entries.keys()]).toEqual([KEY_ENTRY]);
  });
});
