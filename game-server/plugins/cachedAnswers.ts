import type { FastifyReply } from 'fastify';
import { gzipSync } from 'node:zlib';
import { sharedPlugin } from '../lib/plugin';

declare module 'fastify' {
  interface FastifyReply {
    /**
     * Sends a view kept by the game under `key` and `tags` (game.cached), built and encoded only when
     * missing, so the heavy read answers are rebuilt only after a change.
     */
    sendCached(key: string, build: () => object, tags?: readonly string[] | (() => readonly string[])): FastifyReply;
  }
}

interface CachedBody {
  raw: Buffer;
  gzip?: Buffer;
}

// Below this an answer gains nothing from compression.
const GZIP_FROM_BYTES = 1024;

/**
 * Cached views as answers: encoded once per change, and gzipped once for the clients that accept it
 * (browsers and the native HTTP layer do), which takes the roster's market of some five hundred
 * players from about 76 KB to a tenth of that.
 */
export const cachedAnswers = sharedPlugin(async (app) => {
  const { game } = app;
  app.decorateReply('sendCached', function (this: FastifyReply, key: string, build: () => object, tags?: readonly string[] | (() => readonly string[])) {
    const body = game.cached<CachedBody>(key, () => ({ raw: Buffer.from(JSON.stringify(build())) }), typeof tags === 'function' ? () => tags() : tags);
    this.type('application/json; charset=utf-8');
    if (body.raw.length < GZIP_FROM_BYTES) return this.send(body.raw);
    this.header('vary', 'accept-encoding');
    if (!/\bgzip\b/.test(String(this.request.headers['accept-encoding'] ?? ''))) return this.send(body.raw);
    body.gzip ??= gzipSync(body.raw, { level: 6 });
    return this.header('content-encoding', 'gzip').send(body.gzip);
  });
}, { name: 'cached-answers', dependencies: ['game'] });
