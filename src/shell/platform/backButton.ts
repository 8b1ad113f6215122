/** Ionic's hardware back button: handlers by priority, the highest runs; it may pass the press on. */
export interface HardwareBackButton {
  /** Returns a function that removes the handler. */
  register(priority: number, handler: (processNextHandler: () => void) => void | Promise<void>): () => void;
}

interface BackButtonEventDetail {
  register(priority: number, handler: (processNextHandler: () => void) => void | Promise<void>): void;
}

/**
 * Ionic asks for handlers afresh on each press with the "ionBackButton" event (what useBackButton
 * from @ionic/vue does too, but that one needs a component). On Android the press reaches Ionic
 * only through @capacitor/app's backButton listener, which Ionic installs when the plugin is present.
 */
export function createHardwareBackButton(target: Pick<Document, 'addEventListener' | 'removeEventListener'> = document): HardwareBackButton {
  return {
    register(priority, handler) {
      const listener = (event: Event) => {
        (event as CustomEvent<BackButtonEventDetail>).detail.register(priority, handler);
      };
      target.addEventListener('ionBackButton', listener);
      return () => target.removeEventListener('ionBackButton', listener);
    },
  };
}
