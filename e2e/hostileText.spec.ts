// Hostile and long text from the server on the narrowest phone: names wrap or are cut short,
// figures keep their column, and a text in the other direction (or a direction control in it)
// turns only itself around, never the text beside it.
import type { Locator, Page } from '@playwright/test';
import { homeCard } from './journeys';
import { layoutProblems } from './layout';
import { expect, logIn, settled, shellSettled, shown, test, type GameServer } from './support';

/**
 * Width and height in CSS pixels. The width is also the right-hand limit that the first test holds
 * the arrows and the "Punti" header to.
 */
const NARROW = { width: 360, height: 740 };
const NO_INSETS = { top: 0, bottom: 0, left: 0, right: 0 };
/**
 * 36 letters without a space or hyphen, so a line can break only inside the word. Written twice it
 * is 72 letters.
 */
const LONG_WORD = 'Precipitevolissimevolmentissimamente';
/** Right-to-left override, with nothing to close it. */
const RLO = '\u202e';

/**
 * Everything is set up before logIn: an emptied news list keeps the news window from opening over
 * home and taking the taps. Once a dialog listener exists, Playwright leaves the answer to it, so
 * each dialog has to be accepted here or the page would stay blocked.
 */
async function start(page: Page, game: GameServer) {
  page.on('dialog', (dialog) => void dialog.accept());
  await page.setViewportSize(NARROW);
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await game.control('news', { news: [] });
  return logIn(page, game);
}

/** Whether a text inside the element runs left to right on screen: its first letter left of its last. */
async function readsLeftToRight(element: Locator, text: string): Promise<boolean> {
  // The callback runs in the browser and can't see this file's variables, so the text is passed in
  // as an argument.
  return element.evaluate((el, wanted) => {
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      // The search goes one text node at a time: a text split between two elements is not found
      // and ends in the error below. The first node that holds it decides the result.
      const at = (node as Text).data.indexOf(wanted);
      if (at < 0) continue;
      const box = (i: number) => {
        const range = document.createRange();
        range.setStart(node!, i);
        range.setEnd(node!, i + 1);
        return range.getBoundingClientRect();
      };
      // For "Zabarella" found at index 0, this compares the boxes of characters 0 and 8. Under a
      // right-to-left override the "Z" is drawn to the right of the final "a", and the result is
      // false. Only horizontal positions count, so the text has to stand on one line and have at
      // least two characters.
      return box(at).left < box(at + wanted.length - 1).left;
    }
    // An error rather than false, so that an absent text is not mistaken for a reversed one.
    throw new Error(`"${wanted}" is not in the element`);
  }, text);
}

/** Layout problems of the screen on display, once nothing moves. */
async function problems(page: Page): Promise<string[]> {
  await settled(page);
  return layoutProblems(page, NO_INSETS);
}

test('home at 360 px: long words wrap inside the cards, the arrows and the "Punti" column stay in view', async ({ page, game }) => {
  // Set before the login, so that home's first summary already carries these values.
  await game.control('summary', {
    server: 'classico',
    team: 'Velmora Demo FC',
    prossima_partita: { msg_utente: `${LONG_WORD}${LONG_WORD}` },
    ultima_partita: { numero: LONG_WORD, data: LONG_WORD, id: 18, squadre: [{ id: 1, nome: 'Velmora Demo FC', gol: '', punti: 71.5 }] },
    classifica: {
      settimanale: { msg_utente: `${LONG_WORD}${LONG_WORD}`, posizione: 0, punti: 71.5 },
      torneo_estivo: { msg_utente: '', posizione: 123456789012, punti: 1234567.5 },
      torneo_andata: { msg_utente: '', posizione: 4, punti: 800 },
      torneo_ritorno: { msg_utente: '', posizione: 0, punti: 0 },
    },
  });
  await start(page, game);
  await expect(shown(page).getByText(LONG_WORD, { exact: false }).first()).toBeVisible();
  expect(await problems(page)).toEqual([]);

  const width = NARROW.width;
  // all() takes the arrows present at that moment without waiting; the checks above have already
  // waited for home to be drawn and still.
  for (const arrow of await shown(page).locator('.vlm-home__arrow').all()) {
    const box = await arrow.boundingBox();
    expect(box!.x + box!.width).toBeLessThanOrEqual(width);
  }
  const punti = shown(page).getByRole('columnheader', { name: 'Punti' });
  const box = await punti.boundingBox();
  expect(box!.x + box!.width).toBeLessThanOrEqual(width);
});

test('roster at 360 px: a long surname wraps clear of the COSTO and VALORE line, and a direction control in the first name turns the club around no more', async ({ page, game }) => {
  await start(page, game);
  // The wait is registered before the tap, as an answer that came in earlier would be missed.
  const answer = page.waitForResponse((r) => r.url().includes('scripts/rosadata.jsp'));
  await shown(page).getByText('Gestisci la tua rosa', { exact: true }).click();
  const roster = (await (await answer).json()) as { ROSA: { ID: number; RUOLO: number; SQUADRA: string }[] };
  const keeper = roster.ROSA.find((p) => p.RUOLO === 0)!;
  await game.control('player', { id: keeper.ID, first: `${RLO}Gianluigi`, last: `${LONG_WORD}${LONG_WORD}` });

  // Home and the roster again: its rows come with the new name.
  await page.getByRole('button', { name: 'Indietro' }).click();
  await shellSettled(page);
  // A new wait is needed, since the first one is already fulfilled by the old roster.
  const again = page.waitForResponse((r) => r.url().includes('scripts/rosadata.jsp'));
  await shown(page).getByText('Gestisci la tua rosa', { exact: true }).click();
  await again;
  await shellSettled(page);
  await shown(page).getByRole('button', { name: /\d+ PORTIERI$/ }).click();
  const name = shown(page).getByText(LONG_WORD, { exact: false });
  await expect(name).toBeVisible();
  expect(await problems(page)).toEqual([]);
  // The club is looked up inside the element that holds the surname, where an override left open
  // by the first name could reach it.
  expect(await readsLeftToRight(name, keeper.SQUADRA)).toBe(true);
});

test('a direction control in a first name turns around no other text: the pitch and the scorecard', async ({ page, game }) => {
  await start(page, game);
  const detail = page.waitForResponse((r) => r.url().includes('mobile/tabellino.json'));
  await homeCard(page, 'Tabellino ultima partita').click();
  const [team] = ((await (await detail).json()) as { squadre: { titolari: { codice: number; cd_ruolo: number }[] }[] }).squadre;
  const keeper = team.titolari.find((p) => p.cd_ruolo === 0)!;
  // The scorecard's "codice" serves as the player's id for the server's control.
  await game.control('player', { id: keeper.codice, first: `${RLO}Anna`, last: 'Zabarella' });

  // The detail again, with the new name.
  await page.getByRole('button', { name: 'Indietro' }).click();
  await shellSettled(page);
  const again = page.waitForResponse((r) => r.url().includes('mobile/tabellino.json'));
  await homeCard(page, 'Tabellino ultima partita').click();
  await again;
  await shellSettled(page);
  const slot = shown(page).getByRole('button', { name: /Zabarella/ });
  await expect(slot).toBeVisible();
  expect(await readsLeftToRight(slot, 'Zabarella')).toBe(true);

  await slot.click();
  await expect(page).toHaveURL(/dettaglioTabellino/);
  await shellSettled(page);
  const heading = shown(page).getByRole('heading', { name: /Zabarella/ });
  await expect(heading).toBeVisible();
  expect(await readsLeftToRight(heading, 'Zabarella')).toBe(true);
});

test('classic standings at 360 px: a long position stays in its column, clear of the name', async ({ page, game }) => {
  await start(page, game);
  // No team of the server can hold a position this long: the server's answer, one field made hostile.
  await page.route('**/classico/mobile/classifica.json*', async (route) => {
    // The real answer is fetched first, so everything but the two replaced fields stays as the
    // server sent it.
    const response = await route.fetch();
    const body = (await response.json()) as { settimanale?: { posizione: unknown; nome_squadra: string }[] };
    // With no weekly standings the answer passes unchanged, and the wait for the long name below
    // then fails.
    if (body.settimanale?.[0]) Object.assign(body.settimanale[0], { posizione: '1234567890123', nome_squadra: LONG_WORD });
    await route.fulfill({ response, json: body });
  });
  const menu = page.getByRole('navigation', { name: 'menu', exact: true });
  // Ionic keeps earlier pages mounted, so the button is narrowed to the one on display.
  await page.getByRole('button', { name: 'Menu' }).filter({ visible: true }).click();
  await menu.getByRole('button', { name: 'Classifica', exact: true }).click();
  await expect(page).toHaveURL(/classifiche$/);
  await shellSettled(page);
  // Seeing the replaced name proves that the altered answer reached the screen before its layout
  // is judged.
  await expect(shown(page).getByText(LONG_WORD, { exact: true })).toBeVisible();
  expect(await problems(page)).toEqual([]);
});
