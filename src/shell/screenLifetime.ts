import { effectScope, type EffectScope } from 'vue';
import type { AppContext } from './context';
import { describeError } from './log';
import type { RouteParamsText } from './navigation';
import { scopedTimers, type ScopedTimers } from './timers';

/** What a screen logic may give back besides its view model and operations. */
interface ScreenLogic {
  /**
   * Ends what the logic started that its effect scope does not own: dialogs, pending requests
   * whose answers should no longer touch the screen. Watchers and computed values stop with the
   * scope, and the delays taken from the context's timers are cancelled for it.
   */
  dispose?(): void;
}

/**
 * One screen's logic across its entries. Ionic keeps left pages mounted, so each entry builds the
 * logic afresh; the previous entry's logic is stopped first (its watchers, computed values and
 * pending delays), and the last one when the page goes away.
 */
export function createScreenLifetime<C>(ctx: AppContext, build: (ctx: AppContext, params: RouteParamsText) => C) {
  let scope: EffectScope | undefined;
  let timers: ScopedTimers | undefined;
  let current: C | undefined;

  const stop = (): void => {
    if (!scope) return;
    const logic = current as ScreenLogic | undefined;
    try {
      logic?.dispose?.();
    } catch (error) {
      ctx.log(`screen dispose failed: ${describeError(error)}`);
    }
    timers?.clearAll();
    scope.stop();
    scope = undefined;
    timers = undefined;
    current = undefined;
  };

  const enter = (params: RouteParamsText): C => {
    stop();
    timers = scopedTimers(ctx.timers);
    // Detached: the page component's own scope must not stop it, nor keep it past the next entry.
    scope = effectScope(true);
    const entryTimers = timers;
    current = scope.run(() => build({ ...ctx, timers: entryTimers }, params)) as C;
    return current;
  };

  return { enter, stop, current: () => current };
}
