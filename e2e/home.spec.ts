/*
 * Checks home after login: the match cards and standings, the news window, the playoff offer and
 * the pull to reload. Every test sets the server's data through game.control before logIn, because
 * home loads it on entry. Tests that are not about news empty the list, so no window opens over
 * the cards. Waits for a response are created before the action that causes it, since
 * waitForResponse sees only responses that arrive after the call. Where something must be absent,
 * a visible sign that home has its data often comes first, as absence alone would also hold on a
 * page still loading.
 */
import { backButton, closeNews, homeCard, restartApp, tapMenuEntry } from './journeys';
import { collectAlerts, expect, logIn, newsWindow, openSwitcher, settled, test } from './support';

/**
 * Shared by the scripted summary and the expected table cell, so the test proves that the server's
 * text reaches the table unchanged.
 */
const RITORNO_LATER = 'Il torneo di ritorno inizierà con la 20ª giornata';

test('after login home shows the first team: next and last match-day, roster and the standings summary', async ({ page, game }) => {
  collectAlerts(page);
  await game.control('news', { news: [] });
  // The four standings each take a different form: two with position and points, one empty object
  // and one holding only a message. Together they cover the ways a row can be filled.
  await game.control('summary', {
    server: 'classico',
    team: 'Velmora Demo FC',
    prossima_partita: { numero: '21', data: '09/01/2027', id: 21, squadre: [] },
    // Goals on a classic record show nothing: the classic tournament has points, not scores.
    ultima_partita: { numero: '20', data: '02/01/2027', id: 20, squadre: [{ id: 1, nome: 'Velmora Demo FC', gol: '3', punti: 71.5 }] },
    classifica: { settimanale: { posizione: 12, punti: 71.5 }, torneo_estivo: { posizione: 3, punti: 215 }, torneo_andata: {}, torneo_ritorno: { msg_utente: RITORNO_LATER } },
  });
  await logIn(page, game);

  await expect(page.getByRole('heading', { name: 'Home' })).toBeVisible();
  await expect(homeCard(page, 'Schiera la formazione')).toHaveAccessibleName('Schiera la formazione GIORNATA n.21 del 09/01/2027');
  // A string is compared with the whole accessible name, so this also proves that the scripted
  // three goals are not shown: the name goes from the date straight to the points.
  await expect(homeCard(page, 'Tabellino ultima partita')).toHaveAccessibleName('Tabellino ultima partita GIORNATA n.20 del 02/01/2027 Punti: 71.5');
  await expect(homeCard(page, 'Gestisci la tua rosa')).toBeVisible();
  // The classic tournament has the summary table on home in place of the link to the standings.
  await expect(page.getByText('Visualizza la classifica')).toHaveCount(0);
  // No news, no window: it is built the first time news come, not on every entry of home.
  await expect(page.locator('ion-modal')).toHaveCount(0);

  // Only a table on show counts, so a hidden page kept in the DOM cannot supply a second match.
  const table = page.getByRole('table', { name: 'Classifica' }).filter({ visible: true });
  await expect(table.getByRole('rowheader')).toHaveText(['Giornata', 'Estivo', 'Andata', 'Ritorno']);
  for (const [label, cells] of [
    ['Giornata', ['12', '71.5']],
    ['Estivo', ['3', '215']],
    // Not ranked: neither a position nor points.
    ['Andata', ['ND', 'ND']],
    // A message stands in for the position.
    ['Ritorno', [RITORNO_LATER, 'ND']],
  ] as const) {
    // The pattern ties the label to the start of the row's name, as in "Giornata 12 71.5". The
    // array fixes both the number and the order of the cells; it is spread because the constant
    // tuples are read-only.
    await expect(table.getByRole('row', { name: new RegExp(`^${label}\\b`) }).getByRole('cell')).toHaveText([...cells]);
  }

  // Cards lead to their screens, which have home as their previous screen.
  await homeCard(page, 'Gestisci la tua rosa').click();
  await expect(page).toHaveURL(/#\/app\/gestioneRosa$/);
  await backButton(page).click();
  // No end anchor here, unlike the roster's address, because home's address goes on with an id
  // after the word.
  await expect(page).toHaveURL(/#\/app\/home/);
});

test('home of a groups team shows its last match with the score, a message for the next, and the way to the standings', async ({ page, game }) => {
  const alerts = collectAlerts(page);
  await game.control('news', { news: [] });
  // No playoff offer over home: this journey is about the summary.
  await game.control('state', { playoffWindow: 'closed' });
  // The next match has only a message, while the last has two teams. Their goals give "(2 - 1)" in
  // the order listed, and the points come from the first team, the only one that has any.
  await game.control('summary', {
    server: 'gironi',
    team: 'Velmora Demo Gironi',
    prossima_partita: { msg_utente: 'Il girone è concluso' },
    ultima_partita: {
      numero: '14', data: '21/11/2026', id: 4711,
      squadre: [{ id: 1, nome: 'Velmora Demo Gironi', gol: '2', punti: 71.5 }, { id: 2, nome: 'Rivali', gol: '1' }],
    },
  });
  await logIn(page, game, { tournament: 'Torneo a gironi' });

  // The message stands for the next match, which then leads nowhere.
  await expect(page.getByText('Il girone è concluso', { exact: true }).filter({ visible: true })).toBeVisible();
  // Checked after the message is visible, so the missing card is the result of the loaded summary
  // and not of a page still empty.
  await expect(homeCard(page, 'Schiera la formazione')).toHaveCount(0);
  await expect(homeCard(page, 'Tabellino ultima partita')).toHaveAccessibleName('Tabellino ultima partita GIORNATA n.14 del 21/11/2026 (2 - 1) Punti: 71.5');
  await expect(homeCard(page, 'Visualizza la classifica')).toBeVisible();
  await expect(page.getByRole('table', { name: 'Classifica' })).toHaveCount(0);
  expect(alerts).toEqual([]);
});

/**
 * The counterpart to the payloads: ordinary formatting and a link that must survive, so that
 * dropping all markup would not pass the test.
 */
const SAFE = '<p>Benvenuti nella <b>nuova stagione</b>!</p><p><a href="https://www.velmora.test/regole">Leggi le regole</a></p>';
/**
 * Each entry takes a different route: event attributes, a script element, script addresses, an SVG
 * animation or a frame. Those that run code set window.__xss, which one check at the end can read.
 * The form entry runs nothing; it covers fields that would collect input and send it elsewhere.
 * Most entries carry plain text, which lets the test find what is left of them.
 */
const PAYLOADS = [
  '<img src="x" onerror="window.__xss = (window.__xss || 0) + 1"><p>Immagine rotta</p>',
  '<script>window.__xss = (window.__xss || 0) + 1</script><p>Testo dopo lo script</p>',
  '<a href="javascript:window.__xss = 1">Clicca qui</a>',
  '<form action="https://evil.velmora.test/"><input name="password" aria-label="Password rubata"><button>Invia</button></form>',
  '<div onclick="window.__xss = 1" onmouseover="window.__xss = 1">Tocca qui</div>',
  '<svg><animate onbegin="window.__xss = 1" attributeName="x" dur="1s"></animate></svg>',
  '<iframe src="javascript:window.__xss = 1"></iframe><p>Dopo il riquadro</p>',
  '<details open ontoggle="window.__xss = 1"><summary>Dettagli</summary></details>',
];

test('news HTML from the server keeps its formatting and runs nothing', async ({ page, game }) => {
  const alerts = collectAlerts(page);
  // The plain item comes first, so it is "Notizia 0" with id 900, and the eight payloads become
  // "Notizia 1" to "Notizia 8" with ids up to 908.
  await game.control('news', {
    news: [SAFE, ...PAYLOADS].map((dsNews, i) => ({ idNews: 900 + i, dsTitle: `Notizia ${i}`, dsNews, flAttivo: 1 })),
  });
  await logIn(page, game);

  const modal = newsWindow(page);
  await expect(modal.getByText('Notizie', { exact: true })).toBeVisible();
  // The bound is inclusive because of the extra item at index 0. Waiting for all nine titles
  // matters: evaluateAll below does not wait, and would find nothing wrong in a list not yet
  // drawn. Attached is enough, as items further down may be out of view.
  for (let i = 0; i <= PAYLOADS.length; i++) await expect(modal.getByText(`Notizia ${i}`, { exact: true })).toBeAttached();

  // What is checked here is the markup the server's HTML became, which has no accessible handle:
  // the bodies' own container holds exactly that markup.
  const bodies = modal.locator('.vlm-news__body');
  // Runs in the page and returns plain strings, since elements cannot be passed back to the test.
  // Entries name the tag and attribute, such as "IMG@onerror", so a failed comparison shows what
  // got through.
  const found = await bodies.evaluateAll((nodes) => {
    const all = nodes.flatMap((n) => [...n.querySelectorAll('*')]);
    return {
      dangerous: all.filter((e) => ['SCRIPT', 'FORM', 'INPUT', 'BUTTON', 'IFRAME', 'OBJECT', 'EMBED'].includes(e.tagName)).map((e) => e.tagName),
      handlers: all.flatMap((e) => [...e.attributes].filter((a) => a.name.startsWith('on')).map((a) => `${e.tagName}@${a.name}`)),
      scriptUrls: all.flatMap((e) => [...e.attributes].filter((a) => /^\s*javascript:/i.test(a.value)).map((a) => `${e.tagName}@${a.name}`)),
    };
  });
  expect(found).toEqual({ dangerous: [], handlers: [], scriptUrls: [] });

  await expect(bodies.locator('b', { hasText: 'nuova stagione' })).toBeVisible();
  await expect(bodies.locator('p', { hasText: 'Testo dopo lo script' })).toBeAttached();
  const link = modal.getByRole('link', { name: 'Leggi le regole' });
  await expect(link).toHaveAttribute('href', 'https://www.velmora.test/regole');
  await expect(link).toHaveAttribute('target', '_blank');
  await expect(link).toHaveAttribute('rel', 'noopener noreferrer');

  // Interacting with what is left triggers nothing either.
  await modal.getByText('Clicca qui').click();
  await modal.getByText('Tocca qui').hover();
  await modal.getByText('Tocca qui').click();
  // Read after the click and the hover, so it covers code run on display as well as on
  // interaction. Any of the scripts would have left a number here.
  expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
  expect(alerts).toEqual([]);
  await expect(page).toHaveURL(/#\/app\/home/);
});

test('news closed with "Non mostrare più" stay hidden in this run and on the next start; new news still show', async ({ page, game }) => {
  collectAlerts(page);
  const item = (idNews: number) => ({ idNews, dsTitle: `Notizia ${idNews}`, dsNews: `<p>Testo ${idNews}</p>`, flAttivo: 1 });
  await game.control('news', { news: [item(1), item(2)] });
  await logIn(page, game);

  const modal = newsWindow(page);
  await expect(modal.getByText('Notizia 2', { exact: true })).toBeVisible();
  await closeNews(page, { dontShowAgain: true });

  // Back on home in the same run: no window.
  const reloaded = page.waitForResponse((r) => r.url().includes('mobile/home.json'));
  await homeCard(page, 'Gestisci la tua rosa').click();
  await backButton(page).click();
  // The window would also be hidden before home had loaded again. The response and then the
  // visible table show that home is back with its data before the check below.
  await reloaded;
  await expect(page.getByRole('table', { name: 'Classifica' }).filter({ visible: true })).toBeVisible();
  await expect(modal).toBeHidden();

  // A new start: the stored batch stays out, the news published since show alone.
  await game.control('news', { news: [item(1), item(2), item(3)] });
  await restartApp(page, game);
  const news = page.waitForResponse((r) => r.url().includes('mobile/news.json'));
  // No credentials are entered after the restart: the stored session leads straight to home.
  await page.getByRole('button', { name: 'Torneo classico' }).click();
  await expect(page).toHaveURL(/#\/app\/home/);
  await news;
  await expect(modal.getByText('Notizia 3', { exact: true })).toBeVisible();
  // Checked only once the third item is visible; before that, the first two would be missing
  // simply because no news had been drawn.
  await expect(modal.getByText('Notizia 1', { exact: true })).toHaveCount(0);
  await expect(modal.getByText('Notizia 2', { exact: true })).toHaveCount(0);

  // Closed without the box: it comes back at the next entry to home.
  await closeNews(page);
  await homeCard(page, 'Gestisci la tua rosa').click();
  await backButton(page).click();
  await expect(modal.getByText('Notizia 3', { exact: true })).toBeVisible();
});

test('the playoff offer, accepted, enrols the team and home shows the enrolled team in playoff mode', async ({ page, game }) => {
  await game.control('news', { news: [] });
  // Enrolment is open until a match-day of the simulated season: open it whatever day the seed is on.
  await game.control('state', { playoffWindow: 'open' });
  // Filled by the handler below in order of arrival, so that both the sequence and the texts can
  // be checked afterwards.
  const dialogs: { type: string; message: string }[] = [];
  // A dialog blocks the page until it is answered, and with a listener attached Playwright leaves
  // the answer to it. Accepting the confirm is what enrols the team; accepting the alert lets the
  // page go on.
  page.on('dialog', (dialog) => {
    dialogs.push({ type: dialog.type(), message: dialog.message() });
    void dialog.accept();
  });
  // Created before the login because the offer appears on entering home and is accepted at once,
  // so the enrolment may be answered before logIn returns.
  const enrolment = page.waitForResponse((r) => r.url().includes('mobile/playoff.json'));
  const { squadre: [offered] } = await logIn(page, game, { tournament: 'Torneo a gironi' });
  // Confirms the starting point: enrolment open, team qualified and not yet enrolled. Without
  // these the missing offer would be a matter of test data.
  expect(offered).toMatchObject({ iscrizioni_playoff_aperte: true, qualificataPlayoff: true, iscrittaPlayoff: false });

  const { success } = (await (await enrolment).json()) as { success: { id_squadra: number; msg_utente: string } };
  // Polled because dialogs arrive as events. Comparing the whole list requires the question first,
  // then the outcome, and nothing besides.
  await expect.poll(() => dialogs.map((d) => d.type)).toEqual(['confirm', 'alert']);
  expect(dialogs[0].message).toContain(String(offered.msg_iscrizione_playoff));
  expect(dialogs[1].message).toContain(success.msg_utente);

  // The enrolled team is a playoff team: the groups-style link replaces the standings summary.
  await expect(homeCard(page, 'Visualizza la classifica')).toBeVisible();
  const { menu, switcher } = await openSwitcher(page);
  await expect(switcher.getByRole('img', { name: 'Playoff' })).toBeVisible();
  await expect(menu.getByText('Iscrivi la squadra ai playoff')).toHaveCount(0);

  // Once per run: coming back to home makes no new offer.
  await menu.getByRole('button', { name: 'Calendario', exact: true }).click();
  // Leaving for the calendar and returning makes home be entered a second time, which is when a
  // repeated offer would appear.
  await tapMenuEntry(page, 'Home');
  await expect(homeCard(page, 'Visualizza la classifica')).toBeVisible();
  expect(dialogs.filter((d) => d.type === 'confirm')).toHaveLength(1);
});

test('pulling home down reloads the team list', async ({ page, game }) => {
  collectAlerts(page);
  await game.control('news', { news: [] });
  await logIn(page, game);
  // The card's position is read next and used for the mouse, so nothing may still be moving.
  await settled(page);

  // Created after the login, so the team list loaded on entering home cannot satisfy it; only a
  // later request can.
  const reload = page.waitForResponse((r) => r.url().includes('mobile/home.json'));
  const card = (await homeCard(page, 'Schiera la formazione').boundingBox())!;
  await page.mouse.move(card.x + card.width / 2, card.y + 5);
  await page.mouse.down();
  // Thirty moves of 10 pixels, 300 in all, with the button held. The gesture is followed through
  // its move events, which a single jump would not imitate.
  for (let dy = 10; dy <= 300; dy += 10) await page.mouse.move(card.x + card.width / 2, card.y + 5 + dy);
  await page.mouse.up();
  await reload;
  await expect(homeCard(page, 'Schiera la formazione')).toBeVisible();
  await settled(page);
});
