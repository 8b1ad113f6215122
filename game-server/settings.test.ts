import { describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { hostname } from 'node:os';
import { DEFAULT_APP_ORIGINS } from './lib/origin';
import { readSettings } from './settings';

const settings = (env: NodeJS.ProcessEnv) => readSettings(env, [], '/tmp/velmora-settings');

describe('server settings', () => {
  it.each([
    [{}, true],
    [{ HOST: '127.0.0.1' }, true],
    [{ HOST: '127.8.9.1' }, true],
    [{ HOST: 'localhost' }, true],
    [{ HOST: '::1' }, true],
    [{ HOST: '[::1]' }, true],
    [{ HOST: '0.0.0.0' }, false],
    [{ HOST: '::' }, false],
    [{ HOST: '192.168.1.20' }, false],
    [{ HOST: 'velmora.example' }, false],
    [{ HOST: '0.0.0.0', FACEBOOK_DEV: '1' }, true],
    [{ HOST: '127.0.0.1', FACEBOOK_DEV: '0' }, false],
  ])('%o: the Facebook stand-in is %s', (env, on) => {
    expect(settings(env).app.facebookDev).toBe(on);
  });

  it('takes the allowed origins from ALLOWED_ORIGINS, the app\'s own by default', () => {
    expect(settings({}).app.allowedOrigins).toEqual(DEFAULT_APP_ORIGINS);
    // Blanks, capitals, the trailing slash and the empty item after the last comma all disappear.
    expect(settings({ ALLOWED_ORIGINS: ' https://Velmora.example/ , capacitor://localhost,' }).app.allowedOrigins).toEqual(['https://velmora.example', 'capacitor://localhost']);
  });

  it('takes the Host values answered from ALLOWED_HOSTS; by default the loopback names, the listen address and the hosts of the allowed origins', () => {
    const names = (env: NodeJS.ProcessEnv) => settings(env).app.allowedHosts?.map((h) => (typeof h === 'string' ? h : `${h.name}${h.port ? `:${h.port}` : ''}`));
    expect(names({})).toEqual(['localhost', '127.0.0.1', '[::1]', 'localhost:5173']);
    // The https origin names no port, so its host is listed with 443; listening on ::1 adds
    // nothing, as `[::1]` is there already.
    expect(names({ HOST: '::1', ALLOWED_ORIGINS: 'https://velmora.example' })).toEqual(['localhost', '127.0.0.1', '[::1]', 'velmora.example:443']);
    // On every interface the machine is reached from the local network by its name.
    expect(names({ HOST: '0.0.0.0' })).toEqual(expect.arrayContaining([hostname().toLowerCase()]));
    // A given list replaces the defaults, loopback names included.
    expect(names({ ALLOWED_HOSTS: 'Velmora.example, 10.0.2.2:9292' })).toEqual(['velmora.example', '10.0.2.2:9292']);
    expect(() => settings({ ALLOWED_HOSTS: 'localhost,http://10.0.2.2:9292' })).toThrow(/ALLOWED_HOSTS/);
  });

  it('leaves out the stand-in\'s endpoints when listening on all interfaces', async () => {
    // `facebookDev` is settled here from `HOST`, so the app can then listen on loopback and still
    // lack the endpoint.
    const { app: options } = settings({ HOST: '0.0.0.0', LOG: '0' });
    const app = buildApp({ ...options, dbPath: ':memory:' });
    try {
      await app.listen({ host: '127.0.0.1', port: 0 });
      const port = (app.server.address() as { port: number }).port;
      const res = await fetch(`http://127.0.0.1:${port}/classico/dev/facebook/token?user=fb-1001`);
      expect(res.status).toBe(404);
      expect(((await res.json()) as { error: { id: string } }).error.id).toBe('not_found');
    } finally {
      await app.close();
    }
  }, 20_000);
});
