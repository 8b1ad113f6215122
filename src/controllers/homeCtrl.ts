import { computed, reactive } from 'vue';
import type * as OM from '../model';
import type { AppContext } from '../shell/context';
import type { RouteParamsText } from '../shell/navigation';
import { describeError } from '../shell/log';
import { isolated } from '../model/bidi';
import { toGameMode, type GameMode } from '../model/gameMode';
import { currentLogin, type CurrentLogin } from '../shell/sharedState';
import { tournamentOf } from '../shell/tournaments';
import { readStoredJson, userStoreKey, writeStoredJson } from '../shell/userStore';
import { CONNECTION_ERROR, PLAYOFF_BUTTONS, PLAYOFF_TITLE } from '../texts';
import { describeOutcome, endFailed, hasList, outcomeOf } from './answers';
import { sessionWorks } from './autologin';
import type { FirstRequest, Request } from './firstRequest';
import { enrolInPlayoff, isPlayoffOffered, markedEnrolled } from './playoffEnrolment';

/** A card of the summary: its text, and whether a tap leads anywhere. */
interface HomeCard {
  text: string;
  isTappable: boolean;
}

interface LastMatchCard extends HomeCard {
  /** "(2 - 1)", groups tournament only. */
  score?: string;
  /** "Punti: 71.5". */
  punti?: string;
}

interface StandingsRow {
  label: 'Giornata' | 'Estivo' | 'Andata' | 'Ritorno';
  posizione: string;
  punti: string;
}

const STANDINGS: readonly { label: StandingsRow['label']; key: keyof OM.Classifica }[] = [
  { label: 'Giornata', key: 'settimanale' },
  { label: 'Estivo', key: 'torneo_estivo' },
  { label: 'Andata', key: 'torneo_andata' },
  { label: 'Ritorno', key: 'torneo_ritorno' },
];

/** Until a team is known the cards show nothing and lead nowhere. */
const NO_CARD: HomeCard = { text: '', isTappable: false };

/** The message card of a home without a team, and whether retrying may help. */
interface HomeProblem {
  text: string;
  canRetry: boolean;
}

export const NO_TEAM_TEXT = 'Nessuna squadra in questo torneo.';
export const UNREADABLE_TEXT = 'Le squadre non sono arrivate: riprova tra poco.';

/**
 * Whether a value the server sends counts as given: the number 0 and the empty text do not, the
 * text "0" does (goals arrive as text, points as numbers).
 */
function isGiven(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0 && value !== false && !Number.isNaN(value);
}

function matchDayText(match: { numero?: unknown; data?: unknown } | undefined): string {
  return `GIORNATA n.${isolated(String(match?.numero ?? ''))} del ${isolated(String(match?.data ?? ''))}`;
}

export function nextMatchCard(team: OM.Squadre | undefined): HomeCard {
  if (!team) return NO_CARD;
  const next = team.prossima_partita;
  if (isGiven(next?.msg_utente)) return { text: String(next?.msg_utente), isTappable: false };
  return { text: matchDayText(next), isTappable: true };
}

export function lastMatchCard(team: OM.Squadre | undefined, mode: GameMode | undefined): LastMatchCard {
  if (!team) return NO_CARD;
  const last = team.ultima_partita;
  if (isGiven(last?.msg_utente)) return { text: String(last?.msg_utente), isTappable: false };
  const [first, second] = Array.isArray(last?.squadre) ? last.squadre : [];
  const card: LastMatchCard = { text: matchDayText(last), isTappable: true };
  if (mode !== 3 && isGiven(first?.gol)) card.score = `(${String(first?.gol)} - ${String(second?.gol ?? '')})`;
  if (isGiven(first?.punti)) card.punti = `Punti: ${String(first?.punti)}`;
  return card;
}

export function standingsRows(team: OM.Squadre | undefined): StandingsRow[] {
  return STANDINGS.map(({ label, key }) => {
    const entry = team?.classifica?.[key] as { msg_utente?: string; posizione?: number; punti?: number } | undefined;
    return {
      label,
      posizione: isGiven(entry?.msg_utente) ? String(entry?.msg_utente) : isGiven(entry?.posizione) ? String(entry?.posizione) : 'ND',
      punti: isGiven(entry?.punti) ? String(entry?.punti) : 'ND',
    };
  });
}

/** The ids of the news the user chose to hide, from the stored list; anything unreadable hides nothing. */
function readNewsIds(stored: unknown): Set<unknown> {
  return new Set(Array.isArray(stored) ? stored.map((n) => (n as { idNews?: unknown } | null)?.idNews) : []);
}

const teamListOf = (login: CurrentLogin): Request<OM.GetSquadreResponse> => (api) => api.getSquadre(login.idCliente, login.mode);

/** Home opens with the team list of the login in use. */
export const homeFirstRequest: FirstRequest<OM.GetSquadreResponse> = (state) => {
  const login = currentLogin(state);
  return login && teamListOf(login);
};

/** The home screen: the selected team's summary, the playoff offer and the news window. */
export function homeCtrl(ctx: AppContext, _params: RouteParamsText = {}) {
  const { state } = ctx;
  state.rosaInCorso = false;

  const mode = computed(() => toGameMode(state.modoGioco));
  // A team already selected (home entered again, a team chosen in the menu) is shown at once and
  // brought up to date when the list comes; a second login's team belongs to the login before.
  const teamKnownAtEntry = state.squadraSelected !== undefined && state.secondaLogin !== true;

  const vm = reactive({
    /** loading until the first team list has been answered, then ready (with or without a team). */
    status: 'loading' as 'loading' | 'ready',
    /** The cards hold placeholders: the list is on its way and no team of this login is known yet. */
    placeholders: computed((): boolean => vm.status === 'loading' && !teamKnownAtEntry),
    /** Why no team is shown, when none is; undefined while there is one or the list is on its way. */
    problem: undefined as HomeProblem | undefined,
    news: [] as OM.News[],
    newsOpen: false,
    /** "Non mostrare più": the shared flag, which the shell resets each time it opens. */
    hideNews: computed(() => state.hideNews?.value === true),
    squadraSelected: computed(() => state.squadraSelected),
    hasTeam: computed(() => state.squadraSelected !== undefined),
    nextMatchCard: computed(() => nextMatchCard(state.squadraSelected)),
    lastMatchCard: computed(() => lastMatchCard(state.squadraSelected, mode.value)),
    /** Classic tournament: the four-row summary; any other mode: the link to the standings. */
    showsStandingsSummary: computed(() => mode.value === 3),
    standingsRows: computed(() => standingsRows(state.squadraSelected)),
  });

  const newsReadKey = () => userStoreKey('velmoraNewsRead', state.user);

  async function loadNews(): Promise<void> {
    vm.news = [];
    const outcome = await outcomeOf(ctx.api().getNews(), hasList('listaNews'));
    // News that arrive once the user has moved on wait for the next entry of home.
    if (disposed) return;
    // No news, for whatever reason, shows nothing and says nothing.
    if (outcome.kind !== 'answered') {
      ctx.log(`news: ${describeOutcome(outcome)}`);
      return;
    }
    const listaNews = outcome.value.listaNews;
    if (listaNews.length === 0) return;
    const read = readNewsIds(await readStoredJson(ctx.store, newsReadKey(), ctx.log));
    if (disposed) return;
    state.hideLoading?.();
    vm.news = listaNews.filter((n) => !read.has(n.idNews));
    if (vm.news.length > 0) vm.newsOpen = true;
  }

  /**
   * A team list goes under the tournament it was asked of, whatever is in use when it arrives (the
   * profile of the other tournament may have been opened meanwhile), and only while that
   * tournament's login is still the one it was asked for. Playoff teams live on the groups server:
   * their list is the groups tournament's.
   */
  function storeList(login: CurrentLogin, squadre: OM.Squadre[]) {
    const tournament = tournamentOf(login.mode);
    if (state[tournament.userField]?.idCliente !== login.idCliente) {
      ctx.log('home: a team list for a login no longer in use, dropped');
      return;
    }
    state[tournament.teamListField] = squadre;
  }

  async function offerPlayoff(login: CurrentLogin, team: OM.Squadre): Promise<void> {
    const answer = await ctx.dialogs.confirm(team.msg_iscrizione_playoff ?? '', PLAYOFF_TITLE, PLAYOFF_BUTTONS);
    state.iscriviPlayoffShown = true;
    if (answer !== 1 || disposed) return;

    const enrolment = await enrolInPlayoff(ctx, team, { hidesIndicatorOnRefusal: true });
    if (!enrolment) return;
    const { success, squadre, refreshed, listError } = enrolment;
    // Every team list home receives is the menu's list; the enrolled team may be a new entry.
    if (squadre) storeList(login, squadre);
    if (disposed) {
      // The user has moved on: the enrolment stands, and its message comes without a window over
      // the screen now shown. The next home selects the fresh record.
      if (success.msg_utente) state.showToast?.(success.msg_utente);
      return;
    }
    if (refreshed) {
      state.squadraSelected = refreshed;
      // The enrolled team may be the playoff team itself, and a playoff team is played in mode 4.
      if (refreshed.playoff === true) state.modoGioco = 4;
    } else if (listError) {
      state.squadraSelected = markedEnrolled(team);
    }
    await ctx.dialogs.alert(success.msg_utente, PLAYOFF_TITLE);
    // The enrolment stands; the list that should have shown it did not come, and says why. The
    // next entry loads it again.
    if (listError?.user_message) state.showToast?.(listError.user_message);
  }

  /** Pending work of the entry: the playoff offer and the news arrive on their own. */
  const followUps: Promise<void>[] = [];
  let disposed = false;

  async function load(): Promise<void> {
    const login = currentLogin(state);
    if (!login) {
      // The shell is entered only after a login; without one there is nothing to ask for.
      ctx.log('home: no login in the shared state');
      vm.status = 'ready';
      vm.problem = { text: NO_TEAM_TEXT, canRetry: false };
      state.hideLoading?.();
      return;
    }
    const outcome = await outcomeOf(teamListOf(login)(ctx.api()), hasList('squadre'));
    if (outcome.kind === 'answered') {
      sessionWorks(state);
      storeList(login, outcome.value.squadre);
    }
    if (disposed) return;
    vm.status = 'ready';
    switch (outcome.kind) {
      case 'unanswered':
      case 'unreadable':
        // Without the list there is nothing to go on with: no offer, no news.
        endFailed(ctx, outcome, { step: 'home: team list' });
        if (!state.squadraSelected) vm.problem = { text: outcome.kind === 'unanswered' ? CONNECTION_ERROR : UNREADABLE_TEXT, canRetry: true };
        return;
      case 'refused':
        // The previously selected team, if any, is shown and offered as before.
        endFailed(ctx, outcome, { step: 'home: team list', relogin: true, hidesIndicator: false });
        break;
      case 'answered': {
        const squadre = outcome.value.squadre;
        if (!state.squadraSelected || state.secondaLogin) {
          state.secondaLogin = false;
          state.squadraSelected = squadre[0];
        } else {
          const code = state.squadraSelected.codice_squadra;
          state.squadraSelected = squadre.find((s) => s.codice_squadra === code) ?? state.squadraSelected;
        }
        break;
      }
    }

    const team = state.squadraSelected;
    if (!team) {
      vm.problem =
        outcome.kind === 'refused'
          ? { text: outcome.error.user_message || CONNECTION_ERROR, canRetry: outcome.error.id !== 'not_logged' }
          : { text: NO_TEAM_TEXT, canRetry: true };
      state.hideLoading?.();
      return;
    }
    vm.problem = undefined;
    if (team.playoff === true) state.modoGioco = 4;
    if (state.iscriviPlayoffShown !== true && isPlayoffOffered(team)) followUps.push(offerPlayoff(login, team));
    if (state.hideNews?.value !== true) followUps.push(loadNews());
    state.hideLoading?.();
  }

  /** A load that broke on something no check foresaw ends as a list that could not be read. */
  function loadBroke(error: unknown): void {
    ctx.log(`home: load failed: ${describeError(error)}`);
    if (disposed) return;
    vm.status = 'ready';
    if (!state.squadraSelected) vm.problem = { text: UNREADABLE_TEXT, canRetry: true };
    state.hideLoading?.();
  }

  async function enter(): Promise<void> {
    if (ctx.platform.isNative && ctx.platform.isIos) ctx.analytics.trackView('Dashboard');
    await load().catch(loadBroke);
  }

  /**
   * Loads the team list again: the retry of a home that could not get it, and the pull to
   * refresh. The refresher shows its own spinner, the retry button the progress indicator.
   */
  async function reload({ withIndicator = true }: { withIndicator?: boolean } = {}): Promise<void> {
    if (withIndicator) state.showLoading?.();
    await load().catch(loadBroke);
  }

  /** Stores the batch just shown when "Non mostrare più" is ticked, then closes the window. */
  async function closeNewsModal(): Promise<void> {
    if (state.hideNews?.value === true) await writeStoredJson(ctx.store, newsReadKey(), vm.news, ctx.log);
    vm.newsOpen = false;
  }

  /** "Non mostrare più" is bound straight to the shared flag. */
  function setHideNews(value: boolean) {
    state.hideNews.value = value;
  }

  function goToFormazione() {
    if (!vm.nextMatchCard.isTappable) return;
    state.showLoading?.();
    ctx.nav.navigate('formazione', {}, 'plain');
  }

  function goToGestioneRosa() {
    if (!vm.hasTeam) return;
    state.showLoading?.();
    ctx.nav.navigate('gestioneRosa', {}, 'plain');
  }

  function goToClassificaGironi() {
    if (!vm.hasTeam) return;
    state.showLoading?.();
    ctx.nav.navigate('classificheGironi', {}, 'plain');
  }

  function goToDettaglioGiornata() {
    const last = state.squadraSelected?.ultima_partita;
    if (!last || !vm.lastMatchCard.isTappable) return;
    state.showLoading?.();
    const params = { idGiornata: last.id, dataGiornata: last.data, numeroGiornata: last.numero };
    if (mode.value === 3) {
      state.giornataClassico = { id_partita: last.id };
      ctx.nav.navigate('dettaglioGiornata', params, 'plain');
    } else {
      state.partitaDettaglioGiornata = last;
      ctx.nav.navigate('dettaglioGiornataGironi', params, 'plain');
    }
  }

  const entered = enter();
  /** Resolves once the entry and everything it started (offer, news) are done. */
  const settled = entered.then(async () => {
    await Promise.all(followUps);
  }).catch((error: unknown) => ctx.log(`home: follow-up failed: ${describeError(error)}`));

  return {
    vm,
    settled,
    reload,
    closeNewsModal,
    setHideNews,
    goToFormazione,
    goToGestioneRosa,
    goToClassificaGironi,
    goToDettaglioGiornata,
    dispose() {
      // An answer for a home already left must not reopen the news or move the selected team.
      disposed = true;
    },
  };
}
