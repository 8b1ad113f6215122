// Opening the lineup screen from the side menu, beside opening a title-only screen through the
// same tap and navigation, in the same run: from the tap on "Formazione" to the pitch visible with
// the saved lineup on it, under 4x CPU throttling, with a cold cache. The reference is the same app
// built with the lineup route's template replaced by a title-only page (bench/lineup/), so the
// two sides differ only by the screen; a third build, whose title-only page awaits the same lineup
// request, shows what the request itself costs. Each sample logs in afresh (unthrottled) in a new
// browser.
import vue from '@vitejs/plugin-vue';
import { chromium, type Page } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Plugin } from 'vite';
import { buildApp } from '../game-server/app';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../game-server/db/seed';
import { sharedBuild } from '../scripts/build-options';
import { compressAssets } from '../scripts/compress-plugin';
import { splitIonicComponents } from '../scripts/ionic-split-plugin';
import { findChromium } from '../scripts/find-chromium.mjs';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const RUNS = Number(process.env.BENCH_RUNS ?? 11);
const GOAL = 1.3;

/** Serves one of the bench's pages wherever the app imports the lineup template. */
function replaceLineup(page: string): Plugin {
  const lineup = join(root, 'src/templates/formazione.vue');
  const reference = join(root, 'bench/lineup', page);
  return {
    name: 'bench-replace-lineup',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!source.endsWith('formazione.vue')) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      return resolved?.id === lineup ? reference : null;
    },
  };
}

async function buildInto(outDir: string, extra: Plugin[]) {
  await build({
    root,
    configFile: false,
    logLevel: 'error',
    base: './',
    plugins: [...extra, vue(), splitIonicComponents(), compressAssets()],
    build: { ...sharedBuild, outDir, emptyOutDir: true },
  });
}

async function serve(staticDir: string): Promise<{ app: FastifyInstance; url: string }> {
  const app = buildApp({ dbPath: ':memory:', testMode: true, staticDir, logger: false });
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  // The seeded news would open their window over home.
  await app.inject({ method: 'POST', url: '/__test/news', payload: { news: [] } });
  return { app, url: `${address.replace('127.0.0.1', 'localhost')}/` };
}

type Side = 'lineup' | 'reference' | 'request';

/**
 * Runs in the page: taps the menu entry and resolves with the time until the screen is there,
 * checked on every frame. Kept as source text: the TypeScript runner would otherwise wrap its
 * inner functions in helpers that do not exist in the page.
 */
const TAP_AND_WAIT = `(which) => new Promise((done, fail) => {
  const entry = [...document.querySelectorAll('ion-menu ion-item')].find((item) => item.textContent.trim() === 'Formazione');
  if (!entry) return fail(new Error('no "Formazione" entry in the menu'));
  const shown = (el) => !!el && el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) && !el.closest('.ion-page-invisible, .ion-page-hidden');
  const arrived = () => {
    const pages = [...document.querySelectorAll('#menuContent > .ion-page')];
    if (which === 'lineup') {
      return pages.some((p) => {
        const pitch = p.querySelector('.vlm-lineup__pitch[aria-busy="false"]');
        return shown(pitch) && !!(pitch.querySelector('.vlm-pitch__name') || {}).textContent;
      });
    }
    if (which === 'request') return pages.some((p) => shown(p.querySelector('.bench-answered')));
    return location.hash.includes('/formazione') && pages.some((p) => shown(p) && !p.querySelector('.vlm-home'));
  };
  const start = performance.now();
  const poll = () => (arrived() ? done(performance.now() - start) : requestAnimationFrame(poll));
  entry.click();
  requestAnimationFrame(poll);
})`;

async function logIn(page: Page, url: string) {
  await page.goto(url);
  await page.getByRole('button', { name: 'Torneo classico' }).click();
  await page.getByLabel('Email').fill(DEMO_EMAIL);
  await page.getByLabel('Password').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.waitForURL(/#\/app\/home/);
  await page.locator('#menuContent > .ion-page:not(.ion-page-hidden) .vlm-home').waitFor();
  await page.getByRole('button', { name: 'Menu' }).filter({ visible: true }).click();
  await page.locator('ion-menu').getByRole('list', { name: 'Menu' }).waitFor();
}

async function measure(url: string, side: Side, executablePath: string): Promise<number> {
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    // In a browser the lineup's lock message is a blocking alert: it would stop the clock on the
    // dialog's round trip rather than on the screen.
    await context.addInitScript(() => {
      window.alert = () => {};
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await logIn(page, url);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    return (await page.evaluate(`(${TAP_AND_WAIT})(${JSON.stringify(side)})`)) as number;
  } finally {
    await browser.close();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export async function run(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('lineup benchmark: no Chromium found (PATH or CHROMIUM_PATH)');
  const work = mkdtempSync(join(tmpdir(), 'velmora-bench-lineup-'));
  const servers: FastifyInstance[] = [];
  try {
    await buildInto(join(work, 'lineup'), []);
    await buildInto(join(work, 'reference'), [replaceLineup('TitleOnlyFormazione.vue')]);
    await buildInto(join(work, 'request'), [replaceLineup('RequestOnlyFormazione.vue')]);
    const sides = ['reference', 'request', 'lineup'] as const;
    const urls = {} as Record<Side, string>;
    for (const side of sides) {
      const server = await serve(join(work, side));
      servers.push(server.app);
      urls[side] = server.url;
    }
    const samples: Record<Side, number[]> = { lineup: [], reference: [], request: [] };
    for (let i = 0; i < RUNS; i++) {
      for (const side of sides) samples[side].push(await measure(urls[side], side, executablePath));
    }
    const [title, request, lineup] = sides.map((side) => median(samples[side]));
    console.log(`lineup from the menu (4x CPU, cold cache, median of ${RUNS})`);
    console.log(`  title-only screen                      : visible ${title.toFixed(0)} ms`);
    console.log(`  title-only screen awaiting the request : answer shown ${request.toFixed(0)} ms (${(request / title).toFixed(2)}x)`);
    console.log(`  lineup screen                          : pitch with the saved lineup visible ${lineup.toFixed(0)} ms`);
    console.log(`  ratio ${(lineup / title).toFixed(2)}x (goal <= ${GOAL.toFixed(2)}x)`);
  } finally {
    for (const server of servers) await server.close();
    rmSync(work, { recursive: true, force: true });
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await run();
}
