/*
 * Drives AppCtrl, the controller behind the app's shell and side menu, with the real service class
 * talking to a scripted HTTP server and fakes for navigation, dialogs, store, browser and
 * platform. Most tests go through setup, which opens the shell and then puts a logged-in user into
 * the shared state. That state object is handed to both the controller and the services, so a test
 * changes it directly and reads the effect back through shell.vm. Results are checked in three
 * places: the shared state, the requests the server received, and the logs of the fakes, where the
 * order of entries counts.
 */
import { describe, expect, it } from 'vitest';
import { useScriptedGameServer } from '../../test-support/controllerHarness';
import { reply, servers } from '../../test-support/scriptedServer';
import { createFakeContext, fakeDialogs, fakeNav, memoryStore, platform, type FakeContext, type FakeContextOptions } from '../../test-support/fakes';
import type * as OM from '../model';
import { RadedUvuruvServices } from '../services/RadedUvuruvServices';
import { readSettings } from '../settings';
import { LOGIN_KEYS } from '../shell/localStore';
import { createSharedState, type SharedState } from '../shell/sharedState';
import { AppCtrl } from './AppCtrl';
import { squadra } from '../../test-support/builders';

/**
 * The tests compare harness.server.requests with complete lists, empty ones included, so they
 * depend on each test starting with no requests on record.
 */
const harness = useScriptedGameServer();


/**
 * The two logins differ in idCliente so that a request shows whose it is: "7" in its parameters is
 * the classic login, "8" the groups one. The casts are there because the other fields of OM.User
 * are left out.
 */
const classicUser = { idCliente: 7, email: 'demo@velmora.test' } as OM.User;
const groupsUser = { idCliente: 8, email: 'demo.gironi@velmora.test' } as OM.User;
/**
 * The numbers 101, 201 and 102 must stay distinct, since teams are told apart by them. A test that
 * needs two teams with the same number builds the second one itself.
 */
const classicTeam = squadra({ codice_squadra: 101, nome: 'Atletico Velmora' });
const groupsTeam = squadra({ codice_squadra: 201, nome: 'Borgo United' });
/**
 * Kept in the classic list although it plays the playoffs: selecting it with mode 3 has to put the
 * app into mode 4.
 */
const playoffTeam = squadra({ codice_squadra: 102, nome: 'Velmora Playoff', playoff: true });

/**
 * One entry for each key in LOGIN_KEYS, all with the same content. Built from the constant, it
 * covers a key added there later, and the logout tests then expect that key to be removed too.
 */
const storedLogins = Object.fromEntries(LOGIN_KEYS.map((key) => [key, JSON.stringify({ email: 'demo@velmora.test', password: 'x', modoGioco: '3' })]));

/**
 * api and state are taken out of the options because setup makes both itself, around one shared
 * object. state comes back as a partial set of fields to lay over the logged-in defaults.
 */
type Setup = Omit<FakeContextOptions, 'api' | 'state'> & { state?: Partial<SharedState> };

/** A logged-in user: the shell opens first, then the state the test needs is put in place. */
function setup({ state: fields = {}, ...options }: Setup = {}) {
  // The same object goes to the services and to the context. With two objects, what one side
  // writes would not be seen by the other.
  const state = createSharedState();
  const api = new RadedUvuruvServices({ state, servers: servers(harness.server.baseUrl) });
  // The options are spread last, so a test can replace the store, navigation, platform, dialogs or
  // settings given here.
  const ctx: FakeContext = createFakeContext({ api: () => api, state, store: memoryStore(storedLogins), nav: fakeNav({ current: 'home' }), ...options });
  // Has to run before the fields are assigned: opening with secondaLogin and keepTeamLists both
  // false empties the two team lists, and teams put in earlier would be lost.
  const shell = AppCtrl(ctx);
  // The test's fields win over the defaults, and a field given as undefined counts as well: {
  // userClassico: undefined } really takes the classic login away.
  Object.assign(state, { modoGioco: 3, user: classicUser, userClassico: classicUser, squadraSelected: classicTeam, squadreTorneoClassico: [classicTeam] }, fields);
  return { ctx, shell, state };
}

describe('the shell opening', () => {
  // Either flag is enough to keep the lists; with neither they are emptied. Both lists start with
  // the same team, so one expected value serves for the two of them.
  it.each([
    { secondaLogin: false, keepTeamLists: false, lists: [] },
    { secondaLogin: true, keepTeamLists: false, lists: [classicTeam] },
    // Right after a registration, which has just filled its list.
    { secondaLogin: false, keepTeamLists: true, lists: [classicTeam] },
  ])('with secondaLogin $secondaLogin and keepTeamLists $keepTeamLists: team lists $lists, news allowed again, switcher closed, autologin installed', ({ secondaLogin, keepTeamLists, lists }) => {
    // Built by hand instead of through setup, because the flags must already be in the state when
    // AppCtrl opens; setup assigns its fields afterwards.
    const state = createSharedState();
    Object.assign(state, { secondaLogin, keepTeamLists, hideNews: { value: true }, squadreTorneoClassico: [classicTeam], squadreTorneoGironi: [classicTeam] });
    const api = new RadedUvuruvServices({ state, servers: servers(harness.server.baseUrl) });
    const ctx = createFakeContext({ api: () => api, state });

    const shell = AppCtrl(ctx);

    expect(state.hideNews).toEqual({ value: false });
    expect(state.squadreTorneoClassico).toEqual(lists);
    expect(state.squadreTorneoGironi).toEqual(lists);
    expect(shell.vm.accordionMenu).toBe(false);
    expect(typeof state.autologin).toBe('function');
    // Once: the next opening is an ordinary one.
    expect(state.keepTeamLists).toBe(false);
  });
});

describe('side menu: header and entries', () => {
  // Modes 1 and 4 both read as the groups tournament. The last row has the mode as the text "3",
  // which must give the same header and route as the number; a strict comparison with 3 alone
  // would send it to the groups standings.
  it.each([
    { mode: 3, torneo: 'Torneo classico', classifica: 'classifiche' },
    { mode: 1, torneo: 'Torneo a gironi', classifica: 'classificheGironi' },
    { mode: 4, torneo: 'Torneo a gironi', classifica: 'classificheGironi' },
    { mode: '3', torneo: 'Torneo classico', classifica: 'classifiche' },
  ])('mode $mode: header "$torneo", "Classifica" leads to $classifica', ({ mode, torneo, classifica }) => {
    // No row names a crest, so the expected address comes from the default record of the squadra
    // builder.
    const { shell } = setup({ state: { modoGioco: mode } });
    expect(shell.vm.header).toEqual({ crestUrl: 'http://img.velmora.test/stemmi/3_small.png', torneo, nome: 'Atletico Velmora' });
    expect(shell.vm.classificaRoute).toBe(classifica);
  });

  // In these rows a section offers another team when it lists exactly one: none gives false, one
  // true, two false. Login is offered only where there is neither a list nor a login. The middle
  // row is the state in between: userGironi is set but its list is empty, so the section shows no
  // address and offers neither.
  it.each([
    {
      logins: 'one classic team, no groups login',
      state: { squadreTorneoClassico: [classicTeam], squadreTorneoGironi: [] },
      classic: { email: 'demo@velmora.test', teams: ['Atletico Velmora'], canAddTeam: true, canLogin: false },
      groups: { email: undefined, teams: [], canAddTeam: false, canLogin: true },
    },
    {
      logins: 'one classic team, the groups login without its list yet',
      state: { squadreTorneoClassico: [classicTeam], squadreTorneoGironi: [], userGironi: groupsUser },
      classic: { email: 'demo@velmora.test', teams: ['Atletico Velmora'], canAddTeam: true, canLogin: false },
      groups: { email: undefined, teams: [], canAddTeam: false, canLogin: false },
    },
    {
      logins: 'two classic teams, one groups team',
      state: { squadreTorneoClassico: [classicTeam, playoffTeam], squadreTorneoGironi: [groupsTeam], userGironi: groupsUser },
      classic: { email: 'demo@velmora.test', teams: ['Atletico Velmora', 'Velmora Playoff'], canAddTeam: false, canLogin: false },
      groups: { email: 'demo.gironi@velmora.test', teams: ['Borgo United'], canAddTeam: true, canLogin: false },
    },
  ])('team switcher with $logins', ({ state, classic, groups }) => {
    const { shell } = setup({ state });
    // The order is fixed, classic first and groups second; the other tests that index sections
    // rely on it too.
    const [classicSection, groupsSection] = shell.vm.sections;
    // Cuts a section down to the four values the rows describe. The address is optional because a
    // section without teams carries no user, even when that login exists in the state.
    const summary = (s: typeof classicSection) => ({ email: s.user?.email, teams: s.teams.map((t) => t.nome), canAddTeam: s.canAddTeam, canLogin: s.canLogin });
    expect(classicSection).toMatchObject({ heading: 'Torneo classico', mode: 3, addTeamText: 'classico?' });
    expect(groupsSection).toMatchObject({ heading: 'Torneo a gironi', mode: 1, addTeamText: 'a gironi?' });
    expect(summary(classicSection)).toEqual(classic);
    expect(summary(groupsSection)).toEqual(groups);
  });

  // The marks are grouped by section, then by team in list order. In the last row the selected
  // team is a copy made by spreading, not the object in the list, so the mark cannot depend on
  // object identity.
  it.each([
    { rule: 'a classic team selected', mode: 3, selected: classicTeam, marks: [[true, false], [false]] },
    { rule: 'a groups team selected, a classic one of the same number not marked', mode: 1, selected: groupsTeam, marks: [[false, false], [true]] },
    { rule: 'a playoff team selected in mode 4, listed with the groups', mode: 4, selected: { ...groupsTeam, playoff: true }, marks: [[false, false], [true]] },
  ])('the switcher marks the selected team only: $rule', ({ mode, selected, marks }) => {
    // Shares number 201 with the groups team but sits in the classic list. Comparing numbers alone
    // would mark two teams in the second and third rows, so the mode has to decide which section
    // can hold the mark.
    const sameNumber = squadra({ codice_squadra: groupsTeam.codice_squadra, nome: 'Omonima' });
    const { shell } = setup({ state: { modoGioco: mode, squadraSelected: selected, squadreTorneoClassico: [classicTeam, sameNumber], squadreTorneoGironi: [groupsTeam], userGironi: groupsUser } });
    expect(shell.vm.sections.map((section) => section.teams.map((t) => t.isSelected))).toEqual(marks);
  });

  it('marks playoff teams and shows each crest over plain HTTP', () => {
    const { shell } = setup({ state: { squadreTorneoClassico: [classicTeam, playoffTeam] } });
    expect(shell.vm.sections[0].teams.map((t) => [t.crestUrl, t.playoff])).toEqual([
      ['http://img.velmora.test/stemmi/3_small.png', false],
      ['http://img.velmora.test/stemmi/3_small.png', true],
    ]);
  });

  // The first row meets all the conditions and the next three each break one. In the last,
  // iscrittaPlayoff is undefined and the entry stays hidden, so the check has to ask for false
  // itself; a plain negation would take undefined for "not enrolled" and show it.
  it.each([
    { case: 'open, qualified, not enrolled', team: { iscrizioni_playoff_aperte: true, qualificataPlayoff: true, iscrittaPlayoff: false }, shown: true },
    { case: 'closed', team: { iscrizioni_playoff_aperte: false, qualificataPlayoff: true, iscrittaPlayoff: false }, shown: false },
    { case: 'not qualified', team: { iscrizioni_playoff_aperte: true, qualificataPlayoff: false, iscrittaPlayoff: false }, shown: false },
    { case: 'enrolled', team: { iscrizioni_playoff_aperte: true, qualificataPlayoff: true, iscrittaPlayoff: true }, shown: false },
    { case: 'without iscrittaPlayoff', team: { iscrizioni_playoff_aperte: true, qualificataPlayoff: true, iscrittaPlayoff: undefined }, shown: false },
  ])('"Iscrivi la squadra ai playoff" with enrolment $case: $shown', ({ team, shown }) => {
    const { shell } = setup({ state: { squadraSelected: squadra(team) } });
    expect(shell.vm.canRegistraAPlayoff).toBe(shown);
  });

  it('the header toggles the switcher', () => {
    // The switcher is closed when the shell opens, so the first call opens it and the second
    // closes it.
    const { shell } = setup();
    shell.openAccordion();
    expect(shell.vm.accordionMenu).toBe(true);
    shell.openAccordion();
    expect(shell.vm.accordionMenu).toBe(false);
  });
});

describe('selectSquadra', () => {
  // mode is the list the team was picked from, modoGioco what the state must hold afterwards. They
  // differ for the playoff team: picked from list 3 it gives mode 4, while the user stays the
  // classic login because the list, not the resulting mode, decides whose team it is.
  it.each([
    { from: 'the classic list', team: classicTeam, mode: 3, modoGioco: 3, user: classicUser },
    { from: 'the groups list', team: groupsTeam, mode: 1, modoGioco: 1, user: groupsUser },
    { from: 'the classic list, a playoff team', team: playoffTeam, mode: 3, modoGioco: 4, user: classicUser },
  ] as const)('from $from: team, mode $modoGioco and user change together, and home is rebuilt from a new history', ({ team, mode, modoGioco, user }) => {
    // The groups login has to be present here, since picking a team from that list makes it the
    // current user.
    const { ctx, shell, state } = setup({ state: { userGironi: groupsUser, squadreTorneoGironi: [groupsTeam] } });
    shell.openAccordion();

    shell.selectSquadra(team, mode);

    expect(state.squadraSelected).toEqual(team);
    expect(state.modoGioco).toBe(modoGioco);
    expect(state.user).toEqual(user);
    expect(shell.vm.accordionMenu).toBe(false);
    expect(ctx.shell.toasts()).toEqual([team.nome]);
    const { route, params, mode: navMode } = ctx.nav.last()!;
    expect({ route, navMode }).toEqual({ route: 'home', navMode: 'reset' });
    // Only the type is checked, as the number varies from call to call; its range has a test of
    // its own below.
    expect(params.forceReload).toEqual(expect.any(Number));
  });

  it('a playoff team reads as the groups tournament, with its standings and rules', async () => {
    const { ctx, shell } = setup();
    // Picked from the classic list, the team moves the app to mode 4. The header, the standings
    // route and the rules document all follow that mode, not the list.
    shell.selectSquadra(playoffTeam, 3);
    expect(shell.vm.header.torneo).toBe('Torneo a gironi');
    expect(shell.vm.classificaRoute).toBe('classificheGironi');
    await shell.openRegolamento();
    expect(ctx.browser.opened).toEqual([`${harness.server.baseUrl}gironi/doc/regolamento_concorso_gironi.pdf`]);
  });

  it('selecting the team on display again still makes a new visit to home', () => {
    const { ctx, shell } = setup();
    // Choosing the same team repeatedly gives the same route each time, so forceReload is what
    // makes one visit differ from the one before.
    for (let i = 0; i < 20; i++) shell.selectSquadra(classicTeam, 3);
    const reloads = ctx.nav.navigations.map((n) => n.params.forceReload as number);
    expect(reloads.every((value) => Number.isInteger(value) && value >= 0 && value < 50)).toBe(true);
    // Only neighbouring values have to differ: 7, 12, 7 passes and 7, 7 fails. The first value has
    // nothing before it to be compared with.
    expect(reloads.every((value, i) => i === 0 || value !== reloads[i - 1])).toBe(true);
  });
});

describe('nuovaSquadra', () => {
  // The creation answers with a short record whose name is in ds_squadra. Its number, 103, is the
  // link to the full record that the list request brings.
  const created = { squadre: [{ codice_squadra: 103, ds_squadra: 'Nuova squadra' }] };
  const newTeam = squadra({ codice_squadra: 103, nome: 'Nuova squadra' });

  // The platform check comes before the question, so in a browser there is neither a dialog nor a
  // request.
  it('does nothing without the native platform', async () => {
    const { ctx, shell } = setup({ platform: platform.browser });
    await shell.nuovaSquadra('classico?', 3);
    expect(ctx.dialogs.calls).toEqual([]);
    expect(harness.server.requests).toEqual([]);
  });

  it('"Annulla" ends it', async () => {
    // The scripted answers are button numbers counted from 1, so 2 is "Annulla", the second of the
    // buttons listed below.
    const { ctx, shell } = setup({ platform: platform.android, dialogs: fakeDialogs([2]) });
    await shell.nuovaSquadra('a gironi?', 1);
    // The text passed in ends the question, question mark included: "a gironi?" completes
    // "iscriverla al torneo". It is the addTeamText that the groups section of the switcher
    // carries.
    expect(ctx.dialogs.calls).toEqual([
      { kind: 'confirm', message: 'Vuoi creare una nuova squadra ed iscriverla al torneo a gironi?', title: 'Aggiungi squadra', buttons: ['Conferma', 'Annulla'] },
    ]);
    expect(harness.server.requests).toEqual([]);
  });

  it('"Conferma" creates the team, selects its full record from the list, appends it and opens its options', async () => {
    harness.server.on('mobile/squadra.json', reply.json(200, created));
    // The reloaded list holds the old team as well as the new one, so the new team has to be found
    // by its number and not taken as the only entry.
    harness.server.on('mobile/home.json', reply.json(200, { squadre: [groupsTeam, newTeam] }));
    // No dialog answers are given, so this run relies on the default fake confirming the question.
    const { ctx, shell, state } = setup({
      platform: platform.ios,
      state: { userGironi: groupsUser, squadreTorneoGironi: [groupsTeam] },
    });
    shell.openAccordion();

    await shell.nuovaSquadra('a gironi?', 1);

    // Both requests carry customer 8 and go to the groups server although the classic user is on
    // display when the call starts: the mode passed in chooses the login. The list can only be
    // asked for once the creation has answered.
    expect(harness.server.requests.map((r) => [r.server, r.route, r.params])).toEqual([
      ['gironi', 'mobile/squadra.json', { action: 'addSquadra', operation: 'add', idc: '8', modo_gioco: '1', avatarlist: 'false' }],
      ['gironi', 'mobile/home.json', { action: 'getSquadre', ic: '8', modo_gioco: '1' }],
    ]);
    expect(state.user).toEqual(groupsUser);
    expect(state.squadraSelected).toEqual(newTeam);
    expect(state.modoGioco).toBe(1);
    expect(state.squadreTorneoGironi).toEqual([groupsTeam, newTeam]);
    // The other tournament's list must not change when a team is added to this one.
    expect(state.squadreTorneoClassico).toEqual([classicTeam]);
    expect(shell.vm.accordionMenu).toBe(false);
    expect(ctx.nav.last()).toEqual({ route: 'opzioniSquadra', params: { nuovaSquadra: 1 }, mode: 'newTeam' });
    // The options screen hides the indicator once it has loaded.
    expect(ctx.shell.log).toEqual([{ op: 'showLoading' }]);
  });

  // list stays undefined where the creation itself fails, as no second request is expected then.
  // An error record brings its own text to the toast; a dropped connection or an empty 500 gives
  // the general connection message.
  it.each([
    { failure: 'creation refused', creation: reply.error('max', 'Hai già due squadre'), list: undefined, toast: 'Hai già due squadre' },
    { failure: 'no answer to the creation', creation: reply.drop(), list: undefined, toast: 'Errore di connessione' },
    { failure: 'the list refused', creation: reply.json(200, created), list: reply.error('ko', 'Elenco non disponibile'), toast: 'Elenco non disponibile' },
    { failure: 'no answer to the list', creation: reply.json(200, created), list: reply.empty(500), toast: 'Errore di connessione' },
  ])('$failure: "$toast", nothing changes', async ({ creation, list, toast }) => {
    harness.server.on('mobile/squadra.json', creation);
    if (list) harness.server.on('mobile/home.json', list);
    const { ctx, shell, state } = setup({ platform: platform.android });

    await shell.nuovaSquadra('classico?', 3);

    // The whole log is compared, so the order matters, the indicator going down before the toast,
    // and so does the number of calls: a second hideLoading would fail the test.
    expect(ctx.shell.log).toEqual([{ op: 'showLoading' }, { op: 'hideLoading' }, { op: 'showToast', text: toast }]);
    // In the last two rows the server has already accepted the new team, yet the app keeps the old
    // selection and list because the full record never arrived.
    expect(state.squadraSelected).toEqual(classicTeam);
    expect(state.squadreTorneoClassico).toEqual([classicTeam]);
    expect(ctx.nav.navigations).toEqual([]);
  });
});

describe('logout', () => {
  // What a finished logout leaves behind. It is used with toMatchObject, so fields of the shared
  // state not named here, such as hideNews, are left open.
  const cleared = {
    user: undefined,
    userClassico: undefined,
    userGironi: undefined,
    modoGioco: undefined,
    squadraSelected: undefined,
    squadreTorneoClassico: [],
    squadreTorneoGironi: [],
    secondaLogin: false,
  };

  // The mode in use picks the server and the customer number of the single request: mode 3 gives
  // "classico" with 7, mode 4 gives "playoff" with 8. In the first row the groups login gets no
  // request of its own and is still cleared.
  it.each([
    {
      logins: 'both tournaments',
      state: { userGironi: groupsUser, squadreTorneoGironi: [groupsTeam], secondaLogin: true },
      request: ['classico', { action: 'logout', ic: '7', modo_gioco: '3' }],
    },
    {
      logins: 'the groups tournament with a playoff team',
      state: { modoGioco: 4, user: groupsUser, userClassico: undefined, userGironi: groupsUser, squadreTorneoClassico: [] },
      request: ['playoff', { action: 'logout', ic: '8', modo_gioco: '4' }],
    },
  ])('with a login to $logins: one request, then both logins end in the app and the game choice opens', async ({ state: fields, request }) => {
    harness.server.answer('mobile/login.json', reply.success({ id_cliente: 7 }));
    const { ctx, shell, state } = setup({ state: fields });
    shell.openAccordion();

    await shell.logout();

    expect(harness.server.requests.map((r) => [r.server, r.params])).toEqual([request]);
    expect(state).toMatchObject(cleared);
    // Covers all the stored logins, not just the one the request was sent for.
    expect([...ctx.store.contents.keys()]).toEqual([]);
    expect(shell.vm.accordionMenu).toBe(false);
    expect(ctx.nav.last()).toEqual({ route: 'tipoGioco', params: {}, mode: 'reset' });
    // The game choice takes the indicator down.
    expect(ctx.shell.log).toEqual([{ op: 'showLoading' }]);
  });

  it('removes the login keys before the request is sent', async () => {
    const { ctx, shell } = setup();
    let keysAtRequest: string[] | undefined;
    // The matcher runs when the request reaches the server, so it can record what the store held
    // at that moment; returning true accepts the request. keysAtRequest stays undefined if nothing
    // is sent, so the comparison with an empty list also proves that a request was made.
    harness.server.answer(() => {
      keysAtRequest = [...ctx.store.contents.keys()];
      return true;
    }, reply.success({}));
    await shell.logout();
    expect(keysAtRequest).toEqual([]);
  });

  it('an error record shows its message and the logout completes all the same', async () => {
    // An error record is still an answer from the server, so the logout goes through to the end.
    // Only the missing or failed answers of the next test stop it.
    harness.server.answer('mobile/login.json', reply.error('not_logged', 'Utente non collegato'));
    const { ctx, shell, state } = setup();
    await shell.logout();
    expect(ctx.shell.toasts()).toEqual(['Utente non collegato']);
    expect(state).toMatchObject(cleared);
    expect(ctx.nav.last()?.route).toBe('tipoGioco');
  });

  it.each([
    ['no answer', reply.drop()],
    ['a server failure', reply.empty(500)],
  ])('with %s: "Errore di connessione", the shell and its state stay, the stored logins are gone', async (_case, failure) => {
    // The two failures differ for the network, one without any answer and one with an empty 500,
    // but must look the same to the user.
    harness.server.answer('mobile/login.json', failure);
    const { ctx, shell, state } = setup({ state: { userGironi: groupsUser, squadreTorneoGironi: [groupsTeam] } });

    await shell.logout();

    expect(ctx.shell.log).toEqual([{ op: 'showLoading' }, { op: 'hideLoading' }, { op: 'showToast', text: 'Errore di connessione' }]);
    // Both logins and both lists must survive, so that the user can go on using the menu. The
    // stored logins do not, because they are removed before the request goes out.
    expect(state).toMatchObject({
      user: classicUser,
      userClassico: classicUser,
      userGironi: groupsUser,
      modoGioco: 3,
      squadraSelected: classicTeam,
      squadreTorneoClassico: [classicTeam],
      squadreTorneoGironi: [groupsTeam],
    });
    expect(ctx.nav.navigations).toEqual([]);
    // The next start finds no login to repeat.
    expect([...ctx.store.contents.keys()]).toEqual([]);
  });
});

describe('accedi and the profile', () => {
  it('accedi marks a second login and opens the login form of the other tournament', () => {
    const { ctx, shell, state } = setup();
    shell.openAccordion();
    shell.accedi(1);
    // This flag is what lets the next opening of the shell keep the team lists; without it the
    // first tournament's teams would be dropped during the second login.
    expect(state.secondaLogin).toBe(true);
    expect(shell.vm.accordionMenu).toBe(false);
    expect(ctx.nav.last()).toEqual({ route: 'login', params: { gioco: 1 }, mode: 'plain' });
  });

  it('goToModificaProfilo remembers the mode in use and switches to the chosen login', () => {
    // Starts in mode 4 while the chosen login is listed under mode 1. The switch overwrites
    // modoGioco, so the playoff mode would be lost if modoGiocoPrev did not hold it.
    const { ctx, shell, state } = setup({ state: { modoGioco: 4, userGironi: groupsUser } });
    shell.goToModificaProfilo(groupsUser, 1);
    expect(state).toMatchObject({ modoGiocoPrev: 4, modoGioco: 1, user: groupsUser });
    // The indicator is left up on purpose of the navigation: goToModificaProfilo itself does not
    // hide it.
    expect(ctx.shell.log).toEqual([{ op: 'showLoading' }]);
    expect(ctx.nav.last()).toEqual({ route: 'modificaProfilo', params: {}, mode: 'plain' });
  });
});

describe('goToState', () => {
  it('"Home" while home is on display neither shows the indicator nor navigates', () => {
    // Both effects have to be skipped together. goToState shows the indicator without hiding it,
    // so showing it with no navigation to follow would leave it up over home.
    const { ctx, shell } = setup({ nav: fakeNav({ current: 'home' }) });
    shell.goToState('home');
    expect(ctx.shell.log).toEqual([]);
    expect(ctx.nav.navigations).toEqual([]);
  });

  it.each(['gestioneRosa', 'formazione', 'calendario', 'classifiche', 'opzioniSquadra', 'home'] as const)(
    '%s from another screen opens in the menu mode behind the indicator',
    (route) => {
      // The screen on display is not a menu destination, so even "home" in the list above is a
      // real change of screen.
      const { ctx, shell } = setup({ nav: fakeNav({ current: 'dettaglioTabellino' }) });
      shell.goToState(route);
      expect(ctx.shell.log).toEqual([{ op: 'showLoading' }]);
      expect(ctx.nav.navigations).toEqual([{ route, params: {}, mode: 'menu' }]);
    },
  );
});

describe('the fixed entries of the menu', () => {
  // The expected id, label and destination of each entry. An undefined destination marks an entry
  // that opens a document instead of a screen. Modes 1 and 4 share the groups standings.
  const screens = (mode: number) => [
    ['home', 'Home', 'home'],
    ['rosa', 'Rosa', 'gestioneRosa'],
    ['formazione', 'Formazione', 'formazione'],
    ['calendario', 'Calendario', 'calendario'],
    ['classifica', 'Classifica', mode === 3 ? 'classifiche' : 'classificheGironi'],
    ['opzioniSquadra', 'Opzioni squadra', 'opzioniSquadra'],
    ['regolamento', 'Regolamento', undefined],
    ['privacy', 'Privacy Policy', undefined],
    ['condizioni', 'Condizioni generali di utilizzo', undefined],
  ];

  it.each([1, 3, 4])('in mode %s each entry leads where it should, in the menu mode', (mode) => {
    const { ctx, shell } = setup({ nav: fakeNav({ current: 'dettaglioTabellino' }), state: { modoGioco: mode } });
    // The complete list is compared, so this also shows that the default team gets no playoff
    // entry.
    expect(shell.vm.entries.map((e) => [e.id, e.label, e.destination])).toEqual(screens(mode));
    for (const entry of shell.vm.entries.filter((e) => e.destination)) {
      // Puts a screen from outside the menu back on display before each entry runs; with home as
      // the current screen the "Home" entry would do nothing and the check after it would fail.
      ctx.nav.route = 'dettaglioTabellino';
      entry.run();
      expect(ctx.nav.last()).toEqual({ route: entry.destination, params: {}, mode: 'menu' });
    }
  });

  it('the playoff enrolment entry comes last, only while the selected team is offered it', () => {
    const offered = squadra({ iscrizioni_playoff_aperte: true, qualificataPlayoff: true, iscrittaPlayoff: false });
    const { shell, state } = setup({ state: { squadraSelected: offered } });
    expect(shell.vm.entries.at(-1)).toMatchObject({ id: 'playoff', label: 'Iscrivi la squadra ai playoff' });
    // The state changes under a shell that is already open, so the entries have to be worked out
    // from the current state when they are read, not fixed at opening.
    state.squadraSelected = { ...offered, iscrittaPlayoff: true };
    expect(shell.vm.entries.map((e) => e.id)).not.toContain('playoff');
  });

  it('the document entries open their documents', async () => {
    const { ctx, shell } = setup({ state: { modoGioco: 1 } });
    // run is called without waiting for the document to open, so the zero timeout below gives the
    // pending work a turn before the browser is checked.
    for (const id of ['regolamento', 'privacy', 'condizioni']) shell.vm.entries.find((e) => e.id === id)!.run();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The privacy policy and the terms of use lead to one address, which is why it is expected
    // twice. The rules come from the groups folder because the mode is 1.
    expect(ctx.browser.opened).toEqual([
      `${harness.server.baseUrl}gironi/doc/regolamento_concorso_gironi.pdf`,
      ctx.settings.privacyPolicyUrl,
      ctx.settings.privacyPolicyUrl,
    ]);
  });
});

describe('documents', () => {
  const viewer = 'https://viewer.velmora.test/view';
  // Starts from the settings of an empty environment and replaces the two addresses these tests
  // compare, so they do not depend on the defaults for them.
  const settings = { ...readSettings({}), documentViewerUrl: viewer, privacyPolicyUrl: 'https://www.velmora.test/privacy' };

  // On Android the document goes through the viewer; on iOS and in the browser its own address is
  // opened. Mode 4 uses the groups rules. url is a function because the server's address is read
  // from the harness inside the test, not when the table is built.
  it.each([
    { mode: 3, on: 'ios', preset: platform.ios, url: (base: string) => `${base}classico/doc/regolamento_concorso_classico.pdf` },
    { mode: 1, on: 'the browser', preset: platform.browser, url: (base: string) => `${base}gironi/doc/regolamento_concorso_gironi.pdf` },
    { mode: 4, on: 'ios', preset: platform.ios, url: (base: string) => `${base}gironi/doc/regolamento_concorso_gironi.pdf` },
    {
      mode: 3,
      on: 'android',
      preset: platform.android,
      url: (base: string) => `${viewer}?url=${encodeURIComponent(`${base}classico/doc/regolamento_concorso_classico.pdf`)}`,
    },
    {
      mode: 1,
      on: 'android',
      preset: platform.android,
      url: (base: string) => `${viewer}?url=${encodeURIComponent(`${base}gironi/doc/regolamento_concorso_gironi.pdf`)}`,
    },
  ])('the rules in mode $mode on $on', async ({ mode, preset, url }) => {
    const { ctx, shell } = setup({ platform: preset, settings, state: { modoGioco: mode } });
    await shell.openRegolamento();
    expect(ctx.browser.opened).toEqual([url(harness.server.baseUrl)]);
    expect(ctx.shell.log).toEqual([{ op: 'showLoading' }, { op: 'hideLoading' }]);
  });

  it('the address reaches the viewer percent-encoded', async () => {
    const { ctx, shell } = setup({ platform: platform.android, settings });
    await shell.openRegolamento();
    // searchParams.get decodes once. Getting the exact address back therefore shows that it was
    // encoded once and not twice, while the check for "/doc/" shows that it was encoded at all.
    const carried = new URL(ctx.browser.opened[0]).searchParams.get('url');
    expect(ctx.browser.opened[0]).not.toContain('/doc/');
    expect(carried).toBe(`${harness.server.baseUrl}classico/doc/regolamento_concorso_classico.pdf`);
  });

  it.each(['openPrivacyPolicy', 'openCondizioniUtilizzo'] as const)('%s opens the privacy-policy page', async (operation) => {
    const { ctx, shell } = setup({ settings });
    await shell[operation]();
    expect(ctx.browser.opened).toEqual(['https://www.velmora.test/privacy']);
    // Unlike the rules, these pages are opened without showing the indicator first; hiding it is
    // the only call logged.
    expect(ctx.shell.log).toEqual([{ op: 'hideLoading' }]);
  });
});

describe('registraAPlayoff from the menu', () => {
  const team = squadra({ iscrizioni_playoff_aperte: true, qualificataPlayoff: true, iscrittaPlayoff: false });
  // The same team with the same number, as the list returns it after the enrolment; the number is
  // what connects the two records.
  const enrolled = { ...team, iscrittaPlayoff: true };

  it('"Non ora" ends it', async () => {
    // Answer 2 is "Non ora", the second button, so the call ends before any request.
    const { ctx, shell } = setup({ dialogs: fakeDialogs([2]), state: { squadraSelected: team } });
    await shell.registraAPlayoff();
    expect(ctx.dialogs.calls).toEqual([
      { kind: 'confirm', message: "Confermi l'iscrizione ai playoff?", title: 'Iscrizione ai Playoff', buttons: ['Iscrivila', 'Non ora'] },
    ]);
    expect(harness.server.requests).toEqual([]);
  });

  it('"Iscrivila": enrols, reloads the list, selects the enrolled team, alerts and rebuilds home', async () => {
    harness.server.on('mobile/playoff.json', reply.success({ id_squadra: 101, msg_utente: 'Iscrizione completata' }));
    harness.server.on('mobile/home.json', reply.json(200, { squadre: [enrolled] }));
    const { ctx, shell, state } = setup({ dialogs: fakeDialogs([1]), state: { squadraSelected: team } });

    await shell.registraAPlayoff();

    // The enrolment has to be answered before the list is asked for, otherwise the list could
    // still hold the team as not enrolled.
    expect(harness.server.requests.map((r) => [r.server, r.route, r.params])).toEqual([
      ['classico', 'mobile/playoff.json', { is: '101', action: 'IscriviSquadra' }],
      ['classico', 'mobile/home.json', { action: 'getSquadre', ic: '7', modo_gioco: '3' }],
    ]);
    expect(state.squadraSelected).toEqual(enrolled);
    expect(shell.vm.canRegistraAPlayoff).toBe(false);
    // One pair of calls, although two requests are made. The failure rows below log no
    // showLoading, so the indicator comes up only after the enrolment has been accepted.
    expect(ctx.shell.log).toEqual([{ op: 'showLoading' }, { op: 'hideLoading' }]);
    expect(ctx.dialogs.calls.at(-1)).toEqual({ kind: 'alert', message: 'Iscrizione completata', title: 'Iscrizione ai Playoff' });
    const { route, params, mode } = ctx.nav.last()!;
    // The mode is "plain" here, whereas choosing a team in the switcher resets the history.
    // forceReload is again a number that varies, so only its type is compared.
    expect({ route, mode, forceReload: typeof params.forceReload }).toEqual({ route: 'home', mode: 'plain', forceReload: 'number' });
  });

  // The message reaches the user both from an error record and from the body of a 500, and the
  // second case also hides the indicator. Without an answer there is no text to show, so the
  // indicator is hidden and no toast appears.
  it.each([
    { failure: 'an error record', answer: reply.error('closed', 'Iscrizioni chiuse'), log: [{ op: 'showToast', text: 'Iscrizioni chiuse' }] },
    {
      failure: 'a rejection with an error body',
      answer: reply.json(500, { id: 'ko', user_message: 'Servizio non disponibile' }),
      log: [{ op: 'hideLoading' }, { op: 'showToast', text: 'Servizio non disponibile' }],
    },
    { failure: 'no answer', answer: reply.drop(), log: [{ op: 'hideLoading' }] },
  ])('with $failure: the message received, if any; the team unchanged', async ({ answer, log }) => {
    harness.server.on('mobile/playoff.json', answer);
    const { ctx, shell, state } = setup({ dialogs: fakeDialogs([1]), state: { squadraSelected: team } });
    await shell.registraAPlayoff();
    expect(ctx.shell.log).toEqual(log);
    expect(state.squadraSelected).toEqual(team);
    expect(ctx.nav.navigations).toEqual([]);
  });

  it('when the list comes with an error after the enrolment: the alert, its message, the team no longer offered, home rebuilt', async () => {
    harness.server.on('mobile/playoff.json', reply.success({ id_squadra: 101, msg_utente: 'Iscritta' }));
    // The list is answered, but with an error record, so no new record of the team arrives with
    // it.
    harness.server.on('mobile/home.json', reply.error('busy', 'Elenco squadre non disponibile'));
    const { ctx, shell, state } = setup({ dialogs: fakeDialogs([1]), state: { squadraSelected: team } });
    await shell.registraAPlayoff();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(ctx.dialogs.calls.at(-1)).toEqual({ kind: 'alert', message: 'Iscritta', title: 'Iscrizione ai Playoff' });
    expect(ctx.shell.toasts()).toEqual(['Elenco squadre non disponibile']);
    // With no list to take the record from, the selected team must equal its old self with
    // iscrittaPlayoff set to true. That is enough to withdraw the offer from the menu.
    expect(state.squadraSelected).toEqual(enrolled);
    expect(shell.vm.canRegistraAPlayoff).toBe(false);
    expect(ctx.nav.last()?.route).toBe('home');
  });

  it('when the list does not come after the enrolment: indicator hidden, team and screen unchanged', async () => {
    harness.server.on('mobile/playoff.json', reply.success({ id_squadra: 101, msg_utente: 'Iscritta' }));
    // A dropped connection ends differently from the error record above: no alert, no navigation,
    // and the team still reads as not enrolled in the app.
    harness.server.on('mobile/home.json', reply.drop());
    const { ctx, shell, state } = setup({ dialogs: fakeDialogs([1]), state: { squadraSelected: team } });
    await shell.registraAPlayoff();
    expect(ctx.shell.log).toEqual([{ op: 'showLoading' }, { op: 'hideLoading' }]);
    expect(state.squadraSelected).toEqual(team);
    // The confirmation is the only dialog, so the enrolment message is not shown when the list
    // fails to arrive.
    expect(ctx.dialogs.calls.map((c) => c.kind)).toEqual(['confirm']);
    expect(ctx.nav.navigations).toEqual([]);
  });
});

describe('menu entries over a screen with unsaved changes', () => {
  const staying = () => {
    const nav = fakeNav({ current: 'gestioneRosa' });
    // Answers "stay" whenever a menu entry asks whether the current screen may be left.
    nav.leaveAnswer = false;
    // Android is needed for nuovaSquadra, which returns at once in a browser and would then never
    // ask. The groups login and team give the other entries something they could change.
    return setup({ nav, state: { userGironi: groupsUser, squadreTorneoGironi: [groupsTeam] }, platform: platform.android });
  };

  it('each asks, with its destination, before it touches anything; staying leaves team, mode, user and logins as they were', async () => {
    const { ctx, shell, state } = staying();
    // A copy, because the controller writes to the state object itself; a mere reference would
    // always equal it.
    const before = { ...state };
    shell.selectSquadra(groupsTeam, 1);
    shell.goToState('formazione');
    shell.goToModificaProfilo(groupsUser, 1);
    shell.accedi(1);
    await shell.logout();
    await shell.nuovaSquadra('a gironi?', 1);
    await shell.registraAPlayoff();

    // One question per call, in call order, naming the screen each entry would open. Choosing a
    // team and enrolling in the playoffs both lead to "home", and logout to the game choice.
    expect(ctx.nav.leaveAsks).toEqual(['home', 'formazione', 'modificaProfilo', 'login', 'tipoGioco', 'opzioniSquadra', 'home']);
    expect(ctx.nav.navigations).toEqual([]);
    expect(harness.server.requests).toEqual([]);
    expect(ctx.shell.log).toEqual([]);
    expect({ ...state }).toEqual(before);
    // Logout removes these keys before its request, so finding them all here shows that the
    // question comes before the removal. Both sides are sorted because the order of the keys does
    // not matter.
    expect([...ctx.store.contents.keys()].sort()).toEqual([...LOGIN_KEYS].sort());
  });

  it('leaving goes on as the entry does when nothing is held', () => {
    // leaveAnswer is not set, so the fake's default lets the user leave; the question is still
    // asked once.
    const { ctx, shell, state } = setup({ nav: fakeNav({ current: 'gestioneRosa' }), state: { userGironi: groupsUser } });
    shell.selectSquadra(groupsTeam, 1);
    expect(ctx.nav.leaveAsks).toEqual(['home']);
    expect(state.squadraSelected).toEqual(groupsTeam);
    expect(ctx.nav.last()?.route).toBe('home');
  });
});
