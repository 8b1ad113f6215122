import { computed, reactive } from 'vue';
import type * as OM from '../model';
import type { AppContext } from '../shell/context';
import { afterLeaving } from '../shell/leaving';
import { describeError } from '../shell/log';
import { freshForceReload, type RouteName } from '../shell/navigation';
import { toGameMode, type GameMode } from '../model/gameMode';
import { CLASSICO, GIRONI, tournamentOf, type Tournament } from '../shell/tournaments';
import {
  CONFIRM_BUTTONS,
  NEW_TEAM_QUESTION,
  NEW_TEAM_TITLE,
  PLAYOFF_BUTTONS,
  PLAYOFF_MENU_QUESTION,
  PLAYOFF_TITLE,
  SHELL_CONNECTION_ERROR,
} from '../texts';
import { endFailed, hasList, hasSuccess, outcomeOf } from './answers';
import { createAutologin } from './autologin';
import { openDocument, openRulesDocument } from './documents';
import { enrolInPlayoff, isPlayoffOffered, markedEnrolled } from './playoffEnrolment';

/** One tournament's part of the team switcher. */
interface SwitcherSection {
  heading: Tournament['name'];
  mode: Tournament['mode'];
  /** The login's e-mail, shown (with its profile entry) only once the tournament has teams. */
  user: OM.User | undefined;
  /** `isSelected`: the team the screens work on, marked in the list. */
  teams: { squadra: OM.Squadre; nome: string; crestUrl: string | undefined; playoff: boolean; isSelected: boolean }[];
  /** "Aggiungi squadra..." while exactly one team is held: at most two are created from here. */
  canAddTeam: boolean;
  addTeamText: 'classico?' | 'a gironi?';
  /** "Accedi" while the user is not logged in to this tournament. */
  canLogin: boolean;
}

/** The fixed entries of the side menu; the template gives each its icon. */
export type MenuEntryId =
  | 'home'
  | 'rosa'
  | 'formazione'
  | 'calendario'
  | 'classifica'
  | 'opzioniSquadra'
  | 'regolamento'
  | 'privacy'
  | 'condizioni'
  | 'playoff';

interface MenuEntry {
  id: MenuEntryId;
  label: string;
  /** The screen the entry opens in the menu mode, for the entries that open one. */
  destination?: RouteName;
  run(): void;
}

/** Crest addresses come without their scheme and are served over plain HTTP. */
export function crestUrl(urlAvatarSmall: string | undefined | null): string | undefined {
  return urlAvatarSmall ? `http://${urlAvatarSmall}` : undefined;
}

/** The shell `app`: side menu, team switching and the entries that lead out of the current screen. */
export function AppCtrl(ctx: AppContext) {
  const { state, nav } = ctx;

  // The shell opens: the news may show again, and the team lists are rebuilt by home, except
  // while a second login keeps the first tournament's list, or a registration hands over the
  // lists it has just filled.
  state.hideNews = { value: false };
  if (!state.secondaLogin && !state.keepTeamLists) {
    state.squadreTorneoClassico = [];
    state.squadreTorneoGironi = [];
  }
  state.keepTeamLists = false;
  state.autologin = createAutologin(ctx);

  const mode = computed<GameMode | undefined>(() => toGameMode(state.modoGioco));

  const section = (tournament: Tournament): SwitcherSection => {
    const list = state[tournament.teamListField] ?? [];
    const user = state[tournament.userField];
    return {
      heading: tournament.name,
      mode: tournament.mode,
      user: list.length > 0 ? user : undefined,
      teams: list.map((squadra) => ({
        squadra,
        nome: squadra.nome,
        crestUrl: crestUrl(squadra.url_avatar_small),
        playoff: squadra.playoff === true,
        // Each tournament numbers its own teams: the mode in use tells which list holds the selected one.
        isSelected: state.squadraSelected?.codice_squadra === squadra.codice_squadra && tournamentOf(mode.value) === tournament,
      })),
      canAddTeam: list.length === 1,
      addTeamText: tournament === CLASSICO ? 'classico?' : 'a gironi?',
      // An empty list of a tournament the user is logged in to means its list has not come yet
      // (or failed): logging in again there would only start a second login of the same account.
      canLogin: list.length === 0 && user === undefined,
    };
  };

  const vm = reactive({
    accordionMenu: false,
    header: computed(() => ({
      crestUrl: crestUrl(state.squadraSelected?.url_avatar_small),
      // Playoff (4) belongs to the groups server, so it reads as the groups tournament.
      torneo: tournamentOf(mode.value).name,
      nome: state.squadraSelected?.nome ?? '',
    })),
    sections: computed(() => [section(CLASSICO), section(GIRONI)]),
    classificaRoute: computed<RouteName>(() => tournamentOf(mode.value).standingsRoute),
    canRegistraAPlayoff: computed(() => isPlayoffOffered(state.squadraSelected)),
    entries: computed<MenuEntry[]>(() => menuEntries()),
  });

  const userFor = (m: GameMode) => state[tournamentOf(m).userField];

  function menuEntries(): MenuEntry[] {
    const screen = (id: MenuEntryId, label: string, destination: RouteName): MenuEntry => ({
      id,
      label,
      destination,
      run: () => goToState(destination),
    });
    const entries: MenuEntry[] = [
      screen('home', 'Home', 'home'),
      screen('rosa', 'Rosa', 'gestioneRosa'),
      screen('formazione', 'Formazione', 'formazione'),
      screen('calendario', 'Calendario', 'calendario'),
      screen('classifica', 'Classifica', vm.classificaRoute),
      screen('opzioniSquadra', 'Opzioni squadra', 'opzioniSquadra'),
      { id: 'regolamento', label: 'Regolamento', run: () => void openRegolamento() },
      { id: 'privacy', label: 'Privacy Policy', run: () => void openPrivacyPolicy() },
      { id: 'condizioni', label: 'Condizioni generali di utilizzo', run: () => void openCondizioniUtilizzo() },
    ];
    if (vm.canRegistraAPlayoff) entries.push({ id: 'playoff', label: 'Iscrivi la squadra ai playoff', run: () => void registraAPlayoff() });
    return entries;
  }

  function openAccordion() {
    vm.accordionMenu = !vm.accordionMenu;
  }

  // Every entry below that leads out of the screen on display asks first, when that screen holds
  // unsaved changes, before it touches the shared state: staying must find the screen as it was.

  function selectSquadra(squadra: OM.Squadre, m: 1 | 3): void | Promise<void> {
    return afterLeaving(nav, 'home', () => switchTo(squadra, m));
  }

  function switchTo(squadra: OM.Squadre, m: 1 | 3): void {
    state.squadraSelected = squadra;
    state.modoGioco = m;
    state.user = userFor(m);
    if (squadra.playoff === true) state.modoGioco = 4;
    vm.accordionMenu = false;
    state.showToast?.(squadra.nome);
    nav.navigate('home', { forceReload: freshForceReload() }, 'reset');
  }

  async function nuovaSquadra(text: string, m: 1 | 3): Promise<void> {
    if (!ctx.platform.isNative) return;
    const answer = await ctx.dialogs.confirm(`${NEW_TEAM_QUESTION}${text}`, NEW_TEAM_TITLE, CONFIRM_BUTTONS);
    if (answer !== 1) return;
    await afterLeaving(nav, 'opzioniSquadra', () => createTeam(m));
  }

  async function createTeam(m: 1 | 3): Promise<void> {
    const user = userFor(m);
    if (typeof user?.idCliente !== 'number') {
      ctx.log(`new team: no login to the tournament of mode ${m}`);
      return;
    }
    state.showLoading?.();
    state.user = user;
    const idCliente = user.idCliente;
    const ending = { step: 'new team', unanswered: SHELL_CONNECTION_ERROR };

    const created = await outcomeOf(ctx.api().nuovaSquadra(idCliente, m), hasList('squadre'));
    if (created.kind !== 'answered') return endFailed(ctx, created, ending);
    const listed = await outcomeOf(ctx.api().getSquadre(idCliente, m), hasList('squadre'));
    if (listed.kind !== 'answered') return endFailed(ctx, listed, { ...ending, step: 'new team: team list' });

    const code = created.value.squadre[0]?.codice_squadra;
    const team = listed.value.squadre.find((s) => s.codice_squadra === code);
    // The server is expected to list the team it has just created; if it does not, there is no
    // team to open the options of, and the menu stays as it was.
    if (!team) {
      ctx.log('new team: the team list does not hold the team just created');
      state.hideLoading?.();
      return;
    }
    state.squadraSelected = team;
    state.modoGioco = m;
    const listField = tournamentOf(m).teamListField;
    state[listField] = [...state[listField], team];
    vm.accordionMenu = false;
    nav.navigate('opzioniSquadra', { nuovaSquadra: 1 }, 'newTeam');
  }

  async function logout(): Promise<void> {
    await afterLeaving(nav, 'tipoGioco', endSession);
  }

  async function endSession(): Promise<void> {
    state.showLoading?.();
    // The stored logins go before the request, so that even without an answer the next start
    // shows the login form. A store that cannot remove them must not keep the user in either.
    await ctx.store.removeLoginKeys().catch((error: unknown) => ctx.log(`logout: login keys not removed: ${describeError(error)}`));

    // One request only: with logins to both tournaments, the groups login ends in the app alone.
    const [idCliente, m] = state.userClassico
      ? [state.userClassico.idCliente, 3 as const]
      : [state.userGironi?.idCliente, toGameMode(state.modoGioco)];
    if (typeof idCliente !== 'number' || m === undefined) {
      // No login the server could end: the app's own ends all the same.
      ctx.log('logout: no login to end at the server');
      endLogin();
      return;
    }

    const answer = await outcomeOf(ctx.api().logout(idCliente, m), hasSuccess);
    // Without an answer the login may still be held at the server: the user stays in.
    if (answer.kind === 'unanswered') return endFailed(ctx, answer, { step: 'logout', unanswered: SHELL_CONNECTION_ERROR });
    // A refusal is shown, and the login ends on the client all the same.
    if (answer.kind === 'refused' && answer.error.user_message) state.showToast?.(answer.error.user_message);
    endLogin();
  }

  function endLogin(): void {
    state.user = undefined;
    state.userClassico = undefined;
    state.userGironi = undefined;
    state.modoGioco = undefined;
    state.squadraSelected = undefined;
    state.squadreTorneoClassico = [];
    state.squadreTorneoGironi = [];
    state.secondaLogin = false;
    vm.accordionMenu = false;
    // The game-choice screen hides the progress indicator as it opens.
    nav.navigate('tipoGioco', {}, 'reset');
  }

  function accedi(m: 1 | 3): void | Promise<void> {
    return afterLeaving(nav, 'login', () => {
      state.secondaLogin = true;
      vm.accordionMenu = false;
      nav.navigate('login', { gioco: m }, 'plain');
    });
  }

  function goToModificaProfilo(user: OM.User | undefined, m: 1 | 3): void | Promise<void> {
    return afterLeaving(nav, 'modificaProfilo', () => openProfile(user, m));
  }

  function openProfile(user: OM.User | undefined, m: 1 | 3): void {
    state.showLoading?.();
    // The profile screen puts mode and user back when it is left.
    state.modoGiocoPrev = state.modoGioco;
    state.modoGioco = m;
    state.user = user;
    vm.accordionMenu = false;
    nav.navigate('modificaProfilo', {}, 'plain');
  }

  function goToState(route: RouteName): void | Promise<void> {
    if (nav.current() === route) return;
    return afterLeaving(nav, route, () => {
      state.showLoading?.();
      nav.navigate(route, {}, 'menu');
    });
  }

  /** The rules of the tournament in use. */
  async function openRegolamento(): Promise<void> {
    await openRulesDocument(ctx, mode.value);
  }

  async function openPrivacyPolicy(): Promise<void> {
    state.hideLoading?.();
    await openDocument(ctx, ctx.settings.privacyPolicyUrl);
  }

  // The publisher keeps its terms of use on the privacy-policy page.
  const openCondizioniUtilizzo = openPrivacyPolicy;

  async function registraAPlayoff(): Promise<void> {
    const answer = await ctx.dialogs.confirm(PLAYOFF_MENU_QUESTION, PLAYOFF_TITLE, PLAYOFF_BUTTONS);
    if (answer !== 1) return;
    await afterLeaving(nav, 'home', enrolSelected);
  }

  async function enrolSelected(): Promise<void> {
    const team = state.squadraSelected;
    if (!team) return;

    const enrolment = await enrolInPlayoff(ctx, team, { hidesIndicatorOnRefusal: false });
    if (!enrolment) return;
    const { success, refreshed, listError } = enrolment;
    if (refreshed) state.squadraSelected = refreshed;
    else if (listError) state.squadraSelected = markedEnrolled(team);
    void ctx.dialogs.alert(success.msg_utente, PLAYOFF_TITLE).then(() => {
      // The enrolment stands; the list that should have shown it did not come, and says why.
      if (listError?.user_message) state.showToast?.(listError.user_message);
    });
    nav.navigate('home', { forceReload: freshForceReload() }, 'plain');
  }

  return {
    vm,
    openAccordion,
    selectSquadra,
    nuovaSquadra,
    logout,
    accedi,
    goToModificaProfilo,
    goToState,
    openRegolamento,
    openPrivacyPolicy,
    openCondizioniUtilizzo,
    registraAPlayoff,
  };
}

export type AppScreen = ReturnType<typeof AppCtrl>;
