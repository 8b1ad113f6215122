/*
 * Sends requests the server must turn away or must not run, then checks the answer, the log and
 * the data left behind. The malformed paths go to a second app that also serves files; everything
 * else goes to the first, whose log is captured. Raw exchanges are used where the bytes are not
 * valid HTTP, the exact spelling matters or the method is not GET. A log check notes the log's
 * length first, then waits for new lines and reads only those.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { captureLog, httpGet, httpLogin, qs, rawExchange, serve } from '../testing/harness';

const MARK = 'ECHOMARK';
let app: FastifyInstance;
let port: number;
const capture = captureLog();
/**
 * One array for the whole file: a test notes its length, sends a request and slices from there, so
 * capture.lines has to be appended to, not replaced.
 */
const log = capture.lines;

beforeAll(async () => {
  ({ app, port } = await serve({ logger: true, logStream: capture.stream }));
});
afterAll(() => app.close());

/** Status line and parsed body of a raw answer. */
function parse(raw: string): { status: number; body: any } {
  // Only the first blank line ends the head; any later one belongs to the body and is put back.
  // "HTTP/1.1 404 Not Found" split at its spaces gives 404 at index 1.
  const [head, ...rest] = raw.split('\r\n\r\n');
  return { status: Number(head.split(' ')[1]), body: JSON.parse(rest.join('\r\n\r\n')) };
}

/** The lines since `from` that log the status: the line is written as the answer goes out, so it is waited for. */
const logged = async (from: number, status: number) => {
  const ofStatus = (lines: string[]) => lines.slice(from).filter((l) => JSON.parse(l).status === status);
  await capture.until((lines) => ofStatus(lines).length > 0);
  return ofStatus(log);
};

describe('refusals', () => {
  // A built app to serve, as in production: its files answer the addresses no route has.
  let withApp: { app: FastifyInstance; port: number };
  beforeAll(async () => {
    const staticDir = mkdtempSync(join(tmpdir(), 'velmora-refusals-'));
    mkdirSync(join(staticDir, 'assets'));
    writeFileSync(join(staticDir, 'index.html'), '<!doctype html><html><head></head><body>Velmora</body></html>');
    // A real file, so that "/assets/./app.js" is refused for its spelling and not because there is
    // nothing to find.
    writeFileSync(join(staticDir, 'assets', 'app.js'), 'export {};');
    withApp = await serve({ staticDir });
  });
  afterAll(() => withApp.app.close());

  // The mark stands where a request carries personal data: anywhere in the raw bytes, in query values.
  it.each<[string, string, number]>([
    ['a query value of 100 KB', `GET /classico/mobile/home.json?x=${MARK}${'a'.repeat(100_000)} HTTP/1.1\r\nHost: localhost:PORT\r\n\r\n`, 431],
    ['a malformed percent-encoding in the path', `GET /classico/mobile/${MARK}%E0%A4%A?email=${MARK} HTTP/1.1\r\nHost: localhost:PORT\r\nConnection: close\r\n\r\n`, 400],
    ['a request line that is not HTTP', `${MARK} <script>alert(1)</script>\r\n\r\n`, 400],
    ['an unknown path below a server', `GET /classico/mobile/nulla.json?email=${MARK} HTTP/1.1\r\nHost: localhost:PORT\r\nConnection: close\r\n\r\n`, 404],
    ['an unknown path', `GET /nulla/qui?x=${MARK} HTTP/1.1\r\nHost: localhost:PORT\r\nConnection: close\r\n\r\n`, 404],
    ['a POST to an operation', `POST /classico/mobile/home.json?ic=1&NOME=${MARK} HTTP/1.1\r\nHost: localhost:PORT\r\nContent-Length: 0\r\nConnection: close\r\n\r\n`, 405],
  ])('answers %s with the error record in Italian, without echoing it, and logs its status', async (_case, request, status) => {
    const before = log.length;
    // Only the first PORT is replaced, and no case holds more than one; the line that is not HTTP
    // has none and goes out unchanged.
    const raw = await rawExchange(port, request.replace('PORT', String(port)));
    const { status: got, body } = parse(raw);
    expect(got).toBe(status);
    expect(Object.keys(body)).toEqual(['error']);
    expect(body.error).toEqual({ id: expect.any(String), user_message: expect.stringMatching(/^(Richiesta|Pagina|Indirizzo|Metodo)/), debug_message: '', url: '' });
    expect(raw).not.toContain(MARK);
    // This wait has to come before the next check, which would pass on a log that does not yet
    // hold the line.
    expect(await logged(before, status)).not.toHaveLength(0);
    expect(log.slice(before).join('\n')).not.toContain(MARK);
  });

  it.each([
    '/classico//mobile/squadra.json?action=getStemmi', '//classico/mobile/home.json', '/../x', '/classico/../classico/mobile/news.json?action=getNews',
    '/classico/%2e%2e/gironi/mobile/news.json', '/assets/./app.js', '/%00', '/classico/mobile/squadra.json%00', '/assets/app.js%00.html', '/classico/mobile%2F%2Fnews.json',
  ])('answers the path %s as a malformed request, before any route or file', async (path) => {
    // The path must go out as written: a client that resolved
    // "/classico/../classico/mobile/news.json" first would ask for an ordinary address. The
    // encoded cases decode to the same faults, "mobile%2F%2Fnews.json" to "mobile//news.json".
    const res = await httpGet(withApp.port, path);
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ error: { id: 'bad_request', user_message: 'Richiesta non valida', debug_message: '', url: '' } });
  });

  it('answers HEAD on an operation, however its path is spelt, without running it', async () => {
    // "%73" is "s" and "%2e" is ".", so this is squadra.json. A 404 here would mean the operation
    // was recognised only in its plain spelling.
    const raw = await rawExchange(port, `HEAD /classico/mobile/%73quadra%2ejson?action=getStemmi HTTP/1.1\r\nHost: localhost:${port}\r\nConnection: close\r\n\r\n`);
    expect(raw).toMatch(/^HTTP\/1\.1 405 /);
  });

  // Number() would take several of these: "0x2711" and "+10001" as 10001, "1e4" as 10000, the
  // empty string as 0. Encoding keeps the plus sign from arriving as a space and the "&ic=" of the
  // last case inside one value.
  it.each(['0x2711', '+10001', ' 10001', '10001 ', '10001.0', '1e4', '1_0001', '', '10001&ic=10001'])('reads only plain digits as a number: ic=%j is refused', async (ic) => {
    const s = await httpLogin(port, 'classico');
    const res = await httpGet(port, `/classico/mobile/home.json?action=getSquadre&ic=${encodeURIComponent(ic)}&modo_gioco=3`, { cookie: s.cookie });
    expect(res.status).toBe(200);
    expect(res.body.error).toMatchObject({ id: 'bad_request', user_message: 'Richiesta non valida: il parametro ic non è valido' });
    // The counterpart that succeeds: a leading zero is still only digits and names the same
    // client, so the refusal above comes from the value of ic and not from the rest of the
    // request.
    expect((await httpGet(port, `/classico/mobile/home.json?action=getSquadre&ic=0${s.idCliente}&modo_gioco=3`, { cookie: s.cookie })).body.squadre).toHaveLength(2);
  });

  it('answers HEAD on an operation without running it', async () => {
    const s = await httpLogin(port, 'classico');
    const home = `/classico/mobile/home.json?${qs({ action: 'getSquadre', ic: s.idCliente, modo_gioco: 3 })}`;
    const [team] = (await httpGet(port, home, { cookie: s.cookie })).body.squadre;
    // A rename that is complete but for its method, with the session's cookie and a team of that
    // client, so only the refusal of HEAD keeps it from being applied. The team is read before and
    // after to show that neither name nor avatar changed.
    const rename = `HEAD /classico/mobile/squadra.json?${qs({ action: 'modificaSquadra', is: team.codice_squadra, team: 'Rinominata Da Head', idavatar: 5 })} HTTP/1.1\r\n`;
    const raw = await rawExchange(port, `${rename}Host: localhost:${port}\r\nCookie: ${s.cookie}\r\nConnection: close\r\n\r\n`);
    expect(raw).toMatch(/^HTTP\/1\.1 405 /);
    expect(raw.toLowerCase()).toContain('allow: get');
    expect((await httpGet(port, home, { cookie: s.cookie })).body.squadre[0]).toMatchObject({ nome: team.nome, idAvatar: team.idAvatar });
  });

  it.each([
    ['/classico/stemmi/abc.png', 404], ['/classico/stemmi/0.png', 404], ['/gironi/stemmi/21_large.png', 404], ['/classico/stemmi/3.png.json', 404],
    ['/classico/stemmi/3_tiny.png', 404], ['/classico/stemmi/01.png', 404], ['/gironi/stemmi/20_small.png', 200], ['/classico/stemmi/1.png', 200],
  ])('answers the crest image %s with %i', async (path, status) => {
    const res = await httpGet(port, path);
    expect(res.status).toBe(status);
    // A crest that is not found answers with JSON, even for an address ending in .png, so the type
    // is checked along with the status.
    expect(res.headers['content-type']).toMatch(status === 200 ? /^image\/png/ : /^application\/json/);
  });
});
