// Overhead of the game-server client's request frame: sequential requests through
// RadedUvuruvServices against a local keep-alive server, beside the same URLs fetched directly
// (fetch, read the text, parse the JSON) in the same run. Short rounds rotate the order of the
// sides so that warm-up, GC and machine noise fall on all alike. The goal (client / plain fetch
// <= 1.10) is on the first ratio; the second compares with fetch given the same options the client
// must send (credentials, no cache, an abort signal for the time limit), which isolates the cost of
// the frame's own code from what the HTTP layer spends on those options.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { pathToFileURL } from 'node:url';
import { RadedUvuruvServices } from '../src/services/RadedUvuruvServices';
import { createSharedState } from '../src/shell/sharedState';

const REQUESTS = Number(process.env.BENCH_CLIENT_REQUESTS ?? 10_000);
const ROUND = 100;
const WARM_UP = 1_000;
const GOAL = 1.1;

const BODY = JSON.stringify({
  squadre: [{ codice_squadra: 41, nome: 'Velmora United', idAvatar: 3, playoff: false, eraseable: true }],
  links: {},
});

async function startServer() {
  const server = createServer((req, res) => {
    req.resume();
    res.writeHead(200, { 'content-type': 'application/json', 'content-length': Buffer.byteLength(BODY) });
    res.end(BODY);
  });
  server.keepAliveTimeout = 60_000;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { base: `http://127.0.0.1:${port}/`, close: () => new Promise<void>((resolve) => server.close(() => resolve())) };
}

/** The operations of a round, each beside the URL the client sends for it. */
function workload(api: RadedUvuruvServices, base: string) {
  return [
    { client: () => api.getSquadre(7, 1), url: () => `${base}gironi/mobile/home.json?action=getSquadre&ic=7&modo_gioco=1` },
    { client: () => api.getClassifica(41), url: () => `${base}gironi/mobile/classifica.json?is=41&action=getClassifica` },
    {
      client: () => api.modificaRosa(41, '101;205', '473:5'),
      url: () => `${base}gironi/squadra/create_rosa_mobile.jsp?rand=${Date.now()}&sold=101%3B205&bought=473%3A5&is=41&format=json`,
    },
    { client: () => api.getNews(), url: () => `${base}classico/mobile/news.json?action=getNews` },
  ];
}

async function plainFetch(url: string): Promise<unknown> {
  const response = await fetch(url);
  return JSON.parse(await response.text());
}

async function fetchWithClientOptions(url: string): Promise<unknown> {
  const controller = new AbortController();
  const response = await fetch(url, { method: 'GET', credentials: 'include', cache: 'no-store', signal: controller.signal });
  return JSON.parse(await response.text());
}

export async function run(): Promise<void> {
  const server = await startServer();
  try {
    const state = createSharedState();
    state.modoGioco = 1;
    const api = new RadedUvuruvServices({
      state,
      servers: {
        torneoClassicoUrl: `${server.base}classico/`,
        torneoGironiUrl: `${server.base}gironi/`,
        torneoLegheUrl: `${server.base}gironi/`,
        torneoPlayoffUrl: `${server.base}gironi/`,
      },
      timeoutMs: 30_000,
    });
    const ops = workload(api, server.base);
    const sides = [
      { name: 'through RadedUvuruvServices', send: (i: number) => ops[i % ops.length].client(), ms: 0 },
      { name: 'plain fetch(url)', send: (i: number) => plainFetch(ops[i % ops.length].url()), ms: 0 },
      { name: 'fetch(url, client options)', send: (i: number) => fetchWithClientOptions(ops[i % ops.length].url()), ms: 0 },
    ];
    const timeRound = async (send: (i: number) => Promise<unknown>, n: number) => {
      const start = performance.now();
      for (let i = 0; i < n; i++) await send(i);
      return performance.now() - start;
    };

    for (const side of sides) await timeRound(side.send, WARM_UP);
    const rounds = Math.ceil(REQUESTS / ROUND);
    for (let round = 0; round < rounds; round++) {
      for (let k = 0; k < sides.length; k++) {
        const side = sides[(round + k) % sides.length];
        side.ms += await timeRound(side.send, ROUND);
      }
    }

    const total = rounds * ROUND;
    const [client, plain, sameOptions] = sides;
    const ratio = client.ms / plain.ms;
    console.log(`client overhead: ${total} sequential requests per side, keep-alive, Node ${process.version}`);
    for (const side of sides) {
      console.log(`  ${side.name.padEnd(28)} ${side.ms.toFixed(0).padStart(6)} ms  ${((side.ms / total) * 1000).toFixed(1)} µs/request`);
    }
    console.log(`  client / plain fetch:          ${ratio.toFixed(3)}x (goal <= ${GOAL.toFixed(2)}x: ${ratio <= GOAL ? 'met' : 'NOT met'})`);
    console.log(`  client / fetch, same options:  ${(client.ms / sameOptions.ms).toFixed(3)}x (the frame's own code)`);
  } finally {
    await server.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await run();
