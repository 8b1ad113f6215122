/*
 * Drives the calendar controller through its three screens, chosen by the route name in its last
 * argument: the list of match-days, the detail of a classic one and a player's scorecard. Tests
 * script the server's answer, open the screen, wait for `settled` where a request is involved, and
 * then read the view model. Screens hand records to each other through the shared state, so the
 * tests put a record there to open a screen directly and look for it there after a tap. The first
 * two groups check the row texts as plain functions.
 */
import { describe, expect, it } from 'vitest';
import { FAILURE_ROWS, useScriptedGameServer, user, type HarnessSetup } from '../../test-support/controllerHarness';
import { bench, classicDay, groupDay, match, player, side, starters, stats } from '../../test-support/competitionBuilders';
import { squadra } from '../../test-support/builders';
import { platform } from '../../test-support/fakes';
import { gate, reply } from '../../test-support/scriptedServer';
import type * as OM from '../model';
import { calendarioCtrl, calendarPoints, calendarRows, ownMatchText } from './calendarioCtrl';

const harness = useScriptedGameServer();

/**
 * The given state is laid over the defaults: classic mode, user 7, team 101. A key passed as
 * undefined replaces its default too, which is how a test opens the screen without a selected
 * team.
 */
function context({ state, ...setup }: HarnessSetup = {}) {
  return harness.context({ state: { modoGioco: 3, user: user(7), squadraSelected: squadra({ codice_squadra: 101 }), ...state }, ...setup });
}

const CALENDARIO = 'mobile/Calendario.json';
const TABELLINO = 'mobile/tabellino.json';

describe('calendar rows', () => {
  // Zero and the empty text mean a match-day without a score and show a dash. A value that is
  // absent, undefined or null, shows nothing at all.
  it.each([
    [0, '-'],
    ['0', '-'],
    ['', '-'],
    [72.5, '72.5'],
    ['72.5', '72.5'],
    ['81', '81'],
    [undefined, ''],
    [null, ''],
  ])('points %j show as %j', (punti, shown) => {
    expect(calendarPoints(punti)).toBe(shown);
  });

  it('are numbered by their place in the list, not by the record', () => {
    // The records are numbered 3, 4 and 9, yet the rows must read 1, 2 and 3. The gap between 4
    // and 9 would show up at once if the record's number were used.
    const rows = calendarRows([classicDay(3), classicDay(4, { punti: '0' }), classicDay(9, { punti: undefined })]);
    expect(rows.map((r) => [r.place, r.data, r.punti])).toEqual([
      ['1 Giornata', '03/09/2026', '70.5'],
      ['2 Giornata', '04/09/2026', '-'],
      ['3 Giornata', '09/09/2026', ''],
    ]);
    // The spoken text words the dash as 'nessun punteggio', and drops the points altogether where
    // the record has none.
    expect(rows.map((r) => r.spoken)).toEqual(['1 Giornata, 03/09/2026, 70.5 punti', '2 Giornata, 04/09/2026, nessun punteggio', '3 Giornata, 09/09/2026']);
  });
});

describe('the selected team\'s match in a groups calendar row', () => {
  // The team's goals come first whichever side it played on, so an away 2-1 defeat reads '1-2'. A
  // score of '0' and '0' counts as played, while blank goals leave just the opponent. In the first
  // row the text comes from the first match listed.
  it.each([
    { rule: 'at home, played', partite: [match(['Borgo', '0'], ['Corte', '0']), match(['Velmora', '2'], ['Arvedo', '1'])], own: 501, text: 'contro Corte 0-0' },
    { rule: 'away, its own goals first', partite: [match(['Arvedo', '2'], ['Velmora', '1'])], own: 502, text: 'contro Arvedo 1-2' },
    { rule: 'not played yet', partite: [match(['Velmora', ''], ['Arvedo', ''])], own: 501, text: 'contro Arvedo' },
    { rule: 'a match-day without the team', partite: [match(['Borgo', '1'], ['Corte', '0'])], own: 777, text: '' },
    { rule: 'no matches in the record', partite: undefined, own: 501, text: '' },
  ])('$rule: "$text"', ({ partite, own, text }) => {
    expect(ownMatchText({ partite: partite as never }, own)).toBe(text);
  });

  it('comes after the date, and the points after it where the record has them', () => {
    // Groups match-days built without points give an empty points cell, and the spoken text then
    // ends with the match. The second one adds its points after it.
    const rows = calendarRows([groupDay([match(['Velmora', '2'], ['Arvedo', '1'])]), groupDay([match(['Velmora', '3'], ['Corte', '1'])], { punti: '71.5' })], 501);
    expect(rows.map((r) => [r.partita, r.punti, r.spoken])).toEqual([
      ['contro Arvedo 2-1', '', '1 Giornata, 05/09/2026, contro Arvedo 2-1'],
      ['contro Corte 3-1', '71.5', '2 Giornata, 05/09/2026, contro Corte 3-1, 71.5 punti'],
    ]);
  });
});

describe('calendar screen', () => {
  async function openCalendar(setup: HarnessSetup = {}) {
    const ctx = context(setup);
    // Raised before opening, as the screen that leads here would have done. Otherwise the checks
    // that the indicator is down would pass even if the calendar never hid it.
    ctx.state.showLoading?.();
    const screen = calendarioCtrl(ctx, {}, 'calendario');
    await screen.settled;
    return { ctx, screen };
  }

  it("lists the selected team's match-days with their points, and hides the indicator", async () => {
    // Three forms of points in one list: a score, a numeric zero and an empty text. The last two
    // both come out as a dash; the cast lets the number through the record's type.
    const giornate = [classicDay(3, { punti: '72.5' }), classicDay(4, { punti: 0 as never }), classicDay(5, { punti: '' })];
    harness.server.on(CALENDARIO, reply.json(200, { giornate }));
    const { ctx, screen } = await openCalendar();

    expect(harness.server.requestsTo(CALENDARIO)).toMatchObject([{ server: 'classico', params: { is: '101', action: 'getCalendario' } }]);
    expect(screen.vm.loadingOk).toBe(true);
    // The records stay as received, and the dash exists in the rows alone. Opening a match-day
    // hands over the record, so it must not carry display text.
    expect(screen.vm.giornate).toEqual(giornate);
    expect(screen.vm.rows.map((r) => [r.place, r.punti])).toEqual([
      ['1 Giornata', '72.5'],
      ['2 Giornata', '-'],
      ['3 Giornata', '-'],
    ]);
    expect(ctx.shell.loadingVisible).toBe(false);
    expect(ctx.shell.toasts()).toEqual([]);
  });

  // The playoff has a calendar server of its own, so mode 4 must not be folded into the groups
  // here.
  it.each([
    { mode: 1, server: 'gironi' },
    { mode: 4, server: 'playoff' },
  ] as const)('asks the server of mode $mode', async ({ mode, server }) => {
    harness.server.on(CALENDARIO, reply.json(200, { giornate: [groupDay([])] }));
    await openCalendar({ state: { modoGioco: mode } });
    expect(harness.server.requestsTo(CALENDARIO)[0].server).toBe(server);
  });

  // A non-empty msg_utente wins over everything else: loadingOk becomes false, the message card
  // shows it, and neither the match-days nor the error's text is used. Without it an error shows
  // its own text as a toast, if it has one. In both cases "not_logged" starts the automatic login.
  // loadingOk stays undefined when there is neither a list nor a card to show.
  it.each([
    {
      answer: { msg_utente: 'Il calendario sarà pubblicato a breve', giornate: [classicDay(1)] },
      loadingOk: false, errorMessage: 'Il calendario sarà pubblicato a breve', toasts: [], autologin: 0,
    },
    {
      answer: { msg_utente: 'Accedi di nuovo', error: { id: 'not_logged', user_message: 'Sessione scaduta' } },
      loadingOk: false, errorMessage: 'Accedi di nuovo', toasts: [], autologin: 1,
    },
    { answer: { msg_utente: '', giornate: [classicDay(1)] }, loadingOk: true, errorMessage: '', toasts: [], autologin: 0 },
    { answer: { error: { id: 'unknown', user_message: '' } }, loadingOk: undefined, errorMessage: '', toasts: [], autologin: 0 },
    { answer: { error: { id: 'not_logged', user_message: 'Sessione scaduta' } }, loadingOk: undefined, errorMessage: '', toasts: ['Sessione scaduta'], autologin: 1 },
    { answer: {}, loadingOk: undefined, errorMessage: '', toasts: [], autologin: 0 },
  ])('answer $answer: message card $loadingOk, toasts $toasts', async ({ answer, loadingOk, errorMessage, toasts, autologin }) => {
    harness.server.on(CALENDARIO, reply.json(200, answer));
    const { ctx, screen } = await openCalendar();
    expect(screen.vm.loadingOk).toBe(loadingOk);
    expect(screen.vm.errorMessage).toBe(errorMessage);
    expect(ctx.shell.toasts()).toEqual(toasts);
    expect(ctx.autologinCalls).toHaveLength(autologin);
    expect(ctx.shell.loadingVisible).toBe(false);
  });

  it('starts the automatic login after the indicator is down, since it puts up its own', async () => {
    harness.server.on(CALENDARIO, reply.json(200, { msg_utente: 'Accedi di nuovo', error: { id: 'not_logged', user_message: 'x' } }));
    const ctx = context();
    ctx.state.autologin = () => ctx.state.showLoading?.();
    await calendarioCtrl(ctx, {}, 'calendario').settled;
    expect(ctx.shell.log.map((c) => c.op)).toEqual(['hideLoading', 'showLoading']);
  });

  it.each(FAILURE_ROWS)('$name from getCalendario: the indicator comes down, the failure\'s message, a blank screen', async ({ reply: failure, kind, message }) => {
    harness.server.on(CALENDARIO, failure);
    const { ctx, screen } = await openCalendar();
    expect(ctx.shell.loadingVisible).toBe(false);
    expect(screen.vm.loadingOk).toBeUndefined();
    expect(screen.vm.rows).toEqual([]);
    // A request without an answer gives the connection text whatever the row says. Otherwise the
    // row's own message is expected, and no toast when it has none.
    const expected = kind === 'unanswered' ? ['Errore nella connessione'] : message ? [message] : [];
    expect(ctx.shell.toasts()).toEqual(expected);
    expect(ctx.autologinCalls).toHaveLength(message === 'Sessione scaduta' ? 1 : 0);
  });

  it('reports the view "Calendario" on iOS devices only', async () => {
    // Each turn scripts its own reply and opens a new context, so the recorded views start empty
    // for each platform.
    for (const [preset, views] of [[platform.ios, ['Calendario']], [platform.android, []], [platform.browser, []]] as const) {
      harness.server.on(CALENDARIO, reply.json(200, { giornate: [] }));
      const { ctx } = await openCalendar({ platform: preset });
      expect(ctx.analytics.views).toEqual(views);
    }
  });

  it('without a selected team sends nothing and hides the indicator', async () => {
    const { ctx } = await openCalendar({ state: { squadraSelected: undefined } });
    expect(harness.server.requests).toEqual([]);
    expect(ctx.shell.loadingVisible).toBe(false);
  });

  it('an answer arriving after the screen was left changes nothing', async () => {
    // The reply is held back until release, so the test decides that the answer arrives after the
    // screen has gone.
    const held = gate(reply.json(200, { giornate: [classicDay(1)] }));
    harness.server.on(CALENDARIO, held.reply);
    const ctx = context();
    const screen = calendarioCtrl(ctx, {}, 'calendario');
    // Waits until the request has reached the server. Disposing earlier could test a screen that
    // had not asked for anything yet.
    await harness.server.waitForRequest(CALENDARIO);
    screen.dispose();
    held.release();
    await screen.settled;
    expect(screen.vm.loadingOk).toBeUndefined();
    // Not even hideLoading is called: by then the indicator may belong to the screen the user
    // moved on to.
    expect(ctx.shell.log).toEqual([]);
  });
});

describe('opening a match-day from the calendar', () => {
  async function calendarOf(mode: 1 | 3 | 4, giornate: OM.Giornate[]) {
    harness.server.on(CALENDARIO, reply.json(200, { giornate }));
    const ctx = context({ state: { modoGioco: mode } });
    const screen = calendarioCtrl(ctx, {}, 'calendario');
    await screen.settled;
    // Empties the log of what opening the calendar left in it, so that the checks after a tap see
    // that tap's calls alone.
    ctx.shell.log.length = 0;
    return { ctx, screen };
  }

  it('in the classic tournament hands the match-day over and opens its detail', async () => {
    const day = classicDay(7, { id_partita: 907, data: '03/10/2026' });
    const { ctx, screen } = await calendarOf(3, [classicDay(6), day]);
    screen.goToDettaglioGiornata(screen.vm.rows[1].giornata);
    // The indicator goes up and stays up: the screen being opened is the one that takes it down,
    // once its own data has arrived.
    expect(ctx.shell.log).toEqual([{ op: 'showLoading' }]);
    expect(ctx.state.giornataClassico).toEqual(day);
    // The number passed on is the record's own, 7, and not the row's place, which is 2 in this
    // list. The numeric id 907 travels as text.
    expect(ctx.nav.last()).toEqual({ route: 'dettaglioGiornata', params: { idGiornata: '907', numeroGiornata: '7', dataGiornata: '03/10/2026' }, mode: 'plain' });
  });

  it.each([1, 4] as const)('in mode %i hands the match-day over and opens its matches', async (mode) => {
    const day = groupDay([match(['A', '1'], ['B', '0'])]);
    const { ctx, screen } = await calendarOf(mode, [day]);
    screen.goToDettaglioGiornata(screen.vm.rows[0].giornata);
    // Groups and playoff share this field. The matches screen gets no route parameters, so the
    // record in the state is what it has to work with.
    expect(ctx.state.giornataGironi).toEqual(day);
    expect(ctx.state.giornataClassico).toBeUndefined();
    expect(ctx.nav.last()).toEqual({ route: 'partiteGironi', params: {}, mode: 'plain' });
    expect(ctx.shell.log).toEqual([{ op: 'showLoading' }]);
  });

  it('a classic match-day missing its number or date still opens, with "-" in their place', async () => {
    // The record has nothing but its id. The cast gets it past the type, as a short answer from
    // the server would arrive at run time.
    const { ctx, screen } = await calendarOf(3, [{ id_partita: 5 } as OM.Giornate]);
    screen.goToDettaglioGiornata(screen.vm.rows[0].giornata);
    expect(ctx.nav.last()?.params).toEqual({ idGiornata: '5', numeroGiornata: '-', dataGiornata: '-' });
  });
});

describe('classic match-day detail', () => {
  async function openDetail(answer: ReturnType<typeof reply.json>, setup: HarnessSetup = {}) {
    harness.server.on(TABELLINO, answer);
    // The match-day handed over is a default that a test's own state can override. It is merged
    // inside `state`, so passing another state key does not lose it.
    const ctx = context({ ...setup, state: { giornataClassico: { id_partita: 18 }, ...setup.state } });
    ctx.state.showLoading?.();
    const screen = calendarioCtrl(ctx, { numeroGiornata: '18', dataGiornata: '19/12/2026', idGiornata: '18' }, 'dettaglioGiornata');
    await screen.settled;
    return { ctx, screen };
  }

  it("asks for the selected team's match-day and lays out the first side's lineup by role", async () => {
    // Thirteen starters in mixed order: one goalkeeper, three of role 1, five of role 2, two of
    // role 3, one coach and one of role 6. The label counts the outfield roles, hence 3-5-2, and
    // role 6 ends up in no group. The second side's 5-4-1 would show if the wrong side were read.
    const titolari = [player(0), player(1), player(2), player(1), player(3), player(2), player(1), player(2), player(2), player(3), player(2), player(4), player(6)];
    const { ctx, screen } = await openDetail(reply.json(200, { squadre: [side({ titolari, riserve: bench() }), side({ titolari: starters(5, 4, 1) })] }));

    expect(harness.server.requestsTo(TABELLINO)).toMatchObject([{ server: 'classico', params: { ip: '18', is: '101', action: 'getDettaglio' } }]);
    expect([screen.vm.numeroGiornata, screen.vm.dataGiornata]).toEqual(['18', '19/12/2026']);
    expect(screen.vm.tacticLabel).toBe('3-5-2');
    // Players of one role keep the order in which they were received: the defenders are those at
    // positions 1, 3 and 6 of the list.
    expect(screen.vm.difensoriRosa.map((p) => p.player)).toEqual([titolari[1], titolari[3], titolari[6]]);
    expect(screen.vm.goalkeepers).toHaveLength(1);
    expect(screen.vm.rows.map((r) => [r.label, r.players.length])).toEqual([
      ['Difensori', 3],
      ['Centrocampisti', 5],
      ['Attaccanti', 2],
      ['Allenatori', 1],
    ]);
    expect(screen.vm.hasBench).toBe(true);
    expect(screen.vm.reserveGroups.map((g) => g.players.length)).toEqual([1, 2, 2, 2, 1]);
    expect(ctx.shell.loadingVisible).toBe(false);
  });

  it('a team that fielded no lineup: no tactic label, no bench button, empty rows with the coaches\' row still there', async () => {
    const { screen } = await openDetail(reply.json(200, { squadre: [{ id: 101, nome: 'Atletico Velmora', titolari: [], riserve: [] }] }));
    // With nobody fielded the label is empty rather than a row of zeros, while the four rows keep
    // their titles.
    expect(screen.vm.tacticLabel).toBe('');
    expect(screen.vm.hasBench).toBe(false);
    expect(screen.vm.rows.map((r) => [r.label, r.players])).toEqual([
      ['Difensori', []],
      ['Centrocampisti', []],
      ['Attaccanti', []],
      ['Allenatori', []],
    ]);
    // Asking for the picker without a bench is ignored, so it cannot open on an empty list.
    screen.openRiserve();
    expect(screen.vm.reservesOpen).toBe(false);
  });

  // A missing list of starters and an empty one mean the same thing: no lineup was fielded.
  it.each([
    { rule: 'an empty list of starters', body: { squadre: [{ id: 101, nome: 'X', titolari: [], riserve: [] }] }, fielded: false },
    { rule: 'no starters at all', body: { squadre: [{ id: 101, nome: 'X' }] }, fielded: false },
    { rule: 'starters', body: { squadre: [side({ titolari: starters(4, 4, 2), riserve: bench() })] }, fielded: true },
  ])('$rule: the detail says whether a lineup was fielded ($fielded)', async ({ body, fielded }) => {
    const { screen } = await openDetail(reply.json(200, body));
    expect(screen.vm.hasFormazione).toBe(fielded);
  });

  it.each([
    ['a side without starters or reserves', { squadre: [{ id: 101, nome: 'X' }] }],
    ['an empty list of sides', { squadre: [] }],
    ['a side that is no record', { squadre: [null] }],
  ])('%s shows an empty pitch', async (_case, body) => {
    const { ctx, screen } = await openDetail(reply.json(200, body));
    expect(screen.vm.goalkeepers).toEqual([]);
    expect(screen.vm.hasBench).toBe(false);
    expect(ctx.shell.loadingVisible).toBe(false);
  });

  it.each(FAILURE_ROWS)('$name from getDettaglioGiornata: the indicator comes down, the failure\'s message, an empty pitch', async ({ reply: failure, kind, message }) => {
    const { ctx, screen } = await openDetail(failure);
    expect(ctx.shell.loadingVisible).toBe(false);
    // The rows exist before any answer, so a failure leaves them with their titles and no players,
    // and the page keeps its shape.
    expect(screen.vm.rows.every((r) => r.players.length === 0)).toBe(true);
    expect(screen.vm.hasBench).toBe(false);
    expect(ctx.shell.toasts()).toEqual(kind === 'unanswered' ? ['Errore nella connessione'] : message ? [message] : []);
    expect(ctx.autologinCalls).toHaveLength(message === 'Sessione scaduta' ? 1 : 0);
  });

  it('without a match-day handed over sends nothing and hides the indicator', async () => {
    // No match-day in the state and no route parameters: there is nothing to ask for, so the
    // screen settles without a request.
    const ctx = context();
    ctx.state.showLoading?.();
    await calendarioCtrl(ctx, {}, 'dettaglioGiornata').settled;
    expect(harness.server.requests).toEqual([]);
    expect(ctx.shell.loadingVisible).toBe(false);
  });

  it('a player chosen in the reserves picker closes it, then his scorecard opens with his role icon and no indicator', async () => {
    // A forward is the only reserve, so the first group listed is his and index 0 finds him below.
    const reserve = player(3, { cognome: 'Panchinaro' });
    const { ctx, screen } = await openDetail(reply.json(200, { squadre: [side({ riserve: [reserve] })] }), { platform: platform.ios });
    screen.openRiserve();
    expect(screen.vm.reservesOpen).toBe(true);
    ctx.shell.log.length = 0;

    screen.goToDettaglioTabellino(screen.vm.reserveGroups[0].players[0].player);

    expect(screen.vm.reservesOpen).toBe(false);
    // The icon is added to a copy. Adding it to the record itself would change the lineup still on
    // screen, which the last check of this test rules out.
    expect(ctx.state.giocatore).toEqual({ ...reserve, icona: 'attaccante' });
    expect(ctx.nav.last()).toEqual({ route: 'dettaglioTabellino', params: {}, mode: 'plain' });
    // No indicator is raised, because the scorecard sends no request and so has no answer after
    // which to hide it.
    expect(ctx.shell.log).toEqual([]);
    expect(ctx.analytics.views).toEqual(['Tabellino']);
    // The lineup on screen keeps the record as received.
    expect(screen.vm.attaccantiRosaPanchina[0].player).not.toHaveProperty('icona');
  });

  it.each([
    [0, 'portiere'],
    [1, 'difensore'],
    [2, 'centrocampista'],
    [3, 'attaccante'],
    [4, 'allenatore'],
  ] as const)('a player of role %i is handed on with the icon "%s"', async (role, icon) => {
    const { ctx, screen } = await openDetail(reply.json(200, { squadre: [side()] }));
    screen.goToDettaglioTabellino(player(role));
    expect(ctx.state.giocatore?.icona).toBe(icon);
    expect(ctx.analytics.views).toEqual([]);
  });
});

describe('scorecard', () => {
  // The scorecard is filled as soon as it is created, from the player in the state, so the tests
  // read it without waiting for `settled`.
  function openScorecard(giocatore: OM.Titolari | undefined) {
    const ctx = context({ state: { giocatore } });
    return { ctx, screen: calendarioCtrl(ctx, {}, 'dettaglioTabellino') };
  }

  it('shows the icon, the name and surname, and the thirteen rows; it sends no request', () => {
    const { ctx, screen } = openScorecard({ ...player(2, { nome: 'Luca', cognome: 'Verdi', stats: stats({ voto: 6, mv: 7, gf: 1, b_m: 3, a_e: -0.5 }) }), icona: 'centrocampista' });
    expect(screen.vm.icona).toBe('centrocampista');
    expect(screen.vm.nome).toBe('Luca Verdi');
    // The rows follow the screen's order, not that of the stats passed in: b_m gives the second
    // value, a_e the fourth and gf the tenth. Whole numbers get one decimal, so 6 reads '6.0'.
    expect(screen.vm.rows.map((r) => r.value)).toEqual(['6.0', '3.0', '7.0', '-0.5', '0.0', '0.0', '0.0', '0.0', '0.0', '1.0', '0.0', '0.0', '0.0']);
    expect(harness.server.requests).toEqual([]);
    expect(ctx.shell.log).toEqual([]);
  });

  // A missing or non-numeric value leaves the cell empty instead of printing NaN. The booking row
  // differs from the others: zero or an empty text shows a dash there, where other rows show
  // '0.0'.
  it.each([
    { value: { voto: 6 }, row: 'Voto', shown: '6.0' },
    { value: { voto: 5.5 }, row: 'Voto', shown: '5.5' },
    { value: { voto: undefined }, row: 'Voto', shown: '' },
    { value: { voto: 'ottimo' }, row: 'Voto', shown: '' },
    { value: { a_e: 0 }, row: 'Ammonizione/espulsione', shown: '-' },
    { value: { a_e: 0.5 }, row: 'Ammonizione/espulsione', shown: '0.5' },
    { value: { a_e: '' }, row: 'Ammonizione/espulsione', shown: '-' },
    { value: { BSG: 0.5 }, row: 'Bonus sostituzione', shown: '0.5' },
    { value: { MSA: -0.5 }, row: 'Malus sostituzione', shown: '-0.5' },
  ])('$value shows "$shown" on the row "$row"', ({ value, row, shown }) => {
    const { screen } = openScorecard({ ...player(1, { stats: stats(value) }), icona: 'difensore' });
    // Looked up by label, so a renamed row gives undefined and fails, even in the cases that
    // expect an empty text.
    expect(screen.vm.rows.find((r) => r.label === row)?.value).toBe(shown);
  });

  it('without a player handed over, or with an unknown icon, shows an empty header and empty rows', () => {
    const none = openScorecard(undefined).screen;
    expect([none.vm.icona, none.vm.nome]).toEqual([undefined, '']);
    // The rows stay, empty, when there is no player, so the table keeps its thirteen lines.
    expect(none.vm.rows).toHaveLength(13);
    // An icon outside the known set is dropped rather than passed to the view, which would have
    // nothing to draw for it.
    const odd = openScorecard({ ...player(1), icona: 'portierone' as never }).screen;
    expect(odd.vm.icona).toBeUndefined();
  });
});
