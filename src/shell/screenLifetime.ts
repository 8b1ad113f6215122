import { effectScope, type EffectScope } from 'vue';
import type { AppContext } from './context';
import { describeError } from './log';
import type { RouteParamsText } from './navigation';
import type { Dialogs } from './platform/dialogs';
import type { SharedState } from './sharedState';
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
 * The one screen on display. Ionic keeps the screens below the one shown mounted, and fires the
 * enter event of the screen coming into view before the leave event of the one going; a screen
 * entering therefore ends the one it covers first, before its own logic is built: what the covered
 * screen puts back when it is left (the profile's user and mode) is in place for the new one, and
 * no late answer of the covered screen reaches the user over it.
 */
export interface ScreenDisplay {
  /** `stop` ends the logic now coming on display; the logic shown until now is stopped first. */
  show(stop: () => void): void;
  /** The logic is gone by itself (its page unmounted). */
  forget(stop: () => void): void;
}

export function createScreenDisplay(): ScreenDisplay {
  let shown: (() => void) | undefined;
  return {
    show(stop) {
      const covered = shown;
      shown = stop;
      if (covered && covered !== stop) covered();
    },
    forget(stop) {
      if (shown === stop) shown = undefined;
    },
  };
}

/** The shell operations a screen that is no longer on display must not run. */
const SCREEN_BOUND = new Set<PropertyKey>(['showLoading', 'hideLoading', 'autologin']);

/**
 * The shared state as one screen entry sees it: the same record, except that once the entry has
 * ended its indicator and automatic-login calls do nothing. A late answer would otherwise take
 * down the indicator of the screen now shown, or log in again under it. Messages still show: a
 * save that ends after the user left says how it went.
 */
export function stateWhileShown(state: SharedState, isShown: () => boolean): SharedState {
  const guarded = new Map<unknown, unknown>();
  return new Proxy(state, {
    get(target, key) {
      const value: unknown = Reflect.get(target, key);
      if (!SCREEN_BOUND.has(key) || typeof value !== 'function') return value;
      // One wrapper per operation installed, so that the operation keeps its identity for callers.
      let wrapper = guarded.get(value) as ((...args: unknown[]) => unknown) | undefined;
      if (!wrapper) {
        const operation = value as (...args: unknown[]) => unknown;
        wrapper = (...args: unknown[]) => (isShown() ? operation(...args) : undefined);
        guarded.set(value, wrapper);
      }
      return wrapper;
    },
    set(target, key, value) {
      return Reflect.set(target, key, value);
    },
  });
}

/** Dialogs that a screen no longer on display cannot open: each answers as if dismissed. */
export function dialogsWhileShown(dialogs: Dialogs, isShown: () => boolean): Dialogs {
  return {
    confirm: (message, title, buttons) => (isShown() ? dialogs.confirm(message, title, buttons) : Promise.resolve(2)),
    alert: (message, title) => (isShown() ? dialogs.alert(message, title) : Promise.resolve()),
    prompt: (message, title, buttons, input) => (isShown() ? dialogs.prompt(message, title, buttons, input) : Promise.resolve(undefined)),
  };
}

/**
 * One screen's logic across its entries. Ionic keeps left pages mounted, so each entry builds the
 * logic afresh; the previous entry's logic is stopped first (its watchers, computed values and
 * pending delays), and the last one when the page goes away. With a display, the logic is also
 * stopped as soon as another screen comes on display over it: a screen is rebuilt on every entry,
 * so a covered logic has nothing left to show.
 */
export function createScreenLifetime<C>(ctx: AppContext, build: (ctx: AppContext, params: RouteParamsText) => C, display?: ScreenDisplay) {
  let scope: EffectScope | undefined;
  let timers: ScopedTimers | undefined;
  let current: C | undefined;
  let entry = { shown: false };

  const stop = (): void => {
    if (!scope) return;
    const logic = current as ScreenLogic | undefined;
    try {
      logic?.dispose?.();
    } catch (error) {
      ctx.log(`screen dispose failed: ${describeError(error)}`);
    }
    // After its dispose, which may still take down an indicator it left waiting for nothing.
    entry.shown = false;
    display?.forget(stop);
    timers?.clearAll();
    scope.stop();
    scope = undefined;
    timers = undefined;
    current = undefined;
  };

  const enter = (params: RouteParamsText): C => {
    stop();
    display?.show(stop);
    timers = scopedTimers(ctx.timers);
    // Detached: the page component's own scope must not stop it, nor keep it past the next entry.
    scope = effectScope(true);
    const shownEntry = { shown: true };
    entry = shownEntry;
    const isShown = () => shownEntry.shown;
    const entryCtx: AppContext = {
      ...ctx,
      timers,
      state: stateWhileShown(ctx.state, isShown),
      dialogs: dialogsWhileShown(ctx.dialogs, isShown),
    };
    current = scope.run(() => build(entryCtx, params)) as C;
    return current;
  };

  return { enter, stop, current: () => current };
}
