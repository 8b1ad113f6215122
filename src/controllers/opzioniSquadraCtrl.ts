import { computed, reactive } from 'vue';
import type * as OM from '../model';
import type { AppContext } from '../shell/context';
import { tournamentOf } from '../shell/tournaments';
import type { RouteName, RouteParamsText } from '../shell/navigation';
import { CONFIRM_BUTTONS, DELETE_TEAM_QUESTION, DELETE_TEAM_TITLE } from '../texts';
import { crestUrl } from './AppCtrl';
import { caughtLoad, endFailed, hasList, hasSuccess, outcomeOf } from './answers';
import { endLoggedOut, saveWithRelogin } from './autologin';
import type { FirstRequest, Request } from './firstRequest';

/** Which of the two screens is entered, and how. */
interface OpzioniSquadraEntry {
  screen: 'opzioniSquadra' | 'scegliStemma';
  /** Entered by going back, with the crest chooser ahead in the navigation history. */
  isBackFromChooser: boolean;
}

/** A crest of the chooser as its card shows it. */
interface CrestCard {
  crest: OM.AvatarList;
  imageUrl: string | undefined;
  label: string;
  /** The crest the team has now: marked, so that the user sees what choosing another changes. */
  isCurrent: boolean;
}

export const CURRENT_CREST_TEXT = 'Attuale';

export function crestCards(avatarList: OM.AvatarList[], currentId?: number): CrestCard[] {
  return avatarList
    .filter((crest): crest is OM.AvatarList => crest !== null && typeof crest === 'object')
    .map((crest) => ({
      crest,
      imageUrl: crestUrl(crest.nm_image),
      label: String(crest.ds_avatar ?? ''),
      isCurrent: currentId !== undefined && crest.idAvatar === currentId,
    }));
}

/**
 * The entry step both screens share. Coming back from the chooser with a name typed, the name comes
 * back and the chosen crest stays; every other entry (opening the chooser included) shows the
 * team's stored name and drops a crest chosen earlier. The crest shown is the one held, if it has
 * an image, else the team's own.
 */
export function enterOptions(
  state: Pick<AppContext['state'], 'squadraSelected' | 'nomeSquadraTemp' | 'avatarTempImg'>,
  isBackFromChooser: boolean,
): { nomeSquadra: string; urlAvatar: string | undefined } {
  const team = state.squadraSelected;
  let nomeSquadra: string;
  if (isBackFromChooser && state.nomeSquadraTemp) {
    nomeSquadra = state.nomeSquadraTemp;
  } else {
    nomeSquadra = team?.nome ?? '';
    state.avatarTempImg = undefined;
  }
  const held = state.avatarTempImg?.nm_image;
  return { nomeSquadra, urlAvatar: crestUrl(held || team?.url_avatar_large) };
}

/** A name and a crest as the team has them, or as the user has chosen them. */
interface TeamLook {
  nome: string;
  idAvatar: number | undefined;
}

/** Whether the chosen name or crest differs from what the team has: a crest not chosen is the team's own. */
export function hasTeamChanges(saved: TeamLook, nomeSquadra: string, chosen: OM.AvatarList | undefined): boolean {
  return nomeSquadra !== saved.nome || (chosen !== undefined && chosen.idAvatar !== saved.idAvatar);
}

const crestListOf = (): Request<OM.ModificaAvatarSquadraResponse> => (api) => api.modificaAvatarSquadra();

/** The crest chooser opens with the list of crests, the same for every team. */
export const scegliStemmaFirstRequest: FirstRequest<OM.ModificaAvatarSquadraResponse> = () => crestListOf();

/** The team options screen and the crest chooser: one view model, one entry step. */
export function opzioniSquadraCtrl(ctx: AppContext, _params: RouteParamsText, entry: OpzioniSquadraEntry) {
  const { state } = ctx;
  const entered = enterOptions(state, entry.isBackFromChooser);
  const vm = reactive({
    nomeSquadra: entered.nomeSquadra,
    urlAvatar: entered.urlAvatar,
    stemmi: [] as OM.AvatarList[],
  });
  const view = reactive({
    hasTeam: computed(() => state.squadraSelected !== undefined),
    canDelete: computed(() => state.squadraSelected?.eraseable === true),
    crestCards: computed(() => crestCards(vm.stemmi, state.squadraSelected?.idAvatar)),
    /** The chooser's list has been answered (or failed): until then the indicator covers it. */
    crestsLoaded: false,
  });
  let busy = false;
  let disposed = false;
  /** A crest has been chosen in this visit of the chooser: a second tap must not go back twice. */
  let chosen = false;
  let deleted = false;
  // The name and crest as the server last had them; a save changes them before the team list comes back.
  let saved: TeamLook = { nome: state.squadraSelected?.nome ?? '', idAvatar: state.squadraSelected?.idAvatar };

  async function loadCrests(): Promise<void> {
    const listed = await outcomeOf(crestListOf()(ctx.api()), hasList('avatarList'));
    // A list that arrives once the user has left the chooser concerns no screen on display.
    if (disposed) return;
    view.crestsLoaded = true;
    if (listed.kind !== 'answered') {
      endFailed(ctx, listed, { step: 'crest list' });
      return;
    }
    vm.stemmi = listed.value.avatarList;
    state.hideLoading?.();
  }

  // The chooser keeps the indicator the options screen raised until its crests have arrived;
  // the options screen has everything it shows at once.
  const settled =
    entry.screen === 'scegliStemma'
      ? caughtLoad(ctx, 'crest list', loadCrests, () => {
          view.crestsLoaded = true;
        })
      : Promise.resolve();
  if (entry.screen === 'opzioniSquadra') state.hideLoading?.();

  function modificaStemma(): void {
    state.showLoading?.();
    state.nomeSquadraTemp = vm.nomeSquadra;
    ctx.nav.navigate('scegliStemma', {}, 'plain');
  }

  /** A crest tapped in the chooser: held until "Salva", back on the options screen, once. */
  function scegliStemma(crest: OM.AvatarList): void {
    if (chosen || disposed) return;
    chosen = true;
    state.avatarTempImg = crest;
    ctx.nav.back();
  }

  async function refreshSavedTeam(code: number): Promise<void> {
    const user = state.user;
    if (typeof user?.idCliente !== 'number') {
      ctx.log('team options: no user to reload the teams of');
      state.hideLoading?.();
      return;
    }
    // The mode at this moment: playoff teams (4) are listed, and kept, with the groups tournament's.
    const mode = state.modoGioco;
    const listed = await outcomeOf(ctx.api().getSquadre(user.idCliente, mode ?? ''), hasList('squadre'));
    if (listed.kind !== 'answered') {
      // The rename stands at the server; the shared state keeps its record until the next list.
      endFailed(ctx, listed, { step: 'team options: team list' });
      return;
    }
    const fresh = listed.value.squadre.find((team) => team?.codice_squadra === code);
    if (fresh) {
      state.squadraSelected = fresh;
      const field = tournamentOf(mode).teamListField;
      const list = state[field];
      if (list.some((team) => team.codice_squadra === code)) {
        state[field] = list.map((team) => (team.codice_squadra === code ? fresh : team));
      }
    }
    state.hideLoading?.();
  }

  /**
   * The name to save when the user left the field as the app knows it: the team's name at the
   * server now. Another device or tab may have renamed the team since this screen opened, and
   * sending the name held here would undo that rename behind the user's back. Undefined when the
   * list could not be read, which has been reported.
   */
  async function currentName(team: OM.Squadre): Promise<string | undefined> {
    const user = state.user;
    if (typeof user?.idCliente !== 'number') return vm.nomeSquadra;
    const listed = await saveWithRelogin(ctx, () => ctx.api().getSquadre(user.idCliente, state.modoGioco ?? ''), hasList('squadre'));
    if (listed.kind === 'loggedOut') {
      endLoggedOut(ctx, 'team options: current name');
      return undefined;
    }
    if (listed.kind !== 'answered') {
      endFailed(ctx, listed, { step: 'team options: current name' });
      return undefined;
    }
    const fresh = listed.value.squadre.find((entry) => entry?.codice_squadra === team.codice_squadra);
    // A team no longer listed is the server's to refuse; the name on screen goes as it is.
    if (typeof fresh?.nome !== 'string') return vm.nomeSquadra;
    if (fresh.nome !== vm.nomeSquadra) ctx.log('team options: renamed elsewhere meanwhile, the new name kept');
    vm.nomeSquadra = fresh.nome;
    return fresh.nome;
  }

  async function save(team: OM.Squadre): Promise<void> {
    state.showLoading?.();
    const idAvatar = state.avatarTempImg ? state.avatarTempImg.idAvatar : team.idAvatar;
    // A name typed goes as typed, an empty one included: refusing it is the server's call.
    const sentName = vm.nomeSquadra === team.nome ? await currentName(team) : vm.nomeSquadra;
    if (sentName === undefined) return;
    // An expired session logs in again in place and the same change goes once more.
    const result = await saveWithRelogin(ctx, () => ctx.api().modificaSquadra(team.codice_squadra, sentName, idAvatar), hasSuccess);
    if (result.kind === 'loggedOut') {
      endLoggedOut(ctx, 'team options: save');
      return;
    }
    if (result.kind !== 'answered') {
      endFailed(ctx, result, { step: 'team options: save' });
      return;
    }
    saved = { nome: sentName, idAvatar };
    const success = (result.value as OM.ModificaSquadraResponse).success;
    if (success?.msg_utente) state.showToast?.(success.msg_utente);
    await refreshSavedTeam(success?.squadra?.codice_squadra ?? team.codice_squadra);
  }

  async function salva(): Promise<void> {
    const team = state.squadraSelected;
    if (busy) return;
    if (!team) {
      ctx.log('team options: no team selected to save');
      return;
    }
    busy = true;
    try {
      await save(team);
    } finally {
      busy = false;
    }
  }

  async function remove(team: OM.Squadre): Promise<void> {
    const answer = await ctx.dialogs.confirm(DELETE_TEAM_QUESTION, DELETE_TEAM_TITLE, CONFIRM_BUTTONS);
    if (answer !== 1) return;
    state.showLoading?.();
    const result = await outcomeOf(ctx.api().eliminaSquadra(team.codice_squadra), hasSuccess);
    if (result.kind !== 'answered') {
      endFailed(ctx, result, { step: 'team options: delete' });
      return;
    }
    const message = (result.value as OM.ModificaSquadraResponse).success?.msg_utente;
    if (message) state.showToast?.(message);
    // The lists stay as they are: home reloads the current tournament's and selects its first team.
    // The team is gone, and what was typed for it with it: home opens without a question.
    deleted = true;
    state.squadraSelected = undefined;
    state.hideLoading?.();
    ctx.nav.navigate('home', {}, 'reset');
  }

  async function elimina(): Promise<void> {
    const team = state.squadraSelected;
    if (busy || team?.eraseable !== true) return;
    busy = true;
    try {
      await remove(team);
    } finally {
      busy = false;
    }
  }

  /**
   * A name typed or a crest chosen and not saved: the two screens carry them to each other, and
   * leaving for anywhere else drops them. The chooser holds only the name typed before it opened.
   */
  function hasUnsavedChanges(to: RouteName | undefined): boolean {
    if (deleted || !state.squadraSelected) return false;
    if (entry.screen === 'scegliStemma') return to !== 'opzioniSquadra' && Boolean(state.nomeSquadraTemp) && state.nomeSquadraTemp !== saved.nome;
    return to !== 'scegliStemma' && hasTeamChanges(saved, vm.nomeSquadra, state.avatarTempImg);
  }

  return {
    vm,
    view,
    settled,
    modificaStemma,
    scegliStemma,
    salva,
    elimina,
    hasUnsavedChanges,
    dispose() {
      disposed = true;
    },
  };
}
