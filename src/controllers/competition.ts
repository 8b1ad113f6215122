// What the calendar, match-day and standings screens do alike before their one request.
import type { AppContext } from '../shell/context';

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
