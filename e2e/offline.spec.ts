import type { BrowserContext, Locator, Page, Request, Response, Route } from '@playwright/test';
import type * as OM from '../src/model';
import { availablePlayer, backToHome, fromMenu, lineupSlot, marketRows, openLineup, openMarketFrom, openProfile, openRoster, openRosterPanel, openTeamOptions, rosterLine, rosterPanel, visible } from './journeys';
import { collectAlerts, expect, logIn, menuHeader, openMenu, shellSettled, shown, test, WAITING } from './support';

// The network goes away while a save is on its way: the user has tapped, the app has sent the
// write, and a route holds it while the browser is taken offline. Then either the write is let go
// offline, so the browser's own network stack fails it before it leaves (the failure a phone
// losing its signal gives, not one made up by the test), or the server has taken and applied it
// and its answer is what the network loss swallows. Either way the change stays on screen, and
// back online the same tap saves it, on the same page, with nothing typed or chosen again.

/** A change made on a screen and not saved yet. */
interface Change {
  /** Checks that the screen still shows the change as made. */
  pending(): Promise<void>;
  /** From the screen after the save: checks the change as the server now gives it back. */
  kept(): Promise<void>;
}

interface Save {
  name: string;
  /** Whether a request is the save's write. */
  write(url: URL): boolean;
  /** From home: opens the screen and makes the change. */
  change(page: Page): Promise<Change>;
  /** The tap that saves. */
  tap(page: Page): Promise<void>;
  /** The start of the message that tells the save was taken. */
  saved: string;
}

async function toHome(page: Page) {
  await fromMenu(page, 'Home');
  await expect(page).toHaveURL(/#\/app\/home/);
}

const PROFILE_CHANGE = { Cognome: 'De Marchi', Indirizzo: 'Via dei Tigli 4', 'Città': 'Castelbruno', Provincia: 'CB', CAP: '04321' };
const profileField = (screen: Locator, name: string) => screen.getByRole('textbox', { name, exact: true });
const TEAM_NAME = 'Velmora Senza Rete';

const SAVES: Save[] = [
  {
    name: 'roster confirmation',
    write: (url) => url.pathname.endsWith('/create_rosa_mobile.jsp'),
    async change(page) {
      const roster = await openRoster(page);
      // The dearest forward outside the lineup is sold, and a forward the balance then allows bought.
      const sold = roster.ROSA.filter((p) => p.RUOLO === 3 && !p.IN_FORMAZIONE).sort((a, b) => b.VALORE_ATTUALE - a.VALORE_ATTUALE)[0];
      const budget = roster.saldo + sold.VALORE_ATTUALE;
      await openRosterPanel(page, 'ATTACCANTI');
      await rosterPanel(page, 'ATTACCANTI').getByRole('button', { name: `Vendi ${sold.COGNOME}` }).click();
      await expect(rosterLine(page, 'Saldo')).toHaveText(`Saldo: ${budget}`);

      await openMarketFrom(page, 'ATTACCANTI');
      await expect(page).toHaveURL(/#\/app\/aggiungiGiocatore\/3$/);
      const rows = marketRows(page);
      // Among the rows the market has drawn, one the balance allows.
      const titles = await rows.locator('.vlm-market__title').allTextContents();
      const title = (p: OM.GIOCATORIDISPONIBILI) => `${p.COGNOME} ${p.NOME} - ${p.SQUADRA}`;
      const bought = roster.GIOCATORI_DISPONIBILI.find((p) => p.RUOLO === 3 && p.VALORE_ATTUALE <= budget && titles.includes(title(p)))!;
      await rows.filter({ hasText: title(bought) }).click();
      await expect(page).toHaveURL(/#\/app\/gestioneRosa$/);
      await shellSettled(page);
      const costo = (await rosterLine(page, 'Costo').textContent())!;

      return {
        async pending() {
          await expect(rosterLine(page, 'Giocatori in rosa')).toHaveText('Giocatori in rosa: 27');
          await expect(rosterLine(page, 'Costo')).toHaveText(costo);
          await expect(rosterLine(page, 'Saldo')).toHaveText(`Saldo: ${budget - bought.VALORE_ATTUALE}`);
          await expect(rosterPanel(page, 'ATTACCANTI').getByText(`${bought.COGNOME} ${bought.NOME[0]}. - ${bought.SQUADRA}`)).toBeVisible();
          await expect(rosterPanel(page, 'ATTACCANTI').getByRole('button', { name: `Vendi ${sold.COGNOME}` })).toHaveCount(0);
        },
        async kept() {
          // Back to home, then the roster again: it is read anew from the server.
          await backToHome(page);
          const ids = (await openRoster(page)).ROSA.map((p) => p.ID);
          expect(ids).toContain(bought.ID);
          expect(ids).not.toContain(sold.ID);
        },
      };
    },
    tap: (page) => visible(page.getByRole('button', { name: 'Salva' })).click(),
    saved: 'In browser toast: Rosa aggiornata: 1 acquisti, 1 cessioni',
  },
  {
    name: 'lineup save',
    write: (url) => url.pathname.endsWith('/create_formazione_mobile.jsp'),
    async change(page) {
      await openLineup(page);
      const slot = lineupSlot(page, 2, 0);
      const before = (await slot.getAttribute('aria-label'))!;
      await slot.click();
      await availablePlayer(page).click();
      await expect(slot).not.toHaveAccessibleName(before);
      const chosen = (await slot.getAttribute('aria-label'))!;
      return {
        pending: () => expect(slot).toHaveAccessibleName(chosen),
        async kept() {
          await toHome(page);
          await openLineup(page);
          await expect(lineupSlot(page, 2, 0)).toHaveAccessibleName(chosen);
        },
      };
    },
    tap: (page) => shown(page).getByRole('button', { name: 'Salva formazione' }).click(),
    saved: 'In browser toast: Formazione salvata per la 19ª giornata',
  },
  {
    name: 'profile change',
    write: (url) => url.pathname.endsWith('/mobile/user.json') && url.searchParams.get('action') === 'updateUser',
    async change(page) {
      const screen = await openProfile(page);
      for (const [name, value] of Object.entries(PROFILE_CHANGE)) await profileField(screen, name).fill(value);
      await screen.getByRole('radio', { name: 'Femmina' }).click();
      const showsChange = async (form: Locator) => {
        for (const [name, value] of Object.entries(PROFILE_CHANGE)) await expect(profileField(form, name)).toHaveValue(value);
        await expect(form.getByRole('radio', { name: 'Femmina' })).toBeChecked();
      };
      return {
        pending: () => showsChange(screen),
        async kept() {
          await backToHome(page);
          await showsChange(await openProfile(page));
        },
      };
    },
    tap: (page) => shown(page).getByRole('button', { name: 'Modifica profilo' }).click(),
    saved: 'In browser toast: Profilo aggiornato',
  },
  {
    name: 'team rename',
    write: (url) => url.pathname.endsWith('/mobile/squadra.json') && url.searchParams.get('action') === 'modificaSquadra',
    async change(page) {
      const screen = await openTeamOptions(page);
      const field = screen.getByRole('textbox', { name: 'Nome squadra' });
      await expect(field).toHaveValue('Velmora Demo FC');
      await field.fill(TEAM_NAME);
      return {
        pending: () => expect(field).toHaveValue(TEAM_NAME),
        async kept() {
          // The menu names the team as the server's team list now gives it.
          await expect(menuHeader(await openMenu(page))).toHaveAccessibleName(new RegExp(`${TEAM_NAME}$`));
        },
      };
    },
    tap: (page) => shown(page).getByRole('button', { name: 'Salva' }).click(),
    saved: 'In browser toast: Squadra aggiornata',
  },
];

/** The failure the browser reports for the next request to the address. */
function failureOf(page: Page, isWrite: (url: URL) => boolean): Promise<string | undefined> {
  return page.waitForEvent('requestfailed', (r: Request) => isWrite(new URL(r.url()))).then((r) => r.failure()?.errorText);
}

/** When, in the write's course, the network goes away. */
interface Loss {
  when: string;
  /** With the write just sent and held: takes the browser offline and ends the write as the loss does. */
  lose(context: BrowserContext, route: Route): Promise<void>;
}

const LOSSES: Loss[] = [
  {
    when: 'before the write leaves the phone',
    async lose(context, route) {
      await context.setOffline(true);
      await route.continue();
    },
  },
  {
    when: 'after the server took the write, before its answer came back',
    async lose(context, route) {
      // The server gets the write and applies it; the answer is lost with the network.
      const answer = await route.fetch();
      expect(await answer.json()).toHaveProperty('success');
      await context.setOffline(true);
      await route.abort('internetdisconnected');
    },
  },
];

/**
 * Loses the next write as the loss does, as soon as the page has sent it: the write is held no
 * longer than that, well within the app's time limit for an answer.
 */
function loseNext(page: Page, context: BrowserContext, save: Save, loss: Loss): Promise<void> {
  return new Promise((resolve, reject) => {
    void page.route(save.write, (route) => loss.lose(context, route).then(resolve, reject), { times: 1 });
  });
}

/**
 * Notes on the page whether a wait has been put up since (the progress indicator, or the cover
 * that stands for it until the wait is long enough to show it): the mark also tells the page was
 * not loaded again in between.
 */
async function watchProgress(page: Page) {
  await page.evaluate((waiting) => {
    const marked = window as Window & { progressShown?: boolean };
    marked.progressShown = false;
    new MutationObserver(() => {
      if (document.querySelector(waiting)) marked.progressShown = true;
    }).observe(document.body, { childList: true, subtree: true });
  }, WAITING);
}

const progressShown = (page: Page) => page.evaluate(() => (window as Window & { progressShown?: boolean }).progressShown);

/** Clears the note; only the watch of the first try can set it again, on the same page. */
const forgetProgress = (page: Page) => page.evaluate(() => Object.assign(window, { progressShown: false }));

for (const loss of LOSSES) {
  for (const save of SAVES) {
    test(`${save.name}, the network lost ${loss.when}: the change stays on screen, and the same save goes through once it is back`, async ({ page, context, game }) => {
      await game.control('news', { news: [] });
      const alerts = collectAlerts(page);
      const pageErrors: string[] = [];
      page.on('pageerror', (error) => pageErrors.push(error.message));
      await logIn(page, game);
      const change = await save.change(page);
      await change.pending();

      await watchProgress(page);
      const lost = loseNext(page, context, save, loss);
      const failed = failureOf(page, save.write);
      await save.tap(page);
      await lost;
      expect(await failed).toBe('net::ERR_INTERNET_DISCONNECTED');

      await expect.poll(() => alerts).toContain('In browser toast: Errore nella connessione');
      await expect(page.locator(WAITING)).toHaveCount(0);
      expect(await progressShown(page)).toBe(true);
      await change.pending();
      expect(alerts.filter((a) => a.startsWith(save.saved))).toEqual([]);

      await context.setOffline(false);
      await forgetProgress(page);
      const answered = page.waitForResponse((r: Response) => save.write(new URL(r.url())));
      await save.tap(page);
      expect((await answered).ok()).toBe(true);
      await expect.poll(() => alerts.at(-1)).toContain(save.saved);
      await expect(page.locator(WAITING)).toHaveCount(0);
      // Noted by the watch set before the first try: the retry needed no reload.
      expect(await progressShown(page)).toBe(true);
      await change.kept();
      expect(pageErrors).toEqual([]);
    });
  }
}
