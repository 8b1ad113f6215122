import { computed, markRaw, reactive } from 'vue';
import type * as OM from '../model';
import { isolated } from '../model/bidi';
import { roleByCode, type Role } from '../model/roles';
import type { AppContext } from '../shell/context';
import type { RouteName, RouteParamsText } from '../shell/navigation';
import type { PromptInput } from '../shell/platform/dialogs';
import { readStoredJson, userStoreKey, writeStoredJson } from '../shell/userStore';
import { BUY_TITLE, CONFIRM_BUTTONS, INSUFFICIENT_CREDITS, INVALID_OFFER } from '../texts';

/** The market reached (by the browser's history) for a role whose slots are all filled. */
export const NO_FREE_SLOT = 'Nessun posto libero per questo ruolo: vendi prima un giocatore.';
import { credits, hasPendingRosterChanges, leadingInteger } from './rosterChanges';
import { describeError } from '../shell/log';

export const ALL_CLUBS_TEXT = 'Tutte le squadre';
const FILTER_VIEW = 'Filtro Giocatori Rosa';

/** The market's filter settings, stored per user as this record's JSON, members in this order. */
export interface FilterSettings {
  /** true: by surname ("cognome"); false: by value ("costo"). */
  ordinaPerNome: boolean;
  ordinaCrescente: boolean;
  /** Clubs to keep, in selection order; none keeps every club. */
  filtroSquadra: string[];
  minCosto: number;
  maxCosto: number;
  /** Upper end of the value slider, worked out again on every visit. */
  limiteMax: number;
}

export const DEFAULT_FILTER: Readonly<FilterSettings> = Object.freeze({
  ordinaPerNome: true,
  ordinaCrescente: true,
  filtroSquadra: [],
  minCosto: 1,
  maxCosto: 100,
  limiteMax: 1,
});

/** The record to store: a plain copy, members in the order of the table. */
export function filterRecord(filter: FilterSettings): FilterSettings {
  return {
    ordinaPerNome: filter.ordinaPerNome,
    ordinaCrescente: filter.ordinaCrescente,
    filtroSquadra: [...filter.filtroSquadra],
    minCosto: filter.minCosto,
    maxCosto: filter.maxCosto,
    limiteMax: filter.limiteMax,
  };
}

/**
 * Stored settings as the screen takes them, or undefined when nothing usable is stored. A member
 * of the wrong type (a damaged or older value) falls back to its default; the others still apply.
 */
export function storedFilter(value: unknown): FilterSettings | undefined {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
  const stored = value as Record<string, unknown>;
  const flag = (name: 'ordinaPerNome' | 'ordinaCrescente') => (typeof stored[name] === 'boolean' ? (stored[name] as boolean) : DEFAULT_FILTER[name]);
  const whole = (name: 'minCosto' | 'maxCosto' | 'limiteMax') => (Number.isInteger(stored[name]) ? (stored[name] as number) : DEFAULT_FILTER[name]);
  return {
    ordinaPerNome: flag('ordinaPerNome'),
    ordinaCrescente: flag('ordinaCrescente'),
    filtroSquadra: Array.isArray(stored.filtroSquadra) ? stored.filtroSquadra.filter((name): name is string => typeof name === 'string') : [],
    minCosto: whole('minCosto'),
    maxCosto: whole('maxCosto'),
    limiteMax: whole('limiteMax'),
  };
}

/** What the club item of the filter panel shows. */
export function squadreText(filtroSquadra: readonly string[]): string {
  return filtroSquadra.length === 0 ? ALL_CLUBS_TEXT : filtroSquadra.join(', ');
}

interface MarketRow {
  key: number;
  giocatore: OM.GIOCATORIDISPONIBILI;
  /** "Rossi Mario - Arvedo". */
  title: string;
  /** "COSTO: 12". */
  costo: string;
  /** The balance cannot pay for him: he stays listed, marked, and a tap still gets the purchase's answer. */
  beyondBalance: boolean;
}

/** "1 credito", "12 crediti". */
export function creditsText(amount: number): string {
  return `${amount} ${amount === 1 ? 'credito' : 'crediti'}`;
}

export const BEYOND_BALANCE_TEXT = 'Oltre il saldo';

/**
 * Whether the balance can pay for a player: at fixed prices it must reach his value; by offer any
 * whole offer from 1 credit up to the balance is taken, so only an empty balance pays for nobody.
 */
export function isAffordable(valore: number, saldo: number, offerte: boolean): boolean {
  return offerte ? saldo >= 1 : saldo >= valore;
}

export function marketRow(giocatore: OM.GIOCATORIDISPONIBILI, saldo = Number.POSITIVE_INFINITY, offerte = false): MarketRow {
  return {
    key: giocatore.ID,
    giocatore,
    // Each of the server's texts keeps its direction to itself.
    title: `${isolated(giocatore.COGNOME ?? '')} ${isolated(giocatore.NOME ?? '')} - ${isolated(giocatore.SQUADRA ?? '')}`,
    costo: `COSTO: ${giocatore.VALORE_ATTUALE}`,
    beyondBalance: !isAffordable(credits(giocatore.VALORE_ATTUALE), saldo, offerte),
  };
}

/**
 * Whether the settings leave out players of the role: a club chosen, or a value bound inside the
 * role's range. The order of the list is no filter.
 */
export function hasActiveFilters(filter: Pick<FilterSettings, 'filtroSquadra' | 'minCosto' | 'maxCosto'>, limiteMax: number): boolean {
  return filter.filtroSquadra.length > 0 || filter.minCosto > 1 || filter.maxCosto < limiteMax;
}

/** "12 giocatori mostrati su 30", "1 giocatore mostrato su 30". */
export function listedText(listed: number, total: number): string {
  return `${listed} ${listed === 1 ? 'giocatore mostrato' : 'giocatori mostrati'} su ${total}`;
}

/** The value range chosen, as the slider's label shows it: "Da 5 a 40 crediti". */
export function rangeText(lower: number, upper: number): string {
  return `Da ${lower} a ${creditsText(upper)}`;
}

/** The two handles of the value slider. */
interface SliderState {
  min: number;
  max: number;
  lower: number;
  upper: number;
}

/**
 * The handles as released, at least 1 apart: the one let go next to the other is pushed to
 * keep the gap, within the slider's ends when they allow it.
 */
export function releasedRange(lower: number, upper: number, max: number): { lower: number; upper: number } {
  const low = Math.min(lower, upper);
  const high = Math.max(lower, upper);
  if (high - low >= 1) return { lower: low, upper: high };
  return high + 1 <= max ? { lower: low, upper: high + 1 } : { lower: Math.max(1, low - 1), upper: high };
}

const MARKET_OPERATIONS = ['getPortieri', 'getDifensori', 'getCentrocampisti', 'getAttaccanti', 'getAllenatori'] as const;

/** The prompt's starting text: the value alone on iOS and in a browser, a hint on Android. */
export function offerPromptInput(platform: AppContext['platform'], valore: number): PromptInput {
  return platform.isNative && platform.isAndroid ? { hint: `Inserisci l'offerta (valore attuale ${valore})` } : { text: String(valore) };
}

/** The market screen: the players on sale for one role, the filters, a purchase into the chosen slot. */
export function aggiungiGiocatoreCtrl(ctx: AppContext, params: RouteParamsText = {}) {
  const { state, rosa } = ctx;
  const role: Role | undefined = roleByCode(params.ruoloGiocatore);
  // The mode holds for the visit: it changes only with a fresh load of the roster.
  const offerte = rosa.getOfferte();

  const vm = reactive({
    role,
    /** The listed players; raw records, which a purchase hands back to RosaService to find by identity. */
    giocatoriDisponibili: markRaw([]) as OM.GIOCATORIDISPONIBILI[],
    saldo: credits(rosa.getSaldo()),
    acquistati: rosa.getGiocatoriAcquistati(),
    squadreFiltro: [] as string[],
    filter: { ...DEFAULT_FILTER, filtroSquadra: [] } as FilterSettings,
    /** The list has been worked out once: the filter panel is ready. */
    isReady: false,
    filterOpen: false,
    squadreOpen: false,
    /** The value slider, built at the first opening of the filter panel in this visit. */
    slider: undefined as SliderState | undefined,
    squadreText: computed((): string => squadreText(vm.filter.filtroSquadra)),
    rows: computed((): MarketRow[] => vm.giocatoriDisponibili.map((giocatore) => marketRow(giocatore, vm.saldo, offerte))),
    /** "Saldo disponibile: 40 crediti". */
    saldoText: computed((): string => `Saldo disponibile: ${creditsText(vm.saldo)}`),
    /** Players of the role on the market, whatever the filters. */
    totalOfRole: 0,
    /** Once the list is out, with the filters leaving players of the role out: how many show, with a way to clear them. */
    filtersNotice: computed((): string | undefined =>
      vm.isReady && !vm.filterOpen && hasActiveFilters(vm.filter, vm.filter.limiteMax) ? listedText(vm.giocatoriDisponibili.length, vm.totalOfRole) : undefined,
    ),
    rangeText: computed((): string => rangeText(vm.filter.minCosto, vm.filter.maxCosto)),
    /** Bumped when the list's scroll area must measure its content again. */
    layoutVersion: 0,
  });

  let disposed = false;
  let busy = false;
  let bought = false;

  const isIosDevice = ctx.platform.isNative && ctx.platform.isIos;
  const filterKey = () => userStoreKey('velmoraFilterSettings', state.user);

  function computeList(): void {
    if (!role) return;
    const f = vm.filter;
    vm.giocatoriDisponibili = markRaw(rosa[MARKET_OPERATIONS[role.code]](f.ordinaPerNome ? 'cognome' : 'costo', f.ordinaCrescente, f.filtroSquadra, f.minCosto, f.maxCosto));
  }

  function storeFilter(): Promise<void> {
    return writeStoredJson(ctx.store, filterKey(), filterRecord(vm.filter), ctx.log);
  }

  /** The highest value among the market's players of the role, all clubs and values; at least 1. */
  function limiteMax(): number {
    let highest = 1;
    for (const p of rosa.getGiocatoriDisponibili()) if (p.RUOLO === role?.code && p.VALORE_ATTUALE > highest) highest = p.VALORE_ATTUALE;
    return highest;
  }

  function countOfRole(): number {
    return rosa.getGiocatoriDisponibili().filter((p) => p.RUOLO === role?.code).length;
  }

  async function prepareFilterPanel(): Promise<void> {
    const stored = storedFilter(await readStoredJson(ctx.store, filterKey(), ctx.log));
    if (disposed) return;
    if (stored) vm.filter = stored;
    vm.filter.limiteMax = 1;
    vm.filter.limiteMax = limiteMax();
    vm.totalOfRole = countOfRole();
    computeList();
    vm.isReady = true;
    if (role && isIosDevice) ctx.analytics.trackView(role.marketView);
    state.hideLoading?.();
  }

  function prepareClubSelector(): void {
    vm.squadreFiltro = rosa.getSquadre();
  }

  function openFilter(): void {
    if (!vm.isReady) return;
    if (!vm.slider) vm.slider = { min: 1, max: vm.filter.limiteMax, lower: vm.filter.minCosto, upper: vm.filter.maxCosto };
    vm.filterOpen = true;
    if (isIosDevice) ctx.analytics.trackView(FILTER_VIEW);
  }

  /** Only a released handle changes the range: dragging alone does not. */
  function releaseSlider(lower: number, upper: number): void {
    if (!vm.slider) return;
    const range = releasedRange(lower, upper, vm.slider.max);
    vm.slider = { ...vm.slider, ...range };
    vm.filter.minCosto = range.lower;
    vm.filter.maxCosto = range.upper;
  }

  function setOrdinaPerNome(value: boolean): void {
    vm.filter.ordinaPerNome = value;
  }

  function setOrdinaCrescente(value: boolean): void {
    vm.filter.ordinaCrescente = value;
  }

  /** Saves the panel: the list empties at once, and 10 ms later is worked out from the stored settings. */
  function saveFilter(): Promise<void> {
    vm.giocatoriDisponibili = markRaw([]);
    return new Promise((resolve) => {
      ctx.timers.setTimeout(() => {
        const written = storeFilter();
        computeList();
        vm.filterOpen = false;
        vm.layoutVersion += 1;
        void written.then(resolve);
      }, 10);
    });
  }

  /** Closes the panel and nothing else: its choices stay in the settings for the next save. */
  function closeFilter(): void {
    vm.filterOpen = false;
  }

  /**
   * The notice's one tap: every club and the role's whole value range, stored as a save of the
   * panel stores them, so that the next role and visit list everyone too. The order stays.
   */
  function clearFilters(): Promise<void> {
    vm.filter.filtroSquadra = [];
    vm.filter.minCosto = 1;
    vm.filter.maxCosto = Math.max(DEFAULT_FILTER.maxCosto, vm.filter.limiteMax);
    if (vm.slider) vm.slider = { ...vm.slider, lower: vm.filter.minCosto, upper: vm.filter.maxCosto };
    computeList();
    vm.layoutVersion += 1;
    return storeFilter();
  }

  function openSquadre(): void {
    vm.squadreOpen = true;
  }

  /** Ticking appends the club (once), unticking removes it: the list keeps the order of selection. */
  function toggleSquadra(name: string, checked: boolean): void {
    const list = vm.filter.filtroSquadra;
    if (checked && !list.includes(name)) vm.filter.filtroSquadra = [...list, name];
    if (!checked) vm.filter.filtroSquadra = list.filter((kept) => kept !== name);
  }

  function clearSquadre(): void {
    vm.filter.filtroSquadra = [];
  }

  /** Back from the club selector: the settings are stored as they stand; the list waits for a save. */
  function closeSquadre(): Promise<void> {
    if (!vm.squadreOpen) return Promise.resolve();
    vm.squadreOpen = false;
    return storeFilter();
  }

  function buy(giocatore: OM.GIOCATORIDISPONIBILI, prezzo: number, entry: string): void {
    if (disposed || bought) return;
    if (!rosa.setGiocatore(giocatore, prezzo)) {
      // No slot of his role is free any more: nothing is charged.
      ctx.log('aggiungiGiocatore: no slot to fill, purchase dropped');
      return;
    }
    bought = true;
    vm.acquistati += entry;
    rosa.setGiocatoriAcquistati(vm.acquistati);
    vm.saldo -= prezzo;
    rosa.setSaldo(vm.saldo);
    ctx.nav.back();
  }

  async function selectGiocatore(giocatore: OM.GIOCATORIDISPONIBILI): Promise<void> {
    // One dialog at a time, and one purchase per visit.
    if (busy || bought || disposed) return;
    busy = true;
    try {
      // The screen may have been reached again by the browser's history after its slot was
      // filled: it buys into a slot still empty, and for a role with none it buys nothing.
      if (!rosa.freeSlot(giocatore.RUOLO)) {
        await ctx.dialogs.alert(NO_FREE_SLOT, BUY_TITLE);
        return;
      }
      const valore = credits(giocatore.VALORE_ATTUALE);
      if (!rosa.getOfferte()) {
        if (vm.saldo >= valore) {
          const answer = await ctx.dialogs.confirm(
            `Sei sicuro di voler acquistare ${giocatore.COGNOME} ? La sua quotazione è di ${valore} crediti`,
            BUY_TITLE,
            CONFIRM_BUTTONS,
          );
          if (answer === 1) buy(giocatore, valore, `${giocatore.ID};`);
        } else {
          await ctx.dialogs.alert(INSUFFICIENT_CREDITS, BUY_TITLE);
        }
        return;
      }
      const text = await ctx.dialogs.prompt(
        `Quanto offri per l'acquisto di ${giocatore.COGNOME} ${giocatore.NOME} ? (saldo attuale: ${vm.saldo} crediti)`,
        BUY_TITLE,
        CONFIRM_BUTTONS,
        offerPromptInput(ctx.platform, valore),
      );
      if (text === undefined || disposed) return;
      const offer = leadingInteger(text);
      if (offer !== undefined && offer > vm.saldo) await ctx.dialogs.alert(INSUFFICIENT_CREDITS, BUY_TITLE);
      else if (offer !== undefined && offer > 0) buy(giocatore, offer, `${giocatore.ID}:${offer};`);
      else await ctx.dialogs.alert(INVALID_OFFER, BUY_TITLE);
    } finally {
      busy = false;
    }
  }

  /** The roster's pending changes go back with it to the roster screen, and are lost anywhere else. */
  function hasUnsavedChanges(to: RouteName | undefined): boolean {
    return to !== 'gestioneRosa' && hasPendingRosterChanges(rosa.getGiocatoriVenduti(), rosa.getGiocatoriAcquistati(), rosa.getPrimaRosa());
  }

  if (!role) {
    // Reached with a role outside the table (a typed address): there is nothing to list.
    ctx.log(`aggiungiGiocatore: no role "${params.ruoloGiocatore ?? ''}"`);
  }
  prepareClubSelector();
  const settled = prepareFilterPanel().catch((error: unknown) => {
    ctx.log(`aggiungiGiocatore: filter settings not prepared: ${describeError(error)}`);
    state.hideLoading?.();
  });

  return {
    vm,
    settled,
    openFilter,
    releaseSlider,
    setOrdinaPerNome,
    setOrdinaCrescente,
    saveFilter,
    closeFilter,
    clearFilters,
    openSquadre,
    toggleSquadra,
    clearSquadre,
    closeSquadre,
    selectGiocatore,
    hasUnsavedChanges,
    dispose() {
      disposed = true;
      // The panels belong to the visit.
      vm.filterOpen = false;
      vm.squadreOpen = false;
    },
  };
}

export type AggiungiGiocatoreScreen = ReturnType<typeof aggiungiGiocatoreCtrl>;
