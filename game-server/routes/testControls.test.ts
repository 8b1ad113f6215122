/*
 * Uses the test-mode controls to put an app in a chosen state and then reads the effect through
 * the ordinary routes, so control and route are checked together. It goes on to standings, playoff
 * enrolment, crests, rules documents and the built front end. One app is shared by the tests, and
 * those that change the clock, news, passwords or enrolments go through reset so that later ones
 * find the seeded state. Separate apps are started where another option or a real connection is
 * needed.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { client, control, login, newApp, qs, teamNamed, teams } from '../testing/harness';

let app: FastifyInstance;
beforeAll(async () => {
  app = newApp();
  await app.ready();
});
afterAll(() => app.close());

describe('test controls', () => {
  it('do not exist outside test mode', async () => {
    const plain = newApp({ testMode: false });
    // The controls are absent rather than refused: the addresses must give 404, as for a route
    // that was never registered.
    for (const name of ['reset', 'script', 'clock', 'expire-sessions', 'password', 'news', 'state']) {
      expect((await plain.inject({ method: 'POST', url: `/__test/${name}`, payload: {} })).statusCode).toBe(404);
    }
    await plain.close();
  });

  // Scripted refusals keep status 200 and put the error in the body, while status500 changes the
  // status as well. The third case sends no body and gets the default one; the fourth gets its own
  // body back.
  it.each([
    [{ kind: 'error', id: 'boom', message: 'Messaggio di prova' }, 200, { error: { id: 'boom', user_message: 'Messaggio di prova' } }],
    [{ kind: 'not_logged' }, 200, { error: { id: 'not_logged' } }],
    [{ kind: 'status500' }, 500, { id: 'server_error', user_message: expect.any(String) }],
    [{ kind: 'status500', body: { id: 'x', user_message: 'Rifiutato' } }, 500, { id: 'x', user_message: 'Rifiutato' }],
  ])('script %j answers once, then the operation behaves normally', async (answer, status, body) => {
    const c = await login(app, 'classico');
    // One answer is queued, so the first request uses it up. The second finds the queue empty and
    // reaches the real operation, which lists the account's two teams.
    await control(app, 'script', { server: 'classico', operation: 'getSquadre', answers: [answer] });
    const first = await c.get('mobile/home.json', { action: 'getSquadre', ic: c.idCliente, modo_gioco: 3 });
    expect(first.status).toBe(status);
    expect(first.body).toMatchObject(body);
    expect((await c.get('mobile/home.json', { action: 'getSquadre', ic: c.idCliente, modo_gioco: 3 })).body.squadre).toHaveLength(2);
  });

  it('scripts empty 500s, non-JSON bodies and delays, per server and operation', async () => {
    const c = await login(app, 'gironi');
    // The answers are taken in the order given: the first request gets the empty 500, the second
    // the HTML page, and the third waits and then gets the real news.
    await control(app, 'script', { server: 'gironi', operation: 'getNews', answers: [{ kind: 'status500empty' }, { kind: 'nonjson' }, { kind: 'delay', ms: 150 }] });
    const empty = await c.get('mobile/news.json', { action: 'getNews' });
    expect([empty.status, empty.body]).toEqual([500, '']);
    const html = await c.get('mobile/news.json', { action: 'getNews' });
    expect(html.status).toBe(200);
    expect(String(html.headers['content-type'])).toMatch(/text\/html/);
    const started = Date.now();
    expect((await c.get('mobile/news.json', { action: 'getNews' })).body.listaNews.length).toBeGreaterThan(0);
    // The delay is 150 ms; the limit of 140 leaves room for small differences between the timer
    // and the wall clock.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    // The classic server's news were not scripted.
    expect((await client(app, 'classico').get('mobile/news.json', { action: 'getNews' })).status).toBe(200);
  });

  it('scripts a dropped connection over real HTTP', async () => {
    const live = newApp();
    // Dropping a connection destroys its socket, so this test needs a real one. Port 0 lets the
    // system choose a free port, which is read back from the server's address.
    await live.listen({ host: '127.0.0.1', port: 0 });
    const base = `http://127.0.0.1:${(live.server.address() as { port: number }).port}`;
    // The script goes in through inject on the same app, so it fills the queue that the real
    // request then takes from.
    await live.inject({ method: 'POST', url: '/__test/script', payload: { server: 'classico', operation: 'getNews', answers: [{ kind: 'drop' }] } });
    await expect(fetch(`${base}/classico/mobile/news.json?action=getNews`)).rejects.toThrow();
    // The drop was queued once, so a second request must be served: losing a connection must not
    // take the server down.
    expect((await fetch(`${base}/classico/mobile/news.json?action=getNews`)).status).toBe(200);
    await live.close();
  });

  it('tells the lineup writes apart for scripting', async () => {
    const c = await login(app, 'classico');
    const team = (await teamNamed(c, 'Velmora Demo FC')).codice_squadra;
    await control(app, 'script', { server: 'classico', operation: 'cancellaFormazione', answers: [{ kind: 'error', id: 'scripted' }] });
    // Both requests go to the same address and differ in their parameters. This one has no
    // clrfrmzn, so it must leave the answer queued for cancellaFormazione untouched. Its own
    // outcome is left open; only the scripted id is ruled out.
    const partial = await c.get('gprixteam/create_formazione_mobile.jsp', { ic: 3, is: team, tattica: 5, remove: '', add: '', rand: 1 });
    expect(partial.body.error?.id).not.toBe('scripted');
    // With clrfrmzn set to yes the request counts as cancellaFormazione and takes the queued
    // answer.
    const del = await c.get('gprixteam/create_formazione_mobile.jsp', { rand: 1, tattica: 5, ic: 3, clrfrmzn: 'yes', is: team, format: 'json' });
    expect(del.body.error.id).toBe('scripted');
  });

  it('expires sessions, changes passwords and replaces the news', async () => {
    const c = await login(app, 'classico');
    expect((await control(app, 'expire-sessions', { server: 'classico', email: 'demo@velmora.test' })).body.expired).toBeGreaterThan(0);
    // The client still sends the cookie from its login, but the session behind it is closed, so
    // the request is refused as not logged in.
    expect((await c.get('mobile/home.json', { action: 'getSquadre', ic: c.idCliente, modo_gioco: 3 })).body.error.id).toBe('not_logged');
    await control(app, 'password', { server: 'gironi', email: 'demo@velmora.test', password: 'nuova2027' });
    // The same address has a separate account on each server. The default password stops working
    // on gironi, the new one works there, and classico still accepts the default.
    await expect(login(app, 'gironi')).rejects.toThrow();
    expect((await login(app, 'gironi', 'demo@velmora.test', 'nuova2027')).idCliente).toBeGreaterThan(0);
    expect((await login(app, 'classico')).idCliente).toBeGreaterThan(0);
    const hostile = '<img src=x onerror=alert(1)><script>alert(2)</script>';
    await control(app, 'news', { news: [{ idNews: 77, dsTitle: 'Titolo', dsNews: hostile }] });
    const news = (await client(app, 'classico').get('mobile/news.json', { action: 'getNews' })).body.listaNews;
    // The markup must come back character for character, and an entry sent without flAttivo counts
    // as active.
    expect(news).toEqual([expect.objectContaining({ idNews: 77, dsTitle: 'Titolo', dsNews: hostile, flAttivo: 1 })]);
    // Reset also restores the password: the login below uses the default one again, which was
    // refused before.
    await control(app, 'reset');
    expect((await login(app, 'gironi')).idCliente).toBeGreaterThan(0);
  });

  it('dates replaced news at the simulated time unless given, and leaves inactive ones out', async () => {
    const { now } = (await control(app, 'clock', { currentMatchDay: 12 })).body;
    await control(app, 'news', {
      news: [
        { idNews: 5, dsTitle: 'Senza date', dsNews: '<p>a</p>' },
        { idNews: 6, dsTitle: 'Spenta', dsNews: '<p>b</p>', flAttivo: 0 },
        { idNews: 7, dsTitle: 'Datata', dsNews: '<p>c</p>', dtCreation: '2026-09-01T10:00:00.000Z', dtExpiry: '2027-05-30T10:00:00.000Z' },
      ],
    });
    // The undated entry must carry exactly the time that the clock control reported, so the test
    // counts on the simulated time standing still between the calls. Entry 6 has flAttivo 0 and is
    // missing from the list; the outer idNews is 5, that of the first entry left.
    expect((await client(app, 'gironi').get('mobile/news.json', { action: 'getNews' })).body).toEqual({
      listaNews: [
        { idNews: 5, dsTitle: 'Senza date', dsNews: '<p>a</p>', dtCreation: now, dtExpiry: now, flAttivo: 1 },
        { idNews: 7, dsTitle: 'Datata', dsNews: '<p>c</p>', dtCreation: '2026-09-01T10:00:00.000Z', dtExpiry: '2027-05-30T10:00:00.000Z', flAttivo: 1 },
      ],
      flAttivo: 1,
      idNews: 5,
    });
    await control(app, 'reset');
  });

  it.each([
    ['no group', 999],
    ['the playoff group, which has no auction', 8],
  ])('answers 404 to closing the auction of %s, changing nothing', async (_, group) => {
    // Both numbers pass the schema, which only asks for at least 1, so the 404 comes from the
    // game's own refusal.
    const res = await control(app, 'state', { closeAuction: group });
    expect(res).toEqual({ status: 404, body: { error: expect.objectContaining({ id: 'unknown_group', user_message: 'Girone inesistente' }) } });
  });

  it('answers 404 to a password change of an account that does not exist', async () => {
    // The password is long enough for the schema, so the request gets as far as the account lookup
    // and fails there.
    const res = await control(app, 'password', { server: 'classico', email: 'nessuno@velmora.test', password: 'nuova2027' });
    expect(res).toEqual({ status: 404, body: { error: expect.objectContaining({ id: 'unknown_account' }) } });
  });
});

describe('competition', () => {
  it('classic standings give four lists, the second half as a one-entry message until it starts', async () => {
    await control(app, 'reset');
    const c = await login(app, 'classico');
    const team = (await teamNamed(c, 'Velmora Demo FC')).codice_squadra;
    const s = (await c.get('mobile/classifica.json', { is: team, action: 'getClassifica' })).body;
    expect(s.settimanale.length).toBeGreaterThan(100);
    expect(s.settimanale[0]).toEqual(expect.objectContaining({ posizione: 1, nome_squadra: expect.any(String), punti: expect.any(Number) }));
    // The points must already run from high to low. The sort needs its comparator, because the
    // default one would order numbers as text and put 9 above 80.
    expect(s.settimanale.map((r: any) => r.punti)).toEqual([...s.settimanale.map((r: any) => r.punti)].sort((a: number, b: number) => b - a));
    // Before the second half starts the list is not empty but holds one entry with a message, so a
    // client cannot treat every entry as a ranking row.
    expect(s.torneo_ritorno).toEqual([{ msg_utente: expect.stringMatching(/20ª giornata/) }]);
    // Moving to day 21 puts the clock past the 20th day named in the message, and the same request
    // then gives real rows.
    await control(app, 'clock', { currentMatchDay: 21 });
    expect((await c.get('mobile/classifica.json', { is: team, action: 'getClassifica' })).body.torneo_ritorno.length).toBeGreaterThan(100);
    const cal = (await c.get('mobile/Calendario.json', { is: team, action: 'getCalendario' })).body.giornate;
    expect(cal).toHaveLength(38);
    // Day n sits at index n - 1, so index 37 is day 38. It has not been played and shows its
    // points as the text '0', not as a number.
    expect(cal[37]).toMatchObject({ numero: 38, punti: '0', id_partita: 38 });
    const detail = (await c.get('mobile/tabellino.json', { ip: 18, is: team, action: 'getDettaglio' })).body.squadre[0];
    // The 12 here and the 8 reserves below make up the 20 places of a lineup.
    expect(detail.titolari).toHaveLength(12);
    expect(detail.riserve).toHaveLength(8);
    // Each statistic is an object with a single key, so a reader finds it by position. A changed
    // order would break code that reads, say, index 11 for BSG.
    expect(detail.titolari[0].stats.map((x: object) => Object.keys(x)[0])).toEqual(['voto', 'b_m', 'mv', 'a_e', 'gs', 'aut', 'rsb', 'rs', 'rp', 'gf', 'gol_45', 'BSG', 'MSA']);
    // The clock stands at day 21: match 18 has been played and has details, while match 25 is
    // still to come.
    expect((await c.get('mobile/tabellino.json', { ip: 25, is: team, action: 'getDettaglio' })).body.error.id).toBe('not_available');
    await control(app, 'reset');
  });

  it('enrols a qualified groups team in the playoff once, creating its playoff team', async () => {
    await control(app, 'reset');
    const g = await login(app, 'gironi');
    const team = await teamNamed(g, 'Velmora Demo Gironi');
    expect(team).toMatchObject({ qualificataPlayoff: true, iscrizioni_playoff_aperte: true, iscrittaPlayoff: false, msg_iscrizione_playoff: expect.any(String) });
    const standings = (await g.get('mobile/classifica.json', { is: team.codice_squadra, action: 'getClassifica' })).body.torneo_leghe;
    expect(standings).toHaveLength(8);
    expect(standings[0]).toEqual(expect.objectContaining({ posizione: 1, punti: expect.any(Number), gf: expect.any(Number), gs: expect.any(Number), amm: expect.any(Number), esp: expect.any(Number), punti_totali: expect.any(Number) }));
    const res = (await g.get('mobile/playoff.json', { is: team.codice_squadra, action: 'IscriviSquadra' })).body.success;
    expect(res.msg_utente).toMatch(/playoff/);
    const list = await teams(g, 4);
    // Enrolling makes a second team for the playoff, which res.id_squadra names. The original team
    // stays in the list and is only marked as enrolled, as the next check shows.
    expect(list.find((t) => t.codice_squadra === res.id_squadra)).toMatchObject({ playoff: true });
    expect(list.find((t) => t.codice_squadra === team.codice_squadra).iscrittaPlayoff).toBe(true);
    // From another session: the same request again from this one would be its repeat, answered as the first.
    const other = await login(app, 'gironi');
    expect((await other.get('mobile/playoff.json', { is: team.codice_squadra, action: 'IscriviSquadra' })).body.error.id).toBe('already_enrolled');
    // Reset takes the enrolment back. Without it the refusal below could be already_enrolled
    // instead of the closed window.
    await control(app, 'reset');
    await control(app, 'state', { playoffWindow: 'closed' });
    const again = await login(app, 'gironi');
    expect((await again.get('mobile/playoff.json', { is: team.codice_squadra, action: 'IscriviSquadra' })).body.error.id).toBe('enrolment_closed');
    // The app is shared, so the window is put back for the tests that follow.
    await control(app, 'state', { playoffWindow: 'auto' });
  });

  it('serves crests as PNG at addresses built from the Host, and the rules PDFs', async () => {
    const c = await login(app, 'classico');
    // The Host header is set by hand to show that the image addresses follow it. They carry no
    // scheme, only host and path.
    const res = await app.inject({ url: '/classico/mobile/stemma.json?action=getStemmi', headers: { cookie: c.cookie!, host: 'localhost:4321' } });
    const crests = res.json().avatarList;
    expect(crests).toHaveLength(20);
    expect(crests[0]).toMatchObject({ idAvatar: 1, ds_avatar: expect.any(String), nm_image: 'localhost:4321/classico/stemmi/1_large.png' });
    const png = await app.inject('/classico/stemmi/1_small.png');
    expect(png.headers['content-type']).toBe('image/png');
    // A PNG file starts with a non-text byte followed by the letters PNG, hence bytes 1 to 3.
    expect(png.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    for (const path of ['/classico/doc/regolamento_concorso_classico.pdf', '/gironi/doc/regolamento_concorso_gironi.pdf']) {
      const pdf = await app.inject(path);
      expect(pdf.headers['content-type']).toBe('application/pdf');
      expect(pdf.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
    }
  });
});

describe('the built app', () => {
  it('serves dist precompressed, hashed assets immutable and index.html revalidated', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'velmora-dist-'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Velmora</title>');
    writeFileSync(join(dist, 'assets', 'app-abc123.js'), 'console.log(1)');
    // The content is not real Brotli data, so the test looks at the headers and never decodes the
    // body.
    writeFileSync(join(dist, 'assets', 'app-abc123.js.br'), 'brotli-bytes');
    const withDist = newApp({ staticDir: dist });
    const index = await withDist.inject('/');
    expect(index.body).toContain('<title>Velmora</title>');
    // index.html keeps its name from one build to the next, so a browser must ask again each time.
    // An asset's name contains a hash and changes with its content, which is why it may be kept
    // for 31536000 seconds, a year of 365 days.
    expect(index.headers['cache-control']).toBe('no-cache');
    const asset = await withDist.inject({ url: '/assets/app-abc123.js', headers: { 'accept-encoding': 'br, gzip' } });
    expect(asset.headers['content-encoding']).toBe('br');
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Serving static files must not hide the game's own routes, so one of them is called on the
    // same app.
    expect((await withDist.inject(`/classico/mobile/news.json?${qs({ action: 'getNews' })}`)).json().listaNews).toBeDefined();
    await withDist.close();
  });

  it('answers a short Italian note when the app is not built', async () => {
    // The shared app was made without a staticDir, so the root address answers with a note that
    // names the build command, and still with status 200.
    const res = await app.inject('/');
    expect(res.statusCode).toBe(200);
    expect(res.body).toMatch(/npm run build/);
  });
});
