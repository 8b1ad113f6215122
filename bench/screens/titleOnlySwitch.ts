import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

/** The page flag that names the screen a bench build shows as its title-only page. */
export const TITLE_ONLY_FLAG = '__benchTitleOnly';

const TITLE_ONLY_PAGE = fileURLToPath(new URL('TitleOnlyPage.vue', import.meta.url));
const LAZY_SCREEN = /\(\) => import\('\.\.\/templates\/(\w+)\.vue'\)/g;

/**
 * For bench builds only: every lazily loaded screen of the navigation map loads the title-only
 * page instead when the page's flag names it. One build then serves both sides of a comparison,
 * which differ by the screen alone; the flag is read when the route is first resolved, so a run
 * keeps the page it got.
 */
export function titleOnlySwitch(screens: readonly string[]): Plugin {
  return {
    name: 'bench-title-only-switch',
    enforce: 'pre',
    transform(code, id) {
      if (!id.endsWith('/src/shell/routes.ts')) return null;
      const switched = new Set<string>();
      const out = code.replace(LAZY_SCREEN, (whole, name: string) => {
        if (!screens.includes(name)) return whole;
        switched.add(name);
        return `() => (globalThis.${TITLE_ONLY_FLAG} === '${name}' ? import(${JSON.stringify(TITLE_ONLY_PAGE)}) : import('../templates/${name}.vue'))`;
      });
      // A screen the map no longer loads this way would be measured against itself.
      const missing = screens.filter((name) => !switched.has(name));
      if (missing.length > 0) this.error(`routes.ts loads no template of ${missing.join(', ')} lazily`);
      return { code: out, map: null };
    },
  };
}
