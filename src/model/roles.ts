// The five player roles and the facts every roster, market and lineup screen shares about them.
// Roster and market players carry the code as RUOLO, lineup players as CODICE_RUOLO, match-day
// players as cd_ruolo.

import { isolated, withoutDirectionControls } from './bidi';

export type RoleCode = 0 | 1 | 2 | 3 | 4;
export type RoleLetter = 'P' | 'D' | 'C' | 'A' | 'AL';
/** Names of the role icons; a player handed to the scorecard carries his as `icona`. */
export type RoleIcon = 'portiere' | 'difensore' | 'centrocampista' | 'attaccante' | 'allenatore';

export interface Role {
  code: RoleCode;
  letter: RoleLetter;
  /** Heading of the roster panel. */
  heading: 'PORTIERI' | 'DIFENSORI' | 'CENTROCAMPISTI' | 'ATTACCANTI' | 'ALLENATORI';
  /** Singular name, for labels read by screen readers. */
  name: 'portiere' | 'difensore' | 'centrocampista' | 'attaccante' | 'allenatore';
  /** Slots of the role in a complete roster. */
  quota: number;
  /** Reserve slots of the role in a lineup. */
  benchSize: number;
  icon: RoleIcon;
  /** The role's list in the roster working state and on the lineup screen. */
  list: 'portieri' | 'difensori' | 'centrocampisti' | 'attaccanti' | 'allenatori';
  /** The market screen's analytics view. */
  marketView: 'Lista Portieri' | 'Lista Difensori' | 'Lista Centrocampisti' | 'Lista Attaccanti' | 'Lista Allenatori';
}

export const ROLES: readonly Role[] = [
  { code: 0, letter: 'P', heading: 'PORTIERI', name: 'portiere', quota: 3, benchSize: 1, icon: 'portiere', list: 'portieri', marketView: 'Lista Portieri' },
  { code: 1, letter: 'D', heading: 'DIFENSORI', name: 'difensore', quota: 8, benchSize: 2, icon: 'difensore', list: 'difensori', marketView: 'Lista Difensori' },
  { code: 2, letter: 'C', heading: 'CENTROCAMPISTI', name: 'centrocampista', quota: 8, benchSize: 2, icon: 'centrocampista', list: 'centrocampisti', marketView: 'Lista Centrocampisti' },
  { code: 3, letter: 'A', heading: 'ATTACCANTI', name: 'attaccante', quota: 6, benchSize: 2, icon: 'attaccante', list: 'attaccanti', marketView: 'Lista Attaccanti' },
  { code: 4, letter: 'AL', heading: 'ALLENATORI', name: 'allenatore', quota: 2, benchSize: 1, icon: 'allenatore', list: 'allenatori', marketView: 'Lista Allenatori' },
];

/** 3 + 8 + 8 + 6 + 2. */
export const ROSTER_SIZE = ROLES.reduce((sum, role) => sum + role.quota, 0);

/** The role of a code as the server sends it (a number, or a text of digits); other values have none. */
export function roleByCode(code: unknown): Role | undefined {
  const n = typeof code === 'string' && /^\d$/.test(code) ? Number(code) : code;
  return typeof n === 'number' ? ROLES.find((role) => role.code === n) : undefined;
}

export function roleByLetter(letter: unknown): Role | undefined {
  return ROLES.find((role) => role.letter === letter);
}

/**
 * Initial for display names on the lineup screen: the first character and ".", unless the text is
 * blank (trimmed for that test only).
 */
export function firstLetter(text: string | undefined | null): string {
  const value = text ?? '';
  return value.trim() === '' ? '' : `${Array.from(value)[0]}.`;
}

/**
 * Initial for the match-day screens: the first character and ".", unless the text is empty. No
 * trimming there, so a name of blanks still gives its first blank and ".".
 */
export function firstLetterUntrimmed(text: string | undefined | null): string {
  const value = text ?? '';
  return value === '' ? '' : `${Array.from(value)[0]}.`;
}

/**
 * "M.Rossi" on the lineup screen; a blank first name gives the surname alone. The initial and the
 * surname each keep their direction to themselves.
 */
export function displayName(nome: string | undefined | null, cognome: string | undefined | null): string {
  return isolated(firstLetter(withoutDirectionControls(nome ?? ''))) + isolated(cognome ?? '');
}

/** "M.Rossi" on the match-day screens. */
export function matchDisplayName(nome: string | undefined | null, cognome: string | undefined | null): string {
  return isolated(firstLetterUntrimmed(withoutDirectionControls(nome ?? ''))) + isolated(cognome ?? '');
}

/** The three outfield counts of a tactic; every tactic places ten outfield players. */
export interface TacticDesign {
  DIFENSORI: number;
  CENTROCAMPISTI: number;
  ATTACCANTI: number;
}

interface LineupPosition {
  /** 0 to 19, shared with the server's lineup texts. */
  position: number;
  role: Role;
  bench: boolean;
  /** Index of the slot within its role's starter or bench row. */
  index: number;
}

export const LINEUP_SIZE = 20;

/**
 * The 20 lineup positions of a tactic: the goalkeeper at 0, then its defenders, midfielders and
 * forwards up to 10; the bench from 11 (goalkeeper, two of each outfield role); the coach at 18
 * and the reserve coach at 19.
 */
export function lineupPositions(design: TacticDesign): LineupPosition[] {
  const [portiere, difensore, centrocampista, attaccante, allenatore] = ROLES;
  const positions: LineupPosition[] = [];
  const add = (role: Role, count: number, bench: boolean) => {
    for (let index = 0; index < count; index++) positions.push({ position: positions.length, role, bench, index });
  };
  add(portiere, 1, false);
  add(difensore, design.DIFENSORI, false);
  add(centrocampista, design.CENTROCAMPISTI, false);
  add(attaccante, design.ATTACCANTI, false);
  for (const role of [portiere, difensore, centrocampista, attaccante]) add(role, role.benchSize, true);
  add(allenatore, 1, false);
  add(allenatore, allenatore.benchSize, true);
  return positions;
}
