// One shard of the rush benchmark's players, in a process of its own (the players' requests and
// timings must not share the server's event loop, nor one another's too much). Each player is a
// phone: its own kept-alive connection from its carrier's address (one of 127.0.0.2-31), its own
// session cookie. Talks to the benchmark over IPC.
import { Agent, request } from 'node:http';
import { pathToFileURL } from 'node:url';
import { createRng } from '../game-server/lib/prng';
import { TACTICS, positionRoles, type Tactic } from '../game-server/game/rules';

export const ADDRESSES = 30;
export const addressOf = (user: number) => `127.0.0.${2 + (user % ADDRESSES)}`;
export const PASSWORD = 'Rush2026pw';
export const emailOf = (user: number) => `rush${user}@bench.velmora.test`;

/** A player after the set-up: an account with a complete roster, and half of them with a lineup already saved. */
export interface Player { user: number; idCliente: number; team: number; hasLineup: boolean }

export interface Plan { arriveMs: number; thinkMs: number; mistype: boolean; rosterChange: boolean; saveTwice: boolean; changes: number }

export interface Lineup { tactic: number; players: number[] }
export interface Saved { user: number; team: number; cookie: string; lineup: Lineup; roster?: { sold: number; bought: number } }

export type ToClient =
  | { kind: 'setup'; port: number; users: number[] }
  | { kind: 'rush'; port: number; startAt: number; players: Player[]; plans: Plan[]; check: boolean }
  | { kind: 'readback'; port: number; saved: Saved[] };

/** One answered request: its operation, its time, and when it was sent (Unix ms). */
export interface Timing { op: string; ms: number; at: number }

const REQUEST_TIMEOUT_MS = 15_000;

class Failure extends Error {
  constructor(readonly kindOf: string) {
    super(kindOf);
  }
}

interface Answer { status: number; body: any; cookie?: string }

/** A phone: one kept-alive connection from its address, its cookie, and the time of each request. */
class Phone {
  private readonly agent = new Agent({ keepAlive: true, maxSockets: 1 });
  cookie = '';

  constructor(private readonly port: number, private readonly address: string, private readonly timings: Timing[] | null) {}

  get(op: string, path: string, query: Record<string, string | number>): Promise<Answer> {
    const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString();
    const started = performance.now();
    const at = Date.now();
    return new Promise((resolve, reject) => {
      const req = request({
        host: '127.0.0.1', port: this.port, path: `/classico/${path}?${qs}`, agent: this.agent, localAddress: this.address,
        headers: this.cookie ? { cookie: this.cookie } : {}, timeout: REQUEST_TIMEOUT_MS,
      }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          this.timings?.push({ op, ms: performance.now() - started, at });
          const setCookie = res.headers['set-cookie'];
          if (setCookie) this.cookie = setCookie.map((c) => c.split(';')[0]).join('; ');
          if ((res.statusCode ?? 0) >= 300) return reject(new Failure(`${op}: HTTP ${res.statusCode}`));
          try {
            resolve({ status: res.statusCode ?? 0, body: JSON.parse(Buffer.concat(chunks).toString()) });
          } catch {
            reject(new Failure(`${op}: not JSON`));
          }
        });
        res.on('error', () => reject(new Failure(`${op}: connection lost`)));
      });
      req.on('timeout', () => req.destroy(new Failure(`${op}: timeout`)));
      req.on('error', (e) => reject(e instanceof Failure ? e : new Failure(`${op}: ${(e as NodeJS.ErrnoException).code ?? e.message}`)));
      req.end();
    });
  }

  close(): void {
    this.agent.destroy();
  }
}

/** The answer's error id when there is one (an error record, at the top or in the envelope). */
const errorOf = (body: any): string | undefined => body?.error?.id;

function expectOk(op: string, body: any, check: boolean): any {
  if (check && errorOf(body)) throw new Failure(`${op}: ${errorOf(body)}`);
  return body;
}

let rand = 0;
const nextRand = () => (rand = Math.max(Date.now(), rand + 1));

const LOGIN = { action: 'login', tipologin: 'sso', appversion: '1.0', modo_gioco: 3, os: 'browser' };

async function login(phone: Phone, user: number, password: string): Promise<any> {
  return (await phone.get('authentication', 'mobile/authentication.json', { ...LOGIN, username: emailOf(user), password })).body;
}

interface RosterPlayer { id: number; role: number; value: number }

/** A lineup of the tactic from the roster: starters by role, the bench, the coaches. */
function fullLineup(t: Tactic, roster: RosterPlayer[], rng: ReturnType<typeof createRng>): number[] {
  const byRole = [0, 1, 2, 3, 4].map((r) => rng.shuffle(roster.filter((p) => p.role === r).map((p) => p.id)));
  const taken = [0, 0, 0, 0, 0];
  return positionRoles(t).map((role) => byRole[role][taken[role]++]);
}

/** 1-3 places of the lineup given to roster players outside it, of the place's role. */
function changedPlaces(t: Tactic, lineup: number[], roster: RosterPlayer[], count: number, rng: ReturnType<typeof createRng>): Array<{ pos: number; id: number }> {
  const roles = positionRoles(t);
  const outside = rng.shuffle(roster.filter((p) => !lineup.includes(p.id)));
  const changes: Array<{ pos: number; id: number }> = [];
  for (const p of outside) {
    if (changes.length >= count) break;
    const places = roles.map((r, pos) => (r === p.role && !changes.some((c) => c.pos === pos) ? pos : -1)).filter((pos) => pos >= 0);
    if (places.length) changes.push({ pos: rng.pick(places), id: p.id });
  }
  return changes;
}

const addParam = (players: number[]) => players.map((id, pos) => `${id}:${pos}`).join(';');

/** Registers a player through the protocol, logs in, buys a whole roster, and for every other player saves a lineup. */
async function setUp(port: number, user: number): Promise<Player> {
  const rng = createRng(7_000_000 + user);
  const phone = new Phone(port, addressOf(user), null);
  try {
    const reg = (await phone.get('registraUtente', 'mobile/register.json', {
      action: 'addUser', MAIL: emailOf(user), PASSWORD, NOME: 'Giocatore', COGNOME: 'Della Corsa', USERNAME: `rush_${user}`, DTNASCITA: '01/02/1990',
      Regolamento: 1, fl_privacy: 0, fl_mktg: 0, fl_servizio_vlm: 1, fl_servizio_nrv: 1, fl_articoli_privacy: 1, modo_gioco: 3,
    })).body;
    expectOk('registraUtente', reg, true);
    const session = expectOk('authentication', await login(phone, user, PASSWORD), true);
    const idCliente = session.success.user.idCliente as number;
    const team = session.success.user.squadre[0] as number;
    const rosa = expectOk('gestioneRosa', (await phone.get('gestioneRosa', 'scripts/rosadata.jsp', { is: team, ic: 3, format: 'json' })).body, true);
    const market = (rosa.GIOCATORI_DISPONIBILI as any[]).map((p) => ({ id: p.ID as number, role: p.RUOLO as number, value: p.VALORE_ATTUALE as number }));
    // The cheapest players of each role, a few of them swapped for others almost as cheap: 27 players for 300 credits.
    const bought: RosterPlayer[] = [];
    for (const [role, quota] of [[0, 3], [1, 8], [2, 8], [3, 6], [4, 2]]) {
      const cheap = market.filter((p) => p.role === role).sort((a, b) => a.value - b.value).slice(0, quota + 3);
      bought.push(...rng.shuffle(cheap).slice(0, quota));
    }
    expectOk('modificaRosa', (await phone.get('modificaRosa', 'gprixteam/create_rosa_mobile.jsp', {
      rand: nextRand(), sold: '', bought: bought.map((p) => p.id).join(';'), is: team, format: 'json',
    })).body, true);
    const hasLineup = user % 2 === 0;
    if (hasLineup) {
      const t = rng.pick(TACTICS);
      expectOk('salvaFormazione', (await phone.get('salvaFormazione', 'gprixteam/create_formazione_mobile.jsp', {
        rand: nextRand(), tattica: t.TATTICA, ic: 3, add: addParam(fullLineup(t, bought, rng)), is: team, format: 'json',
      })).body, true);
    }
    return { user, idCliente, team, hasLineup };
  } finally {
    phone.close();
  }
}

/**
 * One player's visit in the rush: logs in (after a mistyped password repeated as the app repeats a
 * refused login, for some), reads the team list and the lineup, thinks, confirms a roster change
 * (some), and saves the lineup: whole when the team has none, 1-3 places otherwise (twice, some).
 */
async function visit(port: number, p: Player, plan: Plan, check: boolean, timings: Timing[], saved: Saved[]): Promise<void> {
  const rng = createRng(9_000_000 + p.user);
  const phone = new Phone(port, addressOf(p.user), timings);
  try {
    if (plan.mistype) {
      for (let i = 0; i < 4; i++) {
        const wrong = await login(phone, p.user, `${PASSWORD}x`);
        if (check && errorOf(wrong) !== 'login_failed') throw new Failure(`authentication (mistyped): ${errorOf(wrong) ?? 'success'}`);
      }
    }
    const session = expectOk('authentication', await login(phone, p.user, PASSWORD), check);
    if (check && !session.success) throw new Failure('authentication: no success');
    expectOk('getSquadre', (await phone.get('getSquadre', 'mobile/home.json', { action: 'getSquadre', ic: p.idCliente, modo_gioco: 3 })).body, check);
    const data = expectOk('formazioneData', (await phone.get('formazioneData', 'scripts/formazionedata.jsp', { is: p.team, ic: 3, format: 'json' })).body, check);
    let roster: RosterPlayer[] = (data.ROSA as any[]).map((x) => ({ id: x.ID_GIOCATORE, role: x.CODICE_RUOLO, value: 0 }));
    // The bare server answers every player with the first player's lineup: the plan says who has one.
    const stored = check || p.hasLineup ? (data.FORMAZIONE as any[])[0] as { TATTICA: number; FORMAZIONE: number[] } | undefined : undefined;
    await new Promise((r) => setTimeout(r, plan.thinkMs));

    let current: Lineup | undefined = stored && { tactic: stored.TATTICA, players: [...stored.FORMAZIONE] };
    const tactic = current ? TACTICS.find((t) => t.TATTICA === current!.tactic)! : rng.pick(TACTICS);
    const planned = current?.players ?? fullLineup(tactic, roster, rng);
    let rosterChange: Saved['roster'];
    if (plan.rosterChange) {
      const rosa = expectOk('gestioneRosa', (await phone.get('gestioneRosa', 'scripts/rosadata.jsp', { is: p.team, ic: 3, format: 'json' })).body, check);
      if (rosa.ROSA) {
        const own = rosa.ROSA as any[];
        const sellable = own.filter((x) => !x.IN_FORMAZIONE && !planned.includes(x.ID) && x.RUOLO !== 4);
        const sell = sellable.length ? rng.pick(sellable) : undefined;
        const affordable = sell ? (rosa.GIOCATORI_DISPONIBILI as any[]).filter((x) => x.RUOLO === sell.RUOLO && x.VALORE_ATTUALE <= rosa.saldo + sell.VALORE_ATTUALE) : [];
        const buy = affordable.length ? rng.pick(affordable) : undefined;
        if (sell && buy) {
          const answer = expectOk('modificaRosa', (await phone.get('modificaRosa', 'gprixteam/create_rosa_mobile.jsp', {
            rand: nextRand(), sold: String(sell.ID), bought: String(buy.ID), is: p.team, format: 'json',
          })).body, check);
          if (answer.success) {
            rosterChange = { sold: sell.ID, bought: buy.ID };
            roster = [...roster.filter((x) => x.id !== sell.ID), { id: buy.ID, role: buy.RUOLO, value: 0 }];
          }
        }
      }
    }

    const saves = plan.saveTwice ? 2 : 1;
    let answered = false;
    for (let s = 0; s < saves; s++) {
      if (!current) {
        const answer = expectOk('salvaFormazione', (await phone.get('salvaFormazione', 'gprixteam/create_formazione_mobile.jsp', {
          rand: nextRand(), tattica: tactic.TATTICA, ic: 3, add: addParam(planned), is: p.team, format: 'json',
        })).body, check);
        if (answer.success) {
          current = { tactic: tactic.TATTICA, players: planned };
          answered = true;
        }
      } else {
        const changes = changedPlaces(tactic, current.players, roster, s === 0 ? plan.changes : 1 + (plan.changes % 3), rng);
        const answer = expectOk('modificaFormazione', (await phone.get('modificaFormazione', 'gprixteam/create_formazione_mobile.jsp', {
          rand: nextRand(), tattica: tactic.TATTICA, ic: 3, remove: changes.map((c) => current!.players[c.pos]).join(';'),
          add: changes.map((c) => `${c.id}:${c.pos}`).join(';'), is: p.team, format: 'json',
        })).body, check);
        if (answer.success) {
          const players = [...current.players];
          for (const c of changes) players[c.pos] = c.id;
          current = { tactic: tactic.TATTICA, players };
          answered = true;
        }
      }
    }
    if (answered && current) saved.push({ user: p.user, team: p.team, cookie: phone.cookie, lineup: current, roster: rosterChange });
  } finally {
    phone.close();
  }
}

/** Every answered save as it must be stored now: the lineup exactly, the roster change in place. */
async function readBack(port: number, s: Saved): Promise<string | null> {
  const phone = new Phone(port, addressOf(s.user), null);
  phone.cookie = s.cookie;
  try {
    const data = (await phone.get('formazioneData', 'scripts/formazionedata.jsp', { is: s.team, ic: 3, format: 'json' })).body;
    const stored = data.FORMAZIONE?.[0];
    if (!stored || stored.TATTICA !== s.lineup.tactic || JSON.stringify(stored.FORMAZIONE) !== JSON.stringify(s.lineup.players)) return 'lineup not as saved';
    if (s.roster) {
      const own = new Set((data.ROSA as any[]).map((x) => x.ID_GIOCATORE));
      if (own.has(s.roster.sold) || !own.has(s.roster.bought)) return 'roster change not in place';
    }
    return null;
  } finally {
    phone.close();
  }
}

const kindOf = (e: unknown) => (e instanceof Failure ? e.kindOf : `unexpected: ${(e as Error).message}`);

async function pool<T>(items: T[], width: number, each: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  await Promise.all(Array.from({ length: width }, async () => {
    while (next < items.length) await each(items[next++]);
  }));
}

async function serve(m: ToClient): Promise<void> {
  if (m.kind === 'setup') {
    const players: Player[] = [];
    const errors: string[] = [];
    await pool(m.users, 12, async (u) => {
      try {
        players.push(await setUp(m.port, u));
      } catch (e) {
        errors.push(kindOf(e));
      }
    });
    process.send!({ kind: 'setup-done', players, errors });
  } else if (m.kind === 'rush') {
    const timings: Timing[] = [];
    const errors: string[] = [];
    const saved: Saved[] = [];
    let finished = 0;
    await Promise.all(m.players.map(async (p, i) => {
      const plan = m.plans[i];
      await new Promise((r) => setTimeout(r, Math.max(0, m.startAt + plan.arriveMs - Date.now())));
      try {
        await visit(m.port, p, plan, m.check, timings, saved);
        finished++;
      } catch (e) {
        errors.push(kindOf(e));
      }
    }));
    process.send!({ kind: 'rush-done', timings, errors, saved, finished, lastAt: Date.now() });
  } else if (m.kind === 'readback') {
    const mismatches: string[] = [];
    await pool(m.saved, 8, async (s) => {
      try {
        const wrong = await readBack(m.port, s);
        if (wrong) mismatches.push(wrong);
      } catch (e) {
        mismatches.push(kindOf(e));
      }
    });
    process.send!({ kind: 'readback-done', mismatches });
  }
}

// Started by the benchmark as a child process; the benchmark itself only reads the names above.
if (process.send && import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  process.on('message', (m: ToClient) => void serve(m));
  process.send({ kind: 'ready' });
}
