/*
 * Runs the roster screen logic against a scripted game server and checks what it shows, sends and
 * remembers. Most tests queue a roster answer, build a context with setup and wait for enter to
 * finish the load, then act on the screen and compare its view model, the shared roster service,
 * the shell log and the recorded requests. A screen handed to the market is left and disposed, and
 * the state carried by the context's roster service lets a newly built screen continue from it.
 * Delays are tested with fake timers, installed before the action that starts the delay and
 * removed before any wait on the server.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { squadra } from '../../test-support/builders';
import { FAILURE_ROWS, useScriptedGameServer, user, type HarnessSetup } from '../../test-support/controllerHarness';
import { fakeDialogs, platform, type FakeContext } from '../../test-support/fakes';
import { fullRoster, market, marketEntry, rosaEntry, rosterAnswer } from '../../test-support/rosaBuilders';
import { reply } from '../../test-support/scriptedServer';
import type * as OM from '../model';
import { ROLES } from '../model/roles';
import { emptySlot, isFilled, type RosaSlot } from '../services/RosaService';
import { CONNECTION_ERROR, SAVE_RELOGIN_FAILED } from '../texts';
import { aggiungiGiocatoreCtrl } from './aggiungiGiocatoreCtrl';
import { hasPendingRosterChanges } from './rosterChanges';
import {
  EMPTY_SLOT_TEXT, gestioneRosaCtrl, IN_LINEUP_NOTE, playerTitle, INCOMPLETE_ROSTER, rosterPanel, rosterRow, rosterLists, UNSPENT_BALANCE, type GestioneRosaScreen,
} from './gestioneRosaCtrl';

const harness = useScriptedGameServer();
// Several tests end with the fake clock still installed, and one that fails halfway never reaches
// its own reset. Without this, the next test would wait for server replies on a clock nobody
// advances.
afterEach(() => vi.useRealTimers());

const TEAM = squadra({ codice_squadra: 41 });
const ROSTER = 'scripts/rosadata.jsp';
/**
 * The confirmation path depends on the game mode: mode 3 has its own, while modes 1 and 4 share
 * one. The keys are the mode numbers, so a test can look up the path with the same value it puts
 * in the state.
 */
const WRITE = { 3: 'gprixteam/create_rosa_mobile.jsp', 1: 'squadra/create_rosa_mobile.jsp', 4: 'squadra/create_rosa_mobile.jsp' } as const;

/**
 * The test's state is spread last, so it wins over the defaults. That includes an explicit
 * undefined: passing squadraSelected as undefined really removes the team instead of falling back
 * to TEAM.
 */
function setup({ state = {}, ...options }: HarnessSetup = {}) {
  return harness.context({ state: { modoGioco: 3, user: user(7), squadraSelected: TEAM, ...state }, ...options });
}

function answerRoster(answer: Partial<OM.GestioneRosaResponse>) {
  harness.server.answer(ROSTER, reply.json(200, answer));
}

/**
 * Waiting for settled means the load has been handled, successfully or not, before the test looks
 * at the screen. Tests about the time before that moment call gestioneRosaCtrl directly.
 */
async function enter(ctx: FakeContext): Promise<GestioneRosaScreen> {
  const screen = gestioneRosaCtrl(ctx);
  await screen.settled;
  return screen;
}

/**
 * Joins the five role lists in table order, empty slots included. The length is therefore the
 * number of rows, 27 for a normal roster, and not the number of players.
 */
const all = (screen: GestioneRosaScreen): RosaSlot[] => ROLES.flatMap((role) => screen.vm[`${role.list}Rosa`]);
const filledIds = (screen: GestioneRosaScreen) => all(screen).flatMap((slot) => (isFilled(slot) ? [slot.ID] : []));
/**
 * The cast is unchecked: an empty slot at that index would be returned as if it were a player.
 * Callers must pick an index they know to be filled.
 */
const player = (screen: GestioneRosaScreen, field: 'portieriRosa' | 'difensoriRosa' | 'centrocampistiRosa' | 'attaccantiRosa' | 'allenatoriRosa', i: number) =>
  screen.vm[field][i] as OM.ROSA;

/** The 10 ms delay of the way to the market, under fake timers. */
function openMarket(screen: GestioneRosaScreen, ruolo: 0 | 1 | 2 | 3 | 4, index: number) {
  // The fake clock has to be in place before the tap, because a timer started on the real clock
  // would not move with advanceTimersByTime.
  vi.useFakeTimers();
  screen.goToAggiungiGiocatore(ruolo, index);
  vi.advanceTimersByTime(10);
  // Real time returns at once, since callers go on to wait for the market screen and the roster to
  // settle.
  vi.useRealTimers();
  // The template reports the navigation away; the page stays mounted under the market.
  screen.leave();
}

/** Market visit: buys the listed player chosen by `pick` (the dialogs answer as scripted), then the roster is entered again. */
async function buyInMarket(ctx: FakeContext, roster: GestioneRosaScreen, ruolo: 0 | 1 | 2 | 3 | 4, index: number, pick: (listed: OM.GIOCATORIDISPONIBILI[]) => OM.GIOCATORIDISPONIBILI) {
  // openRosa toggles, so calling it for the role already open would close the panel. This matters
  // for repeated purchases in one role, where the roster comes back from the market with that
  // panel still open.
  if (roster.vm.rosaShown !== ROLES[ruolo].letter) roster.openRosa(ROLES[ruolo].letter);
  openMarket(roster, ruolo, index);
  // The market coming on display ends the roster it covers, before its own logic is built.
  roster.dispose();
  // The market gets only the role code, as route text. The roster, balance and pending lists reach
  // it through the context's roster service, which the roster screen filled on the way out.
  const marketScreen = aggiungiGiocatoreCtrl(ctx, { ruoloGiocatore: String(ruolo) });
  await marketScreen.settled;
  await marketScreen.selectGiocatore(pick(marketScreen.vm.giocatoriDisponibili));
  // The route names the roster again before the market is disposed and the roster is rebuilt, so
  // both steps run with the destination already current.
  ctx.nav.route = 'gestioneRosa';
  marketScreen.dispose();
  // The result is a new screen; the one passed in has been disposed and keeps its old values.
  // Callers that go on working must replace their variable with this one.
  return enter(ctx);
}

describe('roster rows and panels', () => {
  // The two spaces in the second title are the one after the surname and the one before the dash,
  // with no initial between them. In the third, the blank itself is taken as the initial, giving a
  // space followed by a full stop. In the fourth, U+202E, the right-to-left override, is passed
  // over and M is used.
  it.each([
    { rule: 'surname, initial and club', nome: 'Marco', title: 'Rossi M. - Arvedo' },
    { rule: 'no first name: nothing after the space', nome: '', title: 'Rossi  - Arvedo' },
    { rule: 'a first name of blanks still gives its first character', nome: ' X', title: 'Rossi  . - Arvedo' },
    { rule: 'a direction control opening the first name is no initial, and turns the club around no more', nome: '\u202eMarco', title: 'Rossi M. - Arvedo' },
  ])('first line: $rule', ({ nome, title }) => {
    expect(playerTitle({ COGNOME: 'Rossi', NOME: nome, SQUADRA: 'Arvedo' })).toBe(title);
  });

  // The lock has three values here, and undefined, meaning not known yet, forbids a sale just as
  // true does. The lineup note appears only when the lineup is the sole obstacle: under a lock the
  // same player gets no note.
  it.each([
    { rule: 'a free player, unlocked: "Vendi"', slot: rosaEntry(), lock: false, canSell: true, canAdd: false, note: undefined },
    { rule: 'a player in the lineup: no sale, and the row says why', slot: rosaEntry({ IN_FORMAZIONE: true }), lock: false, canSell: false, canAdd: false, note: IN_LINEUP_NOTE },
    { rule: 'a player, locked: no sale', slot: rosaEntry(), lock: true, canSell: false, canAdd: false, note: undefined },
    { rule: 'a player in the lineup, locked: no sale, as for everyone', slot: rosaEntry({ IN_FORMAZIONE: true }), lock: true, canSell: false, canAdd: false, note: undefined },
    { rule: 'a player, lock unknown: no sale', slot: rosaEntry(), lock: undefined, canSell: false, canAdd: false, note: undefined },
    { rule: 'an empty slot, unlocked: the way to the market', slot: emptySlot(1), lock: false, canSell: false, canAdd: true, note: undefined },
    { rule: 'an empty slot, locked: does nothing', slot: emptySlot(1), lock: true, canSell: false, canAdd: false, note: undefined },
    { rule: 'an entry without surname is an empty slot', slot: rosaEntry({ COGNOME: '' }), lock: false, canSell: false, canAdd: true, note: undefined },
  ])('$rule', ({ slot, lock, canSell, canAdd, note }) => {
    const row = rosterRow(slot, 2, lock);
    expect({ canSell: row.canSell, canAdd: row.canAdd, note: row.saleNote }).toEqual({ canSell, canAdd, note });
    // The title is compared only on rows that lead to the market, which also covers the record
    // with an empty surname: it must read as an empty slot and not show a blank name.
    if (canAdd) expect(row.title).toBe(EMPTY_SLOT_TEXT);
  });

  it('a filled row shows its price paid and its value', () => {
    expect(rosterRow(rosaEntry({ COSTO_ACQUISTO: 12, VALORE_ATTUALE: 15 }), 0, false)).toMatchObject({ costo: 'COSTO: 12', valore: 'VALORE: 15' });
  });

  // Completeness means exactly the quota, not at least the quota. With a goalkeeper quota of 3,
  // both 2 and 4 leave the icon empty.
  it.each([
    { rule: 'at the quota: full icon', filled: 3, complete: true },
    { rule: 'below the quota: empty icon', filled: 2, complete: false },
    { rule: 'beyond the quota: empty icon, every row kept', filled: 4, complete: false },
  ])('goalkeeper panel $rule', ({ filled, complete }) => {
    const lists = rosterLists(Array.from({ length: filled }, () => rosaEntry({ RUOLO: 0 })), true);
    const panel = rosterPanel(ROLES[0], lists[0], 'P', false);
    expect([panel.headerText, panel.headerSpoken]).toEqual([`${filled}/3 PORTIERI`, `${filled} su 3 PORTIERI`]);
    expect(panel.isComplete).toBe(complete);
    // Two goalkeepers are padded with one empty slot to 3 rows, while four give 4 rows: padding
    // fills up to the quota and never cuts players beyond it.
    expect(panel.rows).toHaveLength(Math.max(filled, 3));
    // With another role open the same list produces no rows at all, so a closed panel still has
    // its header and count but nothing to draw below.
    expect(rosterPanel(ROLES[0], lists[0], 'D', false).rows).toEqual([]);
  });

  it('roster lists: entries by role in answer order, empty slots to each quota, roles outside the table left out', () => {
    const gk = rosaEntry({ RUOLO: 0 });
    const coach = rosaEntry({ RUOLO: 4 });
    // The coach comes first in the input to show that grouping follows the role and not the
    // position in the answer. Role 9 is in no row of the role table, so that entry disappears.
    const lists = rosterLists([coach, gk, rosaEntry({ RUOLO: 9 })], true);
    expect(lists.map((list) => list.length)).toEqual([3, 8, 8, 6, 2]);
    // toBe compares identity: the list holds the answer's own record and not a copy. Selling
    // relies on identity too, as a copied record is not recognised as belonging to the roster.
    expect(lists[0][0]).toBe(gk);
    expect(lists[4]).toEqual([coach, emptySlot(4)]);
  });
});

describe('entering the roster: fresh load', () => {
  it('loads the selected team, fills the working roster and shows the lock message for 5000 ms', async () => {
    const answer = rosterAnswer({ saldo: 37 });
    answerRoster(answer);
    const ctx = setup({ state: { rosaInCorso: false } });
    // Leftovers from an earlier visit are planted in both pending lists, so that finding them
    // empty after the load proves it cleared them and that they were not simply empty from the
    // start.
    ctx.rosa.setGiocatoriVenduti('9;');
    ctx.rosa.setGiocatoriAcquistati('8;');

    const screen = await enter(ctx);

    // The team code travels as "is" and the game mode as "ic", both as text.
    expect(harness.server.requestsTo(ROSTER)[0]).toMatchObject({ server: 'classico', params: { is: '41', ic: '3', format: 'json' } });
    expect(ROLES.map((role) => screen.vm[`${role.list}Length`])).toEqual([3, 8, 8, 6, 2]);
    expect(screen.vm.totaleRosa).toBe(27);
    // The total adds up the prices paid: the 27 players of the built answer cost 8 each, 216 in
    // all.
    expect(screen.vm.totaleCosto).toBe(27 * 8);
    expect(screen.vm.saldo).toBe(37);
    expect(screen.vm.bloccoRosa).toBe(false);
    expect(screen.vm.canSave).toBe(true);
    expect(screen.vm.rosaShown).toBe('');
    // No panel is open after a fresh load, so the panels have no rows although all of them are
    // complete. Completeness comes from the list and not from the rows drawn.
    expect(screen.vm.panels.every((panel) => panel.isComplete && panel.rows.length === 0)).toBe(true);
    expect(ctx.rosa.getGiocatoriDisponibili()).toEqual(answer.GIOCATORI_DISPONIBILI);
    expect([ctx.rosa.getGiocatoriVenduti(), ctx.rosa.getGiocatoriAcquistati(), ctx.rosa.getPrimaRosa(), ctx.rosa.getBloccoRosa()]).toEqual(['', '', false, false]);
    expect(ctx.shell.log).toEqual([{ op: 'showToast', text: answer.msg_blocco_rosa, duration: 5000 }, { op: 'hideLoading' }]);
  });

  // In these cases offer mode needs both a mode other than 3 and an auction that has not ended.
  // Mode 3 stays at fixed prices even with asta_conclusa false, while mode 1 switches with the
  // flag.
  it.each([
    { mode: 3, asta_conclusa: false, offerte: false, server: 'classico' },
    { mode: 3, asta_conclusa: true, offerte: false, server: 'classico' },
    { mode: 1, asta_conclusa: false, offerte: true, server: 'gironi' },
    { mode: 1, asta_conclusa: true, offerte: false, server: 'gironi' },
    { mode: 4, asta_conclusa: false, offerte: true, server: 'playoff' },
  ] as const)('in mode $mode with asta_conclusa $asta_conclusa offer mode is $offerte', async ({ mode, asta_conclusa, offerte, server }) => {
    answerRoster(rosterAnswer({ asta_conclusa }));
    const ctx = setup({ state: { modoGioco: mode } });
    await enter(ctx);
    expect(harness.server.requestsTo(ROSTER)[0]).toMatchObject({ server, params: { ic: String(mode) } });
    expect(ctx.rosa.getOfferte()).toBe(offerte);
  });

  it('a team with no players gets 27 empty slots and the first-roster flag', async () => {
    answerRoster(rosterAnswer({ ROSA: [], saldo: 300 }));
    const ctx = setup();
    const screen = await enter(ctx);
    expect(all(screen)).toHaveLength(27);
    // A team without players is a valid roster of 27 places to fill. A failed load is different:
    // there the lists stay completely empty, without even the empty slots.
    expect(all(screen).every((slot) => !isFilled(slot))).toBe(true);
    expect([screen.vm.totaleRosa, screen.vm.totaleCosto]).toEqual([0, 0]);
    expect(ctx.rosa.getPrimaRosa()).toBe(true);
    expect(screen.vm.panels.every((panel) => !panel.isComplete)).toBe(true);
  });

  it('4 goalkeepers: 4 rows and no empty goalkeeper slot, the count 4, the icon empty; confirmed only at 27 in all', async () => {
    const roster = fullRoster();
    const extra = rosaEntry({ RUOLO: 0 });
    // Index 3 is just after the three goalkeepers of the full roster, so the fourth joins them and
    // the total becomes 28.
    roster.splice(3, 0, extra);
    answerRoster(rosterAnswer({ ROSA: roster }));
    const ctx = setup();
    const screen = await enter(ctx);
    screen.openRosa('P');
    const [keepers] = screen.vm.panels;
    // A role over its quota gets no empty slot, so none of its four rows leads to the market.
    expect(keepers.rows.map((row) => row.canAdd)).toEqual([false, false, false, false]);
    expect([keepers.count, keepers.isComplete, screen.vm.totaleRosa]).toEqual([4, false, 28]);

    vi.useFakeTimers();
    await screen.saveRosa();
    // The alert opens 5 ms after the confirmation fails the count, so the clock must move before
    // any dialog is recorded.
    vi.advanceTimersByTime(5);
    expect(ctx.dialogs.calls).toEqual([{ kind: 'alert', message: INCOMPLETE_ROSTER, title: 'Rosa' }]);
    vi.useRealTimers();

    // Selling a defender brings the total to 27: the roster goes to the server as it stands.
    await screen.sellGiocatore(player(screen, 'difensoriRosa', 0));
    // The confirmation looks at the total and not at the quotas: 4 goalkeepers, 7 defenders, 8
    // midfielders, 6 forwards and 2 coaches make 27, and that roster is sent.
    expect(screen.vm.totaleRosa).toBe(27);
    harness.server.on(WRITE[3], reply.success({ msg_utente: 'Rosa aggiornata' }));
    await screen.saveRosa();
    expect(harness.server.requestsTo(WRITE[3])).toHaveLength(1);
  });

  it('a missing or empty lock message shows nothing', async () => {
    answerRoster(rosterAnswer({ msg_blocco_rosa: '' }));
    const ctx = setup();
    await enter(ctx);
    expect(ctx.shell.toasts()).toEqual([]);
  });

  // Either flag alone is enough to lock. The screen and the roster service must agree on the
  // combined value, and canSave is its opposite once the load has been answered.
  it.each([
    { bloccoRosa: true, campDone: false, locked: true },
    { bloccoRosa: false, campDone: true, locked: true },
    { bloccoRosa: true, campDone: true, locked: true },
    { bloccoRosa: false, campDone: false, locked: false },
  ])('bloccoRosa $bloccoRosa and campDone $campDone: locked $locked', async ({ bloccoRosa, campDone, locked }) => {
    // Dropping the first goalkeeper leaves two players and one empty slot in that panel, so one
    // set of rows shows both the sale and the way to the market, allowed or refused.
    answerRoster(rosterAnswer({ bloccoRosa, campDone, ROSA: fullRoster().slice(1) }));
    const ctx = setup();
    const screen = await enter(ctx);
    expect([screen.vm.bloccoRosa, ctx.rosa.getBloccoRosa(), screen.vm.canSave]).toEqual([locked, locked, !locked]);
    screen.openRosa('P');
    const rows = screen.vm.panels[0].rows;
    expect(rows.some((row) => row.canSell)).toBe(!locked);
    expect(rows.some((row) => row.canAdd)).toBe(!locked);
    if (!locked) return;
    // Locked: the panels still open, but a sale, the market and the confirmation do nothing.
    vi.useFakeTimers();
    await screen.sellGiocatore(player(screen, 'portieriRosa', 0));
    screen.goToAggiungiGiocatore(0, 2);
    await screen.saveRosa();
    // 50 ms is longer than both the 10 ms before the market opens and the 5 ms before an alert, so
    // a delayed effect of the three calls would have shown up by now.
    vi.advanceTimersByTime(50);
    expect(ctx.dialogs.calls).toEqual([]);
    expect(ctx.nav.navigations).toEqual([]);
    expect(screen.vm.venduti).toBe('');
  });

  it('reports the view "Gestione Rosa" on iOS devices only', async () => {
    for (const [preset, views] of [[platform.ios, ['Gestione Rosa']], [platform.android, []], [platform.browser, []]] as const) {
      answerRoster(rosterAnswer());
      const ctx = setup({ platform: preset });
      await enter(ctx);
      expect(ctx.analytics.views).toEqual(views);
    }
  });
});

describe('entering the roster: load failures', () => {
  it.each(FAILURE_ROWS)('$name: the message, the screen empty, the indicator hidden', async ({ reply: failure, kind, message }) => {
    harness.server.answer(ROSTER, failure);
    const ctx = setup();
    const screen = await enter(ctx);

    // After a failure the role lists have no entries, not even empty slots. There is thus no row
    // from which the user could reach the market with a roster that was never read.
    expect(all(screen)).toEqual([]);
    expect(ctx.shell.loadingVisible).toBe(false);
    expect(ctx.shell.log).toContainEqual({ op: 'hideLoading' });
    if (kind === 'refused') {
      expect(ctx.shell.toasts()).toEqual([message]);
      // Among the refusals only the expired session starts the automatic login, and once. The
      // other refusals just show their message.
      expect(ctx.autologinCalls).toHaveLength(message === 'Sessione scaduta' ? 1 : 0);
      // The lock is off: the save button shows, and a confirmation fails the count check.
      expect(screen.vm.canSave).toBe(true);
      vi.useFakeTimers();
      await screen.saveRosa();
      vi.advanceTimersByTime(5);
      expect(ctx.dialogs.calls.map((call) => call.message)).toEqual([INCOMPLETE_ROSTER]);
    } else {
      expect(ctx.shell.toasts()).toEqual([CONNECTION_ERROR]);
      expect(ctx.autologinCalls).toEqual([]);
      // With no usable answer the lock stays undefined, which is not the same as unlocked: saving
      // is off, whereas after a refusal the lock is false and saving is on.
      expect(screen.vm.bloccoRosa).toBeUndefined();
      expect(screen.vm.canSave).toBe(false);
    }
  });

  it('a refusal that carries the lock flags locks the screen', async () => {
    // The lock flags are read from a refusal as well, so an error answer can close the screen for
    // changes.
    harness.server.answer(ROSTER, reply.json(200, { bloccoRosa: true, error: { id: 'closed', user_message: 'Mercato chiuso' } }));
    const screen = await enter(setup());
    expect(screen.vm.bloccoRosa).toBe(true);
  });

  it('without a selected team nothing is asked and the indicator goes down', async () => {
    const ctx = setup({ state: { squadraSelected: undefined } });
    const screen = await enter(ctx);
    expect(harness.server.requests).toEqual([]);
    expect(screen.vm.bloccoRosa).toBeUndefined();
    expect(ctx.shell.loadingVisible).toBe(false);
  });
});

describe('entering the roster: when its content shows', () => {
  it.each([{ name: 'answered', reply: reply.json(200, rosterAnswer()) }, ...FAILURE_ROWS])('$name: nothing before the load ends, the summary and panels after', async ({ reply: answer }) => {
    harness.server.answer(ROSTER, answer);
    // The screen is deliberately not awaited here: isReady must be seen false in the moment
    // between building the screen and the end of its load.
    const screen = gestioneRosaCtrl(setup());
    expect(screen.vm.isReady).toBe(false);
    await screen.settled;
    expect(screen.vm.isReady).toBe(true);
  });

  it('without a selected team the empty content shows', async () => {
    const screen = await enter(setup({ state: { squadraSelected: undefined } }));
    expect(screen.vm.isReady).toBe(true);
  });

  it('back from the market the working roster shows at once', async () => {
    answerRoster(rosterAnswer());
    const ctx = setup();
    const first = await enter(ctx);
    first.openRosa('D');
    openMarket(first, 1, 0);
    first.dispose();
    // Read without waiting for settled: the restored roster has to be ready as soon as the screen
    // is built, since no request stands in between.
    expect(gestioneRosaCtrl(ctx).vm.isReady).toBe(true);
  });
});

describe('panels', () => {
  it('one open at a time; the scroll area measures again 200 ms after each change', async () => {
    answerRoster(rosterAnswer());
    const screen = await enter(setup());
    vi.useFakeTimers();
    screen.openRosa('D');
    expect(screen.vm.panels.map((panel) => panel.isOpen)).toEqual([false, true, false, false, false]);
    vi.advanceTimersByTime(199);
    // Nothing is counted at 199 ms and one step at 200 ms, which pins the delay from both sides.
    // The fake clock is installed after enter, because the load itself needs real time.
    expect(screen.vm.layoutVersion).toBe(0);
    vi.advanceTimersByTime(1);
    expect(screen.vm.layoutVersion).toBe(1);
    // Opening a second role replaces the first, so there is never a moment with both open. Tapping
    // the open role again closes it and leaves no rows in any panel.
    screen.openRosa('AL');
    expect(screen.vm.rosaShown).toBe('AL');
    screen.openRosa('AL');
    expect(screen.vm.rosaShown).toBe('');
    expect(screen.vm.panels.every((panel) => panel.rows.length === 0)).toBe(true);
  });
});

describe('selling a player', () => {
  it.each([
    { mode: 3, asta_conclusa: true, price: 15, rule: 'at fixed prices for his current value' },
    { mode: 1, asta_conclusa: false, price: 5, rule: 'by offer for what was paid, whatever his value' },
  ] as const)('in mode $mode $rule', async ({ mode, asta_conclusa, price }) => {
    const roster = fullRoster();
    // Index 3 is the first defender after three goalkeepers. Value 15 and price paid 5 differ on
    // purpose, so the credit shows which one was used: 15 at fixed prices, 5 by offer. The balance
    // starts at 0 and therefore ends equal to that price.
    roster[3] = rosaEntry({ ID: 12, RUOLO: 1, COGNOME: 'Verdi', VALORE_ATTUALE: 15, COSTO_ACQUISTO: 5 });
    answerRoster(rosterAnswer({ ROSA: roster, saldo: 0, asta_conclusa }));
    const ctx = setup({ state: { modoGioco: mode } });
    const screen = await enter(ctx);
    const marketBefore = ctx.rosa.getGiocatoriDisponibili().length;

    await screen.sellGiocatore(player(screen, 'difensoriRosa', 0));

    expect(ctx.dialogs.calls).toEqual([
      { kind: 'confirm', message: `Sei sicuro di voler vendere Verdi al prezzo di ${price} crediti?`, title: 'Vendi giocatore', buttons: ['Conferma', 'Annulla'] },
    ]);
    // The place sold is emptied where it is, so the other defenders keep their indexes and the
    // market can later fill this same slot.
    expect(screen.vm.difensoriRosa[0]).toEqual(emptySlot(1));
    expect([screen.vm.venduti, ctx.rosa.getGiocatoriVenduti(), screen.vm.saldo, screen.vm.totaleRosa]).toEqual(['12;', '12;', price, 26]);
    const back = ctx.rosa.getGiocatoriDisponibili();
    expect(back).toHaveLength(marketBefore + 1);
    // The sold player goes to the end of the market list as an available player, not recommended
    // and listed at his current value. The price paid for him is not carried over, not even in
    // offer mode.
    expect(back.at(-1)).toEqual({ ID: 12, RUOLO: 1, NOME: 'Luca', COGNOME: 'Verdi', SQUADRA: 'Borgo', VALORE_ATTUALE: 15, CONSIGLIATO: false });
  });

  it('"Annulla" sells nothing; a second confirmation of the same player credits nothing more', async () => {
    answerRoster(rosterAnswer({ saldo: 0 }));
    // The numbers are the buttons pressed, counted from 1: 2 is "Annulla" and 1 is "Conferma". The
    // first sale is cancelled and the next two dialogs are both confirmed.
    const ctx = setup({ dialogs: fakeDialogs([2, 1, 1]) });
    const screen = await enter(ctx);
    const target = player(screen, 'attaccantiRosa', 2);
    await screen.sellGiocatore(target);
    expect([screen.vm.venduti, screen.vm.saldo]).toEqual(['', 0]);
    // Both calls are started before either dialog has been answered, so both get past the first
    // checks. The second must find the player already gone: the balance is 10 and not 20, and his
    // number is listed once.
    await Promise.all([screen.sellGiocatore(target), screen.sellGiocatore(target)]);
    expect([screen.vm.venduti, screen.vm.saldo, screen.vm.totaleRosa]).toEqual([`${target.ID};`, 10, 26]);
  });

  it('a record that is not in the roster asks nothing', async () => {
    answerRoster(rosterAnswer());
    const ctx = setup();
    const screen = await enter(ctx);
    // The spread makes an equal but separate object. The sale finds its player by identity, so
    // callers must pass the record held in the view model.
    await screen.sellGiocatore({ ...player(screen, 'difensoriRosa', 0) });
    expect(ctx.dialogs.calls).toEqual([]);
  });

  it('a player in the lineup cannot be sold', async () => {
    answerRoster(rosterAnswer({ ROSA: fullRoster(() => ({ IN_FORMAZIONE: true })) }));
    const ctx = setup();
    const screen = await enter(ctx);
    await screen.sellGiocatore(player(screen, 'portieriRosa', 0));
    expect(ctx.dialogs.calls).toEqual([]);
    expect(screen.vm.totaleRosa).toBe(27);
  });

  // A plain text search would find "12;" inside "512;" and take player 12 as already sold. The
  // list has to be compared entry by entry, between the semicolons.
  it('the sold list holds whole entries: with "512;" in it, selling the player 12 appends "12;"', async () => {
    const roster = fullRoster();
    roster[3] = rosaEntry({ ID: 512, RUOLO: 1 });
    roster[4] = rosaEntry({ ID: 12, RUOLO: 1 });
    answerRoster(rosterAnswer({ ROSA: roster }));
    const screen = await enter(setup());
    await screen.sellGiocatore(player(screen, 'difensoriRosa', 0));
    await screen.sellGiocatore(player(screen, 'difensoriRosa', 1));
    expect(screen.vm.venduti).toBe('512;12;');
  });
});

describe('the way to the market', () => {
  it('shows the indicator, and 10 ms later hands the working roster over and opens the role', async () => {
    // The first 20 entries are 3 goalkeepers, 8 defenders, 8 midfielders and 1 forward, so the
    // forward place at index 5 used below is empty.
    answerRoster(rosterAnswer({ ROSA: fullRoster().slice(0, 20), saldo: 25 }));
    const ctx = setup();
    const screen = await enter(ctx);
    await screen.sellGiocatore(player(screen, 'portieriRosa', 1));
    screen.openRosa('A');

    vi.useFakeTimers();
    screen.goToAggiungiGiocatore(3, 5);
    expect(ctx.shell.log.at(-1)).toEqual({ op: 'showLoading' });
    vi.advanceTimersByTime(9);
    expect(ctx.nav.navigations).toEqual([]);
    vi.advanceTimersByTime(1);

    expect(ctx.nav.navigations).toEqual([{ route: 'aggiungiGiocatore', params: { ruoloGiocatore: 3 }, mode: 'plain' }]);
    // The route carries the role as its number, 3, while the service keeps the letter with the
    // index. The letter is what later reopens the right panel, and the index says which place to
    // fill.
    expect(ctx.rosa.getLastSelected()).toEqual({ ruolo: 'A', index: 5 });
    expect(ctx.rosa.getRosa()).toEqual(all(screen));
    // The balance handed over already includes the sale: 25 plus the 10 credited for the
    // goalkeeper.
    expect([ctx.rosa.getGiocatoriVenduti(), ctx.rosa.getSaldo()]).toEqual([screen.vm.venduti, 35]);
  });

  it('a second tap within the delay opens the market once', async () => {
    answerRoster(rosterAnswer({ ROSA: [] }));
    const ctx = setup();
    const screen = await enter(ctx);
    screen.openRosa('P');
    vi.useFakeTimers();
    screen.goToAggiungiGiocatore(0, 0);
    screen.goToAggiungiGiocatore(0, 1);
    vi.advanceTimersByTime(20);
    expect(ctx.nav.navigations).toHaveLength(1);
    // The first tap decides: index 0 is kept, and the second tap neither opens another market nor
    // replaces the place already chosen.
    expect(ctx.rosa.getLastSelected()).toEqual({ ruolo: 'P', index: 0 });
  });

  it('left within the delay, the screen opens nothing and takes its indicator down', async () => {
    answerRoster(rosterAnswer({ ROSA: [] }));
    const ctx = setup();
    const screen = await enter(ctx);
    vi.useFakeTimers();
    screen.goToAggiungiGiocatore(1, 0);
    screen.dispose();
    // Twice the delay passes after dispose. The pending opening has to be dropped, or it would
    // navigate away from whatever screen the user went to, and the indicator raised by the tap
    // would stay up.
    vi.advanceTimersByTime(20);
    expect(ctx.nav.navigations).toEqual([]);
    expect(ctx.shell.loadingVisible).toBe(false);
  });

  it.each([
    { destination: 'aggiungiGiocatore', rosaInCorso: true },
    { destination: 'home', rosaInCorso: false },
    { destination: 'formazione', rosaInCorso: false },
  ] as const)('leaving towards $destination sets rosaInCorso $rosaInCorso', async ({ destination, rosaInCorso }) => {
    answerRoster(rosterAnswer());
    // The flag starts at the opposite of the expected value, so a leave that did nothing would
    // fail in all three rows.
    const ctx = setup({ state: { rosaInCorso: !rosaInCorso } });
    const screen = await enter(ctx);
    // leave decides by the current route, so the destination has to be set before it is called.
    ctx.nav.route = destination;
    screen.leave();
    expect(ctx.state.rosaInCorso).toBe(rosaInCorso);
  });
});

describe('coming back from the market', () => {
  it('restores the working roster from RosaService without a request, with the panel left for the market open', async () => {
    // Removing the midfielders with odd numbers leaves gaps in that role, so the restored roster
    // is checked with empty slots among its places and not only with full lists.
    answerRoster(rosterAnswer({ ROSA: fullRoster().filter((p) => p.RUOLO !== 2 || p.ID % 2 === 0), saldo: 60 }));
    const ctx = setup();
    const first = await enter(ctx);
    await first.sellGiocatore(player(first, 'difensoriRosa', 3));
    const before = all(first);

    const again = await buyInMarket(ctx, first, 1, 3, (listed) => listed[0]);

    expect(harness.server.requestsTo(ROSTER)).toHaveLength(1);
    expect(again.vm.rosaShown).toBe('D');
    // Roles are compared and not whole records, because one empty slot has since been filled. An
    // empty slot carries the role it belongs to, so the purchase leaves this sequence unchanged.
    expect(all(again).map((slot) => slot.RUOLO)).toEqual(before.map((slot) => slot.RUOLO));
    expect(isFilled(again.vm.difensoriRosa[3])).toBe(true);
    expect(again.vm.venduti).toBe(first.vm.venduti);
    expect(again.vm.acquistati).toBe(`${(again.vm.difensoriRosa[3] as OM.ROSA).ID};`);
    // 60 at the load plus 10 for the defender sold, less the current value of the player bought,
    // which is the price in mode 3.
    expect(again.vm.saldo).toBe(60 + 10 - (again.vm.difensoriRosa[3] as OM.ROSA).VALORE_ATTUALE);
    expect(again.vm.bloccoRosa).toBe(false);
    expect(ctx.shell.loadingVisible).toBe(false);
  });

  it('going back without buying keeps the sales made before', async () => {
    answerRoster(rosterAnswer({ saldo: 0 }));
    const ctx = setup();
    const first = await enter(ctx);
    await first.sellGiocatore(player(first, 'allenatoriRosa', 1));
    first.openRosa('AL');
    openMarket(first, 4, 1);
    // The market is built and ended without a purchase. What the roster handed over must survive
    // that untouched: the sale, the 10 credited and the open "AL" panel.
    aggiungiGiocatoreCtrl(ctx, { ruoloGiocatore: '4' }).dispose();
    first.dispose();

    const again = await enter(ctx);
    expect([again.vm.venduti, again.vm.saldo, again.vm.totaleRosa, again.vm.rosaShown]).toEqual([first.vm.venduti, 10, 26, 'AL']);
  });
});

describe('pending lists through purchases and sales', () => {
  it('at fixed prices: buying 512 and selling him again leaves "512;" sold, nothing bought and the balance as before', async () => {
    answerRoster(rosterAnswer({ saldo: 30, GIOCATORI_DISPONIBILI: [marketEntry({ ID: 512, RUOLO: 1, VALORE_ATTUALE: 20 }), ...market()] }));
    const ctx = setup();
    let screen = await enter(ctx);
    const outgoing = player(screen, 'difensoriRosa', 2);
    await screen.sellGiocatore(outgoing);
    screen = await buyInMarket(ctx, screen, 1, 2, (listed) => listed.find((p) => p.ID === 512)!);
    expect([screen.vm.venduti, screen.vm.acquistati, screen.vm.saldo]).toEqual([`${outgoing.ID};`, '512;', 30 + 10 - 20]);

    await screen.sellGiocatore(player(screen, 'difensoriRosa', 2));

    // The purchase took 20 from 40 and selling him gives the same 20 back, so the balance returns
    // to 40. His bought entry goes away, yet he is still appended to the sold list behind the
    // defender sold first.
    expect([screen.vm.venduti, screen.vm.acquistati, screen.vm.saldo]).toEqual([`${outgoing.ID};512;`, '', 40]);
    expect(ctx.rosa.getGiocatoriAcquistati()).toBe('');
  });

  it('by offer: bought at 5 and sold again gives 5 back and leaves the bought list, other offers in their order', async () => {
    answerRoster(rosterAnswer({ ROSA: [], saldo: 100, asta_conclusa: false }));
    // The second list answers the prompts for an offer, one per purchase in order: 7, 5 and 9.
    // Together they take 21 from the balance of 100, which leaves the 79 checked below.
    const ctx = setup({ state: { modoGioco: 1 }, dialogs: fakeDialogs([1], ['7', '5', '9']) });
    let screen = await enter(ctx);
    for (const index of [0, 1, 2]) screen = await buyInMarket(ctx, screen, 1, index, (listed) => listed[0]);
    const [a, b, c] = [0, 1, 2].map((i) => player(screen, 'difensoriRosa', i));
    expect(screen.vm.acquistati).toBe(`${a.ID}:7;${b.ID}:5;${c.ID}:9;`);
    expect(screen.vm.saldo).toBe(79);

    await screen.sellGiocatore(b);

    expect(ctx.dialogs.calls.at(-1)).toMatchObject({ message: `Sei sicuro di voler vendere ${b.COGNOME} al prezzo di 5 crediti?` });
    // In offer mode a bought entry has the form "number:price;". Selling the middle player removes
    // his whole entry, price included, keeps the other two in order and credits the 5 he cost: 79
    // becomes 84.
    expect([screen.vm.acquistati, screen.vm.venduti, screen.vm.saldo]).toEqual([`${a.ID}:7;${c.ID}:9;`, `${b.ID};`, 84]);
  });

  it('a first roster: 27 bought, one sold and another bought in his place: the sold list goes to the server empty', async () => {
    answerRoster(rosterAnswer({ ROSA: [], saldo: 1000, GIOCATORI_DISPONIBILI: market(10) }));
    const ctx = setup();
    let screen = await enter(ctx);
    // The screen is replaced on each turn, because each purchase ends the old roster and enters a
    // new one. The loop fills the quotas role by role, up to 27 players.
    for (const role of ROLES) for (let i = 0; i < role.quota; i++) screen = await buyInMarket(ctx, screen, role.code, i, (listed) => listed[0]);
    expect(screen.vm.totaleRosa).toBe(27);
    const resold = player(screen, 'attaccantiRosa', 0);
    await screen.sellGiocatore(resold);
    // The player just sold is on the market again, so he is skipped explicitly: the test needs a
    // different one in his place.
    screen = await buyInMarket(ctx, screen, 3, 0, (listed) => listed.find((p) => p.ID !== resold.ID)!);
    expect(screen.vm.venduti).toBe(`${resold.ID};`);
    harness.server.on(WRITE[3], reply.success({ msg_utente: 'Rosa creata' }));

    await screen.saveRosa();

    const sent = harness.server.requestsTo(WRITE[3])[0].params;
    // On a first roster the server owns none of these players, so one bought and sold again is not
    // a sale to it. The screen's list still holds him, but the request sends the field empty.
    expect(sent.sold).toBe('');
    // Default sorting compares numbers as text, which is enough here: both sides are ordered by
    // the same rule, and only the set of players matters.
    expect(sent.bought.split(';').map(Number).sort()).toEqual(filledIds(screen).sort());
    expect(ctx.rosa.getPrimaRosa()).toBe(false);
  });
});

describe('confirming the roster', () => {
  // The checks run in a fixed order, players first and balance second, as the second row shows by
  // failing both and giving the count alert. An unspent balance stops the confirmation only in
  // offer mode.
  it.each([
    { rule: '26 players: the count alert, whatever the balance', drop: 1, saldo: 0, offerte: false, alert: INCOMPLETE_ROSTER },
    { rule: '26 players by offer with a balance left: the count alert first', drop: 1, saldo: 3, offerte: true, alert: INCOMPLETE_ROSTER },
    { rule: '27 players by offer with a balance of 3: the balance alert', drop: 0, saldo: 3, offerte: true, alert: UNSPENT_BALANCE },
    { rule: '27 players at fixed prices with a balance of 3: sent', drop: 0, saldo: 3, offerte: false, alert: undefined },
    { rule: '27 players by offer with the balance spent: sent', drop: 0, saldo: 0, offerte: true, alert: undefined },
  ])('$rule', async ({ drop, saldo, offerte, alert }) => {
    answerRoster(rosterAnswer({ ROSA: fullRoster().slice(drop), saldo, asta_conclusa: !offerte }));
    const mode = offerte ? 1 : 3;
    harness.server.on(WRITE[mode], reply.success({ msg_utente: 'Rosa aggiornata' }));
    const ctx = setup({ state: { modoGioco: mode } });
    const screen = await enter(ctx);
    ctx.shell.log.length = 0;

    vi.useFakeTimers();
    // Not awaited yet: in the rows that are sent, the promise waits for a server reply that needs
    // real time, so waiting here under the fake clock could hang.
    const saving = screen.saveRosa();
    if (alert) {
      await saving;
      // The indicator goes up and comes down again before the alert opens; the dialog follows 5 ms
      // later, as the steps of 4 and 1 ms show.
      expect(ctx.shell.log).toEqual([{ op: 'showLoading' }, { op: 'hideLoading' }]);
      vi.advanceTimersByTime(4);
      expect(ctx.dialogs.calls).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(ctx.dialogs.calls).toEqual([{ kind: 'alert', message: alert, title: 'Rosa' }]);
      expect(harness.server.requestsTo(WRITE[mode])).toEqual([]);
    } else {
      vi.useRealTimers();
      await saving;
      expect(harness.server.requestsTo(WRITE[mode])).toHaveLength(1);
    }
  });

  it('accepted: both lists emptied on the screen and in RosaService, the message shown, the working roster kept', async () => {
    const roster = fullRoster();
    answerRoster(rosterAnswer({ ROSA: roster, saldo: 10 }));
    harness.server.on(WRITE[3], reply.success({ msg_utente: 'Rosa aggiornata: 1 acquisti, 1 cessioni' }));
    const ctx = setup();
    let screen = await enter(ctx);
    await screen.sellGiocatore(player(screen, 'centrocampistiRosa', 4));
    screen = await buyInMarket(ctx, screen, 2, 4, (listed) => listed[0]);
    const kept = all(screen);
    const { venduti, acquistati } = screen.vm;
    ctx.shell.log.length = 0;

    await screen.saveRosa();

    const request = harness.server.requestsTo(WRITE[3])[0];
    // The stored lists end in a semicolon and the request drops it: "12;" on the screen is sent as
    // "12".
    expect(request.params).toMatchObject({ sold: venduti.slice(0, -1), bought: acquistati.slice(0, -1), is: '41', format: 'json' });
    expect(request.params.rand).toMatch(/^\d+$/);
    expect([screen.vm.venduti, screen.vm.acquistati, ctx.rosa.getGiocatoriVenduti(), ctx.rosa.getGiocatoriAcquistati()]).toEqual(['', '', '', '']);
    // An accepted confirmation empties only the pending lists. The players stay as they are and
    // the roster is not requested again.
    expect(all(screen)).toEqual(kept);
    expect(harness.server.requestsTo(ROSTER)).toHaveLength(1);
    expect(ctx.shell.log).toEqual([{ op: 'showLoading' }, { op: 'hideLoading' }, { op: 'showToast', text: 'Rosa aggiornata: 1 acquisti, 1 cessioni' }]);
  });

  it.each(FAILURE_ROWS)('$name: the message, and the working roster and the pending lists stay', async ({ name, reply: failure, kind, message }) => {
    answerRoster(rosterAnswer({ saldo: 0, ROSA: fullRoster(), asta_conclusa: false }));
    harness.server.on(WRITE[1], failure);
    const ctx = setup({ state: { modoGioco: 1, squadraSelected: squadra({ codice_squadra: 77 }) } });
    let screen = await enter(ctx);
    const sold = player(screen, 'portieriRosa', 2);
    await screen.sellGiocatore(sold);
    // The offer equals the price just refunded, so the balance returns to 0. With credits left
    // over, offer mode would stop at the balance alert and the request whose failure is tested
    // would never be sent.
    ctx.dialogs.promptAnswers.push(String(sold.COSTO_ACQUISTO));
    screen = await buyInMarket(ctx, screen, 0, 2, (listed) => listed[0]);
    const pending = { venduti: screen.vm.venduti, acquistati: screen.vm.acquistati, saldo: screen.vm.saldo };
    const kept = all(screen);
    ctx.shell.log.length = 0;

    await screen.saveRosa();

    expect(harness.server.requestsTo(WRITE[1])[0].params).toMatchObject({ is: '77', sold: String(sold.ID) });
    // An expired session with no login stored to get back in: the edits stay and the user is told.
    expect(ctx.shell.toasts()).toEqual([name === 'notLogged' ? SAVE_RELOGIN_FAILED : kind === 'refused' ? message : CONNECTION_ERROR]);
    expect(ctx.shell.loadingVisible).toBe(false);
    expect({ venduti: screen.vm.venduti, acquistati: screen.vm.acquistati, saldo: screen.vm.saldo }).toEqual(pending);
    expect([ctx.rosa.getGiocatoriVenduti(), ctx.rosa.getGiocatoriAcquistati()]).toEqual([pending.venduti, pending.acquistati]);
    expect(all(screen)).toEqual(kept);
    // Even an expired session does not start the automatic login used for loads. A save has its
    // own way back in, and when that is not possible the edits remain on screen.
    expect(ctx.autologinCalls).toEqual([]);
  });

  it('an expired session logs in again with the tournament\'s stored login and the same changes go once more, the roster staying on screen', async () => {
    answerRoster(rosterAnswer({ ROSA: fullRoster(), saldo: 10 }));
    // The two replies are used in order: the first attempt is refused for the expired session and
    // the repeat after the login is accepted.
    harness.server.on(WRITE[3], reply.error('not_logged', 'Sessione scaduta'), reply.success({ msg_utente: 'Rosa aggiornata' }));
    harness.server.on('mobile/authentication.json', reply.success({ user: { idCliente: 7, email: 'utente7@velmora.test' } }));
    const ctx = setup();
    // The record stored for this tournament is what makes the new login possible. Without one, the
    // same refusal ends in the SAVE_RELOGIN_FAILED message.
    await ctx.store.writeLoginRecord('velmoraUserLoginClassico', { email: 'utente7@velmora.test', password: 'pw-7', modoGioco: '3' });
    let screen = await enter(ctx);
    await screen.sellGiocatore(player(screen, 'centrocampistiRosa', 4));
    screen = await buyInMarket(ctx, screen, 2, 4, (listed) => listed[0]);
    const kept = all(screen);
    ctx.shell.log.length = 0;

    await screen.saveRosa();

    const [first, again] = harness.server.requestsTo(WRITE[3]);
    // rand is blanked on both sides because it may differ from one request to the next; the rest
    // of the repeated request must match the first exactly.
    expect({ ...again.params, rand: '' }).toEqual({ ...first.params, rand: '' });
    expect(harness.server.requestsTo('mobile/authentication.json')[0].params).toMatchObject({ username: 'utente7@velmora.test', password: 'pw-7' });
    expect(ctx.shell.toasts()).toEqual(['Rosa aggiornata']);
    expect(ctx.shell.loadingVisible).toBe(false);
    expect([screen.vm.venduti, screen.vm.acquistati]).toEqual(['', '']);
    expect(all(screen)).toEqual(kept);
    expect(ctx.nav.navigations.filter((n) => n.route === 'home')).toEqual([]);
    expect(ctx.autologinCalls).toEqual([]);
  });

  it('a confirmation answered after the user left still says how it went, and the pending lists follow the answer', async () => {
    answerRoster(rosterAnswer({ ROSA: fullRoster(), saldo: 10 }));
    harness.server.on(WRITE[3], reply.success({ msg_utente: 'Rosa aggiornata' }));
    const ctx = setup();
    let screen = await enter(ctx);
    await screen.sellGiocatore(player(screen, 'centrocampistiRosa', 4));
    screen = await buyInMarket(ctx, screen, 2, 4, (listed) => listed[0]);
    ctx.shell.log.length = 0;
    const saving = screen.saveRosa();
    // Browser back, before any answer can arrive: the screen below comes on display over the roster.
    screen.dispose();
    await saving;
    expect(ctx.shell.toasts()).toEqual(['Rosa aggiornata']);
    // The disposed screen still records the result in the shared service. Otherwise the next
    // roster could treat changes the server has already accepted as still pending.
    expect([ctx.rosa.getGiocatoriVenduti(), ctx.rosa.getGiocatoriAcquistati()]).toEqual(['', '']);
  });

  it('a second tap while the confirmation is on its way sends nothing more', async () => {
    answerRoster(rosterAnswer());
    // The reply is held for 50 ms so that the second call surely happens while the first is still
    // unanswered.
    harness.server.on(WRITE[3], reply.delay(50, reply.success({ msg_utente: 'ok' })));
    const screen = await enter(setup());
    await Promise.all([screen.saveRosa(), screen.saveRosa()]);
    expect(harness.server.requestsTo(WRITE[3])).toHaveLength(1);
  });
});

describe('unsaved changes on leaving', () => {
  // On a first roster a sale alone counts as nothing to lose, since the player sold was bought in
  // the same session and the server never had him. On an existing roster the same "12;" is a real
  // change.
  it.each([
    { rule: 'nothing pending', venduti: '', acquistati: '', primaRosa: false, lost: false },
    { rule: 'a sale', venduti: '12;', acquistati: '', primaRosa: false, lost: true },
    { rule: 'a purchase', venduti: '', acquistati: '473:5;', primaRosa: false, lost: true },
    { rule: 'a purchase on a first roster', venduti: '', acquistati: '473;', primaRosa: true, lost: true },
    { rule: 'on a first roster, a player bought and sold again', venduti: '12;', acquistati: '', primaRosa: true, lost: false },
  ])('$rule: lost by leaving is $lost', ({ venduti, acquistati, primaRosa, lost }) => {
    expect(hasPendingRosterChanges(venduti, acquistati, primaRosa)).toBe(lost);
  });

  it('a sale is lost by leaving for any screen but the market, and nothing is held once the server took it', async () => {
    answerRoster(rosterAnswer({ saldo: 0 }));
    harness.server.on(WRITE[3], reply.success({ msg_utente: 'Rosa aggiornata' }));
    const ctx = setup();
    const screen = await enter(ctx);
    expect(screen.hasUnsavedChanges('home')).toBe(false);

    await screen.sellGiocatore(player(screen, 'attaccantiRosa', 2));
    // Only the market is exempt, because the pending lists travel there and back. An undefined
    // destination counts as leaving, and the cast lets these plain values stand in for route
    // names.
    expect(['home', 'formazione', undefined, 'aggiungiGiocatore'].map((to) => screen.hasUnsavedChanges(to as never))).toEqual([true, true, true, false]);

    const restored = await buyInMarket(ctx, screen, 3, 2, (listed) => listed[0]);
    expect(restored.hasUnsavedChanges('home')).toBe(true);
    const saving = restored.saveRosa();
    // On their way to the server the changes are no longer the screen's to lose by leaving.
    expect(restored.hasUnsavedChanges('home')).toBe(false);
    await saving;
    expect(restored.hasUnsavedChanges('home')).toBe(false);
  });

  it('in the market the roster\'s pending changes go back with it to the roster only', async () => {
    answerRoster(rosterAnswer({ saldo: 0 }));
    const ctx = setup();
    const roster = await enter(ctx);
    roster.openRosa('A');
    openMarket(roster, 3, 0);
    const untouched = aggiungiGiocatoreCtrl(ctx, { ruoloGiocatore: '3' });
    expect(untouched.hasUnsavedChanges('home')).toBe(false);
    untouched.dispose();

    // The roster screen was left but not disposed, so it can still sell. The sale writes the
    // pending list to the shared service, where the market screen built next finds it.
    await roster.sellGiocatore(player(roster, 'attaccantiRosa', 2));
    const marketScreen = aggiungiGiocatoreCtrl(ctx, { ruoloGiocatore: '3' });
    await marketScreen.settled;
    // The rule is the mirror of the roster's: from the market, going back to the roster loses
    // nothing, while any other destination such as home would drop the pending sale.
    expect([marketScreen.hasUnsavedChanges('gestioneRosa'), marketScreen.hasUnsavedChanges('home')]).toEqual([false, true]);
  });
});
