import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

/** The page flag that names the screen a bench build shows as its title-only page. */
export const TITLE_ONLY_FLAG = '__benchTitleOnly';
/** The page function of a bench build that loads the code of every route of the navigation map. */
export const LOAD_CODE = '__benchLoadCode';

const TITLE_ONLY_PAGE = fileURLToPath(new URL('TitleOnlyPage.vue', import.meta.url));
const LAZY_SCREEN = /\(\) => import\('\.\.\/templates\/(\w+)\.vue'\)/g;
const SWITCHED = 'virtual:bench-switched/';

/**
 * The route page of a screen resolved before the measured tap (Ionic then keeps it and enters it
 * again, as the user's tap does): it shows the screen, and once the flag names it, it puts the
 * title-only page in the screen's place the next time the screen is left, behind the page on
 * display, so that the tap enters the kept page with nothing but its title on it. Ionic fires its
 * view events on the routed component only: they are passed on to the page shown.
 */
const switchedPage = (screen: string, template: string) => `
import { defineComponent, getCurrentInstance, h, nextTick, shallowRef } from 'vue';
import { onIonViewWillEnter, onIonViewDidEnter, onIonViewWillLeave, onIonViewDidLeave } from '@ionic/vue';
import Screen from ${JSON.stringify(template)};
import TitleOnly from ${JSON.stringify(TITLE_ONLY_PAGE)};
export default defineComponent({
  name: 'BenchSwitchedPage',
  setup() {
    const self = getCurrentInstance();
    const shown = shallowRef(globalThis.${TITLE_ONLY_FLAG} === ${JSON.stringify(screen)} ? TitleOnly : Screen);
    const child = shallowRef();
    const pass = (hook) => () => (child.value?.[hook] ?? []).forEach((run) => run());
    onIonViewWillEnter(pass('onIonViewWillEnter'));
    onIonViewDidEnter(pass('onIonViewDidEnter'));
    onIonViewWillLeave(pass('onIonViewWillLeave'));
    onIonViewDidLeave(() => {
      pass('onIonViewDidLeave')();
      if (shown.value === TitleOnly || globalThis.${TITLE_ONLY_FLAG} !== ${JSON.stringify(screen)}) return;
      const left = self.vnode.el;
      shown.value = TitleOnly;
      // The new page registers itself with the outlet in place of the old one; it stays hidden as the old one was.
      void nextTick(() => {
        const page = self.vnode.el;
        if (page === left || !(page instanceof HTMLElement)) return;
        page.classList.add(...[...left.classList].filter((name) => name.startsWith('ion-page-')));
        for (const name of ['aria-hidden', 'style']) if (left.hasAttribute(name)) page.setAttribute(name, left.getAttribute(name));
      });
    });
    return () => h(shown.value, { ref: child });
  },
});
`;

/**
 * For bench builds only: every screen of the navigation map named here shows the title-only page
 * instead when the page's flag names it, so that one build serves both sides of a comparison,
 * which differ by the screen alone. A lazily loaded screen reads the flag when its route is first
 * resolved, and loads only the page it shows. A screen in `resolvedEarly` has been resolved before
 * the flag is raised (home, which the login lands on and which picks the team every other screen
 * works on): its route page is switched when left (see `switchedPage`).
 */
export function titleOnlySwitch(screens: readonly string[], resolvedEarly: readonly string[] = []): Plugin {
  const templates = fileURLToPath(new URL('../../src/templates/', import.meta.url));
  return {
    name: 'bench-title-only-switch',
    enforce: 'pre',
    resolveId(source) {
      return source.startsWith(SWITCHED) ? `\0${source}` : null;
    },
    load(id) {
      if (!id.startsWith(`\0${SWITCHED}`)) return null;
      const screen = id.slice(SWITCHED.length + 1);
      return switchedPage(screen, `${templates}${screen}.vue`);
    },
    transform(code, id) {
      if (id.endsWith('/src/shell/earlyRequests.ts')) {
        // The title-only page asks the server for nothing: the tap that opens it starts no request.
        // Read when the request would go, not when its declaration loads: the shell keeps a
        // declaration once loaded, maybe before the flag is raised.
        if (!code.includes('export const FIRST_REQUESTS')) this.error('earlyRequests.ts declares no FIRST_REQUESTS table this switch knows');
        const wrap = `
for (const [name, declared] of Object.entries(FIRST_REQUESTS)) {
  FIRST_REQUESTS[name] = () => declared().then((real) => (state, params) => (globalThis.${TITLE_ONLY_FLAG} === name ? undefined : real(state, params)));
}
`;
        return { code: `${code}\n${wrap}`, map: null };
      }
      if (!id.endsWith('/src/shell/routes.ts')) return null;
      const switched = new Set<string>();
      const out = code.replace(LAZY_SCREEN, (whole, name: string) => {
        if (!screens.includes(name)) return whole;
        switched.add(name);
        if (resolvedEarly.includes(name)) return `() => import('${SWITCHED}${name}')`;
        return `() => (globalThis.${TITLE_ONLY_FLAG} === '${name}' ? import(${JSON.stringify(TITLE_ONLY_PAGE)}) : import('../templates/${name}.vue'))`;
      });
      // A screen the map no longer loads this way would be measured against itself.
      const missing = screens.filter((name) => !switched.has(name));
      if (missing.length > 0) this.error(`routes.ts loads no template of ${missing.join(', ')} lazily`);
      // Before the tap both sides load the code of every route, the title-only page and the
      // progress overlays (`LOAD_CODE`), so that neither downloads code in the measured window,
      // whatever the shell's idle loading got to.
      const loadAll = `globalThis.${LOAD_CODE} = () => Promise.all([import(${JSON.stringify(TITLE_ONLY_PAGE)}), import('./platform/ionicControllers'), ...routes.flatMap((r) => [r, ...(r.children ?? [])]).map((r) => (typeof r.component === 'function' ? r.component() : undefined))]);`;
      return { code: `${out}\n${loadAll}\n`, map: null };
    },
  };
}
