import { isIP } from 'node:net';
import { resolve } from 'node:path';
import type { AppOptions } from './app';
import { DEMO_EMAIL, DEMO_PASSWORD } from './db/seed';
import { defaultHosts, parseHosts } from './lib/hosts';
import { DEFAULT_APP_ORIGINS, parseOrigins } from './lib/origin';

export interface ServerSettings {
  host: string;
  port: number;
  dataDir: string;
  app: AppOptions;
}

/** Whether an address given to listen on reaches this machine only. */
export function isLoopback(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, '').toLowerCase();
  if (h === 'localhost' || h.endsWith('.localhost')) return true;
  if (isIP(h) === 4) return h.startsWith('127.');
  return h === '::1' || h.startsWith('::ffff:127.');
}

/** The server's settings from its environment (documented in game-server/README.md). */
export function readSettings(env: NodeJS.ProcessEnv, argv: readonly string[], defaultDataDir: string): ServerSettings {
  const host = env.HOST ?? '127.0.0.1';
  const dataDir = resolve(env.DATA_DIR ?? defaultDataDir);
  // The stand-in issues Facebook tokens to anyone who asks: on by default only where no one else can ask.
  const facebookDev = env.FACEBOOK_DEV === '1' ? true : env.FACEBOOK_DEV === '0' ? false : isLoopback(host);
  const allowedOrigins = env.ALLOWED_ORIGINS !== undefined ? parseOrigins(env.ALLOWED_ORIGINS) : DEFAULT_APP_ORIGINS;
  return {
    host,
    port: Number(env.PORT ?? 9292),
    dataDir,
    app: {
      dbPath: resolve(dataDir, 'velmora.db'),
      testMode: env.TEST_MODE === '1',
      reset: argv.includes('--reset'),
      logger: env.LOG !== '0',
      sessionIdleMinutes: env.SESSION_IDLE_MINUTES ? Number(env.SESSION_IDLE_MINUTES) : undefined,
      facebookDev,
      seed: env.SEED ? Number(env.SEED) : undefined,
      staticDir: env.STATIC_DIR,
      demoEmail: env.DEMO_EMAIL ?? DEMO_EMAIL,
      demoPassword: env.DEMO_PASSWORD ?? DEMO_PASSWORD,
      allowedOrigins,
      allowedHosts: env.ALLOWED_HOSTS !== undefined ? parseHosts(env.ALLOWED_HOSTS) : defaultHosts(allowedOrigins, host),
    },
  };
}
