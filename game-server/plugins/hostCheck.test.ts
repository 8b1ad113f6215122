/*
 * Tests the Host check in two ways: over HTTP against a started server, then by calling the
 * parsing and matching rules directly. The first group shares one app, started before its tests
 * and closed after them; the test of the host setting starts a second one for itself. To show that
 * a refused registration changed nothing, a test then tries to log in as that account without the
 * foreign Host and expects login_failed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { defaultHosts, isOwnHost, parseHost, parseHosts } from '../lib/hosts';
import { httpGet, httpLogin, loginPath, qs, rawExchange, serve } from '../testing/harness';

let app: FastifyInstance;
let port: number;

beforeAll(async () => {
  ({ app, port } = await serve());
});
afterAll(() => app.close());

const registration = (n: number) => `/classico/mobile/register.json?${qs({
  action: 'addUser', MAIL: `rilegato${n}@velmora.test`, PASSWORD: 'rilega1', NOME: 'Rino', COGNOME: 'Legati', USERNAME: `rilegato${n}`, DTNASCITA: '05/03/1990',
  Regolamento: 1, fl_privacy: 0, fl_mktg: 0, fl_servizio_vlm: 1, fl_servizio_nrv: 1, fl_articoli_privacy: 1, modo_gioco: 3,
})}`;

describe('the Host a request names', () => {
  // A page on a name its owner points at 127.0.0.1 is, to the browser, the same origin as this server.
  it.each<[string, (port: number) => Record<string, string>]>([
    ['a page whose name was rebound to this machine', (p) => ({ host: `evil.example:${p}`, origin: `http://evil.example:${p}`, 'sec-fetch-site': 'same-origin' })],
    ['a rebound name that ends like a local one', (p) => ({ host: `localhost.evil.example:${p}`, 'sec-fetch-site': 'same-origin' })],
    ['a local name on another port than the one reached', () => ({ host: 'localhost:4444', origin: 'http://localhost:4444' })],
    ['a local name without the port', () => ({ host: 'localhost' })],
  ])('refuses %s with the error record before anything runs', async (_case, headers) => {
    // The rows are functions of the port because the table is built while tests are collected,
    // before beforeAll has set it.
    const sent = headers(port);
    const write = await httpGet(port, registration(1), sent);
    expect(write.status).toBe(403);
    expect(write.body).toEqual({ error: { id: 'unknown_host', user_message: expect.stringMatching(/^Richiesta rifiutata/), debug_message: '', url: '' } });
    // The answer is unknown_host rather than a login result, and carries no cookie: the Host is
    // refused before the login route can open a session.
    const login = await httpGet(port, loginPath('classico', 'demo@velmora.test', 'velmora2026'), sent);
    expect(login.body.error.id).toBe('unknown_host');
    expect(login.headers['set-cookie']).toBeUndefined();
    // Reads are refused as well as writes.
    expect((await httpGet(port, '/classico/mobile/news.json?action=getNews', sent)).status).toBe(403);
    // Nothing was registered.
    expect((await httpGet(port, loginPath('classico', 'rilegato1@velmora.test', 'rilega1'))).body.error.id).toBe('login_failed');
  });

  it('refuses a request that names no host', async () => {
    // Written by hand as HTTP/1.0, where a request may omit Host; Node itself can reject an
    // HTTP/1.1 request without one before the hook sees it.
    const raw = await rawExchange(port, `GET ${registration(2)} HTTP/1.0\r\n\r\n`);
    expect(raw).toMatch(/^HTTP\/1\.1 403 /);
    expect(raw).toContain('"unknown_host"');
    expect((await httpGet(port, loginPath('classico', 'rilegato2@velmora.test', 'rilega1'))).body.error.id).toBe('login_failed');
  });

  it.each([
    ['localhost', 'localhost'], ['127.0.0.1', '127.0.0.1'], ['[::1]', '[::1]'], ['LocalHost', 'localhost'],
  ])('answers %s with the port reached, and gives crest addresses with that Host, port included', async (name, written) => {
    // Only the Host header varies here. The expected address is in lower case, so LocalHost must
    // come back as localhost.
    const host = `${name}:${port}`;
    const s = await httpLogin(port, 'classico');
    const res = await httpGet(port, `/classico/mobile/home.json?${qs({ action: 'getSquadre', ic: s.idCliente, modo_gioco: 3 })}`, { cookie: s.cookie, host });
    // The host is escaped before it enters the pattern: unescaped, the brackets of [::1] would be
    // a character class matching a single character.
    expect(res.body.squadre[0].url_avatar).toMatch(new RegExp(`^${`${written}:${port}`.replace(/[.[\]]/g, '\\$&')}/classico/stemmi/\\d+\\.png$`));
  });

  it('answers the names of its setting, and always the address the connection reached', async () => {
    const other = await serve({ allowedHosts: ['velmora.example', 'giochi.example:8080'] });
    try {
      const news = (host: string) => httpGet(other.port, '/classico/mobile/news.json?action=getNews', { host });
      // An allowed name without a port is accepted with the port the connection reached.
      expect((await news(`velmora.example:${other.port}`)).status).toBe(200);
      // An allowed name with a port is accepted with exactly that port, 8080, although the
      // connection arrived on another; the next line shows that the reached port does not do
      // instead.
      expect((await news('giochi.example:8080')).status).toBe(200);
      expect((await news(`giochi.example:${other.port}`)).status).toBe(403);
      expect((await news(`127.0.0.1:${other.port}`)).status).toBe(200);
      expect((await news(`localhost:${other.port}`)).status).toBe(403);
    } finally {
      await other.app.close();
    }
  });
});

describe('host rules', () => {
  it.each([
    ['localhost', { name: 'localhost' }], ['LOCALHOST:9292', { name: 'localhost', port: 9292 }], ['[::1]:80', { name: '[::1]', port: 80 }],
    ['10.0.2.2', { name: '10.0.2.2' }], ['mac-mini.local:9292', { name: 'mac-mini.local', port: 9292 }],
    ['evil.example:0', null], ['evil.example:70000', null], ['a b', null], ['user@evil.example', null], ['::1', null], ['', null], ['-x.example', null],
  ])('reads %o as %o', (value, rule) => {
    // Null stands for a value that is no host: ports 0 and 70000 are out of range, and an IPv6
    // address needs its brackets.
    expect(parseHost(value)).toEqual(rule);
  });

  it('refuses a setting that names no host, instead of starting without it', () => {
    // Spaces around an entry and the empty entry after the last comma are dropped.
    expect(parseHosts(' localhost, 10.0.2.2:9292 ,')).toEqual([{ name: 'localhost' }, { name: '10.0.2.2', port: 9292 }]);
    expect(() => parseHosts('localhost,http://evil.example')).toThrow(/ALLOWED_HOSTS/);
  });

  it('by default answers the loopback names, the listen address and the hosts of the allowed origins, each with its port', () => {
    const rules = defaultHosts(['http://localhost:5173', 'https://velmora.example', 'capacitor://localhost'], '192.168.1.20');
    expect(rules).toEqual([
      { name: 'localhost' }, { name: '127.0.0.1' }, { name: '[::1]' }, { name: '192.168.1.20' },
      { name: 'localhost', port: 5173 }, { name: 'velmora.example', port: 443 },
    ]);
    expect(defaultHosts([], '::1').map((r) => r.name)).toContain('[::1]');
    const at = (host: string) => isOwnHost(rules, { host, localAddress: '127.0.0.1', localPort: 9292 });
    // localhost passes on 9292 as the reached port and on 5173 by its own rule. velmora.example
    // fails without a port because its rule asks for 443.
    expect([at('localhost:9292'), at('localhost:5173'), at('192.168.1.20:9292'), at('velmora.example'), at('velmora.example:443')]).toEqual([true, true, true, false, true]);
    expect([at('localhost:9293'), at('evil.example:9292'), at('192.168.1.21:9292')]).toEqual([false, false, false]);
  });
});
