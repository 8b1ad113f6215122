/**
 * A scripted game server for tests: a real node:http server on 127.0.0.1 (free port) that records
 * every request and answers as the test scripts it. The client under test talks real HTTP to it.
 *
 *   const server = await startScriptedServer();
 *   const api = new RadedUvuruvServices({ state, servers: servers(server.baseUrl) });
 *   server.on('mobile/home.json', reply.json(200, { squadre: [] }));        // answers once
 *   server.on({ path: 'mobile/squadra.json', action: 'addSquadra' }, reply.drop());
 *   server.answer('mobile/news.json', reply.json(200, { listaNews: [] })); // answers every time
 *   ...
 *   server.requestsTo('mobile/home.json')[0].params.ic  // "7"
 *   await server.close();
 *
 * Servers. `servers(baseUrl)` is a ServerSet whose four addresses are distinct prefixes of the
 * one scripted server: "classico/", "gironi/", "leghe/", "playoff/". A recorded request carries
 * `server` (which of the four was asked, or undefined) and `route` (the path after that prefix).
 *
 * Matching. A match is
 *   - a text: the route, optionally followed by "?name=value&..." that the query must contain
 *     ("mobile/squadra.json?action=addSquadra"); a leading "/" is ignored;
 *   - a record { server?, path?, action?, params? } where every given field must agree;
 *   - a predicate on the recorded request.
 *
 * Replies, built with `reply`:
 *   reply.json(status, body, headers?)   JSON body
 *   reply.text(status, body, headers?)   any text (e.g. an HTML error page)
 *   reply.empty(status)                   no body
 *   reply.drop()                          destroys the socket before any answer
 *   reply.hang()                          never answers (until close())
 *   reply.delay(ms, inner)                answers with `inner` after ms
 *   reply.success(record) / reply.error(id, user_message, status = 200)   the envelope shapes
 * `gate(inner)` gives a reply held back until `release()` is called, to order answers in a test.
 *
 * Resolution, per request: the first `on` rule (in the order they were added) that matches and has
 * replies left gives its next reply, each used once; else the most recent matching `answer` rule;
 * else the default reply (`setDefault`, initially 404 with no body, so an unscripted request
 * shows up as a rejection, and in `server.unmatched`).
 *
 * `server.reset()` forgets rules, requests and the default; `server.close()` ends every connection,
 * hung ones included.
 */
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import type { ServerSet } from '../src/settings';

export type ServerName = 'classico' | 'gironi' | 'leghe' | 'playoff';

export interface RecordedRequest {
  method: string;
  /** The raw request target, e.g. "/gironi/mobile/home.json?action=getSquadre&ic=7". */
  url: string;
  /** The path without the leading "/", e.g. "gironi/mobile/home.json". */
  path: string;
  server: ServerName | undefined;
  /** The path after the server prefix, e.g. "mobile/home.json". */
  route: string;
  /** The query exactly as sent (after "?"), for checks of the encoding. */
  rawQuery: string;
  query: URLSearchParams;
  /** The decoded query as a record (the last value of a repeated name). */
  params: Record<string, string>;
  headers: IncomingHttpHeaders;
}

export type Reply =
  | { kind: 'json'; status: number; body: unknown; headers?: Record<string, string> }
  | { kind: 'text'; status: number; body: string; headers?: Record<string, string> }
  | { kind: 'empty'; status: number; headers?: Record<string, string> }
  | { kind: 'drop' }
  | { kind: 'hang' }
  | { kind: 'delay'; ms: number; inner: Reply }
  | { kind: 'gate'; opened: Promise<void>; inner: Reply };

export const reply = {
  json: (status: number, body: unknown, headers?: Record<string, string>): Reply => ({ kind: 'json', status, body, headers }),
  text: (status: number, body: string, headers?: Record<string, string>): Reply => ({ kind: 'text', status, body, headers }),
  empty: (status: number, headers?: Record<string, string>): Reply => ({ kind: 'empty', status, headers }),
  drop: (): Reply => ({ kind: 'drop' }),
  hang: (): Reply => ({ kind: 'hang' }),
  delay: (ms: number, inner: Reply): Reply => ({ kind: 'delay', ms, inner }),
  success: (success: unknown, status = 200): Reply => ({ kind: 'json', status, body: { success } }),
  error: (id: string, user_message: string, status = 200): Reply => ({
    kind: 'json',
    status,
    body: { error: { id, user_message, debug_message: '', url: '' } },
  }),
};

/** A reply held back until released. */
export function gate(inner: Reply): { reply: Reply; release: () => void } {
  let release!: () => void;
  const opened = new Promise<void>((resolve) => (release = resolve));
  return { reply: { kind: 'gate', opened, inner }, release };
}

export type Match =
  | string
  | { server?: ServerName; path?: string; action?: string; params?: Record<string, string> }
  | ((request: RecordedRequest) => boolean);

export interface ScriptedServer {
  /** "http://127.0.0.1:<port>/" */
  baseUrl: string;
  requests: RecordedRequest[];
  /** Requests that fell through to the default reply. */
  unmatched: RecordedRequest[];
  /** Replies used once each, in order, by requests that match. */
  on(match: Match, ...replies: Reply[]): ScriptedServer;
  /** The reply for every matching request that no `on` rule takes. */
  answer(match: Match, reply: Reply): ScriptedServer;
  setDefault(reply: Reply): ScriptedServer;
  requestsTo(match: Match): RecordedRequest[];
  lastRequest(): RecordedRequest | undefined;
  /** Resolves with the next matching request (or one already received after `since`). */
  waitForRequest(match: Match, since?: number): Promise<RecordedRequest>;
  reset(): void;
  close(): Promise<void>;
}

const SERVER_NAMES: readonly ServerName[] = ['classico', 'gironi', 'leghe', 'playoff'];

/** A ServerSet whose four servers are distinct prefixes of one scripted server. */
export function servers(baseUrl: string): ServerSet {
  const base = baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`;
  return {
    torneoClassicoUrl: `${base}classico/`,
    torneoGironiUrl: `${base}gironi/`,
    torneoLegheUrl: `${base}leghe/`,
    torneoPlayoffUrl: `${base}playoff/`,
  };
}

export function matches(match: Match, request: RecordedRequest): boolean {
  if (typeof match === 'function') return match(request);
  if (typeof match === 'string') {
    const mark = match.indexOf('?');
    const route = (mark < 0 ? match : match.slice(0, mark)).replace(/^\//, '');
    if (route !== request.route) return false;
    if (mark < 0) return true;
    for (const [name, value] of new URLSearchParams(match.slice(mark + 1))) {
      if (request.query.get(name) !== value) return false;
    }
    return true;
  }
  if (match.server !== undefined && match.server !== request.server) return false;
  if (match.path !== undefined && match.path.replace(/^\//, '') !== request.route) return false;
  if (match.action !== undefined && request.query.get('action') !== match.action) return false;
  for (const [name, value] of Object.entries(match.params ?? {})) {
    if (request.query.get(name) !== value) return false;
  }
  return true;
}

function record(method: string, url: string, headers: IncomingHttpHeaders): RecordedRequest {
  const mark = url.indexOf('?');
  const path = (mark < 0 ? url : url.slice(0, mark)).replace(/^\//, '');
  const rawQuery = mark < 0 ? '' : url.slice(mark + 1);
  const slash = path.indexOf('/');
  const first = slash < 0 ? path : path.slice(0, slash);
  const server = (SERVER_NAMES as readonly string[]).includes(first) ? (first as ServerName) : undefined;
  const query = new URLSearchParams(rawQuery);
  return {
    method,
    url,
    path,
    server,
    route: server ? path.slice(first.length + 1) : path,
    rawQuery,
    query,
    params: Object.fromEntries(query),
    headers,
  };
}

export async function startScriptedServer(options: { defaultReply?: Reply } = {}): Promise<ScriptedServer> {
  const initialDefault = options.defaultReply ?? reply.empty(404);
  let defaultReply = initialDefault;
  let once: { match: Match; replies: Reply[] }[] = [];
  let always: { match: Match; reply: Reply }[] = [];
  let waiters: { match: Match; resolve: (request: RecordedRequest) => void }[] = [];
  const sockets = new Set<Socket>();
  const timers = new Set<NodeJS.Timeout>();

  const choose = (request: RecordedRequest): Reply | undefined => {
    const rule = once.find((r) => r.replies.length > 0 && matches(r.match, request));
    if (rule) return rule.replies.shift();
    for (let i = always.length - 1; i >= 0; i--) if (matches(always[i].match, request)) return always[i].reply;
    return undefined;
  };

  const respond = (res: ServerResponse, answer: Reply): void => {
    switch (answer.kind) {
      case 'json':
        res.writeHead(answer.status, { 'content-type': 'application/json; charset=utf-8', ...answer.headers });
        res.end(JSON.stringify(answer.body));
        return;
      case 'text':
        res.writeHead(answer.status, { 'content-type': 'text/plain; charset=utf-8', ...answer.headers });
        res.end(answer.body);
        return;
      case 'empty':
        res.writeHead(answer.status, { 'content-length': '0', ...answer.headers });
        res.end();
        return;
      case 'drop':
        res.socket?.destroy();
        return;
      case 'hang':
        return;
      case 'delay': {
        const timer = setTimeout(() => {
          timers.delete(timer);
          respond(res, answer.inner);
        }, answer.ms);
        timers.add(timer);
        return;
      }
      case 'gate':
        void answer.opened.then(() => {
          if (!res.destroyed) respond(res, answer.inner);
        });
        return;
    }
  };

  const server = createServer((req, res) => {
    const request = record(req.method ?? 'GET', req.url ?? '/', req.headers);
    scripted.requests.push(request);
    waiters = waiters.filter((w) => {
      if (!matches(w.match, request)) return true;
      w.resolve(request);
      return false;
    });
    let answer = choose(request);
    if (!answer) {
      scripted.unmatched.push(request);
      answer = defaultReply;
    }
    // The request has no body worth reading, but it must be drained before the answer.
    req.resume();
    respond(res, answer);
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  const scripted: ScriptedServer = {
    baseUrl: `http://127.0.0.1:${port}/`,
    requests: [],
    unmatched: [],
    on(match, ...replies) {
      once.push({ match, replies });
      return scripted;
    },
    answer(match, answer) {
      always.push({ match, reply: answer });
      return scripted;
    },
    setDefault(answer) {
      defaultReply = answer;
      return scripted;
    },
    requestsTo: (match) => scripted.requests.filter((r) => matches(match, r)),
    lastRequest: () => scripted.requests[scripted.requests.length - 1],
    waitForRequest(match, since = 0) {
      const seen = scripted.requests.slice(since).find((r) => matches(match, r));
      if (seen) return Promise.resolve(seen);
      return new Promise((resolve) => waiters.push({ match, resolve }));
    },
    reset() {
      once = [];
      always = [];
      waiters = [];
      defaultReply = initialDefault;
      scripted.requests.length = 0;
      scripted.unmatched.length = 0;
    },
    close() {
      for (const timer of timers) clearTimeout(timer);
      for (const socket of sockets) socket.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
  return scripted;
}
