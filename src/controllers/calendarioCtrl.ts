import { computed, markRaw, reactive } from 'vue';
import type * as OM from '../model';
import type { RoleIcon } from '../model/roles';
import type { AppContext } from '../shell/context';
import type { RouteParamsText } from '../shell/navigation';
import type { SharedState } from '../shell/sharedState';
import { isolated } from '../model/bidi';
import { toGameMode } from '../model/gameMode';
import { UNREADABLE_DATA } from '../texts';
import { caughtLoad, endFailed, hasList, outcomeOf } from './answers';
import { selectedTeamCode, teamCodeOf, usableAnswer } from './competition';
import type { FirstRequest, Request } from './firstRequest';
import {
  asReceived, emptyLineup, goalkeepers, knownIcon, lineupOf, pitchRows, plainLists, recordsOf, reserveGroups, reservesPicker, routeValue,
  scorecardRows, tacticLabel, toNumber, type MatchLineup, type MatchPlayer, type PitchRow, type ScorecardRow,
} from './matchDay';

/** The points of a calendar row: "-" for 0, "0" and the empty text; nothing when the record has none (groups). */
export function calendarPoints(punti: unknown): string {
  if (punti === undefined || punti === null) return '';
  if (punti === 0 || punti === '0' || punti === '') return '-';
  return asReceived(punti);
}

interface CalendarRow {
  /** "1 Giornata": the row's place in the list, not the record's `numero`. */
  place: string;
  data: string;
  /** A groups match-day: the selected team's match, "contro Borgo United 2-1" (its own goals first); else empty. */
  partita: string;
  punti: string;
  /** The row as one sentence for screen readers, in the order of what it shows. */
  spoken: string;
  giornata: OM.Giornate;
}

/**
 * The selected team's match among a groups match-day's matches, as its calendar row shows it: the
 * opponent and, once played, the score with the team's own goals first. Empty when the record
 * holds no match of the team.
 */
export function ownMatchText(giornata: Pick<OM.Giornate, 'partite'>, ownCode: number | undefined): string {
  if (ownCode === undefined) return '';
  for (const partita of recordsOf<OM.PartitaGironi>(giornata.partite)) {
    const sides = recordsOf<OM.SquadrePartita>(partita.squadre);
    const at = sides.findIndex((side) => toNumber(side.id) === ownCode);
    if (at < 0) continue;
    const own = sides[at];
    const other = sides[at === 0 ? 1 : 0];
    const [goals, against] = [asReceived(own.gol), asReceived(other?.gol)];
    const score = goals !== '' && against !== '' ? ` ${goals}-${against}` : '';
    return `contro ${asReceived(other?.nome)}${score}`;
  }
  return '';
}

export function calendarRows(giornate: readonly OM.Giornate[], ownCode?: number): CalendarRow[] {
  return giornate.flatMap((giornata, index) => {
    if (giornata === null || typeof giornata !== 'object') return [];
    const place = `${index + 1} Giornata`;
    const data = asReceived(giornata.data);
    const partita = ownMatchText(giornata, ownCode);
    const punti = calendarPoints(giornata.punti);
    const said = punti === '' ? [] : [punti === '-' ? 'nessun punteggio' : `${punti} punti`];
    return [{ place, data, partita, punti, spoken: [place, data, partita, ...said].filter((part) => part !== '').join(', '), giornata }];
  });
}

const calendarOf = (code: number): Request<OM.GetCalendarioResponse> => (api) => api.getCalendario(code);
const matchDayOf = (code: number, idPartita: number): Request<OM.GetDettaglioGiornataResponse> => (api) => api.getDettaglioGiornata(code, idPartita);

/** The match-day of the classic calendar handed over to its detail. */
const handedMatchDay = (state: Pick<SharedState, 'giornataClassico'>) => toNumber(state.giornataClassico?.id_partita);

/** The calendar opens with the selected team's match-days. */
export const calendarioFirstRequest: FirstRequest<OM.GetCalendarioResponse> = (state) => {
  const code = teamCodeOf(state);
  return code === undefined ? undefined : calendarOf(code);
};

/** The classic match-day detail opens with the handed-over match-day of the selected team. */
export const dettaglioGiornataFirstRequest: FirstRequest<OM.GetDettaglioGiornataResponse> = (state) => {
  const code = teamCodeOf(state);
  const idPartita = handedMatchDay(state);
  return code === undefined || idPartita === undefined ? undefined : matchDayOf(code, idPartita);
};

interface CalendarioVm {
  giornate: OM.Giornate[];
  /** undefined until the calendar has loaded; then true (the list) or false (the message). */
  loadingOk: boolean | undefined;
  errorMessage: string;
  readonly rows: CalendarRow[];
}

/** The calendar: the selected team's match-days with its points. */
function calendarioPart(ctx: AppContext) {
  const { state } = ctx;
  const ownCode = typeof state.squadraSelected?.codice_squadra === 'number' ? state.squadraSelected.codice_squadra : undefined;
  const vm: CalendarioVm = reactive({
    giornate: [] as OM.Giornate[],
    loadingOk: undefined as boolean | undefined,
    errorMessage: '',
    // Drawn once: the list is set when the answer arrives and never changes afterwards.
    rows: computed(() => calendarRows(vm.giornate, ownCode)),
  });
  let disposed = false;

  async function initCalendario(): Promise<void> {
    if (ctx.platform.isNative && ctx.platform.isIos) ctx.analytics.trackView('Calendario');
    const code = selectedTeamCode(ctx, 'calendario');
    if (code === undefined) return;
    const outcome = await outcomeOf(calendarOf(code)(ctx.api()), hasList('giornate'));
    if (disposed) return;
    // The server's text goes first, even beside an error record or the list; the automatic login
    // comes after the indicator is down, since it puts up its own.
    const message = outcome.kind === 'unanswered' ? undefined : (outcome.value as Partial<OM.GetCalendarioResponse> | null)?.msg_utente;
    if (typeof message === 'string' && message !== '') {
      state.hideLoading?.();
      vm.errorMessage = message;
      vm.loadingOk = false;
      if (outcome.kind === 'refused' && outcome.error.id === 'not_logged') state.autologin?.();
      return;
    }
    if (outcome.kind !== 'answered') {
      endFailed(ctx, outcome, { step: 'calendario', relogin: true });
      return;
    }
    state.hideLoading?.();
    // As received, never changed: the rows read the records without a reactive proxy each.
    vm.giornate = markRaw(outcome.value.giornate);
    vm.loadingOk = true;
  }

  /** Classic: the match-day's lineup; groups and playoff: the match-day's matches. */
  function goToDettaglioGiornata(giornata: OM.Giornate): void {
    state.showLoading?.();
    if (toGameMode(state.modoGioco) === 3) {
      state.giornataClassico = giornata;
      ctx.nav.navigate(
        'dettaglioGiornata',
        { idGiornata: routeValue(giornata.id_partita), numeroGiornata: routeValue(giornata.numero), dataGiornata: routeValue(giornata.data) },
        'plain',
      );
    } else {
      state.giornataGironi = giornata;
      ctx.nav.navigate('partiteGironi', {}, 'plain');
    }
  }

  const settled = caughtLoad(ctx, 'calendario', initCalendario, () => {
    if (disposed) return;
    vm.errorMessage = UNREADABLE_DATA;
    vm.loadingOk = false;
  });
  return {
    vm,
    settled,
    goToDettaglioGiornata,
    dispose() {
      disposed = true;
    },
  };
}

interface DettaglioGiornataVm extends MatchLineup {
  numeroGiornata: string;
  dataGiornata: string;
  /** undefined until the detail is in; then whether the team fielded a lineup that day. */
  hasFormazione: boolean | undefined;
  reservesOpen: boolean;
  readonly tacticLabel: string;
  /** The bench button: only when defenders were fielded. */
  readonly hasBench: boolean;
  readonly goalkeepers: MatchPlayer[];
  readonly rows: PitchRow[];
  readonly reserveGroups: { role: MatchPlayer['role']; players: MatchPlayer[] }[];
}

/** The classic match-day detail: the lineup the selected team fielded, on a pitch. */
function dettaglioGiornataPart(ctx: AppContext, params: RouteParamsText) {
  const { state } = ctx;
  const vm: DettaglioGiornataVm = reactive({
    ...plainLists(emptyLineup()),
    numeroGiornata: params.numeroGiornata ?? '',
    dataGiornata: params.dataGiornata ?? '',
    hasFormazione: undefined,
    reservesOpen: false,
    tacticLabel: computed(() => tacticLabel(vm)),
    hasBench: computed(() => vm.difensoriRosa.length > 0),
    goalkeepers: computed(() => goalkeepers(vm)),
    rows: computed(() => pitchRows(vm)),
    reserveGroups: computed(() => reserveGroups(vm)),
  });
  let disposed = false;

  async function initDettaglioGiornata(): Promise<void> {
    const idPartita = handedMatchDay(state);
    if (idPartita === undefined) {
      ctx.log('dettaglioGiornata: no match-day handed over');
      state.hideLoading?.();
      return;
    }
    const code = selectedTeamCode(ctx, 'dettaglioGiornata');
    if (code === undefined) return;
    const answer = await usableAnswer(ctx, 'dettaglioGiornata', matchDayOf(code, idPartita)(ctx.api()), hasList('squadre'), () => disposed);
    if (!answer) return;
    // The classic detail shows the selected team, the answer's first side.
    const first = answer.squadre[0] as OM.SquadreDettaglio | undefined;
    if (first !== null && typeof first === 'object') Object.assign(vm, plainLists(lineupOf(first.titolari, first.riserve)));
    // Said in words rather than left as a bare pitch, as the groups detail does.
    vm.hasFormazione = recordsOf(first?.titolari).length > 0;
  }

  const settled = caughtLoad(ctx, 'dettaglioGiornata', initDettaglioGiornata);
  return {
    vm,
    settled,
    ...reservesPicker(ctx, vm),
    dispose() {
      disposed = true;
    },
  };
}

interface DettaglioTabellinoVm {
  icona: RoleIcon | undefined;
  /** The first name, a space and the surname. */
  nome: string;
  rows: ScorecardRow[];
}

/** The scorecard of the player handed over: no request, so nothing to wait for. */
function dettaglioTabellinoPart(ctx: AppContext) {
  const player = ctx.state.giocatore;
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  const vm: DettaglioTabellinoVm = reactive({
    icona: knownIcon(player?.icona),
    // First name and surname each keep their direction: a control in one turns around no other.
    nome: player ? `${isolated(text(player.nome))} ${isolated(text(player.cognome))}`.trim() : '',
    rows: scorecardRows(player?.stats),
  });
  if (!player) ctx.log('dettaglioTabellino: no player handed over');
  return { vm, settled: Promise.resolve() };
}

type CalendarioScreen = ReturnType<typeof calendarioPart>;
type DettaglioGiornataScreen = ReturnType<typeof dettaglioGiornataPart>;
type DettaglioTabellinoScreen = ReturnType<typeof dettaglioTabellinoPart>;
type CalendarioPart = 'calendario' | 'dettaglioGiornata' | 'dettaglioTabellino';

/**
 * The one logic of the calendar, the classic match-day detail and the scorecard. Each screen
 * builds the part it shows, and only that part runs.
 */
export function calendarioCtrl(ctx: AppContext, params: RouteParamsText, part: 'calendario'): CalendarioScreen;
export function calendarioCtrl(ctx: AppContext, params: RouteParamsText, part: 'dettaglioGiornata'): DettaglioGiornataScreen;
export function calendarioCtrl(ctx: AppContext, params: RouteParamsText, part: 'dettaglioTabellino'): DettaglioTabellinoScreen;
export function calendarioCtrl(ctx: AppContext, params: RouteParamsText, part: CalendarioPart) {
  switch (part) {
    case 'calendario':
      return calendarioPart(ctx);
    case 'dettaglioGiornata':
      return dettaglioGiornataPart(ctx, params);
    case 'dettaglioTabellino':
      return dettaglioTabellinoPart(ctx);
  }
}
