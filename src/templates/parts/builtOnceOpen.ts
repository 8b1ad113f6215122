import { ref, watch, type Ref } from 'vue';

/**
 * Whether a window has ever been asked to open: a page builds its windows, sheets and pickers
 * then, not on every entry, and keeps them built afterwards, so that they close with their own
 * animation and open again at once. Set in the same tick as the ask, so the window is built
 * already open and runs its opening as usual.
 */
export function useBuiltOnceOpen(isOpen: () => boolean): Readonly<Ref<boolean>> {
  const built = ref(false);
  watch(
    isOpen,
    (open) => {
      if (open) built.value = true;
    },
    { immediate: true, flush: 'sync' },
  );
  return built;
}
