// The system's own texts that more than one place shows: messages, dialog titles and buttons.
// A screen's texts that only it shows stay in its template or logic.

/** A request of a screen got no answer (or a failed status). */
export const CONNECTION_ERROR = 'Errore nella connessione';
/**
 * The same situation in the side menu's operations and in the automatic re-login. The two wordings
 * differ on purpose: they are the publisher's, and users and support know each by where it shows.
 */
export const SHELL_CONNECTION_ERROR = 'Errore di connessione';
export const FACEBOOK_ERROR = 'Errore nella connessione con facebook';
export const LOGIN_PROGRESS_TEXT = 'Login in corso';

/** Buttons of the confirm dialogs: only the first goes on. */
export const CONFIRM_BUTTONS: [string, string] = ['Conferma', 'Annulla'];

export const PLAYOFF_TITLE = 'Iscrizione ai Playoff';
export const PLAYOFF_BUTTONS: [string, string] = ['Iscrivila', 'Non ora'];
export const PLAYOFF_MENU_QUESTION = "Confermi l'iscrizione ai playoff?";

export const NEW_TEAM_TITLE = 'Aggiungi squadra';
export const NEW_TEAM_QUESTION = 'Vuoi creare una nuova squadra ed iscriverla al torneo ';

export const SELL_TITLE = 'Vendi giocatore';
export const BUY_TITLE = 'Acquista giocatore';
export const ROSTER_ALERT_TITLE = 'Rosa';
export const INSUFFICIENT_CREDITS = 'Offerta non consentita. Crediti insufficienti';
export const INVALID_OFFER = "Inserisci un'offerta valida!";

export const DELETE_TEAM_TITLE = 'Elimina squadra';
export const DELETE_TEAM_QUESTION = "Confermi l'eliminazione della squadra?";

export const REQUIRED_FIELD = 'Campo obbligatorio';
export const UNDER_AGE = 'Devi essere maggiorenne';

/** The automatic login could not bring the session back: the login form of the tournament opens. */
export const AUTOLOGIN_GAVE_UP = "Accesso automatico non riuscito: effettua di nuovo l'accesso";
/** A save met an expired session and the login in its place failed: the edits are still on screen. */
export const SAVE_RELOGIN_FAILED = "Sessione scaduta e nuovo accesso non riuscito: le modifiche non sono state salvate, restano sullo schermo";
/** A screen whose data arrived in a shape it could not show. */
export const UNREADABLE_DATA = 'I dati non sono arrivati: riprova tra poco.';
/** Leaving a screen that holds changes not yet sent: the first button leaves and drops them. */
export const LEAVE_TITLE = 'Modifiche non salvate';
export const LEAVE_QUESTION = 'Hai modifiche non salvate: se esci andranno perse.';
export const LEAVE_BUTTONS: [string, string] = ['Esci senza salvare', 'Resta'];
