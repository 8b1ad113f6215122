import { markRaw, reactive } from 'vue';
import type * as OM from '../model';
import type { AppContext } from '../shell/context';
import type { RouteParamsText } from '../shell/navigation';
import { UNREADABLE_DATA } from '../texts';
import { caughtLoad } from './answers';
import { selectedTeamCode, teamCodeOf, usableAnswer } from './competition';
import type { FirstRequest, Request } from './firstRequest';
import { asReceived, recordsOf } from './matchDay';

/**
 * Shown when an answer brings neither a message nor any team (a body that is no JSON arrives like
 * that too): a blank page would look like a screen that failed to load.
 */
export const NO_GROUP_STANDINGS = 'La classifica del girone non è ancora disponibile.';

/** One team's card: the values as received. */
interface GroupStandingsCardView {
  posizione: string;
  nome: string;
  punti: string;
  gf: string;
  gs: string;
  amm: string;
  esp: string;
  puntiTotali: string;
  /** The card as one sentence for screen readers. */
  spoken: string;
}

/** The label of the large figure on the right of a card. */
export const TOTAL_LABEL = 'Punti totali';

export function groupStandingsCard(entry: OM.TorneoLegheClassifica): GroupStandingsCardView {
  const [posizione, nome, punti, gf, gs, amm, esp, puntiTotali] = [
    entry.posizione, entry.nome_squadra, entry.punti, entry.gf, entry.gs, entry.amm, entry.esp, entry.punti_totali,
  ].map(asReceived);
  return {
    posizione, nome, punti, gf, gs, amm, esp, puntiTotali,
    spoken:
      `${posizione ? `Posizione ${posizione}, ` : ''}${nome}: ${punti} punti, gol fatti ${gf}, gol subiti ${gs}, ` +
      `ammoniti ${amm}, espulsi ${esp}, punti totali ${puntiTotali}`,
  };
}

interface ClassificheGironiVm {
  squadre: OM.TorneoLegheClassifica[];
  /** undefined until answered; true: the ranking; false: the message card. */
  loadingOk: boolean | undefined;
  errorMessage: string | undefined;
  cards: GroupStandingsCardView[];
}

const nonEmptyText = (value: unknown): value is string => typeof value === 'string' && value !== '';


const standingsOf = (code: number): Request<OM.GetClassificaResponse> => (api) => api.getClassifica(code);

/** The group standings open with the rankings of the selected team's group. */
export const classificheGironiFirstRequest: FirstRequest<OM.GetClassificaResponse> = (state) => {
  const code = teamCodeOf(state);
  return code === undefined ? undefined : standingsOf(code);
};

/** The group standings of the groups tournament and the playoff. */
export function classificheGironiCtrl(ctx: AppContext, _params: RouteParamsText = {}) {
  const vm: ClassificheGironiVm = reactive({
    squadre: [],
    loadingOk: undefined,
    errorMessage: undefined,
    cards: [],
  });
  let disposed = false;

  function showMessage(text: string): void {
    vm.errorMessage = text;
    vm.loadingOk = false;
  }

  async function initClassifica(): Promise<void> {
    if (ctx.platform.isNative && ctx.platform.isIos) ctx.analytics.trackView('Classifica');
    const code = selectedTeamCode(ctx, 'classificheGironi');
    if (code === undefined) return;
    const answer = await usableAnswer(ctx, 'classificheGironi', standingsOf(code)(ctx.api()), () => true, () => disposed);
    if (!answer) return;
    const ranking = recordsOf<OM.TorneoLegheClassifica>(answer.torneo_leghe);
    if (nonEmptyText(answer.msg_utente)) showMessage(answer.msg_utente);
    else if (nonEmptyText(ranking[0]?.msg_utente)) showMessage(ranking[0].msg_utente);
    else if (ranking.length === 0) showMessage(NO_GROUP_STANDINGS);
    else {
      // Plain data, drawn once: the cards never change, so they need no reactive proxy each.
      vm.squadre = markRaw(ranking);
      vm.cards = markRaw(ranking.map(groupStandingsCard));
      vm.loadingOk = true;
    }
  }

  const settled = caughtLoad(ctx, 'classificheGironi', initClassifica, () => {
    if (!disposed) showMessage(UNREADABLE_DATA);
  });
  return {
    vm,
    settled,
    dispose() {
      disposed = true;
    },
  };
}
