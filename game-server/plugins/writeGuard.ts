import type {
  FastifyInstance, FastifyReply, FastifyRequest, HookHandlerDoneFunction, onRequestHookHandler, onResponseHookHandler, onSendHookHandler, preHandlerHookHandler,
} from 'fastify';
import { isFromApp } from '../lib/origin';
import type { Answer, ReplayGuard } from '../lib/replay';
import { digest } from '../lib/secrets';
import type { ServerName } from '../game/context';
import { cookieName, errorRecord } from '../routes/common';
import { SAME_SITE_ONLY, WRITES, isWritePath } from '../routes/operations';

export interface WriteGuardOptions {
  server: ServerName;
  appOrigins: ReadonlySet<string>;
  replay: ReplayGuard;
}

export const CROSS_SITE = () => errorRecord('cross_site', "Operazione non consentita: le modifiche si fanno solo dall'app Velmora");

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
  const { server, appOrigins, replay } = options;
  const cookie = cookieName(server);

  const sameSite: onRequestHookHandler = (request, reply, done) => {
    const op = request.operation;
    if (op && SAME_SITE_ONLY.has(op) && !isFromApp(request.headers, appOrigins)) {
      void reply.code(403).send(CROSS_SITE());
      return;
    }
    done();
  };

  // After validation: a malformed write is refused anew each time, at no cost.
  const repeats: preHandlerHookHandler = async (request: FastifyRequest, reply) => {
    const op = request.operation;
    if (!op || !WRITES.has(op)) return;
    const token = request.cookies[cookie];
    const client = token ? `${server}:s:${digest(token)}` : `${server}:a:${request.ip}`;
    const key = digest(request.url);
    let turn = replay.begin(client, key);
    if ('repeat' in turn) {
      const first = await turn.repeat;
      if (first) {
        request.replayed = true;
        return send(reply, first);
      }
      // The first gave no answer to repeat (a failure of the server): this one runs in its place.
      turn = replay.begin(client, key, true);
    }
    if ('settle' in turn) request.settleReplay = turn.settle;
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
