// Lighthouse (mobile preset) on the built app served compressed by the local game server, in the
// system's Chromium. The game choice and the login form are page loads: navigations, with the
// performance score. Home, the roster, the market and the lineup live behind a login held in the
// page's memory (a reload opens the game choice), so they are measured as the user reaches them in
// one user flow: a timespan from the tap to the screen on display (its performance score weighs
// blocking time, layout shift and interaction latency only: there is no page load to time; every
// tap is the mouse's real input, so the latency is the browser's own measure of it) and a
// snapshot of the screen (the accessibility score). Goal: performance >= 97, accessibility 100.
// `npm run bench lighthouse`; the full report lands in bench/results/.
import { startFlow, type UserFlow } from 'lighthouse';
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import puppeteer, { type Browser, type ElementHandle, type Page } from 'puppeteer-core';
import { CHROMIUM_ARGS, requireChromium } from '../scripts/find-chromium.mjs';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const DEMO = { email: 'demo@velmora.test', password: 'velmora2026' };

async function startGameServer(dataDir: string, staticDir: string): Promise<{ url: string; control: (path: string, body: unknown) => Promise<void>; stop: () => void }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'game-server/cli.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, STATIC_DIR: staticDir, TEST_MODE: '1', LOG: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const url = await new Promise<string>((done, fail) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /Velmora game server: (http:\/\/\S+\/)/.exec(out);
      if (match) done(match[1]);
    });
    child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.on('exit', (code) => fail(new Error(`game server exited with ${code}:\n${out}`)));
  });
  const control = async (path: string, body: unknown) => {
    const res = await fetch(`${url}__test/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    if (!res.ok) throw new Error(`test control ${path} answered ${res.status}`);
  };
  return { url, control, stop: () => child.kill() };
}

/** Waits for an element whose text or accessible name is `text`, on display, with no wait over the page. */
async function shows(page: Page, text: string): Promise<void> {
  await page.waitForFunction(
    (wanted) =>
      [...document.querySelectorAll('ion-button, ion-item, ion-label, ion-card-title, ion-title, h1, h2, [role=heading], p, button, [aria-label]')].some(
        (el) => (el.textContent?.trim() === wanted || el.getAttribute('aria-label') === wanted) && el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) && !el.closest('.ion-page-hidden, .ion-page-invisible'),
      ) && document.querySelectorAll('ion-loading:not(.overlay-hidden), .vlm-wait').length === 0,
    { timeout: 30_000, polling: 100 },
    text,
  );
}

/** Waits for an element matching `selector` on display, the progress indicator and the wait's cover gone. */
async function showsMatch(page: Page, selector: string): Promise<void> {
  await page.waitForFunction(
    (wanted) =>
      [...document.querySelectorAll(wanted)].some((el) => el.checkVisibility() && !el.closest('.ion-page-hidden, .ion-page-invisible')) &&
      document.querySelectorAll('ion-loading:not(.overlay-hidden), .vlm-wait').length === 0,
    { timeout: 30_000, polling: 100 },
    selector,
  );
}

/**
 * Taps, with the mouse as a user's input (not a script's `click()`, which the browser does not
 * count as an interaction), the element that `find` picks in the page.
 */
async function tapFound(page: Page, find: () => Element | undefined | null, what: string): Promise<void> {
  // A tap while a page still slides in may land on the one leaving.
  await untilStill(page);
  const handle = await page.evaluateHandle(find);
  const target = handle.asElement() as ElementHandle<Element> | null;
  if (!target) throw new Error(`nothing to tap: ${what}`);
  await target.click();
  await handle.dispose();
}

/** Taps what is on display with that text (the visible one: Ionic keeps earlier pages mounted). */
async function tap(page: Page, text: string): Promise<void> {
  await shows(page, text);
  await untilStill(page);
  const handle = await page.evaluateHandle(
    (wanted) =>
      [...document.querySelectorAll<HTMLElement>('ion-button, ion-item, ion-card, button, ion-label, ion-card-title')].find(
        (el) => el.textContent?.trim() === wanted && el.checkVisibility() && !el.closest('.ion-page-hidden'),
      ),
    text,
  );
  const target = handle.asElement() as ElementHandle<Element> | null;
  if (!target) throw new Error(`nothing to tap: ${text}`);
  await target.click();
  await handle.dispose();
}

/**
 * Waits until nothing moves: no transition running, in the document or in the shadow roots where
 * Ionic's overlays animate, and (for the menu button) the menu shut. A tap while a page still
 * slides in may land on the page leaving, and one on the menu button while the menu is still
 * closing is ignored.
 */
async function untilStill(page: Page, { menuShut = false } = {}): Promise<void> {
  await page.waitForFunction(
    (shut) => {
      if (shut && document.querySelector('ion-menu')?.classList.contains('show-menu')) return false;
      const roots: (Document | ShadowRoot)[] = [document];
      for (let i = 0; i < roots.length; i++) for (const el of roots[i].querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
      return roots.every((root) => !root.getAnimations().some((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity));
    },
    { timeout: 30_000, polling: 'raf' },
    menuShut,
  );
}

/** Opens the side menu by its button and waits for it to stand still: a tap while it slides may leave it open. */
async function openMenu(page: Page): Promise<void> {
  await untilStill(page, { menuShut: true });
  const opened = page.evaluate(
    () =>
      new Promise<void>((done, fail) => {
        document.addEventListener('ionDidOpen', () => done(), { once: true });
        setTimeout(() => fail(new Error('the side menu did not open within 30 s')), 30_000);
      }),
  );
  await tapFound(page, () => [...document.querySelectorAll('ion-menu-button')].find((el) => el.checkVisibility()), 'the menu button');
  await opened;
}

async function openMenuEntry(page: Page, entry: string): Promise<void> {
  await openMenu(page);
  await tap(page, entry);
}

interface Row {
  screen: string;
  how: string;
  performance: string;
  accessibility: string;
  notes: string;
}

const score = (value: number | null | undefined) => (typeof value === 'number' ? String(Math.round(value * 100)) : '-');

export async function run(): Promise<void> {
  const chromePath = requireChromium('Lighthouse benchmark');
  const work = mkdtempSync(join(tmpdir(), 'velmora-lighthouse-'));
  const dataDir = join(work, 'data');
  // The build the browser suite serves, in a folder of its own: a suite running meanwhile keeps dist/.
  const outDir = join(work, 'app');
  const built = spawnSync('npm', ['run', 'build:local', '--', '--outDir', outDir, '--emptyOutDir'], { cwd: root, stdio: 'pipe', encoding: 'utf8' });
  if (built.status !== 0) throw new Error(`build failed:\n${built.stdout}${built.stderr}`);

  mkdirSync(dataDir);
  const server = await startGameServer(dataDir, outDir);
  let browser: Browser | undefined;
  try {
    browser = await puppeteer.launch({
      executablePath: chromePath,
      headless: true,
      // As Playwright launches it for the browser suite: containers run it as root, without a sandbox.
      args: ['--no-sandbox', ...CHROMIUM_ARGS],
    });
    await server.control('news', { news: [] });
    const page = await browser.newPage();
    page.on('dialog', (dialog) => void dialog.accept());
    const flow: UserFlow = await startFlow(page, {
      name: 'Velmora: from the game choice to the market',
      config: { extends: 'lighthouse:default', settings: { onlyCategories: ['performance', 'accessibility'] } },
    });

    await flow.navigate(`${server.url}#/tipoGioco`, { name: 'game choice' });
    // Another address than the game choice's, so that the login form is a page load of its own
    // (a change of the hash alone would stay in the same document).
    await flow.navigate(`${server.url}?schermata=login#/login/3`, { name: 'login' });

    // A step of the flow: the tap measured until the screen is on display, then the screen audited.
    const reach = async (name: string, act: () => Promise<void>, shown: () => Promise<void>) => {
      await flow.startTimespan({ name: `${name}: opening` });
      await act();
      await shown();
      await flow.endTimespan();
      await flow.snapshot({ name });
    };

    await shows(page, 'Login');
    await page.type('input[name="email"]', DEMO.email);
    await page.type('input[name="password"]', DEMO.password);
    const resultsDir = join(root, 'bench', 'results');
    mkdirSync(resultsDir, { recursive: true });
    try {
      await reach('home', () => tap(page, 'Login'), () => shows(page, 'Schiera la formazione'));
      await reach('lineup', () => openMenuEntry(page, 'Formazione'), () => shows(page, 'Panchina'));
      await reach('roster', () => openMenuEntry(page, 'Rosa'), () => shows(page, 'Riepilogo'));
      // The market opens from an empty place of the roster: the demo's second team has them all.
      await openMenu(page);
      await tapFound(page, () => document.querySelector('.vlm-menu__header'), 'the team switcher');
      await tap(page, 'Demo Nuova Squadra');
      await openMenuEntry(page, 'Rosa');
      // The panel's header also holds the role's letter in its icon.
      await shows(page, 'Riepilogo');
      await tapFound(
        page,
        () => [...document.querySelectorAll('.vlm-rosa__header')].find((b) => b.textContent?.includes('DIFENSORI') && b.checkVisibility() && !b.closest('.ion-page-hidden')),
        'the defenders panel',
      );
      await reach('market', () => tap(page, 'Aggiungi giocatore...'), () => showsMatch(page, '.vlm-market__row'));
    } catch (error) {
      // Where the journey stopped, for whoever mends it.
      await page.screenshot({ path: join(resultsDir, 'lighthouse-stopped.png') });
      throw error;
    }

    const result = await flow.createFlowResult();
    writeFileSync(join(resultsDir, 'lighthouse-flow.html'), await flow.generateReport());
    writeFileSync(join(resultsDir, 'lighthouse-flow.json'), JSON.stringify(result));

    const rows: Row[] = [];
    const steps = result.steps;
    for (const name of ['game choice', 'login']) {
      const lhr = steps.find((s) => s.name === name)!.lhr;
      rows.push({
        screen: name,
        how: 'page load',
        performance: score(lhr.categories.performance?.score),
        accessibility: score(lhr.categories.accessibility?.score),
        notes: lhr.runtimeError ? `not measured: ${lhr.runtimeError.code} ${lhr.runtimeError.message}` : `FCP ${lhr.audits['first-contentful-paint']?.displayValue ?? '-'}, LCP ${lhr.audits['largest-contentful-paint']?.displayValue ?? '-'}, TBT ${lhr.audits['total-blocking-time']?.displayValue ?? '-'}, CLS ${lhr.audits['cumulative-layout-shift']?.displayValue ?? '-'}`,
      });
    }
    for (const name of ['home', 'roster', 'market', 'lineup']) {
      const opening = steps.find((s) => s.name === `${name}: opening`)!.lhr;
      const snapshot = steps.find((s) => s.name === name)!.lhr;
      const passed = opening.categories.performance?.auditRefs.filter((ref) => ref.weight > 0 || opening.audits[ref.id]?.scoreDisplayMode === 'metricSavings') ?? [];
      const failing = passed.filter((ref) => (opening.audits[ref.id]?.score ?? 1) < 0.9).map((ref) => ref.id);
      rows.push({
        screen: name,
        how: 'tap, in the flow',
        performance: `${score(opening.categories.performance?.score)} (timespan)`,
        accessibility: score(snapshot.categories.accessibility?.score),
        notes: `TBT ${opening.audits['total-blocking-time']?.displayValue ?? '-'}, CLS ${opening.audits['cumulative-layout-shift']?.displayValue ?? '-'}, INP ${opening.audits['interaction-to-next-paint']?.displayValue ?? '-'}${failing.length ? `; below 90: ${failing.join(', ')}` : ''}`,
      });
    }
    const accessibilityFailures = steps.flatMap((s) =>
      Object.values(s.lhr.audits)
        .filter((a) => s.lhr.categories.accessibility?.auditRefs.some((ref) => ref.id === a.id && ref.weight > 0) && a.score !== null && a.score < 1)
        .map((a) => `${s.name}: ${a.id}`),
    );

    const timespan = steps.find((s) => s.lhr.gatherMode === 'timespan')?.lhr.configSettings;
    console.log(`Lighthouse ${result.steps[0].lhr.lighthouseVersion}, mobile preset, served compressed; goal: performance >= 97, accessibility 100`);
    console.log(
      `  page loads: ${steps[0].lhr.configSettings.throttlingMethod} throttling; taps: ${timespan?.throttlingMethod} throttling (CPU slowed ${timespan?.throttling.cpuSlowdownMultiplier}x for real, so the figures follow the machine's load)`,
    );
    const widths = { screen: 12, how: 17, performance: 16, accessibility: 13 };
    console.log(`  ${'screen'.padEnd(widths.screen)} ${'measured as'.padEnd(widths.how)} ${'performance'.padEnd(widths.performance)} ${'accessibility'.padEnd(widths.accessibility)} notes`);
    for (const row of rows) {
      console.log(`  ${row.screen.padEnd(widths.screen)} ${row.how.padEnd(widths.how)} ${row.performance.padEnd(widths.performance)} ${row.accessibility.padEnd(widths.accessibility)} ${row.notes}`);
    }
    if (accessibilityFailures.length) console.log(`  accessibility audits failing: ${accessibilityFailures.join('; ')}`);
    console.log('  full report: bench/results/lighthouse-flow.html');
  } finally {
    await browser?.close();
    server.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await run();
}
