import type { FastifyInstance } from 'fastify';
import { SERVERS, type ServerName } from '../game/game';
import { OPERATIONS, type Operation } from './operations';
import type { Script } from './testControls';

/**
 * Reading and emptying the scripted answers. A browser sends a GET again by itself when its
 * connection drops, as many times as it has connections to try, so a test scripts more drops than
 * it may need and drops the rest before going on; a delayed or held write still runs its operation
 * after its client has given up, and a test waits for that before the next step.
 */
export async function scriptTestControlRoutes(app: FastifyInstance, { script }: { script: Script }): Promise<void> {
  app.get('/script', async () => ({ queued: script.queued(), delaysUnderWay: script.delaysUnderWay }));

  app.post('/script/clear', {
    schema: {
      body: {
        type: 'object',
        properties: { server: { type: 'string', enum: SERVERS }, operation: { type: 'string', enum: OPERATIONS } },
      },
    },
  }, async (request) => {
    const b = (request.body ?? {}) as { server?: ServerName; operation?: Operation };
    return { ok: true, dropped: script.clearQueued(b.server, b.operation), delaysUnderWay: script.delaysUnderWay };
  });

  app.post('/script/release', { schema: { body: { type: 'object', properties: {} } } }, async () => ({ ok: true, released: script.release() }));
}
