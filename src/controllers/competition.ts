// What the calendar, match-day and standings screens do alike around their one request.
import type { AppContext } from '../shell/context';
import type { SharedState } from '../shell/sharedState';
import { endFailed, outcomeOf } from './answers';

/** The selected team's number, which every competition request carries, if there is one. */
export function teamCodeOf(state: Pick<SharedState, 'squadraSelected'>): number | undefined {
  const code = state.squadraSelected?.codice_squadra;
  return typeof code === 'number' ? code : undefined;
}

/**
 * The selected team's number, which every competition request carries. Without one there is
 * nothing to ask for: the indicator the caller put up comes down.
 */
export function selectedTeamCode(ctx: AppContext, screen: string): number | undefined {
  const code = teamCodeOf(ctx.state);
  if (code !== undefined) return code;
  ctx.log(`${screen}: no team selected`);
  ctx.state.hideLoading?.();
  return undefined;
}

/**
 * The answer of a screen's one request when it is usable. Otherwise the failure is reported as
 * in-shell screens do ("not_logged" starts the automatic login) and nothing comes back; nothing
 * either, and nothing reported, for a screen left while the request was on its way. The
 * indicator comes down before the caller fills the screen.
 */
export async function usableAnswer<T>(ctx: AppContext, screen: string, request: Promise<T>, isUsable: (value: T) => boolean, isLeft: () => boolean): Promise<T | undefined> {
  const outcome = await outcomeOf(request, isUsable);
  if (isLeft()) return undefined;
  if (outcome.kind !== 'answered') {
    endFailed(ctx, outcome, { step: screen, relogin: true });
    return undefined;
  }
  ctx.state.hideLoading?.();
  return outcome.value;
}
