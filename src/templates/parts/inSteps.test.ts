/*
 * Drives the step counter by hand, with fake timers and a map of pending frames in place of the
 * browser's. A step needs a settled answer, then a frame, then the task queued from that frame, so
 * the tests alternate between flushing timers and painting. An empty map at the end shows that
 * nothing is still scheduled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, shallowRef } from 'vue';
import { useBuiltInSteps } from './inSteps';

describe('a long page built in steps', () => {
  let frames: Map<number, () => void>;
  let lastFrame = 0;
  beforeEach(() => {
    vi.useFakeTimers();
    frames = new Map();
    vi.stubGlobal('requestAnimationFrame', (run: () => void) => {
      frames.set((lastFrame += 1), run);
      return lastFrame;
    });
    vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id));
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  /** Paints the frames asked for so far and runs the tasks they queued. */
  async function paint() {
    const now = [...frames.values()];
    // Emptied before the tasks run: the frame a step asks for next stays pending, so one paint
    // advances one step at most.
    frames.clear();
    for (const run of now) run();
    await vi.runAllTimersAsync();
  }

  function built(settled: Promise<unknown> | undefined, last: number) {
    // The composable registers its watcher and cleanup in this scope; stopping it plays the page's
    // unmount.
    const scope = effectScope();
    const answer = shallowRef(settled);
    const steps = scope.run(() => useBuiltInSteps(() => answer.value, () => last))!;
    return { scope, answer, steps };
  }

  it('builds one step more after each painted frame from the answer on, up to the last', async () => {
    let settle!: () => void;
    const { steps } = built(new Promise<void>((resolve) => (settle = resolve)), 3);
    await paint();
    expect(steps.step.value).toBe(0);
    settle();
    // Lets the promise callback ask for the first frame; the step is still 0.
    await vi.runAllTimersAsync();
    const seen = [steps.step.value];
    for (let k = 0; k < 5; k += 1) {
      await paint();
      seen.push(steps.step.value);
    }
    expect(seen).toEqual([0, 1, 2, 3, 3, 3]);
    expect(frames.size).toBe(0);
  });

  it('builds up to a step at once when asked, and goes on from there', async () => {
    const { steps } = built(Promise.resolve(), 5);
    await vi.runAllTimersAsync();
    await paint();
    expect(steps.step.value).toBe(1);
    steps.reach(3);
    expect(steps.step.value).toBe(3);
    // A step already built returns early and leaves the pending frame alone, so the next paint
    // gives 4.
    steps.reach(2);
    expect(steps.step.value).toBe(3);
    await paint();
    expect(steps.step.value).toBe(4);
    steps.reach(9);
    // Capped at the last step: min(9, 5) is 5, and no further frame is asked for.
    expect(steps.step.value).toBe(5);
    await paint();
    expect(steps.step.value).toBe(5);
    expect(frames.size).toBe(0);
  });

  it('starts again from the first step for a new entry, and stops with its page', async () => {
    const { scope, answer, steps } = built(Promise.resolve(), 2);
    await vi.runAllTimersAsync();
    await paint();
    expect(steps.step.value).toBe(1);
    answer.value = Promise.resolve();
    // The watcher runs in Vue's queue, so the reset to 0 shows only after a tick.
    await nextTick();
    expect(steps.step.value).toBe(0);
    await vi.runAllTimersAsync();
    scope.stop();
    await paint();
    expect(steps.step.value).toBe(0);
  });
});
