import type * as OM from '../model';
import type { AppContext } from '../shell/context';
import { currentLogin } from '../shell/sharedState';
import { describeOutcome, endFailed, hasList, hasSuccess, outcomeOf } from './answers';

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
  const enrolled = await outcomeOf(ctx.api().registraAPlayoff(team.codice_squadra), hasSuccess);
  switch (enrolled.kind) {
    case 'unanswered':
      // A rejected enrolment says what its body says, and nothing when it says nothing.
      endFailed(ctx, enrolled, { step: 'playoff enrolment', unanswered: 'body' });
      return undefined;
    case 'refused':
    case 'unreadable':
      endFailed(ctx, enrolled, { step: 'playoff enrolment', hidesIndicator: hidesIndicatorOnRefusal });
      return undefined;
  }
  const success = enrolled.value.success as OM.RegistraAPlayoffSuccess;

  const login = currentLogin(state);
  if (!login) {
    ctx.log('playoff enrolment: no login to reload the team list with');
    return undefined;
  }
  state.showLoading?.();
  const listed = await outcomeOf(ctx.api().getSquadre(login.idCliente, login.mode), hasList('squadre'));
  state.hideLoading?.();
  switch (listed.kind) {
    case 'answered': {
      const squadre = listed.value.squadre;
      return { success, squadre, refreshed: squadre.find((s) => s.codice_squadra === success.id_squadra), listError: undefined };
    }
    case 'refused':
      // The caller shows the refusal once the enrolment's own message has been read.
      return { success, squadre: undefined, refreshed: undefined, listError: listed.error };
    case 'unanswered':
    case 'unreadable':
      // Without the list the selected team and the screen stay as they are; no message.
      ctx.log(`playoff enrolment: team list ${describeOutcome(listed)}`);
      return undefined;
  }
}

/**
 * The selected team after an accepted enrolment whose team list did not come back: the server
 * has enrolled it, so it is no longer offered; the next team list brings the full record.
 */
export function markedEnrolled(team: OM.Squadre): OM.Squadre {
  return { ...team, iscrittaPlayoff: true };
}
