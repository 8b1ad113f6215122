import { IonicVue } from '@ionic/vue';
import { createRouter, createWebHashHistory } from '@ionic/vue-router';
import { createApp } from 'vue';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import './styles/padding.css';
import '@ionic/vue/css/palettes/dark.system.css';
import './styles/theme.css';

import App from './App.vue';
import { deferredServices } from './services/deferredServices';
import { writeServerAddresses } from './services/serverAddresses';
import type { RosaService } from './services/RosaService';
import { chooseServerSet, resolveDocumentPages, settings as buildSettings, type Runtime } from './settings';
import type { AppContext } from './shell/context';
import { createLog, describeError } from './shell/log';
import { createNavigation } from './shell/navigationService';
import { requireKnownTournament, requireLoginForShell } from './shell/guards';
import { createLeaveGuard } from './shell/leaving';
import { routes } from './shell/routes';
import { createSharedState } from './shell/sharedState';
import { realTimers, systemClock } from './shell/timers';
import { CONTEXT, SCREEN_DISPLAY, WARM_ALSO } from './shell/useScreen';
import { createEarlyRequests, startOnNavigation } from './shell/earlyRequests';
import { createScreenDisplay } from './shell/screenLifetime';
import { buildPlatform } from './shell/composition';
import { lateInstance } from './shell/lateInstance';
import { lazy } from './shell/platform/lazy';

const log = createLog((line) => console.debug(line));
const router = createRouter({ history: createWebHashHistory(), routes });
const state = createSharedState();
const platform = buildPlatform(buildSettings, state, router, log);

const runtime: Runtime = {
  origin: location.origin,
  hostname: location.hostname,
  isNative: platform.adapters.platform.isNative,
  isDevBuild: import.meta.env.DEV,
};
const settings = resolveDocumentPages(buildSettings, runtime);
const servers = chooseServerSet(settings, runtime);
// The addresses are in the shared state before the first screen: documents and the Facebook
// stand-in are addressed from them before any request is made.
writeServerAddresses(state, servers);
const client = deferredServices(
  () => import('./services/RadedUvuruvServices').then(({ RadedUvuruvServices }) => new RadedUvuruvServices({ state, servers, timeoutMs: settings.requestTimeoutMs, log })),
  log,
);
const api = () => client;
// Not needed to draw the game choice: the first touch or key on the page brings the game-server
// client and the local store, ahead of the stored login and the request that touch is about to start.
for (const input of ['pointerdown', 'keydown'] as const) {
  addEventListener(
    input,
    () => {
      client.prepare();
      platform.prepare();
    },
    { once: true, capture: true, passive: true },
  );
}
const early = createEarlyRequests({ state, api, log });

const nav = createNavigation(router, {
  // A screen that never shows cannot hide the indicator its caller put up for it.
  onUnfinished: (reason) => {
    log(`navigation: ${reason}`);
    early.drop();
    state.hideLoading?.();
  },
  reloadPage: () => location.reload(),
  leaveGuard: createLeaveGuard({ dialogs: platform.adapters.dialogs, log }),
  onScreenEntered: () => early.screenEntered(),
});
router.beforeEach(requireLoginForShell(() => state.user !== undefined));
router.beforeEach(requireKnownTournament);
// The working roster serves in-shell screens only: its code comes with the first navigation into
// the shell, beside the screen's own code, and that navigation goes ahead once it is in (or fails
// like a screen whose code cannot come).
const rosa = lateInstance<RosaService>('working roster');
const rosaCode = lazy(() => import('./services/RosaService'));
const isInShell = (path: string) => path.startsWith('/app/');
router.beforeEach((to) => {
  if (isInShell(to.path)) rosaCode().catch(() => {});
});
router.beforeResolve(async (to) => {
  if (rosa.filled() || !isInShell(to.path)) return true;
  try {
    const { RosaService } = await rosaCode();
    rosa.fill(new RosaService());
    return true;
  } catch (error) {
    log(`navigation: roster code not loaded: ${describeError(error)}`);
    return false;
  }
});

// Last of the guards: a navigation that gets here goes ahead, and its screen's first request with it.
startOnNavigation(router, early);

const ctx: AppContext = {
  state,
  nav,
  settings,
  rosa: rosa.instance,
  timers: realTimers,
  clock: systemClock,
  log,
  api,
  ...platform.adapters,
};

const app = createApp(App)
  .use(IonicVue, {
    // The back button's look comes from the edition's styles; iOS swipe-back stays off.
    swipeBackEnabled: false,
    backButtonText: '',
    hardwareBackButton: true,
    // Whoever asked the system for less motion gets screens, menu and windows without their
    // slides and fades.
    animated: !window.matchMedia('(prefers-reduced-motion: reduce)').matches,
  })
  .use(router)
  .provide(CONTEXT, ctx)
  .provide(SCREEN_DISPLAY, createScreenDisplay())
  .provide(WARM_ALSO, early.preloaders());

// The navigation map opens the game choice on its own; the start-up step follows once the page is
// up, so the first screen may be on display before the shell operations exist.
void Promise.all([router.isReady(), platform.ready]).then(() => {
  app.mount('#app');
  void platform.start(nav);
});
