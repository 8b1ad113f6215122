/*
 * Defines the database's tables as a list of SQL upgrades and brings a connection up to the newest
 * one. SQLite's own user_version records how many upgrades a file has had, so migrate can be
 * called at each opening and runs just the remaining ones. Several game rules are held by the
 * tables themselves, such as credits that cannot go below zero and names unique per server.
 * DATA_TABLES drives the wholesale copy in open.ts and the digests in seed.test.ts, so a new table
 * has to be listed there to be copied and checked.
 */
import type { Database } from 'better-sqlite3';

/**
 * Each entry upgrades the database by one version; a fresh file runs them all.
 * Raise SCHEMA_VERSION together with a new entry, never edit a shipped one.
 */
const MIGRATIONS: string[] = [
  `
  CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID;

  CREATE TABLE clubs (id INTEGER PRIMARY KEY, name TEXT NOT NULL, short TEXT NOT NULL);
  CREATE TABLE players (
    id INTEGER PRIMARY KEY,
    club_id INTEGER NOT NULL REFERENCES clubs(id),
    role INTEGER NOT NULL CHECK (role BETWEEN 0 AND 4),
    first_name TEXT NOT NULL,
    last_name TEXT NOT NULL,
    value INTEGER NOT NULL CHECK (value >= 1)
  );
  CREATE TABLE matchdays (number INTEGER PRIMARY KEY, first_kickoff TEXT NOT NULL, last_kickoff TEXT NOT NULL);
  CREATE TABLE fixtures (
    matchday INTEGER NOT NULL, idx INTEGER NOT NULL,
    home_club INTEGER NOT NULL, away_club INTEGER NOT NULL, kickoff TEXT NOT NULL,
    home_goals INTEGER NOT NULL, away_goals INTEGER NOT NULL,
    PRIMARY KEY (matchday, idx)
  ) WITHOUT ROWID;
  CREATE TABLE scorecards (
    matchday INTEGER NOT NULL, player_id INTEGER NOT NULL,
    voto REAL NOT NULL, b_m REAL NOT NULL, mv REAL NOT NULL, a_e REAL NOT NULL,
    gs INTEGER NOT NULL, aut INTEGER NOT NULL, rsb INTEGER NOT NULL, rs INTEGER NOT NULL,
    rp INTEGER NOT NULL, gf INTEGER NOT NULL, gol_45 REAL NOT NULL,
    PRIMARY KEY (matchday, player_id)
  ) WITHOUT ROWID;

  CREATE TABLE accounts (
    id INTEGER PRIMARY KEY,
    server TEXT NOT NULL CHECK (server IN ('classico', 'gironi')),
    email TEXT NOT NULL, email_norm TEXT NOT NULL,
    nickname TEXT NOT NULL, nickname_norm TEXT NOT NULL,
    password_hash TEXT,
    nome TEXT NOT NULL DEFAULT '', cognome TEXT NOT NULL DEFAULT '',
    dt_nascita TEXT NOT NULL DEFAULT '', sesso TEXT NOT NULL DEFAULT '',
    via TEXT NOT NULL DEFAULT '', localita TEXT NOT NULL DEFAULT '', provincia TEXT NOT NULL DEFAULT '', cap TEXT NOT NULL DEFAULT '',
    fl_unsubscribe INTEGER NOT NULL DEFAULT 0,
    email_alt TEXT NOT NULL DEFAULT '', ind_sped TEXT NOT NULL DEFAULT '', citta_sped TEXT NOT NULL DEFAULT '',
    prov_sped TEXT NOT NULL DEFAULT '', cap_sped TEXT NOT NULL DEFAULT '',
    fl_regolamento INTEGER NOT NULL DEFAULT 0, fl_servizio_nrv INTEGER NOT NULL DEFAULT 0,
    fl_servizio_vlm INTEGER NOT NULL DEFAULT 0, fl_articoli_privacy INTEGER NOT NULL DEFAULT 0,
    fl_privacy INTEGER NOT NULL DEFAULT 0, fl_mktg INTEGER NOT NULL DEFAULT 0,
    fb_user_id TEXT,
    is_bot INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  );
  CREATE UNIQUE INDEX accounts_email ON accounts(server, email_norm);
  CREATE UNIQUE INDEX accounts_nickname ON accounts(server, nickname_norm);
  CREATE UNIQUE INDEX accounts_fb ON accounts(server, fb_user_id) WHERE fb_user_id IS NOT NULL;

  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    server TEXT NOT NULL, account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL, last_seen INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX sessions_account ON sessions(account_id);

  CREATE TABLE fb_tokens (token_hash TEXT PRIMARY KEY, fb_user_id TEXT NOT NULL, issued_at INTEGER NOT NULL) WITHOUT ROWID;

  CREATE TABLE groups_ (
    id INTEGER PRIMARY KEY,
    kind TEXT NOT NULL CHECK (kind IN ('gironi', 'playoff')),
    name TEXT NOT NULL,
    start_day INTEGER NOT NULL,
    auction_closed INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE teams (
    id INTEGER PRIMARY KEY,
    server TEXT NOT NULL CHECK (server IN ('classico', 'gironi')),
    account_id INTEGER NOT NULL REFERENCES accounts(id),
    mode INTEGER NOT NULL CHECK (mode IN (1, 3, 4)),
    name TEXT NOT NULL, name_norm TEXT NOT NULL,
    avatar_id INTEGER NOT NULL,
    credits INTEGER NOT NULL CHECK (credits >= 0),
    group_id INTEGER REFERENCES groups_(id),
    group_slot INTEGER,
    source_team_id INTEGER REFERENCES teams(id),
    playoff_enrolled INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  );
  CREATE UNIQUE INDEX teams_name ON teams(server, name_norm);
  CREATE UNIQUE INDEX teams_group_slot ON teams(group_id, group_slot) WHERE group_id IS NOT NULL;
  CREATE INDEX teams_account ON teams(account_id);

  CREATE TABLE roster (
    team_id INTEGER NOT NULL REFERENCES teams(id) ON DELETE CASCADE,
    player_id INTEGER NOT NULL REFERENCES players(id),
    group_id INTEGER,
    cost INTEGER NOT NULL CHECK (cost >= 0),
    PRIMARY KEY (team_id, player_id)
  ) WITHOUT ROWID;
  -- In the groups tournament a player belongs to at most one team of a group.
  CREATE UNIQUE INDEX roster_group_exclusive ON roster(group_id, player_id) WHERE group_id IS NOT NULL;

  CREATE TABLE lineups (
    team_id INTEGER NOT NULL REFERENCES teams(id) ON DELETE CASCADE,
    matchday INTEGER NOT NULL,
    tactic INTEGER NOT NULL,
    players TEXT,
    PRIMARY KEY (team_id, matchday)
  ) WITHOUT ROWID;

  CREATE TABLE news (
    id INTEGER PRIMARY KEY, title TEXT NOT NULL, body TEXT NOT NULL,
    created TEXT NOT NULL, expiry TEXT NOT NULL, active INTEGER NOT NULL DEFAULT 1
  );
  `,
];

/**
 * Follows the length of the array, so appending an entry raises it without another edit. The seed
 * fingerprint in open.ts includes it, which makes a new version build a new cached image.
 */
export const SCHEMA_VERSION = MIGRATIONS.length;

/** The tables whose rows make up the game state (copied as a whole on seeding and reset). */
export const DATA_TABLES = [
  'meta', 'clubs', 'players', 'matchdays', 'fixtures', 'scorecards', 'accounts', 'fb_tokens',
  'groups_', 'teams', 'roster', 'lineups', 'news', 'sessions',
] as const;

/**
 * Entry v takes the database from version v to v + 1. A fresh file reports 0, so with one entry
 * the loop runs MIGRATIONS[0] and stores 1; the next call finds 1 and does nothing. A file whose
 * version is above the list's length is left as it is.
 */
export function migrate(db: Database): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  for (let v = current; v < MIGRATIONS.length; v++) {
    // Each upgrade has its own transaction. If the second of two fails, the first stays applied
    // and the next opening resumes at the second.
    db.transaction(() => {
      db.exec(MIGRATIONS[v]);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
}
