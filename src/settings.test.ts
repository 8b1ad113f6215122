/*
 * Checks how build settings and the running page together decide which game servers and document
 * pages the app uses. Settings come from small literal environments passed to `readSettings`, and
 * runtimes are plain objects, so a table row is one combination with the exact URLs expected back.
 * `chooseServerSet` and `resolveDocumentPages` both ask `localServerOrigin` first, which is why
 * similar runtimes appear in both tables and must lead to matching sides: local servers with local
 * pages, production servers with the publisher's.
 */
import { describe, expect, it } from 'vitest';
import { chooseServerSet, PUBLISHER_PAGES, readSettings, resolveDocumentPages, type Runtime } from './settings';

const production = readSettings({ VITE_TORNEO_CLASSICO_URL: 'https://classico.example/app', VITE_TORNEO_GIRONI_URL: 'https://gironi.example/' });
/**
 * With no variables all four production addresses are empty, which sends a web build to its own
 * origin and makes a native production build throw.
 */
const unset = readSettings({});

const web = (origin: string): Runtime => ({ origin, hostname: new URL(origin).hostname, isNative: false, isDevBuild: false });

describe('server set', () => {
  it.each([
    ['localhost page uses its own origin', production, web('http://localhost:9292'), 'http://localhost:9292/classico/', 'http://localhost:9292/gironi/'],
    ['host beginning with localhost counts too', production, web('http://localhost.lan:5173'), 'http://localhost.lan:5173/classico/', 'http://localhost.lan:5173/gironi/'],
    ['any other host uses production', production, web('https://app.velmora.example'), 'https://classico.example/app/', 'https://gironi.example/'],
    ['web build without production addresses uses its origin', unset, web('http://127.0.0.1:9292'), 'http://127.0.0.1:9292/classico/', 'http://127.0.0.1:9292/gironi/'],
    [
      'native production build ignores the web view host "localhost"',
      production,
      { origin: 'https://localhost', hostname: 'localhost', isNative: true, isDevBuild: false },
      'https://classico.example/app/',
      'https://gironi.example/',
    ],
    [
      'native development build uses the local game server',
      production,
      { origin: 'https://localhost', hostname: 'localhost', isNative: true, isDevBuild: true },
      'http://localhost:9292/classico/',
      'http://localhost:9292/gironi/',
    ],
  ])('%s', (_name, settings, runtime, classico, gironi) => {
    const set = chooseServerSet(settings, runtime);
    expect(set.torneoClassicoUrl).toBe(classico);
    expect(set.torneoGironiUrl).toBe(gironi);
    // groups, leagues and playoff are one server
    expect(set.torneoLegheUrl).toBe(gironi);
    expect(set.torneoPlayoffUrl).toBe(gironi);
  });

  it('a native production build without addresses fails with a clear message', () => {
    // The pattern matches the fixed part of the message; the list in parentheses holds property
    // names such as `torneoClassicoUrl`, not variable names.
    expect(() => chooseServerSet(unset, { origin: 'https://localhost', hostname: 'localhost', isNative: true, isDevBuild: false })).toThrow(
      /VITE_TORNEO_CLASSICO_URL/,
    );
  });

  it('banner and interstitial share the one configured unit', () => {
    // Neither format's own variable is set, so both fall back to the shared unit.
    const s = readSettings({ VITE_AD_UNIT_ID: 'ca-app-pub-1/2' });
    expect([s.bannerUnitId, s.interstitialUnitId]).toEqual(['ca-app-pub-1/2', 'ca-app-pub-1/2']);
  });
});

describe('the privacy-policy and account pages', () => {
  // Used on a localhost origin, where the local pages would apply, to show that named pages come
  // first.
  const named = readSettings({ VITE_PRIVACY_POLICY_URL: 'https://editore.example/privacy', VITE_ACCOUNT_PROFILE_URL: 'https://editore.example/profilo' });
  it.each([
    ['the local game server serves them to an app that talks to it', production, web('http://localhost:9292'), 'http://localhost:9292/pagine/privacy.html', 'http://localhost:9292/pagine/profilo.html'],
    ['also on another host when the build has no production servers', unset, web('http://127.0.0.1:41000'), 'http://127.0.0.1:41000/pagine/privacy.html', 'http://127.0.0.1:41000/pagine/profilo.html'],
    ['a native development build finds them on the development origin', unset, { origin: 'https://localhost', hostname: 'localhost', isNative: true, isDevBuild: true }, 'http://localhost:9292/pagine/privacy.html', 'http://localhost:9292/pagine/profilo.html'],
    ["the publisher's for an app on the production servers", production, web('https://app.velmora.example'), PUBLISHER_PAGES.privacyPolicyUrl, PUBLISHER_PAGES.accountProfileUrl],
    ['those the build names, wherever the app runs', named, web('http://localhost:9292'), 'https://editore.example/privacy', 'https://editore.example/profilo'],
  ])('%s', (_case, settings, runtime, privacy, account) => {
    const resolved = resolveDocumentPages(settings, runtime);
    expect([resolved.privacyPolicyUrl, resolved.accountProfileUrl]).toEqual([privacy, account]);
  });
});
