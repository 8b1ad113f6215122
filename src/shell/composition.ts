import type { Router } from 'vue-router';
import type { Settings } from '../settings';
import type { AppContext } from './context';
import { deferredStore } from './deferredStore';
import type { Navigation } from './navigation';
import { createAds } from './platform/ads';
import { createAnalytics } from './platform/analytics';
import { exitApp } from './platform/app';
import { createHardwareBackButton } from './platform/backButton';
import { createDeviceIdentity } from './platform/device';
import { createDialogs } from './platform/dialogs';
import { createFacebookLogin } from './platform/facebook';
import { createInAppBrowser } from './platform/inAppBrowser';
import { createKeyboard } from './platform/keyboard';
import { describeError, type Log } from './log';
import { createIonicOverlays } from './platform/overlays';
import { detectPlatform } from './platform/platformInfo';
import { createPush } from './platform/push';
import { createStatusBar } from './platform/statusBar';
import { toGameMode } from '../model/gameMode';
import type { SharedState } from './sharedState';
import { createShellOperations } from './shellOperations';
import { runStartup } from './startup';

type Adapters = Pick<AppContext, 'store' | 'dialogs' | 'ads' | 'analytics' | 'facebook' | 'browser' | 'platform'>;

/**
 * Wires every device facility to its adapter for this platform, and gives back the start-up step
 * to run once the app is mounted.
 */
export function buildPlatform(settings: Settings, state: SharedState, router: Router, debug: Log) {
  const platform = detectPlatform();

  // The development Facebook stand-in lists the test users of the tournament being logged in to:
  // the login route's parameter names it, else the mode in use.
  const standInBaseUrl = () => {
    const gioco = router.currentRoute.value.params.gioco;
    const mode = toGameMode(Array.isArray(gioco) ? gioco[0] : gioco) ?? toGameMode(state.modoGioco);
    return mode === 3 ? state.torneoClassicoUrl : state.torneoGironiUrl;
  };

  const store = deferredStore(() => import('./platform/deviceStore').then(({ createDeviceStore }) => createDeviceStore(platform, debug)));

  const adapters: Adapters = {
    platform,
    store,
    dialogs: createDialogs(),
    ads: createAds(platform),
    analytics: createAnalytics(platform, undefined, debug),
    facebook: createFacebookLogin({
      platform,
      appId: settings.facebookAppId,
      standIn: settings.facebookStandIn,
      getBaseUrl: standInBaseUrl,
      log: debug,
    }),
    browser: createInAppBrowser({ platform, toolbarColor: '#1f7a4d' }),
  };

  const start = (nav: Navigation) =>
    runStartup({
      state,
      platform,
      settings,
      shellOperations: (variant) => createShellOperations(variant, createIonicOverlays(), { log: debug }),
      keyboard: createKeyboard(platform),
      statusBar: createStatusBar(platform),
      analytics: adapters.analytics,
      ads: adapters.ads,
      push: createPush(platform),
      device: createDeviceIdentity(),
      nav,
      backButton: createHardwareBackButton(),
      exitApp,
      log: debug,
    });

  // On a device, Capacitor's runtime and its App plugin are in place before Ionic's app comes up:
  // Ionic's hardware back button and keyboard handling ask the runtime for its plugins as they
  // start, and the back button reaches the page only once the App plugin is registered. A browser
  // needs neither: there the plugins come with their first use.
  const ready: Promise<void> = platform.isNative
    ? import('@capacitor/app').then(
        () => undefined,
        (error: unknown) => debug(`device runtime not loaded: ${describeError(error)}`),
      )
    : Promise.resolve();

  /** Code a tap on the first screen is about to need, asked for as the finger comes down. */
  const prepare = () => store.prepare();

  return { adapters, start, ready, prepare };
}
