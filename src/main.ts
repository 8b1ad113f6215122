import { IonicVue } from '@ionic/vue';
import { createRouter, createWebHashHistory } from '@ionic/vue-router';
import { createApp } from 'vue';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/flex-utils.css';
import '@ionic/vue/css/palettes/dark.system.css';
import './styles/theme.css';

import App from './App.vue';
import { RadedUvuruvServices } from './services/RadedUvuruvServices';
import { chooseServerSet, settings } from './settings';
import type { AppContext } from './shell/context';
import { createNavigation } from './shell/navigationService';
import { requireLoginForShell } from './shell/guards';
import { routes } from './shell/routes';
import { createSharedState } from './shell/sharedState';
import { CONTEXT } from './shell/useScreen';
import { buildPlatform } from './shell/composition';

const router = createRouter({ history: createWebHashHistory(), routes });
const nav = createNavigation(router);
const state = createSharedState();
router.beforeEach(requireLoginForShell(() => state.user !== undefined));

let api: RadedUvuruvServices | undefined;
const platform = buildPlatform(settings, state, router, () => ctx);
const ctx: AppContext = {
  state,
  nav,
  settings,
  // Created on first use, which is when the four server addresses enter the shared state.
  api: () =>
    (api ??= new RadedUvuruvServices({
      state,
      servers: chooseServerSet(settings, {
        origin: location.origin,
        hostname: location.hostname,
        isNative: platform.adapters.platform.isNative,
        isDevBuild: import.meta.env.DEV,
      }),
      timeoutMs: settings.requestTimeoutMs,
      log: import.meta.env.DEV ? (line) => console.debug(line) : undefined,
    })),
  ...platform.adapters,
};

const app = createApp(App)
  .use(IonicVue, {
    // The back button's look comes from the edition's styles; iOS swipe-back stays off.
    swipeBackEnabled: false,
    backButtonText: '',
    hardwareBackButton: true,
  })
  .use(router)
  .provide(CONTEXT, ctx);

// The navigation map opens the game choice on its own; the start-up step follows once the page is
// up, so the first screen may be on display before the shell operations exist.
void router.isReady().then(() => {
  app.mount('#app');
  void platform.start(nav);
});
