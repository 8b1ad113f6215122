/*
 * Runs the tournament server over real HTTP and checks two rules for requests that change data:
 * writes and logins whose headers show another site are refused, and a write sent again gets its
 * first answer without being applied twice. Most tests take a snapshot or a probe through ordinary
 * reads, send the requests, then read again and compare. One server serves the whole file, and
 * each group first resets its data and then logs in, since sessions and team ids come from the
 * running server. Tests that need their own settings start a second server and close it
 * themselves.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { Agent, request } from 'node:http';
import { connect } from 'node:net';
import { control, httpGet, httpLogin, loginPath, nextRand, qs, serve, type Query } from '../testing/harness';

/**
 * Both are set in beforeAll, after the test tables have been built, so a table row or a describe
 * body must not read them directly. Code that needs them is wrapped in a function called from
 * inside a test.
 */
let app: FastifyInstance;
let port: number;

beforeAll(async () => {
  // The outer parentheses are required: a statement starting with a brace would be parsed as a
  // block, not as an assignment to the two variables.
  ({ app, port } = await serve());
});
afterAll(() => app.close());
afterEach(() => {
  // Runs after a failed test too, so a clock frozen by one test cannot stay frozen for the next.
  vi.useRealTimers();
});

type Session = { cookie: string; idCliente: number };
/**
 * The extra headers are spread after the session's cookie, so a header given by a test wins over
 * it. Without a session no cookie is sent, which is how the registrations go out.
 */
const get = (path: string, query: Query, session?: Session, headers: Record<string, string> = {}) =>
  httpGet(port, `${path}?${qs(query)}`, { ...(session ? { cookie: session.cookie } : {}), ...headers });

async function teamsOf(server: 'classico' | 'gironi', s: Session): Promise<any[]> {
  // The game mode has to fit the server: 3 for classico, 1 for gironi.
  return (await get(`/${server}/mobile/home.json`, { action: 'getSquadre', ic: s.idCliente, modo_gioco: server === 'classico' ? 3 : 1 }, s)).body.squadre;
}

/**
 * The number goes into both the mail and the user name: registration(3) registers ripetuto3. Each
 * test takes its own number so that accounts do not collide, while the same number gives the same
 * URL, which is what makes a second request a repeat.
 */
const registration = (n: number): Query => ({
  action: 'addUser', MAIL: `ripetuto${n}@velmora.test`, PASSWORD: 'ripeti1', NOME: 'Rita', COGNOME: 'Ripetti', USERNAME: `ripetuto${n}`, DTNASCITA: '05/03/1990',
  Regolamento: 1, fl_privacy: 0, fl_mktg: 0, fl_servizio_vlm: 1, fl_servizio_nrv: 1, fl_articoli_privacy: 1, modo_gioco: 3,
});

describe('writes from another site', () => {
  let owner: Session;
  let ownerGironi: Session;
  let teams: any[];
  let groupsTeam: any;

  // The reset comes first so that the teams read here are those of the reset data. All tests of
  // this group share these sessions and teams, so a test that succeeds in writing must leave the
  // two teams in place.
  beforeAll(async () => {
    await control(app, 'reset');
    owner = await httpLogin(port, 'classico');
    ownerGironi = await httpLogin(port, 'gironi');
    teams = await teamsOf('classico', owner);
    groupsTeam = (await teamsOf('gironi', ownerGironi)).find((t) => t.nome === 'Velmora Demo Gironi');
  });

  // Reads back what the writes below would touch: the teams of both servers, and the first
  // classico team's roster and lineup with the owner's profile. The reads carry the owners'
  // cookies and no browser headers, so the guard has nothing to refuse in them.
  const state = async () => ({
    classico: await teamsOf('classico', owner),
    gironi: await teamsOf('gironi', ownerGironi),
    rosa: (await get('/classico/scripts/rosadata.jsp', { is: teams[0].codice_squadra, ic: 3, format: 'json' }, owner)).text,
    lineup: (await get('/classico/scripts/formazionedata.jsp', { is: teams[0].codice_squadra, ic: 3, format: 'json' }, owner)).body.FORMAZIONE,
    profile: (await get('/classico/mobile/user.json', { action: 'datiProfilo', idc: owner.idCliente }, owner)).body,
  });

  // A function, because the ids it puts in the queries are known only once beforeAll has run. Each
  // row holds a name for failure messages, the path, the query, and the server that decides whose
  // session is sent.
  const writes = (): Array<[string, string, Query, 'classico' | 'gironi']> => {
    // The order matters: the first team is the one whose roster and lineup are in the snapshot,
    // and the second is the target of the deletion.
    const [main, spare] = teams;
    return [
      ['team creation', '/classico/mobile/squadra.json', { action: 'addSquadra', operation: 'add', idc: owner.idCliente, modo_gioco: 3, avatarlist: 'false' }, 'classico'],
      ['team rename and crest', '/classico/mobile/squadra.json', { action: 'modificaSquadra', is: main.codice_squadra, team: 'Rinominata', idavatar: 7 }, 'classico'],
      ['team deletion', '/classico/mobile/squadra.json', { action: 'cancellaSquadra', is: spare.codice_squadra }, 'classico'],
      ['roster confirmation', '/classico/gprixteam/create_rosa_mobile.jsp', { rand: 1, sold: '', bought: '', is: main.codice_squadra, format: 'json' }, 'classico'],
      ['lineup save', '/classico/gprixteam/create_formazione_mobile.jsp', { rand: 1, tattica: 5, ic: 3, add: '1:0', is: main.codice_squadra, format: 'json' }, 'classico'],
      ['lineup change', '/classico/gprixteam/create_formazione_mobile.jsp', { ic: 3, is: main.codice_squadra, tattica: 5, remove: '', add: '', rand: 1 }, 'classico'],
      ['lineup deletion', '/classico/gprixteam/create_formazione_mobile.jsp', { rand: 1, tattica: 5, ic: 3, clrfrmzn: 'yes', is: main.codice_squadra, format: 'json' }, 'classico'],
      ['playoff enrolment', '/gironi/mobile/playoff.json', { is: groupsTeam.codice_squadra, action: 'IscriviSquadra' }, 'gironi'],
      ['registration', '/classico/mobile/register.json', registration(0), 'classico'],
      ['profile change', '/classico/mobile/user.json', { action: 'updateUser', idc: owner.idCliente, NOME: 'Altro', COGNOME: 'Nome', MAIL: 'demo@velmora.test', UNSUB: 1 }, 'classico'],
      ['logout', '/classico/mobile/login.json', { action: 'logout', ic: owner.idCliente, modo_gioco: 3 }, 'classico'],
    ];
  };

  // What Chromium sends: a link or a GET form is a navigation naming no origin; a fetch names its origin.
  const crossSite: Array<[string, Record<string, string>]> = [
    ['a navigation or form from another site', { 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': 'document' }],
    ['an image or script from another site', { 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'no-cors', 'sec-fetch-dest': 'image' }],
    ['a fetch from another site', { 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'cors', origin: 'http://127.0.0.1:4444' }],
    ['a navigation from another port of this host', { 'sec-fetch-site': 'same-site', 'sec-fetch-mode': 'navigate' }],
    ['a fetch from another port of this host', { 'sec-fetch-site': 'same-site', origin: 'http://localhost:4444' }],
    ['a sandboxed frame', { 'sec-fetch-site': 'cross-site', origin: 'null' }],
    ['a browser without Sec-Fetch-Site naming another origin', { origin: 'http://evil.example' }],
    // The shells' web views have these origins, and so has any local web app on ports 80 and 443;
    // the shells' requests go out through the native HTTP layer and carry none of them.
    ['a fetch from a local web app on port 80', { 'sec-fetch-site': 'same-site', 'sec-fetch-mode': 'cors', origin: 'http://localhost' }],
    ['a fetch from a local web app on port 443', { 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'cors', origin: 'https://localhost' }],
    ['a fetch from a page claiming the iOS web view\'s origin', { 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'cors', origin: 'capacitor://localhost' }],
  ];

  it.each(crossSite)('refuses every write and login sent by %s, and changes nothing', async (_case, headers) => {
    const before = await state();
    for (const [name, path, query, server] of writes()) {
      // The owner's live cookie goes along, as a browser may attach it, so a 403 cannot come from
      // a missing login: the headers are the one thing wrong with the request.
      const res = await get(path, query, server === 'classico' ? owner : ownerGironi, headers);
      expect(res.status, name).toBe(403);
      expect(res.body.error, name).toMatchObject({ id: 'cross_site', user_message: expect.stringMatching(/non consentita/) });
    }
    const login = await httpGet(port, loginPath('classico', 'demo@velmora.test', 'velmora2026'), headers);
    expect(login.body.error.id).toBe('cross_site');
    // A refused login must not hand out a session either, so the error alone is not enough.
    expect(login.headers['set-cookie']).toBeUndefined();
    expect(await state()).toEqual(before);
  });

  // The router matches the decoded path: each of these reaches the route of the plain spelling.
  const hex = (c: string) => c.charCodeAt(0).toString(16);
  const spellings: Array<[string, (path: string) => string]> = [
    ['a letter of the file name encoded', (p) => p.replace(/\/(\w)([^/]*)$/, (_m, c: string, rest: string) => `/%${hex(c)}${rest}`)],
    ['the dot encoded', (p) => p.replace(/\.(json|jsp)$/, '%2e$1')],
    ['escapes in upper case', (p) => p.replace(/\.j(son|sp)$/, '%2E%6A$1')],
    ['escapes of mixed case', (p) => p.replace(/\.j(son|sp)$/, '%2e%6A$1')],
    ['a letter of a folder encoded', (p) => p.replace(/^(\/\w+\/)(\w)/, (_m, head: string, c: string) => `${head}%${hex(c)}`)],
    ['a letter of the server prefix encoded', (p) => p.replace(/^\/(\w)/, (_m, c: string) => `/%${hex(c)}`)],
  ];
  // Two contrasting cases stand for the whole table: a cross-site image, which names no origin,
  // and a fetch from another port, which is same-site and names one. They are picked by position,
  // so a row inserted above them in crossSite changes what is tested here.
  const attackers = [crossSite[1], crossSite[4]];

  it.each(spellings)('refuses every write and login from another site with %s in the path, and changes nothing', async (_case, spell) => {
    const before = await state();
    // Eleven writes with two sets of headers make 22 requests for each spelling.
    for (const [name, path, query, server] of writes()) {
      for (const [how, headers] of attackers) {
        const res = await get(spell(path), query, server === 'classico' ? owner : ownerGironi, headers);
        expect(res.status, `${name}, ${how}: ${spell(path)}`).toBe(403);
        expect(res.body.error.id, name).toBe('cross_site');
      }
    }
    // The query is split off because several spellings look for the end of the path: with the
    // query attached, the patterns for .json and .jsp would match nothing and the plain path would
    // be sent.
    const [path, query] = loginPath('classico', 'demo@velmora.test', 'velmora2026').split('?');
    for (const [how, headers] of attackers) {
      const login = await httpGet(port, `${spell(path)}?${query}`, headers);
      expect(login.body.error?.id, how).toBe('cross_site');
      expect(login.headers['set-cookie']).toBeUndefined();
    }
    expect(await state()).toEqual(before);
    // Spelt so, the same write from the app's own page reaches its operation.
    const [team] = before.classico;
    // Sends the team's present name and crest back, so this accepted write leaves the data as it
    // was for the next spelling.
    const own = await get(spell('/classico/mobile/squadra.json'), { action: 'modificaSquadra', is: team.codice_squadra, team: team.nome, idavatar: team.idAvatar }, owner,
      { 'sec-fetch-site': 'same-origin', 'sec-fetch-mode': 'cors' });
    expect(own.body.success.squadra).toMatchObject({ ds_squadra: team.nome, idAvatar: team.idAvatar });
  });

  it('refuses a request on a write route whose operation has no name, wherever it comes from', async () => {
    const before = await state();
    const is = teams[0].codice_squadra;
    // The first path is written by hand to carry the action twice; the other two name actions that
    // these routes do not know.
    for (const path of [
      `/classico/mobile/squadra.json?action=modificaSquadra&action=modificaSquadra&is=${is}&team=Senza+Nome&idavatar=4`,
      `/classico/mobile/squadra.json?action=rinominaSquadra&is=${is}&team=Senza+Nome&idavatar=4`,
      `/classico/mobile/user.json?action=cancellaUtente&idc=${owner.idCliente}`,
    ]) {
      // The cookie is valid and the request claims the server's own page, so the refusal can only
      // be about the operation, not about the login or the origin.
      const res = await httpGet(port, path, { cookie: owner.cookie, 'sec-fetch-site': 'same-origin' });
      expect(res.body.error?.id, path).toBe('bad_request');
    }
    expect(await state()).toEqual(before);
  });

  it.each(crossSite)('still answers reads sent by %s', async (_case, headers) => {
    const res = await get('/classico/mobile/home.json', { action: 'getSquadre', ic: owner.idCliente, modo_gioco: 3 }, owner, headers);
    expect(res.status).toBe(200);
    // Counts on the two teams of the reset data, so an earlier test of this group that left one
    // added or deleted would break this one.
    expect(res.body.squadre).toHaveLength(2);
  });

  it.each<[string, Record<string, string>]>([
    ['the app on this server', { 'sec-fetch-site': 'same-origin', 'sec-fetch-mode': 'cors' }],
    ['an address typed or bookmarked', { 'sec-fetch-site': 'none', 'sec-fetch-mode': 'navigate' }],
    ['the development server', { 'sec-fetch-site': 'same-site', origin: 'http://localhost:5173' }],
    ['the development server\'s proxy (which keeps the page\'s Host)', { 'sec-fetch-site': 'same-origin', host: 'localhost:5173' }],
    ['a browser without Sec-Fetch-Site on this origin', { origin: 'http://localhost:PORT', host: 'localhost:PORT' }],
    ['a browser without Sec-Fetch-Site on this origin by its IPv6 address', { origin: 'http://[::1]:PORT', host: '[::1]:PORT' }],
    ['the shells\' native HTTP layer (no browser headers)', {}],
  ])('takes writes from %s', async (_case, sent) => {
    const headers = Object.fromEntries(Object.entries(sent).map(([k, v]) => [k, v.replace('PORT', String(port))]));
    // Each row sends the same URL with the same session, so a later row may be answered from the
    // memory of repeats. The origin check still counts for it: it runs in onRequest, before the
    // memory is looked up in preHandler.
    const res = await get('/classico/mobile/squadra.json', { action: 'modificaSquadra', is: teams[0].codice_squadra, team: 'Velmora Demo FC', idavatar: 3 }, owner, headers);
    expect(res.status).toBe(200);
    expect(res.body.success.squadra.idAvatar).toBe(3);
  });

  it('takes the allowed origins from its setting', async () => {
    // A separate server, because the allowed origins are fixed when the guard is registered.
    const other = await serve({ allowedOrigins: ['https://velmora.example'] });
    try {
      const s = await httpLogin(other.port, 'classico');
      // Both calls differ in nothing but the origin. The second is therefore a repeat by session
      // and URL, and it must still be refused: a remembered answer does not go out to an origin
      // that is not allowed.
      const rename = (origin: string) => httpGet(other.port, `/classico/mobile/user.json?${qs({ action: 'updateUser', idc: s.idCliente, NOME: 'Dario', COGNOME: 'Demarchi', MAIL: 'demo@velmora.test', UNSUB: 0 })}`,
        { cookie: s.cookie, 'sec-fetch-site': 'cross-site', origin });
      expect((await rename('https://velmora.example')).body.success).toBeDefined();
      // The main server takes this origin, so its refusal here shows that the setting replaces the
      // default list instead of adding to it.
      expect((await rename('http://localhost:5173')).body.error.id).toBe('cross_site');
    } finally {
      await other.app.close();
    }
  }, 20_000);
});

/** Sends `count` GETs over a few kept-alive connections, each path and cookie made by the caller. */
async function flood(count: number, path: (i: number) => string, cookie: (i: number) => string): Promise<void> {
  const agent = new Agent({ keepAlive: true, maxSockets: 16 });
  let next = 0;
  const one = (i: number) => new Promise<void>((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path: path(i), agent, headers: { cookie: cookie(i), host: `localhost:${port}` } }, (res) => {
      // The body is not needed but must be drained: unread, the response would not end, and its
      // connection would not go back to the agent for the next request.
      res.resume();
      res.on('end', resolve);
    });
    req.on('error', reject);
    req.end();
  });
  // Sixteen loops share one counter, one for each socket of the agent. Reading and raising it
  // happen with no await between, so no index is sent twice or skipped: a count of 5001 sends 0 to
  // 5000.
  await Promise.all(Array.from({ length: 16 }, async () => {
    while (next < count) await one(next++);
  }));
  // Closes the idle kept-alive connections, which would otherwise outlast the flood.
  agent.destroy();
}

describe('the memory of repeated writes', () => {
  beforeAll(() => control(app, 'reset'));

  it('keeps a real write while thousands of writes with invented session cookies arrive, and remembers none of them', async () => {
    // Freezes the date so that the window cannot run out however long the flood takes. Nothing but
    // Date is faked, because the network and the real timers must go on working.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    const s = await httpLogin(port, 'gironi');
    const team = (await teamsOf('gironi', s)).find((t) => t.nome === 'Velmora Demo Gironi');
    const enrol = `/gironi/mobile/playoff.json?${qs({ is: team.codice_squadra, action: 'IscriviSquadra' })}`;
    const first = await httpGet(port, enrol, { cookie: s.cookie });
    expect(first.body.success).toBeDefined();
    // Compared with itself after the flood instead of with a fixed number, since entries of other
    // clients may be counted in it.
    const remembered = app.cacheSizes().replays;

    // Every request brings a new random cookie and its own customer id, 60001 to 65001. The
    // cookies name no live session and a logout is not remembered by address, so the guard finds
    // no place to keep them.
    await flood(5001, (i) => `/gironi/mobile/login.json?action=logout&ic=${60001 + i}&modo_gioco=1`, () => `vlm_gironi=${randomBytes(24).toString('base64url')}`);
    expect(app.cacheSizes().replays).toBe(remembered);

    // The browser sends the enrolment again: it gets the first answer, not "already enrolled".
    expect((await httpGet(port, enrol, { cookie: s.cookie })).text).toBe(first.text);
  }, 60_000);

  it('holds one write per session, and when full forgets no one\'s write to make room for another\'s', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    const small = await serve({ replayLimits: { sessions: 3, addresses: 3 } });
    try {
      // Four logins to the same account give four sessions, so each can rename the same team while
      // counting as a client of its own.
      const [a, b, c, d] = await Promise.all([1, 2, 3, 4].map(() => httpLogin(small.port, 'classico')));
      const [team] = (await httpGet(small.port, `/classico/mobile/home.json?${qs({ action: 'getSquadre', ic: a.idCliente, modo_gioco: 3 })}`, { cookie: a.cookie })).body.squadre;
      const rename = (s: Session, name: string) =>
        httpGet(small.port, `/classico/mobile/squadra.json?${qs({ action: 'modificaSquadra', is: team.codice_squadra, team: name, idavatar: 2 })}`, { cookie: s.cookie });
      // Reads the stored name, because the answer to a rename may come from the memory and says
      // nothing about what was applied.
      const name = async () => (await httpGet(small.port, `/classico/mobile/home.json?${qs({ action: 'getSquadre', ic: a.idCliente, modo_gioco: 3 })}`, { cookie: a.cookie })).body.squadre[0].nome;

      const first = await rename(a, 'Prima Squadra A');
      for (let i = 0; i < 20; i++) await rename(b, `Squadra B numero ${i}`);
      await rename(c, 'Squadra C');
      // Twenty-two writes were made, but the twenty of the second session replace one another: one
      // entry each for a, b and c makes 3.
      expect(small.app.cacheSizes().replays).toBe(3);
      // The memory is full: the fourth session's write is made, and not remembered.
      expect((await rename(d, 'Squadra D')).body.success).toBeDefined();
      expect(await name()).toBe('Squadra D');
      expect(small.app.cacheSizes().replays).toBe(3);

      // The first session's write, sent again, is still known as a repeat and not made twice.
      expect((await rename(a, 'Prima Squadra A')).text).toBe(first.text);
      // Had the repeat been applied, the name would be back to Prima Squadra A.
      expect(await name()).toBe('Squadra D');
    } finally {
      await small.app.close();
    }
  }, 30_000);
});

describe('a write the browser sends again', () => {
  beforeAll(() => control(app, 'reset'));

  // Counts the enrolled teams.
  const enrolled = async (s: Session) => (await teamsOf('gironi', s)).filter((t) => t.playoff).length;

  // Each setup runs inside its test, when the server is up, and returns the request with a probe:
  // a read whose value should show whether the request was applied again.
  it.each<[string, () => Promise<{ session?: Session; path: string; query: Query; probe: () => Promise<unknown> }>]>([
    ['a registration', async () => {
      // No session is returned, so this case is remembered by client address, while the others go
      // by session cookie.
      const query = registration(1);
      return { path: '/classico/mobile/register.json', query, probe: async () => (await httpLogin(port, 'classico', 'ripetuto1@velmora.test', 'ripeti1')).idCliente };
    }],
    ['a team creation', async () => {
      await get('/classico/mobile/register.json', registration(2));
      const session = await httpLogin(port, 'classico', 'ripetuto2@velmora.test', 'ripeti1');
      return { session, path: '/classico/mobile/squadra.json', query: { action: 'addSquadra', operation: 'add', idc: session.idCliente, modo_gioco: 3, avatarlist: 'false' }, probe: async () => (await teamsOf('classico', session)).length };
    }],
    ['a roster confirmation', async () => {
      const session = await httpLogin(port, 'classico');
      const team = (await teamsOf('classico', session)).find((t) => t.nome === 'Velmora Demo FC');
      const rosa = (await get('/classico/scripts/rosadata.jsp', { is: team.codice_squadra, ic: 3, format: 'json' }, session)).body;
      // Sells a player outside the lineup and buys one of the same role with a strictly lower
      // value, so the swap keeps the number of players in each role.
      const sell = rosa.ROSA.find((p: any) => !p.IN_FORMAZIONE);
      const buy = rosa.GIOCATORI_DISPONIBILI.find((p: any) => p.RUOLO === sell.RUOLO && p.VALORE_ATTUALE < sell.VALORE_ATTUALE);
      // The query is built once, so the repeats carry the same rand value. The memory compares the
      // whole URL, and a new value would make each of them a new write.
      return {
        session, path: '/classico/gprixteam/create_rosa_mobile.jsp', query: { rand: nextRand(), sold: sell.ID, bought: buy.ID, is: team.codice_squadra, format: 'json' },
        probe: async () => (await get('/classico/scripts/rosadata.jsp', { is: team.codice_squadra, ic: 3, format: 'json' }, session)).body.saldo,
      };
    }],
    ['a playoff enrolment', async () => {
      const session = await httpLogin(port, 'gironi');
      const team = (await teamsOf('gironi', session)).find((t) => t.nome === 'Velmora Demo Gironi');
      return { session, path: '/gironi/mobile/playoff.json', query: { is: team.codice_squadra, action: 'IscriviSquadra' }, probe: () => enrolled(session) };
    }],
  ])('applies %s once and answers the repeat with the first answer', async (_case, setup) => {
    const { session, path, query, probe } = await setup();
    const first = await get(path, query, session);
    // Without this, a first write that failed and repeats that failed alike would pass the
    // comparison below.
    expect(first.body.error).toBeUndefined();
    const after = await probe();
    // Sent together rather than in turn, so the repeats are also in progress at the same time.
    const repeats = await Promise.all([1, 2, 3].map(() => get(path, query, session)));
    for (const r of repeats) expect(r.text).toBe(first.text);
    expect(await probe()).toEqual(after);
  });

  it('applies a registration once when the connection drops while it is being made, and the new request gets its answer', async () => {
    const path = `/classico/mobile/register.json?${qs(registration(3))}`;
    // The password is hashed off the event loop: the connection goes the moment the server has the
    // request, before the answer can be ready.
    await new Promise<void>((resolve) => {
      // A raw socket lets the test choose the moment the connection goes, and the request line
      // uses the very path that is sent again below.
      const socket = connect(port, '127.0.0.1', () => socket.write(`GET ${path} HTTP/1.1\r\nHost: localhost:${port}\r\n\r\n`));
      app.server.once('request', () => {
        socket.destroy();
        resolve();
      });
    });
    // No cookie is sent, so the two requests are matched by client address and URL. If the first
    // is still being worked on, the guard waits for its answer instead of registering again.
    const again = await httpGet(port, path);
    expect(again.body.success.user).toMatchObject({ email: 'ripetuto3@velmora.test' });
    // Ties the answer to the stored account: logging in with the new credentials must give the
    // same id.
    expect((await httpLogin(port, 'classico', 'ripetuto3@velmora.test', 'ripeti1')).idCliente).toBe(again.body.success.user.idCliente);
  });

  it('applies a team creation once when its answer is lost on the way, and answers the new request with it', async () => {
    await get('/classico/mobile/register.json', registration(4));
    const s = await httpLogin(port, 'classico', 'ripetuto4@velmora.test', 'ripeti1');
    const path = `/classico/mobile/squadra.json?${qs({ action: 'addSquadra', operation: 'add', idc: s.idCliente, modo_gioco: 3, avatarlist: 'false' })}`;
    // The connection closes at the first byte of the answer: the browser saw no answer and sends the GET again.
    await new Promise<void>((resolve) => {
      const socket = connect(port, '127.0.0.1', () => socket.write(`GET ${path} HTTP/1.1\r\nHost: localhost:${port}\r\nCookie: ${s.cookie}\r\n\r\n`));
      // Data arriving means the answer is already on its way, so the team has been created by now,
      // unlike in the test above, where the connection goes before the answer is ready.
      socket.once('data', () => {
        socket.destroy();
        resolve();
      });
    });
    const again = await httpGet(port, path, { cookie: s.cookie });
    const created = again.body.squadre[0].codice_squadra;
    // The account already had one team before the creation, so the list holds that one and the new
    // one. A creation applied twice would make three.
    expect((await teamsOf('classico', s)).map((t) => t.codice_squadra)).toEqual([expect.any(Number), created]);
  });

  it('applies the same request again after another write, or once the window has passed', async () => {
    // With the date frozen, the window passes when the test moves the clock and not before.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    await get('/classico/mobile/register.json', registration(5));
    const s = await httpLogin(port, 'classico', 'ripetuto5@velmora.test', 'ripeti1');
    const [own] = await teamsOf('classico', s);
    // The same name from the same session gives the same URL, hence a repeat; a different name or
    // session gives a different write.
    const rename = (name: string, session = s) => get('/classico/mobile/squadra.json', { action: 'modificaSquadra', is: own.codice_squadra, team: name, idavatar: 2 }, session);
    const name = async () => (await teamsOf('classico', s))[0].nome;

    await rename('Alfa Ripetuta');
    await rename('Beta Ripetuta');
    // Equal to the first request, yet applied: a session has one entry, and Beta took the place of
    // Alfa in it.
    await rename('Alfa Ripetuta');
    expect(await name()).toBe('Alfa Ripetuta');

    // Another device renames the team; the first one's last request, sent again soon, is only repeated.
    await rename('Gamma Ripetuta', await httpLogin(port, 'classico', 'ripetuto5@velmora.test', 'ripeti1'));
    // Gamma was written under another session, so the first session's entry still holds Alfa. The
    // answer therefore says Alfa while the stored name stays Gamma.
    expect((await rename('Alfa Ripetuta')).body.success.squadra.ds_squadra).toBe('Alfa Ripetuta');
    expect(await name()).toBe('Gamma Ripetuta');
    // Date.now() is the frozen time here, so the clock moves by exactly 11 seconds. The test
    // relies on the server's window being shorter than that.
    vi.setSystemTime(Date.now() + 11_000);
    await rename('Alfa Ripetuta');
    expect(await name()).toBe('Alfa Ripetuta');
  });
});
