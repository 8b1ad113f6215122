import type { Page } from '@playwright/test';
import { backButton, closeNews, homeCard, restartApp, tapMenuEntry } from './journeys';
import { DEMO, collectAlerts, expect, logIn, menuHeader, newsWindow, openMenu, openSwitcher, test, type GameServer, type TournamentName } from './support';

/** Home shows its summary: the standings in the classic tournament, the way to them in the groups one. */
async function expectSummary(page: Page, tournament: TournamentName) {
  const summary = tournament === 'Torneo classico' ? page.getByRole('table', { name: 'Classifica' }) : page.getByRole('button', { name: 'Visualizza la classifica' });
  await expect(summary.filter({ visible: true })).toBeVisible();
}

async function startAndLogIn(page: Page, game: GameServer) {
  // The seeded news would open their window over the menu.
  await game.control('news', { news: [] });
  await logIn(page, game);
  await expectSummary(page, 'Torneo classico');
}

test('the side menu lists the tournament logged in to, and switching team rebuilds home for it', async ({ page, game }) => {
  const alerts = collectAlerts(page);
  await startAndLogIn(page, game);

  const { menu, switcher } = await openSwitcher(page);
  await expect(menuHeader(menu)).toHaveAccessibleName('Torneo classico Velmora Demo FC');
  await expect(switcher.getByText('Torneo classico', { exact: true })).toBeVisible();
  await expect(switcher.getByRole('button', { name: DEMO.email, exact: true })).toBeVisible();
  await expect(switcher.getByRole('button', { name: 'Velmora Demo FC', exact: true })).toBeVisible();
  await expect(switcher.getByRole('button', { name: 'Demo Nuova Squadra', exact: true })).toBeVisible();
  // Two classic teams: no more can be added. No groups login: "Accedi" under it.
  await expect(menu.getByText('Aggiungi squadra...')).toHaveCount(0);
  await expect(switcher.getByText('Torneo a gironi', { exact: true })).toBeVisible();
  await expect(switcher.getByRole('button', { name: 'Accedi', exact: true })).toBeVisible();
  const entries = menu.getByRole('list', { name: 'Menu' });
  for (const entry of ['Home', 'Rosa', 'Formazione', 'Calendario', 'Classifica', 'Opzioni squadra', 'Regolamento', 'Privacy Policy', 'Condizioni generali di utilizzo']) {
    await expect(entries.getByRole('button', { name: entry, exact: true })).toBeVisible();
  }

  const reload = page.waitForResponse((r) => r.url().includes('mobile/home.json'));
  await switcher.getByRole('button', { name: 'Demo Nuova Squadra', exact: true }).click();
  await reload;
  await expect.poll(() => alerts).toContain('In browser toast: Demo Nuova Squadra');
  await expect(menu).toBeHidden();

  await openMenu(page);
  await expect(menuHeader(menu)).toHaveAccessibleName('Torneo classico Demo Nuova Squadra');
  // The switcher closed after the switch.
  await expect(menu.getByRole('button', { name: 'Logout', exact: true })).toBeHidden();
});

test('"Accedi" logs in to the second tournament; the menu then lists both, the new one selected', async ({ page, game }) => {
  // The demo's groups team may enrol in the playoff: "Non ora" keeps it selected.
  page.on('dialog', (dialog) => void (dialog.type() === 'confirm' ? dialog.dismiss() : dialog.accept()));
  await startAndLogIn(page, game);

  await (await openSwitcher(page)).switcher.getByRole('button', { name: 'Accedi', exact: true }).click();
  await expect(page).toHaveURL(/#\/login\/1$/);
  const { squadre } = await logIn(page, game, { tournament: 'Torneo a gironi', from: 'form' });
  await expectSummary(page, 'Torneo a gironi');
  const groupsTeams = squadre.map((t) => String(t.nome));
  expect(groupsTeams.length).toBeGreaterThan(0);

  const { menu, switcher } = await openSwitcher(page);
  // Home selected the first team of the tournament just logged in to.
  await expect(menuHeader(menu)).toHaveAccessibleName(`Torneo a gironi ${groupsTeams[0]}`);
  for (const team of ['Velmora Demo FC', 'Demo Nuova Squadra', ...groupsTeams]) {
    await expect(switcher.getByRole('button', { name: team, exact: true })).toBeVisible();
  }
  await expect(switcher.getByRole('button', { name: DEMO.email, exact: true })).toHaveCount(2);
  await expect(switcher.getByRole('button', { name: 'Accedi', exact: true })).toHaveCount(0);

  // Back to the classic tournament from the same list.
  await switcher.getByRole('button', { name: 'Velmora Demo FC', exact: true }).click();
  // The home left behind follows the shared state too until its page is gone: wait for one.
  await expect(page.getByRole('table', { name: 'Classifica' }).filter({ visible: true })).toHaveCount(1);
  await openMenu(page);
  await expect(menuHeader(menu)).toHaveAccessibleName('Torneo classico Velmora Demo FC');
});

test('going back from the second login re-opens the shell anew, with the first list kept', async ({ page, game }) => {
  collectAlerts(page);
  await game.control('news', { news: [{ idNews: 1, dsTitle: 'Calciomercato', dsNews: '<p>Aperto</p>' }] });
  await logIn(page, game);
  // "Non mostrare più" lasts until the shell opens again.
  const news = newsWindow(page);
  await expect(news.getByText('Calciomercato', { exact: true })).toBeVisible();
  await closeNews(page, { dontShowAgain: true });
  await game.control('news', { news: [{ idNews: 2, dsTitle: 'Nuove regole', dsNews: '<p>Dal prossimo turno</p>' }] });

  await (await openSwitcher(page)).switcher.getByRole('button', { name: 'Accedi', exact: true }).click();
  await expect(page).toHaveURL(/#\/login\/1$/);
  await page.goBack();
  await expect(page).toHaveURL(/#\/app\/home/);

  // The shell's logic was built again (the news may show again) and kept the classic list.
  await expect(news.getByText('Nuove regole', { exact: true })).toBeVisible();
  await closeNews(page);
  const { menu, switcher } = await openSwitcher(page);
  await expect(switcher.getByRole('button', { name: 'Velmora Demo FC', exact: true })).toBeVisible();
  await expect(menuHeader(menu)).toHaveAccessibleName('Torneo classico Velmora Demo FC');
});

test('an in-shell screen reached from home shows the back button and keeps the menu shut', async ({ page, game }) => {
  collectAlerts(page);
  await startAndLogIn(page, game);

  await homeCard(page, 'Gestisci la tua rosa').click();
  await expect(page).toHaveURL(/#\/app\/gestioneRosa$/);
  await expect(page.getByRole('button', { name: 'Indietro' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Menu' })).toHaveCount(0);
  // Shut means disabled, which only the component's property tells: the closed menu is out of
  // the accessibility tree either way.
  expect(await page.locator('ion-menu').evaluate((el) => (el as HTMLElement & { disabled: boolean }).disabled)).toBe(true);

  await backButton(page).click();
  await expect(page).toHaveURL(/#\/app\/home/);
  await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();

  // A menu entry opens its screen with no previous screen: the menu stays reachable there.
  await tapMenuEntry(page, 'Calendario');
  await expect(page).toHaveURL(/#\/app\/calendario$/);
  await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Indietro' })).toHaveCount(0);
});

test('logout returns to the game choice, and the next start shows the login form', async ({ page, game }) => {
  collectAlerts(page);
  await startAndLogIn(page, game);

  await (await openSwitcher(page)).switcher.getByRole('button', { name: 'Logout', exact: true }).click();
  await expect(page).toHaveURL(/#\/tipoGioco$/);
  await expect(page.getByRole('button', { name: 'Torneo classico' })).toBeVisible();

  await restartApp(page, game);
  await page.getByRole('button', { name: 'Torneo classico' }).click();
  await expect(page).toHaveURL(/#\/login\/3$/);
  await expect(page.getByLabel('Email')).toBeVisible();
});

test('on a page that never idles, the first press of the menu button builds the menu and opens it', async ({ page, game }) => {
  // Idle callbacks that never come: the menu is left to the button.
  await page.addInitScript(() => {
    window.requestIdleCallback = () => 0;
    window.cancelIdleCallback = () => {};
  });
  collectAlerts(page);
  await game.control('news', { news: [] });
  await logIn(page, game);
  await expect(page.locator('ion-menu'), 'not built before it is needed').toHaveCount(0);
  const menu = await openMenu(page);
  await menu.getByRole('button', { name: 'Calendario', exact: true }).click();
  await expect(page.getByRole('banner').getByRole('heading', { level: 1 })).toHaveText('Calendario');
  await expect(menu).toBeHidden();
});
