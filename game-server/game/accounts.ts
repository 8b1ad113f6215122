/*
 * Finds, creates and updates the accounts of the game servers, and builds the records that login,
 * registration and profile answers carry. Both kinds of registration follow one path inside a
 * single game.change: check the data, insert the row, create the first team, then build the answer
 * from the stored row. Refusals travel back as Outcome values, the first failed check deciding the
 * message, while unexpected errors are thrown. Addresses and nicknames are compared in normalised
 * form and within one server. Password hashes are computed outside the database work and arrive
 * ready made, or are awaited before the write.
 */
import { emailKey } from '../lib/emailKey';
import type { HashPool } from '../lib/hashPool';
import { digest, hashPassword, newToken } from '../lib/secrets';
import { FACEBOOK_USERS } from '../db/seed';
import { fail, ok, type Game, type Outcome, type ServerName } from './game';
import { createTeam } from './teamOps';
import { teamsOfAccount } from './teams';

/**
 * A row of the accounts table as read back. email keeps the spelling given and email_norm the key
 * used for comparison. password_hash is null for an account created through Facebook, and
 * fb_user_id is null for one created with a password. Consents are stored as numbers.
 */
export interface AccountRow {
  id: number; server: ServerName; email: string; email_norm: string; nickname: string; password_hash: string | null;
  nome: string; cognome: string; dt_nascita: string; sesso: string; via: string; localita: string; provincia: string; cap: string;
  fl_unsubscribe: number; email_alt: string; ind_sped: string; citta_sped: string; prov_sped: string; cap_sped: string;
  fl_regolamento: number; fl_servizio_nrv: number; fl_servizio_vlm: number; fl_articoli_privacy: number; fl_privacy: number; fl_mktg: number;
  fb_user_id: string | null; is_bot: number;
}

/**
 * The game mode that goes with a server: reported in the user records and passed on when an
 * account's first team is created.
 */
export const modeOfServer = (server: ServerName) => (server === 'classico' ? 3 : 1);

export function accountById(game: Game, id: number): AccountRow | undefined {
  return game.statement('SELECT * FROM accounts WHERE id = ?').get(id) as AccountRow | undefined;
}

/**
 * The key is derived here, so callers pass the address as they have it. The lookup is limited to
 * one server, so the same address can have an account on each.
 */
export function accountByEmail(game: Game, server: ServerName, email: string): AccountRow | undefined {
  return game.statement('SELECT * FROM accounts WHERE server = ? AND email_norm = ?').get(server, emailKey(email)) as AccountRow | undefined;
}

export function accountByFacebook(game: Game, server: ServerName, fbUserId: string): AccountRow | undefined {
  return game.statement('SELECT * FROM accounts WHERE server = ? AND fb_user_id = ?').get(server, fbUserId) as AccountRow | undefined;
}

/** The `User` record of the login answers. */
export function userRecord(game: Game, a: AccountRow, login: { accessToken?: string; tipo: 'sso' | 'facebook' }): Record<string, unknown> {
  // One query serves both the count and the list. Teams appear as ids here, while the profile and
  // registration records give their names.
  const teams = teamsOfAccount(game, a.id);
  // Consent columns change names on the way out: fl_servizio_nrv becomes the publisher's
  // fl_servizio_editore, and fl_servizio_vlm becomes fl_servizio_gioco. Missing values go out as
  // empty strings, not as null.
  return {
    CAP: a.cap, campionati: [modeOfServer(a.server)], cognome: a.cognome, dt_nascita: a.dt_nascita, mail: a.email, email: a.email,
    firstLogin: false, fittizia: false, flUnsubscribe: a.fl_unsubscribe,
    fl_articoli_privacy_editore: a.fl_articoli_privacy, fl_mktg_editore: a.fl_mktg, fl_nwl_editore: 0, fl_privacy_editore: a.fl_privacy,
    fl_servizio_editore: a.fl_servizio_nrv, fl_servizio_gioco: a.fl_servizio_vlm,
    idCampionato: modeOfServer(a.server), idCliente: a.id, localita: a.localita, nickname: a.nickname, nome: a.nome,
    numeroSquadre: teams.length, pagamento: false, presidente: false, provincia: a.provincia, required_reg: 0, sesso: a.sesso,
    squadraDelCuore: '', squadre: teams.map((t) => t.id), tipoToken: login.tipo, accessToken: login.accessToken ?? '', token: '',
    userFBId: a.fb_user_id ?? '', via: a.via,
  };
}

/**
 * The profile uses other field names than the login record for the same columns, and adds the
 * second address and the shipping details. A column added to the profile form has to be added here
 * to be shown again.
 */
export function profileRecord(game: Game, a: AccountRow): Record<string, unknown> {
  const teams = teamsOfAccount(game, a.id);
  return {
    // A profile without a birth date or a sex leaves the field out, as the publisher's server does.
    nome: a.nome, cognome: a.cognome, ...(a.dt_nascita ? { dt_nascita: a.dt_nascita } : {}), ...(a.sesso ? { sesso: a.sesso } : {}),
    email: a.email, via: a.via, localita: a.localita,
    provincia: a.provincia, CAP: a.cap, flUnsubscribe: a.fl_unsubscribe, emailAlternativa: a.email_alt, indirizzoSpedizione: a.ind_sped,
    cittaSpedizione: a.citta_sped, provinciaSpedizione: a.prov_sped, capSpedizione: a.cap_sped,
    campionati: [modeOfServer(a.server)], squadre: teams.map((t) => t.name), firstLogin: false, fittizia: false, pagamento: false,
    presidente: false, idCliente: a.id, required_reg: 0, tel: '',
  };
}

// --- Validation of account data.

const EMAIL = /^[^\s@<>()[\]\\,;:"]{1,64}@[A-Za-z0-9](?:[A-Za-z0-9-]{0,62}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,62}[A-Za-z0-9])?)+$/;
/**
 * ASCII letters only, which keeps lowercasing the same in JavaScript, used by the lookup, and in
 * SQL lower(), used by the insert.
 */
const NICKNAME = /^[A-Za-z0-9_.-]{3,20}$/;
/**
 * A letter of any alphabet, then up to 49 letters, spaces, apostrophes, dots or hyphens: 50
 * characters at most. "Anna Maria" passes; an empty name or one starting with a space does not,
 * which is why callers trim first.
 */
const PERSON_NAME = /^[\p{L}][\p{L} '.-]{0,49}$/u;
/**
 * Optional text: empty is accepted, and up to 80 characters without angle brackets or control
 * characters such as line breaks.
 */
const PLAIN_TEXT = /^[^<>\p{Cc}]{0,80}$/u;
/**
 * Checks the shape alone, with two digits for day and month: 5/3/1990 fails, while 99/99/9999
 * passes and is left to parseBirthDate.
 */
const DATE = /^(\d{2})\/(\d{2})\/(\d{4})$/;

/**
 * The length limit covers the whole address, on top of the 64 characters the pattern allows before
 * the @. The domain needs at least one dot, so x@localhost is refused. Nothing is trimmed here.
 */
export function isEmail(s: string): boolean {
  return s.length <= 254 && EMAIL.test(s);
}

// The game's calendar is Italy's: the year turns at midnight in Rome, for the app as for the server,
// wherever the machine's clock is set.
const ITALIAN_YEAR = new Intl.DateTimeFormat('en-US', { timeZone: 'Europe/Rome', year: 'numeric' });
/**
 * Takes milliseconds since the epoch. At 23:30 UTC on 31 December it is already 00:30 in Rome, so
 * the result is the next year.
 */
export const italianYear = (ms: number): number => Number(ITALIAN_YEAR.format(ms));

// The age counts by calendar year: whoever turns 18 this year may play. It is the real year,
// not the simulated season's.
const isUnderAge = (game: Game, year: number) => italianYear(game.worldNow()) - year < 18;
const TOO_YOUNG = "Data di nascita: per giocare devi compiere almeno 18 anni nell'anno in corso";

/**
 * Returns null both for a wrong shape and for a day that does not exist, so callers need a single
 * check.
 */
export function parseBirthDate(s: string): { day: number; month: number; year: number } | null {
  const m = DATE.exec(s);
  if (!m) return null;
  const [day, month, year] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // Date.UTC rolls an impossible day over instead of failing: 31/02/2000 becomes 2 March 2000.
  // Comparing the parts afterwards catches this, as the month no longer matches. It also catches
  // years 0 to 99, which Date.UTC moves into the 1900s.
  const d = new Date(Date.UTC(year, month - 1, day));
  if (d.getUTCFullYear() !== year || d.getUTCMonth() !== month - 1 || d.getUTCDate() !== day || year < 1900) return null;
  return { day, month, year };
}

/**
 * A consent counts as given only when it is exactly 1.
 */
export interface Consents { Regolamento: number; fl_servizio_nrv: number; fl_servizio_vlm: number; fl_articoli_privacy: number; fl_privacy: number; fl_mktg: number }

/**
 * Four consents are required. fl_privacy and fl_mktg are not checked: they are optional and stored
 * as given. The order decides which message the user sees when several are missing.
 */
function requiredConsents(c: Consents): Outcome<true> {
  if (c.Regolamento !== 1) return fail('consent_required', 'Devi accettare il regolamento di gioco');
  if (c.fl_servizio_nrv !== 1) return fail('consent_required', "Devi accettare le condizioni di servizio dell'editore");
  if (c.fl_servizio_vlm !== 1) return fail('consent_required', 'Devi accettare le condizioni di servizio del gioco');
  if (c.fl_articoli_privacy !== 1) return fail('consent_required', "Devi accettare l'informativa sulla privacy");
  return ok(true);
}

/**
 * The form as submitted. The password is in plain text because its length and characters are
 * checked; the hash travels separately.
 */
export interface Registration {
  email: string; password: string; nome: string; cognome: string; nickname: string; birthDate: string; consents: Consents;
}

/**
 * Nicknames that differ only in case count as the same: with "Dario_9" taken, "dario_9" is refused
 * on that server.
 */
function uniqueNickname(game: Game, server: ServerName, nickname: string): boolean {
  return !game.statement('SELECT 1 FROM accounts WHERE server = ? AND nickname_norm = ?').get(server, nickname.toLowerCase());
}

/**
 * Reads the database but writes nothing. It stops at the first problem, so the order of the checks
 * is the order in which a user meets the messages.
 */
export function validateRegistration(game: Game, server: ServerName, r: Registration): Outcome<true> {
  if (!PERSON_NAME.test(r.nome.trim())) return fail('bad_name', 'Inserisci un nome valido');
  if (!PERSON_NAME.test(r.cognome.trim())) return fail('bad_name', 'Inserisci un cognome valido');
  if (!isEmail(r.email.trim())) return fail('bad_email', "L'indirizzo e-mail non è valido");
  if (accountByEmail(game, server, r.email)) return EMAIL_TAKEN();
  if (!NICKNAME.test(r.nickname)) return fail('bad_nickname', 'Il nickname deve avere da 3 a 20 caratteri tra lettere, numeri, punto, trattino e trattino basso');
  if (!uniqueNickname(game, server, r.nickname)) return NICKNAME_TAKEN();
  // Six to 128 characters with at least one digit and one letter of any alphabet: "abcde1" passes,
  // "123456" does not.
  if (r.password.length < 6 || r.password.length > 128 || !/\d/.test(r.password) || !/\p{L}/u.test(r.password)) {
    return fail('bad_password', 'La password deve essere almeno di 6 caratteri e contenere sia lettere che numeri');
  }
  const birth = parseBirthDate(r.birthDate);
  if (!birth) return fail('bad_birth_date', 'Data di nascita non valida (gg/mm/aaaa)');
  // Month and day play no part. In 2026, a birth year of 2008 gives 18 and passes even for a
  // December birthday; 2009 gives 17 and is refused.
  if (isUnderAge(game, birth.year)) return fail('too_young', TOO_YOUNG);
  return requiredConsents(r.consents);
}

/**
 * Functions shared by the checks before the insert and by the handling of a unique index, so both
 * ways of finding a duplicate give the same answer.
 */
const EMAIL_TAKEN = () => fail('email_taken', 'Esiste già un account con questo indirizzo e-mail');
const NICKNAME_TAKEN = () => fail('nickname_taken', 'Questo nickname è già in uso');

/**
 * A password account has a hash and no fb; a Facebook account has fb, a null hash and an empty dt.
 */
type NewAccount = { email: string; nickname: string; hash: string | null; nome: string; cognome: string; dt: string; consents: Consents; fb: string | null };

/**
 * The new account, or the refusal of an address or nickname already taken. The checks before run in
 * the same transaction, so the unique indexes refuse only what those checks would have: answered
 * as they answer, never as a failure of the server.
 */
function insertAccount(game: Game, server: ServerName, a: NewAccount): Outcome<AccountRow> {
  try {
    return ok(insertAccountRow(game, server, a));
  } catch (e) {
    // SQLite names the columns of the violated index in its message, and that is the only way to
    // tell a taken address from a taken nickname. Other errors leave the message empty, match
    // neither test and are thrown again, as is a violation on some other column.
    const message = (e as { code?: string; message?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE' ? String((e as Error).message) : '';
    if (message.includes('accounts.email_norm')) return EMAIL_TAKEN();
    if (message.includes('accounts.nickname_norm')) return NICKNAME_TAKEN();
    throw e;
  }
}

/**
 * Values are bound by position, so columns and arguments must change together. The nickname is
 * passed twice, once as typed and once for lower(). Address, sex and shipping fields are not
 * listed and take the defaults of the table.
 */
function insertAccountRow(game: Game, server: ServerName, a: NewAccount): AccountRow {
  const id = game.nextId('accounts');
  game.statement(`INSERT INTO accounts (id, server, email, email_norm, nickname, nickname_norm, password_hash, nome, cognome, dt_nascita,
      fl_regolamento, fl_servizio_nrv, fl_servizio_vlm, fl_articoli_privacy, fl_privacy, fl_mktg, fb_user_id, created_at)
      VALUES (?, ?, ?, ?, ?, lower(?), ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(
    id, server, a.email, emailKey(a.email), a.nickname, a.nickname, a.hash, a.nome, a.cognome, a.dt,
    a.consents.Regolamento, a.consents.fl_servizio_nrv, a.consents.fl_servizio_vlm, a.consents.fl_articoli_privacy, a.consents.fl_privacy, a.consents.fl_mktg,
    a.fb, new Date(game.now()).toISOString(),
  );
  // Read back, not assembled from the input, so the caller gets the column defaults too. The row
  // was just inserted, hence the assertion.
  return accountById(game, id)!;
}

function registrationRecord(game: Game, a: AccountRow, extra: Record<string, unknown>): Record<string, unknown> {
  const user = userRecord(game, a, { tipo: a.fb_user_id ? 'facebook' : 'sso' });
  // Drops the fields that belong to a login answer; the underscored names exist only to leave them
  // out of rest.
  const { mail: _m, tipoToken: _t, token: _k, userFBId: _f, accessToken: _a, ...rest } = user;
  // Later spreads win. The login record's team ids give way to names, its booleans to 0 and 1, and
  // extra comes last so that a caller can put back a field such as accessToken.
  return {
    presidente_lega: 0, url: '',
    user: {
      ...rest, fl_regolamento: a.fl_regolamento, idGruppo: 0, larba: '', profilo: '', professione: '', tel: '', username: a.nickname,
      squadre: teamsOfAccount(game, a.id).map((t) => t.name), firstLogin: 1, fittizia: 0, pagamento: 0, presidente: 0, ...extra,
    },
  };
}

/** Creates the account and its first team, with no roster yet. The password arrives already hashed. */
export function register(game: Game, server: ServerName, r: Registration, passwordHash: string): Outcome<Record<string, unknown>> {
  // Checks, insert and team creation share one change, so no other write comes between finding the
  // nickname free and taking it. The hash must be that of r.password: nothing here compares the
  // two.
  return game.change(() => {
    const valid = validateRegistration(game, server, r);
    if (!valid.ok) return valid;
    const inserted = insertAccount(game, server, {
      email: r.email.trim(), nickname: r.nickname, hash: passwordHash, nome: r.nome.trim(), cognome: r.cognome.trim(), dt: r.birthDate, consents: r.consents, fb: null,
    });
    if (!inserted.ok) return inserted;
    const a = inserted.value;
    const team = createTeam(game, a, modeOfServer(server));
    if (!team.ok) return team;
    // The client logs in at once with the e-mail and password it gets back here.
    return ok(registrationRecord(game, a, { password: r.password }));
  });
}

// --- Facebook.

export function facebookUser(id: string) {
  // Searches the fixed list of seeded users; an unknown id gives undefined.
  return FACEBOOK_USERS.find((u) => u.id === id);
}

/**
 * 24 hours, or 86,400,000 milliseconds, measured on the machine's clock by Date.now and not on the
 * game's clock.
 */
const FB_TOKEN_TTL_MS = 24 * 3600 * 1000;

/**
 * The table keeps only a digest, so the token itself cannot be read back later: the return value
 * is the one chance to hand it to the client.
 */
export function issueFacebookToken(game: Game, fbUserId: string): string {
  const token = newToken('EAAV');
  game.statement('INSERT INTO fb_tokens (token_hash, fb_user_id, issued_at) VALUES (?, ?, ?)').run(digest(token), fbUserId, Date.now());
  return token;
}

/**
 * Unknown, empty and expired tokens all give undefined, as does a token whose user is no longer in
 * the list. Looking a token up does not use it up, so the same one serves first for the login and
 * then for the registration.
 */
export function facebookUserOfToken(game: Game, token: string): (typeof FACEBOOK_USERS)[number] | undefined {
  if (!token) return undefined;
  const row = game.statement('SELECT fb_user_id, issued_at FROM fb_tokens WHERE token_hash = ?').get(digest(token)) as { fb_user_id: string; issued_at: number } | undefined;
  // A token exactly 24 hours old is still accepted; one millisecond more and it is not.
  if (!row || Date.now() - row.issued_at > FB_TOKEN_TTL_MS) return undefined;
  return facebookUser(row.fb_user_id);
}

/** The login answer for a Facebook user who has no account yet on this server. */
export function pendingFacebookUser(fb: (typeof FACEBOOK_USERS)[number], token: string, server: ServerName): Record<string, unknown> {
  // The first word becomes the name and the others the surname. A single word leaves the surname
  // empty.
  const [nome, ...rest] = fb.name.split(' ');
  // Has the same keys as userRecord, so the client reads one shape in both cases. idCliente 0, no
  // teams and required_reg 1 mark a user who still has to register.
  return {
    CAP: '', campionati: [], cognome: rest.join(' '), dt_nascita: '', mail: fb.email ?? '', email: fb.email ?? '', firstLogin: true, fittizia: false,
    flUnsubscribe: 0, fl_articoli_privacy_editore: 0, fl_mktg_editore: 0, fl_nwl_editore: 0, fl_privacy_editore: 0, fl_servizio_editore: 0,
    fl_servizio_gioco: 0, idCampionato: modeOfServer(server), idCliente: 0, localita: '', nickname: '', nome, numeroSquadre: 0, pagamento: false,
    presidente: false, provincia: '', required_reg: 1, sesso: '', squadraDelCuore: '', squadre: [], tipoToken: 'facebook', accessToken: token,
    token: '', userFBId: fb.id, via: '',
  };
}

/**
 * The token is resolved first, because the identity comes from it and not from the request. As
 * with register, checks and writes share one change.
 */
export function registerFacebook(game: Game, server: ServerName, token: string, email: string, consents: Consents): Outcome<Record<string, unknown>> {
  return game.change(() => {
    const fb = facebookUserOfToken(game, token);
    if (!fb) return fail('bad_token', 'Accesso con Facebook non valido o scaduto: riprova');
    if (accountByFacebook(game, server, fb.id)) return fail('already_registered', 'Questo profilo Facebook è già registrato: effettua l\'accesso');
    // The address in the Facebook profile wins; the submitted one is used only when the profile
    // has none. Either way it goes through the same checks.
    const address = (fb.email ?? email).trim();
    if (!isEmail(address)) return fail('bad_email', "Inserisci un indirizzo e-mail valido");
    if (accountByEmail(game, server, address)) return EMAIL_TAKEN();
    const c = requiredConsents(consents);
    if (!c.ok) return c;
    const [nome, ...rest] = fb.name.split(' ');
    // Runs of characters outside a-z and 0-9, accented letters included, become one underscore.
    // Cutting at 16 leaves room for a suffix of up to four characters, such as _999, within the 20
    // allowed for a nickname.
    let nickname = fb.name.toLowerCase().replace(/[^a-z0-9]+/g, '_').slice(0, 16);
    // The previous suffix is removed before the next is added, so a taken "anna" gives "anna_2",
    // then "anna_3", and not "anna_2_3". The loop ends at the first free name.
    for (let n = 2; !uniqueNickname(game, server, nickname); n++) nickname = `${nickname.replace(/_\d+$/, '')}_${n}`;
    const inserted = insertAccount(game, server, { email: address, nickname, hash: null, nome, cognome: rest.join(' '), dt: '', consents, fb: fb.id });
    if (!inserted.ok) return inserted;
    const a = inserted.value;
    const team = createTeam(game, a, modeOfServer(server));
    if (!team.ok) return team;
    return ok(registrationRecord(game, a, { accessToken: token, required_reg: 0 }));
  });
}

// --- Profile.

export interface ProfileUpdate {
  NOME: string; COGNOME: string; DTNASCITA: string; SESSO: string; MAIL: string; INDIR: string; CITTA: string; PROV: string; CAP: string;
  UNSUB: number; MAIL_2: string; INDIRIZZO_SPED: string; CAP_SPED: string; CITTA_SPED: string; PROV_SPED: string;
}

/**
 * Empty or exactly five digits, for both the home and the shipping postcode.
 */
const CAP = /^(\d{5})?$/;
/**
 * Ties each form field to the words used for it in the error message. The constant types let the
 * compiler check the names against ProfileUpdate.
 */
const ADDRESS_FIELDS = [
  { name: 'INDIR', label: 'indirizzo' }, { name: 'CITTA', label: 'città' }, { name: 'PROV', label: 'provincia' },
  { name: 'INDIRIZZO_SPED', label: 'indirizzo di spedizione' }, { name: 'CITTA_SPED', label: 'città di spedizione' },
  { name: 'PROV_SPED', label: 'provincia di spedizione' },
] as const;

/**
 * Replaces the whole profile: an optional field sent empty clears what was stored. All the checks
 * come before the UPDATE, so a refusal leaves the row as it was.
 */
export function updateProfile(game: Game, a: AccountRow, u: ProfileUpdate): Outcome<{ msg_utente: string }> {
  return game.change(() => {
    if (!PERSON_NAME.test(u.NOME.trim())) return fail('bad_name', 'Inserisci un nome valido');
    if (!PERSON_NAME.test(u.COGNOME.trim())) return fail('bad_name', 'Inserisci un cognome valido');
    // An empty date is accepted and stored as such, and profileRecord then leaves the field out.
    // Any other text must be a real date.
    const birth = u.DTNASCITA === '' ? null : parseBirthDate(u.DTNASCITA);
    if (u.DTNASCITA !== '' && !birth) return fail('bad_birth_date', 'Data di nascita non valida (gg/mm/aaaa)');
    if (birth && isUnderAge(game, birth.year)) return fail('too_young', TOO_YOUNG);
    if (!['', 'm', 'f'].includes(u.SESSO.toLowerCase())) return fail('bad_sex', 'Sesso non valido');
    // Compared by key, so another spelling with the same key is accepted. The stored address stays
    // unchanged in any case, as the UPDATE does not include it.
    if (emailKey(u.MAIL) !== a.email_norm) return fail('email_readonly', "L'indirizzo e-mail dell'account non può essere cambiato");
    if (u.MAIL_2 !== '' && !isEmail(u.MAIL_2)) return fail('bad_email', "L'indirizzo e-mail alternativo non è valido");
    if (!CAP.test(u.CAP)) return fail('bad_cap', 'Il CAP deve avere 5 cifre');
    if (!CAP.test(u.CAP_SPED)) return fail('bad_cap', 'Il CAP di spedizione deve avere 5 cifre');
    for (const [field, v] of ADDRESS_FIELDS.map((f) => [f.label, u[f.name]] as const)) {
      if (!PLAIN_TEXT.test(v)) return fail('bad_text', `Campo ${field} non valido: al massimo 80 caratteri, senza simboli < e >`);
    }
    // Arguments follow the order of the placeholders, where cap_sped comes before citta_sped,
    // unlike in the AccountRow type.
    game.statement(`UPDATE accounts SET nome = ?, cognome = ?, dt_nascita = ?, sesso = ?, via = ?, localita = ?, provincia = ?, cap = ?, fl_unsubscribe = ?,
      email_alt = ?, ind_sped = ?, cap_sped = ?, citta_sped = ?, prov_sped = ? WHERE id = ?`).run(
      u.NOME.trim(), u.COGNOME.trim(), u.DTNASCITA, u.SESSO.toLowerCase(), u.INDIR, u.CITTA, u.PROV, u.CAP, u.UNSUB, u.MAIL_2, u.INDIRIZZO_SPED, u.CAP_SPED,
      u.CITTA_SPED, u.PROV_SPED, a.id,
    );
    // The password updates below report under this same key, so a listener for an account needs
    // just one.
    game.changed(`account:${a.id}`);
    return ok({ msg_utente: 'Profilo aggiornato' });
  });
}

/** Gives an account a new password, by its hash; the account's open sessions stay open. */
export function setPasswordHash(game: Game, accountId: number, passwordHash: string): void {
  // Takes a finished hash, since hashing is slow and asynchronous. Unlike upgradeHash, it replaces
  // whatever hash is there.
  game.statement('UPDATE accounts SET password_hash = ? WHERE id = ?').run(passwordHash, accountId);
  game.changed(`account:${accountId}`);
}

/** Replaces a hash of an older or weaker setting with a current one, from the password just checked against it; not if the password changed meanwhile. */
export async function upgradeHash(game: Game, a: AccountRow, password: string, pool: HashPool, client: string): Promise<void> {
  try {
    const hash = await hashPassword(password, { pool, priority: 'login', client });
    // The hashing above takes time, during which the password may be changed. Requiring the old
    // hash in the WHERE clause makes the update match no row in that case, so the newer password
    // survives. A null hash never matches either, because SQL does not treat NULL as equal to
    // anything.
    game.statement('UPDATE accounts SET password_hash = ? WHERE id = ? AND password_hash = ?').run(hash, a.id, a.password_hash);
    game.changed(`account:${a.id}`);
  } catch {
    // The pool closed with the server: the old hash stays, and is replaced at a later login.
  }
}
