// Records of the lineup requests.
import type { Envelope, ErrorResponse } from './login';

export interface RosaFormazioneData {
  ID_GIOCATORE: number;
  /** 0 goalkeeper, 1 defender, 2 midfielder, 3 forward, 4 coach. */
  CODICE_RUOLO: number;
  /** 1 when the player is in the roster now; others are not offered. */
  IN_ROSA: number;
  NOME: string;
  COGNOME: string;
  SQUADRA?: string;
  /** The client's own mark, set on loading; the server's value is not read. */
  inFormazione?: boolean;
}

export interface DESIGN {
  DIFENSORI: number;
  CENTROCAMPISTI: number;
  ATTACCANTI: number;
}

export interface TatticheFormazioneData {
  /** Sent as "tattica". */
  TATTICA: number;
  /** Shown, e.g. "4-4-2". */
  DESCRIZIONE: string;
  DESIGN: DESIGN;
}

/** The stored lineup as a record: the tactic and the player number of each position. */
export interface FormazioneSalvata {
  TATTICA?: number;
  FORMAZIONE?: number[];
}

/**
 * The stored lineup as a list: the tactic at index 2 and the players by position at index 4.
 * The other elements are the server's.
 */
export type FormazioneSalvataLista = unknown[];

/** Data record: the players, tactics and stored lineup of one team. */
export interface FormazioneDataResponse {
  ROSA: RosaFormazioneData[];
  TATTICHE: TatticheFormazioneData[];
  /** Empty when nothing is stored; otherwise its first element is the stored lineup. */
  FORMAZIONE: (FormazioneSalvata | FormazioneSalvataLista)[];
  /** "nessuno", "totale", or any other value for a partial lock. */
  tipo_blocco: string;
  msg_blocco?: string;
  error?: ErrorResponse;
  next_giornata?: number;
  next_partita?: number;
  id_squadra?: number;
  id_campionato?: number;
  id_cliente?: number;
  is_blocked?: boolean;
  camp_done?: boolean;
  turno_di_riposo?: boolean;
  is_singoli?: boolean;
  is_variv?: boolean;
  is_avviato?: boolean;
  is_cup?: boolean;
  loggato?: boolean;
  site_name?: string;
}

export interface SuccessSalvaFormazione {
  msg_utente: string;
  presidente_lega?: boolean;
}

/** Answers both `salvaFormazione` and `modificaFormazione`. */
export type SalvaFormazioneResponse = Envelope<SuccessSalvaFormazione>;

export interface SuccessCancellaFormazione {
  msg_utente: string;
  presidente_lega?: boolean;
}

export type CancellaFormazioneResponse = Envelope<SuccessCancellaFormazione>;
