import type { Settings } from '../settings';
import type { GameServerClient } from '../services/deferredServices';
import type { RosaService } from '../services/RosaService';
import type { LocalStore } from './localStore';
import type { Log } from './log';
import type { NavigationService } from './navigationService';
import type { Ads } from './platform/ads';
import type { Analytics } from './platform/analytics';
import type { Dialogs } from './platform/dialogs';
import type { FacebookLogin } from './platform/facebook';
import type { InAppBrowser } from './platform/inAppBrowser';
import type { PlatformInfo } from './platform/platformInfo';
import type { SharedState } from './sharedState';
import type { Clock, Timers } from './timers';

/** Everything a screen logic may use; the composition root builds it, tests build it with fakes. */
export interface AppContext {
  state: SharedState;
  /** Created on first use. */
  api: () => GameServerClient;
  /** The working roster shared by the roster and market screens, for the run of the app. */
  rosa: RosaService;
  nav: NavigationService;
  store: LocalStore;
  platform: PlatformInfo;
  dialogs: Dialogs;
  ads: Ads;
  analytics: Analytics;
  facebook: FacebookLogin;
  browser: InAppBrowser;
  settings: Settings;
  /** A screen's delays; each screen entry gets its own, cancelled when the entry ends. */
  timers: Timers;
  /** Today's date, for the rules that follow the calendar (a player's age). */
  clock: Clock;
  /** The debug console, secrets redacted: where every caught failure is reported. */
  log: Log;
}
