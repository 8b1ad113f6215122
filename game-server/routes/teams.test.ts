/*
 * Runs the team routes over real HTTP and checks that a rename is refused when the new name only
 * looks different from one already taken on the same server. One app, one login and one spare team
 * serve the first two tests, and the second gives the spare team its old name back because the
 * lookups know it by that name. The last test starts its own servers on a database file.
 */
import Database from 'better-sqlite3';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { httpGet, httpLogin, qs, serve } from '../testing/harness';

let app: FastifyInstance;
let port: number;
let session: { cookie: string; idCliente: number };
let spare: number;

/**
 * The defaults are read at each call, not at definition, so they pick up the port and session that
 * beforeAll assigns later.
 */
const teamList = async (p = port, s = session) =>
  (await httpGet(p, `/classico/mobile/home.json?${qs({ action: 'getSquadre', ic: s.idCliente, modo_gioco: 3 })}`, { cookie: s.cookie })).body.squadre as any[];
const rename = (name: string, p = port, s = session, team = spare) =>
  httpGet(p, `/classico/mobile/squadra.json?${qs({ action: 'modificaSquadra', is: team, team: name, idavatar: 2 })}`, { cookie: s.cookie });

beforeAll(async () => {
  ({ app, port } = await serve());
  session = await httpLogin(port, 'classico');
  spare = (await teamList()).find((t) => t.nome === 'Demo Nuova Squadra').codice_squadra;
});
afterAll(() => app.close());

describe('team names', () => {
  it.each([
    ['the same letters', 'Velmora Demo FC'],
    ['other case', 'VELMORA demo fc'],
    ['a Cyrillic С for the Latin C', 'Velmora Demo F\u0421'],
    ['a Greek ο for the Latin o', 'Velm\u03bfra Demo FC'],
    ['full-width letters', '\uff36\uff45\uff4c\uff4d\uff4f\uff52\uff41 Demo FC'],
    ['"rn" for "m"', 'Velrnora Derno FC'],
    ['more spaces', 'Velmora   Demo  FC'],
  ])('refuses a name that differs from a team of the server only by %s', async (_case, name) => {
    const res = await rename(name);
    expect(res.body.error).toMatchObject({ id: 'team_name_taken', user_message: 'Esiste già una squadra con questo nome' });
    expect((await teamList()).find((t) => t.codice_squadra === spare).nome).toBe('Demo Nuova Squadra');
  });

  it('takes a name that another reader would tell apart', async () => {
    // FD against FC is a plain difference of letter, so the key comparison must not go so far as
    // to refuse it.
    expect((await rename('Velmora Demo FD')).body.success.squadra.ds_squadra).toBe('Velmora Demo FD');
    expect((await rename('Demo Nuova Squadra')).body.success).toBeDefined();
  });

  it('compares with the names of a database written before, once it is opened again', async () => {
    const dbPath = join(mkdtempSync(join(tmpdir(), 'velmora-names-')), 'game.db');
    const first = await serve({ dbPath });
    // The first server only creates and fills the file. It is closed before the file is edited
    // directly, so the edit meets no open connection.
    await first.app.close();
    // As an older version left it: keys that are the lower-cased names, and no record of their kind.
    const db = new Database(dbPath);
    // SQLite's own lower() folds ASCII case and leaves spaces and look-alike letters as they are,
    // so these keys have none of the folding the first test relies on.
    db.prepare('UPDATE teams SET name_norm = lower(name)').run();
    db.prepare("DELETE FROM meta WHERE key = 'team_name_key'").run();
    db.close();
    const second = await serve({ dbPath });
    try {
      const s = await httpLogin(second.port, 'classico');
      const other = (await teamList(second.port, s)).find((t) => t.nome === 'Demo Nuova Squadra').codice_squadra;
      expect((await rename('Velmora Demo F\u0421', second.port, s, other)).body.error.id).toBe('team_name_taken');
    } finally {
      await second.app.close();
    }
  }, 20_000);
});
