import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { connect } from 'node:net';
import { control, httpGet, httpLogin, loginPath, nextRand, qs, serve, type Query } from '../testing/harness';

let app: FastifyInstance;
let port: number;

beforeAll(async () => {
  ({ app, port } = await serve());
});
afterAll(() => app.close());
afterEach(() => {
  vi.useRealTimers();
});

type Session = { cookie: string; idCliente: number };
const get = (path: string, query: Query, session?: Session, headers: Record<string, string> = {}) =>
  httpGet(port, `${path}?${qs(query)}`, { ...(session ? { cookie: session.cookie } : {}), ...headers });

async function teamsOf(server: 'classico' | 'gironi', s: Session): Promise<any[]> {
  return (await get(`/${server}/mobile/home.json`, { action: 'getSquadre', ic: s.idCliente, modo_gioco: server === 'classico' ? 3 : 1 }, s)).body.squadre;
}

const registration = (n: number): Query => ({
  action: 'addUser', MAIL: `ripetuto${n}@velmora.test`, PASSWORD: 'ripeti1', NOME: 'Rita', COGNOME: 'Ripetti', USERNAME: `ripetuto${n}`, DTNASCITA: '05/03/1990',
  Regolamento: 1, fl_privacy: 0, fl_mktg: 0, fl_servizio_vlm: 1, fl_servizio_nrv: 1, fl_articoli_privacy: 1, modo_gioco: 3,
});

describe('writes from another site', () => {
  let owner: Session;
  let ownerGironi: Session;
  let teams: any[];
  let groupsTeam: any;

  beforeAll(async () => {
    await control(app, 'reset');
    owner = await httpLogin(port, 'classico');
    ownerGironi = await httpLogin(port, 'gironi');
    teams = await teamsOf('classico', owner);
    groupsTeam = (await teamsOf('gironi', ownerGironi)).find((t) => t.nome === 'Velmora Demo Gironi');
  });

  const state = async () => ({
    classico: await teamsOf('classico', owner),
    gironi: await teamsOf('gironi', ownerGironi),
    rosa: (await get('/classico/scripts/rosadata.jsp', { is: teams[0].codice_squadra, ic: 3, format: 'json' }, owner)).text,
    lineup: (await get('/classico/scripts/formazionedata.jsp', { is: teams[0].codice_squadra, ic: 3, format: 'json' }, owner)).body.FORMAZIONE,
    profile: (await get('/classico/mobile/user.json', { action: 'datiProfilo', idc: owner.idCliente }, owner)).body,
  });

  const writes = (): Array<[string, string, Query, 'classico' | 'gironi']> => {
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
  ];

  it.each(crossSite)('refuses every write and login sent by %s, and changes nothing', async (_case, headers) => {
    const before = await state();
    for (const [name, path, query, server] of writes()) {
      const res = await get(path, query, server === 'classico' ? owner : ownerGironi, headers);
      expect(res.status, name).toBe(403);
      expect(res.body.error, name).toMatchObject({ id: 'cross_site', user_message: expect.stringMatching(/non consentita/) });
    }
    const login = await httpGet(port, loginPath('classico', 'demo@velmora.test', 'velmora2026'), headers);
    expect(login.body.error.id).toBe('cross_site');
    expect(login.headers['set-cookie']).toBeUndefined();
    expect(await state()).toEqual(before);
  });

  it.each(crossSite)('still answers reads sent by %s', async (_case, headers) => {
    const res = await get('/classico/mobile/home.json', { action: 'getSquadre', ic: owner.idCliente, modo_gioco: 3 }, owner, headers);
    expect(res.status).toBe(200);
    expect(res.body.squadre).toHaveLength(2);
  });

  it.each<[string, Record<string, string>]>([
    ['the app on this server', { 'sec-fetch-site': 'same-origin', 'sec-fetch-mode': 'cors' }],
    ['an address typed or bookmarked', { 'sec-fetch-site': 'none', 'sec-fetch-mode': 'navigate' }],
    ['the development server', { 'sec-fetch-site': 'same-site', origin: 'http://localhost:5173' }],
    ['the iOS shell', { 'sec-fetch-site': 'cross-site', origin: 'capacitor://localhost' }],
    ['the Android shell', { 'sec-fetch-site': 'cross-site', origin: 'https://localhost' }],
    ['a browser without Sec-Fetch-Site on this origin', { origin: 'http://localhost:9999', host: 'localhost:9999' }],
    ['the native HTTP layer (no browser headers)', {}],
  ])('takes writes from %s', async (_case, headers) => {
    const res = await get('/classico/mobile/squadra.json', { action: 'modificaSquadra', is: teams[0].codice_squadra, team: 'Velmora Demo FC', idavatar: 3 }, owner, headers);
    expect(res.status).toBe(200);
    expect(res.body.success.squadra.idAvatar).toBe(3);
  });

  it('takes the allowed origins from its setting', async () => {
    const other = await serve({ allowedOrigins: ['https://velmora.example'] });
    try {
      const s = await httpLogin(other.port, 'classico');
      const rename = (origin: string) => httpGet(other.port, `/classico/mobile/user.json?${qs({ action: 'updateUser', idc: s.idCliente, NOME: 'Dario', COGNOME: 'Demarchi', MAIL: 'demo@velmora.test', UNSUB: 0 })}`,
        { cookie: s.cookie, 'sec-fetch-site': 'cross-site', origin });
      expect((await rename('https://velmora.example')).body.success).toBeDefined();
      expect((await rename('capacitor://localhost')).body.error.id).toBe('cross_site');
    } finally {
      await other.app.close();
    }
  }, 20_000);
});

describe('a write the browser sends again', () => {
  beforeAll(() => control(app, 'reset'));

  const enrolled = async (s: Session) => (await teamsOf('gironi', s)).filter((t) => t.playoff).length;

  it.each<[string, () => Promise<{ session?: Session; path: string; query: Query; probe: () => Promise<unknown> }>]>([
    ['a registration', async () => {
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
      const sell = rosa.ROSA.find((p: any) => !p.IN_FORMAZIONE);
      const buy = rosa.GIOCATORI_DISPONIBILI.find((p: any) => p.RUOLO === sell.RUOLO && p.VALORE_ATTUALE < sell.VALORE_ATTUALE);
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
    expect(first.body.error).toBeUndefined();
    const after = await probe();
    const repeats = await Promise.all([1, 2, 3].map(() => get(path, query, session)));
    for (const r of repeats) expect(r.text).toBe(first.text);
    expect(await probe()).toEqual(after);
  });

  it('applies a registration once when the connection drops while it is being made, and the new request gets its answer', async () => {
    const path = `/classico/mobile/register.json?${qs(registration(3))}`;
    // The password is hashed off the event loop: the connection goes the moment the server has the
    // request, before the answer can be ready.
    await new Promise<void>((resolve) => {
      const socket = connect(port, '127.0.0.1', () => socket.write(`GET ${path} HTTP/1.1\r\nHost: localhost\r\n\r\n`));
      app.server.once('request', () => {
        socket.destroy();
        resolve();
      });
    });
    const again = await httpGet(port, path);
    expect(again.body.success.user).toMatchObject({ email: 'ripetuto3@velmora.test' });
    expect((await httpLogin(port, 'classico', 'ripetuto3@velmora.test', 'ripeti1')).idCliente).toBe(again.body.success.user.idCliente);
  });

  it('applies a team creation once when its answer is lost on the way, and answers the new request with it', async () => {
    await get('/classico/mobile/register.json', registration(4));
    const s = await httpLogin(port, 'classico', 'ripetuto4@velmora.test', 'ripeti1');
    const path = `/classico/mobile/squadra.json?${qs({ action: 'addSquadra', operation: 'add', idc: s.idCliente, modo_gioco: 3, avatarlist: 'false' })}`;
    // The connection closes at the first byte of the answer: the browser saw no answer and sends the GET again.
    await new Promise<void>((resolve) => {
      const socket = connect(port, '127.0.0.1', () => socket.write(`GET ${path} HTTP/1.1\r\nHost: localhost\r\nCookie: ${s.cookie}\r\n\r\n`));
      socket.once('data', () => {
        socket.destroy();
        resolve();
      });
    });
    const again = await httpGet(port, path, { cookie: s.cookie });
    const created = again.body.squadre[0].codice_squadra;
    expect((await teamsOf('classico', s)).map((t) => t.codice_squadra)).toEqual([expect.any(Number), created]);
  });

  it('applies the same request again after another write, or once the window has passed', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    await get('/classico/mobile/register.json', registration(5));
    const s = await httpLogin(port, 'classico', 'ripetuto5@velmora.test', 'ripeti1');
    const [own] = await teamsOf('classico', s);
    const rename = (name: string, session = s) => get('/classico/mobile/squadra.json', { action: 'modificaSquadra', is: own.codice_squadra, team: name, idavatar: 2 }, session);
    const name = async () => (await teamsOf('classico', s))[0].nome;

    await rename('Alfa Ripetuta');
    await rename('Beta Ripetuta');
    await rename('Alfa Ripetuta');
    expect(await name()).toBe('Alfa Ripetuta');

    // Another device renames the team; the first one's last request, sent again soon, is only repeated.
    await rename('Gamma Ripetuta', await httpLogin(port, 'classico', 'ripetuto5@velmora.test', 'ripeti1'));
    expect((await rename('Alfa Ripetuta')).body.success.squadra.ds_squadra).toBe('Alfa Ripetuta');
    expect(await name()).toBe('Gamma Ripetuta');
    vi.setSystemTime(Date.now() + 11_000);
    await rename('Alfa Ripetuta');
    expect(await name()).toBe('Alfa Ripetuta');
  });
});
