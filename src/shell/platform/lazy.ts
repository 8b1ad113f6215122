/**
 * A plugin's module loaded on first use and kept; a failed load is not kept, so the next use tries
 * again (the failure itself reaches the caller like any failure of the plugin's call).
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
