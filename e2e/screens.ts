import { expect, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { barTitle, facebookStandIn, fromMenu, homeCard, openBench, openCalendar, openClubSelector, openCrestChooser, openFilters, openFirstMatchDay, openLineup, openMarketFrom, openProfile, openRegistration, openRequiredRegistration, openReserves, openRoster, openRosterPanel, openTeamOptions, switchTeam, whenMenuOpen } from './journeys';
import { birthDatePicker, chooseTournament, openSwitcher, sendLoginForm, settled, shellSettled, shown, test as base, topShown, type GameServer, type TournamentName } from './support';

// Every screen and overlay of the app, each with the way a user reaches it: the whole-app checks
// (layout on every phone size, the accessibility audit) walk this one table.

export { shown, topShown };

/**
 * Apart from 'gameChoice', the values double as the visible labels: enterHome uses them as the
 * name of the button to tap and of the login form's heading.
 */
export type Start = 'gameChoice' | TournamentName;

/**
 * One row of the table. A flag left out counts as false. The steps in open should end by expecting
 * something of the target screen: the wait that follows only sees animations already running, so
 * it could pass before a late screen has begun to enter.
 */
export interface ScreenCase {
  name: string;
  /** Where the journey starts: the game choice with no login, or home of a tournament, logged in. */
  start: Start;
  /** Whether the seeded news stay (their window opens over home). */
  withNews?: boolean;
  /** From the start to the screen on display. */
  open: (page: Page, game: GameServer) => Promise<void>;
  /** An overlay rather than a screen: what the checks look at is its window. */
  overlay?: boolean;
  /** The progress indicator is what the case looks at: it stays on display. */
  busy?: boolean;
}

async function toLoginForm(page: Page): Promise<void> {
  await chooseTournament(page);
  // While a page slides in, Ionic lets taps through to the outlet: a tap then would be lost.
  await settled(page);
}

async function toFacebookStandIn(page: Page): Promise<Locator> {
  await toLoginForm(page);
  const dialog = await facebookStandIn(page);
  await expect(dialog.getByRole('radio', { name: /^Marco Venturelli/ })).toBeVisible();
  return dialog;
}

async function openMarket(page: Page): Promise<void> {
  await switchTeam(page, 'Demo Nuova Squadra');
  await openRoster(page);
  await openRosterPanel(page, 'DIFENSORI');
  await openMarketFrom(page, 'DIFENSORI');
}

async function openMarketFilters(page: Page): Promise<void> {
  await openMarket(page);
  await openFilters(page);
}

async function openLineupBench(page: Page): Promise<Locator> {
  await openLineup(page);
  return openBench(page);
}

async function openMatchDay(page: Page): Promise<void> {
  await openCalendar(page);
  await openFirstMatchDay(page);
  await expect(shown(page).getByRole('button', { name: 'Panchina' })).toBeVisible();
}

async function openMatchDayReserves(page: Page): Promise<Locator> {
  await openMatchDay(page);
  return openReserves(page);
}

async function openGroupMatches(page: Page): Promise<void> {
  await openCalendar(page);
  await openFirstMatchDay(page);
  await expect(shown(page).getByRole('list', { name: 'Partite' })).toBeVisible();
}

export const SCREENS: ScreenCase[] = [
  { name: 'game choice', start: 'gameChoice', open: async (page) => void (await expect(page.getByRole('button', { name: 'Torneo a gironi' })).toBeVisible()) },
  { name: 'login', start: 'gameChoice', open: toLoginForm },
  { name: 'registration', start: 'gameChoice', open: async (page) => void (await openRegistration(page)) },
  {
    name: 'date picker',
    start: 'gameChoice',
    overlay: true,
    open: async (page) => {
      await openRegistration(page);
      await topShown(page).getByRole('button', { name: 'Apri il calendario' }).click();
      await expect(birthDatePicker(page).getByRole('button', { name: 'Fatto' })).toBeVisible();
    },
  },
  {
    // The development builds' stand-in for Facebook's own login window.
    name: 'facebook stand-in',
    start: 'gameChoice',
    overlay: true,
    open: async (page) => void (await toFacebookStandIn(page)),
  },
  {
    name: 'required registration',
    start: 'gameChoice',
    open: async (page) => {
      await toLoginForm(page);
      await openRequiredRegistration(page);
    },
  },
  { name: 'home', start: 'Torneo classico', open: async (page) => void (await expect(shown(page).getByText('Schiera la formazione')).toBeVisible()) },
  {
    name: 'news window',
    start: 'Torneo classico',
    withNews: true,
    overlay: true,
    open: async (page) => void (await expect(page.getByRole('button', { name: 'Chiudi le notizie' })).toBeVisible()),
  },
  {
    name: 'progress indicator',
    start: 'Torneo classico',
    overlay: true,
    busy: true,
    open: async (page, game) => {
      // The roster's answer held back for longer than the checks take, well within the client's time limit.
      await game.control('script', { server: 'classico', operation: 'gestioneRosa', answers: [{ kind: 'delay', ms: 15_000 }] });
      await homeCard(page, 'Gestisci la tua rosa').click();
      await expect(page.locator('ion-loading .loading-spinner')).toBeVisible();
    },
  },
  { name: 'side menu', start: 'Torneo classico', overlay: true, open: async (page) => void (await whenMenuOpen(page, openSwitcher)) },
  {
    name: 'roster',
    start: 'Torneo classico',
    open: async (page) => {
      await openRoster(page);
      await openRosterPanel(page, 'DIFENSORI');
    },
  },
  { name: 'market', start: 'Torneo classico', open: openMarket },
  { name: 'market filters', start: 'Torneo classico', overlay: true, open: openMarketFilters },
  {
    name: 'club selector',
    start: 'Torneo classico',
    overlay: true,
    open: async (page) => {
      await openMarketFilters(page);
      await openClubSelector(page);
    },
  },
  {
    name: 'lineup',
    start: 'Torneo classico',
    open: async (page) => {
      await openLineup(page);
      // A roster list open under the defenders' row, as when choosing a player.
      await shown(page).getByRole('group', { name: 'Difensori' }).getByRole('button').first().click();
      await expect(shown(page).getByRole('group', { name: 'Rosa: difensori' })).toBeVisible();
    },
  },
  { name: 'bench picker', start: 'Torneo classico', overlay: true, open: async (page) => void (await openLineupBench(page)) },
  {
    name: 'bench roster picker',
    start: 'Torneo classico',
    overlay: true,
    open: async (page) => {
      const bench = await openLineupBench(page);
      await bench.getByRole('button').nth(3).click();
      await expect(page.getByRole('dialog', { name: /^Rosa: / }).getByRole('group')).toBeVisible();
    },
  },
  {
    name: 'tactics picker',
    start: 'Torneo classico',
    overlay: true,
    open: async (page) => {
      await openLineup(page);
      await shown(page).getByRole('button', { name: /^Modulo / }).click();
      await expect(page.getByRole('list', { name: 'Moduli' })).toBeVisible();
    },
  },
  { name: 'calendar', start: 'Torneo classico', open: openCalendar },
  { name: 'match-day detail', start: 'Torneo classico', open: openMatchDay },
  { name: 'reserves picker', start: 'Torneo classico', overlay: true, open: async (page) => void (await openMatchDayReserves(page)) },
  {
    name: 'scorecard',
    start: 'Torneo classico',
    open: async (page) => {
      const reserves = await openMatchDayReserves(page);
      await reserves.getByRole('list').first().getByRole('button').first().click();
      await expect(barTitle(page, 'Dettaglio tabellino')).toBeVisible();
      await shellSettled(page);
    },
  },
  {
    name: 'standings',
    start: 'Torneo classico',
    open: async (page) => {
      await fromMenu(page, 'Classifica');
      await expect(shown(page).getByRole('list', { name: 'Giornata' })).toBeVisible();
    },
  },
  { name: 'team options', start: 'Torneo classico', open: async (page) => void (await openTeamOptions(page)) },
  {
    name: 'crest chooser',
    start: 'Torneo classico',
    open: async (page) => {
      await openTeamOptions(page);
      await openCrestChooser(page);
    },
  },
  {
    name: 'profile',
    start: 'Torneo classico',
    open: async (page) => void (await openProfile(page)),
  },
  {
    name: 'group standings',
    start: 'Torneo a gironi',
    open: async (page) => {
      await fromMenu(page, 'Classifica');
      await expect(shown(page).getByRole('list', { name: 'Classifica del girone' })).toBeVisible();
    },
  },
  { name: 'group match list', start: 'Torneo a gironi', open: openGroupMatches },
  {
    name: 'group match detail',
    start: 'Torneo a gironi',
    open: async (page) => {
      await openGroupMatches(page);
      await shown(page).getByRole('list', { name: 'Partite' }).getByRole('button').first().click();
      await shellSettled(page);
      await expect(shown(page).getByRole('button', { name: 'Panchina' })).toBeVisible();
    },
  },
];

/**
 * Path segment of each tournament on the game server: "Torneo a gironi" gives
 * "/gironi/mobile/home.json" in enterHome. The Record type makes a tournament without an entry a
 * compile error.
 */
const SERVER_OF: Record<TournamentName, string> = { 'Torneo classico': 'classico', 'Torneo a gironi': 'gironi' };

/**
 * Home of a tournament. The worker's browser keeps the login record the first form login stored,
 * so later journeys log in from the game choice straight away, as a returning user does.
 */
async function enterHome(page: Page, game: GameServer, tournament: TournamentName): Promise<void> {
  const home = page.waitForResponse((r) => r.url().includes(`/${SERVER_OF[tournament]}/mobile/home.json`));
  await page.getByRole('button', { name: tournament }).click();
  const form = page.getByRole('heading', { name: tournament, level: 1 });
  await expect.poll(async () => /#\/app\/home/.test(page.url()) || (await form.isVisible())).toBe(true);
  if (await form.isVisible()) await sendLoginForm(page, game, { tournament, from: 'form' });
  await expect(page).toHaveURL(/#\/app\/home/);
  await home;
  await shellSettled(page);
}

/** Brings a fresh page of the worker's browser to the case's screen. */
export async function openCase(page: Page, game: GameServer, item: ScreenCase): Promise<void> {
  if (!item.withNews) await game.control('news', { news: [] });
  // The groups demo team is offered the playoff on home, in a dialog over the screen.
  await game.control('state', { playoffWindow: 'closed' });
  await page.goto(game.url);
  await expect(page.getByRole('button', { name: 'Torneo classico' })).toBeVisible();
  if (item.start !== 'gameChoice') {
    await enterHome(page, game, item.start);
    // Home's own indicator is gone before the case's first tap, which may raise another.
    await settled(page);
  }
  await item.open(page, game);
  await settled(page, { busy: item.busy });
}

/**
 * A browser context for the whole worker: its login records make every later login from the game
 * choice a single request. The cases that start on the game choice need a browser without them
 * (a record would log in at the tap that opens the form): the test's own page.
 */
export const test = base.extend<object, { signedIn: BrowserContext }>({
  signedIn: [
    async ({ browser }, use) => {
      const context = await browser.newContext();
      // Control comes back here when the worker ends, and closing the context discards its
      // records. Playwright starts a new worker after a failed test, so the next journey there
      // fills in the form again.
      await use(context);
      await context.close();
    },
    { scope: 'worker' },
  ],
});

export { expect };
