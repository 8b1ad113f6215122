import type * as OM from '../model';
import type { AppContext } from '../shell/context';
import { currentLogin } from '../shell/sharedState';
import { errorOf, settle, userMessageOf } from './answers';

/**
 * Whether the playoff enrolment is offered for a team: enrolment open, the team qualified, and
 * `iscrittaPlayoff` present and false (a record without it is never offered).
 */
export function isPlayoffOffered(team: OM.Squadre | undefined): boolean {
  return team?.iscrizioni_playoff_aperte === true && team.qualificataPlayoff === true && team.iscrittaPlayoff === false;
}

export interface Enrolment {
  success: OM.RegistraAPlayoffSuccess;
  /** The team list received after the enrolment. */
  squadre: OM.Squadre[] | undefined;
  /** Its entry for the enrolled team, when there is one. */
  refreshed: OM.Squadre | undefined;
  /** The error record the team list came back with, if it did. */
  listError: OM.ErrorResponse | undefined;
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
    else ctx.log('playoff enrolment: no answer');
    return undefined;
  }
  const error = errorOf(enrolled.value);
  if (error) {
    if (hidesIndicatorOnRefusal) state.hideLoading?.();
    if (error.user_message) state.showToast?.(error.user_message);
    return undefined;
  }
  const success = enrolled.value?.success;
  if (!success) {
    ctx.log('playoff enrolment: answer without success or error');
    return undefined;
  }

  const login = currentLogin(state);
  if (!login) {
    ctx.log('playoff enrolment: no login to reload the team list with');
    return undefined;
  }
  state.showLoading?.();
  const listed = await settle(ctx.api().getSquadre(login.idCliente, login.mode));
  state.hideLoading?.();
  // Without the list the selected team and the screen stay as they are; no message.
  if (!listed.ok) {
    ctx.log('playoff enrolment: team list not received');
    return undefined;
  }
  const listError = errorOf(listed.value);
  const squadre = !listError && Array.isArray(listed.value?.squadre) ? listed.value.squadre : undefined;
  // A success status with neither a list nor an error (a gateway's page) brought no list either.
  if (!listError && !squadre) {
    ctx.log('playoff enrolment: team list answer without squadre or error');
    return undefined;
  }
  return { success, squadre, refreshed: squadre?.find((s) => s.codice_squadra === success.id_squadra), listError };
}

/**
 * The selected team after an accepted enrolment whose team list did not come back: the server
 * has enrolled it, so it is no longer offered; the next team list brings the full record.
 */
export function markedEnrolled(team: OM.Squadre): OM.Squadre {
  return { ...team, iscrittaPlayoff: true };
}
