// Build settings. Every value can be given at build time through Vite's environment
// (a VITE_* variable in the shell or in a .env file); the defaults documented in the README
// apply otherwise. None of these is ever shown to the user.

export interface ServerSet {
  torneoClassicoUrl: string;
  torneoGironiUrl: string;
  torneoLegheUrl: string;
  torneoPlayoffUrl: string;
}

export interface Settings {
  production: ServerSet;
  analyticsTrackingId: string;
  bannerUnitId: string;
  interstitialUnitId: string;
  facebookAppId: string;
  privacyPolicyUrl: string;
  accountProfileUrl: string;
  documentViewerUrl: string;
  /** Milliseconds after which a request that has not answered counts as no answer. */
  requestTimeoutMs: number;
  /** Where a native development build finds the local game server. */
  nativeDevelopmentOrigin: string;
  /** Whether the browser build carries the development Facebook stand-in. */
  facebookStandIn: boolean;
}

type Env = Record<string, string | boolean | undefined>;

function text(env: Env, name: string, fallback = ''): string {
  const value = env[name];
  return typeof value === 'string' && value !== '' ? value : fallback;
}

function withSlash(url: string): string {
  return url === '' || url.endsWith('/') ? url : `${url}/`;
}

// Google's test unit for AdMob: safe to ship in development builds, never billed.
const TEST_AD_UNIT = 'ca-app-pub-3940256099942544/1033173712';

export function readSettings(env: Env): Settings {
  const classico = withSlash(text(env, 'VITE_TORNEO_CLASSICO_URL'));
  // Groups, leagues and playoff share one server in production unless told otherwise.
  const gironi = withSlash(text(env, 'VITE_TORNEO_GIRONI_URL'));
  const adUnit = text(env, 'VITE_AD_UNIT_ID', TEST_AD_UNIT);
  return {
    production: {
      torneoClassicoUrl: classico,
      torneoGironiUrl: gironi,
      torneoLegheUrl: withSlash(text(env, 'VITE_TORNEO_LEGHE_URL', gironi)),
      torneoPlayoffUrl: withSlash(text(env, 'VITE_TORNEO_PLAYOFF_URL', gironi)),
    },
    analyticsTrackingId: text(env, 'VITE_ANALYTICS_TRACKING_ID', 'G-VELMORA-DEV'),
    bannerUnitId: text(env, 'VITE_BANNER_UNIT_ID', adUnit),
    interstitialUnitId: text(env, 'VITE_INTERSTITIAL_UNIT_ID', adUnit),
    facebookAppId: text(env, 'VITE_FACEBOOK_APP_ID', '000000000000000'),
    // Empty unless the build names them: `resolveDocumentPages` picks the pages to use.
    privacyPolicyUrl: text(env, 'VITE_PRIVACY_POLICY_URL'),
    accountProfileUrl: text(env, 'VITE_ACCOUNT_PROFILE_URL'),
    documentViewerUrl: text(env, 'VITE_DOCUMENT_VIEWER_URL', 'https://docs.google.com/viewer'),
    nativeDevelopmentOrigin: text(env, 'VITE_NATIVE_DEV_ORIGIN', 'http://localhost:9292'),
    requestTimeoutMs: Number(text(env, 'VITE_REQUEST_TIMEOUT_MS', '30000')) || 30000,
    facebookStandIn: env.DEV === true || text(env, 'VITE_FACEBOOK_STAND_IN') === 'true',
  };
}

/** The development set: the local game server (or Vite's proxy to it) on the page's own origin. */
function developmentSet(origin: string): ServerSet {
  const base = withSlash(origin);
  const gironi = `${base}gironi/`;
  return {
    torneoClassicoUrl: `${base}classico/`,
    torneoGironiUrl: gironi,
    torneoLegheUrl: gironi,
    torneoPlayoffUrl: gironi,
  };
}

export interface Runtime {
  /** The page's origin, e.g. "http://localhost:9292". */
  origin: string;
  hostname: string;
  isNative: boolean;
  /** Vite's mode flag: true for a development build. */
  isDevBuild: boolean;
}

/**
 * Picks the server set. A web page served from a host whose name begins with "localhost" talks to
 * its own origin. Inside the native shell the host name says nothing (Capacitor's Android web view
 * always runs on "localhost"), so there the build's mode decides: a production phone must never be
 * pointed at a local proxy that is not there.
 */
export function chooseServerSet(settings: Settings, runtime: Runtime): ServerSet {
  const local = localServerOrigin(settings, runtime);
  if (local !== undefined) return developmentSet(local);
  const set = settings.production;
  const missing = missingProductionAddresses(settings);
  if (missing.length > 0) {
    throw new Error(
      `Indirizzi dei server di produzione mancanti (${missing.join(', ')}): ` +
        'impostare VITE_TORNEO_CLASSICO_URL e VITE_TORNEO_GIRONI_URL nella build.',
    );
  }
  return set;
}

function missingProductionAddresses(settings: Settings): (keyof ServerSet)[] {
  return (Object.keys(settings.production) as (keyof ServerSet)[]).filter((key) => settings.production[key] === '');
}

/** The origin of the local game server when the app talks to it (see `chooseServerSet`), else undefined. */
function localServerOrigin(settings: Settings, runtime: Runtime): string | undefined {
  const useDevelopment = runtime.isNative ? runtime.isDevBuild : runtime.hostname.startsWith('localhost');
  if (useDevelopment) return runtime.isNative ? settings.nativeDevelopmentOrigin : runtime.origin;
  // A web build without production addresses is being served by the local game server
  // (e.g. opened as 127.0.0.1): its own origin is the only server there is.
  if (!runtime.isNative && missingProductionAddresses(settings).length > 0) return runtime.origin;
  return undefined;
}

/** The publisher's pages, for builds that talk to the publisher's servers and name no pages of their own. */
export const PUBLISHER_PAGES = {
  privacyPolicyUrl: 'https://www.velmora.example/privacy',
  accountProfileUrl: 'https://www.velmora.example/profilo',
} as const;

/**
 * The privacy-policy and account pages: those the build names; else, where the app talks to the
 * local game server, the short pages it serves, so that every document link works in the demo;
 * else the publisher's.
 */
export function resolveDocumentPages(settings: Settings, runtime: Runtime): Settings {
  const local = localServerOrigin(settings, runtime);
  const base = local === undefined ? undefined : withSlash(local);
  return {
    ...settings,
    privacyPolicyUrl: settings.privacyPolicyUrl || (base ? `${base}pagine/privacy.html` : PUBLISHER_PAGES.privacyPolicyUrl),
    accountProfileUrl: settings.accountProfileUrl || (base ? `${base}pagine/profilo.html` : PUBLISHER_PAGES.accountProfileUrl),
  };
}

// Outside Vite (the native projects' sync step runs in plain Node) there is no build environment.
export const settings: Settings = readSettings((import.meta.env ?? {}) as unknown as Env);
