// The progress indicator shows only for a wait long enough to notice, and never outlives the
// content: from the tap the page is covered (a second tap reaches nothing), the indicator comes
// once the wait has lasted the delay, and cover and indicator are gone in the frame the content
// is drawn in.
import type { Page } from '@playwright/test';
import { INDICATOR_DELAY_MS } from '../src/shell/shellOperations';
import { openProfile, tapMenuEntry } from './journeys';
import { collectAlerts, expect, logIn, settled, shown, test, WAITING } from './support';

interface Waits {
  /** When the last tap's click was dispatched. */
  tapAt?: number;
  coverAt?: number;
  coverGoneAt?: number;
  /** When the progress indicator's element was first put in the page, if it ever was. */
  indicatorAt?: number;
  /** Whether a wait was still on display in the first frame that drew the content. */
  waitingWithContent?: boolean;
}

/**
 * Notes on the page, in its own clock, when the taps, the cover and the indicator came and went,
 * and checks in every frame whether the content selected by `content` is drawn with a wait left
 * over it.
 */
async function recordWaits(page: Page, content: string): Promise<void> {
  await page.evaluate(
    ({ content, waiting }) => {
      const waits: Waits = {};
      Object.assign(window, { waits });
      document.addEventListener('click', (event) => (waits.tapAt = event.timeStamp), { capture: true });
      new MutationObserver((records) => {
        const now = performance.now();
        for (const record of records) {
          for (const node of record.addedNodes) {
            if (node instanceof HTMLElement && node.classList.contains('vlm-wait')) waits.coverAt ??= now;
            if (node.nodeName === 'ION-LOADING') waits.indicatorAt ??= now;
          }
          for (const node of record.removedNodes) if (node instanceof HTMLElement && node.classList.contains('vlm-wait')) waits.coverGoneAt = now;
        }
      }).observe(document.body, { childList: true, subtree: true });
      const frame = () => {
        const drawn = [...document.querySelectorAll(content)].some((el) => el.checkVisibility({ opacityProperty: true, visibilityProperty: true }));
        if (drawn) waits.waitingWithContent = document.querySelector(waiting) !== null;
        else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    },
    { content, waiting: WAITING },
  );
}

const waitsOf = (page: Page) => page.evaluate(() => (window as unknown as { waits: Waits }).waits);

const CALENDAR_ROWS = '#menuContent > .ion-page:not(.ion-page-hidden) .vlm-calendar__row';

test.describe('the progress indicator', () => {
  test.use({ reducedMotion: 'reduce' });
  // No news window over home: the taps go to the menu.
  test.beforeEach(async ({ game }) => {
    await game.control('news', { news: [] });
  });

  test('a wait held at the server: covered from the tap, the indicator after the delay, both gone in the frame the content shows', async ({ page, game }) => {
    await logIn(page, game);
    await game.control('script', { server: 'classico', operation: 'getCalendario', answers: [{ kind: 'hold' }] });
    await recordWaits(page, CALENDAR_ROWS);
    const held = page.waitForRequest((r) => r.url().includes('mobile/Calendario.json'));
    await tapMenuEntry(page, 'Calendario');
    await held;
    await expect(page.locator('ion-loading .loading-spinner')).toBeVisible();

    const during = await waitsOf(page);
    expect(during.coverAt).toBeDefined();
    expect(during.indicatorAt! - during.tapAt!, 'the indicator came before the wait had lasted the delay').toBeGreaterThanOrEqual(INDICATOR_DELAY_MS);
    // Nothing under the wait takes a tap: the middle of the page is the indicator's or the cover's.
    expect(await page.evaluate((waiting) => document.elementFromPoint(innerWidth / 2, innerHeight / 2)?.closest(waiting) !== null, WAITING)).toBe(true);

    await game.control('script/release', {});
    await expect(page.locator(CALENDAR_ROWS).first()).toBeVisible();
    await expect.poll(async () => (await waitsOf(page)).waitingWithContent).toBe(false);
    await expect(page.locator(WAITING)).toHaveCount(0);
  });

  test('an answer in sooner than the delay never builds the indicator, and the cover goes with the content', async ({ page, game }) => {
    await logIn(page, game);
    await recordWaits(page, CALENDAR_ROWS);
    await tapMenuEntry(page, 'Calendario');
    await expect(page.locator(CALENDAR_ROWS).first()).toBeVisible();
    await expect.poll(async () => (await waitsOf(page)).waitingWithContent).toBe(false);
    await expect(page.locator(WAITING)).toHaveCount(0);

    const waits = await waitsOf(page);
    expect(waits.coverAt).toBeDefined();
    const waitedMs = waits.coverGoneAt! - waits.tapAt!;
    if (waitedMs < INDICATOR_DELAY_MS) expect(waits.indicatorAt, `the indicator was built for a wait of ${waitedMs.toFixed(0)} ms`).toBeUndefined();
    // A machine too busy to answer within the delay shows the indicator, as it should.
    else test.info().annotations.push({ type: 'not judged', description: `the wait lasted ${waitedMs.toFixed(0)} ms, past the delay` });
  });

  test('two taps on "Modifica profilo" while the change is held send it once', async ({ page, game }) => {
    const alerts = collectAlerts(page);
    await logIn(page, game);
    const screen = await openProfile(page);
    // The demo account's address is empty, and it is required.
    await screen.getByRole('textbox', { name: 'Indirizzo', exact: true }).fill('Via dei Tigli 4');
    await screen.getByRole('textbox', { name: 'Città', exact: true }).fill('Castelbruno');
    await screen.getByRole('textbox', { name: 'Provincia', exact: true }).fill('CB');
    await screen.getByRole('textbox', { name: 'CAP', exact: true }).fill('04321');
    const sent: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('action=updateUser')) sent.push(request.url());
    });
    await game.control('script', { server: 'classico', operation: 'modificaProfilo', answers: [{ kind: 'hold' }] });
    const submit = screen.getByRole('button', { name: 'Modifica profilo' });
    await submit.scrollIntoViewIfNeeded();
    const box = (await submit.boundingBox())!;
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];

    // The mouse's own presses, one right after the other: no wait for the button to be free.
    await page.mouse.click(x, y);
    await page.mouse.click(x, y);
    await expect.poll(() => sent).toHaveLength(1);
    expect(await page.evaluate(([px, py]) => document.elementFromPoint(px, py)?.closest('.vlm-wait, ion-loading') !== null, [x, y])).toBe(true);

    await game.control('script/release', {});
    await expect.poll(() => alerts).toContain('In browser toast: Profilo aggiornato');
    await settled(page);
    await expect(shown(page).getByRole('button', { name: 'Modifica profilo' })).toBeVisible();
    expect(sent).toHaveLength(1);
  });
});
