/**
 * The clock a screen logic or shell handler uses for its short delays. Passed in, so tests drive
 * the delays with fake timers and a screen that is left can cancel what it started.
 */
export interface Timers {
  setTimeout(handler: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const realTimers: Timers = {
  setTimeout: (handler, ms) => globalThis.setTimeout(handler, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface ScopedTimers extends Timers {
  /** Cancels every delay still pending; later ones are refused too. */
  clearAll(): void;
}

/**
 * Timers that belong to one screen entry: when the entry ends, whatever it left pending is
 * cancelled, so a delay of a screen already left never reaches its view model.
 */
export function scopedTimers(base: Timers): ScopedTimers {
  const pending = new Set<unknown>();
  let closed = false;
  return {
    setTimeout(handler, ms) {
      if (closed) return undefined;
      const handle: unknown = base.setTimeout(() => {
        pending.delete(handle);
        handler();
      }, ms);
      pending.add(handle);
      return handle;
    },
    clearTimeout(handle) {
      pending.delete(handle);
      base.clearTimeout(handle);
    },
    clearAll() {
      closed = true;
      for (const handle of pending) base.clearTimeout(handle);
      pending.clear();
    },
  };
}

/** The device's date and time, passed in so that tests fix the day. */
export type Clock = () => Date;

export const systemClock: Clock = () => new Date();
