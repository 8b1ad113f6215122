import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { EMAIL_KEY_VERSION, emailKey } from '../lib/emailKey';
import { hashPasswordSync } from '../lib/secrets';
import { TEAM_NAME_KEY_VERSION, teamNameKey } from '../lib/teamName';
import { DATA_TABLES, SCHEMA_VERSION, migrate } from './schema';
import { DEFAULT_CURRENT_MATCH_DAY, DEMO_EMAIL, DEMO_PASSWORD, seedDatabase } from './seed';

const here = dirname(fileURLToPath(import.meta.url));
// Everything the seeded content depends on: a change to any of these files makes a new cached seed.
const SEED_SOURCES = ['db/seed.ts', 'db/names.ts', 'db/schema.ts', 'game/rules.ts', 'game/calendar.ts', 'game/scoring.ts', 'game/groups.ts', 'lib/prng.ts', 'lib/emailKey.ts', 'game/scenarios.ts', 'lib/secrets.ts'];

export interface OpenOptions {
  seed: number;
  reset?: boolean;
  demoEmail?: string;
  demoPassword?: string;
}

function seedFingerprint(seed: number): string {
  const h = createHash('sha256').update(`${seed}:${SCHEMA_VERSION}`);
  for (const file of SEED_SOURCES) h.update(readFileSync(join(here, '..', file)));
  return h.digest('hex').slice(0, 16);
}

/**
 * Seeding plays a whole season and hashes passwords, so the seeded database is built once per
 * seed and source version in the temporary folder and copied from there afterwards.
 */
export function seededImage(seed: number): string {
  const path = join(tmpdir(), `velmora-seed-${seed}-${seedFingerprint(seed)}.db`);
  if (existsSync(path)) return path;
  const building = `${path}.${process.pid}.${Date.now()}.tmp`;
  const db = new Database(building);
  try {
    migrate(db);
    db.transaction(() => seedDatabase(db, { seed, currentMatchDay: DEFAULT_CURRENT_MATCH_DAY, demoEmail: DEMO_EMAIL, demoPassword: DEMO_PASSWORD }))();
    db.pragma('journal_mode = DELETE');
  } finally {
    db.close();
  }
  // A rename is atomic: test workers that build the same image at once each install a whole file.
  renameSync(building, path);
  return path;
}

/** Replaces the whole game state with the seeded one, in one transaction. */
export function loadSeed(db: Database.Database, options: OpenOptions): void {
  const image = seededImage(options.seed);
  db.pragma('foreign_keys = OFF');
  db.prepare('ATTACH DATABASE ? AS seed').run(image);
  try {
    db.transaction(() => {
      for (const table of [...DATA_TABLES].reverse()) db.prepare(`DELETE FROM main.${table}`).run();
      for (const table of DATA_TABLES) db.prepare(`INSERT INTO main.${table} SELECT * FROM seed.${table}`).run();
      applyDemoCredentials(db, options);
      rebuildTeamNameKeys(db);
      rebuildEmailKeys(db);
    })();
  } finally {
    db.prepare('DETACH DATABASE seed').run();
    db.pragma('foreign_keys = ON');
  }
}

/**
 * Team names are unique by their key (teams_name index), which the seed and older versions wrote
 * as the lower-cased name: rebuilt here in code, whenever the key's definition has changed.
 * A name whose new key another team already holds (look-alike names written before the keys were
 * skeletons) keeps its old key, so both teams go on; no new name can take either key.
 */
function rebuildTeamNameKeys(db: Database.Database): void {
  const stored = db.prepare("SELECT value FROM meta WHERE key = 'team_name_key'").pluck().get() as string | undefined;
  if (stored === TEAM_NAME_KEY_VERSION) return;
  const update = db.prepare('UPDATE OR IGNORE teams SET name_norm = ? WHERE id = ?');
  for (const t of db.prepare('SELECT id, name FROM teams').all() as Array<{ id: number; name: string }>) update.run(teamNameKey(t.name), t.id);
  db.prepare("INSERT INTO meta (key, value) VALUES ('team_name_key', ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value").run(TEAM_NAME_KEY_VERSION);
}

/**
 * E-mail keys (accounts_email index) were once lower-cased by SQLite, which folds ASCII only, so an
 * address with a capital outside it could never be found again: rebuilt here, whenever the key's
 * definition has changed. An account whose new key another account already holds (a lower-case
 * twin registered under the old keys) keeps its old key, so both go on.
 */
function rebuildEmailKeys(db: Database.Database): void {
  const stored = db.prepare("SELECT value FROM meta WHERE key = 'email_key'").pluck().get() as string | undefined;
  if (stored === EMAIL_KEY_VERSION) return;
  const update = db.prepare('UPDATE OR IGNORE accounts SET email_norm = ? WHERE id = ?');
  for (const a of db.prepare('SELECT id, email, email_norm FROM accounts').all() as Array<{ id: number; email: string; email_norm: string }>) {
    const key = emailKey(a.email);
    if (key !== a.email_norm) update.run(key, a.id);
  }
  db.prepare("INSERT INTO meta (key, value) VALUES ('email_key', ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value").run(EMAIL_KEY_VERSION);
}

function applyDemoCredentials(db: Database.Database, options: OpenOptions): void {
  const email = options.demoEmail ?? DEMO_EMAIL;
  const password = options.demoPassword ?? DEMO_PASSWORD;
  if (emailKey(email) !== DEMO_EMAIL) {
    db.prepare('UPDATE accounts SET email = ?, email_norm = ? WHERE email_norm = ?').run(email, emailKey(email), DEMO_EMAIL);
  }
  if (password !== DEMO_PASSWORD) {
    db.prepare("UPDATE accounts SET password_hash = ? WHERE password_hash IS NOT NULL AND is_bot = 0").run(hashPasswordSync(password));
  }
}

export function openDatabase(dbPath: string, options: OpenOptions): Database.Database {
  if (dbPath !== ':memory:') mkdirSync(dirname(dbPath), { recursive: true });
  if (options.reset && dbPath !== ':memory:') for (const suffix of ['', '-wal', '-shm']) rmSync(dbPath + suffix, { force: true });
  const db = new Database(dbPath);
  if (dbPath !== ':memory:') {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
  }
  db.pragma('busy_timeout = 5000');
  db.pragma('foreign_keys = ON');
  migrate(db);
  const seeded = db.prepare("SELECT 1 FROM meta WHERE key = 'seed'").get();
  if (!seeded) loadSeed(db, options);
  else {
    db.transaction(() => {
      rebuildTeamNameKeys(db);
      rebuildEmailKeys(db);
    })();
  }
  return db;
}
