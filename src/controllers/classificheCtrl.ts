import { markRaw, reactive } from 'vue';
import type * as OM from '../model';
import type { AppContext } from '../shell/context';
import type { RouteParamsText } from '../shell/navigation';
import { UNREADABLE_DATA } from '../texts';
import { caughtLoad } from './answers';
import { selectedTeamCode, teamCodeOf, usableAnswer } from './competition';
import type { FirstRequest, Request } from './firstRequest';
import { asReceived, oneDecimal, recordsOf } from './matchDay';

interface StandingsRowView {
  posizione: string;
  nome: string;
  /** One decimal digit: 12 as 12.0. */
  punti: string;
  /** The row as one sentence for screen readers. */
  spoken: string;
}

interface StandingsCardView {
  title: 'Giornata' | 'Torneo estivo' | 'Torneo andata' | 'Torneo Ritorno';
  /** The card's place on the page, for the jumps to it. */
  anchor: 'giornata' | 'estivo' | 'andata' | 'ritorno';
  /** A ranking not available: the server's text instead of rows (empty when it sent none). */
  message: string | undefined;
  rows: StandingsRowView[];
}

const CARDS = [
  { title: 'Giornata', anchor: 'giornata', list: 'squadreSettimanale' },
  { title: 'Torneo estivo', anchor: 'estivo', list: 'squadreTorneoEstivo' },
  { title: 'Torneo andata', anchor: 'andata', list: 'squadreTorneoAndata' },
  { title: 'Torneo Ritorno', anchor: 'ritorno', list: 'squadreTorneoRitorno' },
] as const;

export function standingsRow(entry: OM.ClassificaEntry): StandingsRowView {
  const posizione = asReceived(entry.posizione);
  const nome = asReceived(entry.nome_squadra);
  const punti = oneDecimal(entry.punti);
  return { posizione, nome, punti, spoken: `${posizione ? `Posizione ${posizione}, ` : ''}${nome}${punti ? `, ${punti} punti` : ''}` };
}

/** A ranking of exactly one entry stands for a ranking not available: its `msg_utente` is shown instead. */
export function standingsCard({ title, anchor }: Pick<StandingsCardView, 'title' | 'anchor'>, list: readonly OM.ClassificaEntry[]): StandingsCardView {
  if (list.length === 1) return { title, anchor, message: asReceived(list[0].msg_utente), rows: [] };
  return { title, anchor, message: undefined, rows: list.map(standingsRow) };
}

interface ClassificheVm {
  squadreSettimanale: OM.SettimanaleClassifica[];
  squadreTorneoEstivo: OM.TorneoEstivoClassifica[];
  squadreTorneoAndata: OM.TorneoAndataClassifica[];
  squadreTorneoRitorno: OM.TorneoRitornoClassifica[];
  /** undefined until answered; true: the four rankings; false: the message card. */
  loadingOk: boolean | undefined;
  errorMessage: string;
  /** The four cards in their order, drawn once from the loaded lists. */
  cards: StandingsCardView[];
}

/** A usable standings answer holds the classic lists or a message. */
const isClassicAnswer = (value: OM.GetClassificaResponse) => Array.isArray(value.settimanale) || typeof value.msg_utente === 'string';

const standingsOf = (code: number): Request<OM.GetClassificaResponse> => (api) => api.getClassifica(code);

/** The classic standings open with the rankings of the selected team's tournament. */
export const classificheFirstRequest: FirstRequest<OM.GetClassificaResponse> = (state) => {
  const code = teamCodeOf(state);
  return code === undefined ? undefined : standingsOf(code);
};

/** The classic standings: the match-day ranking and the three tournament rankings. */
export function classificheCtrl(ctx: AppContext, _params: RouteParamsText = {}) {
  const vm: ClassificheVm = reactive({
    squadreSettimanale: [],
    squadreTorneoEstivo: [],
    squadreTorneoAndata: [],
    squadreTorneoRitorno: [],
    loadingOk: undefined,
    errorMessage: '',
    cards: [],
  });
  let disposed = false;

  async function initClassifiche(): Promise<void> {
    if (ctx.platform.isNative && ctx.platform.isIos) ctx.analytics.trackView('Classifica');
    const code = selectedTeamCode(ctx, 'classifiche');
    if (code === undefined) return;
    const answer = await usableAnswer(ctx, 'classifiche', standingsOf(code)(ctx.api()), isClassicAnswer, () => disposed);
    if (!answer) return;
    if (Array.isArray(answer.settimanale)) {
      vm.squadreSettimanale = markRaw(recordsOf(answer.settimanale));
      vm.squadreTorneoAndata = markRaw(recordsOf(answer.torneo_andata));
      vm.squadreTorneoRitorno = markRaw(recordsOf(answer.torneo_ritorno));
      vm.squadreTorneoEstivo = markRaw(recordsOf(answer.torneo_estivo));
      // Plain data, drawn once: some 500 rows that never change need no reactive proxy each.
      vm.cards = markRaw(CARDS.map(({ title, anchor, list }) => standingsCard({ title, anchor }, vm[list])));
      vm.loadingOk = true;
    } else {
      vm.errorMessage = asReceived(answer.msg_utente);
      vm.loadingOk = false;
    }
  }

  const settled = caughtLoad(ctx, 'classifiche', initClassifiche, () => {
    if (disposed) return;
    vm.errorMessage = UNREADABLE_DATA;
    vm.loadingOk = false;
  });
  return {
    vm,
    settled,
    dispose() {
      disposed = true;
    },
  };
}
