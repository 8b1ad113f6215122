// Opening every in-shell screen the way a user does (a side-menu entry, a card, a row, a button),
// beside opening a title-only page through the same tap and navigation, in the same run, under 4x
// CPU throttling: from the tap's input event to the route's content drawn on a page on display,
// and to that content usable (no progress indicator, backdrop or menu left over it: a tap at its
// middle reaches it), with the moment the indicator was gone beside it; the longest main-thread
// task in between; and the interaction's latency to its next paint as the browser's
// Event Timing reports it for that real input. The login's tap, which lands on home, is scored
// apart. Each is measured with the local server as it answers, and again with 150 ms added to
// every request (DevTools' network emulation), where a request started earlier pays.
//
// Fair to both sides: one bench build serves both, its navigation map loading the title-only page
// in place of the screen when the page's flag names it (bench/screens/); before the tap each side
// loads the code of every route, of the title-only page and of the overlays, so neither downloads
// code in the measured window (a row says so if one did); the watcher is put in place before the tap and hands its figures back through a
// binding, so no script of the benchmark's runs between the tap and the content. Each sample is a
// new browser context that logs in and walks to the screen the tap starts from, unthrottled.
// `BENCH_SCREENS=formazione,login` measures some only; `BENCH_LATENCY=0` or `=150` one condition.
import vue from '@vitejs/plugin-vue';
import { chromium, type Browser, type Locator, type Page } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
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
import { LOAD_CODE, TITLE_ONLY_FLAG, titleOnlySwitch } from './screens/titleOnlySwitch';
import { armWatch, DONE_BINDING, type Arrival } from './screens/watch';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
/** Tap to content, and the interaction's latency, within this much of the title-only page's. */
const GOAL = 1.3;
/** Tap to usable within this much of the screen's own tap to content. */
const USABLE_GOAL = 1.1;
/** No main-thread task longer than this. */
const TASK_GOAL_MS = 100;
const THROTTLE = 4;
const LATENCIES = (process.env.BENCH_LATENCY ?? '0,150').split(',').map(Number);
/** `BENCH_PROFILE=1`: an unminified build, and where each sample's time went, printed per screen. */
const PROFILE = process.env.BENCH_PROFILE === '1';
/** `BENCH_TRACE=<folder>` with the profile: each screen's trace written there, to open in DevTools. */
const TRACE_DIR = process.env.BENCH_TRACE;

type Tournament = 'Torneo classico' | 'Torneo a gironi';

interface Scenario {
  /** The row's name: the route, which is also the name of its template, or "login". */
  name: string;
  /** The route the title-only page stands in for. */
  screen: string;
  tournament: Tournament;
  /** Whether the sample starts on the login form, not logged in. */
  beforeLogin?: boolean;
  /** Unthrottled: from home after the login (or from the filled login form) to where the tap starts. */
  prepare(page: Page): Promise<void>;
  /** What the user taps. */
  tap(page: Page): Locator;
  /** The route's address, as a pattern of the page's hash. */
  hash: string;
  /** Page-side source of `(page, shown) => Element | null | false`: the screen's content on the page. */
  content: string;
}

/** The in-shell page on display. */
const onDisplay = (page: Page) => page.locator('#menuContent > .ion-page:not(.ion-page-hidden)');

async function untilSettled(page: Page, content: (screen: Locator) => Locator) {
  await page.locator('#menuContent > .ion-page:not(.ion-page-hidden)').and(page.locator(':not(.ion-page-invisible)')).first().waitFor();
  await content(onDisplay(page)).first().waitFor();
  // The progress indicator, and the cover the app lays over the page while a wait is on.
  await page.locator('ion-loading, .vlm-wait').first().waitFor({ state: 'detached' });
}

/** Opens the side menu and waits for it to stand still: a tap while it slides in may leave it open. */
async function openMenu(page: Page) {
  const opened = page.evaluate(() => new Promise<void>((done) => document.addEventListener('ionDidOpen', () => done(), { once: true })));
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

// Home's cards hold placeholders until its team list is in.
const homeReady = (screen: Locator) => screen.locator('.vlm-home:not(:has(.vlm-home__skeleton))');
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
/** The first element matching the selector, if it is shown. */
const visible = (selector: string) => `(page, shown) => { const el = page.querySelector(${JSON.stringify(selector)}); return shown(el) && el; }`;
const HOME_CONTENT = `(page, shown) => { const card = page.querySelector('.vlm-home .vlm-home__card'); return shown(card) && !page.querySelector('.vlm-home__skeleton') && card; }`;

const SCENARIOS: Scenario[] = [
  {
    name: 'login',
    screen: 'home',
    tournament: 'Torneo classico',
    beforeLogin: true,
    prepare: async () => {},
    tap: (page) => page.getByRole('button', { name: 'Login', exact: true }),
    hash: '^#/app/home',
    content: HOME_CONTENT,
  },
  {
    name: 'home',
    screen: 'home',
    tournament: 'Torneo classico',
    async prepare(page) {
      await toCalendar(page);
      await openMenu(page);
    },
    tap: menuEntry('Home'),
    hash: '^#/app/home',
    content: HOME_CONTENT,
  },
  {
    name: 'gestioneRosa',
    screen: 'gestioneRosa',
    tournament: 'Torneo classico',
    prepare: onMenu,
    tap: menuEntry('Rosa'),
    hash: '^#/app/gestioneRosa$',
    content: `(page, shown) => { const summary = page.querySelector('.vlm-rosa__summary'); return shown(summary) && /Giocatori in rosa: [1-9]/.test(page.textContent) && summary; }`,
  },
  {
    name: 'aggiungiGiocatore',
    screen: 'aggiungiGiocatore',
    tournament: 'Torneo classico',
    prepare: toRosterWithEmptySlot,
    tap: (page) => onDisplay(page).getByText('Aggiungi giocatore...'),
    hash: '^#/app/aggiungiGiocatore/',
    content: visible('.vlm-market__row'),
  },
  {
    name: 'formazione',
    screen: 'formazione',
    tournament: 'Torneo classico',
    prepare: onMenu,
    tap: menuEntry('Formazione'),
    hash: '^#/app/formazione$',
    content: `(page, shown) => { const pitch = page.querySelector('.vlm-lineup__pitch[aria-busy="false"]'); return shown(pitch) && !!(pitch.querySelector('.vlm-pitch__name') || {}).textContent && pitch; }`,
  },
  {
    name: 'calendario',
    screen: 'calendario',
    tournament: 'Torneo classico',
    prepare: onMenu,
    tap: menuEntry('Calendario'),
    hash: '^#/app/calendario$',
    content: visible('.vlm-calendar__row'),
  },
  {
    name: 'dettaglioGiornata',
    screen: 'dettaglioGiornata',
    tournament: 'Torneo classico',
    prepare: toCalendar,
    tap: (page) => calendarRows(onDisplay(page)).first(),
    hash: '^#/app/calendario/\\d',
    content: visible('.vlm-pitch__slot'),
  },
  {
    name: 'dettaglioTabellino',
    screen: 'dettaglioTabellino',
    tournament: 'Torneo classico',
    async prepare(page) {
      await toCalendar(page);
      await calendarRows(onDisplay(page)).first().click();
      await untilSettled(page, pitchPlayers);
    },
    tap: (page) => pitchPlayers(onDisplay(page)).first(),
    hash: '^#/app/calendario/dettaglioTabellino$',
    content: visible('.vlm-scorecard__row'),
  },
  {
    name: 'partiteGironi',
    screen: 'partiteGironi',
    tournament: 'Torneo a gironi',
    prepare: toCalendar,
    tap: (page) => calendarRows(onDisplay(page)).first(),
    hash: '^#/app/partiteGironi$',
    content: visible('.vlm-match'),
  },
  {
    name: 'dettaglioGiornataGironi',
    screen: 'dettaglioGiornataGironi',
    tournament: 'Torneo a gironi',
    async prepare(page) {
      await toCalendar(page);
      await calendarRows(onDisplay(page)).first().click();
      await untilSettled(page, groupMatches);
    },
    tap: (page) => groupMatches(onDisplay(page)).first(),
    hash: '^#/app/partiteGironi/\\d',
    content: visible('.vlm-pitch__slot'),
  },
  {
    name: 'classifiche',
    screen: 'classifiche',
    tournament: 'Torneo classico',
    prepare: onMenu,
    tap: menuEntry('Classifica'),
    hash: '^#/app/classifiche$',
    content: visible('.vlm-ranking__row'),
  },
  {
    name: 'classificheGironi',
    screen: 'classificheGironi',
    tournament: 'Torneo a gironi',
    prepare: onMenu,
    tap: menuEntry('Classifica'),
    hash: '^#/app/classificheGironi$',
    content: visible('.vlm-group-card'),
  },
  {
    name: 'opzioniSquadra',
    screen: 'opzioniSquadra',
    tournament: 'Torneo classico',
    prepare: onMenu,
    tap: menuEntry('Opzioni squadra'),
    hash: '^#/app/opzioniSquadra',
    content: `(page, shown) => { const field = page.querySelector('input[name="nomeSquadra"]'); return shown(field) && field.value !== '' && field; }`,
  },
  {
    name: 'scegliStemma',
    screen: 'scegliStemma',
    tournament: 'Torneo classico',
    prepare: (page) => viaMenu(page, 'Opzioni squadra', optionsReady),
    tap: (page) => onDisplay(page).getByRole('button', { name: 'Modifica stemma' }),
    hash: '^#/app/opzioniSquadra/scegliStemma$',
    content: visible('.vlm-crests__card'),
  },
  {
    name: 'modificaProfilo',
    screen: 'modificaProfilo',
    tournament: 'Torneo classico',
    async prepare(page) {
      await openMenu(page);
      await page.locator('ion-menu').getByRole('button', { name: /^Torneo classico/ }).click();
      await page.locator('ion-menu').getByRole('button', { name: DEMO_EMAIL, exact: true }).waitFor();
    },
    tap: (page) => page.locator('ion-menu').getByRole('button', { name: DEMO_EMAIL, exact: true }),
    hash: '^#/app/modificaProfilo$',
    content: `(page, shown) => { const field = page.querySelector('input[name="nome"]'); return shown(field) && field.value !== '' && field; }`,
  },
];

/** The title-only page's content: the page itself, drawn. */
const TITLE_ONLY_CONTENT = visible('[data-bench-title-only]');

async function toFilledLoginForm(page: Page, base: string, tournament: Tournament) {
  await page.goto(base);
  await page.getByRole('button', { name: tournament }).click();
  await page.getByLabel('Email').fill(DEMO_EMAIL);
  await page.getByLabel('Password').fill(DEMO_PASSWORD);
}

async function logIn(page: Page, base: string, tournament: Tournament) {
  await toFilledLoginForm(page, base, tournament);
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

interface Sample extends Arrival {
  interactionMs: number;
  profile?: { work: MainThreadWork; spent: TimeSpent };
}

async function measure(browser: Browser, base: string, scenario: Scenario, side: Side, latencyMs: number): Promise<Sample> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    // In a browser the toasts are blocking alerts and the confirmations the browser's own: they
    // would stop the clock on a dialog's round trip rather than on the screen.
    await context.addInitScript(() => {
      window.alert = () => {};
      window.confirm = () => true;
    });
    let arrived: (arrival: Arrival) => void = () => {};
    const arrival = new Promise<Arrival>((resolve) => (arrived = resolve));
    await context.exposeBinding(DONE_BINDING, (_source, figures: Arrival) => arrived(figures));
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    if (scenario.beforeLogin) {
      await toFilledLoginForm(page, base, scenario.tournament);
      await page.evaluate(`${LOAD_CODE}()`);
      if (side === 'titleOnly') await page.evaluate(`globalThis.${TITLE_ONLY_FLAG} = ${JSON.stringify(scenario.screen)};`);
    } else {
      await logIn(page, base, scenario.tournament);
      await page.evaluate(`${LOAD_CODE}()`);
      // Raised after the login, which goes through the real home in either side.
      if (side === 'titleOnly') await page.evaluate(`globalThis.${TITLE_ONLY_FLAG} = ${JSON.stringify(scenario.screen)};`);
      await scenario.prepare(page);
    }
    await networkQuiet(page);
    // The tap's target found, and Playwright's checks of it made, before the watcher is armed.
    const target = scenario.tap(page);
    await target.waitFor();

    if (latencyMs > 0) await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: latencyMs, downloadThroughput: -1, uploadThroughput: -1 });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await page.evaluate(armWatch({ hash: scenario.hash, content: side === 'screen' ? scenario.content : TITLE_ONLY_CONTENT }));
    if (PROFILE) {
      await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel'] });
      await startProfile(cdp);
    }
    await target.click({ noWaitAfter: true });
    const figures = await Promise.race([
      arrival,
      new Promise<never>((_, fail) => setTimeout(() => fail(new Error(`${scenario.name} (${side}): no content within 60 s`)), 60_000)),
    ]);
    let profile: Sample['profile'];
    if (PROFILE) {
      const spent = await stopProfile(cdp, (cpu) => TRACE_DIR && writeFileSync(join(TRACE_DIR, `${scenario.name}-${side}-${latencyMs}.cpuprofile`), JSON.stringify(cpu)));
      const trace = await browser.stopTracing();
      // For DevTools' performance panel: the last sample of each screen and side.
      if (TRACE_DIR) writeFileSync(join(TRACE_DIR, `${scenario.name}-${side}-${latencyMs}.json`), trace);
      profile = { spent, work: mainThreadWork(trace, figures.contentMs) };
    }
    // Event Timing reports an interaction after its next paint, long gone by now.
    const interactionMs = (await page.evaluate('window.__benchInteraction')) as number;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return { ...figures, interactionMs, profile };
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
  console.log(`        tasks (from the tap, ms): ${work.timeline.map((t) => `${t.atMs.toFixed(0)}+${t.ms.toFixed(0)} ${t.what}`).join('; ')}`);
}

function chosenScenarios(): Scenario[] {
  const wanted = process.env.BENCH_SCREENS?.split(',').map((name) => name.trim()).filter(Boolean);
  if (!wanted) return SCENARIOS;
  const unknown = wanted.filter((name) => !SCENARIOS.some((s) => s.name === name));
  if (unknown.length > 0) throw new Error(`screen benchmark: unknown screens ${unknown.join(', ')} (known: ${SCENARIOS.map((s) => s.name).join(', ')})`);
  return SCENARIOS.filter((s) => wanted.includes(s.name));
}

const ms = (value: number) => `${value.toFixed(0)}`;
const times = (value: number) => `${value.toFixed(2)}x`;

const usableMet = (samples: Record<Side, Sample[]>) => median(samples.screen.map((s) => s.usableMs)) / median(samples.screen.map((s) => s.contentMs)) <= USABLE_GOAL;

/** What stood over the content last before it was usable, in how many of the samples. */
function heldBy(samples: Sample[]): string {
  const counts = new Map<string, number>();
  for (const { heldBy: what } of samples) counts.set(what || 'nothing', (counts.get(what || 'nothing') ?? 0) + 1);
  return [...counts].sort((a, b) => b[1] - a[1]).map(([what, n]) => `${what} ${n}/${samples.length}`).join(', ');
}

/** One row of a condition's table, with a mark on each figure that misses its goal. */
function row(name: string, samples: Record<Side, Sample[]>): { line: string; met: boolean } {
  const mid = (side: Side, key: 'contentMs' | 'indicatorGoneMs' | 'usableMs' | 'longestTaskMs' | 'interactionMs') => median(samples[side].map((s) => s[key]));
  const content = mid('screen', 'contentMs') / mid('titleOnly', 'contentMs');
  const usable = mid('screen', 'usableMs') / mid('screen', 'contentMs');
  const task = Math.max(...samples.screen.map((s) => s.longestTaskMs));
  const interaction = mid('screen', 'interactionMs') / mid('titleOnly', 'interactionMs');
  const mark = (ok: boolean) => (ok ? ' ' : '!');
  const fetched = [...new Set([...samples.screen, ...samples.titleOnly].flatMap((s) => s.codeFetched))];
  const line = [
    `  ${name.padEnd(24)}`,
    `${ms(mid('titleOnly', 'contentMs')).padStart(5)} ${ms(mid('screen', 'contentMs')).padStart(6)} ${times(content).padStart(6)}${mark(content <= GOAL)}`,
    `${ms(mid('titleOnly', 'usableMs')).padStart(5)} ${ms(mid('screen', 'usableMs')).padStart(6)} ${times(usable).padStart(6)}${mark(usable <= USABLE_GOAL)}`,
    `${ms(mid('titleOnly', 'indicatorGoneMs')).padStart(5)} ${ms(mid('screen', 'indicatorGoneMs')).padStart(6)}`,
    `${ms(Math.max(...samples.titleOnly.map((s) => s.longestTaskMs))).padStart(4)} ${ms(task).padStart(5)}${mark(task <= TASK_GOAL_MS)}`,
    `${ms(mid('titleOnly', 'interactionMs')).padStart(4)} ${ms(mid('screen', 'interactionMs')).padStart(5)} ${times(interaction).padStart(6)}${mark(interaction <= GOAL)}`,
    fetched.length > 0 ? `code fetched: ${fetched.join(', ')}` : '',
  ].join('  ');
  return { line, met: content <= GOAL && usable <= USABLE_GOAL && task <= TASK_GOAL_MS && interaction <= GOAL };
}

export async function run(): Promise<void> {
  const executablePath = requireChromium('screen benchmark');
  const scenarios = chosenScenarios();
  const work = mkdtempSync(join(tmpdir(), 'velmora-bench-screens-'));
  let server: FastifyInstance | undefined;
  let browser: Browser | undefined;
  try {
    await buildBench(join(work, 'app'), [...new Set(SCENARIOS.map((s) => s.screen))]);
    const served = await serve(join(work, 'app'));
    server = served.app;
    browser = await chromium.launch({ executablePath, args: [...CHROMIUM_ARGS] });
    const loads: number[] = [loadavg()[0]];
    for (const latency of LATENCIES) {
      let met = 0;
      console.log(`\nscreens opened by a tap, ${THROTTLE}x CPU, ${latency > 0 ? `${latency} ms added to every request` : 'local server as it answers'}; median of ${RUNS} alternating runs (ms; T = title-only page, S = screen)`);
      console.log(
        `  ${''.padEnd(24)}  ${'tap to content'.padEnd(20)}  ${'tap to usable'.padEnd(20)}  ${'no indicator'.padEnd(12)}  ${'longest task'.padEnd(11)}  interaction to next paint`,
      );
      console.log(
        `  ${'screen'.padEnd(24)}  ${'T'.padStart(5)} ${'S'.padStart(6)} ${'S/T'.padStart(6)}   ${'T'.padStart(5)} ${'S'.padStart(6)} ${'S/S.c'.padStart(6)}   ${'T'.padStart(5)} ${'S'.padStart(6)}  ${'T'.padStart(4)} ${'S'.padStart(5)}   ${'T'.padStart(4)} ${'S'.padStart(5)} ${'S/T'.padStart(6)}`,
      );
      for (const scenario of scenarios) {
        const samples: Record<Side, Sample[]> = { screen: [], titleOnly: [] };
        for (let i = 0; i < RUNS; i++) {
          for (const side of ['titleOnly', 'screen'] as const) samples[side].push(await measure(browser, served.url, scenario, side, latency));
        }
        loads.push(loadavg()[0]);
        const { line, met: ok } = row(scenario.name, samples);
        if (ok) met++;
        console.log(line);
        if (!usableMet(samples)) console.log(`    usable held by: ${heldBy(samples.screen)} (title-only page: ${heldBy(samples.titleOnly)})`);
        if (PROFILE) for (const side of ['titleOnly', 'screen'] as const) printProfile(side, samples[side]);
      }
      console.log(
        `  goals: content <= ${GOAL.toFixed(2)}x T, usable <= ${USABLE_GOAL.toFixed(2)}x own content, no task over ${TASK_GOAL_MS} ms (the longest of all runs), interaction <= ${GOAL.toFixed(2)}x T; all met by ${met} of ${scenarios.length} ("!" marks a miss)`,
      );
    }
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
