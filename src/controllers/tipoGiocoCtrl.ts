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

/** The game choice: a tournament with a stored manual login logs in at once, else the form opens. */
export function tipoGiocoCtrl(ctx: AppContext) {
  const { state } = ctx;

  // Counts across taps while the screen stays open: a tap after four attempts does nothing.
  const counterLogin: AttemptCounter = { value: 0 };
  // One chain of attempts at a time, whichever button started it.
  let busy = false;

  // The logout leaves the progress indicator up on its way here.
  state.hideLoading?.();

  function openLoginForm(mode: Tournament): void {
    ctx.nav.navigate('login', { gioco: String(mode) }, 'plain');
  }

  async function doLogin(record: LoginRecord, mode: Tournament): Promise<void> {
    if (counterLogin.value >= MAX_LOGIN_ATTEMPTS) return;
    const outcome = await authenticateWithRetries(ctx, { email: record.email, password: record.password, mode }, counterLogin, {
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
        openLoginForm(mode);
        return;
      case 'unanswered':
      case 'unreadable':
        endFailed(ctx, outcome, { step: 'login' });
        return;
    }
  }

  async function goToLogin(mode: Tournament): Promise<void> {
    if (busy) return;
    busy = true;
    try {
      const record = await readLoginRecordQuietly(ctx, tournamentOf(mode).loginKey);
      if (record && record.email !== '') await doLogin(record, mode);
      else openLoginForm(mode);
    } finally {
      busy = false;
    }
  }

  return { goToLogin, doLogin };
}
