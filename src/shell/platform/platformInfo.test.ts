/*
 * Checks platform detection in its two stages: capacitorOf turns a window's globals into a
 * runtime, and detectPlatform turns a runtime into three flags. Plain objects stand for both
 * inputs, so no device or browser is needed.
 */
import { describe, expect, it } from 'vitest';
import { capacitorOf, detectPlatform } from './platformInfo';

describe('platform detection', () => {
  // The electron row is native with both system flags false, so code must not take "native and not
  // Android" to mean iOS.
  it.each([
    { native: true, name: 'android', expected: { isNative: true, isAndroid: true, isIos: false } },
    { native: true, name: 'ios', expected: { isNative: true, isAndroid: false, isIos: true } },
    { native: false, name: 'web', expected: { isNative: false, isAndroid: false, isIos: false } },
    { native: true, name: 'electron', expected: { isNative: true, isAndroid: false, isIos: false } },
  ])('$name (native: $native)', ({ native, name, expected }) => {
    expect(detectPlatform({ isNativePlatform: () => native, getPlatform: () => name })).toEqual(expected);
  });

  it('in Node, with no native bridge, reports the web', () => {
    // The default argument reads globalThis, which has none of the bridge markers here, so the
    // name falls through to 'web'.
    expect(detectPlatform()).toEqual({ isNative: false, isAndroid: false, isIos: false });
  });

  // The windows the native shells and browsers give the page, before any Capacitor module is loaded.
  it.each([
    { shell: 'Android bridge', win: { androidBridge: {} }, platform: 'android', native: true },
    { shell: 'iOS bridge', win: { webkit: { messageHandlers: { bridge: {} } } }, platform: 'ios', native: true },
    { shell: 'custom platform', win: { CapacitorCustomPlatform: { name: 'electron' } }, platform: 'electron', native: true },
    { shell: 'browser', win: {}, platform: 'web', native: false },
    { shell: 'browser with other message handlers', win: { webkit: { messageHandlers: {} } }, platform: 'web', native: false },
    {
      shell: "bridge's own runtime",
      win: { Capacitor: { isNativePlatform: () => true, getPlatform: () => 'ios' } },
      platform: 'ios',
      native: true,
    },
  ])('$shell: $platform', ({ win, platform, native }) => {
    // The last row's Capacitor has both functions and is returned as it is; the other rows get a
    // runtime built from the markers.
    const runtime = capacitorOf(win);
    expect(runtime.getPlatform()).toBe(platform);
    expect(runtime.isNativePlatform()).toBe(native);
  });
});
