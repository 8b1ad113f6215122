/*
 * Drives the game server over real HTTP with fifty requests at once and checks that the end state
 * is what one clean application of the changes would give. The first test mixes roster swaps with
 * lineup saves on one classico team; the second sends one complete first roster fifty times in
 * gironi. Both read the state through the harness before and after the burst, compare roster and
 * balance, and then run brokenInvariants on the database file. They share the app started in
 * beforeAll, and the first also relies on the client and team set there.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { brokenInvariants } from './testing/invariants';
import { lineupData, login, newApp, qs, roster, teamNamed, type Client } from './testing/harness';

/**
 * The database is a file in a fresh temporary folder because brokenInvariants is given its path,
 * not the running app.
 */
const dbPath = join(mkdtempSync(join(tmpdir(), 'velmora-concurrency-')), 'game.db');
let app: FastifyInstance;
let base: string;
let c: Client;
let team: number;

beforeAll(async () => {
  app = newApp({ dbPath });
  // Port 0 lets the system choose a free port, so the base address can be built only once listen
  // has finished.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address() as { port: number };
  base = `http://127.0.0.1:${address.port}`;
  c = await login(app, 'classico');
  team = (await teamNamed(c, 'Velmora Demo FC')).codice_squadra;
});
afterAll(() => app.close());

const get = async (path: string, query: Record<string, string | number>): Promise<any> => (await fetch(`${base}/classico/${path}?${qs(query)}`, { headers: { cookie: c.cookie! } })).json();

describe('concurrent changes on one team', () => {
  it('50 roster confirmations and lineup saves at once lose nothing and leave a consistent state', async () => {
    const before = await roster(c, team);
    const stored = (await lineupData(c, team)).FORMAZIONE[0];
    // Each spare (not in the lineup) is sold for a cheaper player of its role; every swap is sent several times.
    const market = [...(before.GIOCATORI_DISPONIBILI as any[])];
    // splice takes the chosen player off the market copy, so two swaps do not compete for the same
    // purchase. Buying at or below the sale value lets a swap pay for itself whatever order the
    // requests land in.
    const swaps = (before.ROSA as any[]).filter((p) => !p.IN_FORMAZIONE).map((p) => {
      const i = market.findIndex((m) => m.RUOLO === p.RUOLO && m.VALORE_ATTUALE <= p.VALORE_ATTUALE);
      const [buy] = market.splice(i, 1);
      return { sell: p, buy };
    });
    expect(swaps.length).toBeGreaterThan(3);
    const benchSwapped = [...stored.FORMAZIONE];
    [benchSwapped[16], benchSwapped[17]] = [benchSwapped[17], benchSwapped[16]];
    const lineups = [stored.FORMAZIONE, benchSwapped];

    // Even i sends a swap and odd i a lineup, 25 requests of each kind. With 10 swaps, i = 0, 20
    // and 40 would all send swap 0; i = 1, 5, 9 send the stored lineup and i = 3, 7, 11 the one
    // with positions 16 and 17 exchanged.
    const requests = Array.from({ length: 50 }, (_, i) => {
      if (i % 2 === 0) {
        const s = swaps[(i / 2) % swaps.length];
        return get('gprixteam/create_rosa_mobile.jsp', { rand: i, sold: s.sell.ID, bought: s.buy.ID, is: team, format: 'json' }).then((body) => ({ kind: 'rosa' as const, i, body }));
      }
      const l = lineups[i % 4 === 1 ? 0 : 1];
      return get('gprixteam/create_formazione_mobile.jsp', { rand: i, tattica: stored.TATTICA, ic: 3, add: l.map((p: number, pos: number) => `${p}:${pos}`).join(';'), is: team, format: 'json' })
        .then((body) => ({ kind: 'lineup' as const, i, body }));
    });
    const answers = await Promise.all(requests);

    const rosaAnswers = answers.filter((a) => a.kind === 'rosa');
    // Each distinct swap applies once; its repeats find it in place and succeed without a second effect (the roster and balance below).
    expect(rosaAnswers.every((a) => a.body.success)).toBe(true);
    expect(answers.filter((a) => a.kind === 'lineup').every((a) => a.body.success)).toBe(true);

    const after = await roster(c, team);
    const expectedIds = (before.ROSA as any[]).map((p) => p.ID).filter((id) => !swaps.some((s) => s.sell.ID === id)).concat(swaps.map((s) => s.buy.ID));
    expect(after.ROSA.map((p: any) => p.ID).sort()).toEqual(expectedIds.sort());
    // A swap counts once here however often it was sent: selling at 12 and buying at 9 adds 3.
    expect(after.saldo).toBe(before.saldo + swaps.reduce((sum, s) => sum + s.sell.VALORE_ATTUALE - s.buy.VALORE_ATTUALE, 0));
    const final = (await lineupData(c, team)).FORMAZIONE[0].FORMAZIONE;
    // Which save lands last is not fixed, so either lineup is accepted, but not a mixture of the
    // two.
    expect(lineups).toContainEqual(final);
    expect(brokenInvariants(dbPath)).toEqual([]);
  });

  it('50 concurrent confirmations of the same first roster by offer, each its own request, apply exactly once', async () => {
    const g = await login(app, 'gironi');
    const auction = (await teamNamed(g, 'Demo Asta')).codice_squadra;
    const rosa = await roster(g, auction);
    // The counts per role add up to 27 players. The first 26 are offered 10 credits and the last
    // 300 - 260 = 40, so the offers total 300 and the balance must end at 0.
    const picks = [3, 8, 8, 6, 2].flatMap((n, role) => (rosa.GIOCATORI_DISPONIBILI as any[]).filter((p) => p.RUOLO === role).slice(0, n));
    const offers = picks.map((p, i) => `${p.ID}:${i < 26 ? 10 : 300 - 26 * 10}`).join(';');
    // Distinct "rand" values: fifty taps, not one request repeated (a repeat gets the first answer).
    const answers = await Promise.all(Array.from({ length: 50 }, (_, i) =>
      fetch(`${base}/gironi/squadra/create_rosa_mobile.jsp?${qs({ rand: i, sold: '', bought: offers, is: auction, format: 'json' })}`, { headers: { cookie: g.cookie! } }).then((r) => r.json() as Promise<any>)));
    // One applies; the others find the same roster in place and succeed without effect.
    expect(answers.every((a) => a.success)).toBe(true);
    const after = await roster(g, auction);
    expect(after.saldo).toBe(0);
    expect(after.ROSA.map((p: any) => p.ID).sort()).toEqual(picks.map((p) => p.ID).sort());
    expect(brokenInvariants(dbPath)).toEqual([]);
  });
});
