import Database from 'better-sqlite3';
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { Agent, createServer, request, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import pino from 'pino';
import { buildApp } from '../game-server/app';
import { migrate } from '../game-server/db/schema';
import { DEFAULT_CURRENT_MATCH_DAY, DEFAULT_SEED, DEMO_EMAIL, DEMO_PASSWORD, seedDatabase } from '../game-server/db/seed';
import { medianBy } from './median';

interface LoadResult { requests: { average: number; total: number }; latency: { p50: number; p99: number }; errors: number; timeouts: number; non2xx: number }
// autocannon ships no type declarations; only the fields read here are described.
const autocannon = createRequire(import.meta.url)('autocannon') as (o: object) => Promise<LoadResult>;

const CONNECTIONS = 50;
const DURATION_S = 5;
// The machine is shared: each load runs in several rounds, alternating with its reference, and the
// median round counts.
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const GOAL_HELLO_RATIO = 0.45;
const GOAL_SAME_BYTES_RATIO = 0.5;
const GOAL_P99_MS = 20;
// The flood: as many wrong-password loops as in the report that found logins stalling the server.
const FLOOD_CONNECTIONS = 100;
const PROBE_CONNECTIONS = 10;
const PROBE_S = 5;
const GOAL_FLOOD_P99_FACTOR = 2;
// Twice the view cache's bound.
const DISTINCT_HOSTS = 10_000;

interface Figure { name: string; rps: number; p50: number; p99: number; errors: number; non2xx: number; total: number }

async function load(name: string, url: string, headers: Record<string, string> = {}, connections = CONNECTIONS, duration = DURATION_S): Promise<Figure> {
  // Load is generated in worker threads so that it does not share the servers' event loop.
  const r = await autocannon({ url, connections, duration, headers, workers: 2 });
  return { name, rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99, errors: r.errors + r.timeouts, non2xx: r.non2xx, total: r.requests.total };
}

function listen(server: Server): Promise<number> {
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve((server.address() as { port: number }).port)));
}

/** A bare node:http server answering one fixed answer, as the fastest conceivable server of those bytes. */
async function bareServer(body: Buffer, headers: Record<string, string>): Promise<{ server: Server; port: number }> {
  const server = createServer((_req, res) => {
    res.writeHead(200, { ...headers, 'content-length': String(body.length) });
    res.end(body);
  });
  return { server, port: await listen(server) };
}

/** Sends `count` requests, each with a Host of its own, over a few kept-alive connections. */
async function distinctHosts(port: number, path: string, cookie: string, count: number): Promise<void> {
  const agent = new Agent({ keepAlive: true, maxSockets: 16 });
  let next = 0;
  const one = (): Promise<void> => new Promise((resolve, reject) => {
    const i = next++;
    const req = request({ host: '127.0.0.1', port, path, agent, headers: { cookie, host: `h${i}.bench.velmora.test:${1024 + (i % 60000)}` } }, (res) => {
      res.resume();
      res.on('end', resolve);
    });
    req.on('error', reject);
    req.end();
  });
  await Promise.all(Array.from({ length: 16 }, async () => {
    while (next < count) await one();
  }));
  agent.destroy();
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

/** Load figures of the game server beside bare node:http servers measured in the same run, with the request log on. */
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

    // A small built app to serve: its page and a script of the size of the app's entry chunk, precompressed.
    const staticDir = join(dir, 'static');
    mkdirSync(join(staticDir, 'assets'), { recursive: true });
    const page = Buffer.from(`<!doctype html><html><head><script type="module" src="./assets/index.js"></script></head><body></body></html>`);
    const script = Buffer.from(Array.from({ length: 3000 }, (_, i) => `export const v${i} = ${i} * 2;`).join('\n'));
    for (const [name, bytes] of [['index.html', page], ['assets/index.js', script]] as const) {
      writeFileSync(join(staticDir, name), bytes);
      writeFileSync(join(staticDir, `${name}.gz`), gzipSync(bytes));
    }

    const logFile = join(dir, 'requests.log');
    const logStream = pino.destination({ dest: logFile, sync: false, mkdir: true });
    const startAt = performance.now();
    const dbPath = join(dir, 'velmora.db');
    const app = buildApp({ dbPath, staticDir, logger: true, logStream });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const startMs = performance.now() - startAt;
    const dbBytes = ['', '-wal'].reduce((sum, s) => { try { return sum + statSync(dbPath + s).size; } catch { return sum; } }, 0);
    const port = (app.server.address() as { port: number }).port;
    const base = `http://127.0.0.1:${port}`;

    const login = await fetch(`${base}/classico/mobile/authentication.json?action=login&tipologin=sso&appversion=1.0&modo_gioco=3&username=${encodeURIComponent(DEMO_EMAIL)}&password=${DEMO_PASSWORD}&os=browser`);
    const { success } = (await login.json()) as { success: { user: { idCliente: number } } };
    const cookie = login.headers.getSetCookie().map((c) => c.split(';')[0]).join('; ');
    const squadreUrl = `${base}/classico/mobile/home.json?action=getSquadre&ic=${success.user.idCliente}&modo_gioco=3`;
    const teams = (await (await fetch(squadreUrl, { headers: { cookie } })).json()) as { squadre: Array<{ codice_squadra: number }> };
    const rosaUrl = `${base}/classico/scripts/rosadata.jsp?is=${teams.squadre[0].codice_squadra}&ic=3&format=json`;
    // As a browser or the native HTTP layer sends them: the session cookie and the encodings it takes.
    const client = { cookie, 'accept-encoding': 'gzip, deflate, br' };

    // The fair reference for the roster: the same bytes, gzipped once, from a bare server.
    const rosa = await fetch(rosaUrl, { headers: { cookie, 'accept-encoding': 'identity' } });
    const rosaBytes = Buffer.from(await rosa.arrayBuffer());
    const rosaGzip = gzipSync(rosaBytes, { level: 6 });
    const hello = await bareServer(Buffer.from('hello world'), { 'content-type': 'text/plain' });
    const sameBytes = await bareServer(rosaGzip, { 'content-type': 'application/json; charset=utf-8', 'content-encoding': 'gzip', vary: 'accept-encoding' });

    const rounds: Figure[][] = [];
    for (let i = 0; i < ROUNDS; i++) {
      rounds.push([
        await load('node:http hello world', `http://127.0.0.1:${hello.port}/`),
        await load('getSquadre', squadreUrl, client),
        await load('node:http same roster bytes', `http://127.0.0.1:${sameBytes.port}/`, { 'accept-encoding': 'gzip' }),
        await load('gestioneRosa', rosaUrl, client),
      ]);
    }
    // Per load: the round of the median ratio to its reference (references: their median round).
    const pick = (at: number, ref: number | null) => medianBy(rounds, (r) => (ref === null ? r[at].rps : r[at].rps / r[ref].rps));
    const squadreRound = pick(1, 0);
    const rosaRound = pick(3, 2);
    const helloFig = squadreRound[0];
    const squadreFig = squadreRound[1];
    const sameBytesFig = rosaRound[2];
    const rosaFig = rosaRound[3];
    hello.server.close();
    sameBytes.server.close();

    // Latency of a static file and of getSquadre, alone and while wrong-password loops hammer the login.
    const staticUrl = `${base}/assets/index.js`;
    const probe = (name: string, url: string, headers: Record<string, string>) => load(name, url, headers, PROBE_CONNECTIONS, PROBE_S);
    const probes = async () => [await probe('static file', staticUrl, { 'accept-encoding': 'gzip' }), await probe('getSquadre', squadreUrl, client)];
    const wrong = `${base}/classico/mobile/authentication.json?action=login&tipologin=sso&appversion=1.0&modo_gioco=3&username=${encodeURIComponent(DEMO_EMAIL)}&password=sbagliata1&os=browser`;
    const floodRounds: Array<{ quiet: Figure[]; flooded: Figure[]; flood: LoadResult }> = [];
    for (let i = 0; i < ROUNDS; i++) {
      const quiet = await probes();
      const flooding = autocannon({ url: wrong, connections: FLOOD_CONNECTIONS, duration: 2 * PROBE_S + 2, workers: 2 });
      await new Promise((r) => setTimeout(r, 1000));
      const flooded = await probes();
      floodRounds.push({ quiet, flooded, flood: await flooding });
    }
    const factor = (r: (typeof floodRounds)[number], at: number) => r.flooded[at].p99 / Math.max(1, r.quiet[at].p99);

    // Distinct Host values, each of which once made an entry of its own in the view cache.
    const heapBefore = process.memoryUsage().heapUsed;
    const hostsStart = performance.now();
    await distinctHosts(port, squadreUrl.slice(base.length), cookie, DISTINCT_HOSTS);
    const hostsMs = performance.now() - hostsStart;
    const heapAfter = process.memoryUsage().heapUsed;
    const caches = app.cacheSizes();

    await app.close();
    logStream.flushSync();
    const logBytes = statSync(logFile).size;

    const line = (f: Figure, ref: Figure | null, goal: number | null) => {
      const ratio = ref ? f.rps / ref.rps : 1;
      const verdict = ref === null ? 'reference'
        : `${ratio.toFixed(2)} x ${ref.name}: ${ratio >= goal! ? 'meets' : 'misses'} >= ${goal} x; p99 ${f.p99 < GOAL_P99_MS ? 'meets' : 'misses'} < ${GOAL_P99_MS} ms`;
      return `  ${f.name.padEnd(28)} ${Math.round(f.rps).toString().padStart(7)} req/s  p99 ${String(f.p99).padStart(4)} ms  errors ${f.errors + (f.non2xx)}  (${verdict})`;
    };
    console.log(`Game server benchmark: ${CONNECTIONS} connections, ${DURATION_S} s each, median of ${ROUNDS} rounds, logged-in cookie, request log on (asynchronous, to a file)`);
    console.log(`  Rounds (req/s, hello / getSquadre / same bytes / gestioneRosa): ${rounds.map((r) => r.map((f) => Math.round(f.rps)).join(' / ')).join('; ')}`);
    console.log(line(helloFig, null, null));
    console.log(line(squadreFig, helloFig, GOAL_HELLO_RATIO));
    console.log(line(sameBytesFig, null, null).replace('reference', `reference: the roster's ${rosaBytes.length} bytes gzipped once to ${rosaGzip.length}`));
    console.log(line(rosaFig, sameBytesFig, GOAL_SAME_BYTES_RATIO));
    const floodRate = Math.round(medianBy(floodRounds, (r) => r.flood.requests.average).flood.requests.average);
    console.log(`  Wrong-password flood: ${FLOOD_CONNECTIONS} loops, ${floodRate} logins/s answered (limited after the account's failures); probes ${PROBE_CONNECTIONS} connections, ${PROBE_S} s, median of ${ROUNDS} rounds`);
    for (let at = 0; at < 2; at++) {
      const r = medianBy(floodRounds, (x) => factor(x, at));
      const f = factor(r, at);
      const { quiet, flooded } = { quiet: r.quiet[at], flooded: r.flooded[at] };
      console.log(`  ${quiet.name.padEnd(12)} p50/p99 ${quiet.p50}/${quiet.p99} ms alone (reference), ${flooded.p50}/${flooded.p99} ms under the flood: `
        + `${f.toFixed(2)} x (${f <= GOAL_FLOOD_P99_FACTOR ? 'meets' : 'misses'} <= ${GOAL_FLOOD_P99_FACTOR} x), errors ${flooded.errors + flooded.non2xx}; rounds ${floodRounds.map((x) => factor(x, at).toFixed(2)).join(', ')}`);
    }
    console.log(`  ${DISTINCT_HOSTS} getSquadre with distinct Host values in ${Math.round(hostsMs / 1000)} s: views cached ${caches.views}, heap ${mb(heapBefore)} before, ${mb(heapAfter)} after`);
    console.log(`  Request log: ${mb(logBytes)} written`);
    console.log(`  Seeding a fresh season: ${Math.round(seedMs)} ms; start-up on a new data folder (seed copied from cache): ${Math.round(startMs)} ms`);
    console.log(`  Database size after start-up: ${(dbBytes / 1024 / 1024).toFixed(2)} MB`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();
