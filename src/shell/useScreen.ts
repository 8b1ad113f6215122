import { onIonViewWillEnter } from '@ionic/vue';
import { inject, shallowRef, type InjectionKey, type ShallowRef } from 'vue';
import { useRouter } from 'vue-router';
import type { AppContext } from './context';

export const CONTEXT: InjectionKey<AppContext> = Symbol('velmora-context');

export function useContext(): AppContext {
  const ctx = inject(CONTEXT);
  if (!ctx) throw new Error('AppContext not provided');
  return ctx;
}

export type RouteParamsText = Record<string, string>;

/**
 * Builds the screen logic afresh on every entry, going back included: Ionic keeps earlier pages
 * mounted, so a logic built once per mount would keep stale counters and view models.
 */
export function useScreen<C>(build: (ctx: AppContext, params: RouteParamsText) => C): ShallowRef<C | undefined> {
  const ctx = useContext();
  const router = useRouter();
  const screen = shallowRef<C>();
  onIonViewWillEnter(() => {
    const raw = router.currentRoute.value.params;
    const params = Object.fromEntries(Object.entries(raw).map(([k, v]) => [k, Array.isArray(v) ? v.join('/') : String(v ?? '')]));
    screen.value = build(ctx, params);
  });
  return screen;
}
