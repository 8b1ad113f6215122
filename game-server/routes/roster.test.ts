/*
 * Exercises the roster read and the roster change through the real routes, on the classic server
 * with its fixed prices and on the groups server with its auction. Most tests follow one pattern:
 * read the roster, choose players from that answer, send a change, then read again and compare
 * balance and players. All of them share one app whose state is reset before each test, so no test
 * depends on what another bought or on a clock it moved.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { firstKickoff } from '../game/calendar';
import { gunzipSync } from 'node:zlib';
import { control, login, modificaRosa, newApp, qs, roster, rosaPlayers, teamNamed, type Client } from '../testing/harness';

let app: FastifyInstance;
let classic: Client;
let groups: Client;
beforeAll(async () => {
  app = newApp();
  await app.ready();
});
afterAll(() => app.close());
// The reset comes first and the logins after it, so each test begins with the initial data and two
// fresh clients, one for each server.
beforeEach(async () => {
  await control(app, 'reset');
  classic = await login(app, 'classico');
  groups = await login(app, 'gironi');
});

/**
 * Gives the team's id with its roster as it stands before the test changes anything; later
 * assertions measure against this snapshot.
 */
async function mainTeam() {
  const team = await teamNamed(classic, 'Velmora Demo FC');
  return { id: team.codice_squadra as number, rosa: await roster(classic, team.codice_squadra) };
}

/** A sale and a purchase of the same role that the balance allows. */
function affordableSwap(rosa: any, role = 1) {
  // The player sold is outside the lineup, because lineup players are refused, and the one bought
  // has the same role, which keeps the quotas intact. The price limit counts the proceeds of the
  // sale: with a balance of 10 and a sale worth 8, a player costing up to 18 qualifies.
  const sell = rosaPlayers(rosa).find((p) => p.role === role && !p.inLineup)!;
  const buy = (rosa.GIOCATORI_DISPONIBILI as any[]).find((p) => p.RUOLO === role && p.VALORE_ATTUALE <= rosa.saldo + sell.value)!;
  return { sell, buy };
}

describe('roster and market', () => {
  it('sends the roster gzipped to clients that accept it, the same answer as without, and fresh after a change', async () => {
    const { id, rosa } = await mainTeam();
    // A function and not a stored answer, since the test needs one request before the change and
    // another after it.
    const zipped = () =>
      app.inject({ method: 'GET', url: `/classico/scripts/rosadata.jsp?${qs({ is: id, ic: 3, format: 'json' })}`, headers: { cookie: classic.cookie!, 'accept-encoding': 'gzip, deflate, br' } });
    const first = await zipped();
    expect(first.headers['content-encoding']).toBe('gzip');
    expect(first.headers.vary).toMatch(/accept-encoding/i);
    // Injected answers arrive still compressed, so the raw bytes are unzipped before the
    // comparison with the plain answer.
    expect(JSON.parse(gunzipSync(first.rawPayload).toString())).toEqual(rosa);
    expect(first.rawPayload.length).toBeLessThan(Buffer.byteLength(JSON.stringify(rosa)) / 3);

    // The roster route sends its answer through a cache, and the first request may have filled it.
    // Reading again after a purchase shows that an outdated copy is not served.
    const { sell, buy } = affordableSwap(rosa);
    expect((await modificaRosa(classic, id, [sell.id], [buy.ID])).body.success).toBeDefined();
    const after = JSON.parse(gunzipSync((await zipped()).rawPayload).toString());
    expect(after.ROSA.map((p: any) => p.ID)).toContain(buy.ID);
    expect(after).toEqual(await roster(classic, id));
  });

  it('answers the roster, the market and the balance with the fields the screens read', async () => {
    const { rosa } = await mainTeam();
    expect(rosa.ROSA).toHaveLength(27);
    expect(rosa.ROSA[0]).toEqual(expect.objectContaining({ ID: expect.any(Number), RUOLO: 0, NOME: expect.any(String), COGNOME: expect.any(String), SQUADRA: expect.any(String), VALORE_ATTUALE: expect.any(Number), COSTO_ACQUISTO: expect.any(Number), IN_FORMAZIONE: expect.any(Boolean) }));
    // 20 of the 27 players are in the saved lineup, which leaves 7 that other tests can sell.
    expect(rosa.ROSA.filter((p: any) => p.IN_FORMAZIONE)).toHaveLength(20);
    expect(rosa).toMatchObject({ bloccoRosa: false, campDone: false, asta_conclusa: true, saldo: expect.any(Number), msg_blocco_rosa: expect.stringMatching(/Mercato aperto/) });
    const owned = new Set(rosa.ROSA.map((p: any) => p.ID));
    expect(rosa.GIOCATORI_DISPONIBILI.some((p: any) => owned.has(p.ID))).toBe(false);
    // The market holds every player the team does not own: 560 in the game less 27 owned leaves
    // 533.
    expect(rosa.GIOCATORI_DISPONIBILI.length + 27).toBe(560);
  });

  it('applies a sale and a purchase at current values', async () => {
    const { id, rosa } = await mainTeam();
    const { sell, buy } = affordableSwap(rosa);
    const res = await modificaRosa(classic, id, [sell.id], [buy.ID]);
    expect(res.body.success.msg_utente).toMatch(/Rosa aggiornata/);
    const after = await roster(classic, id);
    // Sale and purchase are settled together: a balance of 10, a sale at 8 and a purchase at 12
    // leave 6.
    expect(after.saldo).toBe(rosa.saldo + sell.value - buy.VALORE_ATTUALE);
    const ids = after.ROSA.map((p: any) => p.ID);
    expect(ids).toContain(buy.ID);
    expect(ids).not.toContain(sell.id);
    expect(after.GIOCATORI_DISPONIBILI.map((p: any) => p.ID)).toContain(sell.id);
  });

  it('takes the same confirmation sent again once it is in place (its answer lost) as done, without a second effect', async () => {
    const { id, rosa } = await mainTeam();
    const { sell, buy } = affordableSwap(rosa);
    const first = await modificaRosa(classic, id, [sell.id], [buy.ID]);
    // Taken between the two confirmations. By then the sold player has left and the bought one is
    // in the roster, so a repeat that counted again would show in the answer or in the second
    // comparison.
    const applied = await roster(classic, id);
    // Stamped anew, as the client sends every confirmation: not the browser's repeated request.
    const again = await modificaRosa(classic, id, [sell.id], [buy.ID]);
    expect(again.body).toEqual(first.body);
    expect(await roster(classic, id)).toEqual(applied);
  });

  // Each row holds the case's name, a function that builds the change from the roster just read,
  // and the expected error id. The functions keep the rest of the request valid where they can, so
  // that the refusal comes from the rule under test.
  it.each([
    ['the sale of a player unknown to the game', () => ({ sold: [999999], bought: [] }), 'not_owned'],
    ['a player of the saved lineup', (r: any) => {
      // Both players have role 1, so the quotas would still hold and the lineup is what stands in
      // the way.
      const p = rosaPlayers(r).find((x) => x.inLineup && x.role === 1)!;
      return { sold: [p.id], bought: [r.GIOCATORI_DISPONIBILI.find((x: any) => x.RUOLO === 1 && x.VALORE_ATTUALE <= 1 + r.saldo).ID] };
    }, 'in_lineup'],
    ['a player already owned', (r: any) => {
      // The player sold is free to go and shares the role of the one bought, so only the existing
      // ownership is wrong.
      const p = rosaPlayers(r).find((x) => !x.inLineup && x.role === 2)!;
      return { sold: [p.id], bought: [rosaPlayers(r).find((x) => x.role === 2 && x.id !== p.id)!.id] };
    }, 'already_owned'],
    ['an unknown player', (r: any) => ({ sold: [rosaPlayers(r).find((x) => !x.inLineup && x.role === 3)!.id], bought: [999999] }), 'unknown_player'],
    ['a change that breaks the quotas', (r: any) => {
      // Swaps a role 1 player for a role 2 player: from 8 and 8 the counts would become 7 and 9,
      // while the total stays 27.
      const p = rosaPlayers(r).find((x) => !x.inLineup && x.role === 1)!;
      return { sold: [p.id], bought: [(r.GIOCATORI_DISPONIBILI as any[]).filter((x) => x.RUOLO === 2).at(-1).ID] };
    }, 'quota'],
    ['a sale without a purchase', (r: any) => ({ sold: [rosaPlayers(r).find((x) => !x.inLineup)!.id], bought: [] }), 'quota'],
    ['purchases beyond the balance', (r: any) => {
      // Sells the role 3 players outside the lineup and buys as many from the top of the market's
      // list for that role. The counts match, so the quotas hold and the price is what fails; the
      // case relies on those first entries costing more than the team can raise.
      const free = rosaPlayers(r).filter((x) => !x.inLineup && x.role === 3);
      const dear = (r.GIOCATORI_DISPONIBILI as any[]).filter((x) => x.RUOLO === 3).slice(0, free.length);
      return { sold: free.map((x) => x.id), bought: dear.map((x) => x.ID) };
    }, 'no_credits'],
    ['an offer while purchases are at fixed prices', (r: any) => {
      const { sell, buy } = affordableSwap(r);
      // The text after the colon is an offer, which belongs to the auction and is refused on the
      // classic server even for an affordable player.
      return { sold: [sell.id], bought: [`${buy.ID}:5`] };
    }, 'bad_bought'],
    ['the same player sold twice', (r: any) => {
      const { sell, buy } = affordableSwap(r);
      // Written as raw text, with the semicolon that separates the entries of a list.
      return { sold: `${sell.id};${sell.id}`, bought: [buy.ID] };
    }, 'duplicate_player'],
    ['a malformed list', () => ({ sold: '12;abc', bought: [] }), 'bad_sold'],
    ['a trailing separator', () => ({ sold: '', bought: '101;' }), 'bad_bought'],
  ] as Array<[string, (r: any) => { sold: number[] | string; bought: Array<number | string> | string }, string]>)(
    'refuses %s and changes nothing',
    async (_case, change, id) => {
      const { id: team, rosa } = await mainTeam();
      const { sold, bought } = change(rosa);
      const res = await modificaRosa(classic, team, sold, bought);
      // A refused change still answers with status 200; the client learns of the refusal from the
      // error record in the body.
      expect(res.status).toBe(200);
      expect(res.body.error.id).toBe(id);
      expect(res.body.error.user_message).toBeTruthy();
      const after = await roster(classic, team);
      expect(after.saldo).toBe(rosa.saldo);
      // Both id lists are sorted because the order of the roster does not matter here. The default
      // sort compares numbers as text, which is fine as long as both sides are sorted alike.
      expect(after.ROSA.map((p: any) => p.ID).sort()).toEqual(rosa.ROSA.map((p: any) => p.ID).sort());
    },
  );

  it('takes a player bought and sold again within the edit, listed as sold, as no sale at all', async () => {
    const { id, rosa } = await mainTeam();
    const { sell, buy } = affordableSwap(rosa);
    // Comes from the market, so the team never owned this player as far as the server knows. Two
    // ids are listed as sold, yet the message counts one sale and the balance moves only by the
    // real swap.
    const boughtAndSoldAgain = (rosa.GIOCATORI_DISPONIBILI as any[]).find((p) => p.ID !== buy.ID);
    const res = await modificaRosa(classic, id, [boughtAndSoldAgain.ID, sell.id], [buy.ID]);
    expect(res.body.success.msg_utente).toMatch(/1 acquisti, 1 cessioni/);
    const after = await roster(classic, id);
    expect(after.saldo).toBe(rosa.saldo + sell.value - buy.VALORE_ATTUALE);
    expect(after.GIOCATORI_DISPONIBILI.map((p: any) => p.ID)).toContain(boughtAndSoldAgain.ID);
  });

  it('buys back a player sold in the same confirmation, at his current value', async () => {
    const { id, rosa } = await mainTeam();
    const spare = rosaPlayers(rosa).find((p) => !p.inLineup)!;
    // The same id is in both lists. The value is credited and charged again, so the balance stays
    // put, but the purchase cost on record becomes the current value.
    const res = await modificaRosa(classic, id, [spare.id], [spare.id]);
    expect(res.body.success).toBeDefined();
    const after = await roster(classic, id);
    expect(after.saldo).toBe(rosa.saldo);
    expect(after.ROSA.find((p: any) => p.ID === spare.id).COSTO_ACQUISTO).toBe(spare.value);
  });

  it('builds a first roster of 27 players in one confirmation', async () => {
    const team = await teamNamed(classic, 'Demo Nuova Squadra');
    const rosa = await roster(classic, team.codice_squadra);
    expect(rosa.ROSA).toEqual([]);
    // One count for each role from 0 to 4; 3 + 8 + 8 + 6 + 2 makes the 27 of a full roster.
    const quotas = [3, 8, 8, 6, 2];
    // Takes the last entries of each role in the market's list, which have to fit together within
    // the 300 starting credits.
    const cheapest = quotas.flatMap((n, role) => (rosa.GIOCATORI_DISPONIBILI as any[]).filter((p) => p.RUOLO === role).slice(-n));
    const res = await modificaRosa(classic, team.codice_squadra, '', cheapest.map((p) => p.ID));
    expect(res.body.success).toBeDefined();
    const after = await roster(classic, team.codice_squadra);
    expect(after.ROSA).toHaveLength(27);
    expect(after.saldo).toBe(300 - cheapest.reduce((s, p) => s + p.VALORE_ATTUALE, 0));
  });

  it('locks the roster while the match-day is being played', async () => {
    const { id, rosa } = await mainTeam();
    // 3,600,000 milliseconds put the clock one hour past the first kickoff of match-day 19.
    await control(app, 'clock', { now: new Date(firstKickoff(19) + 3600_000).toISOString() });
    const locked = await roster(classic, id);
    expect(locked).toMatchObject({ bloccoRosa: true, msg_blocco_rosa: expect.stringMatching(/Mercato chiuso/) });
    // The swap is chosen from the roster read before the clock moved and was valid then, so the
    // lock is the only reason left to refuse it.
    const { sell, buy } = affordableSwap(rosa);
    expect((await modificaRosa(classic, id, [sell.id], [buy.ID])).body.error.id).toBe('roster_locked');
  });

  it('marks the championship over after the last match-day', async () => {
    const { id } = await mainTeam();
    // 39 is one past the last match-day, 38.
    await control(app, 'clock', { currentMatchDay: 39 });
    expect(await roster(classic, id)).toMatchObject({ bloccoRosa: true, campDone: true });
  });

  it('locks the roster of a team whose group stage is over', async () => {
    const team = await teamNamed(groups, 'Velmora Demo Gironi');
    expect(await roster(groups, team.codice_squadra)).toMatchObject({ bloccoRosa: true, msg_blocco_rosa: expect.stringMatching(/girone è concluso/) });
  });
});

describe('groups auction', () => {
  async function auction() {
    const team = await teamNamed(groups, 'Demo Asta');
    return { id: team.codice_squadra as number, rosa: await roster(groups, team.codice_squadra) };
  }

  it('buys by offer, players exclusive within the group, until the auction closes', async () => {
    const { id, rosa } = await auction();
    expect(rosa).toMatchObject({ asta_conclusa: false, bloccoRosa: false, ROSA: [], saldo: 300 });
    // 7 other teams of the group hold 27 players each; none of them is offered.
    expect(rosa.GIOCATORI_DISPONIBILI).toHaveLength(560 - 7 * 27);
    // The auction team starts empty, so it has to buy a complete roster at once: the first entries
    // of each role in the numbers the quotas ask for.
    const picks = [3, 8, 8, 6, 2].flatMap((n, role) => (rosa.GIOCATORI_DISPONIBILI as any[]).filter((p) => p.RUOLO === role).slice(0, n));
    // Ids without an offer are refused during the auction. Nothing has been bought at this point,
    // so the same picks can be sent again with offers.
    const bare = await modificaRosa(groups, id, '', picks.map((p) => p.ID));
    expect(bare.body.error.id).toBe('offer_required');
    // Spends the balance exactly: 26 offers of 11 make 286, and the last offer is the remaining
    // 14, for a total of 300.
    const offers = picks.map((p, i) => `${p.ID}:${i < 26 ? 11 : 300 - 26 * 11}`);
    expect((await modificaRosa(groups, id, '', offers)).body.success).toBeDefined();
    const after = await roster(groups, id);
    expect(after.saldo).toBe(0);
    expect(after.ROSA.find((p: any) => p.ID === picks[0].ID).COSTO_ACQUISTO).toBe(11);
    // The sale price during the auction is what was paid.
    const sell = after.ROSA.find((p: any) => p.RUOLO === 4);
    const other = after.GIOCATORI_DISPONIBILI.find((p: any) => p.RUOLO === 4);
    // With a balance of 0 this exchange works only if the sale returns at least what was paid, and
    // the balance of 0 afterwards shows that it returned exactly that.
    expect((await modificaRosa(groups, id, [sell.ID], [`${other.ID}:${sell.COSTO_ACQUISTO}`])).body.success).toBeDefined();
    expect((await roster(groups, id)).saldo).toBe(0);
    await control(app, 'state', { closeAuction: 7 });
    expect((await roster(groups, id)).asta_conclusa).toBe(true);
  });

  it('refuses to sell a player that another team of the group owns', async () => {
    const { id, rosa } = await auction();
    const free = new Set((rosa.GIOCATORI_DISPONIBILI as any[]).map((p) => p.ID));
    let taken = 0;
    // Ids run from 101 to 660, which are the 560 players of the game. This team owns nobody, so
    // the first id missing from the market belongs to another team of the group.
    for (let pid = 101; pid < 661 && !taken; pid++) if (!free.has(pid)) taken = pid;
    // Differs from listing a free player as sold, which is ignored: here the player has another
    // owner, and the request is refused.
    expect((await modificaRosa(groups, id, [taken], [])).body.error.id).toBe('not_owned');
  });

  it('refuses a player that another team of the group owns', async () => {
    const { id, rosa } = await auction();
    const g = (await control(app, 'state')).body;
    expect(g.currentMatchDay).toBe(19);
    // Despite its name, the set holds the ids still on the market; the loop below searches for one
    // that is not in it.
    const ownedElsewhere = new Set((rosa.GIOCATORI_DISPONIBILI as any[]).map((p) => p.ID));
    let taken = 0;
    for (let pid = 101; pid < 661 && !taken; pid++) if (!ownedElsewhere.has(pid)) taken = pid;
    // An offer is included so that the request is not refused for lacking one before ownership
    // matters.
    const res = await modificaRosa(groups, id, '', [`${taken}:1`]);
    expect(res.body.error.id).toBe('not_available');
  });
});
