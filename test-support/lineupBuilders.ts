// Records of the lineup requests for screen-logic tests: a roster of 27 with readable ids, the
// server's seven tactics and the two forms of a stored lineup.
import type * as OM from '../src/model';

/** Ids by role, in role-code order; the defenders hold the four ids of the change-list example. */
export const ROSTER_IDS = {
  portieri: [101, 102, 103],
  difensori: [201, 202, 350, 204, 912, 206, 477, 630],
  centrocampisti: [301, 302, 303, 304, 305, 306, 307, 308],
  attaccanti: [401, 402, 403, 404, 405, 406],
  allenatori: [501, 502],
} as const;

const SURNAMES = ['Rossi', 'Bianchi', 'Verdi', 'Neri', 'Galli', 'Costa', 'Ferri', 'Marini'];

export function lineupPlayer(overrides: Partial<OM.RosaFormazioneData> & { ID_GIOCATORE: number }): OM.RosaFormazioneData {
  const id = overrides.ID_GIOCATORE;
  return {
    CODICE_RUOLO: Math.max(0, Object.values(ROSTER_IDS).findIndex((ids: readonly number[]) => ids.includes(id))),
    IN_ROSA: 1,
    NOME: 'Marco',
    COGNOME: `${SURNAMES[id % SURNAMES.length]}${id}`,
    SQUADRA: 'VEL',
    ...overrides,
  };
}

/** The whole roster as the server offers it, by role; fresh records every call. */
export function rosa(): OM.RosaFormazioneData[] {
  return Object.values(ROSTER_IDS).flatMap((ids) => ids.map((ID_GIOCATORE) => lineupPlayer({ ID_GIOCATORE })));
}

const tactic = (TATTICA: number, DIFENSORI: number, CENTROCAMPISTI: number, ATTACCANTI: number): OM.TatticheFormazioneData => ({
  TATTICA,
  DESCRIZIONE: `${DIFENSORI}-${CENTROCAMPISTI}-${ATTACCANTI}`,
  DESIGN: { DIFENSORI, CENTROCAMPISTI, ATTACCANTI },
});

export const TATTICHE: OM.TatticheFormazioneData[] = [
  tactic(1, 3, 4, 3),
  tactic(2, 3, 5, 2),
  tactic(3, 4, 3, 3),
  tactic(4, 4, 5, 1),
  tactic(5, 4, 4, 2),
  tactic(6, 5, 3, 2),
  tactic(7, 5, 4, 1),
];

export const tatticaNumbered = (n: number) => TATTICHE.find((t) => t.TATTICA === n)!;

/**
 * A complete lineup in position order for a design: the first players of each role on the pitch,
 * the next ones on the bench, the two coaches last.
 */
export function lineupIds({ DIFENSORI: d, CENTROCAMPISTI: c, ATTACCANTI: a }: OM.DESIGN): number[] {
  const { portieri: p, difensori: df, centrocampisti: cc, attaccanti: at, allenatori: al } = ROSTER_IDS;
  return [p[0], ...df.slice(0, d), ...cc.slice(0, c), ...at.slice(0, a), p[1], df[d], df[d + 1], cc[c], cc[c + 1], at[a], at[a + 1], al[0], al[1]];
}

/** The stored 4-4-2 lineup of most tests: 350 at 3 and 912 at 12, as in the change-list example. */
export const SAVED_442 = lineupIds(tatticaNumbered(5).DESIGN);

export const entriesOf = (ids: readonly unknown[]) => ids.map((id, pos) => `${String(id)}:${pos}`).join(';');

export const recordForm = (TATTICA: number, FORMAZIONE: unknown[]): OM.FormazioneSalvata => ({ TATTICA, FORMAZIONE: FORMAZIONE as number[] });

/** The list form: tactic at index 2, players at index 4, the rest the server's own. */
export const positionalForm = (tattica: number, ids: unknown[] | null | undefined): unknown[] => [19, 101, tattica, 3, ids];

export function formazioneData(overrides: Partial<OM.FormazioneDataResponse> = {}): OM.FormazioneDataResponse {
  return {
    ROSA: rosa(),
    TATTICHE,
    FORMAZIONE: [recordForm(5, SAVED_442)],
    tipo_blocco: 'nessuno',
    msg_blocco: '',
    next_giornata: 19,
    is_blocked: false,
    ...overrides,
  };
}

/** What each lock state the server may send allows on the lineup screen. */
export const LOCK_STATES: { tipo: unknown; canEdit: boolean; canChangeTattica: boolean; canDelete: boolean; canSave: boolean }[] = [
  { tipo: 'nessuno', canEdit: true, canChangeTattica: true, canDelete: true, canSave: true },
  { tipo: 'totale', canEdit: false, canChangeTattica: false, canDelete: false, canSave: false },
  { tipo: 'parziale', canEdit: true, canChangeTattica: false, canDelete: false, canSave: true },
  { tipo: 'bloccata in parte', canEdit: true, canChangeTattica: false, canDelete: false, canSave: true },
  { tipo: undefined, canEdit: true, canChangeTattica: false, canDelete: false, canSave: true },
];
