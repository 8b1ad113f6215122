import { computed, markRaw, reactive } from 'vue';
import type * as OM from '../model';
import { isolated, withoutDirectionControls } from '../model/bidi';
import { roleByCode, ROLES, ROSTER_SIZE, firstLetterUntrimmed, type Role, type RoleCode, type RoleLetter } from '../model/roles';
import { emptySlot, isFilled, type RosaSlot } from '../services/RosaService';
import type { AppContext } from '../shell/context';
import type { RouteName, RouteParamsText } from '../shell/navigation';
import { currentLogin } from '../shell/sharedState';
import type { GameMode } from '../model/gameMode';
import { CONFIRM_BUTTONS, CONNECTION_ERROR, ROSTER_ALERT_TITLE, SELL_TITLE } from '../texts';
import { endFailed, hasSuccess, outcomeOf } from './answers';
import { endLoggedOut, saveWithRelogin } from './autologin';
import type { FirstRequest, Request } from './firstRequest';
import { credits, hasListEntry, hasPendingRosterChanges, withListEntry, withoutListEntry, wireList } from './rosterChanges';
import { describeError } from '../shell/log';

export const INCOMPLETE_ROSTER = 'Inserire tutti i 27 giocatori';
export const UNSPENT_BALANCE = 'Devi esaurire il saldo prima di confermare la rosa!';
export const EMPTY_SLOT_TEXT = 'Aggiungi giocatore...';
const MSG_BLOCCO_ROSA_MS = 5000;

type ListField = 'portieriRosa' | 'difensoriRosa' | 'centrocampistiRosa' | 'attaccantiRosa' | 'allenatoriRosa';
type LengthField = 'portieriLength' | 'difensoriLength' | 'centrocampistiLength' | 'attaccantiLength' | 'allenatoriLength';

export const listField = (role: Role): ListField => `${role.list}Rosa`;
const lengthField = (role: Role): LengthField => `${role.list}Length`;

/** One row of a role panel: a player, or an empty slot. */
interface RosterRow {
  key: string;
  index: number;
  slot: RosaSlot;
  /** The player of a filled slot; undefined for an empty one. */
  giocatore: OM.ROSA | undefined;
  /** "Rossi M. - Arvedo", or "Aggiungi giocatore..." for an empty slot. */
  title: string;
  /** "COSTO: 12" and "VALORE: 15" of a filled slot. */
  costo?: string;
  valore?: string;
  canSell: boolean;
  /** Why an unlocked roster offers no "Vendi" for this player: he stands in the lineup. */
  saleNote?: string;
  /** An empty slot with the roster unlocked opens the market. */
  canAdd: boolean;
}

/** Under a player who cannot be sold because he stands in the current lineup. */
export const IN_LINEUP_NOTE = 'In formazione: non si può vendere';

interface RosterPanel {
  role: Role;
  /** Filled slots of the role. */
  count: number;
  /** "2/3 PORTIERI": the filled slots, the role's quota and its heading. */
  headerText: string;
  /** The same as assistive technology says it: "2 su 3 PORTIERI". */
  headerSpoken: string;
  isOpen: boolean;
  /** The count equals the role's quota exactly: the role icon is drawn full. */
  isComplete: boolean;
  rows: RosterRow[];
}

/** Filled slots of a list. */
function filledCount(slots: readonly RosaSlot[]): number {
  return slots.reduce((n, slot) => n + (isFilled(slot) ? 1 : 0), 0);
}

/**
 * First line of a filled slot: surname, a space, the first name's initial and ".", " - " and the
 * club, each of the server's texts keeping its direction to itself.
 */
export function playerTitle(giocatore: Pick<OM.ROSA, 'COGNOME' | 'NOME' | 'SQUADRA'>): string {
  const initial = firstLetterUntrimmed(withoutDirectionControls(giocatore.NOME ?? ''));
  return `${isolated(giocatore.COGNOME ?? '')} ${isolated(initial)} - ${isolated(giocatore.SQUADRA ?? '')}`;
}

export function rosterRow(slot: RosaSlot, index: number, bloccoRosa: boolean | undefined): RosterRow {
  const unlocked = bloccoRosa === false;
  if (!isFilled(slot)) {
    return { key: `slot-${index}`, index, slot, giocatore: undefined, title: EMPTY_SLOT_TEXT, canSell: false, canAdd: unlocked };
  }
  return {
    key: `player-${slot.ID}-${index}`,
    index,
    slot,
    giocatore: slot,
    title: playerTitle(slot),
    costo: `COSTO: ${slot.COSTO_ACQUISTO ?? ''}`,
    valore: `VALORE: ${slot.VALORE_ATTUALE ?? ''}`,
    canSell: unlocked && slot.IN_FORMAZIONE !== true,
    ...(unlocked && slot.IN_FORMAZIONE === true ? { saleNote: IN_LINEUP_NOTE } : {}),
    canAdd: false,
  };
}

export function rosterPanel(role: Role, slots: readonly RosaSlot[], rosaShown: string, bloccoRosa: boolean | undefined): RosterPanel {
  const count = filledCount(slots);
  const isOpen = rosaShown === role.letter;
  return {
    role,
    count,
    headerText: `${count}/${role.quota} ${role.heading}`,
    headerSpoken: `${count} su ${role.quota} ${role.heading}`,
    isOpen,
    isComplete: count === role.quota,
    // Rows exist only while the panel is open.
    rows: isOpen ? slots.map((slot, index) => rosterRow(slot, index, bloccoRosa)) : [],
  };
}

/**
 * The five role lists of a roster answer: each entry, in answer order, at the end of its role's
 * list, then empty slots up to the role's quota. A role beyond its quota keeps every player. An
 * entry with a role outside the table has no list to go to and is left out.
 */
export function rosterLists(entries: readonly RosaSlot[], withEmptySlots: boolean): RosaSlot[][] {
  const lists: RosaSlot[][] = ROLES.map(() => []);
  for (const entry of entries) {
    const role = roleByCode(entry?.RUOLO);
    if (role) lists[role.code].push(entry);
  }
  if (withEmptySlots) {
    for (const role of ROLES) while (lists[role.code].length < role.quota) lists[role.code].push(emptySlot(role.code));
  }
  return lists;
}

function isRosterAnswer(value: unknown): boolean {
  const answer = value as Partial<OM.GestioneRosaResponse> | null;
  return Array.isArray(answer?.ROSA) && Array.isArray(answer?.GIOCATORI_DISPONIBILI) && typeof answer?.saldo === 'number';
}

const rosterOf = (mode: GameMode, team: OM.Squadre): Request<OM.GestioneRosaResponse> => (api) => api.gestioneRosa(mode, team.codice_squadra);

/**
 * The roster opens with the selected team's roster from the server, unless it comes back from the
 * market, which hands back the roster being worked on.
 */
export const gestioneRosaFirstRequest: FirstRequest<OM.GestioneRosaResponse> = (state) => {
  if (state.rosaInCorso) return undefined;
  const login = currentLogin(state);
  return login?.team && rosterOf(login.mode, login.team);
};

/** The roster screen: the selected team's roster by role, sales, the way to the market, the confirmation. */
export function gestioneRosaCtrl(ctx: AppContext, _params: RouteParamsText = {}) {
  const { state, rosa } = ctx;

  // The lists hold the very records RosaService and the market screen hand around, which find
  // them by identity: they are kept raw and replaced whole on every change, never proxied.
  const vm = reactive({
    portieriRosa: markRaw([]) as RosaSlot[],
    difensoriRosa: markRaw([]) as RosaSlot[],
    centrocampistiRosa: markRaw([]) as RosaSlot[],
    attaccantiRosa: markRaw([]) as RosaSlot[],
    allenatoriRosa: markRaw([]) as RosaSlot[],
    /** The letter of the open panel; the empty text while all are closed. */
    rosaShown: '' as RoleLetter | '',
    saldo: 0,
    venduti: '',
    acquistati: '',
    /** Unknown (undefined) until the data is known: no save button, no sale, no way to the market. */
    bloccoRosa: undefined as boolean | undefined,
    portieriLength: computed((): number => filledCount(vm.portieriRosa)),
    difensoriLength: computed((): number => filledCount(vm.difensoriRosa)),
    centrocampistiLength: computed((): number => filledCount(vm.centrocampistiRosa)),
    attaccantiLength: computed((): number => filledCount(vm.attaccantiRosa)),
    allenatoriLength: computed((): number => filledCount(vm.allenatoriRosa)),
    totaleRosa: computed((): number => ROLES.reduce((sum, role) => sum + vm[lengthField(role)], 0)),
    totaleCosto: computed((): number =>
      ROLES.flatMap((role) => vm[listField(role)]).reduce((sum, slot) => sum + (isFilled(slot) ? credits(slot.COSTO_ACQUISTO) : 0), 0),
    ),
    panels: computed((): RosterPanel[] => ROLES.map((role) => rosterPanel(role, vm[listField(role)], vm.rosaShown, vm.bloccoRosa))),
    canSave: computed((): boolean => vm.bloccoRosa === false),
    /** Bumped 200 ms after a panel opens or closes: the scroll area measures its content again. */
    layoutVersion: 0,
    /**
     * The first load has ended, answered or not: the summary and the panels show from then on, so
     * that the page is not built once empty and again with the roster.
     */
    isReady: false,
  });

  let disposed = false;
  let saving = false;
  let openingMarket = false;

  function setLists(lists: RosaSlot[][]) {
    for (const role of ROLES) vm[listField(role)] = markRaw(lists[role.code] ?? []);
  }

  /**
   * The working roster as this screen holds it goes to RosaService after every change, not only
   * when an empty slot is tapped: the browser's Forward button reopens the market without any
   * tap, and the market must act on the roster, the sales and the balance as they are now. The
   * service gets lists of its own, which it fills in place.
   */
  function handOver(): void {
    rosa.setRosa(...(ROLES.map((role) => [...vm[listField(role)]]) as [RosaSlot[], RosaSlot[], RosaSlot[], RosaSlot[], RosaSlot[]]));
    rosa.setGiocatoriVenduti(vm.venduti);
    rosa.setSaldo(vm.saldo);
  }

  function setLock(locked: boolean) {
    rosa.setBloccoRosa(locked);
    vm.bloccoRosa = locked;
  }

  async function freshLoad(): Promise<void> {
    try {
      await loadFromServer();
    } finally {
      vm.isReady = true;
    }
  }

  async function loadFromServer(): Promise<void> {
    const login = currentLogin(state);
    const team = login?.team;
    if (!login || !team) {
      // The roster belongs to a selected team; without one there is nothing to ask for.
      ctx.log('gestioneRosa: no login or no selected team in the shared state');
      state.hideLoading?.();
      return;
    }
    const outcome = await outcomeOf(rosterOf(login.mode, team)(ctx.api()), isRosterAnswer);
    if (disposed) return;
    switch (outcome.kind) {
      case 'unanswered':
      case 'unreadable':
        // No roster to show: the lock stays unknown, so there is no save button and no action.
        endFailed(ctx, outcome, { step: 'gestioneRosa', unreadableAsUnanswered: true });
        return;
      case 'refused': {
        // A refusal is a data record too: its lock flags, when it carries them, still count.
        const flags = outcome.value as Partial<OM.GestioneRosaResponse>;
        setLock(flags.bloccoRosa === true || flags.campDone === true);
        handOver();
        endFailed(ctx, outcome, { step: 'gestioneRosa', relogin: true });
        return;
      }
      case 'answered': {
        const answer = outcome.value;
        rosa.setGiocatoriAcquistati('');
        rosa.setGiocatoriVenduti('');
        vm.acquistati = '';
        vm.venduti = '';
        const mode = login.mode;
        rosa.setOfferte(mode === 3 ? false : answer.asta_conclusa !== true);
        rosa.setGiocatoriDisponibili(answer.GIOCATORI_DISPONIBILI);
        vm.saldo = credits(answer.saldo);
        const primaRosa = answer.ROSA.length === 0;
        rosa.setPrimaRosa(primaRosa);
        setLists(rosterLists(answer.ROSA, true));
        if (typeof answer.msg_blocco_rosa === 'string' && answer.msg_blocco_rosa !== '') state.showToast?.(answer.msg_blocco_rosa, MSG_BLOCCO_ROSA_MS);
        setLock(answer.bloccoRosa === true || answer.campDone === true);
        handOver();
        state.hideLoading?.();
        return;
      }
    }
  }

  function restore(): void {
    setLists(rosterLists(rosa.getRosa(), false));
    vm.venduti = rosa.getGiocatoriVenduti();
    vm.acquistati = rosa.getGiocatoriAcquistati();
    vm.rosaShown = rosa.getLastSelected()?.ruolo ?? '';
    vm.saldo = rosa.getSaldo();
    vm.bloccoRosa = rosa.getBloccoRosa();
    vm.isReady = true;
    handOver();
    state.hideLoading?.();
  }

  function openRosa(letter: RoleLetter): void {
    vm.rosaShown = vm.rosaShown === letter ? '' : letter;
    ctx.timers.setTimeout(() => {
      vm.layoutVersion += 1;
    }, 200);
  }

  async function sellGiocatore(giocatore: OM.ROSA): Promise<void> {
    if (vm.bloccoRosa !== false || giocatore.IN_FORMAZIONE === true) return;
    const role = roleByCode(giocatore.RUOLO);
    if (!role) return;
    const field = listField(role);
    if (!vm[field].includes(giocatore)) return;
    const offerte = rosa.getOfferte();
    // By offer the seller gets back what he paid, at fixed prices the current value.
    const prezzo = credits(offerte ? giocatore.COSTO_ACQUISTO : giocatore.VALORE_ATTUALE);
    const answer = await ctx.dialogs.confirm(`Sei sicuro di voler vendere ${giocatore.COGNOME} al prezzo di ${prezzo} crediti?`, SELL_TITLE, CONFIRM_BUTTONS);
    if (answer !== 1 || disposed) return;
    const at = vm[field].indexOf(giocatore);
    // Sold already (a second tap answered later): selling twice would credit twice.
    if (at < 0) return;
    const list = [...vm[field]];
    list[at] = emptySlot(giocatore.RUOLO);
    vm[field] = markRaw(list);

    const id = String(giocatore.ID);
    vm.venduti = withListEntry(vm.venduti, id);
    const boughtEntry = offerte ? `${id}:${prezzo}` : id;
    if (hasListEntry(vm.acquistati, boughtEntry)) {
      vm.acquistati = withoutListEntry(vm.acquistati, boughtEntry);
      rosa.setGiocatoriAcquistati(vm.acquistati);
    }
    vm.saldo += prezzo;
    rosa.giocatoreRemovedFromRosa(giocatore);
    handOver();
  }

  function goToAggiungiGiocatore(ruolo: RoleCode, index: number): void {
    const role = roleByCode(ruolo);
    if (vm.bloccoRosa !== false || !role || openingMarket) return;
    openingMarket = true;
    state.showLoading?.();
    ctx.timers.setTimeout(() => {
      openingMarket = false;
      if (disposed) return;
      // The row tapped sits in the open panel: its role is the open panel's.
      rosa.setLastSelected({ ruolo: vm.rosaShown || role.letter, index });
      handOver();
      ctx.nav.navigate('aggiungiGiocatore', { ruoloGiocatore: role.code }, 'plain');
    }, 10);
  }

  async function saveRosa(): Promise<void> {
    if (vm.bloccoRosa !== false || saving) return;
    const team = state.squadraSelected;
    state.showLoading?.();
    const countPasses = vm.totaleRosa === ROSTER_SIZE;
    const balancePasses = !rosa.getOfferte() || vm.saldo === 0;
    if (!countPasses || !balancePasses || !team) {
      state.hideLoading?.();
      if (!team) {
        ctx.log('gestioneRosa: no selected team to confirm');
        return;
      }
      ctx.timers.setTimeout(() => {
        void ctx.dialogs.alert(countPasses ? UNSPENT_BALANCE : INCOMPLETE_ROSTER, ROSTER_ALERT_TITLE);
      }, 5);
      return;
    }
    if (rosa.getPrimaRosa()) {
      // A team without a roster can have sold only players bought and sold again in this edit.
      vm.venduti = '';
      rosa.setGiocatoriVenduti('');
    }
    saving = true;
    const sold = wireList(vm.venduti);
    const bought = wireList(vm.acquistati);
    // Only an answer carrying success counts as taken: the frame reads a gateway's page as an empty
    // record, and calling that a success would drop changes the server never saw. An expired
    // session logs in again in place and the same changes go once more.
    const outcome = await saveWithRelogin(ctx, () => ctx.api().modificaRosa(team.codice_squadra, sold, bought), hasSuccess);
    saving = false;
    // A user who left meanwhile (browser back) is still told how the confirmation went; the
    // indicator is the next screen's by then, and this screen's calls leave it alone.
    switch (outcome.kind) {
      case 'loggedOut':
        endLoggedOut(ctx, 'modificaRosa');
        return;
      case 'answered': {
        vm.venduti = '';
        vm.acquistati = '';
        rosa.setGiocatoriVenduti('');
        rosa.setGiocatoriAcquistati('');
        rosa.setPrimaRosa(false);
        state.hideLoading?.();
        const message = outcome.value.success?.msg_utente;
        if (typeof message === 'string' && message !== '') state.showToast?.(message);
        return;
      }
      case 'refused':
      case 'unanswered':
      case 'unreadable':
        // Whether the server applied the changes is unknown: they stay, and confirming again is safe.
        endFailed(ctx, outcome, { step: 'modificaRosa', emptyRefusal: CONNECTION_ERROR, unreadableAsUnanswered: true });
        return;
    }
  }

  /**
   * Sales and purchases not yet confirmed are lost by leaving for any screen but the market, which
   * carries them on. Once sent they are the server's: its answer still tells how it went.
   */
  function hasUnsavedChanges(to: RouteName | undefined): boolean {
    return !saving && to !== 'aggiungiGiocatore' && hasPendingRosterChanges(vm.venduti, vm.acquistati, rosa.getPrimaRosa());
  }

  /** A navigation away from the screen has started: only the market keeps the working roster. */
  function leave(): void {
    state.rosaInCorso = ctx.nav.current() === 'aggiungiGiocatore';
  }

  if (ctx.platform.isNative && ctx.platform.isIos) ctx.analytics.trackView('Gestione Rosa');
  const entered = state.rosaInCorso ? Promise.resolve(restore()) : freshLoad();
  const settled = entered.catch((error: unknown) => {
    ctx.log(`gestioneRosa: load failed: ${describeError(error)}`);
    state.hideLoading?.();
  });

  return {
    vm,
    settled,
    openRosa,
    sellGiocatore,
    goToAggiungiGiocatore,
    saveRosa,
    leave,
    hasUnsavedChanges,
    dispose() {
      disposed = true;
      // Left before the market opened: nothing will hide the indicator put up for it.
      if (openingMarket) state.hideLoading?.();
      leave();
    },
  };
}

export type GestioneRosaScreen = ReturnType<typeof gestioneRosaCtrl>;
