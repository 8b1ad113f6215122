import type * as OM from '../model';
import type { AppContext } from '../shell/context';
import type { GameMode } from '../shell/sharedState';
import { errorOf, settle, userMessageOf } from './answers';

export const PLAYOFF_TITLE = 'Iscrizione ai Playoff';

export interface Enrolment {
  success: OM.RegistraAPlayoffSuccess;
  /** The team list received after the enrolment. */
  squadre: OM.Squadre[] | undefined;
  /** Its entry for the enrolled team, when there is one. */
  refreshed: OM.Squadre | undefined;
}

/**
 * Enrols a team and fetches the team list again, as home and the side menu both do. Refusals and
 * missing answers are reported here; the result is undefined when there is nothing more to do.
 * Home may still have its indicator up when the answer comes; the menu never shows one for the
 * enrolment itself, so a refusal there touches nothing else.
 */
export async function enrolInPlayoff(
  ctx: AppContext,
  team: OM.Squadre,
  { hidesIndicatorOnRefusal }: { hidesIndicatorOnRefusal: boolean },
): Promise<Enrolment | undefined> {
  const { state } = ctx;
  const enrolled = await settle(ctx.api().registraAPlayoff(team.codice_squadra));
  if (!enrolled.ok) {
    state.hideLoading?.();
    const message = userMessageOf(enrolled.body);
    if (message) state.showToast?.(message);
    return undefined;
  }
  const error = errorOf(enrolled.value);
  if (error) {
    if (hidesIndicatorOnRefusal) state.hideLoading?.();
    if (error.user_message) state.showToast?.(error.user_message);
    return undefined;
  }
  const success = enrolled.value?.success;
  if (!success) return undefined;

  state.showLoading?.();
  const listed = await settle(ctx.api().getSquadre(state.user?.idCliente as number, state.modoGioco as GameMode));
  state.hideLoading?.();
  // Without the list the selected team and the screen stay as they are; no message.
  if (!listed.ok) return undefined;
  const squadre = Array.isArray(listed.value?.squadre) ? listed.value.squadre : undefined;
  return { success, squadre, refreshed: squadre?.find((s) => s.codice_squadra === success.id_squadra) };
}
