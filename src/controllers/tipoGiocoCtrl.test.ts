/*
 * Exercises the game choice screen against a scripted game server that records the requests it
 * receives. A test seeds a memory store with login records, builds the screen, taps a tournament
 * through goToLogin, then compares the requests, the shell log, the navigations and the stored
 * keys. The attempt counter belongs to a built screen, so tests that tap repeatedly must keep the
 * same one, while building another starts from zero. Building also writes to the shell log, which
 * is why several tests empty it before the tap they measure.
 */
import { describe, expect, it } from 'vitest';
import { useScriptedGameServer } from '../../test-support/controllerHarness';
import { createFakeContext, fakeAds, memoryStore, platform, type FakeContext, type FakeContextOptions } from '../../test-support/fakes';
import { reply, servers, type Reply } from '../../test-support/scriptedServer';
import type * as OM from '../model';
import { RadedUvuruvServices } from '../services/RadedUvuruvServices';
import { createSharedState } from '../shell/sharedState';
import { tipoGiocoCtrl } from './tipoGiocoCtrl';

const AUTH = 'mobile/authentication.json';
const REFUSED = 'Password errata';

const CLASSICO = { email: 'anna@velmora.it', password: 'pw-anna', modoGioco: '3' };
const GIRONI = { email: 'bruno@velmora.it', password: 'pw-bruno', modoGioco: '1' };
const LATEST = { email: 'fb@velmora.it', password: '', modoGioco: '1' };

/**
 * The overrides are spread last, so accepted({ idCliente: 41 }) replaces the default 7 and keeps
 * the rest. A test can then recognise its own user in the state.
 */
function accepted(overrides: Partial<OM.User> = {}): Reply {
  return reply.success({ required_reg: 0, required_email: 0, user: { idCliente: 7, email: 'anna@velmora.it', ...overrides } });
}
const refusal = () => reply.error('login_failed', REFUSED);

const harness = useScriptedGameServer();

function setup(records: Record<string, object> = {}, options: Partial<FakeContextOptions> = {}): FakeContext {
  // The services and the context receive the same state object, so what a test sets on ctx.state
  // is also what the services see. The options are spread last and can replace any of the
  // defaults.
  const state = createSharedState();
  const api = new RadedUvuruvServices({ state, servers: servers(harness.server.baseUrl), timeoutMs: 5000 });
  // The store is seeded with JSON text, one string for each key, so the records are serialised
  // here.
  const store = memoryStore(Object.fromEntries(Object.entries(records).map(([key, value]) => [key, JSON.stringify(value)])));
  return createFakeContext({ api: () => api, state, store, ...options });
}

it('building the screen takes down the indicator the logout left up', () => {
  const ctx = setup();
  tipoGiocoCtrl(ctx);
  expect(ctx.shell.log).toEqual([{ op: 'hideLoading' }]);
});

describe('a tournament without a usable stored login opens the form', () => {
  // Only the key of the tapped tournament counts. In the third case the groups record and the
  // latest login are both present, yet a tap on 3 still opens the form, and an empty e-mail is
  // treated like no record at all.
  it.each<[string, 1 | 3, Record<string, object>]>([
    ['classic, nothing stored', 3, {}],
    ['classic, a record with an empty e-mail', 3, { velmoraUserLoginClassico: { ...CLASSICO, email: '' } }],
    ['classic, only the other tournament stored', 3, { velmoraUserLoginGironi: GIRONI, velmoraUserLogin: LATEST }],
    ['groups, nothing stored', 1, {}],
    ['groups, only the classic record stored', 1, { velmoraUserLoginClassico: CLASSICO }],
  ])('%s', async (_case, mode, records) => {
    const ctx = setup(records);
    await tipoGiocoCtrl(ctx).goToLogin(mode);
    expect(harness.server.requests).toEqual([]);
    expect(ctx.nav.navigations).toEqual([{ route: 'login', params: { gioco: String(mode) }, mode: 'plain' }]);
  });
});

describe('automatic login from the game choice', () => {
  it('three refusals then an acceptance end on home after four requests, with the history reset', async () => {
    // A refusal is retried within the same tap, so the counter runs from 0 to 4 and the fourth
    // request, the last one allowed, gets the acceptance.
    harness.server.on(AUTH, refusal(), refusal(), refusal(), accepted({ idCliente: 41 }));
    const ctx = setup({ velmoraUserLoginClassico: CLASSICO, velmoraUserLogin: LATEST });
    const screen = tipoGiocoCtrl(ctx);
    // Building the screen has already logged a hideLoading; without this the exact comparison of
    // the log below would fail.
    ctx.shell.log.length = 0;
    await screen.goToLogin(3);

    const sent = harness.server.requestsTo(AUTH);
    expect(sent).toHaveLength(4);
    for (const request of sent) {
      expect(request.server).toBe('classico');
      expect(request.params).toMatchObject({ username: 'anna@velmora.it', password: 'pw-anna', modo_gioco: '3', tipologin: 'sso' });
    }
    // One showLoading for four requests: the retries do not raise the indicator again.
    expect(ctx.shell.log).toEqual([{ op: 'showLoading', text: 'Login in corso' }, { op: 'hideLoading' }]);
    expect(ctx.nav.navigations).toEqual([{ route: 'home', params: {}, mode: 'reset' }]);
    expect(ctx.state.modoGioco).toBe(3);
    expect(ctx.state.userClassico?.idCliente).toBe(41);
    expect(ctx.state.user?.idCliente).toBe(41);
    expect(ctx.state.userGironi).toBeUndefined();
    // This login reads the records and writes none of them.
    expect(ctx.store.login('velmoraUserLogin')).toEqual(LATEST);
    expect(ctx.store.login('velmoraUserLoginClassico')).toEqual(CLASSICO);
  });

  it('the groups record logs in to the groups server and sets userGironi', async () => {
    harness.server.on(AUTH, accepted({ idCliente: 12 }));
    const ctx = setup({ velmoraUserLoginGironi: GIRONI });
    await tipoGiocoCtrl(ctx).goToLogin(1);
    expect(harness.server.requestsTo(AUTH)[0]).toMatchObject({ server: 'gironi', params: { username: 'bruno@velmora.it', modo_gioco: '1' } });
    expect(ctx.state.modoGioco).toBe(1);
    expect(ctx.state.userGironi?.idCliente).toBe(12);
    expect(ctx.state.userClassico).toBeUndefined();
  });

  it('four refusals remove the three login keys and open the form, with no message', async () => {
    // One scripted answer serves all four requests here, unlike the queue of replies in the test
    // above.
    harness.server.answer(AUTH, refusal());
    const ctx = setup({ velmoraUserLoginClassico: CLASSICO, velmoraUserLoginGironi: GIRONI, velmoraUserLogin: LATEST });
    const screen = tipoGiocoCtrl(ctx);
    ctx.shell.log.length = 0;
    await screen.goToLogin(3);

    expect(harness.server.requestsTo(AUTH)).toHaveLength(4);
    // The groups record goes too, although only the classic login was refused: the removal covers
    // the login keys together.
    expect(ctx.store.contents.size).toBe(0);
    expect(ctx.nav.navigations).toEqual([{ route: 'login', params: { gioco: '3' }, mode: 'plain' }]);
    // The login screen hides the indicator as it opens.
    expect(ctx.shell.log).toEqual([{ op: 'showLoading', text: 'Login in corso' }]);
    expect(ctx.state.user).toBeUndefined();
  });

  it.each<[string, Reply]>([
    ['a dropped connection', reply.drop()],
    ['status 500 with an error record', reply.error('overload', 'Server occupato', 500)],
    ['status 503 without a body', reply.empty(503)],
  ])('%s on the first attempt shows "Errore nella connessione"; the next tap sends the second attempt without a new indicator', async (_case, answer) => {
    harness.server.on(AUTH, answer, accepted());
    const ctx = setup({ velmoraUserLoginClassico: CLASSICO });
    const screen = tipoGiocoCtrl(ctx);
    ctx.shell.log.length = 0;

    await screen.goToLogin(3);
    expect(harness.server.requestsTo(AUTH)).toHaveLength(1);
    // Unlike a refusal, a failed connection ends the chain after one request and keeps the stored
    // record, so the user can simply tap again.
    expect(ctx.shell.log).toEqual([
      { op: 'showLoading', text: 'Login in corso' },
      { op: 'hideLoading' },
      { op: 'showToast', text: 'Errore nella connessione' },
    ]);
    expect(ctx.nav.navigations).toEqual([]);
    expect(ctx.store.login('velmoraUserLoginClassico')).toEqual(CLASSICO);

    ctx.shell.log.length = 0;
    await screen.goToLogin(3);
    expect(harness.server.requestsTo(AUTH)).toHaveLength(2);
    // The counter is already at 1 when this tap starts, so no showLoading is logged; the single
    // entry comes from the acceptance.
    expect(ctx.shell.log).toEqual([{ op: 'hideLoading' }]);
    expect(ctx.nav.last()).toEqual({ route: 'home', params: {}, mode: 'reset' });
  });

  it('after four attempts on an open screen a tap with a stored record does nothing; one without still opens the form', async () => {
    harness.server.answer(AUTH, reply.drop());
    const ctx = setup({ velmoraUserLoginClassico: CLASSICO });
    const screen = tipoGiocoCtrl(ctx);
    // Each tap spends one attempt, since a dropped connection is not retried. The await matters: a
    // tap made while another is still running returns at once and would not count.
    for (let tap = 0; tap < 4; tap++) await screen.goToLogin(3);
    expect(harness.server.requestsTo(AUTH)).toHaveLength(4);

    ctx.shell.log.length = 0;
    await screen.goToLogin(3);
    expect(harness.server.requestsTo(AUTH)).toHaveLength(4);
    expect(ctx.shell.log).toEqual([]);
    expect(ctx.nav.navigations).toEqual([]);

    // The record is read before the limit is checked, so a tournament with nothing stored reaches
    // the form even with the counter at 4.
    await screen.goToLogin(1);
    expect(ctx.nav.navigations).toEqual([{ route: 'login', params: { gioco: '1' }, mode: 'plain' }]);
  });

  it('a screen built again counts afresh', async () => {
    harness.server.answer(AUTH, reply.drop());
    const ctx = setup({ velmoraUserLoginClassico: CLASSICO });
    const first = tipoGiocoCtrl(ctx);
    for (let tap = 0; tap < 4; tap++) await first.goToLogin(3);
    ctx.shell.log.length = 0;
    await tipoGiocoCtrl(ctx).goToLogin(3);
    expect(harness.server.requestsTo(AUTH)).toHaveLength(5);
    // Entry 0 is the hideLoading from building the second screen. The showLoading after it shows
    // that its counter began at 0, although the first screen had used up its four attempts.
    expect(ctx.shell.log[1]).toEqual({ op: 'showLoading', text: 'Login in corso' });
  });

  it('on a device with ads: interstitial, next one prepared, banner, then home, with the indicator left for home', async () => {
    harness.server.on(AUTH, accepted());
    const ads = fakeAds({ isAvailable: true });
    const ctx = setup({ velmoraUserLoginClassico: CLASSICO }, { platform: platform.ios, ads });
    ctx.state.interstitialUnitId = 'unit-interstitial';
    ctx.state.deviceTarget = 'APPLE';
    ctx.state.deviceToken = 'push-token';
    ctx.state.deviceId = 'device-uuid';
    const order: string[] = [];
    // The ad calls made so far are copied into the entry when the banner is shown, so the text
    // itself proves that the interstitial was shown and the next one prepared beforehand.
    ctx.state.showBanner = () => order.push(`showBanner after ${ads.calls.join(', ')}`);
    // The original is bound before being replaced; the wrapper notes the order and still lets the
    // fake record the navigation.
    const navigate = ctx.nav.navigate.bind(ctx.nav);
    ctx.nav.navigate = (route, params, mode) => {
      order.push(`navigate ${route}`);
      navigate(route, params, mode);
    };
    await tipoGiocoCtrl(ctx).goToLogin(3);

    expect(order).toEqual(['showBanner after showInterstitial, prepareInterstitial', 'navigate home']);
    expect(ads.unitIds).toEqual(['unit-interstitial']);
    // With ads on a native platform the screen navigates without hiding the indicator, whereas the
    // other branch hides it first.
    expect(ctx.shell.loadingVisible).toBe(true);
    expect(harness.server.requestsTo(AUTH)[0].params).toMatchObject({ os: 'ios', deviceTarget: 'APPLE', deviceToken: 'push-token', deviceId: 'device-uuid' });
  });
});
