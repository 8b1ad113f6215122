/*
 * Takes accounts through login, logout, registration, Facebook login and profile editing, and
 * looks at what reaches the log and the database. Most tests share one app, whose log lines gather
 * in memory, and accounts made by one test are still there for the next, so each registers its own
 * addresses. The only reset comes after the profile has been saved. The two tests on password
 * storage run their own app on a temporary database file, which they also open directly.
 */
import Database from 'better-sqlite3';
import { randomBytes, scryptSync } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { client, control, login, newApp, qs, teams, type Query } from '../testing/harness';

let app: FastifyInstance;
/**
 * Collects what the shared app logs from its start, so the search for secrets below also covers
 * the tests that ran earlier.
 */
const logLines: string[] = [];
beforeAll(async () => {
  // `done` has to be called for every chunk, or the stream would hold back all later ones.
  const stream = new Writable({ write(chunk, _enc, done) { logLines.push(String(chunk)); done(); } });
  // The real date the age rule reads, fixed: a refusal below is of someone turning 17 that year.
  app = newApp({ logger: true, logStream: stream, worldClock: () => Date.parse('2026-12-24T12:00:00+01:00') });
  await app.ready();
});
afterAll(() => app.close());

/**
 * Each server takes only its own `modo_gioco`, 3 for classico and 1 for gironi. `extra` is spread
 * last so that a test can send the wrong mode or turn the query into a Facebook login.
 */
const loginQuery = (server: 'classico' | 'gironi', username: string, password: string, extra: Query = {}): Query => ({
  action: 'login', tipologin: 'sso', appversion: '1.0', modo_gioco: server === 'classico' ? 3 : 1, username, password, os: 'browser', ...extra,
});

/**
 * A form that classico accepts as it stands; for gironi `modo_gioco: 1` has to be passed. The
 * password `segreta1` is also the one that later logins with these accounts use.
 */
const registration = (overrides: Query = {}): Query => ({
  action: 'addUser', MAIL: 'nuovo.utente@velmora.test', PASSWORD: 'segreta1', NOME: 'Nadia', COGNOME: 'Ruggeri', USERNAME: 'nadia_r',
  DTNASCITA: '05/03/1990', Regolamento: 1, fl_privacy: 0, fl_mktg: 0, fl_servizio_vlm: 1, fl_servizio_nrv: 1, fl_articoli_privacy: 1, modo_gioco: 3,
  ...overrides,
});

describe('login', () => {
  it('sets an HttpOnly, SameSite=Strict session cookie scoped to the tournament path and returns the User record', async () => {
    // The address is typed with capitals, while the answer gives it as stored, in small letters.
    const res = await app.inject(`/classico/mobile/authentication.json?${qs(loginQuery('classico', 'DEMO@velmora.test', 'velmora2026', { os: 'android', deviceId: 'dev-1', deviceToken: 'push-secret-token', deviceTarget: 'ANDROID' }))}`);
    const body = res.json();
    expect(body.success.required_reg).toBe(0);
    expect(body.success.user).toMatchObject({ email: 'demo@velmora.test', idCliente: expect.any(Number), numeroSquadre: 2 });
    const cookie = String(res.headers['set-cookie']);
    expect(cookie).toMatch(/^vlm_classico=/);
    // The path keeps the browser from sending this cookie to the other tournament, which has a
    // cookie of its own.
    expect(cookie).toMatch(/Path=\/classico/);
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Strict/);
  });

  it('gives the two tournaments their own accounts and client numbers', async () => {
    const c = await login(app, 'classico');
    const g = await login(app, 'gironi');
    expect(c.idCliente).not.toBe(g.idCliente);
    // A classic session is not a groups session.
    const crossed = client(app, 'gironi', c.cookie);
    // The client number is the right one for gironi, so only the classico cookie can be the reason
    // for the refusal.
    expect((await crossed.get('mobile/home.json', { action: 'getSquadre', ic: g.idCliente, modo_gioco: 1 })).body.error.id).toBe('not_logged');
  });

  // Every case gets the same id and the same message, so the answer does not give away whether an
  // address has an account.
  it.each([
    ['wrong password', 'demo@velmora.test', 'velmora2025'],
    ['unknown e-mail', 'nessuno@velmora.test', 'velmora2026'],
    ['empty password', 'demo@velmora.test', ''],
    ['a bot account without password', 'x@bot.velmora.test', ''],
  ])('refuses a %s with an Italian message and no cookie', async (_case, user, password) => {
    const res = await app.inject(`/classico/mobile/authentication.json?${qs(loginQuery('classico', user, password))}`);
    expect(res.json().error).toMatchObject({ id: 'login_failed', user_message: 'E-mail o password non corretti' });
    expect(res.headers['set-cookie']).toBeUndefined();
  });

  // The e-mail and password are correct, which leaves the mode as the only reason to refuse.
  it('refuses the mode of the other tournament', async () => {
    const res = await app.inject(`/classico/mobile/authentication.json?${qs(loginQuery('classico', 'demo@velmora.test', 'velmora2026', { modo_gioco: 1 }))}`);
    expect(res.json().error.id).toBe('bad_mode');
  });

  it('logout ends the session on the server', async () => {
    const c = await login(app, 'gironi');
    const out = await c.get('mobile/login.json', { action: 'logout', ic: c.idCliente, modo_gioco: 1 });
    expect(out.body.success.id_cliente).toBe(c.idCliente);
    // The same call with the same client number is refused after the logout.
    expect((await c.get('mobile/home.json', { action: 'getSquadre', ic: c.idCliente, modo_gioco: 1 })).body.error.id).toBe('not_logged');
  });

  // Sends each kind of secret in a query string: login password, push token, registration password
  // and Facebook token. Then it searches everything logged so far for them.
  it('never writes passwords or tokens to the log', async () => {
    await app.inject(`/classico/mobile/authentication.json?${qs(loginQuery('classico', 'demo@velmora.test', 'velmora2026', { os: 'ios', deviceId: 'd', deviceToken: 'push-secret-token', deviceTarget: 'APPLE' }))}`);
    await app.inject(`/gironi/mobile/register.json?${qs(registration({ MAIL: 'log.check@velmora.test', USERNAME: 'logcheck', PASSWORD: 'Sup3rSegreta', modo_gioco: 1 }))}`);
    const fbToken = (await app.inject('/classico/dev/facebook/token?user=fb-1001')).json().accessToken as string;
    // Logging in this way does not create an account; the list of Facebook users further down
    // still expects fb-1001 to be unregistered on classico.
    await app.inject(`/classico/mobile/authentication.json?${qs(loginQuery('classico', '', '', { tipologin: 'facebook', token: fbToken }))}`);
    const all = logLines.join('');
    const requestLines = logLines.filter((l) => l.includes('"msg":"request"'));
    // Guards against a hollow pass: an empty log would contain no secrets either. The four
    // requests of this test are enough to exceed 3.
    expect(requestLines.length).toBeGreaterThan(3);
    // Parsing works because each captured chunk is one complete JSON line.
    expect(JSON.parse(requestLines[0])).toMatchObject({ method: 'GET', path: expect.any(String), status: expect.any(Number), ms: expect.any(Number) });
    for (const secret of ['velmora2026', 'push-secret-token', 'Sup3rSegreta', fbToken]) expect(all).not.toContain(secret);
    // Shows that the values were replaced in what was logged, and not that the queries were left
    // out altogether.
    expect(all).toContain('[redacted]');
  });
});

describe('registration', () => {
  it('creates the account with its first team, with no roster, and the client can log in at once', async () => {
    const res = await app.inject(`/gironi/mobile/register.json?${qs(registration({ modo_gioco: 1, MAIL: 'Prima.Volta@velmora.test', USERNAME: 'prima_volta' }))}`);
    const user = res.json().success.user;
    // The answer repeats the password as it was typed and keeps the capitals of the address; the
    // login below uses small letters and still finds the account.
    expect(user).toMatchObject({ email: 'Prima.Volta@velmora.test', password: 'segreta1', nickname: 'prima_volta', dt_nascita: '05/03/1990' });
    const c = await login(app, 'gironi', 'prima.volta@velmora.test', 'segreta1');
    const list = await teams(c);
    expect(list).toHaveLength(1);
    const rosa = (await c.get('scripts/rosadata.jsp', { is: list[0].codice_squadra, ic: 1, format: 'json' })).body;
    expect(rosa.ROSA).toEqual([]);
    expect(rosa.saldo).toBe(300);
  });

  // Needs a database on disk, because it reads the stored hash and then searches the raw bytes for
  // the password.
  it('stores the password only as an Argon2id hash of 19 MiB and two passes', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-hash-'));
    const fileApp = newApp({ dbPath: join(dir, 'game.db') });
    try {
      await fileApp.inject(`/classico/mobile/register.json?${qs(registration({ MAIL: 'hash.check@velmora.test', USERNAME: 'hashcheck', PASSWORD: 'chiaro123' }))}`);
      // Proves that the stored hash can be checked against the password, before its form is looked
      // at.
      await login(fileApp, 'classico', 'hash.check@velmora.test', 'chiaro123');
    } finally {
      // Closing comes before the direct read, so that the app is finished with the file.
      await fileApp.close();
    }
    const db = new Database(join(dir, 'game.db'), { readonly: true });
    // `pluck` makes `get` return the value of the column instead of a row object.
    const stored = db.prepare("SELECT password_hash FROM accounts WHERE email_norm = 'hash.check@velmora.test'").pluck().get() as string;
    db.close();
    // The memory figure is in KiB: 19 × 1024 = 19456. `t=2` is the number of passes.
    expect(stored).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
    // Reads every file in the folder, so that anything SQLite keeps beside the database is covered
    // too. In latin1 each byte becomes one character, so binary content cannot break up or hide
    // the ASCII password.
    const files = readdirSync(dir).map((f) => readFileSync(join(dir, f)).toString('latin1')).join('');
    expect(files).not.toContain('chiaro123');
  });

  it('takes a password stored under the older scrypt setting and renews its hash at that login', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-hash-'));
    const dbPath = join(dir, 'game.db');
    const fileApp = newApp({ dbPath });
    try {
      // The update below needs the table and the demo account, so the app must have finished
      // starting.
      await fileApp.ready();
      const salt = randomBytes(16);
      // The older form joins its parts with dollar signs: the name, N, r, p, then the salt and the
      // 32-byte key in base64. The three numbers in the text have to equal those given to
      // `scryptSync`, since they say how the key is to be computed again.
      const older = `scrypt$16384$8$1$${salt.toString('base64')}$${scryptSync('vecchia12', salt, 32, { N: 16384, r: 8, p: 1 }).toString('base64')}`;
      const db = new Database(dbPath);
      // The server is part of the condition because the demo address has an account on each of the
      // two.
      db.prepare("UPDATE accounts SET password_hash = ? WHERE server = 'classico' AND email_norm = 'demo@velmora.test'").run(older);
      // A function, so that each check reads the row afresh after the app has written to it.
      const stored = () => db.prepare("SELECT password_hash FROM accounts WHERE server = 'classico' AND email_norm = 'demo@velmora.test'").pluck().get() as string;
      // A wrong password must leave the old hash alone. Renewing it here would replace the owner's
      // password with the mistyped one.
      await expect(login(fileApp, 'classico', 'demo@velmora.test', 'vecchia13')).rejects.toThrow(/login_failed/);
      expect(stored()).toBe(older);
      await login(fileApp, 'classico', 'demo@velmora.test', 'vecchia12');
      expect(stored()).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
      // The second login is checked against the renewed hash, which shows that it was made from
      // the same password.
      await login(fileApp, 'classico', 'demo@velmora.test', 'vecchia12');
      db.close();
    } finally {
      await fileApp.close();
    }
  });

  // Months count from 0 in `Date.UTC`, so 11 is December. The year has to match the app's fixed
  // date: 2026 − 17 gives a birth date of 01/01/2009 below.
  const thisYear = new Date(Date.UTC(2026, 11, 24)).getUTCFullYear();
  // Each case breaks a single rule. 'abc12' has letters and digits and is only too short, and
  // 31/02/1990 has the right form but is no day of the calendar.
  it.each([
    ['an e-mail already registered', { MAIL: 'DEMO@velmora.test' }, 'email_taken'],
    ['a malformed e-mail', { MAIL: 'non-una-mail' }, 'bad_email'],
    ['a nickname already in use', { USERNAME: 'VELMORA_DEMO' }, 'nickname_taken'],
    ['a nickname with spaces', { USERNAME: 'due parole' }, 'bad_nickname'],
    ['a password of 5 characters', { PASSWORD: 'abc12' }, 'bad_password'],
    ['a password without digits', { PASSWORD: 'solamentelettere' }, 'bad_password'],
    ['a password of digits only', { PASSWORD: '12345678' }, 'bad_password'],
    ['an impossible date', { DTNASCITA: '31/02/1990' }, 'bad_birth_date'],
    ['a date in another form', { DTNASCITA: '1990-03-05' }, 'bad_birth_date'],
    ['someone turning 17 this year', { DTNASCITA: `01/01/${thisYear - 17}` }, 'too_young'],
    ['no acceptance of the rules', { Regolamento: 0 }, 'consent_required'],
    ["no acceptance of the publisher's conditions", { fl_servizio_nrv: 0 }, 'consent_required'],
    ["no acceptance of the game's conditions", { fl_servizio_vlm: 0 }, 'consent_required'],
    ['no acceptance of the privacy notice', { fl_articoli_privacy: 0 }, 'consent_required'],
    ['an empty first name', { NOME: '' }, 'bad_name'],
  ])('refuses %s and creates nothing', async (_case, overrides, id) => {
    // The address and nickname come from the error id, and cases with the same id can share them
    // because none of them creates an account. The cut at 20 characters keeps the nickname short:
    // 'rif_consent_required' is exactly 20 long.
    const res = await app.inject(`/classico/mobile/register.json?${qs(registration({ MAIL: `rifiuto.${id}@velmora.test`, USERNAME: `rif_${id}`.slice(0, 20), ...overrides }))}`);
    const body = res.json();
    expect(body.error.id).toBe(id);
    expect(body.error.user_message).toMatch(/[a-z]/);
    // Had the refused registration left an account behind, this address and the default password
    // would open it.
    const again = await app.inject(`/classico/mobile/authentication.json?${qs(loginQuery('classico', `rifiuto.${id}@velmora.test`, 'segreta1'))}`);
    expect(again.json().error.id).toBe('login_failed');
  });
});

describe('Facebook login', () => {
  // The token stands in for the password, which is sent empty; the e-mail may be empty too.
  const fbLogin = (server: 'classico' | 'gironi', token: string, username = '') =>
    app.inject(`/${server}/mobile/authentication.json?${qs(loginQuery(server, username, '', { tipologin: 'facebook', token }))}`);
  // The tokens are requested from gironi, but they hold for both servers: the tests below use them
  // on classico as well.
  const token = async (user: string) => (await app.inject(`/gironi/dev/facebook/token?user=${user}`)).json().accessToken as string;

  it('lists the stand-in users with their registration state on this server', async () => {
    const users = (await app.inject('/classico/dev/facebook/users')).json();
    expect(users).toEqual(expect.arrayContaining([
      expect.objectContaining({ id: 'fb-1001', email: expect.any(String), registered: false }),
      expect.objectContaining({ id: 'fb-1003', registered: true }),
    ]));
    expect(users.find((u: any) => u.id === 'fb-1002').email).toBeUndefined();
  });

  it('flags a new user with an e-mail as needing only the registration, then completes it', async () => {
    const t = await token('fb-1001');
    const first = (await fbLogin('gironi', t)).json().success;
    // `required_reg` says that there is no account yet, and `required_email` whether the user
    // still has to supply an address. Facebook gives one for this user, so only the consents are
    // missing.
    expect(first).toMatchObject({ required_reg: 1, required_email: 0, user: { accessToken: t, email: 'giulia.fontanari@velmora.test' } });
    // With `email` left empty, the account takes the address that came from Facebook.
    const reg = await app.inject(`/gironi/mobile/registerFB.json?${qs({ action: 'addUser', email: '', token: t, Regolamento: 1, fl_privacy: 1, fl_mktg: 0, fl_servizio_vlm: 1, fl_servizio_nrv: 1, fl_articoli_privacy: 1, modo_gioco: 1 })}`);
    expect(reg.json().success.user).toMatchObject({ email: 'giulia.fontanari@velmora.test', accessToken: t });
    // The same token that was told to register before now logs in, because the account exists.
    const second = await fbLogin('gironi', t, 'giulia.fontanari@velmora.test');
    expect(second.json().success).toMatchObject({ required_reg: 0, user: { email: 'giulia.fontanari@velmora.test' } });
    expect(String(second.headers['set-cookie'])).toMatch(/^vlm_gironi=/);
    // From another device: the same request again from the first one would be its repeat, answered as the first.
    const again = await app.inject({ url: `/gironi/mobile/registerFB.json?${qs({ action: 'addUser', email: '', token: t, Regolamento: 1, fl_privacy: 1, fl_mktg: 0, fl_servizio_vlm: 1, fl_servizio_nrv: 1, fl_articoli_privacy: 1, modo_gioco: 1 })}`, remoteAddress: '127.0.0.2' });
    expect(again.json().error.id).toBe('already_registered');
  });

  it('asks a user without e-mail for one, and refuses the completion without it', async () => {
    const t = await token('fb-1002');
    expect((await fbLogin('classico', t)).json().success).toMatchObject({ required_reg: 1, required_email: 1 });
    const flags = { Regolamento: 1, fl_privacy: 0, fl_mktg: 0, fl_servizio_vlm: 1, fl_servizio_nrv: 1, fl_articoli_privacy: 1, modo_gioco: 3 };
    // For a user without an address an empty `email` is an error. The refusal leaves the token
    // usable, and the next request succeeds with it.
    expect((await app.inject(`/classico/mobile/registerFB.json?${qs({ action: 'addUser', email: '', token: t, ...flags })}`)).json().error.id).toBe('bad_email');
    const ok = await app.inject(`/classico/mobile/registerFB.json?${qs({ action: 'addUser', email: 'marco.v@velmora.test', token: t, ...flags })}`);
    expect(ok.json().success.user.email).toBe('marco.v@velmora.test');
  });

  it('logs a registered user straight in and refuses tokens it did not issue', async () => {
    const t = await token('fb-1003');
    expect((await fbLogin('classico', t)).json().success).toMatchObject({ required_reg: 0, user: { email: 'fb.demo@velmora.test' } });
    // A made-up token is refused outright, not treated as a new user who still has to register.
    expect((await fbLogin('classico', 'EAAVforged')).json().error.id).toBe('bad_token');
  });
});

describe('profile', () => {
  it('reads every field and saves every field of the edit form', async () => {
    const c = await login(app, 'classico');
    const before = (await c.get('mobile/user.json', { action: 'datiProfilo', idc: c.idCliente })).body.success.user;
    expect(before).toMatchObject({ nome: 'Dario', cognome: 'Demarchi', dt_nascita: '21/04/1990', sesso: 'm', email: 'demo@velmora.test' });
    // The form and the profile name the same fields differently: INDIR is read back as `via`,
    // CITTA as `localita`, PROV as `provincia`, UNSUB as `flUnsubscribe`. Values differ from each
    // other so that two swapped fields would show up. MAIL stays as it is, since a changed one is
    // refused.
    const update = {
      action: 'updateUser', idc: c.idCliente, NOME: 'Daria', COGNOME: 'De Marchi', DTNASCITA: '05/03/1991', SESSO: 'f', MAIL: 'demo@velmora.test',
      INDIR: 'Via dei Tigli 4', CITTA: 'Velmora', PROV: 'VL', CAP: '01234', UNSUB: 1, MAIL_2: 'premi@velmora.test', INDIRIZZO_SPED: 'Piazza Grande 1',
      CAP_SPED: '04321', CITTA_SPED: 'Castelbruno', PROV_SPED: 'CB',
    };
    expect((await c.get('mobile/user.json', update)).body.success.msg_utente).toBe('Profilo aggiornato');
    const after = (await c.get('mobile/user.json', { action: 'datiProfilo', idc: c.idCliente })).body.success.user;
    expect(after).toMatchObject({
      nome: 'Daria', cognome: 'De Marchi', dt_nascita: '05/03/1991', sesso: 'f', via: 'Via dei Tigli 4', localita: 'Velmora', provincia: 'VL', CAP: '01234',
      flUnsubscribe: 1, emailAlternativa: 'premi@velmora.test', indirizzoSpedizione: 'Piazza Grande 1', capSpedizione: '04321', cittaSpedizione: 'Castelbruno',
      provinciaSpedizione: 'CB',
    });
    // Gives the demo account its original name and birth date again. The reset reaches the whole
    // app, so accounts registered by earlier tests are gone after it.
    await control(app, 'reset');
  });

  it.each([
    ['a changed e-mail', { MAIL: 'altra@velmora.test' }, 'email_readonly'],
    ['a postcode of letters', { CAP: 'ABCDE' }, 'bad_cap'],
    ['an invalid sex', { SESSO: 'x' }, 'bad_sex'],
    ['markup in the address', { INDIR: '<script>' }, 'bad_text'],
    ['an invalid alternative e-mail', { MAIL_2: 'premi' }, 'bad_email'],
  ])('refuses %s and keeps the profile', async (_c, overrides, id) => {
    const c = await login(app, 'gironi');
    // The birth date and the sex are empty on purpose: an accepted change would clear them. That
    // is why the birth date read back below is enough to show that nothing of the refused form was
    // saved.
    const base = { action: 'updateUser', idc: c.idCliente, NOME: 'Dario', COGNOME: 'Demarchi', DTNASCITA: '', SESSO: '', MAIL: 'demo@velmora.test', UNSUB: 0 };
    expect((await c.get('mobile/user.json', { ...base, ...overrides })).body.error.id).toBe(id);
    expect((await c.get('mobile/user.json', { action: 'datiProfilo', idc: c.idCliente })).body.success.user.dt_nascita).toBe('21/04/1990');
  });
});
