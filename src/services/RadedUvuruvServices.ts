// The single client through which every screen talks to the game server: 23 operations, each a
// GET to the base address of a game mode. It keeps nothing between requests but the addresses,
// and those live in the shared state, where documents are addressed from as well.
import type * as OM from '../model';
import type { ServerSet } from '../settings';
import { toGameMode, type GameMode, type GameModeInput } from '../model/gameMode';
import type { SharedState } from '../shell/sharedState';
import { encodeQuery, joinUrl, sendRequest, type FrameOptions, type QueryValue } from './requestFrame';
import { writeServerAddresses } from './serverAddresses';

export { redactQuery } from './requestFrame';
export { writeServerAddresses };

/** A consent or on/off flag as the server takes it. */
export type Flag = 0 | 1;

interface ServicesOptions {
  state: SharedState;
  servers: ServerSet;
  /** After this long without an answer a request rejects like no answer (Settings.requestTimeoutMs). */
  timeoutMs?: number;
  fetch?: typeof fetch;
  /** Debug console; secrets are redacted before a line reaches it. */
  log?: (line: string) => void;
  /** Drops the page's record of fetched addresses after a request carrying a secret (the page's own by default). */
  forgetAddresses?: () => void;
}

const DEFAULT_TIMEOUT_MS = 30_000;

const SERVER_OF_MODE: Record<GameMode, keyof ServerSet> = {
  1: 'torneoGironiUrl',
  2: 'torneoLegheUrl',
  3: 'torneoClassicoUrl',
  4: 'torneoPlayoffUrl',
};

const CLASSIC: GameMode = 3;

/** Where the mode of a request comes from: the operation's argument, or the shared `modoGioco`. */
type ModeSource = { argument: GameModeInput } | 'shared' | 'classic';

type Path = string | ((mode: GameMode) => string);

// The classic server keeps its write scripts under another folder than the groups server does.
const rosterWritePath = (mode: GameMode) =>
  mode === 3 ? 'gprixteam/create_rosa_mobile.jsp' : 'squadra/create_rosa_mobile.jsp';
const lineupWritePath = (mode: GameMode) =>
  mode === 3 ? 'gprixteam/create_formazione_mobile.jsp' : 'squadra/create_formazione_mobile.jsp';

/**
 * The push registration travels with each login. Before a push token has arrived there is no
 * device target, and the device values are left out even when an identifier is known.
 */
function deviceParams(deviceToken?: string, deviceId?: string, deviceTarget?: string): Record<string, QueryValue> {
  if (deviceTarget === undefined) return { os: 'browser' };
  const os = deviceTarget.toLowerCase();
  return { os: os === 'apple' ? 'ios' : os, deviceId, deviceToken, deviceTarget };
}

/** The query of both logins: they differ in "tipologin" and in what identifies the user. */
function loginQuery(tipologin: 'sso' | 'facebook', credentials: Record<string, QueryValue>, device: Record<string, QueryValue>) {
  return (mode: GameMode): Record<string, QueryValue> => ({ action: 'login', tipologin, appversion: '1.0', modo_gioco: mode, ...credentials, ...device });
}

/** A request sent ahead of the call it is for: its answer, and the login it was sent under. */
interface EarlyAnswer {
  pending: Promise<unknown>;
  session: unknown;
}

export class RadedUvuruvServices {
  private readonly state: SharedState;
  private readonly frame: FrameOptions;
  /** Early answers by the address they were asked at, each for the first identical request. */
  private readonly early = new Map<string, EarlyAnswer>();
  /** While `sendEarly` runs its call: the addresses it sends to. */
  private sentEarly: string[] | undefined;

  constructor(options: ServicesOptions) {
    this.state = options.state;
    this.frame = {
      // The global is looked up per request: on devices CapacitorHttp patches it at start-up,
      // possibly after this client exists.
      fetch: options.fetch ?? ((input, init) => fetch(input, init)),
      timeoutMs: options.timeoutMs ?? DEFAULT_TIMEOUT_MS,
      log: options.log,
      forgetAddresses: options.forgetAddresses,
    };
    writeServerAddresses(options.state, options.servers);
  }

  /**
   * The request frame. The mode is resolved at call time, so a playoff team selected a moment ago
   * (shared mode 4) already sends to the playoff server; a mode outside the table has no server
   * and rejects with nothing, without sending.
   */
  private send<T>(
    source: ModeSource,
    path: Path,
    params: (mode: GameMode) => Record<string, QueryValue>,
    { carriesSecret = false }: { carriesSecret?: boolean } = {},
  ): Promise<T> {
    const mode = toGameMode(
      source === 'shared' ? this.state.modoGioco : source === 'classic' ? CLASSIC : source.argument,
    );
    const base = mode === undefined ? undefined : this.state[SERVER_OF_MODE[mode]];
    if (mode === undefined || !base) return Promise.reject(undefined);
    const query = encodeQuery(params(mode));
    const joined = joinUrl(base, typeof path === 'string' ? path : path(mode));
    const url = query === '' ? joined : `${joined}?${query}`;
    const early = this.sentEarly ? undefined : this.early.get(url);
    if (early) {
      this.early.delete(url);
      // Only under the login it was asked with: another login's answer is not this one's.
      if (early.session === this.state.user) return early.pending as Promise<T>;
    }
    const pending = sendRequest<T>(url, this.frame, { carriesSecret });
    if (this.sentEarly) {
      // Nobody may ever take it: its failure is then nobody's to handle.
      pending.catch(() => {});
      this.early.set(url, { pending, session: this.state.user });
      this.sentEarly.push(url);
    }
    return pending;
  }

  /**
   * Sends now the requests `call` makes, and hands each one's answer, pending or settled, to the
   * first identical request made after it (same server, path and parameters, same login) instead
   * of sending that one: a screen's first request started by the tap that opens the screen. Each
   * answer goes once. The returned function drops the answers not taken yet; nothing else
   * follows from one dropped.
   */
  sendEarly(call: (api: this) => unknown): () => void {
    const urls: string[] = [];
    this.sentEarly = urls;
    try {
      call(this);
    } finally {
      this.sentEarly = undefined;
    }
    const sent = new Map(urls.map((url) => [url, this.early.get(url)]));
    return () => {
      for (const [url, answer] of sent) if (this.early.get(url) === answer) this.early.delete(url);
    };
  }

  // Login requests

  authentication(
    username: string,
    password: string,
    modoGioco: GameModeInput,
    deviceToken?: string,
    deviceId?: string,
    deviceTarget?: string,
  ): Promise<OM.AuthenticationResponse> {
    const query = loginQuery('sso', { username, password }, deviceParams(deviceToken, deviceId, deviceTarget));
    return this.send({ argument: modoGioco }, 'mobile/authentication.json', query, { carriesSecret: true });
  }

  /** Both `username` and `password` are sent even when empty. */
  facebookAuthentication(
    username: string,
    password: string,
    modoGioco: GameModeInput,
    token: string,
    deviceToken?: string,
    deviceId?: string,
    deviceTarget?: string,
  ): Promise<OM.AuthenticationResponse> {
    const query = loginQuery('facebook', { username, password, token }, deviceParams(deviceToken, deviceId, deviceTarget));
    return this.send({ argument: modoGioco }, 'mobile/authentication.json', query, { carriesSecret: true });
  }

  logout(idCliente: number, modoGioco: GameModeInput): Promise<OM.LogoutResponse> {
    return this.send({ argument: modoGioco }, 'mobile/login.json', (mode) => ({
      action: 'logout',
      ic: idCliente,
      modo_gioco: mode,
    }));
  }

  // Team and roster requests

  getSquadre(idCliente: number, modoGioco: GameModeInput): Promise<OM.GetSquadreResponse> {
    return this.send({ argument: modoGioco }, 'mobile/home.json', (mode) => ({
      action: 'getSquadre',
      ic: idCliente,
      modo_gioco: mode,
    }));
  }

  nuovaSquadra(idCliente: number, modoGioco: GameModeInput): Promise<OM.NuovaSquadraResponse> {
    return this.send({ argument: modoGioco }, 'mobile/squadra.json', (mode) => ({
      action: 'addSquadra',
      operation: 'add',
      idc: idCliente,
      modo_gioco: mode,
      avatarlist: false,
    }));
  }

  modificaSquadra(idSquadra: number, nomeSquadra: string, idAvatar: number): Promise<OM.ModificaSquadraResponse> {
    return this.send('shared', 'mobile/squadra.json', () => ({
      action: 'modificaSquadra',
      is: idSquadra,
      team: nomeSquadra,
      idavatar: idAvatar,
    }));
  }

  eliminaSquadra(idSquadra: number): Promise<OM.ModificaSquadraResponse> {
    return this.send('shared', 'mobile/squadra.json', () => ({ action: 'cancellaSquadra', is: idSquadra }));
  }

  /** The crest list is the same for every team: no team or client number goes with it. */
  modificaAvatarSquadra(): Promise<OM.ModificaAvatarSquadraResponse> {
    return this.send('shared', 'mobile/stemma.json', () => ({ action: 'getStemmi' }));
  }

  gestioneRosa(idCampionato: number, idSquadra: number): Promise<OM.GestioneRosaResponse> {
    return this.send('shared', 'scripts/rosadata.jsp', () => ({ is: idSquadra, ic: idCampionato, format: 'json' }));
  }

  /** `sold` and `bought` are ";"-joined lists, sent even when empty. */
  modificaRosa(idSquadra: number, sold: string, bought: string): Promise<OM.SuccessModificaRosaResponse> {
    return this.send('shared', rosterWritePath, () => ({
      rand: Date.now(),
      sold,
      bought,
      is: idSquadra,
      format: 'json',
    }));
  }

  // Lineup requests

  formazioneData(idCampionato: number, idSquadra: number): Promise<OM.FormazioneDataResponse> {
    return this.send('shared', 'scripts/formazionedata.jsp', () => ({
      is: idSquadra,
      ic: idCampionato,
      format: 'json',
    }));
  }

  /** `formazione` is the full lineup, "player:position" for positions 0 to 19 joined by ";". */
  salvaFormazione(
    idCampionato: number,
    idSquadra: number,
    tattica: number,
    formazione: string,
  ): Promise<OM.SalvaFormazioneResponse> {
    return this.send('shared', lineupWritePath, () => ({
      rand: Date.now(),
      tattica,
      ic: idCampionato,
      add: formazione,
      is: idSquadra,
      format: 'json',
    }));
  }

  /** Only the changed positions travel; the server's partial update takes no "format". */
  modificaFormazione(
    idCampionato: number,
    idSquadra: number,
    tattica: number,
    remove: string,
    add: string,
  ): Promise<OM.SalvaFormazioneResponse> {
    return this.send('shared', lineupWritePath, () => ({
      ic: idCampionato,
      is: idSquadra,
      tattica,
      remove,
      add,
      rand: Date.now(),
    }));
  }

  cancellaFormazione(idCampionato: number, idSquadra: number, tattica: number): Promise<OM.CancellaFormazioneResponse> {
    return this.send('shared', lineupWritePath, () => ({
      rand: Date.now(),
      tattica,
      ic: idCampionato,
      clrfrmzn: 'yes',
      is: idSquadra,
      format: 'json',
    }));
  }

  // Competition requests

  getCalendario(idSquadra: number): Promise<OM.GetCalendarioResponse> {
    return this.send('shared', 'mobile/Calendario.json', () => ({ is: idSquadra, action: 'getCalendario' }));
  }

  getDettaglioGiornata(idSquadra: number, idPartita: number): Promise<OM.GetDettaglioGiornataResponse> {
    return this.send('shared', 'mobile/tabellino.json', () => ({
      ip: idPartita,
      is: idSquadra,
      action: 'getDettaglio',
    }));
  }

  getClassifica(idSquadra: number): Promise<OM.GetClassificaResponse> {
    return this.send('shared', 'mobile/classifica.json', () => ({ is: idSquadra, action: 'getClassifica' }));
  }

  registraAPlayoff(idSquadra: number): Promise<OM.RegistraAPlayoffResponse> {
    return this.send('shared', 'mobile/playoff.json', () => ({ is: idSquadra, action: 'IscriviSquadra' }));
  }

  /** The news live on the classic server for both tournaments. */
  getNews(): Promise<OM.GetNewsResponse> {
    return this.send('classic', 'mobile/news.json', () => ({ action: 'getNews' }));
  }

  // Account requests

  /** `dataNascita` is dd/mm/yyyy. */
  registraUtente(
    email: string,
    password: string,
    nome: string,
    cognome: string,
    username: string,
    dataNascita: string,
    regolamento: Flag,
    fl_privacy: Flag,
    fl_mktg: Flag,
    fl_servizio_vlm: Flag,
    fl_servizio_nrv: Flag,
    fl_articoli_privacy: Flag,
    modoGioco: GameModeInput,
  ): Promise<OM.RegistrazioneResponse> {
    return this.send({ argument: modoGioco }, 'mobile/register.json', (mode) => ({
      action: 'addUser',
      MAIL: email,
      PASSWORD: password,
      NOME: nome,
      COGNOME: cognome,
      USERNAME: username,
      DTNASCITA: dataNascita,
      Regolamento: regolamento,
      fl_privacy,
      fl_mktg,
      fl_servizio_vlm,
      fl_servizio_nrv,
      fl_articoli_privacy,
      modo_gioco: mode,
    }), { carriesSecret: true });
  }

  /** The server names the address "email" here and "MAIL" in `registraUtente`. */
  registraUtenteFB(
    email: string,
    token: string,
    regolamento: Flag,
    fl_privacy: Flag,
    fl_mktg: Flag,
    fl_servizio_vlm: Flag,
    fl_servizio_nrv: Flag,
    fl_articoli_privacy: Flag,
    modoGioco: GameModeInput,
  ): Promise<OM.RegistrazioneResponse> {
    return this.send({ argument: modoGioco }, 'mobile/registerFB.json', (mode) => ({
      action: 'addUser',
      email,
      token,
      Regolamento: regolamento,
      fl_privacy,
      fl_mktg,
      fl_servizio_vlm,
      fl_servizio_nrv,
      fl_articoli_privacy,
      modo_gioco: mode,
    }), { carriesSecret: true });
  }

  getProfilo(idCliente: number): Promise<OM.GetProfiloResponse> {
    return this.send('shared', 'mobile/user.json', () => ({ action: 'datiProfilo', idc: idCliente }));
  }

  /**
   * `dataNascita` is dd/mm/yyyy; `sesso` "m", "f" or empty when none is chosen. A value the profile
   * did not carry and the user left empty is absent, and so left out of the request.
   */
  modificaProfilo(
    idCliente: number,
    nome: string,
    cognome: string,
    dataNascita: string,
    sesso: string | undefined,
    email: string | undefined,
    via: string,
    localita: string,
    provincia: string,
    cap: string,
    unsubscribe: Flag,
    emailAlternativa: string | undefined,
    indirizzoSpedizione: string | undefined,
    capSpedizione: string | undefined,
    cittaSpedizione: string | undefined,
    provinciaSpedizione: string | undefined,
  ): Promise<OM.ModificaProfiloResponse> {
    return this.send('shared', 'mobile/user.json', () => ({
      action: 'updateUser',
      idc: idCliente,
      NOME: nome,
      COGNOME: cognome,
      DTNASCITA: dataNascita,
      // Sent empty until the user picks one.
      SESSO: sesso ?? '',
      MAIL: email,
      INDIR: via,
      CITTA: localita,
      PROV: provincia,
      CAP: cap,
      UNSUB: unsubscribe,
      MAIL_2: emailAlternativa,
      INDIRIZZO_SPED: indirizzoSpedizione,
      CAP_SPED: capSpedizione,
      CITTA_SPED: cittaSpedizione,
      PROV_SPED: provinciaSpedizione,
    }));
  }
}
