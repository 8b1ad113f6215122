import { computed, reactive } from 'vue';
import type { AppContext } from '../shell/context';
import { describeError } from '../shell/log';
import type { LoginRecord } from '../shell/localStore';
import { toGameMode } from '../model/gameMode';
import { tournamentOf } from '../shell/tournaments';
import type { RouteParamsText } from '../shell/navigation';
import { FACEBOOK_ERROR, LOGIN_PROGRESS_TEXT } from '../texts';
import { endFailed } from './answers';
import {
  authenticateWithRetries,
  authOutcomeOf,
  enterAfterLogin,
  LOGIN_ENDING,
  loginMode,
  setTournamentUser,
  storeQuietly,
  type AttemptCounter,
} from './loginFlow';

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
  const counterLogin: AttemptCounter = { value: 0 };
  // A press while a login is under way would start a second chain of attempts beside it.
  let busy = false;

  if (ctx.platform.isIos) ctx.analytics.trackView(isClassico ? 'Login Classico' : 'Login Gironi');
  state.hideLoading?.();

  const record = (): LoginRecord => ({ email: vm.email, password: vm.password, modoGioco: vm.modoGioco });

  async function manualLogin(): Promise<void> {
    const outcome = await authenticateWithRetries(ctx, { email: vm.email, password: vm.password, mode: vm.modoGioco }, counterLogin, {
      progressText: LOGIN_PROGRESS_TEXT,
    });
    if (outcome.kind !== 'answered') {
      endFailed(ctx, outcome, LOGIN_ENDING);
      return;
    }
    state.modoGioco = loginMode(vm.modoGioco);
    const stored = record();
    await storeQuietly(ctx, ctx.store.writeLoginRecord(tournamentOf(vm.modoGioco).loginKey, stored));
    setTournamentUser(ctx, vm.modoGioco, outcome.value.success.user);
    await storeQuietly(ctx, ctx.store.writeLoginRecord('velmoraUserLogin', stored));
    state.hideLoading?.();
    await enterAfterLogin(ctx, 'home', {}, 'reset');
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
      const token = await ctx.facebook.login().catch((error: unknown) => {
        ctx.log(`facebook login failed: ${describeError(error)}`);
        return undefined;
      });
      if (!token) {
        state.hideLoading?.();
        state.showToast?.(FACEBOOK_ERROR);
        return;
      }
      if (!ctx.platform.isNative) state.showLoading?.();
      const { deviceToken, deviceId, deviceTarget } = state;
      const outcome = await authOutcomeOf(
        ctx.api().facebookAuthentication(vm.email, '', vm.modoGioco, token, deviceToken, deviceId, deviceTarget),
      );
      if (outcome.kind !== 'answered') {
        endFailed(ctx, outcome, LOGIN_ENDING);
        return;
      }
      const { user, required_reg, required_email } = outcome.value.success;
      state.modoGioco = loginMode(vm.modoGioco);
      // Only the latest-login record: the game-choice screen logs in by password, which a
      // Facebook account does not have.
      await storeQuietly(ctx, ctx.store.writeLoginRecord('velmoraUserLogin', record()));
      setTournamentUser(ctx, vm.modoGioco, user);
      state.accessToken = user.accessToken;
      // The target screen hides the progress indicator once it has loaded.
      if (Number(required_reg) === 1) {
        await enterAfterLogin(ctx, 'requiredReg', { requiredMail: Number(required_email) === 1 ? 1 : 0 }, 'plain');
      } else {
        await enterAfterLogin(ctx, 'home', {}, 'reset');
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

  /**
   * Back in the page's history of URLs; a login opened directly (a new tab, a bookmark) has
   * nothing behind it in the app, and leaving the page would close the app: it goes to the game
   * choice instead.
   */
  function back(): void {
    if (ctx.nav.hasPrevious()) ctx.nav.backInPageHistory();
    else ctx.nav.navigate('tipoGioco', {}, 'reset');
  }

  return { vm, view, login, facebookLogin, registrati, back };
}
