import { resolve } from 'node:path';
import { buildApp } from './app';
import { DEMO_EMAIL, DEMO_PASSWORD, FB_DEMO_EMAIL, PLAYOFF_DEMO_EMAIL } from './db/seed';

const env = process.env;
const host = env.HOST ?? '127.0.0.1';
const port = Number(env.PORT ?? 9292);
const dataDir = resolve(env.DATA_DIR ?? resolve(import.meta.dirname, 'data'));
const testMode = env.TEST_MODE === '1';
const demoEmail = env.DEMO_EMAIL ?? DEMO_EMAIL;
const demoPassword = env.DEMO_PASSWORD ?? DEMO_PASSWORD;

const started = performance.now();
const app = buildApp({
  dbPath: resolve(dataDir, 'velmora.db'),
  testMode,
  reset: process.argv.includes('--reset'),
  logger: env.LOG !== '0',
  sessionIdleMinutes: env.SESSION_IDLE_MINUTES ? Number(env.SESSION_IDLE_MINUTES) : undefined,
  facebookDev: env.FACEBOOK_DEV !== '0',
  seed: env.SEED ? Number(env.SEED) : undefined,
  staticDir: env.STATIC_DIR,
  demoEmail,
  demoPassword,
});

try {
  await app.listen({ host, port });
} catch (err) {
  console.error(`Velmora game server: cannot listen on ${host}:${port}: ${(err as Error).message}`);
  process.exit(1);
}
const address = app.server.address();
const realPort = typeof address === 'object' && address ? address.port : port;
// The client picks its development servers when the host name begins with "localhost".
console.log(`Velmora game server: http://localhost:${realPort}/`);
console.log(`  Demo accounts (both tournaments): ${demoEmail} / ${demoPassword}`);
console.log(`  Playoff demo (groups tournament): ${PLAYOFF_DEMO_EMAIL} / ${demoPassword}; Facebook demo user: ${FB_DEMO_EMAIL}`);
console.log(`  Data: ${dataDir}${testMode ? '; test controls on /__test/' : ''}; ready in ${Math.round(performance.now() - started)} ms`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
