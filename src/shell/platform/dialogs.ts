import { Dialog } from '@capacitor/dialog';

/** Native confirm and alert dialogs; both resolve when the user answers. */
export interface Dialogs {
  /** Resolves with the number of the button pressed: 1 for the first, 2 for the second (or a dismissal). */
  confirm(message: string, title: string, buttons: [string, string]): Promise<1 | 2>;
  alert(message: string, title: string): Promise<void>;
}

/**
 * The plugin's web implementation falls back to window.confirm / window.alert, which block and
 * lose the titles and captions: acceptable for a desktop browser, so one adapter serves both.
 */
export function createDialogs(): Dialogs {
  return {
    async confirm(message, title, [first, second]) {
      const { value } = await Dialog.confirm({ message, title, okButtonTitle: first, cancelButtonTitle: second });
      return value ? 1 : 2;
    },
    async alert(message, title) {
      await Dialog.alert({ message, title });
    },
  };
}
