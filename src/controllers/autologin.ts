import type { AppContext } from '../shell/context';
import type { LoginKey, LoginRecord } from '../shell/localStore';
import { freshForceReload } from '../shell/navigation';
import { tournamentOf, type Tournament } from '../shell/tournaments';
import { AUTOLOGIN_GAVE_UP, SAVE_RELOGIN_FAILED, SHELL_CONNECTION_ERROR } from '../texts';
import { endFailed, outcomeOf, type Outcome } from './answers';
import { authenticateWithRetries, MAX_LOGIN_ATTEMPTS, readLoginRecordQuietly, setTournamentUser, storeQuietly, type AttemptCounter } from './loginFlow';

/** Where an automatic login found its record, so that it is written back where it was read. */
interface StoredLogin {
  key: LoginKey;
  record: LoginRecord;
}

/**
 * The login record of a tournament: the latest login's when it was made to that tournament (it
 * names the account in use, a Facebook one included), else the tournament's own record of its
 * last login by form. The latest login alone would log the user in to the other tournament
 * whenever both are in use, and every request of this one would meet "not_logged" again.
 */
export async function storedLoginOf(ctx: Pick<AppContext, 'store' | 'log'>, tournament: Tournament): Promise<StoredLogin | undefined> {
  const latest = await readLoginRecordQuietly(ctx, 'velmoraUserLogin');
  if (latest && tournamentOf(latest.modoGioco) === tournament) return { key: 'velmoraUserLogin', record: latest };
  const own = await readLoginRecordQuietly(ctx, tournament.loginKey);
  return own ? { key: tournament.loginKey, record: own } : undefined;
}

/** How a login in place of an expired one ended. */
type ReloginOutcome = { kind: 'loggedIn' } | { kind: 'noRecord' } | Exclude<Outcome<unknown>, { kind: 'answered' }>;

/**
 * Logs in again to the tournament in use with its stored record, counting on `counter` (at most
 * four attempts in all), and sets that tournament's user. The mode in use and the selected team
 * stay as they are. A refused record is forgotten: the next start asks for the password again.
 */
async function reloginWith(ctx: AppContext, tournament: Tournament, counter: AttemptCounter, beforeRetry?: () => void): Promise<ReloginOutcome> {
  const stored = await storedLoginOf(ctx, tournament);
  if (!stored) return { kind: 'noRecord' };
  const { record } = stored;
  const outcome = await authenticateWithRetries(ctx, { email: record.email, password: record.password, mode: record.modoGioco }, counter, { beforeRetry });
  if (outcome.kind !== 'answered') {
    if (outcome.kind === 'refused') await storeQuietly(ctx, ctx.store.removeLoginKeys());
    return outcome;
  }
  await storeQuietly(ctx, ctx.store.writeLoginRecord(stored.key, record));
  setTournamentUser(ctx, tournament.mode, outcome.value.success.user);
  return { kind: 'loggedIn' };
}

/**
 * A request has been answered by a session that works: the automatic logins made since are no
 * longer a cycle, and the next "not_logged" may log in again.
 */
export function sessionWorks(state: AppContext['state']): void {
  state.reloginAttempts = 0;
}

/**
 * The automatic re-login that in-shell screens start when the server answers "not_logged": it
 * logs in again to the tournament in use and reopens home. Home answering "not_logged" again
 * would start it over, so the attempts of every re-login since a request last went through are
 * counted together: after the login flow's four the cycle stops, says why and opens the login form
 * of that tournament. The returned promise settles when the re-login ends, so callers may ignore it.
 */
export function createAutologin(ctx: AppContext): (counter?: number) => Promise<void> {
  const { state } = ctx;

  /** The user has to log in by hand: the other tournament's login and teams stay, as after "Accedi". */
  function offerLoginForm(tournament: Tournament, message: string): void {
    state.hideLoading?.();
    if (message) state.showToast?.(message);
    state.secondaLogin = true;
    ctx.nav.navigate('login', { gioco: tournament.mode }, 'reset');
  }

  return async (counter?: number): Promise<void> => {
    // The tournament in use: the playoff (4) is the groups tournament's.
    const tournament = tournamentOf(state.modoGioco);
    const attempts: AttemptCounter = { value: Math.max(counter ?? 0, state.reloginAttempts ?? 0) };
    if (attempts.value >= MAX_LOGIN_ATTEMPTS) {
      ctx.log('automatic login: the session did not hold after four logins');
      offerLoginForm(tournament, AUTOLOGIN_GAVE_UP);
      return;
    }
    const outcome = await reloginWith(ctx, tournament, attempts, () => state.hideLoading?.());
    state.reloginAttempts = attempts.value;
    switch (outcome.kind) {
      case 'loggedIn':
        ctx.nav.navigate('home', { forceReload: freshForceReload() }, 'reset');
        state.hideLoading?.();
        return;
      case 'noRecord':
        // Nothing to log in with (an earlier re-login gave up, or the keys were never written):
        // no request, and the form of that tournament opens.
        ctx.log(`automatic login: no stored login for ${tournament.name}`);
        offerLoginForm(tournament, AUTOLOGIN_GAVE_UP);
        return;
      case 'refused':
        // Four refusals: the record is gone, the server's reason is shown and the form opens.
        offerLoginForm(tournament, outcome.error.user_message || AUTOLOGIN_GAVE_UP);
        return;
      case 'unanswered':
      case 'unreadable':
        // The server may be back in a moment: the user stays, the record is kept.
        endFailed(ctx, outcome, { step: 'automatic login', unanswered: SHELL_CONNECTION_ERROR });
        return;
    }
  };
}

/** How a save ended: as its request did, or with the session expired and no way back in. */
export type SaveOutcome<T> = Outcome<T> | { kind: 'loggedOut' };

/**
 * Sends a save; when the server answers that the session has expired, logs in again in place
 * with the tournament's stored login and sends the same save once more. Nothing on screen moves
 * meanwhile: the user's edits are what is being saved, and reopening home would lose them.
 */
export async function saveWithRelogin<T>(ctx: AppContext, send: () => Promise<T>, isUsable?: (value: T) => boolean): Promise<SaveOutcome<T>> {
  const first = await outcomeOf(send(), isUsable);
  if (first.kind !== 'refused' || first.error.id !== 'not_logged') return first;
  const relogin = await reloginWith(ctx, tournamentOf(ctx.state.modoGioco), { value: 0 });
  if (relogin.kind !== 'loggedIn') {
    ctx.log(`save: login in place ${relogin.kind}`);
    return { kind: 'loggedOut' };
  }
  const again = await outcomeOf(send(), isUsable);
  if (again.kind === 'answered') sessionWorks(ctx.state);
  return again;
}

/** The end of a save whose session could not be restored: the edits stay on screen, and the user is told. */
export function endLoggedOut(ctx: Pick<AppContext, 'state' | 'log'>, step: string): void {
  ctx.log(`${step}: not saved, no login`);
  ctx.state.hideLoading?.();
  ctx.state.showToast?.(SAVE_RELOGIN_FAILED);
}
