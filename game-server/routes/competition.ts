import type { FastifyInstance } from 'fastify';
import { calendar, matchDetail, standings } from '../game/competition';
import { enrolInPlayoff } from '../game/teamOps';
import { teamViewTags } from '../game/teams';
import { NOT_LOGGED, dataRecord, envelope } from '../lib/answers';
import { int, querySchema, type SchemaTypes } from './schemas';
import { authorize, sendCached, sessionAccount, type ServerContext } from './common';

export async function competitionRoutes(scope: FastifyInstance, ctx: ServerContext): Promise<void> {
  const app = scope.withTypeProvider<SchemaTypes>();
  const { game, server } = ctx;

  app.get('/mobile/Calendario.json', querySchema({ is: int, action: { type: 'string', enum: ['getCalendario'] } }, ['is', 'action']), async (request, reply) => {
    const q = request.query;
    const auth = authorize(ctx, request, reply, q.is);
    if (!auth?.team) return reply;
    const team = auth.team;
    return sendCached(ctx, reply, `calendario:${team.id}`, () => calendar(game, team), teamViewTags(team));
  });

  app.get('/mobile/tabellino.json', querySchema({ ip: int, is: int, action: { type: 'string', enum: ['getDettaglio'] } }, ['ip', 'is', 'action']), async (request) => {
    const q = request.query;
    const account = sessionAccount(ctx, request);
    if (!account) return NOT_LOGGED();
    return dataRecord(matchDetail(game, account.id, server, q.is, q.ip));
  });

  app.get('/mobile/classifica.json', querySchema({ is: int, action: { type: 'string', enum: ['getClassifica'] } }, ['is', 'action']), async (request, reply) => {
    const q = request.query;
    const auth = authorize(ctx, request, reply, q.is);
    if (!auth?.team) return reply;
    const team = auth.team;
    // The classic standings are the same for every classic team.
    if (team.mode === 3) return sendCached(ctx, reply, 'classifica:classico', () => standings(game, team), ['played']);
    return sendCached(ctx, reply, `classifica:${team.id}`, () => standings(game, team), teamViewTags(team));
  });

  app.get('/mobile/playoff.json', querySchema({ is: int, action: { type: 'string', enum: ['IscriviSquadra'] } }, ['is', 'action']), async (request, reply) => {
    const q = request.query;
    const auth = authorize(ctx, request, reply, q.is);
    if (!auth?.team) return reply;
    return envelope(enrolInPlayoff(game, auth.team));
  });
}
