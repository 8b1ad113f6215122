import { afterLeaving } from './leaving';
import type { Navigation } from './navigation';
import type { SharedState } from './sharedState';
import { realTimers, type Timers } from './timers';

/**
 * Above Ionic's navigation handler (0), which this one replaces, and below the menu (99) and the
 * overlays (100), so an open side menu, modal or dialog still closes first.
 */
export const BACK_BUTTON_PRIORITY = 10;
const EXIT_WINDOW_MS = 3000;
export const EXIT_MESSAGE = 'Premi ancora indietro per uscire';
const EXIT_MESSAGE_MS = 800;

interface BackButtonDeps {
  state: SharedState;
  nav: Pick<Navigation, 'hasPrevious' | 'back' | 'confirmLeave'>;
  exitApp: () => void | Promise<void>;
  isLoadingVisible: () => boolean;
  timers?: Timers;
}

/** The Android back-button handler: back one screen, or exit on a second press within the window. */
export function createBackButtonHandler({ state, nav, exitApp, isLoadingVisible, timers = realTimers }: BackButtonDeps): () => void {
  let disarm: unknown;
  return () => {
    // The progress indicator cannot be dismissed, and letting the press through would move the
    // page underneath it while its request is still under way.
    if (isLoadingVisible()) return;
    if (nav.hasPrevious()) {
      nav.back();
      return;
    }
    if (state.backCloseApp) {
      void exitApp();
      return;
    }
    // Exiting drops what the screen holds unsaved, as any other way out: the question comes
    // before the window opens, and a second press within it exits without asking again.
    void afterLeaving(nav, undefined, () => {
      state.backCloseApp = true;
      state.showToast?.(EXIT_MESSAGE, EXIT_MESSAGE_MS);
      if (disarm !== undefined) timers.clearTimeout(disarm);
      disarm = timers.setTimeout(() => {
        disarm = undefined;
        state.backCloseApp = false;
      }, EXIT_WINDOW_MS);
    });
  };
}
