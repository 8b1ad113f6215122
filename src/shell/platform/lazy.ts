/**
 * A plugin's module loaded on first use and kept; a failed load is not kept, so the next use tries
 * again (the failure itself reaches the caller like any failure of the plugin's call).
 *
 * Give it the module, never a Capacitor plugin object: those answer every property as a plugin
 * method, `then` included, so a promise resolved with one takes it for a pending promise and never
 * settles. Name the plugin where it is called: `(await plugin()).Preferences.get(...)`.
 */
export function lazy<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | undefined;
  return () => {
    if (loaded) return loaded;
    const attempt = load();
    loaded = attempt;
    attempt.catch(() => {
      if (loaded === attempt) loaded = undefined;
    });
    return attempt;
  };
}
