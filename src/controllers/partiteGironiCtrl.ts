import { markRaw, reactive } from 'vue';
import type * as OM from '../model';
import type { AppContext } from '../shell/context';
import type { RouteParamsText } from '../shell/navigation';
import { toGameMode } from '../model/gameMode';
import { asReceived, recordsOf, routeValue, toNumber } from './matchDay';

/**
 * Which side won: goals compare as numbers, also when they arrive as texts of digits ("10" beats
 * "9"); a draw, or a side without goals yet, marks neither.
 */
export function winnerMarks(partita: { squadre?: unknown } | undefined): [boolean, boolean] {
  const sides = Array.isArray(partita?.squadre) ? (partita.squadre as ({ gol?: unknown } | null)[]) : [];
  const first = toNumber(sides[0]?.gol);
  const second = toNumber(sides[1]?.gol);
  if (first === undefined || second === undefined) return [false, false];
  return [first > second, second > first];
}

/** A match with no goals yet for either side. */
export const UNPLAYED_TEXT = 'non ancora giocata';

interface MatchSideView {
  nome: string;
  gol: string;
  winner: boolean;
}

interface MatchCardView {
  first: MatchSideView;
  second: MatchSideView;
  /** "2-1": the two goals joined by "-". */
  score: string;
  /** The card as one sentence for assistive technology. */
  spoken: string;
  /** The match's place in the match-day's list, which opening it takes. */
  index: number;
}

export function matchCard(partita: OM.PartitaGironi, index: number): MatchCardView {
  const [winsFirst, winsSecond] = winnerMarks(partita);
  const sides = recordsOf<OM.SquadrePartita>(partita.squadre);
  const side = (k: number, winner: boolean): MatchSideView => ({ nome: asReceived(sides[k]?.nome), gol: asReceived(sides[k]?.gol), winner });
  const first = side(0, winsFirst);
  const second = side(1, winsSecond);
  const played = first.gol !== '' || second.gol !== '';
  const outcome = winsFirst ? `, vince ${first.nome}` : winsSecond ? `, vince ${second.nome}` : played ? ', pareggio' : '';
  return {
    first,
    second,
    score: `${first.gol}-${second.gol}`,
    // Beginning with what the card shows, the two names either side of the score.
    spoken: played ? `${first.nome} ${first.gol}-${second.gol} ${second.nome}${outcome}` : `${first.nome} - ${second.nome}, ${UNPLAYED_TEXT}`,
    index,
  };
}

interface PartiteGironiVm {
  numero: string;
  data: string;
  /** The matches are listed outside the classic tournament only. */
  showsMatches: boolean;
  cards: MatchCardView[];
}

/** The matches of one groups match-day, handed over by the calendar; no request of its own. */
export function partiteGironiCtrl(ctx: AppContext, _params: RouteParamsText = {}) {
  const { state } = ctx;
  const giornata = state.giornataGironi;
  const partite = recordsOf<OM.PartitaGironi>(giornata?.partite);
  const vm: PartiteGironiVm = reactive({
    numero: asReceived(giornata?.numero),
    data: asReceived(giornata?.data),
    showsMatches: toGameMode(state.modoGioco) !== 3,
    // Drawn once, as plain data; the winner marks are derived, the records stay as the calendar
    // received them.
    cards: markRaw(partite.map(matchCard)),
  });
  if (!giornata) ctx.log('partiteGironi: no match-day handed over');
  state.hideLoading?.();

  /** Opens the match at place k of the match-day. */
  function goToDettaglioTabellino(k: number): void {
    const partita = partite[k];
    if (!partita || !giornata) return;
    state.showLoading?.();
    state.partitaDettaglioGiornata = partita;
    ctx.nav.navigate(
      'dettaglioGiornataGironi',
      { idGiornata: routeValue(giornata.id_giornata), dataGiornata: routeValue(giornata.data), numeroGiornata: routeValue(giornata.numero) },
      'plain',
    );
  }

  return { vm, settled: Promise.resolve(), goToDettaglioTabellino };
}
