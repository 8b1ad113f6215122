// Records of the login requests and the error record every answer may carry.
// Field names are the server's own; a field the client never reads is optional, so a server
// that leaves it out is still well typed.

/** The failure record, either the `error` of an answer or the body of a failed answer. */
export interface ErrorResponse {
  /** "not_logged" when the server no longer holds this client's login. */
  id: string;
  /** Italian, shown to the user unchanged. */
  user_message: string;
  debug_message?: string;
  url?: string;
}

/** An answer that holds either `success` or `error`. */
export interface Envelope<S> {
  success?: S;
  error?: ErrorResponse;
}

/** The user of one tournament, kept whole in the shared state; only three fields are read. */
export interface User {
  idCliente: number;
  email: string;
  /** Present after a Facebook login; sent back when a Facebook registration is completed. */
  accessToken?: string;
  CAP?: string;
  campionati?: number[];
  cognome?: string;
  dt_nascita?: string;
  mail?: string;
  firstLogin?: boolean;
  fittizia?: boolean;
  flUnsubscribe?: number;
  fl_articoli_privacy_editore?: number;
  fl_mktg_editore?: number;
  fl_nwl_editore?: number;
  fl_privacy_editore?: number;
  fl_servizio_editore?: number;
  fl_servizio_gioco?: number;
  idCampionato?: number;
  localita?: string;
  nickname?: string;
  nome?: string;
  numeroSquadre?: number;
  pagamento?: boolean;
  presidente?: boolean;
  provincia?: string;
  required_reg?: number;
  sesso?: string;
  squadraDelCuore?: string;
  squadre?: number[];
  tipoToken?: string;
  token?: string;
  userFBId?: string;
  via?: string;
}

export interface Success {
  /** 1 when the server holds no e-mail address for a Facebook user. */
  required_email: number;
  /** 1 when the user must complete the registration before playing. */
  required_reg: number;
  user: User;
  presidente_lega?: boolean;
}

export type AuthenticationResponse = Envelope<Success>;

export interface SuccessLogout {
  id_campionato?: number;
  id_cliente?: number;
  presidente_lega?: boolean;
  url?: string;
  webUrl?: string;
}

export type LogoutResponse = Envelope<SuccessLogout>;
