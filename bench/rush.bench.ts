// The deadline rush: players created through the protocol (registration, a whole roster bought, a
// lineup saved for every other one), then within one minute each logs in, reads the team list and
// the lineup, thinks, and saves: a whole lineup when the team has none, a change of 1-3 places
// otherwise; a fifth first confirm a roster change, 15 % save twice, 3 % mistype the password first
// (sent four times, as the app repeats a refused login). Arrivals rise towards the deadline, from 30
// source addresses (carriers). Every answered save is read back afterwards, and the database checked.
// The same players and plans run against a bare node:http server answering the same requests with
// fixed bytes, in the same run: the machine's and the load generator's own share of the figures.
import Database from 'better-sqlite3';
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { createRng } from '../game-server/lib/prng';
import { ADDRESSES, PASSWORD, emailOf, type Plan, type Player, type Saved, type Timing, type ToClient } from './rushClient';
import type { ServerStats, ToServer } from './rushServer';

const USERS = Number(process.env.RUSH_USERS ?? 3000);
/**
 * RUSH_SECONDS must stay above 8: the arrival window derived below takes 8 s off it, and at 8 or
 * less no time would be left for anyone to arrive.
 */
const WINDOW_MS = Number(process.env.RUSH_SECONDS ?? 60) * 1000;
const SHARDS = 4;
const GOAL_P99_MS = 200;
// The last player must be done by the deadline: arrivals end this long before it, thinking included.
const THINK_MS = { min: 1000, max: 5000 };
/**
 * With the default minute this is 60000 - 5000 - 3000 = 52000 ms: the last arrival may still think
 * for the full 5 s and has 3 s left for its requests.
 */
const ARRIVALS_END_MS = WINDOW_MS - THINK_MS.max - 3000;

const here = (name: string) => fileURLToPath(new URL(name, import.meta.url));

/**
 * A forked process with its mailbox: next(kind) settles with the first message of that kind to
 * arrive after the call, and rejects if the process exits before it.
 */
interface Child { process: ChildProcess; next<T>(kind: string): Promise<T> }

/**
 * Forks the script and resolves once it has sent its ready message, kept whole because the
 * servers' port is read from it. The parent's execArgv is passed on so that the child loads
 * TypeScript with the same flags.
 */
function start(file: string, args: string[]): Promise<Child & { ready: any }> {
  const child = fork(here(file), args, { execArgv: process.execArgv, stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  // One waiter per kind: a second next() for a kind still pending would replace the first. A
  // message nobody waits for is dropped, so next() must be called before the answer can arrive, at
  // the latest in the same synchronous stretch as the tell().
  const waiting = new Map<string, (m: any) => void>();
  child.on('message', (m: any) => {
    const w = waiting.get(m.kind);
    waiting.delete(m.kind);
    w?.(m);
  });
  const next = <T>(kind: string) => new Promise<T>((resolve, reject) => {
    waiting.set(kind, resolve as (m: any) => void);
    // Without this a crashed child would leave its waiter pending for ever. Once the message has
    // come, the later rejection has no effect.
    child.once('exit', (code) => reject(new Error(`${file} ended (${code}) before "${kind}"`)));
  });
  return next<any>('ready').then((ready) => ({ process: child, next, ready }));
}

const tell = (c: Child, m: ToClient | ToServer) => c.process.send(m);

/**
 * Arrival times rising linearly towards the deadline, three times as dense at the end as at the
 * start (the density 1 + 2t/A over [0, A]), spread evenly: player i arrives at quantile (i + 0.5)/n,
 * the players shuffled.
 */
function plans(n: number): Plan[] {
  // One seeded sequence serves all players, so adding or reordering a draw below can change the
  // plans of everyone after it.
  const rng = createRng(2026);
  const order = rng.shuffle(Array.from({ length: n }, (_, i) => i));
  const plans: Plan[] = new Array(n);
  // Here i is the rank of arrival and user the player who gets it; the result is indexed by user,
  // which is how rush() looks plans up.
  order.forEach((user, i) => {
    // The share arrived by x = t/A is (x + x²)/2; solved for x, that is the root below. For u =
    // 0.5 it gives x = 0.618, about 32.1 s of 52: half the players come in the remaining 19.9 s.
    const u = (i + 0.5) / n;
    plans[user] = {
      arriveMs: Math.round(((-1 + Math.sqrt(1 + 8 * u)) / 2) * ARRIVALS_END_MS),
      thinkMs: rng.int(THINK_MS.min, THINK_MS.max),
      mistype: rng.chance(0.03),
      rosterChange: rng.chance(0.2),
      saveTwice: rng.chance(0.15),
      changes: rng.int(1, 3),
    };
  });
  return plans;
}

interface RushResult { timings: Timing[]; errors: string[]; saved: Saved[]; finished: number; lastAt: number }

/**
 * Runs one whole rush against the given port and merges the shards' results. It is called once per
 * server with the same players and plans, so that the two sets of figures can be compared.
 */
async function rush(clients: Child[], port: number, players: Player[], all: Plan[], check: boolean): Promise<RushResult & { startAt: number }> {
  // A common start 2 s ahead gives every load process time to receive its share. It is wall-clock
  // time because performance.now() counts from a different origin in each process.
  const startAt = Date.now() + 2000;
  const shards = clients.map((_, s) => players.filter((_, i) => i % clients.length === s));
  const done = clients.map((c) => c.next<RushResult>('rush-done'));
  // Plans are picked by user number, not by position, so a player missing from the set-up does not
  // shift the others' plans.
  clients.forEach((c, s) => tell(c, { kind: 'rush', port, startAt, players: shards[s], plans: shards[s].map((p) => all[p.user]), check }));
  const results = await Promise.all(done);
  return {
    startAt,
    timings: results.flatMap((r) => r.timings), errors: results.flatMap((r) => r.errors), saved: results.flatMap((r) => r.saved),
    finished: results.reduce((n, r) => n + r.finished, 0), lastAt: Math.max(...results.map((r) => r.lastAt)),
  };
}

/**
 * Nearest-rank quantile of an ascending list: for 150 values and q = 0.99, ceil(148.5) - 1 = 148,
 * the 149th value. q = 1 gives the maximum, an empty list 0.
 */
const quantile = (sorted: number[], q: number) => (sorted.length ? sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] : 0);

function byOp(timings: Timing[]): Map<string, number[]> {
  const ops = new Map<string, number[]>();
  for (const t of timings) {
    let xs = ops.get(t.op);
    if (!xs) ops.set(t.op, (xs = []));
    xs.push(t.ms);
  }
  // quantile() relies on this order; without the comparator, sort would compare the numbers as
  // text and put 100 before 20.
  for (const xs of ops.values()) xs.sort((a, b) => a - b);
  return ops;
}

/**
 * Groups equal messages, the most frequent first: a, b, a becomes "2 × a; 1 × b". An empty list
 * gives an empty string, hence "none".
 */
const counted = (xs: string[]) => {
  const m = new Map<string, number>();
  for (const x of xs) m.set(x, (m.get(x) ?? 0) + 1);
  return [...m].sort((a, b) => b[1] - a[1]).map(([k, n]) => `${n} × ${k}`).join('; ') || 'none';
};

const f1 = (x: number) => x.toFixed(1);
const serverLine = (s: ServerStats) =>
  `CPU ${s.cpuCores.toFixed(2)} cores over ${Math.round(s.wallS)} s; memory ${Math.round(s.rssMb)} MB resident (peak ${Math.round(s.peakRssMb)} MB), heap ${Math.round(s.heapMb)} MB; `
  + `event loop busy ${Math.round(s.loopBusy * 100)} %, its delay p50/p99/max ${f1(s.loopDelayMs.p50)}/${f1(s.loopDelayMs.p99)}/${f1(s.loopDelayMs.max)} ms${s.logMb !== undefined ? `; request log ${f1(s.logMb)} MB` : ''}`;

export async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-rush-'));
  const children: Child[] = [];
  try {
    const game = await start('rushServer.ts', ['game', dir]);
    children.push(game);
    const clients = await Promise.all(Array.from({ length: SHARDS }, () => start('rushClient.ts', [])));
    children.push(...clients);

    const setupStart = performance.now();
    const users = Array.from({ length: USERS }, (_, i) => i);
    const setups = await Promise.all(clients.map((c, s) => {
      const done = c.next<{ players: Player[]; errors: string[] }>('setup-done');
      tell(c, { kind: 'setup', port: game.ready.port, users: users.filter((u) => u % SHARDS === s) });
      return done;
    }));
    // The shards return interleaved users; sorting restores user order before the players are
    // dealt out again.
    const players = setups.flatMap((s) => s.players).sort((a, b) => a.user - b.user);
    const setupErrors = setups.flatMap((s) => s.errors);
    const setupS = (performance.now() - setupStart) / 1000;
    const all = plans(USERS);

    // The bare server's fixed answers: what the game server answered the first player.
    const sample = players[0];
    const get = async (path: string, cookie = '') => (await fetch(`http://127.0.0.1:${game.ready.port}/classico/${path}`, { headers: { cookie } })).text();
    const loginRes = await fetch(`http://127.0.0.1:${game.ready.port}/classico/mobile/authentication.json?action=login&tipologin=sso&appversion=1.0&modo_gioco=3&os=browser&username=${encodeURIComponent(emailOf(sample.user))}&password=${PASSWORD}`);
    // Keeps only the name=value part of each Set-Cookie header, dropping attributes such as Path,
    // and joins them into one Cookie header.
    const cookie = loginRes.headers.getSetCookie().map((c) => c.split(';')[0]).join('; ');
    // The reads are taken before either rush, while rosters and lineups are still as the set-up
    // left them.
    const bodies = {
      'authentication.json': await loginRes.text(),
      'home.json': await get(`mobile/home.json?action=getSquadre&ic=${sample.idCliente}&modo_gioco=3`, cookie),
      'formazionedata.jsp': await get(`scripts/formazionedata.jsp?is=${sample.team}&ic=3&format=json`, cookie),
      'rosadata.jsp': await get(`scripts/rosadata.jsp?is=${sample.team}&ic=3&format=json`, cookie),
      write: JSON.stringify({ success: { msg_utente: 'Formazione salvata', presidente_lega: false } }),
    };

    const bare = await start('rushServer.ts', ['bare', dir]);
    children.push(bare);
    tell(bare, { kind: 'bodies', bodies });
    await bare.next('bodies-set');
    tell(bare, { kind: 'mark' });
    const bareRun = await rush(clients, bare.ready.port, players, all, false);
    tell(bare, { kind: 'report' });
    const bareStats = (await bare.next<{ stats: ServerStats }>('stats')).stats;
    tell(bare, { kind: 'stop' });
    // The bare server must be gone before the game's rush starts, or it would share the CPUs with
    // it.
    await bare.next('stopped');

    // Sent only now, so the set-up and the sample requests come before the mark; the report is
    // asked for before the read-back, whose requests therefore come after it.
    tell(game, { kind: 'mark' });
    const gameRun = await rush(clients, game.ready.port, players, all, true);
    tell(game, { kind: 'report' });
    const gameStats = (await game.next<{ stats: ServerStats }>('stats')).stats;

    const readBacks = await Promise.all(clients.map((c, s) => {
      const done = c.next<{ mismatches: string[] }>('readback-done');
      tell(c, { kind: 'readback', port: game.ready.port, saved: gameRun.saved.filter((_, i) => i % SHARDS === s) });
      return done;
    }));
    const mismatches = readBacks.flatMap((r) => r.mismatches);
    tell(game, { kind: 'stop' });
    await game.next('stopped');
    // Opened only after the game server has reported its stop, and read-only, so the check itself
    // changes nothing.
    const db = new Database(join(dir, 'velmora.db'), { readonly: true });
    const integrity = db.pragma('integrity_check', { simple: true });
    db.close();

    const gameOps = byOp(gameRun.timings);
    const bareOps = byOp(bareRun.timings);
    // Planned saves, not answered ones: 3000 players of whom 450 save twice make 3450.
    const saves = all.reduce((n, p) => n + (p.saveTwice ? 2 : 1), 0);
    console.log(`Deadline rush: ${USERS} players in ${WINDOW_MS / 1000} s (arrivals rising to 3x towards the end, until ${ARRIVALS_END_MS / 1000} s; thinking ${THINK_MS.min / 1000}-${THINK_MS.max / 1000} s), `
      + `${ADDRESSES} source addresses, ${SHARDS} load processes, request log on; ${all.filter((p) => p.mistype).length} mistype first, `
      + `${all.filter((p) => p.rosterChange).length} confirm a roster change, ${all.filter((p) => p.saveTwice).length} save twice (${saves} saves)`);
    console.log(`  Set-up through the protocol: ${players.length} players registered, rostered${setupErrors.length ? `, errors: ${counted(setupErrors)}` : ''} in ${Math.round(setupS)} s`);
    console.log(`  ${'operation'.padEnd(20)} ${'count'.padStart(6)}  ${'game server p50/p95/p99/max ms'.padEnd(34)} ${'bare node:http p50/p95/p99/max ms'.padEnd(34)} goal p99 < ${GOAL_P99_MS} ms`);
    let allMeet = true;
    for (const [op, xs] of gameOps) {
      // An operation the bare run never timed prints as zeros.
      const b = bareOps.get(op) ?? [];
      const q = (s: number[]) => [0.5, 0.95, 0.99, 1].map((x) => f1(quantile(s, x))).join(' / ');
      // The bound is strict: a p99 of exactly 200 ms misses.
      const meets = quantile(xs, 0.99) < GOAL_P99_MS;
      allMeet &&= meets;
      console.log(`  ${op.padEnd(20)} ${String(xs.length).padStart(6)}  ${q(xs).padEnd(34)} ${q(b).padEnd(34)} ${meets ? 'meets' : 'misses'}`);
    }
    // The busiest second of the run, for all requests and for the logins that took a hash.
    const peak = (ts: Timing[]) => {
      const perSecond = new Map<number, number>();
      for (const t of ts) perSecond.set(Math.floor(t.at / 1000), (perSecond.get(Math.floor(t.at / 1000)) ?? 0) + 1);
      // The leading 0 covers an empty list, for which Math.max would give -Infinity.
      return Math.max(0, ...perSecond.values());
    };
    const requests = gameRun.timings.length;
    console.log(`  ${requests} requests answered, ${Math.round(requests / (WINDOW_MS / 1000))}/s on average, ${peak(gameRun.timings)} in the busiest second; `
      + `logins ${peak(gameRun.timings.filter((t) => t.op === 'authentication'))} in the busiest second`);
    const finishedIn = (r: { lastAt: number; startAt: number }) => `${f1((r.lastAt - r.startAt) / 1000)} s`;
    console.log(`  Game server: ${gameRun.finished} of ${players.length} players finished, the last at ${finishedIn(gameRun)}; errors: ${counted(gameRun.errors)}`);
    console.log(`  Bare server: ${bareRun.finished} of ${players.length} finished, the last at ${finishedIn(bareRun)}; errors: ${counted(bareRun.errors)}`);
    console.log(`  Read-back of ${gameRun.saved.length} players' answered saves: ${mismatches.length === 0 ? 'every one stored exactly as sent' : counted(mismatches)}; integrity_check: ${integrity}`);
    console.log(`  Game server process: ${serverLine(gameStats)}`);
    console.log(`  Bare server process: ${serverLine(bareStats)}`);
    // Finished players are held against USERS, not players.length, so one lost in the set-up also
    // fails the goal. The bare server's errors do not count.
    const verdict = allMeet && gameRun.errors.length === 0 && mismatches.length === 0 && integrity === 'ok' && gameRun.finished === USERS && setupErrors.length === 0;
    console.log(`  Goal (0 errors, p99 < ${GOAL_P99_MS} ms for every operation, every answered save intact): ${verdict ? 'meets' : 'misses'}`);
  } finally {
    // The load processes are never told to stop, so they end here even after a good run; servers
    // that have already exited are skipped. The directory goes last, once no child should need it.
    for (const c of children) if (c.process.exitCode === null) c.process.kill();
    rmSync(dir, { recursive: true, force: true });
  }
}

// Runs only when started directly; bench/run.ts imports the module and calls run() itself.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();
