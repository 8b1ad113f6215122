import type { FastifyInstance } from 'fastify';
import { crestPng, CREST_SIZES } from '../lib/crests';
import { changeTeam, crestList, CREST_COUNT, deleteTeam, newTeam, shortTeamRecord, teamRecord } from '../game/teamOps';
import type { ServerName } from '../game/game';
import { teamViewTags, teamsOfAccount, type TeamRow } from '../game/teams';
import { NOT_LOGGED, WRONG_MODE, envelope, errorRecord } from '../lib/answers';
import { int, mode, querySchema, text, type SchemaTypes } from './schemas';
import { authorize, sendCached, sessionAccount, type ServerContext } from './common';
import { imageHost } from '../lib/hosts';
import { modeMatches } from '../game/rules';

const SITE_LINKS = (server: ServerName) => ({
  calendario: `/${server}/mobile/Calendario.json`, classifica: `/${server}/mobile/classifica.json`,
  formazione: `/${server}/scripts/formazionedata.jsp`, rosa: `/${server}/scripts/rosadata.jsp`, tabellino: `/${server}/mobile/tabellino.json`,
});

const CREST_NOT_FOUND = () => errorRecord('not_found', 'Stemma non trovato');

export async function teamRoutes(scope: FastifyInstance, ctx: ServerContext): Promise<void> {
  const app = scope.withTypeProvider<SchemaTypes>();
  const { game, server } = ctx;

  app.get('/mobile/home.json', querySchema({ action: { type: 'string', enum: ['getSquadre'] }, ic: int, modo_gioco: mode }, ['action', 'ic', 'modo_gioco']), async (request, reply) => {
    const q = request.query;
    const account = sessionAccount(ctx, request);
    if (!account) return NOT_LOGGED();
    if (account.id !== q.ic) return errorRecord('wrong_client', 'Utente non riconosciuto');
    if (!modeMatches(server, q.modo_gioco)) return WRONG_MODE();
    const host = imageHost(request.headers.host);
    // Groups, leagues and playoff share this server: every mode lists all the account's teams of it.
    let listed: TeamRow[] = [];
    return sendCached(ctx, reply, `squadre:${account.id}:${host}`, () => {
      listed = teamsOfAccount(game, account.id);
      return { squadre: listed.map((t) => teamRecord(game, t, host)), links: SITE_LINKS(server), tipo_gioco: server === 'classico' ? 'classico' : 'gironi' };
    }, () => [`account:${account.id}`, ...listed.flatMap(teamViewTags)]);
  });

  app.get('/mobile/squadra.json', querySchema({
    action: { type: 'string', enum: ['addSquadra', 'modificaSquadra', 'cancellaSquadra'] }, operation: text(20), idc: int, modo_gioco: mode,
    avatarlist: text(10), is: int, team: text(200), idavatar: int,
  }, ['action']), async (request, reply) => {
    const q = request.query;
    const host = imageHost(request.headers.host);
    if (q.action === 'addSquadra') {
      const account = sessionAccount(ctx, request);
      if (!account) return NOT_LOGGED();
      if (q.idc === undefined || q.modo_gioco === undefined) return errorRecord('bad_request', 'Richiesta non valida: mancano i parametri idc o modo_gioco');
      if (account.id !== q.idc) return errorRecord('wrong_client', 'Utente non riconosciuto');
      if (!modeMatches(server, q.modo_gioco)) return WRONG_MODE();
      const created = newTeam(game, account, q.modo_gioco);
      if (!created.ok) return errorRecord(created.error.id, created.error.message);
      return { squadre: [shortTeamRecord(game, created.value, host)], links: SITE_LINKS(server) };
    }
    if (q.is === undefined) return errorRecord('bad_request', 'Richiesta non valida: manca il parametro is');
    const auth = authorize(ctx, request, reply, q.is);
    if (!auth?.team) return reply;
    if (q.action === 'cancellaSquadra') return envelope(deleteTeam(game, auth.team));
    if (q.team === undefined || q.idavatar === undefined) return errorRecord('bad_request', 'Richiesta non valida: mancano i parametri team o idavatar');
    const changed = changeTeam(game, auth.team, q.team, q.idavatar);
    if (!changed.ok) return envelope(changed);
    return { success: { msg_utente: 'Squadra aggiornata', presidente_lega: false, squadra: shortTeamRecord(game, changed.value, host) } };
  });

  app.get('/mobile/stemma.json', querySchema({ action: { type: 'string', enum: ['getStemmi'] } }, ['action']), async (request, reply) => {
    const auth = authorize(ctx, request, reply);
    if (!auth) return reply;
    const host = imageHost(request.headers.host);
    return { avatarList: crestList(host, server), links: SITE_LINKS(server), squadre: teamsOfAccount(game, auth.account.id).map((t) => shortTeamRecord(game, t, host)) };
  });

  // An image address that names no crest is a missing image (404), not a refused operation.
  app.get('/stemmi/:file', async (request, reply) => {
    const { file } = request.params as { file: string };
    const m = /^(\d{1,2})(_small|_large)?\.png$/.exec(file);
    const id = m ? Number(m[1]) : 0;
    if (!m || id < 1 || id > CREST_COUNT) return reply.code(404).send(CREST_NOT_FOUND());
    const size = m[2] === '_small' ? CREST_SIZES.small : m[2] === '_large' ? CREST_SIZES.large : CREST_SIZES.medium;
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(crestPng(id, size));
  });
}
