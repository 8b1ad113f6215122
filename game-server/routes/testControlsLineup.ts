import type { FastifyInstance, FastifyReply } from 'fastify';
import { SERVERS, type Game, type ServerName } from '../game/game';
import { fixAnswerForm, type LineupAnswerForm } from '../game/lineup';
import { LINEUP_SIZE } from '../game/rules';
import { moveClockToLock, storeUncheckedLineup } from '../game/scenarios';
import { teamById, teamByName, type LockType, type TeamRow } from '../game/teams';
import { errorRecord } from '../lib/answers';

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
  return teamByName(game, server, team);
}

const noTeam = (reply: FastifyReply) => reply.code(404).send(errorRecord('unknown_team', 'Squadra inesistente'));

export async function lineupTestControlRoutes(app: FastifyInstance, { game }: { game: Game }): Promise<void> {
  app.post('/form', body({ server: serverProp, team: teamProp, form: { type: 'string', enum: ['record', 'positional'] } }, ['server', 'form']), async (request, reply) => {
    const b = request.body as { server: ServerName; team?: number | string; form: LineupAnswerForm };
    const team = b.team === undefined ? undefined : findTeam(game, b.server, b.team);
    if (b.team !== undefined && !team) return noTeam(reply);
    const key = fixAnswerForm(game, team ? { team: team.id } : { server: b.server }, b.form);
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
    const stored = storeUncheckedLineup(game, team, b);
    if (!stored.ok) return reply.code(409).send(errorRecord(stored.error.id, stored.error.message));
    return { ok: true, team: team.id, ...stored.value };
  });

  app.post('/lock', body({ server: serverProp, team: teamProp, lock: { type: 'string', enum: ['nessuno', 'parziale', 'totale'] } }, ['server', 'team', 'lock']), async (request, reply) => {
    const b = request.body as { server: ServerName; team: number | string; lock: LockType };
    const team = findTeam(game, b.server, b.team);
    if (!team) return noTeam(reply);
    const moved = moveClockToLock(game, team, b.lock);
    if (!moved.ok) return reply.code(409).send(errorRecord(moved.error.id, moved.error.message));
    const { at, day, lock, started } = moved.value;
    return { ok: true, now: new Date(at).toISOString(), day, tipo_blocco: lock.tipo, msg_blocco: lock.message, started };
  });
}
