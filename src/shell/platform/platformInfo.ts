import { Capacitor } from '@capacitor/core';

/** The one place that tells device from browser, Android from iOS. */
export interface PlatformInfo {
  /** Running inside Capacitor's native shell. */
  isNative: boolean;
  isAndroid: boolean;
  isIos: boolean;
}

/** The part of Capacitor's runtime that says where the page runs. */
interface CapacitorRuntime {
  isNativePlatform(): boolean;
  getPlatform(): string;
}

export function detectPlatform(runtime: CapacitorRuntime = Capacitor): PlatformInfo {
  const isNative = runtime.isNativePlatform();
  const name = runtime.getPlatform();
  return { isNative, isAndroid: isNative && name === 'android', isIos: isNative && name === 'ios' };
}
