import type { FastifyReply, FastifyRequest } from 'fastify';
import { accountById, type AccountRow } from '../game/accounts';
import type { ServerName } from '../game/game';
import { ownTeam, type TeamRow } from '../game/teams';
import { NOT_LOGGED, TEAM_NOT_FOUND, errorRecord } from '../lib/answers';
import { sharedPlugin } from '../lib/plugin';

export const cookieName = (server: ServerName) => `vlm_${server}`;

/** A preHandler of a tournament server's routes: it answers the request itself when access is refused. */
export type AccessCheck = (request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply | undefined>;

declare module 'fastify' {
  interface FastifyInstance {
    /** The request's session must be live; otherwise it is answered not_logged. */
    signedIn: AccessCheck;
    /** As signedIn, and the team the query names by "is" must be one of the session's account; otherwise team_not_found. */
    ownsTeam: AccessCheck;
  }
  interface FastifyRequest {
    /** The session's account, on a route behind signedIn or ownsTeam. */
    readonly account: AccountRow;
    /** The team the query names, on a route behind ownsTeam. */
    readonly team: TeamRow;
  }
  interface FastifyReply {
    /** Opens a session for the account and sets its cookie. */
    openSession(accountId: number): FastifyReply;
    /** Closes the request's session, if any, and clears its cookie. */
    closeSession(): FastifyReply;
  }
}

const GRANTED = Symbol('granted');
interface Granted { account: AccountRow; team?: TeamRow }
type Checked = FastifyRequest & { [GRANTED]?: Granted | null };

function granted(request: Checked): Granted {
  const access = request[GRANTED];
  if (!access) throw new Error(`${request.routeOptions.url} reads the session without an access check`);
  return access;
}

const NO_TEAM_NUMBER = () => errorRecord('bad_request', 'Richiesta non valida: manca il parametro is');

/**
 * Who a request of one tournament server is: its session's account, and the team its query names.
 * Routes name their check as a preHandler, so a refused request never reaches its handler, and
 * the handler reads `request.account` and `request.team`; sessions open and close on the reply.
 */
export const access = sharedPlugin<{ server: ServerName }>(async (app, { server }) => {
  const { game, sessions } = app;
  const cookie = cookieName(server);

  const sessionAccount = (request: FastifyRequest): AccountRow | undefined => {
    const id = sessions.account(server, request.cookies[cookie]);
    return id === null ? undefined : game.cached(`account:${id}`, () => accountById(game, id), [`account:${id}`]);
  };

  app.decorateRequest(GRANTED, null);
  app.decorateRequest('account', {
    getter(this: Checked) {
      return granted(this).account;
    },
  });
  app.decorateRequest('team', {
    getter(this: Checked) {
      const { team } = granted(this);
      if (!team) throw new Error(`${this.routeOptions.url} reads a team without checking it`);
      return team;
    },
  });

  app.decorate<AccessCheck>('signedIn', async (request, reply) => {
    const account = sessionAccount(request);
    if (!account) return reply.send(NOT_LOGGED());
    (request as Checked)[GRANTED] = { account };
    return undefined;
  });

  // A request that names no team is malformed, whoever sends it: that is said before the session is looked at.
  app.decorate<AccessCheck>('ownsTeam', async (request, reply) => {
    const { is } = request.query as { is?: unknown };
    if (typeof is !== 'number') return reply.send(NO_TEAM_NUMBER());
    const account = sessionAccount(request);
    if (!account) return reply.send(NOT_LOGGED());
    const team = ownTeam(game, server, account.id, is);
    if (!team) return reply.send(TEAM_NOT_FOUND());
    (request as Checked)[GRANTED] = { account, team };
    return undefined;
  });

  app.decorateReply('openSession', function (this: FastifyReply, accountId: number) {
    // Strict: the session goes only with requests the app's own pages make (or the shells' native HTTP,
    // which has no sites), never with a navigation or a form arriving from another site.
    return this.setCookie(cookie, sessions.open(server, accountId), { path: `/${server}`, httpOnly: true, sameSite: 'strict' });
  });
  app.decorateReply('closeSession', function (this: FastifyReply) {
    const token = this.request.cookies[cookie];
    if (token) sessions.close(token);
    return this.clearCookie(cookie, { path: `/${server}` });
  });
}, { name: 'access', dependencies: ['game', '@fastify/cookie'] });
