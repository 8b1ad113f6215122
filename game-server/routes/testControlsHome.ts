import type { FastifyPluginAsync } from 'fastify';
import { teamByName } from '../game/teams';
import { errorRecord } from '../lib/answers';
import { bodySchema, serverName, type SchemaTypes } from './schemas';

/**
 * Test-mode control of what home shows: a team's next and last match and its standings summary,
 * fixed so that a journey can assert exact texts instead of the season's computed values.
 */
export const summaryControls: FastifyPluginAsync = async (scope) => {
  const app = scope.withTypeProvider<SchemaTypes>();
  app.post('/summary', bodySchema({
    server: serverName,
    team: { type: 'string', minLength: 1, maxLength: 100 },
    prossima_partita: { type: 'object' },
    ultima_partita: { type: 'object' },
    classifica: { type: 'object' },
  }, ['server', 'team']), async (request, reply) => {
    const { server, team, prossima_partita, ultima_partita, classifica } = request.body;
    const row = teamByName(app.game, server, team);
    if (!row) return reply.code(404).send(errorRecord('team_not_found', 'Squadra non trovata'));
    const given = Object.fromEntries(Object.entries({ prossima_partita, ultima_partita, classifica }).filter(([, value]) => value !== undefined));
    app.game.fixSummary(row.id, given);
    return { ok: true, codice_squadra: row.id };
  });
};
