import type { Outcome } from '../game/game';

/** The protocol's error record: the client shows `user_message` when the status is 2xx. */
export interface ErrorRecord { error: { id: string; user_message: string; debug_message: string; url: string } }

export function errorRecord(id: string, message: string): ErrorRecord {
  return { error: { id, user_message: message, debug_message: '', url: '' } };
}

export const NOT_LOGGED = (): ErrorRecord => errorRecord('not_logged', 'Sessione scaduta: effettua di nuovo l\'accesso');
export const TEAM_NOT_FOUND = (): ErrorRecord => errorRecord('team_not_found', 'Squadra non trovata');
export const WRONG_MODE = (): ErrorRecord => errorRecord('bad_mode', 'Modalità di gioco non valida per questo torneo');

/** Answers of the envelope operations: `success` or `error`. */
export function envelope<T>(o: Outcome<T>): { success: T } | ErrorRecord {
  return o.ok ? { success: o.value } : errorRecord(o.error.id, o.error.message);
}

/** Answers of the data-record operations: the fields at the top level, or `error`. */
export function dataRecord<T extends object>(o: Outcome<T>): T | ErrorRecord {
  return o.ok ? o.value : errorRecord(o.error.id, o.error.message);
}
