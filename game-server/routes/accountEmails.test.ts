/*
 * Checks that one e-mail address counts as one account however its letters are written, and that
 * merely similar addresses stay apart. Most tests talk over HTTP to one server started before
 * them; the last runs its own two servers in turn on a database file that it edits in between.
 * `register` and `logIn` send the same password, so a login succeeds or fails by the address
 * alone, and accounts are told apart by `idCliente`. Nothing is reset between tests, so each uses
 * addresses of its own.
 */
import Database from 'better-sqlite3';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { httpGet, httpLogin, loginPath, qs, serve, type HttpAnswer } from '../testing/harness';

let app: FastifyInstance;
let port: number;

beforeAll(async () => {
  ({ app, port } = await serve());
});
afterAll(() => app.close());

/**
 * Each registration gets a fresh nickname, since a repeated one would be refused as well and hide
 * whether the e-mail was the cause.
 */
let nicknames = 0;
/**
 * The default for `at` is read at each call, so it sees the port that `beforeAll` has set by then.
 */
const register = (email: string, at = port): Promise<HttpAnswer> => httpGet(at, `/classico/mobile/register.json?${qs({
  action: 'addUser', MAIL: email, PASSWORD: 'lettere1', NOME: 'Elsa', COGNOME: 'Maiuscoli', USERNAME: `maiuscola_${++nicknames}`, DTNASCITA: '05/03/1990',
  Regolamento: 1, fl_privacy: 0, fl_mktg: 0, fl_servizio_vlm: 1, fl_servizio_nrv: 1, fl_articoli_privacy: 1, modo_gioco: 3,
})}`);
const logIn = async (email: string, at = port) => (await httpGet(at, loginPath('classico', email, 'lettere1'))).body;

describe('e-mail addresses outside ASCII', () => {
  // Each address registers; then the same address in other forms is that account, and others are not.
  it.each<[string, string, string[], string[]]>([
    ['ASCII capitals', 'Elsa.Rossi01@Ex.it', ['elsa.rossi01@ex.it', 'ELSA.ROSSI01@EX.IT'], []],
    ['accented capitals', 'Ärger878030@ex.it', ['ärger878030@ex.it', 'ÄRGER878030@EX.IT', 'A\u0308rger878030@ex.it'], ['arger878030@ex.it']],
    ['the Kelvin sign', '\u212Aelvin01@ex.it', ['kelvin01@ex.it', 'KELVIN01@ex.it'], []],
    ['a German sharp s', 'Straße01@ex.it', ['STRASSE01@ex.it', 'strasse01@ex.it', 'STRAẞE01@ex.it'], ['strase01@ex.it']],
    ['the Turkish dotted capital I', 'İlker01@ex.it', ['i\u0307lker01@ex.it', 'İLKER01@ex.it'], ['ilker01@ex.it']],
    // The capital of ı is I, whose folding is a plain i: another address.
    ['the Turkish dotless i', 'ılgaz01@ex.it', [], ['ILGAZ01@ex.it']],
  ])('%s: the address logs in as registered, its other forms are the same account, and registering it again is refused', async (_case, email, same, others) => {
    const created = await register(email);
    // The account keeps the address in the spelling it was registered with; only the comparison
    // ignores the form.
    expect(created.body.success?.user.email, created.text).toBe(email);
    const id = created.body.success.user.idCliente;
    expect((await logIn(email)).success?.user.idCliente).toBe(id);
    for (const form of same) {
      expect((await logIn(form)).success?.user.idCliente, form).toBe(id);
      const again = await register(form);
      // A refusal is still an HTTP 200, with the reason in the body's `error`.
      expect(again.status, form).toBe(200);
      expect(again.body.error?.id, form).toBe('email_taken');
    }
    for (const other of others) {
      // The login comes before the registration on purpose: once the other address has an account
      // with the same password, it would log in.
      expect((await logIn(other)).error?.id, other).toBe('login_failed');
      expect((await register(other)).body.success?.user.idCliente, other).not.toBe(id);
    }
  });

  it('registers one account when the same address arrives 50 times at once, and refuses the others as taken', async () => {
    // All 50 requests start before any answer is awaited, so several can find the address free; 1
    // success and 49 `email_taken` account for all of them.
    const answers = await Promise.all(Array.from({ length: 50 }, () => register('Öffentlich50@ex.it')));
    expect(answers.map((a) => a.status)).toEqual(Array(50).fill(200));
    expect(answers.filter((a) => a.body.success)).toHaveLength(1);
    expect(answers.filter((a) => a.body.error?.id === 'email_taken')).toHaveLength(49);
    expect((await logIn('öffentlich50@ex.it')).success).toBeDefined();
  }, 30_000);

  it('takes the profile\'s e-mail back in any form of the account\'s address', async () => {
    await register('Übermut01@ex.it');
    const s = await httpLogin(port, 'classico', 'übermut01@ex.it', 'lettere1');
    // Registered with "Ü", logged in with "ü", saved here all in capitals. An address judged to be
    // different would be refused, because the profile's e-mail cannot be changed.
    const res = await httpGet(port, `/classico/mobile/user.json?${qs({ action: 'updateUser', idc: s.idCliente, NOME: 'Elsa', COGNOME: 'Maiuscoli', MAIL: 'ÜBERMUT01@EX.IT', UNSUB: 0 })}`,
      { cookie: s.cookie });
    expect(res.body.success?.msg_utente).toBe('Profilo aggiornato');
  });

  it('finds an account stored under the keys SQLite used to make, once the server starts again', async () => {
    const dbPath = join(mkdtempSync(join(tmpdir(), 'velmora-email-keys-')), 'game.db');
    const first = await serve({ dbPath });
    await register('Ärger-Vecchio@ex.it', first.port);
    await register('ärger-gemello@ex.it', first.port);
    // The server has to let go of the file before the rows are rewritten behind its back.
    await first.app.close();
    // As an older server stored them: lower-cased by SQLite, which leaves "Ä" as it is; a twin in lower case beside it.
    const db = new Database(dbPath);
    db.prepare("UPDATE accounts SET email_norm = lower(email) WHERE email LIKE '%@ex.it'").run();
    db.prepare("UPDATE accounts SET email = 'ÄRGER-GEMELLO@ex.it', email_norm = lower('ÄRGER-GEMELLO@ex.it'), nickname = 'gemello_vecchio', nickname_norm = 'gemello_vecchio' WHERE email = 'ärger-gemello@ex.it'").run();
    // The copied password hash lets the twin log in with the same password, and the fixed id 19999
    // shows which of the two rows a login found.
    db.prepare("INSERT INTO accounts (id, server, email, email_norm, nickname, nickname_norm, password_hash, nome, cognome, dt_nascita, created_at) SELECT 19999, server, 'ärger-gemello@ex.it', 'ärger-gemello@ex.it', 'gemello_nuovo', 'gemello_nuovo', password_hash, nome, cognome, dt_nascita, created_at FROM accounts WHERE email = 'ÄRGER-GEMELLO@ex.it'").run();
    db.prepare("DELETE FROM meta WHERE key = 'email_key'").run();
    db.close();
    const second = await serve({ dbPath });
    try {
      expect((await logIn('ärger-vecchio@ex.it', second.port)).success).toBeDefined();
      // Both twins go on: the one the new key finds logs in, registering the address again is refused.
      expect((await logIn('ÄRGER-GEMELLO@EX.IT', second.port)).success?.user.idCliente).toBe(19999);
      expect((await register('Ärger-Gemello@ex.it', second.port)).body.error?.id).toBe('email_taken');
    } finally {
      await second.app.close();
    }
  }, 30_000);
});
