import { computed, reactive } from 'vue';
import type * as OM from '../model';
import { displayName, LINEUP_SIZE, lineupPositions, roleByCode, roleByLetter, ROLES, type Role, type RoleLetter, type TacticDesign } from '../model/roles';
import type { AppContext } from '../shell/context';
import type { RouteParamsText } from '../shell/navigation';
import { describeError } from '../shell/log';
import { currentLogin, type CurrentLogin } from '../shell/sharedState';
import { endFailed, hasSuccess, outcomeOf, type Outcome } from './answers';

/** A lineup player as the screen keeps him: the server's record with the screen's own mark. */
export type LineupPlayer = OM.RosaFormazioneData & { inFormazione: boolean };

/** A place of a row: the very record of the roster list (or a placeholder), or empty. */
export type Slot = LineupPlayer | null;

/** Where the next chosen player goes in one slot list; handed by reference to the editing operations. */
export interface Cursor {
  value: number | undefined;
}

export type LockKind = 'nessuno' | 'parziale' | 'totale';

export const VIEW_NAME = 'Gestione Formazione';
export const INCOMPLETE_PITCH = 'Formazione incompleta. Schierare tutti i giocatori in campo';
export const INCOMPLETE_BENCH = 'Formazione incompleta. Schierare tutti i giocatori in panchina';

/** The tactic of a new screen, and of a saved lineup whose tactic is not among those offered. */
export const DEFAULT_TATTICA: OM.TatticheFormazioneData = {
  TATTICA: 5,
  DESCRIZIONE: '4-4-2',
  DESIGN: { DIFENSORI: 4, CENTROCAMPISTI: 4, ATTACCANTI: 2 },
};

/** Rows of the bench roster picker: four players to a row, 54 px high. */
const PICKER_ROW_PX = 54;
const PICKER_COLUMNS = 4;

/** Stands in a slot for a saved player the roster no longer offers; it belongs to no roster list. */
export function placeholderPlayer(): LineupPlayer {
  return { ID_GIOCATORE: -1, CODICE_RUOLO: -1, IN_ROSA: 0, NOME: '', COGNOME: '', SQUADRA: '', inFormazione: false };
}

/** The server names two lock states; any other value, a missing one included, is a partial lock. */
export function lockKind(tipoBlocco: unknown): LockKind {
  return tipoBlocco === 'nessuno' || tipoBlocco === 'totale' ? tipoBlocco : 'parziale';
}

/** What each lock state allows beyond looking at the bench. */
export function lockPermissions(tipoBlocco: unknown): { canEdit: boolean; canChangeTattica: boolean; canDelete: boolean; canSave: boolean } {
  const kind = lockKind(tipoBlocco);
  return { canEdit: kind !== 'totale', canChangeTattica: kind === 'nessuno', canDelete: kind === 'nessuno', canSave: kind !== 'totale' };
}

/**
 * Height of the bench roster picker: a 54 px row for every four players. Rows are whole, so that
 * the last players of a role whose count is not a multiple of four are not cut off.
 */
export function rosaPanchinaHeight(players: number): number {
  return PICKER_ROW_PX * Math.ceil(Math.max(players, 0) / PICKER_COLUMNS);
}

/** What a slot shows under its icon: the display name, or nothing for an empty slot or a placeholder. */
export function slotName(slot: Slot): string {
  return slot ? displayName(slot.NOME, slot.COGNOME) : '';
}

/** A slot as a screen reader says it: "Difensore 2: M.Rossi", "Portiere di riserva 1: vuoto". */
export function slotLabel(role: Role, index: number, slot: Slot, bench = false): string {
  const name = role.name.charAt(0).toUpperCase() + role.name.slice(1);
  const what = slot === null ? 'vuoto' : slotName(slot) || 'giocatore non più in rosa';
  return `${name}${bench ? ' di riserva' : ''} ${index + 1}: ${what}`;
}

/** A tactic is usable when its three outfield counts are whole numbers that place ten players. */
function isTactic(value: unknown): value is OM.TatticheFormazioneData {
  const t = value as OM.TatticheFormazioneData | null;
  const d = t?.DESIGN;
  const counts = [d?.DIFENSORI, d?.CENTROCAMPISTI, d?.ATTACCANTI];
  return (
    typeof t?.TATTICA === 'number' &&
    counts.every((n) => Number.isInteger(n) && (n as number) >= 0) &&
    counts.reduce<number>((sum, n) => sum + (n as number), 0) === 10
  );
}

export type LineupCheck = { kind: 'complete'; text: string } | { kind: 'incomplete'; message: string };

/**
 * The built text of a position list ("id:pos;" for each of the 20), or which part of the lineup is
 * incomplete: the coaches are checked first, then the first empty position decides.
 */
export function checkLineup(positions: readonly Slot[]): LineupCheck {
  const coach = positions[18];
  const reserveCoach = positions[19];
  if (!coach) return { kind: 'incomplete', message: INCOMPLETE_PITCH };
  if (!reserveCoach) return { kind: 'incomplete', message: INCOMPLETE_BENCH };
  let text = '';
  for (let p = 0; p < LINEUP_SIZE; p++) {
    const player = positions[p];
    if (!player) return { kind: 'incomplete', message: p <= 10 ? INCOMPLETE_PITCH : INCOMPLETE_BENCH };
    text += `${player.ID_GIOCATORE}:${p};`;
  }
  return { kind: 'complete', text };
}

/**
 * The remove and add lists of a partial save: for each position whose entry differs from the
 * last-known one, the old player's id and the new "id:pos", in position order. Undefined when the
 * last-known text lacks an entry for some position: there is nothing to change it against, and
 * the whole lineup goes instead.
 */
export function changeLists(previous: string, built: string): { remove: string; add: string } | undefined {
  const before = previous.split(';');
  const after = built.split(';');
  const remove: string[] = [];
  const add: string[] = [];
  for (let p = 0; p < LINEUP_SIZE; p++) {
    const old = before[p];
    if (old === undefined || old === '') return undefined;
    if (old === after[p]) continue;
    remove.push(old.split(':')[0]);
    add.push(after[p]);
  }
  return { remove: remove.join(';'), add: add.join(';') };
}

type StarterList = Role['list'];
type BenchList = `${Role['list']}Panchina`;
type RosaList = `${Role['list']}Rosa`;
type CursorName = `${Role['list']}Position` | `${Role['list']}PanchinaPosition`;

const STARTER_LISTS = ROLES.map((role) => role.list);
const BENCH_LISTS = ROLES.map((role) => `${role.list}Panchina` as BenchList);
const STARTER_CURSORS = ROLES.map((role) => `${role.list}Position` as CursorName);
const BENCH_CURSORS = ROLES.map((role) => `${role.list}PanchinaPosition` as CursorName);

function createViewModel() {
  const slots = () => [] as Slot[];
  const rosa = () => [] as LineupPlayer[];
  const cursor = (): Cursor => ({ value: undefined });
  return {
    portieri: slots(),
    difensori: slots(),
    centrocampisti: slots(),
    attaccanti: slots(),
    allenatori: slots(),
    portieriPanchina: slots(),
    difensoriPanchina: slots(),
    centrocampistiPanchina: slots(),
    attaccantiPanchina: slots(),
    allenatoriPanchina: slots(),
    portieriRosa: rosa(),
    difensoriRosa: rosa(),
    centrocampistiRosa: rosa(),
    attaccantiRosa: rosa(),
    allenatoriRosa: rosa(),
    portieriPosition: cursor(),
    difensoriPosition: cursor(),
    centrocampistiPosition: cursor(),
    attaccantiPosition: cursor(),
    allenatoriPosition: cursor(),
    portieriPanchinaPosition: cursor(),
    difensoriPanchinaPosition: cursor(),
    centrocampistiPanchinaPosition: cursor(),
    attaccantiPanchinaPosition: cursor(),
    allenatoriPanchinaPosition: cursor(),
    tattiche: [] as OM.TatticheFormazioneData[],
    tatticaSelected: DEFAULT_TATTICA,
    /** The open starter roster list: its role letter ('' when none) and the slot it was opened from. */
    rosaShown: { ruolo: '' as RoleLetter | '', position: undefined as number | undefined },
    /** The role of the bench roster picker last opened. */
    rosaPanchinaShown: '' as RoleLetter | '',
    /** The last-known lineup text: '' (none), as loaded ("id:pos" joined by ";") or as saved (ending in ";"). */
    formazione: '',
    tipoBlocco: 'nessuno',
  };
}

export type FormazioneViewModel = ReturnType<typeof createViewModel>;

/** One role's lists and cursors on the view model. */
export interface RoleLists {
  role: Role;
  slots: Slot[];
  panchina: Slot[];
  rosa: LineupPlayer[];
  cursor: Cursor;
  panchinaCursor: Cursor;
}

export function roleLists(vm: FormazioneViewModel, role: Role): RoleLists {
  return {
    role,
    slots: vm[role.list as StarterList],
    panchina: vm[`${role.list}Panchina` as BenchList],
    rosa: vm[`${role.list}Rosa` as RosaList],
    cursor: vm[`${role.list}Position` as CursorName],
    panchinaCursor: vm[`${role.list}PanchinaPosition` as CursorName],
  };
}

/** The 20 positions of the current tactic, each with what its slot holds (Part of the wire forms). */
export function positionList(vm: FormazioneViewModel): Slot[] {
  return lineupPositions(vm.tatticaSelected.DESIGN).map(({ role, bench, index }) => {
    const lists = roleLists(vm, role);
    return (bench ? lists.panchina : lists.slots)[index] ?? null;
  });
}

function resize(list: Slot[], size: number): void {
  if (list.length > size) list.splice(size);
  while (list.length < size) list.push(null);
}

type FormazioneSalvata = OM.FormazioneSalvata | OM.FormazioneSalvataLista;

function messageOf(answer: { success?: { msg_utente?: unknown } }): string | undefined {
  const message = answer.success?.msg_utente;
  return typeof message === 'string' ? message : undefined;
}

/** The lineup screen: the selected team's tactic, pitch, bench and coaches for the coming match-day. */
export function formazioneCtrl(ctx: AppContext, _params: RouteParamsText = {}) {
  const { state } = ctx;
  const vm = reactive({
    ...createViewModel(),
    /** loading until the lineup data has been answered; failed when it could not be used. */
    status: 'loading' as 'loading' | 'ready' | 'failed',
    panchinaOpen: false,
    rosaPanchinaOpen: false,
    tatticheOpen: false,
    /** A save or delete is on its way: another tap would send it twice. */
    isSending: false,
  });
  /** Editing gestures take effect only after a successful load, and never under "totale". */
  let gesturesEnabled = false;

  const lists = (role: Role) => roleLists(vm as FormazioneViewModel, role);
  const permissions = computed(() => lockPermissions(vm.tipoBlocco));
  const view = reactive({
    canEdit: computed(() => vm.status === 'ready' && permissions.value.canEdit),
    canChangeTattica: computed(() => vm.status === 'ready' && permissions.value.canChangeTattica),
    // Deleting what the screen never managed to read would throw away a lineup the user has not seen.
    canDelete: computed(() => vm.status === 'ready' && permissions.value.canDelete),
    canSave: computed(() => permissions.value.canSave),
    /** The roster list of the bench roster picker. */
    ruoloGiocatoreSelected: computed(() => {
      const role = roleByLetter(vm.rosaPanchinaShown);
      return role ? lists(role).rosa : [];
    }),
    nomeSquadra: computed(() => state.squadraSelected?.nome ?? ''),
  });

  function giveBenchSlots(): void {
    for (const role of ROLES) resize(lists(role).panchina, role.benchSize);
  }

  /** The first player of the list with this id, or a new placeholder. */
  function getGiocatoreById(list: readonly LineupPlayer[], id: unknown): LineupPlayer {
    return list.find((player) => player.ID_GIOCATORE === id) ?? placeholderPlayer();
  }

  /** Fills the slots from player ids in position order, and records them as the last-known text. */
  function readFormazione(ids: unknown): void {
    if (!Array.isArray(ids)) {
      giveBenchSlots();
      return;
    }
    vm.allenatori.splice(0);
    const positions = lineupPositions(vm.tatticaSelected.DESIGN);
    const entries: string[] = [];
    ids.forEach((id: unknown, i) => {
      entries.push(`${String(id)}:${i}`);
      const place = positions[i];
      if (!place) return;
      const { slots, panchina, rosa } = lists(place.role);
      const player = getGiocatoreById(rosa, id);
      player.inFormazione = true;
      const list = place.bench ? panchina : slots;
      while (list.length < place.index) list.push(null);
      list[place.index] = player;
    });
    vm.formazione = entries.join(';');
    // A list shorter than the lineup leaves its last places empty rather than missing, so that a
    // save finds every position and names what is still to be filled.
    giveBenchSlots();
  }

  function flagsFollowSlots(role: Role): void {
    const { slots, panchina, rosa } = lists(role);
    const held = (list: Slot[], id: number) => list.some((slot) => slot?.ID_GIOCATORE === id);
    for (const player of rosa) player.inFormazione = held(slots, player.ID_GIOCATORE) || held(panchina, player.ID_GIOCATORE);
  }

  /** Makes the tactic current and sizes the rows to it; players cut from a row become available. */
  function selectTattica(tattica: OM.TatticheFormazioneData): void {
    vm.tatticaSelected = tattica;
    const design: TacticDesign = tattica.DESIGN;
    const [portiere, difensore, centrocampista, attaccante, allenatore] = ROLES;
    resize(lists(portiere).slots, 1);
    resize(lists(difensore).slots, design.DIFENSORI);
    resize(lists(centrocampista).slots, design.CENTROCAMPISTI);
    resize(lists(attaccante).slots, design.ATTACCANTI);
    resize(lists(allenatore).slots, 1);
    for (const role of [difensore, centrocampista, attaccante]) flagsFollowSlots(role);
    vm.tatticheOpen = false;
  }

  function tacticOf(saved: FormazioneSalvata): OM.TatticheFormazioneData | undefined {
    const record = saved as OM.FormazioneSalvata;
    const number = record.TATTICA !== undefined && record.TATTICA !== null && record.TATTICA !== 0 ? record.TATTICA : (saved as unknown[])[2];
    return vm.tattiche.find((t) => t.TATTICA === number);
  }

  function applyLoaded(data: OM.FormazioneDataResponse): void {
    vm.tattiche = data.TATTICHE.filter(isTactic);
    if (vm.tattiche.length !== data.TATTICHE.length) ctx.log('formazione: tactics without a usable design left out');
    vm.tipoBlocco = typeof data.tipo_blocco === 'string' ? data.tipo_blocco : '';
    for (const raw of data.ROSA) {
      const role = roleByCode(raw?.CODICE_RUOLO);
      if (!role || Number(raw.IN_ROSA) !== 1) continue;
      const player = raw as LineupPlayer;
      player.inFormazione = false;
      lists(role).rosa.push(player);
    }
    gesturesEnabled = lockPermissions(vm.tipoBlocco).canEdit;

    const saved = Array.isArray(data.FORMAZIONE) ? (data.FORMAZIONE as unknown[]) : [];
    const first = saved[0];
    if (first !== null && typeof first === 'object') {
      const lineup = first as FormazioneSalvata;
      vm.tatticaSelected = tacticOf(lineup) ?? DEFAULT_TATTICA;
      const ids = (lineup as OM.FormazioneSalvata).FORMAZIONE;
      if (Array.isArray(ids) && ids.length > 0) {
        for (const role of ROLES.slice(0, 4)) lists(role).slots.splice(0);
        readFormazione(ids);
      } else {
        readFormazione((lineup as unknown[])[4]);
      }
    } else {
      if (saved.length > 0) ctx.log('formazione: stored lineup neither a record nor a list');
      giveBenchSlots();
    }
    selectTattica(vm.tatticaSelected);
  }

  let disposed = false;

  async function init(): Promise<void> {
    if (ctx.platform.isNative && ctx.platform.isIos) ctx.analytics.trackView(VIEW_NAME);
    const login = currentLogin(state);
    const team = login?.team;
    if (!login || !team) {
      ctx.log('formazione: no login or no team selected');
      vm.status = 'failed';
      state.hideLoading?.();
      return;
    }
    const outcome = await outcomeOf(ctx.api().formazioneData(login.mode, team.codice_squadra), (answer) =>
      Array.isArray(answer.ROSA) && Array.isArray(answer.TATTICHE),
    );
    if (disposed) return;
    if (outcome.kind !== 'answered') {
      vm.status = 'failed';
      endFailed(ctx, outcome, { step: 'formazione: lineup data', relogin: true, unreadableAsUnanswered: true });
      return;
    }
    try {
      applyLoaded(outcome.value);
      vm.status = 'ready';
    } catch (error) {
      // A record broken in a way no check foresaw leaves the screen as a failed load would.
      ctx.log(`formazione: lineup data unusable: ${describeError(error)}`);
      Object.assign(vm, createViewModel());
      gesturesEnabled = false;
      vm.status = 'failed';
      endFailed(ctx, { kind: 'unreadable', value: outcome.value }, { step: 'formazione: lineup data', unreadableAsUnanswered: true });
      return;
    }
    state.hideLoading?.();
    if (typeof outcome.value.msg_blocco === 'string' && outcome.value.msg_blocco !== '') state.showToast?.(outcome.value.msg_blocco);
  }

  // --- Editing

  function closeRosa(): void {
    vm.rosaShown.ruolo = '';
    vm.rosaShown.position = undefined;
  }

  /** With a role: toggles that role's starter roster list from slot `position`. Without: closes it. */
  function openRosa(ruolo?: RoleLetter | '', position?: number): void {
    if (!ruolo) {
      closeRosa();
      return;
    }
    if (!gesturesEnabled) return;
    if (vm.rosaShown.ruolo === ruolo && vm.rosaShown.position === position) {
      closeRosa();
      return;
    }
    vm.rosaShown.ruolo = ruolo;
    vm.rosaShown.position = position;
  }

  /** Makes slot `index` the selected starter slot: every starter cursor is cleared first. */
  function setPosition(cursor: Cursor, index: number): void {
    if (!gesturesEnabled) return;
    for (const name of STARTER_CURSORS) vm[name].value = undefined;
    cursor.value = index;
  }

  /** A tap on starter slot `index` of a role: the list toggles and the slot becomes the selected one. */
  function tapSlot(ruolo: RoleLetter, index: number): void {
    const role = roleByLetter(ruolo);
    if (!role) return;
    openRosa(ruolo, index);
    setPosition(lists(role).cursor, index);
  }

  /** Puts the player at the cursor's slot of `slots` (a starter or bench list of his role); nothing is swapped. */
  function setGiocatore(slots: Slot[], player: LineupPlayer, cursor: Cursor): void {
    if (!gesturesEnabled) return;
    const role = roleByCode(player.CODICE_RUOLO);
    const c = cursor.value;
    if (!role || c === undefined || c < 0 || c >= slots.length) {
      ctx.log('formazione: a player chosen with no slot to take him');
      return;
    }
    const own = lists(role);
    if (slots !== own.slots && slots !== own.panchina) {
      ctx.log('formazione: a player chosen for a slot of another role');
      return;
    }
    const current = slots[c];
    const release = (occupant: Slot) => {
      if (!occupant) return;
      const record = own.rosa.find((p) => p.ID_GIOCATORE === occupant.ID_GIOCATORE);
      if (record) record.inFormazione = false;
    };
    if (!player.inFormazione) {
      player.inFormazione = true;
      release(current);
      slots[c] = player;
    } else if (current?.ID_GIOCATORE !== player.ID_GIOCATORE) {
      release(current);
      for (const list of [own.slots, own.panchina]) {
        list.forEach((slot, i) => {
          if (slot?.ID_GIOCATORE === player.ID_GIOCATORE) list[i] = null;
        });
      }
      slots[c] = player;
    }
    cursor.value = c + 1 < slots.length ? c + 1 : 0;
  }

  /** The bench button: the starter list closes and the bench picker opens, whatever the lock. */
  function popPanchina(): void {
    closeRosa();
    vm.panchinaOpen = true;
  }

  function closePanchina(): void {
    vm.panchinaOpen = false;
    vm.rosaPanchinaOpen = false;
  }

  /** A tap on bench slot `index` of a role: it becomes the selected bench slot and its roster picker opens. */
  function openRosaPanchina(ruolo: RoleLetter, cursor: Cursor, index: number): void {
    if (!gesturesEnabled) return;
    for (const name of BENCH_CURSORS) vm[name].value = undefined;
    cursor.value = index;
    vm.rosaPanchinaShown = ruolo;
    vm.rosaPanchinaOpen = true;
  }

  function closeRosaPanchina(): void {
    vm.rosaPanchinaOpen = false;
  }

  /** The tactic button: the starter list closes and the tactics picker opens where tactics may change. */
  function popTattiche(): void {
    if (!gesturesEnabled) return;
    closeRosa();
    if (!view.canChangeTattica) return;
    vm.tatticheOpen = true;
  }

  function closeTattiche(): void {
    vm.tatticheOpen = false;
  }

  // --- Saving and deleting

  function sendingLogin(): (CurrentLogin & { team: OM.Squadre }) | undefined {
    const login = currentLogin(state);
    if (!login?.team) {
      ctx.log('formazione: no login or no team selected');
      return undefined;
    }
    return login as CurrentLogin & { team: OM.Squadre };
  }

  /** After a successful save: on a device the interstitial first, then the server's message. */
  async function successStep(message: string | undefined): Promise<void> {
    state.hideLoading?.();
    if (ctx.platform.isNative && ctx.ads.isAvailable) {
      await ctx.ads.showInterstitial().catch((error: unknown) => {
        ctx.log(`interstitial: ${describeError(error)}`);
        return false;
      });
      void ctx.ads
        .prepareInterstitial(state.interstitialUnitId ?? ctx.settings.interstitialUnitId)
        .catch((error: unknown) => ctx.log(`interstitial not prepared: ${describeError(error)}`));
    }
    showMessage(message);
  }

  function showMessage(message: string | undefined): void {
    if (message) state.showToast?.(message);
  }

  async function saveFormazione(): Promise<void> {
    if (!permissions.value.canSave || vm.isSending) return;
    state.showLoading?.();
    const check = checkLineup(positionList(vm as FormazioneViewModel));
    if (check.kind === 'incomplete') {
      state.hideLoading?.();
      state.showToast?.(check.message);
      return;
    }
    const login = sendingLogin();
    if (!login) {
      state.hideLoading?.();
      return;
    }
    const built = check.text;
    const tattica = vm.tatticaSelected.TATTICA;
    const changes = vm.formazione === '' || vm.formazione === built ? undefined : changeLists(vm.formazione, built);
    const isFull = changes === undefined;
    const api = ctx.api();
    vm.isSending = true;
    let outcome: Outcome<OM.SalvaFormazioneResponse>;
    try {
      outcome = await outcomeOf(
        isFull
          ? api.salvaFormazione(login.mode, login.team.codice_squadra, tattica, built.slice(0, -1))
          : api.modificaFormazione(login.mode, login.team.codice_squadra, tattica, changes.remove, changes.add),
        hasSuccess,
      );
    } finally {
      vm.isSending = false;
    }
    if (outcome.kind !== 'answered') {
      // Only the whole save starts the automatic login on "not_logged"; a change does not.
      endFailed(ctx, outcome, { step: 'formazione: save', relogin: isFull, unreadableAsUnanswered: true });
      return;
    }
    vm.formazione = built;
    await successStep(messageOf(outcome.value));
  }

  async function deleteFormazione(): Promise<void> {
    if (!view.canDelete || vm.isSending) return;
    const login = sendingLogin();
    if (!login) return;
    state.showLoading?.();
    vm.isSending = true;
    let outcome: Outcome<OM.CancellaFormazioneResponse>;
    try {
      outcome = await outcomeOf(ctx.api().cancellaFormazione(login.mode, login.team.codice_squadra, vm.tatticaSelected.TATTICA), hasSuccess);
    } finally {
      vm.isSending = false;
    }
    if (outcome.kind !== 'answered') {
      endFailed(ctx, outcome, { step: 'formazione: delete', unreadableAsUnanswered: true });
      return;
    }
    for (const name of [...STARTER_LISTS, ...BENCH_LISTS]) vm[name].fill(null);
    for (const role of ROLES) for (const player of lists(role).rosa) player.inFormazione = false;
    closeRosa();
    vm.formazione = '';
    state.hideLoading?.();
    showMessage(messageOf(outcome.value));
  }

  const loaded = init().catch((error: unknown) => {
    ctx.log(`formazione: load failed: ${describeError(error)}`);
    vm.status = 'failed';
    state.hideLoading?.();
  });

  return {
    vm,
    view,
    /** Resolves once the load has been handled. */
    loaded,
    lists,
    getGiocatoreById,
    readFormazione,
    selectTattica,
    openRosa,
    setPosition,
    tapSlot,
    setGiocatore,
    popPanchina,
    closePanchina,
    openRosaPanchina,
    closeRosaPanchina,
    popTattiche,
    closeTattiche,
    saveFormazione,
    deleteFormazione,
    dispose() {
      // The answer of a screen already left must not fill it or raise its messages.
      disposed = true;
    },
  };
}

export type FormazioneScreen = ReturnType<typeof formazioneCtrl>;
