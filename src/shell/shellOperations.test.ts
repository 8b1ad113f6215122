/*
 * Checks the loading indicator, toasts and banner that createShellOperations provides for the
 * 'device' and 'browser' variants. Each test gets from setup() a recording overlay layer and a
 * clock moved by hand, so it decides separately when the indicator's delay runs out and when a
 * presentation finishes. Overlays stay in the record after they are dismissed, which lets a test
 * tell one that was taken down from one that was never built. Presenting and dismissing go through
 * promises, so tests await settle() before judging which overlays are up.
 */
import { describe, expect, it } from 'vitest';
import type { OverlayHandle, Overlays } from './platform/overlays';
import { createShellOperations, INDICATOR_DELAY_MS, type ShellVariant } from './shellOperations';
import type { Timers } from './timers';

/**
 * One overlay asked for. `up` is true from the request on, even while the presentation is
 * unfinished, and turns false only through its handle's dismiss.
 */
type Shown = { kind: 'loading' | 'toast'; message?: string; duration?: number; up: boolean };

/** An overlay layer whose presentations finish only when the test says so (or at once). */
function fakeOverlays({ instant = true } = {}) {
  const shown: Shown[] = [];
  const alerts: string[] = [];
  const pending: (() => void)[] = [];
  // `up` counts the covers now in place and `laid` every cover ever put down, so a cover removed
  // and laid again still shows up in `laid`.
  const covers = { up: 0, laid: 0 };
  let prepared = 0;
  const present = (entry: Shown): Promise<OverlayHandle> => {
    shown.push(entry);
    const handle: OverlayHandle = {
      async dismiss() {
        entry.up = false;
      },
    };
    if (instant) return Promise.resolve(handle);
    // The handle is held back until finishPresenting, and without it the caller has no means of
    // dismissing the overlay.
    return new Promise((resolve) => pending.push(() => resolve(handle)));
  };
  const overlays: Overlays = {
    presentLoading: (message) => present({ kind: 'loading', message, up: true }),
    prepareLoading: () => void prepared++,
    coverPage: () => {
      covers.up++;
      covers.laid++;
      // Makes removal idempotent: a second call to the same remover leaves `up` alone instead of
      // pushing the count below the covers really in place.
      let removed = false;
      return () => {
        if (!removed) covers.up--;
        removed = true;
      };
    },
    presentToast: (message, duration) => present({ kind: 'toast', message, duration, up: true }),
    alert: (text) => alerts.push(text),
  };
  return {
    overlays,
    shown,
    alerts,
    covers,
    prepared: () => prepared,
    up: (kind: Shown['kind']) => shown.filter((entry) => entry.kind === kind && entry.up),
    // splice(0) empties the queue as it hands it over, so each presentation is finished once and
    // later ones wait for another call.
    finishPresenting: () => pending.splice(0).forEach((finish) => finish()),
  };
}

/** Timers that run only when the test moves their clock on. */
function manualTimers() {
  let now = 0;
  let nextId = 1;
  const due = new Map<number, { at: number; run: () => void }>();
  const timers: Timers = {
    setTimeout(run, ms) {
      const id = nextId++;
      due.set(id, { at: now + ms, run });
      return id;
    },
    clearTimeout: (id) => void due.delete(id as number),
  };
  return {
    timers,
    advance(ms: number) {
      // The clock jumps to its end before anything runs. A callback run by advance(1000) that sets
      // a 200 ms timer gets it due 1200 ms after the start, whatever moment the callback itself
      // was due.
      now += ms;
      // Works on a sorted copy, so timers run in the order they fall due and those set by a
      // callback wait for the next advance.
      for (const [id, timer] of [...due].sort((a, b) => a[1].at - b[1].at)) {
        // A timer due exactly now does run; the tests that stop at the delay minus 1 ms and then
        // add 1 rely on this.
        if (timer.at > now) continue;
        due.delete(id);
        timer.run();
      }
    },
    pending: () => due.size,
  };
}

/**
 * Uses the real setTimeout, not the manual clock: its callback comes after the promise callbacks
 * already queued, and the indicator's delay does not move.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function setup(variant: ShellVariant, { instant = true } = {}) {
  const layer = fakeOverlays({ instant });
  const clock = manualTimers();
  const ops = createShellOperations(variant, layer.overlays, { timers: clock.timers });
  return { layer, clock, ops };
}

describe('device shell operations', () => {
  it.each([
    { text: undefined, message: 'Caricamento' },
    { text: '', message: 'Caricamento' },
    { text: 'Salvataggio formazione', message: 'Salvataggio formazione' },
  ])('showLoading($text) shows "$message" once the wait has lasted the delay', async ({ text, message }) => {
    const { layer, clock, ops } = setup('device');
    ops.showLoading(text);
    clock.advance(INDICATOR_DELAY_MS);
    await settle();
    expect(layer.up('loading')).toEqual([{ kind: 'loading', message, up: true }]);
    expect(ops.isLoadingVisible()).toBe(true);
  });

  it('the indicator shows at the delay, not a moment before; the page is covered from the start', async () => {
    const { layer, clock, ops } = setup('device');
    ops.showLoading('Salvataggio');
    // Checked before the clock moves or anything is awaited, so the cover and the preparation must
    // happen within the showLoading call itself.
    expect(layer.covers.up).toBe(1);
    expect(layer.prepared()).toBe(1);
    clock.advance(INDICATOR_DELAY_MS - 1);
    await settle();
    expect(layer.shown).toEqual([]);
    // The back button is held from the start of the wait, not from the indicator's.
    expect(ops.isLoadingVisible()).toBe(true);
    clock.advance(1);
    await settle();
    expect(layer.up('loading')).toHaveLength(1);
    ops.hideLoading();
    await settle();
    expect(layer.up('loading')).toEqual([]);
    expect(layer.covers.up).toBe(0);
  });

  it.each([{ after: 0 }, { after: INDICATOR_DELAY_MS - 1 }])(
    'a wait that ends $after ms after it began never builds the indicator, and takes its cover with it',
    async ({ after }) => {
      const { layer, clock, ops } = setup('device');
      ops.showLoading();
      clock.advance(after);
      ops.hideLoading();
      expect(layer.covers.up).toBe(0);
      expect(ops.isLoadingVisible()).toBe(false);
      // Far past the delay, so a timer left behind would have presented the indicator by now; the
      // empty pending count below also shows it was cleared, not merely ignored.
      clock.advance(INDICATOR_DELAY_MS * 10);
      await settle();
      expect(layer.shown).toEqual([]);
      expect(clock.pending()).toBe(0);
    },
  );

  it('a second show during the delay keeps the first one\'s moment and text, and lays no second cover', async () => {
    const { layer, clock, ops } = setup('device');
    ops.showLoading('primo');
    clock.advance(INDICATOR_DELAY_MS - 100);
    ops.showLoading('secondo');
    // This completes the first show's delay. Had the second show restarted it, 100 ms would not be
    // enough and no indicator would be up.
    clock.advance(100);
    await settle();
    expect(layer.up('loading')).toEqual([{ kind: 'loading', message: 'primo', up: true }]);
    expect(layer.covers.laid).toBe(1);
  });

  it('a wait that starts again after one ended waits its own delay', async () => {
    const { layer, clock, ops } = setup('device');
    ops.showLoading();
    clock.advance(INDICATOR_DELAY_MS - 1);
    ops.hideLoading();
    ops.showLoading();
    // A timer left from the first wait would come due 1 ms after the second show, so this advance
    // would reveal it.
    clock.advance(INDICATOR_DELAY_MS - 1);
    await settle();
    expect(layer.shown).toEqual([]);
    expect(layer.covers.up).toBe(1);
    clock.advance(1);
    await settle();
    expect(layer.up('loading')).toHaveLength(1);
  });

  it.each([
    { duration: undefined, shown: 2500 },
    { duration: 0, shown: 2500 },
    { duration: 800, shown: 800 },
    { duration: 5000, shown: 5000 },
  ])('a toast with duration $duration stays $shown ms', async ({ duration, shown }) => {
    // A duration of 0 counts as not given and falls back to 2500 ms, just like undefined.
    const { layer, ops } = setup('device');
    ops.showToast('Squadra salvata', duration);
    await settle();
    expect(layer.up('toast')).toEqual([{ kind: 'toast', message: 'Squadra salvata', duration: shown, up: true }]);
  });

  it('a second toast replaces the one on screen', async () => {
    const { layer, ops } = setup('device');
    ops.showToast('primo');
    await settle();
    ops.showToast('secondo');
    await settle();
    expect(layer.up('toast').map((toast) => toast.message)).toEqual(['secondo']);
  });

  it('a second toast replaces the first even while the first is still being presented', async () => {
    const { layer, ops } = setup('device', { instant: false });
    ops.showToast('primo');
    ops.showToast('secondo');
    // Both handles arrive only now, after the second toast was requested, so the first has to be
    // dismissed once its own handle is there.
    layer.finishPresenting();
    await settle();
    expect(layer.up('toast').map((toast) => toast.message)).toEqual(['secondo']);
  });

  it('hideLoading before the overlay has finished presenting still takes it down', async () => {
    const { layer, clock, ops } = setup('device', { instant: false });
    ops.showLoading();
    clock.advance(INDICATOR_DELAY_MS);
    // The delay has passed and the presentation has begun, but there is no handle yet: the
    // indicator counts as hidden at once, and the overlay goes when its handle arrives.
    ops.hideLoading();
    expect(ops.isLoadingVisible()).toBe(false);
    layer.finishPresenting();
    await settle();
    expect(layer.up('loading')).toEqual([]);
  });

  it('show, hide and show again while the overlay is presenting leaves exactly one overlay up', async () => {
    const { layer, clock, ops } = setup('device', { instant: false });
    ops.showLoading();
    clock.advance(INDICATOR_DELAY_MS);
    ops.hideLoading();
    ops.showLoading();
    clock.advance(INDICATOR_DELAY_MS);
    layer.finishPresenting();
    await settle();
    // Asks only that one overlay is left up, not which of the two waits presented it.
    expect(layer.up('loading')).toHaveLength(1);
    ops.hideLoading();
    await settle();
    expect(layer.up('loading')).toEqual([]);
    expect(layer.covers.up).toBe(0);
  });

  it.each([{ instant: true }, { instant: false }])('showLoading twice stacks nothing (instant presentation: $instant)', async ({ instant }) => {
    const { layer, clock, ops } = setup('device', { instant });
    ops.showLoading();
    clock.advance(INDICATOR_DELAY_MS);
    await settle();
    ops.showLoading('ancora');
    // Gives a wrongly started second wait the time to present its own overlay before the count is
    // taken.
    clock.advance(INDICATOR_DELAY_MS);
    layer.finishPresenting();
    await settle();
    expect(layer.shown.filter((entry) => entry.kind === 'loading')).toHaveLength(1);
    expect(layer.covers.laid).toBe(1);
    ops.hideLoading();
    await settle();
    expect(layer.up('loading')).toEqual([]);
  });

  it('hideLoading with nothing up does nothing', async () => {
    const { layer, ops } = setup('device');
    ops.hideLoading();
    await settle();
    expect(layer.shown).toEqual([]);
    expect(layer.covers.laid).toBe(0);
  });
});

describe('browser shell operations', () => {
  it('showToast opens the blocking alert "In browser toast: " + text, whatever the duration', async () => {
    const { layer, ops } = setup('browser');
    ops.showToast('Errore nella connessione', 5000);
    await settle();
    expect(layer.alerts).toEqual(['In browser toast: Errore nella connessione']);
    expect(layer.shown).toEqual([]);
  });

  it('the progress overlay is a spinner only: the text is ignored', async () => {
    const { layer, clock, ops } = setup('browser');
    ops.showLoading('Caricamento rosa');
    clock.advance(INDICATOR_DELAY_MS);
    await settle();
    // The text passed in is dropped, so the message is undefined; the delay applies as on the
    // device.
    expect(layer.up('loading')).toEqual([{ kind: 'loading', message: undefined, up: true }]);
    ops.hideLoading();
    await settle();
    expect(layer.up('loading')).toEqual([]);
  });

  it('showBanner does nothing', async () => {
    const { layer, ops } = setup('browser');
    ops.showBanner();
    await settle();
    expect(layer.shown).toEqual([]);
    expect(layer.alerts).toEqual([]);
  });
});
