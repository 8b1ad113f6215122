/**
 * An object of the context whose code comes after the first screen: it stands in the context from
 * the start, the way the context is copied for every screen entry, and forwards to the real one
 * once `fill` has been given it. Used before that it throws, naming what was asked for.
 */
export function lateInstance<T extends object>(what: string): { instance: T; fill(real: T): void; filled(): boolean } {
  let real: T | undefined;
  const target = (): T => {
    if (!real) throw new Error(`${what} used before its code was loaded`);
    return real;
  };
  const instance = new Proxy({} as T, {
    get(_, key) {
      const value: unknown = Reflect.get(target(), key);
      // Methods run on the real object, so its own fields are read and written there.
      return typeof value === 'function' ? value.bind(real) : value;
    },
    set: (_, key, value) => Reflect.set(target(), key, value),
    has: (_, key) => Reflect.has(target(), key),
  });
  return {
    instance,
    fill(value) {
      real ??= value;
    },
    filled: () => real !== undefined,
  };
}
