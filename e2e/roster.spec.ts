/*
 * Drives the roster page and the player market in a real browser against a game server that the
 * tests can steer through `game.control`. A test registers its dialog answers first, empties the
 * news, logs in and then opens the roster, whose server answer supplies the names, values and
 * balance that later assertions are computed from. Sales and purchases stay on the page until
 * "Salva" sends them, so tests compare the screen before saving, the request or message at saving
 * and, in places, the roster after a reload. The dialog listener must be in place before the
 * login, because home may already ask a question. Waits for a response are set up before the tap
 * that causes it.
 */
import type { Page, Response } from '@playwright/test';
import { firstKickoff } from '../game-server/game/calendar';
import { backButton, clubSelector, filterPanel, marketRows, openClubSelector, openFilters, openMarketFrom, openRoster, openRosterPanel, panelHeader, rosterLine, rosterPanel, switchTeam, visible } from './journeys';
import { expect, logIn, violations, shellSettled, test, type GameServer } from './support';

/**
 * A copy of what a dialog said, taken before it is answered. `defaultValue` is empty for anything
 * but a prompt.
 */
interface SeenDialog {
  type: string;
  message: string;
  defaultValue: string;
}

/**
 * In a browser the toasts and the market's dialogs are the page's alert, confirm and prompt:
 * alerts and confirms are accepted, prompts answered from the queue (dismissed when it is empty).
 */
function answerDialogs(page: Page, prompts: string[] = []) {
  // Filled by the listener for as long as the page lives, so a test can look at a dialog long
  // after it was answered.
  const seen: SeenDialog[] = [];
  page.on('dialog', (dialog) => {
    // Recorded before the answer is chosen, so dismissed dialogs appear in `messages()` too.
    seen.push({ type: dialog.type(), message: dialog.message(), defaultValue: dialog.defaultValue() });
    // Only the sales and purchases go on, and leaving with them unsaved: home's playoff offer
    // would enrol the team.
    const goesOn = dialog.message().startsWith('Sei sicuro di voler') || dialog.message() === LEAVE_QUESTION;
    // `undefined` stands for dismissing and a string for accepting. A prompt takes the next queued
    // text, or `undefined` once the queue is empty; a confirm outside `goesOn` is dismissed; an
    // alert or an agreed confirm gets an empty string, which has no effect on dialogs without a
    // text field.
    const answer = dialog.type() === 'prompt' ? prompts.shift() : dialog.type() === 'confirm' && !goesOn ? undefined : '';
    void (answer === undefined ? dialog.dismiss() : dialog.accept(answer));
  });
  // `messages` builds its list at each call, so a poll on it sees dialogs that arrived since the
  // last try.
  return { seen, prompts, messages: () => seen.map((d) => d.message) };
}


/**
 * Compared for strict equality in `answerDialogs`, so it has to match the app's wording in full:
 * with one character changed, the question would be dismissed and the user would stay on the
 * roster. The listener reads it when a dialog opens, long after the module has loaded, which is
 * why it can be declared below the function.
 */
const LEAVE_QUESTION = 'Hai modifiche non salvate: se esci andranno perse.';

/**
 * Matches the roster answer of either tournament's server, since the path it looks for does not
 * name one.
 */
const isRosterAnswer = (r: Response) => r.url().includes('scripts/rosadata.jsp');

/**
 * Moves a knob of the value slider by key presses: each step is a release. Each press is
 * checked on the knob, so that a press taken by focus moving elsewhere (a closing dialog hands
 * focus back when its animation ends) fails here rather than as a wrong listing later.
 */
async function moveKnob(page: Page, knob: 'lower' | 'upper', steps: number) {
  // The selector has to be gone first, as its closing could move focus between `focus()` and the
  // key press.
  await expect(clubSelector(page)).toBeHidden();
  const sliders = filterPanel(page).getByRole('slider');
  // `first()` and `last()` mean the lower and upper knob as long as there are exactly two; with
  // one slider both would be the same element.
  await expect(sliders).toHaveCount(2);
  const handle = knob === 'lower' ? sliders.first() : sliders.last();
  // The starting point is read from the page and then counted along locally: from 20, `steps` of
  // -2 expects 19 and then 18. Zero steps press nothing.
  let value = Number(await handle.getAttribute('aria-valuenow'));
  for (let i = 0; i < Math.abs(steps); i++) {
    await handle.focus();
    await page.keyboard.press(steps > 0 ? 'ArrowRight' : 'ArrowLeft');
    value += Math.sign(steps);
    await expect(handle).toHaveAttribute('aria-valuenow', String(value));
  }
}

/**
 * Reads the list once without waiting, so a list not drawn yet gives an empty array. Callers
 * either wait for a row first or poll. "COSTO: 12" becomes 12, while text of another shape becomes
 * NaN and fails the comparisons.
 */
async function costsShown(page: Page): Promise<number[]> {
  const texts = await visible(page.locator('.vlm-market__cost')).allTextContents();
  return texts.map((t) => Number(t.replace('COSTO: ', '')));
}

/**
 * The news are emptied before the login because their window would open over home and take the
 * taps meant for it.
 */
async function startClassic(page: Page, game: GameServer) {
  await game.control('news', { news: [] });
  await logIn(page, game);
}

/** After a reload: the game choice logs in again with the record the first login stored. */
async function afterReload(page: Page) {
  // A reload drops whatever the app held in memory, so what is seen afterwards comes from the
  // server or from the browser's storage.
  await page.reload();
  await expect(page).toHaveURL(/#\/tipoGioco$/);
  await page.getByRole('button', { name: 'Torneo classico' }).click();
  await expect(page).toHaveURL(/#\/app\/home/);
  await shellSettled(page);
}

/**
 * Indexed by `RUOLO`: 0 is the goalkeepers, 1 the defenders, 3 the attackers. Reordering the list
 * would make the test open the wrong panel.
 */
const HEADINGS = ['PORTIERI', 'DIFENSORI', 'CENTROCAMPISTI', 'ATTACCANTI', 'ALLENATORI'];

test('classic team: sell, buy a replacement with a club and a value range, confirm; the server keeps the change', async ({ page, game }) => {
  const dialogs = answerDialogs(page);
  await startClassic(page, game);
  const roster = await openRoster(page);
  // The dearest player outside the lineup pays for the dearest of his role the balance then allows.
  const sold = roster.ROSA.filter((p) => !p.IN_FORMAZIONE).sort((a, b) => b.VALORE_ATTUALE - a.VALORE_ATTUALE)[0];
  const heading = HEADINGS[sold.RUOLO];
  // A sale credits the full current value: with a balance of 10 and a player worth 25, the page
  // must show 35.
  const budget = roster.saldo + sold.VALORE_ATTUALE;
  const sameRole = roster.GIOCATORI_DISPONIBILI.filter((p) => p.RUOLO === sold.RUOLO);
  // `filter` returns a new array, so sorting it leaves the roster answer in its own order. The
  // test needs at least one affordable player in the role; without one `bought` would be
  // undefined.
  const bought = sameRole.filter((p) => p.VALORE_ATTUALE <= budget).sort((a, b) => b.VALORE_ATTUALE - a.VALORE_ATTUALE)[0];
  // The value the upper knob is expected to start from. It counts the sold player as well, since
  // he may be dearer than the rest of the role.
  const limiteMax = Math.max(...sameRole.map((p) => p.VALORE_ATTUALE), sold.VALORE_ATTUALE);
  // One credit either side of the chosen player, kept within the slider's ends. For a value of 14
  // with `limiteMax` 20 the range is 13 to 15: the lower knob moves 12 steps right from 1, the
  // upper one 5 steps left from 20. At value 1 the lower end stays at 1.
  const [lowest, highest] = [Math.max(1, bought.VALORE_ATTUALE - 1), Math.min(limiteMax, bought.VALORE_ATTUALE + 1)];

  await openRosterPanel(page, heading);
  await rosterPanel(page, heading).getByRole('button', { name: `Vendi ${sold.COGNOME}` }).click();
  await expect(rosterLine(page, 'Giocatori in rosa')).toHaveText('Giocatori in rosa: 26');
  await expect(rosterLine(page, 'Saldo')).toHaveText(`Saldo: ${budget}`);
  // A plain check is enough here, because the new balance seen just above shows that the question
  // was already answered.
  expect(dialogs.messages()).toContain(`Sei sicuro di voler vendere ${sold.COGNOME} al prezzo di ${sold.VALORE_ATTUALE} crediti?`);

  await openMarketFrom(page, heading);
  await openFilters(page);
  await expect(filterPanel(page).getByText('Tutte le squadre')).toBeVisible();
  await openClubSelector(page);
  await clubSelector(page).getByRole('checkbox', { name: bought.SQUADRA }).click();
  await clubSelector(page).getByRole('button', { name: 'Indietro' }).click();
  await expect(filterPanel(page).getByText(bought.SQUADRA, { exact: true })).toBeVisible();
  await moveKnob(page, 'lower', lowest - 1);
  // Zero or negative, so this knob moves left or stays put.
  await moveKnob(page, 'upper', highest - limiteMax);
  await filterPanel(page).getByRole('button', { name: 'Salva' }).click();
  await expect(filterPanel(page)).toBeHidden();

  const rows = marketRows(page);
  // This assertion retries until the filtered list is drawn; the two loops after it read the rows
  // once and rely on that.
  await expect(rows.filter({ hasText: `${bought.COGNOME} ${bought.NOME} - ${bought.SQUADRA}` })).toBeVisible();
  for (const text of await rows.allTextContents()) expect(text).toContain(` - ${bought.SQUADRA}`);
  for (const cost of await costsShown(page)) expect(cost >= lowest && cost <= highest).toBe(true);
  await rows.filter({ hasText: `${bought.COGNOME} ${bought.NOME} - ` }).click();

  await expect(page).toHaveURL(/#\/app\/gestioneRosa$/);
  expect(dialogs.messages()).toContain(`Sei sicuro di voler acquistare ${bought.COGNOME} ? La sua quotazione è di ${bought.VALORE_ATTUALE} crediti`);
  await expect(rosterLine(page, 'Giocatori in rosa')).toHaveText('Giocatori in rosa: 27');
  await expect(rosterLine(page, 'Saldo')).toHaveText(`Saldo: ${budget - bought.VALORE_ATTUALE}`);
  // Back with the panel left for the market open, the new player in the slot.
  await expect(rosterPanel(page, heading).getByText(`${bought.COGNOME} ${bought.NOME[0]}. - ${bought.SQUADRA}`)).toBeVisible();

  // The wait starts before the tap, as an answer arriving before the listener would be missed.
  const saved = page.waitForResponse((r) => r.url().includes('create_rosa_mobile.jsp'));
  await visible(page.getByRole('button', { name: 'Salva' })).click();
  const sent = new URL((await saved).url()).searchParams;
  // With one player on each side, each parameter is a single ID in text form.
  expect([sent.get('sold'), sent.get('bought')]).toEqual([String(sold.ID), String(bought.ID)]);
  await expect.poll(() => dialogs.messages().some((m) => m.startsWith('In browser toast: Rosa aggiornata: 1 acquisti, 1 cessioni'))).toBe(true);

  await afterReload(page);
  // The roster here is the server's answer after a fresh login, which shows that the change was
  // stored and not merely displayed.
  const kept = await openRoster(page);
  expect(kept.ROSA.map((p) => p.ID)).toContain(bought.ID);
  expect(kept.ROSA.map((p) => p.ID)).not.toContain(sold.ID);
  await openRosterPanel(page, heading);
  await expect(rosterPanel(page, heading).getByText(`${bought.COGNOME} ${bought.NOME[0]}. - ${bought.SQUADRA}`)).toBeVisible();
});

test('auction team: an offer that is no number is refused, a valid one buys and lowers the balance', async ({ page, game }) => {
  // One queued answer for each tap on the player below: the first is refused as no number, the
  // second is the bid.
  const dialogs = answerDialogs(page, ['dieci', '7']);
  await game.control('news', { news: [] });
  await logIn(page, game, { tournament: 'Torneo a gironi' });
  await switchTeam(page, 'Demo Asta');
  const roster = await openRoster(page);
  expect(roster.ROSA).toEqual([]);
  await expect(rosterLine(page, 'Giocatori in rosa')).toHaveText('Giocatori in rosa: 0');

  await openRosterPanel(page, 'PORTIERI');
  await expect(rosterPanel(page, 'PORTIERI').getByText('Aggiungi giocatore...')).toHaveCount(3);
  await openMarketFrom(page, 'PORTIERI');
  // A locator is looked up again at each use, so the second tap below works even if the list was
  // redrawn after the refusal.
  const first = marketRows(page).first();
  const title = (await first.locator('.vlm-market__title').textContent())!;
  // The list gives a title and no ID, so the player is found by rebuilding that title from the
  // roster answer.
  const keeper = roster.GIOCATORI_DISPONIBILI.find((p) => title === `${p.COGNOME} ${p.NOME} - ${p.SQUADRA}`)!;

  await first.click();
  await expect.poll(() => dialogs.messages()).toContain("Inserisci un'offerta valida!");
  // The refusal is the last dialog and the prompt that led to it comes just before, hence the
  // second from the end. The prompt proposes the player's current value.
  expect(dialogs.seen[dialogs.seen.length - 2]).toEqual({
    type: 'prompt',
    message: `Quanto offri per l'acquisto di ${keeper.COGNOME} ${keeper.NOME} ? (saldo attuale: 300 crediti)`,
    defaultValue: String(keeper.VALORE_ATTUALE),
  });
  await expect(page).toHaveURL(/aggiungiGiocatore/);

  await first.click();
  await expect(page).toHaveURL(/#\/app\/gestioneRosa$/);
  // The bid is charged, not the player's listed value: 300 - 7 = 293.
  await expect(rosterLine(page, 'Saldo')).toHaveText('Saldo: 293');
  await expect(rosterLine(page, 'Costo')).toHaveText('Costo: 7');
  await expect(panelHeader(page, 'PORTIERI')).toHaveAccessibleName('1 su 3 PORTIERI');

  // Confirming with slots still empty: the count check, nothing sent.
  await visible(page.getByRole('button', { name: 'Salva' })).click();
  await expect.poll(() => dialogs.messages()).toContain('Inserire tutti i 27 giocatori');
});

test('a locked roster shows no save button, no sale and no way to the market', async ({ page, game }) => {
  answerDialogs(page);
  await game.control('news', { news: [] });
  await logIn(page, game, { tournament: 'Torneo a gironi' });
  // The first team's group stage is over: its roster is locked.
  await openRoster(page);
  // Waiting for the full count shows that the roster has loaded. The checks for absent buttons
  // further down would pass at once on an empty page.
  await expect(rosterLine(page, 'Giocatori in rosa')).toHaveText('Giocatori in rosa: 27');
  // The panels are opened so that a sale button inside them would be on display and be counted.
  for (const heading of ['PORTIERI', 'DIFENSORI', 'ATTACCANTI']) await openRosterPanel(page, heading);
  await expect(visible(page.getByRole('button', { name: /^Vendi/ }))).toHaveCount(0);
  await expect(visible(page.getByRole('button', { name: 'Salva' }))).toHaveCount(0);
});

test('a classic team without players while a match-day is played: its empty slots lead nowhere', async ({ page, game }) => {
  answerDialogs(page);
  await game.control('news', { news: [] });
  await logIn(page, game);
  await switchTeam(page, 'Demo Nuova Squadra');
  // The match-day is read from the server, so the clock set next follows the calendar in use
  // rather than a fixed date.
  const { currentMatchDay } = (await (await fetch(`${game.url}__test/state`)).json()) as { currentMatchDay: number };
  // An hour after the match-day's first kick-off: the market is closed.
  await game.control('clock', { now: new Date(firstKickoff(currentMatchDay) + 3600_000).toISOString() });

  // Opened after the clock was moved, so the roster is loaded with the match-day already under
  // way.
  await openRoster(page);
  await openRosterPanel(page, 'DIFENSORI');
  const empty = rosterPanel(page, 'DIFENSORI').getByText('Aggiungi giocatore...');
  await expect(empty).toHaveCount(8);
  await empty.first().click();
  await expect(page).toHaveURL(/#\/app\/gestioneRosa$/);
  await expect(visible(page.getByRole('button', { name: 'Salva' }))).toHaveCount(0);
});

test('filters saved on one role apply to another role and after a reload', async ({ page, game }) => {
  answerDialogs(page);
  await startClassic(page, game);
  await switchTeam(page, 'Demo Nuova Squadra');
  await openRoster(page);
  await openRosterPanel(page, 'DIFENSORI');
  await openMarketFrom(page, 'DIFENSORI');

  await openFilters(page);
  await filterPanel(page).getByRole('radio', { name: 'Costo' }).click();
  await filterPanel(page).getByRole('radio', { name: 'Decrescente' }).click();
  await filterPanel(page).getByRole('button', { name: 'Salva' }).click();
  await expect(filterPanel(page)).toBeHidden();
  // The length condition keeps an empty or barely loaded list from passing. Equal neighbours are
  // allowed: 20, 18, 18, 5 passes, 20, 18 is too short, and 5, 18, 20, 21 fails at the second
  // item.
  const descending = (costs: number[]) => costs.length > 3 && costs.every((c, i) => i === 0 || costs[i - 1] >= c);
  await expect.poll(async () => descending(await costsShown(page))).toBe(true);

  // The bar's back button: the roster, then the goalkeepers' market.
  await backButton(page).click();
  await expect(page).toHaveURL(/#\/app\/gestioneRosa$/);
  await openRosterPanel(page, 'PORTIERI');
  await openMarketFrom(page, 'PORTIERI');
  await expect.poll(async () => descending(await costsShown(page))).toBe(true);
  await openFilters(page);
  await expect(filterPanel(page).getByRole('radio', { name: 'Costo' })).toBeChecked();
  await expect(filterPanel(page).getByRole('radio', { name: 'Decrescente' })).toBeChecked();

  const stored = await page.evaluate(() => Object.entries(localStorage).filter(([key]) => key.startsWith('CapacitorStorage.velmoraFilterSettings')));
  // One entry although two roles' markets were opened: the settings are shared, not kept for each
  // role.
  expect(stored).toHaveLength(1);
  // The array comparison checks the order of the keys as well as their names, so a renamed, added
  // or moved setting fails here.
  expect(Object.keys(JSON.parse(stored[0][1]))).toEqual(['ordinaPerNome', 'ordinaCrescente', 'filtroSquadra', 'minCosto', 'maxCosto', 'limiteMax']);

  await afterReload(page);
  await switchTeam(page, 'Demo Nuova Squadra');
  await openRoster(page);
  await openRosterPanel(page, 'ATTACCANTI');
  await openMarketFrom(page, 'ATTACCANTI');
  await expect.poll(async () => descending(await costsShown(page))).toBe(true);
});

test('back from the market keeps the sales made before; home and back reloads the roster from the server', async ({ page, game }) => {
  const dialogs = answerDialogs(page);
  await startClassic(page, game);
  const roster = await openRoster(page);
  const sold = roster.ROSA.find((p) => p.RUOLO === 3 && !p.IN_FORMAZIONE)!;
  await openRosterPanel(page, 'ATTACCANTI');
  await rosterPanel(page, 'ATTACCANTI').getByRole('button', { name: `Vendi ${sold.COGNOME}` }).click();
  await expect(rosterLine(page, 'Giocatori in rosa')).toHaveText('Giocatori in rosa: 26');
  await openMarketFrom(page, 'ATTACCANTI');

  await backButton(page).click();
  await expect(page).toHaveURL(/#\/app\/gestioneRosa$/);
  await expect(rosterLine(page, 'Giocatori in rosa')).toHaveText('Giocatori in rosa: 26');
  await expect(rosterLine(page, 'Saldo')).toHaveText(`Saldo: ${roster.saldo + sold.VALORE_ATTUALE}`);
  // One free slot, the one the sale left. Coming back from the market without buying must neither
  // fill it nor restore the player.
  await expect(rosterPanel(page, 'ATTACCANTI').getByText('Aggiungi giocatore...')).toHaveCount(1);
  await visible(page.getByRole('button', { name: 'Salva' })).click();
  await expect.poll(() => dialogs.messages()).toContain('Inserire tutti i 27 giocatori');

  // Leaving with the sale unconfirmed is asked about; the user leaves.
  await backButton(page).click();
  await expect(page).toHaveURL(/#\/app\/home/);
  expect(dialogs.messages()).toContain(LEAVE_QUESTION);
  // Set before the roster is opened again, so awaiting it proves that a new request was made. The
  // unsaved sale is gone with it and the count is back to 27.
  const again = page.waitForResponse(isRosterAnswer);
  await openRoster(page);
  await again;
  await expect(rosterLine(page, 'Giocatori in rosa')).toHaveText('Giocatori in rosa: 27');
});

test('a roster with a goalkeeper too many: the server names the quota, and selling him lets the roster through', async ({ page, game }) => {
  const dialogs = answerDialogs(page);
  // Put in place before the login, so the first roster the app loads already has 28 players.
  await game.control('roster', { server: 'classico', team: 'Velmora Demo FC', extraPlayers: { role: 0, count: 1 } });
  await startClassic(page, game);
  const roster = await openRoster(page);
  await expect(rosterLine(page, 'Giocatori in rosa')).toHaveText('Giocatori in rosa: 28');
  await expect(panelHeader(page, 'PORTIERI')).toHaveAccessibleName('4 su 3 PORTIERI');
  // A panel above its quota does not count as complete: with 4 of 3 the goalkeepers carry the
  // empty icon, while the defenders carry the filled one.
  await expect(panelHeader(page, 'PORTIERI').locator('.vlm-role-icon--empty')).toHaveCount(1);
  await expect(panelHeader(page, 'DIFENSORI').locator('.vlm-role-icon--filled')).toHaveCount(1);

  // 27 in all, but 4 goalkeepers and 7 defenders: the server refuses and says why.
  const defender = roster.ROSA.find((p) => p.RUOLO === 1 && !p.IN_FORMAZIONE)!;
  await openRosterPanel(page, 'DIFENSORI');
  await rosterPanel(page, 'DIFENSORI').getByRole('button', { name: `Vendi ${defender.COGNOME}` }).click();
  // The sale is made once its question is answered, which the first time waits for the dialogs' code.
  await expect(rosterLine(page, 'Giocatori in rosa')).toHaveText('Giocatori in rosa: 27');
  await visible(page.getByRole('button', { name: 'Salva' })).click();
  await expect.poll(() => dialogs.messages().find((m) => m.includes('Portieri: 4'))).toMatch(/^In browser toast: La rosa deve contenere 3 portieri/);
  // The refusal leaves the edited roster on the page, with the sale still in it, so the user can
  // correct it.
  await expect(rosterLine(page, 'Giocatori in rosa')).toHaveText('Giocatori in rosa: 27');

  const keeper = roster.ROSA.filter((p) => p.RUOLO === 0 && !p.IN_FORMAZIONE).at(-1)!;
  await openRosterPanel(page, 'PORTIERI');
  await rosterPanel(page, 'PORTIERI').getByRole('button', { name: `Vendi ${keeper.COGNOME}` }).click();
  await expect(panelHeader(page, 'PORTIERI')).toHaveAccessibleName('3 su 3 PORTIERI');
  await openRosterPanel(page, 'DIFENSORI');
  await openMarketFrom(page, 'DIFENSORI');
  // Both sales are still pending and each raises the balance, so the replacement may cost up to
  // the old balance plus both values.
  const saldo = roster.saldo + defender.VALORE_ATTUALE + keeper.VALORE_ATTUALE;
  const affordable = roster.GIOCATORI_DISPONIBILI.find((p) => p.RUOLO === 1 && p.VALORE_ATTUALE <= saldo)!;
  await openFilters(page);
  await openClubSelector(page);
  await clubSelector(page).getByRole('checkbox', { name: affordable.SQUADRA }).click();
  await clubSelector(page).getByRole('button', { name: 'Indietro' }).click();
  await filterPanel(page).getByRole('button', { name: 'Salva' }).click();
  await marketRows(page).filter({ hasText: `${affordable.COGNOME} ${affordable.NOME} - ` }).click();
  await expect(page).toHaveURL(/#\/app\/gestioneRosa$/);

  await visible(page.getByRole('button', { name: 'Salva' })).click();
  // The totals reach the quota: 28 players less 2 sold plus 1 bought makes 27.
  await expect.poll(() => dialogs.messages().some((m) => m.startsWith('In browser toast: Rosa aggiornata: 1 acquisti, 2 cessioni'))).toBe(true);
});

for (const colorScheme of ['light', 'dark'] as const) {
  test(`the roster, the market and its panels pass the accessibility audit (${colorScheme})`, async ({ page, game }) => {
    answerDialogs(page);
    // Set before the login, so the app draws its pages in this colour scheme from the start.
    await page.emulateMedia({ colorScheme });
    await startClassic(page, game);
    await switchTeam(page, 'Demo Nuova Squadra');
    await openRoster(page);
    await openRosterPanel(page, 'DIFENSORI');
    expect(await violations(page)).toEqual([]);

    await openMarketFrom(page, 'DIFENSORI');
    // Audited again at each layer, because the market, the filters and the club selector bring
    // their own elements on top of what was checked before.
    expect(await violations(page)).toEqual([]);

    await openFilters(page);
    expect(await violations(page)).toEqual([]);

    await openClubSelector(page);
    expect(await violations(page)).toEqual([]);
  });
}
