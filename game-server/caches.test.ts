/*
 * Checks what the game server keeps in memory between requests: how far its caches may grow, when
 * a session ends and which writes discard built standings. Each test logs in over HTTP, sends
 * requests with the session's cookie and compares the answers with the counts from cacheSizes. The
 * first and last groups share one running app within the group, while each session test starts its
 * own, because it needs a short idle window and a clock it can move.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { httpGet, httpLogin, qs, serve } from './testing/harness';

describe('caches filled by requests', () => {
  let app: FastifyInstance;
  let port: number;
  const MAX_VIEWS = 50;
  // Four times the bound gives 200 names, h0.velmora.test:1000 to h199.velmora.test:1199, so the
  // cache has to give up entries long before the loop ends.
  const hosts = Array.from({ length: 4 * MAX_VIEWS }, (_, i) => `h${i}.velmora.test:${1000 + i}`);

  beforeAll(async () => {
    // As many names as a deployment could list for the server.
    ({ app, port } = await serve({ cacheLimits: { maxViews: MAX_VIEWS }, allowedHosts: ['localhost', '127.0.0.1', ...hosts] }));
  });
  afterAll(() => app.close());

  it('stay within their bounds however many Host values arrive, and every answer still names its own host', async () => {
    const s = await httpLogin(port, 'classico');
    // The address stays the same for every request, so the Host value is all that varies between
    // them.
    const home = `/classico/mobile/home.json?${qs({ action: 'getSquadre', ic: s.idCliente, modo_gioco: 3 })}`;
    for (const host of hosts) {
      const res = await httpGet(port, home, { cookie: s.cookie, host });
      // A view reused for the wrong host would show here, as the avatar address begins with the
      // host and port. The dots are escaped so that they match only dots.
      expect(res.body.squadre[0].url_avatar).toMatch(new RegExp(`^${host.replace(/\./g, '\\.')}/classico/stemmi/\\d+\\.png$`));
      // Looked at after each answer, so growth past the bound fails at once even if a later
      // request would shrink it.
      expect(app.cacheSizes().views).toBeLessThanOrEqual(MAX_VIEWS);
    }
    // Exactly 50 shows that the cache did fill up; a cache that kept nothing would pass the check
    // in the loop.
    expect(app.cacheSizes().views).toBe(MAX_VIEWS);
  }, 30_000);
});

describe('sessions', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('stay open while used more often than an idle window shorter than the write interval, and close once idle', async () => {
    // Only Date is replaced: real timers keep network traffic going, and the date moves only when
    // the test sets it.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    // 12 s of idleness ends a session; it is used every 8 s for two minutes.
    const { app, port } = await serve({ sessionIdleMinutes: 0.2 });
    try {
      const s = await httpLogin(port, 'classico');
      const home = `/classico/mobile/home.json?${qs({ action: 'getSquadre', ic: s.idCliente, modo_gioco: 3 })}`;
      // Fifteen uses, 8 s apart, reach 120 s. If a use did not renew the session, the second one,
      // at 16 s, would already be refused.
      for (let t = 0; t < 120; t += 8) {
        vi.setSystemTime(Date.now() + 8_000);
        expect((await httpGet(port, home, { cookie: s.cookie })).body.squadre, `after ${t + 8} s`).toHaveLength(2);
      }
      // 13 s since the last use is just past the 12 s window.
      vi.setSystemTime(Date.now() + 13_000);
      expect((await httpGet(port, home, { cookie: s.cookie })).body.error.id).toBe('not_logged');
    } finally {
      await app.close();
    }
  }, 20_000);

  it('stay open across a restart on the same database when in use', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    // A database file in a fresh directory lets the second server open what the first one left.
    const dbPath = join(mkdtempSync(join(tmpdir(), 'velmora-sessions-')), 'game.db');
    const first = await serve({ dbPath, sessionIdleMinutes: 0.2 });
    const s = await httpLogin(first.port, 'classico');
    const home = `/classico/mobile/home.json?${qs({ action: 'getSquadre', ic: s.idCliente, modo_gioco: 3 })}`;
    // The uses fall at 8, 16, 24 and 32 s, and the second server is asked at 40 s. Only the use at
    // 32 s lies within 12 s of that, so the session survives only if that last use reached the
    // database.
    for (let t = 0; t < 4; t++) {
      vi.setSystemTime(Date.now() + 8_000);
      await httpGet(first.port, home, { cookie: s.cookie });
    }
    await first.app.close();
    vi.setSystemTime(Date.now() + 8_000);
    const second = await serve({ dbPath, sessionIdleMinutes: 0.2 });
    try {
      expect((await httpGet(second.port, home, { cookie: s.cookie })).body.squadre).toHaveLength(2);
    } finally {
      await second.app.close();
    }
  }, 20_000);
});

describe('views', () => {
  let app: FastifyInstance;
  let port: number;
  beforeAll(async () => {
    ({ app, port } = await serve());
  });
  afterAll(() => app.close());

  it('stay built across a lineup saved for the coming match-day, and go with a change that the standings show', async () => {
    const s = await httpLogin(port, 'classico');
    const get = (path: string, query: Record<string, string | number>) => httpGet(port, `/classico/${path}?${qs(query)}`, { cookie: s.cookie });
    const list = async () => (await get('mobile/home.json', { action: 'getSquadre', ic: s.idCliente, modo_gioco: 3 })).body.squadre as any[];
    const team = (await list()).find((t) => t.nome === 'Velmora Demo FC');
    // Asking for the standings makes sure some are built; with none, the comparison after the save
    // would hold for 0 and 0.
    await get('mobile/classifica.json', { is: team.codice_squadra, action: 'getClassifica' });
    const built = app.cacheSizes().standings;
    expect(built).toBeGreaterThan(0);

    const stored = (await get('scripts/formazionedata.jsp', { is: team.codice_squadra, ic: 3, format: 'json' })).body.FORMAZIONE[0];
    // Sends the stored lineup back unchanged, each player with its index as position: ids 31 and 7
    // would become "31:0;7:1".
    const saved = await get('gprixteam/create_formazione_mobile.jsp', {
      rand: Date.now(), tattica: stored.TATTICA, ic: 3, add: (stored.FORMAZIONE as number[]).map((id, pos) => `${id}:${pos}`).join(';'), is: team.codice_squadra, format: 'json',
    });
    // Makes sure the write was accepted, as a refused one would leave the standings alone anyway.
    expect(saved.body.success).toBeDefined();
    expect(app.cacheSizes().standings).toBe(built);
    expect((await list()).find((t) => t.codice_squadra === team.codice_squadra).classifica).toEqual(team.classifica);

    // A new name appears in the standings: they are built again, with it.
    const renamed = await get('mobile/squadra.json', { action: 'modificaSquadra', is: team.codice_squadra, team: 'Velmora Rinominata', idavatar: team.idAvatar });
    expect(renamed.body.success).toBeDefined();
    // The rename empties the whole standings cache, and the next request builds them again from
    // the new name.
    expect(app.cacheSizes().standings).toBe(0);
    const standings = (await get('mobile/classifica.json', { is: team.codice_squadra, action: 'getClassifica' })).body;
    expect(standings.settimanale.some((r: any) => r.nome_squadra === 'Velmora Rinominata')).toBe(true);
  });
});
