/*
 * Offers three controls that put a lineup, or the clock around it, into a state a test asks for.
 * Each resolves the team through `findTeam`, hands the work to the game's modules and reports what
 * came of it. An unknown team answers 404 and a refusal by the game 409, so a test can tell a
 * wrong name from a state that could not be set.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { Game, ServerName } from '../game/game';
import { fixAnswerForm } from '../game/lineup';
import { LINEUP_SIZE } from '../game/rules';
import { moveClockToLock, storeUncheckedLineup } from '../game/scenarios';
import { teamById, teamByName, type TeamRow } from '../game/teams';
import { errorRecord } from '../lib/answers';
import { bodySchema, serverName, type SchemaTypes } from './schemas';

// Test controls for the lineup screen's states: the form in which the stored lineup is answered,
// stored lineups the game itself would never accept (a tactic not offered, a player who left the
// roster), and the clock moved to each lock state of a team's match-day.

/** A team by its number or by its name on that server. */
const teamProp = { anyOf: [{ type: 'integer', minimum: 1 }, { type: 'string', minLength: 1, maxLength: 60 }] } as const;

/**
 * The lookup by number takes no server, so the row's own server is compared afterwards: the number
 * of a `gironi` team asked for on `classico` gives undefined, just like a number that does not
 * exist. The lookup by name is given the server directly.
 */
function findTeam(game: Game, server: ServerName, team: number | string): TeamRow | undefined {
  if (typeof team === 'number') {
    const row = teamById(game, team);
    return row?.server === server ? row : undefined;
  }
  return teamByName(game, server, team);
}

const noTeam = (reply: FastifyReply) => reply.code(404).send(errorRecord('unknown_team', 'Squadra inesistente'));
const refused = (reply: FastifyReply, error: { id: string; message: string }) => reply.code(409).send(errorRecord(error.id, error.message));

export const lineupControls: FastifyPluginAsync = async (scope) => {
  const app = scope.withTypeProvider<SchemaTypes>();
  const { game } = app;

  // `team` is not among the required keys: without it the form is fixed for the server as a whole.
  app.post('/form', bodySchema({ server: serverName, team: teamProp, form: { type: 'string', enum: ['record', 'positional'] } }, ['server', 'form'], { closed: true }), async (request, reply) => {
    const b = request.body;
    const team = b.team === undefined ? undefined : findTeam(game, b.server, b.team);
    // `team` is undefined both when none was sent and when none was found. Without this check a
    // misspelled name would fall through to the line below and fix the form for the entire server.
    if (b.team !== undefined && !team) return noTeam(reply);
    const key = fixAnswerForm(game, team ? { team: team.id } : { server: b.server }, b.form);
    return { ok: true, key, form: b.form };
  });

  // `players` may be null as well as absent, and the two reach `storeUncheckedLineup` as different
  // values. The positions in `foreignAt` count from 0, so the last one allowed is `LINEUP_SIZE -
  // 1`.
  app.post('/stored', bodySchema({
    server: serverName,
    team: teamProp,
    tactic: { type: 'integer', minimum: 0, maximum: 1000 },
    players: { anyOf: [{ type: 'null' }, { type: 'array', maxItems: 40, items: { type: 'integer' } }] },
    foreignAt: { type: 'array', maxItems: LINEUP_SIZE, items: { type: 'integer', minimum: 0, maximum: LINEUP_SIZE - 1 } },
  }, ['server', 'team'], { closed: true }), async (request, reply) => {
    const team = findTeam(game, request.body.server, request.body.team);
    if (!team) return noTeam(reply);
    const stored = storeUncheckedLineup(game, team, request.body);
    if (!stored.ok) return refused(reply, stored.error);
    return { ok: true, team: team.id, ...stored.value };
  });

  app.post('/lock', bodySchema({ server: serverName, team: teamProp, lock: { type: 'string', enum: ['nessuno', 'parziale', 'totale'] } }, ['server', 'team', 'lock'], { closed: true }), async (request, reply) => {
    const team = findTeam(game, request.body.server, request.body.team);
    if (!team) return noTeam(reply);
    const moved = moveClockToLock(game, team, request.body.lock);
    if (!moved.ok) return refused(reply, moved.error);
    const { at, day, lock, started } = moved.value;
    // The type and message of the lock come from the result of the move, not from the word in the
    // request, so a test can compare what it asked for with what the clock brought about.
    return { ok: true, now: new Date(at).toISOString(), day, tipo_blocco: lock.tipo, msg_blocco: lock.message, started };
  });
};
