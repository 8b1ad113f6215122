/*
 * Checks detectPlatform first with small made-up runtimes, then with its default argument, the
 * real Capacitor object.
 */
import { describe, expect, it } from 'vitest';
import { detectPlatform } from './platformInfo';

describe('platform detection', () => {
  // The electron row shows that isAndroid and isIos can both be false on a native runtime, so
  // "native and not Android" does not mean iOS.
  it.each([
    { native: true, name: 'android', expected: { isNative: true, isAndroid: true, isIos: false } },
    { native: true, name: 'ios', expected: { isNative: true, isAndroid: false, isIos: true } },
    { native: false, name: 'web', expected: { isNative: false, isAndroid: false, isIos: false } },
    { native: true, name: 'electron', expected: { isNative: true, isAndroid: false, isIos: false } },
  ])('$name (native: $native)', ({ native, name, expected }) => {
    expect(detectPlatform({ isNativePlatform: () => native, getPlatform: () => name })).toEqual(expected);
  });

  it('in Node, Capacitor itself reports the web', () => {
    expect(detectPlatform()).toEqual({ isNative: false, isAndroid: false, isIos: false });
  });
});
