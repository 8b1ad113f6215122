import type { Locator, Page } from '@playwright/test';
import { DEMO, expect, logIn, openMenu, openSwitcher, shellSettled, test } from './support';

// Leaving a screen that holds unsaved changes: the roster's sales and purchases, a lineup edited,
// the profile and the team options. Every way out asks once (the back arrow, the browser's back
// button, a menu entry), staying keeps the changes, and nothing is asked with nothing changed.
// The Android back button goes the way of the back arrow, through the same navigation.

const LEAVE_QUESTION = 'Hai modifiche non salvate: se esci andranno perse.';

/**
 * In a browser the native dialogs are the page's own: the leave question is answered from the
 * queue ("stay" dismisses it, "leave" accepts it), every other confirm and toast is accepted.
 */
function answerDialogs(page: Page) {
  const asked: string[] = [];
  const others: string[] = [];
  const answers: ('leave' | 'stay')[] = [];
  page.on('dialog', (dialog) => {
    if (dialog.message() !== LEAVE_QUESTION) {
      others.push(dialog.message());
      return void dialog.accept();
    }
    asked.push(dialog.message());
    const answer = answers.shift();
    if (answer === undefined) throw new Error('the leave question came unexpected');
    void (answer === 'leave' ? dialog.accept() : dialog.dismiss());
  });
  return {
    /** How many times the leave question was asked. */
    questions: () => asked.length,
    answer: (...next: ('leave' | 'stay')[]) => answers.push(...next),
    /** The other dialogs and toasts, in order. */
    others,
  };
}

const shown = (page: Page) => page.locator('#menuContent > .ion-page:not(.ion-page-hidden)');
const visible = (locator: Locator) => locator.filter({ visible: true });
const backArrow = (page: Page) => visible(page.getByRole('button', { name: 'Indietro' }));

async function menuEntry(page: Page, name: string) {
  const menu = await openMenu(page);
  await menu.getByRole('list', { name: 'Menu' }).getByText(name, { exact: true }).click();
}

async function browserBack(page: Page) {
  await page.evaluate(() => history.back());
}

/** The question was asked once more and the screen stayed as it was, at its address. */
async function stayed(page: Page, dialogs: ReturnType<typeof answerDialogs>, questions: number, url: RegExp) {
  await expect.poll(dialogs.questions).toBe(questions);
  await expect(page).toHaveURL(url);
  await shellSettled(page);
}

test.beforeEach(async ({ game }) => {
  await game.control('news', { news: [] });
});

test('roster: a sale is asked about on every way out, kept by staying and by the market, and dropped by leaving', async ({ page, game }) => {
  const dialogs = answerDialogs(page);
  await logIn(page, game);
  const saldo = visible(page.getByText(/^Saldo: /));
  const count = visible(page.getByText(/^Giocatori in rosa: /));
  const forwards = visible(page.getByRole('list', { name: 'ATTACCANTI' }));
  /** From home's card (a back arrow leads back) or from the side menu (its entries lead away). */
  const openRoster = async (how: 'card' | 'menu') => {
    if (how === 'menu') await menuEntry(page, 'Rosa');
    else await visible(page.getByText('Gestisci la tua rosa', { exact: true })).click();
    await expect(page).toHaveURL(/#\/app\/gestioneRosa$/);
    await expect(count).toHaveText('Giocatori in rosa: 27');
    await shellSettled(page);
  };
  const sell = async () => {
    await visible(page.getByRole('button', { name: /\d+ ATTACCANTI$/ })).click();
    await forwards.getByRole('button', { name: /^Vendi / }).first().click();
    await expect(count).toHaveText('Giocatori in rosa: 26');
  };

  // Nothing changed: out by the back arrow without a word.
  await openRoster('card');
  const before = await saldo.textContent();
  await backArrow(page).click();
  await expect(page).toHaveURL(/#\/app\/home/);
  await shellSettled(page);

  await openRoster('card');
  await sell();
  const after = await saldo.textContent();
  expect(after).not.toBe(before);
  dialogs.answer('stay', 'stay');
  await backArrow(page).click();
  await stayed(page, dialogs, 1, /#\/app\/gestioneRosa$/);
  await browserBack(page);
  await stayed(page, dialogs, 2, /#\/app\/gestioneRosa$/);
  await expect(saldo).toHaveText(after!);

  // The market carries the sale on, there and back, without a question; the screens still move.
  await forwards.getByText('Aggiungi giocatore...').click();
  await expect(page).toHaveURL(/#\/app\/aggiungiGiocatore\/3$/);
  await shellSettled(page);
  await backArrow(page).click();
  await expect(page).toHaveURL(/#\/app\/gestioneRosa$/);
  await shellSettled(page);
  await expect(saldo).toHaveText(after!);
  expect(dialogs.questions()).toBe(2);

  // Leaving drops it: the roster comes back from the server as it was.
  dialogs.answer('leave');
  await backArrow(page).click();
  await expect(page).toHaveURL(/#\/app\/home/);
  await shellSettled(page);
  expect(dialogs.questions()).toBe(3);

  // Opened from the menu, the menu's entries ask too, a team switch included.
  await openRoster('menu');
  await expect(saldo).toHaveText(before!);
  await sell();
  dialogs.answer('stay', 'stay', 'leave');
  await menuEntry(page, 'Calendario');
  await stayed(page, dialogs, 4, /#\/app\/gestioneRosa$/);
  const { switcher } = await openSwitcher(page);
  await switcher.getByRole('button', { name: 'Demo Nuova Squadra', exact: true }).click();
  await stayed(page, dialogs, 5, /#\/app\/gestioneRosa$/);
  await expect(saldo).toHaveText(after!);
  await menuEntry(page, 'Calendario');
  await expect(page).toHaveURL(/#\/app\/calendario$/);
  expect(dialogs.questions()).toBe(6);
});

test('lineup: a player placed is asked about until saved, by the menu and by the back arrow', async ({ page, game }) => {
  const dialogs = answerDialogs(page);
  await logIn(page, game);
  const defenders = () => shown(page).getByRole('group', { name: 'Difensori' }).getByRole('button');
  const openLineup = async (how: 'menu' | 'card') => {
    if (how === 'menu') await menuEntry(page, 'Formazione');
    else await visible(page.getByText('Schiera la formazione', { exact: true })).click();
    await expect(page).toHaveURL(/#\/app\/formazione$/);
    await shellSettled(page);
    await expect(shown(page).getByRole('region', { name: 'Campo' })).toHaveAttribute('aria-busy', 'false');
  };
  /** Another defender, one not in the lineup yet, in the first defender's place. */
  const placeDefender = async () => {
    await defenders().first().click();
    const roster = visible(page.getByRole('group', { name: 'Rosa: difensori' }));
    await roster.locator('.vlm-rosa__player:not(.vlm-rosa__player--in)').first().click();
    return defenders().first().getAttribute('aria-label');
  };

  // Looked at, a slot tapped, nothing placed: no question.
  await openLineup('menu');
  await defenders().first().click();
  await menuEntry(page, 'Calendario');
  await expect(page).toHaveURL(/#\/app\/calendario$/);
  await shellSettled(page);

  await openLineup('menu');
  const placed = await placeDefender();
  dialogs.answer('stay');
  await menuEntry(page, 'Classifica');
  await stayed(page, dialogs, 1, /#\/app\/formazione$/);
  await expect(defenders().first()).toHaveAttribute('aria-label', placed!);
  // Saved, the same way out asks nothing.
  await shown(page).getByRole('button', { name: 'Salva formazione' }).click();
  await expect.poll(() => dialogs.others.some((m) => m.startsWith('In browser toast: Formazione salvata'))).toBe(true);
  await menuEntry(page, 'Home');
  await expect(page).toHaveURL(/#\/app\/home/);
  await shellSettled(page);
  expect(dialogs.questions()).toBe(1);

  await openLineup('card');
  await placeDefender();
  dialogs.answer('stay', 'leave');
  await backArrow(page).click();
  await stayed(page, dialogs, 2, /#\/app\/formazione$/);
  await backArrow(page).click();
  await expect(page).toHaveURL(/#\/app\/home/);
  expect(dialogs.questions()).toBe(3);
});

test('profile and team options: edits are asked about; the crest chooser carries the typed name', async ({ page, game }) => {
  const dialogs = answerDialogs(page);
  await logIn(page, game);

  const { switcher } = await openSwitcher(page);
  await switcher.getByText(DEMO.email, { exact: true }).click();
  await expect(page).toHaveURL(/#\/app\/modificaProfilo$/);
  await shellSettled(page);
  const citta = shown(page).getByRole('textbox', { name: 'Città', exact: true });
  await expect(shown(page).getByRole('textbox', { name: 'Nome', exact: true })).toHaveValue('Dario');
  await citta.fill('Castelbruno');
  dialogs.answer('stay', 'leave');
  await browserBack(page);
  await stayed(page, dialogs, 1, /#\/app\/modificaProfilo$/);
  await expect(citta).toHaveValue('Castelbruno');
  await backArrow(page).click();
  await expect(page).toHaveURL(/#\/app\/home/);
  await shellSettled(page);

  await menuEntry(page, 'Opzioni squadra');
  await expect(page).toHaveURL(/#\/app\/opzioniSquadra$/);
  await shellSettled(page);
  await shown(page).getByRole('textbox', { name: 'Nome squadra' }).fill('Velmora Nuova');
  await shown(page).getByRole('button', { name: 'Modifica stemma' }).click();
  await expect(page).toHaveURL(/scegliStemma$/);
  await shellSettled(page);
  await shown(page).getByRole('button', { name: /^Quercia/ }).click();
  await expect(page).toHaveURL(/#\/app\/opzioniSquadra$/);
  await shellSettled(page);
  expect(dialogs.questions()).toBe(2);
  await expect(shown(page).getByRole('textbox', { name: 'Nome squadra' })).toHaveValue('Velmora Nuova');

  dialogs.answer('stay');
  await menuEntry(page, 'Home');
  await stayed(page, dialogs, 3, /#\/app\/opzioniSquadra$/);
  await shown(page).getByRole('button', { name: 'Salva', exact: true }).click();
  await expect.poll(() => dialogs.others).toContain('In browser toast: Squadra aggiornata');
  const menu = await openMenu(page);
  await expect(menu.getByRole('button', { name: /Velmora Nuova$/ })).toBeVisible();
  await menu.getByRole('list', { name: 'Menu' }).getByText('Home', { exact: true }).click();
  await expect(page).toHaveURL(/#\/app\/home/);
  expect(dialogs.questions()).toBe(3);
});
