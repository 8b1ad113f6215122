import type { Page } from '@playwright/test';

export interface Insets {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/**
 * Emulates a notched phone: Chromium's override of `env(safe-area-inset-*)`, which Ionic reads
 * into its `--ion-safe-area-*` variables as it does on a device.
 */
export async function simulateNotch(page: Page, insets: Insets): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride' as never, { insets } as never);
}

/** The smallest fingertip target. */
export const MIN_TARGET = 44;

/**
 * What is wrong with the layout on display, one line a problem: horizontal scrolling, text clipped
 * by its box or running into other text, targets smaller than a fingertip, and text or targets of
 * the bars and of content at the ends of its scrolling under the simulated notch or home indicator.
 * Only the top layer is looked at: the open overlay, else the open menu, else the screen.
 */
export function layoutProblems(page: Page, insets: Insets): Promise<string[]> {
  return page.evaluate(
    ({ insets, minTarget }) => {
      const problems: string[] = [];
      const vw = document.documentElement.clientWidth;
      const vh = document.documentElement.clientHeight;
      const safe = { left: insets.left, top: insets.top, right: vw - insets.right, bottom: vh - insets.bottom };
      const TOLERANCE = 1;

      type Box = { left: number; top: number; right: number; bottom: number };
      const boxOf = (r: DOMRect): Box => ({ left: r.left, top: r.top, right: r.right, bottom: r.bottom });
      const round = (b: Box) => `${Math.round(b.left)},${Math.round(b.top)} ${Math.round(b.right - b.left)}x${Math.round(b.bottom - b.top)}`;

      // The composed tree: shadow roots included, a slotted node under its slot.
      const parentOf = (node: Node): Element | null => {
        if (node instanceof Element && node.assignedSlot) return node.assignedSlot;
        if (node instanceof Text && node.assignedSlot) return node.assignedSlot;
        const parent = node.parentNode;
        if (parent instanceof ShadowRoot) return parent.host;
        return parent instanceof Element ? parent : null;
      };
      const ancestors = function* (node: Node) {
        for (let el = parentOf(node); el; el = parentOf(el)) yield el;
      };
      const describe = (el: Element): string => {
        const own = (el.getAttribute('aria-label') ?? el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 40);
        const cls = typeof el.className === 'string' ? el.className.split(/\s+/).filter((c) => c.startsWith('vlm-') || c.startsWith('ion-')).slice(0, 2).join('.') : '';
        return `${el.localName}${cls ? `.${cls}` : ''}${own ? ` "${own}"` : ''}`;
      };

      // The top layer.
      const overlays = [...document.querySelectorAll('ion-modal, ion-popover, ion-alert, ion-action-sheet')].filter(
        (o) => !o.classList.contains('overlay-hidden') && o.checkVisibility(),
      );
      const scope: Element = overlays.at(-1) ?? document.querySelector('ion-menu.show-menu') ?? document.querySelector('ion-app')!;

      // Every element of the scope, shadow trees included.
      const elements: Element[] = [];
      const walk = (root: Element | ShadowRoot) => {
        for (const child of root.children) {
          elements.push(child);
          if (child.shadowRoot) walk(child.shadowRoot);
          walk(child);
        }
      };
      if (scope.shadowRoot) walk(scope.shadowRoot);
      walk(scope);

      const shows = (el: Element) => el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
      // Text kept for assistive technology only (the visually-hidden pattern).
      const isSrOnly = (el: Element) => {
        for (const a of [el, ...ancestors(el)]) {
          const s = getComputedStyle(a);
          if (s.clip === 'rect(0px, 0px, 0px, 0px)' || (s.position === 'absolute' && a.clientWidth <= 1 && a.clientHeight <= 1)) return true;
        }
        return false;
      };

      const isScroller = (overflow: string) => overflow === 'auto' || overflow === 'scroll';
      // A carousel (the date picker's months) scrolls sideways by design, a page at a time.
      const isCarousel = (s: CSSStyleDeclaration) => /x|both|inline/.test(s.scrollSnapType);
      const inCarousel = (el: Element) => [...ancestors(el)].some((a) => isCarousel(getComputedStyle(a)));

      // 1. Horizontal scrolling: the page, and every box that scrolls sideways.
      if (document.scrollingElement!.scrollWidth > vw + TOLERANCE) problems.push(`page scrolls sideways: ${document.scrollingElement!.scrollWidth} > ${vw}`);
      for (const el of elements) {
        const s = getComputedStyle(el);
        if (isScroller(s.overflowX) && !isCarousel(s) && el.scrollWidth > el.clientWidth + TOLERANCE && shows(el)) {
          problems.push(`scrolls sideways: ${describe(el)} (${el.scrollWidth} > ${el.clientWidth})`);
        }
      }

      // The region a box is seen through: its clipping ancestors (hidden overflow), and sideways the viewport.
      const visibleRegion = (node: Node): Box => {
        const region: Box = { left: 0, top: -Infinity, right: vw, bottom: Infinity };
        for (const a of ancestors(node)) {
          const s = getComputedStyle(a);
          // Content scrolled out of its scroller's view is not clipped: the user scrolls to it.
          if (isScroller(s.overflowX) || isScroller(s.overflowY)) break;
          const r = a.getBoundingClientRect();
          const inner = { left: r.left + a.clientLeft, top: r.top + a.clientTop, right: r.left + a.clientLeft + a.clientWidth, bottom: r.top + a.clientTop + a.clientHeight };
          if (s.overflowX === 'hidden' || s.overflowX === 'clip') {
            region.left = Math.max(region.left, inner.left);
            region.right = Math.min(region.right, inner.right);
          }
          if (s.overflowY === 'hidden' || s.overflowY === 'clip') {
            region.top = Math.max(region.top, inner.top);
            region.bottom = Math.min(region.bottom, inner.bottom);
          }
        }
        return region;
      };
      const outside = (b: Box, region: Box) =>
        b.left < region.left - TOLERANCE || b.right > region.right + TOLERANCE || b.top < region.top - TOLERANCE || b.bottom > region.bottom + TOLERANCE;

      // The region a box is seen through once scrolled into view: every clipping ancestor, scrollers included.
      const seenRegion = (node: Node): Box => {
        const region: Box = { left: 0, top: 0, right: vw, bottom: vh };
        for (const a of ancestors(node)) {
          const s = getComputedStyle(a);
          if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
          const r = a.getBoundingClientRect();
          region.left = Math.max(region.left, r.left + a.clientLeft);
          region.right = Math.min(region.right, r.left + a.clientLeft + a.clientWidth);
          region.top = Math.max(region.top, r.top + a.clientTop);
          region.bottom = Math.min(region.bottom, r.top + a.clientTop + a.clientHeight);
        }
        return region;
      };
      // How far the boxes that scroll vertically around an element can still move it, up and down.
      const scrollRoom = (el: Element) => {
        let up = 0;
        let down = 0;
        for (const a of ancestors(el)) {
          if (!isScroller(getComputedStyle(a).overflowY)) continue;
          up += a.scrollTop;
          down += a.scrollHeight - a.clientHeight - a.scrollTop;
        }
        return { up, down };
      };
      // Content must reach the safe area at the ends of its scrolling: its top with the scrollers at
      // the top, its bottom with them at the end. Text must clear the insets whole; a target needs
      // a fingertip's area clear of them (a row may run under the notch, its content may not).
      const checkSafe = (b: Box, el: Element, what: 'text' | 'target') => {
        const { up, down } = scrollRoom(el);
        const sideways = !inCarousel(el);
        const need = what === 'target' ? minTarget - 0.5 : Infinity;
        const clear =
          what === 'text'
            ? {
                top: b.top + up >= safe.top - TOLERANCE,
                bottom: b.bottom - down <= safe.bottom + TOLERANCE,
                left: !sideways || b.left >= safe.left - TOLERANCE,
                right: !sideways || b.right <= safe.right + TOLERANCE,
              }
            : {
                top: b.bottom + up - safe.top >= need,
                bottom: safe.bottom - (b.top - down) >= need,
                'left/right': !sideways || Math.min(b.right, safe.right) - Math.max(b.left, safe.left) >= need,
              };
        const bad = Object.entries(clear).filter(([, ok]) => !ok).map(([side]) => side);
        if (bad.length) problems.push(`under the ${bad.join('/')} inset: ${what} ${describe(el)} at ${round(b)}`);
      };

      // 2. Text: clipped by its box, off its scroll area, or running into other text.
      const texts: { box: Box; el: Element }[] = [];
      for (const el of elements) {
        const own = [...el.childNodes].filter((n): n is Text => n instanceof Text && n.data.trim() !== '');
        if (!own.length || !shows(el) || isSrOnly(el) || el.closest('[aria-hidden="true"] svg, svg')) continue;
        const range = document.createRange();
        const rects: DOMRect[] = [];
        for (const t of own) {
          range.selectNodeContents(t);
          rects.push(...[...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0));
        }
        if (!rects.length) continue;
        // A one-line text that ends in an ellipsis is cut short on purpose, and says so: what is on
        // display is the part inside its own box, "…" included, and that part is what is checked.
        const es = getComputedStyle(el);
        if (es.textOverflow === 'ellipsis' && (es.overflowX === 'hidden' || es.overflowX === 'clip') && /nowrap|pre/.test(es.whiteSpace)) {
          const r = el.getBoundingClientRect();
          const [left, right] = [r.left + el.clientLeft, r.left + el.clientLeft + el.clientWidth];
          const cut = rects.map((t) => new DOMRect(Math.max(t.left, left), t.top, Math.min(t.right, right) - Math.max(t.left, left), t.height)).filter((t) => t.width > 0);
          rects.splice(0, rects.length, ...cut);
          if (!rects.length) continue;
        }
        const region = visibleRegion(own[0]);
        for (const r of rects) {
          const b = boxOf(r);
          if (outside(b, region) && !inCarousel(el)) {
            problems.push(`text clipped: ${describe(el)} at ${round(b)}, seen through ${round(region)}`);
            break;
          }
        }
        // What is clipped is reported above; the part on display is what may run into other text
        // (text scrolled under a bar is out of its scroller's view, not under the bar's text).
        const seenThrough = seenRegion(own[0]);
        for (const r of rects) {
          const b = boxOf(r);
          const seen = {
            left: Math.max(b.left, seenThrough.left),
            top: Math.max(b.top, seenThrough.top),
            right: Math.min(b.right, seenThrough.right),
            bottom: Math.min(b.bottom, seenThrough.bottom),
          };
          if (seen.right > seen.left && seen.bottom > seen.top) texts.push({ box: seen, el });
        }
        const all = rects.map(boxOf).reduce((a, b) => ({ left: Math.min(a.left, b.left), top: Math.min(a.top, b.top), right: Math.max(a.right, b.right), bottom: Math.max(a.bottom, b.bottom) }));
        checkSafe(all, el, 'text');
      }
      // Overlaps: boxes sorted by their top, each compared with those that start above its bottom.
      texts.sort((a, b) => a.box.top - b.box.top);
      const overlapping = new Set<string>();
      for (let i = 0; i < texts.length; i++) {
        const a = texts[i];
        for (let j = i + 1; j < texts.length && texts[j].box.top < a.box.bottom - 2; j++) {
          const b = texts[j];
          if (a.el === b.el) continue;
          const w = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
          const h = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
          if (w > 2 && h > 2) {
            const key = `${describe(a.el)} / ${describe(b.el)}`;
            if (!overlapping.has(key)) problems.push(`text overlaps: ${key} at ${round(a.box)}`);
            overlapping.add(key);
          }
        }
      }

      // 3. Targets. A control inside an Ionic item is worked by the whole row.
      const TAPPABLE =
        'button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=link], [role=checkbox], [role=radio], [role=switch], [role=tab], [role=slider], [role=option], [role=menuitem],' +
        'ion-button, ion-back-button, ion-menu-button, ion-item[button], ion-item[href], ion-card[button], ion-checkbox, ion-radio, ion-toggle, ion-select, ion-segment-button, ion-range, ion-fab-button';
      const IONIC_HOSTS = new Set(['ion-button', 'ion-back-button', 'ion-menu-button', 'ion-item', 'ion-card', 'ion-checkbox', 'ion-radio', 'ion-toggle', 'ion-select', 'ion-segment-button', 'ion-fab-button', 'ion-input']);
      const CONTROLS_IN_ITEMS = new Set(['ion-checkbox', 'ion-radio', 'ion-toggle', 'ion-select', 'ion-input', 'ion-textarea']);
      for (const el of elements) {
        if (!el.matches(TAPPABLE) || !shows(el) || isSrOnly(el)) continue;
        if (el.closest('[tabindex="-1"][aria-hidden="true"]')) continue;
        // The native control inside an Ionic element's shadow root is the element's own area.
        const root = el.getRootNode();
        if (root instanceof ShadowRoot && IONIC_HOSTS.has(root.host.localName) && !el.matches('[role=slider]')) continue;
        // ion-range's own box is the track; its knobs are the targets.
        if (el.localName === 'ion-range') continue;
        // A link in a sentence is as tall as its line (the inline exception of WCAG's target size).
        if (el.localName === 'a' && [...(el.parentNode?.childNodes ?? [])].some((n) => n instanceof Text && n.data.trim() !== '')) continue;
        let area = el;
        if (CONTROLS_IN_ITEMS.has(el.localName)) {
          const item = [...ancestors(el)].find((a) => a.localName === 'ion-item');
          if (item) area = item;
        }
        const b = boxOf(area.getBoundingClientRect());
        if (b.right - b.left < minTarget - 0.5 || b.bottom - b.top < minTarget - 0.5) problems.push(`target under ${minTarget}x${minTarget}: ${describe(el)} is ${round(b)}`);
        checkSafe(b, el, 'target');
      }

      return problems;
    },
    { insets, minTarget: MIN_TARGET },
  );
}
