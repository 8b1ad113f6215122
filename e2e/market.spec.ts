/*
 * Checks the player market against figures worked out from the roster answer the page itself
 * loads. Each test logs in, keeps that answer from openRoster, sells a player outside the lineup
 * to free a place, and enters a role's market through openMarket. The answer predates the sales,
 * so expected counts and maximums add the sold player by hand.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, logIn, shellSettled, test } from './support';

// The market on a 360 px phone: what the balance allows, what the filters leave out, and the
// slider's bounds. The demo's classic team has a full roster and a balance of 0, so sales make
// the room and the budget.

test.use({ viewport: { width: 360, height: 740 } });

/**
 * Ionic keeps a page left behind in the DOM, hidden. Without this filter a locator could match on
 * two pages at once, and Playwright's strict mode would refuse to act.
 */
const visible = (locator: Locator) => locator.filter({ visible: true });
const filterPanel = (page: Page) => page.locator('ion-modal.vlm-filters');
const marketList = (page: Page) => visible(page.getByRole('list', { name: 'Giocatori disponibili' }));

interface MarketPlayer {
  RUOLO: number;
  COGNOME: string;
  NOME: string;
  VALORE_ATTUALE: number;
  /**
   * May be missing, which the tests read as false: the player is outside the lineup and can be
   * picked for sale.
   */
  IN_FORMAZIONE?: boolean;
  ID: number;
}

/** Toasts and alerts are collected; the sales' and purchases' confirmations are accepted. */
function answerDialogs(page: Page) {
  const seen: string[] = [];
  page.on('dialog', (dialog) => {
    seen.push(dialog.message());
    // A confirm is accepted only when its text starts with the sale question, and other confirms
    // are dismissed; the remaining dialog types are accepted. Each needs an answer, because an
    // open dialog blocks the page.
    void (dialog.type() === 'confirm' && !dialog.message().startsWith('Sei sicuro di voler vendere') ? dialog.dismiss() : dialog.accept());
  });
  return seen;
}

async function openRoster(page: Page): Promise<{ ROSA: MarketPlayer[]; GIOCATORI_DISPONIBILI: MarketPlayer[]; saldo: number }> {
  // Listening starts before the click, or a quick answer could pass unnoticed and the wait would
  // time out.
  const answer = page.waitForResponse((r) => r.url().includes('scripts/rosadata.jsp'));
  await visible(page.getByText('Gestisci la tua rosa', { exact: true })).click();
  await expect(page).toHaveURL(/#\/app\/gestioneRosa$/);
  const roster = await (await answer).json();
  await shellSettled(page);
  return roster;
}

async function openPanel(page: Page, heading: string) {
  const header = visible(page.getByRole('button', { name: new RegExp(`${heading}$`) }));
  // The header is a toggle, so clicking it on an open panel would close it. Reading the state
  // first lets sell and openMarket call this in turn for the same panel.
  if ((await header.getAttribute('aria-expanded')) !== 'true') await header.click();
}

async function sell(page: Page, heading: string, player: MarketPlayer) {
  await openPanel(page, heading);
  await visible(page.getByRole('list', { name: heading })).getByRole('button', { name: `Vendi ${player.COGNOME}` }).click();
}

async function openMarket(page: Page, heading: string) {
  await openPanel(page, heading);
  await visible(page.getByRole('list', { name: heading })).getByText('Aggiungi giocatore...').first().click();
  await expect(page).toHaveURL(/#\/app\/aggiungiGiocatore\/\d$/);
  await shellSettled(page);
  // Playwright's count() does not wait, so tests that count rows straight after this call depend
  // on one being drawn already.
  await expect(marketList(page).getByRole('button').first()).toBeVisible();
}

test('the market shows the balance, marks the players beyond it, and a tap on one still gets the refusal', async ({ page, game }) => {
  await game.control('news', { news: [] });
  const dialogs = answerDialogs(page);
  await logIn(page, game);
  const roster = await openRoster(page);
  const sold = roster.ROSA.filter((p) => p.RUOLO === 3 && !p.IN_FORMAZIONE).sort((a, b) => b.VALORE_ATTUALE - a.VALORE_ATTUALE)[0];
  // With a balance of 0 and a sale at 12 the budget is 12: a player at 12 stays unmarked, one at
  // 13 is marked.
  const budget = roster.saldo + sold.VALORE_ATTUALE;
  await sell(page, 'ATTACCANTI', sold);
  await openMarket(page, 'ATTACCANTI');

  await expect(visible(page.getByText(/^Saldo disponibile: /))).toHaveText(`Saldo disponibile: ${budget} crediti`);
  // By surname: the first rows of the list, each marked exactly when his value is beyond the balance.
  const rows = marketList(page).getByRole('button');
  const shownRows = await rows.count();
  expect(shownRows).toBeGreaterThan(3);
  let marked: Locator | undefined;
  for (let i = 0; i < shownRows; i++) {
    const text = (await rows.nth(i).textContent()) ?? '';
    const value = Number(/COSTO: (\d+)/.exec(text)?.[1]);
    // The text stands on both sides only so that a failure shows which row it was.
    expect({ text, marked: text.includes('Oltre il saldo') }).toEqual({ text, marked: value > budget });
    if (value > budget && !marked) marked = rows.nth(i);
  }
  // Guards against a loop that passed on affordable rows alone, which would leave nothing to tap
  // below.
  expect(marked, 'a player beyond the balance among the first rows').toBeDefined();

  await marked!.click();
  await expect.poll(() => dialogs).toContain('Offerta non consentita. Crediti insufficienti');
  await expect(page).toHaveURL(/#\/app\/aggiungiGiocatore\/3$/);
});

test('a value bound saved on one role is told on another, with how many show, and one tap lists them all', async ({ page, game }) => {
  await game.control('news', { news: [] });
  answerDialogs(page);
  await logIn(page, game);
  const roster = await openRoster(page);
  const forward = roster.ROSA.find((p) => p.RUOLO === 3 && !p.IN_FORMAZIONE)!;
  const keeper = roster.ROSA.find((p) => p.RUOLO === 0 && !p.IN_FORMAZIONE)!;
  await sell(page, 'ATTACCANTI', forward);
  await sell(page, 'PORTIERI', keeper);
  const notice = visible(page.getByRole('status').filter({ hasText: /mostrat[oi] su \d+/ }));

  // Forwards: no filter yet, no notice; the slider's label follows its knob.
  await openMarket(page, 'ATTACCANTI');
  await expect(notice).toHaveCount(0);
  await visible(page.getByRole('button', { name: 'Filtri' })).click();
  const label = filterPanel(page).getByText(/^Valore: /);
  await expect(label).toHaveText(/^Valore: Da 1 a 100 crediti$/);
  const lower = filterPanel(page).getByRole('slider').first();
  // Nine presses take the knob from 1 to 10, each waiting for the new value before the next is
  // sent.
  for (let step = 1; step < 10; step++) {
    await lower.focus();
    await page.keyboard.press('ArrowRight');
    await expect(lower).toHaveAttribute('aria-valuenow', String(step + 1));
  }
  // A released knob sets both bounds to the knobs: the highest one is now the role's dearest.
  const dearest = Math.max(forward.VALORE_ATTUALE, ...roster.GIOCATORI_DISPONIBILI.filter((p) => p.RUOLO === 3).map((p) => p.VALORE_ATTUALE));
  await expect(label).toHaveText(`Valore: Da 10 a ${dearest} crediti`);
  await filterPanel(page).getByRole('button', { name: 'Salva' }).click();
  await expect(filterPanel(page)).toBeHidden();
  await expect(notice).toContainText(/^\d+ giocatori mostrati su \d+/);

  // Goalkeepers, another role: the bound saved on forwards is said, not silently applied.
  await visible(page.getByRole('button', { name: 'Indietro' })).click();
  await expect(page).toHaveURL(/#\/app\/gestioneRosa$/);
  await shellSettled(page);
  await openMarket(page, 'PORTIERI');
  const keepers = roster.GIOCATORI_DISPONIBILI.filter((p) => p.RUOLO === 0).length + 1;
  // The bound of 10 is inclusive, and the sold keeper joins this count only from 10 up, though he
  // is in the total regardless. With 20 available, 7 of them at 10 or more, and a keeper sold at
  // 4, the notice reads 7 su 21.
  const kept = roster.GIOCATORI_DISPONIBILI.filter((p) => p.RUOLO === 0 && p.VALORE_ATTUALE >= 10).length + (keeper.VALORE_ATTUALE >= 10 ? 1 : 0);
  await expect(notice).toContainText(`${kept} ${kept === 1 ? 'giocatore mostrato' : 'giocatori mostrati'} su ${keepers}`);
  await notice.getByRole('button', { name: 'Azzera filtri' }).click();
  await expect(notice).toHaveCount(0);
  // This attribute gives the size of the whole list, however few rows are drawn.
  await expect(marketList(page).getByRole('listitem').first()).toHaveAttribute('aria-setsize', String(keepers));
  await visible(page.getByRole('button', { name: 'Filtri' })).click();
  await expect(filterPanel(page).getByText(/^Valore: /)).toHaveText(/^Valore: Da 1 a \d+ crediti$/);
});

test('the keyboard and a scroll reach every player of a long list, not only the first screenful', async ({ page, game }) => {
  await game.control('news', { news: [] });
  answerDialogs(page);
  await logIn(page, game);
  const roster = await openRoster(page);
  const forward = roster.ROSA.find((p) => p.RUOLO === 3 && !p.IN_FORMAZIONE)!;
  await sell(page, 'ATTACCANTI', forward);
  await openMarket(page, 'ATTACCANTI');
  const listed = roster.GIOCATORI_DISPONIBILI.filter((p) => p.RUOLO === 3).length + 1;
  const list = marketList(page);
  // Counts drawn rows, not players. The margin of 4 takes the Tab loop beyond them, into rows
  // drawn later.
  const inView = await list.getByRole('listitem').count();
  expect(listed, 'a list longer than a screenful').toBeGreaterThan(inView + 4);

  // Tab by Tab past the rows drawn at the opening: each lands on the next player.
  await list.getByRole('button').first().focus();
  for (let at = 2; at <= inView + 4; at++) {
    await page.keyboard.press('Tab');
    // Focus is on a button, and its parent is the list item carrying the position. From the first
    // row, the first Tab must land on 2.
    await expect(page.locator(':focus').locator('xpath=..')).toHaveAttribute('aria-posinset', String(at));
  }

  // Scrolled to its end, the list shows its last player.
  await list.locator('xpath=..').evaluate((scroller) => scroller.scrollTo(0, scroller.scrollHeight));
  await expect(list.locator(`[aria-posinset="${listed}"]`).getByRole('button')).toBeInViewport();
});
