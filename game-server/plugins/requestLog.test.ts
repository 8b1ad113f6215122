/*
 * Sends requests full of personal data through a served app and checks what its log keeps of them.
 * One app and one captured log serve the whole file, so lines pile up from test to test. The first
 * group sends its requests once, before its tests, which then only read the lines; later tests
 * note how many lines there are and look past that point or wait for more. The last group calls
 * capLine directly, without the server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { MAX_LOG_LINE, capLine } from '../lib/log';
import { captureLog, httpGet, httpLogin, loginPath, qs, requestLines, serve } from '../testing/harness';

let app: FastifyInstance;
let port: number;
const log = captureLog();
const text = () => log.lines.join('\n');

beforeAll(async () => {
  ({ app, port } = await serve({ logger: true, logStream: log.stream }));
});
afterAll(() => app.close());

/**
 * Parses the log afresh at each call, since it keeps growing. A line that is not whole JSON throws
 * here, so a cut line must still be valid JSON.
 */
const lines = () => log.lines.map((l) => JSON.parse(l));
/** Waits for the lines of `count` more answered requests than `before` had. */
const answered = (before: number, count: number) => log.until((all) => requestLines(all).length >= before + count);

/**
 * Each value is sent in some request of the setup and then searched for in the log under its
 * field's name. A field added here proves nothing until a request carries it.
 */
const PERSON = {
  email: 'ermenegilda.scarpacci@velmora.test', password: 'Riservata77', nome: 'Ermenegilda', cognome: 'Scarpacci', nickname: 'gilda_sc',
  birth: '17/09/1984', street: 'Via Nascosta 12', city: 'Borgoriservato', cap: '34567', alt: 'gilda.altrove@velmora.test', team: 'Scarpacci United',
  pushToken: 'push-token-0f3a9c', deviceId: 'device-77aa',
};

describe('the request log', () => {
  beforeAll(async () => {
    await httpGet(port, `/classico/mobile/register.json?${qs({
      action: 'addUser', MAIL: PERSON.email, PASSWORD: PERSON.password, NOME: PERSON.nome, COGNOME: PERSON.cognome, USERNAME: PERSON.nickname,
      DTNASCITA: PERSON.birth, Regolamento: 1, fl_privacy: 1, fl_mktg: 0, fl_servizio_vlm: 1, fl_servizio_nrv: 1, fl_articoli_privacy: 1, modo_gioco: 3,
    })}`);
    await httpGet(port, `${loginPath('classico', PERSON.email, PERSON.password)}&${qs({ deviceId: PERSON.deviceId, deviceToken: PERSON.pushToken, deviceTarget: 'ANDROID' })}`);
    // A wrong password, so that a failed login with the same e-mail is logged too.
    await httpGet(port, loginPath('classico', PERSON.email, 'sbagliata99'));
    const s = await httpLogin(port, 'classico', PERSON.email, PERSON.password);
    await httpGet(port, `/classico/mobile/user.json?${qs({
      action: 'updateUser', idc: s.idCliente, NOME: PERSON.nome, COGNOME: PERSON.cognome, DTNASCITA: PERSON.birth, SESSO: 'f', MAIL: PERSON.email,
      INDIR: PERSON.street, CITTA: PERSON.city, PROV: 'VL', CAP: PERSON.cap, UNSUB: 0, MAIL_2: PERSON.alt,
    })}`, { cookie: s.cookie });
    const [team] = (await httpGet(port, `/classico/mobile/home.json?${qs({ action: 'getSquadre', ic: s.idCliente, modo_gioco: 3 })}`, { cookie: s.cookie })).body.squadre;
    await httpGet(port, `/classico/mobile/squadra.json?${qs({ action: 'modificaSquadra', is: team.codice_squadra, team: PERSON.team, idavatar: 4 })}`, { cookie: s.cookie });
    const token = (await httpGet(port, '/classico/dev/facebook/token?user=fb-1003')).body.accessToken as string;
    // Turns the password login into a Facebook one by replacing text in the path. If loginPath
    // wrote the type differently, replace would change nothing and this would be a login with an
    // empty name and password.
    await httpGet(port, loginPath('classico', '', '').replace('tipologin=sso', 'tipologin=facebook') + `&token=${encodeURIComponent(token)}`);
    // The token is known only once the server has issued it; added to PERSON, it is searched for
    // by the same loop as the fixed values.
    (PERSON as Record<string, string>).fbToken = token;
    // Nine requests, each answered before the next was sent.
    await answered(0, 9);
  });

  it('holds no e-mail, password, token, name, birth date, address or team name', () => {
    // A postcode is digits, which times and durations may hold too: looked for where a value can stand.
    for (const [field, value] of Object.entries(PERSON)) {
      if (field === 'cap') expect(lines().map((l) => l.query ?? '').join('\n'), field).not.toContain(value);
      else expect(text(), field).not.toContain(value);
    }
    expect(text()).not.toMatch(/vlm_classico=/);
  });

  it('names the operation, its status and time, and the client and team numbers of each request', () => {
    // A later line replaces an earlier one of the same operation, so after several logins the last
    // one is checked, not the one with the wrong password. Lines with no operation, such as that
    // of the token request, are left out.
    const byOp = new Map(lines().filter((l) => l.op).map((l) => [l.op, l]));
    expect([...byOp.keys()]).toEqual(expect.arrayContaining(['registraUtente', 'authentication', 'facebookAuthentication', 'modificaProfilo', 'getSquadre', 'modificaSquadra']));
    for (const l of byOp.values()) expect(l).toMatchObject({ status: 200, ms: expect.any(Number), path: expect.stringMatching(/^\/classico\//) });
    // Reads the logged query back into names and values: "is=12&idavatar=4" gives is "12" and
    // idavatar "4".
    const query = (op: string) => Object.fromEntries((byOp.get(op).query as string).split('&').map((kv) => kv.split('=')));
    expect(query('modificaProfilo')).toMatchObject({ idc: expect.stringMatching(/^\d+$/), MAIL: '[redacted]', DTNASCITA: '[redacted]', CITTA: '[redacted]' });
    expect(query('modificaSquadra')).toMatchObject({ is: expect.stringMatching(/^\d+$/), team: '[redacted]', idavatar: '4' });
  });

  it('keeps every line within its cap, whatever a request carries', async () => {
    const before = requestLines(log.lines).length;
    // About 11,700 characters of query: 200 names of 45 to 47 characters, each with a value of 10.
    // The next request is long in another way, with 2000 digits in a single value.
    const names = Array.from({ length: 200 }, (_, i) => `${'parametro_lunghissimo_'.repeat(2)}${i}=${'v'.repeat(10)}`).join('&');
    await httpGet(port, `/classico/mobile/news.json?action=getNews&${names}`);
    await httpGet(port, `/classico/mobile/tabellino.json?action=getDettaglio&is=${'9'.repeat(2000)}&ip=1`);
    await answered(before, 2);
    // The added 1 is the newline, which the cap includes. The maximum is taken over every line
    // logged so far, not just these two.
    expect(Math.max(...log.lines.map((l) => l.length + 1))).toBeLessThanOrEqual(MAX_LOG_LINE);
  });
});

describe('what the request log keeps of what was sent', () => {
  // Lower case, because the log is lowered before it is searched; a capital here would make that
  // check pass whatever was logged.
  const MARK = 'lkm3zq';
  it('keeps no value outside its fixed words or digits, no unknown name, and no path past the prefix of an address that found nothing', async () => {
    const s = await httpLogin(port, 'classico');
    const [team] = (await httpGet(port, `/classico/mobile/home.json?${qs({ action: 'getSquadre', ic: s.idCliente, modo_gioco: 3 })}`, { cookie: s.cookie })).body.squadre;
    const from = log.lines.length;
    const answeredBefore = requestLines(log.lines).length;
    const sent = [
      `/classico/mobile/home.json?action=${MARK}%40ex.it&ic=${s.idCliente}&modo_gioco=3`,
      `/classico/mobile/authentication.json?${qs({ action: 'login', tipologin: 'sso', appversion: `${MARK}@ex.it`, modo_gioco: 3, username: 'x@ex.it', password: 'pw1', os: MARK })}`,
      `/classico/mobile/home.json?action=getSquadre&ic=${s.idCliente}&modo_gioco=3&u%3D${MARK}%40ex.it%26p%3Dpw=1`,
      `/classico/mobile/home.json?action=getSquadre&ic=${MARK}&modo_gioco=3&tipologin=${MARK}`,
      `/classico/mobile/authentication.json/${MARK}`,
      `/classico/stemmi/${MARK}.png`,
      `/gironi/mobile/${MARK}.json?action=getNews`,
      `/${MARK}/altro`,
      `/classico/mobile/%73quadra.json?${qs({ action: 'modificaSquadra', is: team.codice_squadra, team: MARK, idavatar: 3 })}`,
    ];
    for (const path of sent) await httpGet(port, path, { cookie: s.cookie });
    await answered(answeredBefore, sent.length);
    const written = log.lines.slice(from).join('\n');
    // Exactly one line per request: an extra one, such as an error logged on the way, fails here
    // even if it leaks nothing.
    expect(written.split('\n').filter(Boolean)).toHaveLength(sent.length);
    expect(written.toLowerCase()).not.toContain(MARK);
    // The login's user name and password do not carry the mark, so they are searched for
    // separately.
    expect(written).not.toMatch(/@ex\.it|pw1/);
    // The encoded path is logged as the operation it reached.
    const rename = written.split('\n').filter(Boolean).map((l) => JSON.parse(l) as Record<string, unknown>).find((l) => l.op === 'modificaSquadra');
    expect(rename).toMatchObject({ path: '/classico/mobile/squadra.json', query: expect.stringMatching(/^action=modificaSquadra&is=\d+&team=\[redacted\]&idavatar=3$/) });
  });
});

describe('a line over the cap', () => {
  it('becomes one JSON line within the cap that keeps its head', () => {
    const long = `${JSON.stringify({ msg: 'x', stack: 'y'.repeat(10_000) })}\n`;
    const cut = capLine(long);
    expect(cut.length).toBeLessThanOrEqual(MAX_LOG_LINE);
    expect(cut.endsWith('\n')).toBe(true);
    // The length is that of the whole line before the cut, newline included, and the head is its
    // first 1024 characters, so a reader can tell how much was lost.
    expect(JSON.parse(cut)).toMatchObject({ msg: 'log line cut', length: long.length, head: long.slice(0, 1024) });
    expect(capLine('{"msg":"short"}\n')).toBe('{"msg":"short"}\n');
    // A head of quotes and backslashes doubles when quoted, and still fits.
    expect(capLine(`{"msg":"${'\\"'.repeat(3000)}"}\n`).length).toBeLessThanOrEqual(MAX_LOG_LINE);
  });
});
