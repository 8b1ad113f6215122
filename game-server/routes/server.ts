/*
 * Assembles one tournament server from its access plugin and its route plugins, handing each of
 * them the server's name. Only the account routes also receive `facebookDev`.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { ServerName } from '../game/game';
import { access } from '../plugins/access';
import { accountRoutes } from './accounts';
import { competitionRoutes } from './competition';
import { lineupRoutes } from './lineup';
import { newsRoutes } from './news';
import { rosterRoutes } from './roster';
import { teamRoutes } from './teams';

export interface TournamentOptions {
  server: ServerName;
  /** The development Facebook stand-in's endpoints. */
  facebookDev: boolean;
}

/** One tournament server's 23 operations, under its prefix, with its own sessions. */
export const tournamentServer: FastifyPluginAsync<TournamentOptions> = async (app, { server, facebookDev }) => {
  // Comes first and is awaited: the team and roster plugins read `app.signedIn` or `app.ownsTeam`
  // while they register, so these must already exist by then.
  await app.register(access, { server });
  await app.register(accountRoutes, { server, facebookDev });
  for (const routes of [teamRoutes, rosterRoutes, lineupRoutes, competitionRoutes, newsRoutes]) await app.register(routes, { server });
};
