/*
 * Exercises the summary control over one shared app and checks what the team record shows
 * afterwards. A reset before each test clears what the previous one fixed, so the order of the
 * tests does not matter. Where a fixed field should replace a computed one, the record is read
 * first and the expected result is that reading with the fixed fields spread over it, which also
 * proves that the other fields stayed as they were.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { control, login, newApp, teamNamed } from '../testing/harness';

const NEXT = { numero: '21', data: '09/01/2027', id: 21, squadre: [{ id: 1, nome: 'Velmora Demo FC', gol: '' }] };
const LAST = { msg_utente: 'La squadra non ha giocato l\'ultima giornata' };
/**
 * Mixes a filled record, empty ones and one holding only a message: the route's schema asks only
 * for an object, so each shape has to come back unchanged.
 */
const STANDINGS = { settimanale: { posizione: 12, punti: 71.5 }, torneo_estivo: {}, torneo_andata: { msg_utente: 'Messaggio di prova' }, torneo_ritorno: {} };

let app: FastifyInstance;
beforeAll(() => {
  app = newApp();
});
beforeEach(async () => {
  await control(app, 'reset');
});
afterAll(() => app.close());

describe('the summary test control', () => {
  it('fixes the given fields of the team record as sent, keeping the others computed and other teams untouched', async () => {
    const c = await login(app, 'classico');
    const before = await teamNamed(c, 'Velmora Demo FC');
    const other = await teamNamed(c, 'Demo Nuova Squadra');

    // The lower-case name still finds the team, because the route compares nameKey(team) with
    // name_norm.
    const res = await control(app, 'summary', { server: 'classico', team: 'velmora demo fc', prossima_partita: NEXT, classifica: STANDINGS });
    expect(res).toEqual({ status: 200, body: { ok: true, codice_squadra: before.codice_squadra } });
    // An answer given before the change is not served again from the cache.
    expect(await teamNamed(c, 'Velmora Demo FC')).toEqual({ ...before, prossima_partita: NEXT, classifica: STANDINGS });
    expect(await teamNamed(c, 'Demo Nuova Squadra')).toEqual(other);

    // A second call adds to the first.
    await control(app, 'summary', { server: 'classico', team: 'Velmora Demo FC', ultima_partita: LAST });
    // The route passes on only the fields that were sent, so NEXT and STANDINGS from the first
    // call survive this one.
    expect(await teamNamed(c, 'Velmora Demo FC')).toEqual({ ...before, prossima_partita: NEXT, ultima_partita: LAST, classifica: STANDINGS });
  });

  it('serves a groups team its fixed last match with both scores', async () => {
    const last = {
      numero: '14', data: '21/11/2026', id: 4711,
      squadre: [{ id: 5001, nome: 'Velmora Demo Gironi', gol: '2', punti: 71.5 }, { id: 5002, nome: 'Rivali', gol: '1', punti: 60 }],
    };
    await control(app, 'summary', { server: 'gironi', team: 'Velmora Demo Gironi', ultima_partita: last });
    expect((await teamNamed(await login(app, 'gironi'), 'Velmora Demo Gironi')).ultima_partita).toEqual(last);
  });

  it('is dropped by a reset', async () => {
    const c = await login(app, 'classico');
    const before = await teamNamed(c, 'Velmora Demo FC');
    await control(app, 'summary', { server: 'classico', team: 'Velmora Demo FC', prossima_partita: NEXT });
    await control(app, 'reset');
    expect(await teamNamed(await login(app, 'classico'), 'Velmora Demo FC')).toEqual(before);
  });

  // The first case passes the schema and fails in the lookup, which needs name and server to match
  // the same row, hence 404. The other three are stopped by the schema with 400.
  it.each([
    ['a team of the other server', { server: 'gironi', team: 'Velmora Demo FC', classifica: STANDINGS }, 404, 'team_not_found'],
    ['no team', { server: 'classico', classifica: STANDINGS }, 400, 'bad_request'],
    ['an unknown server', { server: 'serie-a', team: 'Velmora Demo FC' }, 400, 'bad_request'],
    ['a summary field that is not a record', { server: 'classico', team: 'Velmora Demo FC', classifica: 'prima' }, 400, 'bad_request'],
  ])('refuses %s', async (_case, payload, status, id) => {
    expect(await control(app, 'summary', payload)).toMatchObject({ status, body: { error: { id } } });
  });

  it('does not exist outside test mode', async () => {
    // Needs its own app, closed within the test because afterAll closes only the shared one.
    const plain = newApp({ testMode: false });
    expect((await plain.inject({ method: 'POST', url: '/__test/summary', payload: { server: 'classico', team: 'Velmora Demo FC' } })).statusCode).toBe(404);
    await plain.close();
  });
});
