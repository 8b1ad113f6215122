import type { Page } from '@playwright/test';
import { DEMO, collectAlerts, expect, test } from './support';

interface WireTeam {
  nome: string;
  prossima_partita?: { msg_utente?: string; numero?: string; data?: string };
  ultima_partita?: { msg_utente?: string; numero?: string; data?: string; squadre?: { gol?: string; punti?: number }[] };
  classifica?: Record<string, { msg_utente?: string; posizione?: number; punti?: number } | undefined>;
}

/** Logs in to the classic tournament by the form; resolves with the team list home received. */
async function logInClassico(page: Page, url: string): Promise<WireTeam[]> {
  await page.goto(url);
  await page.getByRole('button', { name: 'Torneo classico' }).click();
  await page.getByLabel('Email').fill(DEMO.email);
  await page.getByLabel('Password').fill(DEMO.password);
  const teams = page.waitForResponse((r) => r.url().includes('mobile/home.json'));
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page).toHaveURL(/#\/app\/home/);
  return ((await (await teams).json()) as { squadre: WireTeam[] }).squadre;
}

// Ionic keeps a page it leaves mounted for a while: only what is on display counts.
const card = (page: Page, title: string) => page.locator('ion-card').filter({ has: page.getByText(title, { exact: true }), visible: true });
const newsWindow = (page: Page) => page.locator('ion-modal.vlm-news').filter({ visible: true });

test('after login home shows the first team: next and last match-day, roster and the standings summary', async ({ page, game }) => {
  collectAlerts(page);
  await game.control('news', { news: [] });
  const [team] = await logInClassico(page, game.url);

  await expect(page.getByRole('heading', { name: 'Home' })).toBeVisible();
  const next = team.prossima_partita ?? {};
  await expect(card(page, 'Schiera la formazione')).toContainText(next.msg_utente || `GIORNATA n.${next.numero} del ${next.data}`);
  const last = team.ultima_partita ?? {};
  const lastCard = card(page, 'Tabellino ultima partita');
  await expect(lastCard).toContainText(last.msg_utente || `GIORNATA n.${last.numero} del ${last.data}`);
  const points = last.squadre?.[0]?.punti;
  if (!last.msg_utente && points) await expect(lastCard).toContainText(`Punti: ${points}`);
  // The classic tournament shows no score, only points.
  await expect(lastCard).not.toContainText(/\(\d+ - \d+\)/);
  await expect(card(page, 'Gestisci la tua rosa')).toBeVisible();
  await expect(page.getByText('Visualizza la classifica')).toHaveCount(0);

  const table = page.getByRole('table', { name: 'Classifica' }).filter({ visible: true });
  await expect(table).toBeVisible();
  const shown = (v: unknown) => (v === undefined || v === null || v === 0 || v === '' ? 'ND' : String(v));
  const rows: [string, string][] = [
    ['Giornata', 'settimanale'],
    ['Estivo', 'torneo_estivo'],
    ['Andata', 'torneo_andata'],
    ['Ritorno', 'torneo_ritorno'],
  ];
  for (const [label, key] of rows) {
    const entry = team.classifica?.[key] ?? {};
    const row = table.getByRole('row', { name: new RegExp(`^${label}\\b`) });
    await expect(row.getByRole('cell')).toHaveText([entry.msg_utente || shown(entry.posizione), shown(entry.punti)]);
  }

  // Cards lead to their screens, which have home as their previous screen.
  await card(page, 'Gestisci la tua rosa').click();
  await expect(page).toHaveURL(/#\/app\/gestioneRosa$/);
  await page.getByRole('button', { name: 'Indietro' }).click();
  await expect(page).toHaveURL(/#\/app\/home/);
});

const SAFE = '<p>Benvenuti nella <b>nuova stagione</b>!</p><p><a href="https://www.velmora.test/regole">Leggi le regole</a></p>';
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
  await game.control('news', {
    news: [SAFE, ...PAYLOADS].map((dsNews, i) => ({ idNews: 900 + i, dsTitle: `Notizia ${i}`, dsNews, flAttivo: 1 })),
  });
  await logInClassico(page, game.url);

  const modal = newsWindow(page);
  await expect(modal.getByText('Notizie', { exact: true })).toBeVisible();
  for (let i = 0; i <= PAYLOADS.length; i++) await expect(modal.getByText(`Notizia ${i}`, { exact: true })).toBeAttached();

  const bodies = modal.locator('.vlm-news__body');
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
  expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
  expect(alerts).toEqual([]);
  await expect(page).toHaveURL(/#\/app\/home/);
});

test('news closed with "Non mostrare più" stay hidden in this run and on the next start; new news still show', async ({ page, game }) => {
  collectAlerts(page);
  const item = (idNews: number) => ({ idNews, dsTitle: `Notizia ${idNews}`, dsNews: `<p>Testo ${idNews}</p>`, flAttivo: 1 });
  await game.control('news', { news: [item(1), item(2)] });
  await logInClassico(page, game.url);

  const modal = newsWindow(page);
  await expect(modal.getByText('Notizia 2', { exact: true })).toBeVisible();
  await modal.getByText('Non mostrare più').click();
  await modal.getByRole('button', { name: 'Chiudi', exact: true }).click();
  await expect(modal).toBeHidden();

  // Back on home in the same run: no window.
  const reloaded = page.waitForResponse((r) => r.url().includes('mobile/home.json'));
  await card(page, 'Gestisci la tua rosa').click();
  await page.getByRole('button', { name: 'Indietro' }).click();
  await reloaded;
  await expect(page.getByRole('table', { name: 'Classifica' }).filter({ visible: true })).toBeVisible();
  await expect(modal).toBeHidden();

  // A new start: the stored batch stays out, the news published since show alone.
  await game.control('news', { news: [item(1), item(2), item(3)] });
  await page.goto(game.url);
  await page.reload();
  const news = page.waitForResponse((r) => r.url().includes('mobile/news.json'));
  await page.getByRole('button', { name: 'Torneo classico' }).click();
  await expect(page).toHaveURL(/#\/app\/home/);
  await news;
  await expect(modal.getByText('Notizia 3', { exact: true })).toBeVisible();
  await expect(modal.getByText('Notizia 1', { exact: true })).toHaveCount(0);
  await expect(modal.getByText('Notizia 2', { exact: true })).toHaveCount(0);

  // Closed without the box: it comes back at the next entry to home.
  await modal.getByRole('button', { name: 'Chiudi', exact: true }).click();
  await expect(modal).toBeHidden();
  await card(page, 'Gestisci la tua rosa').click();
  await page.getByRole('button', { name: 'Indietro' }).click();
  await expect(modal.getByText('Notizia 3', { exact: true })).toBeVisible();
});

test('the playoff offer, accepted, enrols the team and home shows the enrolled team in playoff mode', async ({ page, game }) => {
  await game.control('news', { news: [] });
  const dialogs: { type: string; message: string }[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push({ type: dialog.type(), message: dialog.message() });
    void dialog.accept();
  });
  await page.goto(game.url);
  await page.getByRole('button', { name: 'Torneo a gironi' }).click();
  await page.getByLabel('Email').fill(DEMO.email);
  await page.getByLabel('Password').fill(DEMO.password);
  const firstList = page.waitForResponse((r) => r.url().includes('mobile/home.json'));
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  const offered = ((await (await firstList).json()) as { squadre: { msg_iscrizione_playoff?: string; iscrizioni_playoff_aperte?: boolean }[] }).squadre[0];
  test.skip(!offered.iscrizioni_playoff_aperte, 'the seeded season has no open enrolment for the demo team');

  const enrolment = await page.waitForResponse((r) => r.url().includes('mobile/playoff.json'));
  const { success } = (await enrolment.json()) as { success: { id_squadra: number; msg_utente: string } };
  await expect.poll(() => dialogs.map((d) => d.type)).toEqual(['confirm', 'alert']);
  expect(dialogs[0].message).toContain(offered.msg_iscrizione_playoff ?? '');
  expect(dialogs[1].message).toContain(success.msg_utente);

  // The enrolled team is a playoff team: the groups-style link replaces the standings summary.
  await expect(page.getByText('Visualizza la classifica', { exact: true }).filter({ visible: true })).toBeVisible();
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.locator('ion-menu .vlm-menu__header').click();
  await expect(page.locator('ion-menu #vlm-team-switcher').getByRole('img', { name: 'Playoff' })).toBeVisible();
  await expect(page.locator('ion-menu').getByText('Iscrivi la squadra ai playoff')).toHaveCount(0);

  // Once per run: coming back to home makes no new offer.
  await page.locator('ion-menu').getByText('Calendario', { exact: true }).click();
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.locator('ion-menu').getByText('Home', { exact: true }).click();
  await expect(page.getByText('Visualizza la classifica', { exact: true }).filter({ visible: true })).toBeVisible();
  expect(dialogs.filter((d) => d.type === 'confirm')).toHaveLength(1);
});
