/*
 * Checks that createScreenLifetime ends everything an entry started, both when the screen is
 * entered again and when it is stopped. Each sample logic leaves traces in a list or in the
 * context's log, and the tests compare the whole list, so a leftover watcher or delay shows up as
 * an extra line. Time is faked, and watchers get their turn through nextTick.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, reactive, watch } from 'vue';
import { createFakeContext } from '../../test-support/fakes';
import type { AppContext } from './context';
import { createScreenLifetime } from './screenLifetime';
import { realTimers } from './timers';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A screen logic that watches shared data, starts a delay and has something of its own to end. */
function watchingScreen(source: { value: number }, seen: string[]) {
  return (ctx: AppContext, params: Record<string, string>) => {
    const entry = params.entry;
    watch(
      () => source.value,
      (value) => seen.push(`${entry} saw ${value}`),
    );
    // Taken from the context passed in, not from the global: only delays started through it are
    // cancelled when the entry ends.
    ctx.timers.setTimeout(() => seen.push(`${entry} timer`), 200);
    return { dispose: () => seen.push(`${entry} disposed`) };
  };
}

function context() {
  // The context gets realTimers so that the delays run on the clock that vi controls.
  return createFakeContext({ api: () => undefined as never, timers: realTimers });
}

describe('screen lifetime', () => {
  it('a screen entered twice leaves exactly one live watcher, and no delay of the first entry fires', async () => {
    const source = reactive({ value: 0 });
    const seen: string[] = [];
    const lifetime = createScreenLifetime(context(), watchingScreen(source, seen));

    lifetime.enter({ entry: 'first' });
    lifetime.enter({ entry: 'second' });
    source.value = 1;
    // Vue batches watcher callbacks; they have run by the time nextTick resolves.
    await nextTick();
    vi.advanceTimersByTime(200);

    // Entering again disposes the first entry before the second is built. The change to 1 then
    // reaches the second watcher alone, and at 200 ms only the second delay is left to fire.
    expect(seen).toEqual(['first disposed', 'second saw 1', 'second timer']);
  });

  it('stopping the last entry (the page unmounted) ends its watcher, its delay and calls its dispose', async () => {
    const source = reactive({ value: 0 });
    const seen: string[] = [];
    const lifetime = createScreenLifetime(context(), watchingScreen(source, seen));

    lifetime.enter({ entry: 'only' });
    lifetime.stop();
    source.value = 2;
    await nextTick();
    vi.advanceTimersByTime(1000);

    expect(seen).toEqual(['only disposed']);
    expect(lifetime.current()).toBeUndefined();
  });

  it('a dispose that throws is logged and the entry still ends', async () => {
    const source = reactive({ value: 0 });
    const ctx = context();
    const lifetime = createScreenLifetime(ctx, () => {
      // This watcher is the probe: had the throw kept the scope from stopping, "still watching"
      // would join the log and break the exact comparison below.
      watch(() => source.value, () => ctx.log('still watching'));
      return {
        dispose() {
          throw new Error('dialog already gone');
        },
      };
    });
    lifetime.enter({});
    lifetime.stop();
    source.value = 3;
    await nextTick();
    expect(ctx.logged).toEqual(['screen dispose failed: dialog already gone']);
  });

  it('a delay cleared by the screen itself does not fire, and the others still do', () => {
    const seen: string[] = [];
    const lifetime = createScreenLifetime(context(), (ctx) => {
      const cancelled = ctx.timers.setTimeout(() => seen.push('cancelled'), 5);
      ctx.timers.setTimeout(() => seen.push('kept'), 10);
      ctx.timers.clearTimeout(cancelled);
      return {};
    });
    lifetime.enter({});
    // By 10 ms both delays would be due, so the missing "cancelled" comes from clearTimeout and
    // not from stopping too early.
    vi.advanceTimersByTime(10);
    expect(seen).toEqual(['kept']);
  });
});
