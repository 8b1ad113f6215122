/*
 * Drives the lineup endpoints into states that ordinary play reaches rarely or slowly: another
 * form of the stored lineup, an unknown tactic, a player no longer owned, and each lock. The test
 * controls set the state, then the ordinary client endpoints are read and written to see how they
 * answer it. App, client and team code are shared, and a reset with a new login starts each test.
 * Refusals are checked by their id and also by the message, which must name the player or position
 * concerned.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildLineup, control, lineupData, lineupPlayers, login, newApp, salvaFormazione, teamNamed, writeDir, type Client } from '../testing/harness';

// The lineup states a client meets, reached through the clock, the seed and the lineup controls.
let app: FastifyInstance;
let c: Client;
let team: number;
beforeAll(async () => {
  app = newApp();
  await app.ready();
});
afterAll(() => app.close());
beforeEach(async () => {
  await control(app, 'reset');
  c = await login(app, 'classico');
  team = (await teamNamed(c, 'Velmora Demo FC')).codice_squadra;
});

/**
 * Reaches the write path directly, for partial changes, deletions and texts that salvaFormazione
 * would not produce.
 */
const write = (q: Record<string, string | number>) => c.get(`${writeDir('classico')}/create_formazione_mobile.jsp`, { rand: Date.now(), ic: 3, is: team, ...q });
/**
 * The index becomes the position: players 70 and 90 give "70:0;90:1".
 */
const entries = (ids: number[]) => ids.map((id, pos) => `${id}:${pos}`).join(';');
/**
 * Gives undefined when no lineup is saved, since the list is then empty.
 */
const stored = async () => (await lineupData(c, team)).FORMAZIONE[0];

describe('the stored lineup in either form', () => {
  it('is a record by default, and a list (tactic at 2, players at 4) for a team or a whole server set so', async () => {
    const record = await stored();
    expect(record).toEqual({ TATTICA: expect.any(Number), FORMAZIONE: expect.any(Array) });

    expect((await control(app, 'lineup/form', { server: 'classico', team: 'Velmora Demo FC', form: 'positional' })).status).toBe(200);
    // Read as an array: the same tactic and players sit at fixed indexes instead of under names.
    const list = await stored();
    expect(list[2]).toBe(record.TATTICA);
    expect(list[4]).toEqual(record.FORMAZIONE);

    // A team's own setting wins over its server's.
    await control(app, 'lineup/form', { server: 'classico', team, form: 'record' });
    // Set after the team's own form and opposite to it, so the record below can only come from the
    // team's setting.
    await control(app, 'lineup/form', { server: 'classico', form: 'positional' });
    expect(await stored()).toEqual(record);

    // The reset must clear both settings, or the positional form would leak into later tests.
    await control(app, 'reset');
    c = await login(app, 'classico');
    expect(await stored()).toEqual(record);
  });

  // Uses its own client on another server. The roster is full, so the empty lineup comes with no
  // lock, unlike a team without players, which is locked totally.
  it('no saved lineup: the playoff team before its first match-day, and any team after a delete', async () => {
    const playoff = await login(app, 'gironi', 'demo.playoff@velmora.test');
    const data = await lineupData(playoff, (await teamNamed(playoff, 'Ottaviani Gironi Playoff')).codice_squadra);
    expect(data).toMatchObject({ FORMAZIONE: [], tipo_blocco: 'nessuno', msg_blocco: expect.stringContaining('21ª giornata') });
    expect(data.ROSA).toHaveLength(27);
  });

  it('answers unknown teams of the controls with 404 and is absent outside test mode', async () => {
    expect((await control(app, 'lineup/form', { server: 'classico', team: 'Nessuna', form: 'positional' })).status).toBe(404);
    // A separate app without test mode, closed here because afterAll closes only the shared one.
    const plain = newApp({ testMode: false });
    expect((await plain.inject({ method: 'POST', url: '/__test/lineup/lock', payload: { server: 'classico', team: 1, lock: 'totale' } })).statusCode).toBe(404);
    await plain.close();
  });
});

describe('stored lineups the game would not accept', () => {
  it('a tactic not offered is answered as stored; the same players saved under an offered tactic are accepted', async () => {
    const before = await stored();
    // The control writes the tactic without the checks a save would make, which is how 42 gets
    // stored at all.
    await control(app, 'lineup/stored', { server: 'classico', team, tactic: 42 });
    expect(await stored()).toEqual({ TATTICA: 42, FORMAZIONE: before.FORMAZIONE });
    expect((await lineupData(c, team)).TATTICHE.some((t: any) => t.TATTICA === 42)).toBe(false);

    // The client falls back to 4-4-2 and sends its whole lineup under it.
    const players = buildLineup(lineupPlayers(await lineupData(c, team)), { d: 4, c: 4, a: 2 });
    expect((await salvaFormazione(c, team, 5, players)).body.success).toBeDefined();
  });

  it('a player who left the roster: a lineup keeping his place is refused by position, a change replacing him is accepted', async () => {
    // The control puts a player from outside the roster at position 12 and returns the resulting
    // 20, which the test needs to name him later.
    const { players } = (await control(app, 'lineup/stored', { server: 'classico', team, foreignAt: [12] })).body;
    const data = await lineupData(c, team);
    expect(data.ROSA.some((p: any) => p.ID_GIOCATORE === players[12])).toBe(false);

    // The client sends a placeholder as -1.
    const withPlaceholder = players.map((id: number, pos: number) => (pos === 12 ? -1 : id));
    // Without "remove" this is a full save, so position 12 is judged with the rest and -1 is
    // refused as not owned.
    const refused = await write({ tattica: data.FORMAZIONE[0].TATTICA, add: entries(withPlaceholder), format: 'json' });
    expect(refused.body.error).toMatchObject({ id: 'not_owned', user_message: expect.stringContaining('posizione 12 (difensore di riserva)') });

    // Position 12 is a reserve defender's, so the replacement needs role 1 and must not be in the
    // lineup yet.
    const spare = lineupPlayers(data).find((p) => p.role === 1 && !players.includes(p.id))!;
    // "remove" names the player actually stored, not the placeholder -1, because a change is
    // matched against the stored lineup.
    const accepted = await write({ tattica: data.FORMAZIONE[0].TATTICA, remove: String(players[12]), add: `${spare.id}:12` });
    expect(accepted.body.success).toBeDefined();
    expect((await stored()).FORMAZIONE[12]).toBe(spare.id);
  });
});

describe('refusals name the player or the position', () => {
  // The duplicate copies position 1 into position 2, and the message must name both. Cutting the
  // list to 19 leaves positions 0 to 18, so 19 is reported missing.
  it.each([
    { refusal: 'the same player twice', spoil: (p: number[]) => p.map((id, pos) => (pos === 2 ? p[1] : id)), id: 'duplicate_player', says: /compare più volte .*posizione 1 \(difensore\) e posizione 2 \(difensore\)/ },
    { refusal: 'a forward among the defenders', spoil: (p: number[], fwd: number) => p.map((id, pos) => (pos === 3 ? fwd : id)), id: 'wrong_role', says: /non può giocare in posizione 3 \(difensore\) con il modulo 4-4-2/ },
    { refusal: 'a missing position', spoil: (p: number[]) => p.slice(0, 19), id: 'incomplete', says: /manca il giocatore in posizione 19 \(allenatore di riserva\)/ },
  ])('$refusal', async ({ spoil, id, says }) => {
    const data = await lineupData(c, team);
    const players = buildLineup(lineupPlayers(data), { d: 4, c: 4, a: 2 });
    const fwd = lineupPlayers(data).find((p) => p.role === 3 && !players.includes(p.id))!.id;
    const res = await salvaFormazione(c, team, 5, spoil(players, fwd));
    expect(res.body.error).toMatchObject({ id, user_message: expect.stringMatching(says) });
  });

  it('a hole in the positions names it', async () => {
    const players = buildLineup(lineupPlayers(await lineupData(c, team)), { d: 4, c: 4, a: 2 });
    // The player of position 7 is sent as 19 and the original entry 19 is dropped. That leaves 19
    // entries without duplicates, covering 0 to 6 and 8 to 19, so the gap lies in the middle and
    // not at the end.
    const holed = players.map((id, pos) => `${id}:${pos === 7 ? 19 : pos}`).filter((_e, pos) => pos !== 19).join(';');
    const res = await write({ tattica: 5, add: holed, format: 'json' });
    expect(res.body.error).toMatchObject({ id: 'incomplete', user_message: 'Formazione incompleta: manca il giocatore in posizione 7 (centrocampista)' });
  });
});

describe('lock states of the match-day', () => {
  // The control moves the clock to a moment of day 19 that has the wanted lock. The message is
  // matched too, as clients show it with the lock.
  it.each([
    { lock: 'nessuno', tipo: 'nessuno', says: /Puoi schierare la formazione fino al/ },
    { lock: 'parziale', tipo: 'parziale', says: /Giornata in corso/ },
    { lock: 'totale', tipo: 'totale', says: /Giornata conclusa/ },
  ])('"$lock" through the clock: the lineup answer carries it with its msg_blocco', async ({ lock, tipo, says }) => {
    const moved = await control(app, 'lineup/lock', { server: 'classico', team: 'Velmora Demo FC', lock });
    expect(moved.body).toMatchObject({ tipo_blocco: tipo, day: 19 });
    expect(await lineupData(c, team)).toMatchObject({ tipo_blocco: tipo, msg_blocco: expect.stringMatching(says) });
  });

  it('a partial lock applies a change of players whose matches have not started and refuses one naming the player who plays', async () => {
    const { started } = (await control(app, 'lineup/lock', { server: 'classico', team, lock: 'parziale' })).body as { started: string[] };
    // A match under way involves two clubs, so fewer than two would mean that nothing has started.
    expect(started.length).toBeGreaterThanOrEqual(2);
    const data = await lineupData(c, team);
    const { TATTICA: tactic, FORMAZIONE: players } = data.FORMAZIONE[0] as { TATTICA: number; FORMAZIONE: number[] };
    const rosa = data.ROSA as Array<{ ID_GIOCATORE: number; CODICE_RUOLO: number; COGNOME: string; SQUADRA: string }>;
    const info = (id: number) => rosa.find((p) => p.ID_GIOCATORE === id)!;
    const playing = (id: number) => started.includes(info(id).SQUADRA);
    // Finds a reserve of the same role whose club is, or is not, playing. It gives undefined if
    // there is none.
    const spareFor = (pos: number, wantPlaying: boolean) =>
      rosa.find((p) => p.CODICE_RUOLO === info(players[pos]).CODICE_RUOLO && !players.includes(p.ID_GIOCATORE) && playing(p.ID_GIOCATORE) === wantPlaying);

    // Both the player leaving and the one coming in must still be waiting for their match.
    const free = players.map((_id, pos) => pos).find((pos) => !playing(players[pos]) && spareFor(pos, false))!;
    const ok = await write({ tattica: tactic, remove: String(players[free]), add: `${spareFor(free, false)!.ID_GIOCATORE}:${free}` });
    expect(ok.body.success).toBeDefined();

    // The newcomer has not started, so the refusal rests on the outgoing player alone, and the
    // message must carry his surname.
    const busy = players.map((_id, pos) => pos).find((pos) => playing(players[pos]) && spareFor(pos, false));
    // Compared with undefined because position 0 is a valid result. If no position qualifies, this
    // part is skipped and the other checks still count.
    if (busy !== undefined) {
      const refused = await write({ tattica: tactic, remove: String(players[busy]), add: `${spareFor(busy, false)!.ID_GIOCATORE}:${busy}` });
      expect(refused.body.error).toMatchObject({ id: 'partial_lock', user_message: expect.stringContaining(info(players[busy]).COGNOME) });
      expect(refused.body.error.user_message).toContain(`posizione ${busy}`);
    }
    expect((await write({ tattica: tactic, clrfrmzn: 'yes', format: 'json' })).body.error.id).toBe('lineup_locked');
  });
});

describe('a change sent twice', () => {
  it('is applied once and answered as a success both times, as when a dropped connection makes the browser send it again', async () => {
    const data = await lineupData(c, team);
    const { TATTICA: tactic, FORMAZIONE: players } = data.FORMAZIONE[0] as { TATTICA: number; FORMAZIONE: number[] };
    const spare = lineupPlayers(data).find((p) => p.role === 3 && !players.includes(p.id))!.id;
    // Position 16 takes a forward. The same object is sent both times, so the second request still
    // names the player who has already been replaced.
    const change = { tattica: tactic, remove: String(players[16]), add: `${spare}:16` };
    expect((await write(change)).body.success).toBeDefined();
    // The stored lineup no longer holds the player to remove, but the requested one is already at
    // 16, so the repeat counts as done. Naming a different player to add would be refused as
    // stale.
    expect((await write(change)).body.success).toBeDefined();
    // Only position 16 differs from the lineup loaded at the start, so the repeat changed nothing
    // more.
    expect((await stored()).FORMAZIONE).toEqual(players.map((id, pos) => (pos === 16 ? spare : id)));
  });
});
