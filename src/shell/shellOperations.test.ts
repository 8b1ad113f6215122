/*
 * Pins down how loading indicators, toasts and banners behave in the device and browser variants,
 * above all when calls overlap a presentation that has not finished. Each test builds a fake
 * overlay layer, passes it to `createShellOperations`, and reads what was requested from `shown`
 * and what is still up through `up`. With `instant: false` presentations stay pending until
 * `finishPresenting` runs, and `settle` then lets the promise callbacks take effect before the
 * checks.
 */
import { describe, expect, it } from 'vitest';
import type { OverlayHandle, Overlays } from './platform/overlays';
import { createShellOperations } from './shellOperations';

/**
 * `up` starts true when the overlay is requested and turns false on dismissal, so an overlay still
 * being presented counts as up.
 */
type Shown = { kind: 'loading' | 'toast'; message?: string; duration?: number; up: boolean };

/** An overlay layer whose presentations finish only when the test says so (or at once). */
function fakeOverlays({ instant = true } = {}) {
  const shown: Shown[] = [];
  const alerts: string[] = [];
  const pending: (() => void)[] = [];
  const present = (entry: Shown): Promise<OverlayHandle> => {
    shown.push(entry);
    const handle: OverlayHandle = {
      async dismiss() {
        entry.up = false;
      },
    };
    if (instant) return Promise.resolve(handle);
    return new Promise((resolve) => pending.push(() => resolve(handle)));
  };
  const overlays: Overlays = {
    presentLoading: (message) => present({ kind: 'loading', message, up: true }),
    presentToast: (message, duration) => present({ kind: 'toast', message, duration, up: true }),
    alert: (text) => alerts.push(text),
  };
  return {
    overlays,
    shown,
    alerts,
    up: (kind: Shown['kind']) => shown.filter((entry) => entry.kind === kind && entry.up),
    // `splice(0)` empties the queue as it hands the resolvers over, so a later call finishes just
    // the presentations requested since.
    finishPresenting: () => pending.splice(0).forEach((finish) => finish()),
  };
}

/**
 * A zero timeout fires after the promise callbacks already queued, including those they queue in
 * turn.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('device shell operations', () => {
  it.each([
    { text: undefined, message: 'Caricamento' },
    { text: '', message: 'Caricamento' },
    { text: 'Salvataggio formazione', message: 'Salvataggio formazione' },
  ])('showLoading($text) shows "$message"', async ({ text, message }) => {
    const layer = fakeOverlays();
    const ops = createShellOperations('device', layer.overlays);
    ops.showLoading(text);
    await settle();
    // `toEqual` ignores undefined properties, so the missing `duration` does not matter.
    expect(layer.up('loading')).toEqual([{ kind: 'loading', message, up: true }]);
    expect(ops.isLoadingVisible()).toBe(true);
  });

  it.each([
    { duration: undefined, shown: 2500 },
    { duration: 0, shown: 2500 },
    { duration: 800, shown: 800 },
    { duration: 5000, shown: 5000 },
  ])('a toast with duration $duration stays $shown ms', async ({ duration, shown }) => {
    const layer = fakeOverlays();
    // Durations of zero or less fall back to the default, so 0 gives 2500 while 800 passes
    // through.
    createShellOperations('device', layer.overlays).showToast('Squadra salvata', duration);
    await settle();
    expect(layer.up('toast')).toEqual([{ kind: 'toast', message: 'Squadra salvata', duration: shown, up: true }]);
  });

  it('a second toast replaces the one on screen', async () => {
    const layer = fakeOverlays();
    const ops = createShellOperations('device', layer.overlays);
    ops.showToast('primo');
    await settle();
    ops.showToast('secondo');
    await settle();
    expect(layer.up('toast').map((toast) => toast.message)).toEqual(['secondo']);
  });

  it('a second toast replaces the first even while the first is still being presented', async () => {
    const layer = fakeOverlays({ instant: false });
    const ops = createShellOperations('device', layer.overlays);
    ops.showToast('primo');
    // The first toast has no handle yet. Its promise is kept, and the dismissal chained to it runs
    // once presenting ends.
    ops.showToast('secondo');
    layer.finishPresenting();
    await settle();
    expect(layer.up('toast').map((toast) => toast.message)).toEqual(['secondo']);
  });

  it('hideLoading before the overlay has finished presenting still takes it down', async () => {
    const layer = fakeOverlays({ instant: false });
    const ops = createShellOperations('device', layer.overlays);
    ops.showLoading();
    ops.hideLoading();
    // Visibility follows the last request, so it is false although the overlay has not come up
    // yet; the handle is dismissed when it arrives.
    expect(ops.isLoadingVisible()).toBe(false);
    layer.finishPresenting();
    await settle();
    expect(layer.up('loading')).toEqual([]);
  });

  it('show, hide and show again in one go leaves exactly one overlay up', async () => {
    const layer = fakeOverlays({ instant: false });
    const ops = createShellOperations('device', layer.overlays);
    ops.showLoading();
    ops.hideLoading();
    // This call finds the first presentation still pending and requests nothing more. It sets the
    // wish back to shown, so the arriving handle is kept and the later `hideLoading` can dismiss
    // it.
    ops.showLoading();
    layer.finishPresenting();
    await settle();
    expect(layer.up('loading')).toHaveLength(1);
    ops.hideLoading();
    await settle();
    expect(layer.up('loading')).toEqual([]);
  });

  it.each([{ instant: true }, { instant: false }])('showLoading twice stacks nothing (instant presentation: $instant)', async ({ instant }) => {
    const layer = fakeOverlays({ instant });
    const ops = createShellOperations('device', layer.overlays);
    ops.showLoading();
    await settle();
    // With instant presentation a handle is already held here; otherwise the first presentation is
    // pending. Both make the call return early, and the new text is dropped.
    ops.showLoading('ancora');
    layer.finishPresenting();
    await settle();
    expect(layer.shown.filter((entry) => entry.kind === 'loading')).toHaveLength(1);
    ops.hideLoading();
    await settle();
    expect(layer.up('loading')).toEqual([]);
  });

  it('hideLoading with nothing up does nothing', async () => {
    const layer = fakeOverlays();
    const ops = createShellOperations('device', layer.overlays);
    ops.hideLoading();
    await settle();
    expect(layer.shown).toEqual([]);
  });
});

describe('browser shell operations', () => {
  it('showToast opens the blocking alert "In browser toast: " + text, whatever the duration', async () => {
    const layer = fakeOverlays();
    const ops = createShellOperations('browser', layer.overlays);
    ops.showToast('Errore nella connessione', 5000);
    await settle();
    expect(layer.alerts).toEqual(['In browser toast: Errore nella connessione']);
    // The alert path returns before any overlay is requested, so the 5000 ms goes unused.
    expect(layer.shown).toEqual([]);
  });

  it('the progress overlay is a spinner only: the text is ignored', async () => {
    const layer = fakeOverlays();
    const ops = createShellOperations('browser', layer.overlays);
    ops.showLoading('Caricamento rosa');
    await settle();
    expect(layer.up('loading')).toEqual([{ kind: 'loading', message: undefined, up: true }]);
    ops.hideLoading();
    await settle();
    expect(layer.up('loading')).toEqual([]);
  });

  it('showBanner does nothing', async () => {
    const layer = fakeOverlays();
    createShellOperations('browser', layer.overlays).showBanner();
    await settle();
    expect(layer.shown).toEqual([]);
    expect(layer.alerts).toEqual([]);
  });
});
