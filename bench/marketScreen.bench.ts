// Opening the market for a role with 200 players, from the tap on the empty slot to the first rows
// visible, under 4x CPU throttling, beside a blank Ionic Vue page of the same build whose button
// opens a plain Ionic list of the same 200 rows rendered at once (bench/marketBlank). The app runs
// against the local game server, with the roster answer replaced by one whose defenders' market
// holds 200 players. Then each list is scrolled to its end by finger swipes under the same
// throttling while the page records its long tasks. Median of several alternating runs.
import { chromium, type Browser, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from '../game-server/app';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../game-server/db/seed';
import { CHROMIUM_ARGS, requireChromium } from '../scripts/find-chromium.mjs';
import { benchRoster, MARKET_SIZE } from './marketData';
import { median } from './median';
import { buildInto, serve } from './startup.bench';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const GOAL_RATIO = 1.0;
const THROTTLE = 4;
const LONG_TASK_MS = 50;
// Swipes of 500 px at 2,000 px/s: brisk scrolling through the list.
const SWIPE_PX = 500;
const SWIPE_SPEED = 2000;
// Before scrolling, what opening the list started is left to finish on both sides.
const SETTLE_MS = 1000;

async function throttle(page: Page, rate: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

/** Records the moment of the next pointer press, page time. */
async function armTapClock(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as { __tapAt?: number };
    w.__tapAt = undefined;
    document.addEventListener('pointerdown', () => (w.__tapAt ??= performance.now()), { capture: true, once: true });
  });
}

/** Milliseconds from the recorded tap until the selector's first element shows in a displayed page. */
async function untilVisible(page: Page, selector: string, extra: 'none' | 'noLoading' = 'none'): Promise<number> {
  const handle = await page.waitForFunction(
    ({ selector, extra }) => {
      const tapAt = (window as unknown as { __tapAt?: number }).__tapAt;
      const el = document.querySelector(selector);
      if (tapAt === undefined || !el || !el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
      if (el.closest('.ion-page-invisible, .ion-page-hidden')) return false;
      if (extra === 'noLoading' && document.querySelector('ion-loading, .vlm-wait')) return false;
      return performance.now() - tapAt;
    },
    { selector, extra },
    { polling: 'raf', timeout: 60_000 },
  );
  return (await handle.jsonValue()) as number;
}

interface AppSample {
  rowsMs: number;
  settledMs: number;
  longestTaskMs: number;
  renderedRows: number;
}

async function measureApp(browser: Browser, base: string): Promise<AppSample> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
  try {
    const page = await context.newPage();
    page.on('dialog', (dialog) => void dialog.accept());
    await page.route('**/scripts/rosadata.jsp?*', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(benchRoster()) }));
    await page.goto(base);
    await page.getByRole('button', { name: 'Torneo classico' }).click();
    await page.getByLabel('Email').fill(DEMO_EMAIL);
    await page.getByLabel('Password').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.waitForURL(/#\/app\/home/);
    await page.getByText('Gestisci la tua rosa', { exact: true }).filter({ visible: true }).click();
    await page.waitForURL(/#\/app\/gestioneRosa$/);
    await page.getByRole('button', { name: /DIFENSORI$/ }).filter({ visible: true }).click();
    const slot = page.getByText('Aggiungi giocatore...').filter({ visible: true });
    await slot.waitFor();
    // The market's code is fetched while the roster is on display, as on a phone.
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(300);

    const cdp = await throttle(page, THROTTLE);
    await armTapClock(page);
    await slot.click({ noWaitAfter: true });
    const rowsMs = await untilVisible(page, '.vlm-market__row');
    const settledMs = await untilVisible(page, '.vlm-market__row', 'noLoading');
    const renderedRows = await page.locator('.vlm-market__row').count();

    await page.waitForTimeout(SETTLE_MS);
    const longestTaskMs = await scrollThrough(page, MARKET_SCROLLER);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return { rowsMs, settledMs, longestTaskMs, renderedRows };
  } finally {
    await context.close();
  }
}

interface ReferenceSample {
  rowsMs: number;
  longestTaskMs: number;
}

async function measureReference(browser: Browser, url: string): Promise<ReferenceSample> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
  try {
    const page = await context.newPage();
    await page.goto(url);
    const button = page.getByRole('button', { name: 'Apri' });
    await button.waitFor();
    await page.waitForLoadState('networkidle');
    await throttle(page, THROTTLE);
    await armTapClock(page);
    await button.click({ noWaitAfter: true });
    const rowsMs = await untilVisible(page, '.bench-row');
    await page.waitForTimeout(SETTLE_MS);
    return { rowsMs, longestTaskMs: await scrollThrough(page, PLAIN_SCROLLER) };
  } finally {
    await context.close();
  }
}

// Scripts go to the page as text: it gets them as written, without the helpers a TypeScript loader adds.
const MARKET_SCROLLER = `[...document.querySelectorAll('.vlm-vlist')].find((el) => el.checkVisibility())`;
const PLAIN_SCROLLER = `[...document.querySelectorAll('ion-content')].find((c) => c.checkVisibility()).getScrollElement()`;

/**
 * Scrolls the list from top to bottom with finger swipes, as a user would, and answers the
 * longest main-thread task the page recorded meanwhile.
 */
async function scrollThrough(page: Page, scroller: string): Promise<number> {
  await page.evaluate(`(() => {
    window.__longTasks = [];
    window.__observer = new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__longTasks.push(e.duration); });
    window.__observer.observe({ type: 'longtask' });
  })()`);
  const height = (await page.evaluate(`(async () => (await ${scroller}).scrollHeight)()`)) as number;
  const cdp = await page.context().newCDPSession(page);
  // Finger swipes up the list, as on a phone, a little past the end; nothing else runs in the page.
  for (let swiped = 0; swiped < height + SWIPE_PX; swiped += SWIPE_PX) {
    await cdp.send('Input.synthesizeScrollGesture', { x: 195, y: 600, yDistance: -SWIPE_PX, speed: SWIPE_SPEED, gestureSourceType: 'touch', preventFling: true });
  }
  await page.waitForFunction(`(async () => { const el = await ${scroller}; return el.scrollTop + el.clientHeight >= el.scrollHeight - 2; })()`, undefined, { polling: 250, timeout: 60_000 });
  await page.waitForTimeout(300);
  return (await page.evaluate(`(() => { window.__observer.disconnect(); return window.__longTasks.length ? Math.max(...window.__longTasks) : 0; })()`)) as number;
}

export async function run(): Promise<void> {
  const executablePath = requireChromium('market-screen benchmark');
  const work = mkdtempSync(join(tmpdir(), 'velmora-bench-market-'));
  try {
    const appDir = join(work, 'app');
    const blankDir = join(work, 'blank');
    await buildInto(root, appDir);
    await buildInto(join(root, 'bench/marketBlank'), blankDir);
    const server = buildApp({ dbPath: join(work, 'velmora.db'), staticDir: appDir, testMode: true, logger: false });
    const address = await server.listen({ host: '127.0.0.1', port: 0 });
    // A localhost address: the build then takes its own origin as the game server.
    const base = `${address.replace('127.0.0.1', 'localhost')}/`;
    await fetch(`${base}__test/news`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ news: [] }) });
    const blank = await serve(blankDir);
    const browser = await chromium.launch({ executablePath, args: [...CHROMIUM_ARGS] });
    const loadBefore = loadavg()[0];
    const app: AppSample[] = [];
    const reference: ReferenceSample[] = [];
    try {
      for (let i = 0; i < RUNS; i++) {
        reference.push(await measureReference(browser, blank.url));
        app.push(await measureApp(browser, base));
      }
    } finally {
      await browser.close();
      await blank.close();
      await server.close();
    }
    const rows = median(app.map((s) => s.rowsMs));
    const settled = median(app.map((s) => s.settledMs));
    const plain = median(reference.map((s) => s.rowsMs));
    const longest = (list: { longestTaskMs: number }[]) => ({ median: median(list.map((s) => s.longestTaskMs)), max: Math.max(...list.map((s) => s.longestTaskMs)) });
    const [ours, theirs] = [longest(app), longest(reference)];
    console.log(`market screen, ${MARKET_SIZE} players of one role (4x CPU, median of ${RUNS} alternating runs)`);
    console.log(`  plain Ionic list, all rows rendered : first rows visible ${plain.toFixed(0)} ms after the tap`);
    console.log(`  market from the roster's empty slot : first rows visible ${rows.toFixed(0)} ms after the tap (${median(app.map((s) => s.renderedRows))} rows in the page)`);
    console.log(`                                        progress indicator gone ${settled.toFixed(0)} ms after the tap`);
    console.log(`  ratio ${(rows / plain).toFixed(2)}x (goal <= ${GOAL_RATIO.toFixed(1)}x: ${rows / plain <= GOAL_RATIO ? 'met' : 'NOT met'})`);
    console.log(`  scrolling the whole list by swipes, longest task per run (median | worst run):`);
    console.log(`    market     ${ours.median.toFixed(0).padStart(4)} ms | ${ours.max.toFixed(0).padStart(4)} ms (goal: none over ${LONG_TASK_MS} ms in any run: ${ours.max <= LONG_TASK_MS ? 'met' : 'NOT met'})`);
    console.log(`    plain list ${theirs.median.toFixed(0).padStart(4)} ms | ${theirs.max.toFixed(0).padStart(4)} ms`);
    // Wall-clock tasks grow when other work competes for the CPUs: the load says how far to trust them.
    console.log(`  machine load average during the runs: ${loadBefore.toFixed(1)} to ${loadavg()[0].toFixed(1)} on ${cpus().length} CPUs`);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await run();
}
