/*
 * Checks a game database from outside the server, through a read-only connection of its own. It
 * first asks SQLite about file integrity and foreign keys, then queries credits, role quotas,
 * duplicates and current lineups. Findings go into one list, so a broken rule does not hide the
 * later ones, and the connection is closed even when a query throws.
 */
import Database from 'better-sqlite3';

/**
 * Indexed by role, in the order buildLineup uses: goalkeepers, defenders, midfielders, forwards,
 * coaches; 27 players in a full roster.
 */
const QUOTAS = [3, 8, 8, 6, 2];

/** Reads the database file as it stands and lists every broken rule of the game; an empty list means consistent. */
export function brokenInvariants(dbPath: string): string[] {
  const db = new Database(dbPath, { readonly: true });
  const problems: string[] = [];
  try {
    const integrity = db.pragma('integrity_check', { simple: true });
    if (integrity !== 'ok') problems.push(`integrity_check: ${integrity}`);
    const fk = db.pragma('foreign_key_check') as unknown[];
    if (fk.length) problems.push(`foreign keys: ${fk.length} violations`);
    for (const t of db.prepare('SELECT id, credits FROM teams WHERE credits < 0').all() as Array<{ id: number }>) problems.push(`team ${t.id}: negative credits`);
    const counts = db.prepare(`SELECT r.team_id, p.role, count(*) AS n FROM roster r JOIN players p ON p.id = r.player_id GROUP BY r.team_id, p.role`).all() as Array<{ team_id: number; role: number; n: number }>;
    const byTeam = new Map<number, number[]>();
    for (const c of counts) {
      // A role without players has no row in counts and keeps its 0, so a roster lacking only
      // coaches is reported as quotas 3/8/8/6/0. A team with no roster rows does not get here and
      // is not checked.
      const row = byTeam.get(c.team_id) ?? [0, 0, 0, 0, 0];
      row[c.role] = c.n;
      byTeam.set(c.team_id, row);
    }
    for (const [team, row] of byTeam) if (row.some((n, role) => n !== QUOTAS[role])) problems.push(`team ${team}: quotas ${row.join('/')}`);
    const dupes = db.prepare('SELECT team_id, player_id FROM roster GROUP BY team_id, player_id HAVING count(*) > 1').all();
    if (dupes.length) problems.push(`${dupes.length} players twice in a team`);
    const shared = db.prepare('SELECT group_id, player_id FROM roster WHERE group_id IS NOT NULL GROUP BY group_id, player_id HAVING count(*) > 1').all();
    if (shared.length) problems.push(`${shared.length} players in two teams of one group`);
    // The latest lineup of a team is the one that counts now: all its players must be in the roster.
    const latest = db.prepare(`SELECT l.team_id, l.players FROM lineups l WHERE l.players IS NOT NULL AND l.matchday = (SELECT max(matchday) FROM lineups m WHERE m.team_id = l.team_id)`).all() as Array<{ team_id: number; players: string }>;
    const owned = db.prepare('SELECT player_id FROM roster WHERE team_id = ?').pluck();
    for (const l of latest) {
      const mine = new Set(owned.all(l.team_id) as number[]);
      const players = JSON.parse(l.players) as number[];
      if (players.length !== 20 || new Set(players).size !== 20) problems.push(`team ${l.team_id}: lineup not of 20 distinct players`);
      if (players.some((p) => !mine.has(p))) problems.push(`team ${l.team_id}: lineup player not owned`);
    }
  } finally {
    db.close();
  }
  return problems;
}
