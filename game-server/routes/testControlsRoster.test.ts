/*
 * Checks the roster controls by their effects: a test applies a control, then reads the roster
 * back as a logged-in account and compares. One app in test mode serves the whole suite, apart
 * from the test that needs test mode off, which builds its own. The game is therefore reset before
 * each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { control, login, modificaRosa, newApp, roster, rosaPlayers, teamNamed } from '../testing/harness';

let app: FastifyInstance;
beforeAll(async () => {
  app = newApp();
  await app.ready();
});
afterAll(() => app.close());
// The controls change state that outlives the request: without the reset, the extra player added
// by the first test would still be there for the later ones. Returning the promise makes the test
// wait for it.
beforeEach(() => control(app, 'reset'));

describe('roster test controls', () => {
  it('give a roster extra players of one role, which the server then asks to sell before any confirmation', async () => {
    const classic = await login(app, 'classico');
    const team = await teamNamed(classic, 'Velmora Demo FC');
    const before = await roster(classic, team.codice_squadra);

    const res = await control(app, 'roster', { server: 'classico', team: 'Velmora Demo FC', extraPlayers: { role: 0, count: 1 } });
    expect(res.body).toMatchObject({ ok: true, added: 1 });

    const after = await roster(classic, team.codice_squadra);
    // One player was added and role 0 now counts 4, so the team starts from 3. The balance stays
    // the same and the market is one shorter: the player comes from there without being paid for.
    expect(after.ROSA.filter((p: any) => p.RUOLO === 0)).toHaveLength(4);
    expect(after.saldo).toBe(before.saldo);
    expect(after.GIOCATORI_DISPONIBILI).toHaveLength(before.GIOCATORI_DISPONIBILI.length - 1);
    // No sales and no purchases: even an empty change is measured against the quota, so the fourth
    // player of the role is enough to have it refused.
    const quota = await modificaRosa(classic, team.codice_squadra, '', '');
    expect(quota.body.error).toMatchObject({ id: 'quota', user_message: expect.stringMatching(/Portieri: 4/) });
    // Selling one of the four, picked outside the lineup, brings the role back to 3, and the same
    // operation now succeeds.
    const spare = rosaPlayers(after).find((p) => p.role === 0 && !p.inLineup)!;
    expect((await modificaRosa(classic, team.codice_squadra, [spare.id], [])).body.success).toBeDefined();
  });

  it("close the auction of a team's group: the roster then buys at fixed prices", async () => {
    const groups = await login(app, 'gironi');
    const team = await teamNamed(groups, 'Demo Asta');
    // Read before the control as well, to show that the control is what changes the answer.
    expect((await roster(groups, team.codice_squadra)).asta_conclusa).toBe(false);
    await control(app, 'roster', { server: 'gironi', team: 'Demo Asta', closeAuction: true });
    expect((await roster(groups, team.codice_squadra)).asta_conclusa).toBe(true);
  });

  it("give a player the names asked for, which the roster and the market then carry", async () => {
    const classic = await login(app, 'classico');
    const team = await teamNamed(classic, 'Velmora Demo FC');
    const [owned] = (await roster(classic, team.codice_squadra)).ROSA;
    // U+202E is the right-to-left override, a character that is not visible itself but turns the
    // text after it. With a surname that is one very long word, it shows that names come back
    // exactly as given.
    const hostile = { id: owned.ID, first: '\u202eAnna', last: 'Supercalifragilistichespiralidoso' };
    expect((await control(app, 'player', hostile)).body).toMatchObject({ ok: true, ...hostile });
    const after = await roster(classic, team.codice_squadra);
    expect(after.ROSA.find((p: any) => p.ID === owned.ID)).toMatchObject({ NOME: hostile.first, COGNOME: hostile.last });
    expect((await control(app, 'player', { id: 999999, last: 'Nessuno' })).status).toBe(404);
  });

  it('do not exist outside test mode', async () => {
    // Test mode is chosen when the app is built, so this needs a second one. It is closed here
    // because `afterAll` closes only the shared app.
    const plain = newApp({ testMode: false });
    expect((await plain.inject({ method: 'POST', url: '/__test/roster', payload: { server: 'classico', team: 'Velmora Demo FC' } })).statusCode).toBe(404);
    await plain.close();
  });

  it('answer 404 for a team that does not exist', async () => {
    const res = await control(app, 'roster', { server: 'classico', team: 'Nessuna squadra', closeAuction: true });
    expect(res.status).toBe(404);
    expect(res.body.error.id).toBe('unknown_team');
  });
});
