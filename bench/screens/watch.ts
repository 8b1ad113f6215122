// The page side of the screen benchmark: a watcher put in place before the tap, so that nothing
// the benchmark does (no script of Playwright's, no evaluation) runs between the tap and the
// figures. It reads the clock from the tap's own input event, checks once per frame whether the
// route's content is drawn and whether it can be tapped, and keeps what the browser reports of
// the interaction (Event Timing), of long tasks and of code fetched meanwhile.

/** What the watcher reports, in ms from the tap's input event. */
export interface Arrival {
  /** The content drawn on a page on display. */
  contentMs: number;
  /** The content drawn with no progress indicator left on the page. */
  indicatorGoneMs: number;
  /** The content drawn and reachable by a tap: no progress indicator, backdrop or menu over it. */
  usableMs: number;
  /** The longest main-thread task from the tap until usable (0 when none reached 50 ms). */
  longestTaskMs: number;
  /** Scripts and style sheets fetched from the tap until usable: the same code on hand means none. */
  codeFetched: string[];
  /** What stood over the drawn content last before it was usable (empty when nothing did). */
  heldBy: string;
}

/** The interaction's latency to its next paint, as Event Timing reports it (at least 16 ms). */
export type InteractionMs = number;

export interface WatchSetup {
  /** The route's address, as a pattern of the page's hash. */
  hash: string;
  /**
   * Source of `(page, shown) => Element | null | false`: the content on the page, given the page
   * element and a visibility test. Source text, so that the page runs it as written.
   */
  content: string;
}

/** The name of the binding through which the page hands its figures back. */
export const DONE_BINDING = '__benchArrived';

/**
 * Page-side source that arms the watcher: it starts at the next pointer press, ignores the page
 * the press was made on (Ionic keeps it in the page stack) and reports through the binding once
 * the content is usable. The interaction's latency stays on `window.__benchInteraction`.
 */
export function armWatch({ hash, content }: WatchSetup): string {
  return `(() => {
  const route = new RegExp(${JSON.stringify(hash)});
  const shown = (el) => !!el && el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  const contentOf = ${content};
  const from = document.querySelector('#menuContent > .ion-page:not(.ion-page-hidden)');
  let tapAt;
  let contentMs;
  let indicatorGoneMs;
  let longestTaskMs = 0;
  let heldBy = '';
  const codeFetched = [];
  window.__benchInteraction = 16;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (tapAt !== undefined && entry.interactionId > 0 && entry.startTime >= tapAt - 1) window.__benchInteraction = Math.max(window.__benchInteraction, entry.duration);
    }
  }).observe({ type: 'event', durationThreshold: 16 });
  const tasks = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (tapAt !== undefined && entry.startTime + entry.duration >= tapAt) longestTaskMs = Math.max(longestTaskMs, entry.duration);
  });
  tasks.observe({ type: 'longtask' });
  const fetched = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (tapAt !== undefined && entry.startTime >= tapAt && /\\.(js|css)(\\?|$)/.test(entry.name)) codeFetched.push(entry.name.replace(/^.*\\//, ''));
  });
  fetched.observe({ type: 'resource' });
  // A tap lands on its content when the topmost element at the content's middle is inside it.
  const reachable = (page, el) => {
    const box = el.getBoundingClientRect();
    const left = Math.max(box.left, 0), right = Math.min(box.right, innerWidth);
    const top = Math.max(box.top, 0), bottom = Math.min(box.bottom, innerHeight);
    if (right <= left || bottom <= top) return false;
    const hit = document.elementFromPoint((left + right) / 2, (top + bottom) / 2);
    if (hit && page.contains(hit)) return true;
    heldBy = hit ? hit.tagName.toLowerCase() + [...hit.classList].map((name) => '.' + name).join('') : 'nothing';
    return false;
  };
  const arrived = () => {
    if (!route.test(location.hash)) return undefined;
    for (const page of document.querySelectorAll('#menuContent > .ion-page')) {
      if (page === from || page.matches('.ion-page-invisible, .ion-page-hidden') || !shown(page)) continue;
      const el = contentOf(page, shown);
      if (el) return { page, el };
    }
    return undefined;
  };
  const frame = () => {
    const found = arrived();
    const now = performance.now();
    if (found && contentMs === undefined) contentMs = now - tapAt;
    const indicatorGone = found && !document.querySelector('ion-loading');
    if (found && !indicatorGone) heldBy = 'ion-loading';
    if (indicatorGone && indicatorGoneMs === undefined) indicatorGoneMs = now - tapAt;
    if (indicatorGone && reachable(found.page, found.el)) {
      const usableMs = now - tapAt;
      // Long tasks and fetched code of this frame are reported after it: one more frame to hear of them.
      requestAnimationFrame(() => setTimeout(() => {
        tasks.disconnect();
        fetched.disconnect();
        window.${DONE_BINDING}({ contentMs, indicatorGoneMs, usableMs, longestTaskMs, codeFetched, heldBy });
      }));
      return;
    }
    requestAnimationFrame(frame);
  };
  document.addEventListener('pointerdown', (event) => {
    // The input's own time: the clock starts when the finger lands, not when a handler runs.
    tapAt = event.timeStamp;
    requestAnimationFrame(frame);
  }, { capture: true, once: true });
})()`;
}
