// Opening every in-shell screen the way a user does (a side-menu entry, a card, a row, a button),
// beside opening a title-only page through the same tap and navigation, in the same run: from the
// press on what opens it to its content visible (its data in, on a page on display), under 4x CPU
// throttling, with a cold cache. One bench build serves both sides: its navigation map loads the
// title-only page in place of the screen when the page's flag names it (bench/screens/), so the
// two differ by the screen alone. Each sample is a new browser context that logs in and walks to
// the screen the tap starts from, unthrottled. `BENCH_SCREENS=formazione,home` measures some only.
// The shell loads the in-shell screens' code while idle once home has shown its content; the walk
// waits for the network to fall quiet, so at the tap the screen's code is in memory, and the
// title-only page's is too (the bench build ships it in the entry): neither side downloads code.
import vue from '@vitejs/plugin-vue';
import { chromium, type Browser, type Locator, type Page } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { buildApp } from '../game-server/app';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../game-server/db/seed';
import { sharedBuild } from '../scripts/build-options';
import { compressAssets } from '../scripts/compress-plugin';
import { splitIonicComponents } from '../scripts/ionic-split-plugin';
import { CHROMIUM_ARGS, requireChromium } from '../scripts/find-chromium.mjs';
import { median } from './median';
import { mainThreadWork, startProfile, stopProfile, type MainThreadWork, type TimeSpent } from './screens/profile';
import { TITLE_ONLY_FLAG, titleOnlySwitch } from './screens/titleOnlySwitch';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const GOAL = 1.3;
const THROTTLE = 4;
/** `BENCH_PROFILE=1`: an unminified build, and where each sample's time went, printed per screen. */
const PROFILE = process.env.BENCH_PROFILE === '1';

type Tournament = 'Torneo classico' | 'Torneo a gironi';

interface Scenario {
  /** The route, which is also the name of its template. */
  screen: string;
  tournament: Tournament;
  /** Unthrottled: from home after the login to the screen the tap starts from, ready for the tap. */
  prepare(page: Page): Promise<void>;
  /** What the user taps. */
  tap(page: Page): Locator;
  /** The route's address, as a pattern of the page's hash. */
  hash: string;
  /**
   * Page-side source of `(page, shown) => boolean`: the screen's content is on the page, given
   * its element and a visibility test for elements. Source text, so that the page runs it as written.
   */
  content: string;
}

/** The in-shell page on display. */
const onDisplay = (page: Page) => page.locator('#menuContent > .ion-page:not(.ion-page-hidden)');

async function untilSettled(page: Page, content: (screen: Locator) => Locator) {
  await page.locator('#menuContent > .ion-page:not(.ion-page-hidden)').and(page.locator(':not(.ion-page-invisible)')).first().waitFor();
  await content(onDisplay(page)).first().waitFor();
  await page.locator('ion-loading').waitFor({ state: 'detached' });
}

/** Opens the side menu and waits for it to stand still: a tap while it slides in may leave it open. */
async function openMenu(page: Page) {
  const opened = page.evaluate(() => new Promise<void>((done) => document.querySelector('ion-menu')?.addEventListener('ionDidOpen', () => done(), { once: true })));
  await page.getByRole('button', { name: 'Menu' }).filter({ visible: true }).click();
  await opened;
}

const menuEntry = (name: string) => (page: Page) => page.locator('ion-menu').getByRole('list', { name: 'Menu' }).getByRole('button', { name, exact: true });

async function viaMenu(page: Page, entry: string, content: (screen: Locator) => Locator) {
  await openMenu(page);
  await menuEntry(entry)(page).click();
  await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
  await untilSettled(page, content);
}

const homeReady = (screen: Locator) => screen.locator('.vlm-home:not(:has(ion-skeleton-text))');
const calendarRows = (screen: Locator) => screen.getByRole('list', { name: 'Giornate' }).getByRole('button');
const pitchPlayers = (screen: Locator) => screen.locator('.vlm-pitch__slot');
const groupMatches = (screen: Locator) => screen.getByRole('list', { name: 'Partite' }).getByRole('button');
const optionsReady = (screen: Locator) => screen.getByRole('button', { name: 'Modifica stemma' });

const toCalendar = (page: Page) => viaMenu(page, 'Calendario', calendarRows);
async function toRosterWithEmptySlot(page: Page) {
  await onDisplay(page).getByRole('button', { name: 'Gestisci la tua rosa' }).click();
  await untilSettled(page, (screen) => screen.getByText(/^Giocatori in rosa: [1-9]/));
  await onDisplay(page).getByRole('button', { name: /\d+ DIFENSORI$/ }).click();
  // A sale leaves the empty slot that opens the market (the browser's confirm is answered yes).
  await onDisplay(page).getByRole('list', { name: 'DIFENSORI' }).getByRole('button', { name: /^Vendi / }).first().click();
  await onDisplay(page).getByText('Aggiungi giocatore...').waitFor();
}

const onMenu = async (page: Page) => openMenu(page);
const visibleText = (selector: string) => `(page, shown) => shown(page.querySelector(${JSON.stringify(selector)}))`;

const SCENARIOS: Scenario[] = [
  {
    screen: 'home',
    tournament: 'Torneo classico',
    async prepare(page) {
      await toCalendar(page);
      await openMenu(page);
    },
    tap: menuEntry('Home'),
    hash: '^#/app/home',
    content: `(page, shown) => shown(page.querySelector('.vlm-home ion-card')) && !page.querySelector('ion-skeleton-text')`,
  },
  {
    screen: 'gestioneRosa',
    tournament: 'Torneo classico',
    prepare: onMenu,
    tap: menuEntry('Rosa'),
    hash: '^#/app/gestioneRosa$',
    content: `(page, shown) => shown(page.querySelector('.vlm-rosa__summary')) && /Giocatori in rosa: [1-9]/.test(page.textContent)`,
  },
  {
    screen: 'aggiungiGiocatore',
    tournament: 'Torneo classico',
    prepare: toRosterWithEmptySlot,
    tap: (page) => onDisplay(page).getByText('Aggiungi giocatore...'),
    hash: '^#/app/aggiungiGiocatore/',
    content: visibleText('.vlm-market__row'),
  },
  {
    screen: 'formazione',
    tournament: 'Torneo classico',
    prepare: onMenu,
    tap: menuEntry('Formazione'),
    hash: '^#/app/formazione$',
    content: `(page, shown) => { const pitch = page.querySelector('.vlm-lineup__pitch[aria-busy="false"]'); return shown(pitch) && !!(pitch.querySelector('.vlm-pitch__name') || {}).textContent; }`,
  },
  {
    screen: 'calendario',
    tournament: 'Torneo classico',
    prepare: onMenu,
    tap: menuEntry('Calendario'),
    hash: '^#/app/calendario$',
    content: visibleText('.vlm-calendar__row'),
  },
  {
    screen: 'dettaglioGiornata',
    tournament: 'Torneo classico',
    prepare: toCalendar,
    tap: (page) => calendarRows(onDisplay(page)).first(),
    hash: '^#/app/calendario/\\d',
    content: visibleText('.vlm-pitch__slot'),
  },
  {
    screen: 'dettaglioTabellino',
    tournament: 'Torneo classico',
    async prepare(page) {
      await toCalendar(page);
      await calendarRows(onDisplay(page)).first().click();
      await untilSettled(page, pitchPlayers);
    },
    tap: (page) => pitchPlayers(onDisplay(page)).first(),
    hash: '^#/app/calendario/dettaglioTabellino$',
    content: visibleText('.vlm-scorecard__row'),
  },
  {
    screen: 'partiteGironi',
    tournament: 'Torneo a gironi',
    prepare: toCalendar,
    tap: (page) => calendarRows(onDisplay(page)).first(),
    hash: '^#/app/partiteGironi$',
    content: visibleText('.vlm-match'),
  },
  {
    screen: 'dettaglioGiornataGironi',
    tournament: 'Torneo a gironi',
    async prepare(page) {
      await toCalendar(page);
      await calendarRows(onDisplay(page)).first().click();
      await untilSettled(page, groupMatches);
    },
    tap: (page) => groupMatches(onDisplay(page)).first(),
    hash: '^#/app/partiteGironi/\\d',
    content: visibleText('.vlm-pitch__slot'),
  },
  {
    screen: 'classifiche',
    tournament: 'Torneo classico',
    prepare: onMenu,
    tap: menuEntry('Classifica'),
    hash: '^#/app/classifiche$',
    content: visibleText('.vlm-ranking__row'),
  },
  {
    screen: 'classificheGironi',
    tournament: 'Torneo a gironi',
    prepare: onMenu,
    tap: menuEntry('Classifica'),
    hash: '^#/app/classificheGironi$',
    content: visibleText('.vlm-group-card'),
  },
  {
    screen: 'opzioniSquadra',
    tournament: 'Torneo classico',
    prepare: onMenu,
    tap: menuEntry('Opzioni squadra'),
    hash: '^#/app/opzioniSquadra',
    content: `(page, shown) => { const field = page.querySelector('input[name="nomeSquadra"]'); return shown(field) && field.value !== ''; }`,
  },
  {
    screen: 'scegliStemma',
    tournament: 'Torneo classico',
    prepare: (page) => viaMenu(page, 'Opzioni squadra', optionsReady),
    tap: (page) => onDisplay(page).getByRole('button', { name: 'Modifica stemma' }),
    hash: '^#/app/opzioniSquadra/scegliStemma$',
    content: visibleText('.vlm-crests__card'),
  },
  {
    screen: 'modificaProfilo',
    tournament: 'Torneo classico',
    async prepare(page) {
      await openMenu(page);
      await page.locator('ion-menu').getByRole('button', { name: /^Torneo classico/ }).click();
      await page.locator('ion-menu').getByRole('button', { name: DEMO_EMAIL, exact: true }).waitFor();
    },
    tap: (page) => page.locator('ion-menu').getByRole('button', { name: DEMO_EMAIL, exact: true }),
    hash: '^#/app/modificaProfilo$',
    content: `(page, shown) => { const field = page.querySelector('input[name="nome"]'); return shown(field) && field.value !== ''; }`,
  },
];

/**
 * Page-side: answers, from the press that the tap clock recorded, the time until a page on display
 * other than the one tapped on is the route's and holds the content (any content for the title-only
 * page); with `settled`, also with no progress indicator left.
 */
const arrivalWatch = (hash: string, content: string | undefined, settled: boolean) => `(() => {
  const route = new RegExp(${JSON.stringify(hash)});
  const shown = (el) => !!el && el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  const content = ${content ?? 'null'};
  return () => {
    const tapAt = window.__benchTapAt;
    if (tapAt === undefined || !route.test(location.hash)) return false;
    if (${settled} && document.querySelector('ion-loading')) return false;
    for (const page of document.querySelectorAll('#menuContent > .ion-page:not([data-bench-from])')) {
      if (page.matches('.ion-page-invisible, .ion-page-hidden') || !shown(page)) continue;
      if (content ? content(page, shown) : shown(page.querySelector('[data-bench-title-only]'))) return performance.now() - tapAt;
    }
    return false;
  };
})()`;

async function waitArrival(page: Page, scenario: Scenario, side: Side, settled: boolean): Promise<number> {
  const watch = arrivalWatch(scenario.hash, side === 'screen' ? scenario.content : undefined, settled);
  const handle = await page.waitForFunction(`(${watch})()`, undefined, { polling: 'raf', timeout: 60_000 });
  return (await handle.jsonValue()) as number;
}

async function logIn(page: Page, base: string, tournament: Tournament) {
  await page.goto(base);
  await page.getByRole('button', { name: tournament }).click();
  await page.getByLabel('Email').fill(DEMO_EMAIL);
  await page.getByLabel('Password').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.waitForURL(/#\/app\/home/);
  await untilSettled(page, homeReady);
}

/** Resolves once the page has had no request in flight for a while: what the last screen started is done. */
async function networkQuiet(page: Page, quietMs = 300) {
  let inFlight = 0;
  let lastChange = Date.now();
  const up = () => {
    inFlight++;
    lastChange = Date.now();
  };
  const down = () => {
    inFlight = Math.max(0, inFlight - 1);
    lastChange = Date.now();
  };
  page.on('request', up);
  page.on('requestfinished', down);
  page.on('requestfailed', down);
  try {
    while (inFlight > 0 || Date.now() - lastChange < quietMs) await page.waitForTimeout(50);
  } finally {
    page.off('request', up);
    page.off('requestfinished', down);
    page.off('requestfailed', down);
  }
}

type Side = 'screen' | 'titleOnly';

interface Sample {
  contentMs: number;
  settledMs: number;
  profile?: { work: MainThreadWork; spent: TimeSpent };
}

async function measure(browser: Browser, base: string, scenario: Scenario, side: Side): Promise<Sample> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    // In a browser the toasts are blocking alerts and the confirmations the browser's own: they
    // would stop the clock on a dialog's round trip rather than on the screen.
    await context.addInitScript(() => {
      window.alert = () => {};
      window.confirm = () => true;
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await logIn(page, base, scenario.tournament);
    // Raised after the login, which goes through the real home in either side.
    if (side === 'titleOnly') await page.evaluate(`globalThis.${TITLE_ONLY_FLAG} = ${JSON.stringify(scenario.screen)};`);
    await scenario.prepare(page);
    await networkQuiet(page);

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await page.evaluate(() => {
      const w = window as unknown as { __benchTapAt?: number };
      w.__benchTapAt = undefined;
      document.addEventListener('pointerdown', () => (w.__benchTapAt ??= performance.now()), { capture: true, once: true });
      // The page tapped on stays in the page stack: only another page counts as arrived.
      document.querySelector('#menuContent > .ion-page:not(.ion-page-hidden)')?.setAttribute('data-bench-from', '');
    });
    if (PROFILE) {
      await browser.startTracing(page, { categories: ['devtools.timeline'] });
      await startProfile(cdp);
    }
    await scenario.tap(page).click({ noWaitAfter: true });
    const contentMs = await waitArrival(page, scenario, side, false);
    const profile = PROFILE ? { spent: await stopProfile(cdp), work: mainThreadWork(await browser.stopTracing(), contentMs) } : undefined;
    const settledMs = await waitArrival(page, scenario, side, true);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return { contentMs, settledMs, profile };
  } finally {
    await context.close();
  }
}

async function buildBench(outDir: string, screens: readonly string[]) {
  await build({
    root,
    configFile: false,
    logLevel: 'error',
    base: './',
    plugins: [titleOnlySwitch(screens, ['home']), vue(), splitIonicComponents(), compressAssets()],
    build: { ...sharedBuild, outDir, emptyOutDir: true, ...(PROFILE ? { minify: false } : {}) },
  });
}

async function serve(staticDir: string): Promise<{ app: FastifyInstance; url: string }> {
  const app = buildApp({ dbPath: ':memory:', testMode: true, staticDir, logger: false });
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  // The seeded news would open their window over home, and the playoff offer its question.
  await app.inject({ method: 'POST', url: '/__test/news', payload: { news: [] } });
  await app.inject({ method: 'POST', url: '/__test/state', payload: { playoffWindow: 'closed' } });
  // A localhost address: the build then takes its own origin as the game server.
  return { app, url: `${address.replace('127.0.0.1', 'localhost')}/` };
}

/** The sample nearest the median's time: where its time went. */
function printProfile(side: Side, samples: Sample[]) {
  const mid = median(samples.map((s) => s.contentMs));
  const sample = samples.find((s) => s.contentMs === mid);
  if (!sample?.profile) return;
  const { work, spent } = sample.profile;
  const kinds = Object.entries(work.byKind).map(([kind, ms]) => `${kind} ${ms.toFixed(0)}`).join(', ');
  console.log(`      ${side}: ${mid.toFixed(0)} ms; main thread (ms): ${kinds}; long tasks: ${work.longTasks.map((ms) => ms.toFixed(0)).join(', ') || 'none'}`);
  for (const { name, ms } of spent.functions.slice(0, side === 'screen' ? 12 : 4)) console.log(`        ${ms.toFixed(1).padStart(6)} ms  ${name}`);
}

function chosenScenarios(): Scenario[] {
  const wanted = process.env.BENCH_SCREENS?.split(',').map((name) => name.trim()).filter(Boolean);
  if (!wanted) return SCENARIOS;
  const unknown = wanted.filter((name) => !SCENARIOS.some((s) => s.screen === name));
  if (unknown.length > 0) throw new Error(`screen benchmark: unknown screens ${unknown.join(', ')} (known: ${SCENARIOS.map((s) => s.screen).join(', ')})`);
  return SCENARIOS.filter((s) => wanted.includes(s.screen));
}

export async function run(): Promise<void> {
  const executablePath = requireChromium('screen benchmark');
  const scenarios = chosenScenarios();
  const work = mkdtempSync(join(tmpdir(), 'velmora-bench-screens-'));
  let server: FastifyInstance | undefined;
  let browser: Browser | undefined;
  try {
    await buildBench(join(work, 'app'), SCENARIOS.map((s) => s.screen));
    const served = await serve(join(work, 'app'));
    server = served.app;
    browser = await chromium.launch({ executablePath, args: [...CHROMIUM_ARGS] });
    const loads: number[] = [loadavg()[0]];
    const rows: string[] = [];
    let met = 0;
    console.log(`screens from the tap to their content visible (${THROTTLE}x CPU, cold cache, median of ${RUNS} alternating runs)`);
    console.log(`  ${'screen'.padEnd(24)} ${'title-only'.padStart(10)} ${'screen'.padStart(8)} ${'ratio'.padStart(6)}   indicator gone (title-only | screen)`);
    for (const scenario of scenarios) {
      const samples: Record<Side, Sample[]> = { screen: [], titleOnly: [] };
      for (let i = 0; i < RUNS; i++) {
        for (const side of ['titleOnly', 'screen'] as const) samples[side].push(await measure(browser, served.url, scenario, side));
      }
      loads.push(loadavg()[0]);
      const reference = median(samples.titleOnly.map((s) => s.contentMs));
      const screen = median(samples.screen.map((s) => s.contentMs));
      const ratio = screen / reference;
      if (ratio <= GOAL) met++;
      const row = `  ${scenario.screen.padEnd(24)} ${`${reference.toFixed(0)} ms`.padStart(10)} ${`${screen.toFixed(0)} ms`.padStart(8)} ${`${ratio.toFixed(2)}x`.padStart(6)} ${ratio <= GOAL ? ' ' : '!'} ${median(samples.titleOnly.map((s) => s.settledMs)).toFixed(0).padStart(6)} ms | ${median(samples.screen.map((s) => s.settledMs)).toFixed(0)} ms`;
      rows.push(row);
      console.log(row);
      if (PROFILE) for (const side of ['titleOnly', 'screen'] as const) printProfile(side, samples[side]);
    }
    console.log(`  goal <= ${GOAL.toFixed(2)}x: met by ${met} of ${scenarios.length} screens ("!" marks the others)`);
    // Wall-clock times grow when other work competes for the CPUs: the load says how far to trust them.
    console.log(`  machine load average during the runs: ${Math.min(...loads).toFixed(1)} to ${Math.max(...loads).toFixed(1)} on ${cpus().length} CPUs`);
  } finally {
    await browser?.close();
    await server?.close();
    rmSync(work, { recursive: true, force: true });
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await run();
}
