// Sessions and screen state as a hurried user meets them: expired sessions with both tournaments
// in use, the profile of the other tournament, late answers, browser history and two tabs.
import type { Page, Request, Response } from '@playwright/test';
import { availablePlayer, lineupSlot, marketRows, openRoster, rosterLine, visible } from './journeys';
import { DEMO, expect, logIn, menuHeader, newsWindow, openMenu, openSwitcher, pageSettled, settled, shellSettled, shown, test, topShown, type GameServer, type TournamentName } from './support';

/**
 * The answer of a request held at the server, once released. The client gives up on a request
 * after its time limit (3 s in the browser tests' build): the steps between the hold and the
 * release must come sooner, so the journeys that hold one run without slides (reduced motion),
 * and a request the client gave up on fails the wait at once, saying so.
 */
function heldAnswer(page: Page, path: string): Promise<Response> {
  // Resolves with the first response whose URL contains `path` and rejects if such a request fails
  // first. Call it before releasing the hold and await it afterwards; called later, it could miss
  // the answer and stay pending until the test times out.
  return new Promise((resolve, reject) => {
    const answered = (response: Response) => {
      if (!response.url().includes(path)) return;
      // Each handler removes both listeners, so a later request to the same path does not run them
      // again.
      page.off('response', answered);
      page.off('requestfailed', failed);
      resolve(response);
    };
    const failed = (request: Request) => {
      if (!request.url().includes(path)) return;
      page.off('response', answered);
      page.off('requestfailed', failed);
      // `failure()` may be null, so the reason is read optionally; the path in the message says
      // which held request ran out of time.
      reject(new Error(`the app gave up on ${path} before its held answer was released (${request.failure()?.errorText})`));
    };
    // The promise body runs at once, so both listeners are active as soon as `heldAnswer` returns,
    // before the caller awaits anything.
    page.on('response', answered);
    page.on('requestfailed', failed);
  });
}

/**
 * From the name on the buttons and headings to the server's name, which is used both in request
 * paths and in `game.control`.
 */
const SERVER: Record<TournamentName, 'classico' | 'gironi'> = { 'Torneo classico': 'classico', 'Torneo a gironi': 'gironi' };
const FIRST_TEAM: Record<TournamentName, string> = { 'Torneo classico': 'Velmora Demo FC', 'Torneo a gironi': 'Velmora Demo Gironi' };
/**
 * Maps each tournament to the other; applied twice it gives back the one it started from.
 */
const OTHER: Record<TournamentName, TournamentName> = { 'Torneo classico': 'Torneo a gironi', 'Torneo a gironi': 'Torneo classico' };

/** Every dialog seen: toasts (the browser's alert) and confirmations; the playoff offer is declined. */
function answerDialogs(page: Page) {
  // The array returned is the one the listener keeps filling, so tests can poll it directly.
  const seen: string[] = [];
  page.on('dialog', (dialog) => {
    seen.push(dialog.message());
    // Confirms beginning with "Sei sicuro", those for sales and purchases, are accepted and other
    // confirms are dismissed. Alerts are accepted, which just closes them. With a listener
    // attached Playwright leaves the answer to it, and a dialog left open would block the page.
    void (dialog.type() === 'confirm' && !dialog.message().startsWith('Sei sicuro') ? dialog.dismiss() : dialog.accept());
  });
  return seen;
}

/** The logins the app sends, by server, as they leave. */
function countLogins(page: Page) {
  // Starts empty at the call, so tests call it after their own login and then compare the whole
  // list. `['classico']` then means exactly one further login, on that server.
  const sent: ('classico' | 'gironi')[] = [];
  page.on('request', (request) => {
    // The first group of the pattern is the server's name, taken from the request path. Requests
    // are counted when they leave, whether or not the login succeeds.
    const match = /\/(classico|gironi)\/mobile\/authentication\.json/.exec(request.url());
    if (match) sent.push(match[1] as 'classico' | 'gironi');
  });
  return sent;
}

/** Logged in to both tournaments, `first` by the game choice and the other by the menu's "Accedi". */
async function logInToBoth(page: Page, game: GameServer, first: TournamentName) {
  // Ends in the other tournament, not in `first`: a test that needs `first` on display must select
  // one of its teams afterwards.
  await logIn(page, game, { tournament: first });
  await (await openSwitcher(page)).switcher.getByRole('button', { name: 'Accedi', exact: true }).click();
  await logIn(page, game, { tournament: OTHER[first], from: 'form' });
  await settled(page);
}

async function selectTeam(page: Page, name: string) {
  const { menu, switcher } = await openSwitcher(page);
  // Choosing a team loads home for it; the wait is set before the tap so that a quick answer is
  // not missed.
  const home = page.waitForResponse((r) => r.url().includes('mobile/home.json'));
  await switcher.getByRole('button', { name, exact: true }).click();
  await home;
  // The menu must have closed before the caller goes on, as it would cover the page below.
  await expect(menu).toBeHidden();
  await shellSettled(page);
  await settled(page);
}

// Runs before each test here, so no news window opens over home. The test about news sets its own
// afterwards.
test.beforeEach(async ({ game }) => {
  await game.control('news', { news: [] });
});

for (const first of ['Torneo classico', 'Torneo a gironi'] as const) {
  const expired = first;
  test(`logged in to both tournaments, an expired ${SERVER[expired]} session logs in again there, with that tournament's login`, async ({ page, game }) => {
    const dialogs = answerDialogs(page);
    // Logged in to `first`, then to the other one: the latest login is the other tournament's.
    await logInToBoth(page, game, first);
    // After both logins the app is in the other tournament. Going back to this one separates the
    // tournament in use from the latest login, which is the difference the test depends on.
    await selectTeam(page, FIRST_TEAM[expired]);
    // Counting starts here so that the two logins of the setup are left out.
    const logins = countLogins(page);
    await game.control('expire-sessions', { server: SERVER[expired], email: DEMO.email });

    const menu = await openMenu(page);
    // Asks for this server and status 200, so an answer from the other tournament cannot end the
    // wait.
    const home = page.waitForResponse((r) => r.url().includes(`/${SERVER[expired]}/mobile/home.json`) && r.status() === 200);
    await menu.getByRole('button', { name: 'Calendario', exact: true }).click();
    await home;
    // The calendar was asked for, yet after the automatic login the app is on home.
    await expect(page).toHaveURL(/#\/app\/home/);
    await shellSettled(page);
    await settled(page);

    // An app that reused the latest login would show the other server here, and one that retried
    // needlessly would show more than one entry.
    expect(logins).toEqual([SERVER[expired]]);
    expect(dialogs.filter((text) => text.includes('Sessione scaduta'))).toHaveLength(1);
    const { switcher } = await openSwitcher(page);
    await expect(menuHeader(page.getByRole('navigation', { name: 'menu', exact: true }))).toHaveAccessibleName(`${expired} ${FIRST_TEAM[expired]}`);
    // Both tournaments' teams are still listed, each under its own heading.
    await expect(switcher.getByRole('button', { name: FIRST_TEAM[expired], exact: true })).toBeVisible();
    await expect(switcher.getByRole('button', { name: FIRST_TEAM[OTHER[expired]], exact: true })).toBeVisible();
  });
}

test('a session that keeps expiring after each automatic login stops after four logins, says why and opens the login form', async ({ page, game }) => {
  const dialogs = answerDialogs(page);
  await logIn(page, game);
  const logins = countLogins(page);
  // The server keeps answering "not_logged" to home after each login.
  await game.control('script', { server: 'classico', operation: 'getSquadre', answers: Array.from({ length: 8 }, () => ({ kind: 'not_logged' })) });
  // Eight refusals are scripted for home, more than the four logins expected, so the app gives up
  // by its own limit and not because the script ran out.
  await game.control('expire-sessions', { server: 'classico', email: DEMO.email });

  const menu = await openMenu(page);
  await menu.getByRole('button', { name: 'Calendario', exact: true }).click();
  await expect(page).toHaveURL(/#\/login\/3$/);
  await expect(page.getByRole('heading', { name: 'TORNEO CLASSICO' })).toBeVisible();
  await settled(page);

  // Four logins and then the form. A fifth entry would mean that the limit no longer holds, and an
  // endless refusal could keep the app logging in.
  expect(logins).toEqual(['classico', 'classico', 'classico', 'classico']);
  expect(dialogs).toContain("In browser toast: Accesso automatico non riuscito: effettua di nuovo l'accesso");
  // Drops the scripted refusals that the app did not use up.
  await game.control('script/clear', {});
});

/** The profile of one tournament's account, opened from the switcher; each tournament lists its e-mail under its heading. */
async function openProfileOf(page: Page, tournament: TournamentName) {
  // With the demo account in both tournaments its e-mail is listed twice, and the position decides
  // which profile opens. The groups profile therefore needs both logins first; with the classic
  // login alone, the single entry is the classic one.
  const { switcher } = await openSwitcher(page);
  // The demo account has the same e-mail in both tournaments: the classic one is listed first.
  await switcher.getByRole('button', { name: DEMO.email, exact: true }).nth(tournament === 'Torneo classico' ? 0 : 1).click();
  await expect(page).toHaveURL(/#\/app\/modificaProfilo$/);
  await shellSettled(page);
}

/** The teams the switcher lists under each heading, in its order. */
async function switcherTeams(page: Page): Promise<string[]> {
  const { switcher } = await openSwitcher(page);
  // Headings and entries are read together in page order, so the result shows which teams stand
  // under which heading.
  const texts = await switcher.locator('ion-list-header, ion-item').allInnerTexts();
  // Closes the menu again, leaving the page below free for the caller's next step.
  await page.keyboard.press('Escape');
  // Drops the demo account's e-mail and "Logout". The e-mail of another account stays in the list,
  // as the registration test expects.
  return texts.map((text) => text.trim()).filter((text) => text !== DEMO.email && text !== 'Logout');
}

/**
 * Compared as a whole and in order: a team listed under the wrong heading fails even though all
 * the names are present.
 */
const BOTH_LISTS = ['Torneo classico', 'Velmora Demo FC', 'Demo Nuova Squadra', 'Torneo a gironi', 'Velmora Demo Gironi', 'Demo Asta'];

test('back from the other tournament\'s profile, the roster below reloads for its own tournament', async ({ page, game }) => {
  const dialogs = answerDialogs(page);
  await logInToBoth(page, game, 'Torneo classico');
  // The second login left the app in the groups tournament, so the classic team is chosen before
  // its roster is opened.
  await selectTeam(page, 'Velmora Demo FC');
  const menu = await openMenu(page);
  await menu.getByRole('button', { name: 'Rosa', exact: true }).click();
  await expect(page.getByText(/^Saldo: /).filter({ visible: true })).toBeVisible();
  await settled(page);

  await openProfileOf(page, 'Torneo a gironi');
  // Recording starts once the other profile is open, so the roster loaded before it is not
  // counted, only what going back causes.
  const rosters: string[] = [];
  page.on('request', (request) => {
    // The path begins with a slash, so splitting it gives an empty first item and the server
    // second: "/classico/scripts/rosadata.jsp" yields "classico".
    if (request.url().includes('scripts/rosadata.jsp')) rosters.push(new URL(request.url()).pathname.split('/')[1]);
  });
  const roster = page.waitForResponse((r) => r.url().includes('scripts/rosadata.jsp'));
  await page.getByRole('button', { name: 'Indietro' }).click();
  expect((await roster).url()).toContain('/classico/');
  await shellSettled(page);
  await settled(page);

  // One request, to the classic server. A roster asked for first from the profile's tournament and
  // then again from its own would show two entries.
  expect(rosters).toEqual(['classico']);
  expect(dialogs.filter((text) => text.includes('Squadra non trovata'))).toEqual([]);
  await expect(page.getByText('Giocatori in rosa: 27').filter({ visible: true })).toBeVisible();
  await expect(menuHeader(await openMenu(page))).toHaveAccessibleName('Torneo classico Velmora Demo FC');
});

test('back from the other tournament\'s profile to home, each team list stays under its own tournament', async ({ page, game }) => {
  answerDialogs(page);
  await logInToBoth(page, game, 'Torneo classico');
  await selectTeam(page, 'Velmora Demo FC');

  await openProfileOf(page, 'Torneo a gironi');
  const home = page.waitForResponse((r) => r.url().includes('mobile/home.json'));
  await page.getByRole('button', { name: 'Indietro' }).click();
  // The profile belongs to the groups tournament, but home underneath is the classic one and must
  // ask its own server.
  expect((await home).url()).toContain('/classico/');
  await shellSettled(page);
  await settled(page);
  expect(await switcherTeams(page)).toEqual(BOTH_LISTS);
  await expect(menuHeader(await openMenu(page))).toHaveAccessibleName('Torneo classico Velmora Demo FC');
});

test.describe('held at the server, without slides', () => {
  test.use({ reducedMotion: 'reduce' });

  test('a team list that arrives after the other tournament\'s profile opened goes under its own tournament', async ({ page, game }) => {
    answerDialogs(page);
    await logInToBoth(page, game, 'Torneo classico');

    // The classic list held at the server while the groups profile opens over home.
    await game.control('script', { server: 'classico', operation: 'getSquadre', answers: [{ kind: 'hold' }] });
    const { switcher } = await openSwitcher(page);
    // Waits for the request and not for the response, which the server is holding back.
    const held = page.waitForRequest((r) => r.url().includes('/classico/mobile/home.json'));
    await switcher.getByRole('button', { name: 'Velmora Demo FC', exact: true }).click();
    // The request must be on its way before the profile opens, otherwise there would be no late
    // answer to test.
    await held;
    await openProfileOf(page, 'Torneo a gironi');
    // Listening begins before the release, as the answer can come right after it.
    const late = heldAnswer(page, '/classico/mobile/home.json');
    await game.control('script/release', {});
    await late;
    await settled(page);
    await page.getByRole('button', { name: 'Indietro' }).click();
    await shellSettled(page);
    await settled(page);
    // The classic teams arrived while the groups profile was open. If they were filed under the
    // tournament on display, the two lists would differ from these.
    expect(await switcherTeams(page)).toEqual(BOTH_LISTS);
    await expect(menuHeader(await openMenu(page))).toHaveAccessibleName('Torneo classico Velmora Demo FC');
  });
});

/** Sells the dearest midfielder outside the lineup and opens the market for his slot. */
async function sellMidfielder(page: Page, roster: Awaited<ReturnType<typeof openRoster>>) {
  // Taken outside the lineup, like the other sales in these tests. Sorting works on the filtered
  // copy and leaves `roster.ROSA` in its own order.
  const sold = roster.ROSA.filter((p) => p.RUOLO === 2 && !p.IN_FORMAZIONE).sort((a, b) => b.VALORE_ATTUALE - a.VALORE_ATTUALE)[0];
  // The pattern fixes the end of the header's name and a number before it, whatever the count is.
  // The panel stays open when the function returns, so the slot left empty can be tapped by
  // `openMarketForEmptySlot`.
  await visible(page.getByRole('button', { name: /\d+ CENTROCAMPISTI$/ })).click();
  await visible(page.getByRole('button', { name: `Vendi ${sold.COGNOME}` })).click();
  await expect(rosterLine(page, 'Giocatori in rosa')).toHaveText('Giocatori in rosa: 26');
  return sold;
}

async function openMarketForEmptySlot(page: Page) {
  await visible(page.getByText('Aggiungi giocatore...')).first().click();
  // The last part of the address is the role: 2, the midfielders. The sale that comes before must
  // therefore be in that role.
  await expect(page).toHaveURL(/#\/app\/aggiungiGiocatore\/2$/);
  await shellSettled(page);
  // The first row on display shows that the list has loaded; callers tap it next.
  await expect(marketRows(page).first()).toBeVisible();
}

/** Buys the first player the market lists; back on the roster. */
async function buyFirstListed(page: Page) {
  // The purchase asks for confirmation, so `answerDialogs` must already be listening. Without a
  // listener Playwright dismisses the question and the page stays on the market.
  await marketRows(page).first().click();
  await expect(page).toHaveURL(/#\/app\/gestioneRosa$/);
  await shellSettled(page);
  await expect(rosterLine(page, 'Giocatori in rosa')).toHaveText('Giocatori in rosa: 27');
}

/** Logs in and swaps one midfielder on the roster: sold, and his slot filled from the market; changes not yet confirmed. */
async function rosterWithOneSwap(page: Page, game: GameServer) {
  await logIn(page, game);
  const roster = await openRoster(page);
  const sold = await sellMidfielder(page, roster);
  await openMarketForEmptySlot(page);
  await buyFirstListed(page);
  // `roster` is the answer from before the swap: its `ROSA` still contains the sold player and
  // lacks the bought one, so callers exclude `sold` by ID.
  return { roster, sold };
}

/** The demo profile has no address, which the form requires: the edit fills it in. */
async function fillAddress(page: Page) {
  const screen = shown(page);
  // A filled name shows that the profile has loaded. Typing earlier could be overwritten when the
  // data arrives.
  await expect(screen.getByRole('textbox', { name: 'Nome', exact: true })).not.toHaveValue('');
  await screen.getByRole('textbox', { name: 'Indirizzo', exact: true }).fill('Via dei Tigli 4');
  await screen.getByRole('textbox', { name: 'Provincia', exact: true }).fill('CB');
  await screen.getByRole('textbox', { name: 'CAP', exact: true }).fill('04321');
  const city = screen.getByRole('textbox', { name: 'Città', exact: true });
  await city.fill('Castelbruno');
  // The city serves as the sign that the edits are still on screen, which callers check after
  // saving.
  return city;
}

// The tests in this group share one order: edit, start counting logins, expire the session, then
// save. The session has to expire after the edit and before the save, so that the save is the
// request that meets it.
test.describe('a save that meets an expired session logs in again and goes through, the edits on screen', () => {
  test('the roster confirmation', async ({ page, game }) => {
    const dialogs = answerDialogs(page);
    await rosterWithOneSwap(page, game);
    // Taken before the save and compared afterwards, as the logging in again must not reset the
    // balance.
    const saldo = await rosterLine(page, 'Saldo').textContent();
    const logins = countLogins(page);
    await game.control('expire-sessions', { server: 'classico', email: DEMO.email });

    await visible(page.getByRole('button', { name: 'Salva' })).click();
    await expect.poll(() => dialogs.some((text) => text.startsWith('In browser toast: Rosa aggiornata: 1 acquisti, 1 cessioni'))).toBe(true);
    await settled(page);
    expect(logins).toEqual(['classico']);
    // Unlike a page change that meets an expired session and ends on home, a save stays where it
    // is.
    await expect(page).toHaveURL(/#\/app\/gestioneRosa$/);
    await expect(rosterLine(page, 'Giocatori in rosa')).toHaveText('Giocatori in rosa: 27');
    await expect(rosterLine(page, 'Saldo')).toHaveText(saldo!);
  });

  test('a lineup change', async ({ page, game }) => {
    const dialogs = answerDialogs(page);
    await logIn(page, game);
    const menu = await openMenu(page);
    const data = page.waitForResponse((r) => r.url().includes('scripts/formazionedata.jsp'));
    await menu.getByText('Formazione', { exact: true }).click();
    await data;
    await shellSettled(page);
    // The pitch reports that it is busy while it loads; reading a slot before that ends could give
    // the label of a pitch still loading.
    await expect(shown(page).getByRole('region', { name: 'Campo' })).toHaveAttribute('aria-busy', 'false');
    const defender = lineupSlot(page, 1, 0);
    // The slot's label changes with the player in it, so comparing labels tells whether the swap
    // happened and, after the save, whether it was kept.
    const before = await defender.getAttribute('aria-label');
    await defender.click();
    await availablePlayer(page).click();
    // Waits for the swap to show before the new label is read, otherwise `after` could still hold
    // the old player.
    await expect(defender).not.toHaveAttribute('aria-label', before!);
    const after = await defender.getAttribute('aria-label');
    const logins = countLogins(page);
    await game.control('expire-sessions', { server: 'classico', email: DEMO.email });

    await shown(page).getByRole('button', { name: 'Salva formazione' }).click();
    // The whole message is compared, match-day included, so this depends on the 19th being the one
    // the server offers for the lineup.
    await expect.poll(() => dialogs).toContain('In browser toast: Formazione salvata per la 19ª giornata');
    await settled(page);
    expect(logins).toEqual(['classico']);
    await expect(page).toHaveURL(/#\/app\/formazione$/);
    await expect(defender).toHaveAttribute('aria-label', after!);
  });

  test('a profile change', async ({ page, game }) => {
    const dialogs = answerDialogs(page);
    await logIn(page, game);
    await openProfileOf(page, 'Torneo classico');
    const city = await fillAddress(page);
    const logins = countLogins(page);
    await game.control('expire-sessions', { server: 'classico', email: DEMO.email });

    await shown(page).getByRole('button', { name: 'Modifica profilo' }).click();
    await expect.poll(() => dialogs).toContain('In browser toast: Profilo aggiornato');
    await settled(page);
    expect(logins).toEqual(['classico']);
    await expect(city).toHaveValue('Castelbruno');
  });

  test('a team rename', async ({ page, game }) => {
    const dialogs = answerDialogs(page);
    await logIn(page, game);
    const menu = await openMenu(page);
    await menu.getByRole('button', { name: 'Opzioni squadra', exact: true }).click();
    await shellSettled(page);
    const name = shown(page).getByRole('textbox', { name: 'Nome squadra' });
    await name.fill('Velmora Rinnovata');
    const logins = countLogins(page);
    await game.control('expire-sessions', { server: 'classico', email: DEMO.email });

    await shown(page).getByRole('button', { name: 'Salva', exact: true }).click();
    await expect.poll(() => dialogs).toContain('In browser toast: Squadra aggiornata');
    await settled(page);
    expect(logins).toEqual(['classico']);
    await expect(name).toHaveValue('Velmora Rinnovata');
    // The name is checked in the menu as well as in the field, since the field would show the
    // typed text even if the app had not taken it up.
    await expect(menuHeader(await openMenu(page))).toHaveAccessibleName('Torneo classico Velmora Rinnovata');
  });

  test('when the login in place fails, the edits stay on screen and the user is told', async ({ page, game }) => {
    const dialogs = answerDialogs(page);
    await logIn(page, game);
    await openProfileOf(page, 'Torneo classico');
    const city = await fillAddress(page);
    // Another device changed the password: the stored login no longer works.
    await game.control('password', { server: 'classico', email: DEMO.email, password: 'cambiata99' });
    // The changed password matters once the session is gone: the app then tries the stored login,
    // and that login is refused.
    await game.control('expire-sessions', { server: 'classico', email: DEMO.email });

    await shown(page).getByRole('button', { name: 'Modifica profilo' }).click();
    await expect.poll(() => dialogs).toContain('In browser toast: Sessione scaduta e nuovo accesso non riuscito: le modifiche non sono state salvate, restano sullo schermo');
    await settled(page);
    // No login form opens here, because it would take the typed data off the screen.
    await expect(page).toHaveURL(/#\/app\/modificaProfilo$/);
    await expect(city).toHaveValue('Castelbruno');
  });
});

test('browser Forward into the market after a purchase finds no free slot left: nothing is replaced or charged twice, and the confirmation goes through', async ({ page, game }) => {
  const dialogs = answerDialogs(page);
  await rosterWithOneSwap(page, game);
  // The balance after the swap. It must read the same after the second tap on the market, which
  // shows that nothing was charged again.
  const saldo = await rosterLine(page, 'Saldo').textContent();

  // The purchase went back in the browser's history, so the market is still one step ahead and can
  // be reached without an empty slot.
  await page.goForward();
  await expect(page).toHaveURL(/#\/app\/aggiungiGiocatore\/2$/);
  await shellSettled(page);
  await expect(marketRows(page).first()).toBeVisible();
  await settled(page);
  await marketRows(page).first().click();
  // The tap on a player is refused since all the slots of the role are filled, and the page stays
  // on the market.
  await expect.poll(() => dialogs).toContain('Nessun posto libero per questo ruolo: vendi prima un giocatore.');
  await expect(page).toHaveURL(/#\/app\/aggiungiGiocatore\/2$/);

  await page.getByRole('button', { name: 'Indietro' }).click();
  await expect(page).toHaveURL(/#\/app\/gestioneRosa$/);
  await shellSettled(page);
  await expect(rosterLine(page, 'Giocatori in rosa')).toHaveText('Giocatori in rosa: 27');
  await expect(rosterLine(page, 'Saldo')).toHaveText(saldo!);
  const saved = page.waitForResponse((r) => r.url().includes('create_rosa_mobile.jsp'));
  await visible(page.getByRole('button', { name: 'Salva' })).click();
  // Purchases are sent as one list of IDs joined by semicolons. One purchase gives one item; a
  // second one made through Forward would give two.
  expect(new URL((await saved).url()).searchParams.get('bought')?.split(';')).toHaveLength(1);
  await expect.poll(() => dialogs.some((text) => text.startsWith('In browser toast: Rosa aggiornata: 1 acquisti, 1 cessioni'))).toBe(true);
});

test('browser Forward into the market after a sale made on return buys into the slot now empty', async ({ page, game }) => {
  const dialogs = answerDialogs(page);
  const { roster, sold } = await rosterWithOneSwap(page, game);
  // A second midfielder sold on return: his slot is the one free now.
  const second = roster.ROSA.filter((p) => p.RUOLO === 2 && !p.IN_FORMAZIONE && p.ID !== sold.ID)[0];
  // The slot freed here is a different one from the slot the market was first opened for, so a
  // purchase tied to the earlier slot would replace the player already bought.
  await visible(page.getByRole('button', { name: `Vendi ${second.COGNOME}` })).click();
  await expect(rosterLine(page, 'Giocatori in rosa')).toHaveText('Giocatori in rosa: 26');

  await page.goForward();
  await expect(page).toHaveURL(/#\/app\/aggiungiGiocatore\/2$/);
  await shellSettled(page);
  await expect(marketRows(page).first()).toBeVisible();
  await settled(page);
  // The cheapest first: the balance left pays for him.
  await page.getByRole('button', { name: 'Filtri' }).filter({ visible: true }).click();
  const filters = page.locator('ion-modal.vlm-filters');
  await filters.getByRole('radio', { name: 'Costo' }).click();
  await filters.getByRole('button', { name: 'Salva' }).click();
  // The new order applies once the filters are saved; the first row is tapped after their window
  // has gone.
  await expect(filters).toBeHidden();
  await marketRows(page).first().click();
  await expect(page).toHaveURL(/#\/app\/gestioneRosa$/);
  await shellSettled(page);
  await expect(rosterLine(page, 'Giocatori in rosa')).toHaveText('Giocatori in rosa: 27');
  // Both purchases on the roster, neither sold player.
  const bought = dialogs.flatMap((text) => /^Sei sicuro di voler acquistare (.+) \? /.exec(text)?.[1] ?? []);
  // `bought` holds the surnames found in the purchase questions: "Sei sicuro di voler acquistare
  // Rossi ? La sua..." gives "Rossi", and other dialogs give nothing. Two are expected, one from
  // the swap and one from the visit through Forward.
  expect(bought).toHaveLength(2);
  // The match is exact because button names otherwise match in part: "Vendi Rossi" would also find
  // "Vendi Rossini".
  for (const surname of bought) await expect(visible(page.getByRole('button', { name: `Vendi ${surname}`, exact: true }))).toBeVisible();
  for (const surname of [sold.COGNOME, second.COGNOME]) await expect(visible(page.getByRole('button', { name: `Vendi ${surname}`, exact: true }))).toHaveCount(0);
  const saved = page.waitForResponse((r) => r.url().includes('create_rosa_mobile.jsp'));
  await visible(page.getByRole('button', { name: 'Salva' })).click();
  const sent = new URL((await saved).url()).searchParams;
  // Both sales and both purchases go in a single confirmation, so neither pair may have
  // overwritten the other.
  expect(sent.get('sold')?.split(';')).toHaveLength(2);
  expect(sent.get('bought')?.split(';')).toHaveLength(2);
  await expect.poll(() => dialogs.some((text) => text.startsWith('In browser toast: Rosa aggiornata: 2 acquisti, 2 cessioni'))).toBe(true);
});

test.describe('answers that reach a screen the user has left', () => {
  test.use({ reducedMotion: 'reduce' });

  test('news that arrive once the roster is open wait for home: no window over the roster', async ({ page, game }) => {
    answerDialogs(page);
    // Replaces the empty list set before each test, so there is something to show once the answer
    // comes.
    await game.control('news', { news: [{ idNews: 7, dsTitle: 'Calciomercato', dsNews: '<p>Aperto</p>' }] });
    await game.control('script', { server: 'classico', operation: 'getNews', answers: [{ kind: 'hold' }] });
    const news = page.waitForRequest((r) => r.url().includes('mobile/news.json'));
    await logIn(page, game);
    // The news request must leave while home is on display; opening the roster sooner could mean
    // that it was not sent at all.
    await news;
    await openRoster(page);
    const late = heldAnswer(page, 'mobile/news.json');
    await game.control('script/release', {});
    await late;
    await settled(page);
    // A check for absence passes at once, so it comes after the late answer has arrived and the
    // page has settled.
    await expect(newsWindow(page)).toHaveCount(0);
    await expect(page).toHaveURL(/#\/app\/gestioneRosa$/);

    // Home shows them when it is on display again.
    await page.getByRole('button', { name: 'Indietro' }).click();
    await expect(newsWindow(page).getByText('Calciomercato', { exact: true })).toBeVisible();
  });

  test('a playoff enrolment answered once the roster is open says so with a message, not a window over the roster', async ({ page, game }) => {
    const seen: { type: string; message: string }[] = [];
    // A listener of its own, since `answerDialogs` would dismiss the offer and no enrolment would
    // be sent. It also keeps the type, which tells a message from a question.
    page.on('dialog', (dialog) => {
      seen.push({ type: dialog.type(), message: dialog.message() });
      // "Iscrivila" on the offer; every other dialog is a message.
      void dialog.accept();
    });
    await game.control('script', { server: 'gironi', operation: 'registraAPlayoff', answers: [{ kind: 'hold' }] });
    // Set before the login, because the offer comes on home and is accepted as soon as it appears.
    const enrolment = page.waitForRequest((r) => r.url().includes('mobile/playoff.json'));
    await logIn(page, game, { tournament: 'Torneo a gironi' });
    await enrolment;
    await openRoster(page);
    const late = heldAnswer(page, 'mobile/playoff.json');
    await game.control('script/release', {});
    // The expected text is taken from the released answer itself, so the test does not depend on
    // the server's wording.
    const { success } = (await (await late).json()) as { success: { msg_utente: string } };
    await expect.poll(() => seen.map((d) => d.message)).toContain(`In browser toast: ${success.msg_utente}`);
    await settled(page);
    // Toasts and windows are both alerts in the browser, and the prefix tells them apart. An alert
    // without it would be a window opened over the roster.
    expect(seen.filter((d) => d.type === 'alert' && !d.message.startsWith('In browser toast: '))).toEqual([]);
    await expect(page).toHaveURL(/#\/app\/gestioneRosa$/);
  });
});

/**
 * Each name is tapped once by `register`, so the switches are expected to start off.
 */
const REQUIRED_CONSENTS = ['Accetto il regolamento di gioco', 'Accetto le condizioni di servizio editore', 'Accetto le condizioni di servizio gioco', "Accetto l'informativa privacy"];

/** Fills the registration form on display and sends it. */
async function register(page: Page, { email, nickname }: { email: string; nickname: string }) {
  await expect(page.getByRole('heading', { name: /^REGISTRAZIONE TORNEO/ })).toBeVisible();
  await pageSettled(page);
  // Fields are looked up in the page on top, as the login page it was opened from can have fields
  // with the same names.
  const form = topShown(page);
  await form.getByRole('textbox', { name: 'Nome', exact: true }).fill('Paolo');
  await form.getByRole('textbox', { name: 'Cognome' }).fill('Galli');
  await form.getByRole('textbox', { name: 'data di nascita' }).fill('21/04/1988');
  // The match is exact because "Email" would also match "Ripeti email"; likewise "Nome" is
  // contained in "Cognome".
  await form.getByRole('textbox', { name: 'Email', exact: true }).fill(email);
  await form.getByRole('textbox', { name: 'Ripeti email' }).fill(email);
  await form.getByRole('textbox', { name: 'Nickname' }).fill(nickname);
  await form.getByRole('textbox', { name: 'Password' }).fill('gironi2027');
  for (const consent of REQUIRED_CONSENTS) await form.getByRole('switch', { name: consent }).click();
  await form.getByRole('button', { name: 'REGISTRATI', exact: true }).click();
  await expect(page).toHaveURL(/#\/app\/opzioniSquadra$/);
  // Not `shellSettled`: entered from outside the shell over an in-shell screen left for the
  // login, Ionic leaves that screen unhidden under the new one (seen on the code before too).
  await expect(visible(page.getByRole('textbox', { name: 'Nome squadra' }))).toHaveValue(`Squadra di ${nickname}`);
  await settled(page);
}

test.describe('registration', () => {
  test('registering in the second tournament from the menu keeps the first tournament\'s account and teams in the switcher', async ({ page, game }) => {
    answerDialogs(page);
    await logIn(page, game);
    await (await openSwitcher(page)).switcher.getByRole('button', { name: 'Accedi', exact: true }).click();
    // The number in the address tells the tournament: 1 here for the groups, 3 for the classic one
    // in the test of repeated expiry.
    await expect(page).toHaveURL(/#\/login\/1$/);
    await settled(page);
    await page.getByRole('button', { name: 'Registrati', exact: true }).click();
    await register(page, { email: 'paolo.galli@velmora.test', nickname: 'paolo_g' });

    const { switcher } = await openSwitcher(page);
    for (const entry of ['Velmora Demo FC', 'Demo Nuova Squadra', 'Squadra di paolo_g']) await expect(switcher.getByRole('button', { name: entry, exact: true })).toBeVisible();
    await expect(switcher.getByRole('button', { name: DEMO.email, exact: true })).toBeVisible();
    await expect(switcher.getByRole('button', { name: 'paolo.galli@velmora.test', exact: true })).toBeVisible();
    // "Accedi" stands under a tournament without a login, so none is left once both have an
    // account.
    await expect(switcher.getByRole('button', { name: 'Accedi', exact: true })).toHaveCount(0);
    await page.keyboard.press('Escape');

    // Home keeps both.
    const home = page.waitForResponse((r) => r.url().includes('/gironi/mobile/home.json'));
    await (await openMenu(page)).getByRole('button', { name: 'Home', exact: true }).click();
    // The switcher is read again after home has loaded its teams from the server, to show that
    // this answer does not push out the classic account.
    await home;
    await settled(page);
    expect(await switcherTeams(page)).toEqual(['Torneo classico', 'Velmora Demo FC', 'Demo Nuova Squadra', 'Torneo a gironi', 'paolo.galli@velmora.test', 'Squadra di paolo_g', 'Aggiungi squadra...']);
  });

  test('right after a registration from the game choice the switcher lists the new team', async ({ page, game }) => {
    answerDialogs(page);
    // Opens the game choice without logging in, so the registration is the first contact with
    // either tournament.
    await page.goto(game.url);
    await page.getByRole('button', { name: 'Torneo a gironi' }).click();
    await expect(page.getByRole('heading', { name: 'TORNEO A GIRONI' })).toBeVisible();
    await settled(page);
    await page.getByRole('button', { name: 'Registrati', exact: true }).click();
    await register(page, { email: 'paolo.galli@velmora.test', nickname: 'paolo_g' });

    const { switcher } = await openSwitcher(page);
    await expect(switcher.getByRole('button', { name: 'Squadra di paolo_g', exact: true })).toBeVisible();
    await expect(switcher.getByRole('button', { name: 'paolo.galli@velmora.test', exact: true })).toBeVisible();
    // Not logged in to the classic tournament: "Accedi" under it.
    await expect(switcher.getByRole('button', { name: 'Accedi', exact: true })).toHaveCount(1);
  });
});

test.describe('a confirmation held at the server, without slides', () => {
  test.use({ reducedMotion: 'reduce' });

  test('browser back during a roster confirmation: the confirmation still tells how it went', async ({ page, game }) => {
    const dialogs = answerDialogs(page);
    await rosterWithOneSwap(page, game);
    await game.control('script', { server: 'classico', operation: 'modificaRosa', answers: [{ kind: 'hold' }] });
    const held = page.waitForRequest((r) => r.url().includes('create_rosa_mobile.jsp'));
    await visible(page.getByRole('button', { name: 'Salva' })).click();
    // Going back is tried once the confirmation has left; earlier, the test would cover a save
    // that was not sent.
    await held;

    await page.goBack();
    await expect(page).toHaveURL(/#\/app\/home/);
    // The roster is gone from display (and from the page stack) before its answer comes.
    await shellSettled(page);
    await settled(page);
    // Shows that the roster has left the page altogether, not just the display, so the message
    // checked below cannot depend on it.
    await expect(page.getByText(/^Saldo: /)).toHaveCount(0);
    const answered = heldAnswer(page, 'create_rosa_mobile.jsp');
    await game.control('script/release', {});
    await answered;
    await expect.poll(() => dialogs.some((text) => text.startsWith('In browser toast: Rosa aggiornata: 1 acquisti, 1 cessioni'))).toBe(true);
  });
});

test('a double tap on a crest goes back once: the typed name and the chosen crest stay', async ({ page, game }) => {
  answerDialogs(page);
  await logIn(page, game);
  await (await openMenu(page)).getByRole('button', { name: 'Opzioni squadra', exact: true }).click();
  await shellSettled(page);
  // Typed and not saved, so the name exists only in the form and would be lost if the team options
  // were opened anew.
  await shown(page).getByRole('textbox', { name: 'Nome squadra' }).fill('Velmora Nuova');
  await shown(page).getByRole('button', { name: 'Modifica stemma' }).click();
  await expect(page).toHaveURL(/scegliStemma$/);
  await shellSettled(page);
  await settled(page);
  // The second tap falls while the first is already going back. If it went back as well, the app
  // would also leave the team options.
  await shown(page).getByRole('button', { name: 'Quercia' }).dblclick();
  await expect(page).toHaveURL(/#\/app\/opzioniSquadra$/);
  await shellSettled(page);
  await settled(page);
  // The same check as before the settling, on purpose: a second step back would pass through this
  // address first and leave it afterwards.
  await expect(page).toHaveURL(/#\/app\/opzioniSquadra$/);
  await expect(shown(page).getByRole('textbox', { name: 'Nome squadra' })).toHaveValue('Velmora Nuova');
  await expect(shown(page).getByRole('img', { name: 'Stemma della squadra' })).toHaveAttribute('src', /\/stemmi\/8_large\.png$/);
});

test('two tabs: a crest change in one does not put back the name the other has just given', async ({ page, game, context }) => {
  answerDialogs(page);
  await logIn(page, game);
  // The second tab logs in from the game choice with the login the first one stored.
  const other = await context.newPage();
  // Dialogs belong to a page, so the second tab needs a listener of its own. Both tabs share one
  // browser context and with it the stored login.
  const otherDialogs = answerDialogs(other);
  await other.goto(game.url);
  await other.getByRole('button', { name: 'Torneo classico' }).click();
  await expect(other).toHaveURL(/#\/app\/home/);
  await shellSettled(other);
  await settled(other);
  await (await openMenu(other)).getByRole('button', { name: 'Opzioni squadra', exact: true }).click();
  await shellSettled(other);
  // The second tab must hold the old name before the first one changes it, otherwise there would
  // be nothing outdated to send back.
  await expect(shown(other).getByRole('textbox', { name: 'Nome squadra' })).toHaveValue('Velmora Demo FC');

  // The first tab renames the team.
  await (await openMenu(page)).getByRole('button', { name: 'Opzioni squadra', exact: true }).click();
  await shellSettled(page);
  await shown(page).getByRole('textbox', { name: 'Nome squadra' }).fill('Velmora Ribattezzata');
  const renamed = page.waitForResponse((r) => r.url().includes('mobile/home.json'));
  await shown(page).getByRole('button', { name: 'Salva', exact: true }).click();
  // Home is loaded again after the rename; waiting for that answer makes sure the new name is in
  // place before the second tab saves.
  await renamed;

  // The second tab changes only the crest.
  await shown(other).getByRole('button', { name: 'Modifica stemma' }).click();
  await expect(other).toHaveURL(/scegliStemma$/);
  await shellSettled(other);
  await shown(other).getByRole('button', { name: 'Quercia' }).click();
  await expect(other).toHaveURL(/#\/app\/opzioniSquadra$/);
  await shellSettled(other);
  // The request is examined rather than its answer, since the question is which name this tab
  // sends. The address is checked for the operation too, as the path alone does not tell it.
  const saved = other.waitForRequest((r) => r.url().includes('mobile/squadra.json') && r.url().includes('modificaSquadra'));
  await shown(other).getByRole('button', { name: 'Salva', exact: true }).click();
  expect(new URL((await saved).url()).searchParams.get('team')).toBe('Velmora Ribattezzata');
  await expect.poll(() => otherDialogs).toContain('In browser toast: Squadra aggiornata');
  // The field showed the old name when this tab opened the form, so the new one here shows that
  // the tab has taken over the other's change.
  await expect(shown(other).getByRole('textbox', { name: 'Nome squadra' })).toHaveValue('Velmora Ribattezzata');
  await expect(menuHeader(await openMenu(other))).toHaveAccessibleName('Torneo classico Velmora Ribattezzata');
});
