import { onBeforeUnmount, onMounted, ref, watch, type Ref } from 'vue';

/** The longest the part below the fold waits for a slow answer before it is built anyway. */
const BELOW_THE_FOLD_AT_THE_LATEST_MS = 800;

/**
 * Whether a screen may build the part of its page below the fold: once its load has settled and
 * the frame showing it has been painted, or a short while after the page was mounted if the
 * answer is slow. Building a long form's lower fields then, rather than with the page, lets the
 * fields the user sees first show their data sooner; the lower fields bind to the same view
 * model, so nothing they show or take differs.
 */
export function useBelowTheFold(settled: () => Promise<unknown> | undefined): Ref<boolean> {
  const shown = ref(false);
  let latest: ReturnType<typeof setTimeout> | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let frame: number | undefined;
  let unmounted = false;

  function show() {
    if (unmounted) return;
    shown.value = true;
    stopWaiting();
  }
  function stopWaiting() {
    if (latest !== undefined) clearTimeout(latest);
    if (timer !== undefined) clearTimeout(timer);
    if (frame !== undefined) cancelAnimationFrame(frame);
    latest = timer = frame = undefined;
  }

  onMounted(() => {
    if (!shown.value) latest = setTimeout(show, BELOW_THE_FOLD_AT_THE_LATEST_MS);
  });
  watch(
    settled,
    (promise) => {
      if (!promise || shown.value) return;
      // After the frame that paints the answer: a task queued from the frame runs once it is drawn.
      void promise.finally(() => {
        if (shown.value || unmounted) return;
        frame = requestAnimationFrame(() => {
          frame = undefined;
          timer = setTimeout(show, 0);
        });
      });
    },
    { immediate: true },
  );
  onBeforeUnmount(() => {
    unmounted = true;
    stopWaiting();
  });
  return shown;
}
