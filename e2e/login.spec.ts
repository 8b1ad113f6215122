import type { Page } from '@playwright/test';
import { facebookLogIn, facebookStandIn, restartApp } from './journeys';
import { DEMO, collectAlerts, expect, logIn, openLoginForm, sendLoginForm, shellSettled, test, type GameServer } from './support';

const WRONG_LOGIN = 'E-mail o password non corretti';

/** Authentication requests the page sends, counted as they leave. */
function countLogins(page: Page): { count: number } {
  // An object rather than a bare number: the listener keeps changing it after the function has
  // returned, and the caller reads the current value from it.
  const seen = { count: 0 };
  // Automatic retries are counted too, since each is a request of its own. The listener belongs to
  // the page and goes on counting when the app is restarted in it.
  page.on('request', (request) => {
    if (request.url().includes('/mobile/authentication.json')) seen.count += 1;
  });
  return seen;
}

async function expectHome(page: Page) {
  // There is no end anchor because home's address may carry a number, as it does after an
  // automatic re-login.
  await expect(page).toHaveURL(/#\/app\/home/);
  // One home on display: a home rebuilt over another leaves the old one hidden, then gone.
  await shellSettled(page);
  await expect(page.getByRole('heading', { name: 'Home' })).toBeVisible();
  // Entered with the history reset: the bar offers the side menu, not a way back.
  await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Indietro' })).toHaveCount(0);
}

test.beforeEach(async ({ game }) => {
  // No news window on home: these journeys are about getting there.
  await game.control('news', { news: [] });
});

test('the demo account logs in by form, Enter submitting it, and reaches home', async ({ page, game }) => {
  const alerts = collectAlerts(page);
  await openLoginForm(page, game);

  const email = page.getByLabel('Email');
  const password = page.getByLabel('Password');
  // What password managers look for to fill the pair.
  await expect(email).toHaveAttribute('autocomplete', 'username');
  await expect(email).toHaveAttribute('type', 'email');
  await expect(email).toHaveAttribute('inputmode', 'email');
  await expect(password).toHaveAttribute('autocomplete', 'current-password');
  await expect(password).toHaveAttribute('type', 'password');

  await email.fill(DEMO.email);
  await password.fill(DEMO.password);
  await password.press('Enter');

  await expectHome(page);
  expect(alerts).toEqual([]);
  expect(page.url()).not.toContain(DEMO.password);
});

test('"Login" with an empty password sends nothing and shows nothing', async ({ page, game }) => {
  const alerts = collectAlerts(page);
  const logins = countLogins(page);
  await openLoginForm(page, game);
  await page.getByLabel('Email').fill(DEMO.email);
  // Both ways of submitting are tried: the button, then Enter in the empty field.
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByLabel('Password').press('Enter');
  // The form is still there and untouched; had anything been sent, the count would show it.
  await expect(page.getByLabel('Email')).toHaveValue(DEMO.email);
  await expect(page).toHaveURL(/#\/login\/3$/);
  expect(logins.count).toBe(0);
  expect(alerts).toEqual([]);
});

test('after a manual login, a restarted app logs in from the game choice without the form', async ({ page, game }) => {
  collectAlerts(page);
  await logIn(page, game);
  await expectHome(page);

  await restartApp(page, game);
  // Counting starts after the restart to leave out the manual login, so the 1 expected below is
  // the automatic login alone.
  const logins = countLogins(page);
  await page.getByRole('button', { name: 'Torneo classico' }).click();
  await expectHome(page);
  expect(logins.count).toBe(1);
});

test('a wrong password shows the server\'s message after four attempts and stays on the form', async ({ page, game }) => {
  const alerts = collectAlerts(page);
  const logins = countLogins(page);
  await sendLoginForm(page, game, { password: 'non-la-password' });

  // The list must be exactly this one toast, so four refused attempts give a single message. It
  // follows the last attempt, which is why the count below is read without polling.
  await expect.poll(() => alerts).toEqual([`In browser toast: ${WRONG_LOGIN}`]);
  expect(logins.count).toBe(4);
  await expect(page).toHaveURL(/#\/login\/3$/);
  await expect(page.getByLabel('Email')).toHaveValue(DEMO.email);
});

test('"not_logged" on home brings the user back to home through the automatic re-login', async ({ page, game }) => {
  const alerts = collectAlerts(page);
  const logins = countLogins(page);
  // Scripted before the login, because home meets this answer on its first load.
  await game.control('script', { server: 'classico', operation: 'getSquadre', answers: [{ kind: 'not_logged' }] });
  await sendLoginForm(page, game);

  // Home meets "not_logged" first, says so, and the re-login opens home again.
  await expect.poll(() => logins.count).toBe(2);
  await expect(page).toHaveURL(/#\/app\/home\/\d+$/);
  await expectHome(page);
  await expect(page.getByRole('heading', { name: 'Gestisci la tua rosa' })).toBeVisible();
  expect(alerts).toHaveLength(1);
  expect(alerts[0]).toMatch(/^In browser toast: /);
});

test('a stored login the server no longer accepts gives up after four attempts and opens the form, the records gone', async ({ page, game }) => {
  const alerts = collectAlerts(page);
  await logIn(page, game);
  await expectHome(page);
  // Changed only after a successful login, so the app holds a stored password that was right and
  // no longer is.
  await game.control('password', { server: 'classico', email: DEMO.email, password: 'cambiata-altrove-2026' });

  await restartApp(page, game);
  const logins = countLogins(page);
  await page.getByRole('button', { name: 'Torneo classico' }).click();
  await expect(page).toHaveURL(/#\/login\/3$/);
  await expect(page.getByRole('heading', { name: 'TORNEO CLASSICO' })).toBeVisible();
  // As many attempts as with a wrong password typed in the form, but no message here: the form
  // simply opens.
  expect(logins.count).toBe(4);
  expect(alerts).toEqual([]);

  // With the records gone the game choice now opens the form straight away.
  await restartApp(page, game);
  await page.getByRole('button', { name: 'Torneo classico' }).click();
  await expect(page).toHaveURL(/#\/login\/3$/);
  // The counter was not reset at the second restart, so a total still at 4 means this last tap
  // sent no login.
  expect(logins.count).toBe(4);
});

test.describe('Facebook login through the development stand-in', () => {
  async function chooseFacebookUser(page: Page, game: GameServer, name: RegExp | undefined) {
    await openLoginForm(page, game);
    if (name === undefined) await (await facebookStandIn(page)).getByRole('button', { name: 'Annulla' }).click();
    else await facebookLogIn(page, name);
  }

  test('a registered Facebook user reaches home', async ({ page, game }) => {
    const alerts = collectAlerts(page);
    await chooseFacebookUser(page, game, /^Sara Belvedere/);
    await expectHome(page);
    expect(alerts).toEqual([]);
  });

  test('a Facebook user without an account or e-mail is sent to complete the registration', async ({ page, game }) => {
    collectAlerts(page);
    await chooseFacebookUser(page, game, /^Marco Venturelli/);
    await expect(page).toHaveURL(/#\/requiredReg\/1$/);
  });

  test('a cancelled Facebook login says so and stays on the form', async ({ page, game }) => {
    const alerts = collectAlerts(page);
    await chooseFacebookUser(page, game, undefined);
    await expect.poll(() => alerts).toEqual(['In browser toast: Errore nella connessione con facebook']);
    await expect(page).toHaveURL(/#\/login\/3$/);
  });
});
