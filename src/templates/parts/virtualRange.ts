/**
 * The rows a fixed-height list renders for a scroll position: those in the viewport and
 * `overscan` more on each side, as the half-open range [first, last).
 */
export function visibleRange(scrollTop: number, viewportHeight: number, itemHeight: number, count: number, overscan: number): { first: number; last: number } {
  if (count <= 0 || itemHeight <= 0) return { first: 0, last: 0 };
  const top = Math.max(0, scrollTop);
  const first = Math.max(0, Math.floor(top / itemHeight) - overscan);
  const last = Math.min(count, Math.ceil((top + Math.max(0, viewportHeight)) / itemHeight) + overscan);
  return { first: Math.min(first, last), last };
}
