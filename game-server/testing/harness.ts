import type { FastifyInstance } from 'fastify';
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { Writable } from 'node:stream';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp, type AppOptions } from '../app';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../db/seed';
import type { ServerName } from '../game/game';

/** A fresh app on its own in-memory database, with the test controls, as the browser tests run it. */
export function newApp(options: Partial<AppOptions> = {}): FastifyInstance {
  // The caller's options are spread last, so a test can replace any default here, for instance
  // give dbPath a real file that a second connection can open.
  return buildApp({ dbPath: ':memory:', testMode: true, staticDir: join(tmpdir(), 'velmora-no-build'), ...options });
}

export type Query = Record<string, string | number | undefined>;

export function qs(query: Query): string {
  const p = new URLSearchParams();
  // Undefined values are left out rather than sent as text: { a: 1, b: undefined } gives a=1, so a
  // helper can pass an optional field such as idCliente straight through.
  for (const [k, v] of Object.entries(query)) if (v !== undefined) p.append(k, String(v));
  return p.toString();
}

export interface Client {
  server: ServerName;
  cookie?: string;
  idCliente?: number;
  get(path: string, query?: Query): Promise<{ status: number; body: any; headers: Record<string, unknown> }>;
}

export function client(app: FastifyInstance, server: ServerName, cookie?: string): Client {
  const c: Client = {
    server,
    cookie,
    async get(path, query = {}) {
      // The cookie is read from the client object at each call, not from the argument, so a test
      // that changes or clears c.cookie affects the next request.
      const res = await app.inject({ method: 'GET', url: `/${server}/${path}?${qs(query)}`, headers: c.cookie ? { cookie: c.cookie } : {} });
      let body: unknown = res.body;
      try {
        body = JSON.parse(res.body);
      } catch {
        /* non-JSON bodies stay text */
      }
      return { status: res.statusCode, body, headers: res.headers };
    },
  };
  return c;
}

/**
 * The game mode sent for each server: as modo_gioco at login and for the team list, but as ic in
 * the roster and lineup requests, while the team list uses ic for the customer id.
 */
export const MODE: Record<ServerName, number> = { classico: 3, gironi: 1 };

export async function login(app: FastifyInstance, server: ServerName, email = DEMO_EMAIL, password = DEMO_PASSWORD): Promise<Client> {
  const res = await app.inject({
    method: 'GET',
    url: `/${server}/mobile/authentication.json?${qs({ action: 'login', tipologin: 'sso', appversion: '1.0', modo_gioco: MODE[server], username: email, password, os: 'browser' })}`,
  });
  const body = JSON.parse(res.body);
  if (!body.success) throw new Error(`login failed: ${res.body}`);
  // The header may be one string or a list, and concat makes a list of either. Only the part
  // before the first semicolon goes back to the server: sid=a; Path=/ becomes sid=a.
  const setCookie = ([] as string[]).concat(res.headers['set-cookie'] as string | string[]);
  const c = client(app, server, setCookie.map((s) => s.split(';')[0]).join('; '));
  c.idCliente = body.success.user.idCliente;
  return c;
}

export async function teams(c: Client, mode = MODE[c.server]): Promise<any[]> {
  const r = await c.get('mobile/home.json', { action: 'getSquadre', ic: c.idCliente, modo_gioco: mode });
  return r.body.squadre;
}

export async function teamNamed(c: Client, name: string): Promise<any> {
  const t = (await teams(c)).find((x) => x.nome === name);
  if (!t) throw new Error(`no team ${name}`);
  return t;
}

export const writeDir = (server: ServerName) => (server === 'classico' ? 'gprixteam' : 'squadra');

export async function roster(c: Client, teamId: number): Promise<any> {
  return (await c.get('scripts/rosadata.jsp', { is: teamId, ic: MODE[c.server], format: 'json' })).body;
}

export async function lineupData(c: Client, teamId: number): Promise<any> {
  return (await c.get('scripts/formazionedata.jsp', { is: teamId, ic: MODE[c.server], format: 'json' })).body;
}

/**
 * The last value given, shared by the write helpers: if the clock reads 1000 twice, or steps back,
 * the second call still gets 1001.
 */
let lastRand = 0;
/** As the client's "rand" (milliseconds), but never the same twice: two writes in one millisecond would be one request repeated. */
export const nextRand = () => (lastRand = Math.max(Date.now(), lastRand + 1));

/**
 * Arrays are joined with semicolons, [12, 15] becoming 12;15, while a string is sent as it is, so
 * a test can also send a malformed list.
 */
export function modificaRosa(c: Client, teamId: number, sold: number[] | string, bought: Array<number | string> | string) {
  return c.get(`${writeDir(c.server)}/create_rosa_mobile.jsp`, {
    rand: nextRand(), sold: Array.isArray(sold) ? sold.join(';') : sold, bought: Array.isArray(bought) ? bought.join(';') : bought, is: teamId, format: 'json',
  });
}

/**
 * A player's place is his index in the array: [7, 9] is sent as 7:0;9:1, so the order of the ids
 * matters, as in the list buildLineup returns.
 */
export function salvaFormazione(c: Client, teamId: number, tattica: number, players: number[]) {
  return c.get(`${writeDir(c.server)}/create_formazione_mobile.jsp`, {
    rand: nextRand(), tattica, ic: MODE[c.server], add: players.map((id, pos) => `${id}:${pos}`).join(';'), is: teamId, format: 'json',
  });
}

export async function control(app: FastifyInstance, name: string, payload: object = {}) {
  const res = await app.inject({ method: 'POST', url: `/__test/${name}`, payload });
  return { status: res.statusCode, body: res.json() };
}

/** A complete lineup of the given roster players for a tactic: starters by role, then the bench, then the coaches. */
export function buildLineup(players: Array<{ id: number; role: number }>, design: { d: number; c: number; a: number }, skip: number[] = []): number[] {
  const byRole = (r: number) => players.filter((p) => p.role === r && !skip.includes(p.id)).map((p) => p.id);
  const [gk, def, mid, fwd, coach] = [0, 1, 2, 3, 4].map(byRole);
  // For a 3-4-3 design this is 1+3+4+3 starters, 7 on the bench and 2 coaches, the 20 distinct
  // players that brokenInvariants asks for. The bench continues where the starters' slices end, so
  // no player is used twice; a role with too few players left after skip leaves undefined entries.
  return [
    gk[0], ...def.slice(0, design.d), ...mid.slice(0, design.c), ...fwd.slice(0, design.a),
    gk[1], def[design.d], def[design.d + 1], mid[design.c], mid[design.c + 1], fwd[design.a], fwd[design.a + 1], coach[0], coach[1],
  ];
}

export const rosaPlayers = (rosa: any) => (rosa.ROSA as any[]).map((p) => ({ id: p.ID as number, role: p.RUOLO as number, value: p.VALORE_ATTUALE as number, inLineup: p.IN_FORMAZIONE as boolean }));
export const lineupPlayers = (data: any) => (data.ROSA as any[]).map((p) => ({ id: p.ID_GIOCATORE as number, role: p.CODICE_RUOLO as number }));

export interface HttpAnswer { status: number; headers: Record<string, string | string[] | undefined>; text: string; body: any }

/** A fresh app listening on a free loopback port, for tests that need real connections. */
export async function serve(options: Partial<AppOptions> = {}): Promise<{ app: FastifyInstance; port: number; base: string }> {
  const app = newApp(options);
  // Port 0 lets the system pick a free port, which can be read only once listen has finished. The
  // caller gets the app back and has to close it.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const port = (app.server.address() as { port: number }).port;
  return { app, port, base: `http://127.0.0.1:${port}` };
}

/**
 * A GET over a new connection, with any headers (Host and the browser's Sec-Fetch-* included), from
 * another loopback address when given (127.0.0.2 is another client to the server).
 */
export function httpGet(port: number, path: string, headers: Record<string, string> = {}, from?: string): Promise<HttpAnswer> {
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port, path, headers: { connection: 'close', ...headers }, agent: false, localAddress: from }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString();
        let body: unknown = text;
        try {
          body = JSON.parse(text);
        } catch {
          /* non-JSON bodies stay text */
        }
        resolve({ status: res.statusCode ?? 0, headers: res.headers, text, body });
      });
    });
    req.on('error', reject);
    req.end();
  });
}

/** Bytes written as they are on a new connection, and everything the server sends back before closing. */
export function rawExchange(port: number, bytes: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    const socket = connect(port, '127.0.0.1', () => socket.write(bytes));
    socket.on('data', (c) => chunks.push(c));
    socket.on('error', reject);
    // The answer is complete only at close, so the bytes have to lead the server to end the
    // connection; with keep-alive the promise waits until the server drops it.
    socket.on('close', () => resolve(Buffer.concat(chunks).toString()));
  });
}

/** The address of a registration that passes every check, for the given e-mail, nickname and password. */
export const registrationPath = (server: ServerName, email: string, nickname: string, password: string) =>
  `/${server}/mobile/register.json?${qs({
    action: 'addUser', MAIL: email, PASSWORD: password, NOME: 'Nadia', COGNOME: 'Ruggeri', USERNAME: nickname, DTNASCITA: '05/03/1990',
    Regolamento: 1, fl_privacy: 0, fl_mktg: 0, fl_servizio_vlm: 1, fl_servizio_nrv: 1, fl_articoli_privacy: 1, modo_gioco: MODE[server],
  })}`;

export const loginPath = (server: ServerName, username: string, password: string) =>
  `/${server}/mobile/authentication.json?${qs({ action: 'login', tipologin: 'sso', appversion: '1.0', modo_gioco: MODE[server], username, password, os: 'browser' })}`;

/** Logs in over HTTP and returns the session cookie, as a header value. */
export async function httpLogin(port: number, server: ServerName, email = DEMO_EMAIL, password = DEMO_PASSWORD): Promise<{ cookie: string; idCliente: number }> {
  const res = await httpGet(port, loginPath(server, email, password));
  if (!res.body?.success) throw new Error(`login failed: ${res.text}`);
  const cookie = ([] as string[]).concat(res.headers['set-cookie'] ?? []).map((s) => s.split(';')[0]).join('; ');
  return { cookie, idCliente: res.body.success.user.idCliente };
}

export interface LogCapture {
  /** Where the app writes its log. */
  stream: Writable;
  /** The lines written so far. */
  lines: string[];
  /** Resolves once the lines written satisfy the test: log lines are written as an answer goes out, after the client may have it. */
  until(test: (lines: string[]) => boolean): Promise<void>;
}

/** A log destination that keeps every line and tells when the ones a test waits for have come. */
export function captureLog(): LogCapture {
  const lines: string[] = [];
  const waiting = new Set<{ test: (lines: string[]) => boolean; resolve: () => void }>();
  const stream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(...String(chunk).split('\n').filter(Boolean));
      for (const w of waiting) {
        if (w.test(lines)) {
          waiting.delete(w);
          w.resolve();
        }
      }
      done();
    },
  });
  const until = (test: (lines: string[]) => boolean) =>
    test(lines) ? Promise.resolve() : new Promise<void>((resolve) => waiting.add({ test, resolve }));
  return { stream, lines, until };
}

/** The server's one line per answered request. */
export const requestLines = (lines: string[]): Array<Record<string, any>> => lines.map((l) => JSON.parse(l)).filter((l) => l.msg === 'request');
