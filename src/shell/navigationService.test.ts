/*
 * Drives the navigation service over real vue-router routers with memory histories, and judges it
 * by the route on display, the previous-screen flags and the callbacks it is given. A typical test
 * pushes a starting route, calls `navigate` or `back`, waits with `settle`, then looks at the
 * outcome. Timers, page reloads and reports of unfinished navigations are replaced by recorders.
 * The tests on reloading, the route ahead and unsaved changes use a history that also exposes a
 * position and its neighbours.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter, type RouterHistory } from 'vue-router';
import { fakeDialogs } from '../../test-support/fakes';
import { requireKnownTournament, requireLoginForShell } from './guards';
import { createLeaveGuard } from './leaving';
import type { RouteName } from './navigation';
import { createNavigation } from './navigationService';

/**
 * Renders nothing: the tests look at the route and never at a page, so one component serves for
 * every path.
 */
const Blank = { render: () => null };

/**
 * No guards are installed here, so the modes are seen by themselves. The parameter of `home` is
 * optional, which lets the tests navigate to it with empty parameters.
 */
function setup() {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/tipoGioco', name: 'tipoGioco', component: Blank },
      { path: '/login/:gioco', name: 'login', component: Blank },
      { path: '/app/home/:forceReload?', name: 'home', component: Blank },
      { path: '/app/formazione', name: 'formazione', component: Blank },
      { path: '/app/calendario', name: 'calendario', component: Blank },
    ],
  });
  const nav = createNavigation(router);
  return { router, nav };
}

/**
 * `navigate` and `back` return nothing to await. A zero timeout comes after the promise callbacks
 * already queued, which gives the router time to finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('navigation modes', () => {
  it('plain keeps the screen left as previous; reset and menu leave none', async () => {
    const { router, nav } = setup();
    await router.push('/tipoGioco');
    expect(nav.hasPrevious()).toBe(false);

    nav.navigate('login', { gioco: 3 }, 'plain');
    await settle();
    expect(nav.current()).toBe('login');
    // The number 3 passed as a parameter comes back from the router as the text "3".
    expect(router.currentRoute.value.params.gioco).toBe('3');
    expect(nav.hasPrevious()).toBe(true);

    nav.navigate('home', {}, 'reset');
    await settle();
    expect(nav.current()).toBe('home');
    // The login form was on display a moment ago, but a reset starts a new trail, so it does not
    // become the previous screen.
    expect(nav.hasPrevious()).toBe(false);

    nav.navigate('formazione', {}, 'plain');
    await settle();
    expect(nav.hasPrevious()).toBe(true);

    // Before this move `formazione` has a previous screen; the menu mode must clear that as well
    // as not adding one.
    nav.navigate('calendario', {}, 'menu');
    await settle();
    expect(nav.hasPrevious()).toBe(false);
  });

  it('a plain move into the shell from outside it keeps a previous screen, but not one in the shell', async () => {
    const { router, nav } = setup();
    await router.push('/tipoGioco');
    nav.navigate('login', { gioco: 3 }, 'plain');
    await settle();
    nav.navigate('home', {}, 'plain');
    await settle();
    // The hardware back button returns to the form; the shell's bar offers the menu.
    expect(nav.hasPrevious()).toBe(true);
    expect(nav.view.hasPreviousInShell).toBe(false);

    nav.navigate('formazione', {}, 'plain');
    await settle();
    expect(nav.view.hasPreviousInShell).toBe(true);
  });

  it('a double tap goes back one screen, and opens a screen once', async () => {
    const { router, nav } = setup();
    await router.push('/tipoGioco');
    nav.navigate('home', {}, 'reset');
    await settle();
    // The second call comes before the first has finished. Had both been carried out, the trail
    // would hold `formazione` twice, and the last step back in this test would not reach `home`.
    nav.navigate('formazione', {}, 'plain');
    nav.navigate('formazione', {}, 'plain');
    await settle();
    nav.navigate('calendario', {}, 'plain');
    await settle();
    // Two calls without a pause count as one step: from `calendario` the user lands on
    // `formazione`, not on `home`.
    nav.back();
    nav.back();
    await settle();
    expect(nav.current()).toBe('formazione');
    // Once the step back is done, the next one goes.
    nav.back();
    await settle();
    expect(nav.current()).toBe('home');
  });

  it('going back finds the earlier entry with what it had', async () => {
    const { router, nav } = setup();
    await router.push('/tipoGioco');
    nav.navigate('home', {}, 'reset');
    await settle();
    nav.navigate('formazione', {}, 'plain');
    await settle();
    nav.back();
    await settle();
    expect(nav.current()).toBe('home');
    // `home` was opened by a reset and so had no previous screen; coming back to it restores that,
    // whatever was opened in between.
    expect(nav.hasPrevious()).toBe(false);
  });
});

describe('entering the shell', () => {
  it('without a login in this run leads to the game choice; with one, goes ahead', async () => {
    let loggedIn = false;
    // `home` is a child of `/app` here, unlike in the other routers, because the guard looks for a
    // matched record with exactly that path.
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/tipoGioco', name: 'tipoGioco', component: Blank },
        { path: '/login/:gioco', name: 'login', component: Blank },
        { path: '/app', component: Blank, children: [{ path: 'home/:forceReload?', name: 'home', component: Blank }] },
      ],
    });
    // The guard calls the function at each navigation, so changing `loggedIn` later takes effect
    // without installing it again.
    router.beforeEach(requireLoginForShell(() => loggedIn));
    await router.push('/app/home/7');
    expect(router.currentRoute.value.name).toBe('tipoGioco');
    // No matched record is `/app`, so the login form opens even though nobody is logged in.
    await router.push('/login/3');
    expect(router.currentRoute.value.name).toBe('login');
    loggedIn = true;
    await router.push('/app/home/7');
    expect(router.currentRoute.value.name).toBe('home');
  });
});

describe('a navigation that does not end with its screen on display', () => {
  // Collects reports and timers so that the grace period can be ended by hand, without waiting
  // three seconds.
  function withSafetyNet() {
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/tipoGioco', name: 'tipoGioco', component: Blank },
        { path: '/app/home/:forceReload?', name: 'home', component: Blank },
        { path: '/app/formazione', name: 'formazione', component: Blank },
        { path: '/app/calendario', name: 'calendario', component: Blank },
      ],
    });
    const unfinished: string[] = [];
    const timers: { handler: () => void; ms: number; cleared: boolean }[] = [];
    const nav = createNavigation(router, {
      onUnfinished: (reason) => unfinished.push(reason),
      unfinishedAfterMs: 3000,
      timers: {
        setTimeout: (handler, ms) => {
          // The record doubles as the handle: `clearTimeout` marks this same object, and `fire`
          // then passes over it.
          const timer = { handler, ms, cleared: false };
          timers.push(timer);
          return timer;
        },
        clearTimeout: (handle) => {
          if (handle) (handle as { cleared: boolean }).cleared = true;
        },
      },
    });
    // A handler that has run is not marked, so a second `fire` would run it again; the tests call
    // it once at most.
    const fire = () => timers.filter((t) => !t.cleared).forEach((t) => t.handler());
    return { router, nav, unfinished, fire };
  }

  it('to the screen already shown is reported at once', async () => {
    const { router, nav, unfinished } = withSafetyNet();
    await router.push('/app/formazione');
    // The target is the URL already on display, which the router treats as a duplicate: no page is
    // entered, so the report has to come without any timer.
    nav.navigate('formazione', {}, 'menu');
    await settle();
    expect(unfinished).toHaveLength(1);
    expect(unfinished[0]).toMatch(/formazione did not complete/);
  });

  it('refused by a guard is reported', async () => {
    const { router, nav, unfinished } = withSafetyNet();
    // Returning false cancels the navigation to `calendario`; the starting push to `tipoGioco`
    // passes.
    router.beforeEach((to) => to.name !== 'calendario');
    await router.push('/tipoGioco');
    nav.navigate('calendario', {}, 'menu');
    await settle();
    expect(unfinished).toHaveLength(1);
  });

  it('whose screen never reports its entry is reported once the grace has passed', async () => {
    const { router, nav, unfinished, fire } = withSafetyNet();
    await router.push('/tipoGioco');
    nav.navigate('formazione', {}, 'menu');
    await settle();
    // The route has changed, but `screenEntered` has not been called, so the navigation is still
    // within its grace and nothing is reported yet.
    expect(unfinished).toEqual([]);
    fire();
    expect(unfinished).toEqual(['formazione reported no entry within 3000 ms']);
  });

  it('whose screen reports its entry is not reported, nor is a later one of ours that completes', async () => {
    const { router, nav, unfinished, fire } = withSafetyNet();
    await router.push('/tipoGioco');
    nav.navigate('formazione', {}, 'menu');
    await settle();
    // This call is what ends the wait for the screen. Without it the `fire` below would report the
    // navigation, as in the test before.
    nav.screenEntered('formazione');
    nav.navigate('calendario', {}, 'plain');
    await settle();
    nav.screenEntered('calendario');
    fire();
    expect(unfinished).toEqual([]);
  });

  it('overtaken by the browser on the way (a back to another screen) is reported', async () => {
    const { router, nav, unfinished } = withSafetyNet();
    await router.push('/tipoGioco');
    await router.push('/app/home');
    // Not awaited: the push that follows overtakes it while it is still pending, and the router
    // drops it.
    nav.navigate('formazione', {}, 'plain');
    // The route changes elsewhere before our screen shows: Ionic then never enters it.
    await router.push('/app/calendario');
    await settle();
    expect(unfinished).toHaveLength(1);
    // The report names the destination that was asked for, not the screen that took its place.
    expect(unfinished[0]).toMatch(/^navigation to formazione /);
  });
});

/**
 * Memory history that keeps in its state a history position and the address of the entry after
 * the current one, as the browser's does.
 */
function positionedMemoryHistory(): RouterHistory {
  const base = createMemoryHistory();
  // Index of the current entry in both arrays below, and the position reported in the state.
  let at = 0;
  const forward: (string | null)[] = [null];
  const addresses: string[] = [''];
  return {
    ...base,
    // Spreading `base` copies the value its location has at that moment; the getter keeps
    // following it.
    get location() {
      return base.location;
    },
    get state() {
      // After pushes of /a and /b, `forward` is [/a, /b, null] and `at` is 2. One step back makes
      // `at` 1, so the state shows /b ahead.
      return { position: at, forward: forward[at] ?? null, back: at > 0 ? addresses[at - 1] : null };
    },
    push(to, data) {
      // Cuts off what lay ahead before adding the new entry, as a browser does. In the example
      // above, pushing /c from position 1 turns [/a, /b, null] into [/a, /c, null].
      forward.splice(at, forward.length - at, to, null);
      addresses.splice(at + 1, addresses.length - at - 1, to);
      at += 1;
      base.push(to, data);
    },
    replace(to, data) {
      addresses[at] = to;
      base.replace(to, data);
    },
    go(delta, triggerListeners) {
      // Moved before `base.go`, which calls the router's listeners: they must already read the
      // state of the entry arrived at.
      at += delta;
      base.go(delta, triggerListeners);
    },
  };
}

/** A router over the browser-like memory history, with a blank page for each named path. */
function positionedRouter(paths: Record<string, string>) {
  return createRouter({
    history: positionedMemoryHistory(),
    routes: Object.entries(paths).map(([name, path]) => ({ path, name, component: Blank })),
  });
}

describe('going back past the entry the page was loaded on', () => {
  it('loads the page afresh there, and only there', async () => {
    const router = positionedRouter({ tipoGioco: '/tipoGioco', login: '/login/:gioco', registrazione: '/registrazione/:gioco' });
    await router.push('/tipoGioco');
    await router.push('/login/3');
    await router.push('/registrazione/3');
    // The page is (re)loaded here: entries before it are of an earlier run.
    let reloads = 0;
    // Created at position 2, since the router's first push replaces the initial entry: `tipoGioco`
    // is 0, `login` 1, `registrazione` 2. The plain move goes to 3, the first back returns to 2
    // without a reload, and the second reaches 1, before the entry of the load.
    const nav = createNavigation(router, { reloadPage: () => (reloads += 1) });
    nav.navigate('login', { gioco: 3 }, 'plain');
    await settle();
    nav.back();
    await settle();
    expect(reloads).toBe(0);
    nav.back();
    await settle();
    // The step back itself is carried out; the reload comes on top of it, so the page loads at the
    // address reached.
    expect(router.currentRoute.value.name).toBe('login');
    expect(reloads).toBe(1);
  });
});

describe('the route ahead in the history', () => {
  it('is the screen just left by going back, and none once a new screen is pushed over it', async () => {
    const router = positionedRouter({ opzioniSquadra: '/app/opzioniSquadra', scegliStemma: '/app/scegliStemma', home: '/app/home' });
    const nav = createNavigation(router);
    await router.push('/app/opzioniSquadra');
    // The current entry is the newest one, so there is nothing ahead to name.
    expect(nav.isRouteAhead('scegliStemma')).toBe(false);
    nav.navigate('scegliStemma', {}, 'plain');
    await settle();
    nav.back();
    await settle();
    expect(router.currentRoute.value.name).toBe('opzioniSquadra');
    expect(nav.isRouteAhead('scegliStemma')).toBe(true);
    expect(nav.isRouteAhead('home')).toBe(false);
    nav.navigate('home', {}, 'plain');
    await settle();
    nav.back();
    await settle();
    // Pushing `home` replaced the entry ahead, so the crest screen can no longer be reached by
    // going forward.
    expect(nav.isRouteAhead('scegliStemma')).toBe(false);
    expect(nav.isRouteAhead('home')).toBe(true);
  });
});

describe('login and registration for a tournament', () => {
  // The last row shows that the parameter is compared as text: "03" would equal 3 as a number, yet
  // it is turned away.
  it.each([
    ['/login/3', 'login'],
    ['/login/1', 'login'],
    ['/registrazione/1', 'registrazione'],
    ['/login/7', 'tipoGioco'],
    ['/login/4', 'tipoGioco'],
    ['/registrazione/classico', 'tipoGioco'],
    ['/login/03', 'tipoGioco'],
  ])('%s opens %s', async (path, name) => {
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/tipoGioco', name: 'tipoGioco', component: Blank },
        { path: '/login/:gioco', name: 'login', component: Blank },
        { path: '/registrazione/:gioco', name: 'registrazione', component: Blank },
      ],
    });
    // The redirect passes through the guard again and is let through, because `tipoGioco` is not
    // among the routes it checks.
    router.beforeEach(requireKnownTournament);
    await router.push(path);
    expect(router.currentRoute.value.name).toBe(name);
  });
});

describe('leaving a screen that holds unsaved changes', () => {
  // Puts the user on the roster with `home` one entry behind, and with a real leave guard whose
  // dialog gives the listed answers.
  async function onRoster(answers: (1 | 2)[] = []) {
    const router = positionedRouter({
      home: '/app/home',
      gestioneRosa: '/app/gestioneRosa',
      aggiungiGiocatore: '/app/aggiungiGiocatore/:ruoloGiocatore',
      formazione: '/app/formazione',
    });
    const dialogs = fakeDialogs(answers);
    const unfinished: string[] = [];
    const nav = createNavigation(router, { leaveGuard: createLeaveGuard({ dialogs, log: () => {} }), onUnfinished: (reason) => unfinished.push(reason) });
    // The rule reads the `unsaved` flag when it is asked, so a test can change the flag after the
    // screen was entered.
    const roster = { unsaved: true, hasUnsavedChanges: (to: RouteName | undefined) => roster.unsaved && to !== 'aggiungiGiocatore' };
    await router.push('/app/home');
    nav.navigate('gestioneRosa', {}, 'plain');
    await settle();
    // Hands the roster's logic to the leave guard. Until then the guard knows no rule for this
    // route and would let every way out go at once.
    nav.screenEntered('gestioneRosa', roster);
    return { router, nav, dialogs, unfinished, roster, at: () => router.currentRoute.value.name };
  }

  it('a navigation elsewhere asks; staying keeps the screen and ends the navigation as unfinished', async () => {
    const { nav, dialogs, unfinished, at } = await onRoster([2]);
    nav.navigate('formazione', {}, 'menu');
    await settle();
    expect(at()).toBe('gestioneRosa');
    expect(dialogs.calls).toHaveLength(1);
    // Staying is reported as well, so that whoever waits for the new screen learns that it will
    // not come.
    expect(unfinished).toEqual(['stayed on gestioneRosa with unsaved changes instead of going to formazione']);
  });

  it('leaving on the first button goes on; the screen that carries the changes on is reached without a question', async () => {
    const left = await onRoster([1]);
    left.nav.navigate('formazione', {}, 'menu');
    await settle();
    expect(left.at()).toBe('formazione');

    // A fresh setup without answers: the roster's rule says that this destination keeps the
    // changes, so no question may be raised.
    const carried = await onRoster();
    carried.nav.navigate('aggiungiGiocatore', { ruoloGiocatore: 1 }, 'plain');
    await settle();
    expect(carried.at()).toBe('aggiungiGiocatore');
    expect(carried.dialogs.calls).toEqual([]);
  });

  it.each<[1 | 2, string]>([
    [1, 'home'],
    [2, 'gestioneRosa'],
  ])('the back arrow and the hardware back button ask first: button %i ends on %s', async (button, screen) => {
    const { nav, dialogs, at } = await onRoster([button]);
    nav.back();
    await settle();
    expect(at()).toBe(screen);
    // Exactly one question, although the router also asks about moves it makes: what `back` has
    // already settled is not asked again.
    expect(dialogs.calls).toHaveLength(1);
  });

  it.each<[1 | 2, string]>([
    [1, 'home'],
    [2, 'gestioneRosa'],
  ])("the browser's own back button is asked about by the router: button %i ends on %s", async (button, screen) => {
    const { router, dialogs, at } = await onRoster([button]);
    router.back();
    // Here the history moves before the question is put, and after a refusal the router has to
    // move it back again, so the chain gets two turns.
    await settle();
    await settle();
    expect(at()).toBe(screen);
    expect(dialogs.calls).toHaveLength(1);
  });

  it('a way out asked about before it changes the shared state navigates without a second question', async () => {
    const { nav, dialogs, at } = await onRoster([1]);
    await expect(nav.confirmLeave('home')).resolves.toBe(true);
    // Answered for `home` just before, so this navigation uses that approval; the second entry
    // into the dialogs would show in the count below.
    nav.navigate('home', { forceReload: 7 }, 'reset');
    await settle();
    expect(at()).toBe('home');
    expect(dialogs.calls).toHaveLength(1);
  });

  it('the approval holds for the destination asked about only', async () => {
    // The first answer approves leaving for `home`, the second refuses `formazione`. Had the
    // approval covered any destination, the screen would have changed after one question.
    const { nav, dialogs, at } = await onRoster([1, 2]);
    await nav.confirmLeave('home');
    nav.navigate('formazione', {}, 'menu');
    await settle();
    expect(at()).toBe('gestioneRosa');
    expect(dialogs.calls).toHaveLength(2);
  });

  it('with nothing unsaved every way out goes at once', async () => {
    const { nav, router, dialogs, roster, at } = await onRoster();
    // Changes the object the guard already holds, so the screen need not be entered again.
    roster.unsaved = false;
    expect(nav.confirmLeave('home')).toBe(true);
    nav.back();
    await settle();
    expect(at()).toBe('home');
    // Leaving `home` is free too: no logic was entered for it, so the guard has nothing to ask.
    router.forward();
    await settle();
    expect(at()).toBe('gestioneRosa');
    expect(dialogs.calls).toEqual([]);
  });
});
