import fastifyCookie from '@fastify/cookie';
import fastifyStatic from '@fastify/static';
import Fastify, { LogController, type FastifyBaseLogger, type FastifyInstance, type FastifyRequest } from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { DestinationStream } from 'pino';
import { loadSeed, openDatabase } from './db/open';
import { DEFAULT_SEED } from './db/seed';
import { DEFAULT_CACHE_LIMITS, Game, SERVERS, type CacheLimits, type ServerName } from './game/game';
import { Sessions } from './game/sessions';
import { createLogger } from './lib/log';
import { defaultHosts, parseHost, type HostRule } from './lib/hosts';
import { HashPool, sharedHashPool } from './lib/hashPool';
import { DEFAULT_APP_ORIGINS, parseOrigins } from './lib/origin';
import { ReplayMemory } from './lib/replay';
import { DEFAULT_LOGIN_LIMITS, LoginLimits, type LoginLimitOptions } from './game/loginLimits';
import { hostCheck } from './plugins/hostCheck';
import { decodedPath, refusalOptions, refusals } from './plugins/refusals';
import { requestLog } from './plugins/requestLog';
import { writeGuard } from './plugins/writeGuard';
import { accountRoutes } from './routes/accounts';
import type { ServerContext } from './routes/common';
import { competitionRoutes } from './routes/competition';
import { lineupRoutes } from './routes/lineup';
import { newsRoutes } from './routes/news';
import { isOperationPath, operationOf, type Operation } from './routes/operations';
import { pageRoutes } from './routes/pages';
import { rosterRoutes } from './routes/roster';
import { teamRoutes } from './routes/teams';
import { Script, playScripted, testControlRoutes } from './routes/testControls';
import { testControlHomeRoutes } from './routes/testControlsHome';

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
  interface FastifyRequest {
    /** Which of the client's operations the request is, on the tournament servers' paths. */
    operation: Operation | null;
  }
  interface FastifyInstance {
    /** Entries held by the caches that requests fill. */
    cacheSizes(): { views: number; standings: number; sessions: number; replays: number };
  }
}

const here = dirname(fileURLToPath(import.meta.url));
export const DEFAULT_STATIC_DIR = resolve(here, '..', 'dist');

/** The tournament server and the path below it, for paths under /classico/ or /gironi/ (no query). */
function splitPath(path: string): { server: ServerName; path: string } | null {
  const slash = path.indexOf('/', 1);
  if (slash < 0) return null;
  const server = path.slice(1, slash) as ServerName;
  return SERVERS.includes(server) ? { server, path: path.slice(slash + 1) } : null;
}

/**
 * The operation of the route the router matched. The router matches the decoded path, so
 * "%73quadra.json" reaches the route of "squadra.json": only the route says which it is.
 */
function operationOfRoute(request: FastifyRequest): Operation | null {
  const route = request.routeOptions.url;
  const at = route === undefined ? null : splitPath(route);
  return (at && operationOf(at.server, at.path, (request.query ?? {}) as Record<string, unknown>)) ?? null;
}

/**
 * The app's page for an address outside its folder: the build links its assets relative to the
 * page ("./assets/..."), so the page says where they are from. Read when first asked for.
 */
const appPages = new Map<string, string>();
function appPageAnywhere(staticDir: string): string {
  let page = appPages.get(staticDir);
  if (page === undefined) {
    page = readFileSync(join(staticDir, 'index.html'), 'utf8').replace(/<head([^>]*)>/i, '<head$1>\n    <base href="/" />');
    appPages.set(staticDir, page);
  }
  return page;
}

export function buildApp(options: AppOptions): FastifyInstance {
  const seed = options.seed ?? DEFAULT_SEED;
  const openOptions = { seed, reset: options.reset, demoEmail: options.demoEmail, demoPassword: options.demoPassword };
  const db = openDatabase(options.dbPath, openOptions);
  const game = new Game(db, { ...DEFAULT_CACHE_LIMITS, ...options.cacheLimits }, options.worldClock);
  const sessions = new Sessions(game, (options.sessionIdleMinutes ?? 60) * 60_000);
  const script = options.testMode ? new Script() : undefined;
  const origins = parseOrigins((options.allowedOrigins ?? DEFAULT_APP_ORIGINS).join(','));
  const appOrigins = new Set(origins);
  const hosts = options.allowedHosts === undefined
    ? defaultHosts(origins)
    : options.allowedHosts.map((h) => (typeof h === 'string' ? parseHost(h) : h)).filter((h): h is HostRule => h !== null);
  const windowMs = options.replayWindowMs ?? REPLAY_WINDOW_MS;
  const replayLimits = options.replayLimits ?? DEFAULT_REPLAY_LIMITS;
  const replayBySession = new ReplayMemory({ windowMs, maxClients: replayLimits.sessions });
  const replayByAddress = new ReplayMemory({ windowMs, maxClients: replayLimits.addresses });
  const logins = new LoginLimits({ ...DEFAULT_LOGIN_LIMITS, ...options.loginLimits });
  const hashing = options.hashThreads === undefined ? sharedHashPool() : new HashPool(options.hashThreads);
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

  // Worked out when first asked for (by the guards of the writes, the test controls, the log).
  const OPERATION = Symbol('operation');
  app.decorateRequest(OPERATION, undefined);
  app.decorateRequest('operation', {
    getter(this: FastifyRequest & { [OPERATION]?: Operation | null }) {
      return (this[OPERATION] ??= operationOfRoute(this));
    },
  });
  app.decorateRequest('settleReplay', null);
  app.decorateRequest('replayed', false);
  app.decorate('cacheSizes', () => ({ views: game.cachedViews, standings: game.cachedStandings, sessions: sessions.liveCount, replays: replayBySession.size + replayByAddress.size }));
  if (log) requestLog(app);
  hostCheck(app, hosts);
  const staticDir = options.staticDir ?? DEFAULT_STATIC_DIR;
  const hasApp = existsSync(join(staticDir, 'index.html'));
  // Under the two servers and the test controls a missing path answers as the protocol does; any
  // other address is a page of the app, which opens on the game choice.
  const apiPath = /^\/(?:classico|gironi|__test)(?:[/?]|$)/;
  refusals(
    app,
    (url) => {
      const path = decodedPath(url);
      const at = path === null ? null : splitPath(path);
      return !!at && isOperationPath(at.server, at.path);
    },
    {
      servePage: (request, reply) => {
        if (!hasApp || request.method !== 'GET' || apiPath.test(request.url)) return false;
        void reply.code(404).type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(appPageAnywhere(staticDir));
        return true;
      },
    },
  );

  void app.register(fastifyCookie);

  for (const server of SERVERS) {
    const ctx: ServerContext = { server, game, sessions, facebookDev: options.facebookDev ?? true, logins, hashing };
    void app.register(async (scope) => {
      writeGuard(scope, { server, appOrigins, sessions, replayBySession, replayByAddress });
      if (script) {
        scope.addHook('onRequest', async (request, reply) => {
          const answer = request.operation && script.take(server, request.operation);
          if (answer && (await playScripted(answer, request, reply))) return reply;
        });
      }
      for (const routes of [accountRoutes, teamRoutes, rosterRoutes, lineupRoutes, competitionRoutes, newsRoutes]) await routes(scope, ctx);
    }, { prefix: `/${server}` satisfies `/${ServerName}` });
  }

  if (script) {
    const reset = () => {
      loadSeed(db, openOptions);
      game.reload();
      sessions.forgetAll();
      script.clear();
      replayBySession.clear();
      replayByAddress.clear();
      logins.reset();
    };
    void app.register((scope) => testControlRoutes(scope, { game, sessions, script, reset }), { prefix: '/__test' });
    void app.register((scope) => testControlHomeRoutes(scope, { game }), { prefix: '/__test' });
  }

  void app.register(pageRoutes);

  if (hasApp) {
    void app.register(fastifyStatic, {
      root: staticDir,
      prefix: '/',
      preCompressed: true,
      index: ['index.html'],
      setHeaders(reply, path) {
        // Hashed asset names change with their content; index.html must be revalidated to pick up a new build.
        if (/[\\/]assets[\\/]/.test(path)) reply.header('cache-control', 'public, max-age=31536000, immutable');
        else if (/index\.html(\.br|\.gz)?$/.test(path)) reply.header('cache-control', 'no-cache');
      },
    });
  } else {
    app.get('/', async (_request, reply) =>
      reply.type('text/plain; charset=utf-8').send("L'app non è ancora stata compilata: esegui npm run build e riavvia il server."));
  }

  app.addHook('onClose', async () => {
    if (hashing !== sharedHashPool()) await hashing.close();
    replayBySession.close();
    replayByAddress.close();
    db.close();
    log?.flush();
  });
  return app;
}
