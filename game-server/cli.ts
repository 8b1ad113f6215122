import { resolve } from 'node:path';
import { buildApp } from './app';
import { DEMO_PASSWORD, FB_DEMO_EMAIL, PLAYOFF_DEMO_EMAIL } from './db/seed';
import { readSettings } from './settings';

const { host, port, dataDir, app: options } = readSettings(process.env, process.argv, resolve(import.meta.dirname, 'data'));

const started = performance.now();
const app = buildApp(options);
// The database opens as the app's plugins load: a fault there is not one of listening.
await app.ready();

try {
  await app.listen({ host, port });
} catch (err) {
  console.error(`Velmora game server: cannot listen on ${host}:${port}: ${(err as Error).message}`);
  process.exit(1);
}
const address = app.server.address();
const realPort = typeof address === 'object' && address ? address.port : port;
// The published demo password may be shown; one chosen in DEMO_PASSWORD stays out of the output.
const password = options.demoPassword === DEMO_PASSWORD ? DEMO_PASSWORD : '(DEMO_PASSWORD)';
// The client picks its development servers when the host name begins with "localhost".
console.log(`Velmora game server: http://localhost:${realPort}/`);
console.log(`  Demo accounts (both tournaments): ${options.demoEmail} / ${password}`);
console.log(`  Playoff demo (groups tournament): ${PLAYOFF_DEMO_EMAIL} / ${password}; Facebook demo user: ${FB_DEMO_EMAIL}`);
console.log(`  Data: ${dataDir}${options.testMode ? '; test controls on /__test/' : ''}${options.facebookDev ? '' : '; Facebook stand-in off'}; ready in ${Math.round(performance.now() - started)} ms`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
