import type { Database, Statement } from 'better-sqlite3';
import { BoundedMap } from '../lib/boundedMap';
import { currentMatchDay } from './calendar';
import { SEASON_DAYS, type Role } from './rules';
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
  /** The clubs by number, with their short names. */
  clubs: Array<{ id: number; short: string }>;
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
  const clubs = db.prepare('SELECT id, short FROM clubs ORDER BY id').all() as World['clubs'];
  return { players, marketOrder, cards, clubKickoff, clubs };
}

/** Where SQL runs: a game's prepared statements, or a bare database while it is seeded. */
export interface Statements {
  statement(sql: string): Statement;
}

/** A bare database's statements, prepared anew at each call: for the seed, which runs each once. */
export const uncached = (db: Database): Statements => ({ statement: (sql) => db.prepare(sql) });

export type PlayoffWindow = 'auto' | 'open' | 'closed';

/** Summary fields of a team record fixed by a test control, sent as given in place of the computed ones. */
export interface FixedSummary { prossima_partita?: object; ultima_partita?: object; classifica?: object }
const ROLLBACK = Symbol('rollback');

export interface CacheLimits {
  /** Views kept at once, the least recently used going first; when not given, several per team. */
  maxViews?: number;
  /** About this many bytes of views kept at once. */
  maxViewBytes: number;
  /** Team scores kept at once; when not given, every team's every match-day. */
  maxScores?: number;
}

// Request-chosen keys (the Host of the image addresses) cannot grow the views past their bound.
export const DEFAULT_CACHE_LIMITS: CacheLimits = { maxViewBytes: 64 * 1024 * 1024 };
// Per team: its row, roster, calendar and standings views, its account's row and team lists.
const VIEWS_PER_TEAM = 8;
const MIN_VIEWS = 5000;
const MIN_SCORES = 10_000;
// A bound sized from the data grows by this much more than it needs at once, so it is seldom remade.
const GROWTH = 1.5;

/** Views built without tags depend on anything: every change drops them. */
const ANY = '*';

/** Encoded answers count by their bytes (and their gzipped copy); other views by a fair guess. */
function viewBytes(value: unknown): number {
  const raw = (value as { raw?: unknown } | null)?.raw;
  return Buffer.isBuffer(raw) ? raw.length + Math.ceil(raw.length / 4) + 64 : 4096;
}

/**
 * The running game over one database: the league data, the simulated clock and caches of computed views.
 * A view is kept until a change touches one of its tags (what it was built from: `team:<n>`,
 * `account:<n>`, `group:<n>`, `played` for the standings and scores of closed match-days), or until
 * any change when it has none; team scores of closed match-days until the clock moves.
 */
export class Game implements Statements {
  world!: World;
  private nowMs = 0;
  private window: PlayoffWindow = 'auto';
  private views: BoundedMap<string, unknown>;
  private readonly tagsOf = new Map<string, readonly string[]>();
  private readonly keysOf = new Map<string, Set<string>>();
  /** The tags touched by the change under way (null: no change under way). */
  private touched: Set<string> | null = null;
  private teamsAltered = false;
  private summaries = new Map<number, FixedSummary>();
  readonly scores: BoundedMap<string, TeamDayScore | null>;

  /** The real world's time, which tests may fix; the season's clock is `now()`. */
  private fixedWorldNow: number | undefined;

  constructor(
    readonly db: Database,
    private readonly limits: CacheLimits = DEFAULT_CACHE_LIMITS,
    private readonly worldClock: () => number = Date.now,
  ) {
    this.views = new BoundedMap({ max: limits.maxViews ?? MIN_VIEWS, maxSize: limits.maxViewBytes, sizeOf: viewBytes, onDrop: (key) => this.untag(key) });
    this.scores = new BoundedMap({ max: limits.maxScores ?? MIN_SCORES });
    this.reload();
  }

  /** How many views are cached now. */
  get cachedViews(): number {
    return this.views.size;
  }

  /** How many standings (classic rankings, group tables) are cached now. */
  get cachedStandings(): number {
    return [...(this.keysOf.get('played') ?? [])].filter((key) => /^(?:classic|group):/.test(key)).length;
  }

  reload(): void {
    this.world = loadWorld(this.db);
    this.nowMs = Number(this.meta('now') ?? this.worldClock());
    this.fixedWorldNow = undefined;
    this.window = (this.meta('playoff_window') as PlayoffWindow | undefined) ?? 'auto';
    this.clearViews();
    this.scores.clear();
    this.summaries.clear();
    this.fitToData();
  }

  /** Bounds not given are sized from the number of teams: every score and several views of each fit. */
  private fitToData(): void {
    const teams = (this.statement('SELECT count(*) AS n FROM teams').get() as { n: number }).n;
    const fit = <V>(map: BoundedMap<string, V>, given: number | undefined, floor: number, need: number) => {
      if (given !== undefined || map.max >= Math.max(floor, need)) return;
      map.resize(Math.ceil(Math.max(floor, need) * GROWTH));
    };
    fit(this.views, this.limits.maxViews, MIN_VIEWS, teams * VIEWS_PER_TEAM);
    fit(this.scores, this.limits.maxScores, MIN_SCORES, teams * SEASON_DAYS);
  }

  private clearViews(): void {
    this.views.clear();
    this.tagsOf.clear();
    this.keysOf.clear();
  }

  private untag(key: string): void {
    for (const tag of this.tagsOf.get(key) ?? []) {
      const keys = this.keysOf.get(tag);
      keys?.delete(key);
      if (keys?.size === 0) this.keysOf.delete(tag);
    }
    this.tagsOf.delete(key);
  }

  /** Drops the views built from what these tags name. */
  private invalidate(tags: Iterable<string>): void {
    for (const tag of tags) for (const key of [...(this.keysOf.get(tag) ?? [])]) this.views.delete(key);
  }

  /**
   * Says what a write changed: inside a change, its views go when the change is committed; outside
   * one, at once. A change that names nothing drops every view.
   */
  changed(...tags: string[]): void {
    if (this.touched) for (const t of tags) this.touched.add(t);
    else this.invalidate([ANY, ...tags]);
  }

  /** A team was added or deleted: the bounds sized from the data are checked when the change is committed. */
  teamsChanged(): void {
    this.teamsAltered = true;
  }

  private meta(key: string): string | undefined {
    return (this.pluck('SELECT value FROM meta WHERE key = ?').get(key) as string | undefined) ?? undefined;
  }

  private setMeta(key: string, value: string): void {
    this.statement('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(key, value);
  }

  /**
   * The number of a new team or account: one sequence over both tournaments, since both keep their
   * rows in one table (the seed's ranges, classic teams from 1001 and groups teams from 5001, met
   * after 3,880 new classic teams). Numbers are never given twice, a deleted team's neither, so an
   * answer or a cached view of a deleted team can never be taken for a new one. Runs inside a change.
   */
  nextId(table: 'teams' | 'accounts'): number {
    const key = `last_id:${table}`;
    const stored = Number(this.meta(key) ?? 0);
    const highest = this.statement(`SELECT coalesce(max(id), 0) AS id FROM ${table}`).get() as { id: number };
    const id = Math.max(stored, highest.id) + 1;
    this.setMeta(key, String(id));
    return id;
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
    this.clearViews();
    this.scores.clear();
  }

  playoffWindow(): PlayoffWindow {
    return this.window;
  }

  setPlayoffWindow(w: PlayoffWindow): void {
    this.setMeta('playoff_window', w);
    this.window = w;
    this.clearViews();
  }

  fixedSummary(teamId: number): FixedSummary | undefined {
    return this.summaries.get(teamId);
  }

  /** Fixes the given fields of a team's summary until the game is reloaded; the others stay computed. */
  fixSummary(teamId: number, summary: FixedSummary): void {
    this.summaries.set(teamId, { ...this.summaries.get(teamId), ...summary });
    this.clearViews();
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

  private plucking = new Map<string, Statement>();

  /** As `statement`, for a query whose answer is its first column's values (kept apart: pluck() changes a statement for good). */
  pluck(sql: string): Statement {
    let s = this.plucking.get(sql);
    if (!s) this.plucking.set(sql, (s = this.db.prepare(sql).pluck()));
    return s;
  }

  /**
   * A view, built when missing and kept under its tags (given, or worked out from the view built).
   * Views built while a change is under way are not kept: they may see writes that are rolled back.
   */
  cached<T>(key: string, build: () => T, tags?: readonly string[] | ((value: T) => readonly string[])): T {
    if (this.views.has(key)) return this.views.get(key) as T;
    const value = build();
    if (this.touched) return value;
    const kept = (typeof tags === 'function' ? tags(value) : tags) ?? [ANY];
    this.views.set(key, value);
    if (!this.views.has(key)) return value;
    this.tagsOf.set(key, kept);
    for (const tag of kept) {
      let keys = this.keysOf.get(tag);
      if (!keys) this.keysOf.set(tag, (keys = new Set()));
      keys.add(key);
    }
    return value;
  }

  /**
   * Runs a change as one transaction: a failed outcome rolls back everything it wrote, and drops no
   * view. A committed one drops the views of the tags it touched (every view when it touched none).
   */
  change<T>(fn: () => Outcome<T>): Outcome<T> {
    // A change within a change is part of it (a savepoint), and leaves the views to the outer one.
    if (this.touched) return transact(this.db, fn, false);
    const touched = (this.touched = new Set());
    this.teamsAltered = false;
    let result: Outcome<T>;
    try {
      result = transact(this.db, fn, true);
    } finally {
      this.touched = null;
    }
    if (result.ok) {
      if (touched.size === 0) this.clearViews();
      else this.invalidate([ANY, ...touched]);
      if (this.teamsAltered) this.fitToData();
    }
    return result;
  }
}

function transact<T>(db: Database, fn: () => Outcome<T>, immediate: boolean): Outcome<T> {
  let result: Outcome<T> | undefined;
  const run = db.transaction(() => {
    result = fn();
    if (!result.ok) throw ROLLBACK;
  });
  try {
    if (immediate) run.immediate();
    else run();
  } catch (e) {
    if (e !== ROLLBACK) throw e;
  }
  return result!;
}
