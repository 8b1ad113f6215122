import type { FastifyReply, FastifyRequest } from 'fastify';
import { gzipSync } from 'node:zlib';
import { accountById, type AccountRow } from '../game/accounts';
import type { Game, ServerName } from '../game/game';
import type { Sessions } from '../game/sessions';
import { NOT_LOGGED, TEAM_NOT_FOUND } from '../lib/answers';
import type { HashPool } from '../lib/hashPool';
import type { LoginLimits } from '../game/loginLimits';
import { ownTeam, type TeamRow } from '../game/teams';

export interface ServerContext {
  server: ServerName;
  game: Game;
  sessions: Sessions;
  facebookDev: boolean;
  logins: LoginLimits;
  hashing: HashPool;
}

export const cookieName = (server: ServerName) => `vlm_${server}`;

export function sessionAccount(ctx: ServerContext, request: FastifyRequest): AccountRow | undefined {
  const id = ctx.sessions.account(ctx.server, request.cookies[cookieName(ctx.server)]);
  return id === null ? undefined : ctx.game.cached(`account:${id}`, () => accountById(ctx.game, id), [`account:${id}`]);
}

/** Resolves the session, and the team of "is" when given; otherwise answers the error itself and returns nothing. */
export function authorize(ctx: ServerContext, request: FastifyRequest, reply: FastifyReply, teamId?: number): { account: AccountRow; team: TeamRow } | { account: AccountRow; team?: undefined } | undefined {
  const account = sessionAccount(ctx, request);
  if (!account) {
    void reply.send(NOT_LOGGED());
    return undefined;
  }
  if (teamId === undefined) return { account };
  const team = ownTeam(ctx.game, ctx.server, account.id, teamId);
  if (!team) {
    void reply.send(TEAM_NOT_FOUND());
    return undefined;
  }
  return { account, team };
}

/** Sends a cached serialized answer: the heavy read answers are rebuilt only after a change. */
interface CachedBody {
  raw: Buffer;
  gzip?: Buffer;
}

// Below this an answer gains nothing from compression.
const GZIP_FROM_BYTES = 1024;

/**
 * Sends a cached view: encoded once per change, and gzipped once for the clients that accept it
 * (browsers and the native HTTP layer do), which takes the roster's market of some five hundred
 * players from about 76 KB to a tenth of that.
 */
export function sendCached(ctx: ServerContext, reply: FastifyReply, key: string, build: () => object, tags?: readonly string[] | (() => readonly string[])): FastifyReply {
  const body = ctx.game.cached<CachedBody>(key, () => ({ raw: Buffer.from(JSON.stringify(build())) }), typeof tags === 'function' ? () => tags() : tags);
  reply.type('application/json; charset=utf-8');
  if (body.raw.length < GZIP_FROM_BYTES) return reply.send(body.raw);
  reply.header('vary', 'accept-encoding');
  if (!/\bgzip\b/.test(String(reply.request.headers['accept-encoding'] ?? ''))) return reply.send(body.raw);
  body.gzip ??= gzipSync(body.raw, { level: 6 });
  return reply.header('content-encoding', 'gzip').send(body.gzip);
}
