import type { FastifyInstance, FastifyReply } from 'fastify';
import { SERVERS, type Game, type ServerName } from '../game/game';
import { SEASON_DAYS, MAX_SUBSTITUTIONS, type Role } from '../game/rules';
import { clearLineupOfDay, lineupWithSubstitutions, replaceLineupOfDay } from '../game/scenarios';
import { hasPlayed } from '../game/scoring';
import { effectiveLineup, nameKey, type TeamRow } from '../game/teams';
import { errorRecord } from './common';
import type { TestControlDeps } from './testControls';

const teamDay = {
  server: { type: 'string', enum: SERVERS },
  team: { type: 'string', minLength: 1, maxLength: 60 },
  day: { type: 'integer', minimum: 1, maximum: SEASON_DAYS },
};
const body = (properties: Record<string, object>) => ({ schema: { body: { type: 'object', properties, required: Object.keys(properties) } } });

function teamNamed(game: Game, server: ServerName, name: string): TeamRow | undefined {
  return game.db.prepare('SELECT * FROM teams WHERE server = ? AND name_norm = ?').get(server, nameKey(name)) as TeamRow | undefined;
}

/**
 * Test-mode controls for the competition views: match-days already played get the lineups a test
 * needs. Scores of closed days are kept until the clock moves, so each change drops them.
 */
export async function competitionTestControls(app: FastifyInstance, { game }: TestControlDeps): Promise<void> {
  const noTeam = (reply: FastifyReply) => reply.code(404).send(errorRecord('unknown_team', 'Squadra inesistente'));

  // The team fields no lineup on that day; its lineup still counts from the next day on.
  app.post('/competition/no-lineup', body(teamDay), async (request, reply) => {
    const b = request.body as { server: ServerName; team: string; day: number };
    const team = teamNamed(game, b.server, b.team);
    if (!team) return noTeam(reply);
    game.change(() => {
      clearLineupOfDay(game.db, team.id, b.day);
      return { ok: true as const, value: null };
    });
    game.scores.clear();
    return { ok: true, team: team.id };
  });

  // Starters who played move to the bench and come back on as substitutes: `made` says how many.
  app.post('/competition/substitutions', body({ ...teamDay, count: { type: 'integer', minimum: 1, maximum: MAX_SUBSTITUTIONS } }), async (request, reply) => {
    const b = request.body as { server: ServerName; team: string; day: number; count: number };
    const team = teamNamed(game, b.server, b.team);
    if (!team) return noTeam(reply);
    const lineup = effectiveLineup(game, team.id, b.day);
    if (!lineup?.players) return reply.code(409).send(errorRecord('no_lineup', 'La squadra non ha una formazione per quella giornata'));
    const roster = game.db.prepare('SELECT player_id FROM roster WHERE team_id = ?').pluck().all(team.id) as number[];
    const cards = game.world.cards.get(b.day);
    const { players, made } = lineupWithSubstitutions(
      lineup.players,
      roster,
      (id) => game.world.players.get(id)?.role as Role | undefined,
      (id) => hasPlayed(cards?.get(id)),
      b.count,
    );
    game.change(() => {
      replaceLineupOfDay(game.db, team.id, b.day, lineup.tactic, players);
      return { ok: true as const, value: null };
    });
    game.scores.clear();
    return { ok: true, team: team.id, made };
  });
}
