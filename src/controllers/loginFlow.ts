// What the three login paths share: the game choice's automatic login, the login form and the
// automatic re-login of the shell. Each keeps its own indicator texts and navigation.
import type * as OM from '../model';
import type { AppContext } from '../shell/context';
import type { LoginKey, LoginRecord } from '../shell/localStore';
import { describeError } from '../shell/log';
import type { RouteName, RouteParams } from '../shell/navigation';
import { toGameMode, type GameModeInput } from '../model/gameMode';
import { tournamentOf } from '../shell/tournaments';
import { hasSuccess, outcomeOf, type Ending, type Outcome } from './answers';
import { interstitialStep } from './interstitial';

/** Refused logins stay on screen longer than other messages: the user has to read and retype. */
export const REFUSAL_DURATION_MS = 5000;
/** The first attempt and three more: an overloaded server refuses now and then. */
export const MAX_LOGIN_ATTEMPTS = 4;

/** How one authentication request ended: answered when the answer carries its `success` record. */
type AuthOutcome = Outcome<{ success: OM.Success }>;

export function authOutcomeOf(request: Promise<OM.AuthenticationResponse>): Promise<AuthOutcome> {
  return outcomeOf(request, hasSuccess) as Promise<AuthOutcome>;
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

interface RetryOptions {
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

/** How the login screens end a login that failed: a refusal stays long enough to read and retype. */
export const LOGIN_ENDING: Ending = { step: 'login', refusalDuration: REFUSAL_DURATION_MS };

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
 * The login record under `key`; a store that cannot be read (secure storage locked, say) gives
 * none, as an unreadable record does, and the cause goes to the debug console.
 */
export function readLoginRecordQuietly(ctx: Pick<AppContext, 'store' | 'log'>, key: LoginKey): Promise<LoginRecord | undefined> {
  return ctx.store.readLoginRecord(key).catch((error: unknown) => {
    ctx.log(`login record unreadable: ${describeError(error)}`);
    return undefined;
  });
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
  if (await interstitialStep(ctx)) ctx.state.showBanner?.();
  ctx.nav.navigate(route, params, mode);
}
