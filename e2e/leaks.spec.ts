/*
 * Generates one leak test for each row of a table of screens. A row supplies the steps that reach
 * a starting screen, go into the measured screen and come back, and the shared loop at the bottom
 * repeats the last two and takes a footprint after an early visit and after the final one. Each
 * step ends by waiting for the content of the screen it lands on, so the next click or measurement
 * meets a finished page. A row's leave must end where its open can start again, otherwise the
 * second round trip fails.
 */
import type { Locator, Page } from '@playwright/test';
import { footprint, type Footprint } from './footprint';
import { backButton, homeCard, openBench, openCalendar, openCrestChooser, openFilters, openMarketFrom, openProfile, openReserves, openRosterPanel, openTeamOptions, rosterPanel, tapMenuEntry } from './journeys';
import { expect, logIn, shellSettled, shown, test, WAITING, type TournamentName } from './support';

// Every in-shell screen opened and left 20 times the way a user goes there and back; what the page
// holds after the last visit stays within 1.1x of what it held after the second one. The first
// two visits load the screen's code, Ionic's components and the browser's caches; from then on
// a visit should leave nothing behind (pages, listeners, timers, effect scopes, overlays). The
// screens with an overlay of their own open and close it on every visit.
const CYCLES = 20;
/**
 * Inclusive ratio: 20000 KB after the second visit allows up to 22000 KB after the last.
 */
const BOUND = 1.1;

/** The screen has settled: one page on display, its data in, no progress indicator. */
async function settled(page: Page, content: (screen: Locator) => Locator): Promise<void> {
  // The order matters: content is looked up in the page on display, so the shell settles first.
  // The indicator check comes last because a count of zero also passes before loading has begun.
  await shellSettled(page);
  await expect(content(shown(page)).first()).toBeVisible();
  await expect(page.locator(WAITING)).toHaveCount(0);
}

// Home's cards hold placeholders until its team list is in.
const home = (screen: Locator) => screen.locator('.vlm-home:not(:has(.vlm-home__skeleton))');
/**
 * These finders are functions of the screen, so each call looks in the page on display at that
 * moment.
 */
const calendarDays = (screen: Locator) => screen.getByRole('list', { name: 'Giornate' }).getByRole('button');
const pitchPlayers = (screen: Locator) => screen.getByRole('region', { name: /^Formazione/ }).getByRole('button', { name: /fantavoto/ });
const groupMatches = (screen: Locator) => screen.getByRole('list', { name: 'Partite' }).getByRole('button');
const teamName = (screen: Locator) => screen.getByRole('textbox', { name: 'Nome squadra' });

/**
 * Only open and leave are repeated; prepare runs once, before the first visit, so its own cost is
 * already in both footprints.
 */
interface LeakCase {
  screen: string;
  /**
   * Handed to the login. It also decides what a calendar day leads to: a pitch in the classic
   * tournament, a list of matches in the group one.
   */
  tournament: TournamentName;
  /** From home after the login to where each visit starts and ends. */
  prepare?(page: Page): Promise<void>;
  open(page: Page): Promise<void>;
  leave(page: Page): Promise<void>;
}

const toCalendar = async (page: Page) => {
  await openCalendar(page);
  await settled(page, calendarDays);
};
/**
 * Returns right after the click; the caller has to wait for the day's content itself.
 */
const toFirstDay = async (page: Page) => {
  await toCalendar(page);
  await calendarDays(shown(page)).first().click();
};
const toGroupDay = async (page: Page) => {
  await toCalendar(page);
  await calendarDays(shown(page)).first().click();
  await settled(page, groupMatches);
};
const toHome = async (page: Page) => {
  await tapMenuEntry(page, 'Home');
  await settled(page, home);
};
/**
 * Builds a leave step: the argument identifies the screen underneath, and waiting for it proves
 * that the return is over before the next open or footprint.
 */
const backTo = (content: (screen: Locator) => Locator) => async (page: Page) => {
  await backButton(page).click();
  await settled(page, content);
};

/**
 * Home is the starting point after login, so its own row prepares on the calendar and treats home
 * as the screen visited; the calendar's row is the same trip the other way round.
 */
const CASES: LeakCase[] = [
  {
    screen: 'home',
    tournament: 'Torneo classico',
    prepare: toCalendar,
    open: toHome,
    leave: toCalendar,
  },
  {
    screen: 'gestioneRosa',
    tournament: 'Torneo classico',
    async open(page) {
      await homeCard(page, 'Gestisci la tua rosa').click();
      // The pattern wants a digit, so a label still without its amount does not count as loaded.
      await settled(page, (screen) => screen.getByText(/^Saldo: \d+/));
    },
    leave: backTo(home),
  },
  {
    screen: 'aggiungiGiocatore',
    tournament: 'Torneo classico',
    async prepare(page) {
      await homeCard(page, 'Gestisci la tua rosa').click();
      await settled(page, (screen) => screen.getByText(/^Saldo: \d+/));
      // A sale leaves the empty slot that leads to the market; the roster keeps it across visits.
      await openRosterPanel(page, 'DIFENSORI');
      await rosterPanel(page, 'DIFENSORI').getByRole('button', { name: /^Vendi / }).first().click();
      await expect(shown(page).getByText('Aggiungi giocatore...')).toBeVisible();
    },
    async open(page) {
      await openRosterPanel(page, 'DIFENSORI');
      await openMarketFrom(page, 'DIFENSORI');
      await settled(page, (screen) => screen.getByRole('list', { name: 'Giocatori disponibili' }).getByRole('button'));
      const filters = await openFilters(page);
      await filters.getByRole('button', { name: 'Chiudi' }).click();
      // The overlay has to be gone before leave clicks the back button of the page beneath it.
      await expect(filters).toBeHidden();
    },
    leave: backTo((screen) => screen.getByText('Aggiungi giocatore...')),
  },
  {
    screen: 'formazione',
    tournament: 'Torneo classico',
    async open(page) {
      await homeCard(page, 'Schiera la formazione').click();
      await settled(page, (screen) => screen.locator('.vlm-lineup__pitch[aria-busy="false"]'));
      // Starts listening before the bench is opened, and is awaited only afterwards, so the event
      // cannot slip by in between. With once the listener removes itself; otherwise every visit
      // would add one to the listeners being counted.
      const presented = page.evaluate(() => new Promise<void>((resolve) => document.addEventListener('ionPopoverDidPresent', () => resolve(), { once: true })));
      const bench = await openBench(page);
      // The click on the backdrop waits until the popover has finished presenting.
      await presented;
      // Off the popover: its backdrop closes it.
      await page.mouse.click(5, 830);
      await expect(bench).toBeHidden();
    },
    leave: backTo(home),
  },
  { screen: 'calendario', tournament: 'Torneo classico', open: toCalendar, leave: toHome },
  {
    screen: 'dettaglioGiornata',
    tournament: 'Torneo classico',
    prepare: toCalendar,
    async open(page) {
      await calendarDays(shown(page)).first().click();
      await settled(page, pitchPlayers);
      const reserves = await openReserves(page);
      await reserves.getByRole('button', { name: 'Chiudi' }).click();
      await expect(reserves).toBeHidden();
    },
    leave: backTo(calendarDays),
  },
  {
    screen: 'dettaglioTabellino',
    tournament: 'Torneo classico',
    async prepare(page) {
      await toFirstDay(page);
      await settled(page, pitchPlayers);
    },
    async open(page) {
      await pitchPlayers(shown(page)).first().click();
      await settled(page, (screen) => screen.getByRole('list', { name: 'Tabellino' }).getByRole('listitem'));
    },
    leave: backTo(pitchPlayers),
  },
  {
    screen: 'partiteGironi',
    tournament: 'Torneo a gironi',
    prepare: toCalendar,
    async open(page) {
      await calendarDays(shown(page)).first().click();
      await settled(page, groupMatches);
    },
    leave: backTo(calendarDays),
  },
  {
    screen: 'dettaglioGiornataGironi',
    tournament: 'Torneo a gironi',
    prepare: toGroupDay,
    async open(page) {
      await groupMatches(shown(page)).first().click();
      await settled(page, pitchPlayers);
    },
    leave: backTo(groupMatches),
  },
  {
    screen: 'classifiche',
    tournament: 'Torneo classico',
    async open(page) {
      await tapMenuEntry(page, 'Classifica');
      await settled(page, (screen) => screen.getByRole('list', { name: 'Giornata' }).getByRole('listitem'));
    },
    leave: toHome,
  },
  {
    screen: 'classificheGironi',
    tournament: 'Torneo a gironi',
    async open(page) {
      await tapMenuEntry(page, 'Classifica');
      await settled(page, (screen) => screen.getByRole('list', { name: 'Classifica del girone' }).getByRole('listitem'));
    },
    leave: toHome,
  },
  {
    screen: 'opzioniSquadra',
    tournament: 'Torneo classico',
    async open(page) {
      await openTeamOptions(page);
      await settled(page, teamName);
      // A visible text box may still be empty; the value shows that the team's data has arrived.
      await expect(teamName(shown(page))).toHaveValue('Velmora Demo FC');
    },
    leave: toHome,
  },
  {
    screen: 'scegliStemma',
    tournament: 'Torneo classico',
    async prepare(page) {
      await openTeamOptions(page);
      await settled(page, teamName);
    },
    async open(page) {
      await openCrestChooser(page);
      await settled(page, (screen) => screen.getByRole('list', { name: 'Stemmi' }).getByRole('button'));
    },
    leave: backTo(teamName),
  },
  {
    screen: 'modificaProfilo',
    tournament: 'Torneo classico',
    async open(page) {
      await openProfile(page);
      // Without exact, a name matches as a case-insensitive substring, so a field called "Cognome"
      // would match too.
      await settled(page, (screen) => screen.getByRole('textbox', { name: 'Nome', exact: true }));
    },
    leave: backTo(home),
  },
];

/**
 * 1 means unchanged, and 330 over 300 gives 1.1, still within the bound.
 */
const growth = (after: number, before: number) => after / before;

/**
 * The heap with compiled code is printed for information only; no assertion uses it.
 */
const describe = (name: string, second: Footprint, last: Footprint) =>
  [
    `${name.padEnd(24)}`,
    `heap ${second.heapKb} -> ${last.heapKb} KB (${growth(last.heapKb, second.heapKb).toFixed(2)}x)`,
    `nodes ${second.nodes} -> ${last.nodes} (${growth(last.nodes, second.nodes).toFixed(2)}x)`,
    `listeners ${second.listeners} -> ${last.listeners}`,
    `V8 heap with compiled code ${second.rawHeapKb} -> ${last.rawHeapKb} KB`,
  ].join(' | ');

// What a visit leaves behind is the app's, not its slides': visits without them, as for a user
// who asked for less motion, take a fraction of the time.
test.use({ reducedMotion: 'reduce' });

for (const leakCase of CASES) {
  test(`${leakCase.screen}: ${CYCLES} visits leave the heap and the DOM within ${BOUND}x of the second`, async ({ page, game }) => {
    // Twenty round trips with their transitions and loads.
    test.setTimeout(240_000);
    const alerts: string[] = [];
    // Once a dialog listener exists, Playwright leaves the answer to it, and an unanswered dialog
    // would block the page.
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      void dialog.accept();
    });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // Both server settings are made before the login, so the app's first loads already see them.
    await game.control('news', { news: [] });
    await game.control('state', { playoffWindow: 'closed' });
    await logIn(page, game, { tournament: leakCase.tournament });
    await settled(page, home);
    await leakCase.prepare?.(page);

    // Stays undefined until the second visit, so the assertions below need CYCLES to be at least
    // 2.
    let second: Footprint | undefined;
    for (let visit = 1; visit <= CYCLES; visit++) {
      await leakCase.open(page);
      await leakCase.leave(page);
      // Taken after leave, like the last one, so both footprints describe the same screen.
      // Eighteen visits lie between them: 100 nodes left by each would turn 5000 into 6800, or
      // 1.36x, and fail, while 20 each would give 5360, or 1.07x, and pass.
      if (visit === 2) second = await footprint(page);
    }
    const last = await footprint(page);
    // Printed before the assertions, so the figures are there for a failing run too.
    console.log(`leak check ${describe(leakCase.screen, second!, last)}`);

    // A hard assertion: after an uncaught page error the test stops here, without judging the
    // growth.
    expect(errors).toEqual([]);
    // Soft assertions let one run report heap, nodes and listeners together, even when the first
    // is over the bound.
    expect.soft(growth(last.heapKb, second!.heapKb), 'JS heap').toBeLessThanOrEqual(BOUND);
    expect.soft(growth(last.nodes, second!.nodes), 'DOM nodes').toBeLessThanOrEqual(BOUND);
    expect.soft(growth(last.listeners, second!.listeners), 'event listeners').toBeLessThanOrEqual(BOUND);
  });
}
