import { reactive } from 'vue';
import type { Router } from 'vue-router';
import type { NavMode, Navigation, RouteName, RouteParams } from './navigation';

/** The part of Ionic's router we drive (useIonRouter() gives it inside a component). */
export interface IonRouterLike {
  navigate(location: string, direction: 'forward' | 'back' | 'root' | 'none', action: 'push' | 'pop' | 'replace'): void;
  back(): void;
}

interface HistoryEntry {
  route: RouteName | undefined;
  hasPrevious: boolean;
}

/** What the shell's bar and the back button follow. */
export interface NavigationView {
  current: RouteName | undefined;
  hasPrevious: boolean;
}

/**
 * Navigation over vue-router and Ionic's page stack. Whether a screen has a previous screen is a
 * fact of how it was reached (menu entries and resets leave none), not of the browser history, so
 * it is kept per history position; going back or forward in the browser finds it again.
 */
export function createNavigation(router: Router): Navigation & { view: NavigationView; attach(ion: IonRouterLike): void } {
  const entries = new Map<number, HistoryEntry>();
  const view = reactive<NavigationView>({ current: undefined, hasPrevious: false });
  let ion: IonRouterLike | undefined;
  let pendingHasPrevious: boolean | undefined;

  const position = (): number => {
    const state = router.options.history.state as { position?: number } | null;
    return typeof state?.position === 'number' ? state.position : 0;
  };

  router.afterEach((to, _from, failure) => {
    if (failure) return;
    const route = typeof to.name === 'string' ? (to.name as RouteName) : undefined;
    const at = position();
    if (pendingHasPrevious !== undefined) {
      entries.set(at, { route, hasPrevious: pendingHasPrevious });
      pendingHasPrevious = undefined;
    } else if (!entries.has(at) || entries.get(at)?.route !== route) {
      // Reached without our navigation (first load, typed URL, browser buttons on an unknown entry).
      entries.set(at, { route, hasPrevious: false });
    }
    const entry = entries.get(at)!;
    view.current = entry.route;
    view.hasPrevious = entry.hasPrevious;
  });

  const go = (location: string, mode: NavMode) => {
    pendingHasPrevious = mode === 'plain';
    if (!ion) {
      void (mode === 'reset' ? router.replace(location) : router.push(location));
      return;
    }
    switch (mode) {
      case 'reset':
        ion.navigate(location, 'root', 'replace');
        break;
      case 'menu':
        ion.navigate(location, 'root', 'push');
        break;
      case 'newTeam':
        ion.navigate(location, 'forward', 'push');
        break;
      case 'plain':
        ion.navigate(location, 'forward', 'push');
        break;
    }
  };

  return {
    view,
    attach(ionRouter) {
      ion = ionRouter;
    },
    navigate(route: RouteName, params: RouteParams = {}, mode: NavMode = 'plain') {
      const textParams = Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)]));
      go(router.resolve({ name: route, params: textParams }).fullPath, mode);
    },
    back() {
      if (ion) ion.back();
      else router.back();
    },
    backInPageHistory() {
      router.back();
    },
    hasPrevious: () => view.hasPrevious,
    current: () => view.current,
  };
}
