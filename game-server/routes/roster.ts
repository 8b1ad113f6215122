import type { FastifyInstance } from 'fastify';
import { changeRoster, rosterView } from '../game/roster';
import { envelope } from '../lib/answers';
import { int, mode, querySchema, text, type SchemaTypes } from './schemas';
import { authorize, sendCached, type ServerContext } from './common';
import { WRITE_DIR } from './operations';


export async function rosterRoutes(scope: FastifyInstance, ctx: ServerContext): Promise<void> {
  const app = scope.withTypeProvider<SchemaTypes>();
  const { game, server } = ctx;

  app.get('/scripts/rosadata.jsp', querySchema({ is: int, ic: mode, format: text(10) }, ['is']), async (request, reply) => {
    const q = request.query;
    const auth = authorize(ctx, request, reply, q.is);
    if (!auth?.team) return reply;
    const team = auth.team;
    // Built from the team and, in a group, from its members' rosters (players are exclusive there).
    return sendCached(ctx, reply, `rosa:${team.id}`, () => rosterView(game, team), [`team:${team.id}`, ...(team.group_id !== null ? [`group:${team.group_id}`] : [])]);
  });

  // Up to 27 sales and 27 purchases of "ID" or "ID:offer": a few hundred characters at most.
  app.get(`/${WRITE_DIR[server]}/create_rosa_mobile.jsp`, querySchema({ rand: text(20), sold: text(400), bought: text(700), is: int, format: text(10) }, ['sold', 'bought', 'is']), async (request, reply) => {
    const q = request.query;
    const auth = authorize(ctx, request, reply, q.is);
    if (!auth?.team) return reply;
    return envelope(changeRoster(game, auth.team, q.sold, q.bought));
  });
}
