import type { PlatformInfo } from './platformInfo';

/** In-app browser: close button "Indietro" where the platform allows, no address bar, page scaling. */
export interface InAppBrowser {
  open(url: string): Promise<void>;
}

interface InAppBrowserOptions {
  platform: PlatformInfo;
  toolbarColor?: string;
  /** window.open in a browser; passed in so the adapter holds no page global. */
  openWindow?: (url: string, target: string, features: string) => unknown;
}

/**
 * Devices use the system's in-app browser (Custom Tabs, SFSafariViewController): no address bar
 * to edit and pages scale. Its close button keeps the system's own caption — @capacitor/browser
 * offers no option for it, so "Indietro" cannot be set there. A desktop browser opens a new tab
 * without a handle back to the app (noopener).
 */
export function createInAppBrowser(options: InAppBrowserOptions): InAppBrowser {
  if (!options.platform.isNative) {
    const openWindow = options.openWindow ?? ((url, target, features) => window.open(url, target, features));
    return {
      async open(url) {
        openWindow(url, '_blank', 'noopener');
      },
    };
  }
  return {
    async open(url) {
      const { Browser } = await import('@capacitor/browser');
      await Browser.open({
        url,
        // iOS: a sheet over the app with its own "done" button; Android ignores the style.
        presentationStyle: 'popover',
        ...(options.toolbarColor ? { toolbarColor: options.toolbarColor } : {}),
      });
    },
  };
}
