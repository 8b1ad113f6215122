import type { FastifyInstance } from 'fastify';
import { changeLineup, deleteLineup, lineupView, saveLineup } from '../game/lineup';
import { envelope, errorRecord } from '../lib/answers';
import { int, mode, querySchema, text, type SchemaTypes } from './schemas';
import { authorize, type ServerContext } from './common';
import { WRITE_DIR } from './operations';

export async function lineupRoutes(scope: FastifyInstance, ctx: ServerContext): Promise<void> {
  const app = scope.withTypeProvider<SchemaTypes>();
  const { game, server } = ctx;

  app.get('/scripts/formazionedata.jsp', querySchema({ is: int, ic: mode, format: text(10) }, ['is']), async (request, reply) => {
    const q = request.query;
    const auth = authorize(ctx, request, reply, q.is);
    if (!auth?.team) return reply;
    return lineupView(game, auth.team, auth.account.id);
  });

  // One path for full saves, partial saves ("remove" present) and deletion ("clrfrmzn" = "yes").
  app.get(`/${WRITE_DIR[server]}/create_formazione_mobile.jsp`, querySchema({
    rand: text(20), tattica: int, ic: mode, add: text(400), remove: text(250), is: int, format: text(10), clrfrmzn: text(5),
  }, ['tattica', 'is']), async (request, reply) => {
    const q = request.query;
    const auth = authorize(ctx, request, reply, q.is);
    if (!auth?.team) return reply;
    if (q.clrfrmzn === 'yes') return envelope(deleteLineup(game, auth.team, q.tattica));
    if (q.add === undefined) return errorRecord('bad_request', 'Richiesta non valida: manca il parametro add');
    if (q.remove !== undefined) return envelope(changeLineup(game, auth.team, q.tattica, q.remove, q.add));
    return envelope(saveLineup(game, auth.team, q.tattica, q.add));
  });
}
