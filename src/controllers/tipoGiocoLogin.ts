// The game choice's login with a stored record: loaded with the first tap on a tournament, so that
// the first screen is drawn without the login's code.
import type { AppContext } from '../shell/context';
import type { LoginRecord } from '../shell/localStore';
import { tournamentOf } from '../shell/tournaments';
import { LOGIN_PROGRESS_TEXT } from '../texts';
import { endFailed } from './answers';
import {
  authenticateWithRetries,
  enterAfterLogin,
  MAX_LOGIN_ATTEMPTS,
  readLoginRecordQuietly,
  setTournamentUser,
  storeQuietly,
  type AttemptCounter,
} from './loginFlow';

export type Tournament = 1 | 3;

async function doLogin(ctx: AppContext, record: LoginRecord, mode: Tournament, counter: AttemptCounter, openLoginForm: () => void): Promise<void> {
  const { state } = ctx;
  if (counter.value >= MAX_LOGIN_ATTEMPTS) return;
  const outcome = await authenticateWithRetries(ctx, { email: record.email, password: record.password, mode }, counter, {
    progressText: LOGIN_PROGRESS_TEXT,
  });
  switch (outcome.kind) {
    case 'answered':
      state.modoGioco = mode;
      setTournamentUser(ctx, mode, outcome.value.success.user);
      // "velmoraUserLogin" stays as the latest login by form or Facebook left it.
      if (ctx.platform.isNative && ctx.ads.isAvailable) {
        // The indicator stays up behind the interstitial until home has loaded.
        await enterAfterLogin(ctx, 'home', {}, 'reset');
      } else {
        state.hideLoading?.();
        ctx.nav.navigate('home', {}, 'reset');
      }
      return;
    case 'refused':
      // The stored password no longer works: forget it and let the user type it. The login
      // screen takes the indicator down as it opens, and no message is needed on the way.
      await storeQuietly(ctx, ctx.store.removeLoginKeys());
      openLoginForm();
      return;
    case 'unanswered':
    case 'unreadable':
      endFailed(ctx, outcome, { step: 'login' });
      return;
  }
}

/** A tournament with a stored manual login logs in at once; without one the form opens. */
export async function logInOrOpenForm(ctx: AppContext, mode: Tournament, counter: AttemptCounter, openLoginForm: () => void): Promise<void> {
  const record = await readLoginRecordQuietly(ctx, tournamentOf(mode).loginKey);
  if (record && record.email !== '') await doLogin(ctx, record, mode, counter, openLoginForm);
  else openLoginForm();
}
