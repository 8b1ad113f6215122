import type { FastifyPluginAsync } from 'fastify';
import { calendar, matchDetail, standings } from '../game/competition';
import type { ServerName } from '../game/game';
import { enrolInPlayoff } from '../game/teamOps';
import { teamViewTags } from '../game/teams';
import { dataRecord, envelope } from '../lib/answers';
import { int, querySchema, type SchemaTypes } from './schemas';

/** The calendar, a match's detail, the standings and the playoff enrolment. */
export const competitionRoutes: FastifyPluginAsync<{ server: ServerName }> = async (scope, { server }) => {
  const app = scope.withTypeProvider<SchemaTypes>();
  const { game } = app;

  app.get('/mobile/Calendario.json', {
    ...querySchema({ is: int, action: { type: 'string', enum: ['getCalendario'] } }, ['is', 'action']), preHandler: app.ownsTeam,
  }, async (request, reply) => {
    const { team } = request;
    return reply.sendCached(`calendario:${team.id}`, () => calendar(game, team), teamViewTags(team));
  });

  // A group's matches are open to all its members, other teams' too: the detail checks the team and the match itself.
  app.get('/mobile/tabellino.json', {
    ...querySchema({ ip: int, is: int, action: { type: 'string', enum: ['getDettaglio'] } }, ['ip', 'is', 'action']), preHandler: app.signedIn,
  }, async (request) => dataRecord(matchDetail(game, request.account.id, server, request.query.is, request.query.ip)));

  app.get('/mobile/classifica.json', {
    ...querySchema({ is: int, action: { type: 'string', enum: ['getClassifica'] } }, ['is', 'action']), preHandler: app.ownsTeam,
  }, async (request, reply) => {
    const { team } = request;
    // The classic standings are the same for every classic team.
    if (team.mode === 3) return reply.sendCached('classifica:classico', () => standings(game, team), ['played']);
    return reply.sendCached(`classifica:${team.id}`, () => standings(game, team), teamViewTags(team));
  });

  app.get('/mobile/playoff.json', {
    ...querySchema({ is: int, action: { type: 'string', enum: ['IscriviSquadra'] } }, ['is', 'action']), preHandler: app.ownsTeam,
  }, async (request) => envelope(enrolInPlayoff(game, request.team)));
};
