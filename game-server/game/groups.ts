/*
 * Draws up a group's fixtures and works out its table from the days played so far. Fixtures hold
 * slot numbers, not teams, so the standings take one callback that turns a slot into a team and
 * another that gives a team's result on a day. Nothing here reads the database or keeps state.
 */
import { GROUP_SIZE, GROUP_STAGE_DAYS, goalsFromPoints } from './rules';

export interface GroupFixture {
  matchId: number;
  day: number;
  idx: number;
  homeSlot: number;
  awaySlot: number;
}

/** Circle-method double round robin of the slots 0..GROUP_SIZE-1; the return legs swap home and away. */
export function groupFixtures(groupId: number, startDay: number): GroupFixture[] {
  const n = GROUP_SIZE;
  const rotating = Array.from({ length: n - 1 }, (_, i) => i + 1);
  const out: GroupFixture[] = [];
  for (let round = 0; round < n - 1; round++) {
    // Slot 0 stays put while the others rotate, and the list is then paired from its two ends.
    // With 4 slots, round 1 gives [0, 2, 3, 1], so 0 meets 1 and 2 meets 3; being odd, the round
    // swaps home and away. The pairing needs an even number of slots.
    const order = [0, ...rotating.slice(round), ...rotating.slice(0, round)];
    for (let idx = 0; idx < n / 2; idx++) {
      let home = order[idx];
      let away = order[n - 1 - idx];
      if (round % 2 === 1) [home, away] = [away, home];
      out.push({ matchId: matchIdOf(groupId, round, idx), day: startDay + round, idx, homeSlot: home, awaySlot: away });
      out.push({ matchId: matchIdOf(groupId, round + n - 1, idx), day: startDay + round + n - 1, idx, homeSlot: away, awaySlot: home });
    }
  }
  return out.sort((a, b) => a.day - b.day || a.idx - b.idx);
}

function matchIdOf(groupId: number, round: number, idx: number): number {
  // Group 7, round 2, idx 1 gives 70031, and dividing by 10000 gives back 7. This holds while the
  // round and idx part stays below 10000.
  return groupId * 10000 + (round + 1) * 10 + idx;
}

export function groupOfMatch(matchId: number): number {
  return Math.floor(matchId / 10000);
}

export function groupStageEnd(startDay: number): number {
  return startDay + GROUP_STAGE_DAYS - 1;
}

export interface SideResult { points: number; bookings: number; sendingsOff: number }

export interface StandingRow {
  teamId: number;
  points: number;
  gf: number;
  gs: number;
  amm: number;
  esp: number;
  fantasyPoints: number;
  played: number;
}

/**
 * Group standings over the played fixtures: 3 points a win, 1 a draw; ties broken by
 * total fantasy points, then goal difference, then goals scored, then team number.
 */
export function groupStandings(
  teamIds: number[],
  fixtures: GroupFixture[],
  slotTeam: (slot: number) => number | undefined,
  lastPlayedDay: number,
  resultOf: (teamId: number, day: number) => SideResult | undefined,
): StandingRow[] {
  const rows = new Map<number, StandingRow>(teamIds.map((id) => [id, { teamId: id, points: 0, gf: 0, gs: 0, amm: 0, esp: 0, fantasyPoints: 0, played: 0 }]));
  for (const f of fixtures) {
    if (f.day > lastPlayedDay) continue;
    const home = slotTeam(f.homeSlot);
    const away = slotTeam(f.awaySlot);
    // A fixture with an empty slot counts for neither side.
    if (home === undefined || away === undefined) continue;
    // A team without a result still plays the match, on zero points.
    const h = resultOf(home, f.day) ?? { points: 0, bookings: 0, sendingsOff: 0 };
    const a = resultOf(away, f.day) ?? { points: 0, bookings: 0, sendingsOff: 0 };
    const hg = goalsFromPoints(h.points);
    const ag = goalsFromPoints(a.points);
    for (const [id, me, gf, gs] of [[home, h, hg, ag], [away, a, ag, hg]] as const) {
      const row = rows.get(id);
      if (!row) continue;
      row.played++;
      row.gf += gf;
      row.gs += gs;
      row.amm += me.bookings;
      row.esp += me.sendingsOff;
      // Rounded to one decimal at each step, as float residue would otherwise decide ties.
      row.fantasyPoints = Math.round((row.fantasyPoints + me.points) * 10) / 10;
      row.points += gf > gs ? 3 : gf === gs ? 1 : 0;
    }
  }
  return [...rows.values()].sort(
    (x, y) => y.points - x.points || y.fantasyPoints - x.fantasyPoints || (y.gf - y.gs) - (x.gf - x.gs) || y.gf - x.gf || x.teamId - y.teamId,
  );
}
