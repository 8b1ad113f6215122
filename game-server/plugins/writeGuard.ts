import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isFromApp } from '../lib/origin';
import type { Answer, ReplayGuard } from '../lib/replay';
import { digest } from '../lib/secrets';
import type { ServerName } from '../game/context';
import { cookieName, errorRecord } from '../routes/common';
import { SAME_SITE_ONLY, WRITES } from '../routes/operations';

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

/**
 * Hooks of one tournament server, before its routes: writes (and logins) coming from another site
 * are refused before anything runs, and a write repeated by the browser gets its first answer.
 */
export function writeGuard(scope: FastifyInstance, options: WriteGuardOptions): void {
  const { server, appOrigins, replay } = options;
  const cookie = cookieName(server);

  scope.addHook('onRequest', async (request, reply) => {
    const op = request.operation;
    if (op && SAME_SITE_ONLY.has(op) && !isFromApp(request.headers, appOrigins)) return reply.code(403).send(CROSS_SITE());
  });

  // After validation: a malformed write is refused anew each time, at no cost.
  scope.addHook('preHandler', async (request: FastifyRequest, reply) => {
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
  });

  scope.addHook('onSend', async (request, reply, payload) => {
    const settle = request.settleReplay;
    if (!settle) return payload;
    request.settleReplay = null;
    if (reply.statusCode >= 500 || (typeof payload !== 'string' && !Buffer.isBuffer(payload))) {
      settle(null);
      return payload;
    }
    const headers: Answer['headers'] = {};
    for (const name of KEPT_HEADERS) {
      const v = reply.getHeader(name);
      if (v !== undefined) headers[name] = Array.isArray(v) ? v.map(String) : String(v);
    }
    settle({ status: reply.statusCode, headers, body: payload });
    return payload;
  });

  // A write that ended without sending (an error before its answer) leaves no answer to wait for.
  scope.addHook('onResponse', async (request) => {
    request.settleReplay?.(null);
    request.settleReplay = null;
  });
}
