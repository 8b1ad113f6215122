/** In-app browser: close button "Indietro" where the platform allows, no address bar, page scaling. */
export interface InAppBrowser {
  open(url: string): Promise<void>;
}
