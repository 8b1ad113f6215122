/*
 * Exercises the back-button handler on a fake clock. Each test builds a handler over its own fresh
 * shared state, presses by calling it, and moves time by hand, so the flag, the toast log and the
 * exit spy can be read at exact moments. The shared state links the parts: the handler raises
 * `backCloseApp` and calls the toast on it, and the fake shell records that toast.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeNav, fakeShell } from '../../test-support/fakes';
import { createBackButtonHandler, EXIT_MESSAGE } from './backButton';
import { createSharedState } from './sharedState';

function setup({ previous = false, loading = false } = {}) {
  const state = createSharedState();
  const shell = fakeShell(state);
  const nav = fakeNav({ current: 'home', previous });
  const exitApp = vi.fn();
  // No `timers` are passed, so the handler uses its default ones, and these tests rely on the fake
  // clock driving them.
  const press = createBackButtonHandler({ state, nav, exitApp, isLoadingVisible: () => loading });
  return { state, shell, nav, exitApp, press };
}

describe('Android back button', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // At 2900 ms the 3000 ms timer has not fired, so the flag is still up: the second press exits
  // without another toast.
  it('two presses 2.9 s apart on a screen without a previous one exit the app', () => {
    const { press, exitApp, shell } = setup();
    press();
    vi.advanceTimersByTime(2900);
    press();
    expect(exitApp).toHaveBeenCalledOnce();
    expect(shell.log).toEqual([{ op: 'showToast', text: EXIT_MESSAGE, duration: 800 }]);
  });

  it('two presses 3.1 s apart show the message twice and do not exit', () => {
    const { press, exitApp, shell, state } = setup();
    press();
    vi.advanceTimersByTime(3100);
    expect(state.backCloseApp).toBe(false);
    press();
    expect(exitApp).not.toHaveBeenCalled();
    expect(shell.toasts()).toEqual(['Premi ancora indietro per uscire', 'Premi ancora indietro per uscire']);
    expect(state.backCloseApp).toBe(true);
  });

  it('the window is 3000 ms from the latest arming press', () => {
    const { press, exitApp, state } = setup();
    press();
    // The first timer fires at 3000 ms, so this press arms again, up to 6000 ms; the third comes
    // at 5999 ms and exits.
    vi.advanceTimersByTime(3000);
    press();
    vi.advanceTimersByTime(2999);
    expect(state.backCloseApp).toBe(true);
    press();
    expect(exitApp).toHaveBeenCalledOnce();
  });

  it('with a previous screen it goes back and arms nothing', () => {
    const { press, nav, state, shell, exitApp } = setup({ previous: true });
    press();
    press();
    expect(nav.backs).toBe(2);
    expect(state.backCloseApp).toBe(false);
    expect(shell.log).toEqual([]);
    expect(exitApp).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each<[boolean, boolean]>([
    [false, false],
    [true, true],
  ])('on a screen without a previous one holding unsaved changes, the exit window opens only once the user chose to leave (%s)', (leave, armed) => {
    const { press, nav, state, shell, exitApp } = setup();
    nav.leaveAnswer = leave;
    press();
    expect(nav.leaveAsks).toEqual([undefined]);
    expect(state.backCloseApp).toBe(armed);
    expect(shell.toasts()).toEqual(armed ? [EXIT_MESSAGE] : []);
    // Within the window the second press exits without a second question.
    press();
    expect(exitApp).toHaveBeenCalledTimes(armed ? 1 : 0);
    // A refusal leaves the flag down, so the second press asks again: two questions instead of
    // one.
    expect(nav.leaveAsks).toHaveLength(armed ? 1 : 2);
  });

  it.each([{ previous: true }, { previous: false }])('with the progress indicator up nothing happens (previous screen: $previous)', ({ previous }) => {
    const { press, nav, state, shell, exitApp } = setup({ previous, loading: true });
    press();
    press();
    expect(nav.backs).toBe(0);
    expect(state.backCloseApp).toBe(false);
    expect(shell.log).toEqual([]);
    expect(exitApp).not.toHaveBeenCalled();
  });
});
