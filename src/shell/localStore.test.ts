/*
 * Checks which of two stores a value ends up in and which one answers a read. The login keys go to
 * the encrypted store, with the plain one as a fallback for reading; other keys stay in the plain
 * store. The tests write through the local store and then look into `preferences` and `secure`
 * directly, or seed those two and read through the local store.
 */
import { describe, expect, it } from 'vitest';
import { memoryTextStore } from '../../test-support/fakes';
import { createLocalStore, LOGIN_KEYS, type LoginKey } from './localStore';
import { createEncryptedStore, memoryBackend } from './secureStore';
import { toGameMode } from '../model/gameMode';

/**
 * `plain` seeds the preferences, which is how a test sets up a record left by an older install;
 * secure storage starts empty.
 */
function setup(plain: Record<string, string> = {}) {
  const preferences = memoryTextStore(plain);
  const secure = createEncryptedStore(memoryBackend());
  const store = createLocalStore({ preferences, secure });
  return { preferences, secure, store };
}

const record = { email: 'mario@example.it', password: 's3greto!', modoGioco: '3' };

describe('local store: login records', () => {
  it('writes a login record to secure storage only', async () => {
    const { store, preferences, secure } = setup();
    await store.writeLoginRecord('velmoraUserLogin', record);
    expect(await store.readLoginRecord('velmoraUserLogin')).toEqual(record);
    expect(preferences.contents.size).toBe(0);
    // Read past the local store, to see the text really kept under the key and not a parsed copy.
    expect(JSON.parse((await secure.get('velmoraUserLogin'))!)).toEqual(record);
  });

  it.each([
    { stored: '{"email":"a@b.it","password":"p","modoGioco":"3"}', mode: 3 },
    { stored: '{"email":"a@b.it","password":"p","modoGioco":3}', mode: 3 },
    { stored: '{"email":"a@b.it","password":"p","modoGioco":"1"}', mode: 1 },
    { stored: '{"email":"a@b.it","password":"p","modoGioco":1,"extra":true}', mode: 1 },
  ])('reads "modoGioco" as stored, text or number: $stored', async ({ stored, mode }) => {
    const { store, secure } = setup();
    await secure.set('velmoraUserLoginClassico', stored);
    const read = await store.readLoginRecord('velmoraUserLoginClassico');
    // The type survives the read: "3" stays text and 3 stays a number, and `toGameMode` brings
    // both to 3. The `extra` member of the last row is dropped, since the parser picks out three
    // fields.
    expect(read).toEqual({ email: 'a@b.it', password: 'p', modoGioco: JSON.parse(stored).modoGioco });
    expect(toGameMode(read?.modoGioco)).toBe(mode);
  });

  // The rows fail at different steps: some at JSON.parse, some for being null, an array or a text,
  // one for a numeric email, one for a missing `modoGioco`.
  it.each(['not json', '{"email":"a@b.it"', 'null', '[]', '"text"', '{"email":1,"password":"p","modoGioco":3}', '{"email":"a","password":"p"}', ''])(
    'a malformed record reads as absent: %j',
    async (stored) => {
      const { store, secure } = setup({ velmoraUserLoginGironi: stored });
      // Secure storage is empty here, so this read takes the plain fallback; the next one finds
      // the same text in secure storage.
      expect(await store.readLoginRecord('velmoraUserLoginGironi')).toBeUndefined();
      await secure.set('velmoraUserLoginGironi', stored);
      expect(await store.readLoginRecord('velmoraUserLoginGironi')).toBeUndefined();
    },
  );

  it('a record left in the plain store is read, and moves to secure storage at its next write', async () => {
    const old = JSON.stringify({ email: 'old@example.it', password: 'vecchia', modoGioco: 1 });
    const { store, preferences, secure } = setup({ velmoraUserLogin: old, velmoraFilterSettings42: '{"x":1}' });
    expect(await store.readLoginRecord('velmoraUserLogin')).toEqual({ email: 'old@example.it', password: 'vecchia', modoGioco: 1 });

    await store.writeLoginRecord('velmoraUserLogin', record);
    // The write stores the secure copy first and then removes the plain one, so a failed secure
    // write would leave the old record in place.
    expect(preferences.contents.has('velmoraUserLogin')).toBe(false);
    expect(preferences.contents.get('velmoraFilterSettings42')).toBe('{"x":1}');
    expect(JSON.parse((await secure.get('velmoraUserLogin'))!)).toEqual(record);
  });

  it('secure storage wins over a leftover plain record under the same name', async () => {
    const { store, secure } = setup({ velmoraUserLogin: JSON.stringify({ ...record, email: 'stale@example.it' }) });
    // The fallback is tried when secure storage returns undefined or throws, so the stale address
    // is not reached.
    await secure.set('velmoraUserLogin', JSON.stringify(record));
    expect((await store.readLoginRecord('velmoraUserLogin'))?.email).toBe('mario@example.it');
  });

  it('removeLoginKeys removes all three from both stores and keeps the per-user keys', async () => {
    // Both stores are filled for each key, because a removal that missed one of them would leave a
    // readable record.
    const plainLeftovers = Object.fromEntries(LOGIN_KEYS.map((key) => [key, JSON.stringify(record)]));
    const { store, preferences, secure } = setup({ ...plainLeftovers, velmoraNewsRead7: '[1,2]' });
    for (const key of LOGIN_KEYS) await secure.set(key, JSON.stringify(record));

    await store.removeLoginKeys();
    for (const key of LOGIN_KEYS) {
      // This read would find a leftover in either store; the two checks after it tell which one.
      expect(await store.readLoginRecord(key)).toBeUndefined();
      expect(await secure.get(key)).toBeUndefined();
      expect(preferences.contents.has(key)).toBe(false);
    }
    expect(await store.get('velmoraNewsRead7')).toBe('[1,2]');
  });

  // The general `remove` takes any key, so it has to recognise a login key and clear both places.
  it.each(LOGIN_KEYS)('removing %s alone removes it from both stores', async (key: LoginKey) => {
    const { store, preferences, secure } = setup({ [key]: JSON.stringify(record) });
    await secure.set(key, JSON.stringify(record));
    await store.remove(key);
    expect(preferences.contents.has(key)).toBe(false);
    expect(await secure.get(key)).toBeUndefined();
  });

  // `set` accepts any text as a key; the choice of store follows from the key, not from the method
  // called.
  it('plain set() of a login key still goes to secure storage, never to the plain store', async () => {
    const { store, preferences } = setup();
    await store.set('velmoraUserLoginClassico', JSON.stringify(record));
    expect(preferences.contents.size).toBe(0);
    expect(await store.readLoginRecord('velmoraUserLoginClassico')).toEqual(record);
  });
});

describe('local store: plain keys', () => {
  it('keeps filter and news values in the plain store', async () => {
    const { store, preferences, secure } = setup();
    await store.set('velmoraFilterSettings42', '{"prezzoMax":30}');
    expect(preferences.contents.get('velmoraFilterSettings42')).toBe('{"prezzoMax":30}');
    // An ordinary key leaves no copy in secure storage, and its reads and removals do not touch
    // it.
    expect(await secure.get('velmoraFilterSettings42')).toBeUndefined();
    expect(await store.get('velmoraFilterSettings42')).toBe('{"prezzoMax":30}');
    await store.remove('velmoraFilterSettings42');
    expect(await store.get('velmoraFilterSettings42')).toBeUndefined();
  });
});
