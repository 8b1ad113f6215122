import type { AppContext } from '../shell/context';
import { describeError } from '../shell/log';
import type { AttemptCounter } from './loginFlow';
import type { Tournament } from './tipoGiocoLogin';

export type { Tournament };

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

  async function goToLogin(mode: Tournament): Promise<void> {
    if (busy) return;
    busy = true;
    try {
      // The login's code comes with the first tap: the first screen is drawn without it.
      const login = await import('./tipoGiocoLogin').catch((error: unknown) => {
        ctx.log(`login: code not loaded: ${describeError(error)}`);
        return undefined;
      });
      if (login) await login.logInOrOpenForm(ctx, mode, counterLogin, () => openLoginForm(mode));
      // The form, which loads its own code, says what is wrong if it cannot come either.
      else openLoginForm(mode);
    } finally {
      busy = false;
    }
  }

  return { goToLogin };
}
