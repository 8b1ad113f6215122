import type { FastifyRequest } from 'fastify';
import { sharedPlugin } from '../lib/plugin';
import { operationOf, splitPath, type Operation } from '../routes/operations';

declare module 'fastify' {
  interface FastifyRequest {
    /** Which of the client's operations the request is, on the tournament servers' paths. */
    readonly operation: Operation | null;
  }
}

/**
 * The operation of the route the router matched. The router matches the decoded path, so
 * "%73quadra.json" reaches the route of "squadra.json": only the route says which it is.
 */
function operationOfRoute(request: FastifyRequest): Operation | null {
  const route = request.routeOptions.url;
  const at = route === undefined ? null : splitPath(route);
  return (at && operationOf(at.server, at.path, (request.query ?? {}) as Record<string, unknown>)) ?? null;
}

/** Names each request's operation, worked out when first asked for (by the guards of the writes, the test controls, the log). */
export const operationNames = sharedPlugin(async (app) => {
  const OPERATION = Symbol('operation');
  app.decorateRequest(OPERATION, undefined);
  app.decorateRequest('operation', {
    getter(this: FastifyRequest & { [OPERATION]?: Operation | null }) {
      return (this[OPERATION] ??= operationOfRoute(this));
    },
  });
}, { name: 'operation' });
