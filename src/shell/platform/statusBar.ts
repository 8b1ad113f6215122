import type { PlatformInfo } from './platformInfo';

export interface StatusBarService {
  hide(): Promise<void>;
}

/** The plugin is not implemented on the web: undefined there, and the start-up skips the step. */
export function createStatusBar(platform: PlatformInfo): StatusBarService | undefined {
  if (!platform.isNative) return undefined;
  // Loaded on devices only: a browser has no status bar of the app's.
  return { hide: async () => (await import('@capacitor/status-bar')).StatusBar.hide() };
}
