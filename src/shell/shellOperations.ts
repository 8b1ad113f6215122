import type { OverlayHandle, Overlays } from './platform/overlays';
import type { ShellOperations } from './sharedState';
import { describeError } from './log';
import { realTimers, type Timers } from './timers';

export type ShellVariant = 'device' | 'browser';

export const DEFAULT_LOADING_TEXT = 'Caricamento';
/**
 * How long a wait goes before the progress indicator shows. Most answers are in and drawn
 * sooner: an indicator for them would flash up and keep its backdrop over content already there.
 */
export const INDICATOR_DELAY_MS = 400;
const DEFAULT_TOAST_MS = 2500;
const BROWSER_TOAST_PREFIX = 'In browser toast: ';

export interface ShellOperationsWithState extends ShellOperations {
  /** Whether the progress indicator is up or on its way up; the back button is ignored meanwhile. */
  isLoadingVisible(): boolean;
}

function toastDuration(duration?: number): number {
  return duration !== undefined && duration > 0 ? duration : DEFAULT_TOAST_MS;
}

interface ShellOperationsOptions {
  /** Debug console only. */
  log?: (line: string) => void;
  /** The clock of the indicator's delay. */
  timers?: Timers;
  delayMs?: number;
}

/**
 * The four shell operations over an overlay layer. The progress indicator shows only once a wait
 * has lasted `delayMs`; from its start the page is covered, so that a tap meant for what the wait
 * is about cannot start it twice, and the cover and indicator go together the moment the wait
 * ends. Presenting an overlay takes a moment, and screens often hide the indicator in the same
 * tick they showed it (an answer already at hand): what counts is the last wish, so an overlay
 * that finishes presenting after a hide is taken down at once, and a second show while one is up
 * or coming adds nothing.
 */
export function createShellOperations(variant: ShellVariant, overlays: Overlays, options: ShellOperationsOptions = {}): ShellOperationsWithState {
  const { log = () => {}, timers = realTimers, delayMs = INDICATOR_DELAY_MS } = options;
  let loadingWanted = false;
  let loading: OverlayHandle | undefined;
  let presenting = false;
  /** The delay's timer, while the indicator is due. */
  let due: unknown;
  let uncover: (() => void) | undefined;

  const bringUp = (message: string | undefined) => {
    presenting = true;
    overlays.presentLoading(message).then(
      (handle) => {
        presenting = false;
        if (loadingWanted) loading = handle;
        else void handle.dismiss();
      },
      (error: unknown) => {
        presenting = false;
        loadingWanted = false;
        log(`progress overlay failed: ${describeError(error)}`);
      },
    );
  };

  let currentToast: Promise<OverlayHandle | undefined> = Promise.resolve(undefined);

  return {
    showLoading(text) {
      loadingWanted = true;
      uncover ??= overlays.coverPage();
      if (loading || presenting || due !== undefined) return;
      // The browser overlay is a spinner only: its text would be a desktop nicety nobody asked for.
      const message = variant === 'device' ? text || DEFAULT_LOADING_TEXT : undefined;
      overlays.prepareLoading();
      due = timers.setTimeout(() => {
        due = undefined;
        if (loadingWanted) bringUp(message);
      }, delayMs);
    },
    hideLoading() {
      loadingWanted = false;
      if (due !== undefined) timers.clearTimeout(due);
      due = undefined;
      uncover?.();
      uncover = undefined;
      const handle = loading;
      loading = undefined;
      if (handle) void handle.dismiss();
    },
    showToast(text, duration) {
      if (variant === 'browser') {
        overlays.alert(BROWSER_TOAST_PREFIX + text);
        return;
      }
      const previous = currentToast;
      currentToast = overlays.presentToast(text, toastDuration(duration)).catch((error: unknown) => {
        log(`toast failed: ${describeError(error)}`);
        return undefined;
      });
      // One message at a time: the new one takes the place of the one on screen.
      void previous.then((handle) => handle?.dismiss());
    },
    // The real banner operation is installed by the start-up once the banner exists.
    showBanner() {},
    isLoadingVisible: () => loadingWanted,
  };
}
