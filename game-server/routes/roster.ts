import type { FastifyPluginAsync } from 'fastify';
import type { ServerName } from '../game/game';
import { changeRoster, rosterView } from '../game/roster';
import { envelope } from '../lib/answers';
import { WRITE_DIR } from './operations';
import { int, mode, querySchema, text, type SchemaTypes } from './schemas';

/** The roster with its market, and the roster's changes. */
export const rosterRoutes: FastifyPluginAsync<{ server: ServerName }> = async (scope, { server }) => {
  const app = scope.withTypeProvider<SchemaTypes>();
  const { game } = app;

  app.get('/scripts/rosadata.jsp', { ...querySchema({ is: int, ic: mode, format: text(10) }, ['is']), preHandler: app.ownsTeam }, async (request, reply) => {
    const { team } = request;
    // Built from the team and, in a group, from its members' rosters (players are exclusive there).
    return reply.sendCached(`rosa:${team.id}`, () => rosterView(game, team), [`team:${team.id}`, ...(team.group_id !== null ? [`group:${team.group_id}`] : [])]);
  });

  // Up to 27 sales and 27 purchases of "ID" or "ID:offer": a few hundred characters at most.
  app.get(`/${WRITE_DIR[server]}/create_rosa_mobile.jsp`, {
    ...querySchema({ rand: text(20), sold: text(400), bought: text(700), is: int, format: text(10) }, ['sold', 'bought', 'is']),
    preHandler: app.ownsTeam,
  }, async (request) => envelope(changeRoster(game, request.team, request.query.sold, request.query.bought)));
};
