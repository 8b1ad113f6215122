import type { AppContext } from '../shell/context';
import type { LoginRecord } from '../shell/localStore';
import {
  authenticate,
  endWithoutAnswer,
  enterAfterLogin,
  LOGIN_PROGRESS_TEXT,
  MAX_LOGIN_ATTEMPTS,
  setTournamentUser,
  storeQuietly,
  tournamentLoginKey,
} from './loginCtrl';

export type Tournament = 1 | 3;

/** The game choice: a tournament with a stored manual login logs in at once, else the form opens. */
export function tipoGiocoCtrl(ctx: AppContext) {
  const { state } = ctx;

  // Counts across taps while the screen stays open: a tap after four attempts does nothing.
  let counterLogin = 0;
  // One chain of attempts at a time, whichever button started it.
  let busy = false;

  // The logout leaves the progress indicator up on its way here.
  state.hideLoading?.();

  function openLoginForm(mode: Tournament): void {
    ctx.nav.navigate('login', { gioco: String(mode) }, 'plain');
  }

  async function doLogin(record: LoginRecord, mode: Tournament): Promise<void> {
    if (counterLogin >= MAX_LOGIN_ATTEMPTS) return;
    for (;;) {
      if (counterLogin === 0) state.showLoading?.(LOGIN_PROGRESS_TEXT);
      counterLogin += 1;
      const outcome = await authenticate(ctx, record.email, record.password, mode);
      switch (outcome.kind) {
        case 'accepted':
          state.modoGioco = mode;
          setTournamentUser(ctx, mode, outcome.success.user);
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
          if (counterLogin < MAX_LOGIN_ATTEMPTS) continue;
          // The stored password no longer works: forget it and let the user type it. The login
          // screen takes the indicator down as it opens, and no message is needed on the way.
          await storeQuietly(ctx.store.removeLoginKeys());
          openLoginForm(mode);
          return;
        case 'unanswered':
        case 'unreadable':
          endWithoutAnswer(ctx, outcome.kind);
          return;
      }
    }
  }

  async function goToLogin(mode: Tournament): Promise<void> {
    if (busy) return;
    busy = true;
    try {
      const record = await ctx.store.readLoginRecord(tournamentLoginKey(mode)).catch(() => undefined);
      if (record && record.email !== '') await doLogin(record, mode);
      else openLoginForm(mode);
    } finally {
      busy = false;
    }
  }

  return { goToLogin, doLogin };
}
