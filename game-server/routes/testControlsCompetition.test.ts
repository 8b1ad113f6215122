/*
 * Checks how substitutions are worked into a lineup, first on the plain function with made-up
 * players, then through the competition controls and the routes that show match details and
 * calendars. A last group reads the seeded season without changing it. The app is reset before
 * each test, so a lineup removed in one is back in the next.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { lineupWithSubstitutions } from '../game/scenarios';
import type { Role } from '../game/rules';
import { control, login, newApp, teamNamed, type Client } from '../testing/harness';

let app: FastifyInstance;
beforeAll(async () => {
  app = newApp();
  await app.ready();
});
beforeEach(() => control(app, 'reset'));
afterAll(() => app.close());

const detail = (c: Client, is: number, ip: number) => c.get('mobile/tabellino.json', { is, ip, action: 'getDettaglio' }).then((r) => r.body);
const calendar = (c: Client, is: number) => c.get('mobile/Calendario.json', { is, action: 'getCalendario' }).then((r) => r.body);
/**
 * Reads by position: index 11 holds BSG and index 12 MSA. A reserve with either one not zero came
 * on as a substitute.
 */
const substitutedOn = (side: any) => (side.riserve as any[]).filter((p) => p.stats[11].BSG !== 0 || p.stats[12].MSA !== 0);

describe('lineup with substitutions', () => {
  // Positions: 0 goalkeeper, 1-4 defenders, 5-8 midfielders, 9-10 forwards, 11 bench goalkeeper,
  // 12-13 defenders, 14-15 midfielders, 16-17 forwards, 18-19 coaches; 20-22 outside the lineup.
  const roles: Role[] = [0, 1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 0, 1, 1, 2, 2, 3, 3, 4, 4, 1, 2, 3];
  // Player ids equal positions here, so a number in the expected results can be read as either.
  // Ids 20 to 22 are in the roster only.
  const lineup = roles.slice(0, 20).map((_, i) => i);
  const roster = roles.map((_, i) => i);
  const roleOf = (id: number) => roles[id];

  // In the first case reserve 16 did not play, so he starts at position 9 and forward 9, who
  // played, goes to place 16 on the bench. In the second, 22 comes in from outside the lineup: he
  // starts at 9, 9 takes bench place 16, and 16 drops out.
  it.each([
    { rule: 'a reserve who did not play takes the starter\'s place', playedNot: [16], count: 1, made: 1, starters: { 9: 16 }, bench: { 16: 9 } },
    { rule: 'when the reserves all played, a roster player outside the lineup does', playedNot: [22], count: 1, made: 1, starters: { 9: 22 }, bench: { 16: 9 } },
    { rule: 'forwards, then midfielders, then defenders', playedNot: [16, 14, 12], count: 3, made: 3, starters: { 9: 16, 5: 14, 1: 12 }, bench: { 16: 9, 14: 5, 12: 1 } },
    { rule: 'a role where everybody played is skipped', playedNot: [14], count: 1, made: 1, starters: { 5: 14 }, bench: { 14: 5 } },
    { rule: 'nobody left who did not play: no substitution', playedNot: [] as number[], count: 2, made: 0, starters: {}, bench: {} },
  ])('$rule', ({ playedNot, count, made, starters, bench }) => {
    const result = lineupWithSubstitutions(lineup, roster, roleOf, (id) => !playedNot.includes(id), count);
    expect(result.made).toBe(made);
    const expected = [...lineup];
    // The expected lineup is the original with only the named places changed, so an unwanted move
    // anywhere else also fails the test.
    for (const [pos, id] of Object.entries({ ...starters, ...bench })) expected[Number(pos)] = id;
    expect(result.players).toEqual(expected);
    // Twenty different ids: nobody may stand in two places after the exchange.
    expect(new Set(result.players).size).toBe(20);
  });
});

describe('competition test controls', () => {
  it('do not exist outside test mode', async () => {
    const plain = newApp({ testMode: false });
    // One payload with both day and count suits both controls, so a 404 means a missing route and
    // not a refused body.
    for (const name of ['competition/no-lineup', 'competition/substitutions']) {
      expect((await plain.inject({ method: 'POST', url: `/__test/${name}`, payload: { server: 'classico', team: 'Velmora Demo FC', day: 3, count: 1 } })).statusCode).toBe(404);
    }
    await plain.close();
  });

  it('no-lineup: the team fielded nothing that day and scores nothing; the next day is as before', async () => {
    const c = await login(app, 'classico');
    const team = await teamNamed(c, 'Velmora Demo FC');
    const nextBefore = await detail(c, team.codice_squadra, 6);

    // The team is named in lower case on purpose: the control must find it whatever the case.
    expect((await control(app, 'competition/no-lineup', { server: 'classico', team: 'velmora demo fc', day: 5 })).status).toBe(200);

    // The side is cut down to its id and name, with no starters or reserves at all, not even empty
    // lists.
    expect((await detail(c, team.codice_squadra, 5)).squadre[0]).toEqual({ id: team.codice_squadra, nome: 'Velmora Demo FC' });
    expect(await detail(c, team.codice_squadra, 6)).toEqual(nextBefore);
    // Index 4 is day 5.
    expect((await calendar(c, team.codice_squadra)).giornate[4].punti).toBe('0');
  });

  it('no-lineup in a group: the side shows no lineup to both teams of the match and loses it', async () => {
    const c = await login(app, 'gironi');
    const team = await teamNamed(c, 'Velmora Demo Gironi');
    const last = team.ultima_partita;
    // The first side of the match is the one emptied, whether or not it is the demo team. That
    // works because the control takes any team of the server by name.
    await control(app, 'competition/no-lineup', { server: 'gironi', team: last.squadre[0].nome, day: Number(last.numero) });
    const after = await teamNamed(c, 'Velmora Demo Gironi');
    const body = await detail(c, after.ultima_partita.squadre[0].id, after.ultima_partita.id);
    // An array of starters tells a side with a lineup from one without. The second side must keep
    // its own.
    expect(body.squadre.map((s: any) => [s.nome, Array.isArray(s.titolari)])).toEqual([
      [last.squadre[0].nome, false],
      [last.squadre[1].nome, true],
    ]);
    expect(after.ultima_partita.squadre[0]).toMatchObject({ gol: '0', punti: 0 });
  });

  it('substitutions: starters who played come back on from the bench, with their bonus and malus', async () => {
    const c = await login(app, 'classico');
    const team = await teamNamed(c, 'Velmora Demo FC');
    const { status, body } = await control(app, 'competition/substitutions', { server: 'classico', team: 'Velmora Demo FC', day: 4, count: 3 });
    expect([status, body.made]).toEqual([200, 3]);

    const side = (await detail(c, team.codice_squadra, 4)).squadre[0];
    // The three players now among the starters did not play and show a vote of 0, while those who
    // did play wait on the bench as their substitutes.
    expect((side.titolari as any[]).filter((p) => p.stats[0].voto === 0)).toHaveLength(3);
    // The second and third substitutions cost 0.5 each.
    expect(substitutedOn(side).filter((p: any) => p.stats[12].MSA === -0.5)).toHaveLength(2);
    // The first substitution is free, so three cost 0 + 0.5 + 0.5 = 1 point.
    expect(side.malus_sost).toBe(-1);
  });

  // The statuses tell the reasons apart: 404 for a team that is not there, 400 for a value out of
  // range, and 409 for a valid request that the team's state that day does not allow.
  it.each([
    ['an unknown team', 'competition/no-lineup', { server: 'classico', team: 'Nessuna squadra', day: 3 }, 404],
    ['a day outside the season', 'competition/no-lineup', { server: 'classico', team: 'Velmora Demo FC', day: 40 }, 400],
    ['more substitutions than the rules allow', 'competition/substitutions', { server: 'classico', team: 'Velmora Demo FC', day: 3, count: 4 }, 400],
    ['a team without a lineup that day', 'competition/substitutions', { server: 'classico', team: 'Demo Nuova Squadra', day: 3, count: 1 }, 409],
  ])('refuse %s', async (_case, name, payload, status) => {
    expect((await control(app, name, payload)).status).toBe(status);
  });
});

describe('what the seeded season shows on the competition screens', () => {
  it('the classic demo: played days with points, later days at 0; substitutions on the last played day', async () => {
    const c = await login(app, 'classico');
    const team = await teamNamed(c, 'Velmora Demo FC');
    const days = (await calendar(c, team.codice_squadra)).giornate as any[];
    // Indexes 0 to 17 are days 1 to 18, the played ones; from index 18 on the points must be the
    // text '0'.
    expect(days.slice(0, 18).every((d) => Number(d.punti) > 0)).toBe(true);
    // At least one total has a fraction, so the screens also get points that are not whole
    // numbers.
    expect(days.slice(0, 18).some((d) => !Number.isInteger(Number(d.punti)))).toBe(true);
    expect(days.slice(18).every((d) => d.punti === '0')).toBe(true);
    const side = (await detail(c, team.codice_squadra, Number(team.ultima_partita.numero))).squadre[0];
    expect(substitutedOn(side).length).toBeGreaterThan(0);
    expect(side.riserve.length).toBeGreaterThan(0);
  });

  it("the playoff demo's group in progress: the last match's opponent fielded no lineup", async () => {
    const c = await login(app, 'gironi', 'demo.playoff@velmora.test');
    const last = (await teamNamed(c, 'Ottaviani Girone F')).ultima_partita;
    expect(last).not.toHaveProperty('id_partita');
    // The match is found by its id field, since id_partita is absent from it.
    const body = await detail(c, last.squadre[0].id, last.id);
    expect(body.squadre.map((s: any) => Array.isArray(s.titolari))).toEqual([true, false]);
  });

  it('the groups demo: a first match-day with a home win, a draw and an away win; a ranking of eight', async () => {
    const c = await login(app, 'gironi');
    const team = await teamNamed(c, 'Velmora Demo Gironi');
    const [first] = (await calendar(c, team.codice_squadra)).giornate;
    // The sign of the goal difference gives the result: 2-1 becomes 1, 1-1 becomes 0 and 0-3
    // becomes -1. Comparing sets asks for each result at least once, in any order.
    const results = (first.partite as any[]).map((p) => Math.sign(Number(p.squadre[0].gol) - Number(p.squadre[1].gol)));
    expect(new Set(results)).toEqual(new Set([1, 0, -1]));
    const standings = (await c.get('mobile/classifica.json', { is: team.codice_squadra, action: 'getClassifica' })).body;
    expect(standings.torneo_leghe).toHaveLength(8);
  });
});
