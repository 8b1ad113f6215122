// Records of the team and roster requests. `Squadre` is the team record of the whole client:
// the shared state keeps the selected team and both team lists in this form.
import type { Envelope, ErrorResponse } from './login';

export interface Links {
  calendario?: string;
  classifica?: string;
  formazione?: string;
  rosa?: string;
  tabellino?: string;
}

/** One standings summary; the server sends the fields that apply, the others may be missing. */
export interface ClassificaSummary {
  posizione?: number;
  punti?: number;
  /** Shown in place of the position when present. */
  msg_utente?: string;
}
export type Settimanale = ClassificaSummary;
export type TorneoEstivo = ClassificaSummary;
export type TorneoAndata = ClassificaSummary;
export type TorneoRitorno = ClassificaSummary;

export interface Classifica {
  settimanale?: Settimanale;
  torneo_estivo?: TorneoEstivo;
  torneo_andata?: TorneoAndata;
  torneo_ritorno?: TorneoRitorno;
  msg_utente?: string;
}

/** One side of a match as the team record lists it. */
export interface SquadreProssimaPartita {
  id: number;
  nome: string;
  /** Goals as text. */
  gol?: string;
}

export interface SquadreUltimaPartita extends SquadreProssimaPartita {
  /** The first side's points. */
  punti?: number;
}

export interface ProssimaPartita {
  /** When present it stands for the match, which then cannot be opened. */
  msg_utente?: string;
  /** Match-day number, as shown. */
  numero: string;
  data: string;
  /** The match number; for the last match it opens the match detail ("ip"). */
  id: number;
  /** Groups matches may number the match here rather than in `id`. */
  id_partita?: number;
  squadre: SquadreProssimaPartita[];
}

export interface UltimaPartita extends ProssimaPartita {
  squadre: SquadreUltimaPartita[];
}

export interface Squadre {
  codice_squadra: number;
  nome: string;
  idAvatar: number;
  url_avatar_small: string;
  url_avatar_large: string;
  eraseable: boolean;
  playoff: boolean;
  qualificataPlayoff: boolean;
  iscrizioni_playoff_aperte: boolean;
  /** Missing on teams that cannot enrol: the enrolment is offered only when it is present and false. */
  iscrittaPlayoff?: boolean;
  msg_iscrizione_playoff?: string;
  classifica?: Classifica;
  prossima_partita?: ProssimaPartita;
  ultima_partita?: UltimaPartita;
  url_avatar?: string;
  id_campionato?: number;
  id_gruppo?: number;
  is_presidente_lega?: boolean;
  nome_campionato?: string;
}

/** Data record: when `error` is present the data fields may be missing. */
export interface GetSquadreResponse {
  squadre: Squadre[];
  links?: Links;
  tipo_gioco?: string;
  error?: ErrorResponse;
}

/** The short team record of creation, crest list and change answers; only `codice_squadra` is read. */
export interface SquadraBreve {
  codice_squadra: number;
  ds_squadra?: string;
  eraseable?: boolean;
  is_presidente_lega?: boolean;
  iscrittaPlayoff?: boolean;
  iscrizioni_playoff_aperte?: boolean;
  playoff?: boolean;
  qualificataPlayoff?: boolean;
  idAvatar?: number;
  id_campionato?: number;
  id_gruppo?: number;
  url_avatar?: string;
  url_avatar_large?: string;
  url_avatar_small?: string;
}
export type SquadreNuovaSquadra = SquadraBreve;
export type SquadreAddSquadra = SquadraBreve;
export type SquadraModificaSquadra = SquadraBreve;

/** Data record; `squadre` holds the one new team. */
export interface NuovaSquadraResponse {
  squadre: SquadreNuovaSquadra[];
  links?: Links;
  error?: ErrorResponse;
}

export interface AvatarList {
  /** Sent as "idavatar" when the user picks this crest. */
  idAvatar: number;
  ds_avatar: string;
  /** Image address without its scheme. */
  nm_image: string;
  bynaryImgLarge?: string;
}

/** Data record: the crests to choose from. */
export interface ModificaAvatarSquadraResponse {
  avatarList: AvatarList[];
  links?: Links;
  squadre?: SquadreAddSquadra[];
  error?: ErrorResponse;
}

export interface SuccessModificaSquadra {
  msg_utente: string;
  /** The team to refresh; absent in the answer of a deletion. */
  squadra?: SquadraModificaSquadra;
  presidente_lega?: boolean;
}

/** Answers both `modificaSquadra` and `eliminaSquadra`. */
export type ModificaSquadraResponse = Envelope<SuccessModificaSquadra>;

/** A player of the roster. */
export interface ROSA {
  ID: number;
  /** 0 goalkeeper, 1 defender, 2 midfielder, 3 forward, 4 coach. */
  RUOLO: number;
  NOME: string;
  COGNOME: string;
  SQUADRA: string;
  VALORE_ATTUALE: number;
  /** Price paid; the sale price while purchases are made by offer. */
  COSTO_ACQUISTO: number;
  /** In the current lineup: cannot be sold. */
  IN_FORMAZIONE: boolean;
  CONSIGLIATO?: boolean;
}

/** A player on the market. */
export interface GIOCATORIDISPONIBILI {
  ID: number;
  RUOLO: number;
  NOME: string;
  COGNOME: string;
  SQUADRA: string;
  VALORE_ATTUALE: number;
  CONSIGLIATO?: boolean;
}

/** Data record: the roster and market of one team. */
export interface GestioneRosaResponse {
  /** Empty when the team has no roster yet. */
  ROSA: ROSA[];
  GIOCATORI_DISPONIBILI: GIOCATORIDISPONIBILI[];
  saldo: number;
  /** Outside the classic tournament: false while purchases are made by offer. */
  asta_conclusa: boolean;
  bloccoRosa: boolean;
  campDone: boolean;
  msg_blocco_rosa?: string;
  error?: ErrorResponse;
  regolam_accettato?: boolean;
  is_avviato?: boolean;
  is_singoli?: boolean;
  is_cup?: boolean;
  is_variv?: boolean;
  giorni_scaduti_uno?: boolean;
  loggato?: boolean;
  id_campionato?: number;
  id_squadra?: number;
  minInRosa?: number;
  maxInRosa?: number;
  tipo_form?: number;
  tot_num_players?: number;
  num_asta?: number;
  num_types?: number[];
  site_name?: string;
}

export interface SuccessGestioneRosa {
  msg_utente: string;
  presidente_lega?: boolean;
}

/** The error a failed roster confirmation may carry; not read. */
export interface ErrorGestioneRosa {
  id?: string;
  user_message?: string;
  debug_message?: string;
}

export type SuccessModificaRosaResponse = Envelope<SuccessGestioneRosa>;
