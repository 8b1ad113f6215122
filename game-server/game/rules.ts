/** The fixed rules of the game: roles, quotas, tactics, lineup positions and fantasy scoring. */
import type { ServerName } from './game';

export const ROLES = [0, 1, 2, 3, 4] as const;
export type Role = (typeof ROLES)[number];
export const ROLE_NAMES = ['Portieri', 'Difensori', 'Centrocampisti', 'Attaccanti', 'Allenatori'] as const;
export const QUOTAS: Record<Role, number> = { 0: 3, 1: 8, 2: 8, 3: 6, 4: 2 };
export const ROSTER_SIZE = 27;
export const STARTING_CREDITS = 300;
export const MAX_TEAMS_PER_TOURNAMENT = 2;

/** The classic server plays mode 3; the groups server groups (1), leagues (2) and playoff (4). */
export function modeMatches(server: ServerName, mode: number): boolean {
  return server === 'classico' ? mode === 3 : mode === 1 || mode === 2 || mode === 4;
}

export const SEASON_DAYS = 38;
export const SUMMER_DAYS = { from: 1, to: 3 } as const;
export const FIRST_HALF = { from: 1, to: 19 } as const;
export const SECOND_HALF = { from: 20, to: 38 } as const;
export const GROUP_SIZE = 8;
/** A group plays a double round robin: 14 match-days from its start day. */
export const GROUP_STAGE_DAYS = 2 * (GROUP_SIZE - 1);
export const PLAYOFF_QUALIFIERS_PER_GROUP = 4;
export const PLAYOFF_START_DAY = 21;
export const MAX_SUBSTITUTIONS = 3;

export interface Tactic { TATTICA: number; DESCRIZIONE: string; DESIGN: { DIFENSORI: number; CENTROCAMPISTI: number; ATTACCANTI: number } }

function tactic(n: number, d: number, c: number, a: number): Tactic {
  return { TATTICA: n, DESCRIZIONE: `${d}-${c}-${a}`, DESIGN: { DIFENSORI: d, CENTROCAMPISTI: c, ATTACCANTI: a } };
}

// 4-4-2 is number 5: the client falls back to that number when a stored tactic is unknown.
export const TACTICS: Tactic[] = [
  tactic(1, 3, 4, 3), tactic(2, 3, 5, 2), tactic(3, 4, 3, 3), tactic(4, 4, 5, 1),
  tactic(5, 4, 4, 2), tactic(6, 5, 3, 2), tactic(7, 5, 4, 1),
];
export const DEFAULT_TACTIC = 5;

export function findTactic(n: number): Tactic | undefined {
  return TACTICS.find((t) => t.TATTICA === n);
}

export const LINEUP_SIZE = 20;

/** Role expected at each of the 20 lineup positions under a tactic. */
export function positionRoles(t: Tactic): Role[] {
  const { DIFENSORI: d, CENTROCAMPISTI: c, ATTACCANTI: a } = t.DESIGN;
  const roles: Role[] = [0];
  for (let i = 0; i < d; i++) roles.push(1);
  for (let i = 0; i < c; i++) roles.push(2);
  for (let i = 0; i < a; i++) roles.push(3);
  roles.push(0, 1, 1, 2, 2, 3, 3, 4, 4);
  return roles;
}

export const STARTER_POSITIONS = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10];
export const COACH_POSITION = 18;
export const RESERVE_COACH_POSITION = 19;
/** Bench positions by role, in the order reserves come on. */
export const BENCH_BY_ROLE: Record<Role, number[]> = { 0: [11], 1: [12, 13], 2: [14, 15], 3: [16, 17], 4: [19] };

/** Bonus and malus, in fantasy points. */
export const SCORING = {
  goal: 3, penaltyScored: 3, penaltyMissed: -3, penaltySaved: 3, ownGoal: -2, goalConceded: -1,
  booking: -0.5, sendingOff: -1, cleanSheet: 1,
  substituteBonus: 0.5, substituteBonusFromVote: 7, extraSubstitutionMalus: -0.5,
} as const;

/** Fantasy points to goals in a group match: 66 points score the first goal, then one more every 6. */
export function goalsFromPoints(points: number): number {
  return points < 66 ? 0 : 1 + Math.floor((points - 66) / 6);
}
