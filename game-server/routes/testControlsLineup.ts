import type { FastifyInstance, FastifyReply } from 'fastify';
import { firstKickoff, lastKickoff, openWindowTime } from '../game/calendar';
import { SERVERS, type Game, type ServerName } from '../game/game';
import { lineupFormKey, type LineupAnswerForm } from '../game/lineup';
import { DEFAULT_TACTIC, LINEUP_SIZE } from '../game/rules';
import { effectiveLineup, lineupDay, lineupLock, teamById, type LockType, type TeamRow } from '../game/teams';
import { errorRecord } from './common';

// Test controls for the lineup screen's states: the form in which the stored lineup is answered,
// stored lineups the game itself would never accept (a tactic not offered, a player who left the
// roster), and the clock moved to each lock state of a team's match-day.

const serverProp = { type: 'string', enum: SERVERS };
/** A team by its number or by its name on that server. */
const teamProp = { anyOf: [{ type: 'integer', minimum: 1 }, { type: 'string', minLength: 1, maxLength: 60 }] };
const body = (properties: Record<string, object>, required: string[] = []) => ({
  schema: { body: { type: 'object', properties, required, additionalProperties: false } },
});

function findTeam(game: Game, server: ServerName, team: number | string): TeamRow | undefined {
  if (typeof team === 'number') {
    const row = teamById(game, team);
    return row?.server === server ? row : undefined;
  }
  return game.db.prepare('SELECT * FROM teams WHERE server = ? AND name = ?').get(server, team) as TeamRow | undefined;
}

const noTeam = (reply: FastifyReply) => reply.code(404).send(errorRecord('unknown_team', 'Squadra inesistente'));
const noDay = (reply: FastifyReply) => reply.code(409).send(errorRecord('no_match_day', 'La squadra non ha partite da schierare'));

export async function lineupTestControlRoutes(app: FastifyInstance, { game }: { game: Game }): Promise<void> {
  app.post('/form', body({ server: serverProp, team: teamProp, form: { type: 'string', enum: ['record', 'positional'] } }, ['server', 'form']), async (request, reply) => {
    const b = request.body as { server: ServerName; team?: number | string; form: LineupAnswerForm };
    const team = b.team === undefined ? undefined : findTeam(game, b.server, b.team);
    if (b.team !== undefined && !team) return noTeam(reply);
    const key = team ? lineupFormKey({ team: team.id }) : lineupFormKey({ server: b.server });
    game.db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(key, b.form);
    return { ok: true, key, form: b.form };
  });

  app.post('/stored', body({
    server: serverProp,
    team: teamProp,
    tactic: { type: 'integer', minimum: 0, maximum: 1000 },
    players: { anyOf: [{ type: 'null' }, { type: 'array', maxItems: 40, items: { type: 'integer' } }] },
    foreignAt: { type: 'array', maxItems: LINEUP_SIZE, items: { type: 'integer', minimum: 0, maximum: LINEUP_SIZE - 1 } },
  }, ['server', 'team']), async (request, reply) => {
    const b = request.body as { server: ServerName; team: number | string; tactic?: number; players?: number[] | null; foreignAt?: number[] };
    const team = findTeam(game, b.server, b.team);
    if (!team) return noTeam(reply);
    const day = lineupDay(game, team);
    if (day === null) return noDay(reply);
    const current = effectiveLineup(game, team.id, day);
    const tactic = b.tactic ?? current?.tactic ?? DEFAULT_TACTIC;
    const players = b.players !== undefined ? b.players && [...b.players] : current?.players ? [...current.players] : null;
    if (b.foreignAt?.length) {
      if (!players) return reply.code(409).send(errorRecord('no_players', 'Nessun giocatore da sostituire'));
      // A league player of the same role whom the team does not own: as if he had been sold.
      const owned = new Set(game.db.prepare('SELECT player_id FROM roster WHERE team_id = ?').pluck().all(team.id) as number[]);
      for (const pos of b.foreignAt) {
        const role = game.world.players.get(players[pos])?.role;
        const stranger = game.world.marketOrder.find((p) => p.role === role && !owned.has(p.id) && !players.includes(p.id));
        if (!stranger) return reply.code(409).send(errorRecord('no_player', `Nessun giocatore adatto per la posizione ${pos}`));
        players[pos] = stranger.id;
      }
    }
    game.change(() => {
      game.db.prepare('INSERT INTO lineups (team_id, matchday, tactic, players) VALUES (?, ?, ?, ?) ON CONFLICT(team_id, matchday) DO UPDATE SET tactic = excluded.tactic, players = excluded.players')
        .run(team.id, day, tactic, players ? JSON.stringify(players) : null);
      return { ok: true as const, value: undefined };
    });
    return { ok: true, team: team.id, day, tactic, players };
  });

  app.post('/lock', body({ server: serverProp, team: teamProp, lock: { type: 'string', enum: ['nessuno', 'parziale', 'totale'] } }, ['server', 'team', 'lock']), async (request, reply) => {
    const b = request.body as { server: ServerName; team: number | string; lock: LockType };
    const team = findTeam(game, b.server, b.team);
    if (!team) return noTeam(reply);
    const day = lineupDay(game, team);
    if (day === null) return noDay(reply);
    // Before the first kick-off; a minute into the first match; a minute after the last kick-off.
    const at = { nessuno: openWindowTime(day), parziale: firstKickoff(day) + 60_000, totale: lastKickoff(day) + 60_000 }[b.lock];
    game.setNow(at);
    const lock = lineupLock(game, team);
    const kickoffs = game.world.clubKickoff.get(day) ?? new Map<number, number>();
    const clubs = game.db.prepare('SELECT id, short FROM clubs ORDER BY id').all() as Array<{ id: number; short: string }>;
    const started = clubs.filter((club) => (kickoffs.get(club.id) ?? Infinity) <= at).map((club) => club.short);
    return { ok: true, now: new Date(at).toISOString(), day, tipo_blocco: lock.tipo, msg_blocco: lock.message, started };
  });
}
