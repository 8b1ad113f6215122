/*
 * Seeds a fresh in-memory database for four pairs of seed and match-day and compares one short
 * digest per data table with stored figures. The helper runs the same migration and seeding
 * transaction that builds the real seed image, then reduces each table to its row count and a hash
 * of its rows. The test compares the whole record at once, so a failure lists every table that
 * moved.
 */
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { verifyPassword } from '../lib/secrets';
import { DATA_TABLES, migrate } from './schema';
import { DEFAULT_CURRENT_MATCH_DAY, DEFAULT_SEED, DEMO_EMAIL, DEMO_PASSWORD, seedDatabase } from './seed';

/**
 * One digest per table of the seeded rows, in primary-key order. Password hashes carry a random
 * salt, so each stands as what it opens: the demo password, something else, or nothing.
 */
async function tableDigests(seed: number, currentMatchDay: number): Promise<Record<string, string>> {
  const db = new Database(':memory:');
  try {
    migrate(db);
    db.transaction(() => seedDatabase(db, { seed, currentMatchDay, demoEmail: DEMO_EMAIL, demoPassword: DEMO_PASSWORD }))();
    const out: Record<string, string> = {};
    for (const table of DATA_TABLES) {
      // The column names come from the migrated database itself, in declared order. They fix both
      // the sort below and the order of values within a hashed row.
      const columns = (db.prepare(`PRAGMA table_info(${table})`).all() as Array<{ name: string }>).map((c) => c.name);
      // Sorts by every column position, for example ORDER BY 1, 2, 3 for three columns, so the
      // digest doesn't depend on the order in which SQLite happens to return rows.
      const rows = db.prepare(`SELECT * FROM ${table} ORDER BY ${columns.map((_, i) => i + 1).join(', ')}`).all() as Array<Record<string, unknown>>;
      const hash = createHash('sha256');
      for (const row of rows) {
        // A null hash is not a string and stays null, which keeps accounts without a password
        // apart from the two replaced texts.
        if (typeof row.password_hash === 'string') row.password_hash = (await verifyPassword(DEMO_PASSWORD, row.password_hash)) ? 'demo password' : 'other password';
        // Only values are hashed, not column names: an added or reordered column changes the
        // digest of a table with rows, a mere rename does not. The newline separates one row from
        // the next.
        hash.update(`${JSON.stringify(columns.map((c) => row[c]))}\n`);
      }
      // A table without rows gives 0:e3b0c44298fc1c14, the start of the SHA-256 of empty input.
      out[table] = `${rows.length}:${hash.digest('hex').slice(0, 16)}`;
    }
    return out;
  } finally {
    db.close();
  }
}

// The seeded season is part of the game's behaviour (demo accounts, journeys and benchmarks stand on
// it): these digests were taken from the seed as it stood and change only when its content does on
// purpose. The diff of a failure shows the new figures.
describe('seedDatabase', () => {
  // The match-days reach different branches. On days 5 and 12 no group has finished, so there are
  // 176 teams; on days 19 and 30 seven playoff teams make it 183. Clubs and matchdays use no
  // random draw and so agree in all four cases.
  it.each([
    {
      seed: DEFAULT_SEED, day: DEFAULT_CURRENT_MATCH_DAY,
      expected: {
        meta: '3:984b5ee833d1a477',
        clubs: '20:f67499c42e275768',
        players: '560:047ff2ada5fcf0df',
        matchdays: '38:08618a1d47c5e03c',
        fixtures: '380:28e3e6123845e24b',
        scorecards: '11400:8951bc2018e23302',
        accounts: '169:10bc0c919d34e2ea',
        fb_tokens: '0:e3b0c44298fc1c14',
        groups_: '8:02c51043f28696c8',
        teams: '183:e3028520cb497908',
        roster: '4887:88f664a22f62b31c',
        lineups: '1160:d1743dc2ede6c320',
        news: '3:718939557e2cf561',
        sessions: '0:e3b0c44298fc1c14',
      },
    },
    {
      seed: 7, day: 5,
      expected: {
        meta: '3:e103421138c2400b',
        clubs: '20:f67499c42e275768',
        players: '560:01f2ec845cf04f14',
        matchdays: '38:08618a1d47c5e03c',
        fixtures: '380:0b9808a22303faed',
        scorecards: '11400:4dd6dcaae4ba05ff',
        accounts: '166:a3d809a58c97733f',
        fb_tokens: '0:e3b0c44298fc1c14',
        groups_: '8:bd53c3cab715d8cb',
        teams: '176:5b7d8163f11eb492',
        roster: '4671:78fd5148173094c5',
        lineups: '430:f646c1ab800af370',
        news: '3:6f7b3b1537bf8c16',
        sessions: '0:e3b0c44298fc1c14',
      },
    },
    {
      seed: 31, day: 12,
      expected: {
        meta: '3:ea40794e71d289e2',
        clubs: '20:f67499c42e275768',
        players: '560:07bc5e2b8a8d7e6e',
        matchdays: '38:08618a1d47c5e03c',
        fixtures: '380:aed8e86dd3a39a64',
        scorecards: '11400:ab0222496f062c49',
        accounts: '164:754c20335de12678',
        fb_tokens: '0:e3b0c44298fc1c14',
        groups_: '8:02c51043f28696c8',
        teams: '176:1a65c1bafce626c6',
        roster: '4698:78b038218db0033d',
        lineups: '841:6bf185f14d4975b7',
        news: '3:6d98f4b96e1ca506',
        sessions: '0:e3b0c44298fc1c14',
      },
    },
    {
      seed: 404, day: 30,
      expected: {
        meta: '3:25db683cef12b6fc',
        clubs: '20:f67499c42e275768',
        players: '560:77f63783f3d77a16',
        matchdays: '38:08618a1d47c5e03c',
        fixtures: '380:637660a594722c5b',
        scorecards: '11400:7460b7a79d310c31',
        accounts: '167:f87f8fee12a7fbf4',
        fb_tokens: '0:e3b0c44298fc1c14',
        groups_: '8:5038acabb5dfe9db',
        teams: '183:ac5530708d5965bc',
        roster: '4914:d2f5f5cd2c49b75c',
        lineups: '1672:8557f43f51412824',
        news: '3:ec50472dd158a5c8',
        sessions: '0:e3b0c44298fc1c14',
      },
    },
  ])('seeds the same rows for seed $seed on match-day $day', async ({ seed, day, expected }) => {
    expect(await tableDigests(seed, day)).toEqual(expected);
  });
});
