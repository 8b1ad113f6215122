/*
 * Maps the client's lineup requests onto the game's lineup functions, for the team that the
 * ownsTeam hook leaves on the request. Reading has a path of its own, while one write path picks
 * its operation from the parameters it receives.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { ServerName } from '../game/game';
import { changeLineup, deleteLineup, lineupView, saveLineup } from '../game/lineup';
import { envelope, errorRecord } from '../lib/answers';
import { WRITE_DIR } from './operations';
import { int, mode, querySchema, text, type SchemaTypes } from './schemas';

/** The lineup with its roster and lock, and the lineup's saves, changes and deletion. */
export const lineupRoutes: FastifyPluginAsync<{ server: ServerName }> = async (scope, { server }) => {
  const app = scope.withTypeProvider<SchemaTypes>();
  const { game } = app;

  app.get('/scripts/formazionedata.jsp', { ...querySchema({ is: int, ic: mode, format: text(10) }, ['is']), preHandler: app.ownsTeam }, async (request) =>
    lineupView(game, request.team, request.account.id));

  // One path for full saves, partial saves ("remove" present) and deletion ("clrfrmzn" = "yes").
  app.get(`/${WRITE_DIR[server]}/create_formazione_mobile.jsp`, {
    ...querySchema({ rand: text(20), tattica: int, ic: mode, add: text(400), remove: text(250), is: int, format: text(10), clrfrmzn: text(5) }, ['tattica', 'is']),
    preHandler: app.ownsTeam,
  }, async (request) => {
    const q = request.query;
    const { team } = request;
    // Tested first because a deletion needs no add; if one is sent along, the lineup is still
    // deleted.
    if (q.clrfrmzn === 'yes') return envelope(deleteLineup(game, team, q.tattica));
    if (q.add === undefined) return errorRecord('bad_request', 'Richiesta non valida: manca il parametro add');
    // The presence of remove decides, not its content. operationOf in operations.ts draws the same
    // line, so the two must change together.
    if (q.remove !== undefined) return envelope(changeLineup(game, team, q.tattica, q.remove, q.add));
    return envelope(saveLineup(game, team, q.tattica, q.add));
  });
};
