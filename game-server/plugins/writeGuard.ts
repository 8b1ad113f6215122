import type {
  FastifyReply, FastifyRequest, HookHandlerDoneFunction, onRequestHookHandler, onResponseHookHandler, onSendHookHandler, preHandlerHookHandler,
} from 'fastify';
import type { ServerName } from '../game/game';
import { errorRecord } from '../lib/answers';
import { isFromApp } from '../lib/origin';
import { sharedPlugin } from '../lib/plugin';
import { ReplayMemory, type Answer } from '../lib/replay';
import { digest } from '../lib/secrets';
import { SAME_SITE_ONLY, SESSIONLESS_WRITES, WRITES, isWritePath, splitPath, type Operation } from '../routes/operations';
import { cookieName } from './access';

export interface WriteGuardOptions {
  /** Origins besides the server's own from which writes are taken. */
  appOrigins: ReadonlySet<string>;
  /** How long an identical write from the same client counts as the same request. */
  windowMs: number;
  /** How many sessions, and how many addresses (registrations), the memory of repeated writes holds at once. */
  limits: { sessions: number; addresses: number };
}

export const CROSS_SITE = () => errorRecord('cross_site', "Operazione non consentita: le modifiche si fanno solo dall'app Velmora");
export const UNKNOWN_OPERATION = () => errorRecord('bad_request', 'Richiesta non valida: operazione sconosciuta');

declare module 'fastify' {
  interface FastifyInstance {
    /** The answers of writes kept for their repeats, of both servers. */
    readonly replays: { readonly size: number; clear(): void };
  }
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

const listOf = <T>(hooks: T | T[] | undefined): T[] => (hooks === undefined ? [] : Array.isArray(hooks) ? hooks : [hooks]);
const append = <T>(hooks: T | T[] | undefined, hook: T): T[] => [...listOf(hooks), hook];
const prepend = <T>(hook: T, hooks: T | T[] | undefined): T[] => [hook, ...listOf(hooks)];

/**
 * Hooks of the tournament servers, on the routes of their writes and logins only (the reads' path
 * stays as short as it was): a write or a login coming from another site is refused before anything
 * runs, and a write repeated by the browser gets its first answer before anything of its route runs
 * again (its access check included: a logout's repeat comes after its session closed).
 */
export const writeGuard = sharedPlugin<WriteGuardOptions>(async (app, { appOrigins, windowMs, limits }) => {
  const { sessions } = app;
  // Writes made with a session, one entry per session; registrations, which come before any
  // session, one entry per client address.
  const replayBySession = new ReplayMemory({ windowMs, maxClients: limits.sessions });
  const replayByAddress = new ReplayMemory({ windowMs, maxClients: limits.addresses });
  app.decorate('replays', {
    get size() {
      return replayBySession.size + replayByAddress.size;
    },
    clear() {
      replayBySession.clear();
      replayByAddress.clear();
    },
  });
  app.decorateRequest('settleReplay', null);
  app.decorateRequest('replayed', false);
  app.addHook('onClose', async () => {
    replayBySession.close();
    replayByAddress.close();
  });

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
  const memoryOf = (server: ServerName, request: FastifyRequest, op: Operation, token: string | undefined) => {
    if (token !== undefined && sessions.account(server, token) !== null) return { memory: replayBySession, client: `${server}:${digest(token)}` };
    if (SESSIONLESS_WRITES.has(op)) return { memory: replayByAddress, client: `${server}:${request.ip}` };
    return null;
  };

  // After validation: a malformed write is refused anew each time, at no cost.
  const repeatsOf = (server: ServerName): preHandlerHookHandler => async (request: FastifyRequest, reply) => {
    const op = request.operation;
    if (!op || !WRITES.has(op)) return;
    const token = request.cookies[cookieName(server)];
    const key = digest(request.url);
    // A repeat is known by the cookie it came with, also once its first closed that session (a logout).
    const bySession = token === undefined ? null : `${server}:${digest(token)}`;
    let first = bySession === null ? null : replayBySession.repeatOf(bySession, key);
    let at = first ? { memory: replayBySession, client: bySession! } : memoryOf(server, request, op, token);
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
      at = memoryOf(server, request, op, token);
      if (!at) return;
    }
    request.settleReplay = at.memory.remember(at.client, key);
  };
  const repeats = { classico: repeatsOf('classico'), gironi: repeatsOf('gironi') } satisfies Record<ServerName, preHandlerHookHandler>;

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

  app.addHook('onRoute', (route) => {
    const at = splitPath(route.url);
    if (!at || !isWritePath(at.server, at.path)) return;
    route.onRequest = append(route.onRequest, sameSite);
    route.preHandler = prepend(repeats[at.server], route.preHandler);
    route.onSend = append(route.onSend, keep);
    route.onResponse = append(route.onResponse, release);
  });
}, { name: 'write-guard', dependencies: ['operation', 'game', '@fastify/cookie'] });
