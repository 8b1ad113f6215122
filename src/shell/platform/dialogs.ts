/** Native confirm and alert dialogs; both resolve when the user answers. */
export interface Dialogs {
  /** Resolves with the number of the button pressed: 1 for the first, 2 for the second (or a dismissal). */
  confirm(message: string, title: string, buttons: [string, string]): Promise<1 | 2>;
  alert(message: string, title: string): Promise<void>;
}
