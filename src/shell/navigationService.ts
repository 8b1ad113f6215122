import { reactive } from 'vue';
import type { Router } from 'vue-router';
import { NO_LEAVE_GUARD, type LeaveAnswer, type LeaveGuard } from './leaving';
import type { NavMode, Navigation, RouteName, RouteParams } from './navigation';
import { realTimers, type Timers } from './timers';

/** The part of Ionic's router we drive (useIonRouter() gives it inside a component). */
interface IonRouterLike {
  navigate(location: string, direction: 'forward' | 'back' | 'root' | 'none', action: 'push' | 'pop' | 'replace'): void;
  back(): void;
}

interface HistoryEntry {
  route: RouteName | undefined;
  hasPrevious: boolean;
  /** The previous screen is an in-shell one (not the registration screen, say). */
  previousInShell: boolean;
}

/** What the shell's bar and the back button follow. */
interface NavigationView {
  current: RouteName | undefined;
  hasPrevious: boolean;
  /**
   * The previous screen lies inside the shell: the shell's bar shows its back button and the side
   * menu stays shut. With a previous screen outside it (registration) the bar offers the menu,
   * while the hardware back button still goes back.
   */
  hasPreviousInShell: boolean;
}

/** The navigation the screens and templates use, with what the shell's bar binds to. */
export interface NavigationService extends Navigation {
  readonly view: NavigationView;
  /** Ionic's router, once the root component exists. */
  attach(ion: IonRouterLike): void;
  /**
   * A routed screen reports that it is on display (see `unfinishedAfterMs`), with its logic, which
   * may hold unsaved changes.
   */
  screenEntered(route: RouteName | undefined, logic?: unknown): void;
  /** A routed screen's page went away. */
  screenLeft(route: RouteName | undefined, logic: unknown): void;
  /**
   * Whether the history entry just ahead of the one on display is the named route: the screen was
   * entered by going back from it.
   */
  isRouteAhead(route: RouteName): boolean;
}

interface NavigationOptions {
  /**
   * Called when a navigation of ours does not end with its screen on display: the router refused
   * or aborted it, it led to the screen already shown, or no screen reported its entry in time.
   * The caller's progress indicator would otherwise stay up over a screen that will not hide it.
   */
  onUnfinished?: (reason: string) => void;
  /** How long a screen may take to report its entry after the route changed. */
  unfinishedAfterMs?: number;
  timers?: Timers;
  /**
   * Loads the page afresh at its current address; called when the browser goes back to an entry
   * from before the page was last loaded (see below).
   */
  reloadPage?: () => void;
  /** Asks before a screen with unsaved changes is left, by whatever way. */
  leaveGuard?: LeaveGuard;
  /** A routed screen has built its logic and reported that it is on display. */
  onScreenEntered?: (route: RouteName | undefined) => void;
}

const ENTRY_GRACE_MS = 3000;

/** In-shell screens live under the shell's "/app". */
const isInShell = (path: string): boolean => path === '/app' || path.startsWith('/app/');

/**
 * Navigation over vue-router and Ionic's page stack. Whether a screen has a previous screen is a
 * fact of how it was reached (menu entries and resets leave none), not of the browser history, so
 * it is kept per history position; going back or forward in the browser finds it again.
 */
export function createNavigation(router: Router, options: NavigationOptions = {}): NavigationService {
  const { onUnfinished = () => {}, unfinishedAfterMs = ENTRY_GRACE_MS, timers = realTimers, reloadPage, leaveGuard = NO_LEAVE_GUARD, onScreenEntered = () => {} } = options;
  const entries = new Map<number, HistoryEntry>();
  const view = reactive<NavigationView>({ current: undefined, hasPrevious: false, hasPreviousInShell: false });
  let ion: IonRouterLike | undefined;
  let pendingHasPrevious: boolean | undefined;
  // Our navigation under way: until its screen reports its entry, an indicator may hang on it.
  let awaited: { route: RouteName; location: string; timer: unknown } | undefined;
  // A step back under way: until the route changes, a second tap on a back control is the same tap.
  let backing: { timer: unknown } | undefined;
  // The user chose to leave the screen on display for `to` (asked by confirmLeave): the navigation
  // there goes without a second question.
  let leaveApproved: { from: RouteName | undefined; to: RouteName | undefined } | undefined;
  // A navigation started here has asked already; one the router starts by itself (the browser's
  // back and forward buttons, a typed address) is asked about by the router's guard.
  let ours = false;

  const position = (): number => {
    const state = router.options.history.state as { position?: number } | null;
    return typeof state?.position === 'number' ? state.position : 0;
  };

  // Ionic's page stack starts with the entry the page was loaded on and knows nothing of the
  // entries before it. Back to one of those, its next navigation finds no page to leave and
  // shows nothing; those entries belong to an earlier run of the app, so one of them opens as a
  // new start, which is what the page was before it was reloaded.
  const loadedAt = position();
  if (reloadPage) {
    router.beforeEach(() => {
      if (position() < loadedAt) reloadPage();
      return true;
    });
  }

  const routeOf = (name: unknown): RouteName | undefined => (typeof name === 'string' ? (name as RouteName) : undefined);

  router.beforeEach((to, from) => {
    if (ours) {
      ours = false;
      return true;
    }
    return leaveGuard.mayLeave(routeOf(from.name), routeOf(to.name));
  });

  /** Runs `proceed` once leaving is allowed; refused, `stayed` runs instead. */
  const whenAllowed = (answer: LeaveAnswer, proceed: () => void, stayed: () => void = () => {}): void => {
    if (answer === true) proceed();
    else if (answer === false) stayed();
    else void answer.then((allowed) => (allowed ? proceed() : stayed()));
  };

  /** The route of the entry a step back in the history leads to, if the router can name it. */
  const backRoute = (): RouteName | undefined => {
    const back = (router.options.history.state as { back?: unknown } | null)?.back;
    if (typeof back !== 'string') return undefined;
    try {
      return routeOf(router.resolve(back).name);
    } catch {
      return undefined;
    }
  };

  const settleAwaited = (): void => {
    if (awaited) timers.clearTimeout(awaited.timer);
    awaited = undefined;
  };

  const giveUp = (reason: string): void => {
    settleAwaited();
    onUnfinished(reason);
  };

  const backDone = (): void => {
    if (backing) timers.clearTimeout(backing.timer);
    backing = undefined;
  };

  router.afterEach((to, from, failure) => {
    backDone();
    ours = false;
    leaveApproved = undefined;
    if (failure) {
      pendingHasPrevious = undefined;
      if (awaited) giveUp(`navigation to ${awaited.route} did not complete: ${failure.message}`);
      return;
    }
    const route = typeof to.name === 'string' ? (to.name as RouteName) : undefined;
    const at = position();
    if (pendingHasPrevious !== undefined) {
      entries.set(at, { route, hasPrevious: pendingHasPrevious, previousInShell: pendingHasPrevious && isInShell(from.path) });
      pendingHasPrevious = undefined;
    } else if (!entries.has(at) || entries.get(at)?.route !== route) {
      // Reached without our navigation (first load, typed URL, browser buttons on an unknown entry).
      entries.set(at, { route, hasPrevious: false, previousInShell: false });
    }
    const entry = entries.get(at)!;
    view.current = entry.route;
    view.hasPrevious = entry.hasPrevious;
    view.hasPreviousInShell = entry.previousInShell;
    if (awaited && awaited.route !== route) giveUp(`navigation to ${awaited.route} ended on ${route ?? 'no screen'}`);
  });

  const go = (route: RouteName, location: string, mode: NavMode) => {
    // A double tap on a choice that navigates: the second tap is the first one, once.
    if (awaited?.location === location) return;
    settleAwaited();
    awaited = { route, location, timer: timers.setTimeout(() => giveUp(`${route} reported no entry within ${unfinishedAfterMs} ms`), unfinishedAfterMs) };
    pendingHasPrevious = mode === 'plain';
    ours = true;
    if (!ion) {
      void (mode === 'reset' ? router.replace(location) : router.push(location));
      return;
    }
    switch (mode) {
      case 'reset':
        ion.navigate(location, 'root', 'replace');
        break;
      case 'menu':
        // Not Ionic's 'root' direction: after a browser back, a root push to the route just left
        // finds that route still recorded at the current history position, takes the push for
        // no change, and never shows the page. 'none' pushes without animation or back link.
        ion.navigate(location, 'none', 'push');
        break;
      case 'newTeam':
      case 'plain':
        // Both push with the forward animation; they differ in the previous screen kept above.
        ion.navigate(location, 'forward', 'push');
        break;
    }
  };

  return {
    view,
    attach(ionRouter) {
      ion = ionRouter;
    },
    screenEntered(route, logic) {
      leaveGuard.screenEntered(route, logic);
      if (awaited && awaited.route === route) settleAwaited();
      onScreenEntered(route);
    },
    screenLeft(route, logic) {
      leaveGuard.screenLeft(route, logic);
    },
    navigate(route: RouteName, params: RouteParams = {}, mode: NavMode = 'plain') {
      const textParams = Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)]));
      const location = router.resolve({ name: route, params: textParams }).fullPath;
      const approved = leaveApproved !== undefined && leaveApproved.from === view.current && leaveApproved.to === route;
      leaveApproved = undefined;
      whenAllowed(
        approved || leaveGuard.mayLeave(view.current, route),
        () => go(route, location, mode),
        // The caller may have put up the indicator for a screen that will not come.
        () => onUnfinished(`stayed on ${view.current ?? 'no screen'} with unsaved changes instead of going to ${route}`),
      );
    },
    back() {
      // Two taps on a back control (a crest chosen twice, the bar's arrow) go back one screen, and
      // the question about unsaved changes is asked once.
      if (backing) return;
      backing = { timer: timers.setTimeout(backDone, unfinishedAfterMs) };
      whenAllowed(
        leaveGuard.mayLeave(view.current, backRoute()),
        () => {
          settleAwaited();
          ours = true;
          if (ion) ion.back();
          else router.back();
        },
        backDone,
      );
    },
    backInPageHistory() {
      whenAllowed(leaveGuard.mayLeave(view.current, backRoute()), () => {
        settleAwaited();
        ours = true;
        router.back();
      });
    },
    confirmLeave(to) {
      const from = view.current;
      leaveApproved = undefined;
      const answer = leaveGuard.mayLeave(from, to);
      const approve = (allowed: boolean): boolean => {
        // Asked and answered: the same screen goes to `to` without a second question.
        if (allowed && view.current === from) leaveApproved = { from, to };
        return allowed;
      };
      return typeof answer === 'boolean' ? approve(answer) : answer.then(approve);
    },
    hasPrevious: () => view.hasPrevious,
    current: () => view.current,
    isRouteAhead(route) {
      // The browser's history keeps, with each entry, the address of the one after it.
      const forward = (router.options.history.state as { forward?: unknown } | null)?.forward;
      if (typeof forward !== 'string') return false;
      try {
        return router.resolve(forward).name === route;
      } catch {
        return false;
      }
    },
  };
}
