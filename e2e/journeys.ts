import { expect, type Locator, type Page } from '@playwright/test';
import type * as OM from '../src/model';
import { chooseTournament, DEMO, newsWindow, openMenu, openSwitcher, pageSettled, shellSettled, shown, topShown, type GameServer, type TournamentName } from './support';

// The steps a user takes through the app, each waiting for the state it reaches: the journeys,
// the fault matrix and the whole-app table walk the screens through these.

/** Only what is on display counts: Ionic keeps the pages it left mounted for a while. */
export const visible = <T extends { filter(options: { visible: boolean }): T }>(locator: T): T => locator.filter({ visible: true });

/** The bar's back button. */
export const backButton = (page: Page): Locator => visible(page.getByRole('button', { name: 'Indietro' }));

/** Back with the bar's button to home, on display. */
export async function backToHome(page: Page): Promise<void> {
  await backButton(page).click();
  await expect(page).toHaveURL(/#\/app\/home/);
  await shellSettled(page);
}

/** The title in the shell's bar. */
export const barTitle = (page: Page, name: string): Locator => page.locator('#menuContent-page > ion-header').getByRole('heading', { name, exact: true });

// --- Accounts

/** From the game choice: the registration form of a tournament, by its login form. */
export async function openRegistration(page: Page, tournament: TournamentName = 'Torneo classico'): Promise<Locator> {
  await chooseTournament(page, tournament);
  // A tap while a page still slides in reaches the outlet under it, not the page.
  await pageSettled(page);
  await page.getByRole('button', { name: 'Registrati', exact: true }).click();
  await expect(page.getByRole('heading', { name: `REGISTRAZIONE ${tournament.toUpperCase()}` })).toBeVisible();
  await pageSettled(page);
  return topShown(page);
}

/** On the login form: the development builds' stand-in for Facebook's own login window. */
export async function facebookStandIn(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Accedi con Facebook' }).click();
  const dialog = page.getByRole('alertdialog', { name: 'Facebook (sviluppo)' });
  await expect(dialog).toBeVisible();
  return dialog;
}

/** On the login form: logs in as one of the stand-in's Facebook users. */
export async function facebookLogIn(page: Page, user: RegExp): Promise<void> {
  const dialog = await facebookStandIn(page);
  await dialog.getByRole('radio', { name: user }).click();
  await dialog.getByRole('button', { name: 'Accedi' }).click();
}

/** On the login form: a Facebook user without an account or an e-mail, on the screen that completes the registration. */
export async function openRequiredRegistration(page: Page): Promise<Locator> {
  await facebookLogIn(page, /^Marco Venturelli/);
  await expect(page).toHaveURL(/#\/requiredReg\/1$/);
  await expect(page.getByRole('heading', { name: 'REGISTRAZIONE FACEBOOK' })).toBeVisible();
  await pageSettled(page);
  return topShown(page);
}

/** A new start of the app, as after closing and reopening it: the game choice. */
export async function restartApp(page: Page, game: GameServer): Promise<void> {
  await page.goto(game.url);
  await page.reload();
  await expect(page.getByRole('button', { name: 'Torneo classico' })).toBeVisible();
}

// --- The side menu

/** Opens the side menu by `open` and waits for it to stand still: a tap while it slides in may leave it open. */
export async function whenMenuOpen<T>(page: Page, open: (page: Page) => Promise<T>): Promise<T> {
  const opened = page.evaluate(() => new Promise<void>((resolve) => document.addEventListener('ionDidOpen', () => resolve(), { once: true })));
  const result = await open(page);
  await opened;
  return result;
}

/** Taps an entry of the side menu once it stands open, and waits for the menu to close. */
export async function tapMenuEntry(page: Page, entry: string): Promise<void> {
  const menu = await whenMenuOpen(page, openMenu);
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

// --- Home

/** A card of home, which leads to its screen: a button named by its title and then its texts. */
export const homeCard = (page: Page, title: string): Locator => visible(shown(page).getByRole('button', { name: new RegExp(`^${title}\\b`) }));

/** Closes the news window over home by its "Chiudi", ticking "Non mostrare più" first when asked. */
export async function closeNews(page: Page, { dontShowAgain = false } = {}): Promise<void> {
  const news = newsWindow(page);
  if (dontShowAgain) {
    // Ionic's checkbox is controlled: it re-renders its tick after the tap, so the tap is followed
    // by a wait for the state rather than checked at once.
    const box = news.getByRole('checkbox', { name: 'Non mostrare più' });
    await box.click();
    await expect(box).toBeChecked();
  }
  await news.getByRole('button', { name: 'Chiudi', exact: true }).click();
  await expect(news).toBeHidden();
}

// --- The roster and the market

type WireRoster = Pick<OM.GestioneRosaResponse, 'ROSA' | 'GIOCATORI_DISPONIBILI' | 'saldo'>;

/** A line of the roster's summary, read as "label: value". */
export const rosterLine = (page: Page, label: 'Giocatori in rosa' | 'Costo' | 'Saldo'): Locator => visible(shown(page).getByText(new RegExp(`^${label}: `)));
/** The header of a roster panel, named by its count and heading ("3 PORTIERI"). */
export const panelHeader = (page: Page, heading: string): Locator => visible(shown(page).getByRole('button', { name: new RegExp(`\\d+ ${heading}$`) }));
/** The rows of an open roster panel. */
export const rosterPanel = (page: Page, heading: string): Locator => visible(shown(page).getByRole('list', { name: heading }));
/** The market's rows, one a player. */
export const marketRows = (page: Page): Locator => visible(shown(page).getByRole('list', { name: 'Giocatori disponibili' })).getByRole('button');
export const filterPanel = (page: Page): Locator => page.locator('ion-modal.vlm-filters');
export const clubSelector = (page: Page): Locator => page.locator('ion-modal.vlm-clubs');

/** From home: the roster screen, with the roster the server answered. */
export async function openRoster(page: Page): Promise<WireRoster> {
  const answer = page.waitForResponse((r) => r.url().includes('scripts/rosadata.jsp'));
  await homeCard(page, 'Gestisci la tua rosa').click();
  await expect(page).toHaveURL(/#\/app\/gestioneRosa$/);
  await shellSettled(page);
  const roster = (await (await answer).json()) as WireRoster;
  await expect(rosterLine(page, 'Saldo')).toHaveText(`Saldo: ${roster.saldo}`);
  return roster;
}

/** Opens a panel of the roster by its heading, unless it is open already. */
export async function openRosterPanel(page: Page, heading: string): Promise<void> {
  const header = panelHeader(page, heading);
  if ((await header.getAttribute('aria-expanded')) !== 'true') await header.click();
  await expect(rosterPanel(page, heading)).toBeVisible();
}

/** The first empty slot of an open panel leads to the market for its role. */
export async function openMarketFrom(page: Page, heading: string): Promise<void> {
  await visible(rosterPanel(page, heading).getByText('Aggiungi giocatore...')).first().click();
  await expect(page).toHaveURL(/#\/app\/aggiungiGiocatore\/\d$/);
  await shellSettled(page);
  await expect(marketRows(page).first()).toBeVisible();
}

/** The market's filter panel, opened from its "Filtri" button. */
export async function openFilters(page: Page): Promise<Locator> {
  await visible(shown(page).getByRole('button', { name: 'Filtri' })).click();
  await expect(filterPanel(page).getByText('Ordina i giocatori per:')).toBeVisible();
  return filterPanel(page);
}

/** From the filter panel: the selector of the clubs whose players the market lists. */
export async function openClubSelector(page: Page): Promise<Locator> {
  await filterPanel(page).getByText('Filtra i giocatori per squadra:').click();
  await expect(clubSelector(page).getByText('Seleziona squadre')).toBeVisible();
  return clubSelector(page);
}

// --- The lineup

const ROLE_NAMES = ['Portiere', 'Difensore', 'Centrocampista', 'Attaccante', 'Allenatore'];

/**
 * A place of the lineup by its role code and its index within the row: on the pitch, or in the open
 * bench picker. Its name begins with what it shows: "M.Rossi, difensore 2" for a filled place,
 * "Difensore 2: vuoto" for an empty one.
 */
export const lineupSlot = (page: Page, role: number, index: number, bench = false): Locator =>
  (bench ? page.getByRole('list', { name: 'Panchina' }) : shown(page)).getByRole('button', {
    name: new RegExp(`^(?:.+, )?${ROLE_NAMES[role]}${bench ? ' di riserva' : ''} ${index + 1}(?::|$)`, 'i'),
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

// --- The competition

/** The calendar from the side menu, its match-days listed. */
export async function openCalendar(page: Page): Promise<void> {
  await fromMenu(page, 'Calendario');
  await expect(shown(page).getByRole('list', { name: 'Giornate' })).toBeVisible();
}

/** From the calendar: the first match-day, on display. */
export async function openFirstMatchDay(page: Page): Promise<void> {
  await shown(page).getByRole('button', { name: /^1 Giornata,/ }).click();
  await shellSettled(page);
}

/**
 * The reserves picker of a match-day's detail. Its dialog role sits inside the modal's shadow
 * root and its entries are slotted into it, so the entries are found from the modal element itself.
 */
export async function openReserves(page: Page): Promise<Locator> {
  await shown(page).getByRole('button', { name: 'Panchina' }).click();
  await expect(page.getByRole('dialog', { name: 'Panchina' })).toBeVisible();
  return page.locator('ion-modal.vlm-reserves:not(.overlay-hidden)');
}

// --- Team options and profile

/** The team options from the side menu, with the team's crest. */
export async function openTeamOptions(page: Page): Promise<Locator> {
  await fromMenu(page, 'Opzioni squadra');
  await expect(page).toHaveURL(/#\/app\/opzioniSquadra$/);
  const screen = shown(page);
  await expect(screen.getByRole('img', { name: 'Stemma della squadra' })).toBeVisible();
  return screen;
}

/** From the team options: the crest chooser, its crests listed. */
export async function openCrestChooser(page: Page): Promise<Locator> {
  await shown(page).getByRole('button', { name: 'Modifica stemma' }).click();
  await shellSettled(page);
  const screen = shown(page);
  await expect(screen.getByRole('button', { name: 'Aquila' })).toBeVisible();
  return screen;
}

/** Taps the demo account in the side menu's list: the way to its profile. */
export async function tapAccount(page: Page): Promise<void> {
  const { switcher } = await whenMenuOpen(page, openSwitcher);
  await switcher.getByText(DEMO.email, { exact: true }).click();
}

/** The demo account's profile on display, its data in. */
export async function profileShown(page: Page): Promise<Locator> {
  await expect(page).toHaveURL(/#\/app\/modificaProfilo$/);
  await shellSettled(page);
  const screen = shown(page);
  await expect(screen.getByRole('textbox', { name: 'Nome', exact: true })).toHaveValue('Dario');
  return screen;
}

/** From the shell: the demo account's profile, by its entry in the side menu's list. */
export async function openProfile(page: Page): Promise<Locator> {
  await tapAccount(page);
  return profileShown(page);
}
