import { expect, type Locator, type Page } from '@playwright/test';
import { openMenu, openSwitcher, shellSettled, shown } from './support';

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

// --- The lineup

const ROLE_NAMES = ['Portiere', 'Difensore', 'Centrocampista', 'Attaccante', 'Allenatore'];

/** A place of the lineup by its role code and its index within the row: on the pitch, or in the open bench picker. */
export const lineupSlot = (page: Page, role: number, index: number, bench = false): Locator =>
  (bench ? page.getByRole('list', { name: 'Panchina' }) : shown(page)).getByRole('button', {
    name: new RegExp(`^${ROLE_NAMES[role]}${bench ? ' di riserva' : ''} ${index + 1}:`),
  });
/** The roster list open for the place tapped. */
export const rosterChoices = (page: Page): Locator => visible(page.getByRole('group', { name: /^Rosa:/ }));
/** The first player of the open roster list who is not in the lineup. */
export const availablePlayer = (page: Page): Locator => rosterChoices(page).getByRole('button', { name: /^(?!.*già in formazione)/ }).first();

/** The lineup from the side menu, its pitch drawn; resolves with the data the screen received. */
export async function openLineup(page: Page): Promise<unknown> {
  const answer = page.waitForResponse((r) => r.url().includes('scripts/formazionedata.jsp'));
  await fromMenu(page, 'Formazione');
  const data: unknown = await (await answer).json();
  await expect(shown(page).getByRole('region', { name: 'Campo' })).toHaveAttribute('aria-busy', 'false');
  return data;
}

/** The bench picker, opened from the lineup's "Panchina". */
export async function openBench(page: Page): Promise<Locator> {
  await shown(page).getByRole('button', { name: 'Panchina' }).click();
  const bench = page.getByRole('list', { name: 'Panchina' });
  await expect(bench).toBeVisible();
  return bench;
}
