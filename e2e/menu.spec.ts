import type { Page } from '@playwright/test';
import { DEMO, collectAlerts, expect, test, type GameServer } from './support';

const TOURNAMENT = { classico: 'Torneo classico', gironi: 'Torneo a gironi' } as const;

async function logIn(page: Page, tournament: keyof typeof TOURNAMENT) {
  await page.getByLabel('Email').fill(DEMO.email);
  await page.getByLabel('Password').fill(DEMO.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page).toHaveURL(/#\/app\/home/);
  const summary = tournament === 'classico' ? page.getByRole('table', { name: 'Classifica' }).filter({ visible: true }) : page.getByText('Visualizza la classifica', { exact: true }).filter({ visible: true });
  await expect(summary).toBeVisible();
}

async function startAndLogIn(page: Page, game: GameServer, tournament: keyof typeof TOURNAMENT) {
  // The seeded news would open their window over the menu.
  await game.control('news', { news: [] });
  await page.goto(game.url);
  await page.getByRole('button', { name: TOURNAMENT[tournament] }).click();
  await logIn(page, tournament);
}

const menu = (page: Page) => page.locator('ion-menu');

async function openSwitcher(page: Page) {
  await page.getByRole('button', { name: 'Menu' }).click();
  const header = menu(page).locator('.vlm-menu__header');
  await expect(header).toBeVisible();
  if ((await header.getAttribute('aria-expanded')) !== 'true') await header.click();
  await expect(menu(page).getByText('Logout', { exact: true })).toBeVisible();
}

test('the side menu lists the tournament logged in to, and switching team rebuilds home for it', async ({ page, game }) => {
  const alerts = collectAlerts(page);
  await startAndLogIn(page, game, 'classico');

  await openSwitcher(page);
  const m = menu(page);
  await expect(m.locator('.vlm-menu__torneo')).toHaveText('Torneo classico');
  await expect(m.locator('.vlm-menu__team')).toHaveText('Velmora Demo FC');
  await expect(m.getByText('Torneo classico', { exact: true }).last()).toBeVisible();
  await expect(m.getByText(DEMO.email)).toBeVisible();
  await expect(m.getByText('Velmora Demo FC', { exact: true }).last()).toBeVisible();
  await expect(m.getByText('Demo Nuova Squadra', { exact: true })).toBeVisible();
  // Two classic teams: no more can be added. No groups login: "Accedi" under it.
  await expect(m.getByText('Aggiungi squadra...')).toHaveCount(0);
  await expect(m.getByText('Torneo a gironi', { exact: true })).toBeVisible();
  await expect(m.getByText('Accedi', { exact: true })).toBeVisible();
  for (const entry of ['Home', 'Rosa', 'Formazione', 'Calendario', 'Classifica', 'Opzioni squadra', 'Regolamento', 'Privacy Policy', 'Condizioni generali di utilizzo']) {
    await expect(m.getByText(entry, { exact: true })).toBeVisible();
  }

  const reload = page.waitForResponse((r) => r.url().includes('mobile/home.json'));
  await m.getByText('Demo Nuova Squadra', { exact: true }).click();
  await reload;
  await expect.poll(() => alerts).toContain('In browser toast: Demo Nuova Squadra');
  await expect(m).toBeHidden();

  await page.getByRole('button', { name: 'Menu' }).click();
  await expect(m.locator('.vlm-menu__team')).toHaveText('Demo Nuova Squadra');
  // The switcher closed after the switch.
  await expect(m.getByText('Logout', { exact: true })).toBeHidden();
});

test('"Accedi" logs in to the second tournament; the menu then lists both, the new one selected', async ({ page, game }) => {
  // The demo's groups team may enrol in the playoff: "Non ora" keeps it selected.
  page.on('dialog', (dialog) => void (dialog.type() === 'confirm' ? dialog.dismiss() : dialog.accept()));
  await startAndLogIn(page, game, 'classico');

  await openSwitcher(page);
  await menu(page).getByText('Accedi', { exact: true }).click();
  await expect(page).toHaveURL(/#\/login\/1$/);
  const groupsList = page.waitForResponse((r) => r.url().includes('/gironi/mobile/home.json'));
  await logIn(page, 'gironi');
  const groupsTeams = ((await (await groupsList).json()) as { squadre: { nome: string }[] }).squadre.map((t) => t.nome);
  expect(groupsTeams.length).toBeGreaterThan(0);

  await openSwitcher(page);
  const m = menu(page);
  const switcher = m.locator('#vlm-team-switcher');
  await expect(m.locator('.vlm-menu__torneo')).toHaveText('Torneo a gironi');
  // Home selected the first team of the tournament just logged in to.
  await expect(m.locator('.vlm-menu__team')).toHaveText(groupsTeams[0]);
  for (const team of ['Velmora Demo FC', 'Demo Nuova Squadra', ...groupsTeams]) {
    await expect(switcher.getByText(team, { exact: true })).toBeVisible();
  }
  await expect(switcher.getByText(DEMO.email)).toHaveCount(2);
  await expect(switcher.getByText('Accedi', { exact: true })).toHaveCount(0);

  // Back to the classic tournament from the same list.
  await switcher.getByText('Velmora Demo FC', { exact: true }).click();
  // The home left behind follows the shared state too until its page is gone: wait for one.
  await expect(page.getByRole('table', { name: 'Classifica' }).filter({ visible: true })).toHaveCount(1);
  await page.getByRole('button', { name: 'Menu' }).click();
  await expect(m.locator('.vlm-menu__torneo')).toHaveText('Torneo classico');
  await expect(m.locator('.vlm-menu__team')).toHaveText('Velmora Demo FC');
});

test('going back from the second login re-opens the shell anew, with the first list kept', async ({ page, game }) => {
  collectAlerts(page);
  await game.control('news', { news: [{ idNews: 1, dsTitle: 'Calciomercato', dsNews: '<p>Aperto</p>' }] });
  await page.goto(game.url);
  await page.getByRole('button', { name: 'Torneo classico' }).click();
  await page.getByLabel('Email').fill(DEMO.email);
  await page.getByLabel('Password').fill(DEMO.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  // "Non mostrare più" lasts until the shell opens again.
  const news = page.locator('ion-modal.vlm-news').filter({ visible: true });
  await expect(news.getByText('Calciomercato', { exact: true })).toBeVisible();
  await news.getByText('Non mostrare più').click();
  await news.getByRole('button', { name: 'Chiudi', exact: true }).click();
  await expect(news).toHaveCount(0);
  await game.control('news', { news: [{ idNews: 2, dsTitle: 'Nuove regole', dsNews: '<p>Dal prossimo turno</p>' }] });

  await openSwitcher(page);
  await menu(page).getByText('Accedi', { exact: true }).click();
  await expect(page).toHaveURL(/#\/login\/1$/);
  await page.goBack();
  await expect(page).toHaveURL(/#\/app\/home/);

  // The shell's logic was built again (the news may show again) and kept the classic list.
  await expect(news.getByText('Nuove regole', { exact: true })).toBeVisible();
  await news.getByRole('button', { name: 'Chiudi', exact: true }).click();
  await openSwitcher(page);
  await expect(menu(page).locator('#vlm-team-switcher').getByText('Velmora Demo FC', { exact: true })).toBeVisible();
  await expect(menu(page).locator('.vlm-menu__team')).toHaveText('Velmora Demo FC');
});

test('an in-shell screen reached from home shows the back button and keeps the menu shut', async ({ page, game }) => {
  collectAlerts(page);
  await startAndLogIn(page, game, 'classico');

  await page.getByText('Gestisci la tua rosa', { exact: true }).click();
  await expect(page).toHaveURL(/#\/app\/gestioneRosa$/);
  await expect(page.getByRole('button', { name: 'Indietro' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Menu' })).toHaveCount(0);
  expect(await menu(page).evaluate((el) => (el as HTMLElement & { disabled: boolean }).disabled)).toBe(true);

  await page.getByRole('button', { name: 'Indietro' }).click();
  await expect(page).toHaveURL(/#\/app\/home/);
  await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();

  // A menu entry opens its screen with no previous screen: the menu stays reachable there.
  await page.getByRole('button', { name: 'Menu' }).click();
  await menu(page).getByText('Calendario', { exact: true }).click();
  await expect(page).toHaveURL(/#\/app\/calendario$/);
  await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Indietro' })).toHaveCount(0);
});

test('logout returns to the game choice, and the next start shows the login form', async ({ page, game }) => {
  collectAlerts(page);
  await startAndLogIn(page, game, 'classico');

  await openSwitcher(page);
  await menu(page).getByText('Logout', { exact: true }).click();
  await expect(page).toHaveURL(/#\/tipoGioco$/);
  await expect(page.getByRole('button', { name: 'Torneo classico' })).toBeVisible();

  await page.goto(game.url);
  await page.reload();
  await page.getByRole('button', { name: 'Torneo classico' }).click();
  await expect(page).toHaveURL(/#\/login\/3$/);
  await expect(page.getByLabel('Email')).toBeVisible();
});
