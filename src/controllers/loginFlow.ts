// What the three login paths share: the game choice's automatic login, the login form and the
// automatic re-login of the shell. Each keeps its own indicator texts and navigation.
import type * as OM from '../model';
import type { AppContext } from '../shell/context';
import { describeError } from '../shell/log';
import type { RouteName, RouteParams } from '../shell/navigation';
import { toGameMode, type GameModeInput } from '../model/gameMode';
import { tournamentOf } from '../shell/tournaments';
import { CONNECTION_ERROR } from '../texts';

/** Refused logins stay on screen longer than other messages: the user has to read and retype. */
export const REFUSAL_DURATION_MS = 5000;
/** The first attempt and three more: an overloaded server refuses now and then. */
export const MAX_LOGIN_ATTEMPTS = 4;

/** How one authentication request ended, as the login paths branch on it. */
export type AuthOutcome =
  | { kind: 'accepted'; success: OM.Success }
  | { kind: 'refused'; error: OM.ErrorResponse }
  /** The request was rejected: no answer, or a failed status. */
  | { kind: 'unanswered' }
  /** A success status whose body holds neither `success` nor `error` (not JSON, say). */
  | { kind: 'unreadable' };

export function authOutcomeOf(request: Promise<OM.AuthenticationResponse>): Promise<AuthOutcome> {
  return request.then(
    (answer): AuthOutcome => {
      if (answer?.success) return { kind: 'accepted', success: answer.success };
      if (answer?.error) return { kind: 'refused', error: answer.error };
      return { kind: 'unreadable' };
    },
    (): AuthOutcome => ({ kind: 'unanswered' }),
  );
}

/** `authentication` with the device fields that start-up keeps in the shared state. */
export function authenticate(ctx: AppContext, email: string, password: string, mode: GameModeInput): Promise<AuthOutcome> {
  const { deviceToken, deviceId, deviceTarget } = ctx.state;
  return authOutcomeOf(ctx.api().authentication(email, password, mode, deviceToken, deviceId, deviceTarget));
}

/** A count of attempts that outlives one call: the screens keep theirs while they stay open. */
export interface AttemptCounter {
  value: number;
}

export interface RetryOptions {
  /** The indicator's text, shown before the first attempt of the count only. */
  progressText?: string;
  /** Runs before each further attempt after a refusal. */
  beforeRetry?: () => void;
}

/**
 * Authenticates, repeating a refused request until the count reaches four attempts, and gives
 * back the last outcome. The indicator goes up before the count's first attempt only, so a count
 * carried over from earlier presses sends its remaining attempts without one.
 */
export async function authenticateWithRetries(
  ctx: AppContext,
  credentials: { email: string; password: string; mode: GameModeInput },
  counter: AttemptCounter,
  { progressText, beforeRetry }: RetryOptions = {},
): Promise<AuthOutcome> {
  for (;;) {
    if (counter.value === 0) ctx.state.showLoading?.(progressText);
    counter.value += 1;
    const outcome = await authenticate(ctx, credentials.email, credentials.password, credentials.mode);
    if (outcome.kind !== 'refused' || counter.value >= MAX_LOGIN_ATTEMPTS) return outcome;
    beforeRetry?.();
  }
}

/**
 * The end of a login attempt that got no usable answer: the indicator comes down, and a request
 * that got no answer at all says so; a success status with an unreadable body says nothing.
 */
export function endWithoutAnswer(ctx: AppContext, kind: 'unanswered' | 'unreadable', message = CONNECTION_ERROR): void {
  ctx.state.hideLoading?.();
  if (kind === 'unanswered') ctx.state.showToast?.(message);
  else ctx.log('login: answer without success or error');
}

/** A refused login: the server's own message, long enough to read before typing again. */
export function endRefused(ctx: AppContext, error: OM.ErrorResponse): void {
  ctx.state.hideLoading?.();
  ctx.state.showToast?.(error.user_message, REFUSAL_DURATION_MS);
}

/** Sets the user record of the tournament and the user in use. */
export function setTournamentUser(ctx: AppContext, mode: GameModeInput, user: OM.User): void {
  ctx.state[tournamentOf(mode).userField] = user;
  ctx.state.user = user;
}

/** The mode a login stores in the shared state: the number, or the text as given when it is none. */
export function loginMode(mode: GameModeInput): GameModeInput {
  return toGameMode(mode) ?? mode;
}

/**
 * A store that cannot be written (secure storage locked, say) costs only the next automatic
 * login; the login that just succeeded goes on. The cause goes to the debug console.
 */
export async function storeQuietly(ctx: Pick<AppContext, 'log'>, write: Promise<void>): Promise<void> {
  await write.catch((error: unknown) => ctx.log(`local store: ${describeError(error)}`));
}

/**
 * The last step of a login: on a device with advertising, the prepared interstitial first, then
 * the next one prepared and the banner shown; the target opens whatever the interstitial's outcome.
 */
export async function enterAfterLogin(ctx: AppContext, route: RouteName, params: RouteParams, mode: 'reset' | 'plain'): Promise<void> {
  if (ctx.platform.isNative && ctx.ads.isAvailable) {
    await ctx.ads.showInterstitial().catch((error: unknown) => {
      ctx.log(`interstitial: ${describeError(error)}`);
      return false;
    });
    void ctx.ads
      .prepareInterstitial(ctx.state.interstitialUnitId ?? ctx.settings.interstitialUnitId)
      .catch((error: unknown) => ctx.log(`interstitial not prepared: ${describeError(error)}`));
    ctx.state.showBanner?.();
  }
  ctx.nav.navigate(route, params, mode);
}
