import AxeBuilder from '@axe-core/playwright';
import { openCase, SCREENS, shown, test, type ScreenCase } from './screens';
import { expect, openMenu, shellSettled } from './support';

// Names that match what is seen: each control's accessible name begins with its visible label, so
// that a speech-input user can say what they see (WCAG 2.5.3). Axe's rule for it is experimental
// and off in the general audit: here it runs on the screens whose buttons say more than they show.

const GROUPS_CALENDAR: ScreenCase = {
  name: 'groups calendar',
  start: 'Torneo a gironi',
  open: async (page) => {
    const menu = await openMenu(page);
    await menu.getByText('Calendario', { exact: true }).click();
    await shellSettled(page);
    await expect(shown(page).getByRole('list', { name: 'Giornate' })).toBeVisible();
  },
};

const CASES = [
  ...['lineup', 'calendar', 'match-day detail', 'reserves picker', 'group match list', 'group match detail'].map((name) => SCREENS.find((s) => s.name === name)!),
  GROUPS_CALENDAR,
];

for (const item of CASES) {
  test(`${item.name}: every accessible name begins with what the control shows`, async ({ signedIn, game }) => {
    const page = await signedIn.newPage();
    try {
      page.on('dialog', (dialog) => void dialog.accept());
      await openCase(page, game, item);
      const result = await new AxeBuilder({ page }).withRules(['label-content-name-mismatch']).analyze();
      const found = result.violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
      expect(found).toEqual([]);
      // The rule looked at the screen's own buttons, not at nothing.
      expect(result.passes.concat(result.incomplete).some((r) => r.id === 'label-content-name-mismatch')).toBe(true);
    } finally {
      await page.close();
    }
  });
}

test('the seeded news link to a page the game server serves', async ({ page, game }) => {
  page.on('dialog', (dialog) => void dialog.accept());
  await openCase(page, game, SCREENS.find((s) => s.name === 'news window')!);
  const link = page.locator('ion-modal').getByRole('link', { name: 'regolamento' });
  await expect(link).toHaveAttribute('target', '_blank');
  const href = await link.evaluate((a) => (a as HTMLAnchorElement).href);
  expect(new URL(href).origin).toBe(new URL(game.url).origin);
  const answer = await page.request.get(href);
  expect([answer.status(), answer.headers()['content-type']]).toEqual([200, 'application/pdf']);
});
