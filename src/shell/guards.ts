import type { RouteLocationNormalized } from 'vue-router';

/**
 * In-shell screens work on the user logged in during this run. A page reloaded on one of them, or
 * a link into one, finds the shared state empty: the app opens on the game choice instead.
 */
export function requireLoginForShell(isLoggedIn: () => boolean) {
  return (to: RouteLocationNormalized): true | string =>
    to.matched.some((record) => record.path === '/app') && !isLoggedIn() ? '/tipoGioco' : true;
}
