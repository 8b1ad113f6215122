/*
 * Compares each data screen opened normally with the same screen opened after its first request
 * was sent early, against a scripted game server that records what arrives. The first group
 * expects both runs to look alike to the server and the user, on success and on failure. The
 * second covers answers that are dropped, used up or never requested, calling `start`,
 * `screenEntered` and `drop` by hand. The last puts the same object on a real router with the
 * leave guard, where the order in which guards are registered decides whether a request goes out.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { FAILURE_ROWS, useScriptedGameServer, user } from '../../test-support/controllerHarness';
import { squadra } from '../../test-support/builders';
import { fakeDialogs } from '../../test-support/fakes';
import { reply, type Reply } from '../../test-support/scriptedServer';
import { calendarioCtrl, calendarioFirstRequest } from '../controllers/calendarioCtrl';
import { classificheCtrl } from '../controllers/classificheCtrl';
import { classificheGironiCtrl } from '../controllers/classificheGironiCtrl';
import { dettaglioGiornataGironiCtrl } from '../controllers/dettaglioGiornataGironiCtrl';
import type { FirstRequest } from '../controllers/firstRequest';
import { formazioneCtrl } from '../controllers/formazioneCtrl';
import { gestioneRosaCtrl } from '../controllers/gestioneRosaCtrl';
import { homeCtrl } from '../controllers/homeCtrl';
import { modificaProfiloCtrl } from '../controllers/modificaProfiloCtrl';
import { opzioniSquadraCtrl } from '../controllers/opzioniSquadraCtrl';
import type { AppContext } from './context';
import { createEarlyRequests, FIRST_REQUESTS, startOnNavigation, type FirstRequests } from './earlyRequests';
import { createLeaveGuard } from './leaving';
import type { RouteName, RouteParamsText } from './navigation';
import { createNavigation } from './navigationService';
import type { SharedState } from './sharedState';

const harness = useScriptedGameServer();

/**
 * `state` is laid over the logged-in state and `params` defaults to none, so an entry gives just
 * what its screen needs beyond those.
 */
interface Screen {
  route: RouteName;
  state?: Partial<SharedState>;
  params?: RouteParamsText;
  /** Builds the screen's logic as its page does; resolves once its load is over. */
  open(ctx: AppContext, params: RouteParamsText): Promise<unknown>;
}

/**
 * Route parameters travel as text, hence the strings. The id 7031 is the one the shared state of
 * both match-day screens carries as a number.
 */
const MATCH_DAY = { numeroGiornata: '3', dataGiornata: '05/09/2026', idGiornata: '7031' };

// Every data screen, as its template builds it, in the state its navigation leaves.
const SCREENS: Screen[] = [
  { route: 'home', open: (ctx, params) => homeCtrl(ctx, params).settled },
  { route: 'gestioneRosa', open: (ctx, params) => gestioneRosaCtrl(ctx, params).settled },
  { route: 'formazione', open: (ctx, params) => formazioneCtrl(ctx, params).loaded },
  { route: 'calendario', open: (ctx, params) => calendarioCtrl(ctx, params, 'calendario').settled },
  {
    route: 'dettaglioGiornata',
    state: { giornataClassico: { id_partita: 7031 } },
    params: MATCH_DAY,
    // The calendar's logic serves this screen too; the last argument tells it which of the two it
    // is building.
    open: (ctx, params) => calendarioCtrl(ctx, params, 'dettaglioGiornata').settled,
  },
  {
    route: 'dettaglioGiornataGironi',
    // Home's last match, which carries `id` only.
    state: { modoGioco: 1, partitaDettaglioGiornata: { numero: '3', data: '05/09/2026', id: 7031, squadre: [{ id: 501, nome: 'Prima' }, { id: 502, nome: 'Seconda' }] } },
    params: MATCH_DAY,
    open: (ctx, params) => dettaglioGiornataGironiCtrl(ctx, params).settled,
  },
  { route: 'classifiche', open: (ctx, params) => classificheCtrl(ctx, params).settled },
  { route: 'classificheGironi', state: { modoGioco: 1 }, open: (ctx, params) => classificheGironiCtrl(ctx, params).settled },
  { route: 'scegliStemma', open: (ctx, params) => opzioniSquadraCtrl(ctx, params, { screen: 'scegliStemma', isBackFromChooser: false }).settled },
  { route: 'modificaProfilo', open: (ctx) => modificaProfiloCtrl(ctx).settled },
];

/**
 * `start` sends nothing while `state.user` is unset, so a test that expects an early request needs
 * this user. The group-stage entries replace `modoGioco` 3 with 1.
 */
const LOGGED_IN: Partial<SharedState> = { modoGioco: 3, user: user(7), squadraSelected: squadra({ codice_squadra: 101 }) };

/** Opens the screen with every request answered `answer`, its first one sent early or not: what the server and the user saw. */
async function opened(screen: Screen, answer: Reply, { early }: { early: boolean }) {
  // A test calls this function twice on the same server, so the first run's requests must be
  // cleared before the second is counted.
  harness.server.reset();
  harness.server.setDefault(answer);
  const ctx = harness.context({ state: { ...LOGGED_IN, ...screen.state } });
  const params = screen.params ?? {};
  let sentEarly: string | undefined;
  if (early) {
    createEarlyRequests({ state: ctx.state, api: ctx.api }).start(screen.route, params, 'home');
    // The declaration comes through a dynamic import, so the request leaves some time after
    // `start` returns. Opening the screen before it has gone would let the screen send its own,
    // and the early path would not be tested.
    await expect.poll(() => harness.server.requests.length).toBe(1);
    sentEarly = harness.server.requests[0].url;
  }
  // The indicator is raised by hand in both runs, so the shell logs can be compared on how the
  // screen deals with it.
  ctx.state.showLoading?.();
  await screen.open(ctx, params);
  return {
    sentEarly,
    requests: harness.server.requests.map((r) => r.url),
    shell: ctx.shell.log,
    autologins: ctx.autologinCalls,
    logged: ctx.logged,
  };
}

describe('a data screen\'s first request sent on the tap', () => {
  it('is declared for every data screen that opens with a request', () => {
    // Fails in both directions: a declaration added without an entry in `SCREENS`, or an entry
    // whose declaration was removed.
    expect(Object.keys(FIRST_REQUESTS).sort()).toEqual(SCREENS.map((s) => s.route).sort());
  });

  it.each(SCREENS.map((screen) => [screen.route, screen] as const))('%s: is the request the screen makes first, and reaches the server once', async (_route, screen) => {
    const answer = reply.json(200, {});
    const own = await opened(screen, answer, { early: false });
    const early = await opened(screen, answer, { early: true });
    expect(early.sentEarly).toBe(own.requests[0]);
    // Comparing the whole list catches an answer that was not taken: if the screen alone asks for
    // A then B, an untaken early request would give A, A, B.
    expect(early.requests).toEqual(own.requests);
    expect(early.shell).toEqual(own.shell);
  });

  // Pairs each of the ten screens with each failure row, so a screen added to `SCREENS` gets the
  // failure cases without further work.
  const failing = SCREENS.flatMap((screen) => FAILURE_ROWS.map((failure) => [screen.route, failure.name, screen, failure.reply] as const));
  it.each(failing)('%s, %s: sent early, it ends as the screen\'s own request does (messages, indicator, automatic login)', async (_route, _failure, screen, answer) => {
    const own = await opened(screen, answer, { early: false });
    const early = await opened(screen, answer, { early: true });
    // The expected values come from the screen's own run, not from literals, so the test holds
    // whatever a given failure makes that screen do.
    expect(early.requests).toEqual(own.requests);
    expect(early.shell).toEqual(own.shell);
    expect(early.autologins).toEqual(own.autologins);
    expect(early.logged).toEqual(own.logged);
  });
});

describe('an early request that is not taken', () => {
  const calendar = SCREENS.find((s) => s.route === 'calendario')!;

  it('goes nowhere from the profile, whose leaving puts back the login the next screen asks with', async () => {
    const ctx = harness.context({ state: LOGGED_IN });
    // Leaving `modificaProfilo` makes `start` return before it loads the declaration, so the one
    // request counted below is the calendar's own.
    createEarlyRequests({ state: ctx.state, api: ctx.api }).start('calendario', {}, 'modificaProfilo');
    await calendar.open(ctx, {});
    expect(harness.server.requests).toHaveLength(1);
  });

  it.each([
    { how: 'the navigation failed', end: (early: ReturnType<typeof createEarlyRequests>) => early.drop() },
    { how: 'another screen was built first', end: (early: ReturnType<typeof createEarlyRequests>) => early.screenEntered() },
  ])('is dropped when $how: the same request goes to the server again', async ({ end }) => {
    harness.server.setDefault(reply.json(200, { giornate: [] }));
    const ctx = harness.context({ state: LOGGED_IN });
    const early = createEarlyRequests({ state: ctx.state, api: ctx.api });
    early.start('calendario', {}, 'home');
    // The request has to be on its way before `end` runs; otherwise there would be no answer to
    // drop and the count would be one.
    await expect.poll(() => harness.server.requests.length).toBe(1);
    end(early);
    await calendar.open(ctx, {});
    // One request was sent early and its answer dropped, and the other is the calendar's own.
    expect(harness.server.requests).toHaveLength(2);
  });

  it('is never sent when the screen was built before its declaration had loaded', async () => {
    // `start` calls the loader, which replaces this placeholder with the promise's resolver, so
    // `loaded` has an effect only after `start`.
    let loaded: (declared: FirstRequest) => void = () => {};
    const late: FirstRequests = { calendario: () => new Promise<FirstRequest>((resolve) => (loaded = resolve)) };
    const ctx = harness.context({ state: LOGGED_IN });
    const early = createEarlyRequests({ state: ctx.state, api: ctx.api, firstRequests: late });
    early.start('calendario', {}, 'home');
    await calendar.open(ctx, {});
    // Marks the pending navigation as dropped. When the declaration arrives below, `send` sees the
    // mark and returns without a request.
    early.screenEntered();
    loaded(calendarioFirstRequest as FirstRequest);
    // A request sent by mistake would reach the server a little later, so the count waits 20 ms.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(harness.server.requests).toHaveLength(1);
  });

  it('is only the screen\'s first: its retry, after it was built, goes to the server', async () => {
    harness.server.setDefault(reply.json(200, {}));
    const ctx = harness.context({ state: LOGGED_IN });
    const early = createEarlyRequests({ state: ctx.state, api: ctx.api });
    early.start('home', {}, 'calendario');
    await expect.poll(() => harness.server.requests.length).toBe(1);
    const home = homeCtrl(ctx, {});
    // Called after `homeCtrl` has been built, as on a real page: the screen's first request must
    // claim the answer before this drops whatever is left.
    early.screenEntered();
    await home.settled;
    await home.reload();
    // The first load used the early request and `reload` sent its own, which makes two; a kept
    // answer served again would leave one.
    expect(harness.server.requestsTo('mobile/home.json')).toHaveLength(2);
  });

  it.each([
    { declaration: 'preloaded while the shell idled', preload: true, sentInTheCall: 1 },
    { declaration: 'not yet loaded', preload: false, sentInTheCall: 0 },
  ])('a declaration $declaration: sent within the navigation\'s own call $sentInTheCall time(s), and once in all', async ({ preload, sentInTheCall }) => {
    harness.server.setDefault(reply.json(200, { giornate: [] }));
    const ctx = harness.context({ state: LOGGED_IN });
    const real = ctx.api();
    let sent = 0;
    // The copy inherits the rest of the client through its prototype and replaces `sendEarly`
    // alone, which counts and then calls the real one. The screen still uses `ctx.api`, so the
    // answer has to be registered on the real client.
    const counted = Object.assign(Object.create(real) as typeof real, {
      sendEarly: (call: Parameters<typeof real.sendEarly>[0]) => {
        sent++;
        return real.sendEarly(call);
      },
    });
    const early = createEarlyRequests({ state: ctx.state, api: () => counted });
    // The loaders fill the map that `start` looks in, so the calendar's declaration is at hand
    // when the navigation begins.
    if (preload) await Promise.all(early.preloaders().map((load) => load()));
    early.start('calendario', {}, 'home');
    // Read with no `await` after `start`: a known declaration is sent inside that call, while one
    // still to be imported can be sent only in a later task.
    expect(sent).toBe(sentInTheCall);
    await expect.poll(() => harness.server.requests.length).toBe(1);
    await calendar.open(ctx, {});
    expect(sent).toBe(1);
    expect(harness.server.requests).toHaveLength(1);
  });

  it('a declaration that breaks sends nothing and says why in the debug console', async () => {
    const logged: string[] = [];
    const ctx = harness.context({ state: LOGGED_IN });
    const broken: FirstRequests = {
      // The declaration loads without trouble and throws when called, so this goes through the
      // `try` in `send`, not the handler for a failed load.
      calendario: async () => () => {
        throw new Error('unexpected record');
      },
    };
    createEarlyRequests({ state: ctx.state, api: ctx.api, firstRequests: broken, log: (line) => logged.push(line) }).start('calendario', {}, 'home');
    await expect.poll(() => logged).toEqual(['early request of calendario: unexpected record']);
    expect(harness.server.requests).toEqual([]);
  });
});

describe('on the router', () => {
  // Draws nothing and runs no screen logic, so a request seen during a navigation on this router
  // comes from the early requests.
  const Blank = { render: () => null };

  function setup(answers: (1 | 2)[] = []) {
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/app/home/:forceReload?', name: 'home', component: Blank },
        { path: '/app/formazione', name: 'formazione', component: Blank },
        { path: '/app/calendario', name: 'calendario', component: Blank },
      ],
    });
    const ctx = harness.context({ state: LOGGED_IN });
    const early = createEarlyRequests({ state: ctx.state, api: ctx.api });
    const dialogs = fakeDialogs(answers);
    const nav = createNavigation(router, { leaveGuard: createLeaveGuard({ dialogs, log: () => {} }), onScreenEntered: () => early.screenEntered() });
    // Must come after `createNavigation`: guards run in the order they were registered, and the
    // leave guard has to give its verdict before anything is sent.
    startOnNavigation(router, early);
    return { router, nav, ctx, dialogs };
  }

  it('a navigation sends its screen\'s first request before the screen is built', async () => {
    harness.server.setDefault(reply.json(200, { giornate: [] }));
    const { router, nav } = setup();
    await router.push('/app/home');
    nav.navigate('calendario', {}, 'menu');
    // Going to home sent a request as well, so the count is limited to the calendar's address.
    await expect.poll(() => harness.server.requestsTo('mobile/Calendario.json')).toHaveLength(1);
    expect(router.currentRoute.value.name).toBe('calendario');
  });

  // The leave guard must hold for both ways in: the app's own navigation service and a change of
  // route made directly on the router.
  it.each([
    { by: 'the app', go: (nav: ReturnType<typeof setup>['nav']) => nav.navigate('calendario', {}, 'menu') },
    { by: 'the browser', go: (_nav: ReturnType<typeof setup>['nav'], router: ReturnType<typeof setup>['router']) => void router.push('/app/calendario') },
  ])('a navigation by $by that the leave guard holds back sends nothing', async ({ go }) => {
    harness.server.setDefault(reply.json(200, {}));
    const { router, nav, dialogs } = setup([2]);
    await router.push('/app/formazione');
    // The lineup's own request, sent on the way there, is not this test's.
    await expect.poll(() => harness.server.requests).toHaveLength(1);
    harness.server.reset();
    // The lineup on display holds changes: leaving asks, and the answer is to stay.
    nav.screenEntered('formazione', { hasUnsavedChanges: () => true });
    go(nav, router);
    await expect.poll(() => dialogs.calls).toHaveLength(1);
    // The question has been asked but the refusal may still be settling, so the pause gives a
    // stray request time to show up.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(router.currentRoute.value.name).toBe('formazione');
    expect(harness.server.requests).toEqual([]);
  });

  it('a navigation a later guard refuses drops what it sent: the screen\'s own request goes again', async () => {
    harness.server.setDefault(reply.json(200, { giornate: [] }));
    const { router, ctx } = setup();
    await router.push('/app/home');
    await expect.poll(() => harness.server.requestsTo('mobile/home.json')).toHaveLength(1);
    // A guard registered after the early requests' refuses the calendar once, its request sent.
    let refused = false;
    // Registered after `setup`, so it runs once the early requests' guard has already started the
    // calendar's request.
    router.beforeEach(async (to) => {
      if (to.name !== 'calendario' || refused) return true;
      refused = true;
      // Waits until the server has the request, so the refusal happens with an answer outstanding.
      await expect.poll(() => harness.server.requestsTo('mobile/Calendario.json')).toHaveLength(1);
      return false;
    });
    await router.push('/app/calendario');
    expect(router.currentRoute.value.name).toBe('home');
    // The refusal reached `afterEach` as a failure, which dropped the answer. The calendar built
    // here on the same context finds nothing to take and sends a second request.
    await calendarioCtrl(ctx, {}, 'calendario').settled;
    expect(harness.server.requestsTo('mobile/Calendario.json')).toHaveLength(2);
  });
});
