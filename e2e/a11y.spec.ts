import AxeBuilder from '@axe-core/playwright';
import { DEMO, expect, pageSettled, test } from './support';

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
  await page.goto(game.url);
  await page.getByRole('button', { name: 'Torneo classico' }).click();
  await page.getByLabel('Email').fill(DEMO.email);
  await page.getByLabel('Password').fill(DEMO.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByRole('button', { name: 'Chiudi' }).click();
  await expect(page.getByText('Schiera la formazione').first()).toBeVisible();
  expect(await violations(page)).toEqual([]);

  await page.getByRole('button', { name: 'Menu' }).click();
  await expect(page.getByText('Privacy Policy')).toBeVisible();
  expect(await violations(page)).toEqual([]);
});
