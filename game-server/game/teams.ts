import { dayPhase, firstKickoff, formatDateTime } from './calendar';
import type { Game, ServerName } from './game';
import { groupStageEnd } from './groups';
import { teamNameKey } from '../lib/teamName';
import { ROSTER_SIZE, SEASON_DAYS } from './rules';

export interface TeamRow {
  id: number; server: ServerName; account_id: number; mode: 1 | 3 | 4; name: string; avatar_id: number; credits: number;
  group_id: number | null; group_slot: number | null; source_team_id: number | null; playoff_enrolled: number; created_at: string;
}
export interface GroupRow { id: number; kind: 'gironi' | 'playoff'; name: string; start_day: number; auction_closed: number }

/** The tags of what a team's write changes: its own views and its account's; with `group`, its group's too. */
export function teamTags(team: TeamRow, withGroup = false): string[] {
  const tags = [`team:${team.id}`, `account:${team.account_id}`];
  if (withGroup && team.group_id !== null) tags.push(`group:${team.group_id}`);
  return tags;
}

/** What a team's views are built from: the team, its group's members and market, the closed match-days. */
export function teamViewTags(team: TeamRow): string[] {
  return [`team:${team.id}`, 'played', ...(team.group_id !== null ? [`group:${team.group_id}`] : [])];
}

export function teamById(game: Game, id: number): TeamRow | undefined {
  return game.statement('SELECT * FROM teams WHERE id = ?').get(id) as TeamRow | undefined;
}

/**
 * A team of this account on this server, or nothing: other users' teams are never reachable by number.
 * The row is kept with the views (every request's access check reads it) and goes with them at the next change.
 */
export function ownTeam(game: Game, server: ServerName, accountId: number, id: number): TeamRow | undefined {
  const t = game.cached(`team:${id}`, () => teamById(game, id), [`team:${id}`]);
  return t && t.server === server && t.account_id === accountId ? t : undefined;
}

/** A team by its name on a server, spelt in any of the ways its name's key takes as the same name. */
export function teamByName(game: Game, server: ServerName, name: string): TeamRow | undefined {
  return game.statement('SELECT * FROM teams WHERE server = ? AND name_norm = ?').get(server, nameKey(name)) as TeamRow | undefined;
}

export function teamsOfAccount(game: Game, accountId: number): TeamRow[] {
  // Groups teams first, each followed by the playoff team it gave rise to.
  return game.statement('SELECT * FROM teams WHERE account_id = ? ORDER BY COALESCE(source_team_id, id), id').all(accountId) as TeamRow[];
}

export function groupById(game: Game, id: number | null): GroupRow | undefined {
  return id === null ? undefined : (game.statement('SELECT * FROM groups_ WHERE id = ?').get(id) as GroupRow | undefined);
}

export function groupMembers(game: Game, groupId: number): TeamRow[] {
  return game.statement('SELECT * FROM teams WHERE group_id = ? ORDER BY group_slot').all(groupId) as TeamRow[];
}

export function rosterPlayerIds(game: Game, teamId: number): number[] {
  return game.pluck('SELECT player_id FROM roster WHERE team_id = ?').all(teamId) as number[];
}

export function rosterSize(game: Game, teamId: number): number {
  return game.pluck('SELECT count(*) FROM roster WHERE team_id = ?').get(teamId) as number;
}

/** Purchases are made by offer while a group's auction is open: until its first kick-off, unless closed earlier. */
export function isAuctionOpen(game: Game, group: GroupRow | undefined): boolean {
  return !!group && group.kind === 'gironi' && !group.auction_closed && game.now() < firstKickoff(group.start_day);
}

export function isGroupStageOver(game: Game, group: GroupRow): boolean {
  return groupStageEnd(group.start_day) <= game.lastPlayedDay();
}

/** The match-day a new lineup of this team is for, or null when the team has no match left. */
export function lineupDay(game: Game, team: TeamRow): number | null {
  const current = game.currentDay();
  if (current > SEASON_DAYS) return null;
  if (team.mode === 3) return current;
  const group = groupById(game, team.group_id);
  if (!group) return null;
  if (current > groupStageEnd(group.start_day)) return null;
  return Math.max(current, group.start_day);
}

export type LockType = 'nessuno' | 'parziale' | 'totale';
export interface LineupLock { tipo: LockType; message: string; day: number | null }

export function lineupLock(game: Game, team: TeamRow): LineupLock {
  const day = lineupDay(game, team);
  if (day === null) {
    return { tipo: 'totale', day, message: team.mode === 3 ? 'Il campionato è concluso: non ci sono altre giornate da schierare' : 'Il girone è concluso: non ci sono altre partite da schierare' };
  }
  if (rosterSize(game, team.id) < ROSTER_SIZE) return { tipo: 'totale', day, message: 'Completa la rosa prima di schierare la formazione' };
  if (day > game.currentDay()) return { tipo: 'nessuno', day, message: `Formazione per la ${day}ª giornata, la prima del girone` };
  switch (dayPhase(day, game.now())) {
    case 'open':
      return { tipo: 'nessuno', day, message: `Puoi schierare la formazione fino al ${formatDateTime(firstKickoff(day))}` };
    case 'live':
      return { tipo: 'parziale', day, message: 'Giornata in corso: puoi cambiare solo i giocatori delle partite non ancora iniziate' };
    default:
      return { tipo: 'totale', day, message: 'Giornata conclusa: la formazione non può più essere modificata' };
  }
}

export interface RosterLock { blocked: boolean; campDone: boolean; byOffer: boolean; message: string }

export function rosterLock(game: Game, team: TeamRow): RosterLock {
  const current = game.currentDay();
  const group = groupById(game, team.group_id);
  const byOffer = isAuctionOpen(game, group);
  if (current > SEASON_DAYS) return { blocked: true, campDone: true, byOffer, message: 'Il campionato è concluso' };
  if (group && isGroupStageOver(game, group)) {
    return { blocked: true, campDone: false, byOffer, message: 'Il girone è concluso: la rosa non può più essere modificata' };
  }
  if (dayPhase(current, game.now()) !== 'open' && !byOffer) {
    return { blocked: true, campDone: false, byOffer, message: 'Mercato chiuso: la giornata è in corso' };
  }
  if (byOffer && group) return { blocked: false, campDone: false, byOffer, message: `Asta in corso: fai le tue offerte entro il ${formatDateTime(firstKickoff(group.start_day))}` };
  return { blocked: false, campDone: false, byOffer, message: `Mercato aperto fino al ${formatDateTime(firstKickoff(current))}` };
}

/** A team may be deleted until it has played: no lineup on a closed match-day, no playoff, no started group. */
export function isEraseable(game: Game, team: TeamRow): boolean {
  if (team.mode === 4 || team.playoff_enrolled) return false;
  const played = game.statement('SELECT 1 FROM lineups WHERE team_id = ? AND matchday <= ? AND players IS NOT NULL LIMIT 1').get(team.id, game.lastPlayedDay());
  if (played) return false;
  const group = groupById(game, team.group_id);
  return !group || group.start_day > game.lastPlayedDay();
}

export interface StoredLineup { day: number; tactic: number; players: number[] | null }

/** The lineup that counts on a match-day: the last one saved for that day or an earlier one. */
export function effectiveLineup(game: Game, teamId: number, day: number): StoredLineup | undefined {
  const row = game.statement('SELECT matchday, tactic, players FROM lineups WHERE team_id = ? AND matchday <= ? ORDER BY matchday DESC LIMIT 1').get(teamId, day) as
    | { matchday: number; tactic: number; players: string | null }
    | undefined;
  return row && { day: row.matchday, tactic: row.tactic, players: row.players === null ? null : (JSON.parse(row.players) as number[]) };
}

/** Stores a team's lineup of a match-day as given; a lineup without players is a deleted one. Inside a change. */
export function writeLineup(game: Game, teamId: number, day: number, tactic: number, players: readonly number[] | null): void {
  game.statement('INSERT INTO lineups (team_id, matchday, tactic, players) VALUES (?, ?, ?, ?) ON CONFLICT(team_id, matchday) DO UPDATE SET tactic = excluded.tactic, players = excluded.players')
    .run(teamId, day, tactic, players === null ? null : JSON.stringify(players));
}

export const nameKey = teamNameKey;
