/*
 * Exercises the market controller in two ways: tables of inputs for its pure functions, then whole
 * visits to the screen over a fake context. For a visit, `setup` fills the roster service and the
 * store, and `enter` builds the controller and waits until the stored settings are read and the
 * list is worked out. The tests then call the screen's methods and compare its `vm` with what
 * reached the roster service, the store, the dialogs and the navigation. Several tests run two
 * visits over one store or one context, to show what outlives a visit. A save of the filter panel
 * runs on a 10 ms timer, so those tests switch to fake timers around it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useScriptedGameServer, user, type HarnessSetup } from '../../test-support/controllerHarness';
import { fakeDialogs, memoryStore, platform, type FakeContext } from '../../test-support/fakes';
import { marketEntry } from '../../test-support/rosaBuilders';
import type * as OM from '../model';
import { emptySlot, isFilled } from '../services/RosaService';
import {
  aggiungiGiocatoreCtrl, ALL_CLUBS_TEXT, creditsText, DEFAULT_FILTER, filterRecord, hasActiveFilters, isAffordable, listedText, marketRow, NO_FREE_SLOT,
  offerPromptInput, rangeText, releasedRange, squadreText, storedFilter, type AggiungiGiocatoreScreen, type FilterSettings,
} from './aggiungiGiocatoreCtrl';
import { leadingInteger } from './rosterChanges';

const harness = useScriptedGameServer();
// Restores the real clock even when an assertion fails between `useFakeTimers` and
// `useRealTimers`; otherwise the next test would start on a stopped clock.
afterEach(() => vi.useRealTimers());

/**
 * The key ends in the user's number, so it must agree with the `user(7)` that `setup` puts in the
 * state. With another number the stored settings would not be found and the defaults would apply.
 */
const KEY = 'velmoraFilterSettings7';

/** Defenders of three clubs worth 5 to 40, a goalkeeper worth 44 and a coach of a club with no defender. */
function defaultMarket(): OM.GIOCATORIDISPONIBILI[] {
  // Expected lists follow from these records. Defenders by surname are 2, 1, 4, 5; by falling
  // value they are 2 (40), 1 (20), 5 (12), 4 (5). The dearest defender gives a `limiteMax` of 40,
  // and the goalkeeper at 44 would show up there if other roles were counted.
  return [
    marketEntry({ ID: 1, COGNOME: 'Bruni', NOME: 'Aldo', SQUADRA: 'Arvedo', VALORE_ATTUALE: 20 }),
    marketEntry({ ID: 2, COGNOME: 'Amato', NOME: 'Bruno', SQUADRA: 'Borgo', VALORE_ATTUALE: 40 }),
    marketEntry({ ID: 3, RUOLO: 0, COGNOME: 'Portiere', SQUADRA: 'Corte', VALORE_ATTUALE: 44 }),
    marketEntry({ ID: 4, COGNOME: 'Costa', NOME: 'Carlo', SQUADRA: 'Corte', VALORE_ATTUALE: 5 }),
    marketEntry({ ID: 5, COGNOME: 'Dini', NOME: 'Dario', SQUADRA: 'Arvedo', VALORE_ATTUALE: 12 }),
    marketEntry({ ID: 6, RUOLO: 4, COGNOME: 'Mister', SQUADRA: 'Dorsale', VALORE_ATTUALE: 3 }),
  ];
}

interface MarketSetup extends HarnessSetup {
  market?: OM.GIOCATORIDISPONIBILI[];
  saldo?: number;
  /**
   * Entries end in a semicolon: `9;` is a player bought at a fixed price, `9:4;` one bought by an
   * offer of 4.
   */
  acquistati?: string;
  /**
   * false sells at the listed value, true asks the user for an offer.
   */
  offerte?: boolean;
  /**
   * An object is stored as its JSON; a string goes in as it stands, so it can also hold text that
   * does not parse.
   */
  stored?: Record<string, unknown> | string;
}

/** The working roster as the roster screen hands it over for the third defender slot. */
function setup({ market = defaultMarket(), saldo = 50, acquistati = '', offerte = false, stored, state = {}, ...options }: MarketSetup = {}) {
  // A store passed in takes precedence and `stored` is then ignored. Passing the same store to two
  // setups is how a test carries settings from one visit to another.
  const store = options.store ?? memoryStore(stored === undefined ? {} : { [KEY]: typeof stored === 'string' ? stored : JSON.stringify(stored) });
  // `state` was taken out of `options` above, so spreading `options` cannot undo the merge: a test
  // may add a member to the state and still keep the mode and user 7.
  const ctx = harness.context({ state: { modoGioco: 3, user: user(7), ...state }, ...options, store });
  ctx.rosa.setGiocatoriDisponibili(market);
  // One list per role, in the order of the role codes 0 to 4. `getRosa` returns them as one flat
  // list, so here the goalkeeper is at 0, the defenders at 1 to 3 and the coach at 4.
  ctx.rosa.setRosa([emptySlot(0)], [emptySlot(1), emptySlot(1), emptySlot(1)], [], [], [emptySlot(4)]);
  // The index counts from 0 within the role, so 2 is the third defender, which is position 3 of
  // the flat roster.
  ctx.rosa.setLastSelected({ ruolo: 'D', index: 2 });
  // Balance, bought list and offer mode must be set before `enter`: the controller copies them
  // while it is being built, and later changes made through the service do not reach its `vm`.
  ctx.rosa.setSaldo(saldo);
  ctx.rosa.setGiocatoriAcquistati(acquistati);
  ctx.rosa.setOfferte(offerte);
  return ctx;
}

async function enter(ctx: FakeContext, ruoloGiocatore = '1'): Promise<AggiungiGiocatoreScreen> {
  const screen = aggiungiGiocatoreCtrl(ctx, { ruoloGiocatore });
  // Until this resolves the list is empty and `isReady` is false, so `openFilter` would return
  // without doing anything.
  await screen.settled;
  return screen;
}

const ids = (screen: AggiungiGiocatoreScreen) => screen.vm.giocatoriDisponibili.map((p) => p.ID);
/**
 * The raw text, not the parsed record, so a test can check the order of the members too; undefined
 * means that nothing was written under the key.
 */
const stored = (ctx: FakeContext) => ctx.store.contents.get(KEY);

describe('pure parts of the market', () => {
  // Digits are read from the start, after optional spaces and a sign that touches them, and the
  // rest is dropped: 12.9 gives 12, with no rounding. Zero and negative numbers do read as numbers
  // here; it is the purchase that turns them down as offers.
  it.each([
    { text: '12', value: 12 },
    { text: '12.9', value: 12 },
    { text: '  7 crediti', value: 7 },
    { text: '+5', value: 5 },
    { text: '-3', value: -3 },
    { text: '0', value: 0 },
    { text: '', value: undefined },
    { text: 'abc', value: undefined },
    { text: 'x12', value: undefined },
    { text: '- 4', value: undefined },
  ])('"$text" reads as $value', ({ text, value }) => {
    expect(leadingInteger(text)).toBe(value);
  });

  // Each member is judged alone. In the second row `minCosto` falls back to 1, the number 7 is
  // dropped from the clubs, and an `ordinaPerNome` of 0 becomes the default true because it is not
  // a boolean, rather than being read as false. An array or null has the type "object" as well, so
  // both need their own refusal.
  it.each([
    { stored: { ordinaPerNome: false, ordinaCrescente: false, filtroSquadra: ['B', 'A'], minCosto: 3, maxCosto: 9, limiteMax: 44 }, taken: { ordinaPerNome: false, ordinaCrescente: false, filtroSquadra: ['B', 'A'], minCosto: 3, maxCosto: 9, limiteMax: 44 } },
    { stored: { minCosto: 'tre', filtroSquadra: ['A', 7], ordinaPerNome: 0 }, taken: { ...DEFAULT_FILTER, filtroSquadra: ['A'] } },
    { stored: [true], taken: undefined },
    { stored: null, taken: undefined },
    { stored: 'testo', taken: undefined },
  ])('stored $stored is taken as $taken', ({ stored: value, taken }) => {
    expect(storedFilter(value)).toEqual(taken);
  });

  it('the stored record lists its six members in order, with their JSON types', () => {
    // The members stand in reverse order here, so the order in the JSON can come only from
    // `filterRecord`. Comparing text matters, because `toEqual` ignores the order of members.
    const filter: FilterSettings = { limiteMax: 40, maxCosto: 30, minCosto: 2, filtroSquadra: ['Borgo', 'Arvedo'], ordinaCrescente: false, ordinaPerNome: true };
    expect(JSON.stringify(filterRecord(filter))).toBe(
      '{"ordinaPerNome":true,"ordinaCrescente":false,"filtroSquadra":["Borgo","Arvedo"],"minCosto":2,"maxCosto":30,"limiteMax":40}',
    );
  });

  it.each([
    { clubs: [], text: ALL_CLUBS_TEXT },
    { clubs: ['Borgo'], text: 'Borgo' },
    { clubs: ['Corte', 'Arvedo'], text: 'Corte, Arvedo' },
  ])('the club item shows "$text"', ({ clubs, text }) => {
    expect(squadreText(clubs)).toBe(text);
  });

  it('a row: surname, first name and club, then the value', () => {
    // With no balance passed, `marketRow` assumes an infinite one, so the row does not depend on
    // what the user can afford.
    expect(marketRow(marketEntry({ COGNOME: 'Rossi', NOME: 'Mario', SQUADRA: 'Arvedo', VALORE_ATTUALE: 12 }))).toMatchObject({ title: 'Rossi Mario - Arvedo', costo: 'COSTO: 12' });
  });

  // Crossed handles are swapped first. Two handles at 7 become 7 and 8, since 8 is still within
  // 40; two at 40 cannot move up to 41, so the lower one steps back to 39.
  it.each([
    { lower: 3, upper: 9, max: 40, range: { lower: 3, upper: 9 } },
    { lower: 9, upper: 3, max: 40, range: { lower: 3, upper: 9 } },
    { lower: 7, upper: 7, max: 40, range: { lower: 7, upper: 8 } },
    { lower: 40, upper: 40, max: 40, range: { lower: 39, upper: 40 } },
  ])('handles released at $lower and $upper (ends 1 to $max) keep at least 1 apart: $range', ({ lower, upper, max, range }) => {
    expect(releasedRange(lower, upper, max)).toEqual(range);
  });

  // Android receives a hint and no text, so the field starts empty there; on iOS and in a browser
  // the value itself is the starting text.
  it.each([
    { preset: platform.ios, input: { text: '30' } },
    { preset: platform.browser, input: { text: '30' } },
    { preset: platform.android, input: { hint: "Inserisci l'offerta (valore attuale 30)" } },
  ])('the offer prompt starts with $input', ({ preset, input }) => {
    expect(offerPromptInput(preset, 30)).toEqual(input);
  });
});

describe('building the market screen', () => {
  it('lists the role by surname with the defaults, takes the balance and bought list, offers every club; no request', async () => {
    const ctx = setup({ saldo: 33, acquistati: '9;' });
    const screen = await enter(ctx);
    expect(ids(screen)).toEqual([2, 1, 4, 5]);
    expect([screen.vm.saldo, screen.vm.acquistati]).toEqual([33, '9;']);
    expect(screen.vm.filter).toEqual({ ...DEFAULT_FILTER, limiteMax: 40 });
    // The club choice comes from the whole market, not from the role: Dorsale is offered although
    // its one player is a coach.
    expect(screen.vm.squadreFiltro).toEqual(['Arvedo', 'Borgo', 'Corte', 'Dorsale']);
    expect(screen.vm.squadreText).toBe(ALL_CLUBS_TEXT);
    expect(screen.vm.isReady).toBe(true);
    // The loading indicator comes down once, at the end of the preparation, and that is the whole
    // of what the screen asks of the shell.
    expect(ctx.shell.log).toEqual([{ op: 'hideLoading' }]);
    expect(harness.server.requests).toEqual([]);
  });

  it("takes the user's stored settings and works limiteMax out again from this market", async () => {
    // The stored `limiteMax` of 3 is there to be replaced. Of the two clubs' defenders, Bruni at
    // 20 is above the highest value of 19, while Costa at exactly 5 stays: the lower bound is
    // inclusive.
    const ctx = setup({ stored: { ordinaPerNome: false, ordinaCrescente: false, filtroSquadra: ['Arvedo', 'Corte'], minCosto: 5, maxCosto: 19, limiteMax: 3 } });
    const screen = await enter(ctx);
    expect(ids(screen)).toEqual([5, 4]);
    expect(screen.vm.filter.limiteMax).toBe(40);
    expect(screen.vm.rows.map((row) => row.title)).toEqual(['Dini Dario - Arvedo', 'Costa Carlo - Corte']);
  });

  it.each([
    { rule: "another user's settings", store: { velmoraFilterSettings8: JSON.stringify({ ordinaPerNome: false }) } },
    { rule: 'a value that is no JSON', store: { [KEY]: '{ordina' } },
    { rule: 'nothing stored', store: {} },
  ] as { rule: string; store: Record<string, string> }[])('with $rule the defaults apply', async ({ store }) => {
    const screen = await enter(setup({ store: memoryStore(store) }));
    // A `limiteMax` of 40 also shows that the preparation ran to its end. Had the read of the
    // settings been rejected, it would still be 1 and the list empty.
    expect(screen.vm.filter).toEqual({ ...DEFAULT_FILTER, limiteMax: 40 });
  });

  it('a stored lowest value above every value of the role lists nothing until the slider is moved and saved', async () => {
    const ctx = setup({ stored: { ...DEFAULT_FILTER, minCosto: 41 } });
    const screen = await enter(ctx);
    expect(ids(screen)).toEqual([]);
    // Fake timers have to be on before `saveFilter` is called, so that its timer is set on the
    // clock the test moves, and start only after `enter` has settled.
    vi.useFakeTimers();
    // Opening the panel builds the slider; without one, `releaseSlider` returns and the bounds
    // stay as stored.
    screen.openFilter();
    screen.releaseSlider(1, 40);
    const saved = screen.saveFilter();
    vi.advanceTimersByTime(10);
    vi.useRealTimers();
    await saved;
    expect(ids(screen)).toEqual([2, 1, 4, 5]);
  });

  it('with the default highest value of 100 and a role worth at most 40, all are listed and maxCosto stays 100 until a release', async () => {
    const screen = await enter(setup());
    screen.openFilter();
    // The slider takes the filter's bounds as they are, so its upper handle may lie beyond its own
    // end: 100 on a scale that stops at 40. Opening the panel does not change the filter; only a
    // release writes `minCosto` and `maxCosto`.
    expect(screen.vm.slider).toEqual({ min: 1, max: 40, lower: 1, upper: 100 });
    expect(screen.vm.filter.maxCosto).toBe(100);
    screen.releaseSlider(10, 40);
    expect([screen.vm.filter.minCosto, screen.vm.filter.maxCosto]).toEqual([10, 40]);
  });

  it('reports the role\'s list view on iOS, and "Filtro Giocatori Rosa" at each opening of the panel', async () => {
    for (const [preset, views] of [
      [platform.ios, ['Lista Allenatori', 'Filtro Giocatori Rosa', 'Filtro Giocatori Rosa']],
      [platform.android, []],
      [platform.browser, []],
    ] as const) {
      const ctx = setup({ platform: preset });
      const screen = await enter(ctx, '4');
      // The panel is opened twice in one visit because the slider is built once, while the view is
      // reported at each opening. The role's own view is reported a single time, when the list is
      // ready.
      screen.openFilter();
      screen.closeFilter();
      screen.openFilter();
      expect(ctx.analytics.views).toEqual(views);
    }
  });

  it('a role outside the table lists nothing and takes the indicator down', async () => {
    const ctx = setup();
    // With no role the list is never worked out and keeps its empty start, but the preparation
    // still goes on to `hideLoading`; without that the user would be left behind the indicator.
    const screen = await enter(ctx, '7');
    expect(ids(screen)).toEqual([]);
    expect(ctx.shell.loadingVisible).toBe(false);
    expect(ctx.logged.some((line) => line.includes('no role'))).toBe(true);
  });
});

describe('the filter panel', () => {
  it('save: the list empties at once; 10 ms later the settings are stored, the list worked out, the panel closed, the list measured again', async () => {
    const ctx = setup();
    const screen = await enter(ctx);
    screen.openFilter();
    screen.setOrdinaPerNome(false);
    screen.setOrdinaCrescente(false);
    screen.releaseSlider(6, 30);
    // limiteMax is not worked out again at a save: a dearer defender put back now changes nothing.
    ctx.rosa.giocatoreRemovedFromRosa({ ...marketEntry({ ID: 9, VALORE_ATTUALE: 45 }), COSTO_ACQUISTO: 1, IN_FORMAZIONE: false });

    vi.useFakeTimers();
    const saved = screen.saveFilter();
    // The list is emptied before the timer is set, so this holds with the clock still at 0.
    expect(ids(screen)).toEqual([]);
    // Stops one millisecond short of the timer: the settings must not be stored yet. The next
    // millisecond fires it.
    vi.advanceTimersByTime(9);
    expect(stored(ctx)).toBeUndefined();
    vi.advanceTimersByTime(1);
    vi.useRealTimers();
    await saved;

    // By falling value between 6 and 30: Bruni at 20, then Dini at 12. Amato at 40 and Costa at 5
    // fall outside.
    expect(ids(screen)).toEqual([1, 5]);
    expect(screen.vm.filterOpen).toBe(false);
    expect(screen.vm.layoutVersion).toBe(1);
    expect(stored(ctx)).toBe('{"ordinaPerNome":false,"ordinaCrescente":false,"filtroSquadra":[],"minCosto":6,"maxCosto":30,"limiteMax":40}');
  });

  it('close: nothing stored and the list unchanged; the choices stay and apply at the next save', async () => {
    const ctx = setup();
    const screen = await enter(ctx);
    screen.openFilter();
    // The setters write straight into the shared filter, but the list is worked out again only by
    // a save or a clearing of the filters. That is why closing leaves the list alone and yet does
    // not take the choice back.
    screen.setOrdinaCrescente(false);
    screen.closeFilter();
    expect([screen.vm.filterOpen, stored(ctx), ids(screen)]).toEqual([false, undefined, [2, 1, 4, 5]]);

    screen.openFilter();
    expect(screen.vm.filter.ordinaCrescente).toBe(false);
    vi.useFakeTimers();
    const saved = screen.saveFilter();
    vi.advanceTimersByTime(10);
    vi.useRealTimers();
    await saved;
    // Still by surname, now falling: Dini, Costa, Bruni, Amato.
    expect(ids(screen)).toEqual([5, 4, 1, 2]);
  });

  it('the slider is built at the first opening of a visit and shows as it was left at later ones', async () => {
    const ctx = setup({ stored: { ...DEFAULT_FILTER, minCosto: 4, maxCosto: 30 } });
    const screen = await enter(ctx);
    expect(screen.vm.slider).toBeUndefined();
    screen.openFilter();
    expect(screen.vm.slider).toEqual({ min: 1, max: 40, lower: 4, upper: 30 });
    // Both handles at 8 are spread to 8 and 9. The later opening must show that pair: `openFilter`
    // builds a slider only when there is none, so it does not start again from the bounds of 4 and
    // 30.
    screen.releaseSlider(8, 8);
    screen.closeFilter();
    screen.openFilter();
    expect(screen.vm.slider).toEqual({ min: 1, max: 40, lower: 8, upper: 9 });
  });

  it('clubs: ticking keeps the order of selection, unticking the first leaves the second, clear empties; back stores; the list waits for a save', async () => {
    const ctx = setup();
    const screen = await enter(ctx);
    screen.openFilter();
    screen.openSquadre();
    screen.toggleSquadra('Corte', true);
    screen.toggleSquadra('Arvedo', true);
    // A second tick of a club already chosen changes nothing: it neither doubles the name nor
    // moves it behind Arvedo.
    screen.toggleSquadra('Corte', true);
    expect(screen.vm.filter.filtroSquadra).toEqual(['Corte', 'Arvedo']);
    screen.toggleSquadra('Corte', false);
    expect(screen.vm.squadreText).toBe('Arvedo');
    screen.clearSquadre();
    expect(screen.vm.squadreText).toBe(ALL_CLUBS_TEXT);
    screen.toggleSquadra('Borgo', true);

    // Stores because the selector is open; with `squadreOpen` false, `closeSquadre` resolves
    // without writing.
    await screen.closeSquadre();

    expect(screen.vm.squadreOpen).toBe(false);
    expect(JSON.parse(stored(ctx)!)).toEqual({ ...DEFAULT_FILTER, filtroSquadra: ['Borgo'], limiteMax: 40 });
    // Store and list disagree at this point: the stored settings keep Borgo alone, while the list
    // still shows all four defenders until a save or a new visit.
    expect(ids(screen)).toEqual([2, 1, 4, 5]);
  });

  it('clubs chosen and the panel then closed: the list is unchanged, but the choice was stored and applies on the next visit', async () => {
    const store = memoryStore();
    const ctx = setup({ store });
    const screen = await enter(ctx);
    screen.openFilter();
    screen.openSquadre();
    screen.toggleSquadra('Borgo', true);
    await screen.closeSquadre();
    screen.closeFilter();
    expect(ids(screen)).toEqual([2, 1, 4, 5]);
    screen.dispose();

    // A fresh context over the same store and user reads the choice back. Amato is the one Borgo
    // defender.
    expect(ids(await enter(setup({ store })))).toEqual([2]);
  });

  it('settings saved while listing defenders apply to goalkeepers, also for another team of the same user', async () => {
    const store = memoryStore();
    const defenders = await enter(setup({ store }));
    defenders.openFilter();
    defenders.setOrdinaPerNome(false);
    // The upper handle lies past the defenders' end of 40 and is kept, because `releasedRange`
    // looks at the end only when the handles are less than 1 apart. That leaves room for the
    // goalkeeper at 44.
    defenders.releaseSlider(40, 44);
    vi.useFakeTimers();
    const saved = defenders.saveFilter();
    vi.advanceTimersByTime(10);
    vi.useRealTimers();
    await saved;

    // The key is built from the user alone, so a different selected team reads the same settings.
    // The bounds carry over to the new role, but `limiteMax` is worked out again and becomes 44.
    const keepers = await enter(setup({ store, state: { squadraSelected: { codice_squadra: 99 } as OM.Squadre } }), '0');
    expect(keepers.vm.filter).toMatchObject({ ordinaPerNome: false, minCosto: 40, maxCosto: 44, limiteMax: 44 });
    expect(ids(keepers)).toEqual([3]);
  });

  it('leaving the screen discards both panels', async () => {
    const screen = await enter(setup());
    screen.openFilter();
    screen.openSquadre();
    screen.dispose();
    expect([screen.vm.filterOpen, screen.vm.squadreOpen]).toEqual([false, false]);
  });
});

describe('buying at fixed prices', () => {
  it('"Conferma" fills the slot, extends the bought list, lowers the balance and goes back; the player leaves the market', async () => {
    const ctx = setup({ saldo: 50, acquistati: '9;' });
    const screen = await enter(ctx);
    // The record is taken from the list itself, since the roster service finds the bought player
    // by identity, not by an equal copy.
    const amato = screen.vm.giocatoriDisponibili[0];

    await screen.selectGiocatore(amato);

    expect(ctx.dialogs.calls).toEqual([
      { kind: 'confirm', message: 'Sei sicuro di voler acquistare Amato ? La sua quotazione è di 40 crediti', title: 'Acquista giocatore', buttons: ['Conferma', 'Annulla'] },
    ]);
    // The bought list and the balance live twice, in the `vm` and in the roster service, and a
    // purchase must move both: 50 less 40 leaves 10. At a fixed price the entry is the ID without
    // a price.
    expect([screen.vm.acquistati, ctx.rosa.getGiocatoriAcquistati(), screen.vm.saldo, ctx.rosa.getSaldo(), ctx.nav.backs]).toEqual(['9;2;', '9;2;', 10, 10, 1]);
    expect(ctx.rosa.getRosa()[3]).toEqual({ ...amato, COSTO_ACQUISTO: 40, IN_FORMAZIONE: false });
    // The next slot of the role no longer offers him.
    ctx.rosa.setLastSelected({ ruolo: 'D', index: 1 });
    expect(ids(await enter(ctx))).toEqual([1, 4, 5]);
  });

  it('"Annulla" buys nothing', async () => {
    // Answers count the buttons from 1, so 2 is "Annulla"; the purchase goes on only for an answer
    // of 1.
    const ctx = setup({ dialogs: fakeDialogs([2]) });
    const screen = await enter(ctx);
    await screen.selectGiocatore(screen.vm.giocatoriDisponibili[0]);
    expect([screen.vm.saldo, screen.vm.acquistati, ctx.nav.backs, ctx.rosa.getGiocatoriDisponibili()]).toEqual([50, '', 0, defaultMarket()]);
  });

  // The balance may be used up exactly: 40 pays for 40 and leaves 0. At 39 the refusal comes in
  // place of the confirmation, so the single dialog is an alert.
  it.each([
    { saldo: 39, bought: false },
    { saldo: 40, bought: true },
  ])('a player worth 40 with a balance of $saldo: bought $bought', async ({ saldo, bought }) => {
    const ctx = setup({ saldo });
    const screen = await enter(ctx);
    await screen.selectGiocatore(screen.vm.giocatoriDisponibili[0]);
    if (bought) {
      expect(screen.vm.saldo).toBe(0);
    } else {
      expect(ctx.dialogs.calls).toEqual([{ kind: 'alert', message: 'Offerta non consentita. Crediti insufficienti', title: 'Acquista giocatore' }]);
      expect([screen.vm.saldo, ctx.nav.backs]).toEqual([39, 0]);
    }
  });

  it('one purchase per visit: a second tap, also while the first dialog is open, buys nothing more', async () => {
    const ctx = setup();
    const screen = await enter(ctx);
    const [first, second] = screen.vm.giocatoriDisponibili;
    // The first call runs up to its dialog before the second one starts, and has set `busy` by
    // then, so the second returns at once. The later tap finds `busy` cleared again and is stopped
    // by `bought` instead.
    await Promise.all([screen.selectGiocatore(first), screen.selectGiocatore(second)]);
    await screen.selectGiocatore(second);
    expect([ctx.dialogs.calls.length, screen.vm.acquistati, ctx.nav.backs]).toEqual([1, '2;', 1]);
  });

  it('reached again by history after its purchase, it buys into a slot still empty, the balance and bought list following', async () => {
    const ctx = setup({ saldo: 100 });
    const first = await enter(ctx);
    await first.selectGiocatore(first.vm.giocatoriDisponibili[0]);
    first.dispose();
    // Browser Forward: the market again, `lastSelected` still naming the slot just filled.
    const again = await enter(ctx);
    // The new visit has its own `bought` flag, so it may buy again. Amato has left the market,
    // which makes Bruni at 20 the first in the list.
    await again.selectGiocatore(again.vm.giocatoriDisponibili[0]);

    const defenders = ctx.rosa.getRosa().slice(1, 4);
    // The slot named by `lastSelected` is taken, so Bruni goes to the first empty defender slot
    // and Amato keeps the third. The balance goes from 100 to 60 and then to 40.
    expect(defenders.map((slot) => (isFilled(slot) ? slot.ID : undefined))).toEqual([1, undefined, 2]);
    expect([ctx.rosa.getGiocatoriAcquistati(), ctx.rosa.getSaldo()]).toEqual(['2;1;', 40]);
  });

  it('for a role whose slots are all filled it says so and charges nothing', async () => {
    const ctx = setup();
    // Replaces the roster from `setup` with one whose single defender slot is filled. The check
    // for a free slot comes before any question about price, so the user is not asked to confirm a
    // purchase that could not be placed.
    ctx.rosa.setRosa([emptySlot(0)], [{ ...marketEntry({ ID: 80 }), COSTO_ACQUISTO: 5, IN_FORMAZIONE: false }], [], [], []);
    const screen = await enter(ctx);
    await screen.selectGiocatore(screen.vm.giocatoriDisponibili[0]);
    expect(ctx.dialogs.calls).toEqual([{ kind: 'alert', message: NO_FREE_SLOT, title: 'Acquista giocatore' }]);
    expect([screen.vm.saldo, screen.vm.acquistati, ctx.rosa.getSaldo(), ctx.nav.backs]).toEqual([50, '', 50, 0]);
  });
});

describe('buying by offer', () => {
  it('the prompt names the player and the balance, and starts from his value as the platform shows it', async () => {
    for (const [preset, input] of [
      [platform.browser, { text: '20' }],
      [platform.ios, { text: '20' }],
      [platform.android, { hint: "Inserisci l'offerta (valore attuale 20)" }],
    ] as const) {
      // The first list answers confirmations, the second answers prompts; an undefined answer is a
      // prompt that was cancelled, and it ends the purchase without an alert.
      const ctx = setup({ offerte: true, saldo: 30, platform: preset, dialogs: fakeDialogs([], [undefined]) });
      const screen = await enter(ctx);
      await screen.selectGiocatore(screen.vm.giocatoriDisponibili[1]);
      expect(ctx.dialogs.calls).toEqual([
        { kind: 'prompt', message: "Quanto offri per l'acquisto di Bruni Aldo ? (saldo attuale: 30 crediti)", title: 'Acquista giocatore', buttons: ['Conferma', 'Annulla'], input },
      ]);
      // "Annulla": nothing happens.
      expect([screen.vm.saldo, ctx.nav.backs]).toEqual([30, 0]);
    }
  });

  // An offer counts from 1 up to the whole balance, whatever the player's value of 20. One above
  // the balance is told apart from one that is no valid amount: 31 gets the message about credits,
  // while 0, -3 and text without a leading number get the one about validity.
  it.each([
    { text: '12.9', offer: 12 },
    { text: '30', offer: 30, rule: 'equal to the balance' },
    { text: '1', offer: 1, rule: 'far below the value' },
    { text: ' 7 crediti', offer: 7 },
    { text: '', alert: "Inserisci un'offerta valida!" },
    { text: 'dieci', alert: "Inserisci un'offerta valida!" },
    { text: '0', alert: "Inserisci un'offerta valida!" },
    { text: '-3', alert: "Inserisci un'offerta valida!" },
    { text: '31', alert: 'Offerta non consentita. Crediti insufficienti' },
  ])('an offer typed "$text" with a balance of 30', async ({ text, offer, alert }) => {
    const ctx = setup({ offerte: true, saldo: 30, acquistati: '9:4;', dialogs: fakeDialogs([], [text]) });
    const screen = await enter(ctx);
    await screen.selectGiocatore(screen.vm.giocatoriDisponibili[1]);
    if (offer !== undefined) {
      expect(ctx.dialogs.calls.filter((call) => call.kind === 'alert')).toEqual([]);
      // The entry carries the price after a colon: an offer of 12 turns `9:4;` into `9:4;1:12;`
      // and the balance of 30 into 18.
      expect([screen.vm.acquistati, screen.vm.saldo, ctx.nav.backs]).toEqual([`9:4;1:${offer};`, 30 - offer, 1]);
      // The purchase cost on the roster is the offer, not the player's value.
      expect(ctx.rosa.getRosa().filter(isFilled)).toEqual([expect.objectContaining({ ID: 1, COSTO_ACQUISTO: offer })]);
    } else {
      expect(ctx.dialogs.calls.at(-1)).toEqual({ kind: 'alert', message: alert, title: 'Acquista giocatore' });
      expect([screen.vm.acquistati, screen.vm.saldo, ctx.nav.backs]).toEqual(['9:4;', 30, 0]);
      // The user can tap the player again.
      ctx.dialogs.promptAnswers.push('5');
      // This works because a refused offer leaves `bought` false and `busy` is cleared on every
      // way out of the purchase. The 5 now offered takes the balance from 30 to 25.
      await screen.selectGiocatore(screen.vm.giocatoriDisponibili[1]);
      expect(screen.vm.saldo).toBe(25);
    }
  });

  it('the whole balance may go on one player while other slots are still empty', async () => {
    const ctx = setup({ offerte: true, saldo: 30, dialogs: fakeDialogs([], ['30']) });
    const screen = await enter(ctx);
    // Dini is worth 12, so an offer of 30 also shows that nothing caps an offer at the value, and
    // no credit is held back for the empty slots.
    await screen.selectGiocatore(screen.vm.giocatoriDisponibili[3]);
    expect(screen.vm.saldo).toBe(0);
  });
});

describe('what the market shows of the balance and the filters', () => {
  it.each([
    { amount: 0, text: '0 crediti' },
    { amount: 1, text: '1 credito' },
    { amount: 2, text: '2 crediti' },
    { amount: 140, text: '140 crediti' },
  ])('$amount credits read "$text"', ({ amount, text }) => {
    expect(creditsText(amount)).toBe(text);
  });

  // By offer the value plays no part: one credit is enough to bid for a player worth 40, and with
  // no credit even a player worth 1 is out of reach.
  it.each([
    { rule: 'fixed price, balance above the value', valore: 20, saldo: 21, offerte: false, affordable: true },
    { rule: 'fixed price, balance equal to the value', valore: 20, saldo: 20, offerte: false, affordable: true },
    { rule: 'fixed price, balance below the value', valore: 20, saldo: 19, offerte: false, affordable: false },
    { rule: 'by offer, a balance of 1 pays for anyone', valore: 40, saldo: 1, offerte: true, affordable: true },
    { rule: 'by offer, an empty balance pays for nobody', valore: 1, saldo: 0, offerte: true, affordable: false },
  ])('$rule: affordable $affordable', ({ valore, saldo, offerte, affordable }) => {
    expect(isAffordable(valore, saldo, offerte)).toBe(affordable);
    expect(marketRow(marketEntry({ VALORE_ATTUALE: valore }), saldo, offerte).beyondBalance).toBe(!affordable);
  });

  // The highest value counts as a filter only when it lies below the dearest player of the role.
  // So the default of 100 filters nothing when that player is worth 40, but does when he is worth
  // 140. The lowest value counts from 2 upwards.
  it.each([
    { rule: 'the defaults', filter: { filtroSquadra: [], minCosto: 1, maxCosto: 100 }, limiteMax: 40, active: false },
    { rule: 'a club chosen', filter: { filtroSquadra: ['Arvedo'], minCosto: 1, maxCosto: 100 }, limiteMax: 40, active: true },
    { rule: 'a lowest value above 1', filter: { filtroSquadra: [], minCosto: 6, maxCosto: 100 }, limiteMax: 40, active: true },
    { rule: 'a highest value below the dearest player of the role', filter: { filtroSquadra: [], minCosto: 1, maxCosto: 39 }, limiteMax: 40, active: true },
    { rule: 'a highest value at the dearest player', filter: { filtroSquadra: [], minCosto: 1, maxCosto: 40 }, limiteMax: 40, active: false },
    { rule: 'the default highest value under a role worth more', filter: { filtroSquadra: [], minCosto: 1, maxCosto: 100 }, limiteMax: 140, active: true },
  ])('$rule: a filter on is $active', ({ filter, limiteMax, active }) => {
    expect(hasActiveFilters(filter, limiteMax)).toBe(active);
  });

  it.each([
    { listed: 0, total: 30, text: '0 giocatori mostrati su 30' },
    { listed: 1, total: 30, text: '1 giocatore mostrato su 30' },
    { listed: 12, total: 30, text: '12 giocatori mostrati su 30' },
  ])('$listed of $total reads "$text"', ({ listed, total, text }) => {
    expect(listedText(listed, total)).toBe(text);
  });

  it.each([
    { lower: 1, upper: 2, text: 'Da 1 a 2 crediti' },
    { lower: 5, upper: 40, text: 'Da 5 a 40 crediti' },
  ])('the slider\'s label for $lower to $upper reads "$text"', ({ lower, upper, text }) => {
    expect(rangeText(lower, upper)).toBe(text);
  });

  it('shows the balance, and marks the players it cannot pay for without leaving them out', async () => {
    const screen = await enter(setup({ saldo: 19 }));
    expect(screen.vm.saldoText).toBe('Saldo disponibile: 19 crediti');
    // All four stay in the usual order; with 19 credits the players at 40 and 20 are marked, those
    // at 5 and 12 are not.
    expect(screen.vm.rows.map((row) => [row.giocatore.ID, row.beyondBalance])).toEqual([
      [2, true],
      [1, true],
      [4, false],
      [5, false],
    ]);
  });

  it('a bound stored while listing another role is told with how many of the role show, and one tap lists them all and stores that', async () => {
    const ctx = setup({ stored: { ...DEFAULT_FILTER, minCosto: 15, maxCosto: 30, filtroSquadra: [] } });
    const screen = await enter(ctx);
    expect(ids(screen)).toEqual([1]);
    // Bruni at 20 is the one defender between 15 and 30. The total of 4 counts the role's players
    // before any filter.
    expect(screen.vm.filtersNotice).toBe('1 giocatore mostrato su 4');

    await screen.clearFilters();
    expect(ids(screen)).toEqual([2, 1, 4, 5]);
    expect(screen.vm.filtersNotice).toBeUndefined();
    // Clearing stores 100 rather than the role's own 40, since the settings are shared by all
    // roles and a bound of 40 would hide the goalkeeper at 44.
    expect(JSON.parse(stored(ctx)!)).toMatchObject({ filtroSquadra: [], minCosto: 1, maxCosto: 100 });

    // A role worth more than the default highest value is listed whole too.
    const dear = await enter(setup({ market: [marketEntry({ ID: 9, VALORE_ATTUALE: 140 }), marketEntry({ ID: 8, VALORE_ATTUALE: 3 })] }));
    // Nothing is stored here, yet the default highest value of 100 already hides the player at
    // 140, so the notice appears. Clearing raises the bound to 140, the larger of the default and
    // `limiteMax`.
    expect(dear.vm.filtersNotice).toBe('1 giocatore mostrato su 2');
    await dear.clearFilters();
    expect(ids(dear)).toEqual([8, 9]);
  });

  it('the notice keeps the list\'s order, and waits while the filter panel is open', async () => {
    const screen = await enter(setup({ stored: { ...DEFAULT_FILTER, ordinaPerNome: false, ordinaCrescente: false, filtroSquadra: ['Arvedo'] } }));
    expect(screen.vm.filtersNotice).toBe('2 giocatori mostrati su 4');
    screen.openFilter();
    // The notice is computed from `filterOpen` as well, so it goes while the panel is open and
    // returns when the panel is closed.
    expect(screen.vm.filtersNotice).toBeUndefined();
    screen.closeFilter();
    await screen.clearFilters();
    // Clearing drops the club and keeps the order, by falling value: 40, 20, 12, 5.
    expect(ids(screen)).toEqual([2, 1, 5, 4]);
    // The slider was built when the panel opened and is not rebuilt, so clearing has to move its
    // handles too; otherwise the next opening would show bounds that no longer apply.
    expect(screen.vm.slider).toMatchObject({ lower: 1, upper: 100 });
  });
});
