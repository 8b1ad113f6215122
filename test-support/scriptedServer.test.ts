/*
 * Exercises the scripted HTTP server over real fetch calls, so request recording, rule matching
 * and reply handling are checked end to end. One server is started for the whole suite and shared
 * by nearly all tests. Each test scripts its rules first, then sends requests and looks at the
 * answers or at what was recorded. The reset before each test drops rules, recorded requests and
 * the changed default, so tests do not depend on their order.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { gate, reply, servers, startScriptedServer, type ScriptedServer } from './scriptedServer';

let server: ScriptedServer;
beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
beforeEach(() => server.reset());

/**
 * The path must have no leading slash, because baseUrl already ends in one. A dropped connection
 * surfaces as a rejection here, while a 404 resolves normally.
 */
async function get(path: string): Promise<{ status: number; body: string }> {
  const response = await fetch(server.baseUrl + path);
  return { status: response.status, body: await response.text() };
}

describe('scripted server', () => {
  it('records server, route and query of each request', async () => {
    await get('gironi/mobile/home.json?action=getSquadre&ic=7&password=');
    expect(server.lastRequest()).toMatchObject({
      method: 'GET',
      server: 'gironi',
      route: 'mobile/home.json',
      path: 'gironi/mobile/home.json',
      rawQuery: 'action=getSquadre&ic=7&password=',
      params: { action: 'getSquadre', ic: '7', password: '' },
    });
  });

  it('uses "on" replies once each in order, then the persistent answer, then the default', async () => {
    server.setDefault(reply.text(418, 'default'));
    server.answer('mobile/news.json', reply.text(200, 'always'));
    // Added after the persistent answer, yet used first: "on" rules are searched before "answer"
    // rules, and each reply is shifted off its list. The third request finds the list empty and
    // gets "always".
    server.on('mobile/news.json', reply.text(200, 'first'), reply.text(200, 'second'));
    const bodies = [];
    for (let i = 0; i < 3; i++) bodies.push((await get('classico/mobile/news.json')).body);
    expect(bodies).toEqual(['first', 'second', 'always']);
    expect(await get('classico/mobile/other.json')).toEqual({ status: 418, body: 'default' });
    expect(server.unmatched.map((r) => r.route)).toEqual(['mobile/other.json']);
  });

  it('the most recent persistent answer wins', async () => {
    server.answer('mobile/news.json', reply.text(200, 'old'));
    server.answer('mobile/news.json', reply.text(200, 'new'));
    expect((await get('classico/mobile/news.json')).body).toBe('new');
  });

  it.each([
    ['a route with the query it must carry', 'mobile/squadra.json?action=addSquadra'],
    ['a record of server, path and action', { server: 'gironi' as const, path: 'mobile/squadra.json', action: 'addSquadra' }],
    ['a predicate', (r: { params: Record<string, string> }) => r.params.operation === 'add'],
  ])('matches by %s', async (_name, match) => {
    server.on(match, reply.json(200, { ok: true }));
    // This query satisfies none of the three matches, so it gets the default 404 and leaves the
    // single scripted reply unused for the next request.
    expect((await get('gironi/mobile/squadra.json?action=cancellaSquadra')).status).toBe(404);
    expect((await get('gironi/mobile/squadra.json?action=addSquadra&operation=add')).body).toBe('{"ok":true}');
  });

  it('an unscripted request answers 404 with no body', async () => {
    expect(await get('classico/mobile/news.json')).toEqual({ status: 404, body: '' });
  });

  it('drop closes the connection without an answer', async () => {
    server.on('mobile/news.json', reply.drop());
    await expect(get('classico/mobile/news.json')).rejects.toThrow();
  });

  it('a gated reply waits for its release, so answers can be ordered by the test', async () => {
    const held = gate(reply.text(200, 'late'));
    server.on('mobile/a.json', held.reply);
    server.on('mobile/b.json', reply.text(200, 'early'));
    const order: string[] = [];
    const a = get('classico/mobile/a.json').then((r) => order.push(r.body));
    // Makes sure the first request has reached the server and is being held before the second is
    // sent; release comes only after "early" is pushed.
    await server.waitForRequest('mobile/a.json');
    await get('classico/mobile/b.json').then((r) => order.push(r.body));
    held.release();
    await a;
    expect(order).toEqual(['early', 'late']);
  });

  it('close ends hung connections', async () => {
    // A server of its own, since closing the shared one would break the remaining tests.
    const other = await startScriptedServer({ defaultReply: reply.hang() });
    const pending = fetch(`${other.baseUrl}classico/mobile/news.json`);
    // Without this wait, close could run before the request arrives, and no hung connection would
    // be tested.
    await other.waitForRequest('mobile/news.json');
    await other.close();
    await expect(pending).rejects.toThrow();
  });

  it('servers() gives four distinct prefixes ending in "/"', () => {
    expect(servers('http://127.0.0.1:1')).toEqual({
      torneoClassicoUrl: 'http://127.0.0.1:1/classico/',
      torneoGironiUrl: 'http://127.0.0.1:1/gironi/',
      torneoLegheUrl: 'http://127.0.0.1:1/leghe/',
      torneoPlayoffUrl: 'http://127.0.0.1:1/playoff/',
    });
  });
});
