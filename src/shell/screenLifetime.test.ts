/*
 * Runs small made-up screen logics through createScreenLifetime to check when an entry's watchers,
 * delays, dialogs and shell calls end. The first group uses a lifetime by itself; the second joins
 * lifetimes through one createScreenDisplay, where entering one screen stops another. Logics often
 * note what happens to them in a `seen` array, so the assertions cover order as well as presence.
 * Vue runs watcher callbacks asynchronously, so a change to the reactive source is followed by
 * nextTick before the outcome is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, reactive, watch } from 'vue';
import { createFakeContext } from '../../test-support/fakes';
import type { AppContext } from './context';
import { createScreenDisplay, createScreenLifetime } from './screenLifetime';
import { realTimers } from './timers';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A screen logic that watches shared data, starts a delay and has something of its own to end. */
function watchingScreen(source: { value: number }, seen: string[]) {
  // Called by the lifetime inside its effect scope, so the watcher below belongs to the entry;
  // `ctx` is the entry's own copy, with its own timers.
  return (ctx: AppContext, params: Record<string, string>) => {
    const entry = params.entry;
    watch(
      () => source.value,
      (value) => seen.push(`${entry} saw ${value}`),
    );
    // Taken from `ctx.timers`, not the global setTimeout: the lifetime can cancel only the delays
    // it handed out.
    ctx.timers.setTimeout(() => seen.push(`${entry} timer`), 200);
    return { dispose: () => seen.push(`${entry} disposed`) };
  };
}

function context() {
  return createFakeContext({ api: () => undefined as never, timers: realTimers });
}

describe('screen lifetime', () => {
  it('a screen entered twice leaves exactly one live watcher, and no delay of the first entry fires', async () => {
    const source = reactive({ value: 0 });
    const seen: string[] = [];
    const lifetime = createScreenLifetime(context(), watchingScreen(source, seen));

    lifetime.enter({ entry: 'first' });
    // Entering again stops the first entry before the second is built: its dispose runs, its 200
    // ms delay is cleared and its watcher stops, so the change to 1 is seen once.
    lifetime.enter({ entry: 'second' });
    source.value = 1;
    await nextTick();
    vi.advanceTimersByTime(200);

    expect(seen).toEqual(['first disposed', 'second saw 1', 'second timer']);
  });

  it('stopping the last entry (the page unmounted) ends its watcher, its delay and calls its dispose', async () => {
    const source = reactive({ value: 0 });
    const seen: string[] = [];
    const lifetime = createScreenLifetime(context(), watchingScreen(source, seen));

    lifetime.enter({ entry: 'only' });
    lifetime.stop();
    source.value = 2;
    await nextTick();
    vi.advanceTimersByTime(1000);

    expect(seen).toEqual(['only disposed']);
    expect(lifetime.current()).toBeUndefined();
  });

  it('a dispose that throws is logged and the entry still ends', async () => {
    const source = reactive({ value: 0 });
    const ctx = context();
    const lifetime = createScreenLifetime(ctx, () => {
      // Logs through the outer context, so a watcher that outlived the failed dispose would add a
      // second line to `ctx.logged`.
      watch(() => source.value, () => ctx.log('still watching'));
      return {
        dispose() {
          throw new Error('dialog already gone');
        },
      };
    });
    lifetime.enter({});
    lifetime.stop();
    source.value = 3;
    await nextTick();
    expect(ctx.logged).toEqual(['screen dispose failed: dialog already gone']);
  });

  it('a delay cleared by the screen itself does not fire, and the others still do', () => {
    const seen: string[] = [];
    const lifetime = createScreenLifetime(context(), (ctx) => {
      // Both delays would be due by 10 ms, so the 5 ms one can be missing only because it was
      // cleared.
      const cancelled = ctx.timers.setTimeout(() => seen.push('cancelled'), 5);
      ctx.timers.setTimeout(() => seen.push('kept'), 10);
      ctx.timers.clearTimeout(cancelled);
      return {};
    });
    lifetime.enter({});
    vi.advanceTimersByTime(10);
    expect(seen).toEqual(['kept']);
  });
});

describe('the screen on display', () => {
  it('a screen coming on display ends the one it covers before its own logic is built', () => {
    const ctx = context();
    const display = createScreenDisplay();
    const seen: string[] = [];
    const below = createScreenLifetime(ctx, (entryCtx) => {
      seen.push(`below built in mode ${String(entryCtx.state.modoGioco)}`);
      return {};
    }, display);
    // The profile puts the mode back when it is left.
    const profile = createScreenLifetime(ctx, (entryCtx) => {
      entryCtx.state.modoGioco = 1;
      return { dispose: () => ((entryCtx.state.modoGioco = 3), seen.push('profile left')) };
    }, display);

    ctx.state.modoGioco = 3;
    below.enter({});
    profile.enter({});
    // `below` was already stopped when the profile covered it, so its own stop returns at once;
    // showing it then disposes the profile, which sets the mode from 1 back to 3 before `below` is
    // built.
    below.enter({});

    expect(seen).toEqual(['below built in mode 3', 'profile left', 'below built in mode 3']);
    expect(profile.current()).toBeUndefined();
  });

  it('a covered screen raises and lowers no indicator, opens no dialog and starts no automatic login; its messages and writes still reach the app', async () => {
    const ctx = context();
    const display = createScreenDisplay();
    const autologins: number[] = [];
    ctx.state.autologin = () => autologins.push(1);
    let covered: AppContext | undefined;
    createScreenLifetime(ctx, (entryCtx) => ((covered = entryCtx), {}), display).enter({});
    createScreenLifetime(ctx, () => ({}), display).enter({});
    // Empties the log so that the comparison below sees the late calls alone.
    ctx.shell.log.length = 0;

    const late = covered!;
    late.state.showLoading?.();
    late.state.hideLoading?.();
    late.state.autologin?.();
    late.state.showToast?.('Rosa confermata');
    late.state.rosaInCorso = true;

    expect(ctx.shell.log).toEqual([{ op: 'showToast', text: 'Rosa confermata' }]);
    expect(autologins).toEqual([]);
    expect(ctx.state.rosaInCorso).toBe(true);
    // 2 is the fixed answer a covered screen gets from confirm, without the fake dialogs being
    // called.
    expect(await late.dialogs.confirm('Iscrivere la squadra?', 'Iscrizione ai Playoff', ['Iscrivila', 'Non ora'])).toBe(2);
    await late.dialogs.alert('Iscritta', 'Iscrizione ai Playoff');
    expect(await late.dialogs.prompt('Quanto offri?', 'Acquista giocatore', ['Conferma', 'Annulla'])).toBeUndefined();
    expect(ctx.dialogs.calls).toEqual([]);
  });

  it('a screen on display uses the shell as it is, and its dispose may still take the indicator down', () => {
    const ctx = context();
    const display = createScreenDisplay();
    const first = createScreenLifetime(ctx, (entryCtx) => {
      entryCtx.state.showLoading?.();
      return { dispose: () => entryCtx.state.hideLoading?.() };
    }, display);
    first.enter({});
    expect(ctx.shell.loadingVisible).toBe(true);
    // Stopping the covered entry runs its dispose while it still counts as shown; were the flag
    // cleared first, hideLoading would do nothing and the indicator would stay up.
    createScreenLifetime(ctx, () => ({}), display).enter({});
    expect(ctx.shell.loadingVisible).toBe(false);
  });

  it('a screen entered again covers nothing, and one unmounted is no longer on display', () => {
    const ctx = context();
    const display = createScreenDisplay();
    const seen: string[] = [];
    const lifetime = (name: string) => createScreenLifetime(ctx, () => ({ dispose: () => seen.push(`${name} ended`) }), display);
    const home = lifetime('home');
    const calendar = lifetime('calendar');
    home.enter({});
    home.enter({});
    // The second enter gave one 'home ended' and this stop gives the other. It also makes the
    // display forget home, so the calendar has nothing to end.
    home.stop();
    calendar.enter({});
    expect(seen).toEqual(['home ended', 'home ended']);
  });
});
