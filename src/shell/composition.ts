import type { Router } from 'vue-router';
import type { Settings } from '../settings';
import type { AppContext } from './context';
import { deferredStore } from './deferredStore';
import type { Navigation } from './navigation';
import { createAds } from './platform/ads';
import { createAnalytics } from './platform/analytics';
import { createDialogs } from './platform/dialogs';
import { createInAppBrowser } from './platform/inAppBrowser';
import { describeError, type Log } from './log';
import { createIonicOverlays } from './platform/overlays';
import type { FacebookLogin } from './platform/facebook';
import { lazy } from './platform/lazy';
import { detectPlatform } from './platform/platformInfo';
import { toGameMode } from '../model/gameMode';
import type { SharedState } from './sharedState';
import { createShellOperations } from './shellOperations';
import { runStartup, type StartupDeps } from './startup';

type Adapters = Pick<AppContext, 'store' | 'dialogs' | 'ads' | 'analytics' | 'facebook' | 'browser' | 'platform'>;
type StartServices = Pick<StartupDeps, 'keyboard' | 'statusBar' | 'push' | 'device' | 'backButton' | 'exitApp'>;

/** A browser has no keyboard bar, status bar, push, device identity, hardware back button or exit. */
const BROWSER_START: StartServices = {
  device: { getId: () => Promise.reject(new Error('no device identity in a browser')) },
  backButton: { register: () => () => {} },
  exitApp: () => {},
};

/** The Facebook login, its code loaded with the first press (a failed load is a login that did not happen). */
function deferredFacebook(load: () => Promise<FacebookLogin>, log: Log): FacebookLogin {
  const facebook = lazy(load);
  return {
    login: () =>
      facebook().then(
        (login) => login.login(),
        (error: unknown) => {
          log(`facebook login not loaded: ${describeError(error)}`);
          return undefined;
        },
      ),
  };
}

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
    facebook: deferredFacebook(
      () =>
        import('./platform/facebook').then(({ createFacebookLogin }) =>
          createFacebookLogin({ platform, appId: settings.facebookAppId, standIn: settings.facebookStandIn, getBaseUrl: standInBaseUrl, log: debug }),
        ),
      debug,
    ),
    browser: createInAppBrowser({ platform, toolbarColor: '#1f7a4d' }),
  };

  // On a device, Capacitor's runtime, its App plugin and the device's start-up services are in
  // place before Ionic's app comes up: Ionic's hardware back button and keyboard handling ask the
  // runtime for its plugins as they start, and the back button reaches the page only once the App
  // plugin is registered. A browser needs none of it: there the plugins come with their first use.
  let device: StartServices = BROWSER_START;
  const ready: Promise<void> = platform.isNative
    ? import('./platform/deviceStart').then(
        ({ deviceStartServices }) => void (device = deviceStartServices(platform)),
        (error: unknown) => debug(`device runtime not loaded: ${describeError(error)}`),
      )
    : Promise.resolve();

  const start = (nav: Navigation) =>
    runStartup({
      state,
      platform,
      settings,
      shellOperations: (variant) => createShellOperations(variant, createIonicOverlays(), { log: debug }),
      analytics: adapters.analytics,
      ads: adapters.ads,
      nav,
      log: debug,
      ...device,
    });

  /** Code a tap on the first screen is about to need, asked for as the finger comes down. */
  const prepare = () => store.prepare();

  return { adapters, start, ready, prepare };
}
