import type { AppContext } from '../shell/context';
import { freshForceReload } from '../shell/navigation';
import { SHELL_CONNECTION_ERROR } from '../texts';
import { endFailed } from './answers';
import { authenticateWithRetries, readLoginRecordQuietly, setTournamentUser, storeQuietly } from './loginFlow';

/**
 * The automatic re-login that in-shell screens start when the server answers "not_logged": it
 * logs in again with the latest login record and reopens home. Each call without a counter is a
 * chain of its own, of at most four attempts. The returned promise settles when the chain ends,
 * so callers may ignore it.
 */
export function createAutologin(ctx: AppContext): (counter?: number) => Promise<void> {
  const { state } = ctx;

  return async (counter = 0): Promise<void> => {
    const record = await readLoginRecordQuietly(ctx, 'velmoraUserLogin');
    if (!record) {
      // Nothing to log in with (an earlier re-login gave up, or the keys were never written):
      // no request, and the user is taken to the game choice to log in again, since every
      // in-shell screen would keep meeting "not_logged". The indicator a screen may have left
      // up comes down here; the game choice hides it too.
      state.hideLoading?.();
      ctx.nav.navigate('tipoGioco', {}, 'reset');
      return;
    }

    const outcome = await authenticateWithRetries(ctx, { email: record.email, password: record.password, mode: record.modoGioco }, { value: counter }, {
      // The first refusal takes the indicator down; the remaining attempts run without it.
      beforeRetry: () => state.hideLoading?.(),
    });
    if (outcome.kind !== 'answered') {
      // A refused record is forgotten: the next start asks for the password again.
      if (outcome.kind === 'refused') await storeQuietly(ctx, ctx.store.removeLoginKeys());
      endFailed(ctx, outcome, { step: 'automatic login', unanswered: SHELL_CONNECTION_ERROR });
      return;
    }
    await storeQuietly(ctx, ctx.store.writeLoginRecord('velmoraUserLogin', record));
    // The tournament follows the record; `modoGioco` and the selected team stay as they are.
    setTournamentUser(ctx, record.modoGioco, outcome.value.success.user);
    ctx.nav.navigate('home', { forceReload: freshForceReload() }, 'reset');
    state.hideLoading?.();
  };
}
