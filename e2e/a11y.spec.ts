import AxeBuilder from '@axe-core/playwright';
import type { Locator } from '@playwright/test';
import { expect, logIn, newsWindow, openMenu, openSwitcher, pageSettled, shellSettled, test } from './support';

async function violations(page: Parameters<typeof pageSettled>[0]): Promise<string[]> {
  await pageSettled(page);
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

for (const colorScheme of ['light', 'dark'] as const) {
  test(`the game choice and the login form pass the accessibility audit (${colorScheme})`, async ({ page, game }) => {
    await page.emulateMedia({ colorScheme });
    await page.goto(game.url);
    await expect(page.getByRole('button', { name: 'Torneo classico' })).toBeVisible();
    expect(await violations(page)).toEqual([]);

    await page.getByRole('button', { name: 'Torneo classico' }).click();
    await expect(page.getByLabel('Email')).toBeVisible();
    expect(await violations(page)).toEqual([]);
  });
}

test('home and the open side menu pass the accessibility audit', async ({ page, game }) => {
  page.on('dialog', (dialog) => void dialog.dismiss());
  await logIn(page, game);
  await newsWindow(page).getByRole('button', { name: 'Chiudi', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Schiera la formazione' })).toBeVisible();
  expect(await violations(page)).toEqual([]);

  const menu = await openMenu(page);
  await expect(menu.getByRole('button', { name: 'Privacy Policy' })).toBeVisible();
  expect(await violations(page)).toEqual([]);
});

test('a screen with the back arrow and the news window pass the accessibility audit', async ({ page, game }) => {
  page.on('dialog', (dialog) => void dialog.dismiss());
  await logIn(page, game);
  const news = newsWindow(page);
  await expect(news.getByRole('button', { name: 'Chiudi le notizie' })).toBeVisible();
  expect(await violations(page)).toEqual([]);
  await news.getByRole('button', { name: 'Chiudi le notizie' }).click();
  await expect(news).toBeHidden();

  await page.getByRole('button', { name: 'Gestisci la tua rosa' }).click();
  await expect(page.getByRole('button', { name: 'Indietro' })).toBeVisible();
  await shellSettled(page);
  expect(await violations(page)).toEqual([]);
});

test.describe('on an iPhone', () => {
  test.use({
    userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1',
    hasTouch: true,
    isMobile: true,
  });

  const atLeast44 = async (target: Locator, what: string) => {
    const box = await target.boundingBox();
    expect(box, what).not.toBeNull();
    expect({ what, width: Math.round(box!.width) >= 44, height: Math.round(box!.height) >= 44 }).toEqual({ what, width: true, height: true });
  };

  test('the bar buttons and the news window controls are fingertip targets, "Chiudi" in view', async ({ page, game }) => {
    page.on('dialog', (dialog) => void dialog.dismiss());
    await logIn(page, game);
    const news = newsWindow(page);
    await atLeast44(news.getByRole('checkbox', { name: 'Non mostrare più' }), '"Non mostrare più"');
    await atLeast44(news.getByRole('button', { name: 'Chiudi le notizie' }), 'the header close button');
    await expect(news.getByRole('button', { name: 'Chiudi', exact: true })).toBeInViewport();
    await news.getByRole('button', { name: 'Chiudi', exact: true }).click();

    await atLeast44(page.getByRole('button', { name: 'Menu' }).filter({ visible: true }), 'the menu button');
    await page.getByRole('button', { name: 'Gestisci la tua rosa' }).click();
    await atLeast44(page.getByRole('button', { name: 'Indietro' }), 'the back arrow');
  });

  test('team names in the switcher line up with the other entries of the menu', async ({ page, game }) => {
    page.on('dialog', (dialog) => void dialog.dismiss());
    await game.control('news', { news: [] });
    await logIn(page, game);
    const { menu } = await openSwitcher(page);
    // Where each label's text starts, its own box: the rows' buttons all start at the menu's edge.
    const left = async (text: string) => Math.round((await menu.getByRole('list').getByText(text, { exact: true }).boundingBox())!.x);
    const team = await left('Velmora Demo FC');
    expect([await left('Logout'), await left('Home'), await left('demo@velmora.test')]).toEqual([team, team, team]);
  });
});
