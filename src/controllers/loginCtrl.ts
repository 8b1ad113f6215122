import { computed, reactive } from 'vue';
import type * as OM from '../model';
import type { AppContext } from '../shell/context';
import type { LoginKey, LoginRecord } from '../shell/localStore';
import type { RouteName, RouteParams } from '../shell/navigation';
import { toGameMode, type GameModeInput } from '../shell/sharedState';
import type { RouteParamsText } from '../shell/useScreen';

export const LOGIN_PROGRESS_TEXT = 'Login in corso';
export const CONNECTION_ERROR = 'Errore nella connessione';
export const FACEBOOK_ERROR = 'Errore nella connessione con facebook';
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

export function outcomeOf(request: Promise<OM.AuthenticationResponse>): Promise<AuthOutcome> {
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
  return outcomeOf(ctx.api().authentication(email, password, mode, deviceToken, deviceId, deviceTarget));
}

/**
 * The end of a login attempt that got no usable answer: the indicator comes down, and a request
 * that got no answer at all says so; a success status with an unreadable body says nothing.
 */
export function endWithoutAnswer(ctx: AppContext, kind: 'unanswered' | 'unreadable', message = CONNECTION_ERROR): void {
  ctx.state.hideLoading?.();
  if (kind === 'unanswered') ctx.state.showToast?.(message);
}

/** A refused login: the server's own message, long enough to read before typing again. */
function endRefused(ctx: AppContext, error: OM.ErrorResponse): void {
  ctx.state.hideLoading?.();
  ctx.state.showToast?.(error.user_message, REFUSAL_DURATION_MS);
}

/** The per-tournament login record that the game-choice screen logs in with. */
export function tournamentLoginKey(mode: GameModeInput): LoginKey {
  return toGameMode(mode) === 3 ? 'velmoraUserLoginClassico' : 'velmoraUserLoginGironi';
}

/** Sets the user record of the tournament and the user in use. */
export function setTournamentUser(ctx: AppContext, mode: GameModeInput, user: OM.User): void {
  if (toGameMode(mode) === 3) ctx.state.userClassico = user;
  else ctx.state.userGironi = user;
  ctx.state.user = user;
}

/**
 * A store that cannot be written (secure storage locked, say) costs only the next automatic
 * login; the login that just succeeded goes on.
 */
export async function storeQuietly(write: Promise<void>): Promise<void> {
  await write.catch(() => undefined);
}

/**
 * The last step of a login: on a device with advertising, the prepared interstitial first, then
 * the next one prepared and the banner shown; the target opens whatever the interstitial's outcome.
 */
export async function enterAfterLogin(ctx: AppContext, route: RouteName, params: RouteParams, mode: 'reset' | 'plain'): Promise<void> {
  if (ctx.platform.isNative && ctx.ads.isAvailable) {
    await ctx.ads.showInterstitial().catch(() => false);
    void ctx.ads.prepareInterstitial(ctx.state.interstitialUnitId ?? ctx.settings.interstitialUnitId).catch(() => undefined);
    ctx.state.showBanner?.();
  }
  ctx.nav.navigate(route, params, mode);
}

/** The login screen: manual login with retries, Facebook login, the way to registration. */
export function loginCtrl(ctx: AppContext, params: RouteParamsText) {
  const { state } = ctx;
  const gioco = params.gioco ?? '';
  const isClassico = toGameMode(gioco) === 3;

  // What the screen stores as its login record: "modoGioco" as the route gave it, as text.
  const vm = reactive({ email: '', password: '', modoGioco: gioco });
  const view = reactive({
    cardTitle: computed(() => (isClassico ? 'TORNEO CLASSICO' : 'TORNEO A GIRONI')),
    canSubmit: computed(() => vm.email !== '' && vm.password !== ''),
  });

  // Not reset while the screen stays open: after four refusals a later press sends one request.
  let counterLogin = 0;
  // A press while a login is under way would start a second chain of attempts beside it.
  let busy = false;

  if (ctx.platform.isIos) ctx.analytics.trackView(isClassico ? 'Login Classico' : 'Login Gironi');
  state.hideLoading?.();

  const record = (): LoginRecord => ({ email: vm.email, password: vm.password, modoGioco: vm.modoGioco });

  async function manualLogin(): Promise<void> {
    for (;;) {
      if (counterLogin === 0) state.showLoading?.(LOGIN_PROGRESS_TEXT);
      counterLogin += 1;
      const outcome = await authenticate(ctx, vm.email, vm.password, vm.modoGioco);
      switch (outcome.kind) {
        case 'accepted': {
          const user = outcome.success.user;
          state.modoGioco = toGameMode(vm.modoGioco) ?? vm.modoGioco;
          const stored = record();
          await storeQuietly(ctx.store.writeLoginRecord(tournamentLoginKey(vm.modoGioco), stored));
          setTournamentUser(ctx, vm.modoGioco, user);
          await storeQuietly(ctx.store.writeLoginRecord('velmoraUserLogin', stored));
          state.hideLoading?.();
          await enterAfterLogin(ctx, 'home', {}, 'reset');
          return;
        }
        case 'refused':
          if (counterLogin < MAX_LOGIN_ATTEMPTS) continue;
          endRefused(ctx, outcome.error);
          return;
        case 'unanswered':
        case 'unreadable':
          endWithoutAnswer(ctx, outcome.kind);
          return;
      }
    }
  }

  async function login(): Promise<void> {
    // The form's required fields: an empty one sends nothing and says nothing.
    if (!view.canSubmit || busy) return;
    busy = true;
    try {
      await manualLogin();
    } finally {
      busy = false;
    }
  }

  async function facebookLogin(): Promise<void> {
    if (busy) return;
    busy = true;
    try {
      // On iOS the Facebook sheet comes up at once; a progress dialog would sit on top of it. In a
      // browser the development stand-in is an in-page dialog that the progress overlay would
      // cover, so there the indicator waits until the dialog has closed.
      const indicatorBeforeDialog = ctx.platform.isNative && !ctx.platform.isIos;
      if (indicatorBeforeDialog) state.showLoading?.();
      const token = await ctx.facebook.login().catch(() => undefined);
      if (!token) {
        state.hideLoading?.();
        state.showToast?.(FACEBOOK_ERROR);
        return;
      }
      if (!ctx.platform.isNative) state.showLoading?.();
      const { deviceToken, deviceId, deviceTarget } = state;
      const outcome = await outcomeOf(
        ctx.api().facebookAuthentication(vm.email, '', vm.modoGioco, token, deviceToken, deviceId, deviceTarget),
      );
      switch (outcome.kind) {
        case 'accepted': {
          const { user, required_reg, required_email } = outcome.success;
          state.modoGioco = toGameMode(vm.modoGioco) ?? vm.modoGioco;
          // Only the latest-login record: the game-choice screen logs in by password, which a
          // Facebook account does not have.
          await storeQuietly(ctx.store.writeLoginRecord('velmoraUserLogin', record()));
          setTournamentUser(ctx, vm.modoGioco, user);
          state.accessToken = user.accessToken;
          // The target screen hides the progress indicator once it has loaded.
          if (Number(required_reg) === 1) {
            await enterAfterLogin(ctx, 'requiredReg', { requiredMail: Number(required_email) === 1 ? 1 : 0 }, 'plain');
          } else {
            await enterAfterLogin(ctx, 'home', {}, 'reset');
          }
          return;
        }
        case 'refused':
          endRefused(ctx, outcome.error);
          return;
        case 'unanswered':
        case 'unreadable':
          endWithoutAnswer(ctx, outcome.kind);
          return;
      }
    } finally {
      busy = false;
    }
  }

  function registrati(): void {
    // The registration screen hides the indicator once its own data is in place.
    state.showLoading?.();
    ctx.nav.navigate('registrazione', { gioco: vm.modoGioco }, 'plain');
  }

  function back(): void {
    ctx.nav.backInPageHistory();
  }

  return { vm, view, login, facebookLogin, registrati, back };
}
