/*
 * Supplies a default team record whose parts agree: team 101 and its 71.5 points recur in the last
 * match and the weekly standing.
 */
import type * as OM from '../src/model';

/** A complete team record with a next and a last match-day and a standings summary; override what a test is about. */
export function squadra(overrides: Partial<OM.Squadre> = {}): OM.Squadre {
  // The overrides are spread last and only at the top level, so passing `classifica` or
  // `ultima_partita` replaces that whole object. Overriding `codice_squadra` leaves 101 in the
  // last match. Each call builds new nested objects, so changing one record leaves the others
  // alone.
  return {
    codice_squadra: 101,
    nome: 'Atletico Velmora',
    idAvatar: 3,
    url_avatar_small: 'img.velmora.test/stemmi/3_small.png',
    url_avatar_large: 'img.velmora.test/stemmi/3_large.png',
    eraseable: false,
    playoff: false,
    qualificataPlayoff: false,
    iscrizioni_playoff_aperte: false,
    iscrittaPlayoff: false,
    msg_iscrizione_playoff: 'Vuoi iscrivere la squadra ai playoff?',
    prossima_partita: { numero: '12', data: '14/03/2027', id: 900, squadre: [] },
    ultima_partita: {
      numero: '11',
      data: '07/03/2027',
      id: 880,
      squadre: [
        { id: 101, nome: 'Atletico Velmora', gol: '2', punti: 71.5 },
        { id: 202, nome: 'Real Borgo', gol: '1' },
      ],
    },
    classifica: {
      settimanale: { posizione: 4, punti: 71.5 },
      torneo_estivo: { posizione: 12, punti: 300 },
      torneo_andata: { msg_utente: 'Non iniziato' },
      torneo_ritorno: {},
    },
    ...overrides,
  };
}
