/*
 * Exercises lazy through loaders that count their runs, fail once or carry a plugin, checking when
 * a load starts and what later calls receive.
 */
import { registerPlugin } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { lazy } from './lazy';

describe('a module loaded on first use', () => {
  it('loads once for every use, and not before the first', async () => {
    let loads = 0;
    const plugin = lazy(async () => ({ n: ++loads }));
    expect(loads).toBe(0);
    // Both calls come before the load settles, so they share one pending promise and the counter
    // stops at 1, not 2.
    const [a, b] = await Promise.all([plugin(), plugin()]);
    expect(await plugin()).toBe(a);
    expect(b).toBe(a);
    expect(loads).toBe(1);
  });

  it('tries again after a failed load, the failure reaching the use that met it', async () => {
    let loads = 0;
    const plugin = lazy(async () => {
      loads++;
      if (loads === 1) throw new Error('offline');
      return 'plugin';
    });
    await expect(plugin()).rejects.toThrow('offline');
    // The rejected promise has been dropped by now, so this call starts load 2.
    await expect(plugin()).resolves.toBe('plugin');
    expect(loads).toBe(2);
  });

  it('hands over a module holding a Capacitor plugin object, whose calls then work', async () => {
    const Echo = registerPlugin<{ echo(o: { value: string }): Promise<{ value: string }> }>('EchoUnderTest', {
      web: { echo: async (options: { value: string }) => options },
    });
    // Echo must stay wrapped: resolved bare, it would leave the await pending.
    const plugin = lazy(async () => ({ Echo }));
    expect(await (await plugin()).Echo.echo({ value: 'ciao' })).toEqual({ value: 'ciao' });
  });
});
