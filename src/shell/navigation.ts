/** Route names of the navigation map. */
export type RouteName =
  | 'tipoGioco'
  | 'login'
  | 'registrazione'
  | 'requiredReg'
  | 'home'
  | 'gestioneRosa'
  | 'aggiungiGiocatore'
  | 'formazione'
  | 'calendario'
  | 'partiteGironi'
  | 'dettaglioGiornata'
  | 'dettaglioGiornataGironi'
  | 'dettaglioTabellino'
  | 'classifiche'
  | 'classificheGironi'
  | 'opzioniSquadra'
  | 'scegliStemma'
  | 'modificaProfilo';

/** A route's name as the router gives it, if it is one of the map's. */
export function routeNameOf(name: unknown): RouteName | undefined {
  return typeof name === 'string' ? (name as RouteName) : undefined;
}

export type RouteParams = Record<string, string | number>;

/** The parameters of the route on display, as the screens receive them: every value as text. */
export type RouteParamsText = Record<string, string>;

/** A route's parameters as text, a repeated one joined by "/". */
export function routeParamsText(route: { params: Record<string, unknown> }): RouteParamsText {
  return Object.fromEntries(Object.entries(route.params).map(([k, v]) => [k, Array.isArray(v) ? v.join('/') : String(v ?? '')]));
}

/**
 * reset: the target becomes the root of a new history, no animation.
 * menu: history goes on, the target has no previous screen, no animation.
 * newTeam: as menu, animated.
 * plain: pushed on the history, the screen left is its previous screen.
 */
export type NavMode = 'reset' | 'menu' | 'newTeam' | 'plain';

export interface Navigation {
  navigate(route: RouteName, params?: RouteParams, mode?: NavMode): void;
  /** Back one entry of the navigation history. */
  back(): void;
  /** Back in the page's own history of URLs (login, registration, required registration). */
  backInPageHistory(): void;
  /** Whether the screen on display has a previous screen to go back to. */
  hasPrevious(): boolean;
  /** The route on display, if any. */
  current(): RouteName | undefined;
  /**
   * Whether the screen on display may be left for `to` (undefined: out of the app): true at once
   * when it holds no unsaved changes, else once the user has answered the question. Ways out that
   * change the shared state before they navigate (the side menu's) ask first; the navigation to
   * `to` that follows from the same screen does not ask again. `navigate` and `back` ask by
   * themselves.
   */
  confirmLeave(to?: RouteName): boolean | Promise<boolean>;
}

/** A random `forceReload` value from 0 up to (not including) 50. */
function newForceReload(random: () => number = Math.random): number {
  return Math.floor(random() * 50);
}

let lastForceReload: number | undefined;

/**
 * A `forceReload` that differs from the last one drawn anywhere in the app. Navigating to the URL
 * on display is no navigation at all, so home rebuilds only if its parameter changes.
 */
export function freshForceReload(random: () => number = Math.random): number {
  let value = newForceReload(random);
  while (value === lastForceReload) value = newForceReload(random);
  lastForceReload = value;
  return value;
}
