/*
 * Tests the code that writes the app's identity and build settings into the Android and iOS
 * projects, and the shell scripts of the iOS build. The first two groups feed committed project
 * files and small made-up inputs to the module's functions and compare the results, which also
 * catches committed files that no longer match their source. The last group runs the real scripts
 * through /bin/sh on temporary folders, with a fake PlistBuddy or a made-up source tree, and looks
 * at what they leave behind.
 */
import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  TEST_ADMOB_APP_IDS,
  androidSettingsXml,
  androidText,
  buildNumber,
  debugNetworkSecurityXml,
  identityOf,
  nativeSettings,
  settingsOfMode,
  withAndroidStrings,
  withGradleIdentity,
  withInfoPlistName,
  withPbxprojIdentity,
  xcconfig,
  type Identity,
} from './native-project';

const root = fileURLToPath(new URL('..', import.meta.url));
const read = (path: string) => readFileSync(join(root, path), 'utf8');
const projectFiles = {
  gradle: read('android/app/build.gradle'),
  strings: read('android/app/src/main/res/values/strings.xml'),
  pbxproj: read('ios/App/App.xcodeproj/project.pbxproj'),
  plist: read('ios/App/App/Info.plist'),
};

describe('identity of the native projects', () => {
  // Minor and patch take two digits each: 1.2.3 is 1*10000 + 2*100 + 3 = 10203, and 12.0.99 is
  // 120000 + 0 + 99 = 120099.
  it.each([
    ['0.1.0', 100],
    ['1.2.3', 10203],
    ['12.0.99', 120099],
    ['2099.99.99', 20999999],
  ])('version %s has build number %i', (version, expected) => {
    expect(buildNumber(version)).toBe(expected);
  });

  // A part of 100 would run into the next one: 1.100.0 would come to 20000, the number of 2.0.0,
  // and 1.0.100 to 10100, that of 1.1.0.
  it.each(['1.2', '1.0.0-beta.1', 'v1.0.0', '1.100.0', '1.0.100', '2100.0.0'])('version %s is refused', (version) => {
    expect(() => buildNumber(version)).toThrow(/package\.json: version/);
  });

  it.each([['it.velmora'], ['com.example.app2']])('accepts the app id %s', (appId) => {
    expect(identityOf({ appId, appName: 'App' }, '1.0.0').appId).toBe(appId);
  });

  // One id serves as Android application id and iOS bundle id, so it has to satisfy both: Android
  // allows no hyphen, iOS no underscore, and an Android segment must start with a letter.
  it.each([[undefined], ['velmora'], ['it.velmora-fanta'], ['it.velmora_fanta'], ['it.2velmora'], ['it..velmora']])('refuses the app id %s', (appId) => {
    expect(() => identityOf({ appId, appName: 'App' }, '1.0.0')).toThrow(/capacitor\.config\.ts: appId/);
  });

  it.each([[''], ['  '], ['Velmora\nFantacalcio'], [42]])('refuses the app name %j', (appName) => {
    expect(() => identityOf({ appId: 'it.velmora', appName }, '1.0.0')).toThrow(/capacitor\.config\.ts: appName/);
  });

  it('the committed projects carry the identity of capacitor.config.ts and package.json', () => {
    // The identity is read from the JSON copy that Capacitor's sync writes into the Android
    // project, so that copy has to be refreshed after capacitor.config.ts changes.
    const id = identityOf(JSON.parse(read('android/app/src/main/assets/capacitor.config.json')), JSON.parse(read('package.json')).version);
    // Writing the identity a file already carries must give back the same text; a difference means
    // the committed file has drifted from the configuration.
    expect(withGradleIdentity(projectFiles.gradle, id)).toBe(projectFiles.gradle);
    expect(withAndroidStrings(projectFiles.strings, id)).toBe(projectFiles.strings);
    expect(withPbxprojIdentity(projectFiles.pbxproj, id)).toBe(projectFiles.pbxproj);
    expect(withInfoPlistName(projectFiles.plist, id)).toBe(projectFiles.plist);
  });

  it('writes another identity into every place of both projects', () => {
    // The name holds characters the formats must escape, and $1, which String.replace would expand
    // to a captured group if the name were passed as a plain replacement string.
    const id: Identity = { appId: 'it.example.prova', appName: `L'app "Prova" & $1 co`, version: '2.3.4', buildNumber: 20304 };
    const gradle = withGradleIdentity(projectFiles.gradle, id);
    expect(gradle).toContain('applicationId "it.example.prova"');
    expect(gradle).toMatch(/^\s*versionCode 20304$/m);
    expect(gradle).toContain('versionName "2.3.4"');
    // The Java package (namespace) stays: only the store identity changes.
    expect(gradle).toContain('namespace "it.velmora.fantacalcio"');

    const strings = withAndroidStrings(projectFiles.strings, id);
    expect(strings).toContain(`<string name="app_name">L\\'app \\"Prova\\" &amp; $1 co</string>`);
    expect(strings).toContain(`<string name="title_activity_main">L\\'app \\"Prova\\" &amp; $1 co</string>`);
    expect(strings).toContain('<string name="package_name">it.example.prova</string>');
    expect(strings).toContain('<string name="custom_url_scheme">it.example.prova</string>');

    const pbxproj = withPbxprojIdentity(projectFiles.pbxproj, id);
    for (const [key, value] of [['PRODUCT_BUNDLE_IDENTIFIER', 'it.example.prova'], ['MARKETING_VERSION', '2.3.4'], ['CURRENT_PROJECT_VERSION', '20304']]) {
      // The pattern collects the key's assignments in the whole file: there must be exactly two,
      // both new, so replacing only the first one would fail.
      expect(pbxproj.match(new RegExp(`${key} = ([^;]*);`, 'g'))).toEqual([`${key} = ${value};`, `${key} = ${value};`]);
    }

    const plist = withInfoPlistName(projectFiles.plist, id);
    expect(plist).toMatch(/<key>CFBundleDisplayName<\/key>\s*<string>L'app "Prova" &amp; \$1 co<\/string>/);
    expect(plist).toMatch(/<key>FacebookDisplayName<\/key>\s*<string>L'app "Prova" &amp; \$1 co<\/string>/);
  });

  it('names the file and the entry it cannot find', () => {
    const id = identityOf({ appId: 'it.velmora', appName: 'App' }, '1.0.0');
    // An entry that is not found has to throw, since a replacement without a match would return
    // the old text and the wrong identity would go unnoticed.
    expect(() => withGradleIdentity('android {}', id)).toThrow('app/build.gradle: applicationId not found');
    expect(() => withInfoPlistName('<dict></dict>', id)).toThrow('Info.plist: CFBundleDisplayName not found');
  });

  // Two layers are at work: XML entities for markup characters, and Android's own backslashes for
  // quotes and the backslash itself. @ and ? are special only at the start, where Android reads a
  // resource or theme reference, so a@b? stays as it is.
  it.each([
    ['Velmora', 'Velmora'],
    ["L'app", "L\\'app"],
    ['a "b"', 'a \\"b\\"'],
    ['back\\slash', 'back\\\\slash'],
    ['@home', '\\@home'],
    ['?', '\\?'],
    ['a@b?', 'a@b?'],
    ['<b> & co', '&lt;b&gt; &amp; co'],
  ])('Android string resource of %j is %j', (value, expected) => {
    expect(androidText(value)).toBe(expected);
  });
});

describe('build settings of the native projects', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  it('default to Google test ads, the placeholder Facebook app and the local game server', () => {
    expect(nativeSettings({})).toEqual({
      admobAppIdAndroid: TEST_ADMOB_APP_IDS.android,
      admobAppIdIos: TEST_ADMOB_APP_IDS.ios,
      facebookAppId: '000000000000000',
      facebookClientToken: '0'.repeat(32),
      cleartextHost: 'localhost',
    });
  });

  it('take every value from its variable', () => {
    const settings = nativeSettings({
      ADMOB_APP_ID_ANDROID: 'ca-app-pub-1234567890123456~1111111111',
      ADMOB_APP_ID_IOS: 'ca-app-pub-1234567890123456~2222222222',
      VITE_FACEBOOK_APP_ID: '123456789012345',
      FACEBOOK_CLIENT_TOKEN: 'abcdef0123456789abcdef0123456789',
      VITE_NATIVE_DEV_ORIGIN: 'http://192.168.1.20:9292',
    });
    expect(settings).toEqual({
      admobAppIdAndroid: 'ca-app-pub-1234567890123456~1111111111',
      admobAppIdIos: 'ca-app-pub-1234567890123456~2222222222',
      facebookAppId: '123456789012345',
      facebookClientToken: 'abcdef0123456789abcdef0123456789',
      cleartextHost: '192.168.1.20',
    });
  });

  // An https origin needs no exception, hence undefined. For http the port and trailing slash go,
  // and so do the brackets that URL keeps around an IPv6 host: [::1] becomes ::1.
  it.each([
    ['https://dev.velmora.example', undefined],
    ['http://my-mac.local:9292/', 'my-mac.local'],
    ['http://[::1]:9292', '::1'],
  ])('development origin %s lets %s through in plain HTTP', (origin, host) => {
    expect(nativeSettings({ VITE_NATIVE_DEV_ORIGIN: origin }).cleartextHost).toBe(host);
  });

  // localhost:9292 does parse as a URL, with localhost: as its scheme, so it gets a different
  // message from text that does not parse at all. An ad unit id has a slash where an application
  // id has a tilde.
  it.each([
    [{ ADMOB_APP_ID_ANDROID: 'ca-app-pub-3940256099942544/6300978111' }, 'ADMOB_APP_ID_ANDROID="ca-app-pub-3940256099942544/6300978111" is not an AdMob application id'],
    [{ ADMOB_APP_ID_IOS: 'x' }, 'ADMOB_APP_ID_IOS="x" is not an AdMob application id'],
    [{ VITE_FACEBOOK_APP_ID: '12ab' }, 'VITE_FACEBOOK_APP_ID="12ab" is not a Facebook application id'],
    [{ FACEBOOK_CLIENT_TOKEN: 'secret' }, 'FACEBOOK_CLIENT_TOKEN="secret" is not a Facebook client token'],
    [{ VITE_NATIVE_DEV_ORIGIN: 'localhost:9292' }, 'VITE_NATIVE_DEV_ORIGIN="localhost:9292" is neither http nor https'],
    [{ VITE_NATIVE_DEV_ORIGIN: 'not an address' }, 'VITE_NATIVE_DEV_ORIGIN="not an address" is not an address'],
  ])('refuse %j', (env, message) => {
    expect(() => nativeSettings(env)).toThrow(message);
  });

  it('are read per build mode from the environment and the .env files, as Vite reads them', () => {
    const dir = mkdtempSync(join(tmpdir(), 'native-env-'));
    // Three sources, weakest first: .env, the file of the mode, the process environment. So 111
    // holds in development but 333 in production, and the stubbed ADMOB_APP_ID_IOS beats the one
    // in .env.
    writeFileSync(join(dir, '.env'), 'VITE_FACEBOOK_APP_ID=111\nADMOB_APP_ID_IOS=ca-app-pub-0000000000000001~0000000001\n');
    writeFileSync(join(dir, '.env.development'), 'VITE_NATIVE_DEV_ORIGIN=http://10.0.2.2:9292\n');
    writeFileSync(join(dir, '.env.production'), 'VITE_FACEBOOK_APP_ID=333\n');
    vi.stubEnv('ADMOB_APP_ID_IOS', 'ca-app-pub-0000000000000009~0000000009');

    const debug = settingsOfMode('development', dir);
    expect(debug.facebookAppId).toBe('111');
    expect(debug.cleartextHost).toBe('10.0.2.2');
    expect(debug.admobAppIdIos).toBe('ca-app-pub-0000000000000009~0000000009');
    const release = settingsOfMode('production', dir);
    expect(release.facebookAppId).toBe('333');
    expect(release.cleartextHost).toBe('localhost');
  });

  it('the committed defaults are those of an empty environment', () => {
    const defaults = nativeSettings({});
    // Comparing name and value pairs leaves comments, order and layout of the committed file free;
    // the pattern also passes over further attributes of the string element.
    const androidStrings = Object.fromEntries(
      [...read('android/app/src/main/res/values/native_settings.xml').matchAll(/<string name="([^"]+)"[^>]*>([^<]*)<\/string>/g)].map((m) => [m[1], m[2]]),
    );
    const generatedStrings = Object.fromEntries([...androidSettingsXml(defaults).matchAll(/<string name="([^"]+)"[^>]*>([^<]*)<\/string>/g)].map((m) => [m[1], m[2]]));
    expect(androidStrings).toEqual(generatedStrings);

    const assignments = (text: string) => Object.fromEntries([...text.matchAll(/^([A-Z_]+) = (.*)$/gm)].map((m) => [m[1], m[2]]));
    expect(assignments(read('ios/App/App/Settings/Debug.xcconfig'))).toEqual(assignments(xcconfig(defaults, 'Debug')));
    expect(assignments(read('ios/App/App/Settings/Release.xcconfig'))).toEqual(assignments(xcconfig(defaults, 'Release')));
  });

  it('give debug builds plain HTTP to the development host only, and release builds none', () => {
    expect(debugNetworkSecurityXml('localhost')).toContain('<domain includeSubdomains="false">localhost</domain>');
    expect(debugNetworkSecurityXml(undefined)).not.toContain('domain-config');
    expect(read('android/app/src/main/res/xml/network_security_config.xml')).not.toMatch(/cleartextTrafficPermitted="true"/);
    // Xcode hands build settings to script phases as environment variables, which is how this one
    // reaches allow-dev-server.sh, tested below.
    expect(xcconfig(nativeSettings({}), 'Debug')).toContain('VELMORA_DEV_HOST = localhost');
    expect(xcconfig(nativeSettings({}), 'Release')).not.toContain('VELMORA_DEV_HOST');
  });
});

describe('iOS build phases', () => {
  const scripts = join(root, 'ios/App/scripts');

  function run(script: string, env: Record<string, string>) {
    // The environment is replaced, not extended: only PATH comes from the machine. A script that
    // fails does not throw here, so callers have to check status.
    return spawnSync('/bin/sh', [join(scripts, script)], { env: { PATH: process.env.PATH ?? '', ...env }, encoding: 'utf8' });
  }

  // Writes a shell script that takes PlistBuddy's place. It logs its second argument, the command
  // that follows -c, and for Add takes the key up to the first space: Add :A dict gives :A. The
  // key is looked up as a whole line in calls.log.keys; if found the exit status is 1, otherwise
  // it is added.
  function fakePlistBuddy(dir: string): { path: string; calls: () => string[] } {
    const path = join(dir, 'PlistBuddy');
    const log = join(dir, 'calls.log');
    // Records each command; "Add" of an existing entry fails, as PlistBuddy's does.
    writeFileSync(
      path,
      `#!/bin/sh\necho "$2" >> "${log}"\ncase "$2" in Add*) key="\${2#Add }"; key="\${key%% *}"; grep -qxF "$key" "${log}.keys" 2>/dev/null && exit 1; echo "$key" >> "${log}.keys";; esac\nexit 0\n`,
    );
    chmodSync(path, 0o755);
    return { path, calls: () => (existsSync(log) ? readFileSync(log, 'utf8').trim().split('\n') : []) };
  }

  it('a Debug build lets the development host through ATS, twice without harm', () => {
    const dir = mkdtempSync(join(tmpdir(), 'ats-'));
    const buddy = fakePlistBuddy(dir);
    const env = { CONFIGURATION: 'Debug', VELMORA_DEV_HOST: 'localhost', TARGET_BUILD_DIR: dir, INFOPLIST_PATH: 'App.app/Info.plist', PLISTBUDDY: buddy.path };
    expect(run('allow-dev-server.sh', env).status).toBe(0);
    expect(run('allow-dev-server.sh', env).status).toBe(0);
    // In the first run four Adds succeed. In the second the same four fail because the keys exist,
    // the script goes on regardless, and only the last falls back to Set. That makes 4 + 4 + 1 = 9
    // commands.
    expect(buddy.calls()).toEqual([
      'Add :NSAppTransportSecurity dict',
      'Add :NSAppTransportSecurity:NSExceptionDomains dict',
      'Add :NSAppTransportSecurity:NSExceptionDomains:localhost dict',
      'Add :NSAppTransportSecurity:NSExceptionDomains:localhost:NSExceptionAllowsInsecureHTTPLoads bool true',
      'Add :NSAppTransportSecurity dict',
      'Add :NSAppTransportSecurity:NSExceptionDomains dict',
      'Add :NSAppTransportSecurity:NSExceptionDomains:localhost dict',
      'Add :NSAppTransportSecurity:NSExceptionDomains:localhost:NSExceptionAllowsInsecureHTTPLoads bool true',
      'Set :NSAppTransportSecurity:NSExceptionDomains:localhost:NSExceptionAllowsInsecureHTTPLoads true',
    ]);
  });

  // Both conditions are needed, Debug and a host; if one is missing the script still exits with 0,
  // so the build goes on, but PlistBuddy is not called.
  it.each([
    ['Release', 'localhost'],
    ['Debug', ''],
  ])('a %s build with host %j leaves ATS whole', (configuration, host) => {
    const dir = mkdtempSync(join(tmpdir(), 'ats-'));
    const buddy = fakePlistBuddy(dir);
    const result = run('allow-dev-server.sh', { CONFIGURATION: configuration, VELMORA_DEV_HOST: host, TARGET_BUILD_DIR: dir, INFOPLIST_PATH: 'Info.plist', PLISTBUDDY: buddy.path });
    expect(result.status).toBe(0);
    expect(buddy.calls()).toEqual([]);
  });

  // Builds a source tree of its own, so a Firebase configuration lying in the checkout cannot
  // change the outcome. The build folder is not created here: the script has to make it, and
  // copied is undefined when it wrote no file there.
  function firebaseBuild(configuration: string, withConfig: boolean) {
    const dir = mkdtempSync(join(tmpdir(), 'firebase-'));
    const srcroot = join(dir, 'App');
    mkdirSync(join(srcroot, 'App'), { recursive: true });
    mkdirSync(join(srcroot, 'scripts'));
    writeFileSync(join(srcroot, 'scripts/GoogleService-Info.stand-in.plist'), readFileSync(join(scripts, 'GoogleService-Info.stand-in.plist')));
    if (withConfig) writeFileSync(join(srcroot, 'App/GoogleService-Info.plist'), '<plist>real</plist>');
    const result = run('firebase-config.sh', {
      SRCROOT: srcroot,
      CONFIGURATION: configuration,
      TARGET_BUILD_DIR: join(dir, 'build'),
      UNLOCALIZED_RESOURCES_FOLDER_PATH: 'App.app',
      PRODUCT_BUNDLE_IDENTIFIER: 'it.velmora.fantacalcio',
    });
    const copied = join(dir, 'build/App.app/GoogleService-Info.plist');
    return { result, copied: existsSync(copied) ? readFileSync(copied, 'utf8') : undefined };
  }

  it.each(['Debug', 'Release'])('a %s build puts the project’s Firebase configuration into the app', (configuration) => {
    const { result, copied } = firebaseBuild(configuration, true);
    expect(result.status).toBe(0);
    expect(copied).toBe('<plist>real</plist>');
  });

  it('a Release build without the Firebase configuration stops and says where it goes', () => {
    const { result, copied } = firebaseBuild('Release', false);
    expect(result.status).toBe(1);
    expect(result.stderr).toContain('error: ios/App/App/GoogleService-Info.plist is missing');
    expect(result.stderr).toContain('iOS app it.velmora.fantacalcio');
    expect(copied).toBeUndefined();
  });

  it('a Debug build without the Firebase configuration gets the stand-in project', () => {
    const { result, copied } = firebaseBuild('Debug', false);
    expect(result.status).toBe(0);
    // The warning goes to stdout while the build succeeds; Xcode lists script output lines that
    // start with warning: or error: as issues.
    expect(result.stdout).toContain('warning: ios/App/App/GoogleService-Info.plist not found');
    expect(copied).toContain('<string>1:000000000000:ios:0000000000000000</string>');
  });
});
