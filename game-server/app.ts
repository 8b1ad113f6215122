import fastifyCookie from '@fastify/cookie';
import fastifyStatic from '@fastify/static';
import Fastify, { LogController, type FastifyError, type FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Writable } from 'node:stream';
import { loadSeed, openDatabase } from './db/open';
import { DEFAULT_SEED } from './db/seed';
import { Game, SERVERS, type ServerName } from './game/context';
import { Sessions } from './game/sessions';
import { redactQuery } from './lib/redact';
import { accountRoutes } from './routes/accounts';
import { errorRecord, type ServerContext } from './routes/common';
import { competitionRoutes } from './routes/competition';
import { lineupRoutes } from './routes/lineup';
import { newsRoutes } from './routes/news';
import { operationOf } from './routes/operations';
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
  /** Where log lines go when logging (standard output otherwise). */
  logStream?: Writable;
  seed?: number;
  sessionIdleMinutes?: number;
  /** Reseed even if the database file already holds a game. */
  reset?: boolean;
  /** The development Facebook stand-in's endpoints. */
  facebookDev?: boolean;
  demoEmail?: string;
  demoPassword?: string;
}

const here = dirname(fileURLToPath(import.meta.url));
export const DEFAULT_STATIC_DIR = resolve(here, '..', 'dist');

function validationMessage(error: FastifyError): string {
  const v = error.validation?.[0];
  if (!v) return 'Richiesta non valida';
  const missing = (v.params as { missingProperty?: string }).missingProperty;
  if (v.keyword === 'required' && missing) return `Richiesta non valida: manca il parametro ${missing}`;
  const name = v.instancePath.replace(/^\//, '') || 'richiesta';
  if (v.keyword === 'maxLength' || v.keyword === 'maxItems') return `Richiesta non valida: il parametro ${name} è troppo lungo`;
  return `Richiesta non valida: il parametro ${name} non è valido`;
}

export function buildApp(options: AppOptions): FastifyInstance {
  const seed = options.seed ?? DEFAULT_SEED;
  const openOptions = { seed, reset: options.reset, demoEmail: options.demoEmail, demoPassword: options.demoPassword };
  const db = openDatabase(options.dbPath, openOptions);
  const game = new Game(db);
  const sessions = new Sessions(game, (options.sessionIdleMinutes ?? 60) * 60_000);
  const script = options.testMode ? new Script() : undefined;

  const app = Fastify({
    logger: options.logger ? { level: 'info', ...(options.logStream ? { stream: options.logStream } : {}) } : false,
    logController: new LogController({ disableRequestLogging: true }),
    // Query values are never logged by Fastify itself; the one line per request below redacts secrets.
    bodyLimit: 1024 * 1024,
  });

  if (options.logger) app.addHook('onResponse', async (request, reply) => {
    const query = request.query as Record<string, unknown> | undefined;
    request.log.info({
      method: request.method, path: request.url.split('?')[0], action: typeof query?.action === 'string' ? query.action.slice(0, 40) : undefined,
      status: reply.statusCode, ms: Math.round(reply.elapsedTime * 10) / 10, query: redactQuery(query),
    }, 'request');
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const isControl = request.url.startsWith('/__test/');
    if (error.validation) return reply.code(isControl ? 400 : 200).send(errorRecord('bad_request', validationMessage(error)));
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.code(status).send(errorRecord('bad_request', 'Richiesta non valida'));
    request.log.error({ err: { type: error.name, message: error.message, stack: error.stack } }, 'unexpected error');
    return reply.code(500).send(errorRecord('server_error', 'Si è verificato un errore del server: riprova più tardi'));
  });

  const staticDir = options.staticDir ?? DEFAULT_STATIC_DIR;
  const hasApp = existsSync(join(staticDir, 'index.html'));
  // Under the two servers and the test controls a missing path answers as the protocol does; any
  // other address is a page of the app, which opens on the game choice.
  const apiPath = /^\/(?:classico|gironi|__test)(?:\/|$)/;
  app.setNotFoundHandler((request, reply) => {
    if (hasApp && request.method === 'GET' && !apiPath.test(request.url)) {
      return reply.code(404).type('text/html; charset=utf-8').header('cache-control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send(errorRecord('not_found', 'Pagina non trovata'));
  });

  void app.register(fastifyCookie);

  for (const server of SERVERS) {
    const ctx: ServerContext = { server, game, sessions, facebookDev: options.facebookDev ?? true };
    void app.register(async (scope) => {
      if (script) {
        scope.addHook('onRequest', async (request, reply) => {
          const path = request.url.split('?')[0].slice(server.length + 2);
          const op = operationOf(server, path, (request.query ?? {}) as Record<string, unknown>);
          const answer = op && script.take(server, op);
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
    db.close();
  });
  return app;
}
