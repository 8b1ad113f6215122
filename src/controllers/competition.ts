// What the calendar, match-day and standings screens do alike around their one request.
import type { AppContext } from '../shell/context';
import { CONNECTION_ERROR } from '../texts';
import type { Outcome } from './answers';

/**
 * The selected team's number, which every competition request carries. Without one there is
 * nothing to ask for: the indicator the caller put up comes down.
 */
export function selectedTeamCode(ctx: AppContext, screen: string): number | undefined {
  const code = ctx.state.squadraSelected?.codice_squadra;
  if (typeof code === 'number') return code;
  ctx.log(`${screen}: no team selected`);
  ctx.state.hideLoading?.();
  return undefined;
}

/**
 * A request that brought no usable answer, reported as these screens do once the indicator is
 * down: the server's message (and the automatic login for "not_logged", which puts up its own
 * indicator), "Errore nella connessione" when nothing came, a debug line for an unreadable body.
 */
export function reportFailure(ctx: AppContext, outcome: Exclude<Outcome<unknown>, { kind: 'answered' }>, screen: string): void {
  switch (outcome.kind) {
    case 'refused':
      if (outcome.error.user_message) ctx.state.showToast?.(outcome.error.user_message);
      if (outcome.error.id === 'not_logged') ctx.state.autologin?.();
      return;
    case 'unanswered':
      ctx.state.showToast?.(CONNECTION_ERROR);
      return;
    case 'unreadable':
      ctx.log(`${screen}: answer without its data or an error`);
      return;
  }
}
