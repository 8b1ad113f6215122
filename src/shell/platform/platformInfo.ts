/** The one place that tells device from browser, Android from iOS. */
export interface PlatformInfo {
  /** Running inside Capacitor's native shell. */
  isNative: boolean;
  isAndroid: boolean;
  isIos: boolean;
}

export const browserPlatform: PlatformInfo = { isNative: false, isAndroid: false, isIos: false };
