// The working roster of the selected team while the user changes it on the roster and market
// screens: five role lists, the market, the pending sold and bought lists, the balance and three
// mode flags. One instance lives for the run of the app, in memory only; it sends no request.
import type * as OM from '../model';
import { ROLES, roleByLetter, type RoleLetter } from '../model/roles';

/** A slot that no player fills: only the role is known. */
interface EmptySlot {
  RUOLO: number;
  COGNOME?: undefined;
}

/** A slot of a role list: a roster entry, or an empty slot. */
export type RosaSlot = OM.ROSA | EmptySlot;

/** A slot is filled when its entry has a surname; every count of players uses this test. */
export function isFilled(slot: RosaSlot | undefined): slot is OM.ROSA {
  return typeof slot?.COGNOME === 'string' && slot.COGNOME !== '';
}

export function emptySlot(ruolo: number): EmptySlot {
  return { RUOLO: ruolo };
}

interface LastSelected {
  ruolo: RoleLetter;
  index: number;
}

type RoleLists = [RosaSlot[], RosaSlot[], RosaSlot[], RosaSlot[], RosaSlot[]];

type SortKey = 'cognome' | 'costo';
type Order = `${SortKey}${'+' | '-'}`;
type Compare = (a: OM.GIOCATORIDISPONIBILI, b: OM.GIOCATORIDISPONIBILI) => number;

const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

function comparator(key: SortKey, ascending: boolean): Compare {
  const sign = ascending ? 1 : -1;
  return key === 'cognome' ? (a, b) => sign * byText(a.COGNOME, b.COGNOME) : (a, b) => sign * (a.VALORE_ATTUALE - b.VALORE_ATTUALE);
}

/** Where a player appended to the market goes in a sorted list: after every equal key. */
function insertionPoint(list: readonly OM.GIOCATORIDISPONIBILI[], giocatore: OM.GIOCATORIDISPONIBILI, compare: Compare): number {
  let low = 0;
  let high = list.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (compare(giocatore, list[middle]) < 0) high = middle;
    else low = middle + 1;
  }
  return low;
}

export class RosaService {
  private lists: RoleLists = [[], [], [], [], []];
  private market: OM.GIOCATORIDISPONIBILI[] = [];
  private venduti = '';
  private acquistati = '';
  private saldo = 0;
  private lastSelected: LastSelected | undefined;
  private offerte = false;
  private primaRosa = false;
  private bloccoRosa = false;

  // The market by role and its clubs are worked out when the market is handed over, not per
  // listing (the market screen lists a role again on every filter change), and follow each sale
  // and purchase from there.
  private byRole: OM.GIOCATORIDISPONIBILI[][] | undefined;
  /** Per role, its players in each sort order asked for so far (stable: equal keys in market order). */
  private orders: Map<Order, OM.GIOCATORIDISPONIBILI[]>[] = [];
  private clubs: string[] | undefined;

  setRosa(portieri: RosaSlot[], difensori: RosaSlot[], centrocampisti: RosaSlot[], attaccanti: RosaSlot[], allenatori: RosaSlot[]): void {
    this.lists = [portieri, difensori, centrocampisti, attaccanti, allenatori];
  }

  /** A new list: the five role lists joined in role order, empty slots included. */
  getRosa(): RosaSlot[] {
    return this.lists.flat();
  }

  /**
   * The slot the next purchase of a player of role `ruolo` fills: the one named by `lastSelected`
   * while it is empty and of that role, else the first empty slot of the role; none when the role
   * has no empty slot. The market may be reached again by the browser's history after its slot
   * was filled: a purchase then goes to a slot still empty, and never beyond the role's quota.
   */
  freeSlot(ruolo: number): LastSelected | undefined {
    const role = ROLES[ruolo];
    const list = role && this.lists[role.code];
    if (!list) return undefined;
    const target = this.lastSelected;
    if (target && roleByLetter(target.ruolo) === role && Number.isInteger(target.index) && target.index >= 0 && target.index < list.length && !isFilled(list[target.index])) {
      return target;
    }
    const index = list.findIndex((slot) => !isFilled(slot));
    return index < 0 ? undefined : { ruolo: role.letter, index };
  }

  /**
   * Fills the free slot of the player's role (`freeSlot`) with a new roster entry made from the
   * market entry, makes it `lastSelected`, and takes that entry (by identity) off the market. The
   * balance and the bought list are the caller's to update, and only when this answers true:
   * without a slot to fill nothing changes, so a player never leaves the market for nowhere, nor
   * takes the place of a player bought before him.
   */
  setGiocatore(giocatore: OM.GIOCATORIDISPONIBILI, prezzo: number): boolean {
    const target = this.freeSlot(giocatore.RUOLO);
    const role = target && roleByLetter(target.ruolo);
    const list = role && this.lists[role.code];
    if (!target || !list) return false;
    list[target.index] = { ...giocatore, COSTO_ACQUISTO: prezzo, IN_FORMAZIONE: false };
    this.lastSelected = target;
    const at = this.market.indexOf(giocatore);
    if (at >= 0) {
      this.market.splice(at, 1);
      this.leftMarket(giocatore);
    }
    return true;
  }

  /** Puts a sold player back at the end of the market, at his current value. */
  giocatoreRemovedFromRosa(giocatore: OM.ROSA): void {
    // eslint-disable-next-line @typescript-eslint/no-unused-vars
    const { COSTO_ACQUISTO, IN_FORMAZIONE, ...onMarket } = giocatore;
    this.market.push(onMarket);
    this.joinedMarket(onMarket);
  }

  getPortieri(sortKey: string, ascending: boolean, clubs: readonly string[], lowest: number, highest: number) {
    return this.marketOf(0, sortKey, ascending, clubs, lowest, highest);
  }

  getDifensori(sortKey: string, ascending: boolean, clubs: readonly string[], lowest: number, highest: number) {
    return this.marketOf(1, sortKey, ascending, clubs, lowest, highest);
  }

  getCentrocampisti(sortKey: string, ascending: boolean, clubs: readonly string[], lowest: number, highest: number) {
    return this.marketOf(2, sortKey, ascending, clubs, lowest, highest);
  }

  getAttaccanti(sortKey: string, ascending: boolean, clubs: readonly string[], lowest: number, highest: number) {
    return this.marketOf(3, sortKey, ascending, clubs, lowest, highest);
  }

  getAllenatori(sortKey: string, ascending: boolean, clubs: readonly string[], lowest: number, highest: number) {
    return this.marketOf(4, sortKey, ascending, clubs, lowest, highest);
  }

  /**
   * The market operation of one role: its players of the given clubs (any club for none) whose
   * value lies in the inclusive range, sorted by surname (character code by character code, as
   * the language compares texts, without locale rules) or by value. Any other sort key gives an
   * empty list. Players with equal keys keep the market's order.
   */
  marketOf(ruolo: number, sortKey: string, ascending: boolean, clubs: readonly string[], lowest: number, highest: number): OM.GIOCATORIDISPONIBILI[] {
    const key = sortKey.toLowerCase();
    if (key !== 'cognome' && key !== 'costo') return [];
    const wanted = clubs.length > 0 ? new Set(clubs) : undefined;
    // Filtering a list kept in order keeps the order: a listing costs one pass, not a sort.
    return this.ordered(ruolo, key, ascending).filter(
      (p) => p.VALORE_ATTUALE >= lowest && p.VALORE_ATTUALE <= highest && (wanted === undefined || wanted.has(p.SQUADRA)),
    );
  }

  /** The clubs of the whole market, all roles, in order of first appearance. */
  getSquadre(): string[] {
    if (!this.clubs) {
      const seen = new Set<string>();
      for (const p of this.market) seen.add(p.SQUADRA);
      this.clubs = [...seen];
    }
    return [...this.clubs];
  }

  setGiocatoriDisponibili(giocatori: OM.GIOCATORIDISPONIBILI[]): void {
    this.market = giocatori;
    this.marketChanged();
  }

  getGiocatoriDisponibili(): OM.GIOCATORIDISPONIBILI[] {
    return this.market;
  }

  setGiocatoriVenduti(venduti: string): void {
    this.venduti = venduti;
  }

  getGiocatoriVenduti(): string {
    return this.venduti;
  }

  setGiocatoriAcquistati(acquistati: string): void {
    this.acquistati = acquistati;
  }

  getGiocatoriAcquistati(): string {
    return this.acquistati;
  }

  setSaldo(saldo: number): void {
    this.saldo = saldo;
  }

  getSaldo(): number {
    return this.saldo;
  }

  setLastSelected(lastSelected: LastSelected): void {
    this.lastSelected = lastSelected;
  }

  getLastSelected(): LastSelected | undefined {
    return this.lastSelected;
  }

  setOfferte(offerte: boolean): void {
    this.offerte = offerte;
  }

  getOfferte(): boolean {
    return this.offerte;
  }

  setPrimaRosa(primaRosa: boolean): void {
    this.primaRosa = primaRosa;
  }

  getPrimaRosa(): boolean {
    return this.primaRosa;
  }

  setBloccoRosa(bloccoRosa: boolean): void {
    this.bloccoRosa = bloccoRosa;
  }

  getBloccoRosa(): boolean {
    return this.bloccoRosa;
  }

  private roleMarket(ruolo: number): OM.GIOCATORIDISPONIBILI[] {
    if (!this.byRole) {
      const byRole: OM.GIOCATORIDISPONIBILI[][] = ROLES.map(() => []);
      for (const p of this.market) byRole[p.RUOLO]?.push(p);
      this.byRole = byRole;
    }
    return this.byRole[ruolo] ?? [];
  }

  private ordered(ruolo: number, key: SortKey, ascending: boolean): OM.GIOCATORIDISPONIBILI[] {
    const role = this.roleMarket(ruolo);
    const orders = (this.orders[ruolo] ??= new Map());
    const order: Order = `${key}${ascending ? '+' : '-'}`;
    let list = orders.get(order);
    if (!list) {
      list = [...role].sort(comparator(key, ascending));
      orders.set(order, list);
    }
    return list;
  }

  private marketChanged(): void {
    this.byRole = undefined;
    this.orders = [];
    this.clubs = undefined;
  }

  // A sale or a purchase moves one player: the index follows it instead of being rebuilt. A player
  // appended goes last in his role, as in the market, and his club can only be new at the end.
  private joinedMarket(giocatore: OM.GIOCATORIDISPONIBILI): void {
    this.byRole?.[giocatore.RUOLO]?.push(giocatore);
    for (const [order, list] of this.orders[giocatore.RUOLO] ?? []) {
      const compare = comparator(order.slice(0, -1) as SortKey, order.endsWith('+'));
      list.splice(insertionPoint(list, giocatore, compare), 0, giocatore);
    }
    if (this.clubs && !this.clubs.includes(giocatore.SQUADRA)) this.clubs.push(giocatore.SQUADRA);
  }

  private leftMarket(giocatore: OM.GIOCATORIDISPONIBILI): void {
    const role = this.byRole?.[giocatore.RUOLO];
    const at = role ? role.indexOf(giocatore) : -1;
    if (role && at >= 0) role.splice(at, 1);
    for (const list of this.orders[giocatore.RUOLO]?.values() ?? []) {
      const index = list.indexOf(giocatore);
      if (index >= 0) list.splice(index, 1);
    }
    // Taking a player out can move a club's first appearance later, or drop the club: worked out
    // again when next asked.
    this.clubs = undefined;
  }
}
