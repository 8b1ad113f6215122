import AxeBuilder from '@axe-core/playwright';
import { expect, pageSettled, test } from './support';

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
