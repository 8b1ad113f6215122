/*
 * Answers the requests about an account's teams and their crests on one tournament server. A
 * preHandler guards every route but the crest image, and the handlers then work with
 * `request.account` or `request.team`. They compare the parameters with the session and leave the
 * changes to `teamOps`, whose ok or error results they turn into answers. Refusals in the JSON
 * handlers are returned as records without setting a status, while the image route sets 404
 * itself.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { ServerName } from '../game/game';
import { modeMatches } from '../game/rules';
import { CREST_FILES, changeTeam, crestList, deleteTeam, newTeam, shortTeamRecord, teamRecord } from '../game/teamOps';
import { teamViewTags, teamsOfAccount, type TeamRow } from '../game/teams';
import { WRONG_MODE, envelope, errorRecord } from '../lib/answers';
import { crestPng } from '../lib/crests';
import { imageHost } from '../lib/hosts';
import { int, mode, querySchema, text, type SchemaTypes } from './schemas';

/**
 * These paths repeat the server's prefix and the routes' own paths, so they must change together:
 * for `classico`, `rosa` is `/classico/scripts/rosadata.jsp`, which the roster plugin serves as
 * `/scripts/rosadata.jsp`.
 */
const SITE_LINKS = (server: ServerName) => ({
  calendario: `/${server}/mobile/Calendario.json`, classifica: `/${server}/mobile/classifica.json`,
  formazione: `/${server}/scripts/formazionedata.jsp`, rosa: `/${server}/scripts/rosadata.jsp`, tabellino: `/${server}/mobile/tabellino.json`,
});

const CREST_NOT_FOUND = () => errorRecord('not_found', 'Stemma non trovato');

/** The team list, creating, changing and deleting a team, the crests. */
export const teamRoutes: FastifyPluginAsync<{ server: ServerName }> = async (scope, { server }) => {
  const app = scope.withTypeProvider<SchemaTypes>();
  const { game } = app;

  app.get('/mobile/home.json', {
    ...querySchema({ action: { type: 'string', enum: ['getSquadre'] }, ic: int, modo_gioco: mode }, ['action', 'ic', 'modo_gioco']),
    preHandler: app.signedIn,
  }, async (request, reply) => {
    const q = request.query;
    const { account } = request;
    // The session decides whose teams are listed. `ic` only has to agree with it, so changing the
    // parameter cannot show another account's teams.
    if (account.id !== q.ic) return errorRecord('wrong_client', 'Utente non riconosciuto');
    if (!modeMatches(server, q.modo_gioco)) return WRONG_MODE();
    const host = imageHost(request.headers.host);
    // Groups, leagues and playoff share this server: every mode lists all the account's teams of it.
    let listed: TeamRow[] = [];
    // The host is part of the key because the team records are built with it, and an answer cached
    // for one host would be wrong for another. The tags are given as a function because `listed`
    // is filled only when the builder runs: worked out earlier, they would hold the account's tag
    // alone, and the teams' tags would be lost.
    return reply.sendCached(`squadre:${account.id}:${host}`, () => {
      listed = teamsOfAccount(game, account.id);
      return { squadre: listed.map((t) => teamRecord(game, t, host)), links: SITE_LINKS(server), tipo_gioco: server === 'classico' ? 'classico' : 'gironi' };
    }, () => [`account:${account.id}`, ...listed.flatMap(teamViewTags)]);
  });

  // One path for three operations: a new team needs the session only, a change or a deletion names its team.
  app.get('/mobile/squadra.json', {
    ...querySchema({
      action: { type: 'string', enum: ['addSquadra', 'modificaSquadra', 'cancellaSquadra'] }, operation: text(20), idc: int, modo_gioco: mode,
      avatarlist: text(10), is: int, team: text(200), idavatar: int,
    }, ['action']),
    // A preHandler runs after validation, so `action` is already one of the three names here, and
    // both names other than `addSquadra` go to `ownsTeam`.
    preHandler: (request, reply) => (request.query.action === 'addSquadra' ? app.signedIn : app.ownsTeam)(request, reply),
  }, async (request) => {
    const q = request.query;
    const host = imageHost(request.headers.host);
    if (q.action === 'addSquadra') {
      // The schema can require only `action`, since the three operations share it and need
      // different parameters. What each one needs is checked by hand, which also narrows the types
      // for the calls below.
      if (q.idc === undefined || q.modo_gioco === undefined) return errorRecord('bad_request', 'Richiesta non valida: mancano i parametri idc o modo_gioco');
      if (request.account.id !== q.idc) return errorRecord('wrong_client', 'Utente non riconosciuto');
      if (!modeMatches(server, q.modo_gioco)) return WRONG_MODE();
      const created = newTeam(game, request.account, q.modo_gioco);
      if (!created.ok) return errorRecord(created.error.id, created.error.message);
      return { squadre: [shortTeamRecord(game, created.value, host)], links: SITE_LINKS(server) };
    }
    const { team } = request;
    // Comes before the check of `team` and `idavatar`, because a deletion needs neither.
    if (q.action === 'cancellaSquadra') return envelope(deleteTeam(game, team));
    if (q.team === undefined || q.idavatar === undefined) return errorRecord('bad_request', 'Richiesta non valida: mancano i parametri team o idavatar');
    const changed = changeTeam(game, team, q.team, q.idavatar);
    if (!changed.ok) return envelope(changed);
    // The record is built from the row that `changeTeam` returned, not from `team`, which was
    // obtained before the change.
    return { success: { msg_utente: 'Squadra aggiornata', presidente_lega: false, squadra: shortTeamRecord(game, changed.value, host) } };
  });

  app.get('/mobile/stemma.json', { ...querySchema({ action: { type: 'string', enum: ['getStemmi'] } }, ['action']), preHandler: app.signedIn }, async (request) => {
    const host = imageHost(request.headers.host);
    return { avatarList: crestList(host, server), links: SITE_LINKS(server), squadre: teamsOfAccount(game, request.account.id).map((t) => shortTeamRecord(game, t, host)) };
  });

  // An image address that names no crest is a missing image (404), not a refused operation.
  app.get('/stemmi/:file', {
    schema: { params: { type: 'object', properties: { file: { type: 'string', enum: [...CREST_FILES.keys()] } }, required: ['file'] } },
    attachValidation: true,
  }, async (request, reply) => {
    // With `attachValidation`, Fastify hands a failed check to the handler instead of answering
    // 400 itself. This test must stay first, as the lookup below relies on a valid name.
    if (request.validationError) return reply.code(404).send(CREST_NOT_FOUND());
    // The `!` holds because the schema's enumeration is built from the keys of this same map.
    const { id, size } = CREST_FILES.get(request.params.file)!;
    // 86400 seconds are one day, during which a cache may reuse the image without asking again.
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(crestPng(id, size));
  });
};
