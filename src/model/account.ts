// Records of the account requests: registration, Facebook completion, profile.
import type { Envelope } from './login';

/** The account just created. */
export interface UserRegistrazione {
  email: string;
  /** Read after an e-mail registration, which logs in with it at once. */
  password?: string;
  /** Facebook completion only. */
  accessToken?: string;
  CAP?: string;
  campionati?: number[];
  cognome?: string;
  dt_nascita?: string;
  firstLogin?: number;
  fittizia?: number;
  flUnsubscribe?: number;
  fl_articoli_privacy_editore?: number;
  fl_mktg_editore?: number;
  fl_nwl_editore?: number;
  fl_privacy_editore?: number;
  fl_regolamento?: number;
  fl_servizio_editore?: number;
  fl_servizio_gioco?: number;
  idCampionato?: number;
  idCliente?: number;
  idGruppo?: number;
  larba?: string;
  localita?: string;
  nickname?: string;
  nome?: string;
  numeroSquadre?: number;
  pagamento?: number;
  presidente?: number;
  professione?: string;
  profilo?: string;
  provincia?: string;
  required_reg?: number;
  sesso?: string;
  squadraDelCuore?: string;
  squadre?: string[];
  tel?: string;
  username?: string;
  via?: string;
}

export interface SuccessRegistrazione {
  user: UserRegistrazione;
  presidente_lega?: number;
  url?: string;
}

/** Answers both `registraUtente` and `registraUtenteFB`. */
export type RegistrazioneResponse = Envelope<SuccessRegistrazione>;

/** The profile as the edit screen reads it. */
export interface UserGetProfilo {
  nome: string;
  cognome: string;
  /** dd/mm/yyyy; may be missing. */
  dt_nascita?: string;
  /** "m" or "f" in either case; may be missing. */
  sesso?: string;
  email: string;
  via: string;
  localita: string;
  provincia: string;
  CAP: string;
  /** 1: results are sent by e-mail. */
  flUnsubscribe: number;
  emailAlternativa: string;
  indirizzoSpedizione: string;
  cittaSpedizione: string;
  provinciaSpedizione: string;
  capSpedizione: string;
  campionati?: unknown[];
  squadre?: unknown[];
  firstLogin?: boolean;
  fittizia?: boolean;
  pagamento?: boolean;
  presidente?: boolean;
  idCliente?: number;
  required_reg?: number;
  tel?: string;
}

export interface SuccessGetProfilo {
  user: UserGetProfilo;
  presidente_lega?: boolean;
}

export type GetProfiloResponse = Envelope<SuccessGetProfilo>;

export interface SuccessModificaProfilo {
  msg_utente: string;
}

export type ModificaProfiloResponse = Envelope<SuccessModificaProfilo>;
