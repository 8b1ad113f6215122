import { computed, reactive } from 'vue';
import type * as OM from '../model';
import type { AppContext } from '../shell/context';
import { toGameMode, type GameMode } from '../shell/sharedState';
import { settle } from './answers';
import { enrolInPlayoff, PLAYOFF_TITLE } from './playoffEnrolment';

const NEWS_READ_KEY = 'velmoraNewsRead';

/** A card of the summary: its text, and whether a tap leads anywhere. */
export interface HomeCard {
  text: string;
  isTappable: boolean;
}

export interface TabellinoCard extends HomeCard {
  /** "(2 - 1)", groups tournament only. */
  score?: string;
  /** "Punti: 71.5". */
  punti?: string;
}

export interface StandingsRow {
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

/**
 * Whether a value the server sends counts as given: the number 0 and the empty text do not, the
 * text "0" does (goals arrive as text, points as numbers).
 */
export function isGiven(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0 && value !== false && !Number.isNaN(value);
}

function giornataText(match: { numero?: unknown; data?: unknown } | undefined): string {
  return `GIORNATA n.${String(match?.numero ?? '')} del ${String(match?.data ?? '')}`;
}

export function formazioneCard(team: OM.Squadre | undefined): HomeCard {
  const next = team?.prossima_partita;
  if (isGiven(next?.msg_utente)) return { text: String(next?.msg_utente), isTappable: false };
  return { text: giornataText(next), isTappable: true };
}

export function tabellinoCard(team: OM.Squadre | undefined, mode: GameMode | undefined): TabellinoCard {
  const last = team?.ultima_partita;
  if (isGiven(last?.msg_utente)) return { text: String(last?.msg_utente), isTappable: false };
  const [first, second] = last?.squadre ?? [];
  const card: TabellinoCard = { text: giornataText(last), isTappable: true };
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

function isPlayoffOffered(team: OM.Squadre): boolean {
  return team.iscrizioni_playoff_aperte === true && team.qualificataPlayoff === true && team.iscrittaPlayoff === false;
}

/** The home screen: the selected team's summary, the playoff offer and the news window. */
export function homeCtrl(ctx: AppContext, _params: Record<string, string> = {}) {
  const { state } = ctx;
  state.rosaInCorso = false;

  const mode = computed(() => toGameMode(state.modoGioco));

  const vm = reactive({
    news: [] as OM.News[],
    newsOpen: false,
    /** "Non mostrare più": the shared flag, which the shell resets each time it opens. */
    hideNews: computed(() => state.hideNews?.value === true),
    squadraSelected: computed(() => state.squadraSelected),
    formazioneCard: computed(() => formazioneCard(state.squadraSelected)),
    tabellinoCard: computed(() => tabellinoCard(state.squadraSelected, mode.value)),
    /** Classic tournament: the four-row summary; any other mode: the link to the standings. */
    showsStandingsSummary: computed(() => mode.value === 3),
    standingsRows: computed(() => standingsRows(state.squadraSelected)),
  });

  const newsReadKey = () => `${NEWS_READ_KEY}${String(state.user?.idCliente ?? '')}`;

  async function readNewsRead(): Promise<Set<unknown>> {
    const stored = await ctx.store.get(newsReadKey());
    if (!stored) return new Set();
    try {
      const list: unknown = JSON.parse(stored);
      return new Set(Array.isArray(list) ? list.map((n) => (n as { idNews?: unknown } | null)?.idNews) : []);
    } catch {
      // A list that no longer parses hides nothing.
      return new Set();
    }
  }

  async function loadNews(): Promise<void> {
    vm.news = [];
    const answer = await settle(ctx.api().getNews());
    if (!answer.ok) return;
    const listaNews = answer.value?.listaNews;
    if (!Array.isArray(listaNews) || listaNews.length === 0) return;
    const read = await readNewsRead();
    state.hideLoading?.();
    vm.news = listaNews.filter((n) => !read.has(n.idNews));
    if (vm.news.length > 0) vm.newsOpen = true;
  }

  // Playoff teams live on the groups server: their list is the groups tournament's.
  function storeList(squadre: OM.Squadre[]) {
    if (mode.value === 3) state.squadreTorneoClassico = squadre;
    else state.squadreTorneoGironi = squadre;
  }

  async function offerPlayoff(team: OM.Squadre): Promise<void> {
    const answer = await ctx.dialogs.confirm(team.msg_iscrizione_playoff ?? '', PLAYOFF_TITLE, ['Iscrivila', 'Non ora']);
    state.iscriviPlayoffShown = true;
    if (answer !== 1) return;

    const enrolment = await enrolInPlayoff(ctx, team, { hidesIndicatorOnRefusal: true });
    if (!enrolment) return;
    const { success, squadre, refreshed } = enrolment;
    // Every team list home receives is the menu's list; the enrolled team may be a new entry.
    if (squadre) storeList(squadre);
    if (refreshed) {
      state.squadraSelected = refreshed;
      // The enrolled team may be the playoff team itself, and a playoff team is played in mode 4.
      if (refreshed.playoff === true) state.modoGioco = 4;
    }
    await ctx.dialogs.alert(success.msg_utente, PLAYOFF_TITLE);
  }

  /** Pending work of the entry: the playoff offer and the news arrive on their own. */
  const followUps: Promise<void>[] = [];

  async function enter(): Promise<void> {
    if (ctx.platform.isNative && ctx.platform.isIos) ctx.analytics.trackView('Dashboard');

    const answer = await settle(ctx.api().getSquadre(state.user?.idCliente as number, state.modoGioco as GameMode));
    if (!answer.ok) {
      state.hideLoading?.();
      state.showToast?.('Errore nella connessione');
      return;
    }
    const error = answer.value?.error;
    if (error) {
      if (error.user_message) state.showToast?.(error.user_message);
      if (error.id === 'not_logged') state.autologin?.();
    } else if (Array.isArray(answer.value?.squadre)) {
      const squadre = answer.value.squadre;
      storeList(squadre);
      if (!state.squadraSelected || state.secondaLogin) {
        state.secondaLogin = false;
        state.squadraSelected = squadre[0];
      } else {
        const code = state.squadraSelected.codice_squadra;
        state.squadraSelected = squadre.find((s) => s.codice_squadra === code) ?? state.squadraSelected;
      }
    } else {
      // A body that is neither data nor error (not JSON): nothing to show from it.
      state.hideLoading?.();
      return;
    }

    const team = state.squadraSelected;
    if (!team) {
      state.hideLoading?.();
      return;
    }
    if (team.playoff === true) state.modoGioco = 4;
    if (state.iscriviPlayoffShown !== true && isPlayoffOffered(team)) followUps.push(offerPlayoff(team));
    if (state.hideNews?.value !== true) followUps.push(loadNews());
    state.hideLoading?.();
  }

  /** Stores the batch just shown when "Non mostrare più" is ticked, then closes the window. */
  async function closeNewsModal(): Promise<void> {
    if (state.hideNews?.value === true) await ctx.store.set(newsReadKey(), JSON.stringify(vm.news));
    vm.newsOpen = false;
  }

  /** "Non mostrare più" is bound straight to the shared flag. */
  function setHideNews(value: boolean) {
    state.hideNews.value = value;
  }

  function goToFormazione() {
    if (!vm.formazioneCard.isTappable) return;
    state.showLoading?.();
    ctx.nav.navigate('formazione', {}, 'plain');
  }

  function goToGestioneRosa() {
    state.showLoading?.();
    ctx.nav.navigate('gestioneRosa', {}, 'plain');
  }

  function goToClassificaGironi() {
    state.showLoading?.();
    ctx.nav.navigate('classificheGironi', {}, 'plain');
  }

  function goToDettaglioGiornata() {
    const last = state.squadraSelected?.ultima_partita;
    if (!last || !vm.tabellinoCard.isTappable) return;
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
  });

  return {
    vm,
    settled,
    closeNewsModal,
    setHideNews,
    goToFormazione,
    goToGestioneRosa,
    goToClassificaGironi,
    goToDettaglioGiornata,
  };
}

export type HomeScreen = ReturnType<typeof homeCtrl>;
