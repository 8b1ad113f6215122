import { BENCH_BY_ROLE, COACH_POSITION, MAX_SUBSTITUTIONS, RESERVE_COACH_POSITION, SCORING, STARTER_POSITIONS, type Role } from './rules';

/** One player's scorecard of one match-day; a player who did not play has voto 0 and nothing else. */
export interface Card {
  voto: number; b_m: number; mv: number; a_e: number; gs: number; aut: number;
  rsb: number; rs: number; rp: number; gf: number; gol_45: number;
}

export const EMPTY_CARD: Card = { voto: 0, b_m: 0, mv: 0, a_e: 0, gs: 0, aut: 0, rsb: 0, rs: 0, rp: 0, gf: 0, gol_45: 0 };

export function hasPlayed(card: Card | undefined): card is Card {
  return !!card && card.voto > 0;
}

export interface ScoredPosition {
  position: number;
  playerId: number;
  card: Card;
  counted: boolean;
  /** Bonus and malus of a reserve who came on. */
  bsg: number;
  msa: number;
}

export interface TeamDayScore {
  points: number;
  positions: ScoredPosition[];
  bookings: number;
  sendingsOff: number;
  substitutions: number;
}

/**
 * Scores a lineup of 20 player numbers (position order) on one match-day.
 * Starters without a vote are replaced by the first reserve of their role with one, at most three times;
 * the coach by the reserve coach (not counted as a substitution).
 */
export function scoreLineup(players: readonly number[], roleOf: (id: number) => Role | undefined, cardOf: (id: number) => Card | undefined): TeamDayScore {
  const positions: ScoredPosition[] = players.map((playerId, position) => ({
    position, playerId, card: cardOf(playerId) ?? EMPTY_CARD, counted: false, bsg: 0, msa: 0,
  }));
  const usedBench = new Set<number>();
  let substitutions = 0;
  for (const pos of STARTER_POSITIONS) {
    const starter = positions[pos];
    if (!starter) continue;
    if (hasPlayed(starter.card)) {
      starter.counted = true;
      continue;
    }
    const role = roleOf(starter.playerId);
    if (role === undefined || substitutions >= MAX_SUBSTITUTIONS) continue;
    for (const benchPos of BENCH_BY_ROLE[role]) {
      const reserve = positions[benchPos];
      if (!reserve || usedBench.has(benchPos) || !hasPlayed(reserve.card)) continue;
      usedBench.add(benchPos);
      reserve.counted = true;
      reserve.bsg = reserve.card.mv >= SCORING.substituteBonusFromVote ? SCORING.substituteBonus : 0;
      reserve.msa = substitutions >= 1 ? SCORING.extraSubstitutionMalus : 0;
      substitutions++;
      break;
    }
  }
  const coach = positions[COACH_POSITION];
  const reserveCoach = positions[RESERVE_COACH_POSITION];
  if (coach && hasPlayed(coach.card)) coach.counted = true;
  else if (reserveCoach && hasPlayed(reserveCoach.card)) reserveCoach.counted = true;

  let points = 0;
  let bookings = 0;
  let sendingsOff = 0;
  for (const p of positions) {
    if (!p.counted) continue;
    points += p.card.mv + p.bsg + p.msa;
    if (p.card.a_e === SCORING.booking) bookings++;
    if (p.card.a_e === SCORING.sendingOff) sendingsOff++;
  }
  return { points: Math.round(points * 10) / 10, positions, bookings, sendingsOff, substitutions };
}
