/*
 * Sends random sequences of requests to an in-process server on a temporary database, and checks
 * that the answers stay below 500, that errors carry a text for the user and that the stored game
 * still passes the invariant checks. Setup logs in on both servers and collects real team, player,
 * lineup and spare-player ids. The generators that draw on those lists are functions, called once
 * the tests run, because the lists are empty while the module loads. Operation and server are
 * drawn first, then parameters that fit them. Session objects are shared, and their cookies are
 * renewed in place after resets and possible logouts.
 */
import fc from 'fast-check';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { OPERATIONS, type Operation } from './routes/operations';
import { brokenInvariants } from './testing/invariants';
import { control, lineupData, login, newApp, roster, teams, type Client } from './testing/harness';

/**
 * A fresh directory for each run keeps games apart. The path is kept because the invariant check
 * is given the database file, not the app.
 */
const dbPath = join(mkdtempSync(join(tmpdir(), 'velmora-fuzz-')), 'game.db');
let app: FastifyInstance;
/**
 * Filled by the setup. Tests replace the cookie inside each client and leave the object itself, so
 * idCliente stays available to the parameter generators.
 */
const sessions: Partial<Record<'classico' | 'gironi', Client>> = {};
const ownTeams: Record<'classico' | 'gironi', number[]> = { classico: [], gironi: [] };
/**
 * Player ids by role, merged over both servers and all the teams seen. Roles 0 to 4 each need at
 * least one id, since fc.constantFrom throws when it is given no values.
 */
const playerIds: Record<number, number[]> = {};
let validLineups: Array<{ server: string; team: number; players: number[]; tactic: number }> = [];
/**
 * Sales expected to succeed: a player outside the lineup, with up to five affordable replacements
 * of the same role.
 */
const spares: Array<{ server: string; team: number; sell: number; buy: number[] }> = [];

beforeAll(async () => {
  app = newApp({ dbPath });
  await app.ready();
  for (const server of ['classico', 'gironi'] as const) {
    const c = await login(app, server);
    sessions[server] = c;
    for (const t of await teams(c)) {
      ownTeams[server].push(t.codice_squadra);
      const r = await roster(c, t.codice_squadra);
      // Only a roster open to changes gives sales that can succeed.
      for (const p of r.bloccoRosa ? [] : r.ROSA) {
        // A player in the lineup is no candidate for a sale, so that the sale does not touch the
        // lineup.
        if (p.IN_FORMAZIONE) continue;
        // Replacements share the role and cost no more than the player sold brings in: a player
        // worth 12 can be swapped for one worth 12 or 9, not for one worth 13. The sale then pays
        // for the purchase whatever the team's budget is.
        const buy = (r.GIOCATORI_DISPONIBILI as any[]).filter((m) => m.RUOLO === p.RUOLO && m.VALORE_ATTUALE <= p.VALORE_ATTUALE).map((m) => m.ID).slice(0, 5);
        if (buy.length) spares.push({ server, team: t.codice_squadra, sell: p.ID, buy });
      }
      // Owned and available players both go into the pool, so generated ids exist in the game even
      // when the team in the request does not own them. The same player turns up for several
      // teams, hence the check for duplicates.
      for (const p of [...r.ROSA, ...r.GIOCATORI_DISPONIBILI]) {
        const ids = (playerIds[p.RUOLO] ??= []);
        if (!ids.includes(p.ID)) ids.push(p.ID);
      }
      const data = await lineupData(c, t.codice_squadra);
      // Only the first lineup of a team is taken, and only when nothing blocks changes to it,
      // since saving it again has to be a request the game accepts.
      if (data.FORMAZIONE[0] && data.tipo_blocco === 'nessuno') validLineups.push({ server, team: t.codice_squadra, players: data.FORMAZIONE[0].FORMAZIONE, tactic: data.FORMAZIONE[0].TATTICA });
    }
  }
  // Saved lineups are sent as 20 players in positions 0 to 19, so shorter ones are dropped. At
  // least one must remain over both servers: paramsFor spreads this list into fc.constantFrom
  // whichever operation it is asked for.
  validLineups = validLineups.filter((l) => l.players.length === 20);
});
afterAll(() => app.close());

/**
 * Values that break naive parsing: 1e309 becomes Infinity as a JavaScript number, the run of nines
 * exceeds the safe integers, and the styled letters take two UTF-16 units each. The text %00 is
 * encoded again by URLSearchParams, so it arrives as three characters and not as a null byte. The
 * forms with colons and semicolons imitate the id lists of rosters and lineups with missing,
 * negative or repeated parts.
 */
const hostile = fc.oneof(
  fc.constant(''), fc.constant(' '), fc.constant('-1'), fc.constant('0'), fc.constant('1e309'), fc.constant('NaN'), fc.constant('99999999999999999999'),
  fc.constant("1' OR '1'='1"), fc.constant('<img src=x onerror=alert(1)>'), fc.constant('\u0000\u0001'), fc.constant('%00'), fc.constant('𝕍𝕖𝕝𝕞𝕠𝕣𝕒'),
  fc.constant('a'.repeat(5000)), fc.constant('101;101;101'), fc.constant('101:0'), fc.constant('101:-5'), fc.constant(';;'), fc.constant('1:1:1'),
  fc.string({ maxLength: 40 }), fc.integer({ min: -5, max: 70000 }).map(String),
);

/**
 * Zero to six ids joined by semicolons. None gives an empty string, and the same id can occur
 * twice, since fc.array does not remove duplicates.
 */
const idList = (role?: number) => fc.array(fc.constantFrom(...(role === undefined ? Object.values(playerIds).flat() : playerIds[role])), { maxLength: 6 }).map((ids) => ids.join(';'));
// The session's own teams on that server, or any number at all (another account's, or none).
const teamIdArb = (server: 'classico' | 'gironi') => fc.oneof(fc.constantFrom(...ownTeams[server]), fc.integer({ min: 1000, max: 5200 }));
/**
 * The role is drawn first so that both ids of the pair come from the same role. They may be the
 * same id.
 */
const swapArb = () => fc.integer({ min: 0, max: 4 }).chain((role) => fc.tuple(fc.constantFrom(...playerIds[role]), fc.constantFrom(...playerIds[role])));

/** Plausible parameters of each operation, each of which may be replaced by a hostile value or left out. */
function paramsFor(op: Operation, server: 'classico' | 'gironi'): fc.Arbitrary<Record<string, string>> {
  // The same numbers as modeOfServer in the accounts code: 3 for classico, 1 for gironi.
  const mode = String(server === 'classico' ? 3 : 1);
  const ic = String(sessions[server]!.idCliente);
  const s = (x: fc.Arbitrary<string | number>) => x.map(String);
  const teamId = teamIdArb(server);
  const swap = swapArb();
  // Typed over Operation, so a new operation does not compile until it has parameters here. The
  // whole table is built on each call, even though one entry is used, so the lists feeding any
  // entry must be filled.
  const base: Record<Operation, Record<string, fc.Arbitrary<string>>> = {
    authentication: { action: fc.constant('login'), tipologin: fc.constant('sso'), appversion: fc.constant('1.0'), modo_gioco: fc.constant(mode), username: fc.constantFrom('demo@velmora.test', 'x@y.z'), password: fc.constantFrom('velmora2026', 'wrong1'), os: fc.constant('browser') },
    facebookAuthentication: { action: fc.constant('login'), tipologin: fc.constant('facebook'), appversion: fc.constant('1.0'), modo_gioco: fc.constant(mode), username: fc.constant(''), password: fc.constant(''), os: fc.constant('android'), token: fc.string() },
    logout: { action: fc.constant('logout'), ic: fc.constant('0'), modo_gioco: fc.constant(mode) },
    getSquadre: { action: fc.constant('getSquadre'), ic: fc.constant(ic), modo_gioco: fc.constantFrom(mode, '4', '2') },
    nuovaSquadra: { action: fc.constant('addSquadra'), operation: fc.constant('add'), idc: fc.constant(ic), modo_gioco: fc.constantFrom(mode, '4'), avatarlist: fc.constant('false') },
    modificaSquadra: { action: fc.constant('modificaSquadra'), is: s(teamId), team: fc.string({ maxLength: 40 }), idavatar: s(fc.integer({ min: 0, max: 25 })) },
    eliminaSquadra: { action: fc.constant('cancellaSquadra'), is: s(teamId) },
    modificaAvatarSquadra: { action: fc.constant('getStemmi') },
    gestioneRosa: { is: s(teamId), ic: fc.constant(mode), format: fc.constant('json') },
    modificaRosa: { rand: fc.constant('1'), sold: fc.oneof(idList(), swap.map(([a]) => String(a))), bought: fc.oneof(idList(), swap.map(([, b]) => String(b)), swap.map(([, b]) => `${b}:7`)), is: s(teamId), format: fc.constant('json') },
    formazioneData: { is: s(teamId), ic: fc.constant(mode), format: fc.constant('json') },
    salvaFormazione: {
      rand: fc.constant('1'), tattica: s(fc.integer({ min: 0, max: 8 })), ic: fc.constant(mode), is: s(teamId), format: fc.constant('json'),
      add: fc.oneof(fc.constantFrom(...validLineups.map((l) => l.players.map((p, i) => `${p}:${i}`).join(';'))), fc.shuffledSubarray(Object.values(playerIds).flat().slice(0, 60), { minLength: 20, maxLength: 20 }).map((ids) => ids.map((p, i) => `${p}:${i}`).join(';'))),
    },
    modificaFormazione: { ic: fc.constant(mode), is: s(teamId), tattica: s(fc.integer({ min: 0, max: 8 })), remove: idList(), add: fc.array(fc.tuple(fc.constantFrom(...Object.values(playerIds).flat()), fc.integer({ min: 0, max: 21 })), { maxLength: 4 }).map((e) => e.map(([p, i]) => `${p}:${i}`).join(';')), rand: fc.constant('1') },
    cancellaFormazione: { rand: fc.constant('1'), tattica: s(fc.integer({ min: 0, max: 8 })), ic: fc.constant(mode), clrfrmzn: fc.constant('yes'), is: s(teamId), format: fc.constant('json') },
    getCalendario: { is: s(teamId), action: fc.constant('getCalendario') },
    getDettaglioGiornata: { ip: s(fc.oneof(fc.integer({ min: 0, max: 40 }), fc.integer({ min: 10000, max: 90000 }))), is: s(teamId), action: fc.constant('getDettaglio') },
    getClassifica: { is: s(teamId), action: fc.constant('getClassifica') },
    registraAPlayoff: { is: s(teamId), action: fc.constant('IscriviSquadra') },
    getNews: { action: fc.constant('getNews') },
    registraUtente: { action: fc.constant('addUser'), MAIL: fc.emailAddress(), PASSWORD: fc.string({ maxLength: 12 }), NOME: fc.string({ maxLength: 10 }), COGNOME: fc.string({ maxLength: 10 }), USERNAME: fc.stringMatching(/^[a-z0-9_]{1,12}$/), DTNASCITA: fc.constantFrom('05/03/1990', '31/02/2000', '01/01/2015'), Regolamento: fc.constantFrom('1', '0'), fl_privacy: fc.constant('0'), fl_mktg: fc.constant('0'), fl_servizio_vlm: fc.constant('1'), fl_servizio_nrv: fc.constant('1'), fl_articoli_privacy: fc.constant('1'), modo_gioco: fc.constant(mode) },
    registraUtenteFB: { action: fc.constant('addUser'), email: fc.emailAddress(), token: fc.string(), Regolamento: fc.constant('1'), fl_privacy: fc.constant('0'), fl_mktg: fc.constant('0'), fl_servizio_vlm: fc.constant('1'), fl_servizio_nrv: fc.constant('1'), fl_articoli_privacy: fc.constant('1'), modo_gioco: fc.constant(mode) },
    getProfilo: { action: fc.constant('datiProfilo'), idc: fc.constant(ic) },
    modificaProfilo: { action: fc.constant('updateUser'), idc: fc.constant(ic), NOME: fc.constantFrom('Dario', 'Anna Maria', '', '<b>x</b>'), COGNOME: fc.constant('Demarchi'), DTNASCITA: fc.constantFrom('', '21/04/1990', '99/99/9999'), SESSO: fc.constantFrom('', 'm', 'F', 'x'), MAIL: fc.constant('demo@velmora.test'), INDIR: fc.string({ maxLength: 20 }), CITTA: fc.string({ maxLength: 10 }), PROV: fc.string({ maxLength: 4 }), CAP: fc.constantFrom('', '00100', 'abc'), UNSUB: fc.constantFrom('0', '1', '2'), MAIL_2: fc.constantFrom('', 'a@b.it', 'nope'), INDIRIZZO_SPED: fc.constant(''), CAP_SPED: fc.constant(''), CITTA_SPED: fc.constant(''), PROV_SPED: fc.constant('') },
  };
  const fields = base[op];
  // Each field is drawn on its own: plausible with the given weight, hostile with weight 1, left
  // out with weight 1. With weight 14 a field keeps its plausible value 14 times in 16; with
  // weight 4, 4 times in 6. A field drawn as undefined is removed from the object, because
  // URLSearchParams would otherwise send the word "undefined".
  const anyOf = (weight: number) =>
    fc.tuple(...Object.entries(fields).map(([k, arb]) => fc.oneof({ weight, arbitrary: arb }, { weight: 1, arbitrary: hostile }, { weight: 1, arbitrary: fc.constant(undefined) }).map((v) => [k, v] as const)))
      .map((pairs) => Object.fromEntries(pairs.filter(([, v]) => v !== undefined)) as Record<string, string>);
  const plausible = plausibleFor(op, server);
  // Where a fully plausible request exists, three draws in four use it unchanged, and the fourth
  // mixes fields with the heavier damage of weight 4. Elsewhere the light damage of weight 14
  // leaves many requests whole: with two fields, about 77 in 100.
  return plausible ? fc.oneof({ weight: 3, arbitrary: plausible }, { weight: 1, arbitrary: anyOf(4) }) : anyOf(14);
}

/**
 * Requests of the operation that the demo account may well send and the seeded game takes, where
 * random ones would nearly always be refused: what lets the fuzz reach the paths that write.
 */
function plausibleFor(op: Operation, server: 'classico' | 'gironi'): fc.Arbitrary<Record<string, string>> | undefined {
  const mode = String(server === 'classico' ? 3 : 1);
  const ic = String(sessions[server]!.idCliente);
  const own = fc.constantFrom(...ownTeams[server]).map(String);
  const mySpares = spares.filter((x) => x.server === server);
  const myLineups = validLineups.filter((x) => x.server === server);
  switch (op) {
    case 'getSquadre':
      return fc.constant({ action: 'getSquadre', ic, modo_gioco: mode });
    case 'gestioneRosa':
      return own.map((is) => ({ is, ic: mode, format: 'json' }));
    case 'modificaProfilo':
      // These values stay within the rules of updateProfile: a postcode is empty or five digits,
      // the sex is empty, m or f in either case, and the address must be that of the account
      // itself.
      return fc.record({ NOME: fc.constantFrom('Dario', 'Anna Maria'), SESSO: fc.constantFrom('', 'm', 'F'), CAP: fc.constantFrom('', '00100') })
        .map((v) => ({ action: 'updateUser', idc: ic, COGNOME: 'Demarchi', DTNASCITA: '21/04/1990', MAIL: 'demo@velmora.test', UNSUB: '1', ...v }));
    case 'salvaFormazione':
      // With no usable lineup on this server, undefined sends paramsFor back to its field-by-field
      // mix, where fc.constantFrom on an empty list would throw.
      if (!myLineups.length) return undefined;
      return fc.constantFrom(...myLineups).chain((l) => fc.boolean().map((swapBench) => {
        // The stored lineup, sometimes with its two bench forwards swapped: still valid.
        const players = [...l.players];
        // The swap works on the copy, because the stored array is shared by later draws and must
        // keep its order. Indexes count from 0, so these are the 17th and 18th players.
        if (swapBench) [players[16], players[17]] = [players[17], players[16]];
        // The position in the array becomes the slot: players 305 and 412 at the front give
        // "305:0;412:1".
        return { rand: '1', tattica: String(l.tactic), ic: mode, is: String(l.team), format: 'json', add: players.map((p, i) => `${p}:${i}`).join(';') };
      }));
    case 'modificaRosa':
      // Sales of the team's own spare players for cheaper ones of the same role.
      if (!mySpares.length) return undefined;
      // The replacement is drawn from the list of the chosen sale, so team, player sold and player
      // bought belong together.
      return fc.constantFrom(...mySpares).chain((x) => fc.constantFrom(...x.buy).map((b) => ({ is: String(x.team), sold: String(x.sell), bought: String(b), rand: '1', format: 'json' })));
    default:
      return undefined;
  }
}

/**
 * Paths below the server's own prefix, which send adds. Several operations share a path and differ
 * only in their parameters: creating, changing and deleting a team all go to squadra.json, and the
 * three lineup writes go to one page whose folder depends on the server.
 */
const PATHS: Record<Operation, (server: 'classico' | 'gironi') => string> = {
  authentication: () => 'mobile/authentication.json', facebookAuthentication: () => 'mobile/authentication.json', logout: () => 'mobile/login.json',
  getSquadre: () => 'mobile/home.json', nuovaSquadra: () => 'mobile/squadra.json', modificaSquadra: () => 'mobile/squadra.json', eliminaSquadra: () => 'mobile/squadra.json',
  modificaAvatarSquadra: () => 'mobile/stemma.json', gestioneRosa: () => 'scripts/rosadata.jsp',
  modificaRosa: (s) => `${s === 'classico' ? 'gprixteam' : 'squadra'}/create_rosa_mobile.jsp`, formazioneData: () => 'scripts/formazionedata.jsp',
  salvaFormazione: (s) => `${s === 'classico' ? 'gprixteam' : 'squadra'}/create_formazione_mobile.jsp`, modificaFormazione: (s) => `${s === 'classico' ? 'gprixteam' : 'squadra'}/create_formazione_mobile.jsp`,
  cancellaFormazione: (s) => `${s === 'classico' ? 'gprixteam' : 'squadra'}/create_formazione_mobile.jsp`, getCalendario: () => 'mobile/Calendario.json',
  getDettaglioGiornata: () => 'mobile/tabellino.json', getClassifica: () => 'mobile/classifica.json', registraAPlayoff: () => 'mobile/playoff.json',
  getNews: () => 'mobile/news.json', registraUtente: () => 'mobile/register.json', registraUtenteFB: () => 'mobile/registerFB.json',
  getProfilo: () => 'mobile/user.json', modificaProfilo: () => 'mobile/user.json',
};

/**
 * The two flags come from a number between 0 and 9: nine requests in ten carry the session cookie,
 * and one in ten repeats a parameter.
 */
const requestArb = () => fc.constantFrom(...OPERATIONS).chain((op) =>
  fc.constantFrom('classico' as const, 'gironi' as const).chain((server) =>
    fc.tuple(fc.constant(op), fc.constant(server), paramsFor(op, server), fc.nat(9).map((n) => n > 0), fc.nat(9).map((n) => n === 0))));

/**
 * Writes travel as GET with a query string too. The cookie is read at the moment of sending, so a
 * renewed login takes effect from the next request.
 */
async function send(op: Operation, server: 'classico' | 'gironi', search: URLSearchParams, withSession: boolean) {
  return app.inject({ method: 'GET', url: `/${server}/${PATHS[op](server)}?${search}`, headers: withSession ? { cookie: sessions[server]!.cookie! } : {} });
}

describe('fuzz over all operations', () => {
  // Each of these, sent as the app would on the seeded game, succeeds: the property below mixes them
  // with hostile ones, so a change that made them fail would leave the fuzz exploring refusals only.
  it.each<[Operation, 'classico' | 'gironi']>([
    ['getSquadre', 'classico'], ['getSquadre', 'gironi'], ['gestioneRosa', 'classico'], ['gestioneRosa', 'gironi'],
    ['modificaRosa', 'classico'], ['salvaFormazione', 'classico'], ['modificaProfilo', 'classico'], ['modificaProfilo', 'gironi'],
  ])('a plausible %s on the %s server succeeds on a fresh game', async (op, server) => {
    // A fixed seed gives the same five requests each time. They are drawn before the first reset,
    // so the team and player ids in them must be valid again in the reseeded game. If setup found
    // no spares or lineups on classico, the generator here would be undefined and the test would
    // fail.
    const samples = fc.sample(plausibleFor(op, server)!, { numRuns: 5, seed: 1 });
    for (const params of samples) {
      // Each sample starts from the seeded game, since the one before may have sold a player or
      // saved a lineup. The login follows the reset, so the request does not depend on a session
      // opened before it.
      await control(app, 'reset');
      sessions[server]!.cookie = (await login(app, server)).cookie;
      const res = await send(op, server, new URLSearchParams(params), true);
      const body = res.json();
      expect(body.error, `${op} ${new URLSearchParams(params)}`).toBeUndefined();
      if (op !== 'gestioneRosa' && op !== 'getSquadre') expect(body.success, `${op} ${new URLSearchParams(params)}`).toBeDefined();
    }
  });

  it('never answers 5xx, and leaves the database intact and the game consistent', async () => {
    for (const server of ['classico', 'gironi'] as const) sessions[server]!.cookie = (await login(app, server)).cookie;
    // The game is not reset between runs, so later sequences act on what earlier ones wrote. An
    // array of up to 25 requests lets one request prepare the state for the next.
    await fc.assert(
      fc.asyncProperty(fc.array(requestArb(), { minLength: 1, maxLength: 25 }), async (requests) => {
        for (const [op, server, params, withSession, duplicate] of requests) {
          const search = new URLSearchParams(params);
          // A repeated parameter arrives as a list; it must be refused like any other malformed value.
          if (duplicate && Object.keys(params).length) search.append(Object.keys(params)[0], '7');
          const res = await send(op, server, search, withSession);
          // Refusals below 500 are fine here. The message shows operation and query, enough to
          // send the request again.
          expect(res.statusCode, `${op} ${search}`).toBeLessThan(500);
          // A 200 has to hold JSON of object type. A null would pass the typeof check, but reading
          // its error would then throw and fail the run as well.
          if (res.statusCode === 200 && op !== 'modificaAvatarSquadra') {
            const body = res.json();
            expect(typeof body).toBe('object');
            if (body.error) expect(body.error.user_message, `${op} ${search}`).toMatch(/\S/);
          }
        }
        // Logouts among the requests end the fuzzer's own sessions; log in again for the next run.
        for (const server of ['classico', 'gironi'] as const) sessions[server]!.cookie = (await login(app, server)).cookie;
        // Checked once after the whole sequence. Comparing with an empty list makes a failure
        // print which invariants broke.
        expect(brokenInvariants(dbPath)).toEqual([]);
      }),
      // A new draw each run (fast-check names its seed when a run fails); FUZZ_SEED replays one.
      { numRuns: 80, ...(process.env.FUZZ_SEED ? { seed: Number(process.env.FUZZ_SEED) } : {}) },
    );
  }, 120_000);
});
