import type { FastifyInstance } from 'fastify';
import { SERVERS, fail, type Game, type ServerName } from '../game/game';
import { alterRoster } from '../game/scenarios';
import { teamByName } from '../game/teams';
import { errorRecord } from '../lib/answers';

interface RosterControl {
  server: ServerName;
  /** The team's name, as the menu shows it. */
  team: string;
  /** Players of one role added beyond the quota, the cheapest free ones, at their value; credits unchanged. */
  extraPlayers?: { role: number; count: number };
  /** Closes the auction of the team's group: purchases at fixed prices from then on. */
  closeAuction?: boolean;
}

/**
 * Test-mode roster states that no confirmation can produce: a roster beyond a quota (an older
 * season's rules, a manual fix by the publisher), or a group's auction closed on demand.
 */
export async function rosterTestControlRoutes(app: FastifyInstance, { game }: { game: Game }): Promise<void> {
  app.post('/roster', {
    schema: {
      body: {
        type: 'object',
        required: ['server', 'team'],
        properties: {
          server: { type: 'string', enum: SERVERS },
          team: { type: 'string', minLength: 1, maxLength: 60 },
          extraPlayers: {
            type: 'object',
            required: ['role', 'count'],
            properties: { role: { type: 'integer', minimum: 0, maximum: 4 }, count: { type: 'integer', minimum: 1, maximum: 10 } },
          },
          closeAuction: { type: 'boolean' },
        },
      },
    },
  }, async (request, reply) => {
    const b = request.body as RosterControl;
    const team = teamByName(game, b.server, b.team);
    const outcome = team ? alterRoster(game, team, b) : fail('unknown_team', 'Squadra inesistente');
    if (!outcome.ok) return reply.code(404).send(errorRecord(outcome.error.id, outcome.error.message));
    return { ok: true, ...outcome.value };
  });
}
