// A data screen's first request sent when the navigation to it starts, not once its page has been
// built: the answer is on its way while the page is put together, and the screen's logic, making
// the same request, takes that answer instead of sending its own (RadedUvuruvServices.sendEarly).
import type { Router } from 'vue-router';
import type { FirstRequest } from '../controllers/firstRequest';
import type { GameServerClient } from '../services/deferredServices';
import { describeError } from './log';
import { routeNameOf, routeParamsText, type RouteName, type RouteParamsText } from './navigation';
import type { SharedState } from './sharedState';

/** Where each data screen's logic declares its first request; loaded with the screen's code. */
export type FirstRequests = Partial<Record<RouteName, () => Promise<FirstRequest>>>;

// The screen benchmark's build wraps this table's entries (bench/screens/titleOnlySwitch.ts).
export const FIRST_REQUESTS: FirstRequests = {
  home: () => import('../controllers/homeCtrl').then((m) => m.homeFirstRequest),
  gestioneRosa: () => import('../controllers/gestioneRosaCtrl').then((m) => m.gestioneRosaFirstRequest),
  formazione: () => import('../controllers/formazioneCtrl').then((m) => m.formazioneFirstRequest),
  calendario: () => import('../controllers/calendarioCtrl').then((m) => m.calendarioFirstRequest),
  dettaglioGiornata: () => import('../controllers/calendarioCtrl').then((m) => m.dettaglioGiornataFirstRequest),
  dettaglioGiornataGironi: () => import('../controllers/dettaglioGiornataGironiCtrl').then((m) => m.dettaglioGiornataGironiFirstRequest),
  classifiche: () => import('../controllers/classificheCtrl').then((m) => m.classificheFirstRequest),
  classificheGironi: () => import('../controllers/classificheGironiCtrl').then((m) => m.classificheGironiFirstRequest),
  scegliStemma: () => import('../controllers/opzioniSquadraCtrl').then((m) => m.scegliStemmaFirstRequest),
  modificaProfilo: () => import('../controllers/modificaProfiloCtrl').then((m) => m.modificaProfiloFirstRequest),
};

/**
 * Screens that point the shared state elsewhere while they are shown and put it back as they are
 * left (the profile, at the account it edits): a request worked out before they are left would
 * be another one than the next screen makes.
 */
const RESTORE_ON_LEAVING: ReadonlySet<RouteName> = new Set(['modificaProfilo']);

export interface EarlyRequests {
  /** A navigation from `from` to `to` has passed every guard: `to`'s first request goes now. */
  start(to: RouteName | undefined, params: RouteParamsText, from: RouteName | undefined): void;
  /** A screen has built its logic, which has made its first request: what it left is dropped. */
  screenEntered(): void;
  /** The navigation did not end on its screen: the answer it started is nobody's. */
  drop(): void;
  /**
   * One loader per declaration, for the shell to run while idle once the screens' code is in: a
   * declaration at hand sends its request within the tap's own task, not a task or two later.
   */
  preloaders(): (() => Promise<unknown>)[];
}

interface EarlyRequestOptions {
  state: SharedState;
  api: () => GameServerClient;
  firstRequests?: FirstRequests;
  log?: (line: string) => void;
}

export function createEarlyRequests({ state, api, firstRequests = FIRST_REQUESTS, log = () => {} }: EarlyRequestOptions): EarlyRequests {
  /** The navigation under way whose screen has not yet been built. */
  let pending: { dropped: boolean; dropAnswer?: () => void } | undefined;
  /** The declarations loaded so far. */
  const loaded = new Map<RouteName, FirstRequest>();
  const load = (route: RouteName, declared: () => Promise<FirstRequest>) =>
    declared().then((firstRequest) => {
      loaded.set(route, firstRequest);
      return firstRequest;
    });

  const drop = (): void => {
    if (!pending) return;
    pending.dropped = true;
    pending.dropAnswer?.();
    pending = undefined;
  };

  return {
    start(to, params, from) {
      drop();
      const declared = to && firstRequests[to];
      // Every screen that opens with a request lives behind the login: before one, nothing goes.
      if (!declared || !state.user || (from !== undefined && RESTORE_ON_LEAVING.has(from))) return;
      const navigation: { dropped: boolean; dropAnswer?: () => void } = { dropped: false };
      pending = navigation;
      const send = (firstRequest: FirstRequest) => {
        // The screen may already have been built, with its own request (its code was late).
        if (navigation.dropped) return;
        try {
          const request = firstRequest(state, params);
          if (request) navigation.dropAnswer = api().sendEarly(request);
        } catch (error) {
          // Nothing sent: the screen makes its own request, and meets whatever broke here itself.
          log(`early request of ${to}: ${describeError(error)}`);
        }
      };
      const known = loaded.get(to);
      if (known) {
        send(known);
        return;
      }
      load(to, declared).then(
        send,
        // The screen's code did not load: the navigation fails, and says so itself.
        (error: unknown) => log(`early request of ${to}: ${describeError(error)}`),
      );
    },
    screenEntered: drop,
    drop,
    preloaders() {
      return Object.entries(firstRequests).map(([route, declared]) => () => load(route as RouteName, declared));
    },
  };
}

/**
 * Starts the first request of each navigation that has passed every guard registered before this
 * call (register it after all of them: a navigation a guard refuses or redirects sends nothing),
 * and drops it when the navigation fails after all.
 */
export function startOnNavigation(router: Router, early: EarlyRequests): void {
  router.beforeEach((to, from) => {
    early.start(routeNameOf(to.name), routeParamsText(to), routeNameOf(from.name));
    return true;
  });
  router.afterEach((_to, _from, failure) => {
    if (failure) early.drop();
  });
}
