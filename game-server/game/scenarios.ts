// States of the game that normal play never makes: lineups changed on match-days already played
// (the seed uses them so that a demo shows a substitution and a side without a lineup), stored
// lineups the game would refuse, rosters beyond a quota, the clock at each lock of a match-day. The
// test controls put any team in them.
import { firstKickoff, lastKickoff, openWindowTime } from './calendar';
import { fail, ok, type Game, type Outcome, type Statements } from './game';
import { exclusiveGroup, takenInGroup } from './roster';
import { BENCH_BY_ROLE, DEFAULT_TACTIC, STARTER_POSITIONS, type Role } from './rules';
import { hasPlayed } from './scoring';
import { closeAuction } from './teamOps';
import { effectiveLineup, groupById, lineupDay, lineupLock, rosterPlayerIds, writeLineup, type LineupLock, type LockType, type TeamRow } from './teams';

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
export function clearLineupOfDay(sql: Statements, teamId: number, day: number): void {
  const before = sql.statement('SELECT tactic, players FROM lineups WHERE team_id = ? AND matchday <= ? ORDER BY matchday DESC LIMIT 1').get(teamId, day) as
    | { tactic: number; players: string | null }
    | undefined;
  const next = sql.statement('SELECT 1 FROM lineups WHERE team_id = ? AND matchday = ?').get(teamId, day + 1);
  if (before?.players && !next) sql.statement('INSERT INTO lineups (team_id, matchday, tactic, players) VALUES (?, ?, ?, ?)').run(teamId, day + 1, before.tactic, before.players);
  sql.statement(`INSERT INTO lineups (team_id, matchday, tactic, players) VALUES (?, ?, ?, NULL)
    ON CONFLICT (team_id, matchday) DO UPDATE SET players = NULL`).run(teamId, day, before?.tactic ?? DEFAULT_TACTIC);
}

/** Stores `players` as the team's lineup of `day` alone: the lineup that counted before still counts from the next day on. */
export function replaceLineupOfDay(sql: Statements, teamId: number, day: number, tactic: number, players: readonly number[]): void {
  clearLineupOfDay(sql, teamId, day);
  sql.statement('UPDATE lineups SET tactic = ?, players = ? WHERE team_id = ? AND matchday = ?').run(tactic, JSON.stringify(players), teamId, day);
}

// --- On a running game.

/** The team fielded no lineup on a match-day already played (clearLineupOfDay). */
export function fieldNoLineup(game: Game, team: TeamRow, day: number): void {
  game.change(() => ok(clearLineupOfDay(game, team.id, day)));
  // Scores of closed days are kept until the clock moves; this change is to one of them.
  game.scores.clear();
}

/** Up to `count` substitutions in the team's lineup of a match-day already played (lineupWithSubstitutions); gives how many it made. */
export function substitute(game: Game, team: TeamRow, day: number, count: number): Outcome<number> {
  const lineup = effectiveLineup(game, team.id, day);
  if (!lineup?.players) return fail('no_lineup', 'La squadra non ha una formazione per quella giornata');
  const cards = game.world.cards.get(day);
  const { players, made } = lineupWithSubstitutions(
    lineup.players,
    rosterPlayerIds(game, team.id),
    (id) => game.world.players.get(id)?.role,
    (id) => hasPlayed(cards?.get(id)),
    count,
  );
  game.change(() => ok(replaceLineupOfDay(game, team.id, day, lineup.tactic, players)));
  game.scores.clear();
  return ok(made);
}

const NO_MATCH_DAY = () => fail('no_match_day', 'La squadra non ha partite da schierare');

/** What a stored lineup is made of; what is not given stays as stored. */
export interface UncheckedLineup {
  tactic?: number;
  players?: readonly number[] | null;
  /** Positions whose player is replaced by a league player of the same role whom the team does not own. */
  foreignAt?: readonly number[];
}

/**
 * Stores the team's lineup for its next match-day as the game itself would never accept it: a
 * tactic not offered, no players, or players who left the roster (as if they had been sold).
 */
export function storeUncheckedLineup(game: Game, team: TeamRow, given: UncheckedLineup): Outcome<{ day: number; tactic: number; players: number[] | null }> {
  const day = lineupDay(game, team);
  if (day === null) return NO_MATCH_DAY();
  const current = effectiveLineup(game, team.id, day);
  const tactic = given.tactic ?? current?.tactic ?? DEFAULT_TACTIC;
  const players = given.players !== undefined ? given.players && [...given.players] : current?.players ? [...current.players] : null;
  if (given.foreignAt?.length) {
    if (!players) return fail('no_players', 'Nessun giocatore da sostituire');
    const owned = new Set(rosterPlayerIds(game, team.id));
    for (const pos of given.foreignAt) {
      const role = game.world.players.get(players[pos])?.role;
      const stranger = game.world.marketOrder.find((p) => p.role === role && !owned.has(p.id) && !players.includes(p.id));
      if (!stranger) return fail('no_player', `Nessun giocatore adatto per la posizione ${pos}`);
      players[pos] = stranger.id;
    }
  }
  return game.change(() => {
    writeLineup(game, team.id, day, tactic, players);
    return ok({ day, tactic, players });
  });
}

/**
 * Moves the clock to a lock state of the team's match-day: before its first kick-off, a minute
 * into its first match, or a minute after its last kick-off. Gives the clubs whose match has begun.
 */
export function moveClockToLock(game: Game, team: TeamRow, lock: LockType): Outcome<{ at: number; day: number; lock: LineupLock; started: string[] }> {
  const day = lineupDay(game, team);
  if (day === null) return NO_MATCH_DAY();
  const at = { nessuno: openWindowTime(day), parziale: firstKickoff(day) + 60_000, totale: lastKickoff(day) + 60_000 }[lock];
  game.setNow(at);
  const kickoffs = game.world.clubKickoff.get(day) ?? new Map<number, number>();
  const started = game.world.clubs.filter((club) => (kickoffs.get(club.id) ?? Infinity) <= at).map((club) => club.short);
  return ok({ at, day, lock: lineupLock(game, team), started });
}

/**
 * A roster no confirmation can make: the cheapest free players of a role added beyond the quota,
 * at their value and with the credits unchanged (an older season's rules, a manual fix by the
 * publisher); and the auction of the team's group closed on demand.
 */
export function alterRoster(game: Game, team: TeamRow, change: { extraPlayers?: { role: number; count: number }; closeAuction?: boolean }): Outcome<{ teamId: number; added: number }> {
  return game.change(() => {
    let added = 0;
    if (change.extraPlayers) {
      const { role, count } = change.extraPlayers;
      const group = exclusiveGroup(game, team);
      const taken = group === null ? new Set(rosterPlayerIds(game, team.id)) : takenInGroup(game, group);
      const free = [...game.world.players.values()]
        .filter((p) => p.role === role && !taken.has(p.id))
        .sort((x, y) => x.value - y.value || x.id - y.id)
        .slice(0, count);
      const insert = game.statement('INSERT INTO roster (team_id, player_id, group_id, cost) VALUES (?, ?, ?, ?)');
      for (const p of free) insert.run(team.id, p.id, group, p.value);
      added = free.length;
    }
    // Playoff groups have no auction: theirs is closed from the start.
    const group = groupById(game, team.group_id);
    if (change.closeAuction && group?.kind === 'gironi') {
      const closed = closeAuction(game, group.id);
      if (!closed.ok) return closed;
    }
    return ok({ teamId: team.id, added });
  });
}

/** Gives a league player the names asked for, as given, until the next reset. */
export function renamePlayer(game: Game, names: { id: number; first?: string; last?: string }): Outcome<{ id: number; first: string; last: string }> {
  return game.change(() => {
    const player = game.world.players.get(names.id);
    if (!player) return fail('unknown_player', 'Giocatore inesistente');
    const first = names.first ?? player.first;
    const last = names.last ?? player.last;
    game.statement('UPDATE players SET first_name = ?, last_name = ? WHERE id = ?').run(first, last, player.id);
    Object.assign(player, { first, last });
    return ok({ id: player.id, first, last });
  });
}
