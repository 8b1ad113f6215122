// Start-up of the game-choice screen against a blank Ionic Vue page built and served the same way:
// time from navigation to the first screen visible under 4x CPU throttling, and the JS + CSS bytes
// transferred compressed. Median of several alternating runs.
import fastifyStatic from '@fastify/static';
import vue from '@vitejs/plugin-vue';
import { chromium } from '@playwright/test';
import Fastify from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { sharedBuild } from '../scripts/build-options';
import { compressAssets } from '../scripts/compress-plugin';
import { splitIonicComponents } from '../scripts/ionic-split-plugin';
import { CHROMIUM_ARGS, requireChromium } from '../scripts/find-chromium.mjs';
import { median } from './median';

/**
 * The parent of the folder this module sits in, so the benchmark works from whatever directory it
 * is started in.
 */
const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
// Start-up times on a shared machine wander by ±10 %; eleven alternating runs keep the median steady.
const RUNS = Number(process.env.BENCH_RUNS ?? 11);
/** The game choice visible within this much of the blank page's time, with at most this much more code. */
const TIME_GOAL = 1.05;
/**
 * Counts JS and CSS together, in units of 1024 bytes. Both goals are only printed beside the
 * results; missing one does not fail the run.
 */
const EXTRA_KB_GOAL = 15;

/**
 * With configFile off, no Vite config found in either project is read, so the app and the blank
 * page get identical plugins and options. The output folder lies outside the project root, where
 * Vite empties a folder only when emptyOutDir says so.
 */
export async function buildInto(projectRoot: string, outDir: string) {
  await build({
    root: projectRoot,
    configFile: false,
    logLevel: 'error',
    base: './',
    plugins: [vue(), splitIonicComponents(), compressAssets()],
    build: { ...sharedBuild, outDir, emptyOutDir: true },
  });
}

/**
 * Port 0 takes whichever port is free, so two servers can run side by side. With preCompressed the
 * compressed sibling of a file is sent when the browser accepts it, which is what makes the byte
 * counts compressed ones. The caller must call close.
 */
export async function serve(dir: string) {
  const app = Fastify();
  await app.register(fastifyStatic, { root: dir, preCompressed: true });
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  return { url: `${address.replace('127.0.0.1', 'localhost')}/`, close: () => app.close() };
}

interface Sample {
  ms: number;
  jsBytes: number;
  cssBytes: number;
}

/**
 * Takes one sample in a browser of its own, so nothing warmed up by an earlier sample carries
 * over.
 */
async function measure(url: string, visibleText: string, executablePath: string | undefined): Promise<Sample> {
  const browser = await chromium.launch({
    executablePath,
    args: [...CHROMIUM_ARGS],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // The resource type arrives with the response and the byte count only when loading ends, so
    // the two events are joined by request id. The listeners must be in place before the
    // navigation.
    const types = new Map<string, string>();
    let jsBytes = 0;
    let cssBytes = 0;
    cdp.on('Network.responseReceived', (e) => types.set(e.requestId, e.type));
    cdp.on('Network.loadingFinished', (e) => {
      const type = types.get(e.requestId);
      if (type === 'Script') jsBytes += e.encodedDataLength;
      if (type === 'Stylesheet') cssBytes += e.encodedDataLength;
    });
    // Returns as soon as the navigation commits, so that polling starts while the page is still
    // loading.
    await page.goto(url, { waitUntil: 'commit' });
    // The returned performance.now() counts from the start of the navigation and is truthy, so it
    // both ends the wait and is the measurement. Polling once per animation frame limits the
    // precision to about a frame.
    const handle = await page.waitForFunction(
      (text) => {
        // The blank page's button is Ionic's; the game choice's are plain buttons.
        const el = [...document.querySelectorAll('ion-button, button')].find((b) => b.textContent?.includes(text));
        if (!el || !el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
        if (el.closest('.ion-page-invisible')) return false;
        return performance.now();
      },
      visibleText,
      { polling: 'raf', timeout: 30_000 },
    );
    const ms = (await handle.jsonValue()) as number;
    // The time is already taken; this wait lets code loaded after the first screen enter the byte
    // totals.
    await page.waitForLoadState('networkidle');
    return { ms, jsBytes, cssBytes };
  } finally {
    await browser.close();
  }
}

export async function run(): Promise<void> {
  const executablePath = requireChromium('start-up benchmark');
  const work = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
  try {
    const appDir = join(work, 'app');
    const blankDir = join(work, 'blank');
    await buildInto(root, appDir);
    await buildInto(join(root, 'bench/blank'), blankDir);
    const app = await serve(appDir);
    const blank = await serve(blankDir);
    const samples = { app: [] as Sample[], blank: [] as Sample[] };
    // Alternating the two pages spreads any slow spell of the machine over both.
    for (let i = 0; i < RUNS; i++) {
      samples.blank.push(await measure(blank.url, 'Blank', executablePath));
      samples.app.push(await measure(`${app.url}#/tipoGioco`, 'Torneo classico', executablePath));
    }
    await app.close();
    await blank.close();
    // Each median is taken on its own, so the three figures may come from different runs.
    const summary = (list: Sample[]) => ({
      ms: median(list.map((s) => s.ms)),
      js: median(list.map((s) => s.jsBytes)) / 1024,
      css: median(list.map((s) => s.cssBytes)) / 1024,
    });
    const a = summary(samples.app);
    const b = summary(samples.blank);
    console.log(`start-up (4x CPU, median of ${RUNS})`);
    console.log(`  blank Ionic page : visible ${b.ms.toFixed(0)} ms, JS ${b.js.toFixed(1)} KB + CSS ${b.css.toFixed(1)} KB compressed`);
    console.log(`  game choice      : visible ${a.ms.toFixed(0)} ms, JS ${a.js.toFixed(1)} KB + CSS ${a.css.toFixed(1)} KB compressed`);
    // For example, 840 ms against 800 ms prints 1.05x, just on the goal.
    console.log(
      `  ratio ${(a.ms / b.ms).toFixed(2)}x time (goal <= ${TIME_GOAL.toFixed(2)}x), +${(a.js + a.css - b.js - b.css).toFixed(1)} KB (goal <= +${EXTRA_KB_GOAL} KB)`,
    );
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

// Runs only when started directly, so buildInto and serve can be imported without launching the
// benchmark.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await run();
}
