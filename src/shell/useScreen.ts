import { onIonViewWillEnter } from '@ionic/vue';
import { inject, onUnmounted, shallowRef, type InjectionKey, type ShallowRef } from 'vue';
import { useRouter } from 'vue-router';
import type { AppContext } from './context';
import { routeParamsText, type RouteName, type RouteParamsText } from './navigation';
import { takeTapsOnEntry } from './pageTaps';
import { createScreenLifetime, type ScreenDisplay } from './screenLifetime';

export const CONTEXT: InjectionKey<AppContext> = Symbol('velmora-context');
/** The app's one screen on display, which every routed screen joins. */
export const SCREEN_DISPLAY: InjectionKey<ScreenDisplay> = Symbol('velmora-screen-display');
/** Given to the shell: more to load while idle, after the screens' code. */
export const WARM_ALSO: InjectionKey<readonly (() => Promise<unknown>)[]> = Symbol('velmora-warm-also');

export function useContext(): AppContext {
  const ctx = inject(CONTEXT);
  if (!ctx) throw new Error('AppContext not provided');
  return ctx;
}

export { routeParamsText };

/**
 * Builds the screen logic afresh on every entry, going back included: Ionic keeps earlier pages
 * mounted, so a logic built once per mount would keep stale counters and view models. Each entry's
 * logic lives in its own effect scope, stopped when another screen comes on display over it, at
 * the next entry and when the page is unmounted.
 */
export function useScreen<C>(build: (ctx: AppContext, params: RouteParamsText) => C): ShallowRef<C | undefined> {
  const ctx = useContext();
  const router = useRouter();
  const screen = shallowRef<C>();
  const lifetime = createScreenLifetime(ctx, build, inject(SCREEN_DISPLAY, undefined));
  let routeName: RouteName | undefined;
  takeTapsOnEntry();
  const enter = () => {
    const route = router.currentRoute.value;
    routeName = typeof route.name === 'string' ? (route.name as RouteName) : undefined;
    try {
      screen.value = lifetime.enter(routeParamsText(route));
    } finally {
      // With its logic, which may hold changes the shell asks about before the screen is left.
      ctx.nav.screenEntered(routeName, lifetime.current());
    }
  };
  // The first entry's logic is built with the page: Ionic fires the enter event only once the
  // page's own Ionic elements are ready, some frames later, and the answer asked for on the tap
  // would wait for it. The page is built for the route now on display, so the entry is this one.
  enter();
  let enteredWithPage = true;
  onIonViewWillEnter(() => {
    if (enteredWithPage) {
      enteredWithPage = false;
      return;
    }
    enter();
  });
  onUnmounted(() => {
    ctx.nav.screenLeft(routeName, screen.value);
    lifetime.stop();
    screen.value = undefined;
  });
  return screen;
}
