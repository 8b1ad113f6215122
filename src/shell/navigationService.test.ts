import { describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { requireLoginForShell } from './guards';
import { createNavigation } from './navigationService';

const Blank = { render: () => null };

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

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('navigation modes', () => {
  it('plain keeps the screen left as previous; reset and menu leave none', async () => {
    const { router, nav } = setup();
    await router.push('/tipoGioco');
    expect(nav.hasPrevious()).toBe(false);

    nav.navigate('login', { gioco: 3 }, 'plain');
    await settle();
    expect(nav.current()).toBe('login');
    expect(router.currentRoute.value.params.gioco).toBe('3');
    expect(nav.hasPrevious()).toBe(true);

    nav.navigate('home', {}, 'reset');
    await settle();
    expect(nav.current()).toBe('home');
    expect(nav.hasPrevious()).toBe(false);

    nav.navigate('formazione', {}, 'plain');
    await settle();
    expect(nav.hasPrevious()).toBe(true);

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
    expect(nav.hasPrevious()).toBe(false);
  });
});

describe('entering the shell', () => {
  it('without a login in this run leads to the game choice; with one, goes ahead', async () => {
    let loggedIn = false;
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/tipoGioco', name: 'tipoGioco', component: Blank },
        { path: '/login/:gioco', name: 'login', component: Blank },
        { path: '/app', component: Blank, children: [{ path: 'home/:forceReload?', name: 'home', component: Blank }] },
      ],
    });
    router.beforeEach(requireLoginForShell(() => loggedIn));
    await router.push('/app/home/7');
    expect(router.currentRoute.value.name).toBe('tipoGioco');
    await router.push('/login/3');
    expect(router.currentRoute.value.name).toBe('login');
    loggedIn = true;
    await router.push('/app/home/7');
    expect(router.currentRoute.value.name).toBe('home');
  });
});
