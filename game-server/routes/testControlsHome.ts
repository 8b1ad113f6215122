import type { FastifyInstance } from 'fastify';
import { SERVERS, type FixedSummary, type Game, type ServerName } from '../game/game';
import { teamByName } from '../game/teams';
import { errorRecord } from '../lib/answers';

interface SummaryBody extends FixedSummary {
  server: ServerName;
  team: string;
}

/**
 * Test-mode control of what home shows: a team's next and last match and its standings summary,
 * fixed so that a journey can assert exact texts instead of the season's computed values.
 */
export async function testControlHomeRoutes(app: FastifyInstance, { game }: { game: Game }): Promise<void> {
  app.post<{ Body: SummaryBody }>('/summary', {
    schema: {
      body: {
        type: 'object',
        required: ['server', 'team'],
        properties: {
          server: { type: 'string', enum: SERVERS },
          team: { type: 'string', minLength: 1, maxLength: 100 },
          prossima_partita: { type: 'object' },
          ultima_partita: { type: 'object' },
          classifica: { type: 'object' },
        },
      },
    },
  }, async (request, reply) => {
    const { server, team, prossima_partita, ultima_partita, classifica } = request.body;
    const row = teamByName(game, server, team);
    if (!row) return reply.code(404).send(errorRecord('team_not_found', 'Squadra non trovata'));
    const given = Object.fromEntries(Object.entries({ prossima_partita, ultima_partita, classifica }).filter(([, value]) => value !== undefined));
    game.fixSummary(row.id, given);
    return { ok: true, codice_squadra: row.id };
  });
}
