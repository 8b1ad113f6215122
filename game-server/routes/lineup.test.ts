/*
 * Exercises the lineup endpoints of the "classico" server end to end: loading, full saves, changes
 * of single positions, deletion and the locks that follow the clock. The tests share one app,
 * client and team code, and a reset with a new login precedes each of them. Most load the lineup
 * data, derive a valid or spoiled set of 20 players from it, write that and check the answer or
 * load again. The lock tests first move the clock, and one also reads fixtures and clubs straight
 * from the database file.
 */
import Database from 'better-sqlite3';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { lastKickoff } from '../game/calendar';
import { buildLineup, control, lineupData, lineupPlayers, login, modificaRosa, newApp, nextRand, roster, salvaFormazione, teamNamed, writeDir, type Client } from '../testing/harness';

/**
 * A file rather than a database in memory, because the lock tests open a second connection to it
 * while the app is running. The fresh directory keeps runs apart.
 */
const dbPath = join(mkdtempSync(join(tmpdir(), 'velmora-lineup-')), 'game.db');
let app: FastifyInstance;
let c: Client;
let team: number;
beforeAll(async () => {
  app = newApp({ dbPath });
  await app.ready();
});
afterAll(() => app.close());
// Tests move the clock and overwrite or delete the lineup, so without the reset their results
// would depend on the order they run in.
beforeEach(async () => {
  await control(app, 'reset');
  c = await login(app, 'classico');
  team = (await teamNamed(c, 'Velmora Demo FC')).codice_squadra;
});

/**
 * Defenders, midfielders and forwards of a shape. The tactic code sent with the players has to
 * fit: D343 goes with tactic 1, D442 with tactic 5.
 */
const D343 = { d: 3, c: 4, a: 3 };
const D442 = { d: 4, c: 4, a: 2 };
/**
 * Sends raw parameters, for requests that a full save through salvaFormazione cannot express. The
 * caller's values are spread last and so override the defaults.
 */
const write = (q: Record<string, string | number>) => c.get(`${writeDir('classico')}/create_formazione_mobile.jsp`, { rand: nextRand(), ic: 3, is: team, ...q });

describe('lineup data', () => {
  it('offers the roster, the tactics and the stored lineup of 20 players', async () => {
    const data = await lineupData(c, team);
    expect(data.ROSA).toHaveLength(27);
    expect(data.ROSA.every((p: any) => p.IN_ROSA === 1)).toBe(true);
    expect(data.TATTICHE).toContainEqual({ TATTICA: 5, DESCRIZIONE: '4-4-2', DESIGN: { DIFENSORI: 4, CENTROCAMPISTI: 4, ATTACCANTI: 2 } });
    // The goalkeeper is not part of a design, so 4-4-2 must add up to 10, not 11.
    expect(data.TATTICHE.every((t: any) => t.DESIGN.DIFENSORI + t.DESIGN.CENTROCAMPISTI + t.DESIGN.ATTACCANTI === 10)).toBe(true);
    expect(data.FORMAZIONE).toHaveLength(1);
    expect(data.FORMAZIONE[0].FORMAZIONE).toHaveLength(20);
    expect(data).toMatchObject({ tipo_blocco: 'nessuno', msg_blocco: expect.any(String) });
  });

  it('locks totally a team without a roster', async () => {
    const empty = await teamNamed(c, 'Demo Nuova Squadra');
    expect(await lineupData(c, empty.codice_squadra)).toMatchObject({ tipo_blocco: 'totale', FORMAZIONE: [], ROSA: [] });
  });
});

describe('saving', () => {
  it('stores a full lineup in any tactic and serves it back', async () => {
    const players = buildLineup(lineupPlayers(await lineupData(c, team)), D343);
    const res = await salvaFormazione(c, team, 1, players);
    expect(res.body.success.msg_utente).toMatch(/Formazione salvata/);
    const stored = (await lineupData(c, team)).FORMAZIONE[0];
    expect(stored).toEqual({ TATTICA: 1, FORMAZIONE: players });
    const rosa = await roster(c, team);
    // Both sides are sorted because the roster's order differs from the lineup's. The default sort
    // compares as text, which is harmless as both sides use it.
    expect(rosa.ROSA.filter((p: any) => p.IN_FORMAZIONE).map((p: any) => p.ID).sort()).toEqual([...players].sort());
  });

  // Each case spoils one slot of a valid 4-4-2. The forward comes from outside the lineup, so the
  // refusal is about his role and not about a duplicate; the defender slots used are positions 1
  // and 2.
  it.each([
    ['a forward in a defender position', (p: number[], all: any[]) => { const q = [...p]; const fwd = all.find((x) => x.role === 3 && !p.includes(x.id)).id; q[1] = fwd; return q; }, 'wrong_role'],
    ['a player of another team', (p: number[]) => { const q = [...p]; q[11] = 999999; return q; }, 'not_owned'],
    ['the same player twice', (p: number[]) => { const q = [...p]; q[2] = q[1]; return q; }, 'duplicate_player'],
  ] as Array<[string, (p: number[], all: any[]) => number[], string]>)('refuses %s and keeps the stored lineup', async (_c, spoil, id) => {
    const data = await lineupData(c, team);
    const players = spoil(buildLineup(lineupPlayers(data), D442), lineupPlayers(data));
    expect((await salvaFormazione(c, team, 5, players)).body.error.id).toBe(id);
    // Comparing with the data loaded before the attempt shows that a refused save leaves nothing
    // half written.
    expect((await lineupData(c, team)).FORMAZIONE).toEqual(data.FORMAZIONE);
  });

  // The text form is "player:position" joined by ";", with positions 0 to 19. Dropping the last
  // entry leaves a well-formed but incomplete text. Turning ":19" into ":18" also leaves 19
  // without a player, yet the repeated position is what gets reported, as bad_lineup.
  it.each([
    ['19 positions', (add: string) => add.split(';').slice(0, 19).join(';'), 'incomplete'],
    ['a position twice', (add: string) => add.replace(/:19$/, ':18'), 'bad_lineup'],
    ['position 20', (add: string) => add.replace(/:19$/, ':20'), 'bad_lineup'],
    ['a trailing separator', (add: string) => `${add};`, 'bad_lineup'],
    ['an entry without position', (add: string) => add.replace(/:19$/, ''), 'bad_lineup'],
  ])('refuses a text form with %s', async (_c, spoil, id) => {
    const players = buildLineup(lineupPlayers(await lineupData(c, team)), D442);
    const add = players.map((p, i) => `${p}:${i}`).join(';');
    expect((await write({ tattica: 5, add: spoil(add), format: 'json' })).body.error.id).toBe(id);
  });

  it('refuses an unknown tactic', async () => {
    // The players form a valid 4-4-2, so the tactic code is the only thing left to refuse.
    const players = buildLineup(lineupPlayers(await lineupData(c, team)), D442);
    expect((await salvaFormazione(c, team, 99, players)).body.error.id).toBe('bad_tactic');
  });

  it('changes single positions against the lineup last loaded', async () => {
    const data = await lineupData(c, team);
    const stored: number[] = data.FORMAZIONE[0].FORMAZIONE;
    const tactic: number = data.FORMAZIONE[0].TATTICA;
    // Position 17 takes a forward, so the replacement must have role 3 and must not already be in
    // the lineup.
    const spareForward = lineupPlayers(data).find((p) => p.role === 3 && !stored.includes(p.id))!.id;
    // With "remove" present the request is a change: it names the player expected at the position
    // and the one to put there.
    const ok = await write({ tattica: tactic, remove: String(stored[17]), add: `${spareForward}:17` });
    expect(ok.body.success).toBeDefined();
    expect((await lineupData(c, team)).FORMAZIONE[0].FORMAZIONE[17]).toBe(spareForward);
    // The same change again no longer matches what is stored.
    expect((await write({ tattica: tactic, remove: String(stored[17]), add: `${stored[17]}:17` })).body.error.id).toBe('stale_lineup');
    // Empty "remove" and "add" are still present, so this is a change that touches no position and
    // is accepted.
    expect((await write({ tattica: tactic, remove: '', add: '' })).body.success).toBeDefined();
    // Two players removed against one added: the lists must pair up.
    expect((await write({ tattica: tactic, remove: '1;2', add: '3:4' })).body.error.id).toBe('bad_lineup');
  });

  it('deletes the lineup, after which its players may be sold', async () => {
    const data = await lineupData(c, team);
    // No "add" is needed, because the route looks at "clrfrmzn" before it asks for one.
    expect((await write({ tattica: 5, clrfrmzn: 'yes', format: 'json' })).body.success.msg_utente).toBe('Formazione cancellata');
    expect((await lineupData(c, team)).FORMAZIONE).toEqual([]);
    const rosa = await roster(c, team);
    expect(rosa.ROSA.some((p: any) => p.IN_FORMAZIONE)).toBe(false);
    const starter = data.FORMAZIONE[0].FORMAZIONE[1];
    const role = rosa.ROSA.find((p: any) => p.ID === starter).RUOLO;
    const value = rosa.ROSA.find((p: any) => p.ID === starter).VALORE_ATTUALE;
    // The sale has to pay for the purchase: with a balance of 3 and a starter worth 12, a player
    // of the same role may cost up to 15.
    const buy = rosa.GIOCATORI_DISPONIBILI.find((p: any) => p.RUOLO === role && p.VALORE_ATTUALE <= rosa.saldo + value);
    expect((await modificaRosa(c, team, [starter], [buy.ID])).body.success).toBeDefined();
  });
});

describe('lock states follow the clock', () => {
  // Ordered by kick-off, which lets the caller pick a moment by index. The connection is read-only
  // and closed even if the query throws.
  function kickoffsOfDay19() {
    const db = new Database(dbPath, { readonly: true });
    try {
      return db.prepare('SELECT home_club, away_club, kickoff FROM fixtures WHERE matchday = 19 ORDER BY kickoff').all() as Array<{ home_club: number; away_club: number; kickoff: string }>;
    } finally {
      db.close();
    }
  }

  it('locks partially during the match-day: no tactic change, only players whose match has not started', async () => {
    const fixtures = kickoffsOfDay19();
    // Half of the day's matches under way.
    const now = Date.parse(fixtures[4].kickoff) + 60_000;
    // The clock stands one minute after the fifth kick-off. Comparing times instead of taking the
    // first five rows also counts later rows that share that kick-off.
    const started = new Set(fixtures.filter((f) => Date.parse(f.kickoff) <= now).flatMap((f) => [f.home_club, f.away_club]));
    await control(app, 'clock', { now: new Date(now).toISOString() });
    const data = await lineupData(c, team);
    expect(data.tipo_blocco).toBe('parziale');
    const stored: number[] = data.FORMAZIONE[0].FORMAZIONE;
    const tactic: number = data.FORMAZIONE[0].TATTICA;
    const other = data.TATTICHE.find((t: any) => t.TATTICA !== tactic).TATTICA;
    // The lists are empty, so the different tactic alone causes the refusal.
    expect((await write({ tattica: other, remove: '', add: '' })).body.error.id).toBe('partial_lock');

    const clubIdOf = await clubIds();
    const rosa = (await roster(c, team)).ROSA as any[];
    const info = (id: number) => rosa.find((p) => p.ID === id);
    // The roster gives a club's short name and the fixtures give club ids, so the name goes
    // through the map first.
    const hasStarted = (id: number) => started.has(clubIdOf.get(info(id).SQUADRA)!);
    const spares = rosa.filter((p) => !stored.includes(p.ID));
    // Finds a reserve of the same role for a position, with both players on the wanted side of the
    // kick-off. It gives undefined when the current player is on the other side or no reserve
    // fits.
    const swap = (pos: number, wantStarted: boolean) => {
      if (hasStarted(stored[pos]) !== wantStarted) return undefined;
      const r = spares.find((p) => p.RUOLO === info(stored[pos]).RUOLO && hasStarted(p.ID) === wantStarted);
      return r && { pos, old: stored[pos], replacement: r.ID as number };
    };
    const positions = Array.from({ length: 20 }, (_, i) => i);
    // The first position with a usable swap is taken. The two checks below make a seed without
    // such a pair fail clearly instead of on a property of undefined.
    const refused = positions.map((p) => swap(p, true)).find(Boolean)!;
    const allowed = positions.map((p) => swap(p, false)).find(Boolean)!;
    expect(refused).toBeDefined();
    expect(allowed).toBeDefined();
    expect((await write({ tattica: tactic, remove: String(refused.old), add: `${refused.replacement}:${refused.pos}` })).body.error.id).toBe('partial_lock');
    expect((await write({ tattica: tactic, remove: String(allowed.old), add: `${allowed.replacement}:${allowed.pos}` })).body.success).toBeDefined();
    // Deletion would also remove players already on the pitch, and it is refused as lineup_locked,
    // not partial_lock.
    expect((await write({ tattica: tactic, clrfrmzn: 'yes', format: 'json' })).body.error.id).toBe('lineup_locked');
  });

  it('locks totally after the last kick-off and refuses saves and deletion', async () => {
    // One minute past the day's last kick-off is enough for the total lock. Reading still works,
    // and the save sends a valid lineup, so only the lock can refuse it.
    await control(app, 'clock', { now: new Date(lastKickoff(19) + 60_000).toISOString() });
    const data = await lineupData(c, team);
    expect(data.tipo_blocco).toBe('totale');
    expect((await salvaFormazione(c, team, 5, buildLineup(lineupPlayers(data), D442))).body.error.id).toBe('lineup_locked');
    expect((await write({ tattica: 5, clrfrmzn: 'yes', format: 'json' })).body.error.id).toBe('lineup_locked');
  });

  it('opens the next match-day once the current one is closed', async () => {
    await control(app, 'clock', { currentMatchDay: 20 });
    const data = await lineupData(c, team);
    expect(data).toMatchObject({ tipo_blocco: 'nessuno', next_giornata: 20 });
    // The lineup of day 19 still counts until a new one is saved.
    expect(data.FORMAZIONE[0].FORMAZIONE).toHaveLength(20);
  });
});

/**
 * Maps each club's short name to its id, to join roster rows with fixtures.
 */
async function clubIds(): Promise<Map<string, number>> {
  const db = new Database(dbPath, { readonly: true });
  try {
    return new Map((db.prepare('SELECT short, id FROM clubs').all() as Array<{ short: string; id: number }>).map((r) => [r.short, r.id]));
  } finally {
    db.close();
  }
}
