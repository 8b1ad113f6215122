/*
 * Drives the home screen's controller against a scripted game server and fake shell, dialogs,
 * navigation and store, then checks what each of them received. A typical test scripts the
 * server's answers, builds a context with `setup`, enters home and reads the results; the answers
 * come first because the controller starts loading as soon as it is built. Entry loads the team
 * list, settles which team is selected, then turns to the playoff offer and the news, and the way
 * the list fails decides whether those later steps run. One shared state object links the API
 * client, the context and the controller, and it outlives a screen when a test enters home twice
 * with the same context. The functions that build the cards and the standings rows are also called
 * directly, without a server.
 */
import { describe, expect, it } from 'vitest';
import { useScriptedGameServer } from '../../test-support/controllerHarness';
import { gate, reply, servers } from '../../test-support/scriptedServer';
import { createFakeContext, fakeDialogs, memoryStore, platform, type FakeContext, type FakeContextOptions } from '../../test-support/fakes';
import type * as OM from '../model';
import { RadedUvuruvServices } from '../services/RadedUvuruvServices';
import { createSharedState, type SharedState } from '../shell/sharedState';
import { nextMatchCard, homeCtrl, NO_TEAM_TEXT, standingsRows, lastMatchCard, UNREADABLE_TEXT } from './homeCtrl';
import { squadra } from '../../test-support/builders';

const harness = useScriptedGameServer();


/**
 * The one combination of flags in which the enrolment offer is made. Tests spread it into
 * `squadra()`, and the table of refusals further down changes one field at a time to show that
 * each is required.
 */
const playoffOpen = { iscrizioni_playoff_aperte: true, qualificataPlayoff: true, iscrittaPlayoff: false };

/**
 * The cast lets a record with two fields stand for a full user. `idCliente` is the field that
 * matters here: 7 is sent as `ic: '7'` in the team list request and ends the store key
 * `velmoraNewsRead7`.
 */
function user(idCliente: number): OM.User {
  return { idCliente, email: `utente${idCliente}@velmora.test` } as OM.User;
}

/**
 * Lives outside the contexts, so it would add up across tests; `setup` empties it, and a count
 * therefore refers to the latest context built.
 */
const autologinCalls: number[] = [];

/**
 * `api` and `state` are taken out of the options because `setup` builds both itself. A test passes
 * just the state fields that differ from the defaults.
 */
type Setup = Omit<FakeContextOptions, 'api' | 'state'> & { state?: Partial<SharedState> };

/**
 * The state is created first and handed to both the API client and the context. They must hold the
 * same object: the controller and the tests change mode and user on it, and the client has to see
 * those values when it makes a request.
 */
function setup({ state: fields = {}, ...options }: Setup = {}): FakeContext {
  const state = createSharedState();
  const api = new RadedUvuruvServices({ state, servers: servers(harness.server.baseUrl) });
  // The test's fields are copied last and win over the defaults, one by one. With `{ modoGioco: 1,
  // user: user(8), userGironi: user(8) }` the state ends up in mode 1 with user 8, while
  // `userClassico` is still user 7.
  Object.assign(state, { modoGioco: 3, user: user(7), userClassico: user(7) }, fields);
  const ctx = createFakeContext({ api: () => api, state, ...options });
  autologinCalls.length = 0;
  // Replaces the real login with a counter. It is set after the test's fields are merged, so an
  // `autologin` passed in `state` would be overwritten.
  state.autologin = () => autologinCalls.push(1);
  return ctx;
}
/**
 * One answer set this way serves repeated requests, which the tests that enter or reload home
 * twice rely on. Where successive requests need different answers, tests call `harness.server.on`
 * with the replies in order instead.
 */
function answerSquadre(squadre: OM.Squadre[]) {
  harness.server.answer('mobile/home.json', reply.json(200, { squadre }));
}

function answerNews(listaNews: Partial<OM.News>[]) {
  harness.server.answer('mobile/news.json', reply.json(200, { listaNews }));
}

/**
 * Waiting for `settled` lets the whole entry finish, including the playoff offer and the news, so
 * assertions can follow at once. Tests that look at the screen while an answer is pending call
 * `homeCtrl` themselves.
 */
async function enterHome(ctx: FakeContext) {
  const screen = homeCtrl(ctx, { forceReload: '7' });
  await screen.settled;
  return screen;
}

describe('home on entry: team list and selected team', () => {
  const first = squadra({ codice_squadra: 1, nome: 'Prima' });
  const second = squadra({ codice_squadra: 2, nome: 'Seconda' });
  // Same `codice_squadra` as `second` but another name, so a comparison can tell the fresh record
  // from the one held before the load.
  const secondFresh = squadra({ codice_squadra: 2, nome: 'Seconda (aggiornata)' });
  const missing = squadra({ codice_squadra: 9, nome: 'Sparita' });

  // Teams are matched by `codice_squadra`. With code 2 selected and the list holding 1 and 2, the
  // record of 2 from the list replaces the old one; with code 9 there is no match and the old
  // record is kept. After a second login the selection is ignored and code 1 is taken.
  it.each([
    { rule: 'no team selected: the first of the list', selected: undefined, secondaLogin: false, expected: first },
    { rule: 'after a second login: the first of the list, whatever was selected', selected: second, secondaLogin: true, expected: first },
    { rule: 'a team selected: its fresh copy from the list', selected: second, secondaLogin: false, expected: secondFresh },
    { rule: 'the selected team missing from the list: the old record stays', selected: missing, secondaLogin: false, expected: missing },
  ])('$rule', async ({ selected, secondaLogin, expected }) => {
    answerSquadre([first, secondFresh]);
    answerNews([]);
    const ctx = setup({ state: { squadraSelected: selected, secondaLogin } });

    await enterHome(ctx);

    expect(ctx.state.squadraSelected).toEqual(expected);
    // The load uses up the flag. Were it left set, the next entry would again drop the user's
    // choice in favour of the first team.
    expect(ctx.state.secondaLogin).toBe(false);
    expect(harness.server.requestsTo('mobile/home.json')[0].params).toMatchObject({ action: 'getSquadre', ic: '7', modo_gioco: '3' });
    expect(ctx.shell.loadingVisible).toBe(false);
  });

  // Mode 4 has a server of its own but shares `squadreTorneoGironi` with mode 1, so the server and
  // the target list must be chosen separately.
  it.each([
    { mode: 3, server: 'classico', list: 'squadreTorneoClassico', other: 'squadreTorneoGironi' },
    { mode: 1, server: 'gironi', list: 'squadreTorneoGironi', other: 'squadreTorneoClassico' },
    { mode: 4, server: 'playoff', list: 'squadreTorneoGironi', other: 'squadreTorneoClassico' },
  ] as const)('in mode $mode the list from the $server server becomes $list', async ({ mode, server: name, list, other }) => {
    answerSquadre([first, second]);
    answerNews([]);
    const kept = [squadra({ codice_squadra: 50 })];
    // The list of the other tournament is seeded with a recognisable team, so the last assertion
    // can show that the load leaves it alone.
    const ctx = setup({ state: { modoGioco: mode, userGironi: user(7), [other]: kept } });

    await enterHome(ctx);

    expect(harness.server.requestsTo('mobile/home.json')[0].server).toBe(name);
    expect(ctx.state[list]).toEqual([first, second]);
    expect(ctx.state[other]).toEqual(kept);
  });

  it('sets rosaInCorso false as it is built', () => {
    answerSquadre([]);
    const ctx = setup({ state: { rosaInCorso: true } });
    // There is no await before the assertion: the flag has to be cleared while the controller is
    // being built, not once the list has arrived.
    homeCtrl(ctx);
    expect(ctx.state.rosaInCorso).toBe(false);
  });

  // The context starts in mode 1, and it is the `playoff: true` on the loaded team that moves it
  // to mode 4. This happens during entry, so the cards and links read afterwards already follow
  // the new mode.
  it('a playoff team switches to mode 4: link to the standings, and the last match opens the groups detail', async () => {
    const playoffTeam = squadra({ playoff: true });
    answerSquadre([playoffTeam]);
    answerNews([]);
    const ctx = setup({ state: { modoGioco: 1, user: user(8), userGironi: user(8) } });

    const screen = await enterHome(ctx);

    expect(ctx.state.modoGioco).toBe(4);
    expect(screen.vm.showsStandingsSummary).toBe(false);
    // Mode 4 shows the groups score on the last-match card.
    expect(screen.vm.lastMatchCard.score).toBe('(2 - 1)');

    screen.goToDettaglioGiornata();
    // The groups detail receives the whole last match through shared state. The classic
    // tournament, tested further down, leaves just `{ id_partita: 880 }` under another field and
    // opens another route.
    expect(ctx.state.partitaDettaglioGiornata).toEqual(playoffTeam.ultima_partita);
    expect(ctx.nav.last()).toEqual({
      route: 'dettaglioGiornataGironi',
      params: { idGiornata: 880, dataGiornata: '07/03/2027', numeroGiornata: '11' },
      mode: 'plain',
    });
    expect(ctx.shell.log.at(-1)).toEqual({ op: 'showLoading' });
  });

  it('reports the view "Dashboard" on iOS devices only', async () => {
    // Every pass builds a new context, so the recorded views start empty and one entry on iOS
    // gives exactly one report.
    for (const [preset, views] of [[platform.ios, ['Dashboard']], [platform.android, []], [platform.browser, []]] as const) {
      answerSquadre([squadra()]);
      answerNews([]);
      const ctx = setup({ platform: preset });
      await enterHome(ctx);
      expect(ctx.analytics.views).toEqual(views);
    }
  });
});

describe('home on entry: failures of the team list', () => {
  // An error record does not end the entry when a team is already held: the old selection and list
  // stay in place and the later steps use them. The next test shows the contrast, where a failed
  // request stops everything after the list.
  it('an error record shows its message, starts the automatic login on "not_logged", and goes on with the old team', async () => {
    const selected = squadra({ ...playoffOpen });
    harness.server.answer('mobile/home.json', reply.error('not_logged', 'Sessione scaduta'));
    answerNews([{ idNews: 1, dsTitle: 'Mercato', dsNews: '<p>Aperto</p>' }]);
    // Dialog answers are button numbers counted from 1. Here 2 is "Non ora", which declines the
    // offer, so no enrolment request follows.
    const ctx = setup({ state: { squadraSelected: selected, squadreTorneoClassico: [selected] }, dialogs: fakeDialogs([2]) });

    const screen = await enterHome(ctx);

    expect(ctx.shell.toasts()).toEqual(['Sessione scaduta']);
    expect(autologinCalls).toHaveLength(1);
    expect(ctx.state.squadraSelected).toEqual(selected);
    expect(ctx.state.squadreTorneoClassico).toEqual([selected]);
    // The playoff offer and the news still run on the team held.
    expect(ctx.dialogs.calls.map((c) => c.kind)).toEqual(['confirm']);
    expect(screen.vm.newsOpen).toBe(true);
  });

  // The held team qualifies for the offer and a news item is ready, so the absence of both shows
  // that the flow stopped, not that there was nothing to show.
  it.each([
    ['no answer', reply.drop()],
    ['a server failure', reply.empty(500)],
  ])('%s shows "Errore nella connessione": no offer and no news', async (_case, failure) => {
    harness.server.answer('mobile/home.json', failure);
    answerNews([{ idNews: 1, dsTitle: 'Mercato', dsNews: '<p>Aperto</p>' }]);
    const ctx = setup({ state: { squadraSelected: squadra({ ...playoffOpen }) } });

    const screen = await enterHome(ctx);

    // The whole log is compared: the indicator is hidden before the message appears, and entering
    // home does not itself turn the indicator on.
    expect(ctx.shell.log).toEqual([{ op: 'hideLoading' }, { op: 'showToast', text: 'Errore nella connessione' }]);
    expect(ctx.dialogs.calls).toEqual([]);
    expect(harness.server.requestsTo('mobile/news.json')).toEqual([]);
    expect(screen.vm.newsOpen).toBe(false);
  });

  // An empty list with nothing selected is not a failed request, so no toast is given. The entry
  // ends there, and the news scripted above is not even requested.
  it('with no team at all, stops after hiding the progress indicator', async () => {
    answerSquadre([]);
    answerNews([{ idNews: 1, dsTitle: 'Mercato', dsNews: '' }]);
    const ctx = setup();

    await enterHome(ctx);

    expect(ctx.state.squadraSelected).toBeUndefined();
    expect(ctx.shell.log).toEqual([{ op: 'hideLoading' }]);
    expect(harness.server.requestsTo('mobile/news.json')).toEqual([]);
  });
});

describe('home without a team: no way forward but a retry', () => {
  // A status of 500 gives the connection message even when its body carries a text, so
  // "Manutenzione" is not shown, whereas an error record's own message is. `not_logged` is the one
  // case without a retry; that code starts the automatic login instead.
  it.each([
    { failure: 'no answer', answer: reply.drop(), problem: { text: 'Errore nella connessione', canRetry: true } },
    { failure: 'status 500 with an error body', answer: reply.error('down', 'Manutenzione', 500), problem: { text: 'Errore nella connessione', canRetry: true } },
    { failure: 'status 500 without a body', answer: reply.empty(500), problem: { text: 'Errore nella connessione', canRetry: true } },
    { failure: 'a non-JSON answer', answer: reply.text(200, '<html>oops</html>'), problem: { text: UNREADABLE_TEXT, canRetry: true } },
    { failure: 'an error record', answer: reply.error('busy', 'Server occupato'), problem: { text: 'Server occupato', canRetry: true } },
    { failure: '"not_logged"', answer: reply.error('not_logged', 'Sessione scaduta'), problem: { text: 'Sessione scaduta', canRetry: false } },
    { failure: 'an empty list', answer: reply.json(200, { squadre: [] }), problem: { text: NO_TEAM_TEXT, canRetry: true } },
  ])('the first team list failing with $failure: cards lead nowhere, the problem card offers what helps', async ({ answer, problem }) => {
    harness.server.on('mobile/home.json', answer);
    answerNews([]);
    const ctx = setup();
    const screen = await enterHome(ctx);

    expect(screen.vm.status).toBe('ready');
    expect(screen.vm.problem).toEqual(problem);
    expect(screen.vm.nextMatchCard).toEqual({ text: '', isTappable: false });
    expect(screen.vm.lastMatchCard).toEqual({ text: '', isTappable: false });
    // Emptied after entry, so that the check below covers just the four navigation calls. Each
    // must return before turning on the indicator, which would otherwise stay up with no screen
    // opening.
    ctx.shell.log.length = 0;
    screen.goToFormazione();
    screen.goToGestioneRosa();
    screen.goToClassificaGironi();
    screen.goToDettaglioGiornata();
    expect(ctx.nav.navigations).toEqual([]);
    expect(ctx.shell.log).toEqual([]);
    expect(ctx.shell.loadingVisible).toBe(false);
  });

  it('a retry after a failed first list loads it, selects the first team and clears the problem', async () => {
    // The replies are used in order: the first request is dropped and the retry receives the list.
    // Code 101, checked below, is what `squadra()` gives by default.
    harness.server.on('mobile/home.json', reply.drop(), reply.json(200, { squadre: [squadra()] }));
    answerNews([]);
    const ctx = setup();
    const screen = await enterHome(ctx);
    expect(screen.vm.problem?.canRetry).toBe(true);

    // The promise has to cover the complete reload, since the team, the problem and the cards are
    // read straight after it.
    await screen.reload();

    expect(harness.server.requestsTo('mobile/home.json')).toHaveLength(2);
    expect(ctx.state.squadraSelected?.codice_squadra).toBe(101);
    expect(screen.vm.problem).toBeUndefined();
    expect(screen.vm.nextMatchCard.isTappable).toBe(true);
    expect(ctx.shell.loadingVisible).toBe(false);
  });

  it('the pull to refresh reloads without the progress indicator', async () => {
    answerSquadre([squadra()]);
    answerNews([]);
    const ctx = setup();
    const screen = await enterHome(ctx);
    ctx.shell.log.length = 0;
    await screen.reload({ withIndicator: false });
    // One request comes from the entry and one from the reload, so a refresh really asks the
    // server again instead of reusing the list held in state.
    expect(harness.server.requestsTo('mobile/home.json')).toHaveLength(2);
    expect(ctx.shell.log.some((call) => call.op === 'showLoading')).toBe(false);
  });

  // Placeholders depend on whether the team in state can be trusted to stay. A selected team is
  // displayed during the load, but after a second login it is about to be replaced by the first of
  // the list, so it is hidden although it is present.
  it.each([
    { entry: 'the first after a login', fields: {}, placeholders: true },
    { entry: 'again, with a team selected', fields: { squadraSelected: squadra({ codice_squadra: 4, nome: 'Scelta' }) }, placeholders: false },
    { entry: 'after a second login, with the team of the login before', fields: { squadraSelected: squadra({ codice_squadra: 4 }), secondaLogin: true }, placeholders: true },
  ])('while the list is on its way, home entered $entry: placeholders $placeholders', async ({ fields, placeholders }) => {
    // The gate holds the reply back until `release`, which gives the test a moment when the
    // request is pending and the view model can be read.
    const held = gate(reply.json(200, { squadre: [squadra({ codice_squadra: 4, nome: 'Aggiornata' })] }));
    harness.server.on('mobile/home.json', held.reply);
    const ctx = setup({ state: fields });
    const screen = homeCtrl(ctx);
    expect(screen.vm.placeholders).toBe(placeholders);
    held.release();
    await screen.settled;
    expect(screen.vm.placeholders).toBe(false);
    expect(ctx.state.squadraSelected?.nome).toBe('Aggiornata');
  });

  it('while the first list is on its way the cards are empty, not half filled', () => {
    harness.server.on('mobile/home.json', reply.hang());
    const ctx = setup();
    const screen = homeCtrl(ctx);
    expect(screen.vm.status).toBe('loading');
    expect(screen.vm.nextMatchCard.text).toBe('');
    expect(screen.vm.lastMatchCard.text).toBe('');
    // The reply is not going to arrive, so the test does not wait for `settled` and ends the
    // screen by disposing of it.
    screen.dispose();
  });
});

describe('home: playoff enrolment offer', () => {
  // Both entries share one context, and with it `iscriviPlayoffShown`. That flag, not the user's
  // answer, keeps the second entry from asking again, since the team loaded is still eligible.
  it('is made once per run: after "Non ora" it does not come back on the next entry', async () => {
    answerSquadre([squadra({ ...playoffOpen })]);
    answerNews([]);
    const ctx = setup({ dialogs: fakeDialogs([2]) });

    await enterHome(ctx);
    await enterHome(ctx);

    expect(ctx.dialogs.calls).toEqual([
      { kind: 'confirm', message: 'Vuoi iscrivere la squadra ai playoff?', title: 'Iscrizione ai Playoff', buttons: ['Iscrivila', 'Non ora'] },
    ]);
    expect(ctx.state.iscriviPlayoffShown).toBe(true);
    expect(harness.server.requestsTo('mobile/playoff.json')).toEqual([]);
  });

  // A missing `iscrittaPlayoff` does not count as "not enrolled": the field must be present for
  // the offer to be made. In all four cases the flag stays false, so it records an offer that was
  // made and not just a check.
  it.each([
    { when: 'enrolment closed', team: { ...playoffOpen, iscrizioni_playoff_aperte: false } },
    { when: 'not qualified', team: { ...playoffOpen, qualificataPlayoff: false } },
    { when: 'already enrolled', team: { ...playoffOpen, iscrittaPlayoff: true } },
    { when: 'no iscrittaPlayoff field', team: { ...playoffOpen, iscrittaPlayoff: undefined } },
  ])('is not made when $when', async ({ team }) => {
    answerSquadre([squadra(team)]);
    answerNews([]);
    const ctx = setup();
    await enterHome(ctx);
    expect(ctx.dialogs.calls).toEqual([]);
    expect(ctx.state.iscriviPlayoffShown).toBe(false);
  });

  // The id in the enrolment answer picks the team from the reloaded list. With 101 the same team
  // returns, now enrolled, and the mode stays 3; with 150 the separate playoff record is selected
  // and its `playoff: true` changes the mode to 4.
  it.each([
    { enrolledAs: 'the same team, now enrolled', answerId: 101, playoff: false, modoGioco: 3 },
    { enrolledAs: 'a playoff team of its own', answerId: 150, playoff: true, modoGioco: 4 },
  ])('"Iscrivila" enrols, reloads the list and selects the team the answer names: $enrolledAs', async ({ answerId, playoff, modoGioco }) => {
    const enrolled = squadra({ ...playoffOpen, iscrittaPlayoff: true, nome: 'Atletico Velmora (iscritta)' });
    const playoffRecord = squadra({ codice_squadra: 150, nome: 'Atletico Velmora Playoff', playoff: true });
    const expected = answerId === 101 ? enrolled : playoffRecord;
    harness.server.on('mobile/home.json', reply.json(200, { squadre: [squadra({ ...playoffOpen })] }), reply.json(200, { squadre: [enrolled, playoffRecord] }));
    harness.server.on('mobile/playoff.json', reply.success({ id_squadra: answerId, msg_utente: 'Squadra iscritta ai playoff' }));
    answerNews([]);
    const ctx = setup({ dialogs: fakeDialogs([1]) });

    const screen = await enterHome(ctx);

    expect(harness.server.requestsTo('mobile/playoff.json')[0].params).toEqual({ is: '101', action: 'IscriviSquadra' });
    expect(harness.server.requestsTo('mobile/home.json')).toHaveLength(2);
    expect(ctx.state.squadraSelected).toEqual(expected);
    expect(ctx.state.squadraSelected?.playoff).toBe(playoff);
    expect(ctx.state.modoGioco).toBe(modoGioco);
    // The reloaded list is filed under the classic tournament in both cases, because it was
    // requested in mode 3. The switch to mode 4 comes from the selection that follows.
    expect(ctx.state.squadreTorneoClassico).toEqual([enrolled, playoffRecord]);
    expect(screen.vm.squadraSelected?.nome).toBe(expected.nome);
    expect(ctx.dialogs.calls.at(-1)).toEqual({ kind: 'alert', message: 'Squadra iscritta ai playoff', title: 'Iscrizione ai Playoff' });
    expect(ctx.shell.loadingVisible).toBe(false);
  });

  // A rejected enrolment shows the server's message wherever the body holds one, either as a bare
  // `user_message` or in an error envelope. With no readable message the failure is silent, unlike
  // the team list, which falls back to a fixed text.
  it.each([
    { failure: 'an error record', answer: reply.error('closed', 'Iscrizioni chiuse'), toasts: ['Iscrizioni chiuse'] },
    {
      failure: 'a rejected request with an error body',
      answer: reply.json(500, { id: 'ko', user_message: 'Servizio non disponibile' }),
      toasts: ['Servizio non disponibile'],
    },
    { failure: 'a rejected request with an error envelope', answer: reply.error('ko', 'Riprova più tardi', 503), toasts: ['Riprova più tardi'] },
    { failure: 'a rejected request without a body', answer: reply.empty(500), toasts: [] },
    { failure: 'no answer', answer: reply.drop(), toasts: [] },
    { failure: 'an answer that is no JSON', answer: reply.text(200, '<html><body>Gateway</body></html>'), toasts: [] },
  ])('"Iscrivila" answered with $failure: the message received, the team unchanged', async ({ answer, toasts }) => {
    const team = squadra({ ...playoffOpen });
    answerSquadre([team]);
    harness.server.on('mobile/playoff.json', answer);
    answerNews([]);
    const ctx = setup({ dialogs: fakeDialogs([1]) });

    await enterHome(ctx);

    expect(ctx.shell.toasts()).toEqual(toasts);
    expect(ctx.state.squadraSelected).toEqual(team);
    expect(ctx.dialogs.calls.filter((c) => c.kind === 'alert')).toEqual([]);
    expect(ctx.shell.loadingVisible).toBe(false);
    // The flag is set by the offer and a failed enrolment does not clear it.
    expect(ctx.state.iscriviPlayoffShown).toBe(true);
  });

  // The enrolment itself succeeded, so it is confirmed to the user even though the reload returned
  // an error record.
  it('when the list after the enrolment comes with an error: the alert, then its message; the team no longer offered', async () => {
    const team = squadra({ ...playoffOpen });
    harness.server.on('mobile/home.json', reply.json(200, { squadre: [team] }), reply.error('busy', 'Elenco squadre non disponibile'));
    harness.server.on('mobile/playoff.json', reply.success({ id_squadra: 101, msg_utente: 'Iscritta' }));
    answerNews([]);
    const ctx = setup({ dialogs: fakeDialogs([1]) });

    await enterHome(ctx);

    expect(ctx.dialogs.calls.at(-1)).toEqual({ kind: 'alert', message: 'Iscritta', title: 'Iscrizione ai Playoff' });
    expect(ctx.shell.toasts()).toEqual(['Elenco squadre non disponibile']);
    // With no fresh record to take, the held team is marked as enrolled in place. The mark alone
    // makes it ineligible, whatever the state of the once-per-run flag.
    expect(ctx.state.squadraSelected).toEqual({ ...team, iscrittaPlayoff: true });
    expect(ctx.shell.loadingVisible).toBe(false);
  });

  // A reload that yields no usable answer is handled differently from an error record: the held
  // team keeps its old fields, and neither an alert nor a toast appears.
  it.each([
    { list: 'does not come', answer: reply.drop() },
    { list: 'fails with an empty 500', answer: reply.empty(500) },
    { list: 'is no JSON', answer: reply.text(200, '<html><body>Gateway</body></html>') },
  ])('when the list after the enrolment $list, hides the indicator and shows no alert', async ({ answer }) => {
    const team = squadra({ ...playoffOpen });
    harness.server.on('mobile/home.json', reply.json(200, { squadre: [team] }), answer);
    harness.server.on('mobile/playoff.json', reply.success({ id_squadra: 101, msg_utente: 'Iscritta' }));
    answerNews([]);
    const ctx = setup({ dialogs: fakeDialogs([1]) });

    await enterHome(ctx);

    expect(ctx.state.squadraSelected).toEqual(team);
    expect(ctx.dialogs.calls.filter((c) => c.kind === 'alert')).toEqual([]);
    expect(ctx.shell.log.at(-1)).toEqual({ op: 'hideLoading' });
    expect(ctx.shell.toasts()).toEqual([]);
  });
});

describe('home: news window', () => {
  const news = (idNews: number): OM.News => ({
    idNews,
    dsTitle: `Notizia ${idNews}`,
    dsNews: `<p>Testo ${idNews}</p>`,
    dtCreation: '2027-03-01',
    dtExpiry: '2027-04-01',
    flAttivo: 1,
  });
  // The key ends in the `idCliente` of the default user, 7. If the default in `setup` changes,
  // this has to change with it.
  const readKey = 'velmoraNewsRead7';

  // News is filtered by `idNews` against the stored list: stored 1 and received 1 and 2 leaves 2.
  // An id stored but no longer received has no effect, and a stored text that cannot be parsed
  // counts as an empty list. The window opens only when something is left.
  it.each([
    { stored: undefined, received: [1, 2], shown: [1, 2] },
    { stored: [1], received: [1, 2], shown: [2] },
    { stored: [1, 2], received: [1, 2], shown: [] },
    { stored: [3], received: [1, 2], shown: [1, 2] },
    { stored: 'not json', received: [1], shown: [1] },
    { stored: undefined, received: [], shown: [] },
  ])('stored read list $stored, news $received: the window shows $shown', async ({ stored, received, shown }) => {
    answerSquadre([squadra()]);
    answerNews(received.map(news));
    // Arrays are stored as complete news records in JSON, the form the controller itself writes on
    // closing. A string goes in as it is, which makes the unreadable case possible, and
    // `undefined` leaves the key absent.
    const initial: Record<string, string> = stored === undefined ? {} : { [readKey]: typeof stored === 'string' ? stored : JSON.stringify(stored.map(news)) };
    const ctx = setup({ store: memoryStore(initial) });

    const screen = await enterHome(ctx);

    expect(harness.server.requestsTo('mobile/news.json')[0]).toMatchObject({ server: 'classico', params: { action: 'getNews' } });
    expect(screen.vm.news.map((n) => n.idNews)).toEqual(shown);
    expect(screen.vm.newsOpen).toBe(shown.length > 0);
    expect(ctx.shell.loadingVisible).toBe(false);
  });

  it('goes to the classic server also in the groups tournament', async () => {
    answerSquadre([squadra()]);
    answerNews([news(1)]);
    const ctx = setup({ state: { modoGioco: 1, user: user(8), userGironi: user(8) } });
    await enterHome(ctx);
    expect(harness.server.requestsTo('mobile/news.json').map((r) => r.server)).toEqual(['classico']);
  });

  // News is optional, so its failures are silent where those of the team list give a message.
  it.each([
    ['no answer', reply.drop()],
    ['an error record', reply.error('ko', 'Notizie non disponibili')],
    ['a body without news', reply.json(200, {})],
  ])('with %s nothing is shown and no message given', async (_case, answer) => {
    answerSquadre([squadra()]);
    harness.server.answer('mobile/news.json', answer);
    const ctx = setup();
    const screen = await enterHome(ctx);
    expect(screen.vm.newsOpen).toBe(false);
    expect(ctx.shell.toasts()).toEqual([]);
  });

  // The flag is checked before the request, so the server is not contacted at all; hiding the
  // window afterwards would not pass this test.
  it('is not asked for once "Non mostrare più" has been ticked in this run', async () => {
    answerSquadre([squadra()]);
    answerNews([news(1)]);
    const ctx = setup({ state: { hideNews: { value: true } } });
    await enterHome(ctx);
    expect(harness.server.requestsTo('mobile/news.json')).toEqual([]);
  });

  // Traced through: 1 is stored and 1, 2, 3 arrive, so the window shows 2 and 3, and closing
  // writes those two over the old list. In the next run 1, 2, 3, 4 arrive and the filter leaves 1
  // and 4.
  it('"Chiudi" with the box ticked stores the batch shown, replacing the stored list; the next run leaves it out', async () => {
    answerSquadre([squadra()]);
    answerNews([news(1), news(2), news(3)]);
    const store = memoryStore({ [readKey]: JSON.stringify([news(1)]) });
    const ctx = setup({ store });

    const screen = await enterHome(ctx);
    screen.setHideNews(true);
    // Ticking the box changes shared state at once, while the store is written on closing. The
    // order matters: `closeNewsModal` looks at the flag to decide whether to store the batch.
    expect(ctx.state.hideNews.value).toBe(true);
    await screen.closeNewsModal();

    expect(screen.vm.newsOpen).toBe(false);
    expect(JSON.parse(store.contents.get(readKey)!)).toEqual([news(2), news(3)]);

    // A new run: the shell has reset the flag; only news outside the stored batch show.
    answerNews([news(1), news(2), news(3), news(4)]);
    // Just the store is carried over. `setup` creates a new shared state in which `hideNews` is
    // unset, so the news is requested again and the stored list does the filtering.
    const nextRun = setup({ store });
    const next = await enterHome(nextRun);
    expect(next.vm.news.map((n) => n.idNews)).toEqual([1, 4]);
  });

  it('"Chiudi" with the box unticked stores nothing, and the window comes back at the next entry', async () => {
    answerSquadre([squadra()]);
    answerNews([news(1)]);
    const ctx = setup();

    const screen = await enterHome(ctx);
    await screen.closeNewsModal();
    expect(screen.vm.newsOpen).toBe(false);
    expect(ctx.store.contents.has(readKey)).toBe(false);

    const again = await enterHome(ctx);
    expect(again.vm.newsOpen).toBe(true);
  });

  it('the read list belongs to the user: another idCliente has its own', async () => {
    answerSquadre([squadra()]);
    answerNews([news(1)]);
    // `userClassico` is still user 7 here, so the test also fixes which user counts: the key
    // follows `user`, otherwise the list stored for 7 would hide the item.
    const ctx = setup({ state: { user: user(8) }, store: memoryStore({ [readKey]: JSON.stringify([news(1)]) }) });
    const screen = await enterHome(ctx);
    expect(screen.vm.news.map((n) => n.idNews)).toEqual([1]);
  });
});

describe('home: cards', () => {
  // Builds a team whose last match can be changed at three levels: the match, its first side and
  // its second side. The score is read as first side against second, and the points come from the
  // team's own side, the first one, with 71.5.
  const last = (overrides: Partial<OM.UltimaPartita> = {}, first: Partial<OM.SquadreUltimaPartita> = {}, second: Partial<OM.SquadreUltimaPartita> = {}) =>
    squadra({
      ultima_partita: {
        numero: '11',
        data: '07/03/2027',
        id: 880,
        squadre: [
          { id: 101, nome: 'A', gol: '2', punti: 71.5, ...first },
          { id: 202, nome: 'B', gol: '1', ...second },
        ],
        ...overrides,
      },
    });

  // A message replaces the match-day text and makes the card inert. An empty message counts as
  // none, so the card falls back to number and date and can be tapped.
  it.each([
    { next: { numero: '12', data: '14/03/2027' }, card: { text: 'GIORNATA n.12 del 14/03/2027', isTappable: true } },
    { next: { numero: '12', data: '14/03/2027', msg_utente: 'Campionato concluso' }, card: { text: 'Campionato concluso', isTappable: false } },
    { next: { numero: '12', data: '14/03/2027', msg_utente: '' }, card: { text: 'GIORNATA n.12 del 14/03/2027', isTappable: true } },
  ])('"Schiera la formazione" for $next', ({ next, card }) => {
    expect(nextMatchCard(squadra({ prossima_partita: { id: 1, squadre: [], ...next } }))).toEqual(card);
  });

  // The score belongs to the groups modes, so mode 3 leaves it out for the same match. Goals given
  // as the text '0' are a real result and show "(0 - 0)", but a numeric 0 or an empty text drops
  // the score, and points of 0 or undefined drop the points line.
  it.each([
    { mode: 1, team: last(), card: { text: 'GIORNATA n.11 del 07/03/2027', isTappable: true, score: '(2 - 1)', punti: 'Punti: 71.5' } },
    { mode: 3, team: last(), card: { text: 'GIORNATA n.11 del 07/03/2027', isTappable: true, punti: 'Punti: 71.5' } },
    { mode: 1, team: last({}, { gol: '0' }, { gol: '0' }), card: { text: 'GIORNATA n.11 del 07/03/2027', isTappable: true, score: '(0 - 0)', punti: 'Punti: 71.5' } },
    { mode: 1, team: last({}, { gol: 0 as unknown as string, punti: 0 }), card: { text: 'GIORNATA n.11 del 07/03/2027', isTappable: true } },
    { mode: 1, team: last({}, { gol: '', punti: undefined }), card: { text: 'GIORNATA n.11 del 07/03/2027', isTappable: true } },
    { mode: 4, team: last({ msg_utente: 'Nessuna partita giocata' }), card: { text: 'Nessuna partita giocata', isTappable: false } },
  ] as const)('"Tabellino ultima partita" in mode $mode: $card', ({ mode, team, card }) => {
    // `toEqual` treats a property set to undefined like a missing one, so a card may carry `score:
    // undefined` and still match.
    expect(lastMatchCard(team, mode)).toEqual(card);
  });

  // Position and points are judged separately: "Non iniziato" takes the place of the position
  // while the 12 points stay. A 0 is treated as missing, so the summer row reads "ND" twice.
  // Numbers come out as text.
  it('the standings summary: the message in place of the position, "ND" for a missing or 0 position or points', () => {
    const team = squadra({
      classifica: {
        settimanale: { posizione: 4, punti: 71.5 },
        torneo_estivo: { posizione: 0, punti: 0 },
        torneo_andata: { msg_utente: 'Non iniziato', punti: 12 },
        torneo_ritorno: {},
      },
    });
    expect(standingsRows(team)).toEqual([
      { label: 'Giornata', posizione: '4', punti: '71.5' },
      { label: 'Estivo', posizione: 'ND', punti: 'ND' },
      { label: 'Andata', posizione: 'Non iniziato', punti: '12' },
      { label: 'Ritorno', posizione: 'ND', punti: 'ND' },
    ]);
    // Without any standings the four rows are still produced, so the summary keeps its shape and
    // the caller needs no special case.
    expect(standingsRows(squadra({ classifica: undefined })).map((r) => [r.posizione, r.punti])).toEqual([
      ['ND', 'ND'],
      ['ND', 'ND'],
      ['ND', 'ND'],
      ['ND', 'ND'],
    ]);
  });

  it('the cards follow the selected team when it is replaced', async () => {
    answerSquadre([squadra()]);
    answerNews([]);
    const ctx = setup();
    const screen = await enterHome(ctx);
    expect(screen.vm.showsStandingsSummary).toBe(true);
    // The team is replaced directly in shared state with no call on the screen, so the view model
    // must take its cards from that state and not from a copy made at entry.
    ctx.state.squadraSelected = squadra({ prossima_partita: { numero: '13', data: '21/03/2027', id: 1, squadre: [] } });
    expect(screen.vm.nextMatchCard.text).toBe('GIORNATA n.13 del 21/03/2027');
  });
});

describe('home: leading to other screens', () => {
  // Clears the log after entry, so the tests below see just what their own navigation call did.
  async function homeWith(team: OM.Squadre, mode: 1 | 3 = 3) {
    answerSquadre([team]);
    answerNews([]);
    const ctx = setup({ state: { modoGioco: mode, user: user(7), userGironi: user(7) } });
    const screen = await enterHome(ctx);
    ctx.shell.log.length = 0;
    return { ctx, screen };
  }

  // `as const` keeps the operation names as literal types; widened to `string` they could not
  // index the screen's methods.
  it.each([
    { operation: 'goToFormazione', route: 'formazione' },
    { operation: 'goToGestioneRosa', route: 'gestioneRosa' },
    { operation: 'goToClassificaGironi', route: 'classificheGironi' },
  ] as const)('$operation shows the progress indicator and opens $route', async ({ operation, route }) => {
    const { ctx, screen } = await homeWith(squadra());
    screen[operation]();
    expect(ctx.shell.log).toEqual([{ op: 'showLoading' }]);
    expect(ctx.nav.navigations.at(-1)).toEqual({ route, params: {}, mode: 'plain' });
  });

  it('the last match-day in the classic tournament hands its id over and opens dettaglioGiornata', async () => {
    const { ctx, screen } = await homeWith(squadra());
    screen.goToDettaglioGiornata();
    expect(ctx.state.giornataClassico).toEqual({ id_partita: 880 });
    expect(ctx.nav.navigations.at(-1)).toEqual({
      route: 'dettaglioGiornata',
      params: { idGiornata: 880, dataGiornata: '07/03/2027', numeroGiornata: '11' },
      mode: 'plain',
    });
  });

  // The same rule that makes a card untappable is enforced in the operation itself, before the
  // indicator or the navigation is touched.
  it('cards that show a message lead nowhere', async () => {
    const team = squadra({
      prossima_partita: { msg_utente: 'Formazione chiusa', numero: '', data: '', id: 0, squadre: [] },
      ultima_partita: { msg_utente: 'Nessuna partita', numero: '', data: '', id: 0, squadre: [] },
    });
    const { ctx, screen } = await homeWith(team);
    const before = ctx.nav.navigations.length;
    screen.goToFormazione();
    screen.goToDettaglioGiornata();
    expect(ctx.nav.navigations).toHaveLength(before);
    expect(ctx.shell.log).toEqual([]);
  });
});

describe('home left while its answers are on their way', () => {
  /** Waits until the scripted server has seen a request for `path`. */
  async function requested(path: string) {
    // Polling is needed because the request goes out some time after the controller is built.
    // Leaving the screen before that moment would exercise a different case from an answer already
    // on its way.
    await expect.poll(() => harness.server.requestsTo(path).length).toBeGreaterThan(0);
  }

  it('news that arrive after the user moved on open no window and leave the indicator alone', async () => {
    const news = gate(reply.json(200, { listaNews: [{ idNews: 1, dsTitle: 'Mercato', dsNews: '<p>Aperto</p>' }] }));
    answerSquadre([squadra()]);
    harness.server.on('mobile/news.json', news.reply);
    const ctx = setup();
    const screen = homeCtrl(ctx);
    await requested('mobile/news.json');
    screen.dispose();
    // Cleared after `dispose` and before the release, so an entry in the log can come only from
    // handling the late answer.
    ctx.shell.log.length = 0;
    news.release();
    // `settled` has to resolve for a disposed screen too; the assertions then run after the late
    // answer has been dealt with.
    await screen.settled;
    expect(screen.vm.newsOpen).toBe(false);
    expect(ctx.shell.log).toEqual([]);
  });

  // Leaving home does not cancel the enrolment: the list is loaded again and stored, as the last
  // assertion shows. What changes is the form of the confirmation, a toast in place of the alert.
  it('an enrolment answered after the user moved on says so with a message, not a window over the next screen', async () => {
    const enrolled = gate(reply.success({ id_squadra: 101, msg_utente: 'Squadra iscritta ai playoff' }));
    harness.server.on('mobile/home.json', reply.json(200, { squadre: [squadra({ ...playoffOpen })] }), reply.json(200, { squadre: [squadra({ ...playoffOpen, iscrittaPlayoff: true })] }));
    harness.server.on('mobile/playoff.json', enrolled.reply);
    answerNews([]);
    const ctx = setup({ dialogs: fakeDialogs([1]) });
    const screen = homeCtrl(ctx);
    await requested('mobile/playoff.json');
    screen.dispose();
    enrolled.release();
    await screen.settled;
    expect(ctx.dialogs.calls.map((call) => call.kind)).toEqual(['confirm']);
    expect(ctx.shell.toasts()).toEqual(['Squadra iscritta ai playoff']);
    expect(ctx.state.squadreTorneoClassico[0]?.iscrittaPlayoff).toBe(true);
  });

  // The request was made in mode 3 and the mode is 1 when the answer comes. The target list must
  // be the one remembered from the request; reading the current mode would overwrite the groups
  // teams with the classic one.
  it('a team list that arrives after the other tournament\'s profile opened goes under the tournament it was asked of, and selects nothing', async () => {
    const list = gate(reply.json(200, { squadre: [squadra({ codice_squadra: 1, nome: 'Classica' })] }));
    harness.server.on('mobile/home.json', list.reply);
    answerNews([]);
    const gironiList = [squadra({ codice_squadra: 9, nome: 'Gironi' })];
    const ctx = setup({ state: { userGironi: user(8), squadreTorneoGironi: gironiList } });
    const screen = homeCtrl(ctx);
    await requested('mobile/home.json');
    // The menu opens the groups profile: mode and user switch, and the profile covers home.
    Object.assign(ctx.state, { modoGiocoPrev: 3, modoGioco: 1, user: user(8) });
    screen.dispose();
    list.release();
    await screen.settled;
    expect(ctx.state.squadreTorneoClassico.map((team) => team.nome)).toEqual(['Classica']);
    expect(ctx.state.squadreTorneoGironi).toEqual(gironiList);
    // Selecting the classic team now would put it in front of a user who has switched to the
    // groups tournament.
    expect(ctx.state.squadraSelected).toBeUndefined();
  });

  // The failure happens on obtaining the client, before any request, and so follows none of the
  // server error paths. `settled` must still resolve, or `enterHome` would throw, and the error
  // ends up as a problem card with the indicator hidden.
  it('a first load that breaks with no team selected offers a retry', async () => {
    // Built without `setup`, whose options leave out `api`, because this test has to supply one
    // that throws.
    const ctx = createFakeContext({
      api: () => {
        throw new Error('client broke');
      },
      state: Object.assign(createSharedState(), { modoGioco: 3, user: user(7), userClassico: user(7) }),
    });
    const screen = await enterHome(ctx);
    expect(screen.vm.problem).toEqual({ text: UNREADABLE_TEXT, canRetry: true });
    expect(ctx.shell.loadingVisible).toBe(false);
  });
});
