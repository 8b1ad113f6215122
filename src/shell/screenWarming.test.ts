/*
 * Checks the background loading of screens in three parts: the order and pacing of
 * createScreenWarming, the choice of scheduler in browserIdle, and the search for lazy screens in
 * lazyScreensUnder. For the pacing, manualIdle keeps the scheduled tasks in a queue that a test
 * releases one by one, while loaders() records which pieces were asked for. Fake timers drive the
 * short load delays.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { browserIdle, createScreenWarming, lazyScreensUnder, type IdleScheduler } from './screenWarming';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** Idle moments handed out by the test, one task each. */
function manualIdle() {
  const queue: (() => void)[] = [];
  const idle: IdleScheduler = (task) => {
    queue.push(task);
    return () => queue.splice(queue.indexOf(task), 1);
  };
  return { idle, queue, async runNext() {
    queue.shift()?.();
    // Lets the 10 ms load finish and its promise callbacks run, so the warming has queued its next
    // task before the test looks.
    await vi.runAllTimersAsync();
  } };
}

/** Loaders that record when each one is asked for, resolving after a short delay. */
function loaders(names: string[], failing: string[] = []) {
  const asked: string[] = [];
  // Each entry is a function, and the name is recorded at the call, not when the load completes.
  const list = names.map((name) => () => {
    asked.push(name);
    return new Promise((resolve, reject) => setTimeout(() => (failing.includes(name) ? reject(new Error(name)) : resolve(name)), 10));
  });
  return { asked, list };
}

describe('screen warming', () => {
  it('loads one screen per idle moment, in order, each after the previous one has loaded', async () => {
    const { idle, queue, runNext } = manualIdle();
    const { asked, list } = loaders(['a', 'b', 'c']);
    createScreenWarming(list, idle, () => {}).start();
    expect(asked).toEqual([]);
    // One task for three loaders: the next is queued only after the previous load has settled.
    expect(queue).toHaveLength(1);
    await runNext();
    expect(asked).toEqual(['a']);
    expect(queue).toHaveLength(1);
    await runNext();
    await runNext();
    expect(asked).toEqual(['a', 'b', 'c']);
    expect(queue).toHaveLength(0);
  });

  it('stopped, it asks for nothing more; started again, it goes on from where it was', async () => {
    const { idle, queue, runNext } = manualIdle();
    const { asked, list } = loaders(['a', 'b', 'c']);
    const warming = createScreenWarming(list, idle, () => {});
    warming.start();
    await runNext();
    warming.stop();
    // By now "a" has loaded and the task for "b" was waiting; stop has taken it back.
    expect(queue).toHaveLength(0);
    warming.start();
    // A second start while one is under way must not queue another task, or two loads could run
    // side by side.
    warming.start();
    expect(queue).toHaveLength(1);
    await runNext();
    await runNext();
    expect(asked).toEqual(['a', 'b', 'c']);
  });

  it('a piece that fails to load is reported and the others still load', async () => {
    const { idle, runNext } = manualIdle();
    const { asked, list } = loaders(['a', 'b'], ['a']);
    const log = vi.fn();
    createScreenWarming(list, idle, log).start();
    await runNext();
    await runNext();
    expect(asked).toEqual(['a', 'b']);
    // The loader rejects with its own name as the error text, hence a message ending in "a".
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/could not be loaded.*a$/));
  });

  it('without idle callbacks it waits a short timeout, and a cancelled task never runs', () => {
    const task = vi.fn();
    // An object without requestIdleCallback forces the timeout path. The global timers are read
    // here, inside the test, when the fake ones are already in place.
    const schedule = browserIdle({ setTimeout: globalThis.setTimeout, clearTimeout: globalThis.clearTimeout } as never);
    schedule(task);
    const cancel = schedule(task);
    cancel();
    vi.advanceTimersByTime(1000);
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('uses the idle callbacks where the engine has them', () => {
    // The 7 is an arbitrary handle; cancelling has to pass the same one to cancelIdleCallback.
    const requestIdleCallback = vi.fn((_task: () => void, _options?: { timeout: number }) => 7);
    const cancelIdleCallback = vi.fn();
    const cancel = browserIdle({ requestIdleCallback, cancelIdleCallback, setTimeout: vi.fn(), clearTimeout: vi.fn() })(() => {});
    cancel();
    expect(requestIdleCallback).toHaveBeenCalledWith(expect.any(Function), { timeout: expect.any(Number) });
    expect(cancelIdleCallback).toHaveBeenCalledWith(7);
  });

  it('finds the lazily loaded screens under a path, not the ones already resolved or outside it', async () => {
    const Page = { render: () => null };
    const lazy = () => Promise.resolve({ default: Page });
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/login', component: lazy },
        { path: '/app', component: lazy, children: [{ path: 'a', component: lazy }, { path: 'b', component: Page }, { path: 'c', component: lazy }] },
      ],
    });
    // Counts "a" and "c": "b" already holds its component, /login lies elsewhere, and /app itself
    // does not start with "/app/".
    expect(lazyScreensUnder(router, '/app/')).toHaveLength(2);
    await router.push('/app/a');
    // Visiting "a" makes the router replace its loader with the loaded component, so only "c" is
    // left.
    expect(lazyScreensUnder(router, '/app/')).toHaveLength(1);
  });
});
