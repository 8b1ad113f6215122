import { computed, reactive } from 'vue';
import type * as OM from '../model';
import {
  applyTactic,
  checkLineup,
  choiceViews,
  DEFAULT_TATTICA,
  getGiocatoreById,
  lineupSignature,
  loadedLineup,
  lockPermissions,
  placePlayer,
  positionList,
  rowLabel,
  saveForm,
  slotViews,
  type ChoiceView,
  type LineupPlayer,
  type RoleRows,
  type Slot,
  type SlotView,
} from '../model/lineupRules';
import { roleByCode, roleByLetter, ROLES, type Role, type RoleLetter } from '../model/roles';
import type { AppContext } from '../shell/context';
import type { RouteName, RouteParamsText } from '../shell/navigation';
import { describeError } from '../shell/log';
import { currentLogin, type CurrentLogin } from '../shell/sharedState';
import type { GameMode } from '../model/gameMode';
import { endFailed, hasSuccess, outcomeOf, type Outcome } from './answers';
import { endLoggedOut, saveWithRelogin, type SaveOutcome } from './autologin';
import type { FirstRequest, Request } from './firstRequest';
import { interstitialStep } from './interstitial';

/** Where the next chosen player goes in one slot list; handed by reference to the editing operations. */
interface Cursor {
  value: number | undefined;
}

const VIEW_NAME = 'Gestione Formazione';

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

type FormazioneViewModel = ReturnType<typeof createViewModel>;

/** One role's lists and cursors on the view model. */
export interface RoleLists extends RoleRows {
  role: Role;
  cursor: Cursor;
  panchinaCursor: Cursor;
}

/** One row of the pitch as it is drawn, from the goalkeeper's down to the coach's. */
export interface PitchRowView {
  role: Role;
  label: string;
  slots: SlotView[];
  /** The role's roster list is the open one. */
  isOpen: boolean;
}

function roleLists(vm: FormazioneViewModel, role: Role): RoleLists {
  return {
    role,
    slots: vm[role.list as StarterList],
    panchina: vm[`${role.list}Panchina` as BenchList],
    rosa: vm[`${role.list}Rosa` as RosaList],
    cursor: vm[`${role.list}Position` as CursorName],
    panchinaCursor: vm[`${role.list}PanchinaPosition` as CursorName],
  };
}

function messageOf(answer: { success?: { msg_utente?: unknown } }): string | undefined {
  const message = answer.success?.msg_utente;
  return typeof message === 'string' ? message : undefined;
}

const lineupDataOf = (mode: GameMode, team: OM.Squadre): Request<OM.FormazioneDataResponse> => (api) => api.formazioneData(mode, team.codice_squadra);

/** The lineup opens with the selected team's roster, tactics and stored lineup. */
export const formazioneFirstRequest: FirstRequest<OM.FormazioneDataResponse> = (state) => {
  const login = currentLogin(state);
  return login?.team && lineupDataOf(login.mode, login.team);
};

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
  /** The lineup as the server last had it: loaded, saved or deleted. */
  let serverSignature = '';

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
    // What the pitch and the pickers draw, worked out once per change rather than once per place.
    pitch: computed((): PitchRowView[] =>
      ROLES.map((role) => {
        const { slots, cursor } = lists(role);
        const isOpen = vm.rosaShown.ruolo === role.letter;
        return { role, label: rowLabel(role), slots: slotViews(role, slots, cursor.value, isOpen ? vm.rosaShown.position : undefined), isOpen };
      }),
    ),
    /** The open starter roster list's players. */
    rosaChoices: computed((): ChoiceView[] => {
      const role = roleByLetter(vm.rosaShown.ruolo);
      return role ? choiceViews(lists(role).rosa) : [];
    }),
    /** The bench picker's places, goalkeeper's first, coach's last. */
    panchina: computed(() =>
      ROLES.flatMap((role) => {
        const { panchina, panchinaCursor } = lists(role);
        return slotViews(role, panchina, panchinaCursor.value, undefined, true).map((slot) => ({ ...slot, role }));
      }),
    ),
    /** The bench roster picker's players. */
    panchinaChoices: computed((): ChoiceView[] => choiceViews(view.ruoloGiocatoreSelected)),
  });

  /** Makes the tactic current and sizes the rows to it; players cut from a row become available. */
  function selectTattica(tattica: OM.TatticheFormazioneData): void {
    vm.tatticaSelected = tattica;
    applyTactic(ROLES.map(lists), tattica.DESIGN);
    vm.tatticheOpen = false;
  }

  /**
   * The answer is read into plain lists, which the view model then takes in one step: filled one
   * place at a time through the view model, every push and flag would go through its reactivity.
   */
  function applyLoaded(data: OM.FormazioneDataResponse): void {
    const loaded = loadedLineup(data);
    for (const note of loaded.notes) ctx.log(`formazione: ${note}`);
    const fields: Partial<Record<StarterList | BenchList, Slot[]> & Record<RosaList, LineupPlayer[]>> = {};
    for (const role of ROLES) {
      const rows: RoleRows = loaded.lists[role.code]!;
      fields[role.list] = rows.slots;
      fields[`${role.list}Panchina`] = rows.panchina;
      fields[`${role.list}Rosa`] = rows.rosa;
    }
    Object.assign(vm, fields, {
      tattiche: loaded.tattiche,
      tipoBlocco: loaded.tipoBlocco,
      tatticaSelected: loaded.tatticaSelected,
      formazione: loaded.formazione,
    });
    gesturesEnabled = lockPermissions(loaded.tipoBlocco).canEdit;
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
    const outcome = await outcomeOf(lineupDataOf(login.mode, team)(ctx.api()), (answer) =>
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
      serverSignature = lineupSignature(vm as FormazioneViewModel);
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
    placePlayer(own, slots, c, player);
    cursor.value = c + 1 < slots.length ? c + 1 : 0;
  }

  /** A tap on a player of the open starter roster list: he goes to the role's selected place. */
  function chooseGiocatore(player: LineupPlayer): void {
    const role = roleByLetter(vm.rosaShown.ruolo);
    if (!role) return;
    const { slots, cursor } = lists(role);
    setGiocatore(slots, player, cursor);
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

  /** A tap on bench place `index` of a role in the bench picker. */
  function tapPanchina(ruolo: RoleLetter, index: number): void {
    const role = roleByLetter(ruolo);
    if (role) openRosaPanchina(ruolo, lists(role).panchinaCursor, index);
  }

  /** A tap on a player of the bench roster picker: he goes to the role's selected bench place. */
  function chooseGiocatorePanchina(player: LineupPlayer): void {
    const role = roleByLetter(vm.rosaPanchinaShown);
    if (!role) return;
    const { panchina, panchinaCursor } = lists(role);
    setGiocatore(panchina, player, panchinaCursor);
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

  /**
   * After a successful save: on a device the interstitial first, then the server's message. A
   * user who has left the screen meanwhile gets the message alone, over the screen now shown.
   */
  async function successStep(message: string | undefined): Promise<void> {
    state.hideLoading?.();
    if (!disposed) await interstitialStep(ctx);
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
    const form = saveForm(vm.formazione, built);
    const api = ctx.api();
    vm.isSending = true;
    let outcome: SaveOutcome<OM.SalvaFormazioneResponse>;
    try {
      // An expired session logs in again in place and the same save goes once more: reopening
      // home, as a load does, would throw away the lineup on screen.
      outcome = await saveWithRelogin(
        ctx,
        () =>
          form.kind === 'whole'
            ? api.salvaFormazione(login.mode, login.team.codice_squadra, tattica, built.slice(0, -1))
            : api.modificaFormazione(login.mode, login.team.codice_squadra, tattica, form.remove, form.add),
        hasSuccess,
      );
    } finally {
      vm.isSending = false;
    }
    if (outcome.kind === 'loggedOut') {
      endLoggedOut(ctx, 'formazione: save');
      return;
    }
    if (outcome.kind !== 'answered') {
      endFailed(ctx, outcome, { step: 'formazione: save', unreadableAsUnanswered: true });
      return;
    }
    vm.formazione = built;
    serverSignature = lineupSignature(vm as FormazioneViewModel);
    await successStep(messageOf(outcome.value));
  }

  /** The bin: the lineup goes at once, with the current tactic's number. */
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
    serverSignature = lineupSignature(vm as FormazioneViewModel);
    state.hideLoading?.();
    showMessage(messageOf(outcome.value));
  }

  /** Players placed or moved, or a tactic chosen, since the lineup was loaded, saved or deleted. */
  function hasUnsavedChanges(_to: RouteName | undefined): boolean {
    return vm.status === 'ready' && view.canEdit && lineupSignature(vm as FormazioneViewModel) !== serverSignature;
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
    selectTattica,
    openRosa,
    setPosition,
    tapSlot,
    setGiocatore,
    chooseGiocatore,
    popPanchina,
    closePanchina,
    openRosaPanchina,
    tapPanchina,
    chooseGiocatorePanchina,
    closeRosaPanchina,
    popTattiche,
    closeTattiche,
    saveFormazione,
    deleteFormazione,
    hasUnsavedChanges,
    dispose() {
      // The answer of a screen already left must not fill it or raise its messages.
      disposed = true;
    },
  };
}

export type FormazioneScreen = ReturnType<typeof formazioneCtrl>;
