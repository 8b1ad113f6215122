// The native shells' share of the app's configuration. `npx cap sync` runs this after Capacitor has
// written its own files (package.json's "capacitor:sync:after" script), once per platform:
// - the app's identity (id and name from capacitor.config.ts, version from package.json) goes into
//   the tracked project files, so that changing either without a sync shows as a difference;
// - the build settings of each build type (AdMob and Facebook identifiers, the host of the
//   development server) go into untracked files, read from the environment and the .env files as
//   the web build of the same mode reads them: debug builds take the "development" mode's values,
//   release builds the "production" mode's.
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';
import { readSettings } from '../src/settings';

export type Platform = 'android' | 'ios';

export interface Identity {
  appId: string;
  appName: string;
  version: string;
  /** Android's versionCode and iOS's build number: major * 10000 + minor * 100 + patch. */
  buildNumber: number;
}

export interface NativeSettings {
  admobAppIdAndroid: string;
  admobAppIdIos: string;
  facebookAppId: string;
  facebookClientToken: string;
  /** The development server's host, which debug builds may reach over plain HTTP; undefined when it is served over HTTPS. */
  cleartextHost: string | undefined;
}

/** Google's sample AdMob applications: they serve test ads only and are never billed. */
export const TEST_ADMOB_APP_IDS = {
  android: 'ca-app-pub-3940256099942544~3347511713',
  ios: 'ca-app-pub-3940256099942544~1458002511',
} as const;

// The Facebook SDK refuses to start without a client token of the right shape.
const PLACEHOLDER_CLIENT_TOKEN = '0'.repeat(32);

export function buildNumber(version: string): number {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!match) throw new Error(`package.json: version "${version}" is not of the form major.minor.patch`);
  const [major, minor, patch] = match.slice(1).map(Number);
  if (minor > 99 || patch > 99 || major > 2099) {
    throw new Error(`package.json: version "${version}" needs minor and patch below 100 and major below 2100 to give a build number`);
  }
  return major * 10000 + minor * 100 + patch;
}

export function identityOf(config: { appId?: unknown; appName?: unknown }, version: string): Identity {
  const { appId, appName } = config;
  // What both stores accept: letters and digits in dot-separated segments that start with a letter.
  if (typeof appId !== 'string' || !/^[A-Za-z][A-Za-z0-9]*(\.[A-Za-z][A-Za-z0-9]*)+$/.test(appId)) {
    throw new Error(`capacitor.config.ts: appId ${JSON.stringify(appId)} is not a reverse-domain name of letters and digits`);
  }
  // eslint-disable-next-line no-control-regex
  if (typeof appName !== 'string' || appName.trim() === '' || /[\u0000-\u001f]/.test(appName)) {
    throw new Error(`capacitor.config.ts: appName ${JSON.stringify(appName)} is not a one-line name`);
  }
  return { appId, appName, version, buildNumber: buildNumber(version) };
}

function escapeXml(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** A text as an Android string resource holds it: quotes, backslashes and a leading @ or ? escaped. */
export function androidText(value: string): string {
  const escaped = value.replace(/\\/g, '\\\\').replace(/'/g, "\\'").replace(/"/g, '\\"').replace(/^([@?])/, '\\$1');
  return escapeXml(escaped);
}

/** Replaces every match of `pattern` (which must match at least once) by its first group followed by `value`. */
function setEvery(text: string, pattern: RegExp, value: string, what: string): string {
  let found = false;
  const result = text.replace(new RegExp(pattern.source, pattern.flags.includes('g') ? pattern.flags : `${pattern.flags}g`), (...groups: string[]) => {
    found = true;
    return `${groups[1]}${value}${groups[2] ?? ''}`;
  });
  if (!found) throw new Error(`${what} not found`);
  return result;
}

export function withGradleIdentity(gradle: string, id: Identity): string {
  let text = setEvery(gradle, /^(\s*applicationId\s+")[^"]*(")/m, id.appId, 'app/build.gradle: applicationId');
  text = setEvery(text, /^(\s*versionCode\s+)\d+()/m, String(id.buildNumber), 'app/build.gradle: versionCode');
  return setEvery(text, /^(\s*versionName\s+")[^"]*(")/m, id.version, 'app/build.gradle: versionName');
}

export function withAndroidStrings(xml: string, id: Identity): string {
  const values: [string, string][] = [
    ['app_name', androidText(id.appName)],
    ['title_activity_main', androidText(id.appName)],
    ['package_name', id.appId],
    ['custom_url_scheme', id.appId],
  ];
  return values.reduce(
    (text, [name, value]) => setEvery(text, new RegExp(`(<string name="${name}">)[^<]*(</string>)`), value, `strings.xml: ${name}`),
    xml,
  );
}

export function withPbxprojIdentity(pbxproj: string, id: Identity): string {
  let text = setEvery(pbxproj, /(\bPRODUCT_BUNDLE_IDENTIFIER = )[^;]*(;)/, id.appId, 'project.pbxproj: PRODUCT_BUNDLE_IDENTIFIER');
  text = setEvery(text, /(\bMARKETING_VERSION = )[^;]*(;)/, id.version, 'project.pbxproj: MARKETING_VERSION');
  return setEvery(text, /(\bCURRENT_PROJECT_VERSION = )[^;]*(;)/, String(id.buildNumber), 'project.pbxproj: CURRENT_PROJECT_VERSION');
}

export function withInfoPlistName(plist: string, id: Identity): string {
  return ['CFBundleDisplayName', 'FacebookDisplayName'].reduce(
    (text, key) => setEvery(text, new RegExp(`(<key>${key}</key>\\s*<string>)[^<]*(</string>)`), escapeXml(id.appName), `Info.plist: ${key}`),
    plist,
  );
}

type Env = Record<string, string | undefined>;

function checked(name: string, value: string, pattern: RegExp, shape: string): string {
  if (!pattern.test(value)) throw new Error(`${name}="${value}" is not ${shape}`);
  return value;
}

const ADMOB_APP_ID = /^ca-app-pub-\d{16}~\d{10}$/;

export function nativeSettings(env: Env): NativeSettings {
  const web = readSettings(env);
  const admob = (name: string, fallback: string) => checked(name, env[name] || fallback, ADMOB_APP_ID, 'an AdMob application id (ca-app-pub-…~…)');
  let origin: URL;
  try {
    origin = new URL(web.nativeDevelopmentOrigin);
  } catch {
    throw new Error(`VITE_NATIVE_DEV_ORIGIN="${web.nativeDevelopmentOrigin}" is not an address`);
  }
  if (origin.protocol !== 'http:' && origin.protocol !== 'https:') {
    throw new Error(`VITE_NATIVE_DEV_ORIGIN="${web.nativeDevelopmentOrigin}" is neither http nor https`);
  }
  return {
    admobAppIdAndroid: admob('ADMOB_APP_ID_ANDROID', TEST_ADMOB_APP_IDS.android),
    admobAppIdIos: admob('ADMOB_APP_ID_IOS', TEST_ADMOB_APP_IDS.ios),
    facebookAppId: checked('VITE_FACEBOOK_APP_ID', web.facebookAppId, /^\d{1,20}$/, 'a Facebook application id (digits)'),
    facebookClientToken: checked(
      'FACEBOOK_CLIENT_TOKEN',
      env.FACEBOOK_CLIENT_TOKEN || PLACEHOLDER_CLIENT_TOKEN,
      /^[0-9a-f]{32}$/i,
      'a Facebook client token (32 hexadecimal digits)',
    ),
    cleartextHost: origin.protocol === 'http:' ? origin.hostname.replace(/^\[(.*)\]$/, '$1') : undefined,
  };
}

/** The settings of a build mode, read as Vite reads them: the environment first, then the mode's .env files. */
export function settingsOfMode(mode: 'development' | 'production', root: string): NativeSettings {
  return nativeSettings(loadEnv(mode, root, ['VITE_', 'ADMOB_', 'FACEBOOK_']));
}

const GENERATED = 'Written by `npx cap sync` from the build settings (see the README); not kept in the repository.';

export function androidSettingsXml(settings: NativeSettings, note = GENERATED): string {
  const strings: [string, string][] = [
    ['admob_app_id', settings.admobAppIdAndroid],
    ['facebook_app_id', settings.facebookAppId],
    ['facebook_client_token', settings.facebookClientToken],
    ['fb_login_protocol_scheme', `fb${settings.facebookAppId}`],
  ];
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    `<!-- ${note} -->`,
    '<resources>',
    ...strings.map(([name, value]) => `    <string name="${name}" translatable="false">${value}</string>`),
    '</resources>',
    '',
  ].join('\n');
}

/** Debug builds: plain HTTP to the development server's host only. */
export function debugNetworkSecurityXml(cleartextHost: string | undefined): string {
  const lines = ['<?xml version="1.0" encoding="utf-8"?>', `<!-- ${GENERATED} -->`, '<network-security-config>', '    <base-config cleartextTrafficPermitted="false" />'];
  if (cleartextHost !== undefined) {
    lines.push(
      '    <domain-config cleartextTrafficPermitted="true">',
      `        <domain includeSubdomains="false">${escapeXml(cleartextHost)}</domain>`,
      '    </domain-config>',
    );
  }
  return [...lines, '</network-security-config>', ''].join('\n');
}

export function xcconfig(settings: NativeSettings, configuration: 'Debug' | 'Release'): string {
  const lines = [
    `// ${GENERATED}`,
    `ADMOB_APP_ID = ${settings.admobAppIdIos}`,
    `FACEBOOK_APP_ID = ${settings.facebookAppId}`,
    `FACEBOOK_CLIENT_TOKEN = ${settings.facebookClientToken}`,
  ];
  if (configuration === 'Debug') lines.push(`VELMORA_DEV_HOST = ${settings.cleartextHost ?? ''}`);
  return [...lines, ''].join('\n');
}

// ---- writing the projects

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

function update(path: string, change: (text: string) => string): void {
  const before = readFileSync(path, 'utf8');
  const after = change(before);
  if (after !== before) writeFileSync(path, after);
}

function write(path: string, content: string): void {
  if (existsSync(path) && readFileSync(path, 'utf8') === content) return;
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, content);
}

/** The build writes .br and .gz copies for the game server; inside an app they are dead weight. */
function dropPrecompressed(dir: string): void {
  if (!existsSync(dir)) return;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) dropPrecompressed(path);
    else if (/\.(br|gz)$/.test(entry.name)) rmSync(path);
  }
}

function identityFor(syncedConfig: string): Identity {
  const config = JSON.parse(readFileSync(syncedConfig, 'utf8')) as { appId?: unknown; appName?: unknown };
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string };
  return identityOf(config, pkg.version);
}

function syncAndroid(debug: NativeSettings, release: NativeSettings): void {
  const app = join(root, 'android', 'app');
  const id = identityFor(join(app, 'src/main/assets/capacitor.config.json'));
  update(join(app, 'build.gradle'), (text) => withGradleIdentity(text, id));
  update(join(app, 'src/main/res/values/strings.xml'), (text) => withAndroidStrings(text, id));
  write(join(app, 'src/debug/res/values/native_settings.xml'), androidSettingsXml(debug));
  write(join(app, 'src/release/res/values/native_settings.xml'), androidSettingsXml(release));
  write(join(app, 'src/debug/res/xml/network_security_config.xml'), debugNetworkSecurityXml(debug.cleartextHost));
  dropPrecompressed(join(app, 'src/main/assets/public'));
}

function syncIos(debug: NativeSettings, release: NativeSettings): void {
  const app = join(root, 'ios', 'App');
  const id = identityFor(join(app, 'App/capacitor.config.json'));
  update(join(app, 'App.xcodeproj/project.pbxproj'), (text) => withPbxprojIdentity(text, id));
  update(join(app, 'App/Info.plist'), (text) => withInfoPlistName(text, id));
  write(join(app, 'App/Settings/Debug.generated.xcconfig'), xcconfig(debug, 'Debug'));
  write(join(app, 'App/Settings/Release.generated.xcconfig'), xcconfig(release, 'Release'));
  dropPrecompressed(join(app, 'App/public'));
}

function main(): void {
  // Run by `cap sync` once per platform, "web" included (nothing to do there); run by hand, for the
  // platform named or both.
  const named = process.env.CAPACITOR_PLATFORM_NAME ?? process.argv[2];
  const platforms: Platform[] =
    named === undefined ? (['android', 'ios'] as const).filter((p) => existsSync(join(root, p))) : named === 'android' || named === 'ios' ? [named] : [];
  if (platforms.length === 0) return;
  const debug = settingsOfMode('development', root);
  const release = settingsOfMode('production', root);
  for (const platform of platforms) {
    if (platform === 'android') syncAndroid(debug, release);
    else syncIos(debug, release);
    console.log(`[native] ${platform}: identity and build settings written`);
  }
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    main();
  } catch (error) {
    console.error(`[native] ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
}
