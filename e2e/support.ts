import { test as base, expect, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface GameServer {
  /** Base URL ending in "/", e.g. "http://localhost:41234/". */
  url: string;
  /** POSTs a test control: `control('script', {...})` → `${url}__test/script`. */
  control(path: string, body?: unknown): Promise<unknown>;
}

async function startServer(): Promise<{ server: GameServer; stop: () => void }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-e2e-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'game-server/cli.ts'], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, TEST_MODE: '1' },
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

/** Waits for Ionic's page transition to end: the page left is hidden once it has. */
export async function pageSettled(page: Page): Promise<void> {
  await expect(page.locator('ion-app > ion-router-outlet > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
}

/** The same inside the shell: one in-shell screen on display. */
export async function shellSettled(page: Page): Promise<void> {
  await expect(page.locator('#menuContent > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
}

export type TournamentName = 'Torneo classico' | 'Torneo a gironi';

/**
 * Logs in by the form from the game choice and waits for home with its first screen on display.
 * Resolves with the team list home received.
 */
export async function logIn(
  page: Page,
  game: GameServer,
  { tournament = 'Torneo classico', email = DEMO.email, password = DEMO.password }: { tournament?: TournamentName; email?: string; password?: string } = {},
): Promise<{ squadre: Record<string, unknown>[] }> {
  await page.goto(game.url);
  await page.getByRole('button', { name: tournament }).click();
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password').fill(password);
  const teams = page.waitForResponse((r) => r.url().includes('mobile/home.json'));
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page).toHaveURL(/#\/app\/home/);
  await shellSettled(page);
  return (await (await teams).json()) as { squadre: Record<string, unknown>[] };
}

/** The side menu, opened from the shell's bar. */
export async function openMenu(page: Page) {
  await page.getByRole('button', { name: 'Menu' }).filter({ visible: true }).click();
  const menu = page.locator('ion-menu');
  await expect(menu.getByRole('list', { name: 'Menu' })).toBeVisible();
  return menu;
}
