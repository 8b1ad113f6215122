/*
 * Checks a roster service that moves players between a market list and five lists of role slots.
 * Fixed examples pin down listing order, filters and slot choice, then random sequences compare
 * listings with a simple reference. A purchase runs in a set order: the market is loaded,
 * `setRosa` installs the slots, `setLastSelected` may point at one, and `setGiocatore` moves the
 * player out of the market. `giocatoreRemovedFromRosa` then puts him back on the market but leaves
 * the role lists alone. Tests build their own service instances and share little more than the ID
 * counter.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type * as OM from '../model';
import { emptySlot, isFilled, RosaService, type RosaSlot } from './RosaService';

/**
 * Never reset, so the numbers handed out depend on which tests ran before; no expectation may rest
 * on a literal generated ID.
 */
let nextId = 1;
/**
 * Overrides are spread last and win over the defaults, so a bare call gives a defender (role 1)
 * worth 10. An explicit ID still uses up a number, because `nextId++` is evaluated first.
 */
function player(overrides: Partial<OM.GIOCATORIDISPONIBILI> = {}): OM.GIOCATORIDISPONIBILI {
  return { ID: nextId++, RUOLO: 1, NOME: 'Nome', COGNOME: 'Rossi', SQUADRA: 'Arvedo', VALORE_ATTUALE: 10, CONSIGLIATO: false, ...overrides };
}

/**
 * The array goes in uncopied, and a later test expects the service to hand that same array back.
 * Pass a copy when the list is reused elsewhere.
 */
function withMarket(market: OM.GIOCATORIDISPONIBILI[]) {
  const rosa = new RosaService();
  rosa.setGiocatoriDisponibili(market);
  return rosa;
}

const surnames = (list: OM.GIOCATORIDISPONIBILI[]) => list.map((p) => p.COGNOME);

describe('market operation of a role', () => {
  // The two players worth 10 stand in reverse surname order, so a listing by value that broke ties
  // by name would show. The goalkeeper fits many of the club and value filters and would appear if
  // role were ignored.
  const market = [
    player({ COGNOME: 'bianchi', VALORE_ATTUALE: 12, SQUADRA: 'Arvedo' }),
    player({ COGNOME: 'Zeta', VALORE_ATTUALE: 5, SQUADRA: 'Borgo' }),
    player({ COGNOME: 'Àlvaro', VALORE_ATTUALE: 10, SQUADRA: 'Arvedo' }),
    player({ COGNOME: 'Alfa', VALORE_ATTUALE: 10, SQUADRA: 'Corte' }),
    player({ COGNOME: 'Portiere', RUOLO: 0, VALORE_ATTUALE: 10, SQUADRA: 'Arvedo' }),
  ];

  // Surnames compare by character code: "A" is 65, "Z" 90, "b" 98 and "À" 192, hence Alfa, Zeta,
  // bianchi, Àlvaro; a locale-aware comparison would break these rows. Descending by value must
  // not be the ascending list reversed, since Àlvaro and Alfa, both worth 10, keep their market
  // order in both directions.
  it.each([
    { rule: 'by surname ascending: upper case before lower case, accented after z', key: 'cognome', up: true, clubs: [], lo: 1, hi: 100, result: ['Alfa', 'Zeta', 'bianchi', 'Àlvaro'] },
    { rule: 'by surname descending', key: 'cognome', up: false, clubs: [], lo: 1, hi: 100, result: ['Àlvaro', 'bianchi', 'Zeta', 'Alfa'] },
    { rule: 'the key is lower-cased first', key: 'COGNOME', up: true, clubs: [], lo: 1, hi: 100, result: ['Alfa', 'Zeta', 'bianchi', 'Àlvaro'] },
    { rule: 'by value as numbers, equal values keep the market order', key: 'costo', up: true, clubs: [], lo: 1, hi: 100, result: ['Zeta', 'Àlvaro', 'Alfa', 'bianchi'] },
    { rule: 'by value descending, equal values keep the market order', key: 'Costo', up: false, clubs: [], lo: 1, hi: 100, result: ['bianchi', 'Àlvaro', 'Alfa', 'Zeta'] },
    { rule: 'any other key gives nothing', key: 'nome', up: true, clubs: [], lo: 1, hi: 100, result: [] },
    { rule: 'both bounds inclusive', key: 'costo', up: true, clubs: [], lo: 10, hi: 10, result: ['Àlvaro', 'Alfa'] },
    { rule: 'clubs compare exactly', key: 'cognome', up: true, clubs: ['Arvedo', 'borgo'], lo: 1, hi: 100, result: ['bianchi', 'Àlvaro'] },
    { rule: 'a club no player of the role has adds nothing', key: 'cognome', up: true, clubs: ['Corte', 'Nessuna'], lo: 1, hi: 100, result: ['Alfa'] },
    { rule: 'no clubs keeps every club', key: 'costo', up: false, clubs: [], lo: 6, hi: 12, result: ['bianchi', 'Àlvaro', 'Alfa'] },
    { rule: 'a range above every value keeps nothing', key: 'cognome', up: true, clubs: [], lo: 13, hi: 100, result: [] },
    { rule: 'a lowest value above the highest keeps nothing', key: 'cognome', up: true, clubs: [], lo: 12, hi: 5, result: [] },
  ])('$rule', ({ key, up, clubs, lo, hi, result }) => {
    // The rows share one `market`, so each gets its own array and cannot affect the next through
    // the service.
    const rosa = withMarket([...market]);
    expect(surnames(rosa.getDifensori(key, up, clubs, lo, hi))).toEqual(result);
  });

  it('each operation keeps its own role only, and the market itself is not changed', () => {
    const list = [...market];
    const rosa = withMarket(list);
    expect(surnames(rosa.getPortieri('cognome', true, [], 1, 100))).toEqual(['Portiere']);
    expect(rosa.getCentrocampisti('cognome', true, [], 1, 100)).toEqual([]);
    const listed = rosa.getDifensori('cognome', true, [], 1, 100);
    // Shortens the returned listing on purpose: if it were the service's own array, the checks on
    // the market below would fail.
    listed.pop();
    expect(rosa.getGiocatoriDisponibili()).toBe(list);
    expect(list).toHaveLength(5);
    // The same records, so a listed one can be handed back to setGiocatore.
    expect(rosa.getDifensori('costo', true, [], 5, 5)[0]).toBe(market[1]);
  });
});

describe('clubs of the market', () => {
  // Roles 4 and 0 are included to show that clubs are not limited to one role, and the second
  // Borgo player adds no second entry. A service that was never given a market answers with an
  // empty list.
  it('all roles, in order of first appearance', () => {
    const rosa = withMarket([
      player({ SQUADRA: 'Borgo', RUOLO: 4 }),
      player({ SQUADRA: 'Arvedo' }),
      player({ SQUADRA: 'Borgo' }),
      player({ SQUADRA: 'Corte', RUOLO: 0 }),
    ]);
    expect(rosa.getSquadre()).toEqual(['Borgo', 'Arvedo', 'Corte']);
    expect(new RosaService().getSquadre()).toEqual([]);
  });

  it('follow the market after a purchase and a sale', () => {
    // The only player of his club, so buying him must remove the club and selling him must bring
    // it back, now last.
    const only = player({ SQUADRA: 'Unica', RUOLO: 2 });
    const rosa = withMarket([player({ SQUADRA: 'Arvedo' }), only]);
    // The empty slot has to match his role, 2, which is the third list and the letter "C"; without
    // it the purchase would be refused.
    rosa.setRosa([], [], [emptySlot(2)], [], []);
    rosa.setLastSelected({ ruolo: 'C', index: 0 });
    rosa.setGiocatore(only, 7);
    expect(rosa.getSquadre()).toEqual(['Arvedo']);
    rosa.giocatoreRemovedFromRosa(rosa.getRosa()[0] as OM.ROSA);
    expect(rosa.getSquadre()).toEqual(['Arvedo', 'Unica']);
  });
});

describe('the market index follows sales and purchases', () => {
  it('a listing after a purchase misses the player, and after his sale has him last among equal keys', () => {
    const first = player({ COGNOME: 'Uno', VALORE_ATTUALE: 8 });
    const second = player({ COGNOME: 'Due', VALORE_ATTUALE: 8 });
    const rosa = withMarket([first, second, player({ COGNOME: 'Tre', VALORE_ATTUALE: 9 })]);
    // Listing before the purchase matters: whatever the service has worked out from the market by
    // now must change with the later purchase and sale.
    expect(surnames(rosa.getDifensori('costo', true, [], 1, 100))).toEqual(['Uno', 'Due', 'Tre']);
    rosa.setRosa([], [emptySlot(1)], [], [], []);
    rosa.setLastSelected({ ruolo: 'D', index: 0 });

    rosa.setGiocatore(first, 8);
    expect(surnames(rosa.getDifensori('costo', true, [], 1, 100))).toEqual(['Due', 'Tre']);

    rosa.giocatoreRemovedFromRosa(rosa.getRosa()[0] as OM.ROSA);
    // After the sale the market runs Due, Tre, Uno. Due and Uno are both worth 8, so market order
    // puts Due first, and Tre follows with 9.
    expect(surnames(rosa.getDifensori('costo', true, [], 1, 100))).toEqual(['Due', 'Uno', 'Tre']);
  });

  it("the clubs follow a purchase that takes a club's first appearance, and a sale of a new club", () => {
    const early = player({ SQUADRA: 'Arvedo', RUOLO: 0 });
    const rosa = withMarket([early, player({ SQUADRA: 'Borgo' }), player({ SQUADRA: 'Arvedo' })]);
    expect(rosa.getSquadre()).toEqual(['Arvedo', 'Borgo']);
    rosa.setRosa([emptySlot(0)], [], [], [], []);
    rosa.setLastSelected({ ruolo: 'P', index: 0 });

    rosa.setGiocatore(early, 4);
    // With the first Arvedo player gone, the club's next appearance comes after Borgo, so the
    // order flips although both clubs remain.
    expect(rosa.getSquadre()).toEqual(['Borgo', 'Arvedo']);

    // This record was never in the roster and its club is new to the market: a sale works from the
    // record passed in and appends the club.
    rosa.giocatoreRemovedFromRosa({ ...player({ SQUADRA: 'Corte' }), COSTO_ACQUISTO: 1, IN_FORMAZIONE: false });
    expect(rosa.getSquadre()).toEqual(['Borgo', 'Arvedo', 'Corte']);
  });
});

describe('filling a slot and selling back', () => {
  // Slot 0 is filled and slots 1 and 2 are empty, so each fallback must land on 1; only a valid
  // choice of the second empty slot gives 2.
  it.each([
    { rule: 'the slot chosen, empty and of his role', lastSelected: { ruolo: 'D' as const, index: 2 }, selected: 2 },
    { rule: 'the slot chosen already filled (the market reached again by history): the first empty one', lastSelected: { ruolo: 'D' as const, index: 0 }, selected: 1 },
    { rule: 'a slot chosen of another role: the first empty one of his', lastSelected: { ruolo: 'C' as const, index: 0 }, selected: 1 },
    { rule: 'no slot chosen: the first empty one', lastSelected: undefined, selected: 1 },
    { rule: 'an index past the list: the first empty one', lastSelected: { ruolo: 'D' as const, index: 5 }, selected: 1 },
    { rule: 'a negative index: the first empty one', lastSelected: { ruolo: 'D' as const, index: -1 }, selected: 1 },
  ])('a purchase fills $rule, which becomes lastSelected', ({ lastSelected, selected }) => {
    const p = player({ RUOLO: 1 });
    const rosa = withMarket([p]);
    const earlier = { ...player({ ID: 900, RUOLO: 1 }), COSTO_ACQUISTO: 5, IN_FORMAZIONE: false };
    // The first defender slot holds a player bought before; the other two are empty.
    rosa.setRosa([], [earlier, emptySlot(1), emptySlot(1)], [emptySlot(2)], [], []);
    // Skipped for the row without a choice, so that row runs on the state of a new service.
    if (lastSelected) rosa.setLastSelected(lastSelected);

    expect(rosa.setGiocatore(p, 10)).toBe(true);

    // The goalkeeper list is empty and adds nothing to the joined roster, so the defenders are its
    // first three entries; the fourth is the midfield slot.
    const defenders = rosa.getRosa().slice(0, 3);
    expect(defenders.map(isFilled)).toEqual([0, 1, 2].map((i) => i === 0 || i === selected));
    expect(defenders[0]).toBe(earlier);
    expect(defenders[selected]).toEqual({ ...p, COSTO_ACQUISTO: 10, IN_FORMAZIONE: false });
    // The fallback replaces the earlier choice: a selection of "C", 0 ends as "D", 1.
    expect(rosa.getLastSelected()).toEqual({ ruolo: 'D', index: selected });
    expect(rosa.getGiocatoriDisponibili()).toEqual([]);
  });

  it('a role without an empty slot takes no purchase: nothing changes and the player stays on the market', () => {
    const p = player({ RUOLO: 1 });
    const rosa = withMarket([p]);
    const earlier = { ...player({ ID: 900, RUOLO: 1 }), COSTO_ACQUISTO: 5, IN_FORMAZIONE: false };
    // The one empty slot belongs to role 2, which shows that a defender does not spill over into
    // another role.
    rosa.setRosa([], [earlier], [emptySlot(2)], [], []);
    rosa.setLastSelected({ ruolo: 'D', index: 0 });
    expect(rosa.freeSlot(1)).toBeUndefined();
    expect(rosa.setGiocatore(p, 10)).toBe(false);
    expect(rosa.getGiocatoriDisponibili()).toEqual([p]);
    expect(rosa.getRosa()).toEqual([earlier, emptySlot(2)]);
  });

  it('setGiocatore fills the slot of lastSelected by its letter and takes that very record off the market', () => {
    const twin = player({ COGNOME: 'Verdi' });
    // A copy with the same ID and fields, placed second in the market. Removal by ID or by equal
    // content would take `twin` instead.
    const bought = { ...twin };
    const rosa = withMarket([twin, bought]);
    rosa.setRosa([emptySlot(0)], [emptySlot(1), emptySlot(1)], [], [], []);
    // The index counts within the defender list, not the joined roster, where this slot is third
    // because the goalkeeper slot precedes it.
    rosa.setLastSelected({ ruolo: 'D', index: 1 });

    rosa.setGiocatore(bought, 15);

    expect(rosa.getRosa()).toEqual([emptySlot(0), emptySlot(1), { ...bought, COSTO_ACQUISTO: 15, IN_FORMAZIONE: false }]);
    // Found by identity: the equal-looking record stays.
    expect(rosa.getGiocatoriDisponibili()).toEqual([twin]);
    // `toEqual` cannot tell the two records apart; only the identity check proves which one
    // stayed.
    expect(rosa.getGiocatoriDisponibili()[0]).toBe(twin);
  });

  it('a bought player sold again goes back at the end of the market, without price and lineup flag', () => {
    const p = player({ COGNOME: 'Neri', VALORE_ATTUALE: 20 });
    const other = player();
    const rosa = withMarket([p, other]);
    rosa.setRosa([], [emptySlot(1)], [], [], []);
    rosa.setLastSelected({ ruolo: 'D', index: 0 });
    rosa.setGiocatore(p, 3);
    const inRoster = rosa.getRosa()[0] as OM.ROSA;

    rosa.giocatoreRemovedFromRosa(inRoster);

    expect(rosa.getGiocatoriDisponibili()).toEqual([other, p]);
    // `toEqual` ignores properties whose value is undefined, so the keys are checked separately to
    // prove that they are gone, not merely blanked.
    expect(Object.keys(rosa.getGiocatoriDisponibili()[1])).not.toContain('COSTO_ACQUISTO');
    expect(Object.keys(rosa.getGiocatoriDisponibili()[1])).not.toContain('IN_FORMAZIONE');
    expect(surnames(rosa.getDifensori('costo', true, [], 1, 100))).toEqual(['Rossi', 'Neri']);
    // The role lists are the roster screen's to change.
    expect(rosa.getRosa()[0]).toBe(inRoster);
  });

  it('getRosa joins the five lists in role order, empty slots included, as a new list', () => {
    const rosa = new RosaService();
    expect(rosa.getRosa()).toEqual([]);
    rosa.setRosa([emptySlot(0)], [emptySlot(1)], [emptySlot(2)], [emptySlot(3)], [emptySlot(4)]);
    const joined = rosa.getRosa();
    expect(joined.map((s) => s.RUOLO)).toEqual([0, 1, 2, 3, 4]);
    joined.pop();
    expect(rosa.getRosa()).toHaveLength(5);
  });

  it('a slot counts as filled only with a surname', () => {
    expect(isFilled(emptySlot(1))).toBe(false);
    // An empty surname makes the slot count as empty even though the other fields are set.
    expect(isFilled({ ...player({ COGNOME: '' }), COSTO_ACQUISTO: 1, IN_FORMAZIONE: false })).toBe(false);
    expect(isFilled({ ...player(), COSTO_ACQUISTO: 1, IN_FORMAZIONE: false })).toBe(true);
  });
});

describe('market operation against a plain filter and stable sort of the market as it stands', () => {
  // Small ranges make equal keys and shared clubs frequent, and the surnames mix case and accents,
  // so tie order and character order are both exercised.
  const record = fc.record({
    RUOLO: fc.integer({ min: 0, max: 4 }),
    COGNOME: fc.constantFrom('Rossi', 'rossi', 'Bianchi', 'Àlvaro', 'Zeta', 'Éclair', 'Alfa'),
    SQUADRA: fc.constantFrom('Arvedo', 'Borgo', 'Corte'),
    VALORE_ATTUALE: fc.integer({ min: 1, max: 12 }),
  });
  // `lo` and `hi` are drawn independently, so ranges with the lowest above the highest occur and
  // must list nothing. An empty `clubs` means every club.
  const query = fc.record({
    role: fc.integer({ min: 0, max: 4 }),
    key: fc.constantFrom('cognome', 'costo', 'Cognome'),
    up: fc.boolean(),
    clubs: fc.subarray(['Arvedo', 'Borgo', 'Corte']),
    lo: fc.integer({ min: 1, max: 12 }),
    hi: fc.integer({ min: 1, max: 12 }),
  });
  // Each step lists, then buys the first listed player or sells back one bought before.
  const step = fc.record({ query, sell: fc.boolean() });
  // Indexed by role number, so the order must stay 0 to 4, matching the letters used for
  // `setLastSelected` below.
  const operations = ['getPortieri', 'getDifensori', 'getCentrocampisti', 'getAttaccanti', 'getAllenatori'] as const;

  // Sorting acts on the new array from `filter`, so the market is untouched. Multiplying by `sign`
  // leaves ties at zero, and the stable sort then keeps their market order in both directions.
  function reference(market: OM.GIOCATORIDISPONIBILI[], q: { role: number; key: string; up: boolean; clubs: string[]; lo: number; hi: number }) {
    const sign = q.up ? 1 : -1;
    const key = q.key.toLowerCase();
    return market
      .filter((p) => p.RUOLO === q.role && (q.clubs.length === 0 || q.clubs.includes(p.SQUADRA)) && p.VALORE_ATTUALE >= q.lo && p.VALORE_ATTUALE <= q.hi)
      .sort((a, b) =>
        key === 'cognome' ? sign * (a.COGNOME < b.COGNOME ? -1 : a.COGNOME > b.COGNOME ? 1 : 0) : sign * (a.VALORE_ATTUALE - b.VALORE_ATTUALE),
      );
  }

  it('agrees after any sequence of listings, purchases and sales', () => {
    fc.assert(
      fc.property(fc.array(record, { maxLength: 40 }), fc.array(step, { maxLength: 25 }), (records, steps) => {
        const rosa = withMarket(records.map((r) => player(r)));
        const bought: OM.ROSA[] = [];
        for (const { query: q, sell } of steps) {
          const listed = rosa[operations[q.role]](q.key, q.up, q.clubs, q.lo, q.hi);
          // The reference reads the market as the service now holds it, so a listing that lags
          // behind a purchase or sale is caught at the next step.
          expect(listed).toEqual(reference(rosa.getGiocatoriDisponibili(), q));
          // Sales go oldest purchase first. A step that asks to sell with nothing bought buys
          // instead, and does nothing if the listing is empty.
          if (sell && bought.length > 0) {
            rosa.giocatoreRemovedFromRosa(bought.shift()!);
          } else if (listed.length > 0) {
            // Each purchase gets a fresh roster with a single empty slot of the right role, so it
            // cannot be refused. Players bought earlier drop out of the lists but can still be
            // sold from `bought`.
            const lists: RosaSlot[][] = [[], [], [], [], []];
            lists[q.role].push(emptySlot(q.role));
            rosa.setRosa(lists[0], lists[1], lists[2], lists[3], lists[4]);
            rosa.setLastSelected({ ruolo: (['P', 'D', 'C', 'A', 'AL'] as const)[q.role], index: 0 });
            rosa.setGiocatore(listed[0], listed[0].VALORE_ATTUALE);
            // With one slot in all, the new player is at index 0 of the joined roster whatever his
            // role.
            bought.push(rosa.getRosa()[0] as OM.ROSA);
          }
          // A `Set` keeps insertion order, which gives the clubs by first appearance; checked
          // after every step, including those that changed nothing.
          expect(rosa.getSquadre()).toEqual([...new Set(rosa.getGiocatoriDisponibili().map((p) => p.SQUADRA))]);
        }
      }),
      { numRuns: 300 },
    );
  });
});
