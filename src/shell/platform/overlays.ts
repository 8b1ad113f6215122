import { DEFAULT_LOADING_TEXT } from '../shellOperations';

/** Something on screen that can be taken down; dismissing one already gone is harmless. */
export interface OverlayHandle {
  dismiss(): Promise<unknown>;
}

/** The screen layer under the shell operations: progress, transient messages, blocking alert. */
export interface Overlays {
  /** A progress overlay the user cannot dismiss; with no message it shows the spinner only. */
  presentLoading(message?: string): Promise<OverlayHandle>;
  /** Gets the progress overlay's code at hand, for a wait that may last long enough to show it. */
  prepareLoading(): void;
  /**
   * A clear layer over the whole page, at once, that takes every tap until the returned function
   * takes it away: a wait's second tap reaches nothing, with or without the progress overlay.
   */
  coverPage(): () => void;
  /** A transient message at the bottom, without backdrop, that goes away by itself. */
  presentToast(message: string, durationMs: number): Promise<OverlayHandle>;
  /** The page's blocking alert. */
  alert(text: string): void;
}

/** Ionic's loading and toast overlays. */
export function createIonicOverlays(alert: (text: string) => void = (text) => window.alert(text)): Overlays {
  // Fetched on the first overlay: the first screen does without them, and the chunk is small.
  let loaded: Promise<typeof import('./ionicControllers')> | undefined;
  const controllers = () => (loaded ??= import('./ionicControllers'));
  return {
    async presentLoading(message) {
      const { loadingController } = await controllers();
      const loading = await loadingController.create({
        // A spinner alone still tells assistive technology what it is.
        ...(message === undefined ? { htmlAttributes: { 'aria-label': DEFAULT_LOADING_TEXT } } : { message }),
        backdropDismiss: false,
        showBackdrop: true,
        keyboardClose: true,
        // Up at once after the wait's delay, and gone at once with the content: a fading backdrop
        // would stay over a page already there, taking the user's taps.
        animated: false,
      });
      await loading.present();
      return loading;
    },
    prepareLoading() {
      // A failed load is reported by the presentation that needs it.
      controllers().catch(() => {});
    },
    coverPage() {
      const cover = document.createElement('div');
      cover.className = 'vlm-wait';
      cover.setAttribute('aria-hidden', 'true');
      document.body.append(cover);
      return () => cover.remove();
    },
    async presentToast(message, durationMs) {
      const { toastController } = await controllers();
      const toast = await toastController.create({ message, duration: durationMs, position: 'bottom' });
      await toast.present();
      return toast;
    },
    alert,
  };
}
