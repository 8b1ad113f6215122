import type { AppContext } from '../shell/context';
import { freshForceReload } from '../shell/navigation';
import { authenticate, endWithoutAnswer, MAX_LOGIN_ATTEMPTS, setTournamentUser, storeQuietly } from './loginCtrl';

export const AUTOLOGIN_CONNECTION_ERROR = 'Errore di connessione';

/**
 * The automatic re-login that in-shell screens start when the server answers "not_logged": it
 * logs in again with the latest login record and reopens home. Each call without a counter is a
 * chain of its own, of at most four attempts. The returned promise settles when the chain ends,
 * so callers may ignore it.
 */
export function createAutologin(ctx: AppContext): (counter?: number) => Promise<void> {
  const { state } = ctx;

  const autologin = async (counter = 0): Promise<void> => {
    const record = await ctx.store.readLoginRecord('velmoraUserLogin').catch(() => undefined);
    if (!record) {
      // Nothing to log in with (an earlier re-login gave up, or the keys were never written):
      // no request, and the user is taken to the game choice to log in again, since every
      // in-shell screen would keep meeting "not_logged". The indicator a screen may have left
      // up comes down here; the game choice hides it too.
      state.hideLoading?.();
      ctx.nav.navigate('tipoGioco', {}, 'reset');
      return;
    }

    if (counter === 0) state.showLoading?.();
    const attempt = counter + 1;
    const outcome = await authenticate(ctx, record.email, record.password, record.modoGioco);
    switch (outcome.kind) {
      case 'accepted':
        await storeQuietly(ctx.store.writeLoginRecord('velmoraUserLogin', record));
        // The tournament follows the record; `modoGioco` and the selected team stay as they are.
        setTournamentUser(ctx, record.modoGioco, outcome.success.user);
        ctx.nav.navigate('home', { forceReload: freshForceReload() }, 'reset');
        state.hideLoading?.();
        return;
      case 'refused':
        if (attempt < MAX_LOGIN_ATTEMPTS) {
          const next = autologin(attempt);
          // The first refusal takes the indicator down; the remaining attempts run without it.
          state.hideLoading?.();
          await next;
          return;
        }
        await storeQuietly(ctx.store.removeLoginKeys());
        state.hideLoading?.();
        state.showToast?.(outcome.error.user_message);
        return;
      case 'unanswered':
      case 'unreadable':
        endWithoutAnswer(ctx, outcome.kind, AUTOLOGIN_CONNECTION_ERROR);
        return;
    }
  };

  return autologin;
}
