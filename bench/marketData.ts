// The records of the market-screen benchmark, shared by the app's side (the roster answer the
// browser receives) and the reference page (the same rows rendered naively).

import type * as OM from '../src/model';

export type BenchPlayer = OM.GIOCATORIDISPONIBILI;

const CLUBS = ['Arvedo', 'Borgo', 'Castelbruno', 'Corte', 'Dorsale', 'Fontalba', 'Lunaria', 'Marinella', 'Pietramala', 'Querceto'];
const FIRST = ['Aldo', 'Bruno', 'Carlo', 'Dario', 'Enzo', 'Fabio', 'Gino', 'Ivo', 'Luca', 'Marco'];
const STEMS = ['Bar', 'Cor', 'Dan', 'Fer', 'Gal', 'Lom', 'Mar', 'Nar', 'Pel', 'Ros'];
const ENDS = ['otti', 'elli', 'ini', 'acchi', 'ucci', 'oni', 'etti', 'ardi', 'ari', 'esi'];

/** `count` players of one role, names and values spread deterministically. */
export function benchPlayers(count: number, ruolo: number, firstId = 1): BenchPlayer[] {
  return Array.from({ length: count }, (_, i) => ({
    ID: firstId + i,
    RUOLO: ruolo,
    NOME: FIRST[(i * 7) % FIRST.length],
    COGNOME: `${STEMS[i % STEMS.length]}${STEMS[(i * 3) % STEMS.length].toLowerCase()}${ENDS[(i * 7) % ENDS.length]}`,
    SQUADRA: CLUBS[(i * 3) % CLUBS.length],
    VALORE_ATTUALE: 1 + ((i * 17) % 45),
    CONSIGLIATO: false,
  }));
}

/** The market of the benchmark: 200 defenders, and a few players of the other roles. */
export const MARKET_ROLE = 1;
export const MARKET_SIZE = 200;
export function benchMarket(): BenchPlayer[] {
  return [0, 1, 2, 3, 4].flatMap((role) => benchPlayers(role === MARKET_ROLE ? MARKET_SIZE : 20, role, 1000 * (role + 1)));
}

/** The market screen's default order (surname, character codes) and its row texts. */
export function marketRows(players: BenchPlayer[]): { key: number; title: string; costo: string }[] {
  return players
    .filter((p) => p.RUOLO === MARKET_ROLE)
    .sort((a, b) => (a.COGNOME < b.COGNOME ? -1 : a.COGNOME > b.COGNOME ? 1 : 0))
    .map((p) => ({ key: p.ID, title: `${p.COGNOME} ${p.NOME} - ${p.SQUADRA}`, costo: `COSTO: ${p.VALORE_ATTUALE}` }));
}

/** A roster with one defender's slot empty, so the defenders' market can be opened from it. */
export function benchRoster(): Record<string, unknown> {
  const quotas = [3, 8, 8, 6, 2];
  const ROSA = quotas.flatMap((quota, role) =>
    benchPlayers(role === MARKET_ROLE ? quota - 1 : quota, role, 90_000 + role * 100).map((p) => ({ ...p, COSTO_ACQUISTO: p.VALORE_ATTUALE, IN_FORMAZIONE: false })),
  );
  return { ROSA, GIOCATORI_DISPONIBILI: benchMarket(), saldo: 100, asta_conclusa: true, bloccoRosa: false, campDone: false, msg_blocco_rosa: '' };
}
