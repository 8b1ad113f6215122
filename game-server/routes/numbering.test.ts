/*
 * Checks that registration still finds free account and team numbers once the classic tournament's
 * numbers reach those of the groups tournament. It fills the server's temporary database through a
 * second connection, then registers and logs in through injected requests.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { login, newApp, registrationPath, teams } from '../testing/harness';

let app: FastifyInstance;
let dir: string;
let dbPath: string;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-numbering-'));
  // A file on disk, so that the test can open its own connection to the database the server uses.
  dbPath = join(dir, 'velmora.db');
  app = newApp({ dbPath });
  await app.ready();
});
afterAll(async () => {
  // The server closes before its directory is removed from under it.
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Each n gives its own e-mail and nickname; the logins below rebuild the same e-mail.
 */
const register = (server: 'classico' | 'gironi', n: number) => app.inject(registrationPath(server, `oltre${n}@velmora.test`, `oltre_${n}`, 'oltre2026'));

it('registers accounts past the seeded number ranges of both tournaments, each with numbers of its own, the seeded ones unchanged', async () => {
  // Read before the fill, to be compared at the end.
  const demoTeams = (await teams(await login(app, 'classico'))).map((t) => t.codice_squadra);
  // The classic tournament as 3,880 registrations leave it: its teams numbered up to 5000, next to the
  // groups tournament's first team (5001), its last client number next to the groups' first (60001).
  const db = new Database(dbPath);
  db.transaction(() => {
    const lastTeam = db.prepare("SELECT max(id) FROM teams WHERE server = 'classico'").pluck().get() as number;
    // For a last seeded team of 1120 this gives 3880, and the added teams run from 1121 to 5000.
    const count = 5000 - lastTeam;
    // With a count of 3880 the accounts run from 56121 to 60000. The team insert repeats the
    // expression, so team i belongs to account i.
    db.prepare(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
      INSERT INTO accounts (id, server, email, email_norm, nickname, nickname_norm, created_at)
      SELECT 60000 - ? + i, 'classico', 'gia' || i || '@velmora.test', 'gia' || i || '@velmora.test', 'gia_' || i, 'gia_' || i, '2026-08-01' FROM n`).run(count, count);
    db.prepare(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
      INSERT INTO teams (id, server, account_id, mode, name, name_norm, avatar_id, credits, created_at)
      SELECT ? + i, 'classico', 60000 - ? + i, 3, 'Già Iscritta ' || i, 'già iscritta ' || i, 1, 300, '2026-08-01' FROM n`).run(count, lastTeam, count);
  })();
  const answers = [await register('classico', 1), await register('classico', 2), await register('gironi', 3)];
  for (const a of answers) expect(a.json().success.user.idCliente).toEqual(expect.any(Number));
  const clients = answers.map((a) => a.json().success.user.idCliente as number);
  const newTeams: number[] = [];
  // The servers stand in the order of the registrations above, so i + 1 is the number each was
  // made with.
  for (const [i, server] of (['classico', 'classico', 'gironi'] as const).entries()) {
    newTeams.push(...(await teams(await login(app, server, `oltre${i + 1}@velmora.test`, 'oltre2026'))).map((t) => t.codice_squadra as number));
  }
  expect(newTeams).toHaveLength(3);
  // 4000 classic teams after the fill, plus the two classic registrations; the groups one does not
  // count.
  expect(db.prepare("SELECT count(*) FROM teams WHERE server = 'classico'").pluck().get()).toBe(4002);
  const taken = (table: string, ids: number[]) => db.prepare(`SELECT count(*) FROM ${table} WHERE id IN (${ids.join(',')})`).pluck().get();
  // Both tournaments share the tables, so the numbers must differ across all three registrations,
  // not just within a server.
  expect(new Set(newTeams).size).toBe(3);
  expect(new Set(clients).size).toBe(3);
  expect(taken('teams', newTeams)).toBe(3);
  expect(taken('accounts', clients)).toBe(3);
  expect((await teams(await login(app, 'classico'))).map((t) => t.codice_squadra)).toEqual(demoTeams);
  db.close();
});
