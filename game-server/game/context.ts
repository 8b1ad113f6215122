import type { Database, Statement } from 'better-sqlite3';
import { BoundedMap } from '../lib/boundedMap';
import { currentMatchDay } from './calendar';
import type { Role } from './rules';
import type { Card, TeamDayScore } from './scoring';

export type ServerName = 'classico' | 'gironi';
export const SERVERS: readonly ServerName[] = ['classico', 'gironi'];

export interface GameError { id: string; message: string }
export type Outcome<T> = { ok: true; value: T } | { ok: false; error: GameError };
export const ok = <T>(value: T): Outcome<T> => ({ ok: true, value });
export const fail = (id: string, message: string): Outcome<never> => ({ ok: false, error: { id, message } });

export interface PlayerInfo { id: number; club: number; clubName: string; role: Role; first: string; last: string; value: number }

/** The real league, fixed for a season: players, clubs, kick-offs and scorecards. */
export interface World {
  players: Map<number, PlayerInfo>;
  /** Market order: by role, then value (highest first), then surname. */
  marketOrder: PlayerInfo[];
  cards: Map<number, Map<number, Card>>;
  clubKickoff: Map<number, Map<number, number>>;
}

function loadWorld(db: Database): World {
  const rows = db.prepare(`SELECT p.id, p.club_id AS club, c.short AS clubName, p.role, p.first_name AS first, p.last_name AS last, p.value
    FROM players p JOIN clubs c ON c.id = p.club_id`).all() as PlayerInfo[];
  const players = new Map(rows.map((p) => [p.id, p]));
  const marketOrder = [...rows].sort((a, b) => a.role - b.role || b.value - a.value || a.last.localeCompare(b.last) || a.id - b.id);
  const cards = new Map<number, Map<number, Card>>();
  for (const r of db.prepare('SELECT * FROM scorecards').iterate() as Iterable<Card & { matchday: number; player_id: number }>) {
    let day = cards.get(r.matchday);
    if (!day) cards.set(r.matchday, (day = new Map()));
    const { matchday: _d, player_id: _p, ...card } = r;
    day.set(r.player_id, card);
  }
  const clubKickoff = new Map<number, Map<number, number>>();
  for (const f of db.prepare('SELECT matchday, home_club, away_club, kickoff FROM fixtures').iterate() as Iterable<{ matchday: number; home_club: number; away_club: number; kickoff: string }>) {
    let day = clubKickoff.get(f.matchday);
    if (!day) clubKickoff.set(f.matchday, (day = new Map()));
    const t = Date.parse(f.kickoff);
    day.set(f.home_club, t);
    day.set(f.away_club, t);
  }
  return { players, marketOrder, cards, clubKickoff };
}

export type PlayoffWindow = 'auto' | 'open' | 'closed';

/** Summary fields of a team record fixed by a test control, sent as given in place of the computed ones. */
export interface FixedSummary { prossima_partita?: object; ultima_partita?: object; classifica?: object }
const ROLLBACK = Symbol('rollback');

export interface CacheLimits {
  /** Views kept at once; the least recently used go first. */
  maxViews: number;
  /** About this many bytes of views kept at once. */
  maxViewBytes: number;
  maxScores: number;
}

// Every team's roster, calendar and standings views and every account's team list fit several
// times over; request-chosen keys (the Host of the image addresses) cannot grow it past this.
export const DEFAULT_CACHE_LIMITS: CacheLimits = { maxViews: 5000, maxViewBytes: 64 * 1024 * 1024, maxScores: 50_000 };

/** Encoded answers count by their bytes (and their gzipped copy); other views by a fair guess. */
function viewBytes(value: unknown): number {
  const raw = (value as { raw?: unknown } | null)?.raw;
  return Buffer.isBuffer(raw) ? raw.length + Math.ceil(raw.length / 4) + 64 : 4096;
}

/**
 * The running game over one database: the league data, the simulated clock and caches of computed views.
 * Views are cached until the next change; team scores of closed match-days until the clock moves.
 */
export class Game {
  world!: World;
  private nowMs = 0;
  private window: PlayoffWindow = 'auto';
  private views: BoundedMap<string, unknown>;
  private summaries = new Map<number, FixedSummary>();
  readonly scores: BoundedMap<string, TeamDayScore | null>;

  /** The real world's time, which tests may fix; the season's clock is `now()`. */
  private fixedWorldNow: number | undefined;

  constructor(readonly db: Database, limits: CacheLimits = DEFAULT_CACHE_LIMITS, private readonly worldClock: () => number = Date.now) {
    this.views = new BoundedMap({ max: limits.maxViews, maxSize: limits.maxViewBytes, sizeOf: viewBytes });
    this.scores = new BoundedMap({ max: limits.maxScores });
    this.reload();
  }

  /** How many views are cached now. */
  get cachedViews(): number {
    return this.views.size;
  }

  reload(): void {
    this.world = loadWorld(this.db);
    this.nowMs = Number(this.meta('now') ?? this.worldClock());
    this.fixedWorldNow = undefined;
    this.window = (this.meta('playoff_window') as PlayoffWindow | undefined) ?? 'auto';
    this.views.clear();
    this.scores.clear();
    this.summaries.clear();
  }

  private meta(key: string): string | undefined {
    return (this.db.prepare('SELECT value FROM meta WHERE key = ?').pluck().get(key) as string | undefined) ?? undefined;
  }

  private setMeta(key: string, value: string): void {
    this.db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(key, value);
  }

  /** The season's simulated time: match-days, locks, scores. */
  now(): number {
    return this.nowMs;
  }

  /**
   * The real date, for what belongs to the real world rather than to the season: a player's age
   * is the calendar's, whatever match-day the season stands at.
   */
  worldNow(): number {
    return this.fixedWorldNow ?? this.worldClock();
  }

  /** Fixes the real date until the game is reloaded (undefined gives the clock back). */
  fixWorldNow(ms: number | undefined): void {
    this.fixedWorldNow = ms;
  }

  currentDay(): number {
    return currentMatchDay(this.nowMs);
  }

  lastPlayedDay(): number {
    return this.currentDay() - 1;
  }

  setNow(ms: number): void {
    this.setMeta('now', String(ms));
    this.nowMs = ms;
    this.views.clear();
    this.scores.clear();
  }

  playoffWindow(): PlayoffWindow {
    return this.window;
  }

  setPlayoffWindow(w: PlayoffWindow): void {
    this.setMeta('playoff_window', w);
    this.window = w;
    this.views.clear();
  }

  fixedSummary(teamId: number): FixedSummary | undefined {
    return this.summaries.get(teamId);
  }

  /** Fixes the given fields of a team's summary until the game is reloaded; the others stay computed. */
  fixSummary(teamId: number, summary: FixedSummary): void {
    this.summaries.set(teamId, { ...this.summaries.get(teamId), ...summary });
    this.views.clear();
  }

  private statements = new Map<string, Statement>();

  /**
   * A prepared statement kept for the life of the game: preparing one costs more than running it,
   * which matters on the paths every read request takes. Only for plain get/all/run use, never with
   * pluck() or iterate(), which would change or hold the shared statement.
   */
  statement(sql: string): Statement {
    let s = this.statements.get(sql);
    if (!s) this.statements.set(sql, (s = this.db.prepare(sql)));
    return s;
  }

  cached<T>(key: string, build: () => T): T {
    if (this.views.has(key)) return this.views.get(key) as T;
    const value = build();
    this.views.set(key, value);
    return value;
  }

  /** Runs a change as one transaction: a failed outcome rolls back everything it wrote. */
  change<T>(fn: () => Outcome<T>): Outcome<T> {
    let result: Outcome<T> | undefined;
    try {
      this.db.transaction(() => {
        result = fn();
        if (!result.ok) throw ROLLBACK;
      }).immediate();
    } catch (e) {
      if (e !== ROLLBACK) throw e;
    }
    this.views.clear();
    return result!;
  }
}
