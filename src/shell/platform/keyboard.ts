import type { PlatformInfo } from './platformInfo';

export interface KeyboardService {
  /** Hides the previous/next/done bar above the keyboard. */
  hideAccessoryBar(): Promise<void>;
}

/** The plugin is not implemented on the web: undefined there, and the start-up skips the step. */
export function createKeyboard(platform: PlatformInfo): KeyboardService | undefined {
  if (!platform.isNative) return undefined;
  // The accessory bar exists on iOS only; Android answers the call with "not implemented".
  if (!platform.isIos) return { hideAccessoryBar: async () => {} };
  // Loaded on iOS devices only: nowhere else is there a bar to hide.
  return { hideAccessoryBar: async () => (await import('@capacitor/keyboard')).Keyboard.setAccessoryBarVisible({ isVisible: false }) };
}
