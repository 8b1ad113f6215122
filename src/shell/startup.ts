import type { Settings } from '../settings';
import { BACK_BUTTON_PRIORITY, createBackButtonHandler } from './backButton';
import { describeError } from './log';
import type { Navigation } from './navigation';
import type { Ads } from './platform/ads';
import type { Analytics } from './platform/analytics';
import type { HardwareBackButton } from './platform/backButton';
import type { DeviceIdentity } from './platform/device';
import type { KeyboardService } from './platform/keyboard';
import type { PlatformInfo } from './platform/platformInfo';
import type { PushService } from './platform/push';
import type { StatusBarService } from './platform/statusBar';
import type { DeviceTarget, SharedState } from './sharedState';
import type { ShellOperationsWithState, ShellVariant } from './shellOperations';
import type { Timers } from './timers';

export interface StartupDeps {
  state: SharedState;
  platform: PlatformInfo;
  settings: Pick<Settings, 'analyticsTrackingId' | 'bannerUnitId' | 'interstitialUnitId'>;
  /** Builds the shell operations of the variant the platform calls for. */
  shellOperations: (variant: ShellVariant) => ShellOperationsWithState;
  keyboard?: KeyboardService;
  statusBar?: StatusBarService;
  analytics: Analytics;
  ads: Ads;
  /** Absent where push is not implemented (browsers). */
  push?: PushService;
  device: DeviceIdentity;
  nav: Pick<Navigation, 'hasPrevious' | 'back' | 'confirmLeave'>;
  backButton: HardwareBackButton;
  exitApp: () => void | Promise<void>;
  timers?: Timers;
  /** Debug console only; never given tokens or passwords. */
  log?: (line: string) => void;
}

function deviceTargetOf(platform: PlatformInfo): DeviceTarget {
  if (platform.isAndroid) return 'ANDROID';
  if (platform.isIos) return 'APPLE';
  return 'UNKNOWN';
}

/**
 * Token handling: a token equal to the one held changes nothing; a new one sets the three
 * device fields together. The device id is read before any field changes, and a newer token
 * arriving meanwhile wins.
 */
export function createTokenHandler(deps: Pick<StartupDeps, 'state' | 'platform' | 'device' | 'log'>): (token: string) => Promise<void> {
  const log = deps.log ?? (() => {});
  let latest: string | undefined;
  return async (token) => {
    if (token === deps.state.deviceToken || token === latest) return;
    latest = token;
    let deviceId: string;
    try {
      deviceId = await deps.device.getId();
    } catch (error) {
      latest = undefined;
      log(`push: device id unavailable, token not kept: ${describeError(error)}`);
      return;
    }
    if (latest !== token) return;
    deps.state.deviceToken = token;
    deps.state.deviceId = deviceId;
    deps.state.deviceTarget = deviceTargetOf(deps.platform);
    log('push: new registration token');
  };
}

/** Each step's failure is logged and the start-up goes on: no device service may keep the app from starting. */
function attempt(log: (line: string) => void, what: string, call: () => Promise<unknown> | undefined): void {
  try {
    void call()?.catch((error: unknown) => log(`${what}: ${describeError(error)}`));
  } catch (error) {
    log(`${what}: ${describeError(error)}`);
  }
}

function startAdvertising(deps: StartupDeps, log: (line: string) => void): void {
  const { state, settings, ads } = deps;
  if (state.bannerUnitId !== undefined && state.interstitialUnitId !== undefined) return;
  state.bannerUnitId = settings.bannerUnitId;
  state.interstitialUnitId = settings.interstitialUnitId;
  state.showBanner = () => {};
  if (!ads.isAvailable) return;
  attempt(log, 'ads: interstitial', () => ads.prepareInterstitial(settings.interstitialUnitId));
  attempt(log, 'ads: banner', () =>
    ads.createBanner(settings.bannerUnitId).then((created) => {
      if (!created) {
        log('ads: banner not created');
        return;
      }
      state.showBanner = () => attempt(log, 'ads: show banner', () => ads.showBanner());
    }),
  );
}

async function registerPush(deps: StartupDeps, push: PushService, log: (line: string) => void): Promise<void> {
  const handleToken = createTokenHandler(deps);
  const onToken = (token: string) => {
    handleToken(token).catch((error: unknown) => log(`push: token handling: ${describeError(error)}`));
  };
  try {
    const permission = await push.checkPermission();
    // Android grants notifications at install time as far as this app is concerned: it never asks.
    if (permission !== 'granted' && deps.platform.isIos) await push.requestPermission();
  } catch (error) {
    log(`push: permission: ${describeError(error)}`);
  }
  try {
    await push.onToken(onToken);
    await push.onTokenError((error) => log(`push: registration error: ${describeError(error)}`));
    // Opening a notification merely brings the app up.
    await push.onNotificationOpened(() => {});
    await push.register();
  } catch (error) {
    log(`push: registration: ${describeError(error)}`);
  }
}

/**
 * The start-up step, run once when the platform is ready. The device services answer in their own
 * time: the returned promise settles when push registration has been asked for, which only tests wait on.
 */
export async function runStartup(deps: StartupDeps): Promise<void> {
  const { state, platform } = deps;
  const log = deps.log ?? (() => {});

  state.velmora = true;

  const shell = deps.shellOperations(platform.isNative ? 'device' : 'browser');
  state.showLoading = shell.showLoading;
  state.hideLoading = shell.hideLoading;
  state.showToast = shell.showToast;
  state.showBanner = shell.showBanner;

  const { keyboard, statusBar } = deps;
  if (keyboard) attempt(log, 'keyboard', () => keyboard.hideAccessoryBar());
  if (statusBar) attempt(log, 'status bar', () => statusBar.hide());
  if (platform.isNative) attempt(log, 'analytics', () => deps.analytics.start(deps.settings.analyticsTrackingId));

  startAdvertising(deps, log);

  const push = platform.isNative && deps.push ? registerPush(deps, deps.push, log) : Promise.resolve();

  if (platform.isAndroid) {
    state.backCloseApp = false;
    const handler = createBackButtonHandler({
      state,
      nav: deps.nav,
      exitApp: deps.exitApp,
      isLoadingVisible: shell.isLoadingVisible,
      timers: deps.timers,
    });
    deps.backButton.register(BACK_BUTTON_PRIORITY, () => handler());
  }

  await push;
}
