// In-memory stand-ins for the device adapters of AppContext, for screen-logic tests in Node.
// Everything that can run here for real (the game-server client, shared state, settings) is real.
import { readSettings, resolveDocumentPages, type Settings } from '../src/settings';
import type { AppContext } from '../src/shell/context';
import type { LocalStore, LoginKey, LoginRecord, TextStore } from '../src/shell/localStore';
import { LOGIN_KEYS, parseLoginRecord } from '../src/shell/localStore';
import type { NavMode, RouteName, RouteParams } from '../src/shell/navigation';
import type { NavigationService } from '../src/shell/navigationService';
import type { Ads } from '../src/shell/platform/ads';
import type { Analytics } from '../src/shell/platform/analytics';
import type { Dialogs, PromptInput } from '../src/shell/platform/dialogs';
import type { FacebookLogin } from '../src/shell/platform/facebook';
import type { InAppBrowser } from '../src/shell/platform/inAppBrowser';
import type { PlatformInfo } from '../src/shell/platform/platformInfo';
import { RosaService } from '../src/services/RosaService';
import { createSharedState, type SharedState } from '../src/shell/sharedState';
import { realTimers, type Clock, type Timers } from '../src/shell/timers';

/** Platform presets for the three places the app runs. */
export const platform = {
  browser: { isNative: false, isAndroid: false, isIos: false },
  android: { isNative: true, isAndroid: true, isIos: false },
  ios: { isNative: true, isAndroid: false, isIos: true },
} as const satisfies Record<string, PlatformInfo>;

export type DialogCall =
  | { kind: 'confirm'; message: string; title: string; buttons: [string, string] }
  | { kind: 'alert'; message: string; title: string }
  | { kind: 'prompt'; message: string; title: string; buttons: [string, string]; input: PromptInput };

/**
 * Dialogs answering from queues and recording every call: confirm takes 1 or 2 (default 1),
 * prompt a text for the first button or undefined for the second (default: the text it was given).
 */
export function fakeDialogs(answers: (1 | 2)[] = [], promptAnswers: (string | undefined)[] = []) {
  const calls: DialogCall[] = [];
  const dialogs: Dialogs & { calls: DialogCall[]; answers: (1 | 2)[]; promptAnswers: (string | undefined)[] } = {
    calls,
    answers: [...answers],
    promptAnswers: [...promptAnswers],
    async confirm(message, title, buttons) {
      calls.push({ kind: 'confirm', message, title, buttons });
      return dialogs.answers.shift() ?? 1;
    },
    async alert(message, title) {
      calls.push({ kind: 'alert', message, title });
    },
    async prompt(message, title, buttons, input = {}) {
      calls.push({ kind: 'prompt', message, title, buttons, input });
      return dialogs.promptAnswers.length > 0 ? dialogs.promptAnswers.shift() : input.text;
    },
  };
  return dialogs;
}
export type FakeDialogs = ReturnType<typeof fakeDialogs>;

export type AdCall = 'prepareInterstitial' | 'showInterstitial' | 'createBanner' | 'showBanner';

/** Advertising present or not; `calls` keeps the order of the calls, `unitIds` what they were given. */
export function fakeAds({ isAvailable = true, interstitialShown = true, bannerCreated = true } = {}) {
  const calls: AdCall[] = [];
  const unitIds: string[] = [];
  const ads: Ads & { calls: AdCall[]; unitIds: string[] } = {
    isAvailable,
    calls,
    unitIds,
    async prepareInterstitial(unitId) {
      calls.push('prepareInterstitial');
      unitIds.push(unitId);
    },
    async showInterstitial() {
      calls.push('showInterstitial');
      return interstitialShown;
    },
    async createBanner(unitId) {
      calls.push('createBanner');
      unitIds.push(unitId);
      return bannerCreated;
    },
    async showBanner() {
      calls.push('showBanner');
    },
  };
  return ads;
}
export type FakeAds = ReturnType<typeof fakeAds>;

/** Records the screen views reported, in order. */
export function fakeAnalytics() {
  const views: string[] = [];
  const started: string[] = [];
  const analytics: Analytics & { views: string[]; started: string[] } = {
    views,
    started,
    async start(trackingId) {
      started.push(trackingId);
    },
    trackView(name) {
      views.push(name);
    },
  };
  return analytics;
}
export type FakeAnalytics = ReturnType<typeof fakeAnalytics>;

/** Facebook login answering with the scripted token (undefined: cancelled or failed); counts logins. */
export function fakeFacebook(token: string | undefined = 'fb-test-token') {
  const facebook: FacebookLogin & { token: string | undefined; logins: number } = {
    token,
    logins: 0,
    async login() {
      facebook.logins += 1;
      return facebook.token;
    },
  };
  return facebook;
}
export type FakeFacebook = ReturnType<typeof fakeFacebook>;

/** Records the addresses opened in the in-app browser. */
export function fakeBrowser() {
  const opened: string[] = [];
  const browser: InAppBrowser & { opened: string[] } = {
    opened,
    async open(url) {
      opened.push(url);
    },
  };
  return browser;
}
export type FakeBrowser = ReturnType<typeof fakeBrowser>;

export interface NavRecord {
  route: RouteName;
  params: RouteParams;
  mode: NavMode;
}

/**
 * Navigation that records every move; `previous` says whether the screen on display has one (a
 * plain move gives it one), `ahead` which route the history holds just ahead of it.
 */
export function fakeNav({ current, previous = false, ahead }: { current?: RouteName; previous?: boolean; ahead?: RouteName } = {}) {
  const navigations: NavRecord[] = [];
  const view = { current, hasPrevious: previous, hasPreviousInShell: previous };
  const nav: NavigationService & {
    navigations: NavRecord[];
    backs: number;
    pageBacks: number;
    previous: boolean;
    route: RouteName | undefined;
    entered: (RouteName | undefined)[];
    /** The destinations confirmLeave was asked about, and what it answers. */
    leaveAsks: (RouteName | undefined)[];
    leaveAnswer: boolean;
    last(): NavRecord | undefined;
  } = {
    navigations,
    view,
    backs: 0,
    pageBacks: 0,
    entered: [],
    leaveAsks: [],
    leaveAnswer: true,
    get previous() {
      return view.hasPrevious;
    },
    set previous(value: boolean) {
      view.hasPrevious = value;
    },
    get route() {
      return view.current;
    },
    set route(value: RouteName | undefined) {
      view.current = value;
    },
    attach() {},
    screenEntered(route) {
      nav.entered.push(route);
    },
    screenLeft() {},
    confirmLeave(to) {
      nav.leaveAsks.push(to);
      return nav.leaveAnswer;
    },
    navigate(route, params = {}, mode = 'plain') {
      navigations.push({ route, params, mode });
      nav.route = route;
      nav.previous = mode === 'plain';
      view.hasPreviousInShell = mode === 'plain';
    },
    back() {
      nav.backs += 1;
    },
    backInPageHistory() {
      nav.pageBacks += 1;
    },
    hasPrevious: () => nav.previous,
    current: () => nav.route,
    isRouteAhead: (route) => route === ahead,
    last: () => navigations[navigations.length - 1],
  };
  return nav;
}
export type FakeNav = ReturnType<typeof fakeNav>;

/** LocalStore in memory with the real record rules; `contents` is the map of stored texts. */
export function memoryStore(initial: Record<string, string> = {}) {
  const contents = new Map<string, string>(Object.entries(initial));
  const store: LocalStore & { contents: Map<string, string>; login(key: LoginKey): LoginRecord | undefined } = {
    contents,
    login: (key) => parseLoginRecord(contents.get(key)),
    get: async (key) => contents.get(key),
    async set(key, value) {
      contents.set(key, value);
    },
    async remove(key) {
      contents.delete(key);
    },
    readLoginRecord: async (key) => parseLoginRecord(contents.get(key)),
    async writeLoginRecord(key, record) {
      contents.set(key, JSON.stringify(record));
    },
    async removeLoginKeys() {
      for (const key of LOGIN_KEYS) contents.delete(key);
    },
  };
  return store;
}
export type MemoryStore = ReturnType<typeof memoryStore>;

/** A TextStore in memory, standing in for Preferences or the device's secure storage. */
export function memoryTextStore(initial: Record<string, string> = {}) {
  const contents = new Map<string, string>(Object.entries(initial));
  const store: TextStore & { contents: Map<string, string> } = {
    contents,
    get: async (key) => contents.get(key),
    async set(key, value) {
      contents.set(key, value);
    },
    async remove(key) {
      contents.delete(key);
    },
  };
  return store;
}

export type ShellCall =
  | { op: 'showLoading'; text?: string }
  | { op: 'hideLoading' }
  | { op: 'showToast'; text: string; duration?: number }
  | { op: 'showBanner' };

/** Installs recording shell operations into the state: one ordered log, and whether loading is up. */
export function fakeShell(state: SharedState) {
  const log: ShellCall[] = [];
  const shell = {
    log,
    loadingVisible: false,
    /** The texts shown with showToast, in order. */
    toasts: () => log.flatMap((call) => (call.op === 'showToast' ? [call.text] : [])),
  };
  state.showLoading = (text?: string) => {
    log.push(text === undefined ? { op: 'showLoading' } : { op: 'showLoading', text });
    shell.loadingVisible = true;
  };
  state.hideLoading = () => {
    log.push({ op: 'hideLoading' });
    shell.loadingVisible = false;
  };
  state.showToast = (text: string, duration?: number) => {
    log.push(duration === undefined ? { op: 'showToast', text } : { op: 'showToast', text, duration });
  };
  state.showBanner = () => {
    log.push({ op: 'showBanner' });
  };
  return shell;
}
export type FakeShell = ReturnType<typeof fakeShell>;

export interface FakeContext extends AppContext {
  nav: FakeNav;
  store: MemoryStore;
  dialogs: FakeDialogs;
  ads: FakeAds;
  analytics: FakeAnalytics;
  facebook: FakeFacebook;
  browser: FakeBrowser;
  shell: FakeShell;
  /** Every line the logic logged, in order. */
  logged: string[];
}

export interface FakeContextOptions {
  /** The real game-server client, usually pointed at a scripted local server. */
  api: AppContext['api'];
  state?: SharedState;
  nav?: FakeNav;
  store?: MemoryStore;
  platform?: PlatformInfo;
  dialogs?: FakeDialogs;
  ads?: FakeAds;
  analytics?: FakeAnalytics;
  facebook?: FakeFacebook;
  browser?: FakeBrowser;
  settings?: Settings;
  rosa?: RosaService;
  timers?: Timers;
  clock?: Clock;
}

/** The day controller tests live on unless they say otherwise: midday in Rome, 2 January 2027. */
export const FIXED_TODAY = '2027-01-02T12:00:00+01:00';

/** A whole AppContext of fakes around the real api and a fresh shared state with fakeShell installed. */
export function createFakeContext({ api, state = createSharedState(), ...overrides }: FakeContextOptions): FakeContext {
  const shell = fakeShell(state);
  state.velmora = true;
  const logged: string[] = [];
  return {
    state,
    api,
    shell,
    logged,
    log: (line) => logged.push(line),
    rosa: overrides.rosa ?? new RosaService(),
    timers: overrides.timers ?? realTimers,
    // A fixed day, so that no test's outcome follows the date it runs on.
    clock: overrides.clock ?? (() => new Date(FIXED_TODAY)),
    nav: overrides.nav ?? fakeNav(),
    store: overrides.store ?? memoryStore(),
    platform: overrides.platform ?? platform.browser,
    dialogs: overrides.dialogs ?? fakeDialogs(),
    ads: overrides.ads ?? fakeAds({ isAvailable: false }),
    analytics: overrides.analytics ?? fakeAnalytics(),
    facebook: overrides.facebook ?? fakeFacebook(),
    browser: overrides.browser ?? fakeBrowser(),
    settings: overrides.settings ?? resolveDocumentPages(readSettings({}), { origin: 'http://localhost:9292', hostname: 'localhost', isNative: false, isDevBuild: false }),
  };
}
