import Database from 'better-sqlite3';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { buildApp } from '../game-server/app';
import { migrate } from '../game-server/db/schema';
import { DEFAULT_CURRENT_MATCH_DAY, DEFAULT_SEED, DEMO_EMAIL, DEMO_PASSWORD, seedDatabase } from '../game-server/db/seed';

interface LoadResult { requests: { average: number }; latency: { p99: number }; errors: number; timeouts: number; non2xx: number }
// autocannon ships no type declarations; only the fields read here are described.
const autocannon = createRequire(import.meta.url)('autocannon') as (o: object) => Promise<LoadResult>;

const CONNECTIONS = 50;
const DURATION_S = 10;
const GOAL_RATIO = 0.45;
const GOAL_P99_MS = 20;

interface Figure { name: string; rps: number; p99: number; errors: number; non2xx: number }

async function load(name: string, url: string, headers: Record<string, string> = {}): Promise<Figure> {
  // Load is generated in worker threads so that it does not share the servers' event loop.
  const r = await autocannon({ url, connections: CONNECTIONS, duration: DURATION_S, headers, workers: 2 });
  return { name, rps: r.requests.average, p99: r.latency.p99, errors: r.errors + r.timeouts, non2xx: r.non2xx };
}

function listen(server: Server): Promise<number> {
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve((server.address() as { port: number }).port)));
}

/** Load figures of the game server's two main reads beside a bare node:http server measured in the same run. */
export async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
  try {
    // Seeding from nothing: the league, 38 match-days of scorecards, 180 fantasy teams, the demo accounts.
    const seedStart = performance.now();
    const scratch = new Database(join(dir, 'scratch.db'));
    migrate(scratch);
    scratch.transaction(() => seedDatabase(scratch, { seed: DEFAULT_SEED, currentMatchDay: DEFAULT_CURRENT_MATCH_DAY, demoEmail: DEMO_EMAIL, demoPassword: DEMO_PASSWORD }))();
    scratch.close();
    const seedMs = performance.now() - seedStart;

    const startAt = performance.now();
    const dbPath = join(dir, 'velmora.db');
    const app = buildApp({ dbPath, staticDir: join(dir, 'no-build') });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const startMs = performance.now() - startAt;
    const dbBytes = ['', '-wal'].reduce((sum, s) => { try { return sum + statSync(dbPath + s).size; } catch { return sum; } }, 0);
    const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;

    const login = await fetch(`${base}/classico/mobile/authentication.json?action=login&tipologin=sso&appversion=1.0&modo_gioco=3&username=${encodeURIComponent(DEMO_EMAIL)}&password=${DEMO_PASSWORD}&os=browser`);
    const { success } = (await login.json()) as { success: { user: { idCliente: number } } };
    const cookie = login.headers.getSetCookie().map((c) => c.split(';')[0]).join('; ');
    const teams = (await (await fetch(`${base}/classico/mobile/home.json?action=getSquadre&ic=${success.user.idCliente}&modo_gioco=3`, { headers: { cookie } })).json()) as { squadre: Array<{ codice_squadra: number }> };
    const team = teams.squadre[0].codice_squadra;

    const bare = createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/plain' });
      res.end('hello world');
    });
    const barePort = await listen(bare);

    const figures: Figure[] = [];
    figures.push(await load('node:http hello world', `http://127.0.0.1:${barePort}/`));
    // As a browser or the native HTTP layer sends them: the session cookie and the encodings it takes.
    const client = { cookie, 'accept-encoding': 'gzip, deflate, br' };
    figures.push(await load('getSquadre', `${base}/classico/mobile/home.json?action=getSquadre&ic=${success.user.idCliente}&modo_gioco=3`, client));
    figures.push(await load('gestioneRosa', `${base}/classico/scripts/rosadata.jsp?is=${team}&ic=3&format=json`, client));
    bare.close();
    await app.close();

    const ref = figures[0].rps;
    console.log(`Game server benchmark: ${CONNECTIONS} connections, ${DURATION_S} s each, logged-in cookie`);
    for (const f of figures) {
      const ratio = f.rps / ref;
      const verdict = f === figures[0] ? 'reference' : `${ratio >= GOAL_RATIO ? 'meets' : 'misses'} >= ${GOAL_RATIO} x, p99 ${f.p99 < GOAL_P99_MS ? 'meets' : 'misses'} < ${GOAL_P99_MS} ms`;
      console.log(`  ${f.name.padEnd(24)} ${Math.round(f.rps).toString().padStart(7)} req/s  p99 ${String(f.p99).padStart(4)} ms  ratio ${ratio.toFixed(2)}  errors ${f.errors + f.non2xx}  (${verdict})`);
    }
    console.log(`  Seeding a fresh season: ${Math.round(seedMs)} ms; start-up on a new data folder (seed copied from cache): ${Math.round(startMs)} ms`);
    console.log(`  Database size after start-up: ${(dbBytes / 1024 / 1024).toFixed(2)} MB`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();
