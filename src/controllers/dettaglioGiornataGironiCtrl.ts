import { computed, markRaw, reactive } from 'vue';
import type * as OM from '../model';
import type { AppContext } from '../shell/context';
import type { RouteParamsText } from '../shell/navigation';
import type { SharedState } from '../shell/sharedState';
import { caughtLoad, hasList } from './answers';
import { usableAnswer } from './competition';
import type { FirstRequest, Request } from './firstRequest';
import {
  asReceived, emptyLineup, goalkeepers, lineupOf, pitchRows, recordsOf, reserveGroups, reservesPicker, toNumber, type MatchLineup,
  type MatchPlayer, type PitchRow,
} from './matchDay';

/** One side of the match as the detail shows it. */
interface SideView extends MatchLineup {
  /** undefined until loaded; then whether the side fielded a lineup. */
  hasFormazione: boolean | undefined;
  nome: string;
}

function emptySide(): SideView {
  return markRaw({ ...emptyLineup(), hasFormazione: undefined, nome: '' });
}

/**
 * A side fielded a lineup when it has both starters and reserves. Plain data on the view model: a
 * side comes whole with the answer and is never changed in place.
 */
export function sideOf(record: OM.SquadreDettaglio | undefined): SideView {
  const nome = asReceived(record?.nome);
  if (!Array.isArray(record?.titolari) || !Array.isArray(record?.riserve)) return markRaw({ ...emptyLineup(), hasFormazione: false, nome });
  return markRaw({ ...lineupOf(record.titolari, record.riserve), hasFormazione: true, nome });
}

const hasDefenders = (side: SideView) => side.difensoriRosa.length > 0;

/**
 * The two name buttons. Each shows only when its side fielded at least one defender; the button
 * of the side not on display is highlighted, told apart by name as the server sends it.
 */
function nameButtons(squadra1: SideView, squadra2: SideView, shown: 1 | 2) {
  const onDisplay = shown === 1 ? squadra1 : squadra2;
  return {
    first: { visible: hasDefenders(squadra1), highlighted: onDisplay.nome === squadra2.nome, pressed: shown === 1 },
    second: { visible: hasDefenders(squadra2), highlighted: onDisplay.nome === squadra1.nome, pressed: shown === 2 },
  };
}

/** The state of a match with no goals yet for either side, in place of a pitch the detail cannot fill. */
export const UNPLAYED_MATCH_TEXT = 'Partita non ancora giocata';

/** The match as handed over: "Velmora - Borgo", and whether it has been played (either side has goals). */
export function matchHeading(partita: { squadre?: unknown } | undefined): { title: string; played: boolean } {
  const sides = recordsOf<OM.SquadrePartita>(partita?.squadre);
  const played = sides.some((side) => asReceived(side.gol) !== '');
  return { title: sides.map((side) => asReceived(side.nome)).join(' - '), played };
}

interface DettaglioGiornataGironiVm {
  numeroGiornata: string;
  idGiornata: string;
  dataGiornata: string;
  /** The match as handed over, before its detail arrives: its two names, and whether it has been played. */
  match: { title: string; played: boolean };
  squadra1: SideView;
  squadra2: SideView;
  /** Which side is on display: 1 or 2; the first until the user switches. */
  shown: 1 | 2;
  reservesOpen: boolean;
  /** The side on display (an empty one until loaded). */
  readonly squadraSelected: SideView;
  readonly buttons: ReturnType<typeof nameButtons>;
  /** The bench button: only when the side on display fielded defenders. */
  readonly hasBench: boolean;
  readonly goalkeepers: MatchPlayer[];
  readonly rows: PitchRow[];
  readonly reserveGroups: { role: MatchPlayer['role']; players: MatchPlayer[] }[];
}

type HandedMatch = OM.PartitaGironi & { id?: number };

/** The match handed over, as the detail asks for it: its first side and its number. */
function matchAsked(partita: HandedMatch | undefined): { idSquadra: number | undefined; idPartita: number | undefined } {
  return {
    idSquadra: toNumber(recordsOf<OM.SquadrePartita>(partita?.squadre)[0]?.id),
    // Home hands over its last match, which carries `id` only.
    idPartita: toNumber(partita?.id_partita ? partita.id_partita : partita?.id),
  };
}

const matchDetailOf = (idSquadra: number, idPartita: number): Request<OM.GetDettaglioGiornataResponse> => (api) => api.getDettaglioGiornata(idSquadra, idPartita);

/** The groups match detail opens with both sides' lineups of the match handed over. */
export const dettaglioGiornataGironiFirstRequest: FirstRequest<OM.GetDettaglioGiornataResponse> = (state: Pick<SharedState, 'partitaDettaglioGiornata'>) => {
  const { idSquadra, idPartita } = matchAsked(state.partitaDettaglioGiornata as HandedMatch | undefined);
  return idSquadra === undefined || idPartita === undefined ? undefined : matchDetailOf(idSquadra, idPartita);
};

/** The lineups two sides fielded in one groups match, one side at a time. */
export function dettaglioGiornataGironiCtrl(ctx: AppContext, params: RouteParamsText = {}) {
  const { state } = ctx;
  const vm: DettaglioGiornataGironiVm = reactive({
    numeroGiornata: params.numeroGiornata ?? '',
    idGiornata: params.idGiornata ?? '',
    dataGiornata: params.dataGiornata ?? '',
    match: matchHeading(state.partitaDettaglioGiornata),
    squadra1: emptySide(),
    squadra2: emptySide(),
    shown: 1 as 1 | 2,
    reservesOpen: false,
    squadraSelected: computed(() => (vm.shown === 1 ? vm.squadra1 : vm.squadra2)),
    buttons: computed(() => nameButtons(vm.squadra1, vm.squadra2, vm.shown)),
    hasBench: computed(() => hasDefenders(vm.squadraSelected)),
    goalkeepers: computed(() => goalkeepers(vm.squadraSelected)),
    rows: computed(() => pitchRows(vm.squadraSelected)),
    reserveGroups: computed(() => reserveGroups(vm.squadraSelected)),
  });
  let disposed = false;

  async function initDettaglioGiornataGironi(): Promise<void> {
    const partita = state.partitaDettaglioGiornata as HandedMatch | undefined;
    const { idSquadra, idPartita } = matchAsked(partita);
    // The record takes the number it was asked by, as the groups calendar's records carry it.
    if (partita && !partita.id_partita) partita.id_partita = partita.id;
    if (idSquadra === undefined || idPartita === undefined) {
      ctx.log('dettaglioGiornataGironi: no match to show');
      state.hideLoading?.();
      return;
    }
    const answer = await usableAnswer(ctx, 'dettaglioGiornataGironi', matchDetailOf(idSquadra, idPartita)(ctx.api()), hasList('squadre'), () => disposed);
    if (!answer) return;
    const [first, second] = answer.squadre as (OM.SquadreDettaglio | undefined)[];
    vm.squadra1 = sideOf(first ?? undefined);
    vm.squadra2 = sideOf(second ?? undefined);
    // Every entry starts with the first side, back from a scorecard too: the name buttons switch.
    vm.shown = 1;
  }

  /** Shows the first or the second side; only a visible name button calls it. */
  function setSquadraSelected(which: 1 | 2): void {
    vm.shown = which;
    vm.reservesOpen = false;
  }

  const picker = reservesPicker(ctx, vm);

  const settled = caughtLoad(ctx, 'dettaglioGiornataGironi', initDettaglioGiornataGironi);
  return {
    vm,
    settled,
    setSquadraSelected,
    // As on the classic detail: the picker closes first, the scorecard opens without an indicator.
    ...picker,
    goToDettaglioTabellino(player: OM.Titolari): void {
      picker.goToDettaglioTabellino(player);
    },
    dispose() {
      disposed = true;
    },
  };
}
