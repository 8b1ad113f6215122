import type { LoginKey } from './localStore';
import type { RouteName } from './navigation';
import { toGameMode, type GameModeInput } from '../model/gameMode';
import type { SharedState } from './sharedState';

/**
 * What differs between the two tournaments, in one table. The classic tournament is mode 3 and
 * has a server of its own; every other mode (groups 1, leagues 2, playoff 4) is the groups
 * tournament, on the groups server.
 */
export interface Tournament {
  /** The mode a login to this tournament uses. */
  mode: 1 | 3;
  name: 'Torneo classico' | 'Torneo a gironi';
  /** The shared-state field with this server's base address (documents are addressed from it). */
  serverUrlField: 'torneoClassicoUrl' | 'torneoGironiUrl';
  /** The login record of the last manual login, which the game choice logs in with. */
  loginKey: Extract<LoginKey, 'velmoraUserLoginClassico' | 'velmoraUserLoginGironi'>;
  userField: 'userClassico' | 'userGironi';
  teamListField: 'squadreTorneoClassico' | 'squadreTorneoGironi';
  /** "doc/regolamento_concorso" + suffix + ".pdf" on this tournament's server. */
  rulesSuffix: '_classico' | '_gironi';
  standingsRoute: Extract<RouteName, 'classifiche' | 'classificheGironi'>;
}

export const CLASSICO: Tournament = {
  mode: 3,
  name: 'Torneo classico',
  serverUrlField: 'torneoClassicoUrl',
  loginKey: 'velmoraUserLoginClassico',
  userField: 'userClassico',
  teamListField: 'squadreTorneoClassico',
  rulesSuffix: '_classico',
  standingsRoute: 'classifiche',
};

export const GIRONI: Tournament = {
  mode: 1,
  name: 'Torneo a gironi',
  serverUrlField: 'torneoGironiUrl',
  loginKey: 'velmoraUserLoginGironi',
  userField: 'userGironi',
  teamListField: 'squadreTorneoGironi',
  rulesSuffix: '_gironi',
  standingsRoute: 'classificheGironi',
};

/** The tournament of a game mode: 3 (or "3") is the classic one, anything else the groups one. */
export function tournamentOf(mode: GameModeInput | undefined): Tournament {
  return toGameMode(mode) === 3 ? CLASSICO : GIRONI;
}

/** The rules document of the tournament of `mode`, on its own server. */
export function rulesDocumentUrl(state: Pick<SharedState, 'torneoClassicoUrl' | 'torneoGironiUrl'>, mode: GameModeInput | undefined): string {
  const tournament = tournamentOf(mode);
  return `${state[tournament.serverUrlField] ?? ''}doc/regolamento_concorso${tournament.rulesSuffix}.pdf`;
}

/** Android's web view does not display PDFs: the online viewer renders them from their address. */
export function throughDocumentViewer(viewerUrl: string, documentUrl: string): string {
  return `${viewerUrl}${viewerUrl.includes('?') ? '&' : '?'}url=${encodeURIComponent(documentUrl)}`;
}
