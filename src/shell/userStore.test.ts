/*
 * Checks that per-user keys exist only for a usable numeric id, and that reading and writing JSON
 * under a key never throws when the store or its content fails. The cases run against an in-memory
 * store or one that rejects each call, and collect the log lines to see what was reported.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore } from '../../test-support/fakes';
import { readStoredJson, userStoreKey, writeStoredJson } from './userStore';

describe('per-user keys', () => {
  // Id 0 must still give a key, so a truthiness test would not do; NaN passes as a number by type
  // and needs the finite check.
  it.each([
    [{ idCliente: 10001 }, 'velmoraFilterSettings10001'],
    [{ idCliente: 0 }, 'velmoraFilterSettings0'],
    [undefined, undefined],
    [{ idCliente: Number.NaN }, undefined],
    [{ idCliente: '7' as unknown as number }, undefined],
  ])('user %j: %s', (user, key) => {
    expect(userStoreKey('velmoraFilterSettings', user)).toBe(key);
  });
});

describe('tolerant JSON values', () => {
  it.each([
    ['a stored record', '{"ordinaPerNome":false}', { ordinaPerNome: false }],
    ['a list', '[1,2]', [1, 2]],
    ['nothing stored', undefined, undefined],
    ['an empty text', '', undefined],
    ['text that is no JSON', '{"ordina', undefined],
  ])('%s reads as %j', async (_case, stored, value) => {
    // An absent key and an empty text are separate rows, though both read as undefined.
    const store = memoryStore(stored === undefined ? {} : { k: stored });
    const logged: string[] = [];
    expect(await readStoredJson(store, 'k', (line) => logged.push(line))).toEqual(value);
    if (stored === '{"ordina') expect(logged).toEqual(['local store: k holds no JSON, ignored']);
  });

  it('a store that fails to read or write is logged and costs only the value', async () => {
    const logged: string[] = [];
    const broken = {
      get: () => Promise.reject(new Error('locked')),
      set: () => Promise.reject(new Error('full')),
    };
    expect(await readStoredJson(broken, 'k', (line) => logged.push(line))).toBeUndefined();
    // A rejection escaping this await would fail the test.
    await writeStoredJson(broken, 'k', { a: 1 }, (line) => logged.push(line));
    expect(logged).toEqual(['local store: k unreadable: locked', 'local store: k not written: full']);
  });

  it('without a key nothing is read or written', async () => {
    const store = memoryStore();
    await writeStoredJson(store, undefined, { a: 1 });
    expect(store.contents.size).toBe(0);
    expect(await readStoredJson(store, undefined)).toBeUndefined();
  });
});
