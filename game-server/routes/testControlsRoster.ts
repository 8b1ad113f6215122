import type { FastifyPluginAsync } from 'fastify';
import { alterRoster } from '../game/scenarios';
import { teamByName } from '../game/teams';
import { errorRecord } from '../lib/answers';
import { bodySchema, serverName, type SchemaTypes } from './schemas';

/**
 * Test-mode roster states that no confirmation can produce: a roster beyond a quota (an older
 * season's rules, a manual fix by the publisher), or a group's auction closed on demand.
 */
export const rosterControls: FastifyPluginAsync = async (scope) => {
  const app = scope.withTypeProvider<SchemaTypes>();
  app.post('/roster', bodySchema({
    server: serverName,
    /** The team's name, as the menu shows it. */
    team: { type: 'string', minLength: 1, maxLength: 60 },
    /** Players of one role added beyond the quota, the cheapest free ones, at their value; credits unchanged. */
    extraPlayers: {
      type: 'object',
      required: ['role', 'count'],
      properties: { role: { type: 'integer', minimum: 0, maximum: 4 }, count: { type: 'integer', minimum: 1, maximum: 10 } },
    },
    /** Closes the auction of the team's group: purchases at fixed prices from then on. */
    closeAuction: { type: 'boolean' },
  }, ['server', 'team']), async (request, reply) => {
    const team = teamByName(app.game, request.body.server, request.body.team);
    if (!team) return reply.code(404).send(errorRecord('unknown_team', 'Squadra inesistente'));
    const altered = alterRoster(app.game, team, request.body);
    if (!altered.ok) return reply.code(404).send(errorRecord(altered.error.id, altered.error.message));
    return { ok: true, ...altered.value };
  });
};
