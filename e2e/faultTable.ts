// The fault matrix's rows: every request each screen sends, how a user gets there and sends it,
// what the screen must show for each kind of bad answer, and what must survive the failure.
import type { ServerName } from '../game-server/game/game';
import type { Operation } from '../game-server/routes/operations';
import { CONNECTION_ERROR, DELETE_TEAM_QUESTION, PLAYOFF_MENU_QUESTION, SHELL_CONNECTION_ERROR } from '../src/texts';
import type { FaultKind, RowRecord } from './faultKinds';
import type { FaultSession } from './faultSession';
import { availablePlayer, backButton, facebookLogIn, homeCard, lineupSlot, openRegistration, openRequiredRegistration, openRosterPanel, openTeamOptions, profileShown, rosterLine, rosterPanel, tapAccount, visible } from './journeys';
import { chooseTournament, DEMO, expect, openMenu, openSwitcher, shellSettled } from './support';

/** The texts the local game server's scripted answers carry. */
export const SCRIPTED = {
  error: 'Errore simulato dal server di prova',
  notLogged: "Sessione scaduta: effettua di nuovo l'accesso",
  status500: 'Errore del server di prova',
} as const;

type Step = (s: FaultSession) => Promise<void>;

/** What the screen shows after one kind of bad answer. */
export type Expected =
  | {
      /** The transient messages, in order; none for null. */
      message: string | string[] | null;
      /** Native alerts (not messages) shown meanwhile. */
      alerts?: RegExp[];
      /** Where the user is now, when not on the screen of the request. */
      ends?: Step;
      /** Whether what the user entered is still there to check (not after leaving the screen). */
      keeps?: boolean;
      /** The way on after the failure, when it is not sending the same request again; false for none. */
      retry?: Step | false;
    }
  /** The message, then home again through the automatic login. */
  | { autologin: string }
  /** A save: logged in again in place, the same save sent once more and taken, on the same screen. */
  | { relogsInPlace: true };

export interface FaultRow extends RowRecord {
  server: ServerName;
  operation: Operation;
  /** Refusals scripted for the error kinds: the login paths try four times before they give up. */
  refusals?: number;
  /** Every cell starts from a fresh start: the request changes what the next cell needs, or lives outside the shell. */
  freshEachCell?: boolean;
  /** From a fresh start to the screen the row works from (home for the in-shell rows). */
  start: Step;
  /** Back to that screen between cells that share the start; home by default. */
  base?: Step;
  /** From there to just before the request: the user's changes made. */
  reach?: Step;
  /** Sends the request. */
  send: Step;
  /** The screen after the request succeeded. */
  succeeded: Step;
  /** After a failure: what the user entered or changed is all still there. */
  kept?: Step;
  /** Before sending again after a failure: a load goes back to where it is sent from. */
  beforeRetry?: Step;
  /** How the request is sent again after a failure, when not as the first time. */
  resend?: Step;
  /** The request is sent after a confirm dialog, and scripted there. */
  scriptsOnConfirm?: boolean;
  /** After the automatic login has opened home again: the request again and its success; by default reach, send, succeeded. */
  afterAutologin?: Step;
  expected: Record<FaultKind, Expected>;
}

interface ExpectedOptions {
  /** "not_logged" starts the automatic login (else its message only). */
  autologin: boolean;
  /** "not_logged" to a save logs in again in place and sends the save once more. */
  relogsInPlace?: boolean;
  /** The message when no answer came (a failed status, a drop, a time-out). */
  unanswered?: string | null;
  /** The message after a success status with a body that is not JSON. */
  nonjson?: string | null;
}

/** The usual expectations: the server's message for refusals, the connection message for no answer. */
function expectations({ autologin, relogsInPlace = false, unanswered = CONNECTION_ERROR, nonjson = null }: ExpectedOptions, overrides: Partial<Record<FaultKind, Expected>> = {}) {
  const noAnswer: Expected = { message: unanswered };
  const notLogged: Expected = relogsInPlace ? { relogsInPlace: true } : autologin ? { autologin: SCRIPTED.notLogged } : { message: SCRIPTED.notLogged };
  return {
    error: { message: SCRIPTED.error },
    not_logged: notLogged,
    status500: noAnswer,
    status500empty: noAnswer,
    nonjson: { message: nonjson },
    drop: noAnswer,
    delay: noAnswer,
    ...overrides,
  } satisfies Record<FaultKind, Expected>;
}

// --- Shared steps

const button = (s: FaultSession, name: string | RegExp) => s.shown().getByRole('button', { name, exact: typeof name === 'string' });

const classic: Step = async (s) => {
  await s.freshStart();
  await s.logIn('Torneo classico');
};
const groups: Step = async (s) => {
  await s.freshStart();
  await s.logIn('Torneo a gironi');
};

/** Still on the screen whose bar shows this title. */
const stillOn = (title: string): Step => async (s) => {
  await expect(s.title()).toHaveText(title);
};

/** Back with the bar's arrow to the screen the request was sent from. */
const backToHome: Step = async (s) => {
  await backButton(s.page).click();
  await s.onHome();
};

// Accounts: the game choice, the login form, the registrations.

const REQUIRED_CONSENTS = ['Accetto il regolamento di gioco', 'Accetto le condizioni di servizio editore', 'Accetto le condizioni di servizio gioco', "Accetto l'informativa privacy"];

const NEWCOMER = {
  Nome: 'Nadia',
  Cognome: 'Ruggeri',
  'data di nascita': '05/03/1990',
  Email: 'nadia.ruggeri@velmora.test',
  'Ripeti email': 'nadia.ruggeri@velmora.test',
  Nickname: 'nadia_r',
  Password: 'segreta1',
} as const;

const registrationField = (s: FaultSession, name: string) => s.top().getByRole('textbox', { name, exact: true });

/** A newcomer on the registration form, the form filled. */
const startRegistration: Step = async (s) => {
  await s.freshStart();
  await openRegistration(s.page);
  for (const [name, value] of Object.entries(NEWCOMER)) await registrationField(s, name).fill(value);
  for (const consent of REQUIRED_CONSENTS) await s.top().getByRole('switch', { name: consent }).click();
};

const registrationKept: Step = async (s) => {
  for (const [name, value] of Object.entries(NEWCOMER)) await expect(registrationField(s, name)).toHaveValue(value);
  for (const consent of REQUIRED_CONSENTS) await expect(s.top().getByRole('switch', { name: consent })).toBeChecked();
};

const registered: Step = async (s) => {
  await expect(s.page).toHaveURL(/#\/app\/opzioniSquadra$/);
  await shellSettled(s.page);
  await expect(s.shown().getByRole('textbox', { name: 'Nome squadra' })).toHaveValue(`Squadra di ${NEWCOMER.Nickname}`);
};

const sendRegistration: Step = async (s) => {
  await s.top().getByRole('button', { name: 'REGISTRATI', exact: true }).click();
};

const FACEBOOK_NEWCOMER_EMAIL = 'marco.v@velmora.test';

/** A Facebook user without an account or an e-mail, on the screen that completes the registration, the form filled. */
const startRequiredRegistration: Step = async (s) => {
  await s.freshStart();
  await chooseTournament(s.page);
  await openRequiredRegistration(s.page);
  await s.indicatorGone();
  await s.top().getByRole('textbox', { name: 'Email' }).fill(FACEBOOK_NEWCOMER_EMAIL);
  for (const consent of REQUIRED_CONSENTS) await s.top().getByRole('switch', { name: consent }).click();
};

const requiredRegistrationKept: Step = async (s) => {
  await expect(s.top().getByRole('textbox', { name: 'Email' })).toHaveValue(FACEBOOK_NEWCOMER_EMAIL);
  for (const consent of REQUIRED_CONSENTS) await expect(s.top().getByRole('switch', { name: consent })).toBeChecked();
};

const loginFormKept: Step = async (s) => {
  await expect(s.page.getByRole('heading', { name: 'TORNEO CLASSICO', level: 1 })).toBeVisible();
  await expect(s.page.getByLabel('Email')).toHaveValue(DEMO.email);
  await expect(s.page.getByLabel('Password')).toHaveValue(DEMO.password);
};

const loginFormOpened: Step = async (s) => {
  await expect(s.page).toHaveURL(/#\/login\/3$/);
  await expect(s.page.getByLabel('Email')).toHaveValue('');
};

const logInByForm: Step = async (s) => {
  await s.typeLogin();
  await s.submitLogin();
  await s.onHome();
};

const onGameChoice: Step = async (s) => {
  await expect(s.page).toHaveURL(/#\/tipoGioco$/);
  await expect(s.page.getByRole('button', { name: 'Torneo classico' })).toBeVisible();
};

// Home and the side menu.

const closeMenu = async (s: FaultSession) => {
  // Ionic ignores a close asked for while the menu is still sliding in, and hears Escape only once
  // the open menu has taken the focus: both come with the end of its animation.
  const menu = s.page.locator('ion-menu');
  await expect.poll(() => menu.evaluate((m) => (m as unknown as { isOpen(): Promise<boolean> }).isOpen())).toBe(true);
  await s.page.keyboard.press('Escape');
  await expect(s.page.getByRole('navigation', { name: 'menu', exact: true }).getByRole('list', { name: 'Menu' })).toBeHidden();
};

const homeProblem = (text: string): Step => async (s) => {
  await expect(s.shown().getByRole('status').filter({ hasText: text })).toBeVisible();
  await expect(button(s, 'Riprova')).toBeVisible();
};

const retryHome: Step = async (s) => {
  await button(s, 'Riprova').click();
  await s.onHome();
  await expect(visible(s.shown().getByText(/GIORNATA n\.\d+ del/)).first()).toBeVisible();
};

/** The enrolment is still offered: the selected team is the one it was, not enrolled. */
const stillOffered: Step = async (s) => {
  await s.onHome();
  const menu = await openMenu(s.page);
  await expect(menu.getByRole('button', { name: 'Iscrivi la squadra ai playoff' })).toBeVisible();
  await closeMenu(s);
};

/** The enrolment's own message, after it was accepted. */
const ENROLMENT_MESSAGE = /playoff/i;

/** Home opened anew over the home the side menu was used on: the bar shows the back button. */
const homeOverHome: Step = async (s) => {
  await expect(backButton(s.page)).toBeVisible();
  await s.onHome();
};

/** The next entry to home lists the team enrolled, with its playoff team, and offers no enrolment. */
const enrolmentListed: Step = async (s) => {
  await tapRoster(s);
  await rosterShown(s);
  // Back past every home on the way (the menu's enrolment opens one over the other).
  await s.home();
  const { menu, switcher } = await openSwitcher(s.page);
  await expect(switcher.getByRole('img', { name: 'Playoff' })).toBeVisible();
  await expect(menu.getByRole('button', { name: 'Iscrivi la squadra ai playoff' })).toHaveCount(0);
  await closeMenu(s);
};

const enrolFromMenu: Step = async (s) => {
  await s.fromMenu('Iscrivi la squadra ai playoff');
};

/**
 * The groups tournament with its playoff enrolment open: from home, the login form filled, the
 * offer to come as home opens; from the menu, home, its offer declined.
 */
const enrolmentOpen = (from: 'home' | 'menu'): Step => async (s) => {
  await s.freshStart({ playoffWindow: 'open' });
  // Home offers the enrolment as it opens; from the menu, the offer is declined first.
  s.confirmAnswer = (message) => from === 'home' || message === PLAYOFF_MENU_QUESTION;
  if (from === 'home') await s.fillLoginForm('Torneo a gironi');
  else await s.logIn('Torneo a gironi');
};

/** Home's offer follows the login; the menu's entry is tapped. */
const sendEnrolment = (from: 'home' | 'menu'): Step => (s) => (from === 'home' ? s.submitLogin() : enrolFromMenu(s));

const enrolled = (fromMenu: boolean): Step => async (s) => {
  await expect.poll(() => s.alertsSince(s.sent).some((m) => ENROLMENT_MESSAGE.test(m))).toBe(true);
  if (fromMenu) {
    // The menu opens home anew over the home it was used on (the bar shows the back button), and
    // not before its alert is answered: back to the home below, entered afresh.
    await expect(backButton(s.page)).toBeVisible();
    await s.home();
  } else {
    await s.onHome();
  }
  await expect(homeCard(s.page, 'Visualizza la classifica')).toBeVisible();
  const { switcher } = await openSwitcher(s.page);
  await expect(switcher.getByRole('img', { name: 'Playoff' })).toBeVisible();
  await closeMenu(s);
};

// Roster.

/** Home's card to the roster: its load is the request. */
const tapRoster: Step = async (s) => {
  await homeCard(s.page, 'Gestisci la tua rosa').click();
};

const rosterShown: Step = async (s) => {
  await expect(s.page).toHaveURL(/#\/app\/gestioneRosa$/);
  await expect(rosterLine(s.page, 'Giocatori in rosa')).toHaveText(/^Giocatori in rosa: 2[78]$/);
  await s.indicatorGone();
};

/**
 * A roster with one goalkeeper beyond the quota, and that goalkeeper sold: the pending change
 * makes the roster right, and only the confirmation is left to send.
 */
const sellExtraGoalkeeper: Step = async (s) => {
  await s.game.control('roster', { server: 'classico', team: 'Velmora Demo FC', extraPlayers: { role: 0, count: 1 } });
  await tapRoster(s);
  await rosterShown(s);
  await expect(rosterLine(s.page, 'Giocatori in rosa')).toHaveText('Giocatori in rosa: 28');
  const saldo = Number((await rosterLine(s.page, 'Saldo').textContent())?.replace('Saldo: ', ''));
  await openRosterPanel(s.page, 'PORTIERI');
  const sell = visible(rosterPanel(s.page, 'PORTIERI').getByRole('button', { name: /^Vendi / })).last();
  const sold = (await sell.getAttribute('aria-label'))!.replace('Vendi ', '');
  await sell.click();
  await expect(rosterLine(s.page, 'Giocatori in rosa')).toHaveText('Giocatori in rosa: 27');
  const after = Number((await rosterLine(s.page, 'Saldo').textContent())?.replace('Saldo: ', ''));
  expect(after).toBeGreaterThan(saldo);
  s.memo.set('roster', { sold, saldo: after });
};

const rosterKept: Step = async (s) => {
  const { sold, saldo } = s.memo.get('roster') as { sold: string; saldo: number };
  await expect(rosterLine(s.page, 'Giocatori in rosa')).toHaveText('Giocatori in rosa: 27');
  await expect(rosterLine(s.page, 'Saldo')).toHaveText(`Saldo: ${saldo}`);
  const keepers = rosterPanel(s.page, 'PORTIERI');
  await expect(keepers.getByRole('button', { name: `Vendi ${sold}` })).toHaveCount(0);
  await expect(keepers.getByText('Aggiungi giocatore...')).toHaveCount(1);
};

const saveRoster: Step = async (s) => {
  await visible(s.page.getByRole('button', { name: 'Salva' })).click();
};

// Lineup.

/** Home's card to the lineup: its load is the request. */
const tapLineup: Step = async (s) => {
  await homeCard(s.page, 'Schiera la formazione').click();
};

const lineupShown: Step = async (s) => {
  await expect(s.page).toHaveURL(/#\/app\/formazione$/);
  await shellSettled(s.page);
  await expect(s.shown().getByRole('region', { name: 'Campo' })).toHaveAttribute('aria-busy', 'false');
  await expect(lineupSlot(s.page, 0, 0)).not.toHaveAccessibleName(/: vuoto$/);
  await s.indicatorGone();
};

/** The names on the pitch, to tell later that none of them moved. */
async function startersShown(s: FaultSession): Promise<string[]> {
  const names: string[] = [];
  for (const [role, count] of [[0, 1], [1, 3], [2, 3], [3, 1]] as const) {
    for (let i = 0; i < count; i++) names.push((await lineupSlot(s.page, role, i).getAttribute('aria-label')) ?? '');
  }
  return names;
}

const rememberStarters: Step = async (s) => {
  await lineupShown(s);
  s.memo.set('starters', await startersShown(s));
};

const startersKept: Step = async (s) => {
  expect(await startersShown(s)).toEqual(s.memo.get('starters'));
};

/** The first midfielder replaced by a midfielder of the roster not in the lineup. */
const changeMidfielder: Step = async (s) => {
  await tapLineup(s);
  await lineupShown(s);
  await lineupSlot(s.page, 2, 0).click();
  const available = availablePlayer(s.page);
  const name = (await available.getAttribute('aria-label')) ?? (await available.textContent()) ?? '';
  await available.click();
  await expect(lineupSlot(s.page, 2, 0)).toHaveAccessibleName(new RegExp(`^${escape(name.trim())}, `));
  s.memo.set('starters', await startersShown(s));
};

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

const saveLineup: Step = async (s) => {
  await button(s, 'Salva formazione').click();
};

const lineupSaved: Step = async (s) => {
  await s.expectSentToast('Formazione salvata per la 19ª giornata');
  await s.indicatorGone();
};

/** The lineup the seed saved, put back at the server after a cell deleted it. */
const lineupWithSavedOne: Step = async (s) => {
  const saved = s.memo.get('lineup') as { tactic: number; players: number[] } | undefined;
  if (saved) await s.game.control('lineup/stored', { server: 'classico', team: 'Velmora Demo FC', tactic: saved.tactic, players: saved.players });
  const answer = s.page.waitForResponse((r) => r.url().includes('scripts/formazionedata.jsp'));
  await tapLineup(s);
  const data = (await (await answer).json()) as { FORMAZIONE: { TATTICA: number; FORMAZIONE: number[] }[] };
  if (!saved) s.memo.set('lineup', { tactic: data.FORMAZIONE[0].TATTICA, players: data.FORMAZIONE[0].FORMAZIONE });
  await rememberStarters(s);
};

// Competition.

const calendarShown: Step = async (s) => {
  await expect(s.title()).toHaveText('Calendario');
  await expect(s.shown().getByRole('list', { name: 'Giornate' }).getByRole('button').first()).toBeVisible();
  await s.indicatorGone();
};

const pitchShown: Step = async (s) => {
  await expect(s.shown().getByRole('region', { name: 'Formazione' }).getByRole('button').first()).toBeVisible();
  await s.indicatorGone();
};

// Team options and profile.

const openOptions: Step = async (s) => {
  await openTeamOptions(s.page);
  await expect(s.title()).toHaveText('Opzioni squadra');
};

const teamNameField = (s: FaultSession) => s.shown().getByRole('textbox', { name: 'Nome squadra' });

/** A new name typed, not saved yet. */
const typeTeamName: Step = async (s) => {
  await openOptions(s);
  const count = ((s.memo.get('renames') as number | undefined) ?? 0) + 1;
  s.memo.set('renames', count);
  s.memo.set('teamName', `Velmora Rinominata ${count}`);
  await teamNameField(s).fill(`Velmora Rinominata ${count}`);
};

const teamNameKept: Step = async (s) => {
  await expect(teamNameField(s)).toHaveValue(s.memo.get('teamName') as string);
};

const saveTeam: Step = async (s) => {
  await button(s, 'Salva').click();
};

const teamSaved: Step = async (s) => {
  await s.expectSentToast('Squadra aggiornata');
  await s.indicatorGone();
  const { menu } = await openSwitcher(s.page);
  await expect(menu.getByRole('button', { name: new RegExp(`${escape(s.memo.get('teamName') as string)}$`) }).first()).toBeVisible();
  await closeMenu(s);
};

/** The account's entry in the side menu's list: the profile's load is the request. */
const tapProfile: Step = (s) => tapAccount(s.page);

const profileField = (s: FaultSession, name: string) => s.shown().getByRole('textbox', { name, exact: true });

const profileLoaded: Step = async (s) => {
  await profileShown(s.page);
  await s.indicatorGone();
};

// The demo profile has no address: the change fills it, as the form requires.
const PROFILE_CHANGES = { Cognome: 'De Marchi', Indirizzo: 'Via dei Tigli 4', 'Città': 'Castelbruno', Provincia: 'CB', CAP: '04321' } as const;

const changeProfile: Step = async (s) => {
  await tapProfile(s);
  await profileLoaded(s);
  for (const [name, value] of Object.entries(PROFILE_CHANGES)) await profileField(s, name).fill(value);
};

const profileKept: Step = async (s) => {
  for (const [name, value] of Object.entries(PROFILE_CHANGES)) await expect(profileField(s, name)).toHaveValue(value);
};

// --- The rows

export const FAULT_ROWS: FaultRow[] = [
  {
    screen: 'tipoGioco',
    request: 'authentication (stored login)',
    server: 'classico',
    operation: 'authentication',
    refusals: 4,
    freshEachCell: true,
    start: async (s) => {
      await classic(s);
      // A new start of the app: the game choice, with the login stored by the form.
      await s.page.reload();
      await onGameChoice(s);
    },
    send: async (s) => {
      await s.page.getByRole('button', { name: 'Torneo classico' }).click();
    },
    succeeded: (s) => s.onHome(),
    kept: onGameChoice,
    expected: expectations(
      { autologin: false },
      {
        // Four refusals: the stored login is forgotten and the form opens, without a message.
        error: { message: null, ends: loginFormOpened, keeps: false, retry: logInByForm },
        not_logged: { message: null, ends: loginFormOpened, keeps: false, retry: logInByForm },
      },
    ),
  },
  {
    screen: 'login',
    request: 'authentication',
    server: 'classico',
    operation: 'authentication',
    refusals: 4,
    freshEachCell: true,
    start: async (s) => {
      await s.freshStart();
      await s.fillLoginForm();
    },
    send: (s) => s.submitLogin(),
    succeeded: (s) => s.onHome(),
    kept: loginFormKept,
    expected: expectations({ autologin: false }),
  },
  {
    screen: 'login',
    request: 'facebookAuthentication',
    server: 'classico',
    operation: 'facebookAuthentication',
    freshEachCell: true,
    start: async (s) => {
      await s.freshStart();
      await chooseTournament(s.page);
    },
    send: (s) => facebookLogIn(s.page, /^Sara Belvedere/),
    succeeded: (s) => s.onHome(),
    kept: async (s) => {
      await expect(s.page).toHaveURL(/#\/login\/3$/);
      await expect(s.page.getByRole('button', { name: 'Accedi con Facebook' })).toBeVisible();
    },
    expected: expectations({ autologin: false }),
  },
  ...(['registraUtente', 'authentication', 'getSquadre'] as const).map(
    (operation): FaultRow => ({
      screen: 'registrazione',
      request: { registraUtente: 'registraUtente', authentication: 'authentication (login after it)', getSquadre: 'getSquadre (first team)' }[operation],
      server: 'classico',
      operation,
      freshEachCell: true,
      start: startRegistration,
      send: sendRegistration,
      succeeded: registered,
      kept: registrationKept,
      expected: expectations({ autologin: false }),
    }),
  ),
  ...(['registraUtenteFB', 'facebookAuthentication'] as const).map(
    (operation): FaultRow => ({
      screen: 'requiredReg',
      request: operation === 'registraUtenteFB' ? 'registraUtenteFB' : 'facebookAuthentication (login after it)',
      server: 'classico',
      operation,
      freshEachCell: true,
      start: startRequiredRegistration,
      send: sendRegistration,
      succeeded: async (s) => {
        await s.onHome();
      },
      kept: requiredRegistrationKept,
      expected: expectations({ autologin: false }),
    }),
  ),
  {
    screen: 'home',
    request: 'getSquadre',
    server: 'classico',
    operation: 'getSquadre',
    freshEachCell: true,
    start: async (s) => {
      await s.freshStart();
      await s.fillLoginForm();
    },
    // Home's first load follows the login.
    send: (s) => s.submitLogin(),
    succeeded: (s) => s.onHome(),
    // Home opened again by the automatic login has its team: that is the list loaded.
    afterAutologin: async () => {},
    expected: expectations(
      { autologin: true },
      {
        error: { message: SCRIPTED.error, ends: homeProblem(SCRIPTED.error), retry: retryHome },
        status500: { message: CONNECTION_ERROR, ends: homeProblem(CONNECTION_ERROR), retry: retryHome },
        status500empty: { message: CONNECTION_ERROR, ends: homeProblem(CONNECTION_ERROR), retry: retryHome },
        nonjson: { message: null, ends: homeProblem('Le squadre non sono arrivate: riprova tra poco.'), retry: retryHome },
        drop: { message: CONNECTION_ERROR, ends: homeProblem(CONNECTION_ERROR), retry: retryHome },
        delay: { message: CONNECTION_ERROR, ends: homeProblem(CONNECTION_ERROR), retry: retryHome },
      },
    ),
  },
  {
    screen: 'home',
    request: 'getNews',
    server: 'classico',
    operation: 'getNews',
    freshEachCell: true,
    start: async (s) => {
      await s.freshStart({ news: true });
      await s.fillLoginForm();
    },
    send: (s) => s.submitLogin(),
    succeeded: async (s) => {
      await expect(s.page.getByRole('dialog', { name: 'Notizie', exact: true })).toBeVisible();
    },
    // The news window does not open, and nothing else on home changes.
    kept: async (s) => {
      await s.onHome();
      await expect(s.page.getByRole('dialog', { name: 'Notizie', exact: true })).toHaveCount(0);
    },
    // The news are asked for again at the next entry to home.
    beforeRetry: async (s) => {
      await tapRoster(s);
      await rosterShown(s);
    },
    resend: async (s) => {
      await backButton(s.page).click();
    },
    // Neither a refusal nor a missing answer shows anything.
    expected: expectations({ autologin: false, unanswered: null }, { error: { message: null }, not_logged: { message: null } }),
  },
  ...(['home', 'menu'] as const).map(
    (from): FaultRow => ({
      screen: from,
      request: from === 'home' ? 'registraAPlayoff (offer on home)' : 'registraAPlayoff (menu entry)',
      server: 'gironi',
      operation: 'registraAPlayoff',
      freshEachCell: true,
      start: enrolmentOpen(from),
      send: sendEnrolment(from),
      // Sent again, the enrolment goes through the menu's entry.
      succeeded: enrolled(true),
      kept: stillOffered,
      // The offer on home is made once per run: the menu's entry stays.
      resend: enrolFromMenu,
      expected: expectations(
        // The enrolment shows what the failed answer says, and nothing when it says nothing.
        { autologin: false, unanswered: null },
        { status500: { message: SCRIPTED.status500 } },
      ),
    }),
  ),
  ...(['home', 'menu'] as const).map(
    (from): FaultRow => ({
      screen: from,
      request: 'getSquadre (after the enrolment)',
      server: 'gironi',
      operation: 'getSquadre',
      freshEachCell: true,
      // Home's own list comes before its offer: the script starts with the enrolment's question.
      scriptsOnConfirm: true,
      start: enrolmentOpen(from),
      send: sendEnrolment(from),
      succeeded: enrolled(from === 'menu'),
      kept: (s) => s.onHome(),
      // The enrolment stands, whatever became of the list: the next entry to home lists the team enrolled.
      expected: Object.fromEntries(
        Object.entries(
          expectations(
            { autologin: false, unanswered: null },
            {
              // A list that came with a refusal says why, after the enrolment's own message.
              // From the menu, home then opens over the home it was used on.
              error: { message: SCRIPTED.error, alerts: [ENROLMENT_MESSAGE], ends: from === 'menu' ? homeOverHome : undefined },
              not_logged: { message: SCRIPTED.notLogged, alerts: [ENROLMENT_MESSAGE], ends: from === 'menu' ? homeOverHome : undefined },
            },
          ),
        ).map(([kind, e]) => [kind, { ...e, retry: enrolmentListed }]),
      ) as Record<FaultKind, Expected>,
    }),
  ),
  {
    screen: 'menu',
    request: 'logout',
    server: 'classico',
    operation: 'logout',
    freshEachCell: true,
    start: classic,
    send: async (s) => {
      const { switcher } = await openSwitcher(s.page);
      await switcher.getByRole('button', { name: 'Logout', exact: true }).click();
    },
    succeeded: onGameChoice,
    kept: async (s) => {
      await closeMenu(s);
      await s.onHome();
    },
    beforeRetry: async () => {},
    expected: expectations(
      { autologin: false, unanswered: SHELL_CONNECTION_ERROR },
      {
        // A refusal is shown, and the logout completes all the same.
        error: { message: SCRIPTED.error, ends: onGameChoice, keeps: false, retry: false },
        not_logged: { message: SCRIPTED.notLogged, ends: onGameChoice, keeps: false, retry: false },
        nonjson: { message: null, ends: onGameChoice, keeps: false, retry: false },
      },
    ),
  },
  {
    screen: 'gestioneRosa',
    request: 'gestioneRosa (load)',
    server: 'classico',
    operation: 'gestioneRosa',
    start: classic,
    send: tapRoster,
    succeeded: rosterShown,
    beforeRetry: backToHome,
    expected: expectations({ autologin: true, nonjson: CONNECTION_ERROR }),
  },
  {
    screen: 'gestioneRosa',
    request: 'modificaRosa (confirmation)',
    server: 'classico',
    operation: 'modificaRosa',
    start: classic,
    reach: sellExtraGoalkeeper,
    send: saveRoster,
    succeeded: async (s) => {
      await s.expectSentToast(/^Rosa aggiornata: 0 acquisti, 1 cessioni/);
      await s.indicatorGone();
    },
    kept: rosterKept,
    expected: expectations({ autologin: false, relogsInPlace: true, nonjson: CONNECTION_ERROR }),
  },
  {
    screen: 'formazione',
    request: 'formazioneData (load)',
    server: 'classico',
    operation: 'formazioneData',
    start: classic,
    send: tapLineup,
    succeeded: lineupShown,
    beforeRetry: backToHome,
    expected: expectations({ autologin: true, nonjson: CONNECTION_ERROR }),
  },
  {
    screen: 'formazione',
    request: 'salvaFormazione (full save)',
    server: 'classico',
    operation: 'salvaFormazione',
    start: classic,
    // The first save after a load sends the changed places (none here); the next one, the whole lineup.
    reach: async (s) => {
      await tapLineup(s);
      await rememberStarters(s);
      await s.send(saveLineup);
      await lineupSaved(s);
    },
    send: saveLineup,
    succeeded: lineupSaved,
    kept: startersKept,
    expected: expectations({ autologin: false, relogsInPlace: true, nonjson: CONNECTION_ERROR }),
  },
  {
    screen: 'formazione',
    request: 'modificaFormazione (changed places)',
    server: 'classico',
    operation: 'modificaFormazione',
    start: classic,
    reach: changeMidfielder,
    send: saveLineup,
    succeeded: lineupSaved,
    kept: startersKept,
    expected: expectations({ autologin: false, relogsInPlace: true, nonjson: CONNECTION_ERROR }),
  },
  {
    screen: 'formazione',
    request: 'cancellaFormazione',
    server: 'classico',
    operation: 'cancellaFormazione',
    start: classic,
    reach: lineupWithSavedOne,
    send: async (s) => {
      await button(s, 'Cancella formazione').click();
    },
    succeeded: async (s) => {
      await s.expectSentToast('Formazione cancellata');
      await expect(lineupSlot(s.page, 0, 0)).toHaveAccessibleName(/: vuoto$/);
      await s.indicatorGone();
    },
    kept: startersKept,
    expected: expectations({ autologin: false, nonjson: CONNECTION_ERROR }),
  },
  {
    screen: 'calendario',
    request: 'getCalendario',
    server: 'classico',
    operation: 'getCalendario',
    start: classic,
    send: (s) => s.fromMenu('Calendario'),
    succeeded: calendarShown,
    kept: stillOn('Calendario'),
    beforeRetry: (s) => s.fromMenu('Home').then(() => s.onHome()),
    expected: expectations({ autologin: true }),
  },
  ...(['classico', 'gironi'] as const).map(
    (server): FaultRow => ({
      screen: server === 'classico' ? 'dettaglioGiornata' : 'dettaglioGiornataGironi',
      request: 'getDettaglioGiornata',
      server,
      operation: 'getDettaglioGiornata',
      start: server === 'classico' ? classic : groups,
      send: (s) => homeCard(s.page, 'Tabellino ultima partita').click(),
      succeeded: pitchShown,
      beforeRetry: backToHome,
      expected: expectations({ autologin: true }),
    }),
  ),
  {
    screen: 'classifiche',
    request: 'getClassifica',
    server: 'classico',
    operation: 'getClassifica',
    start: classic,
    send: (s) => s.fromMenu('Classifica'),
    succeeded: async (s) => {
      await expect(s.shown().getByRole('list', { name: 'Giornata' }).getByRole('listitem').first()).toBeVisible();
      await s.indicatorGone();
    },
    kept: stillOn('Classifiche'),
    beforeRetry: (s) => s.fromMenu('Home').then(() => s.onHome()),
    expected: expectations({ autologin: true }),
  },
  {
    screen: 'classificheGironi',
    request: 'getClassifica',
    server: 'gironi',
    operation: 'getClassifica',
    start: groups,
    send: (s) => homeCard(s.page, 'Visualizza la classifica').click(),
    succeeded: async (s) => {
      await expect(s.title()).toHaveText('Classifica');
      await expect(s.shown().getByRole('list', { name: 'Classifica del girone' }).getByRole('listitem').first()).toBeVisible();
      await s.indicatorGone();
    },
    beforeRetry: backToHome,
    expected: expectations({ autologin: true }),
  },
  ...(['modificaSquadra', 'getSquadre'] as const).map(
    (operation): FaultRow => ({
      screen: 'opzioniSquadra',
      request: operation === 'modificaSquadra' ? 'modificaSquadra (rename)' : 'getSquadre (after the rename)',
      server: 'classico',
      operation,
      start: classic,
      reach: typeTeamName,
      send: saveTeam,
      succeeded: teamSaved,
      kept: teamNameKept,
      expected:
        operation === 'modificaSquadra'
          ? expectations({ autologin: false, relogsInPlace: true })
          : // The rename itself was taken: its message comes first.
            (Object.fromEntries(
              Object.entries(expectations({ autologin: false })).map(([kind, e]) => [
                kind,
                'message' in e ? { ...e, message: ['Squadra aggiornata', ...(e.message === null ? [] : [e.message].flat())] } : e,
              ]),
            ) as Record<FaultKind, Expected>),
    }),
  ),
  {
    screen: 'opzioniSquadra',
    request: 'eliminaSquadra',
    server: 'classico',
    operation: 'eliminaSquadra',
    freshEachCell: true,
    start: async (s) => {
      await classic(s);
      const { switcher } = await openSwitcher(s.page);
      await switcher.getByText('Demo Nuova Squadra', { exact: true }).click();
      await s.onHome();
      await openOptions(s);
      await expect(teamNameField(s)).toHaveValue('Demo Nuova Squadra');
    },
    send: (s) => button(s, 'Elimina').click(),
    succeeded: async (s) => {
      await s.expectSentToast('La squadra Demo Nuova Squadra è stata eliminata');
      await s.onHome();
    },
    kept: async (s) => {
      await expect(teamNameField(s)).toHaveValue('Demo Nuova Squadra');
      await expect(button(s, 'Elimina')).toBeVisible();
      expect(s.dialogs.filter((d) => d.message === DELETE_TEAM_QUESTION).length).toBeGreaterThan(0);
    },
    expected: expectations({ autologin: false }),
  },
  {
    screen: 'scegliStemma',
    request: 'modificaAvatarSquadra (crest list)',
    server: 'classico',
    operation: 'modificaAvatarSquadra',
    start: classic,
    reach: typeTeamName,
    send: (s) => button(s, 'Modifica stemma').click(),
    succeeded: async (s) => {
      await expect(s.title()).toHaveText('Scegli stemma');
      await expect(s.shown().getByRole('button', { name: 'Aquila' })).toBeVisible();
      await s.indicatorGone();
    },
    // The list stays empty; back on the options, the name typed before is still there.
    kept: async (s) => {
      await expect(s.title()).toHaveText('Scegli stemma');
      await expect(s.shown().getByRole('list', { name: 'Stemmi' }).getByRole('listitem')).toHaveCount(0);
      await backButton(s.page).click();
      await shellSettled(s.page);
      await teamNameKept(s);
    },
    expected: expectations({ autologin: false }),
  },
  {
    screen: 'modificaProfilo',
    request: 'getProfilo (load)',
    server: 'classico',
    operation: 'getProfilo',
    start: classic,
    send: tapProfile,
    succeeded: profileLoaded,
    beforeRetry: backToHome,
    expected: expectations({ autologin: true }),
  },
  {
    screen: 'modificaProfilo',
    request: 'modificaProfilo (change)',
    server: 'classico',
    operation: 'modificaProfilo',
    start: classic,
    reach: changeProfile,
    send: (s) => button(s, 'Modifica profilo').click(),
    succeeded: async (s) => {
      await s.expectSentToast('Profilo aggiornato');
      await s.indicatorGone();
    },
    kept: profileKept,
    expected: expectations({ autologin: false, relogsInPlace: true }),
  },
];

