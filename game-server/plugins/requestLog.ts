import type { FastifyRequest } from 'fastify';
import { sharedPlugin } from '../lib/plugin';
import { redactQuery } from '../lib/redact';

const MAX_PATH = 120;
const SERVER_PREFIX = /^\/(?:classico|gironi|__test)\//;

/**
 * The path as it may be logged. A route without parameters is logged as the route (the path as
 * the server names it, however it was spelt); an address that found nothing (or was refused) only
 * up to the server's prefix, since the rest is whatever was sent, a password appended included.
 */
function loggedPath(request: FastifyRequest, status: number): string {
  const route = request.routeOptions.url;
  if (route !== undefined && !/[:*]/.test(route)) return route;
  const q = request.url.indexOf('?');
  const path = q < 0 ? request.url : request.url.slice(0, q);
  // A file or a crest that was found is named by an address of this server.
  if (route !== undefined && status < 400) return path.length > MAX_PATH ? `${path.slice(0, MAX_PATH)}…` : path;
  return SERVER_PREFIX.exec(path)?.[0] ?? '/';
}

function knownNames(request: FastifyRequest): (name: string) => boolean {
  const properties = (request.routeOptions.schema?.querystring as { properties?: Record<string, unknown> } | undefined)?.properties;
  return (name) => properties !== undefined && Object.hasOwn(properties, name);
}

/**
 * One line per answered request: the operation, the status, the time taken and the numbers that
 * identify the client and the team; every other query value is replaced (lib/redact).
 */
export const requestLog = sharedPlugin(async (app) => {
  const log = app.log;
  app.addHook('onResponse', (request, reply, done) => {
    log.info({
      op: request.operation ?? undefined,
      method: request.method,
      path: loggedPath(request, reply.statusCode),
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
      replayed: request.replayed || undefined,
      query: request.url.includes('?') ? redactQuery(request.query as Record<string, unknown> | undefined, knownNames(request)) : undefined,
    }, 'request');
    done();
  });
}, { name: 'request-log', dependencies: ['operation'] });
