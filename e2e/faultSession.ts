// The browser session a row of the fault matrix runs in: what the page showed (messages, dialogs,
// page errors), the requests of one operation as the page saw them end, and the test controls
// that script the game server's answers.
import type { Page, Request } from '@playwright/test';
import type { ServerName } from '../game-server/game/game';
import type { ScriptedAnswer } from '../game-server/routes/testControls';
import type { Operation } from '../game-server/routes/operations';
import { SECURE_DB_NAME } from '../src/shell/secureStoreIndexedDb';
import { backButton, tapMenuEntry } from './journeys';
import { DEMO, expect, inEveryFrame, sendLoginForm, shellSettled, shown, topShown, WAITING, type GameServer, type TournamentName } from './support';

const TOAST_PREFIX = 'In browser toast: ';

export interface SeenDialog {
  type: string;
  message: string;
}

/** How each operation's request is told apart: its path, and the parameters that pick it on a shared path. */
const REQUESTS: Record<Operation, (path: string, query: URLSearchParams) => boolean> = {
  authentication: (p, q) => p.endsWith('/mobile/authentication.json') && q.get('tipologin') !== 'facebook',
  facebookAuthentication: (p, q) => p.endsWith('/mobile/authentication.json') && q.get('tipologin') === 'facebook',
  logout: (p) => p.endsWith('/mobile/login.json'),
  getSquadre: (p) => p.endsWith('/mobile/home.json'),
  nuovaSquadra: (p, q) => p.endsWith('/mobile/squadra.json') && q.get('action') === 'addSquadra',
  modificaSquadra: (p, q) => p.endsWith('/mobile/squadra.json') && q.get('action') === 'modificaSquadra',
  eliminaSquadra: (p, q) => p.endsWith('/mobile/squadra.json') && q.get('action') === 'cancellaSquadra',
  modificaAvatarSquadra: (p) => p.endsWith('/mobile/stemma.json'),
  gestioneRosa: (p) => p.endsWith('/scripts/rosadata.jsp'),
  modificaRosa: (p) => p.endsWith('/create_rosa_mobile.jsp'),
  formazioneData: (p) => p.endsWith('/scripts/formazionedata.jsp'),
  salvaFormazione: (p, q) => p.endsWith('/create_formazione_mobile.jsp') && !q.has('remove') && q.get('clrfrmzn') !== 'yes',
  modificaFormazione: (p, q) => p.endsWith('/create_formazione_mobile.jsp') && q.has('remove'),
  cancellaFormazione: (p, q) => p.endsWith('/create_formazione_mobile.jsp') && q.get('clrfrmzn') === 'yes',
  getCalendario: (p) => p.endsWith('/mobile/Calendario.json'),
  getDettaglioGiornata: (p) => p.endsWith('/mobile/tabellino.json'),
  getClassifica: (p) => p.endsWith('/mobile/classifica.json'),
  registraAPlayoff: (p) => p.endsWith('/mobile/playoff.json'),
  getNews: (p) => p.endsWith('/mobile/news.json'),
  registraUtente: (p) => p.endsWith('/mobile/register.json'),
  registraUtenteFB: (p) => p.endsWith('/mobile/registerFB.json'),
  getProfilo: (p, q) => p.endsWith('/mobile/user.json') && q.get('action') === 'datiProfilo',
  modificaProfilo: (p, q) => p.endsWith('/mobile/user.json') && q.get('action') === 'updateUser',
};

export function isRequestOf(server: ServerName, operation: Operation, url: string): boolean {
  const { pathname, searchParams } = new URL(url);
  return pathname.startsWith(`/${server}/`) && REQUESTS[operation](pathname, searchParams);
}

/** The ends of one operation's requests as the page saw them: an answer read, or a failure. */
export interface RequestWatch {
  /** Resolves with the moment the `count`-th request ended. */
  ended(count: number, timeoutMs: number): Promise<number>;
  readonly failures: string[];
  stop(): void;
}

export class FaultSession {
  readonly dialogs: SeenDialog[] = [];
  readonly pageErrors: string[] = [];
  /** Whether a confirm dialog is accepted; every one is unless a row says otherwise. */
  confirmAnswer: (message: string) => boolean = () => true;
  /** Runs before a confirm dialog is answered: a row may script the request the answer sends. */
  beforeConfirm: ((message: string) => Promise<void>) | undefined;
  /** Values a row keeps between its cells (a lineup to put back, a count of renames). */
  readonly memo = new Map<string, unknown>();
  /** Where the page stood when the request was last sent: its success is looked for after it. */
  sent = { dialogs: 0, errors: 0 };

  constructor(
    readonly page: Page,
    readonly game: GameServer,
  ) {
    page.on('pageerror', (error) => this.pageErrors.push(error.message));
    // When the progress indicator, or the cover that stands for it until it shows, last left the
    // page, in the page's own clock: the test learns of it later, and later still on a busy machine.
    void page.addInitScript(() => {
      new MutationObserver((records) => {
        for (const record of records) {
          for (const node of record.removedNodes) {
            if (node.nodeName === 'ION-LOADING' || (node instanceof HTMLElement && node.classList.contains('vlm-wait'))) {
              (window as unknown as { __indicatorGoneAt: number }).__indicatorGoneAt = Date.now();
            }
          }
        }
      }).observe(document, { childList: true, subtree: true });
    });
    page.on('dialog', async (dialog) => {
      const message = dialog.message();
      this.dialogs.push({ type: dialog.type(), message });
      if (dialog.type() === 'confirm') {
        await this.beforeConfirm?.(message);
        await (this.confirmAnswer(message) ? dialog.accept() : dialog.dismiss());
      } else {
        await dialog.accept(dialog.type() === 'prompt' ? dialog.defaultValue() : undefined);
      }
    });
  }

  /** Sends a request by a step of the user's: its success is looked for in what came after. */
  async send(step: (s: FaultSession) => Promise<void>): Promise<void> {
    this.sent = this.mark();
    await step(this);
  }

  /** A point in what the page showed, to look at what came after it. */
  mark(): { dialogs: number; errors: number } {
    return { dialogs: this.dialogs.length, errors: this.pageErrors.length };
  }

  toastsSince(mark: { dialogs: number }): string[] {
    return this.dialogs
      .slice(mark.dialogs)
      .filter((d) => d.type === 'alert' && d.message.startsWith(TOAST_PREFIX))
      .map((d) => d.message.slice(TOAST_PREFIX.length));
  }

  /** The native alerts (not the toasts' stand-in) shown since the mark. */
  alertsSince(mark: { dialogs: number }): string[] {
    return this.dialogs.slice(mark.dialogs).filter((d) => d.type === 'alert' && !d.message.startsWith(TOAST_PREFIX)).map((d) => d.message);
  }

  errorsSince(mark: { errors: number }): string[] {
    return this.pageErrors.slice(mark.errors);
  }

  async expectToast(mark: { dialogs: number }, message: string): Promise<void> {
    await expect.poll(() => this.toastsSince(mark), { timeout: 5000 }).toContain(message);
  }

  /** A message shown since the request was last sent. */
  async expectSentToast(message: string | RegExp): Promise<void> {
    await expect.poll(() => this.toastsSince(this.sent).some((m) => (typeof message === 'string' ? m === message : message.test(m))), { timeout: 5000 }).toBe(true);
  }

  /** When the progress indicator last left the page (0 if it never did); the caller has seen it gone. */
  async indicatorGoneAt(): Promise<number> {
    return this.page.evaluate(() => (window as unknown as { __indicatorGoneAt?: number }).__indicatorGoneAt ?? 0);
  }

  // --- The game server's script

  async script(server: ServerName, operation: Operation, answers: ScriptedAnswer[]): Promise<void> {
    await this.game.control('script', { server, operation, answers });
  }

  async clearScript(): Promise<void> {
    await this.game.control('script/clear');
  }

  async scriptState(): Promise<{ queued: { server: string; operation: string; answers: number }[]; delaysUnderWay: number }> {
    const res = await fetch(`${this.game.url}__test/script`);
    return (await res.json()) as { queued: { server: string; operation: string; answers: number }[]; delaysUnderWay: number };
  }

  /** Lets the requests held at the server go on to their operations. */
  async releaseHeld(): Promise<void> {
    await this.game.control('script/release');
  }

  /** Waits until no delayed request is left to run its operation at the server. */
  async delaysDone(): Promise<void> {
    await expect.poll(async () => (await this.scriptState()).delaysUnderWay, { timeout: 15_000, intervals: [50] }).toBe(0);
  }

  watch(server: ServerName, operation: Operation): RequestWatch {
    const ends: number[] = [];
    const failures: string[] = [];
    const waiting: { count: number; resolve: (at: number) => void }[] = [];
    const record = (request: Request, failure?: string) => {
      if (!isRequestOf(server, operation, request.url())) return;
      ends.push(Date.now());
      if (failure) failures.push(failure);
      for (const w of waiting.filter((x) => ends.length >= x.count)) w.resolve(ends[w.count - 1]);
    };
    const finished = (request: Request) => record(request);
    const failed = (request: Request) => record(request, request.failure()?.errorText ?? 'failed');
    this.page.on('requestfinished', finished);
    this.page.on('requestfailed', failed);
    return {
      failures,
      ended: (count, timeoutMs) =>
        ends.length >= count
          ? Promise.resolve(ends[count - 1])
          : new Promise<number>((resolve, reject) => {
              const timer = setTimeout(
                () => reject(new Error(`${operation}: ${ends.length} of ${count} requests ended within ${timeoutMs} ms`)),
                timeoutMs,
              );
              waiting.push({
                count,
                resolve: (at) => {
                  clearTimeout(timer);
                  resolve(at);
                },
              });
            }),
      stop: () => {
        this.page.off('requestfinished', finished);
        this.page.off('requestfailed', failed);
      },
    };
  }

  // --- Getting around

  /** A fresh start: the game server back to its seed, the browser's storage empty, the app opened anew. */
  async freshStart(setup: { playoffWindow?: 'open' | 'closed'; news?: boolean } = {}): Promise<void> {
    const { game, page } = this;
    await game.control('reset');
    // The seeded news would open their window over whatever a row is about.
    await game.control('news', { news: setup.news ? [{ idNews: 501, dsTitle: 'Notizia di prova', dsNews: '<p>Testo</p>' }] : [] });
    await game.control('state', { playoffWindow: setup.playoffWindow ?? 'closed' });
    await page.context().clearCookies();
    // A page of the same origin without the app, so that nothing holds the stores open.
    await page.goto(`${game.url}pagine/privacy.html`);
    await page.evaluate(
      (name) =>
        new Promise<void>((resolve) => {
          localStorage.clear();
          sessionStorage.clear();
          const deleting = indexedDB.deleteDatabase(name);
          deleting.onsuccess = deleting.onerror = deleting.onblocked = () => resolve();
        }),
      SECURE_DB_NAME,
    );
    await page.goto(game.url);
    await expect(page.getByRole('button', { name: 'Torneo classico' })).toBeVisible();
  }

  /** From the game choice: the login form of a tournament, filled and sent; resolves on home. */
  async logIn(tournament: TournamentName = 'Torneo classico'): Promise<void> {
    await sendLoginForm(this.page, this.game, { tournament });
    await this.onHome();
  }

  /** Home on display with its team: the cards lead somewhere, the indicator is down. */
  async onHome(): Promise<void> {
    await expect(this.page).toHaveURL(/#\/app\/home/);
    await shellSettled(this.page);
    await expect(this.shown().getByRole('button', { name: /^Gestisci la tua rosa/ })).toBeVisible();
    await this.indicatorGone();
  }

  /** Back to home from anywhere in the shell: the bar's back button, then the menu's "Home". */
  async home(): Promise<void> {
    const back = backButton(this.page);
    for (let i = 0; i < 4 && (await back.count()) > 0; i++) {
      await back.first().click();
      await shellSettled(this.page);
    }
    if (!/#\/app\/home/.test(this.page.url())) await this.fromMenu('Home');
    await this.onHome();
  }

  /** An entry of the side menu. */
  async fromMenu(entry: string): Promise<void> {
    await tapMenuEntry(this.page, entry);
  }

  /** The in-shell screen on display (Ionic keeps the pages it left mounted, hidden). */
  shown() {
    return shown(this.page);
  }

  /** The top-level screen on display. */
  top() {
    return topShown(this.page);
  }

  /** The title in the shell's bar. */
  title() {
    return this.page.locator('#menuContent-page > ion-header').getByRole('heading', { level: 1 });
  }

  async indicatorGone(timeout = 5000): Promise<void> {
    await inEveryFrame(this.page, 'no progress indicator', (waiting) => document.querySelector(waiting) === null, WAITING, timeout);
  }

  /** The login form of a tournament, from the game choice, with the demo account typed in. */
  async fillLoginForm(tournament: TournamentName = 'Torneo classico'): Promise<void> {
    await this.page.getByRole('button', { name: tournament }).click();
    await this.typeLogin(tournament);
  }

  /** The demo account typed into the login form on display. */
  async typeLogin(tournament: TournamentName = 'Torneo classico'): Promise<void> {
    await expect(this.page.getByRole('heading', { name: tournament.toUpperCase(), level: 1 })).toBeVisible();
    await this.page.getByLabel('Email').fill(DEMO.email);
    await this.page.getByLabel('Password').fill(DEMO.password);
  }

  async submitLogin(): Promise<void> {
    await this.page.getByRole('button', { name: 'Login', exact: true }).click();
  }
}
