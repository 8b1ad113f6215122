/*
 * Drives createAnalytics with a plugin registered through Capacitor itself, whose web methods
 * record each call in order, so start and trackView are judged by what reaches the plugin.
 */
import { registerPlugin } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { createAnalytics } from './analytics';

/**
 * With isNative false, createAnalytics would return its no-op object and never call the loader.
 */
const device = { isNative: true, isAndroid: true, isIos: false };

describe('analytics on a device', () => {
  it('starts and reports views through a real Capacitor plugin object', async () => {
    const calls: unknown[] = [];
    // A Capacitor plugin object answers every property, `then` included: a start that resolved a
    // promise with it would never settle and drop every view.
    const FirebaseAnalytics = registerPlugin<{ setEnabled(o: unknown): Promise<void>; setCurrentScreen(o: unknown): Promise<void> }>('AnalyticsUnderTest', {
      web: {
        setEnabled: async (options: unknown) => void calls.push(['enabled', options]),
        setCurrentScreen: async (options: unknown) => void calls.push(['screen', options]),
      },
    });
    const lines: string[] = [];
    const analytics = createAnalytics(device, async () => ({ FirebaseAnalytics }) as never, (line) => lines.push(line));

    await analytics.start('G-TEST');
    analytics.trackView('home');
    // trackView returns before its report is delivered, so the second call has to be polled for.
    await expect.poll(() => calls.length).toBe(2);
    expect(calls).toEqual([
      ['enabled', { enabled: true }],
      ['screen', { screenName: 'home', screenClassOverride: 'home' }],
    ]);
    // trackView catches a failed report and only logs it, so these lines are where it would show.
    expect(lines.some((line) => line.includes('not reported'))).toBe(false);
  });
});
