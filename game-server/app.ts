import fastifyCookie from '@fastify/cookie';
import Fastify, { LogController, type FastifyBaseLogger, type FastifyInstance } from 'fastify';
import type { DestinationStream } from 'pino';
import { DEFAULT_SEED } from './db/seed';
import { SERVERS, type CacheLimits, type ServerName } from './game/game';
import type { LoginLimitOptions } from './game/loginLimits';
import { createLogger } from './lib/log';
import { defaultHosts, parseHost, type HostRule } from './lib/hosts';
import { DEFAULT_APP_ORIGINS, parseOrigins } from './lib/origin';
import { cachedAnswers } from './plugins/cachedAnswers';
import { gamePlugin } from './plugins/game';
import { hostCheck } from './plugins/hostCheck';
import { operationNames } from './plugins/operation';
import { passwords } from './plugins/passwords';
import { decodedPath, refusalOptions, refusals } from './plugins/refusals';
import { requestLog } from './plugins/requestLog';
import { scriptedAnswers } from './plugins/scriptedAnswers';
import { writeGuard } from './plugins/writeGuard';
import { isOperationPath, splitPath } from './routes/operations';
import { DEFAULT_STATIC_DIR, appPageAnywhere, builtApp } from './routes/builtApp';
import { pageRoutes } from './routes/pages';
import { tournamentServer } from './routes/server';
import { testControls } from './routes/testControls';

export interface AppOptions {
  dbPath: string;
  testMode?: boolean;
  /** The built app served at "/"; defaults to <repo>/dist. */
  staticDir?: string;
  logger?: boolean;
  /** Where log lines go when logging (an asynchronous writer to standard output otherwise). */
  logStream?: DestinationStream;
  seed?: number;
  sessionIdleMinutes?: number;
  /** Reseed even if the database file already holds a game. */
  reset?: boolean;
  /** The development Facebook stand-in's endpoints. */
  facebookDev?: boolean;
  demoEmail?: string;
  demoPassword?: string;
  /** Origins besides the server's own from which writes are taken (default: the Vite dev server). */
  allowedOrigins?: readonly string[];
  /**
   * The Host values answered ("name" or "name:port"; a name alone takes the port the request
   * arrived on), besides the address the connection reached. Default: the loopback names and the
   * hosts of the allowed origins (settings.ts adds the listen address).
   */
  allowedHosts?: readonly (string | HostRule)[];
  loginLimits?: Partial<LoginLimitOptions>;
  /** Threads hashing passwords, on a pool of this app's own; by default the process's pool, of the cores less one. */
  hashThreads?: number;
  /** How long an identical write from the same client counts as the same request. */
  replayWindowMs?: number;
  /** How many sessions, and how many addresses (registrations), the memory of repeated writes holds at once. */
  replayLimits?: { sessions: number; addresses: number };
  cacheLimits?: Partial<CacheLimits>;
  /** The real date's clock (the season keeps its own simulated one); the system clock by default. */
  worldClock?: () => number;
}

// Browsers re-send a dropped GET at once; a person repeating a write takes longer, and is not
// mistaken for a repeat anyway once any other write came in between.
export const REPLAY_WINDOW_MS = 10_000;
// One entry per session that wrote within the window, as many as the live sessions kept in memory.
export const DEFAULT_REPLAY_LIMITS = { sessions: 10_000, addresses: 5000 };

declare module 'fastify' {
  interface FastifyInstance {
    /** Entries held by the caches that requests fill. */
    cacheSizes(): { views: number; standings: number; sessions: number; replays: number };
  }
}

/**
 * The game server: the two tournament servers under their prefixes, the test controls in test
 * mode, the documents' pages and the built app; each part a plugin, the services they share
 * (the game, its sessions, the password limits, the memory of writes) decorations of the app.
 */
export function buildApp(options: AppOptions): FastifyInstance {
  const origins = parseOrigins((options.allowedOrigins ?? DEFAULT_APP_ORIGINS).join(','));
  const hosts = options.allowedHosts === undefined
    ? defaultHosts(origins)
    : options.allowedHosts.map((h) => (typeof h === 'string' ? parseHost(h) : h)).filter((h): h is HostRule => h !== null);
  const log = options.logger ? createLogger(options.logStream) : undefined;

  const app = Fastify({
    ...(log ? { loggerInstance: log.logger as FastifyBaseLogger } : { logger: false }),
    // No logger of its own per request: the request log writes one line from the app's logger.
    childLoggerFactory: (logger) => logger,
    // The one line per request is written by requestLog, with personal values replaced.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 1024 * 1024,
    // Fastify would answer a HEAD by running the GET's handler, writes included.
    exposeHeadRoutes: false,
    ...refusalOptions,
  });

  void app.register(operationNames);
  if (log) void app.register(requestLog);
  void app.register(hostCheck, { hosts });
  const staticDir = options.staticDir ?? DEFAULT_STATIC_DIR;
  void app.register(refusals, {
    isOperationPath: (url) => {
      const path = decodedPath(url);
      const at = path === null ? null : splitPath(path);
      return !!at && isOperationPath(at.server, at.path);
    },
    servePage: appPageAnywhere(staticDir),
  });
  if (options.testMode) void app.register(scriptedAnswers);

  void app.register(fastifyCookie);
  void app.register(gamePlugin, {
    dbPath: options.dbPath, seed: options.seed ?? DEFAULT_SEED, reset: options.reset, demoEmail: options.demoEmail, demoPassword: options.demoPassword,
    cacheLimits: options.cacheLimits, worldClock: options.worldClock, sessionIdleMinutes: options.sessionIdleMinutes,
  });
  void app.register(passwords, { loginLimits: options.loginLimits, hashThreads: options.hashThreads });
  void app.register(cachedAnswers);
  void app.register(writeGuard, {
    appOrigins: new Set(origins), windowMs: options.replayWindowMs ?? REPLAY_WINDOW_MS, limits: options.replayLimits ?? DEFAULT_REPLAY_LIMITS,
  });
  app.decorate('cacheSizes', function (this: FastifyInstance) {
    return { views: this.game.cachedViews, standings: this.game.cachedStandings, sessions: this.sessions.liveCount, replays: this.replays.size };
  });

  for (const server of SERVERS) {
    void app.register(tournamentServer, { server, facebookDev: options.facebookDev ?? true, prefix: `/${server}` satisfies `/${ServerName}` });
  }
  if (options.testMode) void app.register(testControls, { prefix: '/__test' });
  void app.register(pageRoutes);

  void app.register(builtApp, { staticDir });

  if (log) app.addHook('onClose', async () => log.flush());
  return app;
}
