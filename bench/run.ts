export {};

// `npm run bench`: every benchmark in turn, or the ones named on the command line
// (startup, client, server, rush, market, marketScreen, screens, lighthouse).
const benches: Record<string, () => Promise<{ run: () => Promise<void> }>> = {
  startup: () => import('./startup.bench'),
  client: () => import('./client.bench'),
  server: () => import('./server.bench'),
  rush: () => import('./rush.bench'),
  market: () => import('./market.bench'),
  marketScreen: () => import('./marketScreen.bench'),
  screens: () => import('./screens.bench'),
  lighthouse: () => import('./lighthouse.bench'),
};

const chosen = process.argv.slice(2).length > 0 ? process.argv.slice(2) : Object.keys(benches);
for (const name of chosen) {
  const load = benches[name];
  if (!load) throw new Error(`unknown benchmark "${name}" (known: ${Object.keys(benches).join(', ')})`);
  console.log(`\n== ${name}`);
  await (await load()).run();
}
