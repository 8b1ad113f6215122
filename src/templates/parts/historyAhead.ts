import type { Router } from 'vue-router';

/**
 * Whether the history entry just ahead of the one on display is the named route: the screen was
 * entered by going back from it. The router keeps, with each entry, the address of the one after.
 */
export function isRouteAhead(router: Router, name: string): boolean {
  const forward = (router.options.history.state as { forward?: unknown } | null)?.forward;
  if (typeof forward !== 'string') return false;
  try {
    return router.resolve(forward).name === name;
  } catch {
    return false;
  }
}
