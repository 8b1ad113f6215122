import type { FastifyInstance } from 'fastify';
import { redactQuery } from '../lib/redact';

/**
 * One line per answered request: the operation, the status, the time taken and the numbers that
 * identify the client and the team; every other query value is replaced (lib/redact).
 */
export function requestLog(app: FastifyInstance): void {
  const log = app.log;
  app.addHook('onResponse', (request, reply, done) => {
    const q = request.url.indexOf('?');
    const path = q < 0 ? request.url : request.url.slice(0, q);
    log.info({
      op: request.operation ?? undefined,
      method: request.method,
      path: path.length > 120 ? `${path.slice(0, 120)}…` : path,
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
      replayed: request.replayed || undefined,
      query: q < 0 ? undefined : redactQuery(request.query as Record<string, unknown> | undefined),
    }, 'request');
    done();
  });
}
