/*
 * Runs the login controller against a scripted game server, with the services client between them,
 * so requests, stored records, shared state and navigation are checked together. A test scripts
 * the server's replies, builds a context with setup, presses a button on the screen, then reads
 * what the fakes recorded. The context and the services client share one state object, which is
 * how a login's effect on it becomes visible. Order matters in two places: replies are scripted
 * before the press that needs them, and the shell log is emptied after the screen is built when a
 * test wants only the button's own entries.
 */
import { describe, expect, it } from 'vitest';
import { useScriptedGameServer } from '../../test-support/controllerHarness';
import { createFakeContext, fakeAds, fakeFacebook, memoryStore, platform, type FakeContext, type FakeContextOptions } from '../../test-support/fakes';
import { gate, reply, servers, type Reply } from '../../test-support/scriptedServer';
import type * as OM from '../model';
import { RadedUvuruvServices } from '../services/RadedUvuruvServices';
import type { PlatformInfo } from '../shell/platform/platformInfo';
import { createSharedState } from '../shell/sharedState';
import { loginCtrl } from './loginCtrl';

const AUTH = 'mobile/authentication.json';
const REFUSED = 'Email o password non corretti';

/**
 * The default id is 7; tests that check which user ended up in the state pass another id, such as
 * 41 or 12, so a match cannot come from the default.
 */
function user(overrides: Partial<OM.User> = {}): OM.User {
  return { idCliente: 7, email: 'anna@velmora.it', ...overrides };
}

/**
 * An acceptance that asks for no further registration. The overrides are spread last, so a test
 * can replace a single field, or the whole user, and keep the rest.
 */
function accepted(overrides: Partial<OM.Success> = {}): Reply {
  return reply.success({ required_reg: 0, required_email: 0, user: user(), ...overrides });
}

/**
 * A function rather than a constant, so each scripted refusal is a reply of its own.
 */
const refusal = () => reply.error('login_failed', REFUSED);

const harness = useScriptedGameServer();

/**
 * The services client is bound to the state created here, and the context gets that same object.
 * The options are spread last and can replace either one; passing a different state would leave
 * the client working on the first.
 */
function setup(options: Partial<FakeContextOptions> = {}): FakeContext {
  const state = createSharedState();
  // The base address is read while a test is running, not when the module loads, so the harness
  // has to have its server up by then.
  const api = new RadedUvuruvServices({ state, servers: servers(harness.server.baseUrl), timeoutMs: 5000 });
  return createFakeContext({ api: () => api, state, ...options });
}

/** A built login screen with the form filled in. */
function filledScreen(ctx: FakeContext, gioco = '3', email = 'anna@velmora.it', password = 'pw-anna') {
  const screen = loginCtrl(ctx, { gioco });
  screen.vm.email = email;
  screen.vm.password = password;
  return screen;
}

describe('building the login screen', () => {
  // Columns: case name, platform, tournament as route text, the views expected in analytics, and
  // the card title. The title depends on the tournament alone, while the view depends on both
  // platform and tournament.
  it.each<[string, PlatformInfo, string, string[], string]>([
    ['iOS, classic', platform.ios, '3', ['Login Classico'], 'TORNEO CLASSICO'],
    ['iOS, groups', platform.ios, '1', ['Login Gironi'], 'TORNEO A GIRONI'],
    ['Android', platform.android, '3', [], 'TORNEO CLASSICO'],
    ['browser', platform.browser, '1', [], 'TORNEO A GIRONI'],
  ])('%s: reports the view only on iOS and titles the card by tournament', (_case, where, gioco, views, title) => {
    const ctx = setup({ platform: where });
    const screen = loginCtrl(ctx, { gioco });
    expect(ctx.analytics.views).toEqual(views);
    expect(screen.view.cardTitle).toBe(title);
    expect(screen.vm).toEqual({ email: '', password: '', modoGioco: gioco });
    // The game choice's automatic login leaves the indicator up on its way here.
    expect(ctx.shell.log).toEqual([{ op: 'hideLoading' }]);
  });

  // hideLoading is an optional member of the shared state, and building the screen calls it, so
  // the call has to tolerate its absence.
  it('does without hideLoading while start-up has not installed it yet', () => {
    const ctx = setup();
    delete ctx.state.hideLoading;
    expect(() => loginCtrl(ctx, { gioco: '3' })).not.toThrow();
  });
});

describe('manual login', () => {
  it.each([
    ['an empty password', 'anna@velmora.it', ''],
    ['an empty e-mail', '', 'pw-anna'],
    ['both empty', '', ''],
  ])('with %s sends nothing and shows nothing', async (_case, email, password) => {
    const ctx = setup();
    const screen = filledScreen(ctx, '3', email, password);
    // Building the screen has already logged a hideLoading. Emptying the log here lets the later
    // comparison with an empty list speak for the press alone.
    ctx.shell.log.length = 0;
    await screen.login();
    expect(harness.server.requests).toEqual([]);
    expect(ctx.shell.log).toEqual([]);
    expect(ctx.nav.navigations).toEqual([]);
  });

  it('three refusals then an acceptance end on home after four requests and store both records', async () => {
    // The replies are consumed in order, one per request: three refusals, then the acceptance.
    // Four requests in total is therefore the first attempt plus three retries.
    harness.server.on(AUTH, refusal(), refusal(), refusal(), accepted({ user: user({ idCliente: 41 }) }));
    const ctx = setup();
    const screen = filledScreen(ctx, '3');
    await screen.login();

    const sent = harness.server.requestsTo(AUTH);
    expect(sent).toHaveLength(4);
    // Each retry must repeat the same credentials to the same server; a changed field in any of
    // the four would fail here.
    for (const request of sent) {
      expect(request.server).toBe('classico');
      expect(request.params).toMatchObject({ tipologin: 'sso', username: 'anna@velmora.it', password: 'pw-anna', modo_gioco: '3' });
    }
    // The game mode is stored as the text '3', as it came from the route, whereas the shared state
    // holds the number 3.
    const record = { email: 'anna@velmora.it', password: 'pw-anna', modoGioco: '3' };
    expect(ctx.store.login('velmoraUserLoginClassico')).toEqual(record);
    expect(ctx.store.login('velmoraUserLogin')).toEqual(record);
    expect(ctx.state.userClassico?.idCliente).toBe(41);
    expect(ctx.state.user?.idCliente).toBe(41);
    expect(ctx.state.modoGioco).toBe(3);
    expect(ctx.nav.navigations).toEqual([{ route: 'home', params: {}, mode: 'reset' }]);
    // The first hideLoading comes from building the screen. The four requests share one
    // showLoading and one closing hideLoading, so the indicator does not flicker between retries.
    expect(ctx.shell.log).toEqual([{ op: 'hideLoading' }, { op: 'showLoading', text: 'Login in corso' }, { op: 'hideLoading' }]);
  });

  it('four refusals show the message for 5000 ms; the counter stays, so a later press sends one request without the indicator', async () => {
    // Registered with answer rather than on: this single reply serves every request to the
    // address, the four of the first press and the fifth of the second.
    harness.server.answer(AUTH, refusal());
    const ctx = setup();
    const screen = filledScreen(ctx);
    ctx.shell.log.length = 0;

    await screen.login();
    expect(harness.server.requestsTo(AUTH)).toHaveLength(4);
    expect(ctx.shell.log).toEqual([
      { op: 'showLoading', text: 'Login in corso' },
      { op: 'hideLoading' },
      { op: 'showToast', text: REFUSED, duration: 5000 },
    ]);
    // Refused credentials must not reach the store, where a later automatic login could pick them
    // up.
    expect(ctx.store.contents.size).toBe(0);
    expect(ctx.nav.navigations).toEqual([]);

    ctx.shell.log.length = 0;
    await screen.login();
    // The count runs over the whole test: 4 from the first press plus 1 from this one. A counter
    // reset between presses would give 8.
    expect(harness.server.requestsTo(AUTH)).toHaveLength(5);
    expect(ctx.shell.log).toEqual([{ op: 'hideLoading' }, { op: 'showToast', text: REFUSED, duration: 5000 }]);
  });

  it('a refusal without a message takes the indicator down and shows no empty message', async () => {
    // The error record has an id but no message for the user, so there is no text to put in a
    // toast.
    harness.server.answer(AUTH, reply.json(200, { error: { id: 'login_failed' } }));
    const ctx = setup();
    const screen = filledScreen(ctx);
    ctx.shell.log.length = 0;
    await screen.login();
    expect(ctx.shell.log).toEqual([{ op: 'showLoading', text: 'Login in corso' }, { op: 'hideLoading' }]);
  });

  // Both values are truthy, so a plain truth test on success would take them for a login; the
  // answer counts only when success is a record.
  it.each<[string, unknown]>([
    ['true', true],
    ['a text', 'ok'],
  ])('an answer whose success is %s is no login: nothing stored, nowhere to go', async (_case, success) => {
    harness.server.on(AUTH, reply.success(success));
    const ctx = setup();
    await filledScreen(ctx).login();
    expect(ctx.shell.log.slice(-1)).toEqual([{ op: 'hideLoading' }]);
    expect(ctx.store.contents.size).toBe(0);
    expect(ctx.nav.navigations).toEqual([]);
    expect(ctx.state.user).toBeUndefined();
  });

  it('a groups login stores "velmoraUserLoginGironi" and "velmoraUserLogin" only and sets userGironi', async () => {
    // A classic record from an earlier login, placed in the store to show that a groups login
    // leaves it alone.
    const classico = JSON.stringify({ email: 'old@velmora.it', password: 'old-pw', modoGioco: '3' });
    harness.server.on(AUTH, accepted({ user: user({ idCliente: 12 }) }));
    const ctx = setup({ store: memoryStore({ velmoraUserLoginClassico: classico }) });
    await filledScreen(ctx, '1').login();

    expect(harness.server.requestsTo(AUTH)[0]).toMatchObject({ server: 'gironi', params: { modo_gioco: '1' } });
    const record = { email: 'anna@velmora.it', password: 'pw-anna', modoGioco: '1' };
    // The whole store is compared, so an extra key or a rewritten classic record fails as well as
    // a missing one.
    expect(Object.fromEntries(ctx.store.contents)).toEqual({
      velmoraUserLoginClassico: classico,
      velmoraUserLoginGironi: JSON.stringify(record),
      velmoraUserLogin: JSON.stringify(record),
    });
    expect(ctx.state.userGironi?.idCliente).toBe(12);
    expect(ctx.state.userClassico).toBeUndefined();
    expect(ctx.state.modoGioco).toBe(1);
  });

  // Unlike a refusal, which is sent again up to four times, these outcomes end the login after one
  // request. The second row carries a message of its own, 'Server occupato', yet the general
  // connection text is what must appear.
  it.each<[string, Reply]>([
    ['a dropped connection', reply.drop()],
    ['status 500 with an error record', reply.error('overload', 'Server occupato', 500)],
    ['status 502 without a body', reply.empty(502)],
  ])('%s shows "Errore nella connessione" and stores nothing, without a retry', async (_case, answer) => {
    harness.server.on(AUTH, answer);
    const ctx = setup();
    await filledScreen(ctx).login();
    expect(harness.server.requestsTo(AUTH)).toHaveLength(1);
    expect(ctx.shell.log.slice(-2)).toEqual([{ op: 'hideLoading' }, { op: 'showToast', text: 'Errore nella connessione' }]);
    expect(ctx.store.contents.size).toBe(0);
    expect(ctx.state.user).toBeUndefined();
  });

  it('a second press while the first login is under way starts no second chain', async () => {
    // The gate keeps the reply back until release is called, which holds the first login in
    // progress for as long as the test needs.
    const held = gate(accepted());
    harness.server.on(AUTH, held.reply);
    const ctx = setup();
    const screen = filledScreen(ctx);
    // Deliberately not awaited: the reply is still held, so waiting here would never end.
    const first = screen.login();
    // Makes sure the first request has reached the server before the second press; otherwise the
    // two presses would not be known to overlap.
    await harness.server.waitForRequest(AUTH);
    // This await also shows that the second press returns by itself: if it waited for the first
    // login, the test would hang, as the release comes afterwards.
    await screen.login();
    held.release();
    await first;
    expect(harness.server.requestsTo(AUTH)).toHaveLength(1);
    expect(ctx.nav.navigations).toHaveLength(1);
  });
});

describe('Facebook login', () => {
  // required_reg alone decides the route. required_email only travels along as requiredMail, so
  // the last row, 0 and 1, still goes home.
  it.each([
    [1, 0, { route: 'requiredReg', params: { requiredMail: 0 }, mode: 'plain' }],
    [1, 1, { route: 'requiredReg', params: { requiredMail: 1 }, mode: 'plain' }],
    [0, 0, { route: 'home', params: {}, mode: 'reset' }],
    [0, 1, { route: 'home', params: {}, mode: 'reset' }],
  ])('required_reg %i, required_email %i leads to the right screen', async (requiredReg, requiredEmail, target) => {
    harness.server.on(AUTH, accepted({ required_reg: requiredReg, required_email: requiredEmail, user: user({ idCliente: 9, accessToken: 'server-access' }) }));
    const ctx = setup({ facebook: fakeFacebook('fb-token-1') });
    const screen = loginCtrl(ctx, { gioco: '1' });
    await screen.facebookLogin();

    expect(harness.server.requestsTo(AUTH)).toHaveLength(1);
    const request = harness.server.requestsTo(AUTH)[0];
    expect(request.server).toBe('gironi');
    expect(request.params).toMatchObject({ tipologin: 'facebook', token: 'fb-token-1', username: '', password: '', modo_gioco: '1' });
    // The raw query is checked as well, to show that the empty password is sent as a parameter
    // with no value instead of being left out.
    expect(request.rawQuery).toMatch(/(^|&)password=(&|$)/);
    expect(ctx.nav.navigations).toEqual([target]);
    // The access token in the shared state is the one inside the user record of the answer, not
    // the 'fb-token-1' that was sent.
    expect(ctx.state).toMatchObject({ modoGioco: 1, accessToken: 'server-access' });
    expect(ctx.state.userGironi?.idCliente).toBe(9);
    expect(ctx.state.user?.idCliente).toBe(9);
    // Only the latest-login record: the game choice never logs a Facebook user in by itself.
    expect([...ctx.store.contents.keys()]).toEqual(['velmoraUserLogin']);
    // The empty e-mail and password mark a login that cannot be repeated from the store; only the
    // tournament is worth remembering.
    expect(ctx.store.login('velmoraUserLogin')).toEqual({ email: '', password: '', modoGioco: '1' });
    // The target screen takes the indicator down once it has loaded.
    expect(ctx.shell.loadingVisible).toBe(true);
  });

  // The two flags are separate because the moment differs: Android has the indicator up before the
  // dialog, a browser only afterwards, and iOS does not show it at all during this login.
  it.each<[string, PlatformInfo, boolean, boolean]>([
    ['iOS', platform.ios, false, false],
    ['Android', platform.android, true, true],
    // The development stand-in is an in-page dialog: the overlay comes up once it has closed.
    ['a browser', platform.browser, false, true],
  ])('on %s: indicator up before the Facebook dialog %s, shown at all %s', async (_case, where, beforeDialog, shown) => {
    harness.server.on(AUTH, accepted());
    const facebook = fakeFacebook('fb-token');
    let loadingAtDialog: boolean | undefined;
    // Adverts are switched off so that the native rows test the indicator without an interstitial
    // in between.
    const ctx = setup({ platform: where, facebook, ads: fakeAds({ isAvailable: false }) });
    // The original is bound before it is replaced: the wrapper still needs it, and it has to run
    // with the fake as its this.
    const login = facebook.login.bind(facebook);
    facebook.login = () => {
      // Samples the indicator at the moment the dialog is asked for; read after the login, it
      // could not tell the rows apart.
      loadingAtDialog = ctx.shell.loadingVisible;
      return login();
    };
    const screen = loginCtrl(ctx, { gioco: '3' });
    await screen.facebookLogin();
    expect(loadingAtDialog).toBe(beforeDialog);
    expect(ctx.shell.log.some((call) => call.op === 'showLoading')).toBe(shown);
    expect(harness.server.requestsTo(AUTH)).toHaveLength(1);
  });

  it('a cancelled Facebook login shows "Errore nella connessione con facebook" and sends nothing', async () => {
    const facebook = fakeFacebook();
    // A missing token is how the fake reports that the user closed the dialog without logging in.
    facebook.token = undefined;
    const ctx = setup({ facebook });
    await loginCtrl(ctx, { gioco: '3' }).facebookLogin();
    expect(harness.server.requests).toEqual([]);
    expect(ctx.shell.log.slice(-2)).toEqual([{ op: 'hideLoading' }, { op: 'showToast', text: 'Errore nella connessione con facebook' }]);
    expect(ctx.store.contents.size).toBe(0);
  });

  it.each<[string, Reply, { op: 'showToast'; text: string; duration?: number }]>([
    ['a refusal shows its message for 5000 ms', reply.error('fb_failed', 'Utente Facebook sconosciuto'), { op: 'showToast', text: 'Utente Facebook sconosciuto', duration: 5000 }],
    ['no answer shows "Errore nella connessione"', reply.drop(), { op: 'showToast', text: 'Errore nella connessione' }],
  ])('%s, with no retry and nothing stored', async (_case, answer, toast) => {
    // The reply is available for any number of requests, so a retry would be answered and show up
    // in the count of one below.
    harness.server.answer(AUTH, answer);
    const ctx = setup();
    await loginCtrl(ctx, { gioco: '3' }).facebookLogin();
    expect(harness.server.requestsTo(AUTH)).toHaveLength(1);
    expect(ctx.shell.log.slice(-2)).toEqual([{ op: 'hideLoading' }, toast]);
    expect(ctx.store.contents.size).toBe(0);
    expect(ctx.nav.navigations).toEqual([]);
  });
});

describe('advertising on the way in', () => {
  /** One ordered trace of the ad calls, the shell's banner and the navigation. */
  function traced(ctx: FakeContext): string[] {
    // All wrappers push into this one array, which makes the order across adverts, shell and
    // navigation comparable. Each pushes before it delegates, so the trace holds the order in
    // which calls were made, not the order in which they finished.
    const trace: string[] = [];
    const ads = ctx.ads;
    const show = ads.showInterstitial.bind(ads);
    ads.showInterstitial = async () => {
      trace.push('showInterstitial');
      return show();
    };
    const prepare = ads.prepareInterstitial.bind(ads);
    ads.prepareInterstitial = async (unitId) => {
      trace.push(`prepareInterstitial ${unitId}`);
      return prepare(unitId);
    };
    // Unlike the other three, this one replaces the function outright and calls nothing behind it.
    ctx.state.showBanner = () => trace.push('showBanner');
    const navigate = ctx.nav.navigate.bind(ctx.nav);
    ctx.nav.navigate = (route, params, mode) => {
      trace.push(`navigate ${route}`);
      navigate(route, params, mode);
    };
    return trace;
  }

  // as const keeps each entry a fixed pair of name and function, so the table rows type correctly
  // as test arguments.
  const logins = [
    ['manual', (screen: ReturnType<typeof loginCtrl>) => screen.login()],
    ['Facebook', (screen: ReturnType<typeof loginCtrl>) => screen.facebookLogin()],
  ] as const;

  it.each(logins)('a %s login on a device with ads shows the interstitial, prepares the next, shows the banner, then navigates', async (_kind, run) => {
    harness.server.on(AUTH, accepted());
    // interstitialShown is false on purpose: an advert that did not appear must not stop the next
    // one being prepared or the user reaching home.
    const ctx = setup({ platform: platform.android, ads: fakeAds({ isAvailable: true, interstitialShown: false }) });
    // Set in the shared state, where interstitialStep looks before falling back to the id in the
    // settings; the trace must show this one.
    ctx.state.interstitialUnitId = 'unit-interstitial';
    // The wrappers have to be in place before the login runs, since calls made earlier would be
    // absent from the trace.
    const trace = traced(ctx);
    await run(filledScreen(ctx));
    expect(trace).toEqual(['showInterstitial', 'prepareInterstitial unit-interstitial', 'showBanner', 'navigate home']);
  });

  it.each([
    ['in a browser', platform.browser, fakeAds({ isAvailable: false })],
    ['on a device without ads', platform.ios, fakeAds({ isAvailable: false })],
  ])('%s a login goes straight to home with no interstitial and no banner', async (_case, where, ads) => {
    harness.server.on(AUTH, accepted());
    const ctx = setup({ platform: where, ads });
    const trace = traced(ctx);
    await filledScreen(ctx).login();
    expect(trace).toEqual(['navigate home']);
    // Checked on the fake itself as well as through the trace, so an advert call of another kind
    // would also be caught.
    expect(ads.calls).toEqual([]);
  });
});

describe('the other buttons', () => {
  it('"Registrati" shows the indicator and opens the registration of the same tournament', () => {
    const ctx = setup();
    const screen = loginCtrl(ctx, { gioco: '1' });
    screen.registrati();
    // Only the last entry is compared, because building the screen has logged a hideLoading before
    // it.
    expect(ctx.shell.log.at(-1)).toEqual({ op: 'showLoading' });
    expect(ctx.nav.navigations).toEqual([{ route: 'registrazione', params: { gioco: '1' }, mode: 'plain' }]);
  });

  it('the back button goes back in the page history of URLs', () => {
    const ctx = setup();
    // With a previous page the button must use the page history. The fake counts that apart from
    // the navigator's own back, hence the two counters.
    ctx.nav.previous = true;
    loginCtrl(ctx, { gioco: '3' }).back();
    expect(ctx.nav.pageBacks).toBe(1);
    expect(ctx.nav.backs).toBe(0);
  });

  it('the back button of a login opened directly, with nothing behind it, goes to the game choice', () => {
    const ctx = setup();
    ctx.nav.previous = false;
    loginCtrl(ctx, { gioco: '3' }).back();
    expect(ctx.nav.pageBacks).toBe(0);
    // The reset mode matches the way home is opened after a login.
    expect(ctx.nav.navigations).toEqual([{ route: 'tipoGioco', params: {}, mode: 'reset' }]);
  });
});
