import type { RouteLocationNormalized } from 'vue-router';

/**
 * In-shell screens work on the user logged in during this run. A page reloaded on one of them, or
 * a link into one, finds the shared state empty: the app opens on the game choice instead.
 */
export function requireLoginForShell(isLoggedIn: () => boolean) {
  return (to: RouteLocationNormalized): true | string =>
    to.matched.some((record) => record.path === '/app') && !isLoggedIn() ? '/tipoGioco' : true;
}

/** Routes whose `gioco` names a tournament: only "3" (classic) and "1" (groups) have a server. */
const TOURNAMENT_ROUTES = new Set(['login', 'registrazione']);

/** A login or registration for any other `gioco` would be a form for no server: the game choice instead. */
export function requireKnownTournament(to: RouteLocationNormalized): true | string {
  if (typeof to.name !== 'string' || !TOURNAMENT_ROUTES.has(to.name)) return true;
  const gioco = to.params.gioco;
  return gioco === '3' || gioco === '1' ? true : '/tipoGioco';
}
