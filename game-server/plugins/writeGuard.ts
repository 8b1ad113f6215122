import type {
  FastifyInstance, FastifyReply, FastifyRequest, HookHandlerDoneFunction, onRequestHookHandler, onResponseHookHandler, onSendHookHandler, preHandlerHookHandler,
} from 'fastify';
import { isFromApp } from '../lib/origin';
import type { Answer, ReplayMemory } from '../lib/replay';
import { digest } from '../lib/secrets';
import type { ServerName } from '../game/game';
import type { Sessions } from '../game/sessions';
import { errorRecord } from '../lib/answers';
import { cookieName } from '../routes/common';
import { SAME_SITE_ONLY, SESSIONLESS_WRITES, WRITES, isWritePath, type Operation } from '../routes/operations';

export interface WriteGuardOptions {
  server: ServerName;
  appOrigins: ReadonlySet<string>;
  sessions: Sessions;
  /** Writes made with a session, one entry per session. */
  replayBySession: ReplayMemory;
  /** Registrations, which come before any session, one entry per client address. */
  replayByAddress: ReplayMemory;
}

export const CROSS_SITE = () => errorRecord('cross_site', "Operazione non consentita: le modifiche si fanno solo dall'app Velmora");
export const UNKNOWN_OPERATION = () => errorRecord('bad_request', 'Richiesta non valida: operazione sconosciuta');

declare module 'fastify' {
  interface FastifyRequest {
    /** Set on a write whose answer is to be kept for its repeats. */
    settleReplay: ((answer: Answer | null) => void) | null;
    /** The answer sent was the first answer of this same request. */
    replayed: boolean;
  }
}

const KEPT_HEADERS = ['content-type', 'set-cookie'] as const;

function send(reply: FastifyReply, answer: Answer): FastifyReply {
  reply.code(answer.status);
  for (const [k, v] of Object.entries(answer.headers)) reply.header(k, v);
  return reply.send(answer.body);
}

const append = <T>(hooks: T | T[] | undefined, hook: T): T[] => (hooks === undefined ? [hook] : Array.isArray(hooks) ? [...hooks, hook] : [hooks, hook]);

/**
 * Hooks of one tournament server, on the routes of its writes and logins only (the reads' path
 * stays as short as it was): a write or a login coming from another site is refused before anything
 * runs, and a write repeated by the browser gets its first answer.
 */
export function writeGuard(scope: FastifyInstance, options: WriteGuardOptions): void {
  const { server, appOrigins, sessions, replayBySession, replayByAddress } = options;
  const cookie = cookieName(server);

  // These routes carry writes and logins only (and the profile's read): a request on them whose
  // operation has no name is refused, since whatever it is, nothing has checked where it comes from.
  const sameSite: onRequestHookHandler = (request, reply, done) => {
    const op = request.operation;
    if (!op) {
      void reply.send(UNKNOWN_OPERATION());
      return;
    }
    if (SAME_SITE_ONLY.has(op) && !isFromApp(request.headers, appOrigins)) {
      void reply.code(403).send(CROSS_SITE());
      return;
    }
    done();
  };

  /**
   * Where a write is remembered: by its session when it has a live one, by its address when it is a
   * registration; nowhere otherwise (it is answered not_logged, and a repeat is answered the same).
   * Invented cookies name no session, so they fill nothing.
   */
  const memoryOf = (request: FastifyRequest, op: Operation, token: string | undefined) => {
    if (token !== undefined && sessions.account(server, token) !== null) return { memory: replayBySession, client: `${server}:${digest(token)}` };
    if (SESSIONLESS_WRITES.has(op)) return { memory: replayByAddress, client: `${server}:${request.ip}` };
    return null;
  };

  // After validation: a malformed write is refused anew each time, at no cost.
  const repeats: preHandlerHookHandler = async (request: FastifyRequest, reply) => {
    const op = request.operation;
    if (!op || !WRITES.has(op)) return;
    const token = request.cookies[cookie];
    const key = digest(request.url);
    // A repeat is known by the cookie it came with, also once its first closed that session (a logout).
    const bySession = token === undefined ? null : `${server}:${digest(token)}`;
    let first = bySession === null ? null : replayBySession.repeatOf(bySession, key);
    let at = first ? { memory: replayBySession, client: bySession! } : memoryOf(request, op, token);
    if (!at) return;
    first ??= at.memory.repeatOf(at.client, key);
    if (first) {
      const answer = await first;
      if (answer) {
        request.replayed = true;
        return send(reply, answer);
      }
      // The first gave no answer to repeat (a failure of the server): this one runs in its place,
      // if it still may be remembered.
      at = memoryOf(request, op, token);
      if (!at) return;
    }
    request.settleReplay = at.memory.remember(at.client, key);
  };

  const keep: onSendHookHandler = (request, reply, payload, done) => {
    const settle = request.settleReplay;
    if (settle) {
      request.settleReplay = null;
      if (reply.statusCode >= 500 || (typeof payload !== 'string' && !Buffer.isBuffer(payload))) settle(null);
      else {
        const headers: Answer['headers'] = {};
        for (const name of KEPT_HEADERS) {
          const v = reply.getHeader(name);
          if (v !== undefined) headers[name] = Array.isArray(v) ? v.map(String) : String(v);
        }
        settle({ status: reply.statusCode, headers, body: payload });
      }
    }
    done(null, payload);
  };

  // A write that ended without sending (an error before its answer) leaves no answer to wait for.
  const release: onResponseHookHandler = (request, _reply, done: HookHandlerDoneFunction) => {
    request.settleReplay?.(null);
    request.settleReplay = null;
    done();
  };

  scope.addHook('onRoute', (route) => {
    if (!isWritePath(server, route.url.slice(server.length + 2))) return;
    route.onRequest = append(route.onRequest, sameSite);
    route.preHandler = append(route.preHandler, repeats);
    route.onSend = append(route.onSend, keep);
    route.onResponse = append(route.onResponse, release);
  });
}
