// The server side of the rush benchmark, in a process of its own so that its CPU time, memory and
// event-loop delay are its own: `game <dir>` runs the game server on a database in <dir> with the
// request log on (to a file), `bare <dir>` a bare node:http server answering the same requests
// with fixed bytes. Talks to the benchmark over IPC.
import { createServer } from 'node:http';
import { join } from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import pino from 'pino';
import { buildApp } from '../game-server/app';

export interface ServerStats {
  cpuCores: number;
  wallS: number;
  rssMb: number;
  peakRssMb: number;
  heapMb: number;
  loopDelayMs: { p50: number; p99: number; max: number };
  /** Share of the time the event loop was busy. */
  loopBusy: number;
  logMb?: number;
}

export type ToServer = { kind: 'mark' } | { kind: 'report' } | { kind: 'bodies'; bodies: Record<string, string> } | { kind: 'stop' };

const [kind, dir] = process.argv.slice(2);
const send = (message: object) => process.send!(message);

// Sampled every millisecond; the figures are the delay beyond that interval.
const LOOP_RESOLUTION_MS = 1;
const loop = monitorEventLoopDelay({ resolution: LOOP_RESOLUTION_MS });
let cpuAt = process.cpuUsage();
let eluAt = performance.eventLoopUtilization();
let wallAt = performance.now();
let peakRss = 0;
const sampler = setInterval(() => (peakRss = Math.max(peakRss, process.memoryUsage().rss)), 200);

function stats(): ServerStats {
  const cpu = process.cpuUsage(cpuAt);
  const wallS = (performance.now() - wallAt) / 1000;
  const mem = process.memoryUsage();
  peakRss = Math.max(peakRss, mem.rss);
  const ms = (ns: number) => Math.max(0, Math.round(ns / 1e5) / 10 - LOOP_RESOLUTION_MS);
  return {
    cpuCores: (cpu.user + cpu.system) / 1e6 / wallS, wallS, rssMb: mem.rss / 2 ** 20, peakRssMb: peakRss / 2 ** 20, heapMb: mem.heapUsed / 2 ** 20,
    loopDelayMs: { p50: ms(loop.percentile(50)), p99: ms(loop.percentile(99)), max: ms(loop.max) },
    loopBusy: performance.eventLoopUtilization(eluAt).utilization,
  };
}

function mark(): void {
  loop.reset();
  loop.enable();
  cpuAt = process.cpuUsage();
  eluAt = performance.eventLoopUtilization();
  wallAt = performance.now();
  peakRss = process.memoryUsage().rss;
}

if (kind === 'game') {
  const logFile = join(dir, 'requests.log');
  const logStream = pino.destination({ dest: logFile, sync: false, mkdir: true });
  // Registration is limited per address; the benchmark's own users are registered from 30 addresses
  // before the rush, a hundred each: the limit is raised for that set-up only (no registration runs in the rush).
  const app = buildApp({ dbPath: join(dir, 'velmora.db'), logger: true, logStream, loginLimits: { registrationsPerAddress: 1_000_000 } });
  await app.listen({ host: '127.0.0.1', port: 0 });
  process.on('message', async (m: ToServer) => {
    if (m.kind === 'mark') mark();
    else if (m.kind === 'report') {
      const { statSync } = await import('node:fs');
      send({ kind: 'stats', stats: { ...stats(), logMb: statSync(logFile).size / 2 ** 20 } });
    } else if (m.kind === 'stop') {
      clearInterval(sampler);
      await app.close();
      logStream.flushSync();
      send({ kind: 'stopped' });
      process.exit(0);
    }
  });
  send({ kind: 'ready', port: (app.server.address() as { port: number }).port });
} else {
  // Fixed answers: the bodies the game server gave one user, sent to everyone.
  let bodies: Record<string, Buffer> = {};
  const pick = (url: string): Buffer => {
    const path = url.slice(0, url.indexOf('?') < 0 ? undefined : url.indexOf('?'));
    const name = path.slice(path.lastIndexOf('/') + 1);
    if (name === 'create_formazione_mobile.jsp' || name === 'create_rosa_mobile.jsp') return bodies.write;
    return bodies[name] ?? bodies.write;
  };
  const server = createServer((req, res) => {
    const body = pick(req.url ?? '');
    const headers: Record<string, string> = { 'content-type': 'application/json; charset=utf-8', 'content-length': String(body.length) };
    if (req.url?.includes('authentication.json')) headers['set-cookie'] = 'vlm_classico=bare; Path=/classico; HttpOnly; SameSite=Strict';
    res.writeHead(200, headers);
    res.end(body);
  });
  server.listen(0, '127.0.0.1', () => send({ kind: 'ready', port: (server.address() as { port: number }).port }));
  process.on('message', (m: ToServer) => {
    if (m.kind === 'bodies') {
      bodies = Object.fromEntries(Object.entries(m.bodies).map(([k, v]) => [k, Buffer.from(v)]));
      send({ kind: 'bodies-set' });
    } else if (m.kind === 'mark') mark();
    else if (m.kind === 'report') send({ kind: 'stats', stats: stats() });
    else if (m.kind === 'stop') {
      clearInterval(sampler);
      server.close();
      send({ kind: 'stopped' });
      process.exit(0);
    }
  });
}
