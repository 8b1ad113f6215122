import type { FastifyInstance, FastifyReply } from 'fastify';
import { SERVERS, type ServerName } from '../game/game';
import { SEASON_DAYS, MAX_SUBSTITUTIONS } from '../game/rules';
import { fieldNoLineup, substitute } from '../game/scenarios';
import { teamByName } from '../game/teams';
import { errorRecord } from '../lib/answers';
import type { TestControlDeps } from './testControls';

const teamDay = {
  server: { type: 'string', enum: SERVERS },
  team: { type: 'string', minLength: 1, maxLength: 60 },
  day: { type: 'integer', minimum: 1, maximum: SEASON_DAYS },
};
const body = (properties: Record<string, object>) => ({ schema: { body: { type: 'object', properties, required: Object.keys(properties) } } });

/**
 * Test-mode controls for the competition views: match-days already played get the lineups a test
 * needs. Scores of closed days are kept until the clock moves, so each change drops them.
 */
export async function competitionTestControls(app: FastifyInstance, { game }: TestControlDeps): Promise<void> {
  const noTeam = (reply: FastifyReply) => reply.code(404).send(errorRecord('unknown_team', 'Squadra inesistente'));

  // The team fields no lineup on that day; its lineup still counts from the next day on.
  app.post('/competition/no-lineup', body(teamDay), async (request, reply) => {
    const b = request.body as { server: ServerName; team: string; day: number };
    const team = teamByName(game, b.server, b.team);
    if (!team) return noTeam(reply);
    fieldNoLineup(game, team, b.day);
    return { ok: true, team: team.id };
  });

  // Starters who played move to the bench and come back on as substitutes: `made` says how many.
  app.post('/competition/substitutions', body({ ...teamDay, count: { type: 'integer', minimum: 1, maximum: MAX_SUBSTITUTIONS } }), async (request, reply) => {
    const b = request.body as { server: ServerName; team: string; day: number; count: number };
    const team = teamByName(game, b.server, b.team);
    if (!team) return noTeam(reply);
    const made = substitute(game, team, b.day, b.count);
    if (!made.ok) return reply.code(409).send(errorRecord(made.error.id, made.error.message));
    return { ok: true, team: team.id, made: made.value };
  });
}
