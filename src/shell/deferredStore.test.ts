/*
 * Drives the deferred store with loads that the test opens or fails by hand, so calls can be made
 * while the real store is still pending. Behind it stands a working local store over in-memory
 * backends, wrapped in the first test by a recorder that notes each call before passing it on. The
 * checks cover the order of queued calls, their answers, and how many times the loader ran.
 */
import { describe, expect, it } from 'vitest';
import { memoryTextStore } from '../../test-support/fakes';
import { deferredStore } from './deferredStore';
import { createLocalStore, type LocalStore } from './localStore';
import { createEncryptedStore, memoryBackend } from './secureStore';

function gate<T>() {
  // The promise executor runs at once, so both functions are assigned before `gate` returns; the
  // `!` tells the compiler so.
  let open!: (value: T) => void;
  let fail!: (error: unknown) => void;
  const promise = new Promise<T>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  return { promise, open, fail };
}

const record = { email: 'mario@example.it', password: 's3greto!', modoGioco: '3' };

describe('local store built on first use', () => {
  it('loads nothing until asked, then makes the calls made meanwhile in their order, each with its answer', async () => {
    const calls: string[] = [];
    const real = createLocalStore({ preferences: memoryTextStore({ news: '7' }), secure: createEncryptedStore(memoryBackend()) });
    const recording: LocalStore = {
      get: (key) => (calls.push(`get ${key}`), real.get(key)),
      set: (key, value) => (calls.push(`set ${key}`), real.set(key, value)),
      remove: (key) => (calls.push(`remove ${key}`), real.remove(key)),
      readLoginRecord: (key) => (calls.push(`read ${key}`), real.readLoginRecord(key)),
      writeLoginRecord: (key, value) => (calls.push(`write ${key}`), real.writeLoginRecord(key, value)),
      removeLoginKeys: () => (calls.push('remove login keys'), real.removeLoginKeys()),
    };
    const loading = gate<LocalStore>();
    let loads = 0;
    const store = deferredStore(() => {
      loads++;
      return loading.promise;
    });
    expect(loads).toBe(0);

    const written = store.writeLoginRecord('velmoraUserLogin', record);
    const news = store.get('news');
    const filter = store.set('velmoraFilterSettings', '{}');
    const removed = store.removeLoginKeys();
    // The calls have been made but the load is still pending, so none may have reached the
    // recorder yet.
    expect(calls).toEqual([]);
    loading.open(recording);

    await Promise.all([written, filter, removed]);
    expect(await news).toBe('7');
    expect(calls).toEqual(['write velmoraUserLogin', 'get news', 'set velmoraFilterSettings', 'remove login keys']);
    await store.remove('news');
    expect(await store.get('news')).toBeUndefined();
    expect(loads).toBe(1);
  });

  it('answers a failed load as a failed call, and loads again on the next', async () => {
    const real = createLocalStore({ preferences: memoryTextStore({ news: '7' }), secure: createEncryptedStore(memoryBackend()) });
    const attempts = [gate<LocalStore>(), gate<LocalStore>()];
    let loads = 0;
    // Each load takes the next gate: the first is made to fail, the second to succeed.
    const store = deferredStore(() => attempts[loads++]!.promise);

    // `prepare` and the `get` after it share the first load. `prepare` swallows the failure, while
    // `get` passes it to its caller, so two loads are counted in the end, not three.
    store.prepare();
    const first = store.get('news');
    attempts[0]!.fail(new Error('chunk not loaded'));
    await expect(first).rejects.toThrow('chunk not loaded');

    const second = store.get('news');
    attempts[1]!.open(real);
    expect(await second).toBe('7');
    expect(loads).toBe(2);
  });
});
