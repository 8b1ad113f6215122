import type { FastifyPluginAsync } from 'fastify';
import { scriptedAnswerSchema } from '../plugins/scriptedAnswers';
import { OPERATIONS } from './operations';
import { bodySchema, noQuery, serverName, type SchemaTypes } from './schemas';

const operation = { type: 'string', enum: OPERATIONS } as const;

/**
 * Scripting answers, reading and emptying them. A browser sends a GET again by itself when its
 * connection drops, as many times as it has connections to try, so a test scripts more drops than
 * it may need and drops the rest before going on; a delayed or held write still runs its operation
 * after its client has given up, and a test waits for that before the next step.
 */
export const scriptControls: FastifyPluginAsync = async (scope) => {
  const app = scope.withTypeProvider<SchemaTypes>();
  const { script } = app;

  app.post('/script', bodySchema({
    server: serverName, operation, answers: { type: 'array', items: scriptedAnswerSchema, maxItems: 100 },
  }, ['server', 'operation', 'answers']), async (request) => {
    script.push(request.body.server, request.body.operation, request.body.answers);
    return { ok: true };
  });

  app.get('/script', noQuery, async () => ({ queued: script.queued(), delaysUnderWay: script.delaysUnderWay }));

  app.post('/script/clear', bodySchema({ server: serverName, operation }), async (request) => {
    const b = request.body;
    return { ok: true, dropped: script.clearQueued(b.server, b.operation), delaysUnderWay: script.delaysUnderWay };
  });

  app.post('/script/release', bodySchema({}), async () => ({ ok: true, released: script.release() }));
};
