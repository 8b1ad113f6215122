import { expect, type Locator, type Page } from '@playwright/test';
import { openMenu, openSwitcher, shellSettled } from './support';

// The steps a user takes through the app, each waiting for the state it reaches: the journeys,
// the fault matrix and the whole-app table walk the screens through these.

/** Only what is on display counts: Ionic keeps the pages it left mounted for a while. */
export const visible = <T extends { filter(options: { visible: boolean }): T }>(locator: T): T => locator.filter({ visible: true });

/** The title in the shell's bar. */
export const barTitle = (page: Page, name: string): Locator => page.locator('#menuContent-page > ion-header').getByRole('heading', { name, exact: true });

// --- The side menu

/** Opens the side menu by `open` and waits for it to stand still: a tap while it slides in may leave it open. */
export async function whenMenuOpen<T>(page: Page, open: (page: Page) => Promise<T>): Promise<T> {
  const opened = page.evaluate(() => new Promise<void>((resolve) => document.querySelector('ion-menu')?.addEventListener('ionDidOpen', () => resolve(), { once: true })));
  const result = await open(page);
  await opened;
  return result;
}

/** The side menu, opened and standing still. */
export const openedMenu = (page: Page): Promise<Locator> => whenMenuOpen(page, openMenu);

/** Taps an entry of the side menu once it stands open, and waits for the menu to close. */
export async function tapMenuEntry(page: Page, entry: string): Promise<void> {
  const menu = await openedMenu(page);
  await menu.getByRole('button', { name: entry, exact: true }).click();
  await expect(menu).toBeHidden();
}

/** An entry of the side menu, and the in-shell screen it opens on display. */
export async function fromMenu(page: Page, entry: string): Promise<void> {
  await tapMenuEntry(page, entry);
  await shellSettled(page);
}

/** Selects a team in the side menu's list and waits for home rebuilt for it. */
export async function switchTeam(page: Page, name: string): Promise<void> {
  const { menu, switcher } = await whenMenuOpen(page, openSwitcher);
  const home = page.waitForResponse((r) => r.url().includes('mobile/home.json'));
  // By its text: a team's button also names the marks beside it ("Playoff").
  await switcher.getByText(name, { exact: true }).click();
  await home;
  await expect(menu).toBeHidden();
  await shellSettled(page);
}
