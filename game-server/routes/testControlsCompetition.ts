import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { MAX_SUBSTITUTIONS, SEASON_DAYS } from '../game/rules';
import { fieldNoLineup, substitute } from '../game/scenarios';
import { teamByName } from '../game/teams';
import { errorRecord } from '../lib/answers';
import { bodySchema, serverName, type SchemaTypes } from './schemas';

const teamDay = {
  server: serverName,
  team: { type: 'string', minLength: 1, maxLength: 60 },
  day: { type: 'integer', minimum: 1, maximum: SEASON_DAYS },
} as const;

/**
 * Test-mode controls for the competition views: match-days already played get the lineups a test
 * needs. Scores of closed days are kept until the clock moves, so each change drops them.
 */
export const competitionControls: FastifyPluginAsync = async (scope) => {
  const app = scope.withTypeProvider<SchemaTypes>();
  const { game } = app;
  const noTeam = (reply: FastifyReply) => reply.code(404).send(errorRecord('unknown_team', 'Squadra inesistente'));

  // The team fields no lineup on that day; its lineup still counts from the next day on.
  app.post('/no-lineup', bodySchema(teamDay, ['server', 'team', 'day']), async (request, reply) => {
    const team = teamByName(game, request.body.server, request.body.team);
    if (!team) return noTeam(reply);
    fieldNoLineup(game, team, request.body.day);
    return { ok: true, team: team.id };
  });

  // Starters who played move to the bench and come back on as substitutes: `made` says how many.
  app.post('/substitutions', bodySchema({ ...teamDay, count: { type: 'integer', minimum: 1, maximum: MAX_SUBSTITUTIONS } }, ['server', 'team', 'day', 'count']), async (request, reply) => {
    const b = request.body;
    const team = teamByName(game, b.server, b.team);
    if (!team) return noTeam(reply);
    const made = substitute(game, team, b.day, b.count);
    if (!made.ok) return reply.code(409).send(errorRecord(made.error.id, made.error.message));
    return { ok: true, team: team.id, made: made.value };
  });
};
