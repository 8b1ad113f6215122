/*
 * Plays the account journeys end to end against the game server fixture: registration, completing
 * a Facebook sign-up, editing the profile and deleting a team. The helpers imported from journeys
 * and support do the navigation, while the tests assert on fields, messages, addresses and the
 * menu header. A locator for the current screen is fetched again after each move, because every
 * screen has its own. Messages are gathered in a list by collectAlerts, which has to be called
 * before the action that raises them; most journeys end by checking that list for anything
 * unexpected.
 */
import type { Locator, Page } from '@playwright/test';
import { backButton, backToHome, openCrestChooser, openProfile, openRegistration, openRequiredRegistration, openTeamOptions, switchTeam } from './journeys';
import { DEMO, SHELL_PAGE, TOP_PAGE, birthDatePicker, chooseTournament, collectAlerts, expect, logIn, menuHeader, openLoginForm, openMenu, openSwitcher, shellSettled, shown, test, violations, type GameServer, type TournamentName } from './support';

/**
 * The first test logs in with these same credentials after registering, so the e-mail and password
 * must stay valid by the form's own rules.
 */
const NEWCOMER = { email: 'nadia.ruggeri@velmora.test', password: 'segreta1', nickname: 'nadia_r' };
/**
 * The consents without which the form is refused. The marketing consent is left out on purpose,
 * since the tests check that it is optional.
 */
const REQUIRED_CONSENTS = ['Accetto il regolamento di gioco', 'Accetto le condizioni di servizio editore', 'Accetto le condizioni di servizio gioco', "Accetto l'informativa privacy"];

/** The in-shell screen on display. */
async function shellScreen(page: Page): Promise<Locator> {
  // The shell has to settle first, or the locator could be resolved while the old and the new
  // screen are both in the page.
  await shellSettled(page);
  return shown(page);
}

/** The app opened anew on the registration form of a tournament. */
async function freshRegistration(page: Page, game: GameServer, tournament: TournamentName = 'Torneo classico'): Promise<Locator> {
  await page.goto(game.url);
  return openRegistration(page, tournament);
}

/** The message Ionic shows under a field, as assistive technology reaches it. */
async function describedBy(field: Locator): Promise<string> {
  // aria-describedby holds a list of ids separated by spaces; the texts are joined in that order.
  // A missing attribute, or an id with no element, contributes an empty string, so a field without
  // a message gives "" rather than an error.
  const ids = (await field.getAttribute('aria-describedby')) ?? '';
  return field.page().evaluate((list) => list.split(' ').map((id) => document.getElementById(id)?.textContent?.trim() ?? '').join(' ').trim(), ids);
}

test.beforeEach(async ({ game }) => {
  // No news window on home: these journeys are about the account screens.
  await game.control('news', { news: [] });
});

test('a newcomer registers for the classic tournament, names the team and picks its crest, and logs in with the account later', async ({ page, game }) => {
  const alerts = collectAlerts(page);
  const form = await freshRegistration(page, game);

  // Nothing typed: the first press shows every message, announced with its field.
  await form.getByRole('button', { name: 'REGISTRATI', exact: true }).click();
  // Without exact, "Nome" would also match "Cognome", because names are compared by substring and
  // without regard to case.
  const nome = form.getByRole('textbox', { name: 'Nome', exact: true });
  await expect(nome).toHaveAttribute('aria-invalid', 'true');
  expect(await describedBy(nome)).toBe('Campo obbligatorio');
  expect(await describedBy(form.getByRole('textbox', { name: 'data di nascita' }))).toBe('Devi essere maggiorenne');
  expect(await describedBy(form.getByRole('textbox', { name: 'Ripeti email' }))).toBe('Controllare email');
  expect(await describedBy(form.getByRole('textbox', { name: 'Password' }))).toBe('Password non valida');
  for (const consent of REQUIRED_CONSENTS) await expect(form.getByRole('switch', { name: consent })).toHaveAttribute('aria-invalid', 'true');
  // Shows that the marketing consent may stay unanswered: the same press that marks the four
  // required ones leaves it alone.
  await expect(form.getByRole('switch', { name: /finalità di marketing/ })).not.toHaveAttribute('aria-invalid', 'true');

  // What the browser fills in, and Enter going from field to field.
  await expect(nome).toHaveAttribute('autocomplete', 'given-name');
  await expect(form.getByRole('textbox', { name: 'data di nascita' })).toHaveAttribute('autocomplete', 'bday');
  await expect(form.getByRole('textbox', { name: 'Password' })).toHaveAttribute('autocomplete', 'new-password');
  await nome.fill('Nadia');
  await nome.press('Enter');
  const cognome = form.getByRole('textbox', { name: 'Cognome' });
  await expect(cognome).toBeFocused();
  await expect(nome).not.toHaveAttribute('aria-invalid', 'true');
  await cognome.fill('Ruggeri');
  await cognome.press('Enter');
  await expect(form.getByRole('textbox', { name: 'data di nascita' })).toBeFocused();
  // Typed at the keyboard, not filled into a locator, so the text reaches whichever field has the
  // focus. If Enter failed to move on, the value would land in the wrong field and the
  // registration would not go through.
  await page.keyboard.type('05/03/1990');
  await page.keyboard.press('Enter');
  await expect(form.getByRole('textbox', { name: 'Email', exact: true })).toBeFocused();
  await page.keyboard.type(NEWCOMER.email);
  await page.keyboard.press('Enter');
  // The repeated e-mail is typed in capitals and the registration still has to succeed, so the two
  // addresses must be compared without regard to case.
  await page.keyboard.type(NEWCOMER.email.toUpperCase());
  await page.keyboard.press('Enter');
  await page.keyboard.type(NEWCOMER.nickname);
  await page.keyboard.press('Enter');
  await expect(form.getByRole('textbox', { name: 'Password' })).toBeFocused();
  await page.keyboard.type('abc12');
  // Five characters give a message different from the empty field's "Password non valida", and it
  // has to appear while typing, before another press of the button.
  expect(await describedBy(form.getByRole('textbox', { name: 'Password' }))).toBe('Password troppo corta');
  await form.getByRole('textbox', { name: 'Password' }).fill(NEWCOMER.password);
  // The consents come before the final Enter, because that key submits the form and a missing one
  // would stop it.
  for (const consent of REQUIRED_CONSENTS) await form.getByRole('switch', { name: consent }).click();

  // Enter in the last field registers, logs in and opens the team options.
  await form.getByRole('textbox', { name: 'Password' }).press('Enter');
  await expect(page).toHaveURL(/#\/app\/opzioniSquadra$/);
  let screen = await shellScreen(page);
  const teamName = screen.getByRole('textbox', { name: 'Nome squadra' });
  // The proposed name is built from the nickname: nadia_r becomes "Squadra di nadia_r".
  await expect(teamName).toHaveValue(`Squadra di ${NEWCOMER.nickname}`);
  // Reached from outside the shell: the bar offers the side menu.
  await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();

  // The new name is left unsaved while the crest is chosen. Finding it again below shows that the
  // trip to the chooser does not discard what was typed.
  await teamName.fill('Nadia United');
  screen = await openCrestChooser(page);
  await expect(page).toHaveURL(/scegliStemma$/);
  await screen.getByRole('button', { name: 'Quercia' }).click();
  await expect(page).toHaveURL(/#\/app\/opzioniSquadra$/);
  screen = await shellScreen(page);
  await expect(screen.getByRole('textbox', { name: 'Nome squadra' })).toHaveValue('Nadia United');
  // Choosing "Quercia" must give crest 8: the large image here and, once saved, the small one in
  // the menu.
  await expect(screen.getByRole('img', { name: 'Stemma della squadra' })).toHaveAttribute('src', /\/stemmi\/8_large\.png$/);
  await screen.getByRole('button', { name: 'Salva' }).click();
  // Polled, as the toast arrives only after the save has been answered. toContain leaves room for
  // other messages, which the last line of the test sorts out.
  await expect.poll(() => alerts).toContain('In browser toast: Squadra aggiornata');

  const menu = await openMenu(page);
  await expect(menuHeader(menu)).toHaveAccessibleName(/Nadia United$/);
  // The header's crest (decorative: the team's name says it) is the first image of the menu.
  await expect(menu.locator('ion-item img').first()).toHaveAttribute('src', /\/stemmi\/8_small\.png$/);

  // A later launch: no automatic login from the game choice for a registration.
  await page.reload();
  // Waits for the game choice to be shown again, which proves that the reload did not log the
  // newcomer in.
  await expect(page.getByRole('button', { name: 'Torneo classico' })).toBeVisible();
  await chooseTournament(page);
  await logIn(page, game, { email: NEWCOMER.email, password: NEWCOMER.password, from: 'form' });
  const again = await openMenu(page);
  await expect(menuHeader(again)).toHaveAccessibleName(/Nadia United$/);
  // Only toasts about the save and the team's name are allowed; any other message collected along
  // the journey, an error for instance, fails here.
  expect(alerts.filter((a) => !a.includes('Squadra aggiornata') && !a.includes('Nadia United'))).toEqual([]);
});

test('a newcomer registers for the groups tournament and lands on the options of the team it was given', async ({ page, game }) => {
  const alerts = collectAlerts(page);
  const form = await freshRegistration(page, game, 'Torneo a gironi');
  await form.getByRole('textbox', { name: 'Nome', exact: true }).fill('Paolo');
  await form.getByRole('textbox', { name: 'Cognome' }).fill('Galli');
  await form.getByRole('textbox', { name: 'data di nascita' }).fill('21/04/1988');
  await form.getByRole('textbox', { name: 'Email', exact: true }).fill('paolo.galli@velmora.test');
  await form.getByRole('textbox', { name: 'Ripeti email' }).fill('paolo.galli@velmora.test');
  await form.getByRole('textbox', { name: 'Nickname' }).fill('paolo_g');
  await form.getByRole('textbox', { name: 'Password' }).fill('gironi2027');
  for (const consent of REQUIRED_CONSENTS) await form.getByRole('switch', { name: consent }).click();
  // One click on the marketing switch, after which the request is expected to carry fl_mktg as 0,
  // whereas the accepted privacy consent goes out as 1.
  await form.getByRole('switch', { name: /finalità di marketing/ }).click();
  // The wait is started before the click and awaited after it; started later, it could miss a
  // request that had already left.
  const sent = page.waitForRequest((r) => r.url().includes('/gironi/mobile/register.json'));
  await form.getByRole('button', { name: 'REGISTRATI', exact: true }).click();
  // The form travels in the query string, so the values can be read from the address of the
  // request. Only four of them are compared, and a missing one would show up as null.
  const query = new URL((await sent).url()).searchParams;
  expect(Object.fromEntries(['DTNASCITA', 'fl_privacy', 'fl_mktg', 'modo_gioco'].map((name) => [name, query.get(name)]))).toEqual({
    DTNASCITA: '21/04/1988',
    fl_privacy: '1',
    fl_mktg: '0',
    modo_gioco: '1',
  });

  await expect(page).toHaveURL(/#\/app\/opzioniSquadra$/);
  const screen = await shellScreen(page);
  await expect(screen.getByRole('textbox', { name: 'Nome squadra' })).toHaveValue('Squadra di paolo_g');
  // The header's accessible name must begin with the tournament and end with the team, which shows
  // that the account landed in the groups game and not in the classic one.
  await expect(menuHeader(await openMenu(page))).toHaveAccessibleName(/^Torneo a gironi\b.*Squadra di paolo_g$/);
  expect(alerts).toEqual([]);
});

test('the focused field stays in sight when the keyboard takes half the screen', async ({ page, game }) => {
  const form = await freshRegistration(page, game);
  const password = form.getByRole('textbox', { name: 'Password' });
  // Focus comes before the resize, in the order a phone does it: touching the field is what brings
  // up the keyboard.
  await password.focus();
  // The on-screen keyboard shrinks the visible area; the field must not end up beneath it.
  await page.setViewportSize({ width: 390, height: 360 });
  await expect
    .poll(async () => {
      // The box is measured from the top of the viewport, so the whole field must lie between 0
      // and 360. A field at y 330 and 50 high ends at 380 and fails. Polling leaves time for the
      // scroll, and a missing box counts as not there yet.
      const box = await password.boundingBox();
      return box !== null && box.y >= 0 && box.y + box.height <= 360;
    })
    .toBe(true);
});

for (const colorScheme of ['light', 'dark'] as const) {
  test(`the registration form with its messages passes the accessibility audit (${colorScheme})`, async ({ page, game }) => {
    await page.emulateMedia({ colorScheme });
    const form = await freshRegistration(page, game);
    await form.getByRole('button', { name: 'REGISTRATI', exact: true }).click();
    // The audit has to see the messages, so it waits until the first invalid field is marked.
    await expect(form.getByRole('textbox', { name: 'Nome', exact: true })).toHaveAttribute('aria-invalid', 'true');
    // The audit is confined to the page on top.
    expect(await violations(page, TOP_PAGE)).toEqual([]);
  });
}

test('the profile, team options and crest chooser pass the accessibility audit', async ({ page, game }) => {
  collectAlerts(page);
  await logIn(page, game);
  const within = SHELL_PAGE;

  await openProfile(page);
  expect(await violations(page, within)).toEqual([]);

  await backButton(page).click();
  // The return to home has to finish before the next screen is opened from it.
  await shellSettled(page);
  await openTeamOptions(page);
  expect(await violations(page, within)).toEqual([]);

  // The chooser is reached from the team options, so this step relies on the previous one having
  // left that screen open.
  await openCrestChooser(page);
  expect(await violations(page, within)).toEqual([]);
});

test('the birth date can be chosen in the Italian calendar, which opens on an adult year, and the server takes its latest day', async ({ page, game }) => {
  // Half an hour into 2027 in Rome, still 2026 by UTC: the app and the server count the same year.
  const newYear = '2027-01-01T00:30:00+01:00';
  // Both clocks are set before the app is loaded, the browser's here and the server's on the next
  // line. If they disagreed, the form could offer a date that the server refuses.
  await page.clock.setFixedTime(new Date(newYear));
  await game.control('clock', { worldNow: newYear });
  const alerts = collectAlerts(page);
  const form = await freshRegistration(page, game);
  await form.getByRole('button', { name: 'Apri il calendario' }).click();
  const picker = birthDatePicker(page);
  // The latest year is 2027 minus 18, so 2009. Counting by UTC, where it is still 2026, would open
  // the calendar on December 2008.
  await expect(picker.getByText('dicembre 2009')).toBeVisible();
  // Until it is ready the calendar may still scroll its months into place under the pointer.
  await expect(picker.locator('ion-datetime')).toHaveClass(/datetime-ready/);
  // The button's name starts with the weekday; \S+ accepts any, so the test does not depend on it.
  await picker.getByRole('button', { name: /^\S+ 24 dicembre$/ }).click();
  await picker.getByRole('button', { name: 'Fatto' }).click();
  await expect(picker).toBeHidden();
  const birthDate = form.getByRole('textbox', { name: 'data di nascita' });
  await expect(birthDate).toHaveValue('24/12/2009');

  // The latest day the calendar offers, typed: the server takes it too.
  await birthDate.fill('31/12/2009');
  await form.getByRole('textbox', { name: 'Nome', exact: true }).fill('Nadia');
  await form.getByRole('textbox', { name: 'Cognome' }).fill('Ruggeri');
  await form.getByRole('textbox', { name: 'Email', exact: true }).fill(NEWCOMER.email);
  await form.getByRole('textbox', { name: 'Ripeti email' }).fill(NEWCOMER.email);
  await form.getByRole('textbox', { name: 'Nickname' }).fill(NEWCOMER.nickname);
  await form.getByRole('textbox', { name: 'Password' }).fill(NEWCOMER.password);
  for (const consent of REQUIRED_CONSENTS) await form.getByRole('switch', { name: consent }).click();
  await form.getByRole('button', { name: 'REGISTRATI', exact: true }).click();
  // Reaching the team options is the proof that the server accepted the date.
  await expect(page).toHaveURL(/#\/app\/opzioniSquadra$/);
  expect(alerts).toEqual([]);
});

test('a Facebook user without an e-mail completes the registration and reaches home', async ({ page, game }) => {
  const alerts = collectAlerts(page);
  await openLoginForm(page, game);
  const form = await openRequiredRegistration(page);

  await form.getByRole('button', { name: 'REGISTRATI', exact: true }).click();
  // No exact here, unlike on the full form: a locator matching two fields would be an error, so
  // this form must have just one e-mail field.
  const email = form.getByRole('textbox', { name: 'Email' });
  // An empty e-mail must be reported as a missing field.
  expect(await describedBy(email)).toBe('Campo obbligatorio');
  for (const consent of REQUIRED_CONSENTS) await expect(form.getByRole('switch', { name: consent })).toHaveAttribute('aria-invalid', 'true');

  await email.fill('marco.v@velmora.test');
  for (const consent of REQUIRED_CONSENTS) await form.getByRole('switch', { name: consent }).click();
  await form.getByRole('button', { name: 'REGISTRATI', exact: true }).click();

  await expect(page).toHaveURL(/#\/app\/home/);
  await shellSettled(page);
  // The history starts over at home: no way back to the completion.
  await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();
  const menu = await openMenu(page);
  // The team is named after a nickname the test never typed; only the e-mail and the consents were
  // asked for.
  await expect(menuHeader(menu)).toHaveAccessibleName(/Squadra di marco_venturelli$/);
  expect(alerts).toEqual([]);
});

test('the demo profile is edited and read back after leaving the screen and coming back', async ({ page, game }) => {
  const alerts = collectAlerts(page);
  await logIn(page, game);

  // The values held by the demo account are checked first, so that the edits below are known to
  // change something.
  let screen = await openProfile(page);
  await expect(screen.getByRole('radio', { name: 'Maschio' })).toBeChecked();
  await expect(screen.getByRole('textbox', { name: 'data di nascita' })).toHaveValue('21/04/1990');
  await expect(screen.getByText(DEMO.email, { exact: true })).toBeVisible();

  await screen.getByRole('textbox', { name: 'Cognome' }).fill('De Marchi');
  await screen.getByRole('radio', { name: 'Femmina' }).click();
  await screen.getByRole('textbox', { name: 'Indirizzo', exact: true }).fill('Via dei Tigli 4');
  await screen.getByRole('textbox', { name: 'Città', exact: true }).fill('Castelbruno');
  await screen.getByRole('textbox', { name: 'Provincia', exact: true }).fill('CB');
  await screen.getByRole('textbox', { name: 'CAP', exact: true }).fill('04321');
  await screen.getByRole('switch', { name: 'Ricevi notifica dei risultati via mail' }).click();
  // The date through the calendar: it opens on the date held.
  await screen.getByRole('button', { name: 'Apri il calendario' }).click();
  const picker = birthDatePicker(page);
  await expect(picker.getByText('aprile 1990')).toBeVisible();
  // This label stays in English because it is the text the test finds on Ionic's own calendar
  // button, while the months are in Italian.
  await picker.getByRole('button', { name: 'Previous month' }).click();
  // Waiting for the title to change makes sure the month has moved before a day is picked.
  await expect(picker.getByText('marzo 1990')).toBeVisible();
  await picker.getByRole('button', { name: /^\S+ 5 marzo$/ }).click();
  await picker.getByRole('button', { name: 'Fatto' }).click();
  await expect(screen.getByRole('textbox', { name: 'data di nascita' })).toHaveValue('05/03/1990');

  await screen.getByRole('button', { name: 'Modifica profilo' }).click();
  // The whole list is compared, so a second toast or an error message would fail as well.
  await expect.poll(() => alerts).toEqual(['In browser toast: Profilo aggiornato']);

  // Back to home, then the profile again: it is read anew.
  await backToHome(page);
  // The locator is fetched again, as leaving the profile may have replaced the screen it pointed
  // to.
  screen = await openProfile(page);
  await expect(screen.getByRole('textbox', { name: 'Cognome' })).toHaveValue('De Marchi');
  await expect(screen.getByRole('radio', { name: 'Femmina' })).toBeChecked();
  await expect(screen.getByRole('textbox', { name: 'data di nascita' })).toHaveValue('05/03/1990');
  await expect(screen.getByRole('textbox', { name: 'Città', exact: true })).toHaveValue('Castelbruno');
  await expect(screen.getByRole('switch', { name: 'Ricevi notifica dei risultati via mail' })).toBeChecked();

  // An empty required field: its message, and nothing sent.
  await screen.getByRole('textbox', { name: 'CAP', exact: true }).fill('');
  await screen.getByRole('button', { name: 'Modifica profilo' }).click();
  expect(await describedBy(screen.getByRole('textbox', { name: 'CAP', exact: true }))).toBe('Campo obbligatorio');
  // The list still holds only the toast of the first save, so the refused form produced no second
  // one.
  expect(alerts).toEqual(['In browser toast: Profilo aggiornato']);
});

test('an eraseable team is deleted and home opens on the first team', async ({ page, game }) => {
  const alerts = collectAlerts(page);
  await logIn(page, game);

  // The team that has played offers no deletion.
  let screen = await openTeamOptions(page);
  // The name is awaited before the missing button is checked: on a screen still loading there
  // would be no "Elimina" either, and the check would pass for the wrong reason.
  await expect(screen.getByRole('textbox', { name: 'Nome squadra' })).toHaveValue('Velmora Demo FC');
  await expect(screen.getByRole('button', { name: 'Elimina' })).toHaveCount(0);

  await switchTeam(page, 'Demo Nuova Squadra');
  // The toast confirms the switch; opening the options earlier could show those of the previous
  // team.
  await expect.poll(() => alerts).toContain('In browser toast: Demo Nuova Squadra');
  screen = await openTeamOptions(page);
  await expect(screen.getByRole('textbox', { name: 'Nome squadra' })).toHaveValue('Demo Nuova Squadra');
  await screen.getByRole('button', { name: 'Elimina' }).click();

  // toContain, because the toast of the switch is already in the list. The question and the final
  // toast are polled separately, since the deletion happens between them.
  await expect.poll(() => alerts).toContain("Confermi l'eliminazione della squadra?");
  await expect.poll(() => alerts).toContain('In browser toast: La squadra Demo Nuova Squadra è stata eliminata');
  await expect(page).toHaveURL(/#\/app\/home/);
  await shellSettled(page);
  await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();
  const { menu } = await openSwitcher(page);
  // The header must name the remaining team, showing that the app has left the deleted one and not
  // merely removed it from the list.
  await expect(menuHeader(menu)).toHaveAccessibleName(/Velmora Demo FC$/);
  // Checked with the switcher open, where the teams are listed; with it closed the name could be
  // absent for that reason alone.
  await expect(menu.getByText('Demo Nuova Squadra', { exact: true })).toHaveCount(0);
});
