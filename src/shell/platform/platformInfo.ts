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

interface CapacitorWindow {
  Capacitor?: Partial<CapacitorRuntime>;
  CapacitorCustomPlatform?: { name?: string } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/**
 * Where the page runs, read the way @capacitor/core reads it, without loading it: the native shells
 * put their bridge (and their own `Capacitor` global) on the window before any page script runs, so
 * the first screen needs none of the plugin runtime to know it is on a device.
 */
export function capacitorOf(win: CapacitorWindow | undefined = globalThis as CapacitorWindow): CapacitorRuntime {
  const bridged = win?.Capacitor;
  if (typeof bridged?.isNativePlatform === 'function' && typeof bridged.getPlatform === 'function') return bridged as CapacitorRuntime;
  const getPlatform = (): string => {
    const custom = win?.CapacitorCustomPlatform;
    if (custom?.name) return custom.name;
    if (win?.androidBridge) return 'android';
    if (win?.webkit?.messageHandlers?.bridge) return 'ios';
    return 'web';
  };
  return { getPlatform, isNativePlatform: () => getPlatform() !== 'web' };
}

export function detectPlatform(runtime: CapacitorRuntime = capacitorOf()): PlatformInfo {
  const isNative = runtime.isNativePlatform();
  const name = runtime.getPlatform();
  return { isNative, isAndroid: isNative && name === 'android', isIos: isNative && name === 'ios' };
}
