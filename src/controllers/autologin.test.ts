/*
 * Runs the automatic re-login and the save that logs in again in place against a scripted game
 * server, then checks the requests received, the shared state, the stored logins and what the
 * fakes recorded of navigation and shell calls. A test scripts the server's replies, builds its
 * context with setup, awaits the call and then looks at the results. Login attempts are counted in
 * the shared state, so calling autologin repeatedly on one context plays a cycle, while a new
 * setup starts from a fresh state.
 */
import { describe, expect, it, vi } from 'vitest';
import { useScriptedGameServer } from '../../test-support/controllerHarness';
import { createFakeContext, memoryStore, type FakeContext } from '../../test-support/fakes';
import { reply, servers, type Reply } from '../../test-support/scriptedServer';
import type * as OM from '../model';
import type { GameModeInput } from '../model/gameMode';
import { RadedUvuruvServices } from '../services/RadedUvuruvServices';
import type { LoginRecord } from '../shell/localStore';
import { freshForceReload } from '../shell/navigation';
import { createSharedState } from '../shell/sharedState';
import { AUTOLOGIN_GAVE_UP } from '../texts';
import { createAutologin, saveWithRelogin, sessionWorks } from './autologin';

const AUTH = 'mobile/authentication.json';
const HOME = 'mobile/home.json';
/**
 * The text of a refusal takes precedence over AUTOLOGIN_GAVE_UP in the toast, so finding this one
 * there proves that the message came from the server's answer.
 */
const REFUSED = 'Credenziali non più valide';

/**
 * Both records have the same e-mail, so the password and the mode are what tell which one was
 * sent. Mode '3' belongs to the classic tournament, '1' to the groups.
 */
const CLASSICO: LoginRecord = { email: 'anna@velmora.it', password: 'pw-classico', modoGioco: '3' };
const GIRONI: LoginRecord = { email: 'anna@velmora.it', password: 'pw-gironi', modoGioco: '1' };
const TEAM = { codice_squadra: 88, nome: 'Aquile' } as OM.Squadre;

/**
 * The id ends up in the user set in the state. Tests that must recognise the user of this very
 * login pass 55 instead of the default 7.
 */
function accepted(idCliente = 7): Reply {
  return reply.success({ required_reg: 0, required_email: 0, user: { idCliente, email: 'anna@velmora.it' } });
}
const refusal = () => reply.error('login_failed', REFUSED);

const harness = useScriptedGameServer();

type Records = Partial<Record<'velmoraUserLogin' | 'velmoraUserLoginClassico' | 'velmoraUserLoginGironi', LoginRecord>>;

/** A user inside the shell, in a tournament, whose login the server has just dropped. */
function setup(records: Records = { velmoraUserLogin: CLASSICO }, modoGioco: GameModeInput = 3): FakeContext & { autologin: ReturnType<typeof createAutologin> } {
  // One state object goes to both the services and the context, so the mode set below and the
  // users set by a login are on the object both were given.
  const state = createSharedState();
  const api = new RadedUvuruvServices({ state, servers: servers(harness.server.baseUrl), timeoutMs: 5000 });
  // The store holds text, so each record is serialised under its own key. An empty `records` gives
  // an empty store, the case of a user with nothing to log in with.
  const store = memoryStore(Object.fromEntries(Object.entries(records).map(([key, value]) => [key, JSON.stringify(value)])));
  const ctx = createFakeContext({ api: () => api, state, store });
  state.modoGioco = modoGioco;
  state.squadraSelected = TEAM;
  // The returned object is a shallow copy, while autologin keeps the original ctx. They share
  // state, store, nav and shell, so changes inside those are seen by both, but replacing one of
  // these members on the copy would not reach autologin.
  return { ...ctx, autologin: createAutologin(ctx) };
}

/**
 * forceReload is drawn at random, so any number is accepted here. The test that fixes the draws
 * checks the values themselves.
 */
const HOME_AGAIN = [{ route: 'home', params: { forceReload: expect.any(Number) }, mode: 'reset' }];

describe('a successful re-login', () => {
  // Each row pairs the mode in use with the stored records. With mode 3 and a latest login of mode
  // '1', the tournaments differ, so the record under velmoraUserLoginClassico is used. With mode 4
  // the same latest login fits, because the playoff belongs to the groups tournament, and its
  // login goes to the groups server.
  it.each<{ rule: string; mode: GameModeInput; records: Records; sent: LoginRecord; server: 'classico' | 'gironi'; field: 'userClassico' | 'userGironi'; key: string }>([
    { rule: 'classic in use, the latest login classic', mode: 3, records: { velmoraUserLogin: CLASSICO }, sent: CLASSICO, server: 'classico', field: 'userClassico', key: 'velmoraUserLogin' },
    { rule: 'playoff in use, the latest login groups', mode: 4, records: { velmoraUserLogin: GIRONI }, sent: GIRONI, server: 'gironi', field: 'userGironi', key: 'velmoraUserLogin' },
    {
      rule: 'classic in use, the latest login groups: the classic record',
      mode: 3,
      records: { velmoraUserLogin: GIRONI, velmoraUserLoginClassico: CLASSICO, velmoraUserLoginGironi: GIRONI },
      sent: CLASSICO,
      server: 'classico',
      field: 'userClassico',
      key: 'velmoraUserLoginClassico',
    },
    {
      rule: 'groups in use, the latest login classic: the groups record',
      mode: 1,
      records: { velmoraUserLogin: CLASSICO, velmoraUserLoginClassico: CLASSICO, velmoraUserLoginGironi: GIRONI },
      sent: GIRONI,
      server: 'gironi',
      field: 'userGironi',
      key: 'velmoraUserLoginGironi',
    },
    {
      rule: 'a record whose mode is a number',
      mode: 3,
      records: { velmoraUserLogin: { ...CLASSICO, modoGioco: 3 } },
      sent: { ...CLASSICO, modoGioco: 3 },
      server: 'classico',
      field: 'userClassico',
      key: 'velmoraUserLogin',
    },
  ])('$rule: logs in there, sets $field and user, keeps mode and team, opens home with the history reset', async ({ mode, records, sent, server, field, key }) => {
    harness.server.on(AUTH, accepted(55));
    const ctx = setup(records, mode);
    await ctx.autologin();

    const requests = harness.server.requestsTo(AUTH);
    expect(requests).toHaveLength(1);
    expect(requests[0].server).toBe(server);
    // Request parameters arrive as text, so a stored mode 3 and a stored '3' are both expected as
    // '3'.
    expect(requests[0].params).toMatchObject({ username: sent.email, password: sent.password, modo_gioco: String(sent.modoGioco) });
    expect(ctx.state[field]?.idCliente).toBe(55);
    // Logging in to one tournament must not fill in the user of the other, since this context
    // starts with neither.
    expect(ctx.state[field === 'userClassico' ? 'userGironi' : 'userClassico']).toBeUndefined();
    expect(ctx.state.user?.idCliente).toBe(55);
    expect(ctx.state.modoGioco).toBe(mode);
    expect(ctx.state.squadraSelected).toEqual(TEAM);
    expect(ctx.nav.navigations).toEqual(HOME_AGAIN);
    // The whole log is compared: one indicator goes up for the login and comes down once home has
    // been requested, with no toast in between.
    expect(ctx.shell.log).toEqual([{ op: 'showLoading' }, { op: 'hideLoading' }]);
    // Written back where it was read, and nothing else rewritten.
    expect(ctx.store.login(key as 'velmoraUserLogin')).toEqual(sent);
    expect(ctx.store.login('velmoraUserLogin')).toEqual(records.velmoraUserLogin);
  });

  it('three refusals then an acceptance end on home after four requests, the indicator down after the first refusal', async () => {
    // The replies are used in this order, one per request. The acceptance is the fourth, the last
    // attempt the limit allows, so a limit lowered to three would fail here.
    harness.server.on(AUTH, refusal(), refusal(), refusal(), accepted());
    const ctx = setup();
    await ctx.autologin();
    expect(harness.server.requestsTo(AUTH)).toHaveLength(4);
    expect(ctx.nav.navigations).toEqual(HOME_AGAIN);
    // The callback run before a retry hides the indicator, and the later attempts do not raise it
    // again, so a single showLoading covers all four requests.
    expect(ctx.shell.log.filter((call) => call.op === 'showLoading')).toHaveLength(1);
    expect(ctx.shell.loadingVisible).toBe(false);
    expect(ctx.shell.toasts()).toEqual([]);
  });

  it('two re-logins in a row rebuild home twice: the second never repeats the first forceReload', async () => {
    // `answer` gives the same reply to every request, which the tests use when several logins must
    // end alike. `on` lists replies to be used in turn.
    harness.server.answer(AUTH, accepted());
    const ctx = setup();
    // The draw before is 49 whatever earlier tests drew, so that the first 5 below is no repeat. A
    // constant draw equal to the last one would be drawn again for ever: first a value that is not
    // 49 (25, or 35 if 25 was the last), then 49.
    let turn = 0;
    freshForceReload(() => [0.5, 0.7][turn++ % 2]);
    freshForceReload(() => 0.99);
    // 0.1 draws 5 twice in a row; the repeat is drawn again and 0.5 gives 25.
    const random = vi.spyOn(Math, 'random').mockReturnValueOnce(0.1).mockReturnValueOnce(0.1).mockReturnValueOnce(0.5);
    try {
      await ctx.autologin();
      await ctx.autologin();
    } finally {
      // Restored even when a re-login throws, so that draws left unused cannot leak into a later
      // test.
      random.mockRestore();
    }
    // The first re-login takes one draw and the second takes two, which is why three values are
    // prepared above.
    expect(ctx.nav.navigations.map((n) => n.params.forceReload)).toEqual([5, 25]);
  });
});

describe('a cycle of re-logins', () => {
  it('re-logins that home keeps answering with "not_logged" stop after four attempts in all, say why and open the login form', async () => {
    harness.server.answer(AUTH, accepted());
    const ctx = setup({ velmoraUserLogin: GIRONI }, 1);
    // Each accepted login still counts as an attempt, so the counter goes 1, 2, 3, 4. The fifth
    // and sixth calls find it at four and stop before sending anything.
    for (let i = 0; i < 6; i++) await ctx.autologin();

    expect(harness.server.requestsTo(AUTH)).toHaveLength(4);
    expect(ctx.nav.navigations.slice(0, 4)).toEqual([...HOME_AGAIN, ...HOME_AGAIN, ...HOME_AGAIN, ...HOME_AGAIN]);
    // A stopped call does not reset the counter, so each further one opens the form again and
    // repeats the message.
    expect(ctx.nav.navigations.slice(4)).toEqual([
      { route: 'login', params: { gioco: 1 }, mode: 'reset' },
      { route: 'login', params: { gioco: 1 }, mode: 'reset' },
    ]);
    expect(ctx.shell.toasts()).toEqual([AUTOLOGIN_GAVE_UP, AUTOLOGIN_GAVE_UP]);
    expect(ctx.shell.loadingVisible).toBe(false);
    // The record worked every time: it stays for the next start.
    expect(ctx.store.login('velmoraUserLogin')).toEqual(GIRONI);
    // The other tournament's login and teams stay listed while the user logs in again.
    expect(ctx.state.secondaLogin).toBe(true);
  });

  it('a request answered after a re-login ends the cycle: the next "not_logged" logs in again', async () => {
    harness.server.answer(AUTH, accepted());
    const ctx = setup();
    // Four accepted logins bring the counter to its limit. Without the sessionWorks call that
    // follows, the next autologin would open the login form and the request count would stay at
    // four.
    for (let i = 0; i < 4; i++) await ctx.autologin();
    sessionWorks(ctx.state);
    await ctx.autologin();
    expect(harness.server.requestsTo(AUTH)).toHaveLength(5);
    expect(ctx.nav.last()).toEqual(HOME_AGAIN[0]);
  });

  it('a counter passed in continues that chain', async () => {
    harness.server.answer(AUTH, refusal());
    const ctx = setup();
    // The larger of the argument and the counter in the state is the starting point: here 2
    // against 0. Two attempts remain before the limit of four, hence two requests.
    await ctx.autologin(2);
    expect(harness.server.requestsTo(AUTH)).toHaveLength(2);
    // A chain already under way shows no indicator of its own.
    expect(ctx.shell.log.some((call) => call.op === 'showLoading')).toBe(false);
  });
});

describe('a re-login that does not succeed', () => {
  it('four refusals remove the three login keys, show the server\'s reason and open the login form of the tournament', async () => {
    harness.server.answer(AUTH, refusal());
    const ctx = setup({ velmoraUserLogin: CLASSICO, velmoraUserLoginClassico: CLASSICO, velmoraUserLoginGironi: GIRONI });
    await ctx.autologin();

    expect(harness.server.requestsTo(AUTH)).toHaveLength(4);
    // A refusal clears the logins of both tournaments, not just the one tried, so the groups
    // record goes as well although the classic one was sent.
    expect(ctx.store.contents.size).toBe(0);
    expect(ctx.nav.navigations).toEqual([{ route: 'login', params: { gioco: 3 }, mode: 'reset' }]);
    // No duration: showToast's default of 2500 ms.
    expect(ctx.shell.log.filter((call) => call.op === 'showToast')).toEqual([{ op: 'showToast', text: REFUSED }]);
    expect(ctx.shell.log[0]).toEqual({ op: 'showLoading' });
    expect(ctx.shell.loadingVisible).toBe(false);
  });

  it('a record written by a Facebook login is sent as stored, empty e-mail and password included', async () => {
    harness.server.answer(AUTH, refusal());
    // Empty credentials do not count as a missing record: what selects it is its mode '1', which
    // matches the tournament in use. It therefore goes through the same four attempts as any
    // other.
    const ctx = setup({ velmoraUserLogin: { email: '', password: '', modoGioco: '1' } }, 1);
    await ctx.autologin();
    const sent = harness.server.requestsTo(AUTH);
    expect(sent).toHaveLength(4);
    expect(sent[0].params).toMatchObject({ tipologin: 'sso', username: '', password: '', modo_gioco: '1' });
    expect(ctx.shell.toasts()).toEqual([REFUSED]);
  });

  it.each<[string, Reply]>([
    ['a dropped connection', reply.drop()],
    ['status 500 with an error record', reply.error('overload', 'Server occupato', 500)],
  ])('%s shows "Errore di connessione", keeps the keys and makes no further attempt', async (_case, answer) => {
    harness.server.on(AUTH, answer);
    const ctx = setup({ velmoraUserLogin: CLASSICO, velmoraUserLoginClassico: CLASSICO });
    await ctx.autologin();
    // Refusals are what gets retried. A request that brought no usable answer ends the re-login at
    // once, even when the server's 500 carries an error record.
    expect(harness.server.requestsTo(AUTH)).toHaveLength(1);
    // The indicator comes down before the toast, and the server's own 'Server occupato' is not
    // what the user reads.
    expect(ctx.shell.log).toEqual([{ op: 'showLoading' }, { op: 'hideLoading' }, { op: 'showToast', text: 'Errore di connessione' }]);
    expect(ctx.store.contents.size).toBe(2);
    expect(ctx.nav.navigations).toEqual([]);
    expect(ctx.state.user).toBeUndefined();
  });

  it.each<[string, Records]>([
    ['nothing stored', {}],
    ['only the other tournament\'s logins', { velmoraUserLogin: CLASSICO, velmoraUserLoginClassico: CLASSICO }],
  ])('with %s sends nothing, leaves no indicator up, says why and opens the login form', async (_case, records) => {
    const ctx = setup(records, 1);
    // Raised by hand, as a screen waiting for its data would do. No login is attempted here, so
    // the check below shows that opening the form takes down an indicator it did not put up.
    ctx.state.showLoading?.();
    await ctx.autologin();
    expect(harness.server.requests).toEqual([]);
    expect(ctx.shell.loadingVisible).toBe(false);
    expect(ctx.shell.toasts()).toEqual([AUTOLOGIN_GAVE_UP]);
    expect(ctx.nav.navigations).toEqual([{ route: 'login', params: { gioco: 1 }, mode: 'reset' }]);
  });
});

describe('a save that meets an expired session', () => {
  // A function rather than a promise, because the save may have to be sent twice and a promise
  // already started cannot be sent again. Any request that can meet "not_logged" serves; this one
  // reads teams.
  const send = (ctx: FakeContext) => () => ctx.api().getSquadre(7, 3);
  const usable = (value: OM.GetSquadreResponse) => Array.isArray(value.squadre);

  it('logs in again in place with the tournament\'s record and sends the same request once more', async () => {
    harness.server.on(HOME, reply.error('not_logged', 'Sessione scaduta'), reply.json(200, { squadre: [] }));
    harness.server.on(AUTH, accepted(55));
    // The latest login is for the groups while mode 3 is in use, so the login in place has to pick
    // the classic record, as autologin would.
    const ctx = setup({ velmoraUserLogin: GIRONI, velmoraUserLoginClassico: CLASSICO });
    // A counter left by earlier re-logins. The login in place counts from zero on its own, and the
    // repeated save, once answered, brings this one back to 0.
    ctx.state.reloginAttempts = 3;

    const outcome = await saveWithRelogin(ctx, send(ctx), usable);

    expect(outcome.kind).toBe('answered');
    const sent = harness.server.requestsTo(HOME);
    expect(sent).toHaveLength(2);
    expect(sent[1].params).toEqual(sent[0].params);
    expect(harness.server.requestsTo(AUTH)[0]).toMatchObject({ server: 'classico', params: { password: CLASSICO.password } });
    expect(ctx.state.userClassico?.idCliente).toBe(55);
    expect(ctx.state.user?.idCliente).toBe(55);
    // Nothing moves: the edits being saved stay on screen.
    expect(ctx.nav.navigations).toEqual([]);
    expect(ctx.state.modoGioco).toBe(3);
    expect(ctx.state.squadraSelected).toEqual(TEAM);
    expect(ctx.state.reloginAttempts).toBe(0);
  });

  it('sends it once more only: a second "not_logged" comes back as the refusal it is', async () => {
    harness.server.answer(HOME, reply.error('not_logged', 'Sessione scaduta'));
    harness.server.answer(AUTH, accepted());
    const ctx = setup();
    const outcome = await saveWithRelogin(ctx, send(ctx), usable);
    // The second answer is returned without another login, which is what keeps a save from looping
    // on a session that never holds.
    expect(outcome).toMatchObject({ kind: 'refused', error: { id: 'not_logged' } });
    expect(harness.server.requestsTo(HOME)).toHaveLength(2);
    expect(harness.server.requestsTo(AUTH)).toHaveLength(1);
  });

  // The last column is the number of login requests: a refusal is repeated up to four, a dropped
  // connection is not repeated, and a groups record is no use in mode 3, so nothing is sent.
  it.each<[string, Records, Reply | undefined, number]>([
    ['four refusals of the login', { velmoraUserLogin: CLASSICO }, refusal(), 4],
    ['no answer to the login', { velmoraUserLogin: CLASSICO }, reply.drop(), 1],
    ['no login stored for the tournament', { velmoraUserLogin: GIRONI }, undefined, 0],
  ])('%s: the save is not sent again and comes back logged out', async (_case, records, authReply, logins) => {
    harness.server.answer(HOME, reply.error('not_logged', 'Sessione scaduta'));
    // With no stored login no authentication request is expected, so none is scripted.
    if (authReply) harness.server.answer(AUTH, authReply);
    const ctx = setup(records);
    const outcome = await saveWithRelogin(ctx, send(ctx), usable);
    expect(outcome).toEqual({ kind: 'loggedOut' });
    expect(harness.server.requestsTo(HOME)).toHaveLength(1);
    expect(harness.server.requestsTo(AUTH)).toHaveLength(logins);
    // Unlike autologin, a failed login in place opens no form: leaving the screen would lose the
    // edits, so the caller decides what to tell the user.
    expect(ctx.nav.navigations).toEqual([]);
  });

  it('any other answer is the save\'s outcome, with no login', async () => {
    // The id 'refused' differs from 'not_logged', and that id alone decides whether a refused save
    // leads to a login.
    harness.server.on(HOME, reply.error('refused', 'Operazione non consentita'));
    const ctx = setup();
    const outcome = await saveWithRelogin(ctx, send(ctx), usable);
    expect(outcome).toMatchObject({ kind: 'refused', error: { id: 'refused' } });
    expect(harness.server.requestsTo(AUTH)).toHaveLength(0);
  });
});
