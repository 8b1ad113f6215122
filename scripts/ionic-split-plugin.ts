import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

/**
 * Ionic Vue defines all its component wrappers in one module. Rollup cannot split a module across
 * chunks, so every Ionic component used by any lazily loaded screen would land in the entry chunk
 * with that module. This plugin gives each wrapper a module of its own, built with Ionic's own
 * `defineContainer` and arguments, and points our imports of those wrappers at them; what the
 * first screen does not use then stays in the chunks of the screens that do.
 */

const VIRTUAL = 'virtual:ionic-vue/';
const RESOLVED = `\0${VIRTUAL}`;
const BARREL = /[\\/]@ionic[\\/]vue[\\/]dist[\\/]index\.js$/;
const DECLARATION = /const (Ion\w+) = \/\*@__PURE__\*\/ defineContainer\('([a-z-]+)', (defineCustomElement(?:\$\w+)?)/g;
const CONTROLLER = /const (\w+Controller) = \/\*@__PURE__\*\/ createController\((defineCustomElement(?:\$\w+)?), (\w+)\$1(, true)?\);/g;
const OVERLAY = /const (Ion\w+) = \/\*@__PURE__\*\/ defineOverlayContainer\('([a-z-]+)', (defineCustomElement\$\w+)(, .*)\);/g;
// IonIcon is written by hand in Ionic Vue; its definition is carried over as it stands.
const ICON = /const IonIcon = \/\*@__PURE__\*\/ defineComponent\(/;
const DEFINER_IMPORT = /import \{ defineCustomElement(?: as (defineCustomElement\$\w+))? \} from '((?:@ionic\/core|ionicons)\/components\/ion-[a-z-]+\.js)';/g;

interface Wrapper {
  /** The module that defines the custom element. */
  definer: string;
  /** The source of the wrapper's definition, given `definer` and Ionic's helpers as named. */
  body: (name: string) => string;
}

/** The argument text of the call whose "(" stands just before `from`, up to its matching ")". */
function argumentsFrom(code: string, from: number): string {
  let depth = 1;
  let i = from;
  for (; i < code.length && depth > 0; i++) {
    const c = code[i];
    if (c === '(' || c === '[' || c === '{') depth++;
    else if (c === ')' || c === ']' || c === '}') depth--;
    else if (c === "'" || c === '"') {
      const quote = c;
      for (i++; i < code.length && code[i] !== quote; i++) if (code[i] === '\\') i++;
    }
  }
  return code.slice(from, i - 1);
}

export function findWrappers(barrel: string): Map<string, Wrapper> {
  const definers = new Map<string, string>();
  for (const [, alias, path] of barrel.matchAll(DEFINER_IMPORT)) definers.set(alias ?? 'defineCustomElement', path);

  const wrappers = new Map<string, Wrapper>();
  for (const match of barrel.matchAll(DECLARATION)) {
    const [whole, name, tag, definer] = match;
    const path = definers.get(definer);
    if (!path) continue;
    const callStart = match.index + whole.length - `'${tag}', ${definer}`.length;
    const rest = argumentsFrom(barrel, callStart).slice(`'${tag}', ${definer}`.length);
    wrappers.set(name, {
      definer: path,
      body: (n) => `export const ${n} = /*@__PURE__*/ __vlmDefineContainer('${tag}', defineCustomElement${rest});`,
    });
  }
  for (const [, name, tag, definer, rest] of barrel.matchAll(OVERLAY)) {
    const path = definers.get(definer);
    if (!path) continue;
    wrappers.set(name, {
      definer: path,
      body: (n) => `export const ${n} = /*@__PURE__*/ __vlmDefineOverlayContainer('${tag}', defineCustomElement${rest});`,
    });
  }
  const icon = ICON.exec(barrel);
  if (icon) {
    const start = icon.index + icon[0].length;
    const args = argumentsFrom(barrel, start);
    const definer = /\b(defineCustomElement\$\w+)\(\);/.exec(args)?.[1];
    const path = definer && definers.get(definer);
    if (path) {
      const body = args.split(definer).join('defineCustomElement').replace(/\bgetConfig\(\)/g, '__vlmGetConfig()');
      wrappers.set('IonIcon', {
        definer: path,
        body: (n) => `import { defineComponent, h } from 'vue';\nexport const ${n} = /*@__PURE__*/ defineComponent(${body});`,
      });
    }
  }
  for (const [, name, definer, base, delegate] of barrel.matchAll(CONTROLLER)) {
    const path = definers.get(definer);
    if (!path) continue;
    wrappers.set(name, {
      definer: path,
      body: (n) =>
        `import { ${base} as base } from '@ionic/core/components';\n` +
        `export const ${n} = /*@__PURE__*/ __vlmCreateController(defineCustomElement, base${delegate ?? ''});`,
    });
  }
  return wrappers;
}

const IMPORT = /import\s*\{([^}]*)\}\s*from\s*(['"])@ionic\/vue\2;?/g;

export function rewriteImports(code: string, wrappers: Map<string, Wrapper>): string {
  return code.replace(IMPORT, (whole, list: string) => {
    const kept: string[] = [];
    const split: string[] = [];
    for (const raw of list.split(',')) {
      const spec = raw.trim();
      if (!spec) continue;
      const imported = spec.split(/\s+as\s+/)[0].trim();
      if (wrappers.has(imported)) split.push(`import { ${spec} } from '${VIRTUAL}${imported}';`);
      else kept.push(spec);
    }
    if (split.length === 0) return whole;
    const rest = kept.length > 0 ? [`import { ${kept.join(', ')} } from '@ionic/vue';`] : [];
    return [...rest, ...split].join('\n');
  });
}

export function splitIonicComponents(): Plugin {
  let wrappers = new Map<string, Wrapper>();
  return {
    name: 'velmora-ionic-split',
    apply: 'build',
    enforce: 'post',
    buildStart() {
      const require = createRequire(import.meta.url);
      const barrelPath = require.resolve('@ionic/vue').replace(/[^\\/]+$/, 'index.js');
      wrappers = findWrappers(readFileSync(barrelPath, 'utf8'));
      if (wrappers.size === 0) this.warn('no Ionic component wrappers found: the entry chunk will carry all of them');
    },
    resolveId(id) {
      return id.startsWith(VIRTUAL) ? `\0${id}` : undefined;
    },
    load(id) {
      if (!id.startsWith(RESOLVED)) return undefined;
      const name = id.slice(RESOLVED.length);
      const wrapper = wrappers.get(name);
      if (!wrapper) throw new Error(`unknown Ionic component ${name}`);
      return [
        `import { __vlmDefineContainer, __vlmDefineOverlayContainer, __vlmCreateController, __vlmGetConfig } from '@ionic/vue';`,
        `import { defineCustomElement } from '${wrapper.definer}';`,
        wrapper.body(name),
      ].join('\n');
    },
    transform(code, id) {
      if (BARREL.test(id)) return { code: `${code}\nexport { defineContainer as __vlmDefineContainer, defineOverlayContainer as __vlmDefineOverlayContainer, createController as __vlmCreateController, getConfig as __vlmGetConfig };\n`, map: null };
      if (id.includes('node_modules') || id.startsWith('\0')) return undefined;
      if (!code.includes('@ionic/vue')) return undefined;
      const rewritten = rewriteImports(code, wrappers);
      return rewritten === code ? undefined : { code: rewritten, map: null };
    },
  };
}
