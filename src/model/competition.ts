// Records of the competition requests: calendar, match detail, standings, playoff enrolment, news.
import type { Envelope, ErrorResponse } from './login';
import type { RoleIcon } from './roles';

/** One side of a groups match. */
export interface SquadrePartita {
  /** The team number; the first side's goes out as "is" when the match is opened. */
  id: number;
  nome: string;
  /** Goals; a text of digits counts as that number. */
  gol: number | string;
}

/** A groups match of a match-day. */
export interface PartitaGironi {
  /** The match number; when missing or 0, `id` stands in for it. */
  id_partita?: number;
  id?: number;
  squadre: SquadrePartita[];
}

/** One match-day. The classic and the groups tournament fill different fields. */
export interface Giornate {
  numero: number;
  data: string;
  /** Classic: the team's points that day, as text. */
  punti?: string;
  /** Classic: the match number, sent as "ip". */
  id_partita?: number;
  /** Groups: passed on to the match screen, never sent. */
  id_giornata?: number;
  /** Groups: the group's matches that day. */
  partite?: PartitaGironi[];
  squadre?: unknown[];
}

/** Data record. */
export interface GetCalendarioResponse {
  giornate: Giornate[];
  /** Shown instead of the list when present. */
  msg_utente?: string;
  error?: ErrorResponse;
}

/**
 * One line of a scorecard: a list of 13 such records, the one at index k carrying the k-th value
 * (voto, b_m, mv, a_e, gs, aut, rsb, rs, rp, gf, gol_45, BSG, MSA).
 */
export interface Stat {
  voto?: number;
  b_m?: number;
  mv?: number;
  /** Empty or 0 when there was no booking. */
  a_e?: number | string;
  gs?: number;
  aut?: number;
  rsb?: number;
  rs?: number;
  rp?: number;
  gf?: number;
  gol_45?: number;
  BSG?: number;
  MSA?: number;
}
export type Stat2 = Stat;

/** A starter of a match-day lineup. */
export interface Titolari {
  /** 0 goalkeeper, 1 defender, 2 midfielder, 3 forward, 4 coach. */
  cd_ruolo: number;
  nome: string;
  cognome: string;
  stats: Stat2[];
  codice?: number;
  /** Not sent by the server: the match-day screens add the role's icon before opening the scorecard. */
  icona?: RoleIcon;
}

/** A bench player of a match-day lineup. */
export interface Riserve {
  cd_ruolo: number;
  nome: string;
  cognome: string;
  stats: Stat[];
  codice?: number;
}

/** One side of a match; a side without a lineup lacks `titolari` or `riserve`. */
export interface SquadreDettaglio {
  nome?: string;
  titolari?: Titolari[];
  riserve?: Riserve[];
  id?: number;
  voto?: number;
  m_v?: number;
  bonus_casa?: number;
  totale_bonus?: number;
  bonus_sost?: number;
  malus_sost?: number;
}

/** Data record: classic reads the first side, groups both in order. */
export interface GetDettaglioGiornataResponse {
  squadre: SquadreDettaglio[];
  partita?: number;
  error?: ErrorResponse;
}

/** An entry of the four classic standings lists. */
export interface ClassificaEntry {
  posizione: number;
  nome_squadra: string;
  punti: number;
  /** A list of exactly one entry is shown as this message instead of a table. */
  msg_utente?: string;
  codice_squadra?: number;
}
export type SettimanaleClassifica = ClassificaEntry;
export type TorneoEstivoClassifica = ClassificaEntry;
export type TorneoAndataClassifica = ClassificaEntry;
export type TorneoRitornoClassifica = ClassificaEntry;

/** An entry of a group's standings. */
export interface TorneoLegheClassifica {
  posizione: number;
  nome_squadra: string;
  punti: number;
  gf: number;
  gs: number;
  amm: number;
  esp: number;
  punti_totali: number;
  /** On the first entry it replaces the whole table. */
  msg_utente?: string;
  codice_squadra?: number;
}

/** Data record: the classic lists or the group's standings, whichever tournament asked. */
export interface GetClassificaResponse {
  /** Its presence marks a classic answer with data. */
  settimanale?: SettimanaleClassifica[];
  torneo_estivo?: TorneoEstivoClassifica[];
  torneo_andata?: TorneoAndataClassifica[];
  torneo_ritorno?: TorneoRitornoClassifica[];
  torneo_leghe?: TorneoLegheClassifica[];
  msg_utente?: string;
  error?: ErrorResponse;
}

export interface RegistraAPlayoffSuccess {
  /** The enrolled team. */
  id_squadra: number;
  msg_utente: string;
}

export type RegistraAPlayoffResponse = Envelope<RegistraAPlayoffSuccess>;

export interface News {
  /** The client remembers hidden pieces of news by it. */
  idNews: number;
  dsTitle: string;
  /** HTML. */
  dsNews: string;
  dtCreation?: string;
  dtExpiry?: string;
  flAttivo?: number;
}

export interface GetNewsResponse {
  listaNews: News[];
  flAttivo?: number;
  idNews?: number;
  error?: ErrorResponse;
}
