// Lineup changes on match-days already played, which normal play never makes: the seed uses them so
// that a demo shows a substitution and a side without a lineup, and the test controls use them to
// put any team in those states.
import type { Database } from 'better-sqlite3';
import { BENCH_BY_ROLE, DEFAULT_TACTIC, STARTER_POSITIONS, type Role } from './rules';

/**
 * The lineup with up to `count` substitutions: each time, an outfield starter who played moves to
 * the first bench place of his role, and a player of that role who did not play takes his place
 * among the starters (the displaced reserve, or a roster player outside the lineup). Scoring then
 * brings the player who played back on from the bench. Roles without such a pair are skipped.
 */
export function lineupWithSubstitutions(
  lineup: readonly number[],
  roster: readonly number[],
  roleOf: (id: number) => Role | undefined,
  played: (id: number) => boolean,
  count: number,
): { players: number[]; made: number } {
  const players = [...lineup];
  let made = 0;
  for (const role of [3, 2, 1] as const) {
    if (made >= count) break;
    const bench = BENCH_BY_ROLE[role][0];
    const starterAt = STARTER_POSITIONS.find((pos) => pos > 0 && roleOf(players[pos]) === role && played(players[pos]));
    if (starterAt === undefined) continue;
    const benched = players[bench];
    const substitute = [benched, ...roster.filter((id) => !players.includes(id))].find((id) => roleOf(id) === role && !played(id));
    if (substitute === undefined) continue;
    const starter = players[starterAt];
    players[starterAt] = substitute;
    players[bench] = starter;
    made++;
  }
  return { players, made };
}

/**
 * The team fields no lineup on `day`; the lineup that counted before still counts from the next
 * day on. A stored lineup without players is a deleted one, which scoring reads as none.
 */
export function clearLineupOfDay(db: Database, teamId: number, day: number): void {
  const before = db.prepare('SELECT tactic, players FROM lineups WHERE team_id = ? AND matchday <= ? ORDER BY matchday DESC LIMIT 1').get(teamId, day) as
    | { tactic: number; players: string | null }
    | undefined;
  const next = db.prepare('SELECT 1 FROM lineups WHERE team_id = ? AND matchday = ?').get(teamId, day + 1);
  if (before?.players && !next) db.prepare('INSERT INTO lineups (team_id, matchday, tactic, players) VALUES (?, ?, ?, ?)').run(teamId, day + 1, before.tactic, before.players);
  db.prepare(`INSERT INTO lineups (team_id, matchday, tactic, players) VALUES (?, ?, ?, NULL)
    ON CONFLICT (team_id, matchday) DO UPDATE SET players = NULL`).run(teamId, day, before?.tactic ?? DEFAULT_TACTIC);
}

/** Stores `players` as the team's lineup of `day` alone: the lineup that counted before still counts from the next day on. */
export function replaceLineupOfDay(db: Database, teamId: number, day: number, tactic: number, players: readonly number[]): void {
  clearLineupOfDay(db, teamId, day);
  db.prepare('UPDATE lineups SET tactic = ?, players = ? WHERE team_id = ? AND matchday = ?').run(tactic, JSON.stringify(players), teamId, day);
}
