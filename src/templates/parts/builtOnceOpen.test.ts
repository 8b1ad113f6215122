/*
 * Checks that the flag follows the first opening and then latches, whether the window starts
 * closed or open.
 */
import { describe, expect, it } from 'vitest';
import { ref } from 'vue';
import { useBuiltOnceOpen } from './builtOnceOpen';

describe('a window built on its first opening', () => {
  it('is not built until asked open, is built in the same tick, and stays built once closed', () => {
    const open = ref(false);
    const built = useBuiltOnceOpen(() => open.value);
    expect(built.value).toBe(false);
    open.value = true;
    // Read without awaiting a tick, so it holds only because the watcher flushes synchronously.
    expect(built.value).toBe(true);
    open.value = false;
    expect(built.value).toBe(true);
  });

  it('is built from the start when it is open from the start', () => {
    expect(useBuiltOnceOpen(() => true).value).toBe(true);
  });
});
