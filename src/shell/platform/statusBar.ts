import { StatusBar } from '@capacitor/status-bar';
import type { PlatformInfo } from './platformInfo';

export interface StatusBarService {
  hide(): Promise<void>;
}

/** The plugin is not implemented on the web: undefined there, and the start-up skips the step. */
export function createStatusBar(platform: PlatformInfo): StatusBarService | undefined {
  if (!platform.isNative) return undefined;
  return { hide: () => StatusBar.hide() };
}
