/*
 * Runs the real client, wrapped by `deferredServices`, against a scripted HTTP server, and judges
 * it mostly by two counts: loads started and requests received. The server is shared by the whole
 * suite and reset before each test, while the state is created anew. Its `torneoClassicoUrl`
 * therefore stays undefined until a test's client is constructed, which lets a test see when the
 * code is in.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { reply, servers, startScriptedServer, type ScriptedServer } from '../../test-support/scriptedServer';
import { createSharedState, type SharedState } from '../shell/sharedState';
import { deferredServices, OPERATIONS } from './deferredServices';
import { RadedUvuruvServices } from './RadedUvuruvServices';

let server: ScriptedServer;
let state: SharedState;

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  server.setDefault(reply.json(200, { giornate: [] }));
  state = createSharedState();
  state.modoGioco = 3;
});

/** A deferred client whose loads are counted, and which fails to load while `failing` says so. */
function counted() {
  // Read again at each load, so a test can make one load fail and the next succeed on the same
  // client.
  const loads = { started: 0, failing: false };
  const lines: string[] = [];
  const client = deferredServices(async () => {
    loads.started += 1;
    if (loads.failing) throw new Error('chunk not fetched');
    return new RadedUvuruvServices({ state, servers: servers(server.baseUrl) });
  }, (line) => lines.push(line));
  return { client, loads, lines };
}

describe('the game-server client loaded with its first request', () => {
  it('forwards every operation of the client', () => {
    // Class methods are not enumerable, hence `getOwnPropertyNames`. `sendEarly` is left out
    // because the wrapper forwards it by hand, outside `OPERATIONS`.
    const operations = Object.getOwnPropertyNames(RadedUvuruvServices.prototype).filter((name) => !['constructor', 'send', 'sendEarly'].includes(name));
    expect([...OPERATIONS].sort()).toEqual(operations.sort());
  });

  it('loads nothing until a request, then once for all: each operation answers as the client does', async () => {
    const { client, loads } = counted();
    expect(loads.started).toBe(0);
    expect(state.torneoClassicoUrl).toBeUndefined();
    // Both calls start before the load settles, so the second must join the first one's pending
    // promise.
    const [first, second] = await Promise.all([client.getCalendario(41), client.getClassifica(41)]);
    expect([first, second]).toEqual([{ giornate: [] }, { giornate: [] }]);
    expect(loads.started).toBe(1);
    // Sorted because two concurrent requests may arrive in either order.
    expect(server.requests.map((r) => r.route).sort()).toEqual(['mobile/Calendario.json', 'mobile/classifica.json']);
  });

  it('prepare loads the code and sends nothing', async () => {
    const { client, loads } = counted();
    client.prepare();
    // `prepare` returns no promise to await, so the address written on construction is polled
    // instead.
    await expect.poll(() => state.torneoClassicoUrl).toBe(`${server.baseUrl}classico/`);
    expect(loads.started).toBe(1);
    expect(server.requests).toEqual([]);
  });

  it('code that cannot load is no answer: the request rejects with nothing, and the next one loads it again', async () => {
    const { client, loads, lines } = counted();
    loads.failing = true;
    await expect(client.getCalendario(41)).rejects.toBeUndefined();
    expect(lines).toEqual(['game-server client not loaded: chunk not fetched']);
    loads.failing = false;
    expect(await client.getCalendario(41)).toEqual({ giornate: [] });
    // One failed load plus one good one: a failure clears the stored promise, or the second call
    // would get the same rejection.
    expect(loads.started).toBe(2);
  });

  it('a request sent early before the code is in is still the first identical request\'s answer, once', async () => {
    const { client } = counted();
    // Not awaited: its callback queues on the load first, so the early request is in place when
    // the next call's callback runs.
    client.sendEarly((api) => api.getCalendario(41));
    expect(await client.getCalendario(41)).toEqual({ giornate: [] });
    expect(server.requests).toHaveLength(1);
    await client.getCalendario(41);
    expect(server.requests).toHaveLength(2);
  });

  it('once the code is in, a call takes the early answer within the call: dropping right after it changes nothing', async () => {
    const { client } = counted();
    client.prepare();
    await expect.poll(() => state.torneoClassicoUrl).toBeDefined();
    const drop = client.sendEarly((api) => api.getCalendario(41));
    // Left unawaited so that `drop` runs in the same turn, after the early answer has been taken.
    const taken = client.getCalendario(41);
    // As a screen built on the navigation's early request reports its entry at once.
    drop();
    expect(await taken).toEqual({ giornate: [] });
    expect(server.requests).toHaveLength(1);
  });

  it('an early request dropped before the code is in is never sent', async () => {
    const { client } = counted();
    const drop = client.sendEarly((api) => api.getCalendario(41));
    // The load is still pending, so this only sets the flag that the queued callback checks before
    // sending.
    drop();
    await client.getCalendario(41);
    expect(server.requests).toHaveLength(1);
  });
});
