import { onScopeDispose, ref, watch, type Ref } from 'vue';

/**
 * How much of a long page is built: step 0 with the answer, then one step more after each frame
 * that paints the last, up to `last()` (read once the answer is in). A page of a few hundred rows
 * built in one task holds the phone for a tenth of a second and more before anything shows; built
 * as what fills the screen first and the rest a piece a frame, the first rows show sooner and no
 * task runs long. The pieces bind to the same view model, so nothing they show or take differs;
 * `reach(n)` builds up to step n at once, for a jump to a piece not built yet.
 */
export function useBuiltInSteps(settled: () => Promise<unknown> | undefined, last: () => number): { step: Readonly<Ref<number>>; reach(step: number): void } {
  const step = ref(0);
  let timer: ReturnType<typeof setTimeout> | undefined;
  let frame: number | undefined;
  let stopped = false;

  function stopWaiting() {
    if (timer !== undefined) clearTimeout(timer);
    if (frame !== undefined) cancelAnimationFrame(frame);
    timer = frame = undefined;
  }
  // After the frame that paints the last step: a task queued from the frame runs once it is drawn.
  function afterPaint(then: () => void) {
    frame = requestAnimationFrame(() => {
      frame = undefined;
      timer = setTimeout(() => {
        timer = undefined;
        then();
      }, 0);
    });
  }
  function next() {
    if (stopped || step.value >= last()) return;
    step.value += 1;
    if (step.value < last()) afterPaint(next);
  }

  watch(
    settled,
    (promise) => {
      stopWaiting();
      step.value = 0;
      if (!promise) return;
      const begin = () => {
        if (!stopped && settled() === promise) afterPaint(next);
      };
      promise.then(begin, begin);
    },
    { immediate: true },
  );
  onScopeDispose(() => {
    stopped = true;
    stopWaiting();
  });
  return {
    step,
    reach(wanted) {
      if (step.value >= wanted) return;
      stopWaiting();
      step.value = Math.min(wanted, last());
      if (step.value < last()) afterPaint(next);
    },
  };
}
