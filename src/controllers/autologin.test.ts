/*
 * Runs the automatic re-login against a scripted game server and follows it from the stored login
 * record to the request, the shared state, the loading indicator, the toasts and the route opened.
 * A test scripts the authentication answers, builds a logged-out user with `setup`, awaits the
 * chain and then reads what the fakes recorded. The services and the context share one state
 * object, so a login's effect is read from `ctx.state`. Answers have to be scripted before
 * `autologin` is called, because the requests leave during that call.
 */
import { describe, expect, it, vi } from 'vitest';
import { useScriptedGameServer } from '../../test-support/controllerHarness';
import { createFakeContext, memoryStore, type FakeContext } from '../../test-support/fakes';
import { reply, servers, type Reply } from '../../test-support/scriptedServer';
import type * as OM from '../model';
import { RadedUvuruvServices } from '../services/RadedUvuruvServices';
import { createSharedState } from '../shell/sharedState';
import { createAutologin } from './autologin';

const AUTH = 'mobile/authentication.json';
const REFUSED = 'Credenziali non più valide';

const LATEST = { email: 'anna@velmora.it', password: 'pw-anna', modoGioco: '3' };
const CLASSICO = { email: 'anna@velmora.it', password: 'pw-anna', modoGioco: '3' };
const GIRONI = { email: 'anna@velmora.it', password: 'pw-anna', modoGioco: '1' };
const TEAM = { codice_squadra: 88, nome: 'Aquile' } as OM.Squadre;

function accepted(idCliente = 7): Reply {
  return reply.success({ required_reg: 0, required_email: 0, user: { idCliente, email: 'anna@velmora.it' } });
}
const refusal = () => reply.error('login_failed', REFUSED);

const harness = useScriptedGameServer();

/** A user inside the shell, on a playoff team, whose login the server has just dropped. */
function setup(records: Record<string, unknown> = { velmoraUserLogin: LATEST }): FakeContext & { autologin: ReturnType<typeof createAutologin> } {
  const state = createSharedState();
  const api = new RadedUvuruvServices({ state, servers: servers(harness.server.baseUrl), timeoutMs: 5000 });
  // The store holds JSON text, so the records are serialised on the way in. A key left out of
  // `records` is missing from the store, which is how a test gets a user without a latest login.
  const store = memoryStore(Object.fromEntries(Object.entries(records).map(([key, value]) => [key, JSON.stringify(value)])));
  const ctx = createFakeContext({ api: () => api, state, store });
  // Mode 4 differs from the 3 or 1 held in the stored records, so a re-login that copied the
  // record's mode into the state would fail the check that the mode is kept.
  state.modoGioco = 4;
  state.squadraSelected = TEAM;
  return { ...ctx, autologin: createAutologin(ctx) };
}

describe('a successful re-login', () => {
  it.each<[string, string | number, 'userClassico' | 'userGironi', 'classico' | 'gironi']>([
    ['"modoGioco" 3 as a number', 3, 'userClassico', 'classico'],
    ['"modoGioco" "3" as text', '3', 'userClassico', 'classico'],
    ['"modoGioco" 1 as a number', 1, 'userGironi', 'gironi'],
    ['"modoGioco" "1" as text', '1', 'userGironi', 'gironi'],
  ])('with %s sets %s and user, keeps the mode and team, and opens home with the history reset', async (_case, modoGioco, field, serverName) => {
    const record = { email: 'anna@velmora.it', password: 'pw-anna', modoGioco };
    harness.server.on(AUTH, accepted(55));
    const ctx = setup({ velmoraUserLogin: record });
    await ctx.autologin();

    const sent = harness.server.requestsTo(AUTH);
    expect(sent).toHaveLength(1);
    expect(sent[0].server).toBe(serverName);
    // The mode travels as text whichever type the record holds: a stored 3 and a stored "3" both
    // arrive as "3" at the classico server.
    expect(sent[0].params).toMatchObject({ username: 'anna@velmora.it', password: 'pw-anna', modo_gioco: serverName === 'classico' ? '3' : '1' });
    expect(ctx.state[field]?.idCliente).toBe(55);
    expect(ctx.state[field === 'userClassico' ? 'userGironi' : 'userClassico']).toBeUndefined();
    expect(ctx.state.user?.idCliente).toBe(55);
    expect(ctx.state.modoGioco).toBe(4);
    expect(ctx.state.squadraSelected).toEqual(TEAM);
    expect(ctx.nav.navigations).toEqual([{ route: 'home', params: { forceReload: expect.any(Number) }, mode: 'reset' }]);
    expect(ctx.shell.log).toEqual([{ op: 'showLoading' }, { op: 'hideLoading' }]);
    // `toEqual` tells 3 from "3", so this also proves that the record is written back with the
    // type it had, not with the text form used in the request.
    expect(ctx.store.login('velmoraUserLogin')).toEqual(record);
  });

  it('three refusals then an acceptance end on home after four requests, the indicator down after the first refusal', async () => {
    harness.server.on(AUTH, refusal(), refusal(), refusal(), accepted());
    const ctx = setup();
    await ctx.autologin();
    expect(harness.server.requestsTo(AUTH)).toHaveLength(4);
    expect(ctx.nav.navigations).toEqual([{ route: 'home', params: { forceReload: expect.any(Number) }, mode: 'reset' }]);
    // `beforeRetry` only hides the indicator, so the three retries must add no second
    // `showLoading`; one that did would make the indicator flicker between attempts.
    expect(ctx.shell.log.filter((call) => call.op === 'showLoading')).toHaveLength(1);
    expect(ctx.shell.loadingVisible).toBe(false);
    expect(ctx.shell.toasts()).toEqual([]);
  });

  it('two re-logins in a row rebuild home twice: the second never repeats the first forceReload', async () => {
    harness.server.answer(AUTH, accepted());
    const ctx = setup();
    // 0.1 draws 5 twice in a row; the repeat is drawn again and 0.5 gives 25.
    const random = vi.spyOn(Math, 'random').mockReturnValueOnce(0.1).mockReturnValueOnce(0.1).mockReturnValueOnce(0.5);
    try {
      await ctx.autologin();
      await ctx.autologin();
    } finally {
      // The restore sits in `finally` so that a failed expectation or a rejected login can't leave
      // the scripted `Math.random` in place for later tests.
      random.mockRestore();
    }
    expect(ctx.nav.navigations.map((n) => n.params.forceReload)).toEqual([5, 25]);
  });
});

describe('a re-login that does not succeed', () => {
  it('four refusals remove the three login keys, show the message for the default duration and stay on the screen', async () => {
    harness.server.answer(AUTH, refusal());
    const ctx = setup({ velmoraUserLogin: LATEST, velmoraUserLoginClassico: CLASSICO, velmoraUserLoginGironi: GIRONI });
    await ctx.autologin();

    expect(harness.server.requestsTo(AUTH)).toHaveLength(4);
    expect(ctx.store.contents.size).toBe(0);
    expect(ctx.nav.navigations).toEqual([]);
    // No duration: showToast's default of 2500 ms.
    expect(ctx.shell.log.filter((call) => call.op === 'showToast')).toEqual([{ op: 'showToast', text: REFUSED }]);
    expect(ctx.shell.log[0]).toEqual({ op: 'showLoading' });
    // The toast has to be the last call: by then the keys are removed and the indicator is down,
    // so the message doesn't appear under a loading screen.
    expect(ctx.shell.log.at(-1)).toEqual({ op: 'showToast', text: REFUSED });
    expect(ctx.shell.loadingVisible).toBe(false);
  });

  it('a record written by a Facebook login is sent as stored, empty e-mail and password included', async () => {
    harness.server.answer(AUTH, refusal());
    const ctx = setup({ velmoraUserLogin: { email: '', password: '', modoGioco: '1' } });
    await ctx.autologin();
    const sent = harness.server.requestsTo(AUTH);
    // Only a missing record stops the chain early. The contents of its fields aren't checked
    // first, so this one goes through all four attempts like an ordinary login.
    expect(sent).toHaveLength(4);
    expect(sent[0].params).toMatchObject({ tipologin: 'sso', username: '', password: '', modo_gioco: '1' });
    expect(ctx.shell.toasts()).toEqual([REFUSED]);
  });

  it('each call without a counter is a chain of its own four attempts', async () => {
    harness.server.answer(AUTH, refusal());
    const ctx = setup();
    await ctx.autologin();
    // The first chain ended in refusal and removed the login keys. Without this write the second
    // call would find no record, send nothing and open the game choice, leaving four requests
    // instead of eight.
    await ctx.store.writeLoginRecord('velmoraUserLogin', LATEST);
    await ctx.autologin();
    expect(harness.server.requestsTo(AUTH)).toHaveLength(8);
    expect(ctx.shell.toasts()).toEqual([REFUSED, REFUSED]);
  });

  it('a counter passed in continues that chain', async () => {
    harness.server.answer(AUTH, refusal());
    const ctx = setup();
    // The counter holds the attempts already made: starting from 2, only two of the four remain,
    // hence two requests.
    await ctx.autologin(2);
    expect(harness.server.requestsTo(AUTH)).toHaveLength(2);
    // A chain already under way shows no indicator of its own.
    expect(ctx.shell.log.some((call) => call.op === 'showLoading')).toBe(false);
  });

  it.each<[string, Reply]>([
    ['a dropped connection', reply.drop()],
    ['status 500 with an error record', reply.error('overload', 'Server occupato', 500)],
  ])('%s shows "Errore di connessione", keeps the keys and makes no further attempt', async (_case, answer) => {
    harness.server.on(AUTH, answer);
    const ctx = setup({ velmoraUserLogin: LATEST, velmoraUserLoginClassico: CLASSICO });
    await ctx.autologin();
    // Both rows reject the request, so the outcome is "unanswered" even when the status 500 body
    // carries an error record. Retries are for refusals, and the server's own "Server occupato"
    // isn't shown.
    expect(harness.server.requestsTo(AUTH)).toHaveLength(1);
    expect(ctx.shell.log).toEqual([{ op: 'showLoading' }, { op: 'hideLoading' }, { op: 'showToast', text: 'Errore di connessione' }]);
    expect(ctx.store.contents.size).toBe(2);
    expect(ctx.nav.navigations).toEqual([]);
    expect(ctx.state.user).toBeUndefined();
  });

  it('without a stored record sends nothing, leaves no indicator up and opens the game choice', async () => {
    // Only the latest record counts. The classico record stored here is not used as a fallback, so
    // the user is treated as having nothing to log in with.
    const ctx = setup({ velmoraUserLoginClassico: CLASSICO });
    ctx.state.showLoading?.();
    await ctx.autologin();
    expect(harness.server.requests).toEqual([]);
    expect(ctx.shell.loadingVisible).toBe(false);
    expect(ctx.nav.navigations).toEqual([{ route: 'tipoGioco', params: {}, mode: 'reset' }]);
  });
});
