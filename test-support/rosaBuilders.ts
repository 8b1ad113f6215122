// Records of the roster and market screens' tests: players in the roster, players on the market and
// the roster answer, with defaults a test overrides where it is about them.
import type * as OM from '../src/model';
import { ROLES } from '../src/model/roles';

let nextId = 5000;

export function marketEntry(overrides: Partial<OM.GIOCATORIDISPONIBILI> = {}): OM.GIOCATORIDISPONIBILI {
  const id = overrides.ID ?? nextId++;
  return { ID: id, RUOLO: 1, NOME: 'Marco', COGNOME: `Mercato${id}`, SQUADRA: 'Arvedo', VALORE_ATTUALE: 10, CONSIGLIATO: false, ...overrides };
}

export function rosaEntry(overrides: Partial<OM.ROSA> = {}): OM.ROSA {
  const id = overrides.ID ?? nextId++;
  return {
    ID: id,
    RUOLO: 1,
    NOME: 'Luca',
    COGNOME: `Rosa${id}`,
    SQUADRA: 'Borgo',
    VALORE_ATTUALE: 10,
    COSTO_ACQUISTO: 8,
    IN_FORMAZIONE: false,
    CONSIGLIATO: false,
    ...overrides,
  };
}

/** A complete roster: every role at its quota, in role order. */
export function fullRoster(entry: (role: number, index: number) => Partial<OM.ROSA> = () => ({})): OM.ROSA[] {
  return ROLES.flatMap((role) => Array.from({ length: role.quota }, (_, i) => rosaEntry({ RUOLO: role.code, ...entry(role.code, i) })));
}

/** A few players of every role on the market. */
export function market(perRole = 3): OM.GIOCATORIDISPONIBILI[] {
  return ROLES.flatMap((role) => Array.from({ length: perRole }, (_, i) => marketEntry({ RUOLO: role.code, VALORE_ATTUALE: 5 + i * 5 })));
}

/** The answer of a classic team's roster with the market open. */
export function rosterAnswer(overrides: Partial<OM.GestioneRosaResponse> = {}): OM.GestioneRosaResponse {
  return {
    ROSA: fullRoster(),
    GIOCATORI_DISPONIBILI: market(),
    saldo: 40,
    asta_conclusa: true,
    bloccoRosa: false,
    campDone: false,
    msg_blocco_rosa: 'Mercato aperto fino al 14/03/2027 15:00',
    ...overrides,
  };
}
