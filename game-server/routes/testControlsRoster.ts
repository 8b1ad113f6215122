import type { FastifyInstance } from 'fastify';
import { SERVERS, fail, ok, type Game, type ServerName } from '../game/context';
import { errorRecord } from './common';

interface PlayerControl {
  id: number;
  /** The first name and the surname as the answers then carry them, hostile text included. */
  first?: string;
  last?: string;
}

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
    const outcome = game.change(() => {
      const team = game.db.prepare('SELECT id, group_id FROM teams WHERE server = ? AND name = ?').get(b.server, b.team) as { id: number; group_id: number | null } | undefined;
      if (!team) return fail('unknown_team', 'Squadra inesistente');
      const group = team.group_id === null ? undefined : (game.db.prepare('SELECT id, kind FROM groups_ WHERE id = ?').get(team.group_id) as { id: number; kind: string } | undefined);
      const exclusive = group?.kind === 'gironi' ? group.id : null;
      let added = 0;
      if (b.extraPlayers) {
        const taken = new Set(
          (exclusive === null
            ? game.db.prepare('SELECT player_id FROM roster WHERE team_id = ?').pluck().all(team.id)
            : game.db.prepare('SELECT player_id FROM roster WHERE group_id = ?').pluck().all(exclusive)) as number[],
        );
        const free = [...game.world.players.values()]
          .filter((p) => p.role === b.extraPlayers!.role && !taken.has(p.id))
          .sort((x, y) => x.value - y.value || x.id - y.id)
          .slice(0, b.extraPlayers.count);
        const ins = game.db.prepare('INSERT INTO roster (team_id, player_id, group_id, cost) VALUES (?, ?, ?, ?)');
        for (const p of free) ins.run(team.id, p.id, exclusive, p.value);
        added = free.length;
      }
      if (b.closeAuction && group) game.db.prepare('UPDATE groups_ SET auction_closed = 1 WHERE id = ?').run(group.id);
      return ok({ teamId: team.id, added });
    });
    if (!outcome.ok) return reply.code(404).send(errorRecord(outcome.error.id, outcome.error.message));
    return { ok: true, ...outcome.value };
  });

  // A league player's names as given: long words, text of the other direction, direction
  // controls. Every answer that names the player (roster, market, lineup, match-day detail)
  // carries them from then on, until the next reset.
  app.post('/player', {
    schema: {
      body: {
        type: 'object',
        required: ['id'],
        properties: {
          id: { type: 'integer', minimum: 1 },
          first: { type: 'string', minLength: 1, maxLength: 200 },
          last: { type: 'string', minLength: 1, maxLength: 200 },
        },
      },
    },
  }, async (request, reply) => {
    const b = request.body as PlayerControl;
    const outcome = game.change(() => {
      const player = game.world.players.get(b.id);
      if (!player) return fail('unknown_player', 'Giocatore inesistente');
      if (b.first !== undefined) player.first = b.first;
      if (b.last !== undefined) player.last = b.last;
      game.db.prepare('UPDATE players SET first_name = ?, last_name = ? WHERE id = ?').run(player.first, player.last, player.id);
      return ok({ id: player.id, first: player.first, last: player.last });
    });
    if (!outcome.ok) return reply.code(404).send(errorRecord(outcome.error.id, outcome.error.message));
    return { ok: true, ...outcome.value };
  });
}
