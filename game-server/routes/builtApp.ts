import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { noQuery } from './schemas';

const here = dirname(fileURLToPath(import.meta.url));
export const DEFAULT_STATIC_DIR = resolve(here, '..', '..', 'dist');

const isBuilt = (staticDir: string) => existsSync(join(staticDir, 'index.html'));

// Under the two servers and the test controls a missing path answers as the protocol does.
const API_PATH = /^\/(?:classico|gironi|__test)(?:[/?]|$)/;

/**
 * Any other missing address is a page of the app, which opens on the game choice: its page, with
 * the address its assets are from (the build links them relative to the page, "./assets/..."),
 * read when first asked for. Gives false when there is no build or the address is not a page's.
 */
export function appPageAnywhere(staticDir: string): (request: FastifyRequest, reply: FastifyReply) => boolean {
  const built = isBuilt(staticDir);
  let page: string | undefined;
  return (request, reply) => {
    if (!built || request.method !== 'GET' || API_PATH.test(request.url)) return false;
    page ??= readFileSync(join(staticDir, 'index.html'), 'utf8').replace(/<head([^>]*)>/i, '<head$1>\n    <base href="/" />');
    void reply.code(404).type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(page);
    return true;
  };
}

/** The built app at "/", precompressed; without a build, a note saying how to make one. */
export const builtApp: FastifyPluginAsync<{ staticDir: string }> = async (app, { staticDir }) => {
  if (!isBuilt(staticDir)) {
    app.get('/', noQuery, async (_request, reply) =>
      reply.type('text/plain; charset=utf-8').send("L'app non è ancora stata compilata: esegui npm run build e riavvia il server."));
    return;
  }
  await app.register(fastifyStatic, {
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
};
