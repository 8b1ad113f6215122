// The market operation of one role (filter by role, clubs and value range, then sort) on a
// 1,000-player market, through RosaService beside a bare Array.filter + sort over the same records
// in the same run. Two workloads: listings alone (the market screen after each filter change), and
// listings between a purchase and a sale (the index must follow them, not be rebuilt). Short
// rounds alternate the sides so that warm-up, GC and machine noise fall on both alike; the figure
// is the median round.
import { pathToFileURL } from 'node:url';
import type * as OM from '../src/model';
import { emptySlot, RosaService } from '../src/services/RosaService';
import { median } from './median';

const PLAYERS = 1_000;
const ROUNDS = Number(process.env.BENCH_MARKET_ROUNDS ?? 41);
const OPS_PER_ROUND = 400;
const GOAL = 1.2;

/** A seeded market shaped like the league's: 20 clubs, roles in roster proportions, values 1 to 45. */
function market(): OM.GIOCATORIDISPONIBILI[] {
  let seed = 2026;
  const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  const letters = 'ABCDEFGHILMNOPRSTUVZabcdeÀÈÌÒÙ';
  const roles = [0, 0, 0, 1, 1, 1, 1, 1, 1, 1, 1, 2, 2, 2, 2, 2, 2, 2, 2, 3, 3, 3, 3, 3, 3, 4, 4];
  return Array.from({ length: PLAYERS }, (_, i) => ({
    ID: 1000 + i,
    RUOLO: roles[Math.floor(next() * roles.length)],
    NOME: 'Nome',
    COGNOME: Array.from({ length: 4 + Math.floor(next() * 6) }, () => letters[Math.floor(next() * letters.length)]).join(''),
    SQUADRA: `Club ${1 + Math.floor(next() * 20)}`,
    VALORE_ATTUALE: 1 + Math.floor(next() * 45),
    CONSIGLIATO: false,
  }));
}

interface Query {
  role: number;
  key: 'cognome' | 'costo';
  ascending: boolean;
  clubs: string[];
  lowest: number;
  highest: number;
}

/** What users do on the market screen: the default listing, by value, by clubs, by ranges. */
const QUERIES: Query[] = [
  { role: 1, key: 'cognome', ascending: true, clubs: [], lowest: 1, highest: 100 },
  { role: 2, key: 'costo', ascending: false, clubs: [], lowest: 1, highest: 100 },
  { role: 3, key: 'costo', ascending: true, clubs: ['Club 3', 'Club 7', 'Club 12'], lowest: 1, highest: 100 },
  { role: 0, key: 'cognome', ascending: false, clubs: [], lowest: 10, highest: 30 },
  { role: 1, key: 'costo', ascending: true, clubs: ['Club 1'], lowest: 5, highest: 40 },
];

const OPERATIONS = ['getPortieri', 'getDifensori', 'getCentrocampisti', 'getAttaccanti', 'getAllenatori'] as const;

const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** The reference: what a market screen would do with the bare list. */
function bare(list: OM.GIOCATORIDISPONIBILI[], q: Query): OM.GIOCATORIDISPONIBILI[] {
  const sign = q.ascending ? 1 : -1;
  return list
    .filter((p) => p.RUOLO === q.role && (q.clubs.length === 0 || q.clubs.includes(p.SQUADRA)) && p.VALORE_ATTUALE >= q.lowest && p.VALORE_ATTUALE <= q.highest)
    .sort(q.key === 'cognome' ? (a, b) => sign * byText(a.COGNOME, b.COGNOME) : (a, b) => sign * (a.VALORE_ATTUALE - b.VALORE_ATTUALE));
}

function service(list: OM.GIOCATORIDISPONIBILI[], q: Query, rosa: RosaService): OM.GIOCATORIDISPONIBILI[] {
  return rosa[OPERATIONS[q.role]](q.key, q.ascending, q.clubs, q.lowest, q.highest);
}

type Lister = (list: OM.GIOCATORIDISPONIBILI[], q: Query, rosa: RosaService) => OM.GIOCATORIDISPONIBILI[];

interface Side {
  name: string;
  round(): number;
  samples: number[];
}

let sink = 0;

/** A side whose rounds are timed, each over the same market of its own: its records, and the service holding them. */
function timedSide(name: string, round: (records: OM.GIOCATORIDISPONIBILI[], rosa: RosaService) => void): Side {
  const records = market();
  const rosa = new RosaService();
  rosa.setGiocatoriDisponibili(records);
  return {
    name,
    samples: [],
    round() {
      const start = performance.now();
      round(records, rosa);
      return performance.now() - start;
    },
  };
}

/** Listings only. */
function listingSide(name: string, list: Lister): Side {
  return timedSide(name, (records, rosa) => {
    for (let i = 0; i < OPS_PER_ROUND; i++) sink += list(records, QUERIES[i % QUERIES.length], rosa).length;
  });
}

/**
 * Each step: a listing, the purchase of its first player into a slot, a listing, his sale back to
 * the end of the market, as the two screens do it. The bare side edits its array the same way.
 */
function tradingSide(name: string, list: Lister, throughService: boolean): Side {
  return timedSide(name, (records, rosa) => {
    for (let i = 0; i < OPS_PER_ROUND / 2; i++) {
      const q = QUERIES[i % QUERIES.length];
      const listed = list(records, q, rosa);
      const chosen = listed[0];
      if (!chosen) continue;
      if (throughService) {
        rosa.setRosa([emptySlot(0)], [emptySlot(1)], [emptySlot(2)], [emptySlot(3)], [emptySlot(4)]);
        rosa.setLastSelected({ ruolo: (['P', 'D', 'C', 'A', 'AL'] as const)[q.role], index: 0 });
        rosa.setGiocatore(chosen, chosen.VALORE_ATTUALE);
      } else {
        records.splice(records.indexOf(chosen), 1);
      }
      sink += list(records, q, rosa).length;
      if (throughService) rosa.giocatoreRemovedFromRosa({ ...chosen, COSTO_ACQUISTO: chosen.VALORE_ATTUALE, IN_FORMAZIONE: false });
      else records.push({ ...chosen });
    }
  });
}

function compare(title: string, sides: [Side, Side]): number {
  for (const side of sides) for (let i = 0; i < 5; i++) side.round();
  for (let r = 0; r < ROUNDS; r++) {
    const order = r % 2 === 0 ? sides : [sides[1], sides[0]];
    for (const side of order) side.samples.push(side.round());
  }
  const [ours, reference] = sides.map((side) => median(side.samples) / OPS_PER_ROUND);
  const ratio = ours / reference;
  console.log(`  ${title}`);
  console.log(`    ${sides[0].name.padEnd(34)} ${(ours * 1000).toFixed(1).padStart(7)} µs/listing`);
  console.log(`    ${sides[1].name.padEnd(34)} ${(reference * 1000).toFixed(1).padStart(7)} µs/listing`);
  console.log(`    ratio ${ratio.toFixed(2)}x (goal <= ${GOAL.toFixed(1)}x: ${ratio <= GOAL ? 'met' : 'NOT met'})`);
  return ratio;
}

export async function run(): Promise<void> {
  console.log(`market operation of one role on a ${PLAYERS}-player market (median of ${ROUNDS} rounds of ${OPS_PER_ROUND} listings, Node ${process.version})`);
  compare('listings', [listingSide('RosaService market operation', service), listingSide('bare Array.filter + sort', bare)]);
  compare('listings between a purchase and a sale', [tradingSide('RosaService market operation', service, true), tradingSide('bare Array.filter + sort', bare, false)]);
  if (sink === -1) console.log('');
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await run();
