import type { Settings } from '../settings';
import type { RadedUvuruvServices } from '../services/RadedUvuruvServices';
import type { LocalStore } from './localStore';
import type { Navigation } from './navigation';
import type { Ads } from './platform/ads';
import type { Analytics } from './platform/analytics';
import type { Dialogs } from './platform/dialogs';
import type { FacebookLogin } from './platform/facebook';
import type { InAppBrowser } from './platform/inAppBrowser';
import type { PlatformInfo } from './platform/platformInfo';
import type { SharedState } from './sharedState';

/** Everything a screen logic may use; the composition root builds it, tests build it with fakes. */
export interface AppContext {
  state: SharedState;
  /** Created on first use. */
  api: () => RadedUvuruvServices;
  nav: Navigation;
  store: LocalStore;
  platform: PlatformInfo;
  dialogs: Dialogs;
  ads: Ads;
  analytics: Analytics;
  facebook: FacebookLogin;
  browser: InAppBrowser;
  settings: Settings;
}
