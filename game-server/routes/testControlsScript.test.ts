/*
 * Checks the queue of scripted answers through the test-control endpoints: queuing, listing,
 * clearing, and the count of delayed or held requests under way. The tests share one listening
 * app, so each begins with a reset. Most requests are injected straight into the app; the write
 * that must lose its client goes over a real connection.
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

    // `dropped` counts answers, not queue entries: 3 go here, and the two entries left are
    // gironi's getSquadre and classico's getNews.
    expect((await control(app, 'script/clear', { server: 'classico', operation: 'getSquadre' })).body.dropped).toBe(3);
    expect((await scriptState()).queued).toHaveLength(2);
    // What was dropped no longer answers: the news were not scripted away.
    expect((await client(app, 'classico').get('mobile/news.json', { action: 'getNews' })).status).toBe(200);
    // The news request above used up the single `nonjson` answer, so of the 2 + 1 left after the
    // first clear only gironi's 2 remain.
    expect((await control(app, 'script/clear')).body.dropped).toBe(2);
    expect((await scriptState()).queued).toEqual([]);
  });

  it.each<[string, object, () => Promise<unknown>]>([
    // Long enough for a busy machine's polls to see it under way (the count at every tick of the
    // clock is checked with a fake clock beside the script).
    ['a delayed write', { kind: 'delay', ms: 3000 }, async () => undefined],
    ['a held write, once released', { kind: 'hold' }, () => control(app, 'script/release')],
  ])('count %s as under way until it has been applied, also when its client gave up waiting', async (_case, answer, release) => {
    await control(app, 'reset');
    const c = await login(app, 'classico');
    const team = (await teamNamed(c, 'Demo Nuova Squadra')).codice_squadra;
    await control(app, 'script', { server: 'classico', operation: 'modificaSquadra', answers: [answer] });

    const abort = new AbortController();
    // A real connection, which the abort can cut while the server still has the write in hand; the
    // catch turns the rejection into a value to compare.
    const sent = fetch(`${base}/classico/mobile/squadra.json?${qs({ action: 'modificaSquadra', is: team, team: 'Rinominata Tardi', idavatar: 3 })}`, {
      headers: { cookie: c.cookie! },
      signal: abort.signal,
    }).catch(() => 'gave up');
    // An abort sent before the server has taken up the request could leave no write to finish, so
    // the count must reach 1 first.
    await expect.poll(async () => (await scriptState()).delaysUnderWay, { interval: 5, timeout: 3000 }).toBe(1);
    abort.abort();
    expect(await sent).toBe('gave up');

    // Does nothing for the delayed write, which runs out by itself: its 3000 ms fit in the 5000
    // allowed below.
    await release();
    await expect.poll(async () => (await scriptState()).delaysUnderWay, { interval: 5, timeout: 5000 }).toBe(0);
    // At once, with no wait of its own: the rename is there.
    expect((await teamNamed(c, 'Rinominata Tardi')).codice_squadra).toBe(team);
  });

  it('hold a request until released, and a reset lets it go too', async () => {
    await control(app, 'reset');
    await control(app, 'script', { server: 'classico', operation: 'getNews', answers: [{ kind: 'hold' }, { kind: 'hold' }] });
    const news = () => client(app, 'classico').get('mobile/news.json', { action: 'getNews' });
    let answered = false;
    // The flag turns true only when the answer arrives, so finding it false once the count is 1
    // shows the request is really held.
    const first = news().then((r) => ((answered = true), r));
    await expect.poll(async () => (await scriptState()).delaysUnderWay, { interval: 5 }).toBe(1);
    expect(answered).toBe(false);
    expect((await control(app, 'script/release')).body.released).toBe(1);
    expect((await first).body.listaNews).toBeDefined();

    // Takes the second queued hold, which no release follows: the reset has to let it finish.
    const second = news();
    await expect.poll(async () => (await scriptState()).delaysUnderWay, { interval: 5 }).toBe(1);
    await control(app, 'reset');
    expect((await second).status).toBe(200);
  });

});
