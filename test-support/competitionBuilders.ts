// Small builders for the competition records: match-days, match-day players and their
// scorecards, match details and standings entries.
import type * as OM from '../src/model';

/** A scorecard of 13 one-field records; give the values by field name, the rest are 0. */
export function stats(values: Partial<Record<keyof OM.Stat, unknown>> = {}): OM.Stat[] {
  const fields = ['voto', 'b_m', 'mv', 'a_e', 'gs', 'aut', 'rsb', 'rs', 'rp', 'gf', 'gol_45', 'BSG', 'MSA'] as const;
  return fields.map((field) => ({ [field]: field in values ? values[field] : 0 }) as OM.Stat);
}

let nextCode = 1;

/** A match-day player of a role; his surname defaults to one that says role and number. */
export function player(cd_ruolo: number, overrides: Partial<OM.Titolari> = {}): OM.Titolari {
  const codice = nextCode++;
  return { cd_ruolo, codice, nome: 'Mario', cognome: `Ruolo${cd_ruolo}n${codice}`, stats: stats({ voto: 6, mv: 6 }), ...overrides };
}

/** Starters of a tactic: a goalkeeper, the outfield counts, a coach. */
export function starters(d: number, c: number, a: number): OM.Titolari[] {
  const many = (role: number, n: number) => Array.from({ length: n }, () => player(role));
  return [player(0), ...many(1, d), ...many(2, c), ...many(3, a), player(4)];
}

/** A bench of one goalkeeper, two of each outfield role and a reserve coach. */
export function bench(): OM.Riserve[] {
  return [0, 1, 1, 2, 2, 3, 3, 4].map((role) => player(role));
}

export function side(overrides: Partial<OM.SquadreDettaglio> = {}): OM.SquadreDettaglio {
  return { id: 101, nome: 'Atletico Velmora', titolari: starters(4, 4, 2), riserve: bench(), ...overrides };
}

export function classicDay(numero: number, overrides: Partial<OM.Giornate> = {}): OM.Giornate {
  return { numero, data: `${String(numero).padStart(2, '0')}/09/2026`, punti: '70.5', id_partita: numero, ...overrides };
}

export function match(first: [string, number | string], second: [string, number | string], id_partita = 7001): OM.PartitaGironi {
  return {
    id_partita,
    squadre: [
      { id: 501, nome: first[0], gol: first[1] },
      { id: 502, nome: second[0], gol: second[1] },
    ],
  };
}

export function groupDay(partite: OM.PartitaGironi[], overrides: Partial<OM.Giornate> = {}): OM.Giornate {
  return { numero: 3, id_giornata: 3, data: '05/09/2026', partite, ...overrides };
}

export function rankEntry(posizione: number, nome_squadra: string, punti: number): OM.ClassificaEntry {
  return { posizione, nome_squadra, punti, codice_squadra: 1000 + posizione };
}

export function groupEntry(posizione: number, overrides: Partial<OM.TorneoLegheClassifica> = {}): OM.TorneoLegheClassifica {
  return { posizione, nome_squadra: `Squadra ${posizione}`, punti: 30 - posizione, gf: 20, gs: 10 + posizione, amm: 5, esp: 1, punti_totali: 900.5 - posizione, ...overrides };
}
