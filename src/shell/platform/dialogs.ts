import { lazy } from './lazy';

export interface PromptInput {
  /** Text already in the input. */
  text?: string;
  /** A hint shown while the input is empty (devices; the web view's prompt has none). */
  hint?: string;
}

/** Native confirm, alert and prompt dialogs; each resolves when the user answers. */
export interface Dialogs {
  /** Resolves with the number of the button pressed: 1 for the first, 2 for the second (or a dismissal). */
  confirm(message: string, title: string, buttons: [string, string]): Promise<1 | 2>;
  alert(message: string, title: string): Promise<void>;
  /**
   * Resolves with the text typed when the first button is pressed, or undefined for the second
   * button (or a dismissal).
   */
  prompt(message: string, title: string, buttons: [string, string], input?: PromptInput): Promise<string | undefined>;
}

/**
 * The plugin's web implementation falls back to window.confirm, window.alert and window.prompt,
 * which block and lose the titles and captions: acceptable for a desktop browser, so one adapter
 * serves both.
 */
export function createDialogs(): Dialogs {
  // The plugin (and Capacitor's runtime with it) comes with the first window: the first screen opens none.
  const plugin = lazy(() => import('@capacitor/dialog'));
  return {
    async confirm(message, title, [first, second]) {
      const { value } = await (await plugin()).Dialog.confirm({ message, title, okButtonTitle: first, cancelButtonTitle: second });
      return value ? 1 : 2;
    },
    async alert(message, title) {
      await (await plugin()).Dialog.alert({ message, title });
    },
    async prompt(message, title, [first, second], input = {}) {
      const { value, cancelled } = await (await plugin()).Dialog.prompt({
        message,
        title,
        okButtonTitle: first,
        cancelButtonTitle: second,
        ...(input.text !== undefined ? { inputText: input.text } : {}),
        ...(input.hint !== undefined ? { inputPlaceholder: input.hint } : {}),
      });
      return cancelled ? undefined : value;
    },
  };
}
