/*
 * Runs `runStartup` and `createTokenHandler` against in-memory doubles and checks what ends up in
 * the shared state and in which order the services were called. `setup` wires most doubles to one
 * `calls` array, so the order across different services can be compared as a single list, while
 * the shell operations and the back button adapter are the real ones. `runStartup` waits for push
 * registration but not for advertising or token delivery, which is why many tests call `settle`
 * before they assert. The last group drives the token handler alone, with a device double that
 * counts its reads.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeAds, fakeAnalytics, fakeNav, platform as platforms } from '../../test-support/fakes';
import { readSettings } from '../settings';
import { BACK_BUTTON_PRIORITY, EXIT_MESSAGE } from './backButton';
import type { Ads } from './platform/ads';
import { createHardwareBackButton } from './platform/backButton';
import type { PlatformInfo } from './platform/platformInfo';
import type { PushPermission, PushService } from './platform/push';
import { createSharedState, type SharedState } from './sharedState';
import { createShellOperations, type ShellVariant } from './shellOperations';
import { createTokenHandler, runStartup, type StartupDeps } from './startup';

const settings = { ...readSettings({}), analyticsTrackingId: 'G-TEST', bannerUnitId: 'unit-banner', interstitialUnitId: 'unit-interstitial' };

/** A push service that records calls into the shared log and lets the test deliver tokens. */
function fakePush(calls: string[], permission: PushPermission = 'granted') {
  // Both handlers stay undefined until start-up registers them, so `deliver` or `fail` called
  // before `runStartup` has finished does nothing and reports nothing.
  let tokenHandler: ((token: string) => void) | undefined;
  let errorHandler: ((error: unknown) => void) | undefined;
  const push: PushService & { deliver(token: string): void; fail(error: unknown): void } = {
    async checkPermission() {
      calls.push('push.checkPermission');
      return permission;
    },
    // Answers 'granted' whatever `permission` was set to; start-up ignores the answer and goes on
    // to register either way.
    async requestPermission() {
      calls.push('push.requestPermission');
      return 'granted';
    },
    async onToken(handler) {
      calls.push('push.onToken');
      tokenHandler = handler;
    },
    async onTokenError(handler) {
      calls.push('push.onTokenError');
      errorHandler = handler;
    },
    async onNotificationOpened() {
      calls.push('push.onNotificationOpened');
    },
    async register() {
      calls.push('push.register');
    },
    deliver: (token) => tokenHandler?.(token),
    fail: (error) => errorHandler?.(error),
  };
  return push;
}

/**
 * Logs into the shared list and then hands over to `base`, which keeps its own `calls`. Tests
 * about order across services read the shared list, those about advertising alone read
 * `ads.calls`.
 */
function recordingAds(calls: string[], base: Ads): Ads {
  return {
    isAvailable: base.isAvailable,
    prepareInterstitial: (id) => (calls.push(`ads.prepareInterstitial ${id}`), base.prepareInterstitial(id)),
    showInterstitial: () => base.showInterstitial(),
    createBanner: (id) => (calls.push(`ads.createBanner ${id}`), base.createBanner(id)),
    showBanner: () => (calls.push('ads.showBanner'), base.showBanner()),
  };
}

/**
 * Keyboard, status bar and push exist only on a native platform, and start-up skips a service that
 * is undefined. Analytics is always supplied, so its absence from a browser run proves the
 * platform check inside `runStartup`.
 */
function setup({ platform = platforms.android as PlatformInfo, ads = fakeAds(), permission = 'granted' as PushPermission, state = createSharedState() } = {}) {
  const calls: string[] = [];
  const log: string[] = [];
  const alerts: string[] = [];
  const variants: ShellVariant[] = [];
  const analytics = fakeAnalytics();
  const push = fakePush(calls, permission);
  const backButtonEvents = new EventTarget();
  const nav = fakeNav({ current: 'tipoGioco' });
  const exitApp = vi.fn();
  const deps: StartupDeps = {
    state,
    platform,
    settings,
    shellOperations: (variant) => {
      variants.push(variant);
      calls.push(`shell ${variant}`);
      // No delay before the indicator: what is checked here is where the operations lead.
      return createShellOperations(
        variant,
        {
          // The comma expression logs first and then yields the handle. Trimming turns a call
          // without a message into plain 'loading' instead of 'loading ' with a trailing space.
          presentLoading: async (message) => (calls.push(`loading ${message ?? ''}`.trim()), { dismiss: async () => void calls.push('loading dismissed') }),
          prepareLoading: () => {},
          // The inner function is the uncover step that `hideLoading` runs. Neither half is
          // logged, so the exact call lists hold overlays only.
          coverPage: () => () => {},
          presentToast: async (message) => (calls.push(`toast ${message}`), { dismiss: async () => {} }),
          alert: (text) => alerts.push(text),
        },
        { delayMs: 0 },
      );
    },
    keyboard: platform.isNative ? { hideAccessoryBar: async () => void calls.push('keyboard.hideAccessoryBar') } : undefined,
    statusBar: platform.isNative ? { hide: async () => void calls.push('statusBar.hide') } : undefined,
    analytics: { ...analytics, start: async (id) => void calls.push(`analytics.start ${id}`) },
    ads: recordingAds(calls, ads),
    push: platform.isNative ? push : undefined,
    device: { getId: async () => 'device-uuid-1' },
    nav,
    backButton: {
      // Records the priority, then registers through the real adapter on this setup's own event
      // target, so a press in one test cannot reach handlers left by another.
      register: (priority, handler) => {
        calls.push(`backButton.register ${priority}`);
        return createHardwareBackButton(backButtonEvents).register(priority, handler);
      },
    },
    exitApp,
    log: (line) => log.push(line),
  };
  /** Presses the hardware back button the way Ionic does: collect handlers, run the highest. */
  const pressBack = () => {
    // Handlers register synchronously during the dispatch, so the list is complete when it is
    // sorted. With priorities 10 and 99, the one at 99 would run; with none registered, the press
    // does nothing. A promise the handler returns is not awaited.
    const handlers: { priority: number; handler: (next: () => void) => void | Promise<void> }[] = [];
    backButtonEvents.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register: (priority: number, handler: () => void) => handlers.push({ priority, handler }) } }));
    handlers.sort((a, b) => b.priority - a.priority)[0]?.handler(() => {});
  };
  return { deps, state, calls, log, alerts, variants, push, nav, exitApp, pressBack };
}

/**
 * A zero timer fires after the promise callbacks already queued, and after zero timers set before
 * it. One call therefore covers both the indicator's 0 ms delay and the presenting that follows.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('start-up', () => {
  afterEach(() => vi.useRealTimers());

  it('on Android runs its steps in order and takes over the back button', async () => {
    const { deps, state, calls } = setup();
    await runStartup(deps);
    expect(state.velmora).toBe(true);
    // 'push.checkPermission' comes before the back button because `registerPush` runs
    // synchronously up to its first await. The back button is then registered while the permission
    // answer is pending, and the remaining push steps follow.
    expect(calls).toEqual([
      'shell device',
      'keyboard.hideAccessoryBar',
      'statusBar.hide',
      'analytics.start G-TEST',
      'ads.prepareInterstitial unit-interstitial',
      'ads.createBanner unit-banner',
      'push.checkPermission',
      'backButton.register 10',
      'push.onToken',
      'push.onTokenError',
      'push.onNotificationOpened',
      'push.register',
    ]);
    // The highest priority wins, so the registered 10 goes ahead of a handler at 0 and gives way
    // to one at 99.
    expect(BACK_BUTTON_PRIORITY).toBeGreaterThan(0);
    expect(BACK_BUTTON_PRIORITY).toBeLessThan(99);
  });

  it('sets velmora before anything else and installs all four shell operations', async () => {
    const state = createSharedState();
    let velmoraWhenShellBuilt: boolean | undefined;
    const { deps } = setup({ state });
    const build = deps.shellOperations;
    // Samples the flag at the moment the shell is built; read after `runStartup`, it would be true
    // whatever the order had been.
    deps.shellOperations = (variant) => ((velmoraWhenShellBuilt = state.velmora), build(variant));
    await runStartup(deps);
    expect(velmoraWhenShellBuilt).toBe(true);

    // The installed operations are the device's: they reach the overlays and the banner.
    const calls: string[] = [];
    const { deps: traced, state: tracedState, calls: tracedCalls } = setup();
    await runStartup(traced);
    // Lets the banner's creation finish, which swaps in the real `showBanner`, before the log is
    // emptied.
    await settle();
    // Emptied in place because the doubles hold this same array; a fresh one would receive
    // nothing.
    tracedCalls.length = 0;
    tracedState.showLoading?.('Salvataggio');
    // Without this pause `hideLoading` would cancel the timer still due, and neither loading entry
    // would appear.
    await settle();
    tracedState.hideLoading?.();
    tracedState.showToast?.('Formazione salvata');
    tracedState.showBanner?.();
    await settle();
    calls.push(...tracedCalls);
    expect(calls).toEqual(['loading Salvataggio', 'loading dismissed', 'toast Formazione salvata', 'ads.showBanner']);
  });

  it('in a browser installs the browser variant and touches no device service', async () => {
    const { deps, state, calls, alerts } = setup({ platform: platforms.browser, ads: fakeAds({ isAvailable: false }) });
    await runStartup(deps);
    expect(calls).toEqual(['shell browser']);
    state.showToast?.('ciao');
    state.showBanner?.();
    expect(alerts).toEqual(['In browser toast: ciao']);
    // The unit ids are stored before the availability check, so they are set even where no
    // advertising can run.
    expect(state.bannerUnitId).toBe('unit-banner');
    expect(state.interstitialUnitId).toBe('unit-interstitial');
  });

  it('on iOS does not take over the back button', async () => {
    const { deps, calls } = setup({ platform: platforms.ios });
    await runStartup(deps);
    expect(calls.filter((call) => call.startsWith('backButton'))).toEqual([]);
  });

  // Asking needs both iOS and a permission not yet granted. The Android rows catch a check on the
  // permission alone, the granted iOS row a check on the platform alone.
  it.each([
    { platform: platforms.ios, permission: 'prompt' as const, asks: true },
    { platform: platforms.ios, permission: 'denied' as const, asks: true },
    { platform: platforms.ios, permission: 'granted' as const, asks: false },
    { platform: platforms.android, permission: 'prompt' as const, asks: false },
    { platform: platforms.android, permission: 'denied' as const, asks: false },
  ])('push permission $permission on iOS: $platform.isIos → asks: $asks', async ({ platform, permission, asks }) => {
    const { deps, calls } = setup({ platform, permission });
    await runStartup(deps);
    expect(calls.includes('push.requestPermission')).toBe(asks);
    // Registration follows whatever the permission was, including 'denied' on Android, where
    // nothing is asked.
    expect(calls).toContain('push.register');
  });

  it('a token delivered at start-up fills the device fields; errors only reach the debug log', async () => {
    const { deps, state, push, log } = setup();
    await runStartup(deps);
    push.deliver('token-A');
    push.fail(new Error('no play services'));
    // The handler awaits the device id before it writes a field, so the state is still empty right
    // after `deliver`.
    await settle();
    expect([state.deviceToken, state.deviceId, state.deviceTarget]).toEqual(['token-A', 'device-uuid-1', 'ANDROID']);
    expect(log.some((line) => line.includes('no play services'))).toBe(true);
    // The token itself must stay out of the log; the handler writes a fixed line instead.
    expect(log.some((line) => line.includes('token-A'))).toBe(false);
  });

  it('the back button registered at start-up arms the exit with the device toast', async () => {
    const { deps, state, calls, pressBack, exitApp } = setup();
    await runStartup(deps);
    pressBack();
    await settle();
    expect(state.backCloseApp).toBe(true);
    expect(calls).toContain(`toast ${EXIT_MESSAGE}`);
    pressBack();
    // The spy counts over both presses: a second call would mean the first press had already
    // exited.
    expect(exitApp).toHaveBeenCalledOnce();
  });
});

describe('start-up advertising', () => {
  function deferredBanner() {
    let report!: (created: boolean) => void;
    const ads = fakeAds();
    ads.createBanner = (unitId) => {
      ads.calls.push('createBanner');
      ads.unitIds.push(unitId);
      return new Promise<boolean>((resolve) => (report = resolve));
    };
    // Wrapped so that `report` is looked up when called: it is assigned only once start-up calls
    // `createBanner`, and returning it directly would hand out undefined. Call it after
    // `runStartup`.
    return { ads, report: (created: boolean) => report(created) };
  }

  it('replaces showBanner once the banner has been created, not before', async () => {
    const { ads, report } = deferredBanner();
    const { deps, state } = setup({ ads });
    // Resolves although the banner is still pending, since start-up does not wait for it.
    await runStartup(deps);
    state.showBanner?.();
    await settle();
    expect(ads.calls).toEqual(['prepareInterstitial', 'createBanner']);
    report(true);
    await settle();
    // Read from the state again because the operation is replaced there; a reference kept from
    // before would still be the no-op.
    state.showBanner?.();
    await settle();
    expect(ads.calls).toEqual(['prepareInterstitial', 'createBanner', 'showBanner']);
  });

  it('keeps showBanner a no-op when the banner cannot be created', async () => {
    const { ads, report } = deferredBanner();
    const { deps, state } = setup({ ads });
    await runStartup(deps);
    // Failure here is a promise fulfilled with false, not a rejection, and takes the branch that
    // leaves the no-op in place.
    report(false);
    await settle();
    state.showBanner?.();
    await settle();
    expect(ads.calls).toEqual(['prepareInterstitial', 'createBanner']);
  });

  it('without an advertising service prepares nothing and showBanner does nothing', async () => {
    const ads = fakeAds({ isAvailable: false });
    const { deps, state, calls } = setup({ ads });
    await runStartup(deps);
    state.showBanner?.();
    await settle();
    expect(ads.calls).toEqual([]);
    expect(state.interstitialUnitId).toBe('unit-interstitial');
    expect(calls).toContain('push.register');
  });

  it('is skipped when the unit ids are already in the state', async () => {
    const state = createSharedState();
    // Both ids have to be present for the step to be skipped; with one missing, both would be
    // overwritten from the settings.
    state.bannerUnitId = 'earlier-banner';
    state.interstitialUnitId = 'earlier-interstitial';
    const ads = fakeAds();
    const { deps } = setup({ ads, state });
    await runStartup(deps);
    expect(ads.calls).toEqual([]);
    expect([state.bannerUnitId, state.interstitialUnitId]).toEqual(['earlier-banner', 'earlier-interstitial']);
  });
});

describe('push token handling', () => {
  // The reads walk through `ids` and then stay on the last: the first gives 'uuid-1' (index 0),
  // the second 'uuid-2', a third 'uuid-2' again.
  function handler(platform: PlatformInfo, ids: string[] = ['uuid-1', 'uuid-2']) {
    const state: SharedState = createSharedState();
    const reads: string[] = [];
    const handle = createTokenHandler({
      state,
      platform,
      device: { getId: async () => (reads.push('read'), ids[Math.min(reads.length - 1, ids.length - 1)]) },
    });
    return { state, handle, reads };
  }
  const fields = (state: SharedState) => [state.deviceToken, state.deviceId, state.deviceTarget];

  it.each([
    { name: 'Android', platform: platforms.android, target: 'ANDROID' },
    { name: 'iOS', platform: platforms.ios, target: 'APPLE' },
    { name: 'another platform', platform: { isNative: true, isAndroid: false, isIos: false }, target: 'UNKNOWN' },
  ])('on $name the device target is $target', async ({ platform, target }) => {
    const { state, handle } = handler(platform);
    await handle('token-1');
    expect(fields(state)).toEqual(['token-1', 'uuid-1', target]);
  });

  it('the same token delivered twice changes nothing the second time', async () => {
    const { state, handle, reads } = handler(platforms.android);
    await handle('token-1');
    // Altered by hand so that a second write would show.
    state.deviceId = 'marker';
    await handle('token-1');
    expect(fields(state)).toEqual(['token-1', 'marker', 'ANDROID']);
    expect(reads).toHaveLength(1);
  });

  it('the same token delivered twice at once is handled once', async () => {
    const { state, handle, reads } = handler(platforms.android);
    // The second call arrives while the first still waits for the device id, so
    // `state.deviceToken` is unset and the handler's own `latest` has to stop it.
    await Promise.all([handle('token-1'), handle('token-1')]);
    expect(fields(state)).toEqual(['token-1', 'uuid-1', 'ANDROID']);
    expect(reads).toHaveLength(1);
  });

  it('a new token replaces all three device fields', async () => {
    const { state, handle } = handler(platforms.ios);
    await handle('token-1');
    // Both tokens yield 'APPLE', so the field is spoiled in between to prove that it is written
    // again.
    state.deviceTarget = 'UNKNOWN';
    await handle('token-2');
    expect(fields(state)).toEqual(['token-2', 'uuid-2', 'APPLE']);
  });

  it('leaves the fields unset when the device id cannot be read', async () => {
    const state = createSharedState();
    const log: string[] = [];
    const handle = createTokenHandler({ state, platform: platforms.android, device: { getId: () => Promise.reject(new Error('no id')) }, log: (l) => log.push(l) });
    await handle('token-1');
    // The three fields are set together or not at all: the id is read first, and its failure is
    // caught, so `handle` resolves without storing the token.
    expect(fields(state)).toEqual([undefined, undefined, undefined]);
    expect(log.join('\n')).not.toContain('token-1');
  });
});
