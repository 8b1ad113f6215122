import type { Page } from '@playwright/test';
import { openCalendar } from './journeys';
import { collectAlerts, expect, logIn, openMenu, openSwitcher, pageSettled, settled, shellSettled, shown, test, WAITING } from './support';

/**
 * The progress indicator is gone, promptly: a screen that never shows would leave it up until the
 * navigation's safety net takes it down seconds later.
 */
async function indicatorGone(page: Page) {
  // Counted in the page, shown or not: the indicator has no name to find it by, one on its way
  // out still holds its backdrop over the page, and before it shows the wait's cover stands for it.
  await expect(page.locator(WAITING)).toHaveCount(0, { timeout: 2000 });
}

test.describe('a screen left by browser back opens again from the menu', () => {
  for (const [entry, title] of [
    ['Rosa', /Rosa/],
    ['Calendario', /Calendario/],
    ['Classifica', /Classific/],
    ['Opzioni squadra', /Opzioni squadra/],
  ] as const) {
    test(`"${entry}", back, "${entry}" again: the screen shows, the indicator goes, home reloads on back`, async ({ page, game }) => {
      collectAlerts(page);
      await game.control('news', { news: [] });
      await logIn(page, game);
      const bar = page.getByRole('banner').getByRole('heading', { level: 1 });

      for (let round = 0; round < 2; round++) {
        const menu = await openMenu(page);
        await menu.getByText(entry, { exact: true }).click();
        await expect(bar).toHaveText(title);
        await shellSettled(page);
        await indicatorGone(page);
        // The screen asked for is the one on display, not home under a bar that names it.
        await expect(page.getByRole('heading', { name: 'Tabellino ultima partita' }).filter({ visible: true })).toHaveCount(0);

        const reloaded = page.waitForRequest((r) => r.url().includes('mobile/home.json'));
        await page.goBack();
        await reloaded;
        await expect(bar).toHaveText('Home');
        await shellSettled(page);
        await indicatorGone(page);
      }
      // Nothing is left over the page: the menu button still answers.
      await openMenu(page);
    });
  }
});

test('"Registrati", reload, browser back, "Registrati" again: the form shows and the indicator goes', async ({ page, game }) => {
  collectAlerts(page);
  await page.goto(`${game.url}#/login/3`);
  for (let round = 0; round < 2; round++) {
    await page.getByRole('button', { name: 'Registrati' }).click();
    await expect(page).toHaveURL(/#\/registrazione\/3$/);
    await pageSettled(page);
    await indicatorGone(page);
    if (round === 0) {
      await page.reload();
      await expect(page).toHaveURL(/#\/registrazione\/3$/);
      await page.goBack();
      await expect(page).toHaveURL(/#\/login\/3$/);
      await expect(page.getByRole('button', { name: 'Registrati' })).toBeVisible();
    }
  }
});

test('the documents of the menu open real pages of the local game server', async ({ page, game }) => {
  collectAlerts(page);
  await game.control('news', { news: [] });
  await logIn(page, game);
  for (const [entry, shows] of [
    ['Regolamento', /^%PDF-/],
    ['Privacy Policy', /Informativa sulla privacy/],
    ['Condizioni generali di utilizzo', /Condizioni generali di utilizzo/],
  ] as const) {
    const menu = await openMenu(page);
    const opened = page.context().waitForEvent('page');
    await menu.getByText(entry, { exact: true }).click();
    const tab = await opened;
    const response = await tab.request.get(tab.url());
    expect(response.status(), entry).toBe(200);
    const body = response.headers()['content-type']?.includes('pdf') ? (await response.body()).subarray(0, 5).toString('latin1') : await response.text();
    expect(body).toMatch(shows);
    await tab.close();
  }
});

test.describe('home whose first team list fails', () => {
  for (const [kind, answer] of [
    ['an error record', { kind: 'error', message: 'Server occupato' }],
    ['a status 500', { kind: 'status500' }],
    // A dropped connection is not among them: the browser sends the GET again on its own and
    // gets the list (the controller tests cover it).
    ['a non-JSON answer', { kind: 'nonjson' }],
  ] as const) {
    test(`with ${kind}: nothing leads anywhere, "Riprova" loads the teams`, async ({ page, game }) => {
      const alerts = collectAlerts(page);
      await game.control('news', { news: [] });
      await game.control('script', { server: 'classico', operation: 'getSquadre', answers: [answer] });
      await logIn(page, game);
      const retry = page.getByRole('button', { name: 'Riprova' }).filter({ visible: true });
      await expect(retry).toBeVisible();
      await indicatorGone(page);
      await expect(page.getByText(/GIORNATA n\./).filter({ visible: true })).toHaveCount(0);

      // The cards lead nowhere while no team is known.
      await page.getByText('Schiera la formazione', { exact: true }).filter({ visible: true }).click();
      await page.getByText('Gestisci la tua rosa', { exact: true }).filter({ visible: true }).click();
      await expect(page).toHaveURL(/#\/app\/home/);
      // The menu does not offer to log in to the tournament the user is logged in to.
      const { menu, switcher } = await openSwitcher(page);
      await expect(switcher.getByText('Accedi', { exact: true })).toHaveCount(1);
      await page.keyboard.press('Escape');
      await expect(menu.getByRole('list', { name: 'Menu' })).toBeHidden();

      await retry.click();
      await expect(page.getByText(/GIORNATA n\.\d+ del/).filter({ visible: true }).first()).toBeVisible();
      await expect(retry).toHaveCount(0);
      await indicatorGone(page);
      if (kind === 'an error record') expect(alerts).toContain('In browser toast: Server occupato');
    });
  }
});

test('an entry tapped while the menu is still sliding in opens its screen and the menu closes', async ({ page, game }) => {
  collectAlerts(page);
  await game.control('news', { news: [] });
  await logIn(page, game);
  await page.getByRole('button', { name: 'Menu' }).filter({ visible: true }).click();
  // The tap comes during the menu's animation, at the first frame in which the entry shows enough
  // of itself to be tapped.
  const entry = page.getByRole('button', { name: 'Calendario', exact: true });
  const point = await entry.evaluate(
    (el) =>
      new Promise<{ x: number; y: number }>((resolve) => {
        const look = () => {
          const box = el.getBoundingClientRect();
          if (box.right > 24 && box.height > 0) resolve({ x: box.right - 12, y: box.top + box.height / 2 });
          else requestAnimationFrame(look);
        };
        look();
      }),
  );
  await page.mouse.click(point.x, point.y);
  await expect(page).toHaveURL(/#\/app\/calendario$/);
  await expect(page.getByRole('navigation', { name: 'menu', exact: true })).toBeHidden();
  await expect(page.getByRole('banner').getByRole('heading', { level: 1 })).toHaveText('Calendario');
});

test.describe('a screen drawn while its slide is still on takes taps', () => {
  /** Every animation of the page a hundred times slower: a menu's or a page's slide lasts half a minute. */
  async function slowMotion(page: Page) {
    const devtools = await page.context().newCDPSession(page);
    await devtools.send('Animation.enable');
    await devtools.send('Animation.setPlaybackRate', { playbackRate: 0.01 });
  }

  /** A press and release at a point, with none of the checks Playwright makes before a click. */
  async function tapAt(page: Page, point: { x: number; y: number }) {
    await page.mouse.click(point.x, point.y);
  }

  test('the screen chosen in the menu, while the menu slides away', async ({ page, game }) => {
    collectAlerts(page);
    await game.control('news', { news: [] });
    await logIn(page, game);
    const menu = await openMenu(page);
    // Slowed once it is open: a menu still sliding in would hold the entry's tap for its whole slide.
    await settled(page);
    await slowMotion(page);
    await menu.getByRole('button', { name: 'Calendario', exact: true }).click();
    // Found by its class: until the menu is gone, Ionic hides the page from assistive technology.
    const row = shown(page).locator('.vlm-calendar__row').first();
    await expect(row).toBeVisible();
    await expect(page.locator('ion-menu.show-menu'), 'the menu is still on its way out').toHaveCount(1);
    // Beside the panel, which still covers the row's start.
    const box = (await row.boundingBox())!;
    await tapAt(page, { x: box.x + box.width - 16, y: box.y + box.height / 2 });
    await expect(page).toHaveURL(/#\/app\/calendario\/\d+\//);
  });

  test('a screen pushed over another, while it slides in; the page left takes none', async ({ page, game }) => {
    collectAlerts(page);
    await game.control('news', { news: [] });
    await logIn(page, game);
    await openCalendar(page);
    await shellSettled(page);
    await slowMotion(page);
    await shown(page).getByRole('button', { name: /^1 Giornata,/ }).click();
    const slot = page.locator('#menuContent > .ion-page:last-child .vlm-pitch__slot').first();
    await expect(slot).toBeVisible();
    const pages = page.locator('#menuContent > .ion-page:not(.ion-page-hidden)');
    await expect(pages, 'both pages are still in the transition').toHaveCount(2);
    await expect(pages.first(), 'the calendar keeps the block').toHaveCSS('pointer-events', 'none');
    const box = (await slot.boundingBox())!;
    await tapAt(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
    await expect(page).toHaveURL(/#\/app\/calendario\/dettaglioTabellino$/);
  });
});
