import type { InjectionKey } from 'vue';
import type { Router } from 'vue-router';
import { describeError } from './log';

/** Given by the shell to its screens: the first screen calls it once its content is on display. */
export const WARM_SCREENS: InjectionKey<() => void> = Symbol('warmScreens');

/** Runs a task once the page is idle; the returned function cancels it if it has not run yet. */
export type IdleScheduler = (task: () => void) => () => void;

interface IdleWindow {
  requestIdleCallback?: (task: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
  setTimeout: (task: () => void, ms: number) => unknown;
  clearTimeout: (handle: never) => void;
}

/** How long a busy page may hold a warming step back before it runs anyway. */
const IDLE_TIMEOUT_MS = 2000;
/** Without idle callbacks (WebKit): a pause long enough for a frame and its input to go first. */
const FALLBACK_DELAY_MS = 200;

/** The browser's idle callbacks, or a short timeout where the engine has none. */
export function browserIdle(win: IdleWindow = globalThis as unknown as IdleWindow): IdleScheduler {
  const { requestIdleCallback, cancelIdleCallback } = win;
  if (requestIdleCallback && cancelIdleCallback) {
    return (task) => {
      const handle = requestIdleCallback.call(win, task, { timeout: IDLE_TIMEOUT_MS });
      return () => cancelIdleCallback.call(win, handle);
    };
  }
  return (task) => {
    const handle = win.setTimeout(task, FALLBACK_DELAY_MS);
    return () => win.clearTimeout(handle as never);
  };
}

interface ScreenWarming {
  /** Begins (or resumes) loading the code not loaded yet, one piece per idle moment. */
  start(): void;
  /** Stops after the piece under way, if any; `start` resumes. */
  stop(): void;
}

/**
 * Loads the code of screens ahead of their first opening, one at a time and only while the page
 * has nothing else to do, so that a tap finds the screen's code in memory. A piece that fails to
 * load is reported and left to the navigation, which loads it again when the screen is opened.
 */
export function createScreenWarming(loaders: readonly (() => Promise<unknown>)[], idle: IdleScheduler, log: (line: string) => void): ScreenWarming {
  let next = 0;
  let running = false;
  let cancel: (() => void) | undefined;
  let loading = false;

  function schedule() {
    if (!running || loading || cancel || next >= loaders.length) return;
    cancel = idle(() => {
      cancel = undefined;
      if (!running) return;
      const load = loaders[next++];
      loading = true;
      load()
        .catch((error: unknown) => log(`screen code could not be loaded ahead: ${describeError(error)}`))
        .finally(() => {
          loading = false;
          schedule();
        });
    });
  }

  return {
    start() {
      running = true;
      schedule();
    },
    stop() {
      running = false;
      cancel?.();
      cancel = undefined;
    },
  };
}

/** The loaders of the lazily loaded screens under a route path, as the router holds them. */
export function lazyScreensUnder(router: Pick<Router, 'getRoutes'>, prefix: string): (() => Promise<unknown>)[] {
  const loaders: (() => Promise<unknown>)[] = [];
  for (const record of router.getRoutes()) {
    if (!record.path.startsWith(prefix)) continue;
    const component: unknown = record.components?.default;
    // A loader not yet resolved is a function of no arguments; the router swaps it for the
    // component itself once the screen has been opened, and such a screen needs no warming.
    if (typeof component === 'function' && component.length === 0 && !('__vccOpts' in component)) {
      loaders.push(component as () => Promise<unknown>);
    }
  }
  return loaders;
}
