/*
 * Checks the queue of scripted answers and the count of delayed writes, both read through
 * /__test/script. The app listens on a real address because the second test has to abort a request
 * in flight. There is no reset between tests by a hook, so each one starts with its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { client, control, login, qs, serve, teamNamed } from '../testing/harness';

let app: FastifyInstance;
let base: string;
beforeAll(async () => {
  ({ app, base } = await serve());
});
afterAll(() => app.close());

const scriptState = async () => (await app.inject({ method: 'GET', url: '/__test/script' })).json();

describe('scripted answers', () => {
  it('are listed while queued and dropped on demand, per server and operation or all at once', async () => {
    await control(app, 'reset');
    const drops = (n: number) => Array.from({ length: n }, () => ({ kind: 'drop' }));
    await control(app, 'script', { server: 'classico', operation: 'getSquadre', answers: drops(3) });
    await control(app, 'script', { server: 'gironi', operation: 'getSquadre', answers: drops(2) });
    await control(app, 'script', { server: 'classico', operation: 'getNews', answers: [{ kind: 'nonjson' }] });
    expect((await scriptState()).queued).toEqual(
      expect.arrayContaining([
        { server: 'classico', operation: 'getSquadre', answers: 3 },
        { server: 'gironi', operation: 'getSquadre', answers: 2 },
        { server: 'classico', operation: 'getNews', answers: 1 },
      ]),
    );

    expect((await control(app, 'script/clear', { server: 'classico', operation: 'getSquadre' })).body.dropped).toBe(3);
    // `queued` has one entry per server and operation, not per answer: gironi getSquadre and
    // classico getNews remain.
    expect((await scriptState()).queued).toHaveLength(2);
    // What was dropped no longer answers: the news were not scripted away.
    expect((await client(app, 'classico').get('mobile/news.json', { action: 'getNews' })).status).toBe(200);
    // The news request above used up its single scripted answer, so of the three left after the
    // first clear only the two for gironi are dropped here.
    expect((await control(app, 'script/clear')).body.dropped).toBe(2);
    expect((await scriptState()).queued).toEqual([]);
  });

  it('count a delayed write as under way until it has been applied, also when its client gave up waiting', async () => {
    await control(app, 'reset');
    const c = await login(app, 'classico');
    const team = (await teamNamed(c, 'Demo Nuova Squadra')).codice_squadra;
    await control(app, 'script', { server: 'classico', operation: 'modificaSquadra', answers: [{ kind: 'delay', ms: 300 }] });

    const abort = new AbortController();
    // The catch turns the abort into a plain value, so the rejection is already handled while the
    // test is polling.
    const sent = fetch(`${base}/classico/mobile/squadra.json?${qs({ action: 'modificaSquadra', is: team, team: 'Rinominata Tardi', idavatar: 3 })}`, {
      headers: { cookie: c.cookie! },
      signal: abort.signal,
    }).catch(() => 'gave up');
    // Aborting before the server has started the delay could cancel a request that never reached
    // it, and the test would prove nothing.
    await expect.poll(async () => (await scriptState()).delaysUnderWay).toBe(1);
    abort.abort();
    expect(await sent).toBe('gave up');

    // Polls every 5 ms so that the next read follows closely on the count reaching 0; a slower
    // poll could hide a rename applied after it.
    await expect.poll(async () => (await scriptState()).delaysUnderWay, { interval: 5 }).toBe(0);
    // At once, with no wait of its own: the rename is there.
    expect((await teamNamed(c, 'Rinominata Tardi')).codice_squadra).toBe(team);
  });
});
