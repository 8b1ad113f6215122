import { computed, reactive } from 'vue';
import type * as OM from '../model';
import type { AppContext } from '../shell/context';
import { freshForceReload, type RouteName } from '../shell/navigation';
import { toGameMode, type GameMode } from '../shell/sharedState';
import { settle, errorOf } from './answers';
import { createAutologin } from './autologin';
import { enrolInPlayoff, PLAYOFF_TITLE } from './playoffEnrolment';

const CONNECTION_ERROR = 'Errore di connessione';

/** One tournament's part of the team switcher. */
export interface SwitcherSection {
  heading: 'Torneo classico' | 'Torneo a gironi';
  mode: 1 | 3;
  /** The login's e-mail, shown (with its profile entry) only once the tournament has teams. */
  user: OM.User | undefined;
  teams: { squadra: OM.Squadre; nome: string; crestUrl: string | undefined; playoff: boolean }[];
  /** "Aggiungi squadra..." while exactly one team is held: at most two are created from here. */
  canAddTeam: boolean;
  addTeamText: 'classico?' | 'a gironi?';
  /** "Accedi" while the user is not logged in to this tournament. */
  canLogin: boolean;
}

/** Crest addresses come without their scheme and are served over plain HTTP. */
export function crestUrl(urlAvatarSmall: string | undefined | null): string | undefined {
  return urlAvatarSmall ? `http://${urlAvatarSmall}` : undefined;
}

/** The shell `app`: side menu, team switching and the entries that lead out of the current screen. */
export function AppCtrl(ctx: AppContext) {
  const { state, nav } = ctx;

  // The shell opens: the news may show again, and the team lists are rebuilt by home, except
  // while a second login keeps the first tournament's list.
  state.hideNews = { value: false };
  if (!state.secondaLogin) {
    state.squadreTorneoClassico = [];
    state.squadreTorneoGironi = [];
  }
  state.autologin = createAutologin(ctx);

  const mode = computed<GameMode | undefined>(() => toGameMode(state.modoGioco));

  const section = (m: 1 | 3): SwitcherSection => {
    const list = (m === 3 ? state.squadreTorneoClassico : state.squadreTorneoGironi) ?? [];
    return {
      heading: m === 3 ? 'Torneo classico' : 'Torneo a gironi',
      mode: m,
      user: list.length > 0 ? (m === 3 ? state.userClassico : state.userGironi) : undefined,
      teams: list.map((squadra) => ({
        squadra,
        nome: squadra.nome,
        crestUrl: crestUrl(squadra.url_avatar_small),
        playoff: squadra.playoff === true,
      })),
      canAddTeam: list.length === 1,
      addTeamText: m === 3 ? 'classico?' : 'a gironi?',
      canLogin: list.length === 0,
    };
  };

  const vm = reactive({
    accordionMenu: false,
    header: computed(() => ({
      crestUrl: crestUrl(state.squadraSelected?.url_avatar_small),
      // Playoff (4) belongs to the groups server, so it reads as the groups tournament.
      torneo: mode.value === 3 ? 'Torneo classico' : 'Torneo a gironi',
      nome: state.squadraSelected?.nome ?? '',
    })),
    sections: computed(() => [section(3), section(1)]),
    classificaRoute: computed<RouteName>(() => (mode.value === 3 ? 'classifiche' : 'classificheGironi')),
    canRegistraAPlayoff: computed(() => {
      const team = state.squadraSelected;
      return team?.iscrizioni_playoff_aperte === true && team.qualificataPlayoff === true && team.iscrittaPlayoff === false;
    }),
  });

  const userFor = (m: GameMode) => (m === 3 ? state.userClassico : state.userGironi);

  function openAccordion() {
    vm.accordionMenu = !vm.accordionMenu;
  }

  function selectSquadra(squadra: OM.Squadre, m: 1 | 3) {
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
    const answer = await ctx.dialogs.confirm(
      `Vuoi creare una nuova squadra ed iscriverla al torneo ${text}`,
      'Aggiungi squadra',
      ['Conferma', 'Annulla'],
    );
    if (answer !== 1) return;
    state.showLoading?.();
    const user = userFor(m);
    state.user = user;
    const idCliente = user?.idCliente as number;
    const fail = (message: string | undefined) => {
      state.hideLoading?.();
      if (message) state.showToast?.(message);
    };

    const created = await settle(ctx.api().nuovaSquadra(idCliente, m));
    if (!created.ok) return fail(CONNECTION_ERROR);
    const createdError = errorOf(created.value);
    if (createdError) return fail(createdError.user_message);

    const listed = await settle(ctx.api().getSquadre(idCliente, m));
    if (!listed.ok) return fail(CONNECTION_ERROR);
    const listedError = errorOf(listed.value);
    if (listedError) return fail(listedError.user_message);

    const code = created.value?.squadre?.[0]?.codice_squadra;
    const team = listed.value?.squadre?.find((s) => s.codice_squadra === code);
    // The server is expected to list the team it has just created; if it does not, there is no
    // team to open the options of, and the menu stays as it was.
    if (!team) return fail(undefined);
    state.squadraSelected = team;
    state.modoGioco = m;
    if (m === 3) state.squadreTorneoClassico = [...state.squadreTorneoClassico, team];
    else state.squadreTorneoGironi = [...state.squadreTorneoGironi, team];
    vm.accordionMenu = false;
    nav.navigate('opzioniSquadra', { nuovaSquadra: 1 }, 'newTeam');
  }

  async function logout(): Promise<void> {
    state.showLoading?.();
    // The stored logins go before the request, so that even without an answer the next start
    // shows the login form. A store that cannot remove them must not keep the user in either.
    await ctx.store.removeLoginKeys().catch(() => undefined);

    // One request only: with logins to both tournaments, the groups login ends in the app alone.
    const [idCliente, m] = state.userClassico
      ? [state.userClassico.idCliente, 3 as GameMode]
      : [state.userGironi?.idCliente, state.modoGioco];

    const answer = await settle(ctx.api().logout(idCliente as number, m as GameMode));
    if (!answer.ok) {
      state.hideLoading?.();
      state.showToast?.(CONNECTION_ERROR);
      return;
    }
    const error = errorOf(answer.value);
    if (error?.user_message) state.showToast?.(error.user_message);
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

  function accedi(m: 1 | 3) {
    state.secondaLogin = true;
    vm.accordionMenu = false;
    nav.navigate('login', { gioco: m }, 'plain');
  }

  function goToModificaProfilo(user: OM.User | undefined, m: 1 | 3) {
    state.showLoading?.();
    // The profile screen puts mode and user back when it is left.
    state.modoGiocoPrev = state.modoGioco;
    state.modoGioco = m;
    state.user = user;
    vm.accordionMenu = false;
    nav.navigate('modificaProfilo', {}, 'plain');
  }

  function goToState(route: RouteName) {
    if (nav.current() === route) return;
    state.showLoading?.();
    nav.navigate(route, {}, 'menu');
  }

  function regolamentoUrl(): string {
    // The server addresses enter the shared state when the client is first created.
    ctx.api();
    const isClassico = mode.value === 3;
    const base = (isClassico ? state.torneoClassicoUrl : state.torneoGironiUrl) ?? '';
    const pdf = `${base}doc/regolamento_concorso${isClassico ? '_classico' : '_gironi'}.pdf`;
    if (!ctx.platform.isAndroid) return pdf;
    // Android's web view does not display PDFs: the online viewer renders them.
    const viewer = ctx.settings.documentViewerUrl;
    return `${viewer}${viewer.includes('?') ? '&' : '?'}url=${encodeURIComponent(pdf)}`;
  }

  async function openRegolamento(): Promise<void> {
    state.showLoading?.();
    const url = regolamentoUrl();
    state.hideLoading?.();
    await ctx.browser.open(url);
  }

  async function openPrivacyPolicy(): Promise<void> {
    state.hideLoading?.();
    await ctx.browser.open(ctx.settings.privacyPolicyUrl);
  }

  // The publisher keeps its terms of use on the privacy-policy page.
  const openCondizioniUtilizzo = openPrivacyPolicy;

  async function registraAPlayoff(): Promise<void> {
    const answer = await ctx.dialogs.confirm("Confermi l'iscrizione ai playoff?", PLAYOFF_TITLE, ['Iscrivila', 'Non ora']);
    if (answer !== 1) return;
    const team = state.squadraSelected;
    if (!team) return;

    const enrolment = await enrolInPlayoff(ctx, team, { hidesIndicatorOnRefusal: false });
    if (!enrolment) return;
    if (enrolment.refreshed) state.squadraSelected = enrolment.refreshed;
    const { success } = enrolment;
    void ctx.dialogs.alert(success.msg_utente, PLAYOFF_TITLE);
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
