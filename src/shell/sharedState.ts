import { reactive } from 'vue';
import type * as OM from '../model';
import { toGameMode, type GameMode, type GameModeInput } from '../model/gameMode';

export type DeviceTarget = 'ANDROID' | 'APPLE' | 'UNKNOWN';

export interface ShellOperations {
  showLoading: (text?: string) => void;
  hideLoading: () => void;
  showToast: (text: string, duration?: number) => void;
  showBanner: () => void;
}

/** The one in-memory record every screen and the game-server client share. */
export interface SharedState extends Partial<ShellOperations> {
  velmora: boolean;

  // device fields, set together on the first push token
  deviceToken?: string;
  deviceId?: string;
  deviceTarget?: DeviceTarget;
  backCloseApp: boolean;

  // advertising units chosen at start-up
  bannerUnitId?: string;
  interstitialUnitId?: string;

  // server base addresses, written at start-up (and by RadedUvuruvServices on creation)
  torneoClassicoUrl?: string;
  torneoGironiUrl?: string;
  torneoLegheUrl?: string;
  torneoPlayoffUrl?: string;

  // login and team fields
  modoGioco?: GameModeInput;
  modoGiocoPrev?: GameModeInput;
  user?: OM.User;
  userClassico?: OM.User;
  userGironi?: OM.User;
  squadraSelected?: OM.Squadre;
  squadreTorneoClassico: OM.Squadre[];
  squadreTorneoGironi: OM.Squadre[];
  secondaLogin: boolean;
  accessToken?: string;
  /**
   * Attempts of the automatic logins made since a request last went through: a session that does
   * not hold after a login would otherwise have home log in again without end.
   */
  reloginAttempts: number;
  /**
   * A registration has just filled its tournament's team list and opens the shell: the shell's
   * opening keeps the lists (the first tournament's too, after a registration from the side
   * menu's "Accedi") instead of waiting for home to fill them again.
   */
  keepTeamLists: boolean;

  // flags and hand-over fields
  hideNews: { value: boolean };
  iscriviPlayoffShown: boolean;
  rosaInCorso: boolean;
  giornataClassico?: Partial<OM.Giornate>;
  giornataGironi?: OM.Giornate;
  /** A match of the groups calendar (`id_partita`), or home's last match (`id` only). */
  partitaDettaglioGiornata?: OM.UltimaPartita | OM.PartitaGironi;
  giocatore?: OM.Titolari;
  avatarTempImg?: OM.AvatarList;
  nomeSquadraTemp?: string;

  /** Automatic re-login, installed by the shell each time it opens. */
  autologin?: (counter?: number) => void;
}

export function createSharedState(): SharedState {
  return reactive<SharedState>({
    velmora: false,
    backCloseApp: false,
    squadreTorneoClassico: [],
    squadreTorneoGironi: [],
    secondaLogin: false,
    reloginAttempts: 0,
    keepTeamLists: false,
    hideNews: { value: false },
    iscriviPlayoffShown: false,
    rosaInCorso: false,
  }) as SharedState;
}

/** Who is logged in for the screens: the user's number and the mode in use, and the team if one is selected. */
export interface CurrentLogin {
  idCliente: number;
  mode: GameMode;
  user: OM.User;
  team: OM.Squadre | undefined;
}

/**
 * The logged-in user, mode and selected team, or undefined when the shared state holds no usable
 * login (before a login, after logout, or with a mode outside the table). Screens that need a
 * team check `team` themselves.
 */
export function currentLogin(state: Pick<SharedState, 'user' | 'modoGioco' | 'squadraSelected'>): CurrentLogin | undefined {
  const user = state.user;
  const mode = toGameMode(state.modoGioco);
  if (!user || typeof user.idCliente !== 'number' || mode === undefined) return undefined;
  return { idCliente: user.idCliente, mode, user, team: state.squadraSelected ?? undefined };
}
