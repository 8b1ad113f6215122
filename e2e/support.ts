import AxeBuilder from '@axe-core/playwright';
import { test as base, expect, type Locator, type Page, type Response } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

/**
 * A wait on display: the progress indicator, or the clear cover the app lays over the page from
 * the moment a wait starts, before the indicator shows (it comes only for a wait long enough to
 * notice). Neither left, the wait is over.
 */
export const WAITING = 'ion-loading, .vlm-wait';

export interface GameServer {
  /** Base URL ending in "/", e.g. "http://localhost:41234/". */
  url: string;
  /** POSTs a test control: `control('script', {...})` → `${url}__test/script`. */
  control(path: string, body?: unknown): Promise<unknown>;
}

async function startServer(): Promise<{ server: GameServer; stop: () => void }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-e2e-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'game-server/cli.ts'], {
    // The browser tests' own build (`npm run build:e2e`), whose requests give up after a few seconds.
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, TEST_MODE: '1', STATIC_DIR: resolve('dist-e2e') },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`game server did not start:\n${out}`)), 60_000);
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      const match = /Velmora game server: (http:\/\/\S+\/)/.exec(out);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.on('exit', (code) => reject(new Error(`game server exited with ${code}:\n${out}`)));
  });
  const control = async (path: string, body: unknown = {}) => {
    const res = await fetch(`${url}__test/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`test control ${path} answered ${res.status}: ${await res.text()}`);
    const text = await res.text();
    return text ? JSON.parse(text) : undefined;
  };
  return {
    server: { url, control },
    stop: () => {
      child.kill();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export const test = base.extend<{ game: GameServer }, { workerGame: GameServer }>({
  workerGame: [
    // Playwright reads the fixture's dependencies from this destructuring: none here.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const { server, stop } = await startServer();
      await use(server);
      stop();
    },
    { scope: 'worker' },
  ],
  game: async ({ workerGame }, use) => {
    await workerGame.control('reset');
    await use(workerGame);
  },
});

export { expect };

/** Every message of the browser's toast stand-in (window.alert) is collected and accepted. */
export function collectAlerts(page: Page): string[] {
  const seen: string[] = [];
  page.on('dialog', (dialog) => {
    seen.push(dialog.message());
    void dialog.accept();
  });
  return seen;
}

export const DEMO = { email: 'demo@velmora.test', password: 'velmora2026' };

/**
 * Waits for a condition on the page, looked at in every frame: a state reached is seen at once,
 * where an assertion's retries look again only after 100, 350 and 850 ms. `what` names the wait
 * in the error of one that times out.
 */
export async function inEveryFrame<A>(page: Page, what: string, condition: (arg: A) => boolean, arg: A, timeout = 10_000): Promise<void> {
  try {
    await page.waitForFunction(condition as (arg: unknown) => boolean, arg as unknown, { polling: 'raf', timeout });
  } catch (error) {
    throw new Error(`${what}: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`);
  }
}

// Ionic marks the pages of its stack with classes only: nothing accessible tells a page in a
// transition, or kept mounted after it, from the one on display, so these read the classes.

/** The top-level page on display: the game choice, a form outside the shell, or the shell. */
export const TOP_PAGE = 'ion-app > ion-router-outlet > .ion-page:not(.ion-page-hidden)';
/** The in-shell screen on display. */
export const SHELL_PAGE = '#menuContent > .ion-page:not(.ion-page-hidden)';

export const topShown = (page: Page): Locator => page.locator(TOP_PAGE);
export const shown = (page: Page): Locator => page.locator(SHELL_PAGE);

const oneShown = (selector: string) => document.querySelectorAll(selector).length === 1;

/** Waits for Ionic's page transition to end: the page left is hidden once it has. */
export async function pageSettled(page: Page): Promise<void> {
  await inEveryFrame(page, 'one page on display', oneShown, TOP_PAGE);
}

/** The same inside the shell: one in-shell screen on display. */
export async function shellSettled(page: Page): Promise<void> {
  await inEveryFrame(page, 'one in-shell screen on display', oneShown, SHELL_PAGE);
}

export type TournamentName = 'Torneo classico' | 'Torneo a gironi';

const SERVER_OF: Record<TournamentName, string> = { 'Torneo classico': 'classico', 'Torneo a gironi': 'gironi' };

export interface LogInOptions {
  tournament?: TournamentName;
  email?: string;
  password?: string;
  /** Where the form is: reached from the game choice (the default), or already on display (after the menu's "Accedi"). */
  from?: 'gameChoice' | 'form';
}

/** From the game choice on display: the login form of a tournament, once it is there. */
export async function chooseTournament(page: Page, tournament: TournamentName = 'Torneo classico'): Promise<void> {
  await page.getByRole('button', { name: tournament }).click();
  await expect(page.getByRole('heading', { name: tournament, level: 1 })).toBeVisible();
}

/** Opens the app on the game choice and the login form of a tournament, and waits for the form. */
export async function openLoginForm(page: Page, game: GameServer, tournament: TournamentName = 'Torneo classico'): Promise<void> {
  await page.goto(game.url);
  await chooseTournament(page, tournament);
}

/** Fills and sends the login form, and no more: for a login the server refuses, or one whose home is not reached straight away. */
export async function sendLoginForm(
  page: Page,
  game: GameServer,
  { tournament = 'Torneo classico', email = DEMO.email, password = DEMO.password, from = 'gameChoice' }: LogInOptions = {},
): Promise<void> {
  if (from === 'gameChoice') await openLoginForm(page, game, tournament);
  // The form's heading names its tournament (in capitals): the fields typed into are that form's.
  else await expect(page.getByRole('heading', { name: tournament, level: 1 })).toBeVisible();
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
}

/** The teams of a team-list answer; none when the answer was a refusal or no JSON at all. */
async function teamsOf(response: Response): Promise<{ squadre: Record<string, unknown>[] }> {
  const body = (await response.json().catch(() => undefined)) as { squadre?: unknown } | undefined;
  return { squadre: Array.isArray(body?.squadre) ? (body.squadre as Record<string, unknown>[]) : [] };
}

/**
 * Logs in by the form and waits for home with its first screen on display.
 * Resolves with the team list home received from the tournament's server.
 */
export async function logIn(page: Page, game: GameServer, options: LogInOptions = {}): Promise<{ squadre: Record<string, unknown>[] }> {
  const server = SERVER_OF[options.tournament ?? 'Torneo classico'];
  const teams = page.waitForResponse((r) => r.url().includes(`/${server}/mobile/home.json`));
  await sendLoginForm(page, game, options);
  await expect(page).toHaveURL(/#\/app\/home/);
  await shellSettled(page);
  return teamsOf(await teams);
}

/** The side menu, opened from the shell's bar: Ionic's navigation landmark, which it names "menu". */
export async function openMenu(page: Page): Promise<Locator> {
  // A menu still closing from the last entry tapped covers the bar for a moment; only Ionic's
  // class tells a menu on its way out.
  await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
  await page.getByRole('button', { name: 'Menu' }).filter({ visible: true }).click();
  const menu = page.getByRole('navigation', { name: 'menu', exact: true });
  await expect(menu.getByRole('list', { name: 'Menu' })).toBeVisible();
  return menu;
}

/**
 * The menu's header, which shows the selected team and opens or closes the list of teams and
 * accounts. Its name is what it shows: the tournament, then the team.
 */
export function menuHeader(menu: Locator): Locator {
  return menu.getByRole('button', { name: /^Torneo (classico|a gironi)\b/ });
}

/** Opens the side menu with its list of teams and accounts; resolves with both. */
export async function openSwitcher(page: Page): Promise<{ menu: Locator; switcher: Locator }> {
  const menu = await openMenu(page);
  const switcher = menu.getByRole('list', { name: 'Squadre' });
  // The list is as the user left it when the menu last closed.
  if ((await switcher.count()) === 0) await menuHeader(menu).click();
  await expect(switcher.getByRole('button', { name: 'Logout', exact: true })).toBeVisible();
  return { menu, switcher };
}

/**
 * The news window: the modal that holds the dialog named "Notizie". Ionic gives the dialog role
 * to a wrapper inside the modal's shadow root with the content slotted into it, so a locator
 * inside the dialog itself finds none of the content; the modal element around it does.
 */
export function newsWindow(page: Page): Locator {
  return page.locator('ion-modal').filter({ has: page.getByRole('dialog', { name: 'Notizie', exact: true }) });
}

/** The birth-date calendar's window: its calendar, and the "Annulla" and "Fatto" buttons below it. */
export function birthDatePicker(page: Page): Locator {
  return page.locator('ion-modal').filter({ has: page.getByRole('dialog', { name: 'Data di nascita', exact: true }) });
}

/**
 * Waits until nothing moves: Ionic's transitions and overlays run on the Web Animations API, the
 * overlays' on elements inside their shadow roots, which the document's own list leaves out.
 */
export async function settled(page: Page, { busy = false } = {}): Promise<void> {
  await inEveryFrame(
    page,
    'nothing moving',
    () => {
      const roots: (Document | ShadowRoot)[] = [document];
      for (let i = 0; i < roots.length; i++) {
        for (const el of roots[i].querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
      }
      const moving = (a: Animation) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity;
      return roots.every((root) => !root.getAnimations().some(moving));
    },
    undefined,
  );
  if (busy) await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(1);
  else await expect(page.locator('ion-loading:not(.overlay-hidden), .vlm-wait')).toHaveCount(0);
}

/**
 * The accessibility audit's findings, one line a rule with the elements it found, once nothing
 * moves: a panel still fading in reads as text of too little contrast. `within` narrows it to a part.
 */
export async function violations(page: Page, within?: string): Promise<string[]> {
  await settled(page);
  const builder = new AxeBuilder({ page });
  const result = await (within ? builder.include(within) : builder).analyze();
  return result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}
