import type { FastifyPluginAsync } from 'fastify';
import { alterRoster, renamePlayer } from '../game/scenarios';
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

  // A league player's names as given: long words, text of the other direction, direction
  // controls. Every answer that names the player (roster, market, lineup, match-day detail)
  // carries them from then on, until the next reset.
  app.post('/player', bodySchema({
    id: { type: 'integer', minimum: 1 },
    first: { type: 'string', minLength: 1, maxLength: 200 },
    last: { type: 'string', minLength: 1, maxLength: 200 },
  }, ['id']), async (request, reply) => {
    const renamed = renamePlayer(app.game, request.body);
    if (!renamed.ok) return reply.code(404).send(errorRecord(renamed.error.id, renamed.error.message));
    return { ok: true, ...renamed.value };
  });
};
